/**
 * The fault matrix: every fault the simulator can inject, on every screen that talks to the cloud or the panel.
 * Each cell starts a fresh app on the fake clock, lets the screen show its data, switches the fault on, takes the
 * step a user (or the poll timer) takes, and checks what the user is told (once), that what the screen showed is
 * still there, and that the next success after the fault recovers the screen without a restart. A cell that a
 * fault cannot reach is left out and printed as "–".
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../cloud';
import { register, signIn, signInForm } from './support/accounts';
import { launchBrowser, visiblePage } from './support/browser';
import {
  FIRST_DISPLAY_MS,
  POLL_MS,
  advance,
  alertsShown,
  appSql,
  goTo,
  openCell,
  panelCode,
  pullToRefresh,
  runOut,
  type CellApp,
  type Start,
} from './support/faultCells';
import { simControl } from './support/pairedSession';

// ---- what the user is told ---------------------------------------------------------------------------------------

const told = {
  noConnection: 'Unable to connect. Please check your connection and try again.',
  expiry: 'Your session has expired. Please sign in again.',
  installer: 'The master user or the installer is logged in at the panel. Please try again later.',
  appAccess: 'Access to the app has been blocked. Please contact your installer.',
  cloudAccess: 'Access blocked by installer',
  noPairing: 'Cloud unable to contact panel',
  disconnected: 'Panel disconnected',
  noRelay: 'There is no active session with the panel. Please try again.',
  internal: 'Internal Cloud error experienced',
  cloudDisconnected: 'Disconnected from the cloud',
  otherError: 'An error occurred. Please try again.',
  pairingBox: 'Error occurred in  pairing process',
  codeRefused: 'The pairing code is not valid or has expired',
  alreadyPaired: 'This app is already paired with a panel.',
  openZone: '1. Front door open (Ground floor)\n',
  picturesMissing:
    'Not every picture of this event could be loaded. Go back and open the event again to try once more.',
} as const;

// ---- the faults --------------------------------------------------------------------------------------------------

interface Fault {
  key: FaultKey;
  label: string;
  on(): Promise<unknown>;
  off(): Promise<unknown>;
  /** No answer comes: the app learns of the failure only at its request time-out. */
  timesOut?: boolean;
}

type FaultKey =
  | 'noAnswer'
  | 'dropped'
  | 'latency'
  | 'expiry'
  | 'installer'
  | 'appAccess'
  | 'cloudAccess'
  | 'noPairing'
  | 'disconnected'
  | 'noRelay'
  | 'refusal'
  | 'serverError'
  | 'notJson'
  | 'pictures401';

const service = (on: Record<string, unknown>, off: Record<string, unknown>) => ({
  on: () => simControl('switches', on),
  off: () => simControl('switches', off),
});
const atPanel = (name: string) => ({
  on: () => simControl('panels/1001/switches', { [name]: true }),
  off: () => simControl('panels/1001/switches', { [name]: false }),
});

const faults: Fault[] = [
  { key: 'noAnswer', label: 'no answer', ...service({ noAnswer: true }, { noAnswer: false }), timesOut: true },
  { key: 'dropped', label: 'dropped connection', ...service({ dropConnections: true }, { dropConnections: false }) },
  {
    key: 'latency',
    label: 'latency past the time-out',
    ...service({ latencyMs: 31_000 }, { latencyMs: 0 }),
    timesOut: true,
  },
  { key: 'expiry', label: '401 session expiry', on: () => simControl('expire-sessions'), off: async () => {} },
  { key: 'installer', label: '403 installer on site', ...atPanel('installerOnSite') },
  { key: 'appAccess', label: '403 app access off', ...atPanel('appAccessDisabled') },
  { key: 'cloudAccess', label: '403 cloud access blocked', ...atPanel('cloudAccessBlocked') },
  { key: 'noPairing', label: '403 no pairing', ...atPanel('noPairingToken') },
  { key: 'disconnected', label: '404 panel disconnected', ...atPanel('disconnected') },
  { key: 'noRelay', label: '404 no relay session', ...atPanel('noRelaySession') },
  // What the panel refuses depends on the screen: its driver provokes the refusal itself.
  { key: 'refusal', label: '409 refusal', on: async () => {}, off: async () => {} },
  { key: 'serverError', label: '500', ...service({ serverError: true }, { serverError: false }) },
  { key: 'notJson', label: 'body not JSON', ...service({ answerNotJson: true }, { answerNotJson: false }) },
  {
    key: 'pictures401',
    label: 'pictures 401',
    ...service({ pictureUnauthorized: true }, { pictureUnauthorized: false }),
  },
];

