/*
 * Runs the pairing screen's controller against a faked platform and checks what pairing,
 * re-pairing and un-pairing send, store, show and navigate to. The stored client token decides
 * which action a test exercises, so it is set before the screen is entered. A test registers fake
 * replies by method and URL, starts an action without awaiting it, lets pending work run with
 * `settle`, and then taps a popup or releases a held answer. That order matters: an action that
 * opened a box finishes only after the tap, so awaiting it earlier would hang. Results are read
 * from the controller, the session, the key-value store, the local database and the router's
 * recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '@/platform/fakes/http';
import { kestraEnum } from '@/app/common/Enums';
import { kestraConstants as k } from '@/app/common/kestraConstants';
import { accountsTestApp, restUrl, settle, TEST_BASE_URL } from '@/app/login/accountsTestApp';
import { keyValueKeys } from '@/app/login/keyValueStore';
import { CloudPairingController, pairingCodeOf } from './cloudPairingController';
import { PANEL_NAME_EVENT } from '@/app/layout/layoutSharedService';
import { PartitionController } from '@/app/partition/partitionController';

const pairUrl = restUrl(k.cloudPairingUrl);
const repairUrl = restUrl(k.cloudrePairUrl);
const unpairUrl = restUrl(k.unPairPanelUrl);
const lookupUrl = restUrl(k.alreadyRegisteredPairingUrl);
/**
 * Joined by plain concatenation because the controller builds the panel read's address the same
 * way, as the base URL plus this constant. A differently built address would not match the
 * registered reply.
 */
const systemUrl = TEST_BASE_URL + k.partialSystemUrl;
/**
 * The refusal shape with its text at `error.message`, which the controller can show as the cloud's
 * own words. A few tests send a bare string as the body instead.
 */
const nested = (status: number, message: string): FakeReply => ({ status, data: { error: { message } } });
/**
 * Two partitions here become `partitionCount: 2` in the stored summary, and the mode text
 * `partition` becomes `PartitionMode` in the session. Tests that expect those values depend on
 * this record.
 */
const homePanel = { data: { id: '1001', name: 'Home', mode: 'partition', partitions: [{ id: '1' }, { id: '2' }] } };

/**
 * Builds a fresh app per call and enters the screen. The token must be in the store before
 * `beforeEnter`, because that is where the controller chooses between Pair and Re-Pair; a token
 * stored later would leave the action unchanged. The check is against `undefined`, so a test can
 * also store an empty token, which is a different starting point from having none.
 */
async function pairingScreen(options: { token?: string; platform?: 'web' | 'android' } = {}) {
  const app = await accountsTestApp({ platform: options.platform });
  if (options.token !== undefined) app.services.keyValueStore.set(keyValueKeys.clientToken, options.token);
  // The panel read that follows a successful pairing needs credentials in the session. A test that
  // wants no read takes them away again after this helper has run.
  app.services.layoutSharedService.setAuthCode('Basic Og==');
  const vm = new CloudPairingController(app.services);
  vm.beforeEnter();
  return { ...app, vm };
}

/**
 * Counts the events cached on the phone, so a test can insert one row first and then tell an
 * emptied log (0) from one left alone (1).
 */
const cachedLogRows = async (app: Awaited<ReturnType<typeof pairingScreen>>) =>
  (await app.services.db.execute('SELECT count(*) AS n FROM log')).rows[0].n;

