/*
 * Drives NetworkService through a fake network and an in-memory bus, recording the events it
 * publishes and the titles of the notices it shows. The first group switches the network and
 * checks which changes come with a notice. The second hands failures to `parseErrorToRaiseEvent`,
 * without starting to watch, and checks the offline status that is published.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEventBus } from '@/platform/bus';
import { FakeNetwork } from '@/platform/fakes/network';
import { kestraConstants as k } from './kestraConstants';
import { connectionStatus, EVENT_OFFLINE, EVENT_ONLINE, NetworkService } from './networkService';

function monitor() {
  const bus = new MemoryEventBus();
  const network = new FakeNetwork();
  const events: [string, unknown][] = [];
  // Both events go into one list, so their order relative to each other is checked too.
  bus.subscribe(EVENT_ONLINE, (data) => events.push([EVENT_ONLINE, data]));
  bus.subscribe(EVENT_OFFLINE, (data) => events.push([EVENT_OFFLINE, data]));
  const alerts: string[] = [];
  const service = new NetworkService({
    bus,
    network,
    isNativePlatform: () => false,
    showAlert: async (title) => void alerts.push(title),
    // With the key returned as the text, `alerts` holds text keys rather than wording.
    translate: (key) => key,
    log: () => {},
  });
  return { service, network, events, alerts };
}

describe('networkService watching', () => {
  it('publishes every change; the first one shows no notice, later ones do', async () => {
    const { service, network, events, alerts } = monitor();
    await service.initialize();
    service.startWatching();
    network.goOffline();
    expect(service.isOffline()).toBe(true);
    network.goOnline();
    network.goOffline();
    expect(events).toEqual([
      [EVENT_OFFLINE, { status: 'Disconnected' }],
      [EVENT_ONLINE, { status: 'Connected' }],
      [EVENT_OFFLINE, { status: 'Disconnected' }],
    ]);
    // Three changes, two notices: the first offline is silent, the return online gives the first
    // title and the second offline the other.
    expect(alerts).toEqual(['internate_connection_message', 'pannel_status']);
  });

  it('reads the state afresh when watching starts, publishing a change made before without a notice', async () => {
    const { service, network, events, alerts } = monitor();
    network.goOffline();
    // Initialized while offline, so that the later return online counts as a change.
    await service.initialize();
    // The network comes back while nobody listens yet (the start-up question is open).
    network.goOnline();
    expect(service.isOnline()).toBe(false);
    service.startWatching();
    await Promise.resolve();
    expect(service.isOnline()).toBe(true);
    expect(events).toEqual([[EVENT_ONLINE, { status: 'Connected' }]]);
    network.goOffline();
    network.goOnline();
    // The change caught up at the start does not use up the silent first one: going offline after
    // it is silent too, and only the return online is announced.
    expect(alerts).toEqual(['internate_connection_message']);
  });
});

describe('parseErrorToRaiseEvent', () => {
  // The added ending makes the body differ from the constant, so the row below also shows that the
  // match needs no exact equality.
  const notConnected = `${k.panelDisconnectedFromCloud} 1001`;
  it.each([
    ['no answer while online', { status: 0 }, connectionStatus.onlineNoAnswer],
    ['no body', { status: 500 }, undefined],
    ['installer', { status: 403, data: { message: 'installer' } }, 'Installer on site'],
    ['app access off', { status: 403, data: { message: 'appAccessDisabled' } }, connectionStatus.appAccessDisabled],
    ['cloud access off', { status: 403, data: k.cloudappAccessDisabled }, k.AccessBlockedBannerMessage],
    ['panel not connected', { status: 404, data: notConnected }, 'No panel connection'],
    ['no relay session', { status: 404, data: k.panelSessionDoesNotExist }, connectionStatus.noPairingToken],
    ['other 404', { status: 404, data: 'Not found' }, undefined],
    [
      'no pairing token at the panel',
      { status: 403, data: k.noPanelPairingTokenForCloud },
      connectionStatus.noPairingToken,
    ],
    ['client token unknown', { status: 403, data: k.noClientTokenSet }, k.NoPanelPairingBannerMessage],
    ['client token text with another status', { status: 400, data: k.noClientTokenSet }, undefined],
    ['structured body matching nothing', { status: 403, data: { error: { message: 'x' } } }, undefined],
  ])('%s', (_name, error, status) => {
    const { service, events } = monitor();
    const published = service.parseErrorToRaiseEvent(error);
    // A row with an undefined status expects silence: no event, and false as the result.
    expect(events).toEqual(status ? [[EVENT_OFFLINE, { status }]] : []);
    expect(published).toBe(status !== undefined);
  });

  it('no answer while offline gives the offline status', async () => {
    const { service, network, events } = monitor();
    network.goOffline();
    // Must follow `goOffline`, so that the service knows it is offline; nothing is watched, so the
    // one event comes from the failure.
    await service.initialize();
    service.parseErrorToRaiseEvent({ status: 0, data: null });
    expect(events).toEqual([[EVENT_OFFLINE, { status: connectionStatus.offlineNoAnswer }]]);
  });
});
