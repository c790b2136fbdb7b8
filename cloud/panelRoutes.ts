import { createHash, timingSafeEqual } from 'node:crypto';
import {
  type Answer,
  type RequestInfo,
  bodyObject,
  decodeSegment,
  json,
  messageError,
  plainError,
  requiredText,
} from './answers';
import type { Panel } from './panel';
import type { Route } from './router';
import type { Simulator } from './simulator';
import { errorText, outputMissing, panelCodeGuessesExceeded, panelDisconnected, partitionMissing } from './texts';

/** Who is asking, once the front door has let the request in: the panel it reaches and a name for its log. */
interface Caller {
  panel: Panel;
  user: string;
}

type PanelHandler = (caller: Caller, request: RequestInfo, params: string[]) => Answer;

const badBody = () => plainError(400, errorText.badBody);
const idParam = (raw: string) => decodeSegment(raw) ?? raw;

function setPartition({ panel, user }: Caller, request: RequestInfo, [rawId]: string[]): Answer {
  const state = bodyObject(request.body)?.state;
  if (!panel.acceptsState(state)) return badBody();
  const id = idParam(rawId);
  const result = panel.changePartition(id, state, user);
  if (result.ok) return json(result.value);
  return result.reason === 'missing' ? plainError(404, partitionMissing(id)) : plainError(409, errorText.panelRefused);
}

function zones({ panel }: Caller, _request: RequestInfo, [rawId]: string[]): Answer {
  const id = idParam(rawId);
  return panel.hasPartition(id) ? json(panel.zoneRecords(id)) : plainError(404, partitionMissing(id));
}

function setOutput({ panel, user }: Caller, request: RequestInfo, [rawId]: string[]): Answer {
  const state = bodyObject(request.body)?.state;
  if (state !== 'on' && state !== 'off') return badBody();
  const id = idParam(rawId);
  const result = panel.changeOutput(id, state, user);
  if (result.ok) return json(result.value);
  return result.reason === 'missing' ? plainError(404, outputMissing(id)) : plainError(409, errorText.panelRefused);
}

function eventLog({ panel }: Caller, request: RequestInfo): Answer {
  const asked = Number(request.query.get('$top') ?? '20');
  const top = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 1000) : 20;
  return json(panel.logRecords(top));
}

function registerApp({ panel }: Caller, request: RequestInfo): Answer {
  const body = bodyObject(request.body);
  const token = requiredText(body, 'token');
  const others = ['device-name', 'username', 'language', 'platform'] as const;
  if (!body || !token || others.some((name) => body[name] !== undefined && typeof body[name] !== 'string')) {
    return badBody();
  }
  const member = (name: (typeof others)[number]) => (typeof body[name] === 'string' ? (body[name] as string) : '');
  panel.registrations.set(token, {
    deviceName: member('device-name'),
    username: member('username'),
    language: member('language'),
    platform: member('platform'),
  });
  return json({ registered: true });
}

/** P1–P9 and P11: the same paths on the cloud relay and on a panel's own web interface. */
const PANEL_ROUTES: { pattern: RegExp; methods: Partial<Record<'GET' | 'PUT', PanelHandler>> }[] = [
  { pattern: /^\/system\/$/, methods: { GET: ({ panel }) => json(panel.systemRecord()) } },
  { pattern: /^\/system\/partitions\/$/, methods: { GET: ({ panel }) => json(panel.partitionRecords()) } },
  { pattern: /^\/system\/partitions\/partsets\/$/, methods: { GET: ({ panel }) => json(panel.partsetNames) } },
  { pattern: /^\/system\/partitions-([^/]+)\/$/, methods: { PUT: setPartition } },
  { pattern: /^\/system\/partitions-([^/]+)\/zones\/$/, methods: { GET: zones } },
  { pattern: /^\/system\/faults\/$/, methods: { GET: ({ panel }) => json(panel.faultRecords()) } },
  { pattern: /^\/outputs\/$/, methods: { GET: ({ panel }) => json(panel.outputRecords()) } },
  { pattern: /^\/outputs-([^/]+)\/$/, methods: { PUT: setOutput } },
  { pattern: /^\/system\/logs\/$/, methods: { GET: eventLog } },
  { pattern: /^\/register\/$/, methods: { PUT: registerApp } },
];
const PICTURE_PATTERN = /^\/system\/pictures\/([^/]+)\/([^/]+)$/;

/** Rows 5–10 of the shared failures: what the panel's own condition turns away (pictures too). */
function panelRefusal(panel: Panel, viaCloud: boolean): Answer | undefined {
  const s = panel.switches;
  if (viaCloud) {
    if (s.disconnected) return plainError(404, panelDisconnected(panel.id));
    if (s.noRelaySession) return plainError(404, errorText.panelSessionDoesNotExist);
    if (s.noPairingToken) return plainError(403, errorText.noPanelPairingTokenForCloud);
    if (s.cloudAccessBlocked) return plainError(403, errorText.cloudappAccessDisabled);
  }
  if (s.appAccessDisabled) return messageError(403, errorText.appAccessDisabled);
  if (s.installerOnSite) return messageError(403, errorText.installer);
  return undefined;
}

type Checked = { ok: true; caller: Caller } | { ok: false; answer: Answer };

