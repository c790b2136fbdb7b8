import { describe, expect, it } from 'vitest';
import type { FakeReply } from '@/platform/fakes/http';
import { FakeNetwork } from '@/platform/fakes/network';
import type { FakeSecureStorage } from '@/platform/fakes/secureStorage';
import { kestraConstants as k } from '@/app/common/kestraConstants';
import { accountsTestApp, restUrl, settle } from './accountsTestApp';
import { keyValueKeys } from './keyValueStore';
import { LoginController } from './loginController';

const EMAIL = 'anna@example.com';
const signInUrl = restUrl(k.validateMobileuserUrl);
const lookupUrl = restUrl(k.alreadyRegisteredPairingUrl);
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbm5hIn0.c2lnbmF0dXJl';
const nested = (status: number, message: string): FakeReply => ({ status, data: { error: { message } } });

async function signInScreen(options: Parameters<typeof accountsTestApp>[0] = {}) {
  const app = await accountsTestApp(options);
  const vm = new LoginController(app.services);
  vm.beforeEnter();
  return {
    ...app,
    vm,
    fill: (username = EMAIL, password = 'Secret$1') => Object.assign(vm.authorization, { username, password }),
  };
}

describe('sign-in screen', () => {
  it('fills in the remembered e-mail with the box ticked, and shows "Forgot Password?" in cloud mode only', async () => {
    const cloud = await signInScreen();
    cloud.services.keyValueStore.set(keyValueKeys.username, btoa(EMAIL));
    cloud.vm.beforeEnter();
    expect([cloud.vm.authorization, cloud.vm.isToShowForgotPassword]).toEqual([
      { username: EMAIL, password: '', rememberMe: true },
      true,
    ]);

    const direct = await signInScreen({ mode: 'direct' });
    direct.services.keyValueStore.set(keyValueKeys.username, '');
    direct.vm.beforeEnter();
    expect([direct.vm.authorization, direct.vm.isToShowForgotPassword]).toEqual([
      { username: '', password: '', rememberMe: false },
      false,
    ]);
  });

  it.each([
    ['', 'pw', false],
    ['anna', 'pw', false],
    ['anna@', 'pw', false],
    [EMAIL, '', false],
    [EMAIL, 'pw', true],
    ['a.b+c@mail-1.example.org', 'x', true],
  ])('Sign in with %j and %j enabled: %s', async (username, password, enabled) => {
    const { vm, fill } = await signInScreen();
    fill(username, password);
    expect(vm.canSignIn).toBe(enabled);
  });

  it.each<[string, FakeReply, string]>([
    ['no answer', { noAnswer: true }, 'Disconnected from the cloud'],
    [
      '404 with the cloud text',
      nested(404, `User with email ${EMAIL} does not exist`),
      `User with email ${EMAIL} does not exist`,
    ],
    ['401', nested(401, 'Invalid login or password'), 'Please enter valid password'],
    // The cloud failing is not the user's password.
    ['500', nested(500, 'Internal cloud error'), 'An error occurred. Please try again.'],
    // A captive portal's page in place of the token signs nobody in.
    [
      'a page that is no token',
      { data: '<html><body>Sign in to the network</body></html>', headers: { 'content-type': 'text/html' } },
      'Disconnected from the cloud',
    ],
    [
      '429 with the cloud text',
      nested(429, 'Too many attempts. Try again in 5 minutes.'),
      'Too many attempts. Try again in 5 minutes.',
    ],
  ])('a cloud sign-in failing with %s shows %j and stores nothing', async (_case, reply, text) => {
    const { vm, fill, platform, services } = await signInScreen();
    platform.http.on('PUT', signInUrl, reply);
    fill();
    vm.authorization.rememberMe = true;
    await vm.signIn();
    expect([vm.myValue, vm.invalidLoginmessage]).toEqual([true, text]);
    expect(platform.http.getDefaultHeader('jwt')).toBeUndefined();
    expect(services.keyValueStore.get(keyValueKeys.username)).toBeUndefined();
    expect(platform.router.navigations).toEqual([]);
    expect(platform.indicators.overlay).toBeUndefined();
  });

  it('a second wrong password takes the error line away while it is checked, so that it is told anew', async () => {
    const { vm, fill, platform } = await signInScreen();
    let answer!: () => void;
    platform.http.on('PUT', signInUrl, nested(401, 'Invalid login or password'));
    fill();
    await vm.signIn();
    platform.http.on('PUT', signInUrl, () => new Promise((resolve) => (answer = () => resolve(nested(401, 'x')))));
    const again = vm.signIn();
    await settle();
    expect(vm.myValue).toBe(false);
    answer();
    await again;
    expect([vm.myValue, vm.invalidLoginmessage]).toEqual([true, 'Please enter valid password']);
  });

  it('first cloud sign-in: the JWT goes into the headers, the last of three pairings is kept, the status tab opens', async () => {
    const { vm, fill, platform, services } = await signInScreen();
    platform.http.on('PUT', signInUrl, { data: JWT, headers: { 'content-type': 'text/plain' } });
    platform.http.on('GET', lookupUrl, {
      data: [{ 'client-token': 'token-1' }, { 'client-token': 'token-2' }, { 'client-token': 'token-3' }],
    });
    fill();
    await vm.signIn();
    await settle();
    const signIn = platform.http.sentTo(signInUrl)[0];
    expect([signIn.headers.applicationId, signIn.data]).toEqual([
      'test-app-01',
      { login: EMAIL, password: 'Secret$1' },
    ]);
    expect(platform.http.sentTo(lookupUrl)[0].headers).toMatchObject({ jwt: JWT, applicationId: 'test-app-01' });
    expect(services.layoutSharedService.getClientToken()).toBe('token-3');
    expect(platform.http.getDefaultHeader('client-token')).toBe('token-3');
    expect(services.keyValueStore.get(keyValueKeys.clientToken)).toBe('token-3');
    expect(services.keyValueStore.get(k.LS_mobileRegisteredEmailId)).toBe(EMAIL);
    // Without the box ticked nothing is remembered.
    expect([
      services.keyValueStore.get(keyValueKeys.username),
      services.keyValueStore.get(keyValueKeys.password),
    ]).toEqual(['', '']);
    expect(platform.router.calls).toEqual(['clearCache', 'markNextAsHistoryRoot', 'go app.partition.status']);
  });

  it.each([
    ['a pairing at the cloud', [{ 'client-token': 'token-1' }], ['go register']],
    ['none', [], ['go register']],
    ['none, and the user came back to a new sign-in', [], ['go register', 'go login']],
  ])(
    'an answer that comes after the user left the screen signs in, but moves nowhere (%s)',
    async (_, pairings, moves) => {
      const { vm, fill, platform, services } = await signInScreen();
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      platform.http.on('PUT', signInUrl, () => answered.then(() => ({ data: JWT })));
      platform.http.on('GET', lookupUrl, { data: pairings });
      platform.router.history = [{ state: 'login', params: {}, reload: false, root: true }];
      fill();
      const signingIn = vm.signIn();
      // The page tells its controller when Ionic leaves it.
      vm.left();
      for (const move of moves) await platform.router.go(move.slice(3));
      answer();
      await signingIn;
      expect(platform.http.getDefaultHeader('jwt')).toBe(JWT);
      expect(services.keyValueStore.get(k.LS_mobileRegisteredEmailId)).toBe(EMAIL);
      expect(platform.router.calls).toEqual(moves);
    },
  );

  it('first cloud sign-in with no pairing: the registered user is written and the pairing screen opens', async () => {
    const { vm, fill, platform, services } = await signInScreen();
    platform.http.on('PUT', signInUrl, { data: JWT });
    platform.http.on('GET', lookupUrl, { data: [] });
    fill();
    vm.authorization.rememberMe = true;
    await vm.signIn();
    expect(services.keyValueStore.get(k.LS_mobileRegisteredEmailId)).toBe(EMAIL);
    expect(services.keyValueStore.get(keyValueKeys.username)).toBe(btoa(EMAIL));
    expect(services.keyValueStore.get(keyValueKeys.clientToken)).toBeUndefined();
    expect(platform.router.calls).toEqual(['go cloudPairing']);
  });

  it.each<[string, FakeReply]>([
    ['500', nested(500, 'Internal cloud error')],
    // An answer that is no list says nothing of the pairings: it must not count as "none".
    ['an answer that is no list', { data: '<html>Sign in to the network</html>' }],
  ])(
    'a pairing lookup failing with %s still finishes the sign-in, keeping the token and setting no mark',
    async (_case, reply) => {
      const { vm, fill, platform, services } = await signInScreen();
      services.keyValueStore.set(keyValueKeys.clientToken, 'old-token');
      platform.http.on('PUT', signInUrl, { data: JWT });
      platform.http.on('GET', lookupUrl, reply);
      fill();
      await vm.signIn();
      expect(services.keyValueStore.get(keyValueKeys.clientToken)).toBe('old-token');
      expect(services.keyValueStore.get(k.LS_mobileRegisteredEmailId)).toBeUndefined();
      // Start-up found no panel account in this test: the account set-up screen follows.
      expect(platform.router.calls).toEqual(['go app.accountSetup']);
    },
  );

  it.each([
    ['no stored client token', undefined, ['go cloudPairing']],
    ['an empty stored client token', '', ['go cloudPairing']],
    ['a stored client token', 'token-9', ['clearCache', 'markNextAsHistoryRoot', 'go app.partition.status']],
  ])('a later cloud sign-in with %s goes on without a lookup', async (_case, token, calls) => {
    const { vm, fill, platform, services } = await signInScreen();
    services.keyValueStore.set(k.LS_mobileRegisteredEmailId, EMAIL);
    if (token !== undefined) services.keyValueStore.set(keyValueKeys.clientToken, token);
    services.layoutSharedService.setAccountPresent(true);
    platform.http.on('PUT', signInUrl, { data: JWT });
    fill();
    await vm.signIn();
    expect(platform.http.sentTo(lookupUrl)).toEqual([]);
    expect(platform.router.calls).toEqual(calls);
  });

  it.each<[string, FakeReply, string, string[]]>([
    [
      'a pairing of its own, whose panel is read first',
      { data: [{ 'client-token': 'bob-token' }] },
      'bob-token',
      ['clearCache', 'markNextAsHistoryRoot', 'go app.partition.status'],
    ],
    ['no pairing of its own', { data: [] }, '', ['go cloudPairing']],
    // The stored pairing is the first account's, kept for it: this sign-in stays on its screen and says why.
    ['a lookup that fails', nested(500, 'Internal cloud error'), 'token-9', []],
  ])("another account's sign-in does not use the stored pairing: with %s", async (_case, lookup, token, calls) => {
    const { vm, fill, platform, services } = await signInScreen();
    services.keyValueStore.set(k.LS_mobileRegisteredEmailId, EMAIL);
    services.keyValueStore.set(keyValueKeys.clientToken, 'token-9');
    services.kestraUtility.setClientTokenInHttpHeaders('token-9');
    services.layoutSharedService.setAccountPresent(true);
    services.layoutSharedService.setAuthCode('Basic VXNlcjox');
    platform.http.on('PUT', signInUrl, { data: JWT });
    platform.http.on('GET', lookupUrl, lookup);
    fill('bob@example.com');
    await vm.signIn();
    await settle();
    expect(platform.http.sentTo(lookupUrl)).toHaveLength(1);
    expect([
      services.keyValueStore.get(keyValueKeys.clientToken),
      platform.http.getDefaultHeader('client-token'),
    ]).toEqual([token, token || undefined]);
    expect(platform.router.calls).toEqual(calls);
    expect(vm.myValue).toBe(calls.length === 0);
    if (token === 'bob-token')
      expect(platform.http.sent.some((request) => request.url.endsWith('/system/'))).toBe(true);
  });

  it.each([
    ['the same account', EMAIL, { name: 'Home', mode: 'partition', partitionCount: 2 }, 'Home'],
    ["another account, whose panel does not answer, sees nothing of the first one's", 'bob@example.com', null, ''],
  ])('the stored panel name and mode after a sign-in of %s', async (_case, email, stored, title) => {
    const { vm, fill, platform, services } = await signInScreen();
    const session = services.layoutSharedService;
    services.keyValueStore.set(k.LS_mobileRegisteredEmailId, EMAIL);
    services.keyValueStore.set(keyValueKeys.clientToken, 'token-9');
    session.setClientToken('token-9');
    session.setAccountPresent(true);
    session.setAuthCode('Basic VXNlcjox');
    await services.databaseService.saveOrUpdateSystem({ name: 'Home', mode: 'partition', partitionCount: 2 });
    session.setSelectedAccountName('Home');
    platform.http.on('PUT', signInUrl, { data: JWT });
    platform.http.on('GET', lookupUrl, { data: [{ 'client-token': 'bob-token' }] });
    platform.http.on('GET', `${session.getBaseUrl()}${k.partialSystemUrl}`, { noAnswer: true });
    fill(email);
    await vm.signIn();
    await settle();
    expect(await services.databaseService.getKestraSystemData()).toEqual(stored);
    expect(session.getSelectedAccountName()).toBe(title);
  });

  it("the cached event log is kept for the account it came with and emptied for another's sign-in", async () => {
    const { vm, fill, platform, services } = await signInScreen();
    services.keyValueStore.set(k.LS_mobileRegisteredEmailId, EMAIL);
    services.keyValueStore.set(keyValueKeys.clientToken, 'token-9');
    services.layoutSharedService.setAccountPresent(true);
    platform.http.on('PUT', signInUrl, { data: JWT });
    const cachedRows = async () => (await services.db.execute('SELECT count(*) AS n FROM log')).rows[0].n;
    const cacheOneEvent = () =>
      services.db.execute('INSERT OR REPLACE INTO log (id, type, description) VALUES (1, ?, ?)', ['alarm', 'Alarm']);
    const signInAs = async (email: string) => {
      fill(email);
      await vm.signIn();
    };
    await signInAs(EMAIL);
    await cacheOneEvent();
    await signInAs(EMAIL.toUpperCase());
    expect(await cachedRows()).toBe(1);
    await signInAs('bob@example.com');
    expect(await cachedRows()).toBe(0);
    expect(services.keyValueStore.get(keyValueKeys.eventLogOwner)).toBe('bob@example.com');
  });

  it('an event log that cannot be emptied is not shown to another account, and changes owner only once emptied', async () => {
    const { vm, fill, platform, services } = await signInScreen();
    services.keyValueStore.set(k.LS_mobileRegisteredEmailId, EMAIL);
    services.keyValueStore.set(keyValueKeys.clientToken, 'token-9');
    services.keyValueStore.set(keyValueKeys.eventLogOwner, EMAIL);
    services.layoutSharedService.setAccountPresent(true);
    platform.http.on('PUT', signInUrl, { data: JWT });
    platform.http.on('GET', lookupUrl, { data: [{ 'client-token': 'bob-token' }] });
    await services.viewlogService.writeLogCache([
      { id: 7, desc: 'Intruder alarm, Living room', events: [{ timestamp: 1_735_530_000, images: [] }] },
    ]);
    const owner = () => services.keyValueStore.get(keyValueKeys.eventLogOwner);
    const cachedRows = async () => (await services.db.execute('SELECT count(*) AS n FROM log')).rows[0].n;
    // The disk refuses to delete: Anna's alarm stays in the cache.
    await services.db.execute(
      "CREATE TEMP TRIGGER refuse BEFORE DELETE ON logEvent BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    fill('bob@example.com');
    await vm.signIn();
    expect([owner(), await cachedRows()]).toEqual([undefined, 1]);
    // Bob's event log does not show it: the cache reads as empty while it cannot be emptied.
    await expect(services.viewlogService.getLogDetails()).rejects.toBeUndefined();
    expect(
      await services.viewlogService.writeLogCache([{ id: 8, desc: "Bob's", events: [{ timestamp: 1, images: [] }] }]),
    ).toBe(false);

    // Nor does Anna's next sign-in take the cache as only hers: it is emptied first, once the disk lets it.
    await services.db.execute('DROP TRIGGER refuse');
    fill(EMAIL);
    await vm.signIn();
    expect([owner(), await cachedRows()]).toEqual([EMAIL, 0]);
  });

  it('a stored client token that cannot be read is not taken for "not paired": no pairing screen over it', async () => {
    const { vm, fill, platform, services } = await signInScreen();
    const secure = platform.secureStorage as FakeSecureStorage;
    services.keyValueStore.set(k.LS_mobileRegisteredEmailId, EMAIL);
    services.layoutSharedService.setAccountPresent(true);
    await services.keyValueStore.flushed();
    secure.entries.set(keyValueKeys.clientToken, 'token-9');
    secure.fail(new Error('keychain locked'), ['get']);
    await services.keyValueStore.load();
    platform.http.on('PUT', signInUrl, { data: JWT });
    fill();
    await vm.signIn();
    expect([vm.myValue, vm.invalidLoginmessage, platform.router.calls]).toEqual([
      true,
      services.common.getTranslationText('login_storedPairingUnreadable'),
      [],
    ]);
    expect(secure.entries.get(keyValueKeys.clientToken)).toBe('token-9');

    // Once the keychain answers again the token is read, put into the session, and the sign-in goes on.
    secure.fail(null);
    await vm.signIn();
    expect(services.layoutSharedService.getClientToken()).toBe('token-9');
    expect(platform.router.calls).toEqual(['clearCache', 'markNextAsHistoryRoot', 'go app.partition.status']);
  });

  it.each<[string, FakeReply, string, string[]]>([
    [
      'a pairing at the cloud',
      { data: [{ 'client-token': 'token-new' }] },
      'token-new',
      ['clearCache', 'markNextAsHistoryRoot', 'go app.partition.status'],
    ],
    ['none', { data: [] }, '', ['go cloudPairing']],
  ])(
    'a stored client token that can never be opened is no pairing: the lookup decides (%s) and replaces it',
    async (_case, lookup, token, calls) => {
      const { vm, fill, platform, services } = await signInScreen();
      const secure = platform.secureStorage as FakeSecureStorage;
      services.keyValueStore.set(k.LS_mobileRegisteredEmailId, EMAIL);
      services.keyValueStore.set(keyValueKeys.clientToken, 'token-9');
      services.layoutSharedService.setAccountPresent(true);
      await services.keyValueStore.flushed();
      secure.corrupt(keyValueKeys.clientToken);
      await services.keyValueStore.load();
      platform.http.on('PUT', signInUrl, { data: JWT });
      platform.http.on('GET', lookupUrl, lookup);
      fill();
      await vm.signIn();
      await settle();
      expect([vm.myValue, platform.router.calls]).toEqual([false, calls]);
      await services.keyValueStore.flushed();
      expect([
        services.keyValueStore.isUnreadable(keyValueKeys.clientToken),
        secure.entries.get(keyValueKeys.clientToken),
      ]).toEqual([false, token]);
      expect(await secure.get(keyValueKeys.clientToken)).toBe(token);
    },
  );

  it('a stored client token that can never be opened, and a lookup that fails: the sign-in stays and says why', async () => {
    const { vm, fill, platform, services } = await signInScreen();
    const secure = platform.secureStorage as FakeSecureStorage;
    services.keyValueStore.set(k.LS_mobileRegisteredEmailId, EMAIL);
    services.keyValueStore.set(keyValueKeys.clientToken, 'token-9');
    await services.keyValueStore.flushed();
    secure.corrupt(keyValueKeys.clientToken);
    await services.keyValueStore.load();
    platform.http.on('PUT', signInUrl, { data: JWT });
    platform.http.on('GET', lookupUrl, nested(500, 'Internal cloud error'));
    fill();
    await vm.signIn();
    expect([vm.myValue, vm.invalidLoginmessage, platform.router.calls]).toEqual([
      true,
      'An error occurred. Please try again.',
      [],
    ]);
  });

  it('a double tap sends one sign-in', async () => {
    const { vm, fill, platform, services } = await signInScreen();
    services.keyValueStore.set(k.LS_mobileRegisteredEmailId, EMAIL);
    platform.http.on('PUT', signInUrl, { data: JWT });
    fill();
    await Promise.all([vm.signIn(), vm.signIn()]);
    expect(platform.http.sentTo(signInUrl)).toHaveLength(1);
  });

  it('offline: the "Internet Connection" alert, nothing sent, and the sign-in screen again after OK', async () => {
    const { vm, fill, platform, services } = await signInScreen();
    platform.network = new FakeNetwork(false);
    await services.networkService.initialize();
    fill();
    const signingIn = vm.signIn();
    await settle();
    expect(platform.popups.visible.map((p) => [p.spec.title, p.spec.body])).toEqual([
      ['Internet Connection', 'No internet connection'],
    ]);
    platform.popups.visible[0].tap('Ok');
    await signingIn;
    expect(platform.http.sent).toEqual([]);
    expect(platform.router.navigations).toEqual([{ state: 'login', params: {}, reload: true, root: false }]);
  });

  it("offline: an alert replaced by another popup is not the user's OK, and the form stays as typed", async () => {
    const { vm, fill, platform, services } = await signInScreen();
    platform.network = new FakeNetwork(false);
    await services.networkService.initialize();
    fill();
    const signingIn = vm.signIn();
    await settle();
    void services.kestraMessageBox.showAlertPopup('Panel Status', 'Disconnected');
    await signingIn;
    expect([platform.router.navigations, vm.authorization.username]).toEqual([[], EMAIL]);
  });

  it('direct mode: the local user, its name in any case, and "Please enter valid password" for a wrong password', async () => {
    const { vm, fill, platform, services } = await signInScreen({ mode: 'direct' });
    await services.dataService.register({ firstName: 'Anna', lastName: 'Berg', username: EMAIL, password: 'Secret$1' });
    services.layoutSharedService.setAccountPresent(true);

    fill(EMAIL, 'Wrong$1');
    await vm.signIn();
    expect([vm.myValue, vm.invalidLoginmessage]).toEqual([true, 'Please enter valid password']);
    expect(services.keyValueStore.get(keyValueKeys.username)).toBeUndefined();

    fill(' Anna@Example.COM ', 'Secret$1');
    await vm.signIn();
    expect(platform.http.sent).toEqual([]);
    expect(platform.router.calls).toEqual(['clearCache', 'markNextAsHistoryRoot', 'go app.partition.status']);
  });
});

describe('password reset', () => {
  const resetUrl = (email: string) => restUrl(k.resetPasswordUrl) + encodeURIComponent(email);

  async function askReset(reply: FakeReply, email = EMAIL) {
    const screen = await signInScreen();
    screen.platform.http.on('GET', resetUrl(email), reply);
    const resetting = screen.vm.showResetEmailPrompt();
    await settle();
    const prompt = screen.platform.popups.visible[0];
    return { ...screen, prompt, resetting };
  }

  it('tapped twice, asks once and sends one reset', async () => {
    const { prompt, resetting, platform, vm } = await askReset({ data: { sent: true } });
    const again = vm.showResetEmailPrompt();
    await settle();
    expect(platform.popups.visible).toHaveLength(1);
    prompt.tap('Send', EMAIL);
    await settle();
    platform.popups.visible[0].tap('Ok');
    await Promise.all([resetting, again]);
    expect(platform.http.sent.map((r) => r.url)).toEqual([resetUrl(EMAIL)]);
  });

  it('sends the reset of the typed address and tells the user the mail is on its way', async () => {
    const { prompt, resetting, platform, vm } = await askReset({ data: { sent: true } }, 'a/b@example.com');
    expect([prompt.spec.title, prompt.spec.body, prompt.spec.input?.placeholder]).toEqual([
      'Forgot Password?',
      'Enter the email address of your account to reset your password.',
      'Email Address',
    ]);
    prompt.tap('Send', ' a/b@example.com ');
    await settle();
    expect(platform.popups.visible.map((p) => [p.spec.title, p.spec.body])).toEqual([
      ['Success', 'An email with instructions to reset your password has been sent to you.'],
    ]);
    platform.popups.visible[0].tap('Ok');
    await resetting;
    expect(platform.http.sent.map((r) => r.url)).toEqual([resetUrl('a/b@example.com')]);
    expect(vm.myValue).toBe(false);
  });

  it.each<[string, FakeReply, string]>([
    [
      'an unknown address',
      nested(404, `User with email ${EMAIL} does not exist`),
      `User with login ${EMAIL} does not exist.`,
    ],
    ['an invalid address', nested(400, 'The e-mail address is not valid'), 'The e-mail address is not valid'],
    [
      'an invalid address told by a page',
      { status: 400, data: '<html><body>400 Bad Request</body></html>' },
      'Invalid email address',
    ],
    ['no answer', { noAnswer: true }, 'Disconnected from the cloud'],
    ['a failing cloud', nested(500, 'Internal server error'), 'An error occurred. Please try again.'],
    ['a failing gateway', { status: 502, data: 'Bad Gateway' }, 'An error occurred. Please try again.'],
  ])('a reset failing for %s shows %j in the error line', async (_case, reply, text) => {
    const { prompt, resetting, vm } = await askReset(reply);
    prompt.tap('Send', EMAIL);
    await resetting;
    expect([vm.myValue, vm.invalidLoginmessage]).toEqual([true, text]);
  });

  it('a reset that could not be sent: the next prompt holds the address again, and a sent one clears the line', async () => {
    const { prompt, resetting, platform, vm } = await askReset({ noAnswer: true });
    prompt.tap('Send', EMAIL);
    await resetting;
    expect([vm.myValue, vm.invalidLoginmessage]).toEqual([true, 'Disconnected from the cloud']);

    platform.http.on('GET', resetUrl(EMAIL), { data: { sent: true } });
    const again = vm.showResetEmailPrompt();
    await settle();
    const reopened = platform.popups.visible[0];
    expect(reopened.spec.input?.value).toBe(EMAIL);
    reopened.tap('Send', EMAIL);
    await settle();
    platform.popups.visible[0].tap('Ok');
    await again;
    expect(vm.myValue).toBe(false);

    // Sent, the address is not offered again.
    void vm.showResetEmailPrompt();
    await settle();
    expect(platform.popups.visible[0].spec.input?.value).toBe('');
  });

  it('Send on an empty field does nothing: the prompt stays open and nothing is sent', async () => {
    const { prompt, platform } = await askReset({ data: { sent: true } });
    prompt.tap('Send', '  ');
    await settle();
    expect([prompt.open, platform.http.sent]).toEqual([true, []]);
  });

  it('Cancel sends nothing', async () => {
    const { prompt, resetting, platform } = await askReset({ data: { sent: true } });
    prompt.tap('Cancel');
    await resetting;
    expect(platform.http.sent).toEqual([]);
  });
});
