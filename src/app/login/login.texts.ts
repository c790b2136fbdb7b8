import type { SupplementTexts } from '@/app/common/supplementTexts';

/** The labels of the show/hide control of the password fields. */
const loginTexts: SupplementTexts = {
  en: { login_showPassword: 'Show password', login_hidePassword: 'Hide password' },
  nl: { login_showPassword: 'Wachtwoord tonen', login_hidePassword: 'Wachtwoord verbergen' },
  de: { login_showPassword: 'Passwort anzeigen', login_hidePassword: 'Passwort verbergen' },
  el: { login_showPassword: 'Εμφάνιση κωδικού πρόσβασης', login_hidePassword: 'Απόκρυψη κωδικού πρόσβασης' },
  fr: { login_showPassword: 'Afficher le mot de passe', login_hidePassword: 'Masquer le mot de passe' },
  it: { login_showPassword: 'Mostra password', login_hidePassword: 'Nascondi password' },
  pt: { login_showPassword: 'Mostrar palavra-passe', login_hidePassword: 'Ocultar palavra-passe' },
};

export default loginTexts;
