import { readFileSync } from 'node:fs';
import type { Mail } from './accounts';
import { type Answer, type RequestInfo, bodyObject, decodeSegment, isJsonMediaType, json } from './answers';
import {
  PANEL_FAULTS,
  type Panel,
  type PanelFaultKind,
  type PanelSwitches,
  type PanelTexts,
  NO_SWITCHES,
} from './panel';
import type { Route } from './router';
import { NO_SERVICE_SWITCHES, type ServiceSwitches, type ShownErrorTexts, type Simulator } from './simulator';

/** The longest added latency a test may ask for: ten minutes, as the longest exit time. */
const MAX_LATENCY_MS = 600_000;

/** A control request that cannot be carried out; the HTTP control API answers it with 400 (404 for a panel). */
export class ControlError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export interface PairingCodeView {
  code: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * The simulator's own controls, for tests in the same process and (through /sim/api) for the keypad page and
 * browser tests: what a person standing at the panel, or the cloud's operator, could do.
 */
export class SimControl {
  constructor(private readonly sim: Simulator) {}

  /** Mails the cloud would have sent, oldest first. */
  outbox(): Mail[] {
    return this.sim.outbox.map((mail) => ({ ...mail }));
  }

  /** The pairing code a panel shows now. */
  pairingCode(panelId: string): string {
    return this.pairingCodeView(panelId).code;
  }

  pairingCodeView(panelId: string): PairingCodeView {
    this.panel(panelId);
    return { ...this.sim.pairings.currentCode(panelId) };
  }

  /** Makes a panel show this code (or a new random one), valid for the full period. */
  setPairingCode(panelId: string, code?: string): string {
    this.panel(panelId);
    try {
      return this.sim.pairings.offer(panelId, code).code;
    } catch (error) {
      throw new ControlError((error as Error).message);
    }
  }

  /** An alarm in a partition, from one of its zones, with 1–3 camera pictures. */
  tripAlarm(panelId: string, partitionId: string, options: { zone?: string; pictures?: number } = {}): void {
    this.attempt(() => this.panel(panelId).raiseAlarm(partitionId, options.zone, options.pictures));
  }

  setZoneOpen(panelId: string, zoneId: string, open: boolean): void {
    this.attempt(() => this.panel(panelId).setZoneOpen(zoneId, open));
  }

  /** Panel conditions: disconnected, no relay session, pairing removed at the panel, access off, installer. */
  setPanelSwitches(panelId: string, switches: Partial<PanelSwitches>): PanelSwitches {
    const panel = this.panel(panelId);
    panel.switches = { ...panel.switches, ...pick(switches, NO_SWITCHES) };
    return { ...panel.switches };
  }

  /** Switches an output at the panel's own keypad (also one that apps may not switch). */
  setOutput(panelId: string, outputId: string, on: boolean): void {
    this.attempt(() => this.panel(panelId).setOutputAtPanel(outputId, on ? 'on' : 'off'));
  }

  /** Mains failure, low battery or tamper: each one is listed as a fault and blocks setting. */
  setPanelFault(panelId: string, kind: PanelFaultKind, active: boolean): void {
    if (!Object.hasOwn(PANEL_FAULTS, kind)) throw new ControlError(`unknown fault ${kind}`);
    this.panel(panelId).setPanelFault(kind, active);
  }

  /** Other names and texts from the panel: the panel's own, partitions, zones, outputs, part-sets, faults. */
  setTexts(panelId: string, texts: PanelTexts): void {
    this.attempt(() => this.panel(panelId).setTexts(texts));
  }

  /** An event in a panel's log with this text and user name; gives its record id. */
  writeEvent(panelId: string, desc: string, user = ''): number {
    return this.panel(panelId).writeEvent(desc, user);
  }

  /** Other texts for the errors the app shows as sent (until the next reset). */
  setErrorTexts(texts: Partial<ShownErrorTexts>): void {
    this.sim.errorTexts = { ...this.sim.errorTexts, ...pick(texts, SHOWN_ERROR_DEFAULTS) };
  }

  /** Added latency, dropped connections, 500 on everything, pictures answering 401. */
  setServiceSwitches(switches: Partial<ServiceSwitches>): ServiceSwitches {
    const chosen = pick(switches, NO_SERVICE_SWITCHES);
    const latency = chosen.latencyMs;
    // Node's timers fire at once past 2^31 - 1 ms: a longer latency would answer at once, not late.
    if (latency !== undefined && !(Number.isFinite(latency) && latency >= 0 && latency <= MAX_LATENCY_MS)) {
      throw new ControlError(`latencyMs is 0–${MAX_LATENCY_MS} ms`);
    }
    this.sim.switches = { ...this.sim.switches, ...chosen };
    return { ...this.sim.switches };
  }

