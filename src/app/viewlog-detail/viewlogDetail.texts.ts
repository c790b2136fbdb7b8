/*
 * Holds the same four texts in seven languages, keyed first by language code and then by text key.
 * The detail controller asks for the camera prefix through its translate function and hands it to
 * cameraNameOf, which puts one character of the picture's file name straight behind it. The prefix
 * therefore has to keep its trailing space: 'Kamera ' and C3_0042.jpg give 'Kamera 3'. A new text
 * needs an entry under each language to be there for all of them.
 */
import type { SupplementTexts } from '@/app/common/supplementTexts';

/** Texts of the event detail screen beyond the language files; the prefix names a camera before its number. */
const viewlogDetailTexts: SupplementTexts = {
  en: {
    viewlogDetail_picturesMissing:
      'Not every picture of this event could be loaded. Go back and open the event again to try once more.',
    viewlogDetail_cameraPrefix: 'Camera ',
    viewlogDetail_pictureUnavailable: 'The picture could not be loaded.',
    viewlogDetail_noPictures: 'No pictures to show.',
  },
  nl: {
    viewlogDetail_picturesMissing:
      "Niet alle foto's van deze gebeurtenis konden worden geladen. Ga terug en open de gebeurtenis opnieuw om het nog eens te proberen.",
    viewlogDetail_cameraPrefix: 'Camera ',
    viewlogDetail_pictureUnavailable: 'De foto kon niet worden geladen.',
    viewlogDetail_noPictures: "Geen foto's om te tonen.",
  },
  de: {
    viewlogDetail_picturesMissing:
      'Nicht alle Bilder dieses Ereignisses konnten geladen werden. Gehen Sie zurück und öffnen Sie das Ereignis erneut, um es noch einmal zu versuchen.',
    viewlogDetail_cameraPrefix: 'Kamera ',
    viewlogDetail_pictureUnavailable: 'Das Bild konnte nicht geladen werden.',
    viewlogDetail_noPictures: 'Keine Bilder vorhanden.',
  },
  el: {
    viewlogDetail_picturesMissing:
      'Δεν ήταν δυνατή η φόρτωση όλων των εικόνων αυτού του συμβάντος. Επιστρέψτε και ανοίξτε ξανά το συμβάν για να δοκιμάσετε ξανά.',
    viewlogDetail_cameraPrefix: 'Κάμερα ',
    viewlogDetail_pictureUnavailable: 'Δεν ήταν δυνατή η φόρτωση της εικόνας.',
    viewlogDetail_noPictures: 'Δεν υπάρχουν εικόνες για εμφάνιση.',
  },
  fr: {
    viewlogDetail_picturesMissing:
      "Toutes les images de cet événement n'ont pas pu être chargées. Revenez en arrière et ouvrez à nouveau l'événement pour réessayer.",
    viewlogDetail_cameraPrefix: 'Caméra ',
    viewlogDetail_pictureUnavailable: "L'image n'a pas pu être chargée.",
    viewlogDetail_noPictures: 'Aucune image à afficher.',
  },
  it: {
    viewlogDetail_picturesMissing:
      "Non è stato possibile caricare tutte le immagini di questo evento. Torna indietro e riapri l'evento per riprovare.",
    viewlogDetail_cameraPrefix: 'Telecamera ',
    viewlogDetail_pictureUnavailable: "Impossibile caricare l'immagine.",
    viewlogDetail_noPictures: 'Nessuna immagine da mostrare.',
  },
  pt: {
    viewlogDetail_picturesMissing:
      'Não foi possível carregar todas as imagens deste evento. Volte atrás e abra o evento de novo para tentar outra vez.',
    viewlogDetail_cameraPrefix: 'Câmara ',
    viewlogDetail_pictureUnavailable: 'Não foi possível carregar a imagem.',
    viewlogDetail_noPictures: 'Sem imagens para mostrar.',
  },
};

export default viewlogDetailTexts;
