import type { AddressInfo } from 'node:net';
import { cloudRoutes } from './cloudRoutes';
import { SimControl, controlRoutes } from './control';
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

const LOOPBACK_HOSTS = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** Loopback origins of any scheme and port (a browser on this machine, a phone's web view), plus the configured. */
export function originAllowedBy(configured: readonly string[]): (origin: string) => boolean {
  return (origin) => {
    if (configured.includes('*') || configured.includes(origin)) return true;
    try {
      return LOOPBACK_HOSTS.test(new URL(origin).hostname);
    } catch {
      return false;
    }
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
      { prefix: '/sim', routes: controlRoutes(control, originAllowed), errorShape: 'plain', exemptFromFaults: true },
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
