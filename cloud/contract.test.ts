/**
 * Every row of docs/cloud-contract.md, over real HTTP against a simulator on free loopback ports: the success
 * answers, each failure, the sign-in and pairing checks, the panel's failure conditions and cross-origin access.
 */
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startCloud } from './index';
import { type Reply, type Shape, basic, call, expectError, expectJson, panelUser, rawCall, testCloud } from './testing';
import {
  errorText,
  outputMissing,
  pairingGuessesExceeded,
  panelDisconnected,
  partitionMissing,
  signInGuessesExceeded,
} from './texts';
import { panelCodeGuessesExceeded, userExists, userMissing } from './texts';

/**
 * Handed to the simulator and also used by the signed() helper further down, so a test can make a
 * JWT whose signature the service accepts. That is how the row for a JWT "not issued by this
 * cloud" shows that a right signature alone does not let a caller in.
 */
const SECRET = 'contract-test-signing-key';
/**
 * Filled in beforeAll, so it is still undefined while vitest collects the tests and evaluates the
 * it.each tables. Table rows that need it therefore wrap their calls in functions; a plain
 * t.control call inside a row would throw before any test ran.
 */
let t: Awaited<ReturnType<typeof testCloud>>;

beforeAll(async () => {
  // One simulator serves the whole suite. The configured origin has to be the same text as the "a
  // configured origin" row of the cross-origin tests, which expects it to be allowed by name.
  t = await testCloud({ jwtSecret: SECRET, corsOrigins: ['https://app.halcor-wardlink.test'] });
});
afterAll(() => t.cloud.close());
beforeEach(() => t.control.reset());

/**
 * These texts are written out here and not taken from ./texts, so a change of wording in the
 * service shows up as a failing row instead of passing along with the changed constant.
 */
const EXPIRED = 'Sign-in token has expired or is not valid';
const NO_CLIENT_TOKEN = 'Client token missing or not recognised';
const BAD_BODY = 'The request body is not valid';
const NO_APP_ID = 'The applicationId header is missing';
const BAD_CODE = 'The pairing code is not valid or has expired';
const BAD_EMAIL = 'The e-mail address is not valid';
const WRONG_PANEL_USER = 'Panel user name or password is wrong';
const OTHER_APPLICATION = 'The applicationId header does not match the sign-in token';
const NOT_JSON = 'The request body must be sent as application/json';
const PICTURE_NOT_FOUND = 'Picture not found';

/**
 * A tuple, so that a table row can be spread straight into expectError(reply, ...expected). The
 * shapes can be read from the tests below: 'A' is the bare text, 'B' is {"message": ...} and 'C'
 * is {"error": {"message": ...}}, the form used on the rest/ paths except for the JWT failure,
 * which comes as bare text there too.
 */
type Expected = [status: number, shape: Shape, message: string];

describe('R1 sign-in', () => {
  // null stands for "leave the header out": it is turned into undefined before the call. A blank
  // value is a separate case with its own row, and both must end in the same 400.
  const signIn = (body: unknown, applicationId: string | null) =>
    call('PUT', t.rest('rest/mobileUser/jwt/login'), { headers: { applicationId: applicationId ?? undefined }, body });

  it('answers the JWT as plain text, for the login as registered and with the application identity', async () => {
    // Header name and login are both spelled in another case than elsewhere. The claims must still
    // carry the registered spelling of the login as sub, and the header's value as applicationId,
    // because later requests are compared with that claim.
    const reply = await call('PUT', t.rest('rest/mobileUser/jwt/login'), {
      headers: { ApplicationID: 'app-7' },
      body: { login: 'Demo@Halcor.TEST', password: DEMO_ACCOUNT.password },
    });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('text/plain; charset=utf-8');
    const claims = decodeJwt(reply.text);
    expect(claims).toMatchObject({ sub: DEMO_ACCOUNT.login, applicationId: 'app-7' });
    // Both claims are in seconds, so a token lives one hour. The expired-JWT row further down
    // depends on this figure: it moves the clock by 3601 seconds, one past the end.
    expect(claims.exp! - claims.iat!).toBe(3600);
  });

  // The two failures of the credentials are kept apart: a wrong password gives 401, an unknown
  // login 404. The 404 text repeats the login as it was typed, capital N included, so the service
  // must not put its lower-cased form into the message.
  it.each<[string, unknown, string | null, Expected]>([
    ['a body that is not an object', '["demo@halcor.test"]', 'app-1', [400, 'C', BAD_BODY]],
    ['a body that is not JSON', 'login=demo', 'app-1', [400, 'C', BAD_BODY]],
    ['no password', { login: DEMO_ACCOUNT.login }, 'app-1', [400, 'C', BAD_BODY]],
    ['a login that is not a text', { login: 7, password: 'x' }, 'app-1', [400, 'C', BAD_BODY]],
    ['no applicationId', { login: DEMO_ACCOUNT.login, password: DEMO_ACCOUNT.password }, null, [400, 'C', NO_APP_ID]],
    [
      'an empty applicationId',
      { login: DEMO_ACCOUNT.login, password: DEMO_ACCOUNT.password },
      ' ',
      [400, 'C', NO_APP_ID],
    ],
    [
      'a wrong password',
      { login: DEMO_ACCOUNT.login, password: 'Wrong$123' },
      'app-1',
      [401, 'C', 'Invalid login or password'],
    ],
    [
      'an unknown login',
      { login: 'Nobody@halcor.test', password: 'Secret$1' },
      'app-1',
      [404, 'C', 'User with email Nobody@halcor.test does not exist'],
    ],
  ])('refuses %s', async (_name, body, applicationId, expected) => {
    expectError(await signIn(body, applicationId), ...expected);
  });

  it('after ten wrong passwords for an account refuses every password, the right one too, for ten minutes', async () => {
    const attempt = (password: string, applicationId = 'app-1') =>
      signIn({ login: DEMO_ACCOUNT.login, password }, applicationId);
    // A right password before the tenth wrong one starts the count again.
    for (let i = 0; i < 9; i++) expect((await attempt('Wrong$123')).status).toBe(401);
    expect((await attempt(DEMO_ACCOUNT.password)).status).toBe(200);
    // Ten answers of 401 prove the restart. Had the nine earlier failures still counted, the first
    // attempt here would have been the tenth and the second would already have been answered 429.
    for (let i = 0; i < 10; i++) expect((await attempt('Wrong$123')).status).toBe(401);
    // The second attempt comes from another application and is refused as well, so this limit
    // belongs to the account and not to the pair of account and application. The clock was not
    // advanced, so the wait is still the full 600 seconds.
    for (const reply of [await attempt(DEMO_ACCOUNT.password), await attempt(DEMO_ACCOUNT.password, 'app-2')]) {
      expectError(reply, 429, 'C', signInGuessesExceeded(600));
      expect(reply.headers.get('retry-after')).toBe('600');
    }
  });

  it('counts wrong passwords sent side by side: ten are compared, the rest and the right one after them refused', async () => {
    const attempt = (password: string) => signIn({ login: DEMO_ACCOUNT.login, password }, 'app-1');
    // All thirty requests are under way together. A service that raised its count only after
    // comparing the password would let more than ten through, since many would pass the check
    // before the first failure was noted. The attempt has to be counted before the comparison.
    const replies = await Promise.all(Array.from({ length: 30 }, () => attempt('Wrong$123')));
    const statuses = replies.map((reply) => reply.status);
    // Only the totals are checked, 10 and 20, since nothing fixes which of the parallel requests
    // reaches the service first.
    expect([statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length]).toEqual([10, 20]);
    expectError(await attempt(DEMO_ACCOUNT.password), 429, 'C', signInGuessesExceeded(600));
  });
});

