import type { SupplementTexts } from '@/app/common/supplementTexts';

/** The labels of the show/hide control of the password fields. */
const loginTexts: SupplementTexts = {
  en: {
    login_showPassword: 'Show password',
    login_hidePassword: 'Hide password',
    login_storedPairingUnreadable:
      'The pairing kept on this phone cannot be read right now. Close the app, unlock the phone and open the app again.',
  },
  nl: {
    login_showPassword: 'Wachtwoord tonen',
    login_hidePassword: 'Wachtwoord verbergen',
    login_storedPairingUnreadable:
      'De koppeling die op deze telefoon is bewaard, kan nu niet worden gelezen. Sluit de app, ontgrendel de telefoon en open de app opnieuw.',
  },
  de: {
    login_showPassword: 'Passwort anzeigen',
    login_hidePassword: 'Passwort verbergen',
    login_storedPairingUnreadable:
      'Die auf diesem Telefon gespeicherte Kopplung kann gerade nicht gelesen werden. Schließen Sie die App, entsperren Sie das Telefon und öffnen Sie die App erneut.',
  },
  el: {
    login_showPassword: 'Εμφάνιση κωδικού πρόσβασης',
    login_hidePassword: 'Απόκρυψη κωδικού πρόσβασης',
    login_storedPairingUnreadable:
      'Η σύζευξη που είναι αποθηκευμένη σε αυτό το τηλέφωνο δεν μπορεί να διαβαστεί αυτή τη στιγμή. Κλείστε την εφαρμογή, ξεκλειδώστε το τηλέφωνο και ανοίξτε ξανά την εφαρμογή.',
  },
  fr: {
    login_showPassword: 'Afficher le mot de passe',
    login_hidePassword: 'Masquer le mot de passe',
    login_storedPairingUnreadable:
      "L'appairage enregistré sur ce téléphone ne peut pas être lu pour le moment. Fermez l'application, déverrouillez le téléphone et rouvrez l'application.",
  },
  it: {
    login_showPassword: 'Mostra password',
    login_hidePassword: 'Nascondi password',
    login_storedPairingUnreadable:
      "L'associazione salvata su questo telefono non può essere letta al momento. Chiudi l'app, sblocca il telefono e riapri l'app.",
  },
  pt: {
    login_showPassword: 'Mostrar palavra-passe',
    login_hidePassword: 'Ocultar palavra-passe',
    login_storedPairingUnreadable:
      'O emparelhamento guardado neste telefone não pode ser lido neste momento. Feche a aplicação, desbloqueie o telefone e abra a aplicação novamente.',
  },
};

export default loginTexts;
