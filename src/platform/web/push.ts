import type { PushAction, PushNotice, PushNotifications, PushPermission, Unsubscribe } from '../push';
import { PushError } from '../push';

/**
 * A desktop browser gets no push notifications: registering fails with 'unsupported' (so a caller that forgets to
 * check `available` learns why), and no listener is ever called. The badge uses the Badging API where the browser
 * has it (an installed web app) and does nothing elsewhere.
 */
export class WebPush implements PushNotifications {
  readonly available = false;

  async permission(): Promise<PushPermission> {
    return 'denied';
  }

  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async register(): Promise<string> {
    throw new PushError('unsupported', 'Push notifications are not available in a browser.');
  }

  onRegistration(_listener: (token: string) => void): Unsubscribe {
    return () => undefined;
  }

  onRegistrationError(_listener: (message: string) => void): Unsubscribe {
    return () => undefined;
  }

  onNotification(_listener: (notice: PushNotice) => void): Unsubscribe {
    return () => undefined;
  }

  onAction(_listener: (action: PushAction) => void): Unsubscribe {
    return () => undefined;
  }

  async setBadge(count: number): Promise<void> {
    if (count <= 0) return this.clearBadge();
    if (typeof navigator.setAppBadge === 'function') await navigator.setAppBadge(count);
  }

  async clearBadge(): Promise<void> {
    if (typeof navigator.clearAppBadge === 'function') await navigator.clearAppBadge();
  }
}
