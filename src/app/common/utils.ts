import type { HttpRequest } from '@/platform/http';

/** General-purpose helpers with no state; `common` offers them to the rest of the app. */

import { base64ToBytes, bytesToBase64 } from '@/platform/base64';

/** True when the value is missing, false-like, or has length 0. */
export function isEmpty(value: unknown): boolean {
  if (!value) return true;
  const length = (value as { length?: unknown }).length;
  return typeof length === 'number' && length === 0;
}

const wholeNumber = /^[-]?\d+$/;
export function isNumber(text: string): boolean {
  return typeof text === 'string' && wholeNumber.test(text);
}

export function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Standard Base64 of the text's UTF-8 bytes, so that any text (not only Latin-1) round-trips. */
export function getEncodedValue(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes standard Base64. Bytes that are not UTF-8 come back one character per byte (as the browser's own
 * decoder gives them), and text that is not Base64 at all comes back unchanged rather than failing.
 */
export function getDecodedValue(encoded: string): string {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(encoded);
  } catch {
    return encoded;
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  }
}

const base64Expression = /^([0-9a-zA-Z+/]{4})*(([0-9a-zA-Z+/]{2}==)|([0-9a-zA-Z+/]{3}=))?$/;
export function isExpressionBase64Encoded(text: string): boolean {
  return typeof text === 'string' && base64Expression.test(text);
}

export function checkAndGetDecodedValue(text: string): string {
  return isExpressionBase64Encoded(text) ? getDecodedValue(text) : text;
}

export function containsInArray(list: readonly unknown[], value: unknown): boolean {
  return list.some((element) => element === value);
}

export function objectPropInArray(list: readonly object[], field: string, value: unknown): boolean {
  return list.length > 0 && list.some((record) => (record as Record<string, unknown>)[field] === value);
}

/**
 * Counts the positions at which both texts have the same word, words split at every single blank.
 * Cloud error texts are recognised by this count, so shifted or re-cased words deliberately do not match.
 */
export function getNumberOfCommonStringsInSentence(a: unknown, b: unknown): number {
  if (typeof a !== 'string' || typeof b !== 'string' || a.length === 0 || b.length === 0) return 0;
  const wordsA = a.split(' ');
  const wordsB = b.split(' ');
  let count = 0;
  wordsA.forEach((word, i) => {
    if (i < wordsB.length && word === wordsB[i]) count += 1;
  });
  return count;
}

const alphanumeric = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Ten characters drawn uniformly from letters and digits, from the cryptographic source. */
export function getRandomAlphanumericString(length = 10): string {
  // Rejection sampling keeps every character equally likely (256 is not a multiple of 62).
  const limit = 256 - (256 % alphanumeric.length);
  let result = '';
  while (result.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length * 2))) {
      if (byte < limit && result.length < length) result += alphanumeric[byte % alphanumeric.length];
    }
  }
  return result;
}

/** A request description with only method and address: the frame's default headers carry the credentials. */
export function getHttpRequest(method: string, url: string, _ignored?: unknown): HttpRequest {
  return { method, url };
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with each lone half of a surrogate pair replaced by U+FFFD. A JSON text may hold one; UTF-8 cannot, so
 * the database would give back something else than the screen showed before it was stored.
 */
export function wellFormed(text: string): string {
  return text.replace(loneSurrogate, '\uFFFD');
}
