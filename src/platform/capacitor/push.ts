import { Badge } from '@capawesome/capacitor-badge';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { PushNotifications as PushPlugin } from '@capacitor/push-notifications';
import type { PushAction, PushNotice, PushNotifications, PushPermission, Unsubscribe } from '../push';
import { PushError } from '../push';

type PushPluginApi = Pick<typeof PushPlugin, 'addListener' | 'register' | 'checkPermissions' | 'requestPermissions'>;

export interface CapacitorPushOptions {
  /** How long `register` waits for the push service's token; 30 s when absent. */
  registrationTimeoutMs?: number;
  /** The plug-ins; the real ones unless a test gives others. */
  push?: PushPluginApi;
  badge?: Pick<typeof Badge, 'set' | 'clear'>;
}

/**
 * Over `@capacitor/push-notifications` (Firebase on Android, APNs on iOS) and `@capawesome/capacitor-badge`.
 * The plug-in's `register` only starts the registration; the token arrives as an event, which `register` waits for.
 */
export class CapacitorPush implements PushNotifications {
  readonly available = true;

  constructor(private readonly options: CapacitorPushOptions = {}) {}

  private get plugin(): PushPluginApi {
    return this.options.push ?? PushPlugin;
  }

  async permission(): Promise<PushPermission> {
    return asPermission((await this.plugin.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    return asPermission((await this.plugin.requestPermissions()).receive);
  }

  async register(): Promise<string> {
    let permission = await this.permission();
    if (permission === 'prompt') permission = await this.requestPermission();
    if (permission !== 'granted') throw new PushError('denied', 'Push notifications are not allowed on this phone.');

    let settle!: { resolve: (token: string) => void; reject: (error: PushError) => void };
    const outcome = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    // Awaited below; this only keeps an early rejection from being reported as unhandled meanwhile.
    outcome.catch(() => undefined);
    // Both listeners are in place before registering, so that a quick answer is not missed.
    const handles = await Promise.all([
      this.plugin.addListener('registration', (token) => settle.resolve(token.value)),
      this.plugin.addListener('registrationError', (error) => settle.reject(new PushError('failed', error.error))),
    ]);
    const timer = setTimeout(
      () => settle.reject(new PushError('timeout', 'The push service did not answer the registration.')),
      this.options.registrationTimeoutMs ?? 30_000,
    );
    try {
      await this.plugin.register();
      return await outcome;
    } catch (error) {
      if (error instanceof PushError) throw error;
      throw new PushError('failed', error instanceof Error ? error.message : String(error), { cause: error });
    } finally {
      clearTimeout(timer);
      await Promise.all(handles.map((handle) => handle.remove()));
    }
  }

  onRegistration(listener: (token: string) => void): Unsubscribe {
    return this.listen(this.plugin.addListener('registration', (token) => listener(token.value)));
  }

  onRegistrationError(listener: (message: string) => void): Unsubscribe {
    return this.listen(this.plugin.addListener('registrationError', (error) => listener(error.error)));
  }

  onNotification(listener: (notice: PushNotice) => void): Unsubscribe {
    return this.listen(
      this.plugin.addListener('pushNotificationReceived', (notification) => listener(asNotice(notification))),
    );
  }

  onAction(listener: (action: PushAction) => void): Unsubscribe {
    return this.listen(
      this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        listener({ actionId: action.actionId, notification: asNotice(action.notification) }),
      ),
    );
  }

  async setBadge(count: number): Promise<void> {
    if (count <= 0) return this.clearBadge();
    await (this.options.badge ?? Badge).set({ count });
  }

  async clearBadge(): Promise<void> {
    await (this.options.badge ?? Badge).clear();
  }

  /** The plug-in hands its listener handle over later; removing before then removes it on arrival. */
  private listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
    handle.catch((error: unknown) => console.error('push listener could not be added', error));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

function asPermission(state: string): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function asNotice(notification: PushNotificationSchema): PushNotice {
  const data: Record<string, unknown> =
    notification.data && typeof notification.data === 'object' ? (notification.data as Record<string, unknown>) : {};
  // On iOS the sound and the badge sit in the "aps" member of the payload. There the plug-in also fills in a badge
  // of 1 for a notification that asks for none: only the payload's own badge number counts.
  const fromIos = data.aps !== null && typeof data.aps === 'object';
  const aps = fromIos ? (data.aps as Record<string, unknown>) : {};
  const sound = [aps.sound, data.sound].find((value): value is string => typeof value === 'string' && value !== '');
  const badge = fromIos ? (typeof aps.badge === 'number' ? aps.badge : undefined) : notification.badge;
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    ...(badge !== undefined && { badge }),
    ...(sound !== undefined && { sound }),
    data,
  };
}
