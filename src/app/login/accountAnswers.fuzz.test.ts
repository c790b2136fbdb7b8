/**
 * Bad input on sign-in and pairing: whatever the cloud answers, the app keeps only a sign-in token that is one and a
 * client token that is one, never stores anything else as either, and never stops working.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { kestraConstants as k } from '@/app/common/kestraConstants';
import { CloudPairingController } from '@/app/cloudPairing/cloudPairingController';
import { anyJson, answer, badInputRuns, hostileText, malformedRecord } from '@/testing/badAnswers';
import { accountsTestApp, restUrl, TEST_BASE_URL } from './accountsTestApp';
import { keyValueKeys } from './keyValueStore';
import { LoginController } from './loginController';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbm5hIn0.c2lnbmF0dXJl';
const signInUrl = restUrl(k.validateMobileuserUrl);
const lookupUrl = restUrl(k.alreadyRegisteredPairingUrl);
const pairUrl = restUrl(k.cloudPairingUrl);
const systemUrl = TEST_BASE_URL + k.partialSystemUrl;

/** What a client token should look like, and what it could be instead. */
const tokenValue = fc.oneof(
  { weight: 3, arbitrary: fc.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
  { weight: 2, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', 'tok en\n', 'jeton-é', '😀') },
);
const pairingEntry = malformedRecord({ 'client-token': tokenValue, login: hostileText, 'panel-id': hostileText });
const pairingList = fc.array(pairingEntry, { maxLength: 3 }).map((items) => `[${items.join(',')}]`);
/** A sign-in answer: a token, or anything a proxy or a broken service could put in its place. */
const signInAnswer = fc
  .oneof(
    { weight: 2, arbitrary: fc.constant(JWT) },
    { weight: 3, arbitrary: fc.oneof(hostileText, fc.stringMatching(/^[\w.\s-]{0,80}$/)) },
    { weight: 2, arbitrary: anyJson.map((value) => JSON.stringify(value) ?? '') },
  )
  .map((text) => ({ data: text, headers: { 'content-type': 'text/plain' } }));

/** A token the app may put into a header: printable ASCII, as the cloud's own are. */
const usable = (token: unknown): token is string => typeof token === 'string' && /^[\x21-\x7e]+$/.test(token);

/** The client token of the last entry of a lookup answer, when it is one the app can use. */
function lastToken(lookup: unknown): string | undefined {
  if (!Array.isArray(lookup)) return undefined;
  const last = lookup.at(-1) as Record<string, unknown> | null;
  const token = last && typeof last === 'object' ? last['client-token'] : undefined;
  return usable(token) ? token : undefined;
}

async function firstSignIn(reply: { data: string; headers?: Record<string, string> }, lookup: unknown) {
  const app = await accountsTestApp();
  app.platform.http.on('PUT', signInUrl, reply);
  app.platform.http.on('GET', lookupUrl, { data: lookup });
  const vm = new LoginController(app.services);
  vm.beforeEnter();
  Object.assign(vm.authorization, { username: 'anna@example.com', password: 'Secret$1' });
  await vm.signIn();
  return { ...app, vm };
}

describe('bad sign-in and pairing answers', () => {
  it('a sign-in answer is kept as the sign-in token only when it is one', async () => {
    await fc.assert(
      fc.asyncProperty(signInAnswer, async (reply) => {
        const { platform, services, vm } = await firstSignIn(reply, []);
        const text = reply.data;
        const signedIn = /^[\w-]+\.[\w-]+\.[\w-]*$/.test(text);
        expect(platform.http.getDefaultHeader('jwt')).toBe(signedIn ? text : undefined);
        expect(services.layoutSharedService.getJwtToken() ?? undefined).toBe(signedIn ? text : undefined);
        expect(vm.myValue).toBe(!signedIn);
        if (!signedIn) expect(vm.invalidLoginmessage).toBe('Disconnected from the cloud');
        expect(services.keyValueStore.get(k.LS_mobileRegisteredEmailId)).toBe(
          signedIn ? 'anna@example.com' : undefined,
        );
      }),
      badInputRuns(),
    );
  });

  it('a pairing lookup gives the phone the last pairing’s token only when it is one, and never breaks the sign-in', async () => {
    await fc.assert(
      fc.asyncProperty(answer(pairingList), async (lookup) => {
        const { platform, services } = await firstSignIn({ data: JWT }, lookup);
        const token = lastToken(lookup);
        const stored = services.keyValueStore.get(keyValueKeys.clientToken);
        expect(stored).toBe(token);
        expect(platform.http.getDefaultHeader('client-token')).toBe(token);
        // With a usable token the tabs open; a list without one asks for a code; no list is a lookup that failed.
        const went = platform.router.calls.at(-1);
        if (token) expect(went).toBe('go app.partition.status');
        else if (Array.isArray(lookup)) expect(went).toBe('go cloudPairing');
        else expect(services.keyValueStore.get(k.LS_mobileRegisteredEmailId)).toBeUndefined();
      }),
      badInputRuns(),
    );
  });

  it('a pairing answer pairs the phone only with a token that is one; anything else is told as a failed pairing', async () => {
    await fc.assert(
      fc.asyncProperty(answer(pairingEntry), async (paired) => {
        const app = await accountsTestApp();
        app.services.layoutSharedService.setAuthCode('Basic Og==');
        app.platform.http.on('PUT', pairUrl, { data: paired });
        app.platform.http.on('GET', systemUrl, { data: { name: 'Home', mode: 'partition', partitions: [] } });
        const vm = new CloudPairingController(app.services);
        vm.beforeEnter();
        vm.setPanelCode('123456');
        const pairing = vm.validatePairingCode();
        // A failed pairing waits for the user to close its message box.
        const popups = app.platform.popups;
        await Promise.race([pairing, expect.poll(() => popups.visible.length, { interval: 1 }).toBe(1)]);
        popups.visible[0]?.tap('Ok');
        await pairing;
        const token =
          typeof paired === 'object' && paired !== null
            ? (paired as Record<string, unknown>)['client-token']
            : undefined;
        const good = usable(token) ? token : undefined;
        expect(app.services.keyValueStore.get(keyValueKeys.clientToken)).toBe(good);
        expect(app.platform.http.getDefaultHeader('client-token')).toBe(good);
        expect([vm.myValue, vm.myValue && vm.invalidLoginmessage]).toEqual(
          good ? [false, false] : [true, 'An error occurred. Please try again.'],
        );
      }),
      badInputRuns(),
    );
  });
});
