/**
 * `npm run cloud`: the stand-in cloud with its panel simulator, on loopback by default.
 *
 * Options (each also as an environment variable):
 *   --port        WARDLINK_CLOUD_PORT   cloud REST, relay and keypad page (default 8787)
 *   --panel-port  WARDLINK_PANEL_PORT   panel web interface for direct mode (default 8788)
 *   --host        WARDLINK_HOST         address to listen on (default 127.0.0.1)
 * Further settings: WARDLINK_JWT_SECRET, WARDLINK_JWT_TTL_SECONDS, WARDLINK_EXIT_DELAY_MS,
 * WARDLINK_PAIRING_CODE_TTL_SECONDS, WARDLINK_DEMO_PASSWORD, WARDLINK_PANEL_USERS ("User 001:1234,User 002:5678"),
 * WARDLINK_CORS_ORIGINS (comma-separated; loopback origins are always allowed).
 * The keypad page and its control API answer only under a loopback name or the host of an origin named in
 * WARDLINK_CORS_ORIGINS ('*' does not open them).
 */
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNT, PANEL_USERS, type PanelUser, type StartCloudOptions, startCloud } from './index';
import { passwordPattern } from './texts';

function fail(message: string): never {
  console.error(`wardlink cloud: ${message}`);
  process.exit(2);
}

function port(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535) fail(`${name} must be a port number, got "${value}"`);
  return number;
}

function count(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0) fail(`${name} must be a number of 0 or more`);
  return number;
}

function panelUsers(value: string | undefined): PanelUser[] | undefined {
  if (!value) return undefined;
  return value.split(',').map((entry) => {
    const at = entry.lastIndexOf(':');
    const name = entry.slice(0, at).trim();
    const code = entry.slice(at + 1).trim();
    if (at <= 0 || !/^\d{4}$/.test(code)) fail('WARDLINK_PANEL_USERS holds "name:four-digit code" entries');
    return { name, code };
  });
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'panel-port': { type: 'string' },
    host: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});
if (values.help) {
  console.log('npm run cloud -- [--port 8787] [--panel-port 8788] [--host 127.0.0.1]');
  process.exit(0);
}

const env = process.env;
const demoPassword = env.WARDLINK_DEMO_PASSWORD || undefined;
if (demoPassword && !passwordPattern.test(demoPassword)) {
  fail('WARDLINK_DEMO_PASSWORD must meet the app password rules (6–20 characters, a-z, A-Z, 0-9 and one of @$%&)');
}
const options: StartCloudOptions = {
  port: port(values.port ?? env.WARDLINK_CLOUD_PORT, 'the cloud port') ?? 8787,
  panelPort: port(values['panel-port'] ?? env.WARDLINK_PANEL_PORT, 'the panel port') ?? 8788,
  host: values.host ?? env.WARDLINK_HOST ?? '127.0.0.1',
  jwtSecret: env.WARDLINK_JWT_SECRET || undefined,
  jwtTtlSeconds: count(env.WARDLINK_JWT_TTL_SECONDS, 'WARDLINK_JWT_TTL_SECONDS'),
  exitDelayMs: count(env.WARDLINK_EXIT_DELAY_MS, 'WARDLINK_EXIT_DELAY_MS'),
  pairingCodeTtlSeconds: count(env.WARDLINK_PAIRING_CODE_TTL_SECONDS, 'WARDLINK_PAIRING_CODE_TTL_SECONDS'),
  demoPassword,
  panelUsers: panelUsers(env.WARDLINK_PANEL_USERS),
  corsOrigins: (env.WARDLINK_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
};

try {
  const cloud = await startCloud(options);
  const users = (options.panelUsers ?? PANEL_USERS).map((user) => `"${user.name}" code ${user.code}`).join(', ');
  const panelAddress = new URL(cloud.panelUrl);
  const cloudAddress = new URL(cloud.cloudUrl);
  console.log(
    [
      'Halcor Wardlink cloud simulator',
      `  Cloud base address:  ${cloud.baseUrl}`,
      `                       (panel account: ipAddress ${cloudAddress.hostname}, port ${cloudAddress.port}, server wardlink-web/async)`,
      `  Keypad page:         ${cloud.keypadUrl}   <- the pairing codes are shown here`,
      `  Demo account:        ${DEMO_ACCOUNT.login}  password ${demoPassword ?? DEMO_ACCOUNT.password}`,
      `  Direct mode:         ${cloud.panelUrl}  (ipAddress ${panelAddress.hostname}, port ${panelAddress.port})`,
      `  Panel users:         ${users}`,
      '  Stop with Ctrl+C.',
    ].join('\n'),
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const code = (error as { code?: string }).code;
  fail(code === 'EADDRINUSE' ? `a port is already in use (${(error as Error).message})` : String(error));
}
