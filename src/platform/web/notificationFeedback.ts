import type { NotificationFeedback } from '../notificationFeedback';

/** A desktop browser receives no push notifications, so nothing is ever shown or played through this. */
export class WebNotificationFeedback implements NotificationFeedback {
  async showNativeAlert(_message: string): Promise<void> {}

  async playSound(_name: string): Promise<void> {}
}
