/*
 * Supplies the registration title in seven languages as the default export, each under the same
 * key, `register_title`, so lookups work alike.
 */
import type { SupplementTexts } from '@/app/common/supplementTexts';

/** The registration screen's title. */
const registerTexts: SupplementTexts = {
  en: { register_title: 'Register' },
  nl: { register_title: 'Registreren' },
  de: { register_title: 'Registrieren' },
  el: { register_title: 'Εγγραφή' },
  fr: { register_title: 'Inscription' },
  it: { register_title: 'Registrazione' },
  pt: { register_title: 'Registo' },
};

export default registerTexts;
