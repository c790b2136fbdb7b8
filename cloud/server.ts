import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Answer, type RequestBody, type RequestInfo, isJsonMediaType, nestedError, plainError } from './answers';
import { matchRoute, type Route } from './router';
import { errorText } from './texts';

/** Bodies the app sends are small JSON objects; anything bigger is turned away before it is read in full. */
export const BODY_LIMIT = 16 * 1024;

/** A part of the address space with its own routes and its own error shape (C on the cloud's REST paths). */
export interface Area {
  prefix: string;
  routes: readonly Route[];
  errorShape: 'plain' | 'nested';
  /** The keypad page and its control API stay reachable whatever fault is switched on. */
  exemptFromFaults?: boolean;
}

/** How often a request held without an answer looks whether the no-answer switch has gone off. */
const HOLD_LOOK_MS = 50;

export interface ServiceFaults {
  latencyMs: number;
  /** Requests are taken and never answered. */
  noAnswer: boolean;
  dropConnections: boolean;
  serverError: boolean;
  answerNotJson: boolean;
}

/** What a captive portal or a broken proxy hands back in place of the service's answer. */
export const NOT_JSON_BODY =
  '<!DOCTYPE html><html><head><title>Network sign-in</title></head><body><p>Sign in to use this network.</p></body></html>';

export interface ServerOptions {
  areas: readonly Area[];
  faults: () => ServiceFaults;
  originAllowed: (origin: string) => boolean;
  /** Where a request for the bare root goes, if anywhere. */
  rootRedirect?: string;
}

const CORS = {
  methods: ['GET', 'PUT', 'POST', 'OPTIONS'],
  allowedHeaders: ['Content-Type', 'jwt', 'client-token', 'Authorization', 'applicationId', 'token', 'platform'],
  // The app may read how long to wait after too many wrong pairing codes.
  exposedHeaders: ['Retry-After'],
  maxAge: 600,
};

/** Whether the request carries a body at all (a body-less PUT with a JSON Content-Type is fine). */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function errorAnswer(shape: Area['errorShape'], status: number, message: string): Answer {
  return shape === 'nested' ? nestedError(status, message) : plainError(status, message);
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

function areaOf(areas: readonly Area[], path: string): Area | undefined {
  return areas.find((area) => path === area.prefix || path.startsWith(`${area.prefix}/`));
}

function readBody(raw: unknown): RequestBody {
  if (typeof raw !== 'string' || raw.trim() === '') return { kind: 'none' };
  try {
    return { kind: 'json', value: JSON.parse(raw) as unknown };
  } catch {
    return { kind: 'invalid' };
  }
}

function headersOf(request: FastifyRequest): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

export function send(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status).header('cache-control', 'no-store');
  if (answer.headers) reply.headers(answer.headers);
  switch (answer.kind) {
    case 'json':
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.body));
    case 'text':
      return reply.type('text/plain; charset=utf-8').send(answer.body);
    case 'html':
      return reply.type('text/html; charset=utf-8').send(answer.body);
    case 'jpeg':
      return reply.type('image/jpeg').send(Buffer.from(answer.body));
    case 'redirect':
      return reply.header('location', answer.location).send();
  }
}

