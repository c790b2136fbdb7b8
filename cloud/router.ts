import type { Answer, RequestInfo } from './answers';

export type Handler = (request: RequestInfo, params: string[]) => Answer | Promise<Answer>;

export interface Route {
  /** Matched against the path (still percent-encoded); its groups become the handler's params. */
  pattern: RegExp;
  methods: Partial<Record<'GET' | 'PUT' | 'POST', Handler>>;
}

export type RouteMatch =
  { kind: 'found'; handler: Handler; params: string[] } | { kind: 'unknown' } | { kind: 'wrong-method' };

/** Tells an unknown path (404) from a known path asked with the wrong method (405). */
export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  for (const route of routes) {
    const match = route.pattern.exec(path);
    if (!match) continue;
    const handler = route.methods[method as keyof Route['methods']];
    return handler ? { kind: 'found', handler, params: match.slice(1) } : { kind: 'wrong-method' };
  }
  return { kind: 'unknown' };
}