// ---- what each cell must show ------------------------------------------------------------------------------------

interface Expected {
  /** The messages of the alerts the app shows, in order, from the step that met the fault until it is off. */
  alerts: string[];
  /** The screen's own error line (forms) or note (event detail); none when absent. */
  line?: string;
  /** The alert's OK leads to sign-in; the user signs in again before the screen recovers. */
  signInAgain?: boolean;
  /** Where the fault leaves the user when it is not the screen itself (the next screen's poll recovers). */
  lands?: 'status';
}

// ---- the screens -------------------------------------------------------------------------------------------------

interface Screen {
  name: string;
  start: Start;
  /** Faults that cannot reach this screen's requests. */
  unreachable: FaultKey[];
  /** The screen, its data shown (or, on a form, typed in). */
  open(app: CellApp, fault: Fault): Promise<void>;
  /** What the user sees and must not lose. */
  shows(app: CellApp): Promise<unknown>;
  /** While the fault is on: the user's step (or the poll timer's) that asks the cloud or the panel. */
  provoke(app: CellApp, fault: Fault): Promise<void>;
  /** Whether the screen's data stays on screen while it fails (the status list hides by design). */
  keepsShowing: boolean;
  /** Whether its next success closes its message by itself (the polled tabs do); elsewhere the user taps OK. */
  closesItsMessage?: boolean;
  /** Whether the user is still on this screen after the success (forms move on, and their recovery checks where). */
  staysAfterSuccess?: boolean;
  /** What the screen has stored, which a failure must leave as it was. */
  stored?(app: CellApp): Promise<unknown>;
  /** The screen's error line or note, if it has one. */
  line?(app: CellApp): Promise<string | undefined>;
  /** With the fault gone: the next success, reached the way the user reaches it. */
  recover(app: CellApp, fault: Fault): Promise<void>;
  /** From the screen that follows a fresh sign-in back to this screen. */
  reenter(app: CellApp): Promise<void>;
}

const demoUser = { email: DEMO_ACCOUNT.login, password: DEMO_ACCOUNT.password };
const directUser = { email: 'matrix@halcor.test', password: 'Matrix$1' };
const screenOf = (app: CellApp) => visiblePage(app.page);
// What is on screen is read by sight, not through the accessibility tree: an alert hides the page beneath it from
// screen readers while it stays in view.
const textOf = async (found: Locator) =>
  (await found.count()) > 0 ? ((await found.textContent()) ?? '').trim() : undefined;
const errorLine = (app: CellApp) => textOf(screenOf(app).locator('.account-form__error:visible'));
const onPath = (app: CellApp, path: string) => app.page.waitForURL((url) => url.pathname === path);
const tab = (app: CellApp, name: string) => app.page.getByRole('tab', { name }).click();

/** Two polls while the fault lasts: a run of failures is told once. */
async function pollTwice(app: CellApp, fault: Fault): Promise<void> {
  for (let poll = 0; poll < 2; poll++) {
    await advance(app.page, POLL_MS);
    await runOut(app.page, fault.timesOut);
  }
}

// Status rows: name and state text of each, as read on screen.
const statusRows = (app: CellApp) =>
  screenOf(app)
    .locator('#partitionList .row-front:visible')
    .evaluateAll((items) => items.map((item) => item.textContent?.replace(/\s+/g, ' ').trim()));
