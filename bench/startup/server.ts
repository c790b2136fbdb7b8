import { readdir, readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/** One file, as it is sent: plain, and compressed the way a static host compresses ahead of time. */
export interface ServedFile {
  type: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Every file of a build, compressed once with brotli (quality 11) and gzip (level 9). */
export async function loadSite(root: string): Promise<Map<string, ServedFile>> {
  const site = new Map<string, ServedFile>();
  for (const path of await filesUnder(root)) {
    const plain = await readFile(path);
    const type = types[extname(path)] ?? 'application/octet-stream';
    site.set(`/${relative(root, path).split('\\').join('/')}`, {
      type,
      plain,
      br: brotliCompressSync(plain, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
      }),
      gzip: gzipSync(plain, { level: 9 }),
    });
  }
  return site;
}

function respond(site: Map<string, ServedFile>, request: IncomingMessage, response: ServerResponse): void {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  // Addresses of screens are the single page's own: they get index.html.
  const file = site.get(path) ?? (extname(path) === '' ? site.get('/index.html') : undefined);
  if (!file) {
    response.writeHead(404).end();
    return;
  }
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
  const body = encoding ? file[encoding] : file.plain;
  response.writeHead(200, {
    'Content-Type': file.type,
    'Content-Length': body.length,
    // Hashed build assets never change; the page itself is asked for again each time.
    'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

export interface StaticServer {
  /** The origin of each site, by its root. */
  origins: Map<string, string>;
  sites: Map<string, Map<string, ServedFile>>;
  close(): Promise<void>;
}

/** One static server for every build; each build gets a port of its own so that their caches and storage stay apart. */
export async function serveSites(roots: readonly string[]): Promise<StaticServer> {
  const servers: Server[] = [];
  const origins = new Map<string, string>();
  const sites = new Map<string, Map<string, ServedFile>>();
  for (const root of roots) {
    const site = await loadSite(root);
    sites.set(root, site);
    const server = createServer((request, response) => respond(site, request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    origins.set(root, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }
  return {
    origins,
    sites,
    close: () =>
      Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve())))).then(
        () => undefined,
      ),
  };
}
