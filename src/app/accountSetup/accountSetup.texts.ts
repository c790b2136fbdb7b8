import type { SupplementTexts } from '@/app/common/supplementTexts';

/** The panel user's fields of the account set-up form. */
const accountSetupTexts: SupplementTexts = {
  en: {
    accountSetup_username: 'User name',
    accountSetup_enterUsername: 'Enter user name',
    accountSetup_enterPassword: 'Enter password',
  },
  nl: {
    accountSetup_username: 'Gebruikersnaam',
    accountSetup_enterUsername: 'Voer gebruikersnaam in',
    accountSetup_enterPassword: 'Voer wachtwoord in',
  },
  de: {
    accountSetup_username: 'Benutzername',
    accountSetup_enterUsername: 'Benutzernamen eingeben',
    accountSetup_enterPassword: 'Passwort eingeben',
  },
  el: {
    accountSetup_username: 'Όνομα χρήστη',
    accountSetup_enterUsername: 'Εισαγάγετε όνομα χρήστη',
    accountSetup_enterPassword: 'Εισαγάγετε κωδικό πρόσβασης',
  },
  fr: {
    accountSetup_username: "Nom d'utilisateur",
    accountSetup_enterUsername: "Saisissez le nom d'utilisateur",
    accountSetup_enterPassword: 'Saisissez le mot de passe',
  },
  it: {
    accountSetup_username: 'Nome utente',
    accountSetup_enterUsername: 'Inserisci il nome utente',
    accountSetup_enterPassword: 'Inserisci la password',
  },
  pt: {
    accountSetup_username: 'Nome de utilizador',
    accountSetup_enterUsername: 'Introduza o nome de utilizador',
    accountSetup_enterPassword: 'Introduza a palavra-passe',
  },
};

export default accountSetupTexts;
