import type { SupplementTexts } from '@/app/common/supplementTexts';

/** Texts of the event detail screen beyond the language files; the prefix names a camera before its number. */
const viewlogDetailTexts: SupplementTexts = {
  en: {
    viewlogDetail_cameraPrefix: 'Camera ',
    viewlogDetail_pictureUnavailable: 'The picture could not be loaded.',
    viewlogDetail_noPictures: 'No pictures to show.',
  },
  nl: {
    viewlogDetail_cameraPrefix: 'Camera ',
    viewlogDetail_pictureUnavailable: 'De foto kon niet worden geladen.',
    viewlogDetail_noPictures: "Geen foto's om te tonen.",
  },
  de: {
    viewlogDetail_cameraPrefix: 'Kamera ',
    viewlogDetail_pictureUnavailable: 'Das Bild konnte nicht geladen werden.',
    viewlogDetail_noPictures: 'Keine Bilder vorhanden.',
  },
  el: {
    viewlogDetail_cameraPrefix: 'Κάμερα ',
    viewlogDetail_pictureUnavailable: 'Δεν ήταν δυνατή η φόρτωση της εικόνας.',
    viewlogDetail_noPictures: 'Δεν υπάρχουν εικόνες για εμφάνιση.',
  },
  fr: {
    viewlogDetail_cameraPrefix: 'Caméra ',
    viewlogDetail_pictureUnavailable: "L'image n'a pas pu être chargée.",
    viewlogDetail_noPictures: 'Aucune image à afficher.',
  },
  it: {
    viewlogDetail_cameraPrefix: 'Telecamera ',
    viewlogDetail_pictureUnavailable: "Impossibile caricare l'immagine.",
    viewlogDetail_noPictures: 'Nessuna immagine da mostrare.',
  },
  pt: {
    viewlogDetail_cameraPrefix: 'Câmara ',
    viewlogDetail_pictureUnavailable: 'Não foi possível carregar a imagem.',
    viewlogDetail_noPictures: 'Sem imagens para mostrar.',
  },
};

export default viewlogDetailTexts;
