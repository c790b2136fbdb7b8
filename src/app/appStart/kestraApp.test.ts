/*
 * Runs the whole application start over fake platform parts and a real SQLite file in a temporary
 * folder, then checks what was stored, which screens were entered and what the session holds. A
 * later start on the same phone is imitated by a second app that opens the first one's folder and,
 * where a test needs them, takes over its key-value and secure storage. Helpers make chosen reads
 * fail, or hold back table creation, later services or the drawing of the first screen, so that
 * the order of the steps can be observed. The last groups press the back button and send the app
 * to the background and back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/platform';
import { FakeNetwork } from '@/platform/fakes/network';
import { FakeRuntime } from '@/platform/fakes/runtime';
import { NodeSqlEngine } from '@/platform/node/sql';
import type { SqlDatabase, SqlEngine } from '@/platform/sql';
import { createLogger } from '@/app/blocks/logger/logger';
import { kestraEnum } from '@/app/common/Enums';
import { kestraConstants } from '@/app/common/kestraConstants';
import { databaseName, tableNames } from '@/app/data/databaseTables';
import { keyValueKeys } from '@/app/login/keyValueStore';
import { defaultSystemSetting } from '@/app/systemSetting/gestureSettings';
import { laterServicesSource, Services } from '@/app/services';
import { AccountsetupController, type AccountField } from '@/app/accountSetup/accountsetupController';
import { installationMarkerKey } from './firstStart';
import { KestraApp } from './kestraApp';

/**
 * Start-up logs are dropped unless DEBUG_START is set in the environment, which sends them to the
 * console when a failing start has to be followed.
 */
