import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Answer, type RequestBody, type RequestInfo, nestedError, plainError } from './answers';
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

export interface ServiceFaults {
  latencyMs: number;
  dropConnections: boolean;
  serverError: boolean;
}

export interface ServerOptions {
  areas: readonly Area[];
  faults: () => ServiceFaults;
  originAllowed: (origin: string) => boolean;
  /** Where a request for the bare root goes, if anywhere. */
  rootRedirect?: string;
}

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, PUT, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, jwt, client-token, Authorization, applicationId, token, platform',
  'access-control-max-age': '600',
};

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
  // No request log: requests carry passwords, tokens and codes.
  const allowOrigin = (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin && options.originAllowed(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin').headers(CORS_HEADERS);
    }
  };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 4096 },
    // A path that is not even a valid address (a broken percent escape) is a path the service does not know.
    frameworkErrors: (_error, request, reply) => {
      allowOrigin(request, reply);
      const area = areaOf(options.areas, pathOf(request));
      return send(reply, errorAnswer(area?.errorShape ?? 'plain', 404, errorText.notFound));
    },
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    allowOrigin(request, reply);
    if (request.method === 'OPTIONS') return reply.code(204).send();
    const area = areaOf(options.areas, pathOf(request));
    if (area?.exemptFromFaults) return;
    const faults = options.faults();
    if (faults.latencyMs > 0) await sleep(faults.latencyMs);
    if (options.faults().dropConnections) {
      // No answer at all: the app sees the request fail without a status.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const area = areaOf(options.areas, pathOf(request));
    const shape = area?.errorShape ?? 'plain';
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, errorAnswer(shape, 400, errorText.badBody));
    // The stack only: the request itself may hold passwords, tokens or codes.
    console.error(`cloud simulator: unexpected failure: ${error.stack ?? error.message}`);
    return send(reply, errorAnswer(shape, 500, errorText.internal));
  });

  const dispatch = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (path === '/' && options.rootRedirect) {
      return send(reply, { status: 302, kind: 'redirect', location: options.rootRedirect });
    }
    const area = areaOf(options.areas, path);
    const shape = area?.errorShape ?? 'plain';
    if (!area) return send(reply, errorAnswer(shape, 404, errorText.notFound));
    if (!area.exemptFromFaults && options.faults().serverError) {
      return send(reply, errorAnswer(shape, 500, errorText.internal));
    }
    const match = matchRoute(area.routes, request.method, path.slice(area.prefix.length));
    if (match.kind === 'unknown') return send(reply, errorAnswer(shape, 404, errorText.notFound));
    if (match.kind === 'wrong-method') return send(reply, errorAnswer(shape, 405, errorText.methodNotAllowed));
    const info: RequestInfo = {
      method: request.method,
      path,
      query: new URLSearchParams((request.raw.url ?? '').split('?')[1] ?? ''),
      headers: headersOf(request),
      body: readBody(request.body),
    };
    return send(reply, await match.handler(info, match.params));
  };

  const methods = ['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'PATCH'];
  app.route({ method: methods, url: '/', handler: dispatch, exposeHeadRoute: false });
  app.route({ method: methods, url: '/*', handler: dispatch, exposeHeadRoute: false });
  return app;
}