const statusRow = (app: CellApp, name: string): Locator =>
  screenOf(app)
    .getByRole('listitem')
    .filter({ has: app.page.getByText(name, { exact: true }) });

async function statusShown(app: CellApp): Promise<void> {
  await onPath(app, '/app/partition/status');
  // The zone check, one partition at a time, then the first display.
  await runOut(app.page);
  await advance(app.page, FIRST_DISPLAY_MS);
  await statusRow(app, 'Ground floor').getByText('Unset', { exact: true }).waitFor();
}

/** A row's own action, picked from its action sheet as a keyboard user would. */
async function rowAction(app: CellApp, name: string, action: 'Set' | 'Unset'): Promise<void> {
  await statusRow(app, name)
    .getByRole('button', { name: `Actions for ${name}` })
    .click();
  await app.page.getByRole('dialog', { name }).getByRole('button', { name: action, exact: true }).click();
}

/** The next poll brings the list back (after a zone check, when the panel's mode had to be read first). */
async function statusRecovers(app: CellApp): Promise<void> {
  await advance(app.page, POLL_MS);
  await runOut(app.page);
  await advance(app.page, FIRST_DISPLAY_MS);
  await runOut(app.page);
}

const status: Screen = {
  name: 'status',
  start: { kind: 'paired' },
  unreachable: ['pictures401'],
  keepsShowing: false,
  closesItsMessage: true,
  staysAfterSuccess: true,
  async open(app) {
    await goTo(app.page, 'app.partition.status');
    await statusShown(app);
  },
  shows: statusRows,
  async provoke(app, fault) {
    if (fault.key !== 'refusal') return pollTwice(app, fault);
    await simControl('panels/1001/zones/1', { open: true });
    await rowAction(app, 'Ground floor', 'Set');
    await runOut(app.page);
  },
  async recover(app, fault) {
    if (fault.key !== 'refusal') return statusRecovers(app);
    await app.page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await simControl('panels/1001/zones/1', { open: false });
    // Set, then unset again, so the rows read as they did before.
    for (const action of ['Set', 'Unset'] as const) {
      await rowAction(app, 'Ground floor', action);
      await advance(app.page, POLL_MS);
      await statusRow(app, 'Ground floor').getByText(action, { exact: true }).waitFor();
    }
  },
  async reenter(app) {
    await statusShown(app);
  },
};

const outputSwitch = (app: CellApp, name: string) => screenOf(app).getByRole('switch', { name });
const outputs: Screen = {
  name: 'outputs',
  start: { kind: 'paired' },
  unreachable: ['pictures401'],
  keepsShowing: true,
  closesItsMessage: true,
  staysAfterSuccess: true,
  async open(app) {
    await goTo(app.page, 'app.partition.output');
    await outputSwitch(app, 'Garden lights').waitFor();
  },
  shows: (app) =>
    screenOf(app)
      .locator('ion-toggle:visible')
      .evaluateAll((toggles) =>
        toggles.map((toggle) => `${toggle.textContent?.trim()}: ${(toggle as HTMLInputElement).checked}`),
      ),
  async provoke(app, fault) {
    if (fault.key !== 'refusal') return pollTwice(app, fault);
    // The siren is the panel's own: it refuses apps, and the next poll puts the switch back.
    await outputSwitch(app, 'Siren').click();
    await runOut(app.page);
    await advance(app.page, POLL_MS);
    await runOut(app.page);
  },
  async recover(app, fault) {
    await advance(app.page, POLL_MS);
    await runOut(app.page);
    if (fault.key !== 'refusal') return;
    const garden = outputSwitch(app, 'Garden lights');
    await garden.click();
    await advance(app.page, POLL_MS);
    await runOut(app.page);
    expect(await garden.getAttribute('aria-checked')).toBe('true');
    await garden.click();
    await advance(app.page, POLL_MS);
    await expect.poll(() => garden.getAttribute('aria-checked')).toBe('false');
  },
  async reenter(app) {
    // The status tab a sign-in opens holds its spinner over the tabs until its first display.
    await statusShown(app);
    await tab(app, 'Outputs');
    await outputSwitch(app, 'Garden lights').waitFor();
  },
};

