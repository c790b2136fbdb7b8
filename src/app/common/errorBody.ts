/** Reading the body of a failed answer, in the shapes the cloud and the panel send (plain, one or two deep). */

/** The member that holds an error's text in a one-deep body. */
export const MESSAGE_FIELD = 'message';

export interface FailedAnswer {
  status?: number;
  data?: unknown;
}

/** The `message` member of the body, or of its `error` member; undefined when there is none. */
export function messageOf(body: unknown): unknown {
  if (!body || typeof body !== 'object') return undefined;
  const record = body as Record<string, unknown>;
  if (MESSAGE_FIELD in record) return record[MESSAGE_FIELD];
  const inner = record.error;
  if (inner && typeof inner === 'object' && MESSAGE_FIELD in inner)
    return (inner as Record<string, unknown>)[MESSAGE_FIELD];
  return undefined;
}

export function statusOf(error: unknown): number {
  const status = (error as FailedAnswer | undefined)?.status;
  return typeof status === 'number' ? status : 0;
}

export function bodyOf(error: unknown): unknown {
  return (error as FailedAnswer | undefined)?.data;
}

/**
 * An answer that came but cannot be read (not JSON, or not the shape asked for: a captive portal's page, a proxy's
 * error). It tells the user as much as no answer does, so it fails like one, with status 0.
 */
export function unreadableAnswer(): FailedAnswer & { statusText: string; data: null } {
  return { status: 0, statusText: 'The answer could not be read', data: null };
}