describe('R2 pairing lookup', () => {
  // The default applies when the argument is undefined, so a test that wants no applicationId
  // header has to pass null; undefined would quietly send app-1.
  const lookup = (jwt: string, applicationId: string | null = 'app-1') =>
    call('GET', t.rest('rest/pair/all/'), {
      headers: { jwt, applicationId: applicationId ?? undefined, 'content-type': 'application/json' },
    });

  it('lists the pairings of this login and application only, oldest first', async () => {
    const jwt = await t.signIn();
    expect(expectJson(await lookup(jwt))).toEqual([]);
    const first = await t.pair(jwt, '1001');
    // Sets the two pairing times five seconds apart, so "oldest first" is decided by the time and
    // not by a tie.
    t.advance(5000);
    const second = await t.pair(jwt, '1002');
    // Two pairings that must not show up in the list: the same login under another application,
    // then another login under the same application. Each differs from the asking session in one
    // respect, so a filter on only one of the two would be caught.
    await t.pair(await t.signIn(DEMO_ACCOUNT.login, DEMO_ACCOUNT.password, 'app-2'), '1001', 'app-2');
    await t.register('anna@example.com');
    await t.pair(await t.signIn('anna@example.com', 'Secret$1'), '1001');

    expect(expectJson(await lookup(jwt))).toEqual([
      { 'client-token': first, 'panel-id': '1001', 'panel-name': 'Home', 'paired-at': expect.any(Number) },
      { 'client-token': second, 'panel-id': '1002', 'panel-name': 'Corner shop', 'paired-at': expect.any(Number) },
    ]);
  });

  it('refuses a request without applicationId, or with another than the one the JWT was issued to', async () => {
    const jwt = await t.signIn();
    expectError(await lookup(jwt, null), 400, 'C', NO_APP_ID);
    // app-2 is given a pairing of its own, so there would be something to list for it. The 403
    // that follows can then only come from comparing the header with the application in the JWT.
    await t.pair(await t.signIn(DEMO_ACCOUNT.login, DEMO_ACCOUNT.password, 'app-2'), '1001', 'app-2');
    expectError(await lookup(jwt, 'app-2'), 403, 'C', OTHER_APPLICATION);
  });
});

describe('R3 register a user', () => {
  // A body that registers successfully, as the first test shows. The refusal rows spread it and
  // change one member each, so a refusal can be put down to that member.
  const valid = {
    login: 'anna@example.com',
    password: 'Secret$1',
    firstName: 'Anna',
    lastName: 'Berg',
    applicationId: 'a1B2c3',
  };
  const register = (body: unknown) => call('POST', t.rest('rest/mobileUser/register/'), { body });

  it('creates an account that can sign in', async () => {
    expect(expectJson(await register(valid), 201)).toEqual({ login: 'anna@example.com' });
    expect(decodeJwt(await t.signIn('anna@example.com', 'Secret$1')).sub).toBe('anna@example.com');
  });

  // An undefined member is dropped when the body is turned into JSON, which is how lastName goes
  // missing. The two length rows sit outside the accepted range at both ends: 'Se$1a' has 5
  // characters, and 'Secret$1Secret$1Secre' has 8 + 8 + 5 = 21. Both contain an allowed sign, so
  // length is what they are refused for.
  it.each<[string, unknown, Expected]>([
    ['a missing member', { ...valid, lastName: undefined }, [400, 'C', BAD_BODY]],
    ['a member that is not a text', { ...valid, applicationId: 42 }, [400, 'C', BAD_BODY]],
    ['an empty application identity', { ...valid, applicationId: ' ' }, [400, 'C', BAD_BODY]],
    ['a first name that is not letters only', { ...valid, firstName: 'Anna-Lena' }, [400, 'C', BAD_BODY]],
    ['a password without one of @ $ % &', { ...valid, password: 'Secret!1' }, [400, 'C', BAD_BODY]],
    ['a password of five characters', { ...valid, password: 'Se$1a' }, [400, 'C', BAD_BODY]],
    ['a password of 21 characters', { ...valid, password: 'Secret$1Secret$1Secre' }, [400, 'C', BAD_BODY]],
    // 409 carries a text the app shows; for 403 the app builds its own "already exists" sentence.
    ['a login that is not an e-mail address', { ...valid, login: 'anna@localhost' }, [409, 'C', BAD_EMAIL]],
    [
      'an existing login, in any case',
      { ...valid, login: 'DEMO@halcor.test' },
      [403, 'C', 'User with email DEMO@halcor.test already exists'],
    ],
  ])('refuses %s', async (_name, body, expected) => {
    expectError(await register(body), ...expected);
  });
});

describe('R4 user existence and R5 password reset', () => {
  // Percent-encoded as the app sends it: "/", "?" and "#" in the address still reach the service whole.
  const odd = 'o/neil?x#y@example.com';
  // The address must travel as one path segment: the odd one becomes
  // o%2Fneil%3Fx%23y%40example.com. Unencoded, the slash would split the segment, the question
  // mark would start a query and everything from "#" on would not be sent at all.
  const exists = (address: string) => call('GET', t.rest(`rest/mobileUser/exists/${encodeURIComponent(address)}`));
  const reset = (address: string) =>
    call('GET', t.rest(`rest/mobileUser/reset-password/${encodeURIComponent(address)}`));

  it('tells whether an account exists', async () => {
    expect(expectJson(await exists(odd))).toEqual({ login: odd, exists: false });
    await t.register(odd);
    expect(expectJson(await exists(odd))).toEqual({ login: odd, exists: true });
    expect(expectJson(await exists('demo@halcor.test'))).toEqual({ login: 'demo@halcor.test', exists: true });
  });

  it('keeps the reset mail in the outbox, and at most three of them an hour for one address', async () => {
    expect(expectJson(await reset('demo@halcor.test'))).toEqual({ sent: true });
    expect(t.control.outbox()).toEqual([
      expect.objectContaining({ to: DEMO_ACCOUNT.login, subject: expect.stringContaining('password') }),
    ]);
    // Together with the request above this makes four, and the outbox stays at three. The fourth
    // is still answered { sent: true }, so the limit is not visible to the caller. The changed
    // capital also shows that the count goes by account and not by spelling.
    for (let i = 0; i < 3; i++) expect(expectJson(await reset('Demo@halcor.test'))).toEqual({ sent: true });
    expect(t.control.outbox()).toHaveLength(3);
  });

  it.each<[string, () => Promise<Reply>, Expected]>([
    ['existence of a text that is not an address', () => exists('not-an-address'), [400, 'C', BAD_EMAIL]],
    ['existence of an empty address', () => exists(''), [400, 'C', BAD_EMAIL]],
    ['reset of a text that is not an address', () => reset('nobody'), [400, 'C', BAD_EMAIL]],
    [
      'reset of an unknown address',
      () => reset('nobody@halcor.test'),
      [404, 'C', 'User with email nobody@halcor.test does not exist'],
    ],
  ])('refuses %s', async (_name, send, expected) => {
    expectError(await send(), ...expected);
    // A refused request must not leave a mail behind, whichever check turned it away.
    expect(t.control.outbox()).toEqual([]);
  });
});

describe('R6 pair with a code', () => {
  // applicationId defaults to app-1 and null leaves the header out, while an undefined jwt sends
  // no JWT. The token and platform headers go along with every call from this helper.
  const pair = (jwt: string | undefined, body: unknown, applicationId: string | null = 'app-1') =>
    call('PUT', t.rest('rest/pair/'), {
      headers: { jwt, applicationId: applicationId ?? undefined, token: 'push-1', platform: 'android' },
      body,
    });

  it('answers a fresh client token for the panel that shows the code, and uses the code up', async () => {
    const jwt = await t.signIn();
    const code = t.control.pairingCode('1002');
    // The spaces around the code are deliberate: the service has to trim what the user typed
    // before looking the code up. A code of spaces only is treated as empty and has its own 400
    // row below.
    const reply = await pair(jwt, { 'pairing-code': ` ${code} ` });
    const body = expectJson(reply) as Record<string, string>;
    expect(body).toEqual({ 'client-token': expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), 'panel-id': '1002' });
    // Using a code makes the panel show another one, so a test that pairs twice has to ask for the
    // code again.
    expect(t.control.pairingCode('1002')).not.toBe(code);
    // The used code is tried from app-2 because app-1 is already paired with this panel and could
    // be refused with 403 for that reason. From app-2 only the spent code can cause the 409.
    expectError(
      await pair(await t.signIn(DEMO_ACCOUNT.login, DEMO_ACCOUNT.password, 'app-2'), { 'pairing-code': code }, 'app-2'),
      409,
      'C',
      BAD_CODE,
    );
  });

  it("refuses an applicationId other than the JWT's, and leaves the code unused", async () => {
    const jwt = await t.signIn(DEMO_ACCOUNT.login, DEMO_ACCOUNT.password, 'app-1');
    const code = t.control.pairingCode('1001');
    expectError(await pair(jwt, { 'pairing-code': code }, 'app-2'), 403, 'C', OTHER_APPLICATION);
    // The application check must come before the code is used up. The next line then pairs with
    // the same code under the right application, which would fail if the refused attempt had spent
    // it.
    expect(t.control.pairingCode('1001')).toBe(code);
    expect(expectJson(await pair(jwt, { 'pairing-code': code }, 'app-1'))).toMatchObject({ 'panel-id': '1001' });
  });

  it.each<[string, (jwt: string) => Promise<Reply>, Expected]>([
    ['no pairing code', (jwt) => pair(jwt, {}), [400, 'C', BAD_BODY]],
    ['an empty pairing code', (jwt) => pair(jwt, { 'pairing-code': '  ' }), [400, 'C', BAD_BODY]],
    [
      'no applicationId',
      (jwt) => pair(jwt, { 'pairing-code': t.control.pairingCode('1001') }, null),
      [400, 'C', NO_APP_ID],
    ],
    ['no JWT', () => pair(undefined, { 'pairing-code': t.control.pairingCode('1001') }), [401, 'A', EXPIRED]],
    ['a code no panel shows', (jwt) => pair(jwt, { 'pairing-code': '000000x' }), [409, 'C', BAD_CODE]],
    [
      'an expired code',
      (jwt) => {
        const code = t.control.pairingCode('1001');
        // 601 seconds is one second past the ten minutes a code lives. The JWT lasts an hour, so
        // it is still valid and the answer is about the code, 409 and not 401.
        t.advance(601_000);
        return pair(jwt, { 'pairing-code': code });
      },
      [409, 'C', BAD_CODE],
    ],
    [
      'a second pairing of this application with the same panel',
      async (jwt) => {
        await t.pair(jwt, '1001');
        // The code is read again because the first pairing has used up the previous one. The
        // request is therefore right in everything except that the pairing exists already, which
        // gives 403 and not the 409 of a bad code.
        return pair(jwt, { 'pairing-code': t.control.pairingCode('1001') });
      },
      [403, 'C', 'This application is already paired with the panel and cannot be paired again until it is un-paired'],
    ],
  ])('refuses %s', async (_name, send, expected) => {
    expectError(await send(await t.signIn()), ...expected);
  });
});

