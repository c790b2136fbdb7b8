import type { NotificationFeedback } from '../notificationFeedback';

/** Records what a notification showed and played; either can be made to fail. */
export class FakeNotificationFeedback implements NotificationFeedback {
  readonly alerts: string[] = [];
  readonly sounds: string[] = [];
  failSound = false;

  async showNativeAlert(message: string): Promise<void> {
    this.alerts.push(message);
  }

  async playSound(name: string): Promise<void> {
    if (this.failSound) throw new Error(`The fake cannot play ${name}.`);
    this.sounds.push(name);
  }
}
