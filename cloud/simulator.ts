import { type Account, AccountStore, type Mail, type PasswordHash, hashPassword } from './accounts';
import { DistinctGuessLimiter, GuessLimiter } from './guesses';
import { Panel, type PanelSeed } from './panel';
import { PairingStore } from './pairings';
import { SessionIssuer } from './sessions';

export interface PanelUser {
  name: string;
  /** The user's four-digit panel code, the password of the panel's web interface. */
  code: string;
}

export interface SimSettings {
  jwtSecret?: string;
  jwtTtlSeconds: number;
  exitDelayMs: number;
  pairingCodeTtlSeconds: number;
  /** Wrong pairing codes an account, or an application identity, may send within the guess window. */
  pairingGuessLimit: number;
  pairingGuessWindowSeconds: number;
  /** Wrong codes, from all callers together, that a panel's code outlives before the panel shows a new one. */
  pairingCodeGuessLimit: number;
  demoAccount: Omit<Account, 'password'> & { password: string };
  panelUsers: PanelUser[];
  panels: readonly PanelSeed[];
  /** The panel that the direct-mode port serves. */
  directPanelId: string;
  /** Origins besides loopback that may call the service from a browser; '*' allows any. */
  corsOrigins: string[];
  /** Milliseconds since the epoch. */
  now: () => number;
}

/** Conditions that hit every request of the service (the keypad page's own requests excepted). */
export interface ServiceSwitches {
  /** Added to every answer, in milliseconds. */
  latencyMs: number;
  /** Requests are taken and never answered; when the switch goes off, the connections held are closed. */
  noAnswer: boolean;
  /** Requests get no answer at all: the connection is closed. */
  dropConnections: boolean;
  /** Every request answers 500. */
  serverError: boolean;
  /** Every request answers 200 with a body that says it is JSON and is not (a captive portal's or a proxy's page). */
  answerNotJson: boolean;
  /** Camera pictures answer 401 as if the credentials were wrong. */
  pictureUnauthorized: boolean;
}

/**
 * Error texts the app shows as the cloud sent them, replaced by a test (markup payloads): the texts the app
 * compares word by word stay as they are, or it would take one failure for another.
 */
export interface ShownErrorTexts {
  /** R6 and R7, 409: a wrong or used pairing code. */
  pairingCodeInvalid: string;
  /** R3, 409: an address the cloud does not take. */
  invalidEmailAddress: string;
  /** R1 and R5, 404: no account with this address (the address is not filled in). */
  userMissing: string;
}

export const NO_SERVICE_SWITCHES: ServiceSwitches = {
  latencyMs: 0,
  noAnswer: false,
  dropConnections: false,
  serverError: false,
  answerNotJson: false,
  pictureUnauthorized: false,
};

const SIGN_IN_GUESS_LIMIT = 10;
const SIGN_IN_GUESS_WINDOW_MS = 10 * 60 * 1000;
const PANEL_CODE_GUESS_LIMIT = 10;
const PANEL_CODE_GUESS_WINDOW_MS = 10 * 60 * 1000;
/**
 * Wrong pairing codes from one address, whatever the account: new accounts, each with guesses of its own, must not
 * add up to trying every code.
 */
const PAIRING_GUESSES_PER_ADDRESS = 5;
const RESET_MAIL_LIMIT = 3;
const RESET_MAIL_WINDOW_MS = 60 * 60 * 1000;

