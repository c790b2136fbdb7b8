import type { SupplementTexts } from '@/app/common/supplementTexts';

/** The gesture settings screen's texts beyond the language files. */
export const systemSettingTextKeys = Object.freeze({
  change: 'systemSetting_change',
  hint: 'systemSetting_hint',
});

const systemSettingTexts: SupplementTexts = {
  en: {
    systemSetting_change: 'Swap',
    systemSetting_hint: 'Swipe the Set or the Part Set row, or use its Swap button, to choose which swipe does what.',
  },
  nl: {
    systemSetting_change: 'Wisselen',
    systemSetting_hint:
      'Veeg over de rij Ingeschakeld of Deels ingeschakeld, of gebruik de knop Wisselen, om te kiezen welke veegbeweging wat doet.',
  },
  de: {
    systemSetting_change: 'Tauschen',
    systemSetting_hint:
      'Wischen Sie über die Zeile Scharf oder Teilscharf oder tippen Sie auf Tauschen, um festzulegen, welche Wischbewegung was bewirkt.',
  },
  el: {
    systemSetting_change: 'Εναλλαγή',
    systemSetting_hint:
      'Σαρώστε τη γραμμή Όπλιση ή Μερική όπλιση, ή πατήστε Εναλλαγή, για να επιλέξετε τι κάνει κάθε σάρωση.',
  },
  fr: {
    systemSetting_change: 'Inverser',
    systemSetting_hint:
      'Balayez la ligne Armé ou Armé partiel, ou utilisez son bouton Inverser, pour choisir ce que fait chaque balayage.',
  },
  it: {
    systemSetting_change: 'Scambia',
    systemSetting_hint:
      'Scorri la riga Inserito o Inserito parziale, oppure usa il pulsante Scambia, per scegliere cosa fa ogni scorrimento.',
  },
  pt: {
    systemSetting_change: 'Trocar',
    systemSetting_hint:
      'Deslize a linha Armado ou Armado parcial, ou use o botão Trocar, para escolher o que faz cada deslize.',
  },
};

export default systemSettingTexts;
