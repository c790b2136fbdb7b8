import { Dialog } from '@capacitor/dialog';
import { safeBaseName } from '../media';
import { NOTIFICATION_SOUND_FOLDER, type NotificationFeedback } from '../notificationFeedback';

export interface CapacitorNotificationFeedbackOptions {
  /** The dialog plug-in; the real one unless a test gives another. */
  dialog?: Pick<typeof Dialog, 'alert'>;
  /** Makes the player of a sound file; the web view's own audio element unless a test gives another. */
  audio?: (source: string) => { play(): Promise<void> };
}

/** The native alert through `@capacitor/dialog`; sounds through the web view's audio, which a phone plays too. */
export class CapacitorNotificationFeedback implements NotificationFeedback {
  constructor(private readonly options: CapacitorNotificationFeedbackOptions = {}) {}

  async showNativeAlert(message: string): Promise<void> {
    await (this.options.dialog ?? Dialog).alert({ title: 'Halcor Wardlink', message });
  }

  async playSound(name: string): Promise<void> {
    // The name comes from the notification: only a plain file name inside the sound folder is played.
    const source = `${NOTIFICATION_SOUND_FOLDER}/${safeBaseName(name, 'default')}`;
    await (this.options.audio ?? ((src) => new Audio(src)))(source).play();
  }
}
