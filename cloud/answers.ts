/** What a request handler answers, independent of the HTTP framework that sends it. */
export type Answer = (
  | { status: number; kind: 'json'; body: unknown }
  | { status: number; kind: 'text'; body: string }
  | { status: number; kind: 'jpeg'; body: Uint8Array }
  | { status: number; kind: 'html'; body: string }
  | { status: number; kind: 'redirect'; location: string }
) & {
  /** Further headers of the answer, such as Retry-After. */
  headers?: Record<string, string>;
};

export const json = (body: unknown, status = 200): Answer => ({ status, kind: 'json', body });
export const text = (body: string, status = 200): Answer => ({ status, kind: 'text', body });

/** Shape A: the text itself as the body. */
export const plainError = (status: number, message: string): Answer => text(message, status);
/** Shape B: `{ message }`. */
export const messageError = (status: number, message: string): Answer => json({ message }, status);
/** Shape C: `{ error: { message } }`, the shape of every account and pairing failure. */
export const nestedError = (status: number, message: string): Answer => json({ error: { message } }, status);

/** The body as the framework handed it over: parsed JSON, or a marker for a body that is not JSON at all. */
export type RequestBody = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'invalid' };

export interface RequestInfo {
  method: string;
  /** The path as received, still percent-encoded, without the query. */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body: RequestBody;
  /** The address the request came from. */
  remoteAddress: string;
}

/** The body as a plain JSON object, or undefined when it is anything else. */
export function bodyObject(body: RequestBody): Record<string, unknown> | undefined {
  if (body.kind !== 'json') return undefined;
  const value = body.value;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A member that must be a non-empty text (blanks around it do not count). */
export function requiredText(object: Record<string, unknown> | undefined, name: string): string | undefined {
  const value = object?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** `application/json`, with or without parameters such as a charset. */
export const isJsonMediaType = (contentType: string | undefined) =>
  /^\s*application\/json\s*(;|$)/i.test(contentType ?? '');

/** Percent-decoding that reports a malformed sequence as undefined instead of throwing. */
export function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
