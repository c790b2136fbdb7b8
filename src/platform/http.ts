/**
 * HTTP client: every request to the cloud or to the panel's own web interface goes through one of these.
 * The same client serves the phone and the browser (it runs over the web view's `fetch`).
 */

export type HttpResponseType = 'json' | 'text' | 'arraybuffer';

/** A header given as `null` or `undefined` removes the default header of that name for this one request. */
export type HttpHeaderValue = string | null | undefined;

export interface HttpRequest {
  /** An HTTP method name: 'GET', 'POST', 'PUT', 'DELETE', … */
  method: string;
  /** The full address. */
  url: string;
  headers?: Record<string, HttpHeaderValue>;
  /** The body. Objects are sent as JSON, strings as they are; ignored for GET and HEAD. */
  data?: unknown;
  /** 'json' (the default) parses JSON answers and gives other answers as text. */
  responseType?: HttpResponseType;
  /** No answer within this time rejects with status 0; overrides the client's default. */
  timeoutMs?: number;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  data: T;
  /** Answer headers, names in lower case. */
  headers: Record<string, string>;
}

/** Why a request got no answer (status 0). */
export type NoAnswerReason = 'network' | 'timeout' | 'abort';

/**
 * A failed request: a non-2xx answer, or no answer at all (status 0, data null).
 * It carries the same members as a response, so callers read `status` and `data` either way.
 */
export class HttpError extends Error implements HttpResponse {
  override readonly name = 'HttpError';
  readonly status: number;
  readonly statusText: string;
  readonly data: unknown;
  readonly headers: Record<string, string>;
  readonly method: string;
  readonly url: string;
  /** Set only when there was no answer. */
  readonly reason?: NoAnswerReason;

  constructor(response: HttpResponse, request: { method: string; url: string }, reason?: NoAnswerReason) {
    super(
      response.status === 0
        ? `${request.method} ${request.url}: no answer (${reason ?? 'network'})`
        : `${request.method} ${request.url}: ${response.status} ${response.statusText}`.trimEnd(),
    );
    this.status = response.status;
    this.statusText = response.statusText;
    this.data = response.data;
    this.headers = response.headers;
    this.method = request.method;
    this.url = request.url;
    if (reason) this.reason = reason;
  }

  static noAnswer(request: { method: string; url: string }, reason: NoAnswerReason): HttpError {
    return new HttpError({ status: 0, statusText: '', data: null, headers: {} }, request, reason);
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

/**
 * Hooks that see every request made with `request` (not those made with `sendRaw`). They run in the order they
 * were added, chained like promises: a hook that throws hands the failure to the next interceptor's error hook,
 * and an error hook that returns a value turns the failure back into a success.
 */
export interface HttpInterceptor {
  request?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  requestError?(error: unknown): HttpRequest | Promise<HttpRequest>;
  response?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  responseError?(error: unknown): HttpResponse | Promise<HttpResponse>;
}

export interface HttpClient {
  /** Adds the header to every later `request` (header names are case-insensitive). */
  setDefaultHeader(name: string, value: string): void;
  getDefaultHeader(name: string): string | undefined;
  removeDefaultHeader(name: string): void;
  /** A copy of the default headers. */
  defaultHeaders(): Record<string, string>;

  /** Returns the function that removes the interceptor again. */
  addInterceptor(interceptor: HttpInterceptor): () => void;

  /**
   * Sends the request with the default headers and through the interceptors. Resolves on a 2xx answer; rejects
   * with an `HttpError` otherwise (status 0 when there was no answer), unless an interceptor decides differently.
   */
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;

  /**
   * Sends the request exactly as described: no default headers, no interceptors. For the hand-built requests
   * (pictures, the event log) that set their own headers and handle every status themselves.
   */
  sendRaw<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;

  /** The descriptions of the requests still waiting for their answer, oldest first. */
  pendingRequests(): readonly HttpRequest[];

  /** Ends every pending request; each rejects with status 0. */
  abortAll(): void;
}
