import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/platform';
import { FakeRuntime } from '@/platform/fakes/runtime';
import { NodeSqlEngine } from '@/platform/node/sql';
import { createLogger } from '@/app/blocks/logger/logger';
import { kestraEnum } from '@/app/common/Enums';
import { kestraConstants } from '@/app/common/kestraConstants';
import { keyValueKeys } from '@/app/login/keyValueStore';
import { Services } from '@/app/services';
import { KestraApp } from './kestraApp';

const quiet = process.env.DEBUG_START ? console : { error() {}, warn() {}, info() {}, log() {} };
const directories: string[] = [];
afterEach(() => {
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/** A fresh app over fakes and a real SQLite file in its own folder. */
function app(platformName: 'web' | 'android' | 'ios' = 'android', directory?: string) {
  const folder = directory ?? mkdtempSync(join(tmpdir(), 'wardlink-start-'));
  directories.push(folder);
  const runtime = new FakeRuntime(platformName);
  const platform = createFakePlatform(new NodeSqlEngine(folder), runtime);
  platform.device.details = { uuid: 'phone-A', model: 'Test', platform: platformName };
  platform.files.served.clear();
  const services = new Services(platform, {
    logger: createLogger(quiet),
    languageLoader: async (language) => ({ ISO_639_CODE: language, ok: 'Ok', cancel: 'Cancel' }),
    cloudConfiguration: { ipAddress: '127.0.0.1', server: 'wardlink-web/async', port: '8787' },
  });
  return { services, platform, runtime, folder, start: () => start(services, runtime) };
}

async function start(services: Services, runtime: FakeRuntime) {
  const kestraApp = new KestraApp(services);
  const run = kestraApp.run();
  runtime.becomeReady();
  await run;
  await settle();
  return kestraApp;
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const screens = (platform: FakePlatform) => platform.router.navigations.map((n) => n.state);

function writeAccountDetails(platform: FakePlatform, details: object) {
  // On Android the file is read from the app's folder on the external storage.
  platform.files.files.set('fake:///external/accountDetails.json', JSON.stringify(details));
}

describe('start-up', () => {
  it('first start in cloud mode: tables, identity, defaults, the built-in cloud and the registration screen', async () => {
    const { services, platform, start: run } = app();
    await run();
    expect(screens(platform)).toEqual(['register']);
    expect(services.kestraUtility.isCloudServicePresent()).toBe(true);
    expect(services.layoutSharedService.getBaseUrl()).toBe('http://127.0.0.1:8787/wardlink-web/async');
    expect(services.layoutSharedService.isAccountCreated()).toBe(true);
    expect(await services.databaseService.getUuidFromDeviceDetails()).toEqual({ uuid: 'phone-A' });
    expect((await services.dataService.getSystemSetting()).partitionSettingSet).toBe('Swipe right');
    expect(services.common.getDeviceType()).toBe(kestraEnum.deviceType.ANDROID);
    expect(services.kestraUtility.getApplicationVersion()).toBe('1.0.0');
    expect(services.appStartUtility.getPartitionColors()).toHaveLength(4);
    expect(platform.http.getDefaultHeader('Authorization')).toBeUndefined();
  });

  it('a second start keeps the rows and goes to sign-in when a registered e-mail is remembered', async () => {
    const first = app();
    await first.start();
    first.services.keyValueStore.set(kestraConstants.LS_mobileRegisteredEmailId, 'user@example.com');
    first.services.keyValueStore.set(keyValueKeys.clientToken, 'token-1');
    await first.services.keyValueStore.flushed();
    await first.services.databaseService.saveOrUpdateSystem({ name: 'Home', mode: 'partset', partitionCount: 1 });
    await first.services.db.close();

    const second = app('android', first.folder);
    second.platform.keyValueStorage = first.platform.keyValueStorage;
    second.platform.secureStorage = first.platform.secureStorage;
    const services = new Services(second.platform, { logger: createLogger(quiet), languageLoader: async () => ({}) });
    await start(services, second.runtime);
    expect(screens(second.platform)).toEqual(['login']);
    expect(services.layoutSharedService.getPanelMode()).toBe(kestraEnum.panelMode.PartsetMode);
    expect(services.layoutSharedService.getSelectedAccountName()).toBe('');
    expect(services.layoutSharedService.getClientToken()).toBe('token-1');
    expect(second.platform.http.getDefaultHeader('client-token')).toBe('token-1');
  });

  it('a database from another phone is deleted and opened again empty', async () => {
    const first = app();
    await first.start();
    await first.services.databaseService.saveOrUpdateSystem({ name: 'Old', mode: 'partition', partitionCount: 4 });
    await first.services.db.close();

    const second = app('android', first.folder);
    second.platform.device.details = { uuid: 'phone-B', model: 'Other', platform: 'android' };
    await second.start();
    await second.services.databaseService.createTables();
    expect(await second.services.databaseService.getKestraSystemData()).toBeNull();
  });

  it('direct mode from the account details file: Basic credentials, no tokens, registration when no local user', async () => {
    const { services, platform, start: run } = app();
    writeAccountDetails(platform, {
      ipAddress: '192.168.1.20',
      port: '4433',
      isCloudConnected: false,
      server: '',
      username: 'User 001',
      password: '1234',
    });
    await run();
    expect(services.kestraUtility.isCloudServicePresent()).toBe(false);
    expect(services.layoutSharedService.getBaseUrl()).toBe('https://192.168.1.20:4433');
    expect(platform.http.getDefaultHeader('Authorization')).toBe(`Basic ${btoa('User 001:1234')}`);
    expect(services.layoutSharedService.getPanelUsername()).toBe('User 001');
    expect(screens(platform)).toEqual(['register']);
    const stored = await services.db.execute('SELECT username, password FROM accountInfo');
    expect(stored.rows[0].password).not.toContain('1234');
  });

  it('offline at start: Cancel closes the app, OK starts watching', async () => {
    for (const [answer, exits] of [
      ['Cancel', 1],
      ['Ok', 0],
    ] as const) {
      const { platform, runtime, services } = app();
      platform.network.goOffline();
      const kestraApp = new KestraApp(services);
      void kestraApp.run();
      runtime.becomeReady();
      await settle();
      const confirm = platform.popups.visible[0];
      expect(confirm.spec.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
      confirm.tap(answer);
      await kestraApp.started;
      expect(runtime.exitCount).toBe(exits);
    }
  });

  it('the browser keeps English, makes an application identity once and keeps it', async () => {
    const first = app('web');
    await first.start();
    const id = first.services.common.getApplicationId();
    expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(first.services.translator.currentLanguage).toBe('en');
    expect(first.services.common.getDeviceType()).toBeUndefined();
    await first.services.keyValueStore.flushed();
    const second = app('web');
    second.platform.keyValueStorage = first.platform.keyValueStorage;
    const services = new Services(second.platform, { logger: createLogger(quiet), languageLoader: async () => ({}) });
    await start(services, second.runtime);
    expect(services.common.getApplicationId()).toBe(id);
  });

  it.each([
    ['pt-BR', 'pt'],
    ['ja-JP', 'en'],
    ['DE', 'de'],
  ])('a phone set to %s gets the %s language file', async (tag, language) => {
    const { services, platform, start: run } = app();
    platform.device.languageTag = tag;
    await run();
    expect(services.translator.currentLanguage).toBe(language);
  });
});

it('a phone start clears the pictures that sharing left in the cache', async () => {
  const { platform, start: run } = app('ios');
  await run();
  expect(platform.media.cacheClearings).toBe(1);
});

describe('back button and lifecycle', () => {
  it.each([
    ['login', 'exit question'],
    ['register', 'exit question'],
    ['app.partition.viewlogdetail', 'app.partition.viewlog'],
    ['app.partition.output', 'ordinary back'],
  ])('on %s: %s', async (screen, outcome) => {
    const { platform, runtime, start: run } = app();
    await run();
    await platform.router.go(screen);
    let ordinary = false;
    await runtime.pressBack(() => (ordinary = true));
    await settle();
    const last = screens(platform).at(-1);
    if (outcome === 'exit question') {
      expect(platform.popups.visible.map((p) => p.spec.body)).toEqual(['are_you_sure_to_exit']);
      platform.popups.visible[0].tap('Ok');
      await settle();
      expect(runtime.exitCount).toBe(1);
    } else if (outcome === 'ordinary back') expect(ordinary).toBe(true);
    else expect(last).toBe(outcome);
  });

  it('going away and coming back returns to sign-in, except on the camera picture screen', async () => {
    const { platform, runtime, services, start: run } = app();
    await run();
    services.layoutSharedService.isUserAlreadyPresent(true);
    await platform.router.go('app.partition.camera');
    runtime.pause();
    runtime.resume();
    platform.clock.advance(1);
    expect(screens(platform).at(-1)).toBe('app.partition.camera');
    await platform.router.go('app.partition.output');
    runtime.pause();
    platform.clock.advance(1);
    expect(screens(platform).at(-1)).toBe('login');
    await platform.router.go('app.partition.status');
    runtime.resume();
    platform.clock.advance(1);
    await settle();
    expect(screens(platform).at(-1)).toBe('login');
  });
});
