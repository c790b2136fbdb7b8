/** Push notifications from the phone platform's push service, and the app icon's badge. */

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushNotice {
  id: string;
  title?: string;
  body?: string;
  /** The badge number the notification asks for. */
  badge?: number;
  /** The name of the sound the notification asks for. */
  sound?: string;
  /** Everything the notification carried, as the platform delivered it. */
  data: Record<string, unknown>;
}

export interface PushAction {
  /** "tap" when the user opened the notification itself. */
  actionId: string;
  notification: PushNotice;
}

export type PushErrorCode = 'unsupported' | 'denied' | 'failed' | 'timeout';

export class PushError extends Error {
  override readonly name = 'PushError';

  constructor(
    readonly code: PushErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export type Unsubscribe = () => void;

export interface PushNotifications {
  /** False where no push service exists (a desktop browser). */
  readonly available: boolean;
  /** The current permission, without asking the user. */
  permission(): Promise<PushPermission>;
  /** Asks the user when not yet decided; resolves with the outcome. */
  requestPermission(): Promise<PushPermission>;
  /**
   * Registers with the push service, asking for permission first when not yet decided, and resolves with the
   * registration token. Rejects with a `PushError`: 'denied', 'unsupported', 'failed' or 'timeout'.
   */
  register(): Promise<string>;
  /** Every token the push service hands out, also a later replacement of the first one. */
  onRegistration(listener: (token: string) => void): Unsubscribe;
  onRegistrationError(listener: (message: string) => void): Unsubscribe;
  /** A notification that arrived while the app was in the foreground. */
  onNotification(listener: (notice: PushNotice) => void): Unsubscribe;
  /** The user opened a notification (the app was in the background, or not running at all). */
  onAction(listener: (action: PushAction) => void): Unsubscribe;
  /** Shows the number on the app icon; 0 clears it. */
  setBadge(count: number): Promise<void>;
  clearBadge(): Promise<void>;
}
