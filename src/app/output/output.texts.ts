/*
 * Supplies the message shown when a panel has no outputs, under the one key output_none in each of
 * seven languages; a further text would be a new key beside it in every language's entry.
 */
import type { SupplementTexts } from '@/app/common/supplementTexts';

/** Texts of the outputs screen beyond the language files. */
const outputTexts: SupplementTexts = {
  en: { output_none: 'This panel has no outputs to switch.' },
  nl: { output_none: 'Deze centrale heeft geen uitgangen om te schakelen.' },
  de: { output_none: 'Diese Zentrale hat keine schaltbaren Ausgänge.' },
  el: { output_none: 'Αυτός ο πίνακας δεν έχει εξόδους για εναλλαγή.' },
  fr: { output_none: 'Cette centrale n’a aucune sortie à commander.' },
  it: { output_none: 'Questa centrale non ha uscite da attivare.' },
  pt: { output_none: 'Esta central não tem saídas para ligar ou desligar.' },
};

export default outputTexts;
