/**
 * Labels that only screen readers announce (icon-only buttons). The language files keep their fixed set of
 * keys, so these few live here, in the same seven languages.
 */
export const accessibilityLabels: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  en: { back: 'Back', menu: 'Menu' },
  nl: { back: 'Terug', menu: 'Menu' },
  de: { back: 'Zurück', menu: 'Menü' },
  el: { back: 'Πίσω', menu: 'Μενού' },
  fr: { back: 'Retour', menu: 'Menu' },
  it: { back: 'Indietro', menu: 'Menu' },
  pt: { back: 'Voltar', menu: 'Menu' },
});
