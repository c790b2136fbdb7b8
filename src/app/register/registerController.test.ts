/*
 * Drives RegisterController through an app built on fakes: replies are scripted per method and
 * URL, while sent requests, popups and router moves are recorded for the assertions. The tests
 * start from registrationScreen(), which returns the app's parts next to a controller whose form
 * is already filled in. Cloud mode is traced from the register request through un-pairing and
 * sign-in to the screen opened last; direct mode is traced through rows of the local userInfo
 * table. Where a popup holds register() open, its promise is kept, settle() lets the popup appear,
 * and a tap has to come before the promise is awaited.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '@/platform/fakes/http';
import { FakeNetwork } from '@/platform/fakes/network';
import { kestraConstants as k } from '@/app/common/kestraConstants';
import { accountsTestApp, restUrl, settle } from '@/app/login/accountsTestApp';
import { keyValueKeys } from '@/app/login/keyValueStore';
import { LoginController } from '@/app/login/loginController';
import { fieldFault, RegisterController, type RegistrationField } from './registerController';

const EMAIL = 'anna@example.com';
/**
 * Passes every rule of fieldFault and has equal passwords, so a test that changes one value knows
 * which rule it has triggered. It is copied into each form because tests assign to vm.user fields
 * directly.
 */
const valid = {
  firstName: 'Anna',
  lastName: 'Berg',
  username: EMAIL,
  password: 'Secret$1',
  confirmPassword: 'Secret$1',
};
const registerUrl = restUrl(k.registerNewUserOnCloudUrl);
const signInUrl = restUrl(k.validateMobileuserUrl);
const unpairUrl = restUrl(k.unPairPanelUrl);
const lookupUrl = restUrl(k.alreadyRegisteredPairingUrl);
/**
 * Builds a failure whose text sits at data.error.message, the shape used here for replies that
 * carry a cloud message.
 */
const nested = (status: number, message: string): FakeReply => ({ status, data: { error: { message } } });

async function registrationScreen(options: Parameters<typeof accountsTestApp>[0] = {}) {
  const app = await accountsTestApp(options);
  const vm = new RegisterController(app.services);
  // The screen is entered in the state the options give. A test that changes that state afterwards
  // has to call beforeEnter() again before the link flag can follow it.
  vm.beforeEnter();
  vm.user = { ...valid };
  return { ...app, vm };
}

describe('registration form', () => {
  // Each password row stops at a different check. 'Ab1$x' has 5 characters, under the minimum of
  // 6; 'Abcdef1$Abcdef1$Abcde' has 8 + 8 + 5 = 21, over the maximum of 20; 'abcdefgh' passes both
  // lengths and fails the pattern. The confirmation has just the emptiness rule, since comparing
  // it with the password is left to register().
  it.each<[RegistrationField, string, string | undefined]>([
    ['firstName', '', 'required_field_message'],
    ['firstName', 'Anne-Marie', 'only_alphabets_message'],
    ['lastName', 'Müller', 'only_alphabets_message'],
    ['lastName', 'Berg', undefined],
    ['username', 'anna@example', 'valid_email_address_message'],
    ['username', 'anna@[192.168.1.1]', 'valid_email_address_message'],
    ['username', 'anna.berg@mail.example.com', undefined],
    ['password', 'Ab1$x', 'password_min_lenght_message'],
    ['password', 'Abcdef1$', undefined],
    ['password', 'Abcdef1!', 'password_validation_message'],
    ['password', 'Abcdef1$Abcdef1$Abcde', 'password_max_lenght_message'],
    ['password', 'abcdefgh', 'password_validation_message'],
    ['confirmPassword', '', 'required_field_message'],
  ])('%s %j: %s', (field, value, fault) => expect(fieldFault(field, value)).toBe(fault));

  it.each([
    ['cloud mode', 'cloud', undefined, true],
    ['direct mode with no local user', 'direct', false, false],
    ['direct mode with a local user', 'direct', true, true],
  ] as const)('offers "Already registered?" in %s', async (_case, mode, present, offered) => {
    const { vm, services } = await registrationScreen({ mode });
    // The cloud row passes undefined and leaves the mark untouched, which shows that cloud mode
    // alone is enough to offer the link.
    if (present !== undefined) services.layoutSharedService.isUserAlreadyPresent(present);
    vm.beforeEnter();
    expect(vm.isToAlreadyRegisteredLink).toBe(offered);
  });

  it('shows a field fault only once the field is changed, and enables Sign up only with all five valid', async () => {
    const { vm } = await registrationScreen();
    vm.user.firstName = 'Anne-Marie';
    // canRegister judges the values whether or not a field was edited, while faultText stays
    // undefined until changed() marks the field. The button can therefore be disabled with no
    // fault on show.
    expect([vm.faultText('firstName'), vm.canRegister]).toEqual([undefined, false]);
    vm.changed('firstName');
    expect(vm.faultText('firstName')).toBe('only alphabets allowed!');
    vm.user.firstName = 'Anne';
    // No second changed() is needed: the getter computes the faults anew from the current values
    // on each read.
    expect(vm.canRegister).toBe(true);
  });
});