  /** Every sign-in token issued so far stops working at once. */
  expireSessions(): void {
    this.sim.sessions.expireAll();
  }

  /** The exit time of later sets, in milliseconds (0: a set takes effect at once). */
  setExitDelay(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0 || ms > 600_000) throw new ControlError('the exit delay is 0–600000 ms');
    this.sim.exitDelayMs = ms;
  }

  /** Chooses the panel that the direct-mode port serves. */
  setDirectPanel(panelId: string): void {
    this.panel(panelId);
    this.sim.directPanelId = panelId;
  }

  /** Everything back as at start: seeded panels and demo account, no other accounts, pairings or mails. */
  reset(): void {
    this.sim.reset();
  }

  /** What the keypad page shows. Pairings are listed without their tokens. */
  state() {
    return {
      exitDelayMs: this.sim.exitDelayMs,
      directPanelId: this.sim.directPanelId,
      switches: { ...this.sim.switches },
      panels: [...this.sim.panels.values()].map((panel) => ({
        ...panel.describe(),
        pairingCode: this.pairingCodeView(panel.id),
      })),
      pairings: this.sim.pairings.all().map((p) => ({
        login: p.login,
        panelId: p.panelId,
        platform: p.platform,
        pairedAt: p.pairedAt,
      })),
      outbox: this.outbox(),
    };
  }

  private panel(panelId: string): Panel {
    const panel = this.sim.panel(panelId);
    if (!panel) throw new ControlError(`no panel ${panelId}`, 404);
    return panel;
  }

  private attempt(change: () => void): void {
    try {
      change();
    } catch (error) {
      if (error instanceof ControlError) throw error;
      throw new ControlError((error as Error).message);
    }
  }
}

/** Stands for the type of each replaceable error text, for the member check. */
const SHOWN_ERROR_DEFAULTS: ShownErrorTexts = { pairingCodeInvalid: '', invalidEmailAddress: '', userMissing: '' };

/** Only the known members of a switches object, each of the type its default has. */
function pick<T extends object>(given: Partial<T>, defaults: T): Partial<T> {
  const chosen: Partial<T> = {};
  for (const key of Object.keys(given) as (keyof T)[]) {
    if (!Object.hasOwn(defaults, key)) throw new ControlError(`unknown switch ${String(key)}`);
    if (typeof given[key] !== typeof defaults[key]) {
      throw new ControlError(`${String(key)} must be a ${typeof defaults[key]}`);
    }
    chosen[key] = given[key];
  }
  return chosen;
}

