/*
 * Drives the push notification service on a test app whose platform parts are fakes: the tests
 * fire push events or call registerApplication, then look at the stored ids, the router calls, the
 * log lines and the HTTP requests. The first group covers how a registration id arrives and what a
 * notification does on each platform. The second covers when an id is sent to the panel and how
 * the list of registered ids changes. Handlers may finish later than the event that starts them,
 * so most tests await settle() before they check.
 */
import { describe, expect, it } from 'vitest';
import { kestraEnum } from '@/app/common/Enums';
import { accountsTestApp, settle } from '@/app/login/accountsTestApp';
import { keyValueKeys } from '@/app/login/keyValueStore';
import type { FakeSecureStorage } from '@/platform/fakes/secureStorage';

const { ANDROID, IOS, NONE } = kestraEnum.deviceType;
const PANEL = 'http://127.0.0.1:8788';

/**
 * A direct-mode app that already has the panel's address. The model and platform set here come
 * back in the registration body expected further down, so changing them changes that test.
 */
async function phone(platform: 'android' | 'ios' | 'web' = 'android') {
  const app = await accountsTestApp({ mode: 'direct', platform, baseUrl: PANEL });
  app.platform.device.details = { uuid: 'phone-1', model: 'Pixel 8', platform };
  return { ...app, push: app.services.pushNotificationService };
}

