/** What a push notification shows and plays on the phone itself: the platform's own alert dialog and a sound. */
export interface NotificationFeedback {
  /** The platform's native alert dialog with the notification's text; resolves when it is closed. */
  showNativeAlert(message: string): Promise<void>;
  /** Plays the sound the notification names (a file the app carries); rejects when it cannot be played. */
  playSound(name: string): Promise<void>;
}

/** Where the app keeps the sounds notifications may name. */
export const NOTIFICATION_SOUND_FOLDER = 'sounds';