/** The whole simulated world: cloud accounts, sign-in sessions, pairings, panels, mails and fault switches. */
export class Simulator {
  readonly accounts = new AccountStore();
  readonly sessions: SessionIssuer;
  readonly pairings: PairingStore;
  /** Wrong pairing codes per account and application identity. */
  readonly pairingGuesses: GuessLimiter;
  /** Wrong pairing codes per address, a few times the allowance of one account. */
  readonly pairingGuessesByAddress: GuessLimiter;
  /** Wrong passwords per account and per application identity: a password cannot be found by trying them all. */
  readonly signInGuesses: GuessLimiter;
  /** Password-reset mails per address: no page can flood a mailbox through the reset. */
  readonly resetMails: GuessLimiter;
  /** Wrong codes per panel user on the panel's own interface: a four-digit code cannot be found by trying them all. */
  readonly panelCodeGuesses: DistinctGuessLimiter;
  readonly panels = new Map<string, Panel>();
  readonly outbox: Mail[] = [];
  switches: ServiceSwitches = { ...NO_SERVICE_SWITCHES };
  errorTexts: Partial<ShownErrorTexts> = {};
  exitDelayMs: number;
  directPanelId: string;

  private constructor(
    readonly settings: SimSettings,
    private readonly demoHash: PasswordHash,
  ) {
    this.sessions = new SessionIssuer(settings.jwtSecret, settings.jwtTtlSeconds, settings.now);
    this.pairings = new PairingStore(
      settings.pairingCodeTtlSeconds * 1000,
      settings.now,
      settings.pairingCodeGuessLimit,
    );
    this.pairingGuesses = new GuessLimiter(
      settings.pairingGuessLimit,
      settings.pairingGuessWindowSeconds * 1000,
      settings.now,
    );
    this.pairingGuessesByAddress = new GuessLimiter(
      settings.pairingGuessLimit * PAIRING_GUESSES_PER_ADDRESS,
      settings.pairingGuessWindowSeconds * 1000,
      settings.now,
    );
    this.signInGuesses = new GuessLimiter(SIGN_IN_GUESS_LIMIT, SIGN_IN_GUESS_WINDOW_MS, settings.now);
    this.resetMails = new GuessLimiter(RESET_MAIL_LIMIT, RESET_MAIL_WINDOW_MS, settings.now);
    this.panelCodeGuesses = new DistinctGuessLimiter(PANEL_CODE_GUESS_LIMIT, PANEL_CODE_GUESS_WINDOW_MS, settings.now);
    this.exitDelayMs = settings.exitDelayMs;
    this.directPanelId = settings.directPanelId;
    this.seed();
  }

  static async create(settings: SimSettings): Promise<Simulator> {
    if (!settings.panels.some((p) => p.id === settings.directPanelId)) {
      throw new Error(`no panel ${settings.directPanelId} to serve in direct mode`);
    }
    return new Simulator(settings, await hashPassword(settings.demoAccount.password));
  }

  now(): number {
    return this.settings.now();
  }

  panel(id: string): Panel | undefined {
    return this.panels.get(id);
  }

  /** The panel of the direct-mode port. */
  directPanel(): Panel {
    const panel = this.panels.get(this.directPanelId);
    if (!panel) throw new Error(`no panel ${this.directPanelId}`);
    return panel;
  }

  /** Back to the state of a fresh start (sign-in tokens already issued stay valid). */
  reset(): void {
    for (const panel of this.panels.values()) panel.stop();
    this.panels.clear();
    this.accounts.clear();
    this.pairings.clear();
    this.pairingGuesses.clear();
    this.pairingGuessesByAddress.clear();
    this.signInGuesses.clear();
    this.resetMails.clear();
    this.panelCodeGuesses.clear();
    this.outbox.length = 0;
    this.switches = { ...NO_SERVICE_SWITCHES };
    this.errorTexts = {};
    this.exitDelayMs = this.settings.exitDelayMs;
    this.directPanelId = this.settings.directPanelId;
    this.seed();
  }

  stop(): void {
    for (const panel of this.panels.values()) panel.stop();
  }

  private seed(): void {
    const { password: _password, ...demo } = this.settings.demoAccount;
    this.accounts.add({ ...demo, password: this.demoHash });
    const clock = { now: () => this.now(), exitDelayMs: () => this.exitDelayMs };
    for (const seed of this.settings.panels) {
      this.panels.set(seed.id, new Panel(seed, clock));
      this.pairings.offer(seed.id);
    }
  }
}
