import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../http';
import { HttpError, isHttpError } from '../http';
import { WebHttp } from './http';

interface Echo {
  method: string;
  headers: Record<string, string>;
  body: string;
}

let server: Server;
let base: string;
/** Answers the server holds back until a test releases them. */
const held: ServerResponse[] = [];

function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const send = (status: number, type: string, text: string | Buffer) => {
    res.writeHead(status, { 'Content-Type': type, 'X-Served-By': 'test' });
    res.end(text);
  };
  switch (url.pathname) {
    case '/echo':
      return send(200, 'application/json', JSON.stringify({ method: req.method, headers: req.headers, body }));
    case '/plain':
      return send(Number(url.searchParams.get('status')), 'text/plain', url.searchParams.get('text') ?? '');
    case '/json':
      return send(Number(url.searchParams.get('status')), 'application/json', url.searchParams.get('text') ?? '');
    case '/bytes':
      return send(200, 'image/jpeg', Buffer.from([0xff, 0xd8, 0x00, 0x7f, 0x80, 0xff]));
    case '/hold':
      held.push(res);
      return;
    default:
      return send(404, 'text/plain', 'not here');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => route(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let http: WebHttp;
beforeEach(() => {
  http = new WebHttp();
});
afterEach(() => {
  http.abortAll();
  held.splice(0).forEach((res) => res.destroy());
});

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isHttpError(error)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

const echo = async (request: Parameters<WebHttp['request']>[0]) => (await http.request<Echo>(request)).data;

describe('default headers', () => {
  it('go with every request until removed, and a request can drop one for itself alone', async () => {
    http.setDefaultHeader('jwt', 'token-1');
    http.setDefaultHeader('client-token', 'client-1');
    http.setDefaultHeader('Content-Type', 'application/json');

    const first = await echo({ method: 'GET', url: `${base}/echo` });
    expect(first.headers).toMatchObject({ jwt: 'token-1', 'client-token': 'client-1' });

    const bare = await echo({ method: 'GET', url: `${base}/echo`, headers: { jwt: undefined, 'CLIENT-TOKEN': null } });
    expect(bare.headers).not.toHaveProperty('jwt');
    expect(bare.headers).not.toHaveProperty('client-token');

    // The removal was for that request only; a header of another case replaces the default for one request.
    const replaced = await echo({ method: 'GET', url: `${base}/echo`, headers: { JWT: 'token-2' } });
    expect(replaced.headers).toMatchObject({ jwt: 'token-2', 'client-token': 'client-1' });

    http.setDefaultHeader('JWT', 'token-3');
    expect(http.getDefaultHeader('jwt')).toBe('token-3');
    http.removeDefaultHeader('Jwt');
    expect(http.defaultHeaders()).toEqual({ 'client-token': 'client-1', 'Content-Type': 'application/json' });
    expect((await echo({ method: 'GET', url: `${base}/echo` })).headers).not.toHaveProperty('jwt');
  });

  it('are left out, with the interceptors, by sendRaw', async () => {
    http.setDefaultHeader('jwt', 'token-1');
    const seen: string[] = [];
    http.addInterceptor({ request: (r) => (seen.push(r.url), r), response: (r) => (seen.push('answer'), r) });

    const answer = await http.sendRaw<Echo>({
      method: 'GET',
      url: `${base}/echo`,
      headers: { Authorization: 'Basic x' },
    });

    expect(answer.data.headers).toMatchObject({ authorization: 'Basic x' });
    expect(answer.data.headers).not.toHaveProperty('jwt');
    expect(seen).toEqual([]);
  });
});

describe('bodies', () => {
  it.each([
    [
      'an object as JSON with a JSON content type',
      { state: 'fullset' },
      {},
      '{"state":"fullset"}',
      /application\/json/,
    ],
    ['a string as it is', 'a=1&b=2', { 'Content-Type': 'text/plain' }, 'a=1&b=2', /text\/plain/],
    [
      'an object as JSON under the content type given',
      { a: 1 },
      { 'Content-Type': 'application/json' },
      '{"a":1}',
      /^application\/json$/,
    ],
  ])('sends %s', async (_case, data, headers, body, type) => {
    const seen = await echo({ method: 'POST', url: `${base}/echo`, data, headers });
    expect(seen.body).toBe(body);
    expect(seen.headers['content-type']).toMatch(type);
  });

  it('sends no body with a read', async () => {
    const seen = await echo({ method: 'GET', url: `${base}/echo`, data: { ignored: true } });
    expect(seen).toMatchObject({ method: 'GET', body: '' });
  });

  it('gives an arraybuffer answer as the bytes sent', async () => {
    const answer = await http.request<ArrayBuffer>({
      method: 'GET',
      url: `${base}/bytes`,
      responseType: 'arraybuffer',
    });
    expect(answer.data).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(answer.data)]).toEqual([0xff, 0xd8, 0x00, 0x7f, 0x80, 0xff]);
    expect(answer.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-served-by': 'test' });
  });

  it('gives text as text when asked to', async () => {
    const answer = await http.request({
      method: 'GET',
      url: `${base}/json?status=200&text=${encodeURIComponent('{"a":1}')}`,
      responseType: 'text',
    });
    expect(answer.data).toBe('{"a":1}');
  });
});

describe('failures', () => {
  const q = encodeURIComponent;
  it.each([
    ['plain text 403', `/plain?status=403&text=${q('Installer is on site')}`, 403, 'Installer is on site'],
    [
      'plain text 404 with a panel number',
      `/plain?status=404&text=${q('There is no connected panel with ID 7')}`,
      404,
      'There is no connected panel with ID 7',
    ],
    ['JSON 500 with a message', `/json?status=500&text=${q('{"message":"boom"}')}`, 500, { message: 'boom' }],
    [
      'JSON two members deep',
      `/json?status=401&text=${q('{"error":{"message":"expired"}}')}`,
      401,
      { error: { message: 'expired' } },
    ],
    [
      'JSON object sent as plain text',
      `/plain?status=403&text=${q('{"message":"blocked"}')}`,
      403,
      { message: 'blocked' },
    ],
    ['a number sent as plain text', `/plain?status=400&text=401`, 400, '401'],
    ['invalid JSON under a JSON type', `/json?status=502&text=${q('{oops')}`, 502, '{oops'],
    ['an empty body', `/plain?status=503`, 503, ''],
  ])('%s rejects with status and body', async (_case, path, status, data) => {
    const error = await failure(http.request({ method: 'GET', url: base + path }));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status, data, method: 'GET' });
    expect(error.headers['x-served-by']).toBe('test');
    expect(JSON.parse(JSON.stringify(error))).toMatchObject({ status, data });
  });

  it('rejects with status 0 and no data when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const error = await failure(http.request({ method: 'GET', url: `http://127.0.0.1:${port}/echo` }));
    expect(error).toMatchObject({ status: 0, data: null, reason: 'network' });
  });

  it.each(['', 'rest/mobileUser/jwt/login', '/system/', 'http:///x', 'file:///etc/passwd'])(
    "sends nothing to an address with no host (%j), which would reach the page's own server",
    async (url) => {
      const sent: string[] = [];
      const client = new WebHttp({ fetch: (async (target: string) => void sent.push(target)) as never });
      const error = await failure(client.request({ method: 'PUT', url, data: { password: 'Secret$1' } }));
      expect(error).toMatchObject({ status: 0, reason: 'network' });
      expect([sent, client.pendingRequests()]).toEqual([[], []]);
    },
  );

  it('rejects with status 0 on a time-out, its own or the client default', async () => {
    const own = await failure(http.request({ method: 'GET', url: `${base}/hold`, timeoutMs: 30 }));
    expect(own).toMatchObject({ status: 0, data: null, reason: 'timeout' });

    const client = new WebHttp({ timeoutMs: 30 });
    expect(await failure(client.sendRaw({ method: 'GET', url: `${base}/hold` }))).toMatchObject({
      status: 0,
      reason: 'timeout',
    });
    expect(client.pendingRequests()).toEqual([]);
  });
});

