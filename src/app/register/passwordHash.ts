/**
 * The stored form of a local user's password: PBKDF2-HMAC-SHA256 with a 16-byte random salt, kept together with
 * its parameters so that a later change of the iteration count still verifies older rows.
 * Stored as `pbkdf2-sha256$<iterations>$<salt, Base64>$<hash, Base64>`.
 */

const SCHEME = 'pbkdf2-sha256';
/** The iteration count OWASP recommends for PBKDF2-HMAC-SHA256. */
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return [SCHEME, String(iterations), toBase64(salt), toBase64(hash)].join('$');
}

/** True when the password hashes, with the stored salt and count, to the stored hash. Anything unreadable is false. */
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, count, salt, hash, ...rest] = String(stored).split('$');
  const iterations = Number(count);
  if (scheme !== SCHEME || rest.length > 0 || !Number.isSafeInteger(iterations) || iterations < 1) return false;
  let expected: Uint8Array;
  let saltBytes: Uint8Array<ArrayBuffer>;
  try {
    expected = fromBase64(hash);
    saltBytes = fromBase64(salt);
  } catch {
    return false;
  }
  return sameBytes(await derive(password, saltBytes, iterations), expected);
}

/** Compares every byte whatever the first difference, so the time taken does not tell where they differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}
