import type { SupplementTexts } from '@/app/common/supplementTexts';

/** The account list: the add button's name, and what follows a panel's name while the panel does not answer. */
const accountTexts: SupplementTexts = {
  en: { account_add: 'Add account', account_notConnected: ' (not connected)' },
  nl: { account_add: 'Account toevoegen', account_notConnected: ' (niet verbonden)' },
  de: { account_add: 'Konto hinzufügen', account_notConnected: ' (nicht verbunden)' },
  el: { account_add: 'Προσθήκη λογαριασμού', account_notConnected: ' (χωρίς σύνδεση)' },
  fr: { account_add: 'Ajouter un compte', account_notConnected: ' (non connecté)' },
  it: { account_add: 'Aggiungi account', account_notConnected: ' (non connesso)' },
  pt: { account_add: 'Adicionar conta', account_notConnected: ' (sem ligação)' },
};

export default accountTexts;
