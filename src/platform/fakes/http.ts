import type { HttpClient, HttpResponse } from '../http';
import type { HttpPipelineOptions, OutgoingRequest } from '../httpPipeline';
import { HttpPipeline } from '../httpPipeline';

/** What the fake answers: an answer (200 unless a status is given), no answer at all, or silence until aborted. */
export type FakeReply =
  | { status?: number; statusText?: string; data?: unknown; headers?: Record<string, string> }
  | { noAnswer: true }
  | { hang: true };

export type FakeReplySource = FakeReply | ((request: OutgoingRequest) => FakeReply | Promise<FakeReply>);

interface Route {
  method: string | undefined;
  url: string | RegExp;
  reply: FakeReplySource;
}

/**
 * An HTTP client with the real default headers, interceptors, time-outs and failure rules, answering from a
 * queue of replies, then from a table of routes (the latest matching route wins). Requests nobody answers get a
 * 404 that names them.
 */
export class FakeHttp extends HttpPipeline implements HttpClient {
  /** Every request that went out, with its headers as sent. */
  readonly sent: OutgoingRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly queued: FakeReplySource[] = [];

  constructor(options: HttpPipelineOptions = {}) {
    super(options);
  }

  /** Answers requests to the address (exact text, or a pattern) with the method, or with any method when null. */
  on(method: string | null, url: string | RegExp, reply: FakeReplySource): this {
    this.routes.push({ method: method?.toUpperCase(), url, reply });
    return this;
  }

  /** Answers the next requests, one reply each, whatever their address. */
  enqueue(...replies: FakeReplySource[]): this {
    this.queued.push(...replies);
    return this;
  }

  get last(): OutgoingRequest | undefined {
    return this.sent.at(-1);
  }

  sentTo(url: string | RegExp): OutgoingRequest[] {
    return this.sent.filter((request) => matches(url, request.url));
  }

  protected async transmit(request: OutgoingRequest, signal: AbortSignal): Promise<HttpResponse> {
    this.sent.push(request);
    const source = this.queued.shift() ?? this.route(request);
    // An abort or a time-out ends the wait at once, as it does for a real request.
    const aborted = new Promise<never>((_resolve, reject) => {
      if (signal.aborted) reject(new Error('aborted'));
      signal.addEventListener('abort', () => reject(new Error('aborted')));
    });
    aborted.catch(() => undefined);
    const reply = await Promise.race([typeof source === 'function' ? source(request) : source, aborted]);
    if ('noAnswer' in reply) throw new Error('no answer');
    if ('hang' in reply) return aborted;
    const status = reply.status ?? 200;
    return {
      status,
      statusText: reply.statusText ?? (status >= 200 && status < 300 ? 'OK' : 'Error'),
      data: reply.data ?? '',
      headers: reply.headers ?? {},
    };
  }

  private route(request: OutgoingRequest): FakeReplySource {
    const method = request.method.toUpperCase();
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i];
      if ((route.method === undefined || route.method === method) && matches(route.url, request.url))
        return route.reply;
    }
    return { status: 404, statusText: 'Not Found', data: `FakeHttp: no answer for ${method} ${request.url}` };
  }
}

function matches(pattern: string | RegExp, url: string): boolean {
  return typeof pattern === 'string' ? pattern === url : pattern.test(url);
}