describe('interceptors', () => {
  it('run in the order added, on the way out and on the way back', async () => {
    const order: string[] = [];
    http.addInterceptor({
      request: (r) => (order.push('request 1'), { ...r, headers: { ...r.headers, 'x-step': '1' } }),
      response: (r) => (order.push('response 1'), r),
    });
    http.addInterceptor({
      request: (r) => (order.push(`request 2 sees ${r.headers?.['x-step']}`), r),
      response: (r) => (order.push('response 2'), { ...r, data: { wrapped: r.data } }),
    });

    const answer = await http.request<{ wrapped: Echo }>({ method: 'GET', url: `${base}/echo` });

    expect(order).toEqual(['request 1', 'request 2 sees 1', 'response 1', 'response 2']);
    expect(answer.data.wrapped.headers['x-step']).toBe('1');
  });

  it('hand a failure along the error hooks, which may rethrow it or turn it into a value', async () => {
    const seen: unknown[] = [];
    http.addInterceptor({
      responseError: (e) => {
        seen.push(e);
        throw e;
      },
    });
    const remove = http.addInterceptor({
      responseError: (e): HttpResponse => ({
        status: 200,
        statusText: 'recovered',
        data: (e as HttpError).data,
        headers: {},
      }),
    });

    const recovered = await http.request({ method: 'GET', url: `${base}/plain?status=401&text=expired` });
    expect(recovered).toMatchObject({ statusText: 'recovered', data: 'expired' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ status: 401 });

    remove();
    expect(await failure(http.request({ method: 'GET', url: `${base}/plain?status=401&text=expired` }))).toMatchObject({
      status: 401,
    });
    expect(seen).toHaveLength(2);
  });

  it('send nothing when a request hook fails, and the failure reaches the error hooks', async () => {
    const seen: unknown[] = [];
    http.addInterceptor({
      request: () => {
        throw new Error('refused before sending');
      },
      responseError: (e) => {
        seen.push(e);
        throw e;
      },
    });

    await expect(http.request({ method: 'GET', url: `${base}/echo` })).rejects.toThrow('refused before sending');
    expect(seen).toHaveLength(1);
    expect(http.pendingRequests()).toEqual([]);
  });
});

describe('pending requests', () => {
  it('are listed while waiting and leave the list when answered or aborted', async () => {
    const first = { method: 'GET', url: `${base}/hold?n=1` };
    const second = { method: 'GET', url: `${base}/hold?n=2` };
    const answered = http.request(first);
    const aborted = failure(http.request(second));
    await expect.poll(() => held.length).toBe(2);
    expect(http.pendingRequests()).toEqual([first, second]);

    held.shift()!.end('done');
    expect((await answered).data).toBe('done');
    expect(http.pendingRequests()).toEqual([second]);

    http.abortAll();
    expect(await aborted).toMatchObject({ status: 0, reason: 'abort' });
    expect(http.pendingRequests()).toEqual([]);
  });
});
