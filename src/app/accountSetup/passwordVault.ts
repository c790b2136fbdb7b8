import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import type { SecureStorage } from '@/platform/secureStorage';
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
      await this.getKey(),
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
      await this.getKey(),
      joined.slice(12),
    );
    return new TextDecoder().decode(opened);
  }

  private getKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const stored = await this.secure.get(KEY_NAME).catch(() => null);
    if (stored) return crypto.subtle.importKey('raw', base64ToBytes(stored), 'AES-GCM', false, ['encrypt', 'decrypt']);
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await this.secure.set(KEY_NAME, bytesToBase64(raw));
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }
}
