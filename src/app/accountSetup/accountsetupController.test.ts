/*
 * Follows the account set-up form from typing to a stored account, in direct and cloud mode, over
 * a fake platform with a working database. The first group covers field checks, the Save condition
 * and filling the form from the stored account. The second runs saveAccountDetails and looks at
 * its traces in the session, the accountInfo table, the HTTP requests and the router calls. Where
 * a save ends in an alert, the test keeps its promise, taps the alert and awaits it afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { kestraEnum } from '@/app/common/Enums';
import { accountsTestApp, TEST_BASE_URL } from '@/app/login/accountsTestApp';
import { emptyAccount } from './accountsetupService';
import { AccountsetupController, portFormat } from './accountsetupController';

const PANEL = 'http://127.0.0.1:8788';
/**
 * The mode 'partset' and the name 'Home' are what the save tests later expect in the session and
 * in the stored row.
 */
const panelRecord = { data: { id: '1001', name: 'Home', mode: 'partset', partitions: [{ id: '1' }] } };

/**
 * Builds the controller without calling beforeEnter or created, so each test decides which of them
 * runs and when.
 */
async function setupScreen(mode: 'cloud' | 'direct' = 'direct') {
  const app = await accountsTestApp({ mode });
  const vm = new AccountsetupController(app.services);
  return { ...app, vm };
}

describe('account set-up form', () => {
  // '0080' passes as up to four digits with leading zeros. '65536' is one above the highest port,
  // '8o80' holds a letter and '123456' has six digits.
  it.each([
    ['0080', true],
    ['1', true],
    ['65535', true],
    ['65536', false],
    ['8o80', false],
    ['123456', false],
  ])('port %j accepted: %s', (port, accepted) => expect(portFormat.test(port)).toBe(accepted));

  it.each<['cloud' | 'direct', string, string | undefined]>([
    ['direct', '192.168.1.20', undefined],
    ['direct', '192.168.1.256', 'ip_address_error_message'],
    ['direct', '192.168.01.2', 'ip_address_error_message'],
    ['cloud', 'halcor.com', undefined],
    ['cloud', '192.168.1.20', 'ip_address_error_message'],
    ['direct', '', 'required_field_message'],
    ['direct', ' 192.168.1.20 ', undefined],
    ['direct', '   ', 'required_field_message'],
  ])('in %s mode the address %j: %s', async (mode, address, fault) => {
    const { vm } = await setupScreen(mode);
    vm.beforeEnter();
    vm.connectionData.ipAddress = address;
    expect(vm.fault('ipAddress')).toBe(fault);
  });

  // A colon in the user name would shift the split between name and password in the Basic header,
  // so it has a fault of its own.
  it.each([
    ['username', 'User:001', 'accountSetup_usernameColon'],
    ['username', '  ', 'required_field_message'],
    ['password', ' ', 'required_field_message'],
    ['port', ' 8788', undefined],
  ] as const)('the %s %j: %s', async (field, value, fault) => {
    const { vm } = await setupScreen('direct');
    vm.beforeEnter();
    vm.connectionData[field] = value;
    expect(vm.fault(field)).toBe(fault);
  });

  it('Save follows the set of fields of the mode: the cloud needs its server, direct mode its panel user', async () => {
    const direct = await setupScreen('direct');
    direct.vm.beforeEnter();
    // The server is filled in although direct mode does not need it: it must not make up for the
    // missing user name and password.
    Object.assign(direct.vm.connectionData, { ipAddress: '127.0.0.1', port: '8788', server: 'wardlink-web/async' });
    expect(direct.vm.canSave).toBe(false);
    Object.assign(direct.vm.connectionData, { username: 'User 001', password: '1234' });
    expect(direct.vm.canSave).toBe(true);

    const cloud = await setupScreen('cloud');
    cloud.vm.beforeEnter();
    // Everything but the server is given, so the server alone decides between the two cloud
    // results.
    Object.assign(cloud.vm.connectionData, { ipAddress: 'halcor.com', port: '443', username: 'u', password: 'p' });
    expect([cloud.vm.isToShowCloudFields, cloud.vm.canSave]).toEqual([true, false]);
    cloud.vm.connectionData.server = 'wardlink-web/async';
    expect(cloud.vm.canSave).toBe(true);
  });

  it('opens with the stored account, its user name decoded, and the session name when the row has none', async () => {
    const { vm, services } = await setupScreen();
    // The row keeps the user name in base64 and the two switches as the strings 'true' and
    // 'false'; created has to turn them back into plain text and booleans. The panel name is left
    // empty so that 'Shop' from the session takes its place.
    await services.dataService.saveAccountInfo({
      ...emptyAccount(),
      ipAddress: '10.0.0.5',
      port: '4433',
      username: 'User 001',
      password: '1234',
      vibrate: 'true',
    });
    services.layoutSharedService.setSelectedAccountName('Shop');
    await vm.created();
    expect(vm.connectionData).toMatchObject({
      panelname: 'Shop',
      ipAddress: '10.0.0.5',
      port: '4433',
      username: 'User 001',
      password: '1234',
      vibrate: true,
      ledFlash: false,
    });
  });

  it('keeps what the user typed before the stored account was read', async () => {
    const { vm, services } = await setupScreen();
    await services.dataService.saveAccountInfo({ ...emptyAccount(), ipAddress: '10.0.0.5', port: '4433' });
    // Deliberately not awaited: the edit below has to land while the stored account is still being
    // read. changed('port') marks that field as touched, so the stored 4433 does not replace 8443,
    // while the untouched address is still filled in.
    const reading = vm.created();
    vm.connectionData.port = '8443';
    vm.changed('port');
    await reading;
    expect([vm.connectionData.ipAddress, vm.connectionData.port]).toEqual(['10.0.0.5', '8443']);
  });
});