/**
 * One HTTP server over a set of areas. Routing is done here rather than by Fastify, so an unknown path (404) and a
 * known path asked with the wrong method (405) answer in the shape of their area.
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  const originAllowed = (origin: string | undefined) => origin !== undefined && options.originAllowed(origin);
  const notFound = (request: FastifyRequest) =>
    errorAnswer(areaOf(options.areas, pathOf(request))?.errorShape ?? 'plain', 404, errorText.notFound);
  const app = Fastify({
    // No request log: requests carry passwords, tokens and codes.
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 4096 },
    // A path that is not even a valid address (a broken percent escape) is a path the service does not know. The
    // router turns it away before any hook runs, so the CORS plugin never sees it: the app must still read the 404.
    frameworkErrors: (_error, request, reply) => {
      const origin = request.headers.origin;
      if (originAllowed(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      return send(reply, notFound(request));
    },
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Answers preflights from allowed origins itself, before any other hook; other origins get no CORS headers.
  app.register(cors, { ...CORS, strictPreflight: false, origin: (origin, done) => done(null, originAllowed(origin)) });
  // A preflight the CORS rules do not cover still gets an empty 204, as every preflight does, just without the
  // headers that would let the page go on.
  app.setNotFoundHandler((request, reply) =>
    request.method === 'OPTIONS' ? reply.code(204).send() : send(reply, notFound(request)),
  );

  // Requests held by latency or by the no-answer switch let go when the server closes, so closing never waits.
  const closing = new AbortController();
  app.addHook('preClose', (done) => {
    closing.abort();
    done();
  });
  const waited = (ms: number) =>
    sleep(ms, undefined, { signal: closing.signal }).then(
      () => true,
      () => false,
    );

  const faultsApply = (request: FastifyRequest) => !areaOf(options.areas, pathOf(request))?.exemptFromFaults;
  const dropConnection = (request: FastifyRequest, reply: FastifyReply) => {
    // No answer at all: the app sees the request fail without a status.
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  };
  /** Waits out the latency, then holds while the no-answer switch is on; false when no answer is to be sent. */
  const answerLetGo = async () => {
    const faults = options.faults();
    let open = faults.latencyMs > 0 ? await waited(faults.latencyMs) : true;
    // Held until the switch goes off, then let go unanswered: the app's own time-out is all it sees.
    const held = options.faults().noAnswer;
    while (open && options.faults().noAnswer) open = await waited(HOLD_LOOK_MS);
    return open && !held && !options.faults().dropConnections;
  };

  // A dropped connection is one the service never takes: nothing it asked for is carried out.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !faultsApply(request) || !options.faults().dropConnections) return;
    await answerLetGo();
    return dropConnection(request, reply);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const area = areaOf(options.areas, pathOf(request));
    const shape = area?.errorShape ?? 'plain';
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, errorAnswer(shape, 400, errorText.badBody));
    // The stack only: the request itself may hold passwords, tokens or codes.
    console.error(`cloud simulator: unexpected failure: ${error.stack ?? error.message}`);
    return send(reply, errorAnswer(shape, 500, errorText.internal));
  });

  /** What the service does with a request it has taken; the answer is sent by the function it gives. */
  const carryOut = async (request: FastifyRequest): Promise<(reply: FastifyReply) => FastifyReply> => {
    const path = pathOf(request);
    if (path === '/' && options.rootRedirect) {
      const location = options.rootRedirect;
      return (reply) => send(reply, { status: 302, kind: 'redirect', location });
    }
    const area = areaOf(options.areas, path);
    const shape = area?.errorShape ?? 'plain';
    const answer = (answer: Answer) => (reply: FastifyReply) => send(reply, answer);
    if (!area) return answer(errorAnswer(shape, 404, errorText.notFound));
    if (!area.exemptFromFaults && options.faults().serverError) {
      return answer(errorAnswer(shape, 500, errorText.internal));
    }
    if (!area.exemptFromFaults && options.faults().answerNotJson) {
      return (reply) =>
        reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(NOT_JSON_BODY);
    }
    const match = matchRoute(area.routes, request.method, path.slice(area.prefix.length));
    if (match.kind === 'unknown') return answer(errorAnswer(shape, 404, errorText.notFound));
    if (match.kind === 'wrong-method') return answer(errorAnswer(shape, 405, errorText.methodNotAllowed));
    // Only JSON is read: a web page can send a text/plain or form body without asking first, JSON it cannot.
    if (hasBody(request) && !isJsonMediaType(request.headers['content-type'])) {
      return answer(errorAnswer(shape, 415, errorText.bodyNotJson));
    }
    const info: RequestInfo = {
      method: request.method,
      path,
      query: new URLSearchParams((request.raw.url ?? '').split('?')[1] ?? ''),
      headers: headersOf(request),
      body: readBody(request.body),
      remoteAddress: request.ip,
    };
    return answer(await match.handler(info, match.params));
  };

  // A request the service has taken is carried out at once; latency and the no-answer switch hold back only its
  // answer. A caller that gives up first has still had its change made, and a late answer can come.
  const dispatch = async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = await carryOut(request);
    if (faultsApply(request) && !(await answerLetGo())) return dropConnection(request, reply);
    return answer(reply);
  };

  const methods = ['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'PATCH'];
  app.route({ method: methods, url: '/', handler: dispatch, exposeHeadRoute: false });
  app.route({ method: methods, url: '/*', handler: dispatch, exposeHeadRoute: false });
  return app;
}
