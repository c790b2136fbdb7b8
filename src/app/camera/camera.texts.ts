/*
 * Supplies five interface texts in seven languages, as a plain table keyed first by language code
 * and then by text key. Each language carries the same five keys, so a key added or renamed in one
 * has to be changed in the other six too. The picture text names the keys for zooming, moving and
 * fitting, which means a change to those keys in the view makes this sentence wrong in every
 * language until it is reworded.
 */
import type { SupplementTexts } from '@/app/common/supplementTexts';

/** Texts of the camera picture view beyond the language files. */
const cameraTexts: SupplementTexts = {
  en: {
    camera_share: 'Share',
    camera_download: 'Download',
    camera_picture: 'Camera picture. Use + and − to zoom, the arrow keys to move it, 0 to fit.',
    camera_zoomIn: 'Zoom in',
    camera_zoomOut: 'Zoom out',
  },
  nl: {
    camera_share: 'Delen',
    camera_download: 'Downloaden',
    camera_picture:
      'Camerabeeld. Gebruik + en − om te zoomen, de pijltjestoetsen om het te verschuiven, 0 om passend te maken.',
    camera_zoomIn: 'Inzoomen',
    camera_zoomOut: 'Uitzoomen',
  },
  de: {
    camera_share: 'Teilen',
    camera_download: 'Herunterladen',
    camera_picture: 'Kamerabild. Mit + und − zoomen, mit den Pfeiltasten verschieben, mit 0 einpassen.',
    camera_zoomIn: 'Vergrößern',
    camera_zoomOut: 'Verkleinern',
  },
  el: {
    camera_share: 'Κοινοποίηση',
    camera_download: 'Λήψη',
    camera_picture: 'Εικόνα κάμερας. Χρησιμοποιήστε + και − για μεγέθυνση, τα βέλη για μετακίνηση, 0 για προσαρμογή.',
    camera_zoomIn: 'Μεγέθυνση',
    camera_zoomOut: 'Σμίκρυνση',
  },
  fr: {
    camera_share: 'Partager',
    camera_download: 'Télécharger',
    camera_picture: 'Image de caméra. Utilisez + et − pour zoomer, les flèches pour la déplacer, 0 pour ajuster.',
    camera_zoomIn: 'Zoom avant',
    camera_zoomOut: 'Zoom arrière',
  },
  it: {
    camera_share: 'Condividi',
    camera_download: 'Scarica',
    camera_picture: 'Immagine della telecamera. Usa + e − per lo zoom, le frecce per spostarla, 0 per adattare.',
    camera_zoomIn: 'Ingrandisci',
    camera_zoomOut: 'Riduci',
  },
  pt: {
    camera_share: 'Partilhar',
    camera_download: 'Transferir',
    camera_picture: 'Imagem da câmara. Use + e − para ampliar, as setas para a mover, 0 para ajustar.',
    camera_zoomIn: 'Ampliar',
    camera_zoomOut: 'Reduzir',
  },
};

/**
 * The constant has no named export, so the table leaves this module only as its default.
 */
export default cameraTexts;