/** Cloud mode: a valid JWT, and a client token of a pairing of that JWT's login and application. */
async function cloudCredentials(sim: Simulator, request: RequestInfo): Promise<Checked> {
  const session = await sim.sessions.verify(request.headers['jwt']);
  if (!session) return { ok: false, answer: plainError(401, errorText.jwtTokenExpired) };
  const pairing = sim.pairings.byToken(request.headers['client-token']);
  const belongs =
    pairing &&
    pairing.login.toLowerCase() === session.login.toLowerCase() &&
    pairing.applicationId === session.applicationId;
  const panel = pairing && sim.panel(pairing.panelId);
  if (!belongs || !panel) return { ok: false, answer: plainError(403, errorText.noClientTokenSet) };
  return { ok: true, caller: { panel, user: pairing.login } };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Direct mode: HTTP Basic credentials of one of the panel's users, compared in constant time. As a real panel locks
 * its keypad, a user whose code has been guessed wrong ten times in ten minutes is turned away for a while, even
 * with the right code.
 */
function basicCredentials(sim: Simulator, request: RequestInfo): Checked {
  const wrong: Checked = { ok: false, answer: plainError(401, errorText.panelCredentialsWrong) };
  const match = /^Basic +([A-Za-z0-9+/=]+)$/.exec(request.headers['authorization'] ?? '');
  if (!match) return wrong;
  // Node's decoder skips what it cannot read; only the one spelling of the credentials counts.
  const decoded = Buffer.from(match[1], 'base64');
  if (decoded.toString('base64') !== match[1]) return wrong;
  const credentials = decoded.toString('utf8');
  const callers = [`panel-user:${credentials.split(':', 1)[0]}`];
  const wait = sim.panelCodeGuesses.retryAfterSeconds(callers);
  if (wait !== undefined) {
    const answer = { ...plainError(429, panelCodeGuessesExceeded(wait)), headers: { 'retry-after': String(wait) } };
    return { ok: false, answer };
  }
  const given = digest(credentials);
  let user: string | undefined;
  for (const candidate of sim.settings.panelUsers) {
    if (timingSafeEqual(given, digest(`${candidate.name}:${candidate.code}`))) user = candidate.name;
  }
  if (user === undefined) {
    sim.panelCodeGuesses.recordFailure(callers, given.toString('hex'));
    return wrong;
  }
  // A right code does not end the count: the owner's phone polling with it would otherwise reopen the guessing.
  return { ok: true, caller: { panel: sim.directPanel(), user } };
}

/**
 * A picture of the caller's own panel only: the path key alone opens nothing, and a key of another panel is a
 * picture this caller does not have.
 */
function picture(sim: Simulator, { panel }: Caller, viaCloud: boolean, [rawKey, rawFile]: string[]): Answer {
  if (sim.switches.pictureUnauthorized) {
    return plainError(401, viaCloud ? errorText.jwtTokenExpired : errorText.panelCredentialsWrong);
  }
  const key = decodeSegment(rawKey);
  const file = decodeSegment(rawFile);
  const bytes = key && file ? panel.picture(key, file) : undefined;
  return bytes ? { status: 200, kind: 'jpeg', body: bytes } : plainError(404, errorText.pictureNotFound);
}

/** The panel paths as the cloud relays them to the paired panel. */
export function relayRoutes(sim: Simulator): Route[] {
  const routes: Route[] = PANEL_ROUTES.map(({ pattern, methods }) => ({
    pattern,
    methods: Object.fromEntries(
      Object.entries(methods).map(([method, handle]) => [
        method,
        async (request: RequestInfo, params: string[]) => {
          const checked = await cloudCredentials(sim, request);
          if (!checked.ok) return checked.answer;
          return panelRefusal(checked.caller.panel, true) ?? handle(checked.caller, request, params);
        },
      ]),
    ),
  }));
  routes.push({
    pattern: PICTURE_PATTERN,
    methods: {
      GET: async (request, params) => {
        const checked = await cloudCredentials(sim, request);
        if (!checked.ok) return checked.answer;
        // Relayed from the panel like any other request: what turns those away turns a picture away too.
        return panelRefusal(checked.caller.panel, true) ?? picture(sim, checked.caller, true, params);
      },
    },
  });
  return routes;
}

/** The panel's own web interface (direct mode). */
export function directRoutes(sim: Simulator): Route[] {
  const routes: Route[] = PANEL_ROUTES.map(({ pattern, methods }) => ({
    pattern,
    methods: Object.fromEntries(
      Object.entries(methods).map(([method, handle]) => [
        method,
        (request: RequestInfo, params: string[]) => {
          const checked = basicCredentials(sim, request);
          if (!checked.ok) return checked.answer;
          return panelRefusal(checked.caller.panel, false) ?? handle(checked.caller, request, params);
        },
      ]),
    ),
  }));
  routes.push({
    pattern: PICTURE_PATTERN,
    methods: {
      GET: (request, params) => {
        const checked = basicCredentials(sim, request);
        if (!checked.ok) return checked.answer;
        return panelRefusal(checked.caller.panel, false) ?? picture(sim, checked.caller, false, params);
      },
    },
  });
  return routes;
}