describe('R7 re-pair and R8 un-pair', () => {
  const rePair = (body: unknown) => call('PUT', t.rest('rest/pair/re-pair/'), { body });
  // The content type is set by hand so that even the call without a body is declared as JSON. That
  // row is then judged by its missing body and expects 400, not the 415 that other media types
  // get.
  const unPair = (body?: unknown) =>
    call('PUT', t.rest('rest/pair/unpair/'), { body, headers: { 'content-type': 'application/json' } });
  const system = (session: Record<string, string>) => call('GET', t.relay('/system/'), { headers: session });

  it('re-pairing replaces the pairing: the old token stops working, the new one reaches the new panel', async () => {
    const session = await t.cloudSession('1001');
    // Re-pairing sends neither a JWT nor an applicationId: the client token in the body tells the
    // service which pairing is meant. That is why an unknown token is refused with 403 here, in
    // the same words as on the panel paths.
    const reply = await rePair({
      'pairing-code': t.control.pairingCode('1002'),
      'client-token': session['client-token'],
    });
    const body = expectJson(reply) as Record<string, string>;
    expect(body).toEqual({ 'client-token': expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), 'panel-id': '1002' });
    expectError(await system(session), 403, 'A', NO_CLIENT_TOKEN);
    // The JWT stays as it was and only the client token is exchanged. The sign-in and the pairing
    // are separate, so a re-paired app need not sign in again.
    const renewed = { jwt: session.jwt, 'client-token': body['client-token'] };
    expect((expectJson(await system(renewed)) as { id: string }).id).toBe('1002');
  });

  it('un-pairing removes the pairing and its token', async () => {
    const session = await t.cloudSession('1001');
    expect(expectJson(await unPair({ 'client-token': session['client-token'] }))).toEqual({ unpaired: true });
    expectError(await system(session), 403, 'A', NO_CLIENT_TOKEN);
    // The same text comes in two shapes: bare on the relay path in the line above, and wrapped in
    // an error object on the REST path here. The path decides the shape, not the kind of failure.
    expectError(await unPair({ 'client-token': session['client-token'] }), 403, 'C', NO_CLIENT_TOKEN);
  });

  it.each<[string, (token: string) => Promise<Reply>, Expected]>([
    ['re-pair without a code', (token) => rePair({ 'client-token': token }), [400, 'C', BAD_BODY]],
    [
      're-pair with an empty token',
      () => rePair({ 'pairing-code': '123456', 'client-token': '' }),
      [400, 'C', BAD_BODY],
    ],
    [
      're-pair with an unknown token',
      () => rePair({ 'pairing-code': t.control.pairingCode('1002'), 'client-token': 'x'.repeat(43) }),
      [403, 'C', NO_CLIENT_TOKEN],
    ],
    [
      're-pair with a wrong code',
      (token) => rePair({ 'pairing-code': 'nope', 'client-token': token }),
      [409, 'C', BAD_CODE],
    ],
    ['un-pair without a body', () => unPair(), [400, 'C', BAD_BODY]],
    ['un-pair with an empty token', () => unPair({ 'client-token': '' }), [400, 'C', BAD_BODY]],
    ['un-pair with an unknown token', () => unPair({ 'client-token': 'x'.repeat(43) }), [403, 'C', NO_CLIENT_TOKEN]],
  ])('refuses %s', async (_name, send, expected) => {
    const session = await t.cloudSession('1001');
    expectError(await send(session['client-token']), ...expected);
    // After each refusal the pairing made at the start must still reach panel 1001. This catches a
    // re-pair that drops the old pairing before the new code has been checked, for instance in the
    // wrong-code row.
    expect(expectJson(await system(session))).toMatchObject({ id: '1001' });
  });
});

