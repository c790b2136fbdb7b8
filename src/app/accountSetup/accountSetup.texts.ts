/*
 * Holds the labels, prompts and colon message of the account set-up form in seven languages, as
 * plain data keyed first by language code and then by text key. The form's code refers to a text
 * by its key: the controller's check of a user name returns 'accountSetup_usernameColon' itself as
 * the fault, so renaming a key means changing both places. The colon is barred because Basic
 * authentication joins name and password with one, and the first colon ends the name.
 */
import type { SupplementTexts } from '@/app/common/supplementTexts';

/** The panel user's fields of the account set-up form. */
const accountSetupTexts: SupplementTexts = {
  en: {
    accountSetup_username: 'User name',
    accountSetup_enterUsername: 'Enter user name',
    accountSetup_enterPassword: 'Enter password',
    accountSetup_usernameColon: 'A user name cannot contain a colon (:).',
  },
  nl: {
    accountSetup_username: 'Gebruikersnaam',
    accountSetup_enterUsername: 'Voer gebruikersnaam in',
    accountSetup_enterPassword: 'Voer wachtwoord in',
    accountSetup_usernameColon: 'Een gebruikersnaam mag geen dubbele punt (:) bevatten.',
  },
  de: {
    accountSetup_username: 'Benutzername',
    accountSetup_enterUsername: 'Benutzernamen eingeben',
    accountSetup_enterPassword: 'Passwort eingeben',
    accountSetup_usernameColon: 'Ein Benutzername darf keinen Doppelpunkt (:) enthalten.',
  },
  el: {
    accountSetup_username: 'Όνομα χρήστη',
    accountSetup_enterUsername: 'Εισαγάγετε όνομα χρήστη',
    accountSetup_enterPassword: 'Εισαγάγετε κωδικό πρόσβασης',
    accountSetup_usernameColon: 'Το όνομα χρήστη δεν μπορεί να περιέχει άνω και κάτω τελεία (:).',
  },
  fr: {
    accountSetup_username: "Nom d'utilisateur",
    accountSetup_enterUsername: "Saisissez le nom d'utilisateur",
    accountSetup_enterPassword: 'Saisissez le mot de passe',
    accountSetup_usernameColon: 'Un nom d’utilisateur ne peut pas contenir de deux-points (:).',
  },
  it: {
    accountSetup_username: 'Nome utente',
    accountSetup_enterUsername: 'Inserisci il nome utente',
    accountSetup_enterPassword: 'Inserisci la password',
    accountSetup_usernameColon: 'Un nome utente non può contenere i due punti (:).',
  },
  pt: {
    accountSetup_username: 'Nome de utilizador',
    accountSetup_enterUsername: 'Introduza o nome de utilizador',
    accountSetup_enterPassword: 'Introduza a palavra-passe',
    accountSetup_usernameColon: 'Um nome de utilizador não pode conter dois pontos (:).',
  },
};

/**
 * The seven blocks carry the same four keys, so a text added to one language needs its counterpart
 * in the other six.
 */
export default accountSetupTexts;