describe('pairing screen', () => {
  // The empty token is a case of its own because un-pairing stores an empty text and does not
  // remove the key. Both forms have to count as unpaired.
  it.each([
    ['no stored token', undefined, 'Pair', true],
    ['an empty stored token', '', 'Pair', true],
    ['a stored token', 'token-1', 'Re-Pair', false],
  ])('with %s the first button reads %j (Un-Pair hidden: %s)', async (_case, token, caption, hidden) => {
    const { vm } = await pairingScreen({ token });
    expect([vm.pairRepairText, vm.disableCancelPairing]).toEqual([caption, hidden]);
  });

  it('keeps only the digits of a typed or pasted code, and needs one before the button works', async () => {
    expect(pairingCodeOf(' 123 456\n')).toBe('123456');
    const { vm } = await pairingScreen();
    // No digit survives, so the code stays empty, yet the field now counts as edited. That is what
    // turns the required hint on; an untouched field is empty too but shows no hint.
    vm.setPanelCode('abc');
    expect([vm.panelCode, vm.codeRequiredShown, vm.canSubmit]).toEqual(['', true, false]);
    vm.setPanelCode('12 34');
    expect([vm.panelCode, vm.codeRequiredShown, vm.canSubmit]).toEqual(['1234', false, true]);
  });

  it('pairs: the headers, the token kept everywhere, the panel read and the status tab titled with its name', async () => {
    const { vm, platform, services } = await pairingScreen({ platform: 'android' });
    services.common.setDeviceDetails({ uuid: 'phone-uuid', model: 'Pixel', platform: 'android' });
    services.keyValueStore.set(keyValueKeys.registrationId, 'fcm-id');
    // A default header left from an earlier pairing. It must not travel with the pairing request,
    // and the new token has to replace it afterwards; both are checked below.
    platform.http.setDefaultHeader('client-token', 'stale');
    platform.http.on('PUT', pairUrl, { data: { 'client-token': 'new-token', 'panel-id': '1001' } });
    platform.http.on('GET', systemUrl, homePanel);
    vm.setPanelCode('123456');
    await vm.validatePairingCode();
    // The pairing request is the first one sent; the panel read can follow only once a token has
    // been answered.
    const [pair] = platform.http.sent;
    expect(pair.data).toEqual({ 'pairing-code': '123456' });
    expect(pair.headers).toMatchObject({ applicationId: 'phone-uuid', token: 'fcm-id', platform: 'android' });
    expect(pair.headers['client-token']).toBeUndefined();
    // The token lives in three places: the session, the persistent store and the default header
    // for later requests. If one of them lagged behind, parts of the app would act for different
    // pairings.
    expect([
      services.layoutSharedService.getClientToken(),
      services.keyValueStore.get(keyValueKeys.clientToken),
      platform.http.getDefaultHeader('client-token'),
    ]).toEqual(['new-token', 'new-token', 'new-token']);
    expect(services.layoutSharedService.isAccountCreated()).toBe(true);
    expect(services.layoutSharedService.getSelectedAccountName()).toBe('Home');
    expect(services.layoutSharedService.getPanelMode()).toBe(kestraEnum.panelMode.PartitionMode);
    expect(await services.databaseService.getKestraSystemData()).toEqual({
      name: 'Home',
      mode: 'partition',
      partitionCount: 2,
    });
    // The order is part of the check: the cache is cleared and the next view marked as the history
    // root before the move, so these two steps apply to the status tab being opened.
    expect(platform.router.calls).toEqual(['clearCache', 'markNextAsHistoryRoot', 'go app.partition.status']);
  });

  // The second column names the request whose answer is held back, and the third lists the user's
  // own moves. The last case returns to the same state before the answer comes: that is a new
  // visit, so the old request still must not navigate.
  it.each([
    ['the pairing answer comes late', 'PUT', ['go login']],
    ['the panel read comes late', 'GET', ['go login']],
    ['the pairing answer comes late, after the user came back', 'PUT', ['go login', 'go cloudPairing']],
  ] as const)('a user who left the screen is paired, but moved nowhere: %s', async (_case, held, moves) => {
    const { vm, platform, services } = await pairingScreen();
    let answer!: () => void;
    // A promise's executor runs at once, so `answer` is assigned before the request is even made.
    // Other tests create the promise inside the reply, where `answer` exists only after the
    // request has gone out.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const token = { data: { 'client-token': 'new-token' } };
    platform.http.on('PUT', pairUrl, held === 'PUT' ? () => answered.then(() => token) : token);
    platform.http.on('GET', systemUrl, held === 'GET' ? () => answered.then(() => homePanel) : homePanel);
    platform.router.history = [{ state: 'cloudPairing', params: {}, reload: false, root: true }];
    vm.setPanelCode('123456');
    const pairing = vm.validatePairingCode();
    // Lets the pairing run up to the held answer, so that the user leaves while a request is
    // really pending.
    await settle();
    // The page tells its controller when Ionic leaves it.
    vm.left();
    // `slice(3)` cuts the leading `go ` off, turning `go login` into the state name `login`. The
    // same list then serves as the expected router calls, so one extra move by the controller
    // fails the test.
    for (const move of moves) await platform.router.go(move.slice(3));
    answer();
    await pairing;
    expect(services.layoutSharedService.getClientToken()).toBe('new-token');
    expect(services.layoutSharedService.getSelectedAccountName()).toBe('Home');
    expect(platform.router.calls).toEqual(moves);
  });

  it('a refusal that comes after the user left the screen raises no alert over the screen they went to', async () => {
    const { vm, platform } = await pairingScreen();
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    platform.http.on('PUT', pairUrl, () => answered.then(() => nested(409, 'The pairing code is not valid')));
    vm.setPanelCode('123456');
    const pairing = vm.validatePairingCode();
    await settle();
    vm.left();
    await platform.router.go('login');
    answer();
    await pairing;
    // The error line is still filled in, because the controller sets it before it asks whether the
    // screen is shown; only the box is held back. As no box opens, the pairing could be awaited
    // above without a tap.
    expect([vm.invalidLoginmessage, platform.popups.opened]).toEqual(['The pairing code is not valid', []]);
  });

  it('offers no Cancel while the pairing request is on its way: its answer would open the status tab after all', async () => {
    const { vm, platform } = await pairingScreen();
    let answer!: (reply: FakeReply) => void;
    platform.http.on('PUT', pairUrl, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    platform.http.on('GET', systemUrl, homePanel);
    vm.setPanelCode('123456');
    const pairing = vm.validatePairingCode();
    // Needed before `answer` is called: the function is assigned only when the fake receives the
    // request.
    await settle();
    vm.cancel();
    answer({ data: { 'client-token': 'new-token' } });
    await pairing;
    // The ignored Cancel leaves no trace: had it worked while the request was pending, `go login`
    // would come first in this list. Once the pairing has ended the controller is no longer busy,
    // and the next Cancel goes through.
    expect(platform.router.calls).toEqual(['clearCache', 'markNextAsHistoryRoot', 'go app.partition.status']);
    vm.cancel();
    expect(platform.router.calls.at(-1)).toBe('go login');
  });

  it('with no panel credentials in the session the token is kept, no panel read is made and the screen stays', async () => {
    const { vm, platform, services } = await pairingScreen();
    services.layoutSharedService.setAuthCode('');
    platform.http.on('PUT', pairUrl, { data: { 'client-token': 'new-token' } });
    vm.setPanelCode('1');
    await vm.validatePairingCode();
    expect(services.keyValueStore.get(keyValueKeys.clientToken)).toBe('new-token');
    // The controller does not open the status tab itself after storing the token; the move belongs
    // to the panel-mode update. Without a panel read there is therefore no navigation either.
    expect([platform.http.sentTo(systemUrl), platform.router.calls]).toEqual([[], []]);
  });

  it('a browser pairs with the browser values of token and platform', async () => {
    const { vm, platform } = await pairingScreen();
    platform.http.on('PUT', pairUrl, { data: { 'client-token': 'new-token' } });
    platform.http.on('GET', systemUrl, homePanel);
    vm.setPanelCode('1');
    await vm.validatePairingCode();
    expect(platform.http.sent[0].headers).toMatchObject({
      applicationId: 'test-app-01',
      token: 'browser',
      platform: 'browser',
    });
  });

  // Sending the constant itself gives a full word match, which passes the controller's threshold
  // of more than 12 common words. A 403 with another text stays below it and is shown as it came.
  const alreadyPaired = nested(403, k.applicationAlreadyPaired);
  // The columns are the case, the reply, the expected error line and whether Un-Pair stays hidden.
  // A 409 shows the cloud's text, a 400 a fixed one. Both 429 and 500 take the default branch,
  // where the text of the 429 is let through and that of the 500 is replaced by the general
  // message. Only the already-paired refusal uncovers Un-Pair, since the cloud then holds a
  // pairing that can be removed.
  it.each<[string, FakeReply, string, boolean]>([
    [
      '409',
      nested(409, 'The pairing code is not valid or has expired'),
      'The pairing code is not valid or has expired',
      true,
    ],
    ['400', nested(400, 'The request body is not valid'), 'The pairing code is not valid.', true],
    ['403 already paired', alreadyPaired, 'This app is already paired with a panel.', false],
    [
      '403 other',
      nested(403, 'This pairing is for another application'),
      'This pairing is for another application',
      true,
    ],
    ['no answer', { noAnswer: true }, 'Disconnected from the cloud', true],
    [
      '429',
      nested(429, 'Too many wrong pairing codes. Try again in 10 minutes.'),
      'Too many wrong pairing codes. Try again in 10 minutes.',
      true,
    ],
    ['500', nested(500, 'Internal cloud error'), 'An error occurred. Please try again.', true],
  ])('pairing answered %s: %j and the pairing-failure box; Un-Pair hidden: %s', async (_c, reply, text, hidden) => {
    const { vm, platform, services } = await pairingScreen();
    platform.http.on('PUT', pairUrl, reply);
    vm.setPanelCode('111111');
    const pairing = vm.validatePairingCode();
    await settle();
    expect([vm.myValue, vm.invalidLoginmessage, vm.disableCancelPairing]).toEqual([true, text, hidden]);
    expect(platform.popups.visible.map((p) => [p.spec.title, p.spec.body])).toEqual([
      ['Cloud Connection', 'Error occurred in  pairing process'],
    ]);
    // The controller awaits this box inside the pairing call, so the tap has to come before `await
    // pairing`.
    platform.popups.visible[0].tap('Ok');
    await pairing;
    expect(services.keyValueStore.get(keyValueKeys.clientToken)).toBeUndefined();
  });

  // These replies are not refusals, so the request itself succeeds and the controller must judge
  // the body. When no usable token comes out of it, the controller reports the failure as if the
  // status were 500, which gives the general message.
  it.each<[string, unknown]>([
    ['without a client token', { 'panel-id': '1001' }],
    // A token goes into every later request's header: only a text that can travel there is one.
    ['with a number for the token', { 'client-token': 5 }],
    ['with a record for the token', { 'client-token': { value: 'x' } }],
    ['with a line break in the token', { 'client-token': 'abc\ndef' }],
    ['that is a page, not JSON', '<html>Sign in to the network</html>'],
  ])('an answer %s is a failed pairing, not a pairing with no token', async (_case, data) => {
    const { vm, platform, services } = await pairingScreen();
    platform.http.on('PUT', pairUrl, { data });
    vm.setPanelCode('1');
    const pairing = vm.validatePairingCode();
    await settle();
    expect(vm.invalidLoginmessage).toBe('An error occurred. Please try again.');
    platform.popups.visible[0].tap('Ok');
    await pairing;
    expect([services.keyValueStore.get(keyValueKeys.clientToken), platform.router.calls]).toEqual([undefined, []]);
  });

  it('a second wrong code takes the error line away while it is checked, so that it is told anew', async () => {
    const { vm, platform } = await pairingScreen();
    let answer!: () => void;
    const wrong = nested(400, 'Invalid pairing code');
    platform.http.on('PUT', pairUrl, wrong);
    vm.setPanelCode('111111');
    const first = vm.validatePairingCode();
    await settle();
    platform.popups.visible[0].tap('Ok');
    await first;
    // Replaces the earlier reply for the same request with one that is held back, so the state
    // during the second check can be looked at.
    platform.http.on('PUT', pairUrl, () => new Promise((resolve) => (answer = () => resolve(wrong))));
    const again = vm.validatePairingCode();
    await settle();
    // The code was not typed again, so the line was not hidden by an edit: starting the validation
    // cleared it.
    expect(vm.myValue).toBe(false);
    answer();
    await settle();
    platform.popups.visible[0].tap('Ok');
    await again;
    expect([vm.myValue, vm.invalidLoginmessage]).toEqual([true, 'The pairing code is not valid.']);
  });

  it('typing a new code hides the error line of the wrong one; the same code given again does not', async () => {
    const { vm, platform } = await pairingScreen();
    platform.http.on('PUT', pairUrl, nested(400, 'Invalid pairing code'));
    vm.setPanelCode('111111');
    const pairing = vm.validatePairingCode();
    await settle();
    platform.popups.visible[0].tap('Ok');
    await pairing;
    // The space is dropped, giving `111111`, which equals the code already held, so the error
    // stays. The next value has a seventh digit and counts as a new code.
    vm.setPanelCode('111 111');
    expect(vm.myValue).toBe(true);
    vm.setPanelCode('1111112');
    expect(vm.myValue).toBe(false);
  });

  it('a 403 without a text keeps the error line as it was', async () => {
    const { vm, platform } = await pairingScreen();
    platform.http.on('PUT', pairUrl, { status: 403, data: '' });
    // Set before the validation starts: clearing the error at that point hides the line but keeps
    // its text, and a 403 without a text merely makes the line visible again.
    vm.invalidLoginmessage = 'earlier';
    vm.setPanelCode('1');
    const pairing = vm.validatePairingCode();
    await settle();
    platform.popups.visible[0].tap('Ok');
    await pairing;
    expect([vm.myValue, vm.invalidLoginmessage]).toEqual([true, 'earlier']);
  });

  it('an expired sign-in leaves the telling to the session-expiry alert: no second box covers it', async () => {
    const { vm, platform } = await pairingScreen();
    platform.http.on('PUT', pairUrl, { status: 401, data: k.jwtTokenExpired });
    vm.setPanelCode('1');
    // Awaited without a tap, because the controller returns before opening its own box when the
    // sign-in has expired. The one box expected below belongs to the session-expiry handling.
    await vm.validatePairingCode();
    await settle();
    expect(platform.popups.visible.map((p) => p.spec.body)).toEqual([k.sessionExpired]);
  });

  it('re-pairs: the token goes in the body, the event log is emptied, the new token kept', async () => {
    const app = await pairingScreen({ token: 'old-token' });
    const { vm, platform, services } = app;
    // The helper put the token only in the persistent store, where it selects re-pairing; here the
    // session gets the same token.
    services.layoutSharedService.setClientToken('old-token');
    platform.http.setDefaultHeader('jwt', 'some-jwt');
    await services.db.execute('INSERT INTO log (id, type, description) VALUES (1, ?, ?)', ['alarm', 'Alarm']);
    platform.http.on('PUT', repairUrl, { data: { 'client-token': 'new-token' } });
    platform.http.on('GET', systemUrl, homePanel);
    vm.setPanelCode('222222');
    await vm.validatePairingCode();
    const [repair] = platform.http.sent;
    expect(repair.data).toEqual({ 'pairing-code': '222222', 'client-token': 'old-token' });
    // The old token travels in the body alone. Neither the default `jwt` header set above nor a
    // client-token header may go with the re-pairing request.
    expect([repair.headers.jwt, repair.headers['client-token']]).toEqual([undefined, undefined]);
    expect(await cachedLogRows(app)).toBe(0);
    expect(services.keyValueStore.get(keyValueKeys.clientToken)).toBe('new-token');
    expect(platform.router.calls.at(-1)).toBe('go app.partition.status');
  });

  // The columns are the case, the reply to the panel read, the stored summary, the session's name
  // and its mode. Re-pairing succeeds in all three rows; only the read that follows differs. When
  // it fails, the values must be empty and not those of the previous panel.
  it.each<[string, FakeReply, object | null, string, number]>([
    [
      'answers',
      { data: { id: '1002', name: 'Corner shop', mode: 'partset', partitions: [{ id: '1' }] } },
      { name: 'Corner shop', mode: 'partset', partitionCount: 1 },
      'Corner shop',
      kestraEnum.panelMode.PartsetMode,
    ],
    ['does not answer', { noAnswer: true }, null, '', kestraEnum.panelMode.None],
    ['refuses', { status: 503, data: 'Panel offline' }, null, '', kestraEnum.panelMode.None],
  ])(
    "re-pairing to another panel that %s keeps nothing of the previous panel's name and mode",
    async (_case, reply, stored, title, mode) => {
      const { vm, platform, services } = await pairingScreen({ token: 'old-token' });
      const session = services.layoutSharedService;
      session.setClientToken('old-token');
      // Seeds the old panel's details in the database as well as in the session, since both have
      // to be cleared or overwritten.
      await services.databaseService.saveOrUpdateSystem({ name: 'Home', mode: 'partition', partitionCount: 2 });
      session.setSelectedAccountName('Home');
      session.setPanelMode(kestraEnum.panelMode.PartitionMode);
      platform.http.on('PUT', repairUrl, { data: { 'client-token': 'new-token' } });
      platform.http.on('GET', systemUrl, reply);
      vm.setPanelCode('222222');
      await vm.validatePairingCode();
      await settle();
      // The stored summary is what the next start shows until the panel is read again.
      expect(await services.databaseService.getKestraSystemData()).toEqual(stored);
      expect([session.getSelectedAccountName(), session.getPanelMode()]).toEqual([title, mode]);
    },
  );

  // Texts sent with 403 and 409 are passed on, while a 500 gets the fixed re-pairing message and a
  // missing answer the disconnected one. Unlike first pairing, this path opens no box, so the call
  // can be awaited directly. The old token must survive, as the old pairing has not been replaced.
  it.each<[string, FakeReply, string]>([
    ['500', nested(500, 'Internal cloud error'), 'Re-pairing failed. Please try again.'],
    ['403', nested(403, k.noClientTokenSet), k.noClientTokenSet],
    [
      '409',
      nested(409, 'The pairing code is not valid or has expired'),
      'The pairing code is not valid or has expired',
    ],
    ['no answer', { noAnswer: true }, 'Disconnected from the cloud'],
  ])('re-pairing answered %s shows %j and no box', async (_c, reply, text) => {
    const { vm, platform, services } = await pairingScreen({ token: 'old-token' });
    platform.http.on('PUT', repairUrl, reply);
    vm.setPanelCode('222222');
    await vm.validatePairingCode();
    await settle();
    expect([vm.invalidLoginmessage, platform.popups.opened]).toEqual([text, []]);
    expect(services.keyValueStore.get(keyValueKeys.clientToken)).toBe('old-token');
  });
});

describe('un-pairing', () => {
  // Starts un-pairing, answers the confirmation box and waits for the rest. The tap has to come
  // before the await, since un-pairing does nothing further until the box is answered.
  async function confirmUnpair(app: Awaited<ReturnType<typeof pairingScreen>>, answer: 'Ok' | 'Cancel' = 'Ok') {
    const unpairing = app.vm.unpairPanel();
    await settle();
    app.platform.popups.visible[0].tap(answer);
    await unpairing;
    await settle();
  }

  it('after OK: the pairing goes, the event log is emptied, the token is the empty text, sign-in shows', async () => {
    const app = await pairingScreen({ token: 'token-1' });
    app.services.layoutSharedService.setClientToken('token-1');
    // The tab frame's title follows the panel's name: un-paired, the name is the pairing's no longer.
    const frame = new PartitionController({
      router: app.platform.router,
      session: app.services.layoutSharedService,
      // Does nothing, so the frame sends no request of its own and the first one recorded is the
      // un-pairing.
      readPanelAndInitialize: async () => undefined,
      logError: () => undefined,
    });
    app.services.layoutSharedService.setSelectedAccountName('Home');
    await frame.afterEnter();
    // Connects the frame to the panel-name event. Un-pairing has to clear the session's name and
    // announce it for the frame's title to become empty.
    app.platform.bus.subscribe(PANEL_NAME_EVENT, () => frame.followSessionName());
    await app.services.db.execute('INSERT INTO log (id, type, description) VALUES (1, ?, ?)', ['alarm', 'Alarm']);
    app.platform.http.on('PUT', unpairUrl, { data: { unpaired: true } });
    await confirmUnpair(app);
    expect(app.platform.popups.opened[0].spec.body).toBe('Are you sure you want to un-pair the panel?');
    expect(app.platform.http.sent[0].data).toEqual({ 'client-token': 'token-1' });
    expect(await cachedLogRows(app)).toBe(0);
    expect(app.services.keyValueStore.get(keyValueKeys.clientToken)).toBe('');
    expect(frame.accountName).toBe('');
    expect(app.platform.router.calls).toEqual(['go login']);
  });

  it('Cancel sends nothing', async () => {
    const app = await pairingScreen({ token: 'token-1' });
    await confirmUnpair(app, 'Cancel');
    expect(app.platform.http.sent).toEqual([]);
  });

  it('without a stored token the last pairing of the lookup is un-paired', async () => {
    const app = await pairingScreen();
    app.platform.http.on('GET', lookupUrl, { data: [{ 'client-token': 'a' }, { 'client-token': 'b' }] });
    app.platform.http.on('PUT', unpairUrl, { data: { unpaired: true } });
    await confirmUnpair(app);
    // Of the two entries only the last counts, hence `b`. The un-pairing call takes no token
    // argument, so the controller stores the looked-up token before making it.
    expect(app.platform.http.sentTo(unpairUrl)[0].data).toEqual({ 'client-token': 'b' });
    expect(app.platform.router.calls).toEqual(['go login']);
  });

  // An empty list has no last entry and so no token, and the controller returns quietly. The
  // overlay check makes sure the lookup's spinner has been taken down as well.
  it('without a stored token and an empty lookup nothing visible happens', async () => {
    const app = await pairingScreen();
    app.platform.http.on('GET', lookupUrl, { data: [] });
    await confirmUnpair(app);
    expect([app.platform.http.sentTo(unpairUrl), app.platform.router.calls, app.vm.myValue]).toEqual([[], [], false]);
    expect(app.platform.indicators.overlay).toBeUndefined();
  });

  // A lookup that fails differs from one that finds nothing: the user is told, and the screen
  // stays so that they can try again.
  it.each<[string, FakeReply, string]>([
    ['no answer', { noAnswer: true }, 'Disconnected from the cloud'],
    ['503', { status: 503, data: 'Service Unavailable' }, 'Un-pairing failed. Please try again.'],
  ])('a failing pairing lookup (%s) shows %j in the error line and un-pairs nothing', async (_case, reply, text) => {
    const app = await pairingScreen();
    app.platform.http.on('GET', lookupUrl, reply);
    await confirmUnpair(app);
    expect([app.vm.myValue, app.vm.invalidLoginmessage]).toEqual([true, text]);
    expect(app.platform.http.sentTo(unpairUrl)).toEqual([]);
    expect(app.platform.router.calls).toEqual([]);
  });

  // This 403 is not the cloud's unknown-token sentence, so the pairing may still exist there.
  // Forgetting the token would then lose the phone's hold on it, which is why it is kept.
  it.each<[string, FakeReply, string]>([
    ['403', nested(403, k.cloudappAccessDisabled), k.cloudappAccessDisabled],
    ['500', nested(500, 'Internal cloud error'), 'Un-pairing failed. Please try again.'],
  ])('un-pairing answered %s shows %j and keeps the token', async (_c, reply, text) => {
    const app = await pairingScreen({ token: 'token-1' });
    app.platform.http.on('PUT', unpairUrl, reply);
    await confirmUnpair(app);
    expect([app.vm.myValue, app.vm.invalidLoginmessage]).toEqual([true, text]);
    expect(app.services.keyValueStore.get(keyValueKeys.clientToken)).toBe('token-1');
  });

  it('a token the cloud no longer knows is forgotten: the phone is un-paired and can pair again', async () => {
    const app = await pairingScreen({ token: 'dead-token' });
    await app.services.db.execute('INSERT INTO log (id, type, description) VALUES (1, ?, ?)', ['alarm', 'Alarm']);
    // A 403 with the unknown-token sentence has more than three words in common with it, so the
    // controller treats the refusal as a finished un-pairing: it goes on to empty the log, clear
    // the token and open sign-in.
    app.platform.http.on('PUT', unpairUrl, nested(403, k.noClientTokenSet));
    await confirmUnpair(app);
    expect(app.services.keyValueStore.get(keyValueKeys.clientToken)).toBe('');
    expect(await cachedLogRows(app)).toBe(0);
    expect(app.platform.router.calls).toEqual(['go login']);
    // The button's caption is worked out on entering, so the screen is entered again to see the
    // effect of the cleared token.
    app.vm.beforeEnter();
    expect(app.vm.pairRepairText).toBe('Pair');
  });
});