const logRows = (app: CellApp) => screenOf(app).locator('ion-list ion-item h3:visible').allTextContents();
const eventLog: Screen = {
  name: 'event log',
  start: { kind: 'paired' },
  unreachable: ['refusal', 'pictures401'],
  keepsShowing: true,
  staysAfterSuccess: true,
  async open(app) {
    await goTo(app.page, 'app.partition.viewlog');
    await expect.poll(() => logRows(app).then((rows) => rows.length)).toBeGreaterThan(0);
  },
  shows: logRows,
  async provoke(app, fault) {
    await pullToRefresh(app.page);
    await runOut(app.page, fault.timesOut);
  },
  async recover(app) {
    await pullToRefresh(app.page);
    await runOut(app.page);
  },
  async reenter(app) {
    await statusShown(app);
    await tab(app, 'View Log');
    await expect.poll(() => logRows(app).then((rows) => rows.length)).toBeGreaterThan(0);
  },
};

const detailNote = (app: CellApp) => textOf(screenOf(app).getByText(/^Not every picture/));
async function openAlarmWithPictures(app: CellApp): Promise<void> {
  await screenOf(app)
    .getByRole('list', { name: 'View Log' })
    .getByRole('button', { name: /^Alarm / })
    .first()
    .click();
  await screenOf(app).getByRole('heading', { name: 'View Log', level: 2 }).waitFor();
}
const eventDetail: Screen = {
  name: 'event detail',
  start: { kind: 'paired' },
  unreachable: ['refusal'],
  // Entered with the fault on: nothing of its own was shown before.
  keepsShowing: false,
  open: eventLog.open,
  shows: logRows,
  async provoke(app, fault) {
    await openAlarmWithPictures(app);
    await runOut(app.page, fault.timesOut);
  },
  line: detailNote,
  async recover(app, fault) {
    await screenOf(app).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => logRows(app).then((rows) => rows.length)).toBeGreaterThan(0);
    await runOut(app.page);
    // The log's own request is where an expired sign-in shows.
    if (fault.key === 'expiry') await signInAgain(app, eventDetail);
    await openAlarmWithPictures(app);
    // The seeded alarm has two pictures; each shows now, and nothing is said to be missing.
    await expect.poll(() => screenOf(app).locator('ion-list ion-item img[src^="blob:"]').count()).toBe(2);
    expect(await detailNote(app)).toBeUndefined();
  },
  async reenter(app) {
    await eventLog.reenter(app);
  },
};

const signInScreen: Screen = {
  name: 'sign-in',
  start: { kind: 'fresh' },
  unreachable: [
    'expiry',
    'installer',
    'appAccess',
    'cloudAccess',
    'noPairing',
    'disconnected',
    'noRelay',
    'refusal',
    'pictures401',
  ],
  keepsShowing: true,
  async open(app) {
    await goTo(app.page, 'login');
    const form = signInForm(app.page);
    await form.getByLabel('Email Address').fill(demoUser.email);
    await form.getByLabel('Password', { exact: true }).fill(demoUser.password);
  },
  shows: (app) =>
    Promise.all([
      screenOf(app).getByLabel('Email Address').inputValue(),
      screenOf(app).getByLabel('Password', { exact: true }).inputValue(),
    ]),
  async provoke(app, fault) {
    await screenOf(app).getByRole('button', { name: 'Sign in' }).click();
    await runOut(app.page, fault.timesOut);
  },
  line: errorLine,
  async recover(app) {
    await screenOf(app).getByRole('button', { name: 'Sign in' }).click();
    // This phone has never paired: the first sign-in finds no pairing and asks for a code.
    await onPath(app, '/cloudPairing');
  },
  async reenter() {},
};