const quiet = process.env.DEBUG_START ? console : { error() {}, warn() {}, info() {}, log() {} };
const directories: string[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test. A folder shared by
  // two apps is listed twice, and force lets its second removal pass although the folder is
  // already gone.
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/** A fresh app over fakes and a real SQLite file in its own folder. */
function app(platformName: 'web' | 'android' | 'ios' = 'android', directory?: string) {
  // Passing the folder of an earlier app makes this one open the same database file. The fake
  // storages are still new, so a test that means the same phone has to hand those over as well.
  const folder = directory ?? mkdtempSync(join(tmpdir(), 'wardlink-start-'));
  directories.push(folder);
  const runtime = new FakeRuntime(platformName);
  const platform = createFakePlatform(new NodeSqlEngine(folder), runtime);
  platform.device.details = { uuid: 'phone-A', model: 'Test', platform: platformName };
  platform.files.served.clear();
  const services = new Services(platform, {
    logger: createLogger(quiet),
    // Just these labels exist, so any other text shows up as its key: the popups below are
    // recognised by bodies such as are_you_sure_to_exit, while their buttons read Ok and Cancel.
    languageLoader: async (language) => ({ ISO_639_CODE: language, ok: 'Ok', cancel: 'Cancel' }),
    cloudConfiguration: { ipAddress: '127.0.0.1', server: 'wardlink-web/async', port: '8787' },
  });
  // The returned start is bound to the services built here. Tests that build their own Services
  // over the same platform call the outer start function with them instead.
  return { services, platform, runtime, folder, start: () => start(services, runtime) };
}

/**
 * The run is begun but not awaited until the runtime has been made ready, so that readiness
 * arrives while start-up is already under way, as it does on a device.
 */
async function start(services: Services, runtime: FakeRuntime) {
  const kestraApp = new KestraApp(services);
  const run = kestraApp.run();
  runtime.becomeReady();
  await run;
  // Work that the run sets off without awaiting it gets time to finish before the test looks at
  // the results.
  await settle();
  return kestraApp;
}
/**
 * A pause of 20 ms in real time, which lets pending promises and short file work go ahead. It does
 * not move platform.clock, which the lifecycle tests advance by hand.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * The states of all navigations in the order they happened, so a comparison with the whole list
 * also proves that no screen was entered twice; the last entry is the current screen.
 */
const screens = (platform: FakePlatform) => platform.router.navigations.map((n) => n.state);

const directAccount = {
  ipAddress: '192.168.1.20',
  port: '4433',
  isCloudConnected: false,
  server: '',
  username: 'User 001',
  password: '1234',
};

/** The engine with every query matching `pattern` failing, as on a locked or damaged page; the rest runs. */
function failingReads(engine: SqlEngine, pattern: RegExp): SqlEngine {
  // The pattern must not carry the g flag: test() would then remember its last position, and the
  // same query could fail once and pass the next time.
  return {
    open: async (options) => {
      const db = await engine.open(options);
      return {
        ...db,
        // Direct statements alone are matched against the pattern. What runs inside a transaction
        // or a batch goes straight to the real database, so table creation and saving still work
        // while the chosen read fails.
        execute: (sql, params) =>
          pattern.test(sql) ? Promise.reject(new Error('database disk image is malformed')) : db.execute(sql, params),
        transaction: db.transaction.bind(db) as SqlDatabase['transaction'],
        // The methods are passed on one by one because spreading an object copies its own
        // properties only, not the methods of its class, and because each has to run on the real
        // database object.
        batch: (transactions) => db.batch(transactions),
        close: () => db.close(),
      };
    },
    deleteDatabase: (name) => engine.deleteDatabase(name),
  };
}

/**
 * Call this before the start, since the start is what reads the file. Whether it is there decides
 * the mode in these tests: with direct account details the app talks to the panel, without the
 * file it uses the cloud.
 */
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
    // Sign-in and pairing read the application identity from these.
    expect(services.common.getDeviceDetails()).toEqual(platform.device.details);
    expect(services.kestraUtility.getApplicationVersion()).toBe('1.0.0');
    expect(services.appStartUtility.getPartitionColors()).toHaveLength(4);
    // Basic credentials belong to direct mode. A cloud start must leave the header unset, or the
    // panel credentials would go along with every cloud request.
    expect(platform.http.getDefaultHeader('Authorization')).toBeUndefined();
  });

  it('a second start keeps the rows and goes to sign-in when a registered e-mail is remembered', async () => {
    const first = app();
    await first.start();
    first.services.keyValueStore.set(kestraConstants.LS_mobileRegisteredEmailId, 'user@example.com');
    first.services.keyValueStore.set(keyValueKeys.clientToken, 'token-1');
    // Writes to the key-value store finish later than the call that makes them. Without this wait
    // the second app could start from storage that does not hold the e-mail and the token yet.
    await first.services.keyValueStore.flushed();
    await first.services.databaseService.saveOrUpdateSystem({ name: 'Home', mode: 'partset', partitionCount: 1 });
    // The second app opens the same file through an engine of its own, so the first connection is
    // closed before that.
    await first.services.db.close();

    const second = app('android', first.folder);
    // With the folder, the key-value entries and the secrets all taken over, the second app stands
    // for the same installation started again.
    second.platform.keyValueStorage = first.platform.keyValueStorage;
    second.platform.secureStorage = first.platform.secureStorage;
    const services = new Services(second.platform, { logger: createLogger(quiet), languageLoader: async () => ({}) });
    await start(services, second.runtime);
    expect(screens(second.platform)).toEqual(['login']);
    // The mode comes from the row saved before the restart, where it is the text partset, and must
    // be back in the session as the matching enum value.
    expect(services.layoutSharedService.getPanelMode()).toBe(kestraEnum.panelMode.PartsetMode);
    expect(services.layoutSharedService.getSelectedAccountName()).toBe('');
    expect(services.layoutSharedService.getClientToken()).toBe('token-1');
    // Restoring the token to the session is not enough: requests carry it as a default header, so
    // the start has to set that too.
    expect(second.platform.http.getDefaultHeader('client-token')).toBe('token-1');
  });

  it("an account that cannot be read is not taken for none: the stored one stays, the file's is not saved over it", async () => {
    const first = app();
    writeAccountDetails(first.platform, directAccount);
    await first.start();
    await first.services.db.close();

    const second = app('android', first.folder);
    writeAccountDetails(second.platform, { ...directAccount, ipAddress: '10.0.0.99', port: '1' });
    second.platform.keyValueStorage = first.platform.keyValueStorage;
    second.platform.secureStorage = first.platform.secureStorage;
    // The account's read fails (a locked or damaged page); every other statement runs.
    second.platform.sqlEngine = failingReads(second.platform.sqlEngine, /FROM accountInfo/);
    const services = new Services(second.platform, { logger: createLogger(quiet), languageLoader: async () => ({}) });
    await start(services, second.runtime);
    // The file is opened again with a plain engine, because the services' own engine would refuse
    // the very query that the check needs.
    await services.db.close();

    const check = await new NodeSqlEngine(first.folder).open({ name: databaseName });
    expect((await check.execute('SELECT ipAddress, port FROM accountInfo')).rows).toEqual([
      { ipAddress: '192.168.1.20', port: '4433' },
    ]);
    await check.close();
    // For the session there is no account in this run, although the row is still in the database:
    // unreadable is kept apart from both present and absent.
    expect(services.layoutSharedService.isAccountCreated()).toBe(false);
  });

  it.each([
    ["the secure storage's key lost (the phone's secrets cleared)", 'key lost'],
    ['the read failing', 'read fails'],
  ])('in cloud mode a stored account that cannot be read still leaves the cloud to sign in at: %s', async (_, how) => {
    const first = app();
    await first.start();
    await first.services.db.close();

    const second = app('android', first.folder);
    second.platform.keyValueStorage = first.platform.keyValueStorage;
    // In the other case the second platform keeps its own, empty secure storage. The account row
    // can then be read, but the key that belongs to its encrypted part is gone.
    if (how === 'read fails') {
      second.platform.secureStorage = first.platform.secureStorage;
      second.platform.sqlEngine = failingReads(second.platform.sqlEngine, /FROM accountInfo/);
    }
    const services = new Services(second.platform, {
      logger: createLogger(quiet),
      languageLoader: async () => ({}),
      cloudConfiguration: { ipAddress: '127.0.0.1', server: 'wardlink-web/async', port: '8787' },
    });
    await start(services, second.runtime);
    // The cloud address comes from the configuration, not from the stored row, so losing the row
    // does not keep the user from signing in.
    expect(services.layoutSharedService.getBaseUrl()).toBe('http://127.0.0.1:8787/wardlink-web/async');
    // Sign-in then goes on to the main screen, not to direct mode's account set-up.
    expect(services.layoutSharedService.isAccountCreated()).toBe(true);
    expect(second.platform.http.getDefaultHeader('Authorization')).toBeUndefined();
  });

  it('gesture settings that cannot be read are not taken for none: they keep what the user chose', async () => {
    const first = app();
    await first.start();
    // Both values are set explicitly, and Swipe left differs from the default Swipe right that a
    // first start stores. Defaults written over the row would therefore be noticed.
    const chosen = {
      ...defaultSystemSetting,
      partitionSettingSet: 'Swipe left',
      partitionSettingPartset: 'Swipe right',
    };
    await first.services.dataService.saveSystemSetting(chosen);
    await first.services.db.close();

    const second = app('android', first.folder);
    second.platform.keyValueStorage = first.platform.keyValueStorage;
    second.platform.secureStorage = first.platform.secureStorage;
    // The pattern matches the reading query alone. A statement that saves defaults would still go
    // through, so an unchanged row proves that none was sent.
    second.platform.sqlEngine = failingReads(second.platform.sqlEngine, /FROM appSystemSettings/);
    await start(second.services, second.runtime);
    await second.services.db.close();

    const check = await new NodeSqlEngine(first.folder).open({ name: databaseName });
    // The whole table is compared: one row with id 1 and the chosen values, so neither an
    // overwritten row nor an added second one would pass.
    expect((await check.execute('SELECT * FROM appSystemSettings')).rows).toEqual([{ id: 1, ...chosen }]);
    await check.close();
  });

  it('a database from another phone is replaced, and the rest of the run goes on on the new one', async () => {
    const first = app();
    writeAccountDetails(first.platform, directAccount);
    await first.start();
    // A row that only the first phone's database holds. Once the file has been replaced, reading
    // the system data must give null.
    await first.services.databaseService.saveOrUpdateSystem({ name: 'Old', mode: 'partition', partitionCount: 4 });
    await first.services.db.close();

    const second = app('android', first.folder);
    writeAccountDetails(second.platform, directAccount);
    // The database remembers the uuid phone-A from the first start. A device that reports phone-B
    // makes the start treat the file as another phone's and begin a new one.
    second.platform.device.details = { uuid: 'phone-B', model: 'Other', platform: 'android' };
    await second.start();
    const { services } = second;
    // Nothing created here: start-up itself must have made the tables of the new database.
    const tables = await services.db.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // Both sides are sorted because the order in which the tables were created does not matter;
    // the spread copies the shared name list, so sorting does not change it.
    expect(tables.rows.map((row) => row.name)).toEqual([...tableNames].sort());
    expect(await services.databaseService.getKestraSystemData()).toBeNull();
    expect(await services.databaseService.getUuidFromDeviceDetails()).toEqual({ uuid: 'phone-B' });
    expect((await services.dataService.getSystemSetting()).partitionSettingSet).toBe('Swipe right');
    expect(services.layoutSharedService.isAccountCreated()).toBe(true);
    expect(services.layoutSharedService.getBaseUrl()).toBe('https://192.168.1.20:4433');
    // The user of the other phone is gone with its database: this one registers.
    expect(screens(second.platform)).toEqual(['register']);
  });

  it('direct mode from the account details file: Basic credentials, no tokens, registration when no local user', async () => {
    const { services, platform, start: run } = app();
    writeAccountDetails(platform, directAccount);
    await run();
    expect(services.kestraUtility.isCloudServicePresent()).toBe(false);
    expect(services.layoutSharedService.getBaseUrl()).toBe('https://192.168.1.20:4433');
    // Basic authentication sends the user name and password joined by a colon and encoded in
    // Base64. That is why a colon inside the user name is refused further down.
    expect(platform.http.getDefaultHeader('Authorization')).toBe(`Basic ${btoa('User 001:1234')}`);
    expect(services.layoutSharedService.getPanelUsername()).toBe('User 001');
    expect(screens(platform)).toEqual(['register']);
    const stored = await services.db.execute('SELECT username, password FROM accountInfo');
    // The password column must not hold the code in readable form; the key for it lives in secure
    // storage.
    expect(stored.rows[0].password).not.toContain('1234');
  });

  it.each([
    ['blanks around the address and port', { ipAddress: ' 192.168.1.20 ', port: '4433\n' }],
    ['the port as a number', { port: 4433 }],
  ])('an account details file with %s is stored as the set-up form would store it', async (_c, variant) => {
    const { services, platform, start: run } = app();
    // The variant overrides single fields of a valid account. Blanks and the line break have to be
    // trimmed and the number 4433 turned into text, so that both cases end in the same stored row.
    writeAccountDetails(platform, { ...directAccount, ...variant });
    await run();
    expect(services.layoutSharedService.getBaseUrl()).toBe('https://192.168.1.20:4433');
    expect((await services.db.execute('SELECT ipAddress, port FROM accountInfo')).rows).toEqual([
      { ipAddress: '192.168.1.20', port: '4433' },
    ]);
  });

  it.each<[string, Record<string, string | undefined>, [AccountField, string]?]>([
    ['no address', { ipAddress: undefined }],
    ['a blank user name', { username: '  ' }],
    ['no user code', { password: undefined }],
    ['a scheme before the address', { ipAddress: 'http://192.168.1.20' }, ['ipAddress', 'ip_address_error_message']],
    ['the port inside the address', { ipAddress: '192.168.1.20:4433' }, ['ipAddress', 'ip_address_error_message']],
    ['a host name for the address', { ipAddress: 'panel.local' }, ['ipAddress', 'ip_address_error_message']],
    ['a port out of range', { port: '65536' }, ['port', 'numerc_and_valid_port_number']],
    ['a port with a sign', { port: '+4433' }, ['port', 'numerc_and_valid_port_number']],
    ['a colon in the user name', { username: 'User:001' }, ['username', 'accountSetup_usernameColon']],
  ])(
    'an account details file with %s is no account: nothing stored, the set-up form gets what it has and says what it refuses',
    async (_c, gap, refused) => {
      const { services, platform, start: run } = app();
      // JSON.stringify leaves out fields whose value is undefined, so a gap such as ipAddress:
      // undefined gives a file without that entry rather than one with an empty value.
      writeAccountDetails(platform, { ...directAccount, ...gap });
      await run();
      expect(screens(platform)).toEqual(['register']);
      // An incomplete file still decides for direct mode. The app does not fall back to the cloud;
      // it simply has no account until the form is filled in.
      expect(services.kestraUtility.isCloudServicePresent()).toBe(false);
      expect(services.layoutSharedService.isAccountCreated()).toBe(false);
      expect((await services.db.execute('SELECT id FROM accountInfo')).rows).toEqual([]);
      const form = new AccountsetupController(services);
      // The form is driven by hand through the two steps that entering the screen would run, in
      // this order, before its fields are looked at.
      form.beforeEnter();
      await form.created();
      // What the form should show is the file's content as it stands, wrong values included, so
      // the user can correct them. Fields left out of the file become empty text.
      const filled = { ipAddress: '192.168.1.20', port: '4433', username: 'User 001', password: '1234', ...gap };
      expect(form.connectionData).toMatchObject(
        Object.fromEntries(Object.entries(filled).map(([field, value]) => [field, value ?? ''])),
      );
      // Fields the file left empty say nothing until touched; one it filled in wrongly says why at once.
      const faults = (['ipAddress', 'port', 'username', 'password'] as const).flatMap((field) => {
        const text = form.faultText(field);
        return text === undefined ? [] : [[field, text]];
      });
      expect(faults).toEqual(refused ? [[refused[0], services.common.getTranslationText(refused[1])]] : []);
    },
  );

  it.each([
    ['Cancel on Android, which closes', 'android', 'Cancel', false, 1],
    ['Cancel on iOS, which refuses to close', 'ios', 'Cancel', false, 0],
    // A tab is asked to close and stays open.
    ['Cancel in a browser tab', 'web', 'Cancel', false, 1],
    ['OK', 'android', 'Ok', false, 0],
    ['OK after the network came back meanwhile', 'android', 'Ok', true, 0],
  ] as const)(
    'offline at start, %s: the network is watched and read afresh',
    async (_case, where, answer, back, exits) => {
      const { platform, runtime, services } = app(where);
      // The fake runtime then refuses to close, as iOS does, and its exit count stays at 0. In the
      // browser case the request is counted although the tab stays open.
      if (where === 'ios') runtime.exitError = new Error('iOS apps cannot close themselves');
      platform.network.goOffline();
      const kestraApp = new KestraApp(services);
      // Nothing is awaited here: the offline question has to be answered before the start can go
      // on, so waiting for the run at this point would block the test.
      void kestraApp.run();
      runtime.becomeReady();
      await settle();
      const confirm = platform.popups.visible[0];
      expect(confirm.spec.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
      // The network comes back while the question is still open. The state must be read again
      // after the answer, or the app would go on believing it is offline.
      if (back) platform.network.goOnline();
      confirm.tap(answer);
      await kestraApp.started;
      await settle();
      expect(runtime.exitCount).toBe(exits);
      // Exactly one listener, whatever the answer was: none would miss later changes, and a second
      // would handle each change twice.
      expect(platform.network.listenerCount()).toBe(1);
      expect(services.networkService.isOnline()).toBe(back);
      if (!back) {
        // The listener must also work afterwards: a network that returns later has to change the
        // state without a new start.
        platform.network.goOnline();
        expect(services.networkService.isOnline()).toBe(true);
      }
    },
  );

  it('the browser keeps English, makes an application identity once and keeps it', async () => {
    const first = app('web');
    await first.start();
    const id = first.services.common.getApplicationId();
    expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(first.services.translator.currentLanguage).toBe('en');
    // A browser has no phone type. Push registration, among others, relies on this value being
    // undefined there.
    expect(first.services.common.getDeviceType()).toBeUndefined();
    await first.services.keyValueStore.flushed();
    const second = app('web');
    // The key-value storage alone is handed over, and the second app has a database folder of its
    // own. An identity that comes back equal was therefore kept in that storage.
    second.platform.keyValueStorage = first.platform.keyValueStorage;
    const services = new Services(second.platform, { logger: createLogger(quiet), languageLoader: async () => ({}) });
    await start(services, second.runtime);
    expect(services.common.getApplicationId()).toBe(id);
  });

  it('a browser whose kept identity cannot be read uses one of its own for the run and keeps the stored one', async () => {
    const { platform, services, start: run } = app('web');
    platform.keyValueStorage.entries.set(keyValueKeys.applicationId, 'KEPTid0001');
    // Only reading fails. Writing still works, so a start that stored its substitute identity
    // would really replace KEPTid0001 and be caught by the last check.
    platform.keyValueStorage.fail(new Error('read failed'), ['get']);
    await run();
    await services.keyValueStore.flushed();
    // The lookahead rules out the kept value, which has the same ten-character shape and would
    // otherwise match as well.
    expect(services.common.getApplicationId()).toMatch(/^(?!KEPTid0001)[A-Za-z0-9]{10}$/);
    expect(platform.keyValueStorage.entries.get(keyValueKeys.applicationId)).toBe('KEPTid0001');
  });

  it.each([
    ['pt-BR', 'pt'],
    ['ja-JP', 'en'],
    ['DE', 'de'],
  ])('a phone set to %s gets the %s language file, and the page says it is in that language', async (tag, language) => {
    const { services, platform, start: run } = app();
    platform.device.languageTag = tag;
    await run();
    // The region is dropped and case ignored, so pt-BR gives pt and DE gives de; ja-JP has no
    // language file and falls back to en. Translator and page must agree on the result.
    expect([services.translator.currentLanguage, platform.runtime.textLanguage]).toEqual([language, language]);
  });
});

