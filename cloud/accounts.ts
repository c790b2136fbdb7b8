import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt cost parameters; kept with each hash so they can change without breaking stored accounts. */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

export interface PasswordHash {
  salt: string;
  hash: string;
  N: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keyLength, { N: params.N, r: params.r, p: params.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return { salt: salt.toString('base64'), hash: key.toString('base64'), N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p };
}

export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, Buffer.from(stored.salt, 'base64'), stored);
  const expected = Buffer.from(stored.hash, 'base64');
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export interface Account {
  /** The login as it was registered. */
  login: string;
  firstName: string;
  lastName: string;
  applicationId: string;
  password: PasswordHash;
}

/** A mail the cloud would have sent; the keypad page and tests read them instead of a mailbox. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Unix time in seconds. */
  sentAt: number;
}

/** Logins are e-mail addresses: one account per address, whatever the case it is typed in. */
const keyOf = (login: string) => login.toLowerCase();

export class AccountStore {
  private readonly accounts = new Map<string, Account>();

  find(login: string): Account | undefined {
    return this.accounts.get(keyOf(login));
  }

  add(account: Account): void {
    this.accounts.set(keyOf(account.login), account);
  }

  clear(): void {
    this.accounts.clear();
  }

  get size(): number {
    return this.accounts.size;
  }
}
