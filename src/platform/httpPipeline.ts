import type { HttpClient, HttpHeaderValue, HttpInterceptor, HttpRequest, HttpResponse, NoAnswerReason } from './http';
import { HttpError } from './http';

/** A request as it goes out: every header has a value. */
export interface OutgoingRequest extends HttpRequest {
  headers: Record<string, string>;
}

interface PendingEntry {
  readonly request: HttpRequest;
  readonly controller: AbortController;
  reason: NoAnswerReason;
}

export interface HttpPipelineOptions {
  /** Time-out of every request that gives none of its own; none when absent. */
  timeoutMs?: number;
}

/**
 * What every HTTP client shares: default headers, interceptors, time-outs, the pending list and the rule that
 * only 2xx answers succeed. Subclasses only carry the bytes (`transmit`).
 */
export abstract class HttpPipeline implements HttpClient {
  private readonly defaults = new Map<string, { name: string; value: string }>();
  private readonly interceptors: HttpInterceptor[] = [];
  private readonly pending: PendingEntry[] = [];

  constructor(private readonly pipelineOptions: HttpPipelineOptions = {}) {}

  /**
   * Sends one request and resolves with its answer whatever its status. Rejects only when there is no answer
   * (network failure, or `signal` aborted).
   */
  protected abstract transmit(request: OutgoingRequest, signal: AbortSignal): Promise<HttpResponse>;

  setDefaultHeader(name: string, value: string): void {
    this.defaults.set(name.toLowerCase(), { name, value });
  }

  getDefaultHeader(name: string): string | undefined {
    return this.defaults.get(name.toLowerCase())?.value;
  }

  removeDefaultHeader(name: string): void {
    this.defaults.delete(name.toLowerCase());
  }

  defaultHeaders(): Record<string, string> {
    return Object.fromEntries([...this.defaults.values()].map(({ name, value }) => [name, value]));
  }

  addInterceptor(interceptor: HttpInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const index = this.interceptors.indexOf(interceptor);
      if (index >= 0) this.interceptors.splice(index, 1);
    };
  }

  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    // The interceptors present now serve this request to its end, whatever is added or removed meanwhile.
    const chain = [...this.interceptors];
    const entry = this.track(request);
    const withDefaults: HttpRequest = { ...request, headers: mergeHeaders(this.defaultHeaders(), request.headers) };

    let outgoing: Promise<HttpRequest> = Promise.resolve(withDefaults);
    for (const interceptor of chain) {
      outgoing = outgoing.then(
        // A request hook that returns nothing leaves the request as it was.
        interceptor.request ? async (value) => (await interceptor.request?.(value)) ?? value : undefined,
        interceptor.requestError ? (error: unknown) => interceptor.requestError!(error) : undefined,
      );
    }

    let answer: Promise<HttpResponse> = outgoing.then(
      (ready) => this.send(entry, ready),
      (error: unknown) => {
        this.untrack(entry);
        throw error;
      },
    );
    for (const interceptor of chain) {
      answer = answer.then(
        interceptor.response ? (value) => interceptor.response!(value) : undefined,
        interceptor.responseError ? (error: unknown) => interceptor.responseError!(error) : undefined,
      );
    }
    return answer as Promise<HttpResponse<T>>;
  }

  sendRaw<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    return this.send(this.track(request), request) as Promise<HttpResponse<T>>;
  }

  pendingRequests(): readonly HttpRequest[] {
    return this.pending.map((entry) => entry.request);
  }

  abortAll(): void {
    for (const entry of [...this.pending]) {
      entry.reason = 'abort';
      entry.controller.abort();
    }
  }

  private track(request: HttpRequest): PendingEntry {
    const entry: PendingEntry = { request, controller: new AbortController(), reason: 'network' };
    this.pending.push(entry);
    return entry;
  }

  private untrack(entry: PendingEntry): void {
    const index = this.pending.indexOf(entry);
    if (index >= 0) this.pending.splice(index, 1);
  }

  private async send(entry: PendingEntry, request: HttpRequest): Promise<HttpResponse> {
    const outgoing: OutgoingRequest = { ...request, headers: mergeHeaders({}, request.headers) };
    const target = { method: outgoing.method, url: outgoing.url };
    // An address with no host (no panel account loaded in this run) would reach the page's own server with the
    // request's credentials: such a request is never sent.
    if (!/^https?:\/\/[^/?#]/i.test(outgoing.url)) {
      this.untrack(entry);
      throw HttpError.noAnswer(target, 'network');
    }
    const timeoutMs = outgoing.timeoutMs ?? this.pipelineOptions.timeoutMs;
    const timer =
      timeoutMs !== undefined && timeoutMs > 0
        ? setTimeout(() => {
            entry.reason = 'timeout';
            entry.controller.abort();
          }, timeoutMs)
        : undefined;
    try {
      let response: HttpResponse;
      try {
        response = await this.transmit(outgoing, entry.controller.signal);
      } catch {
        throw HttpError.noAnswer(target, entry.controller.signal.aborted ? entry.reason : 'network');
      }
      if (response.status < 200 || response.status > 299) throw new HttpError(response, target);
      return response;
    } finally {
      clearTimeout(timer);
      this.untrack(entry);
    }
  }
}

/**
 * Header names are case-insensitive: a later entry replaces an earlier one of any case, and an entry with no value
 * removes it.
 */
export function mergeHeaders(
  base: Record<string, string>,
  own: Record<string, HttpHeaderValue> | undefined,
): Record<string, string> {
  const merged = new Map<string, { name: string; value: string }>();
  for (const [name, value] of [...Object.entries(base), ...Object.entries(own ?? {})]) {
    if (value === null || value === undefined) merged.delete(name.toLowerCase());
    else merged.set(name.toLowerCase(), { name, value: String(value) });
  }
  return Object.fromEntries([...merged.values()].map(({ name, value }) => [name, value]));
}
