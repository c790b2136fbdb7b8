import { hashPassword, passwordMatches } from './accounts';
import {
  type Answer,
  type RequestInfo,
  bodyObject,
  decodeSegment,
  json,
  nestedError,
  plainError,
  requiredText,
  text,
} from './answers';
import type { Route } from './router';
import type { Session } from './sessions';
import type { Simulator } from './simulator';
import {
  errorText,
  isEmail,
  namePattern,
  pairingGuessesExceeded,
  signInGuessesExceeded,
  passwordPattern,
  userExists,
  userMissing,
} from './texts';

const badBody = () => nestedError(400, errorText.badBody);
const noApplicationId = () => nestedError(400, errorText.applicationIdMissing);
const sessionExpired = () => plainError(401, errorText.jwtTokenExpired);

function applicationIdOf(request: RequestInfo): string | undefined {
  const value = request.headers['applicationid']?.trim();
  return value ? value : undefined;
}

/**
 * The `applicationId` header of a signed-in request must name the identity the JWT was issued to: a pairing made
 * for another identity would answer a client token that no panel request of this session accepts.
 */
function applicationIdRefused(request: RequestInfo, session: Session): Answer | undefined {
  const applicationId = applicationIdOf(request);
  if (!applicationId) return noApplicationId();
  if (applicationId !== session.applicationId) return nestedError(403, errorText.applicationIdMismatch);
  return undefined;
}

type CodeCheck = { ok: true; panelId: string } | { ok: false; answer: Answer };

/**
 * The panel that offers a pairing code, within the guessing limits: each wrong code counts against the account,
 * against the application identity and against the address it came from, and once any has used up its guesses the
 * code is not even looked at.
 */
function offeringPanel(sim: Simulator, code: string, caller: Session, request: RequestInfo): CodeCheck {
  const callers = [`account:${caller.login.toLowerCase()}`, `application:${caller.applicationId}`];
  const address = [`address:${request.remoteAddress}`];
  const wait = Math.max(
    sim.pairingGuesses.retryAfterSeconds(callers) ?? 0,
    sim.pairingGuessesByAddress.retryAfterSeconds(address) ?? 0,
  );
  if (wait > 0) {
    const answer = nestedError(429, pairingGuessesExceeded(wait));
    return { ok: false, answer: { ...answer, headers: { 'retry-after': String(wait) } } };
  }
  const panelId = sim.pairings.guess(code);
  if (panelId !== undefined) return { ok: true, panelId };
  sim.pairingGuesses.recordFailure(callers);
  sim.pairingGuessesByAddress.recordFailure(address);
  return { ok: false, answer: nestedError(409, sim.errorTexts.pairingCodeInvalid ?? errorText.pairingCodeInvalid) };
}

/** Runs the handler for a signed-in request, or answers 401 for a missing, bad or expired JWT. */
async function signedIn(
  sim: Simulator,
  request: RequestInfo,
  handle: (session: Session) => Answer | Promise<Answer>,
): Promise<Answer> {
  const session = await sim.sessions.verify(request.headers['jwt']);
  if (!session || !sim.accounts.find(session.login)) return sessionExpired();
  return handle(session);
}

/** The e-mail address at the end of an R4/R5 path, percent-decoded. */
function addressSegment(segment: string): string | undefined {
  const address = decodeSegment(segment);
  return address !== undefined && isEmail(address) ? address : undefined;
}

async function signIn(sim: Simulator, request: RequestInfo): Promise<Answer> {
  const applicationId = applicationIdOf(request);
  if (!applicationId) return noApplicationId();
  const body = bodyObject(request.body);
  const login = requiredText(body, 'login');
  const password = body?.password;
  if (!login || typeof password !== 'string' || password === '') return badBody();
  const account = sim.accounts.find(login);
  if (!account) return nestedError(404, sim.errorTexts.userMissing ?? userMissing(login));
  const callers = [`account:${account.login.toLowerCase()}`, `application:${applicationId}`];
  const wait = sim.signInGuesses.retryAfterSeconds(callers);
  if (wait !== undefined) {
    return { ...nestedError(429, signInGuessesExceeded(wait)), headers: { 'retry-after': String(wait) } };
  }
  // The attempt counts before the slow hash is compared: guesses sent side by side would otherwise all pass the
  // check above before the first of them was counted. A right password takes the count away again.
  sim.signInGuesses.recordFailure(callers);
  if (!(await passwordMatches(password, account.password))) return nestedError(401, errorText.invalidLogin);
  sim.signInGuesses.forget(callers);
  return text(await sim.sessions.issue({ login: account.login, applicationId }));
}

async function pairingLookup(sim: Simulator, request: RequestInfo): Promise<Answer> {
  return signedIn(sim, request, (session) => {
    const refused = applicationIdRefused(request, session);
    if (refused) return refused;
    return json(
      sim.pairings.of(session.login, session.applicationId).map((pairing) => ({
        'client-token': pairing.clientToken,
        'panel-id': pairing.panelId,
        'panel-name': sim.panel(pairing.panelId)?.name ?? '',
        'paired-at': pairing.pairedAt,
      })),
    );
  });
}