const KEYPAD_PAGE = readFileSync(new URL('./keypad.html', import.meta.url), 'utf8');
/** The keypad page drives the panels with a click: no other site may show it in a frame and steer those clicks. */
const NOT_FRAMED = { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" };

export interface ControlAccess {
  originAllowed: (origin: string) => boolean;
  hostAllowed: (host: string | undefined) => boolean;
}

/**
 * A page of another site must neither read nor drive the simulator: the host must be a loopback name (or a
 * configured one), the origin, when sent, an allowed one, and every write JSON, which no page can send unasked.
 */
function controlRefusal(access: ControlAccess, request: RequestInfo): Answer | undefined {
  const host = request.headers['host'];
  if (!access.hostAllowed(host)) return json({ error: 'the simulator is controlled on a loopback address only' }, 403);
  const origin = request.headers['origin'];
  const sameHost = origin !== undefined && hostOf(origin) === host;
  if (origin !== undefined && !sameHost && !access.originAllowed(origin)) {
    return json({ error: 'this origin may not control the simulator' }, 403);
  }
  if (request.method === 'POST' && !isJsonMediaType(request.headers['content-type'])) {
    return json({ error: 'send the control as JSON' }, 415);
  }
  return undefined;
}

/** The routes below /sim: the keypad page and the control API it (and browser tests) drive. */
export function controlRoutes(control: SimControl, access: ControlAccess): Route[] {
  const wrap =
    (run: (body: Record<string, unknown>, params: string[]) => unknown) =>
    (request: RequestInfo, params: string[]): Answer => {
      const refused = controlRefusal(access, request);
      if (refused) return refused;
      const body = request.body.kind === 'none' ? {} : bodyObject(request.body);
      if (!body) return json({ error: 'the body is not a JSON object' }, 400);
      try {
        const result = run(
          body,
          params.map((p) => decodeSegment(p) ?? p),
        );
        return json(result ?? { ok: true });
      } catch (error) {
        if (error instanceof ControlError) return json({ error: error.message }, error.status);
        throw error;
      }
    };
  const flag = (body: Record<string, unknown>, name: string): boolean => {
    if (typeof body[name] !== 'boolean') throw new ControlError(`${name} must be true or false`);
    return body[name] as boolean;
  };
  const optionalText = (body: Record<string, unknown>, name: string): string | undefined => {
    const value = body[name];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new ControlError(`${name} must be a text`);
    return value;
  };
  return [
    {
      pattern: /^\/?$/,
      methods: {
        GET: (request) =>
          controlRefusal(access, request) ?? { status: 200, kind: 'html', body: KEYPAD_PAGE, headers: NOT_FRAMED },
      },
    },
    { pattern: /^\/api\/state$/, methods: { GET: wrap(() => control.state()) } },
    { pattern: /^\/api\/outbox$/, methods: { GET: wrap(() => control.outbox()) } },
    {
      pattern: /^\/api\/panels\/([^/]+)\/pairing-code$/,
      methods: {
        GET: wrap((_b, [panel]) => control.pairingCodeView(panel)),
        POST: wrap((body, [panel]) => ({ code: control.setPairingCode(panel, optionalText(body, 'code')) })),
      },
    },
    {
      pattern: /^\/api\/panels\/([^/]+)\/alarm$/,
      methods: {
        POST: wrap((body, [panel]) => {
          const partition = optionalText(body, 'partition');
          if (!partition) throw new ControlError('partition is required');
          const pictures = body.pictures;
          if (pictures !== undefined && typeof pictures !== 'number') throw new ControlError('pictures is 1–3');
          control.tripAlarm(panel, partition, { zone: optionalText(body, 'zone'), pictures });
        }),
      },
    },
    {
      pattern: /^\/api\/panels\/([^/]+)\/zones\/([^/]+)$/,
      methods: { POST: wrap((body, [panel, zone]) => control.setZoneOpen(panel, zone, flag(body, 'open'))) },
    },
    {
      pattern: /^\/api\/panels\/([^/]+)\/outputs\/([^/]+)$/,
      methods: { POST: wrap((body, [panel, output]) => control.setOutput(panel, output, flag(body, 'on'))) },
    },
    {
      pattern: /^\/api\/panels\/([^/]+)\/switches$/,
      methods: { POST: wrap((body, [panel]) => control.setPanelSwitches(panel, body as Partial<PanelSwitches>)) },
    },
    {
      pattern: /^\/api\/panels\/([^/]+)\/faults\/([^/]+)$/,
      methods: {
        POST: wrap((body, [panel, kind]) => control.setPanelFault(panel, kind as PanelFaultKind, flag(body, 'active'))),
      },
    },
    {
      pattern: /^\/api\/panels\/([^/]+)\/texts$/,
      methods: { POST: wrap((body, [panel]) => control.setTexts(panel, panelTexts(body))) },
    },
    {
      pattern: /^\/api\/panels\/([^/]+)\/events$/,
      methods: {
        POST: wrap((body, [panel]) => {
          const desc = optionalText(body, 'desc');
          if (desc === undefined) throw new ControlError('desc is required');
          return { id: control.writeEvent(panel, desc, optionalText(body, 'user')) };
        }),
      },
    },
    {
      pattern: /^\/api\/error-texts$/,
      methods: { POST: wrap((body) => control.setErrorTexts(body as Partial<ShownErrorTexts>)) },
    },
    {
      pattern: /^\/api\/switches$/,
      methods: { POST: wrap((body) => control.setServiceSwitches(body as Partial<ServiceSwitches>)) },
    },
    {
      pattern: /^\/api\/exit-delay$/,
      methods: {
        POST: wrap((body) => {
          if (typeof body.ms !== 'number') throw new ControlError('ms must be a number');
          control.setExitDelay(body.ms);
        }),
      },
    },
    { pattern: /^\/api\/expire-sessions$/, methods: { POST: wrap(() => control.expireSessions()) } },
    {
      pattern: /^\/api\/direct-panel$/,
      methods: { POST: wrap((body) => control.setDirectPanel(optionalText(body, 'panelId') ?? '')) },
    },
    { pattern: /^\/api\/reset$/, methods: { POST: wrap(() => control.reset()) } },
  ];
}

/** The body of a texts control: a name, and maps of texts, nothing else. */
function panelTexts(body: Record<string, unknown>): PanelTexts {
  const maps = ['partitions', 'zones', 'outputs', 'partsets', 'faults'] as const;
  for (const key of Object.keys(body)) {
    if (key !== 'name' && !(maps as readonly string[]).includes(key)) throw new ControlError(`unknown member ${key}`);
  }
  if (body.name !== undefined && typeof body.name !== 'string') throw new ControlError('name must be a text');
  for (const key of maps) {
    const map = body[key];
    if (map === undefined) continue;
    const texts = map && typeof map === 'object' && !Array.isArray(map) ? Object.values(map) : [0];
    if (texts.some((text) => typeof text !== 'string')) throw new ControlError(`${key} maps ids to texts`);
  }
  return body as PanelTexts;
}

function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}
