/*
 * Supplies the words for the back and menu buttons in seven languages, looked up by language code
 * and then by label key.
 */
import type { SupplementTexts } from './supplementTexts';

/** Labels that only screen readers announce (icon-only buttons). */
const accessibilityTexts: SupplementTexts = {
  en: { back: 'Back', menu: 'Menu' },
  nl: { back: 'Terug', menu: 'Menu' },
  de: { back: 'Zurück', menu: 'Menü' },
  el: { back: 'Πίσω', menu: 'Μενού' },
  fr: { back: 'Retour', menu: 'Menu' },
  it: { back: 'Indietro', menu: 'Menu' },
  pt: { back: 'Voltar', menu: 'Menu' },
};

export default accessibilityTexts;
