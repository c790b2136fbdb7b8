import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';

/** The methods of the panel's requests: one to read (lists), one to write (a state change, with a JSON body). */
export const panelMethods = Object.freeze({ read: 'GET', write: 'PUT' });

export interface PanelRequestDependencies {
  http: HttpClient;
  /** The request frame's builder: method and address only; the frame's default headers do the rest. */
  getHttpRequest: (method: string, url: string) => HttpRequest;
  /** A line of the log file, with the answer or failure as redacted JSON when there is one. */
  log: (line: string, detail?: unknown) => void;
}

/**
 * Sends one panel request through the frame: logs the answer's status, or the failure, and completes with the
 * answer's body or fails with the HTTP error unchanged. The callers decide what a status code means.
 */
export async function sendPanelRequest(
  deps: PanelRequestDependencies,
  method: string,
  url: string,
  logs: { ok: (response: HttpResponse) => string; failed: string },
  body?: unknown,
): Promise<unknown> {
  const request = deps.getHttpRequest(method, url);
  if (body !== undefined) request.data = body;
  let response: HttpResponse;
  try {
    response = await deps.http.request(request);
  } catch (error) {
    deps.log(logs.failed, error);
    throw error;
  }
  deps.log(logs.ok(response));
  return response.data;
}