describe('guessing pairing codes (R6, R7)', () => {
  // Seven digits: never one of the panels' six-digit codes.
  const WRONG = '0000000';
  const pair = (jwt: string, code: string, applicationId = 'app-1') =>
    call('PUT', t.rest('rest/pair/'), { headers: { jwt, applicationId }, body: { 'pairing-code': code } });
  const rePair = (clientToken: string, code: string) =>
    call('PUT', t.rest('rest/pair/re-pair/'), { body: { 'pairing-code': code, 'client-token': clientToken } });
  // The wait is given twice, as a sentence and as a Retry-After header in seconds, and both must
  // come from the same number.
  const tooMany = (reply: Reply, retryAfterSeconds: number) => {
    expectError(reply, 429, 'C', pairingGuessesExceeded(retryAfterSeconds));
    expect(reply.headers.get('retry-after')).toBe(String(retryAfterSeconds));
  };
  async function fiveWrongCodes(jwt: string) {
    // Exactly the number allowed: all five are still answered 409, and the next request is the
    // first to be turned away. Callers rely on the limit being reached, not passed, when this
    // returns.
    for (let i = 0; i < 5; i++) expectError(await pair(jwt, WRONG), 409, 'C', BAD_CODE);
  }

  it('turns an account away after five wrong codes in ten minutes, until the oldest has left the window', async () => {
    const jwt = await t.signIn();
    expectError(await pair(jwt, WRONG), 409, 'C', BAD_CODE);
    // Puts the first wrong code at 0 s and the other four at 120 s. The limit is a sliding window:
    // the refusal at 120 s has to wait until the first one is ten minutes old, so 600 - 120 = 480
    // seconds, or 8 minutes.
    t.advance(120_000);
    for (let i = 0; i < 4; i++) expectError(await pair(jwt, WRONG), 409, 'C', BAD_CODE);
    // Even the right code is not looked at now, and stays unused.
    const code = t.control.pairingCode('1001');
    const refused = await pair(jwt, code);
    tooMany(refused, 480);
    expect(refused.json).toEqual({ error: { message: 'Too many wrong pairing codes. Try again in 8 minutes' } });
    expect(t.control.pairingCode('1001')).toBe(code);
    // The first wrong code has left the window: one more guess, then a wait for the second to leave.
    t.advance(480_000);
    // The time is now 600 s, and the four codes from 120 s still count. This one makes five again,
    // so the next wait runs until those four leave at 720 s, which is 120 seconds. It also shows
    // that the refused attempt at 120 s was not counted; otherwise this would be 429 instead of
    // 409.
    expectError(await pair(jwt, WRONG), 409, 'C', BAD_CODE);
    tooMany(await pair(jwt, t.control.pairingCode('1001')), 120);
    t.advance(120_000);
    // At 720 s only the wrong code from 600 s is left in the window, so the right code is looked
    // at again. It is read afresh, since a code lives for ten minutes and this test has moved the
    // clock by twelve.
    expect(expectJson(await pair(jwt, t.control.pairingCode('1001')))).toMatchObject({ 'panel-id': '1001' });
  });

  // The account and the application have separate counts, and either one is enough to refuse. The
  // last row shares neither and gets through: five wrong codes from this address are still far
  // from the limit of twenty-five tested below.
  it.each<[string, string, string, number]>([
    ['the same account from another application', DEMO_ACCOUNT.login, 'app-2', 429],
    ['another account from the same application', 'anna@example.com', 'app-1', 429],
    ['another account from another application', 'anna@example.com', 'app-2', 200],
  ])('counts the wrong codes of an account and of an application: %s', async (_name, login, app, status) => {
    await t.register('anna@example.com');
    await fiveWrongCodes(await t.signIn(DEMO_ACCOUNT.login, DEMO_ACCOUNT.password, 'app-1'));
    const password = login === DEMO_ACCOUNT.login ? DEMO_ACCOUNT.password : 'Secret$1';
    const reply = await pair(await t.signIn(login, password, app), t.control.pairingCode('1002'), app);
    expect(reply.status).toBe(status);
  });

  it('turns an address away after twenty-five wrong codes, however many accounts and applications made them', async () => {
    for (let caller = 0; caller < 5; caller++) {
      const login = `guesser${caller}@example.com`;
      await t.register(login, 'Secret$1', `guesser-${caller}`);
      const jwt = await t.signIn(login, 'Secret$1', `guesser-${caller}`);
      // Every caller stops at its own five, so no account or application limit answers 429 inside
      // the loop. 5 callers x 5 codes = 25 for the address they share, and the caller that follows
      // has no wrong code of its own, which leaves the address as the only reason for its refusal.
      for (let i = 0; i < 5; i++) expectError(await pair(jwt, WRONG, `guesser-${caller}`), 409, 'C', BAD_CODE);
    }
    await t.register('fresh@example.com', 'Secret$1', 'fresh-app');
    const jwt = await t.signIn('fresh@example.com', 'Secret$1', 'fresh-app');
    tooMany(await pair(jwt, t.control.pairingCode('1002'), 'fresh-app'), 600);
  });

  it('counts wrong re-pairing codes against the account and application of the pairing', async () => {
    const { jwt, 'client-token': token } = await t.cloudSession('1001');
    // No JWT is sent, yet the failures must be charged to someone: the account and application
    // that the pairing belongs to. The ordinary pairing request after it is refused too, so
    // re-pairing and pairing draw on the same count.
    for (let i = 0; i < 5; i++) expectError(await rePair(token, WRONG), 409, 'C', BAD_CODE);
    tooMany(await rePair(token, t.control.pairingCode('1002')), 600);
    tooMany(await pair(jwt, t.control.pairingCode('1002')), 600);
  });

  it("retires a panel's code after twenty wrong codes from all callers together", async () => {
    const code = t.control.pairingCode('1001');
    let guesses = 0;
    // Four callers with five codes each make the twenty without reaching the limits for an
    // account, an application or, at twenty-five, the address. Otherwise requests would be
    // answered 429 and the count against the code would stop short.
    for (let caller = 0; caller < 4; caller++) {
      const login = `guesser${caller}@example.com`;
      await t.register(login, 'Secret$1', `guesser-${caller}`);
      const jwt = await t.signIn(login, 'Secret$1', `guesser-${caller}`);
      for (let i = 0; i < 5; i++) {
        expectError(await pair(jwt, WRONG, `guesser-${caller}`), 409, 'C', BAD_CODE);
        // At nineteen the code must still stand, and after the twentieth it must be gone, so the
        // limit is pinned from both sides. The wrong code matches no panel at all, and yet it
        // counts against the one panel 1001 is showing.
        if (++guesses === 19) expect(t.control.pairingCode('1001')).toBe(code);
      }
    }
    expect(t.control.pairingCode('1001')).not.toBe(code);
    // This caller has no failures behind it, and the address is only at its twenty-first wrong
    // code. The retired code is therefore refused as unknown, with 409, and not because of a
    // limit.
    expectError(await pair(await t.signIn(), code), 409, 'C', BAD_CODE);
  });
});

describe('the sign-in check on R2, R6 and every cloud panel request', () => {
  // Makes a JWT with the right algorithm, subject and lifetime, and by default with the right key.
  // With SECRET the only thing wrong is that the service did not issue it, so the service must
  // look at more than the signature and the dates.
  const signed = (claims: Record<string, unknown>, key = SECRET) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(DEMO_ACCOUNT.login)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(key));

  it.each<[string, () => Promise<string | undefined>]>([
    ['no JWT', async () => undefined],
    ['an unreadable JWT', async () => 'not.a.jwt'],
    ['a JWT signed with another key', () => signed({ applicationId: 'app-1' }, 'some-other-key')],
    ['a JWT not issued by this cloud', () => signed({ applicationId: 'app-1' })],
    [
      'an expired JWT',
      async () => {
        const jwt = await t.signIn();
        // The token is good for 3600 seconds, so this is one second too late.
        t.advance(3601_000);
        return jwt;
      },
    ],
    [
      'a JWT issued before the sessions were expired',
      async () => {
        const jwt = await t.signIn();
        t.control.expireSessions();
        return jwt;
      },
    ],
  ])('answers 401 with the session-expiry text for %s', async (_name, makeJwt) => {
    // The session is made before makeJwt runs, because that function may move the clock or end all
    // sessions. Its client token belongs to a real pairing, so the JWT is the one bad credential
    // in the requests below.
    const session = await t.cloudSession('1001');
    const jwt = await makeJwt();
    const headers = { jwt, applicationId: 'app-1' };
    expectError(await call('GET', t.rest('rest/pair/all/'), { headers }), 401, 'A', EXPIRED);
    // The code is wrong as well, and the answer is still 401: the JWT is checked before the code.
    // The text arrives bare, in shape 'A', although the other failures on this path are wrapped in
    // an error object.
    expectError(await call('PUT', t.rest('rest/pair/'), { headers, body: { 'pairing-code': '1' } }), 401, 'A', EXPIRED);
    const panelHeaders = { jwt, 'client-token': session['client-token'] };
    expectError(await call('GET', t.relay('/system/'), { headers: panelHeaders }), 401, 'A', EXPIRED);
  });
});

/** The panel requests, sent the way each mode sends them. */
type Mode = 'cloud' | 'direct';
/**
 * Hides how a mode reaches a panel, so that one set of tests can run against both. In cloud mode
 * the headers of a session paired with the panel pick it out. In direct mode no header names a
 * panel, so the direct address has to be pointed at it first and the request carries a panel
 * user's Basic credentials.
 */
async function panelSender(mode: Mode, panelId = '1001') {
  if (mode === 'direct') t.control.setDirectPanel(panelId);
  const headers: Record<string, string> =
    mode === 'cloud' ? await t.cloudSession(panelId) : { authorization: panelUser() };
  const url = mode === 'cloud' ? t.relay : t.direct;
  return (method: string, path: string, body?: unknown, extra: Record<string, string | undefined> = {}) =>
    call(method, url(path), { headers: { 'content-type': 'application/json', ...headers, ...extra }, body });
}