describe('registration in cloud mode', () => {
  it('a mismatching confirmation is caught before anything is sent', async () => {
    const { vm, platform } = await registrationScreen();
    // A non-empty confirmation has no fault of its own, so canRegister is still true and
    // register() gets as far as comparing the two passwords.
    vm.user.confirmPassword = 'Secret$2';
    await vm.register();
    expect([vm.invalidLoginmessage, platform.http.sent]).toEqual([
      'Password mismatch..Please enter password again.',
      [],
    ]);
  });

  it('offline: the "No internet connection" box, then the sign-in screen; nothing sent', async () => {
    const { vm, platform, services } = await registrationScreen();
    platform.network = new FakeNetwork(false);
    // The network fake is swapped after the app was built, so the service is initialised again
    // before register() asks it whether the phone is offline.
    await services.networkService.initialize();
    // Not awaited yet: register() waits for the popup's answer, and awaiting it before the tap
    // would hang the test.
    const registering = vm.register();
    await settle();
    expect(platform.popups.visible.map((p) => p.spec.body)).toEqual(['No internet connection']);
    platform.popups.visible[0].tap('Ok');
    await registering;
    expect([platform.http.sent, platform.router.calls]).toEqual([[], ['go login']]);
  });

  // The status picks the source of the text. 409 shows the cloud's own message; 403 is put
  // together from translations and the typed user name, which is why the expected line ends in a
  // full stop the reply lacks; no answer counts as status 0. The rest go through
  // unnamedFailureText, which yields the fixed text for the 500 and the cloud's wording for the
  // 429.
  it.each<[string, FakeReply, string]>([
    ['409', nested(409, 'The e-mail address is not valid'), 'The e-mail address is not valid'],
    ['403', nested(403, `User with email ${EMAIL} already exists`), `User with email ${EMAIL} already exists.`],
    ['no answer', { noAnswer: true }, 'Disconnected from the cloud'],
    ['500', nested(500, 'Internal cloud error'), 'Error occurred while creating the user...'],
    ['429', nested(429, 'Too many attempts. Try again later.'), 'Too many attempts. Try again later.'],
  ])(
    'a registration answered %s shows %j; nothing is stored and the form keeps its values',
    async (_c, reply, text) => {
      const { vm, platform, services } = await registrationScreen();
      platform.http.on('POST', registerUrl, reply);
      await vm.register();
      // myValue says whether the error line shows, and invalidLoginmessage holds its text.
      expect([vm.myValue, vm.invalidLoginmessage]).toEqual([true, text]);
      expect(services.keyValueStore.get(k.LS_mobileRegisteredEmailId)).toBeUndefined();
      // The form is cleared after the cloud has accepted the account, so a refused user can
      // correct one field and try again.
      expect(vm.user).toEqual(valid);
      expect(platform.router.calls).toEqual([]);
    },
  );

  it('a second taken address takes the error line away while it is asked, so that it is told anew', async () => {
    const { vm, platform } = await registrationScreen();
    const taken = nested(403, `User with email ${EMAIL} already exists`);
    let answer!: () => void;
    platform.http.on('POST', registerUrl, taken);
    await vm.register();
    // This reply stays pending until answer() is called. The variable gets its value when the
    // request is made, so settle() must run before answer() can be used, and the hidden error line
    // is checked in between.
    platform.http.on('POST', registerUrl, () => new Promise((resolve) => (answer = () => resolve(taken))));
    const again = vm.register();
    await settle();
    expect(vm.myValue).toBe(false);
    answer();
    await again;
    expect([vm.myValue, vm.invalidLoginmessage]).toEqual([true, `User with email ${EMAIL} already exists.`]);
  });

  it('registers without tokens, un-pairs the old pairing, empties the event log, signs in and opens pairing', async () => {
    const { vm, platform, services } = await registrationScreen();
    // The old token is put in the store, the session and the default request header, so that a
    // leak from any of the three into the registration would show.
    services.keyValueStore.set(keyValueKeys.clientToken, 'old-token');
    services.layoutSharedService.setClientToken('old-token');
    platform.http.setDefaultHeader('client-token', 'old-token');
    await services.db.execute('INSERT INTO log (id, type, description) VALUES (1, ?, ?)', ['alarm', 'Alarm']);
    platform.http.on('POST', registerUrl, { status: 201, data: { login: EMAIL } });
    platform.http.on('PUT', unpairUrl, { data: { unpaired: true } });
    platform.http.on('PUT', signInUrl, { data: 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln' });
    await vm.register();

    // Destructuring by position also fixes the order: register, un-pair, sign in. Un-pairing has
    // to come before the token is blanked, because its body still carries 'old-token'.
    const [register, unpair, signIn] = platform.http.sent;
    expect(register.data).toEqual({
      login: EMAIL,
      password: 'Secret$1',
      firstName: 'Anna',
      lastName: 'Berg',
      applicationId: 'test-app-01',
    });
    // The registration request sets this header to null, which keeps the default 'old-token' from
    // going out with it.
    expect(register.headers['client-token']).toBeUndefined();
    expect([unpair.url, unpair.data, signIn.url]).toEqual([unpairUrl, { 'client-token': 'old-token' }, signInUrl]);
    expect((await services.db.execute('SELECT * FROM log')).rows).toEqual([]);
    const store = services.keyValueStore;
    // The user name and token are expected as '' and not undefined: registering overwrites these
    // keys and does not remove them.
    expect([
      store.get(k.LS_mobileRegisteredEmailId),
      store.get(keyValueKeys.username),
      store.get(keyValueKeys.clientToken),
    ]).toEqual([EMAIL, '', '']);
    expect(platform.router.calls).toEqual(['go cloudPairing']);
    // The kept screen holds nothing of the registered user for whoever opens it next.
    expect(Object.values(vm.user)).toEqual(['', '', '', '', '']);
  });

  it.each<[string, FakeReply]>([
    ['a cloud that is down', { status: 503, data: 'Service Unavailable' }],
    ['a token the cloud does not know', nested(403, k.noClientTokenSet)],
  ])(
    "a failing un-pairing (%s) leaves the new user on no pairing, never on the earlier user's",
    async (_case, unpairing) => {
      const { vm, platform, services } = await registrationScreen();
      services.keyValueStore.set(k.LS_mobileRegisteredEmailId, 'bob@example.com');
      services.keyValueStore.set(keyValueKeys.clientToken, 'bob-token');
      services.layoutSharedService.setClientToken('bob-token');
      services.layoutSharedService.setAccountPresent(true);
      platform.http.on('POST', registerUrl, { status: 201, data: { login: EMAIL } });
      platform.http.on('PUT', unpairUrl, unpairing);
      // Sign-in is made to fail as well, so the flow ends at the login screen with the phone in
      // the state the failed un-pairing left behind.
      platform.http.on('PUT', signInUrl, nested(500, 'Internal cloud error'));
      const registering = vm.register();
      await settle();
      platform.popups.visible[0].tap('Ok');
      await registering;
      // Both copies are blank although un-pairing threw, because storeClientToken runs after the
      // try block whatever its outcome.
      expect([
        services.keyValueStore.get(keyValueKeys.clientToken),
        services.layoutSharedService.getClientToken(),
      ]).toEqual(['', '']);
      expect(platform.router.calls).toEqual(['go login']);

      // Her sign-in later opens the pairing screen, not Bob's panel; Bob's own gets his pairing back from the cloud.
      platform.http.on('PUT', signInUrl, { data: 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln' });
      // This answer is in place for both sign-ins below. The blank token after the first shows
      // that Bob's pairing was not handed to the new user, and 'bob-token' after the second shows
      // that his own sign-in restores it.
      platform.http.on('GET', lookupUrl, { data: [{ 'client-token': 'bob-token' }] });
      const signIn = new LoginController(services);
      signIn.beforeEnter();
      Object.assign(signIn.authorization, { username: EMAIL, password: 'Secret$1' });
      await signIn.signIn();
      expect(platform.router.calls.at(-1)).toBe('go cloudPairing');
      expect(services.layoutSharedService.getClientToken()).toBe('');
      Object.assign(signIn.authorization, { username: 'bob@example.com', password: 'Bob$1234' });
      await signIn.signIn();
      expect(services.keyValueStore.get(keyValueKeys.clientToken)).toBe('bob-token');
    },
  );

  // A successful un-pairing empties the log itself. A failed one skips that step, and the rows
  // then have to go when claimEventLog hands the log to the new address.
  it.each<[string, FakeReply]>([
    ['un-pairing it', { data: { unpaired: true } }],
    ['failing to un-pair it', { status: 503, data: 'Service Unavailable' }],
  ])(
    "the new account takes over the event log empty, never with the earlier account's alarms (%s)",
    async (_case, unpairing) => {
      const { vm, platform, services } = await registrationScreen();
      services.keyValueStore.set(keyValueKeys.clientToken, 'bob-token');
      services.keyValueStore.set(keyValueKeys.eventLogOwner, 'bob@example.com');
      await services.db.execute("INSERT INTO log (id, type, description) VALUES (1, 'alarm', 'Alarm at Bob''s')");
      platform.http.on('POST', registerUrl, { status: 201, data: { login: EMAIL } });
      platform.http.on('PUT', unpairUrl, unpairing);
      platform.http.on('PUT', signInUrl, { data: 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln' });
      await vm.register();
      expect((await services.db.execute('SELECT * FROM log')).rows).toEqual([]);
      expect(services.keyValueStore.get(keyValueKeys.eventLogOwner)).toBe(EMAIL);
    },
  );

  // Status 0 gives the disconnected text, any other status the general one. The account already
  // exists by now, so the wording differs from that of a failed registration.
  it.each<[string, FakeReply, string]>([
    ['the connection dropped', { noAnswer: true }, 'Disconnected from the cloud'],
    ['the cloud failing', nested(500, 'Internal cloud error'), 'An error occurred. Please try again.'],
  ])(
    'the sign-in after the registration failing (%s) tells so and leads to sign-in, not to pairing',
    async (_case, signInReply, text) => {
      const { vm, platform, services } = await registrationScreen();
      platform.http.on('POST', registerUrl, { status: 201, data: { login: EMAIL } });
      platform.http.on('PUT', signInUrl, signInReply);
      const registering = vm.register();
      await settle();
      expect(platform.popups.visible.map((p) => [p.spec.title, p.spec.body])).toEqual([['Cloud Connection', text]]);
      // No move has happened while the box is open: the login screen is opened after the alert has
      // been answered.
      expect(platform.router.calls).toEqual([]);
      platform.popups.visible[0].tap('Ok');
      await registering;
      expect(platform.router.calls).toEqual(['go login']);
      expect(services.keyValueStore.get(k.LS_mobileRegisteredEmailId)).toBe(EMAIL);
      // The sign-in form opens with the new account's address: only the password is left to type. Shown again
      // later, it opens as usual.
      const signIn = new LoginController(services);
      signIn.beforeEnter();
      // The address offered by the failed flow is used up by the first beforeEnter(), so the
      // second one finds nothing to fill in.
      expect(signIn.authorization).toEqual({ username: EMAIL, password: '', rememberMe: false });
      signIn.beforeEnter();
      expect(signIn.authorization.username).toBe('');
    },
  );

  it('a phone that was never paired sends no un-pairing', async () => {
    const { vm, platform } = await registrationScreen();
    platform.http.on('POST', registerUrl, { status: 201, data: { login: EMAIL } });
    platform.http.on('PUT', signInUrl, { data: 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln' });
    await vm.register();
    // With no token in the store the un-pairing branch is skipped, so no reply is scripted for
    // that URL.
    expect(platform.http.sentTo(unpairUrl)).toEqual([]);
  });
});

describe('registration in direct mode', () => {
  it('adds the local user with a hashed password and goes on by the panel account', async () => {
    const { vm, platform, services } = await registrationScreen({ mode: 'direct' });
    await vm.register();
    const { rows } = await services.db.execute('SELECT * FROM userInfo');
    // The whole row is compared, so a confirmPassword column or a second user would fail here too.
    expect(rows).toEqual([{ firstName: 'Anna', lastName: 'Berg', username: EMAIL, password: expect.any(String) }]);
    expect(String(rows[0].password)).toMatch(/^pbkdf2-sha256\$\d+\$/);
    expect(String(rows[0].password)).not.toContain('Secret$1');
    expect(platform.http.sent).toEqual([]);
    // Account setup follows because no panel account has been created in this app; with one,
    // registering leads to the main screen.
    expect(platform.router.calls).toEqual(['go app.accountSetup']);
  });

  it('an existing user name, in any case, gives the "already exists" line and adds no row', async () => {
    const { vm, services } = await registrationScreen({ mode: 'direct' });
    // Adds the first user through the service and not the screen, leaving the form filled for the
    // second attempt.
    await services.dataService.register({ ...valid });
    vm.user.username = 'ANNA@example.com';
    vm.user = { ...vm.user };
    await vm.register();
    expect(vm.invalidLoginmessage).toBe('Mobile app user ANNA@example.com already exists.');
    expect((await services.db.execute('SELECT count(*) AS n FROM userInfo')).rows).toEqual([{ n: 1 }]);
  });

  it('a failing insert gives the fixed text', async () => {
    const { vm, services } = await registrationScreen({ mode: 'direct' });
    services.layoutSharedService.setAccountPresent(true);
    // Without the table the lookup fails too, but a failed lookup counts as "no such user". The
    // flow therefore goes on to the insert, whose error gives the fixed text and not "already
    // exists".
    await services.db.execute('DROP TABLE userInfo');
    await vm.register();
    expect(vm.invalidLoginmessage).toBe('Error occurred while creating the user...');
  });
});
