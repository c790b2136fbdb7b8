import type { SupplementTexts } from '@/app/common/supplementTexts';

/** The gesture settings screen's texts beyond the language files. */
export const systemSettingTextKeys = Object.freeze({
  change: 'systemSetting_change',
  hint: 'systemSetting_hint',
  unreadable: 'systemSetting_unreadable',
});

const systemSettingTexts: SupplementTexts = {
  en: {
    systemSetting_change: 'Swap',
    systemSetting_hint: 'Swipe the Set or the Part Set row, or use its Swap button, to choose which swipe does what.',
    systemSetting_unreadable:
      'The stored settings could not be read, so they cannot be changed now. Please try again later.',
  },
  nl: {
    systemSetting_change: 'Wisselen',
    systemSetting_hint:
      'Veeg over de rij Ingeschakeld of Deels ingeschakeld, of gebruik de knop Wisselen, om te kiezen welke veegbeweging wat doet.',
    systemSetting_unreadable:
      'De opgeslagen instellingen konden niet worden gelezen en kunnen nu niet worden gewijzigd. Probeer het later opnieuw.',
  },
  de: {
    systemSetting_change: 'Tauschen',
    systemSetting_hint:
      'Wischen Sie über die Zeile Scharf oder Teilscharf oder tippen Sie auf Tauschen, um festzulegen, welche Wischbewegung was bewirkt.',
    systemSetting_unreadable:
      'Die gespeicherten Einstellungen konnten nicht gelesen werden und lassen sich jetzt nicht ändern. Bitte versuchen Sie es später erneut.',
  },
  el: {
    systemSetting_change: 'Εναλλαγή',
    systemSetting_hint:
      'Σαρώστε τη γραμμή Όπλιση ή Μερική όπλιση, ή πατήστε Εναλλαγή, για να επιλέξετε τι κάνει κάθε σάρωση.',
    systemSetting_unreadable:
      'Δεν ήταν δυνατή η ανάγνωση των αποθηκευμένων ρυθμίσεων, οπότε δεν μπορούν να αλλάξουν τώρα. Δοκιμάστε ξανά αργότερα.',
  },
  fr: {
    systemSetting_change: 'Inverser',
    systemSetting_hint:
      'Balayez la ligne Armé ou Armé partiel, ou utilisez son bouton Inverser, pour choisir ce que fait chaque balayage.',
    systemSetting_unreadable:
      'Les réglages enregistrés n’ont pas pu être lus et ne peuvent donc pas être modifiés pour l’instant. Veuillez réessayer plus tard.',
  },
  it: {
    systemSetting_change: 'Scambia',
    systemSetting_hint:
      'Scorri la riga Inserito o Inserito parziale, oppure usa il pulsante Scambia, per scegliere cosa fa ogni scorrimento.',
    systemSetting_unreadable:
      'Non è stato possibile leggere le impostazioni salvate, quindi ora non possono essere modificate. Riprova più tardi.',
  },
  pt: {
    systemSetting_change: 'Trocar',
    systemSetting_hint:
      'Deslize a linha Armado ou Armado parcial, ou use o botão Trocar, para escolher o que faz cada deslize.',
    systemSetting_unreadable:
      'Não foi possível ler as definições guardadas, por isso não podem ser alteradas agora. Tente novamente mais tarde.',
  },
};

export default systemSettingTexts;