// The whole block runs once per mode with the same expectations, failure texts and shapes
// included. An answer that differs between the relay and the direct address breaks one of the two
// runs.
describe.each<Mode>(['cloud', 'direct'])('panel requests in %s mode', (mode) => {
  it('P1 system record, P2 partitions, P4 zones and P5 part-set names', async () => {
    const send = await panelSender(mode);
    const system = expectJson(await send('GET', '/system/')) as { partitions: unknown[] };
    expect(system).toMatchObject({ id: '1001', name: 'Home', mode: 'partition' });
    const partitions = expectJson(await send('GET', '/system/partitions/'));
    // The partition list appears inside the system record and on its own path, and the two must
    // agree. The expected list is built from the names, with ids starting at '1' as texts: index 0
    // becomes partition '1', Ground floor.
    expect(system.partitions).toEqual(partitions);
    expect(partitions).toEqual(
      ['Ground floor', 'First floor', 'Garage', 'Garden shed'].map((name, i) => ({
        id: String(i + 1),
        name,
        state: 'unset',
        'in-alarm': false,
        'needs-acknowledge': false,
      })),
    );
    expect(expectJson(await send('GET', '/system/partitions-1/zones/'))).toContainEqual({
      id: '1',
      name: 'Front door',
      open: false,
      partset: true,
      partsets: [],
    });
    const garage = expectJson(await send('GET', '/system/partitions-3/zones/')) as { partset: boolean }[];
    // every() is true for an empty list, so without this check a partition with no zones would
    // pass. Having zones, but none for part-set, is also what makes the part-set of partition 3 a
    // 409 in the refusal table.
    expect(garage.length).toBeGreaterThan(0);
    expect(garage.every((zone) => !zone.partset)).toBe(true);
    expect(expectJson(await send('GET', '/system/partitions/partsets/'))).toEqual({
      fullset: 'Full set',
      partsetB: 'Night',
      partsetC: 'Day',
      partsetD: 'Perimeter',
    });
  });

  it('P3 sets a partition and P6 lists what blocks a set', async () => {
    const send = await panelSender(mode);
    expect(expectJson(await send('PUT', '/system/partitions-2/', { state: 'fullset' }))).toEqual({
      id: '2',
      name: 'First floor',
      state: 'fullset',
      'in-alarm': false,
      'needs-acknowledge': false,
    });
    expect(expectJson(await send('GET', '/system/faults/'))).toEqual([]);
    // The fault list is empty until a zone is opened, although partition 2 was set just before:
    // setting is no fault. The description joins the zone, its condition and the name of its
    // partition.
    t.control.setZoneOpen('1001', '1', true);
    expect(expectJson(await send('GET', '/system/faults/'))).toEqual([
      { id: expect.any(Number), desc: 'Front door open (Ground floor)' },
    ]);
  });

  it('P7 lists the outputs and P8 switches one', async () => {
    const send = await panelSender(mode);
    expect(expectJson(await send('GET', '/outputs/'))).toContainEqual({ id: '1', name: 'Garden lights', state: 'off' });
    expect(expectJson(await send('PUT', '/outputs-1/', { state: 'on' }))).toEqual({
      id: '1',
      name: 'Garden lights',
      state: 'on',
    });
    expect(expectJson(await send('GET', '/outputs/'))).toContainEqual({ id: '1', name: 'Garden lights', state: 'on' });
  });

  it('P9 reads the event log and P10 its pictures', async () => {
    const send = await panelSender(mode);
    t.control.tripAlarm('1001', '1', { pictures: 2 });
    const log = expectJson(await send('GET', '/system/logs/?$top=20')) as {
      id: number;
      events: { images: string[] }[];
    }[];
    expect(log.length).toBeLessThanOrEqual(20);
    // The alarm just tripped is expected first, so the log runs from newest to oldest. The helpers
    // for picture paths rely on this when they take the first record.
    expect(log[0]).toEqual({
      id: expect.any(Number),
      desc: 'Alarm Ground floor: Front door',
      type: 'alarm',
      events: [{ timestamp: expect.any(Number), partition: '1', zone: '1', user: '', images: expect.any(Array) }],
    });
    const [path] = log[0].events[0].images;
    // The log lists pictures without a leading slash, so the slash is added before the path is
    // requested. Leaving it out, or listing it in the log, would break one of the two places.
    expect(path).toMatch(/^system\/pictures\/[0-9a-f]{32}\/C[1-9]_\d{4}\.jpg$/);
    const picture = await send('GET', `/${path}`);
    expect({ status: picture.status, type: picture.contentType }).toEqual({ status: 200, type: 'image/jpeg' });
    // A JPEG starts with the bytes FF D8 and ends with FF D9. Checking both ends shows that a
    // whole picture arrived and was not cut short or altered as text on the way.
    expect([...picture.bytes.slice(0, 2), ...picture.bytes.slice(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('P11 registers an app for notifications, again and again', async () => {
    const send = await panelSender(mode);
    const body = {
      'device-name': 'Pixel 8',
      username: 'User 001',
      language: 'en',
      platform: 'android',
      token: 'reg-1',
    };
    expect(expectJson(await send('PUT', '/register/', body))).toEqual({ registered: true });
    // The same registration sent twice must give the same answer, since an app may register again
    // at any time. A conflict on the second call would break that.
    expect(expectJson(await send('PUT', '/register/', body))).toEqual({ registered: true });
  });

  it.each<[string, string, string, unknown, Expected]>([
    ['an unknown path', 'GET', '/system/nothing/', undefined, [404, 'A', 'Not found']],
    ['a known path with the wrong method', 'PUT', '/system/', {}, [405, 'A', 'Method not allowed']],
    ['a set without a state', 'PUT', '/system/partitions-1/', {}, [400, 'A', BAD_BODY]],
    ['a set to "exit"', 'PUT', '/system/partitions-1/', { state: 'exit' }, [400, 'A', BAD_BODY]],
    ['a set to "alarm"', 'PUT', '/system/partitions-1/', { state: 'alarm' }, [400, 'A', BAD_BODY]],
    ['a part-set B in partition mode', 'PUT', '/system/partitions-1/', { state: 'partsetB' }, [400, 'A', BAD_BODY]],
    ['a body that is not JSON', 'PUT', '/system/partitions-1/', 'state=fullset', [400, 'A', BAD_BODY]],
    [
      'a set of an unknown partition',
      'PUT',
      '/system/partitions-9/',
      { state: 'fullset' },
      [404, 'A', 'Partition 9 does not exist'],
    ],
    [
      'the zones of an unknown partition',
      'GET',
      '/system/partitions-9/zones/',
      undefined,
      [404, 'A', 'Partition 9 does not exist'],
    ],
    [
      'a part-set of a partition without part-set zones',
      'PUT',
      '/system/partitions-3/',
      { state: 'partset' },
      [409, 'A', 'The panel refused the change'],
    ],
    ['an output state other than on or off', 'PUT', '/outputs-1/', { state: 'dim' }, [400, 'A', BAD_BODY]],
    ['an unknown output', 'PUT', '/outputs-9/', { state: 'on' }, [404, 'A', 'Output 9 does not exist']],
    [
      'an output apps may not switch',
      'PUT',
      '/outputs-4/',
      { state: 'on' },
      [409, 'A', 'The panel refused the change'],
    ],
    ['an app registration without a token', 'PUT', '/register/', { 'device-name': 'Pixel 8' }, [400, 'A', BAD_BODY]],
    ['an app registration with an empty token', 'PUT', '/register/', { token: '' }, [400, 'A', BAD_BODY]],
    [
      'an unknown picture',
      'GET',
      `/system/pictures/${'0'.repeat(32)}/C1_0001.jpg`,
      undefined,
      [404, 'A', 'Picture not found'],
    ],
  ])('refuses %s', async (_name, method, path, body, expected) => {
    // Status 400 is for a request that is malformed or asks for a state an app may not request,
    // 404 for a partition, output or picture that is not there, and 409 for a well-formed request
    // that the panel turns down. Part-set B falls under 400 because this panel works in partition
    // mode.
    const send = await panelSender(mode);
    expectError(await send(method, path, body), ...expected);
  });
});

describe('the panel failures shared by every request', () => {
  const DISCONNECTED = 'There is no connected panel with ID 1001';
  const NO_SESSION = 'No relay session exists between the cloud and this panel';
  const NO_PANEL_TOKEN = 'Panel holds no pairing token for this client';
  const BLOCKED = 'Access for apps through the cloud has been switched off at this panel';

  // Each switch with what cloud mode and direct mode answer (null: the condition does not reach direct mode).
  it.each<[string, Record<string, boolean>, Expected, Expected | null]>([
    ['the panel is not connected', { disconnected: true }, [404, 'A', DISCONNECTED], null],
    ['no relay session', { noRelaySession: true }, [404, 'A', NO_SESSION], null],
    ['the panel no longer holds the pairing', { noPairingToken: true }, [403, 'A', NO_PANEL_TOKEN], null],
    ['cloud access is off at the panel', { cloudAccessBlocked: true }, [403, 'A', BLOCKED], null],
    [
      'app access is off',
      { appAccessDisabled: true },
      [403, 'B', 'appAccessDisabled'],
      [403, 'B', 'appAccessDisabled'],
    ],
    ['the installer is on site', { installerOnSite: true }, [403, 'B', 'installer'], [403, 'B', 'installer']],
    [
      'both disconnected and installer (the first row wins)',
      { disconnected: true, installerOnSite: true },
      [404, 'A', DISCONNECTED],
      [403, 'B', 'installer'],
    ],
  ])('%s', async (_name, switches, inCloud, inDirect) => {
    // Both senders are made before the switches are set, since the cloud one has to sign in and
    // pair first. After this point only the panel requests under test meet the failure.
    const cloud = await panelSender('cloud');
    const direct = await panelSender('direct');
    t.control.setPanelSwitches('1001', switches);
    // Two reads, a set and an app registration stand for the panel requests. Where direct mode is
    // not affected, all four must really succeed, so their bodies have to be valid.
    for (const [method, path, body] of [
      ['GET', '/system/'],
      ['PUT', '/system/partitions-1/', { state: 'fullset' }],
      ['GET', '/system/logs/?$top=20'],
      ['PUT', '/register/', { token: 'reg-1' }],
    ] as [string, string, unknown?][]) {
      expectError(await cloud(method, path, body), ...inCloud);
      const answer = await direct(method, path, body);
      // null marks a condition between the cloud and the panel, which a direct request never
      // passes through. The last row shows both sides: with the panel disconnected and the
      // installer on site, the cloud reports the first condition and direct mode the second.
      if (inDirect) expectError(answer, ...inDirect);
      else expect(answer.status).toBe(200);
    }
  });

  it('answers an unknown path before looking at the credentials', async () => {
    // None of these requests carries credentials, and none is answered 401: path and method are
    // judged first. The last one also shows that the REST API is not served at the direct address.
    expectError(await call('GET', t.relay('/system/nothing/')), 404, 'A', 'Not found');
    expectError(await call('PUT', t.direct('/system/')), 405, 'A', 'Method not allowed');
    expectError(await call('GET', t.direct('/rest/pair/all/')), 404, 'A', 'Not found');
  });

  // Each function starts from a working session and spoils one thing. The JWT is valid in all
  // rows, so the answer is 403 and not 401, and its text is the same whether the token is absent,
  // unknown or belongs to another account or application.
  it.each<[string, (session: Record<string, string>) => Promise<Record<string, string | undefined>>]>([
    ['no client token', async (s) => ({ jwt: s.jwt, 'client-token': undefined })],
    ['an unknown client token', async (s) => ({ jwt: s.jwt, 'client-token': 'q'.repeat(43) })],
    [
      "another user's client token",
      async (s) => {
        await t.register('anna@example.com');
        return { jwt: await t.signIn('anna@example.com', 'Secret$1'), 'client-token': s['client-token'] };
      },
    ],
    [
      "the token of this user's other application",
      async (s) => ({
        jwt: await t.signIn(DEMO_ACCOUNT.login, DEMO_ACCOUNT.password, 'app-2'),
        'client-token': s['client-token'],
      }),
    ],
  ])('cloud mode refuses %s with 403', async (_name, headersFor) => {
    const session = await t.cloudSession('1001');
    const headers = await headersFor(session);
    expectError(await call('GET', t.relay('/system/partitions/'), { headers }), 403, 'A', NO_CLIENT_TOKEN);
  });

  // The last row guards against a decoder that stops at the base64 padding: it would read the
  // right name and code and ignore the rest. The header has to be refused as a whole.
  it.each<[string, string | undefined]>([
    ['no credentials', undefined],
    ['a wrong code', basic('User 001', '0000')],
    ['an unknown user', basic('User 009', '1234')],
    ["another user's code", basic('User 001', '5678')],
    ['a header that is not Basic', 'Bearer abc'],
    ['right credentials with more after their padding', `${basic('User 001', '1234')}====AAAA`],
  ])('direct mode refuses %s with 401 and no login prompt', async (_name, authorization) => {
    const reply = await call('GET', t.direct('/system/'), { headers: { authorization } });
    expectError(reply, 401, 'A', WRONG_PANEL_USER);
    // A browser that gets 401 together with this header opens its own login window over the app.
    // The header must stay away so that the app can show the message itself.
    expect(reply.headers.get('www-authenticate')).toBeNull();
  });

  it('turns a panel user away after ten different wrong codes in ten minutes, even with the right code', async () => {
    const asUser = (name: string, code: string) =>
      call('GET', t.direct('/system/'), { headers: { authorization: basic(name, code) } });
    // One wrong code sent again and again (a phone polling with an old one) is one guess; nine more make ten.
    for (let i = 0; i < 20; i++) expectError(await asUser('User 001', '0000'), 401, 'A', WRONG_PANEL_USER);
    // The codes 0001 to 0009 join 0000 to make ten different ones. The tenth is still compared and
    // answered 401; the request after it is the first to get 429. If repeats counted, the loop
    // above would already have been cut off after ten of its twenty requests.
    for (let i = 1; i < 10; i++) expectError(await asUser('User 001', `000${i}`), 401, 'A', WRONG_PANEL_USER);
    const refused = await asUser('User 001', '1234');
    expectError(refused, 429, 'A', panelCodeGuessesExceeded(600));
    expect(refused.headers.get('retry-after')).toBe('600');
    // Another user of the panel is not held up.
    expect((await asUser('User 002', '5678')).status).toBe(200);
    // Ten minutes to the second, the wait announced in Retry-After: a client that waits exactly
    // that long must be let in.
    t.advance(600_000);
    expect((await asUser('User 001', '1234')).status).toBe(200);
  });

  it('lets every panel user in', async () => {
    expect(
      (await call('GET', t.direct('/system/'), { headers: { authorization: basic('User 002', '5678') } })).status,
    ).toBe(200);
  });
});

describe('P10 picture credentials', () => {
  /** The path of a fresh alarm picture of a panel, as its event log lists it. */
  async function picturePath(panelId: string) {
    t.control.tripAlarm(panelId, '1', { pictures: 1 });
    // The log is read in direct mode, so fetching the path makes no pairing that could disturb the
    // sessions under test. As a side effect the direct address is left pointing at this panel,
    // which the direct-mode tests below build on.
    const send = await panelSender('direct', panelId);
    const [record] = (await send('GET', '/system/logs/?$top=1')).json as { events: { images: string[] }[] }[];
    return `/${record.events[0].images[0]}`;
  }
  // A picture is reduced to its content type and a failure to its text, so results of both kinds
  // fit into one readable list.
  const outcome = (reply: Reply) =>
    reply.status === 200 ? [reply.status, reply.contentType] : [reply.status, reply.text];

  it('in cloud mode, opens a picture only to a session paired with its panel', async () => {
    const path = await picturePath('1001');
    const owner = await t.cloudSession('1001');
    await t.register('anna@example.com');
    const anna = await t.signIn('anna@example.com', 'Secret$1', 'anna-phone');
    // Both sessions share one JWT and differ only in the client token. What the shop session lacks
    // is a pairing with the panel that holds the picture, and the token alone decides that.
    const annaAtShop = { jwt: anna, 'client-token': await t.pair(anna, '1002', 'anna-phone') };
    const annaAtHome = { jwt: anna, 'client-token': await t.pair(anna, '1001', 'anna-phone') };
    const cases: [string, Record<string, string | undefined>][] = [
      ['the path key alone', {}],
      ['a client token without a JWT', { 'client-token': owner['client-token'] }],
      ['a JWT without a client token', { jwt: owner.jwt }],
      ["another account's JWT with the owner's client token", { jwt: anna, 'client-token': owner['client-token'] }],
      ['a session paired with another panel', annaAtShop],
      ["the owner's session", owner],
      ['another session paired with the panel', annaAtHome],
    ];
    // Answers are gathered first and compared as one list, so a failure shows the whole pattern of
    // who gets in. The checks run in order: without a valid JWT 401, without a client token of
    // that account 403, and with a token for another panel 404, as if there were no such picture.
    const answers = [];
    for (const [name, headers] of cases)
      answers.push([name, ...outcome(await call('GET', t.relay(path), { headers }))]);
    expect(answers).toEqual([
      ['the path key alone', 401, EXPIRED],
      ['a client token without a JWT', 401, EXPIRED],
      ['a JWT without a client token', 403, NO_CLIENT_TOKEN],
      ["another account's JWT with the owner's client token", 403, NO_CLIENT_TOKEN],
      ['a session paired with another panel', 404, PICTURE_NOT_FOUND],
      ["the owner's session", 200, 'image/jpeg'],
      ['another session paired with the panel', 200, 'image/jpeg'],
    ]);
  });

  it("in direct mode, opens a picture only with a panel user's credentials, and only at its own panel", async () => {
    const path = await picturePath('1001');
    const answers = [];
    for (const authorization of [undefined, basic('User 001', '9'), basic('User 002', '5678')]) {
      answers.push(outcome(await call('GET', t.direct(path), { headers: { authorization } })));
    }
    // The same user name and code are valid at panel 1002 too, so the request passes the
    // credential check and ends in 404: the picture belongs to panel 1001.
    t.control.setDirectPanel('1002');
    answers.push(outcome(await call('GET', t.direct(path), { headers: { authorization: panelUser() } })));
    expect(answers).toEqual([
      [401, WRONG_PANEL_USER],
      [401, WRONG_PANEL_USER],
      [200, 'image/jpeg'],
      [404, PICTURE_NOT_FOUND],
    ]);
  });

  it('is turned away by the panel conditions as every panel request is', async () => {
    const path = await picturePath('1001');
    const session = await t.cloudSession('1001');
    t.control.setPanelSwitches('1001', { disconnected: true, installerOnSite: true });
    const answers = [
      outcome(await call('GET', t.relay(path), { headers: session })),
      outcome(await call('GET', t.direct(path), { headers: { authorization: panelUser() } })),
    ];
    // The picture must still open under the same path once the conditions are lifted. They hold a
    // request back but do not remove the alarm or its pictures.
    t.control.setPanelSwitches('1001', { disconnected: false, installerOnSite: false });
    answers.push(outcome(await call('GET', t.relay(path), { headers: session })));
    expect(answers).toEqual([
      [404, 'There is no connected panel with ID 1001'],
      [403, '{"message":"installer"}'],
      [200, 'image/jpeg'],
    ]);
  });
});

describe('service-wide faults', () => {
  it('answers 500 everywhere, in the shape of each path, while switched on', async () => {
    const session = await t.cloudSession('1001');
    // The requests below carry complete credentials, so nothing but the switch can stop them. The
    // fault still follows the path's own shape: wrapped on REST, bare on the relay and the direct
    // address.
    t.control.setServiceSwitches({ serverError: true });
    expectError(await call('GET', t.rest('rest/pair/all/'), { headers: session }), 500, 'C', 'Internal cloud error');
    expectError(await call('GET', t.relay('/system/'), { headers: session }), 500, 'A', 'Internal cloud error');
    expectError(
      await call('GET', t.direct('/system/'), { headers: { authorization: panelUser() } }),
      500,
      'A',
      'Internal cloud error',
    );
    t.control.setServiceSwitches({ serverError: false });
    expect((await call('GET', t.relay('/system/'), { headers: session })).status).toBe(200);
  });

  it('drops connections without an answer, while the control API keeps working', async () => {
    t.control.setServiceSwitches({ dropConnections: true });
    await expect(call('GET', t.direct('/system/'), { headers: { authorization: panelUser() } })).rejects.toThrow();
    await expect(call('GET', t.rest('rest/mobileUser/exists/demo%40halcor.test'))).rejects.toThrow();
    expect((await call('GET', `${t.cloud.cloudUrl}/sim/api/state`)).status).toBe(200);
    // The switch is turned off over HTTP and not through t.control, because the point is that the
    // control API still answers while other connections are dropped. Were it dropped too, a user
    // of the simulator could not end the fault.
    await call('POST', `${t.cloud.cloudUrl}/sim/api/switches`, { body: { dropConnections: false } });
    expect((await call('GET', t.rest('rest/mobileUser/exists/demo%40halcor.test'))).status).toBe(200);
  });

  it('answers 200 with a body that claims to be JSON and is not, the controls excepted', async () => {
    const session = await t.cloudSession('1001');
    t.control.setServiceSwitches({ answerNotJson: true });
    // The login has no applicationId header and names an account that does not exist, and it still
    // gets 200: the fault replaces the answer whatever the request would have earned. reply.json
    // is undefined because the body does not parse.
    for (const reply of [
      await call('GET', t.relay('/system/partitions/'), { headers: session }),
      await call('PUT', t.rest('rest/mobileUser/jwt/login'), { body: { login: 'x@y.zz', password: 'p' } }),
      await call('GET', t.direct('/outputs/'), { headers: { authorization: panelUser() } }),
    ]) {
      expect([reply.status, reply.contentType, reply.json]).toEqual([
        200,
        'application/json; charset=utf-8',
        undefined,
      ]);
    }
    expect((await call('GET', `${t.cloud.cloudUrl}/sim/api/state`)).json).toMatchObject({
      switches: { answerNotJson: true },
    });
    t.control.setServiceSwitches({ answerNotJson: false });
    expect((await call('GET', t.relay('/system/partitions/'), { headers: session })).json).toBeInstanceOf(Array);
  });

  it('holds requests without an answer until the switch goes off, then lets them go unanswered', async () => {
    t.control.setServiceSwitches({ noAnswer: true });
    let settled = false;
    // Not awaited, since it must stay open while the test goes on. finally() notes the end of the
    // request either way, so a rejection during the wait would be noticed as well as an answer.
    const held = call('GET', t.direct('/system/'), { headers: { authorization: panelUser() } }).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);
    expect((await call('GET', `${t.cloud.cloudUrl}/sim/api/state`)).status).toBe(200);
    // Lifting the switch does not answer the held request late; its connection ends and the call
    // rejects. Only requests sent afterwards are answered normally.
    t.control.setServiceSwitches({ noAnswer: false });
    await expect(held).rejects.toThrow();
    expect((await call('GET', t.direct('/system/'), { headers: { authorization: panelUser() } })).status).toBe(200);
  });

  it('closes at once while requests are held or delayed', async () => {
    // A simulator of its own, because closing the shared one would fail the tests that follow.
    // Port 0 lets the system choose free ports, so the two do not collide.
    const cloud = await startCloud({ port: 0, panelPort: 0 });
    cloud.control.setServiceSwitches({ noAnswer: true });
    // The catch is attached at once: close() breaks the connection before the promise is awaited,
    // and a rejection without a handler would be reported as an error of the run.
    const held = call('GET', `${cloud.panelUrl}/system/`).catch(() => 'unanswered');
    cloud.control.setServiceSwitches({ latencyMs: 600_000 });
    const delayed = call('GET', `${cloud.panelUrl}/outputs/`).catch(() => 'unanswered');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Must not wait for the requests in hand. One that sat out the 600,000 ms of latency would
    // hold up the close for ten minutes, far beyond the time a test is given.
    await cloud.close();
    expect(await Promise.all([held, delayed])).toEqual(['unanswered', 'unanswered']);
  });

  it('still answers with added latency', async () => {
    t.control.setServiceSwitches({ latencyMs: 20 });
    expect((await call('GET', t.direct('/system/'), { headers: { authorization: panelUser() } })).status).toBe(200);
  });

  // A cloud that has taken a request carries it out, whether or not its answer reaches the caller.
  it.each<[string, { latencyMs: number } | { noAnswer: true }]>([
    ['latency', { latencyMs: 60_000 }],
    ['the no-answer switch', { noAnswer: true }],
  ])('carries out a set and a pairing held by %s, although their caller has given up', async (_name, held) => {
    // JWT and code are fetched before the switch is set, since signing in would be held up as
    // well.
    const jwt = await t.signIn();
    const code = t.control.pairingCode('1002');
    t.control.setServiceSwitches(held);
    // Uses fetch directly so that the caller can hang up after 200 ms. AbortSignal.timeout rejects
    // with an error named TimeoutError, and returning that name proves that the caller left
    // without an answer, as opposed to some other failure.
    const givenUp = (url: string, headers: Record<string, string>, body: unknown) =>
      fetch(url, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(200),
      }).catch((error: Error) => error.name);
    expect(
      await Promise.all([
        givenUp(t.direct('/system/partitions-1/'), { authorization: panelUser() }, { state: 'fullset' }),
        givenUp(t.rest('rest/pair/'), { jwt, applicationId: 'app-1' }, { 'pairing-code': code }),
      ]),
    ).toEqual(['TimeoutError', 'TimeoutError']);
    // The state is read in the process and not over HTTP, so the switch that is still on cannot
    // hold it up. Both changes have to be there already, while their answers are still being held
    // back.
    const { panels, pairings } = t.control.state();
    expect(panels[0].partitions.find((partition) => partition.id === '1')?.state).toBe('fullset');
    expect(pairings.map((pairing) => pairing.panelId)).toEqual(['1002']);
  });

  it('makes pictures answer 401 in the text of each mode, and nothing else', async () => {
    t.control.tripAlarm('1001', '1', { pictures: 1 });
    const direct = await panelSender('direct');
    const [record] = (await direct('GET', '/system/logs/?$top=1')).json as { events: { images: string[] }[] }[];
    const path = `/${record.events[0].images[0]}`;
    const session = await t.cloudSession('1001');
    // Fetching the picture once before the switch goes on shows that path and session are good, so
    // the later 401 is due to the switch alone.
    expect((await call('GET', t.relay(path), { headers: session })).status).toBe(200);
    t.control.setServiceSwitches({ pictureUnauthorized: true });
    expectError(await call('GET', t.relay(path), { headers: session }), 401, 'A', EXPIRED);
    expectError(await direct('GET', path), 401, 'A', WRONG_PANEL_USER);
    expect((await direct('GET', '/system/')).status).toBe(200);
  });
});

describe('generic failures and request conventions', () => {
  // A failure outside rest/ comes as bare text and one under rest/ as an error object, even when
  // the path is unknown. A percent escape that cannot be decoded counts as an unknown path, 404,
  // and must not end in a server error.
  it.each<[string, string, string, Expected]>([
    ['an unknown REST path', 'GET', 'rest/pair/nothing/', [404, 'C', 'Not found']],
    ['sign-in with GET', 'GET', 'rest/mobileUser/jwt/login', [405, 'C', 'Method not allowed']],
    ['registration with PUT', 'PUT', 'rest/mobileUser/register/', [405, 'C', 'Method not allowed']],
    ['pairing with POST', 'POST', 'rest/pair/', [405, 'C', 'Method not allowed']],
    ['a path outside REST and relay', 'GET', 'other/', [404, 'A', 'Not found']],
    ['a path with a broken percent escape', 'GET', 'rest/pair/%ZZ/', [404, 'C', 'Not found']],
  ])('answers %s', async (_name, method, piece, expected) => {
    expectError(await call(method, t.rest(piece)), ...expected);
  });

  // Browsers send plain-text and URL-encoded bodies to another origin without a preflight. Taking
  // application/json only means that a page elsewhere has to pass the origin check before its
  // write is sent. The type is compared as a whole, so json-patch+json does not slip through on
  // its beginning.
  it.each<[string, 'rest' | 'direct', string, string, Record<string, string>, Expected]>([
    [
      'a registration sent as a plain-text form',
      'rest',
      'POST',
      'rest/mobileUser/register/',
      { 'content-type': 'text/plain' },
      [415, 'C', NOT_JSON],
    ],
    [
      'a registration sent as a URL-encoded form',
      'rest',
      'POST',
      'rest/mobileUser/register/',
      { 'content-type': 'application/x-www-form-urlencoded' },
      [415, 'C', NOT_JSON],
    ],
    ['a registration without a Content-Type', 'rest', 'POST', 'rest/mobileUser/register/', {}, [415, 'C', NOT_JSON]],
    [
      'a registration in a JSON look-alike type',
      'rest',
      'POST',
      'rest/mobileUser/register/',
      { 'content-type': 'application/json-patch+json' },
      [415, 'C', NOT_JSON],
    ],
    [
      'a switched output sent as plain text',
      'direct',
      'PUT',
      '/outputs-1/',
      { 'content-type': 'text/plain', authorization: basic('User 001', '1234') },
      [415, 'A', NOT_JSON],
    ],
  ])(
    'takes bodies as JSON only: refuses %s, and changes nothing',
    async (_name, area, method, path, headers, expected) => {
      const url = area === 'rest' ? t.rest(path) : t.direct(path);
      // One body serves both kinds of row: it holds a complete registration and the state for an
      // output. Its contents would do for either request, so the media type is what it is refused
      // for.
      const body = JSON.stringify({
        login: 'anna@example.com',
        password: 'Secret$1',
        firstName: 'Anna',
        lastName: 'Berg',
        applicationId: 'app-1',
        state: 'on',
      });
      // rawCall sends the row's own headers. That matters for the row without a Content-Type,
      // which would test nothing if a type were filled in on the way.
      const reply = await rawCall(method, url, { headers, body });
      const text =
        reply.status === 415 && area === 'rest'
          ? (JSON.parse(reply.text) as { error: { message: string } }).error.message
          : reply.text;
      expect([reply.status, text]).toEqual([expected[0], expected[2]]);
      // The status alone would not show whether the body had been acted on before the refusal. The
      // account must not exist and the output must still be off, whichever of the two the row
      // tried to change.
      expect(expectJson(await call('GET', t.rest('rest/mobileUser/exists/anna%40example.com')))).toMatchObject({
        exists: false,
      });
      const outputs = expectJson(await call('GET', t.direct('/outputs/'), { headers: { authorization: panelUser() } }));
      expect(outputs).toContainEqual({ id: '1', name: 'Garden lights', state: 'off' });
    },
  );

  it('takes JSON with a charset, as the app sends it', async () => {
    const body = {
      login: 'anna@example.com',
      password: 'Secret$1',
      firstName: 'Anna',
      lastName: 'Berg',
      applicationId: 'a',
    };
    // The counterpart of the refusals above: a parameter after the media type does not change the
    // type, so comparing the whole header value with application/json would wrongly turn the app
    // away.
    const headers = { 'content-type': 'application/json;charset=utf-8' };
    expect((await call('POST', t.rest('rest/mobileUser/register/'), { headers, body })).status).toBe(201);
  });

  it('refuses a body over the size limit with 400 in the shape of the path', async () => {
    const big = { login: 'x'.repeat(20_000), password: 'y' };
    const headers = { applicationId: 'app-1' };
    expectError(await call('PUT', t.rest('rest/mobileUser/jwt/login'), { headers, body: big }), 400, 'C', BAD_BODY);
    const send = await panelSender('direct');
    // Apart from its padding this is a valid request to switch an output, so the size is the
    // reason for the refusal. It is answered with 400 and the usual text for a bad body, not with
    // a status of its own.
    expectError(await send('PUT', '/outputs-1/', { state: 'on', pad: 'x'.repeat(20_000) }), 400, 'A', BAD_BODY);
  });
});

describe('cross-origin access', () => {
  // Holds the headers of its own that the app sends to REST, relay and direct address. The test
  // compares the whole text, order included, so a header added to the service has to be added here
  // too.
  const allowedHeaders = 'Content-Type, jwt, client-token, Authorization, applicationId, token, platform';

  it.each<[string, string, boolean]>([
    ['the app served from loopback', 'http://127.0.0.1:8100', true],
    ['the development server on localhost', 'http://localhost:5173', true],
    ["an Android phone's web view", 'https://localhost', true],
    ["an iPhone's web view", 'capacitor://localhost', true],
    ['a configured origin', 'https://app.halcor-wardlink.test', true],
    ['any other site', 'https://elsewhere.example', false],
  ])('answers a preflight on any path with 204, allowing %s: %s', async (_name, origin, allowed) => {
    // A browser sends a preflight without JWT, client token or panel credentials, so it must be
    // answered before those are checked. The unknown path is included because the preflight is
    // answered ahead of the path check as well.
    for (const url of [t.rest('rest/pair/'), t.relay('/system/'), t.direct('/outputs-1/'), t.rest('nothing')]) {
      const reply = await call('OPTIONS', url, {
        headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'jwt' },
      });
      expect(reply.status).toBe(204);
      // A foreign origin gets 204 too; what it lacks is this header, and without it the browser
      // does not send the real request. An allowed origin is repeated as it was sent, not answered
      // with a wildcard.
      expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      if (allowed) {
        expect(reply.headers.get('access-control-allow-methods')).toBe('GET, PUT, POST, OPTIONS');
        expect(reply.headers.get('access-control-allow-headers')).toBe(allowedHeaders);
        expect(reply.headers.get('access-control-max-age')).toBe('600');
      }
    }
  });

  it('lets the app read failures too, and how long to wait after too many wrong codes', async () => {
    const reply = await call('GET', t.relay('/system/'), { headers: { origin: 'http://localhost:8100' } });
    expect(reply.status).toBe(401);
    // Without this header on a failure the browser hides status and text from the app, which could
    // then not tell an expired session from a network fault. Retry-After has to be exposed by name
    // because scripts may not read it across origins by default.
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(reply.headers.get('access-control-expose-headers')).toBe('Retry-After');
  });
});

describe('the texts the service sends', () => {
  // The texts the app tells apart by counting words in place (compared by equality: installer, appAccessDisabled).
  const compared = [
    errorText.cloudappAccessDisabled,
    errorText.noPanelPairingTokenForCloud,
    errorText.noClientTokenSet,
    panelDisconnected('1001'),
    errorText.panelSessionDoesNotExist,
    errorText.applicationAlreadyPaired,
    errorText.jwtTokenExpired,
  ];
  // Counts the positions at which both texts have the same word, with case and punctuation
  // included. "Partition 1 does not exist" and "Output 1 does not exist" give 4. Words beyond the
  // end of the shorter text are compared with undefined and do not count.
  const wordsInPlace = (a: string, b: string) => {
    const [x, y] = [a.split(' '), b.split(' ')];
    return x.filter((word, i) => word === y[i]).length;
  };
  // The remaining fixed texts, and a sample of those built from a value, since a number or an
  // address changes which words line up. The waits of 60 and 600 seconds cover one minute and
  // several. A new text in errorText joins the list by itself, while a new text function has to be
  // added by hand.
  const others = [
    ...Object.values(errorText).filter(
      (text) => !compared.includes(text) && text !== errorText.panelDisconnectedFromCloud,
    ),
    userMissing('anna@example.com'),
    userExists('anna@example.com'),
    partitionMissing('1'),
    outputMissing('1'),
    pairingGuessesExceeded(60),
    pairingGuessesExceeded(600),
  ];

  it('share at most one word in place with a text the app compares, so none is taken for another', () => {
    // Yields pairs of the text and the compared text it comes too close to, so a failure names
    // both sentences. One shared word in place is allowed; the second makes a clash.
    const clashes = others.flatMap((text) =>
      compared.filter((known) => known !== text && wordsInPlace(text, known) > 1).map((known) => [text, known]),
    );
    expect(clashes).toEqual([]);
  });
});
