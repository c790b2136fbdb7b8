import type { SupplementTexts } from '@/app/common/supplementTexts';

/** Texts of the event log screen beyond the language files. */
const viewlogTexts: SupplementTexts = {
  en: {
    viewlog_pictures: 'Camera pictures',
    viewlog_offline: 'Offline: this is the log kept on this phone.',
    viewlog_refresh: 'Refresh',
  },
  nl: {
    viewlog_pictures: 'Camerabeelden',
    viewlog_offline: 'Offline: dit is het logboek dat op deze telefoon bewaard is.',
    viewlog_refresh: 'Vernieuwen',
  },
  de: {
    viewlog_pictures: 'Kamerabilder',
    viewlog_offline: 'Offline: Angezeigt wird das auf diesem Telefon gespeicherte Protokoll.',
    viewlog_refresh: 'Aktualisieren',
  },
  el: {
    viewlog_pictures: 'Εικόνες κάμερας',
    viewlog_offline: 'Εκτός σύνδεσης: εμφανίζεται το αρχείο που είναι αποθηκευμένο σε αυτό το τηλέφωνο.',
    viewlog_refresh: 'Ανανέωση',
  },
  fr: {
    viewlog_pictures: 'Images de caméra',
    viewlog_offline: 'Hors ligne : le journal affiché est celui conservé sur ce téléphone.',
    viewlog_refresh: 'Actualiser',
  },
  it: {
    viewlog_pictures: 'Immagini della telecamera',
    viewlog_offline: 'Offline: il registro mostrato è quello salvato su questo telefono.',
    viewlog_refresh: 'Aggiorna',
  },
  pt: {
    viewlog_pictures: 'Imagens da câmara',
    viewlog_offline: 'Sem ligação: o registo mostrado é o guardado neste telefone.',
    viewlog_refresh: 'Atualizar',
  },
};

export default viewlogTexts;