const pairButton = (app: CellApp) => screenOf(app).getByRole('button', { name: 'Pair', exact: true });
async function pairWithCode(app: CellApp, code: string): Promise<void> {
  await screenOf(app).getByLabel('Enter Pairing Code').fill(code);
  await pairButton(app).click();
}
/** A code that the panel does not offer: the right one with its last digit changed. */
const wrongCode = (code: string) => code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);
const pairing: Screen = {
  name: 'pairing',
  start: { kind: 'signedIn' },
  unreachable: ['pictures401'],
  keepsShowing: true,
  async open(app, fault) {
    await goTo(app.page, 'cloudPairing');
    const code = await panelCode();
    await screenOf(app)
      .getByLabel('Enter Pairing Code')
      .fill(fault.key === 'refusal' ? wrongCode(code) : code);
  },
  shows: (app) => screenOf(app).getByLabel('Enter Pairing Code').inputValue(),
  async provoke(app, fault) {
    await pairButton(app).click();
    // A pairing that went through goes on to the status tab, which reads the panel before it polls.
    await runOut(app.page, fault.timesOut);
    await advance(app.page, FIRST_DISPLAY_MS);
    await runOut(app.page, fault.timesOut);
  },
  line: errorLine,
  async recover(app, fault) {
    if (fault.timesOut) {
      // The cloud made the pairing whose answer never came: trying again finds it made. The user un-pairs it and
      // pairs afresh after signing in again.
      await pairWithCode(app, await panelCode());
      await expect.poll(() => errorLine(app)).toBe(told.alreadyPaired);
      await app.page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
      await screenOf(app).getByRole('button', { name: 'Un-Pair', exact: true }).click();
      await app.page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
      await onPath(app, '/login');
      await signIn(app.page, demoUser.email, demoUser.password);
      await onPath(app, '/cloudPairing');
    }
    await pairWithCode(app, await panelCode());
    await onPath(app, '/app/partition/status');
    await statusShown(app);
  },
  async reenter(app) {
    await onPath(app, '/cloudPairing');
  },
};

const setupForm = (app: CellApp) => screenOf(app);
const accountSetup: Screen = {
  name: 'account set-up (direct)',
  start: { kind: 'direct', user: directUser },
  // Direct mode: no sign-in token, no cloud between the app and the panel, no refusal and no pictures here.
  unreachable: ['expiry', 'cloudAccess', 'noPairing', 'disconnected', 'noRelay', 'refusal', 'pictures401'],
  keepsShowing: true,
  async open(app) {
    await onPath(app, '/register');
    await register(app.page, { firstName: 'Mia', lastName: 'Matrix', ...directUser });
    await onPath(app, '/app/partition/status');
    await statusShown(app);
    await goTo(app.page, 'app.accountSetup');
    await setupForm(app).getByRole('button', { name: 'Save' }).waitFor();
  },
  shows: (app) =>
    Promise.all(['IP Address', 'Port', 'User name'].map((label) => setupForm(app).getByLabel(label).inputValue())),
  stored: (app) =>
    Promise.all([
      appSql(app.page, 'SELECT ipAddress, port FROM accountInfo'),
      appSql(app.page, 'SELECT name, mode, partitionCount FROM kestraSystem'),
    ]),
  async provoke(app, fault) {
    await setupForm(app).getByRole('button', { name: 'Save' }).click();
    // The panel read of the save, which waits for its time-out.
    await runOut(app.page, fault.timesOut);
  },
  async recover(app) {
    // After a new sign-in the user is on the status tab already.
    if (new URL(app.page.url()).pathname !== '/accountSetup') return;
    await setupForm(app).getByRole('button', { name: 'Save' }).click();
    await statusShown(app);
  },
  async reenter(app) {
    await statusShown(app);
  },
};

const screens: Screen[] = [signInScreen, pairing, status, outputs, eventLog, eventDetail, accountSetup];

// ---- the table ---------------------------------------------------------------------------------------------------