it('a phone start clears the pictures that sharing left in the cache', async () => {
  const { platform, start: run } = app('ios');
  await run();
  expect(platform.media.cacheClearings).toBe(1);
});

/** A database whose table creation takes until `release` is called; what is asked after it waits behind it. */
function slowToCreateTables(inner: SqlEngine) {
  let release!: () => void;
  // A promise runs its function at once, so release is assigned before anything can call it; the
  // exclamation mark on its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  let tablesCreated = false;
  const wrap = (db: SqlDatabase): SqlDatabase => {
    let tail: Promise<unknown> = Promise.resolve();
    // Each piece of work starts when the one before it has ended, as on a single database
    // connection. A query asked while the tables are held back therefore waits too instead of
    // finding no table.
    const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
      const result = tail.then(work);
      // The caller still receives the failure through result. The queue goes on from a version
      // that swallows it, or one failed statement would stop every later one.
      tail = result.catch(() => undefined);
      return result;
    };
    return {
      execute: (sql, params) => inOrder(() => db.execute(sql, params)),
      transaction: ((arg: never) => inOrder(() => db.transaction(arg))) as SqlDatabase['transaction'],
      batch: (transactions) =>
        inOrder(async () => {
          // Every batch waits here, and table creation is sent as one. After the release the
          // promise stays resolved, so later batches pass without delay.
          await held;
          tablesCreated = true;
          return db.batch(transactions);
        }),
      close: () => inOrder(() => db.close()),
    };
  };
  const engine: SqlEngine = {
    open: async (options) => wrap(await inner.open(options)),
    deleteDatabase: (name) => inner.deleteDatabase(name),
  };
  // The flag is handed out as a function because a plain boolean would be copied at this moment
  // and stay false.
  return { engine, release, tablesCreated: () => tablesCreated };
}

