/*
 * Tests the push adapter against an in-memory plug-in that keeps its listeners by event name and
 * lets a test emit events by hand. The registration tests steer the permission state and what
 * happens inside the plug-in's `register`, then check the outcome and that the temporary listeners
 * are gone. The notification test sends payloads in both platforms' shapes and compares what
 * reaches the app's listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushError } from '../push';
import type { CapacitorPushOptions } from './push';
import { CapacitorPush } from './push';

type Listener = (event: never) => void;

/** The plug-in's surface as the phone presents it: listeners by event name, a permission state, a register call. */
class PluginStub {
  receive = 'granted';
  readonly listeners = new Map<string, Set<Listener>>();
  onRegister: () => void = () => undefined;
  registerCalls = 0;

  async addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set.add(listener));
    return { remove: async () => void set.delete(listener) };
  }
  async register() {
    this.registerCalls++;
    // Runs inside the register call, so a test can answer before that call has even returned.
    this.onRegister();
  }
  async checkPermissions() {
    return { receive: this.receive };
  }
  async requestPermissions() {
    // Covers both `prompt` and `prompt-with-rationale`; a `denied` state stays denied, as no new
    // question changes it.
    if (this.receive.startsWith('prompt')) this.receive = 'granted';
    return { receive: this.receive };
  }
  emit(event: string, payload: unknown) {
    // Goes over a copy, so a listener added or removed during delivery does not alter the round in
    // progress.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload as never);
  }
  count(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

function setUp(options: Partial<CapacitorPushOptions> = {}) {
  const plugin = new PluginStub();
  const push = new CapacitorPush({ push: plugin as unknown as CapacitorPushOptions['push'], ...options });
  return { plugin, push };
}

// Also runs after a failed test, so the fake timers of the timeout test do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorPush.register', () => {
  it('resolves with the token the push service sends after registering, and stops listening', async () => {
    const { plugin, push } = setUp();
    // The adapter treats every state other than `granted` and `denied` as `prompt`, so this one
    // makes `register` ask the user first.
    plugin.receive = 'prompt-with-rationale';
    plugin.onRegister = () => queueMicrotask(() => plugin.emit('registration', { value: 'fcm-token' }));

    expect(await push.register()).toBe('fcm-token');
    // Can be checked at once, because `register` awaits the removal of both listeners before its
    // promise settles.
    expect(plugin.count('registration') + plugin.count('registrationError')).toBe(0);
  });

  it('rejects with the reason the push service gives', async () => {
    const { plugin, push } = setUp();
    // Emitted synchronously, the error arrives before the adapter awaits its outcome; it is caught
    // only because both listeners were added before registering.
    plugin.onRegister = () => plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });

    await expect(push.register()).rejects.toMatchObject({ code: 'failed', message: 'SERVICE_NOT_AVAILABLE' });
  });

  it('does not register when the user refuses', async () => {
    const { plugin, push } = setUp();
    plugin.receive = 'denied';

    await expect(push.register()).rejects.toMatchObject({ code: 'denied' });
    expect(plugin.registerCalls).toBe(0);
  });

  it('gives up when the push service never answers', async () => {
    vi.useFakeTimers();
    const { plugin, push } = setUp({ registrationTimeoutMs: 1000 });
    // The handler is attached before time moves; otherwise the rejection would occur during the
    // advance with nobody handling it.
    const outcome = push.register().catch((error: PushError) => error);
    // The timeout is set only after the promises of the permission check and the listeners have
    // settled. The async advance lets those run first, so the timer exists when the 1000 ms pass.
    await vi.advanceTimersByTimeAsync(1000);

    expect(await outcome).toMatchObject({ code: 'timeout' });
    expect(plugin.count('registration')).toBe(0);
  });
});

describe('CapacitorPush notifications', () => {
  it('hand over the notification with its badge and sound, wherever the platform put them', async () => {
    const { plugin, push } = setUp();
    const notices: unknown[] = [];
    const stop = push.onNotification((notice) => notices.push(notice));
    push.onAction((action) => notices.push(action));
    await vi.waitFor(() => expect(plugin.count('pushNotificationActionPerformed')).toBe(1));

    plugin.emit('pushNotificationReceived', {
      id: '1',
      body: 'Alarm in partition 1',
      badge: 3,
      data: { aps: { alert: 'Alarm in partition 1', sound: 'siren.caf', badge: 3 } },
    });
    // iOS: the plug-in gives a badge of 1 to a notification whose payload has none.
    plugin.emit('pushNotificationReceived', {
      id: '4',
      title: '',
      badge: 1,
      body: 'Set',
      data: { aps: { alert: 'Set' } },
    });
    // Without an `aps` member the notification's own badge of 1 counts, and the sound is read
    // directly from `data`.
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', title: 'Kestra', badge: 1, data: { sound: 'default' } },
    });
    stop();
    // `stop` removes the listener through a promise, so the next notification must wait until the
    // removal has happened.
    await vi.waitFor(() => expect(plugin.count('pushNotificationReceived')).toBe(0));
    plugin.emit('pushNotificationReceived', { id: '3', data: {} });

    // Both listeners push into one array, so this also fixes the order, and the absence of id 3
    // shows that `stop` took effect.
    expect(notices).toEqual([
      expect.objectContaining({ id: '1', body: 'Alarm in partition 1', badge: 3, sound: 'siren.caf' }),
      { id: '4', title: '', body: 'Set', data: { aps: { alert: 'Set' } } },
      { actionId: 'tap', notification: expect.objectContaining({ id: '2', badge: 1, sound: 'default' }) },
    ]);
  });
});