async function register(sim: Simulator, request: RequestInfo): Promise<Answer> {
  const body = bodyObject(request.body);
  const members = ['login', 'password', 'firstName', 'lastName', 'applicationId'] as const;
  if (!body || members.some((name) => typeof body[name] !== 'string')) return badBody();
  const { login, password, firstName, lastName, applicationId } = body as Record<(typeof members)[number], string>;
  if (applicationId.trim() === '') return badBody();
  if (!namePattern.test(firstName) || !namePattern.test(lastName) || !passwordPattern.test(password)) {
    return badBody();
  }
  // 409 with a text of its own: the app shows it. 403 is the existing login, for which the app says so itself.
  if (!isEmail(login)) return nestedError(409, sim.errorTexts.invalidEmailAddress ?? errorText.invalidEmailAddress);
  if (sim.accounts.find(login)) return nestedError(403, userExists(login));
  const hash = await hashPassword(password);
  // Another registration of the same address may have finished while this one was hashing.
  if (sim.accounts.find(login)) return nestedError(403, userExists(login));
  sim.accounts.add({ login, firstName, lastName, applicationId, password: hash });
  return json({ login }, 201);
}

function userExistence(sim: Simulator, segment: string): Answer {
  const address = addressSegment(segment);
  if (!address) return nestedError(400, errorText.invalidEmailAddress);
  return json({ login: address, exists: sim.accounts.find(address) !== undefined });
}

function passwordReset(sim: Simulator, segment: string): Answer {
  const address = addressSegment(segment);
  if (!address) return nestedError(400, errorText.invalidEmailAddress);
  const account = sim.accounts.find(address);
  if (!account) return nestedError(404, sim.errorTexts.userMissing ?? userMissing(address));
  // Past the limit the answer stays the same, so that a caller learns nothing, but no further mail goes out.
  const mailbox = [`address:${account.login.toLowerCase()}`];
  if (sim.resetMails.retryAfterSeconds(mailbox) !== undefined) return json({ sent: true });
  sim.resetMails.recordFailure(mailbox);
  sim.outbox.push({
    to: account.login,
    subject: 'Reset your Halcor Wardlink password',
    text:
      `Hello ${account.firstName},\n\nsomeone asked to reset the password of your Halcor Wardlink account. ` +
      'Follow the link in this mail to choose a new one. If it was not you, ignore this mail.',
    sentAt: Math.floor(sim.now() / 1000),
  });
  return json({ sent: true });
}

async function pair(sim: Simulator, request: RequestInfo): Promise<Answer> {
  return signedIn(sim, request, (session) => {
    const refused = applicationIdRefused(request, session);
    if (refused) return refused;
    const code = requiredText(bodyObject(request.body), 'pairing-code');
    if (!code) return badBody();
    const offered = offeringPanel(sim, code, session, request);
    if (!offered.ok) return offered.answer;
    const { panelId } = offered;
    const account = sim.accounts.find(session.login);
    if (!account) return sessionExpired();
    if (sim.pairings.of(account.login, session.applicationId).some((p) => p.panelId === panelId)) {
      return nestedError(403, errorText.applicationAlreadyPaired);
    }
    sim.pairings.consume(panelId);
    const pairing = sim.pairings.add({
      login: account.login,
      applicationId: session.applicationId,
      panelId,
      pushToken: request.headers['token'] ?? '',
      platform: request.headers['platform'] ?? '',
    });
    return json({ 'client-token': pairing.clientToken, 'panel-id': panelId });
  });
}

function rePair(sim: Simulator, request: RequestInfo): Answer {
  const body = bodyObject(request.body);
  const code = requiredText(body, 'pairing-code');
  const token = requiredText(body, 'client-token');
  if (!code || !token) return badBody();
  const old = sim.pairings.byToken(token);
  if (!old) return nestedError(403, errorText.noClientTokenSet);
  const offered = offeringPanel(sim, code, old, request);
  if (!offered.ok) return offered.answer;
  const { panelId } = offered;
  sim.pairings.consume(panelId);
  // The new pairing takes the old one's place, and any other one this application held with that panel.
  for (const other of sim.pairings.of(old.login, old.applicationId)) {
    if (other === old || other.panelId === panelId) sim.pairings.remove(other);
  }
  const pairing = sim.pairings.add({
    login: old.login,
    applicationId: old.applicationId,
    panelId,
    pushToken: old.pushToken,
    platform: old.platform,
  });
  return json({ 'client-token': pairing.clientToken, 'panel-id': panelId });
}

function unPair(sim: Simulator, request: RequestInfo): Answer {
  const token = requiredText(bodyObject(request.body), 'client-token');
  if (!token) return badBody();
  const pairing = sim.pairings.byToken(token);
  if (!pairing) return nestedError(403, errorText.noClientTokenSet);
  sim.pairings.remove(pairing);
  return json({ unpaired: true });
}

/** R1–R8, below the cloud's REST prefix. */
export function cloudRoutes(sim: Simulator): Route[] {
  return [
    { pattern: /^\/mobileUser\/jwt\/login$/, methods: { PUT: (r) => signIn(sim, r) } },
    { pattern: /^\/pair\/all\/$/, methods: { GET: (r) => pairingLookup(sim, r) } },
    { pattern: /^\/mobileUser\/register\/$/, methods: { POST: (r) => register(sim, r) } },
    { pattern: /^\/mobileUser\/exists\/([^/]*)$/, methods: { GET: (_r, [segment]) => userExistence(sim, segment) } },
    {
      pattern: /^\/mobileUser\/reset-password\/([^/]*)$/,
      methods: { GET: (_r, [segment]) => passwordReset(sim, segment) },
    },
    { pattern: /^\/pair\/$/, methods: { PUT: (r) => pair(sim, r) } },
    { pattern: /^\/pair\/re-pair\/$/, methods: { PUT: (r) => rePair(sim, r) } },
    { pattern: /^\/pair\/unpair\/$/, methods: { PUT: (r) => unPair(sim, r) } },
    // The app's reachability probe: any answer from here means the cloud can be reached.
    { pattern: /^\/ping$/, methods: { GET: () => json({ ok: true }) } },
  ];
}