const panelScreen: Partial<Record<FaultKey, Expected>> = {
  noAnswer: { alerts: [told.noConnection] },
  dropped: { alerts: [told.noConnection] },
  latency: { alerts: [told.noConnection] },
  expiry: { alerts: [told.expiry], signInAgain: true },
  installer: { alerts: [told.installer] },
  appAccess: { alerts: [told.appAccess], signInAgain: true },
  cloudAccess: { alerts: [told.cloudAccess], signInAgain: true },
  noPairing: { alerts: [told.noPairing] },
  disconnected: { alerts: [told.disconnected] },
  noRelay: { alerts: [told.noRelay] },
  serverError: { alerts: [told.internal] },
  notJson: { alerts: [told.noConnection] },
};
const landsOnStatus = (expected: Expected): Expected => ({ ...expected, lands: 'status' });

const expectations: Record<string, Partial<Record<FaultKey, Expected>>> = {
  'sign-in': {
    noAnswer: { alerts: [], line: told.cloudDisconnected },
    dropped: { alerts: [], line: told.cloudDisconnected },
    latency: { alerts: [], line: told.cloudDisconnected },
    serverError: { alerts: [], line: told.otherError },
    notJson: { alerts: [], line: told.cloudDisconnected },
  },
  pairing: {
    noAnswer: { alerts: [told.pairingBox], line: told.cloudDisconnected },
    dropped: { alerts: [told.pairingBox], line: told.cloudDisconnected },
    latency: { alerts: [told.pairingBox], line: told.cloudDisconnected },
    expiry: { alerts: [told.expiry], line: told.otherError, signInAgain: true },
    // The pairing itself goes through; the panel's condition is told on the status tab that follows.
    installer: landsOnStatus(panelScreen.installer!),
    appAccess: landsOnStatus(panelScreen.appAccess!),
    cloudAccess: landsOnStatus(panelScreen.cloudAccess!),
    noPairing: landsOnStatus(panelScreen.noPairing!),
    disconnected: landsOnStatus(panelScreen.disconnected!),
    noRelay: landsOnStatus(panelScreen.noRelay!),
    refusal: { alerts: [told.pairingBox], line: told.codeRefused },
    serverError: { alerts: [told.pairingBox], line: told.otherError },
    notJson: { alerts: [told.pairingBox], line: told.otherError },
  },
  status: { ...panelScreen, refusal: { alerts: [told.openZone] } },
  // A switch the panel refuses is only put back by the next poll (nothing is said).
  outputs: { ...panelScreen, refusal: { alerts: [] } },
  'event log': panelScreen,
  'event detail': {
    noAnswer: { alerts: [], line: told.picturesMissing },
    dropped: { alerts: [], line: told.picturesMissing },
    latency: { alerts: [], line: told.picturesMissing },
    // Pictures refused for the session are left out without a word; the expiry is told at the next request of
    // the log.
    expiry: { alerts: [] },
    // A panel that turns requests away, or that the cloud cannot reach, serves no pictures either.
    installer: { alerts: [], line: told.picturesMissing },
    appAccess: { alerts: [], line: told.picturesMissing },
    cloudAccess: { alerts: [], line: told.picturesMissing },
    noPairing: { alerts: [], line: told.picturesMissing },
    disconnected: { alerts: [], line: told.picturesMissing },
    noRelay: { alerts: [], line: told.picturesMissing },
    serverError: { alerts: [], line: told.picturesMissing },
    notJson: { alerts: [], line: told.picturesMissing },
    pictures401: { alerts: [] },
  },
  // The account is kept only once the panel has answered: the form stays, with what was typed, and says why.
  'account set-up (direct)': panelScreen,
};

interface Cell {
  screen: Screen;
  fault: Fault;
  expected: Expected;
}

const cells: Cell[] = screens.flatMap((screen) =>
  faults
    .filter((fault) => !screen.unreachable.includes(fault.key))
    .map((fault) => {
      const expected = expectations[screen.name]?.[fault.key];
      if (!expected) throw new Error(`the matrix has no expectation for ${screen.name} × ${fault.label}`);
      return { screen, fault, expected };
    }),
);

