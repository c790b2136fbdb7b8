import { bodyOf, messageOf, statusOf } from '@/app/common/errorBody';
import { kestraConstants } from '@/app/common/kestraConstants';

/** The cloud refuses more attempts for a while (too many pairing-code guesses, for one). */
export const TOO_MANY_ATTEMPTS = 429;

/**
 * The human-readable text a failed cloud answer carries: `error.message` of a two-deep body, `message` of a
 * one-deep body, or a plain-text body. Undefined when the answer holds no text.
 */
export function cloudTextOf(error: unknown): string | undefined {
  const body = parsedBody(bodyOf(error));
  const message = messageOf(body);
  const text = typeof message === 'string' ? message : typeof body === 'string' ? body : undefined;
  return text === undefined || text.trim() === '' ? undefined : text;
}

const SHORT_TEXT_LIMIT = 120;

/**
 * The cloud's text when it is a short plain sentence that can be shown as it is; undefined for a page of markup
 * (a proxy's error page) or a long text, which a form line cannot show.
 */
export function shortCloudTextOf(error: unknown): string | undefined {
  const text = cloudTextOf(error)?.trim();
  return text !== undefined && text.length <= SHORT_TEXT_LIMIT && !/[<>\n]/.test(text) ? text : undefined;
}

/** A JSON body that arrived as text (an answer read as text) is read as the JSON it holds. */
function parsedBody(body: unknown): unknown {
  if (typeof body !== 'string' || !/^\s*\{[\s\S]*\}\s*$/.test(body)) return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** A 401 with the session-expiry text: the request frame tells the user and leads to sign-in by itself. */
export function isSessionExpiry(error: unknown): boolean {
  return statusOf(error) === 401 && bodyOf(error) === kestraConstants.jwtTokenExpired;
}

/**
 * The text a form shows for a failure when the status is one the screen has no rule of its own for: the cloud's
 * text for a refusal to try again yet (it says when), the screen's fixed text otherwise.
 */
export function unnamedFailureText(error: unknown, fixedText: string): string {
  return statusOf(error) === TOO_MANY_ATTEMPTS ? (cloudTextOf(error) ?? fixedText) : fixedText;
}

export { statusOf };