describe('saving the account', () => {
  async function filledScreen() {
    const app = await setupScreen('direct');
    app.vm.beforeEnter();
    Object.assign(app.vm.connectionData, {
      ipAddress: '127.0.0.1',
      port: '8788',
      username: 'User 001',
      password: '1234',
    });
    return app;
  }

  it('sets the session and the Basic header, saves, reads the panel and saves again with its name', async () => {
    const { vm, platform, services } = await filledScreen();
    // As pasted: the blanks around the address and the port are not kept.
    Object.assign(vm.connectionData, { ipAddress: ' 127.0.0.1', port: '8788 ' });
    platform.http.on('GET', `${PANEL}/system/`, panelRecord);
    await vm.saveAccountDetails();
    const session = services.layoutSharedService;
    const basic = `Basic ${btoa('User 001:1234')}`;
    // The session holds the trimmed address and port, and the user name in plain text, unlike the
    // row, which holds it encoded.
    expect([session.getBaseUrl(), session.getAuthCode(), session.getPanelUsername()]).toEqual([
      PANEL,
      basic,
      'User 001',
    ]);
    // The header must be in the session before the panel is read, since the first request already
    // carries it.
    expect(platform.http.sent[0].headers.Authorization).toBe(basic);
    expect([session.isAccountCreated(), session.getPanelMode()]).toEqual([true, kestraEnum.panelMode.PartsetMode]);
    const { rows } = await services.db.execute('SELECT id, panelname, username, password FROM accountInfo');
    // The account is saved twice, before and after the panel gives its name, and both saves must
    // end in the same row.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 1, panelname: 'Home', username: btoa('User 001') });
    expect(String(rows[0].password)).not.toContain('1234');
    expect(vm.connectionData.panelname).toBe('Home');
    // The order matters: the mark applies to the next navigation, so it has to come before go.
    expect(platform.router.calls).toEqual(['clearCache', 'markNextAsHistoryRoot', 'go app.partition.status']);
  });

  it('keeps the cached event log when the same panel and user are saved again, and empties it for another', async () => {
    const { vm, platform, services } = await filledScreen();
    // A pattern rather than the full URL, so every save in this test gets the same answer.
    platform.http.on('GET', /\/system\/$/, panelRecord);
    const cachedRows = async () => (await services.db.execute('SELECT count(*) AS n FROM log')).rows[0].n;
    await vm.saveAccountDetails();
    // A row put in by hand serves as the marker: it survives a save for the same panel and user
    // and is gone once the cache is emptied.
    await services.db.execute("INSERT INTO log (id, type, description) VALUES (1, 'alarm', 'Alarm')");
    await vm.saveAccountDetails();
    expect(await cachedRows()).toBe(1);
    // Another panel user, whose first save fails: the retry still empties the cache.
    vm.connectionData.username = 'User 002';
    // Bound to its service so that it still works when put back after the failing stub.
    const save = services.dataService.saveAccountInfo.bind(services.dataService);
    services.dataService.saveAccountInfo = () => Promise.reject('Account details could not be saved: disk full');
    const failing = vm.saveAccountDetails();
    await vi.waitFor(() => expect(platform.popups.visible).toHaveLength(1));
    platform.popups.visible[0].tap('Ok');
    await failing;
    // The failed save leaves the cache alone. It must not leave 'User 002' behind as the known
    // user either, or the retry would see no change and keep the other user's log.
    expect(await cachedRows()).toBe(1);
    services.dataService.saveAccountInfo = save;
    await vm.saveAccountDetails();
    expect(await cachedRows()).toBe(0);
  });

  // Each row pairs a panel reply with its message: no reply at all, a refusal of the credentials,
  // and a reply that is no system record.
  it.each<[string, { noAnswer: true } | { status: number; data?: unknown }, string]>([
    [
      'a panel that does not answer',
      { noAnswer: true },
      'Unable to connect. Please check your connection and try again.',
    ],
    ['a panel that refuses the user code', { status: 401, data: '' }, 'Invalid panel credentials'],
    [
      'an answer that is no panel',
      { status: 404, data: '<html>Not Found</html>' },
      'An error occurred. Please try again.',
    ],
  ])('%s: the form stays with what was typed, nothing is kept and the message says why', async (_, reply, text) => {
    const { vm, platform, services } = await filledScreen();
    const session = services.layoutSharedService;
    session.setSelectedAccountName('Earlier');
    platform.http.on('GET', `${PANEL}/system/`, reply);
    // Not awaited here, because the save does not finish until its alert is tapped.
    const saving = vm.saveAccountDetails();
    await vi.waitFor(() => expect(platform.popups.visible).toHaveLength(1));
    expect(platform.popups.visible[0].spec.body).toBe(text);
    platform.popups.visible[0].tap('Ok');
    await saving;
    expect(vm.connectionData).toMatchObject({ ipAddress: '127.0.0.1', port: '8788', password: '1234' });
    expect(platform.router.calls).toEqual([]);
    expect((await services.db.execute('SELECT id FROM accountInfo')).rows).toEqual([]);
    // The new address and credentials had to be in use for the request, so after the failure the
    // session must be back at its earlier values: the test base URL and an empty auth code.
    expect([session.isAccountCreated(), session.getBaseUrl(), session.getAuthCode()]).toEqual([
      false,
      TEST_BASE_URL,
      '',
    ]);
    // Corrected, the same form goes on.
    platform.http.on('GET', `${PANEL}/system/`, panelRecord);
    await vm.saveAccountDetails();
    expect(platform.router.calls.at(-1)).toBe('go app.partition.status');
    expect((await services.db.execute('SELECT panelname FROM accountInfo')).rows).toEqual([{ panelname: 'Home' }]);
  });

  // In the second case the user is on the set-up screen again when the answer comes, so comparing
  // the current screen's name would not be enough; the save has to know that the screen was left
  // in between.
  it.each([
    ['went back to sign-in', ['go login']],
    ['has come back to the form since', ['go login', 'go app.accountSetup']],
  ])(
    'a panel that answers after the user left the screen: the account is kept, the user not moved (%s)',
    async (_, moves) => {
      const { vm, platform, services } = await filledScreen();
      // Holds the panel's reply back until answer is called, which places the user's moves between
      // the request and the reply.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      platform.http.on('GET', `${PANEL}/system/`, () => answered.then(() => panelRecord));
      // Set directly rather than through go, so that router.calls starts empty and later holds
      // just the user's own moves.
      platform.router.history = [{ state: 'app.accountSetup', params: {}, reload: false, root: true }];
      const saving = vm.saveAccountDetails();
      // The page tells its controller when Ionic leaves it.
      vm.left();
      // Drops the leading 'go ' to get the state name, so the same strings can be compared with
      // router.calls below.
      for (const move of moves) await platform.router.go(move.slice(3));
      answer();
      await saving;
      // Nothing follows the user's moves: no cleared cache, no history mark and no status screen,
      // although the account is stored with the panel's name.
      expect(platform.router.calls).toEqual(moves);
      expect(services.layoutSharedService.isAccountCreated()).toBe(true);
      expect((await services.db.execute('SELECT ipAddress, panelname FROM accountInfo')).rows).toEqual([
        { ipAddress: '127.0.0.1', panelname: 'Home' },
      ]);
    },
  );

  it('in the cloud the account is kept and the status tab opens whatever the panel answers', async () => {
    const { vm, platform, services } = await setupScreen('cloud');
    vm.beforeEnter();
    Object.assign(vm.connectionData, { ipAddress: 'halcor.com', port: '443', server: 'wardlink-web/async' });
    // The same reply that stops a direct save: in cloud mode it neither undoes the stored account
    // nor holds back the status screen.
    platform.http.on('GET', /\/system\/$/, { noAnswer: true });
    await vm.saveAccountDetails();
    expect(services.layoutSharedService.isAccountCreated()).toBe(true);
    expect((await services.db.execute('SELECT ipAddress FROM accountInfo')).rows).toEqual([
      { ipAddress: 'halcor.com' },
    ]);
    expect(platform.router.calls.at(-1)).toBe('go app.partition.status');
  });

  it('a failing save shows the plain alert with the failure and opens nothing', async () => {
    const { vm, platform, services } = await filledScreen();
    platform.http.on('GET', `${PANEL}/system/`, panelRecord);
    // The panel answers normally, so the missing table is the one cause of failure, and the alert
    // must carry the storage message rather than a connection one.
    await services.db.execute('DROP TABLE accountInfo');
    const saving = vm.saveAccountDetails();
    // The save runs through the whole database queue first: wait for its alert rather than for a fixed moment.
    await vi.waitFor(() => expect(platform.popups.visible).toHaveLength(1));
    expect(platform.popups.visible[0].spec.body).toMatch(/^Account details could not be saved:/);
    platform.popups.visible[0].tap('Ok');
    await saving;
    expect([platform.router.calls, services.layoutSharedService.isAccountCreated()]).toEqual([[], false]);
  });

  it('Cancel without an account goes to sign-in; with one, back', async () => {
    const { vm, platform, services } = await setupScreen();
    await vm.cancel();
    services.layoutSharedService.setAccountPresent(true);
    // Two entries give back a screen to return to; the earlier cancel had moved the fake router to
    // 'login'.
    platform.router.history = [
      { state: 'app.partition.status', params: {}, reload: false, root: true },
      { state: 'app.accountSetup', params: {}, reload: false, root: false },
    ];
    await vm.cancel();
    expect(platform.router.calls).toEqual(['go login', 'back']);
  });
});
