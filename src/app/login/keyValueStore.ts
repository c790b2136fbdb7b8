import type { KeyValueStorage } from '@/platform/keyValueStorage';
import { SecretUnreadableError, type SecureStorage } from '@/platform/secureStorage';
import { kestraConstants } from '@/app/common/kestraConstants';

/** The entries of the store. */
export const keyValueKeys = Object.freeze({
  username: 'username',
  password: 'password',
  registeredUser: kestraConstants.LS_mobileRegisteredEmailId,
  clientToken: 'clientToken',
  registrationId: 'registrationId',
  /** The push registration ids registered with the panel, as a JSON list. */
  registeredTokens: 'registeredTokens',
  /** The browser's application identity, kept so that a reload keeps its pairings. */
  applicationId: 'applicationId',
  /** The cloud account whose events the event-log cache holds: another account's sign-in empties it. */
  eventLogOwner: 'eventLogOwner',
});

/** Entries that are secrets (the remembered password among them): they live in secure storage, behind the same interface. */
const secretKeys: ReadonlySet<string> = new Set([
  keyValueKeys.password,
  keyValueKeys.clientToken,
  keyValueKeys.registrationId,
  keyValueKeys.registeredTokens,
]);

/**
 * The app's persistent key-value store. Reads are synchronous from a copy loaded at start; every write goes to
 * the copy at once and to the platform store in the order made.
 */
export class KeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly unreadable = new Set<string>();
  /** Unreadable entries whose store said they can never be opened (a secret sealed with a key that is gone). */
  private readonly lost = new Set<string>();
  /** Sets and removals made so far, per key. */
  private readonly changes = new Map<string, number>();
  /** The plain store could not even list its entries: any plain entry not read may be stored. */
  private plainListUnreadable = false;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly secure: SecureStorage,
    private readonly log: (line: string, error?: unknown) => void = () => {},
  ) {}

  /**
   * Loads the stored entries. A read that fails is tried once more; an entry that still cannot be read is not taken
   * for "nothing stored": it is marked unreadable (see `isUnreadable`) and left as it is in the platform store.
   */
  async load(): Promise<void> {
    await Promise.all([this.loadPlain(), this.loadSecrets()]);
  }

  /** Loads the plain entries only, as `load` does; the secrets are not read. Never rejects. */
  async loadPlain(): Promise<void> {
    // Taken before the listing: a value set while the store is being listed is newer than what is read after.
    const before = new Map(this.changes);
    let plainKeys: string[];
    try {
      plainKeys = await this.storage.keys().catch(() => this.storage.keys());
      this.plainListUnreadable = false;
    } catch (error) {
      this.log('Listing the stored entries failed; they stay as stored', error);
      plainKeys = [];
      this.plainListUnreadable = true;
    }
    await Promise.all(plainKeys.map((key) => this.loadEntry(key, () => this.storage.get(key), before.get(key) ?? 0)));
  }

  /** Loads the secrets only, as `load` does. Never rejects. */
  async loadSecrets(): Promise<void> {
    await Promise.all([...secretKeys].map((key) => this.loadEntry(key, () => this.secure.get(key))));
  }

  /** Tries the entries that could not be read at load once more (a keychain is locked until the phone is unlocked). */
  async readAgain(): Promise<void> {
    if (this.plainListUnreadable) {
      const known = new Set(this.values.keys());
      const before = new Map(this.changes);
      const listed = await this.storage.keys().catch(() => undefined);
      if (listed) {
        this.plainListUnreadable = false;
        await Promise.all(
          listed
            .filter((key) => !known.has(key))
            .map((key) => this.loadEntry(key, () => this.storage.get(key), before.get(key) ?? 0)),
        );
      }
    }
    await Promise.all(
      [...this.unreadable].map((key) =>
        this.loadEntry(key, () => (secretKeys.has(key) ? this.secure : this.storage).get(key)),
      ),
    );
  }

  /** True while a stored entry could not be read: its value is unknown, not absent. */
  isUnreadable(key: string): boolean {
    if (this.unreadable.has(key)) return true;
    return this.plainListUnreadable && !secretKeys.has(key) && !this.values.has(key);
  }

  /**
   * True while a stored entry is unreadable for good: trying again will not open it, unlike a store that does not
   * answer just now. Only a new value (or a removal) replaces it.
   */
  isLost(key: string): boolean {
    return this.lost.has(key);
  }

  /** A new value replaces an unreadable one too: it is the newer word. */
  set(key: string, value: string): void {
    this.changed(key);
    this.values.set(key, value);
    this.forgetUnreadable(key);
    const target = secretKeys.has(key) ? this.secure : this.storage;
    this.enqueue(() => target.set(key, value), key);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  remove(key: string): void {
    this.changed(key);
    this.values.delete(key);
    this.forgetUnreadable(key);
    const target = secretKeys.has(key) ? this.secure : this.storage;
    this.enqueue(() => target.remove(key), key);
  }

  setObject(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  getObject<T = Record<string, unknown>>(key: string): T {
    const text = this.values.get(key);
    if (text === undefined) return {} as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      return {} as T;
    }
  }

  /** Resolves once every write made so far has reached the platform store. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private async loadEntry(
    key: string,
    read: () => Promise<string | null>,
    changes = this.changes.get(key) ?? 0,
  ): Promise<void> {
    // A value set or removed while the read was on its way is the newer word: the read's outcome is dropped.
    const overtaken = () => (this.changes.get(key) ?? 0) !== changes;
    let value: string | null;
    try {
      value = await read().catch(() => read());
    } catch (error) {
      if (overtaken()) return;
      if (!this.unreadable.has(key)) this.log(`Reading "${key}" failed; it stays as stored`, error);
      this.unreadable.add(key);
      if (error instanceof SecretUnreadableError) this.lost.add(key);
      else this.lost.delete(key);
      this.values.delete(key);
      return;
    }
    if (overtaken()) return;
    this.forgetUnreadable(key);
    if (value !== null) this.values.set(key, value);
  }

  private forgetUnreadable(key: string): void {
    this.unreadable.delete(key);
    this.lost.delete(key);
  }

  private changed(key: string): void {
    this.changes.set(key, (this.changes.get(key) ?? 0) + 1);
  }

  private enqueue(write: () => Promise<void>, key: string): void {
    this.writes = this.writes.then(write).catch((error: unknown) => this.log(`Storing "${key}" failed`, error));
  }
}