describe('push registration and handlers', () => {
  it.each([
    ['a browser', 'web' as const, undefined],
    ['a phone of another kind', 'android' as const, NONE],
  ])('on %s nothing registers or listens, and the log says so once', async (_c, platformName, deviceType) => {
    const { push, platform, lines } = await phone(platformName);
    // Only the browser row takes the plug-in away; the other row leaves it available and relies on
    // the NONE device type, so each row tests its own ground for doing nothing.
    if (platformName === 'web') platform.push.available = false;
    push.intializePushNotification(deviceType);
    push.monitorPushnotification(deviceType);
    expect([platform.push.registerCalls, platform.push.listenerCount]).toEqual([0, 0]);
    // Both calls above find push unavailable, yet the two together may write only one line.
    expect(lines.filter((line) => line.includes('not available'))).toHaveLength(1);
  });

  it('a stored registration id means no new registration', async () => {
    const { push, platform, services } = await phone();
    services.keyValueStore.set(keyValueKeys.registrationId, 'fcm-old');
    push.intializePushNotification(ANDROID);
    expect(platform.push.registerCalls).toBe(0);
  });

  it('Android: the id arrives as an event and is stored; an empty one is not; notifications by where the app was', async () => {
    const { push, platform, services, lines } = await phone('android');
    // Listening comes before registering, so a handler is already there when the id or an error
    // arrives.
    push.monitorPushnotification(ANDROID);
    push.intializePushNotification(ANDROID);
    platform.push.fireRegistration('');
    expect(services.keyValueStore.get(keyValueKeys.registrationId)).toBeUndefined();
    platform.push.fireRegistration('fcm-1');
    await settle();
    expect(services.keyValueStore.get(keyValueKeys.registrationId)).toBe('fcm-1');

    // A screen of the panel's data shows what the notification is about; a form being filled in is left as it is.
    for (const state of ['login', 'register', 'cloudPairing', 'app.accountSetup', 'app.partition.camera']) {
      // The history is replaced by a single root entry, which makes that state the current screen
      // for the notification fired next.
      platform.router.history = [{ state, params: {}, reload: false, root: true }];
      platform.push.fireNotification({ body: 'Alarm Ground floor' });
    }
    expect(platform.router.calls).toEqual([]);
    platform.router.history = [{ state: 'app.partition.status', params: {}, reload: false, root: true }];
    platform.push.fireNotification({ body: 'Alarm Ground floor' });
    // The five states before this one added no call, so the single reload belongs to the partition
    // status screen.
    expect(platform.router.calls).toEqual(['reload']);
    // A tap is told apart by whether the app has been paused: this one logs the cold start line,
    // the one after pause() logs the background line. Neither reloads, so the router still shows
    // just the one call from before.
    platform.push.fireAction({ body: 'Alarm Ground floor' });
    platform.runtime.pause();
    platform.push.fireAction({ body: 'Alarm Ground floor' });
    expect(platform.router.calls).toEqual(['reload']);
    expect(lines.filter((line) => /coldstart|background/.test(line))).toEqual([
      'Info: coldstart: User clicked the notification when the application was not running',
      'Info: kestra mobile application is in background',
    ]);
    // The id never reaches a log line.
    expect(lines.filter((line) => line.includes('fcm-1'))).toEqual([]);
  });

  it('Android: a registration error is logged', async () => {
    const { push, platform, lines } = await phone('android');
    push.monitorPushnotification(ANDROID);
    push.intializePushNotification(ANDROID);
    platform.push.fireRegistrationError('SERVICE_NOT_AVAILABLE');
    await settle();
    // At least one line is asked for, not exactly one, because more than one place may log the
    // same error.
    expect(lines.filter((line) => line.includes('SERVICE_NOT_AVAILABLE')).length).toBeGreaterThan(0);
  });

  it.each([
    ['Android', 'android' as const, ANDROID],
    ['iOS', 'ios' as const, IOS],
  ])(
    '%s: a token handed out after the registration gave up is stored, and no screen reloads for it',
    async (_c, platformName, deviceType) => {
      const { push, platform, services } = await phone(platformName);
      // This is a screen that a notification does reload, so the empty router calls at the end
      // show that a late token is not handled like a notification.
      platform.router.history = [{ state: 'app.partition.status', params: {}, reload: false, root: true }];
      push.monitorPushnotification(deviceType);
      push.intializePushNotification(deviceType);
      await settle();
      // The error ends the registration attempt, but the listener has to outlive it, or the token
      // fired below would be lost.
      platform.push.fireRegistrationError('The push service did not answer the registration.');
      await settle();
      platform.push.fireRegistration('');
      expect(services.keyValueStore.get(keyValueKeys.registrationId)).toBeUndefined();
      platform.push.fireRegistration('late-token');
      await settle();
      expect(services.keyValueStore.get(keyValueKeys.registrationId)).toBe('late-token');
      expect(platform.router.calls).toEqual([]);
    },
  );

  it('iOS: the id is stored; a notification reloads the screen, shows its text, plays its sound, sets the badge', async () => {
    const { push, platform, services } = await phone('ios');
    // The fake hands this token out by itself once the app registers, which is why no registration
    // event is fired here.
    platform.push.autoToken = 'apns-1';
    push.monitorPushnotification(IOS);
    push.intializePushNotification(IOS);
    await settle();
    expect(services.keyValueStore.get(keyValueKeys.registrationId)).toBe('apns-1');

    platform.router.history = [{ state: 'app.partition.viewlog', params: {}, reload: false, root: true }];
    platform.push.fireNotification({ body: 'Alarm Garage', sound: 'siren.caf', badge: 3 });
    await settle();
    expect(platform.router.calls).toEqual(['reload']);
    // One notification feeds three outputs: body to the alert, sound to the player and badge to
    // the icon count.
    expect([platform.notificationFeedback.alerts, platform.notificationFeedback.sounds, platform.push.badge]).toEqual([
      ['Alarm Garage'],
      ['siren.caf'],
      3,
    ]);
  });

  it('iOS: a badge that cannot be set is only logged', async () => {
    const { push, platform, lines } = await phone('ios');
    platform.push.failBadge = true;
    push.monitorPushnotification(IOS);
    // With neither body nor sound, the badge is the only thing left to handle, and its failure
    // must end in a log line instead of an unhandled rejection.
    platform.push.fireNotification({ badge: 1 });
    await settle();
    expect(lines.some((line) => line.startsWith('Error: The badge could not be set'))).toBe(true);
  });
});

