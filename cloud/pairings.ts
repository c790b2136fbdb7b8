import { randomBytes, randomInt } from 'node:crypto';

export interface Pairing {
  clientToken: string;
  /** The account's login as registered. */
  login: string;
  applicationId: string;
  panelId: string;
  /** Unix time in seconds. */
  pairedAt: number;
  /** What the pairing request's `token` and `platform` headers said, kept for push. */
  pushToken: string;
  platform: string;
}

export interface PairingCode {
  code: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

const sameLogin = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The cloud's pairings, and the single-use code each panel offers in its user menu. */
export class PairingStore {
  private readonly pairings: Pairing[] = [];
  private readonly codes = new Map<string, PairingCode>();
  /** Wrong guesses made, from any caller, while each panel's current code was live. */
  private readonly wrongGuesses = new Map<string, number>();

  constructor(
    private readonly codeTtlMs: number,
    private readonly now: () => number,
    /** Wrong guesses a code outlives; the panel then shows a new one. */
    private readonly codeGuessLimit: number,
  ) {}

  /** The code a panel shows now; a fresh one once the last has expired or been used. */
  currentCode(panelId: string): PairingCode {
    const current = this.codes.get(panelId);
    if (current && current.expiresAt > this.now()) return current;
    return this.offer(panelId);
  }

  /** Shows a given code (or a new random one) at a panel, for the full validity period. */
  offer(panelId: string, code?: string): PairingCode {
    let chosen: string;
    if (code !== undefined) {
      chosen = code.trim();
      // A panel's keypad shows digits only, and the app keeps only the digits of what is typed.
      if (!/^\d{1,32}$/.test(chosen)) throw new Error('a pairing code is 1–32 digits');
      if (this.panelOffering(chosen, panelId)) throw new Error('another panel offers this code');
    } else {
      const previous = this.codes.get(panelId)?.code;
      do chosen = String(randomInt(0, 1_000_000)).padStart(6, '0');
      while (chosen === previous || this.panelOffering(chosen, panelId));
    }
    const offered = { code: chosen, expiresAt: this.now() + this.codeTtlMs };
    this.codes.set(panelId, offered);
    this.wrongGuesses.delete(panelId);
    return offered;
  }

  /**
   * A code a caller sent: the panel that offers it, or undefined. A wrong code cannot tell which panel it was aimed
   * at, so it counts against every live code, and a code that has outlived too many guesses is retired.
   */
  guess(code: string): string | undefined {
    const panelId = this.panelOffering(code);
    if (panelId !== undefined) return panelId;
    for (const [panel, offered] of this.codes) {
      if (offered.expiresAt <= this.now()) continue;
      const count = (this.wrongGuesses.get(panel) ?? 0) + 1;
      if (count >= this.codeGuessLimit) this.offer(panel);
      else this.wrongGuesses.set(panel, count);
    }
    return undefined;
  }

  /** The panel whose current, unexpired code this is (blanks around the code do not count). */
  private panelOffering(code: string, exceptPanel?: string): string | undefined {
    const wanted = code.trim();
    for (const [panelId, offered] of this.codes) {
      if (panelId !== exceptPanel && offered.code === wanted && offered.expiresAt > this.now()) return panelId;
    }
    return undefined;
  }

  /** A used code is gone; the panel shows a new one. */
  consume(panelId: string): void {
    this.offer(panelId);
  }

  add(pairing: Omit<Pairing, 'clientToken' | 'pairedAt'>): Pairing {
    const created: Pairing = {
      ...pairing,
      clientToken: randomBytes(32).toString('base64url'),
      pairedAt: Math.floor(this.now() / 1000),
    };
    this.pairings.push(created);
    return created;
  }

  byToken(clientToken: string | undefined): Pairing | undefined {
    if (!clientToken) return undefined;
    return this.pairings.find((pairing) => pairing.clientToken === clientToken);
  }

  /** The pairings of one login and application identity, oldest first. */
  of(login: string, applicationId: string): Pairing[] {
    return this.pairings.filter((p) => sameLogin(p.login, login) && p.applicationId === applicationId);
  }

  remove(pairing: Pairing): void {
    const index = this.pairings.indexOf(pairing);
    if (index >= 0) this.pairings.splice(index, 1);
  }

  all(): readonly Pairing[] {
    return this.pairings;
  }

  clear(): void {
    this.pairings.length = 0;
    this.codes.clear();
    this.wrongGuesses.clear();
  }
}
