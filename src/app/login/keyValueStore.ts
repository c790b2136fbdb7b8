import type { KeyValueStorage } from '@/platform/keyValueStorage';
import type { SecureStorage } from '@/platform/secureStorage';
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
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly secure: SecureStorage,
    private readonly log: (line: string, error?: unknown) => void = () => {},
  ) {}

  /** Loads the stored entries; an entry that cannot be read counts as not stored. */
  async load(): Promise<void> {
    const plainKeys = await this.storage.keys().catch(() => [] as string[]);
    const entries = await Promise.all([
      ...plainKeys.map(async (key) => [key, await this.storage.get(key).catch(() => null)] as const),
      ...[...secretKeys].map(async (key) => [key, await this.secure.get(key).catch(() => null)] as const),
    ]);
    for (const [key, value] of entries) if (value !== null) this.values.set(key, value);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    const target = secretKeys.has(key) ? this.secure : this.storage;
    this.enqueue(() => target.set(key, value), key);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  remove(key: string): void {
    this.values.delete(key);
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

  private enqueue(write: () => Promise<void>, key: string): void {
    this.writes = this.writes.then(write).catch((error: unknown) => this.log(`Storing "${key}" failed`, error));
  }
}
