/*
 * Checks the phone's notification feedback with recording stubs passed in through its options, so
 * neither the web view's audio nor the native dialog is used.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorNotificationFeedback } from './notificationFeedback';

describe('CapacitorNotificationFeedback', () => {
  it('plays only a plain file of the sound folder, whatever path the notification names', async () => {
    const played: string[] = [];
    const feedback = new CapacitorNotificationFeedback({
      audio: (source) => ({ play: async () => void played.push(source) }),
    });
    // Only the last path segment survives: `../../../Library/secret.caf` is played as
    // `sounds/secret.caf`, so the directories named in the notification have no effect.
    await feedback.playSound('../../../Library/secret.caf');
    await feedback.playSound('siren.caf');
    expect(played).toEqual(['sounds/secret.caf', 'sounds/siren.caf']);
  });

  it('shows the text in the native dialog', async () => {
    const shown: unknown[] = [];
    const feedback = new CapacitorNotificationFeedback({
      dialog: { alert: async (options) => void shown.push(options) },
    });
    await feedback.showNativeAlert('Alarm Garage');
    expect(shown).toEqual([{ title: 'Halcor Wardlink', message: 'Alarm Garage' }]);
  });
});