describe('what the first screen waits for', () => {
  it('the first screen is shown while the tables are still being created; sign-in waits for the session', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'wardlink-start-'));
    directories.push(folder);
    const slow = slowToCreateTables(new NodeSqlEngine(folder));
    const runtime = new FakeRuntime('web');
    const platform = createFakePlatform(slow.engine, runtime);
    const services = new Services(platform, {
      logger: createLogger(quiet),
      languageLoader: async () => ({}),
      cloudConfiguration: { ipAddress: '127.0.0.1', server: 'wardlink-web/async', port: '8787' },
    });
    const kestraApp = new KestraApp(services);
    const run = kestraApp.run();
    // The address is read at the very moment the session reports itself loaded, which shows that
    // the account is in place by then and not just some time later.
    const sessionLoaded = services.startupProgress
      .whenSessionLoaded()
      .then(() => services.layoutSharedService.getBaseUrl());
    // The request is made before the runtime is even ready. It ends in a failure here, which
    // becomes the word asked, so the test can tell that it was let through at last.
    const signIn = services.dataService.checkIfUserExistOnCloud('user@example.com').catch(() => 'asked');
    let signInSettled = false;
    void signIn.then(() => (signInSettled = true));
    runtime.becomeReady();
    await settle();
    expect(screens(platform)).toEqual(['register']);
    // Entered as a root screen, the first one has nothing behind it to go back to.
    expect(platform.router.lastNavigation?.root).toBe(true);
    expect(slow.tablesCreated()).toBe(false);
    // A request of the first screen does not go out before the stored session is there.
    expect(signInSettled).toBe(false);

    slow.release();
    await run;
    expect(await sessionLoaded).toBe('http://127.0.0.1:8787/wardlink-web/async');
    expect(await signIn).toBe('asked');
    expect(services.layoutSharedService.isAccountCreated()).toBe(true);
    // The list is still the same after the database work: finishing the start must not enter the
    // first screen a second time under the user's hands.
    expect(screens(platform)).toEqual(['register']);
  });
});

