import type { HttpClient, HttpRequest, HttpResponse, HttpResponseType } from '../http';
import type { HttpPipelineOptions, OutgoingRequest } from '../httpPipeline';
import { HttpPipeline } from '../httpPipeline';

export interface WebHttpOptions extends HttpPipelineOptions {
  /** The `fetch` to use; the web view's own when absent. */
  fetch?: typeof fetch;
}

/** The HTTP client over `fetch`. It serves the phone as well: the web view's `fetch` reaches the network there too. */
export class WebHttp extends HttpPipeline implements HttpClient {
  constructor(private readonly options: WebHttpOptions = {}) {
    super(options);
  }

  protected async transmit(request: OutgoingRequest, signal: AbortSignal): Promise<HttpResponse> {
    // Taken out of the options first: `fetch` called as a method of another object throws in browsers.
    const send = this.options.fetch ?? globalThis.fetch;
    const headers = new Headers(request.headers);
    const body = encodeBody(request, headers);
    const response = await send(request.url, { method: request.method, headers, body, signal });
    return {
      status: response.status,
      statusText: response.statusText,
      data: await readBody(response, request.responseType),
      headers: Object.fromEntries(response.headers.entries()),
    };
  }
}

/** Strings and binary bodies go as they are; any other value as JSON (with a JSON content type unless one is set). */
export function encodeBody(request: HttpRequest, headers: Headers): BodyInit | undefined {
  const { data } = request;
  const method = request.method.toUpperCase();
  // As an XMLHttpRequest does, a read carries no body (fetch would refuse one).
  if (data === undefined || data === null || method === 'GET' || method === 'HEAD') return undefined;
  if (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    data instanceof Blob ||
    data instanceof FormData ||
    data instanceof URLSearchParams
  ) {
    return data as BodyInit;
  }
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json;charset=utf-8');
  return JSON.stringify(data);
}

async function readBody(response: Response, type: HttpResponseType | undefined): Promise<unknown> {
  if (type === 'arraybuffer') return response.arrayBuffer();
  const text = await response.text();
  if (type === 'text') return text;
  return parseAnswerText(text, response.headers.get('Content-Type'));
}

/**
 * JSON when the content type says so, or when the text is a JSON object or list; otherwise the text itself.
 * A bare word or number stays text, so a plain-text error such as "401" is not turned into a number.
 */
export function parseAnswerText(text: string, contentType: string | null): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return text;
  const declaredJson = /[/+]json\b/i.test(contentType ?? '');
  const looksJson = /^\{[\s\S]*\}$|^\[[\s\S]*\]$/.test(trimmed);
  if (!declaredJson && !looksJson) return text;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return text;
  }
}
