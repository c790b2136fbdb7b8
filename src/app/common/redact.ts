/**
 * Keeps secrets out of log lines. Passwords, JWTs, client tokens, pairing codes, push tokens and Authorization
 * values are replaced wherever a request, an answer or a failure is logged: by the name of the member that holds
 * them, and by their shape (a JWT or an Authorization value inside any text).
 */

import { base64ToBytes } from '@/platform/base64';

export const redactedMark = '[redacted]';

// Member names compared in lower case with "-" and "_" removed, so `client-token`, `clientToken` and
// `CLIENT_TOKEN` are one name.
const secretNames = new Set([
  'password',
  'pwd',
  'passwd',
  'passcode',
  'pin',
  'secret',
  'jwt',
  'token',
  'clienttoken',
  'authorization',
  'proxyauthorization',
  'authcode',
  'auth',
  'pairingcode',
  'code',
  'registrationid',
  'pushtoken',
  'devicetoken',
  'cookie',
  'setcookie',
  'apikey',
]);

function isSecretName(name: string): boolean {
  const key = name.toLowerCase().replace(/[-_\s]/g, '');
  return secretNames.has(key) || key.endsWith('password') || key.endsWith('token') || key.endsWith('secret');
}

const jwtShape = /\beyJ[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]*/g;
const authorizationValue = /\b(Basic|Bearer|Digest)\s+([A-Za-z0-9._~+/=-]+)/g;

const colon = ':'.charCodeAt(0);

// "Basic settings" is prose: Basic credentials decode to "user:password"; other schemes' tokens have a digit or a
// Base64 sign in them, or are long.
function looksLikeCredential(scheme: string, text: string): boolean {
  if (scheme === 'Basic') {
    try {
      return base64ToBytes(text).includes(colon);
    } catch {
      return false;
    }
  }
  return /[0-9+/=]/.test(text) || text.length >= 20;
}
const secretInQuery = /([?&;](?:[\w-]*password|pwd|jwt|[\w-]*token|code|pairingCode|registrationId)=)[^&#\s"']*/gi;

/** Replaces JWT-shaped strings, Authorization values and secret query parameters inside a text. */
export function redactText(text: string): string {
  return text
    .replace(jwtShape, redactedMark)
    .replace(authorizationValue, (match, scheme: string, credential: string) =>
      looksLikeCredential(scheme, credential) ? `${scheme} ${redactedMark}` : match,
    )
    .replace(secretInQuery, (_match, name: string) => `${name}${redactedMark}`);
}

/**
 * A deep copy of `value` fit for a log line: secret members replaced, texts cleaned with `redactText`, JSON bodies
 * held as text cleaned as JSON, Error objects turned into their name, message and own members, cycles cut.
 * The input is never changed.
 */
export function redact(value: unknown): unknown {
  return copy(value, new WeakSet<object>(), 0);
}

/** `redact` then JSON: what a log line shows of a request, an answer or a failure. Never throws. */
export function toLogJson(value: unknown): string {
  try {
    return JSON.stringify(redact(value)) ?? String(value);
  } catch {
    return '"[unprintable]"';
  }
}

const maxDepth = 25;

function copy(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === 'string') return copyText(value, seen, depth);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= maxDepth) return '[too deep]';
  seen.add(value);
  try {
    return copyObject(value, seen, depth + 1);
  } finally {
    // Only the path from the top counts as a cycle; the same object met twice side by side is shown twice.
    seen.delete(value);
  }
}

function copyText(text: string, seen: WeakSet<object>, depth: number): string {
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(copy(JSON.parse(trimmed), seen, depth));
    } catch {
      // Not JSON after all: cleaned as plain text below.
    }
  }
  return redactText(text);
}

function copyObject(value: object, seen: WeakSet<object>, depth: number): unknown {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return `[binary ${value.byteLength} bytes]`;
  if (Array.isArray(value)) return value.map((item) => copy(item, seen, depth));
  if (value instanceof Map) return copyEntries(value.entries(), seen, depth);
  if (value instanceof Set) return [...value].map((item) => copy(item, seen, depth));
  if (typeof Headers !== 'undefined' && value instanceof Headers) return copyEntries(value.entries(), seen, depth);
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return copy(toJSON.call(value), seen, depth);
  if (value instanceof Error) {
    const { name, message } = value;
    // On an error, `code` names the kind of failure, not a pairing code.
    const members = copyEntries(Object.entries(value), seen, depth, ['code']) as Record<string, unknown>;
    const result: Record<string, unknown> = { name, message: redactText(message), ...members };
    if (value.cause !== undefined) result.cause = copy(value.cause, seen, depth);
    return result;
  }
  return copyEntries(Object.entries(value), seen, depth);
}

function copyEntries(
  entries: Iterable<[unknown, unknown]>,
  seen: WeakSet<object>,
  depth: number,
  plainNames: readonly string[] = [],
): unknown {
  const result: Record<string, unknown> = {};
  for (const [key, item] of entries) {
    const name = String(key);
    const secret =
      isSecretName(name) && !plainNames.includes(name) && item !== undefined && item !== null && item !== '';
    result[name] = secret ? redactedMark : copy(item, seen, depth);
  }
  return result;
}