/** Later services that arrive when the test lets them, and a first screen that is drawn when it says so. */
function heldBack() {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let draw!: () => void;
  const shown = new Promise<void>((resolve) => (draw = resolve));
  // The real module is imported, but only after arrive is called, so the test decides when the
  // later services become available.
  const later = laterServicesSource(() => arrived.then(() => import('@/app/laterServices')));
  return { later, arrive, shown, draw };
}

describe('what waits for the first screen', () => {
  it('in cloud mode the first screen comes before the later services and every database step', async () => {
    const { platform, runtime } = app('web');
    const engine = platform.sqlEngine;
    let opened = 0;
    // Counts each opening and then passes it on unchanged, so the test can see when the database
    // is first touched.
    platform.sqlEngine = { ...engine, open: (options) => (opened++, engine.open(options)) };
    const held = heldBack();
    const services = new Services(platform, {
      logger: createLogger(quiet),
      languageLoader: async () => ({}),
      laterServices: held.later,
    });
    const kestraApp = new KestraApp(services);
    // The second argument tells the start when the first screen has been drawn. It stays pending
    // until draw is called, which holds the database work back.
    const run = kestraApp.run(Promise.resolve(), held.shown);
    runtime.becomeReady();
    await settle();
    expect(screens(platform)).toEqual(['register']);
    expect(held.later.loaded()).toBeUndefined();
    // Using a later service too early throws an error that names the call to await, instead of
    // handing out undefined.
    expect(() => services.loginService).toThrow('await services.loadLaterServices()');
    // Not even opened yet: a request made meanwhile waits for the opening instead of failing.
    const tables = () => services.db.execute("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
    let answered = false;
    // The comma expression marks the query as answered and passes its result on, so the test can
    // check that it is still waiting and read the count later.
    const early = tables().then((result) => ((answered = true), result));
    await settle();
    expect(opened).toBe(0);
    expect(answered).toBe(false);

    // Drawn: the database opens, and its work starts with the later services, waiting until they have arrived.
    held.draw();
    // The early query was queued before any table creation, so it counts 0 tables as soon as the
    // database opens. It still reads 0 below, because creation needs the later services.
    expect((await early).rows[0].n).toBe(0);
    expect(opened).toBe(1);
    await settle();
    expect((await tables()).rows[0].n).toBe(0);
    held.arrive();
    await run;
    // All tables exist once the services have arrived and the run has ended, and the default
    // settings can be read from them.
    expect((await tables()).rows[0].n).toBe(tableNames.length);
    expect((await services.dataService.getSystemSetting()).partitionSettingSet).toBe('Swipe right');
    expect(services.layoutSharedService.isAccountCreated()).toBe(true);
    expect(services.loginService).toBeDefined();
  });

  it('the first screen is chosen from the plain entries, its code fetched first; the secrets come behind it', async () => {
    const { platform, runtime, services } = app('web');
    platform.keyValueStorage.entries.set(kestraConstants.LS_mobileRegisteredEmailId, 'user@example.com');
    platform.secureStorage.entries.set(keyValueKeys.clientToken, 'token-1');
    let unlock!: () => void;
    const unlocked = new Promise<void>((resolve) => (unlock = resolve));
    // The original method is kept, bound to its storage, before it is replaced below. Looking it
    // up inside the replacement would make that call itself.
    const read = platform.secureStorage.get.bind(platform.secureStorage);
    platform.secureStorage.get = (key) => unlocked.then(() => read(key));
    const run = new KestraApp(services).run();
    runtime.becomeReady();
    await settle();
    const { calls } = platform.router;
    // The remembered e-mail is a plain key-value entry and is enough to choose sign-in, while the
    // token is still locked away in secure storage.
    expect(calls.filter((call) => call.startsWith('go '))).toEqual(['go login']);
    expect(calls.indexOf('prepare login')).toBeLessThan(calls.indexOf('go login'));
    expect(services.layoutSharedService.getClientToken()).toBeUndefined();
    unlock();
    await run;
    expect(services.layoutSharedService.getClientToken()).toBe('token-1');
  });

  it('in direct mode the first screen depends on the database, so nothing waits for it to be drawn', async () => {
    const { platform, runtime, services } = app();
    writeAccountDetails(platform, directAccount);
    // The drawing signal is never given in this test. That the run ends all the same shows that
    // direct mode does not wait for it.
    const held = heldBack();
    const kestraApp = new KestraApp(services);
    const run = kestraApp.run(Promise.resolve(), held.shown);
    runtime.becomeReady();
    await run;
    expect(screens(platform)).toEqual(['register']);
    expect(platform.http.getDefaultHeader('Authorization')).toBe(`Basic ${btoa('User 001:1234')}`);
  });
});

describe('first start after installation', () => {
  it.each([
    ['a fresh installation clears what an earlier one left in secure storage', 'fresh', false, true],
    ['a later start keeps the secrets', 'marked', true, true],
    ['an installation from before the marker keeps its secrets', 'unmarked entries', true, true],
    ['a key-value store that cannot be read is not taken for a first start', 'unreadable', true, false],
  ] as const)('%s', async (_case, store, kept, marked) => {
    const { services, platform, start: run } = app('ios');
    // Put there before the start, the token plays the part of a secret that outlived an uninstall.
    platform.secureStorage.entries.set(keyValueKeys.clientToken, 'token-of-the-earlier-installation');
    if (store === 'marked') platform.keyValueStorage.entries.set(installationMarkerKey, '2024-01-01T00:00:00.000Z');
    if (store === 'unmarked entries') platform.keyValueStorage.entries.set(keyValueKeys.username, 'user@example.com');
    // Just keys and get fail, so storing the marker would still be possible. That it is absent
    // afterwards shows that the start gave up before clearing or marking anything.
    if (store === 'unreadable') platform.keyValueStorage.fail(new Error('the store is locked'), ['keys', 'get']);
    await run();
    expect(platform.secureStorage.entries.has(keyValueKeys.clientToken)).toBe(kept);
    // The session must agree with the storage: a token that was cleared must not have been loaded
    // into the session beforehand.
    expect(services.layoutSharedService.getClientToken()).toBe(kept ? 'token-of-the-earlier-installation' : undefined);
    // The marker is also written when older entries were found and the secrets kept, so the next
    // start no longer has to work out which case it is in.
    expect(platform.keyValueStorage.entries.has(installationMarkerKey)).toBe(marked);
  });
});

describe('first start after installation, its steps side by side', () => {
  it("the panel password saved from the account details file keeps its key, however long clearing the earlier installation's secrets takes", async () => {
    const { services, platform, runtime } = app('android');
    writeAccountDetails(platform, directAccount);
    platform.secureStorage.entries.set('left-over', 'of the earlier installation');
    let clearing!: () => void;
    const held = new Promise<void>((resolve) => (clearing = resolve));
    const clear = platform.secureStorage.clear.bind(platform.secureStorage);
    // Clearing stays pending until the test releases it, long enough for the database steps that
    // run beside it to reach the point of saving the account.
    platform.secureStorage.clear = () => held.then(clear);
    const run = new KestraApp(services).run();
    runtime.becomeReady();
    // The database is ready, the tables made, while the clearing still runs.
    await settle();
    clearing();
    await run;
    await settle();
    expect(platform.secureStorage.entries.has('left-over')).toBe(false);
    // Had the password key been written before the clearing, it would have been wiped with the
    // left-over entry and the stored password could not be opened again. Saving therefore has to
    // wait for the clearing.
    expect(platform.secureStorage.entries.has('accountPasswordKey')).toBe(true);
  });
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
    // The callback stands for the default back step. It runs when the app does not handle the
    // press itself, which is how the ordinary case is told apart from the others.
    await runtime.pressBack(() => (ordinary = true));
    await settle();
    const last = screens(platform).at(-1);
    // On the two screens outside the main part, back would leave the app, so it asks first and
    // closes after Ok. From the log detail it goes to the log list.
    if (outcome === 'exit question') {
      expect(platform.popups.visible.map((p) => p.spec.body)).toEqual(['are_you_sure_to_exit']);
      platform.popups.visible[0].tap('Ok');
      await settle();
      expect(runtime.exitCount).toBe(1);
    } else if (outcome === 'ordinary back') expect(ordinary).toBe(true);
    else expect(last).toBe(outcome);
  });

  it('with a popup on screen the press neither moves the screen nor asks to exit', async () => {
    const { platform, runtime, services, start: run } = app();
    await run();
    // Without a popup these two screens react differently, one with an ordinary step back and the
    // other with the exit question. Both reactions have to be held off while a message is showing.
    for (const screen of ['app.partition.output', 'login']) {
      await platform.router.go(screen);
      void services.kestraMessageBox.showAlertPopup('Title', 'The panel refused');
      await settle();
      let ordinary = false;
      await runtime.pressBack(() => (ordinary = true));
      await settle();
      expect([ordinary, screens(platform).at(-1)]).toEqual([false, screen]);
      expect(platform.popups.visible.map((p) => p.spec.body)).toEqual(['The panel refused']);
      // The message is closed before the next round, which would otherwise begin with two popups
      // on screen.
      platform.popups.visible[0].tap('Ok');
      await settle();
    }
  });

  it("the offline question closes the app on the user's Cancel only, not when something else closes it", async () => {
    for (const [close, exits] of [
      ['Cancel', 1],
      ['from code', 0],
    ] as const) {
      const { platform, runtime, services } = app();
      // The network is replaced before the start, so the app finds itself offline from its first
      // look.
      platform.network = new FakeNetwork(false);
      // The start is left pending, since it waits for the question to be closed; it is awaited
      // once that has happened.
      const running = start(services, runtime);
      await settle();
      expect(platform.popups.visible.map((p) => p.spec.body)).toEqual(['no_internet_connection_message']);
      if (close === 'Cancel') platform.popups.visible[0].tap('Cancel');
      else await services.kestraMessageBox.closeAllPopups();
      await running;
      expect(runtime.exitCount).toBe(exits);
    }
  });

  it('going away and coming back returns to sign-in, except on the camera picture screen', async () => {
    const { platform, runtime, services, start: run } = app();
    await run();
    // The return to sign-in guards a user's session, so a user has to be present before the
    // screens are tried.
    services.layoutSharedService.isUserAlreadyPresent(true);
    await platform.router.go('app.partition.camera');
    runtime.pause();
    runtime.resume();
    // The move to another screen is scheduled on the fake clock, so nothing would happen without
    // advancing it.
    platform.clock.advance(1);
    expect(screens(platform).at(-1)).toBe('app.partition.camera');
    await platform.router.go('app.partition.output');
    runtime.pause();
    platform.clock.advance(1);
    // Going to the background is enough for the move to sign-in; it does not wait for the app to
    // come back.
    expect(screens(platform).at(-1)).toBe('login');
    await platform.router.go('app.partition.status');
    // A resume that follows the earlier pause leads to sign-in as well, should another screen be
    // showing by then.
    runtime.resume();
    platform.clock.advance(1);
    await settle();
    expect(screens(platform).at(-1)).toBe('login');
    // Before sign-in there is no session to guard, and a half-filled form stays.
    await platform.router.go('register');
    runtime.pause();
    runtime.resume();
    platform.clock.advance(1);
    await settle();
    expect(screens(platform).at(-1)).toBe('register');
  });
});
