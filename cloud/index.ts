import type { AddressInfo } from 'node:net';
import { cloudRoutes } from './cloudRoutes';
import { type ControlAccess, SimControl, controlRoutes } from './control';
import { directRoutes, relayRoutes } from './panelRoutes';
import type { PanelSeed } from './panel';
import { DEMO_ACCOUNT, PANELS, PANEL_USERS } from './seed';
import { buildServer } from './server';
import { type PanelUser, Simulator } from './simulator';
import { RELAY_PREFIX, REST_PREFIX, SERVER_PATH } from './texts';

export { SimControl, ControlError } from './control';
export type { Mail } from './accounts';
export type { PanelSwitches, PanelFaultKind, PanelSeed } from './panel';
export type { PanelUser, ServiceSwitches } from './simulator';
export { DEMO_ACCOUNT, PANEL_USERS } from './seed';
export { SERVER_PATH } from './texts';

export interface StartCloudOptions {
  /** The cloud's port (REST, relay, keypad page); 0 picks a free one. Default 8787. */
  port?: number;
  /** The port of the panel web interface for direct mode; 0 picks a free one. Default 8788. */
  panelPort?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The JWT signing key; random for each start when not given. */
  jwtSecret?: string;
  /** How long a sign-in token lasts. Default 3600. */
  jwtTtlSeconds?: number;
  /** The exit time a set goes through. Default 2000. */
  exitDelayMs?: number;
  /** How long a pairing code shown at a panel stays valid. Default 600. */
  pairingCodeTtlSeconds?: number;
  /** Wrong pairing codes one account, or one application identity, may send per guess window. Default 5. */
  pairingGuessLimit?: number;
  /** The window of that limit. Default 600. */
  pairingGuessWindowSeconds?: number;
  /** Wrong pairing codes from all callers together after which a panel retires its code. Default 20. */
  pairingCodeGuessLimit?: number;
  /** The demo account's password (its login is demo@halcor.test). */
  demoPassword?: string;
  /** The panel users of direct mode with their four-digit codes. */
  panelUsers?: PanelUser[];
  /** The panels the cloud knows. Default: "1001" Home (partition mode) and "1002" Corner shop (part-set mode). */
  panels?: readonly PanelSeed[];
  /** The panel that the direct-mode port serves. Default: the first panel, "1001". */
  directPanelId?: string;
  /** Browser origins allowed besides loopback ones; '*' allows every origin. */
  corsOrigins?: string[];
  /** The simulator's clock in milliseconds since the epoch (tests move it to expire codes and tokens). */
  now?: () => number;
}

export interface RunningCloud {
  /** The cloud's origin, e.g. http://127.0.0.1:8787. */
  cloudUrl: string;
  /** The cloud-mode base address the app builds from a panel account: cloudUrl + "/wardlink-web/async". */
  baseUrl: string;
  /** The direct-mode base address: the panel web interface. */
  panelUrl: string;
  /** The keypad page with the pairing codes and the fault buttons. */
  keypadUrl: string;
  control: SimControl;
  close(): Promise<void>;
}

const LOOPBACK_NAME = '(localhost|127\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}|\\[::1\\])';
const LOOPBACK_HOSTNAME = new RegExp(`^${LOOPBACK_NAME}$`, 'i');
/** A Host header naming loopback, with or without a port. */
const LOOPBACK_HOST_HEADER = new RegExp(`^${LOOPBACK_NAME}(:\\d{1,5})?$`, 'i');

/** Loopback origins of any scheme and port (a browser on this machine, a phone's web view), plus the configured. */
export function originAllowedBy(configured: readonly string[]): (origin: string) => boolean {
  return (origin) => {
    if (configured.includes('*') || configured.includes(origin)) return true;
    try {
      return LOOPBACK_HOSTNAME.test(new URL(origin).hostname);
    } catch {
      return false;
    }
  };
}

/**
 * Who may reach the simulator's controls: the Host must be a loopback name or the host of an origin configured by
 * name, and a sending page a loopback or such a configured origin. '*' opens the cloud to every page, not the
 * controls. A page whose own name has been re-bound to 127.0.0.1 still sends its own name as Host, so it can neither
 * read pairing codes nor drive the simulator.
 */
export function controlAccessBy(configured: readonly string[]): ControlAccess {
  const named = configured.filter((origin) => origin !== '*');
  const hosts = new Set<string>();
  for (const origin of named) {
    try {
      hosts.add(new URL(origin).host.toLowerCase());
    } catch {
      // Not an origin: it names no host.
    }
  }
  return {
    hostAllowed: (host) => host !== undefined && (LOOPBACK_HOST_HEADER.test(host) || hosts.has(host.toLowerCase())),
    originAllowed: originAllowedBy(named),
  };
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startCloud(options: StartCloudOptions = {}): Promise<RunningCloud> {
  const host = options.host ?? '127.0.0.1';
  const panels = options.panels ?? PANELS;
  const sim = await Simulator.create({
    jwtSecret: options.jwtSecret,
    jwtTtlSeconds: options.jwtTtlSeconds ?? 3600,
    exitDelayMs: options.exitDelayMs ?? 2000,
    pairingCodeTtlSeconds: options.pairingCodeTtlSeconds ?? 600,
    pairingGuessLimit: options.pairingGuessLimit ?? 5,
    pairingGuessWindowSeconds: options.pairingGuessWindowSeconds ?? 600,
    pairingCodeGuessLimit: options.pairingCodeGuessLimit ?? 20,
    demoAccount: { ...DEMO_ACCOUNT, password: options.demoPassword ?? DEMO_ACCOUNT.password },
    panelUsers: options.panelUsers ?? PANEL_USERS,
    panels,
    directPanelId: options.directPanelId ?? panels[0].id,
    corsOrigins: options.corsOrigins ?? [],
    now: options.now ?? Date.now,
  });
  const control = new SimControl(sim);
  const originAllowed = originAllowedBy(sim.settings.corsOrigins);
  const faults = () => sim.switches;

  const cloud = buildServer({
    areas: [
      { prefix: REST_PREFIX, routes: cloudRoutes(sim), errorShape: 'nested' },
      { prefix: RELAY_PREFIX, routes: relayRoutes(sim), errorShape: 'plain' },
      {
        prefix: '/sim',
        routes: controlRoutes(control, controlAccessBy(sim.settings.corsOrigins)),
        errorShape: 'plain',
        exemptFromFaults: true,
      },
    ],
    faults,
    originAllowed,
    rootRedirect: '/sim',
  });
  const panel = buildServer({
    areas: [{ prefix: '', routes: directRoutes(sim), errorShape: 'plain' }],
    faults,
    originAllowed,
  });

  const close = async () => {
    sim.stop();
    await Promise.all([cloud.close(), panel.close()]);
  };
  try {
    await cloud.listen({ port: options.port ?? 8787, host });
    await panel.listen({ port: options.panelPort ?? 8788, host });
  } catch (error) {
    await close();
    throw error;
  }
  const portOf = (server: typeof cloud) => (server.server.address() as AddressInfo).port;
  const cloudUrl = `http://${urlHost(host)}:${portOf(cloud)}`;
  return {
    cloudUrl,
    baseUrl: `${cloudUrl}/${SERVER_PATH}`,
    panelUrl: `http://${urlHost(host)}:${portOf(panel)}`,
    keypadUrl: `${cloudUrl}/sim`,
    control,
    close,
  };
}
