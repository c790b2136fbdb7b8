/*
 * Tests how `CapacitorNetwork` filters the plug-in's notices down to real changes between online
 * and offline. The stub holds back the answer to `getStatus` until a test releases it, so notices
 * can be sent before or after the starting state is known.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { CapacitorNetwork } from './network';

/** Stands in for the network plug-in: the test decides when the status read answers and sends notices. */
function stubPlugin(startOnline: boolean) {
  let answerStatus: () => void = () => {};
  const listeners = new Set<ConnectionStatusChangeListener>();
  const status = (connected: boolean): ConnectionStatus => ({
    connected,
    connectionType: connected ? 'wifi' : 'none',
  });
  const plugin = {
    // The promise stays open and its resolver is kept in `answerStatus`, which does nothing until
    // `getStatus` has been called.
    getStatus: () => new Promise<ConnectionStatus>((resolve) => (answerStatus = () => resolve(status(startOnline)))),
    addListener: (_event: 'networkStatusChange', listener: ConnectionStatusChangeListener) => {
      listeners.add(listener);
      return Promise.resolve({ remove: async () => void listeners.delete(listener) });
    },
  };
  return {
    plugin,
    listeners,
    answerStatus: async () => {
      answerStatus();
      // One microtask turn lets the `then` handler in `onChange` settle the starting state before
      // the test goes on.
      await Promise.resolve();
    },
    notify: (connected: boolean, connectionType: ConnectionStatus['connectionType'] = connected ? 'wifi' : 'none') =>
      listeners.forEach((listener) => listener({ connected, connectionType })),
  };
}

describe('CapacitorNetwork', () => {
  it('passes on only changes between online and offline', async () => {
    const stub = stubPlugin(true);
    const heard: boolean[] = [];
    new CapacitorNetwork(stub.plugin).onChange((online) => heard.push(online));
    await stub.answerStatus();
    stub.notify(true, 'wifi'); // the plug-in repeating the state it started in
    stub.notify(true, 'cellular'); // Wi-Fi to cellular: still online
    stub.notify(false);
    stub.notify(false);
    stub.notify(true, 'cellular');
    // Android: a Wi-Fi without internet (the panel's own network) is not "connected", but it is a network.
    stub.notify(false, 'wifi');
    // From online, the first two notices change nothing, `false` is passed on once, cellular
    // brings `true`, and the last one still counts as online.
    expect(heard).toEqual([false, true]);
    expect(
      await new CapacitorNetwork({
        ...stub.plugin,
        getStatus: async () => ({ connected: false, connectionType: 'wifi' }),
      }).isOnline(),
    ).toBe(true);
  });

  it.each([
    ['drops a notice that only repeats the starting state', true, []],
    ['keeps a notice that differs from the starting state', false, [false]],
  ])('before the starting state is known, %s', async (_name, noticeOnline, expected) => {
    const stub = stubPlugin(true);
    const heard: boolean[] = [];
    new CapacitorNetwork(stub.plugin).onChange((online) => heard.push(online));
    stub.notify(noticeOnline);
    // Nothing is reported yet: the notice is held until it can be compared with the starting
    // state.
    expect(heard).toEqual([]);
    await stub.answerStatus();
    expect(heard).toEqual(expected);
  });

  it('hears nothing more once unsubscribed, and lets go of the plug-in listener', async () => {
    const stub = stubPlugin(true);
    const heard: boolean[] = [];
    const unsubscribe = new CapacitorNetwork(stub.plugin).onChange((online) => heard.push(online));
    await stub.answerStatus();
    unsubscribe();
    stub.notify(false);
    // The remove handle arrives through a promise, so the listener is dropped a little later than
    // `unsubscribe` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
    expect(stub.listeners.size).toBe(0);
  });
});
