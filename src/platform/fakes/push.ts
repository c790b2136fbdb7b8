/*
 * Plays the push service: registrations wait in a list and listeners in sets until the test calls
 * one of the `fire` methods. A token or an error settles every waiting registration first and then
 * goes to the matching listeners. Permission is checked before a registration starts to wait, and
 * the user is asked only while the state is still undecided.
 */
import type { PushAction, PushNotice, PushNotifications, PushPermission, Unsubscribe } from '../push';
import { PushError } from '../push';

/**
 * A push service driven by the test: `register` waits until the test fires a token or an error (or answers at
 * once with `autoToken`), and notifications arrive when the test fires them.
 */
export class FakePush implements PushNotifications {
  available = true;
  permissionState: PushPermission = 'granted';
  /** What the user answers when asked for permission. */
  grantOnRequest = true;
  /** When set, `register` resolves with it at once. */
  autoToken: string | undefined;
  /**
   * Counts refused registrations too, as it goes up before any check.
   */
  registerCalls = 0;
  permissionRequests = 0;
  /** The badge number now shown; 0 when cleared. */
  badge = 0;
  readonly badgeCalls: number[] = [];
  failBadge = false;

  private readonly waiting: { resolve: (token: string) => void; reject: (error: PushError) => void }[] = [];
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly errorListeners = new Set<(message: string) => void>();
  private readonly noticeListeners = new Set<(notice: PushNotice) => void>();
  private readonly actionListeners = new Set<(action: PushAction) => void>();

  async permission(): Promise<PushPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    // Only an undecided state can change; once granted or denied, asking again is counted but
    // gives the same answer.
    if (this.permissionState === 'prompt') this.permissionState = this.grantOnRequest ? 'granted' : 'denied';
    return this.permissionState;
  }

  async register(): Promise<string> {
    this.registerCalls++;
    if (!this.available) throw new PushError('unsupported', 'Push notifications are not available in a browser.');
    // When permission must be asked for, the await delays joining `waiting`, so a token fired
    // right after the call, in the same turn, doesn't resolve this registration.
    const permission = this.permissionState === 'prompt' ? await this.requestPermission() : this.permissionState;
    if (permission !== 'granted') {
      throw new PushError('denied', 'Push notifications are not allowed on this phone.');
    }
    // Must join `waiting` before `autoToken` is fired, or the token would find nobody to resolve
    // and the call would hang.
    const outcome = new Promise<string>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (this.autoToken !== undefined) this.fireRegistration(this.autoToken);
    return outcome;
  }

  /** The push service hands out a token: pending registrations resolve, token listeners hear it. */
  fireRegistration(token: string): void {
    // `splice(0)` empties the list as it hands it over, so each registration is settled once and
    // later ones wait for another token.
    for (const { resolve } of this.waiting.splice(0)) resolve(token);
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called without
    // changing who hears this token.
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  fireRegistrationError(message: string): void {
    for (const { reject } of this.waiting.splice(0)) reject(new PushError('failed', message));
    for (const listener of [...this.errorListeners]) listener(message);
  }

  fireNotification(notice: Partial<PushNotice> = {}): void {
    // Given fields replace the defaults, so a test that passes only `data` still gets the id
    // `notice-1`.
    const full: PushNotice = { id: 'notice-1', data: {}, ...notice };
    for (const listener of [...this.noticeListeners]) listener(full);
  }

  fireAction(notice: Partial<PushNotice> = {}, actionId = 'tap'): void {
    const action: PushAction = { actionId, notification: { id: 'notice-1', data: {}, ...notice } };
    for (const listener of [...this.actionListeners]) listener(action);
  }

  get listenerCount(): number {
    return this.tokenListeners.size + this.errorListeners.size + this.noticeListeners.size + this.actionListeners.size;
  }

  onRegistration(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenListeners, listener);
  }

  onRegistrationError(listener: (message: string) => void): Unsubscribe {
    return subscribe(this.errorListeners, listener);
  }

  onNotification(listener: (notice: PushNotice) => void): Unsubscribe {
    return subscribe(this.noticeListeners, listener);
  }

  onAction(listener: (action: PushAction) => void): Unsubscribe {
    return subscribe(this.actionListeners, listener);
  }

  async setBadge(count: number): Promise<void> {
    // Recorded before the failure and before clamping: a count of -1 is logged as -1 but shown as
    // 0.
    this.badgeCalls.push(count);
    if (this.failBadge) throw new Error('The fake badge failed.');
    this.badge = Math.max(0, count);
  }

  async clearBadge(): Promise<void> {
    // Goes through `setBadge`, so clearing logs a 0 in `badgeCalls` and fails when `failBadge` is
    // set.
    return this.setBadge(0);
  }
}

/**
 * The same function added twice is held once, so the first unsubscribe removes it for both.
 */
function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}
