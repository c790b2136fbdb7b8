/*
 * Drives the login, register and pairing controllers through real HTTP requests to one simulator,
 * then checks what the user sees, what is stored and where the router goes. Each test builds its
 * own app through a chain of helpers: app() makes the services, signedIn() submits the login form
 * on them, and paired() goes on to pair a panel. The simulator is shared, so its state is reset
 * before each test. The console lines and the secrets used also gather across tests, and a final
 * hook compares the two.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, DEMO_ACCOUNT, type RunningCloud } from '../../cloud';
import { WebHttp } from '@/platform/web/http';
import { kestraConstants as k } from '@/app/common/kestraConstants';
import { CloudPairingController } from '@/app/cloudPairing/cloudPairingController';
import { accountsTestApp, settle } from '@/app/login/accountsTestApp';
import { keyValueKeys } from '@/app/login/keyValueStore';
import { LoginController } from '@/app/login/loginController';
import { RegisterController } from '@/app/register/registerController';
import { kestraEnum } from '@/app/common/Enums';
import { findSecrets, type SecretKind, type StoredPlace } from '../e2e/support/secrets';

/** The account screens and their services over the real HTTP client, against the simulator on loopback. */
describe('accounts against the simulator', () => {
  let cloud: RunningCloud;
  // Handed to each app built here, which appends its console output. It is not cleared between
  // tests, because the check at the end needs the output of the whole run.
  const lines: string[] = [];
  const secrets = new Set<string>();
  // Drops undefined and empty values. Every string contains the empty string, so one empty entry
  // would make the final check report every line as a leak.
  const keepSecret = (secret: string | undefined) => void (secret && secrets.add(secret));

  beforeAll(async () => {
    // Port 0 asks the system for a free port, so the address is known only after the start. Tests
    // must take it from cloud.baseUrl.
    cloud = await startCloud({ port: 0, panelPort: 0, exitDelayMs: 0 });
  });
  afterAll(async () => {
    // The optional call covers a failed start, where cloud was never assigned and a second error
    // here would hide the first.
    await cloud?.close();
  });
  // Accounts, pairings, mails and switches live in the shared simulator. Without the reset,
  // registering the same address or counting the outbox would depend on which tests ran before.
  beforeEach(() => cloud.control.reset());

  afterAll(() => {
    // Every console line of every test: none may hold a password, a JWT, a client token or a pairing code used.
    expect(lines.length).toBeGreaterThan(0);
    // Filtering keeps the offending lines, so a failure prints them instead of a bare false.
    expect(lines.filter((line) => [...secrets].some((secret) => line.includes(secret)))).toEqual([]);
  });

  async function app(mode: 'cloud' | 'direct' = 'cloud') {
    return accountsTestApp({ mode, baseUrl: cloud.baseUrl, http: new WebHttp({ timeoutMs: 5000 }), lines });
  }

  // Asks the simulator for the code, as a user would read it off the panel, and notes it as a
  // secret before any screen can log it.
  const code = (panelId = '1001') => {
    const shown = cloud.control.pairingCode(panelId);
    keepSecret(shown);
    return shown;
  };
  // Reads the token that sign-in left in the shared layout service. After a refused sign-in there
  // may be none; the fallback then gives an empty string, which keepSecret ignores.
  const jwtOf = (made: Awaited<ReturnType<typeof app>>) => {
    const jwt = made.services.layoutSharedService.getJwtToken() ?? '';
    keepSecret(jwt);
    return jwt;
  };

  // Enters the login screen, fills the form and submits it. It does not check that sign-in worked,
  // so the refusal tests can use it too and read the message from the returned vm. The password is
  // noted before the attempt, so a wrong one must stay out of the log as well.
  async function signedIn(username = DEMO_ACCOUNT.login, password = DEMO_ACCOUNT.password, applicationId?: string) {
    const made = await app();
    // Set before the controller exists, so the whole sign-in runs under this application id.
    if (applicationId) made.services.common.setApplicationId(applicationId);
    keepSecret(password);
    const vm = new LoginController(made.services);
    vm.beforeEnter();
    Object.assign(vm.authorization, { username, password });
    await vm.signIn();
    jwtOf(made);
    return { ...made, vm };
  }

  // Builds on a finished sign-in and pairs panel 1001, the default of code(). The token is read
  // back from the key-value store, so callers get what the app kept. The spent code is returned
  // too, for the test that tries it again.
  async function paired() {
    const made = await signedIn();
    made.services.layoutSharedService.setAuthCode('Basic Og==');
    const vm = new CloudPairingController(made.services);
    vm.beforeEnter();
    const used = code();
    vm.setPanelCode(used);
    await vm.validatePairingCode();
    const token = made.services.keyValueStore.get(keyValueKeys.clientToken) ?? '';
    keepSecret(token);
    return { ...made, pairing: vm, token, used };
  }

  // Reads the panel through the app's own client and gives the status for success and failure
  // alike, so tests can compare 200 with 403 directly. No credentials are passed here: the answer
  // depends on what sign-in and pairing left in the client.
  const systemRead = (made: Awaited<ReturnType<typeof app>>) =>
    made.services.http.request({ method: 'GET', url: cloud.baseUrl + k.partialSystemUrl }).then(
      (answer) => answer.status,
      (error: { status: number }) => error.status,
    );

  it('signs the demo user in: a JWT the cloud accepts, and the pairing screen for an installation without pairing', async () => {
    const made = await signedIn();
    expect(jwtOf(made)).toMatch(/^eyJ/);
    // The stored token and the default header must agree, since later requests rely on the header.
    expect(made.platform.http.getDefaultHeader('jwt')).toBe(jwtOf(made));
    expect(made.platform.router.calls).toEqual(['go cloudPairing']);
  });

  it.each([
    ['an unknown address', 'nobody@halcor.test', 'User with email nobody@halcor.test does not exist'],
    ['a wrong password', DEMO_ACCOUNT.login, 'Please enter valid password'],
  ])('%s shows %j', async (_c, username, text) => {
    // Both rows send the same wrong password, so only the address decides which sentence comes
    // back.
    const made = await signedIn(username, 'Wrong$123');
    expect([made.vm.myValue, made.vm.invalidLoginmessage]).toEqual([true, text]);
  });

  it('registers a new user, signs in and opens pairing; the same address again is refused with its sentence', async () => {
    const made = await app();
    const vm = new RegisterController(made.services);
    vm.beforeEnter();
    const anna = {
      firstName: 'Anna',
      lastName: 'Berg',
      username: 'anna@example.com',
      password: 'Secret$1',
      confirmPassword: 'Secret$1',
    };
    // A copy, so that anything the screen does to its form cannot change the values reused for the
    // second attempt.
    vm.user = { ...anna };
    keepSecret('Secret$1');
    await vm.register();
    jwtOf(made);
    // The list is exact: registering signs the user in by itself and moves once, without passing
    // through the login screen.
    expect(made.platform.router.calls).toEqual(['go cloudPairing']);
    expect(made.services.layoutSharedService.getJwtToken()).toMatch(/^eyJ/);
    await expect(made.services.registerService.checkIfUserExistOnCloud('anna@example.com')).resolves.toMatchObject({
      data: { exists: true },
    });

    // A fresh app has none of the first one's tokens or storage. The refusal must therefore come
    // from the simulator, which still holds the account because the reset runs only between tests.
    const again = new RegisterController((await app()).services);
    again.user = { ...anna };
    await again.register();
    expect(again.invalidLoginmessage).toMatch(/^User with email anna@example\.com already exists\.?$/);
  });

  it('sends the password reset: the mail is in the outbox', async () => {
    const made = await signedIn();
    // Not awaited yet: the promise settles only after both boxes are answered, so awaiting it here
    // would hang.
    const resetting = made.vm.showResetEmailPrompt();
    await settle();
    made.platform.popups.visible[0].tap('Send', DEMO_ACCOUNT.login);
    // The mail request is real network traffic, so the test polls for the result. The exact list
    // also proves that the prompt has closed.
    await expect.poll(() => made.platform.popups.visible.map((p) => p.spec.title)).toEqual(['Success']);
    made.platform.popups.visible[0].tap('Ok');
    await resetting;
    expect(cloud.control.outbox().map((mail) => mail.to)).toEqual([DEMO_ACCOUNT.login]);
  });

  it('pairs with the code the panel shows: a working client token, the panel name and the status tab', async () => {
    const made = await paired();
    expect(made.token).toHaveLength(43);
    expect(made.services.layoutSharedService.getSelectedAccountName()).toBe('Home');
    // Only the last move counts here, because sign-in has already recorded one to the pairing
    // screen.
    expect(made.platform.router.calls.at(-1)).toBe('go app.partition.status');
    expect(await systemRead(made)).toBe(200);
    // A later sign-in on this phone finds the pairing without asking the user.
    const lookup = await made.services.cloudPairingService.getAlreadyRegisteredPairingCode(
      made.services.layoutSharedService.getBaseUrl().replace('async', k.alreadyRegisteredPairingUrl),
    );
    // With an empty result the optional access yields undefined, so the test fails on the
    // comparison and not on a thrown error.
    expect(lookup.at(-1)?.['client-token']).toBe(made.token);
  });

  it('a used code is refused with the cloud text and the pairing-failure box', async () => {
    const { used } = await paired();
    // Another application id makes this a second installation of the same account, so the code is
    // refused to a phone that has not paired with it.
    const other = await signedIn(DEMO_ACCOUNT.login, DEMO_ACCOUNT.password, 'second-phone');
    const vm = new CloudPairingController(other.services);
    vm.beforeEnter();
    vm.setPanelCode(used);
    const pairing = vm.validatePairingCode();
    // The two spaces in the expected body are part of the text and must match exactly.
    await expect
      .poll(() => other.platform.popups.visible.map((p) => p.spec.body))
      .toEqual(['Error occurred in  pairing process']);
    expect(vm.invalidLoginmessage).toBe('The pairing code is not valid or has expired');
    other.platform.popups.visible[0].tap('Ok');
    await pairing;
  });

  it('re-pairs for a new token that works while the old one stops; un-pairing ends it', async () => {
    const made = await paired();
    // A new controller over the same services, as when the user returns to the screen. It finds
    // the stored token and so offers "Re-Pair".
    const vm = new CloudPairingController(made.services);
    vm.beforeEnter();
    expect(vm.pairRepairText).toBe('Re-Pair');
    vm.setPanelCode(code());
    await vm.validatePairingCode();
    const renewed = made.services.keyValueStore.get(keyValueKeys.clientToken) ?? '';
    keepSecret(renewed);
    expect(renewed).not.toBe(made.token);
    expect(await systemRead(made)).toBe(200);

    const unpairing = vm.unpairPanel();
    await expect.poll(() => made.platform.popups.visible.length).toBe(1);
    made.platform.popups.visible[0].tap('Ok');
    await unpairing;
    expect(made.services.keyValueStore.get(keyValueKeys.clientToken)).toBe('');
    expect(made.platform.router.calls.at(-1)).toBe('go login');
    // The request still goes out, so 403 shows that the cloud itself has ended the pairing, beyond
    // the app clearing its store.
    expect(await systemRead(made)).toBe(403);
  });

  it('on a phone, the log file, the key-value store and the database keep no secret of sign-in, pairing and push', async () => {
    const made = await accountsTestApp({
      platform: 'android',
      baseUrl: cloud.baseUrl,
      http: new WebHttp({ timeoutMs: 5000 }),
      lines,
    });
    // Started before sign-in, so the log file covers every step that handles a secret.
    made.services.fileLogger.initializeFileLogger(kestraEnum.deviceType.ANDROID);
    const login = new LoginController(made.services);
    login.beforeEnter();
    Object.assign(login.authorization, { username: DEMO_ACCOUNT.login, password: DEMO_ACCOUNT.password });
    await login.signIn();
    const pairing = new CloudPairingController(made.services);
    pairing.beforeEnter();
    const used = code();
    pairing.setPanelCode(used);
    await pairing.validatePairingCode();
    made.services.layoutSharedService.setPanelUsername('User 001');
    await made.services.pushNotificationService.registerApplication('fcm-phone-secret-1');
    // Lets work still under way finish before the stores are read; a late write would escape the
    // scan.
    await settle();

    // Turns each row into one searchable text with a readable place, counting from 1: index 0 of
    // userInfo becomes "database userInfo row 1". The table name is put into the SQL directly
    // because a placeholder cannot stand for a table name; the names come from the fixed list
    // below.
    const rows = async (table: string) =>
      (await made.services.db.execute(`SELECT * FROM ${table}`)).rows.map((row, i): StoredPlace => ({
        where: `database ${table} row ${i + 1}`,
        text: JSON.stringify(row),
      }));
    const places: StoredPlace[] = [
      ...[...made.platform.files.files].map(([path, text]) => ({ where: `file ${path}`, text })),
      ...[...made.platform.keyValueStorage.entries].map(([key, value]) => ({ where: `key ${key}`, text: value })),
      ...(await Promise.all(['accountInfo', 'userInfo', 'deviceDetails', 'kestraSystem'].map(rows))).flat(),
    ];
    // Hides the outer set of the same name inside this test. It maps each secret to its kind, so a
    // finding can say what leaked.
    const secrets = new Map<string, SecretKind>([
      [DEMO_ACCOUNT.password, 'password'],
      [jwtOf(made), 'jwt'],
      [made.services.keyValueStore.get(keyValueKeys.clientToken) ?? '', 'client token'],
      [used, 'pairing code'],
      ['fcm-phone-secret-1', 'push token'],
    ]);
    // The run did write its log file, and it names what happened.
    const logFile = places.find((place) => place.where.includes('/HalcorWardlink_'));
    // Guards against an empty scan: with no log file the text is undefined and the match fails.
    expect(logFile?.text).toMatch(/pair/i);
    expect(findSecrets(secrets, places)).toEqual([]);
    // The same scan over the phone's keychain, where the client token belongs, finds it there.
    const keychain = [...made.platform.secureStorage.entries].map(([key, text]) => ({
      where: `keychain ${key}`,
      text,
    }));
    // Shows that the scan can find a secret at all, so the empty result above means something.
    // Other kinds may be in the keychain too, hence toContain.
    expect(findSecrets(secrets, keychain).map((finding) => finding.kind)).toContain('client token');
  });

  it('registers a push id with the panel', async () => {
    const made = await paired();
    made.services.layoutSharedService.setPanelUsername('User 001');
    keepSecret('fcm-integration-1');
    await made.services.pushNotificationService.registerApplication('fcm-integration-1');
    expect(made.services.keyValueStore.getObject(keyValueKeys.registeredTokens)).toEqual(['fcm-integration-1']);
  });

  /** Runs the step while the simulator answers everything with a captive portal's web page (200, no record). */
  async function behindPortal(step: () => Promise<void>): Promise<void> {
    cloud.control.setServiceSwitches({ answerNotJson: true });
    try {
      await step();
    } finally {
      // Must happen inside the test, even after a failed step: the rows go on to read the panel
      // normally, and the reset before the next test would come too late for that.
      cloud.control.setServiceSwitches({ answerNotJson: false });
    }
  }

  // Each row holds a title, a run that returns its effects as one plain object, and the outcome
  // expected, so a single comparison covers message, storage and navigation.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'Un-Pair keeps the pairing, the token and the event log, and stays on the screen',
      async () => {
        const made = await paired();
        await made.services.db.execute('INSERT INTO log (id, type, description) VALUES (1, ?, ?)', ['alarm', 'Alarm']);
        // Pairing has already filled the list. With 2 moves recorded by now, slice(2) later leaves
        // only what un-pairing added, which must be nothing.
        const moves = made.platform.router.calls.length;
        await behindPortal(async () => {
          const unpairing = made.pairing.unpairPanel();
          await expect.poll(() => made.platform.popups.visible.length).toBe(1);
          made.platform.popups.visible[0].tap('Ok');
          await unpairing;
        });
        return {
          line: made.pairing.invalidLoginmessage,
          tokenKept: made.services.keyValueStore.get(keyValueKeys.clientToken) === made.token,
          cachedLog: (await made.services.db.execute('SELECT id FROM log')).rows.length,
          moves: made.platform.router.calls.slice(moves),
          panelRead: await systemRead(made),
        };
      },
      { line: 'Disconnected from the cloud', tokenKept: true, cachedLog: 1, moves: [], panelRead: 200 },
    ],
    [
      'registration keeps what was typed, stores no registered user and goes nowhere',
      async () => {
        const made = await app();
        const vm = new RegisterController(made.services);
        vm.beforeEnter();
        const typed = { firstName: 'Ola', lastName: 'Lund', username: 'ola@example.com' };
        vm.user = { ...typed, password: 'Secret$1', confirmPassword: 'Secret$1' };
        keepSecret('Secret$1');
        await behindPortal(() => vm.register());
        // Takes the two password fields out, so the outcome covers only the name and address and
        // says nothing about whether the passwords stay in the form.
        const { password: _p, confirmPassword: _c, ...kept } = vm.user;
        return {
          line: vm.invalidLoginmessage,
          kept,
          registered: made.services.keyValueStore.get(k.LS_mobileRegisteredEmailId),
          moves: made.platform.router.calls,
        };
      },
      {
        line: 'Disconnected from the cloud',
        kept: { firstName: 'Ola', lastName: 'Lund', username: 'ola@example.com' },
        registered: undefined,
        moves: [],
      },
    ],
    [
      '"Forgot Password?" tells of no mail sent, and offers the address again',
      async () => {
        const made = await signedIn();
        await behindPortal(async () => {
          const resetting = made.vm.showResetEmailPrompt();
          await expect.poll(() => made.platform.popups.visible.length).toBe(1);
          made.platform.popups.visible[0].tap('Send', DEMO_ACCOUNT.login);
          await resetting;
        });
        // Opened a second time only to read the address it offers, and left unanswered, so its
        // promise is not awaited.
        void made.vm.showResetEmailPrompt();
        await expect.poll(() => made.platform.popups.visible.length).toBe(1);
        // The opened list also keeps boxes already closed. Two prompts and nothing else prove that
        // no "Success" box appeared in between.
        return {
          line: made.vm.invalidLoginmessage,
          boxes: made.platform.popups.opened.map((popup) => popup.spec.title),
          offeredAgain: made.platform.popups.visible[0].spec.input?.value,
        };
      },
      {
        line: 'Disconnected from the cloud',
        boxes: ['Forgot Password?', 'Forgot Password?'],
        offeredAgain: DEMO_ACCOUNT.login,
      },
    ],
  ])('a captive portal answering: %s', async (_case, run, outcome) => {
    expect(await run()).toEqual(outcome);
  });
});
