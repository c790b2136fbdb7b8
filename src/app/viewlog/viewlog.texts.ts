/*
 * Holds the screen's own wording as plain data: a language code leads to a set of message keys,
 * and each key to its text. All seven languages carry the same five keys, so a key added to one
 * belongs in the others too. The controller reaches two of them by name through its injected
 * translate function: viewlog_refreshed and viewlog_refreshFailed, which tell how a refresh from
 * the button ended. Renaming either here means renaming it there as well, since the controller
 * passes it as an ordinary string.
 */
import type { SupplementTexts } from '@/app/common/supplementTexts';

/** Texts of the event log screen beyond the language files. */
const viewlogTexts: SupplementTexts = {
  en: {
    viewlog_pictures: 'Camera pictures',
    viewlog_offline: 'Offline: this is the log kept on this phone.',
    viewlog_refresh: 'Refresh',
    viewlog_refreshed: 'The event log is up to date.',
    viewlog_refreshFailed: 'The event log could not be refreshed.',
  },
  nl: {
    viewlog_pictures: 'Camerabeelden',
    viewlog_offline: 'Offline: dit is het logboek dat op deze telefoon bewaard is.',
    viewlog_refresh: 'Vernieuwen',
    viewlog_refreshed: 'Het logboek is bijgewerkt.',
    viewlog_refreshFailed: 'Het logboek kon niet worden vernieuwd.',
  },
  de: {
    viewlog_pictures: 'Kamerabilder',
    viewlog_offline: 'Offline: Angezeigt wird das auf diesem Telefon gespeicherte Protokoll.',
    viewlog_refresh: 'Aktualisieren',
    viewlog_refreshed: 'Das Protokoll ist auf dem neuesten Stand.',
    viewlog_refreshFailed: 'Das Protokoll konnte nicht aktualisiert werden.',
  },
  el: {
    viewlog_pictures: 'Εικόνες κάμερας',
    viewlog_offline: 'Εκτός σύνδεσης: εμφανίζεται το αρχείο που είναι αποθηκευμένο σε αυτό το τηλέφωνο.',
    viewlog_refresh: 'Ανανέωση',
    viewlog_refreshed: 'Το αρχείο συμβάντων είναι ενημερωμένο.',
    viewlog_refreshFailed: 'Δεν ήταν δυνατή η ανανέωση του αρχείου συμβάντων.',
  },
  fr: {
    viewlog_pictures: 'Images de caméra',
    viewlog_offline: 'Hors ligne : le journal affiché est celui conservé sur ce téléphone.',
    viewlog_refresh: 'Actualiser',
    viewlog_refreshed: 'Le journal est à jour.',
    viewlog_refreshFailed: "Le journal n'a pas pu être actualisé.",
  },
  it: {
    viewlog_pictures: 'Immagini della telecamera',
    viewlog_offline: 'Offline: il registro mostrato è quello salvato su questo telefono.',
    viewlog_refresh: 'Aggiorna',
    viewlog_refreshed: 'Il registro è aggiornato.',
    viewlog_refreshFailed: 'Non è stato possibile aggiornare il registro.',
  },
  pt: {
    viewlog_pictures: 'Imagens da câmara',
    viewlog_offline: 'Sem ligação: o registo mostrado é o guardado neste telefone.',
    viewlog_refresh: 'Atualizar',
    viewlog_refreshed: 'O registo está atualizado.',
    viewlog_refreshFailed: 'Não foi possível atualizar o registo.',
  },
};

/**
 * Importers share this one object, because a module is evaluated once: code that changed a text in
 * place would change it for every other importer too.
 */
export default viewlogTexts;
