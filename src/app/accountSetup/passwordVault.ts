import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { SecretUnreadableError, type SecureStorage } from '@/platform/secureStorage';
import { checkAndGetDecodedValue } from '@/app/common/utils';

/** Marks a stored password as encrypted; values without it are the Base64 of earlier versions. */
export const ENCRYPTED_TAG = 'aesgcm1:';
const KEY_NAME = 'accountPasswordKey';

/**
 * Encrypts the panel user's password for the local database with AES-GCM. The key is made once and kept in the
 * phone's secure storage, so the database alone never gives the password away.
 */
export class PasswordVault {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly secure: SecureStorage) {}

  async encrypt(password: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.getKey('encrypt'),
      new TextEncoder().encode(password),
    );
    const joined = new Uint8Array(iv.length + sealed.byteLength);
    joined.set(iv);
    joined.set(new Uint8Array(sealed), iv.length);
    return ENCRYPTED_TAG + bytesToBase64(joined);
  }

  /** The plain password: decrypted, or decoded when an earlier version stored it in Base64. */
  async decrypt(stored: string): Promise<string> {
    if (!stored.startsWith(ENCRYPTED_TAG)) return checkAndGetDecodedValue(stored);
    const joined = base64ToBytes(stored.slice(ENCRYPTED_TAG.length));
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: joined.slice(0, 12) },
      await this.getKey('decrypt'),
      joined.slice(12),
    );
    return new TextDecoder().decode(opened);
  }

  private getKey(purpose: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey(purpose === 'encrypt').catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  /**
   * Only "nothing stored" makes a new key. A read that fails leaves the stored key alone: a locked keychain or a
   * plug-in hiccup passes, and a new key would make the stored password unreadable for good. A key that the store
   * reports as lost (or that is no key) is replaced only to seal a new password, which loses nothing readable.
   */
  private async loadOrMakeKey(mayReplaceLost: boolean): Promise<CryptoKey> {
    let stored: string | null;
    try {
      stored = await this.secure.get(KEY_NAME);
    } catch (error) {
      if (!(error instanceof SecretUnreadableError)) throw new PasswordKeyError('unavailable', error);
      if (!mayReplaceLost) throw new PasswordKeyError('lost', error);
      return this.makeKey();
    }
    if (stored === null) return this.makeKey();
    try {
      return await importKey(base64ToBytes(stored));
    } catch (error) {
      if (!mayReplaceLost) throw new PasswordKeyError('lost', error);
      return this.makeKey();
    }
  }

  private async makeKey(): Promise<CryptoKey> {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await this.secure.set(KEY_NAME, bytesToBase64(raw));
    return importKey(raw);
  }
}

function importKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

const keyErrorTexts = {
  unavailable:
    "The phone's secure storage could not be read just now, so the stored panel password stays locked. Nothing was changed; please try again.",
  lost: 'The key of the stored panel password can no longer be read. Please enter the panel password again.',
} as const;

/** The key of the stored panel password could not be had; `reason` tells a passing failure from a lost key. */
export class PasswordKeyError extends Error {
  override readonly name = 'PasswordKeyError';

  constructor(
    readonly reason: keyof typeof keyErrorTexts,
    cause: unknown,
  ) {
    super(keyErrorTexts[reason], { cause });
  }
}