describe('registering the app with the panel', () => {
  const registerUrl = `${PANEL}/register/`;

  // An empty list is not written at all, so the key stays absent; the refused registration test
  // depends on that when it expects undefined.
  async function registeredPhone(registered: string[]) {
    const app = await phone('android');
    app.services.layoutSharedService.setPanelUsername('User 001');
    if (registered.length) app.services.keyValueStore.setObject(keyValueKeys.registeredTokens, registered);
    return app;
  }

  // The rows stop for different reasons: fcm-1 is already listed in the first, while in the second
  // it is new but two ids are there already. With one other id in the list, it is sent, as a later
  // test shows.
  it.each([
    ['already in the list', ['fcm-1']],
    ['with two ids registered', ['fcm-a', 'fcm-b']],
  ])('sends nothing for an id %s', async (_c, registered) => {
    const { push, platform } = await registeredPhone(registered);
    await push.registerApplication('fcm-1');
    expect(platform.http.sent).toEqual([]);
  });

  it('sends nothing without a panel address', async () => {
    const { push, platform, services } = await registeredPhone([]);
    // The list is empty here, so neither list rule applies and the missing address alone holds the
    // request back.
    services.layoutSharedService.setBaseUrl('');
    await push.registerApplication('fcm-1');
    expect(platform.http.sent).toEqual([]);
  });

  it('registers the id with the phone and panel user, and adds it to the list', async () => {
    const { push, platform, services } = await registeredPhone(['fcm-a']);
    platform.http.on('PUT', registerUrl, { data: { registered: true } });
    await push.registerApplication('fcm-1');
    expect(platform.http.sent[0].data).toEqual({
      'device-name': 'Pixel 8',
      username: 'User 001',
      language: 'en',
      platform: 'android',
      token: 'fcm-1',
    });
    // The new id goes to the end and the earlier one is kept, which brings the list to two.
    expect(services.keyValueStore.getObject(keyValueKeys.registeredTokens)).toEqual(['fcm-a', 'fcm-1']);
    // No registration event was fired in this test, so registerApplication itself stored the id.
    expect(services.keyValueStore.get(keyValueKeys.registrationId)).toBe('fcm-1');
  });

  it('a refused registration leaves the list as it was', async () => {
    const { push, platform, services } = await registeredPhone([]);
    platform.http.on('PUT', registerUrl, { status: 400, data: 'The request body is not valid' });
    // The await must resolve although the panel answers 400: the failure stays inside
    // registerApplication, and the list is not written.
    await push.registerApplication('fcm-1');
    expect(services.keyValueStore.get(keyValueKeys.registeredTokens)).toBeUndefined();
  });

  it.each([
    // A store that does not answer now may answer later: the ids registered before are kept for then.
    ['does not answer now', false, ['fcm-a', 'fcm-b']],
    // A list that can never be opened again is no list: the id is registered and the list starts over with it.
    ['can never be opened again', true, ['fcm-1']],
  ])('a registered-id list whose store %s', async (_c, lost, stored) => {
    const { push, platform, services } = await registeredPhone(['fcm-a', 'fcm-b']);
    // The seeded list has to reach secure storage before that storage is broken, or there would be
    // nothing there to lose or to keep.
    await services.keyValueStore.flushed();
    const secure = platform.secureStorage as FakeSecureStorage;
    // A corrupted entry is lost for good, while the other case fails reads only. Writes would
    // still work there, so an unchanged list proves that nothing tried to overwrite it.
    if (lost) secure.corrupt(keyValueKeys.registeredTokens);
    else secure.fail(new Error('The keychain is locked'), ['get']);
    // Loading again makes the key-value store meet the broken storage instead of going on with the
    // values it held.
    await services.keyValueStore.load();
    platform.http.on('PUT', registerUrl, { data: { registered: true } });
    await push.registerApplication('fcm-1');
    await services.keyValueStore.flushed();
    // Two listed ids would normally block a third, so the request in the lost case shows that the
    // list counts as empty. An unreadable list sends nothing, since what it holds is unknown.
    expect(platform.http.sent.map((request) => request.data)).toEqual(
      lost ? [expect.objectContaining({ token: 'fcm-1' })] : [],
    );
    // The entry is read straight from the fake's map, because in the locked case a normal read
    // would still fail.
    expect(JSON.parse(secure.entries.get(keyValueKeys.registeredTokens)!)).toEqual(stored);
  });
});
