import type { SupplementTexts } from './supplementTexts';

/** The panel's own interface turning a user away after too many wrong codes (direct mode). */
const panelCodesTexts: SupplementTexts = {
  en: { panel_codes_locked: 'Too many wrong panel codes. Try again in a few minutes.' },
  nl: { panel_codes_locked: 'Te veel verkeerde codes voor de centrale. Probeer het over enkele minuten opnieuw.' },
  de: { panel_codes_locked: 'Zu viele falsche Codes für die Zentrale. Versuchen Sie es in einigen Minuten erneut.' },
  el: { panel_codes_locked: 'Πάρα πολλοί λανθασμένοι κωδικοί πίνακα. Δοκιμάστε ξανά σε λίγα λεπτά.' },
  fr: { panel_codes_locked: 'Trop de codes erronés pour la centrale. Réessayez dans quelques minutes.' },
  it: { panel_codes_locked: 'Troppi codici errati per la centrale. Riprova tra qualche minuto.' },
  pt: { panel_codes_locked: 'Demasiados códigos errados da central. Tente novamente dentro de alguns minutos.' },
};

export default panelCodesTexts;