/** The user's way back in after the app sent them to sign-in. */
async function signInAgain(app: CellApp, screen: Screen, lands?: Expected['lands']): Promise<void> {
  await app.page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await onPath(app, '/login');
  const user = screen.start.kind === 'direct' ? screen.start.user : demoUser;
  await signIn(app.page, user.email, user.password);
  await app.page.waitForURL((url) => url.pathname !== '/login');
  await (lands === 'status' ? status : screen).reenter(app);
}

async function runCell({ screen, fault, expected }: Cell): Promise<void> {
  const app = await openCell(browser, screen.start);
  try {
    await screen.open(app, fault);
    const before = await screen.shows(app);
    const storedBefore = await screen.stored?.(app);
    const alertsBefore = (await alertsShown(app.page)).length;
    await fault.on();
    await screen.provoke(app, fault);
    if (expected.alerts.length > 0)
      await expect.poll(async () => (await alertsShown(app.page)).length - alertsBefore).toBeGreaterThan(0);
    await runOut(app.page, fault.timesOut);
    const alerts = (await alertsShown(app.page)).slice(alertsBefore).map((alert) => alert.message);
    expect(alerts, 'the alerts shown, each once').toEqual(expected.alerts);
    const line = screen.line && !expected.lands ? await screen.line(app) : undefined;
    expect(line, "the screen's own line").toBe(expected.line);
    if (screen.keepsShowing && !expected.lands && !expected.signInAgain)
      expect(await screen.shows(app), 'what the screen showed').toEqual(before);
    expect(app.uncaught, 'uncaught errors').toEqual([]);

    await fault.off();
    if (expected.signInAgain) await signInAgain(app, screen, expected.lands);
    else if (!screen.closesItsMessage && !expected.lands && (await app.page.locator('ion-alert').count()) > 0)
      await app.page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    if (expected.lands === 'status') {
      await statusRecovers(app);
      expect(await statusRows(app), 'the status tab shows the panel again').toEqual(
        expect.arrayContaining([expect.stringContaining('Ground floor')]),
      );
    } else {
      await screen.recover(app, fault);
    }
    if (screen.staysAfterSuccess) expect(await screen.shows(app), 'what the screen shows again').toEqual(before);
    if (screen.stored) expect(await screen.stored(app), 'what the screen stored').toEqual(storedBefore);
    expect(await app.page.locator('ion-alert').count(), 'no message left on screen').toBe(0);
    expect(app.uncaught, 'uncaught errors').toEqual([]);
  } finally {
    await app.context.close();
  }
}

// ---- running and printing ----------------------------------------------------------------------------------------

let browser: Browser;
const outcome = new Map<string, string>();
const cellName = (screen: Screen, fault: Fault) => `${screen.name} × ${fault.label}`;

describe('fault matrix', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    const width = Math.max(...screens.map((screen) => screen.name.length));
    const lines = faults.map((fault, column) => `${String(column + 1).padStart(2)} ${fault.label}`);
    const header = `${''.padEnd(width)} ${faults.map((_, column) => String(column + 1).padStart(3)).join('')}`;
    const rows = screens.map(
      (screen) =>
        `${screen.name.padEnd(width)} ${faults
          .map((fault) =>
            (screen.unreachable.includes(fault.key) ? '–' : (outcome.get(cellName(screen, fault)) ?? '·')).padStart(3),
          )
          .join('')}`,
    );
    const failed = [...outcome].filter(([, mark]) => mark === '✗').map(([name]) => `✗ ${name}`);
    console.log(
      [
        `Fault matrix: ${outcome.size - failed.length} of ${outcome.size} cells hold (✓ holds, ✗ fails, – cannot reach the screen, · not run)`,
        header,
        ...rows,
        ...lines,
        ...failed,
      ].join('\n'),
    );
  });

  it.each(cells.map((cell) => [cellName(cell.screen, cell.fault), cell] as const))('%s', async (name, cell) => {
    outcome.set(name, '✗');
    await runCell(cell);
    outcome.set(name, '✓');
  });
});
