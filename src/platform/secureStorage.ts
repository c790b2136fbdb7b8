/**
 * Secrets at rest (client token, the key of stored passwords): kept encrypted by the platform, never in clear.
 * Values are texts; a missing key reads as null.
 */
export interface SecureStorage {
  /** Rejects with SecretUnreadableError when a value is stored but cannot be decrypted or was tampered with. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every secret the app has stored (a first start after installation). */
  clear(): Promise<void>;
}

/**
 * A value is stored under the key but cannot be turned back into its text. Callers should treat the secret as
 * lost (remove it and start over), which is different from never having stored one.
 */
export class SecretUnreadableError extends Error {
  override readonly name = 'SecretUnreadableError';

  constructor(readonly key: string) {
    super(`the stored secret "${key}" cannot be read`);
  }
}
