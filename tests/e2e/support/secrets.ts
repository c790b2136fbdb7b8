/**
 * Every browser context of every journey is watched for secrets in the clear. The watch learns the secrets a
 * journey uses from what crosses the wire (passwords and pairing codes sent, JWTs and client tokens answered,
 * the `jwt`, `client-token`, `Authorization` and push `token` headers) and from what is typed into password and
 * code fields. When the context closes, every console line of the app's pages (which in a browser also carry the
 * log file's lines), every uncaught error, and every stored value (the key-value store, the secure storage as it
 * is stored, the database's rows and files) is searched for each of them, plain, Base64- or URL-encoded.
 */
import type { BrowserContext, Page, Request, Response } from 'playwright-core';

export type SecretKind = 'password' | 'jwt' | 'client token' | 'pairing code' | 'push token' | 'authorization';

export interface SecretFinding {
  kind: SecretKind;
  /** Where it was found, e.g. "console line 12 (info)" or "database logEvent row 3". */
  where: string;
  /** The place's text around it, the secret itself masked. */
  excerpt: string;
}

/** Values that travel in secret-carrying places but are none (the browser's push token placeholder). */
const NOT_SECRETS = new Set(['browser', 'null', 'undefined', 'true', 'false']);
/** Shorter values match too much to tell a leak from chance. */
const SHORTEST_SECRET = 4;
const SECRET_MEMBER = /^(password|newPassword|oldPassword|pairing-code|pairingCode|client-token|clientToken|jwt)$/i;
const JWT_SHAPE = /^[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}$/;
/** How long the scan waits for one body or console argument still on its way. */
const PENDING_LIMIT_MS = 5_000;
const SCAN_TIME_LIMIT_MS = 15_000;

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The forms a secret may be written in: as it is, Base64 (with or without padding), URL-encoded. */
function formsOf(secret: string): string[] {
  const encoded = base64(secret);
  return [...new Set([secret, encoded, encoded.replace(/=+$/, ''), encodeURIComponent(secret)])].filter(
    (form) => form.length >= SHORTEST_SECRET,
  );
}

/** Where `form` occurs in `text`; a secret of digits only counts where no digit stands beside it. */
function occurrences(text: string, form: string): number[] {
  const found: number[] = [];
  const digitsOnly = /^\d+$/.test(form);
  for (let at = text.indexOf(form); at !== -1; at = text.indexOf(form, at + 1)) {
    if (digitsOnly && (/\d/.test(text[at - 1] ?? '') || /\d/.test(text[at + form.length] ?? ''))) continue;
    found.push(at);
  }
  return found;
}

export interface StoredPlace {
  where: string;
  text: string;
}

/** Every place where one of the secrets stands, in any of its forms. */
export function findSecrets(secrets: ReadonlyMap<string, SecretKind>, places: readonly StoredPlace[]): SecretFinding[] {
  const findings: SecretFinding[] = [];
  for (const [secret, kind] of secrets) {
    for (const form of formsOf(secret)) {
      for (const place of places) {
        for (const at of occurrences(place.text, form)) {
          const before = place.text.slice(Math.max(0, at - 40), at);
          const after = place.text.slice(at + form.length, at + form.length + 40);
          findings.push({ kind, where: place.where, excerpt: `${before}«${kind}»${after}`.replace(/\s+/g, ' ') });
        }
      }
    }
  }
  return findings;
}

/** Runs in the page: every value the app's origin keeps, as text. */
async function storedPlaces(): Promise<StoredPlace[]> {
  const places: StoredPlace[] = [];
  const bytesToText = (bytes: Uint8Array) => {
    let latin1 = '';
    for (let i = 0; i < bytes.length; i += 8192)
      latin1 += String.fromCharCode(...Array.from(bytes.subarray(i, i + 8192)));
    return `${latin1}\n${new TextDecoder().decode(bytes)}`;
  };
  const asText = (value: unknown, depth = 0): string => {
    if (typeof value === 'string') return value;
    if (value instanceof ArrayBuffer) return bytesToText(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return bytesToText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
    if (value && typeof value === 'object' && depth < 6)
      return Object.entries(value)
        .map(([key, member]) => `${key}=${asText(member, depth + 1)}`)
        .join('\n');
    return String(value);
  };
  for (const [name, storage] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i) ?? '';
      places.push({ where: `${name} ${key}`, text: `${key}=${storage.getItem(key)}` });
    }
  }
  if (document.cookie) places.push({ where: 'cookies', text: document.cookie });

  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const objects = db.transaction(store, 'readonly').objectStore(store);
      const [keys, values] = await Promise.all([read(objects.getAllKeys()), read(objects.getAll())]);
      keys.forEach((key, i) =>
        places.push({ where: `IndexedDB ${name}/${store} ${String(key)}`, text: asText(values[i]) }),
      );
    }
    db.close();
  }

  // The database's rows, through the test build's handle, when the app runs in this page.
  const db = (
    window as unknown as {
      __wardlink?: { services: { db: { execute(sql: string): Promise<{ rows: Record<string, unknown>[] }> } } };
    }
  ).__wardlink?.services.db;
  if (db) {
    try {
      const tables = await db.execute("SELECT name FROM sqlite_master WHERE type = 'table'");
      for (const { name } of tables.rows) {
        const { rows } = await db.execute(`SELECT * FROM "${String(name).replaceAll('"', '""')}"`);
        rows.forEach((row, i) => places.push({ where: `database ${String(name)} row ${i + 1}`, text: asText(row) }));
      }
    } catch {
      // A page whose database is not open (another tab holds it): its files are read below where they can be.
    }
  }

  // The database files as they lie in the origin's private file system, where the engine lets go of them.
  const walk = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
    for await (const [name, handle] of (
      directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
      else {
        try {
          const file = await (handle as FileSystemFileHandle).getFile();
          places.push({ where: `file ${path}${name}`, text: bytesToText(new Uint8Array(await file.arrayBuffer())) });
        } catch {
          // Held open by the database engine: its rows were read above.
        }
      }
    }
  };
  await walk(await navigator.storage.getDirectory(), '/').catch(() => undefined);
  return places;
}

/** Runs in every page before the app: reports the latest value of each password or code field. */
function reportTypedSecrets() {
  const ids = new WeakMap<Element, number>();
  let next = 0;
  const secretField = new WeakSet<Element>();
  document.addEventListener(
    'input',
    (event) => {
      const field = event.composedPath()[0];
      if (!(field instanceof HTMLInputElement)) return;
      // A password field stays one while its text is shown.
      if (
        field.type === 'password' ||
        field.autocomplete === 'one-time-code' ||
        field.autocomplete.endsWith('password')
      )
        secretField.add(field);
      if (!secretField.has(field)) return;
      if (!ids.has(field)) ids.set(field, ++next);
      const report = (window as unknown as { __wardlinkTyped?: (id: number, value: string) => void }).__wardlinkTyped;
      report?.(ids.get(field)!, field.value);
    },
    true,
  );
}

export class SecretWatch {
  private readonly secrets = new Map<string, SecretKind>();
  private readonly typed = new Map<string, string>();
  private readonly lines: { where: string; text: string }[] = [];
  private readonly pending = new Set<Promise<unknown>>();
  private readonly pageIds = new WeakMap<Page, number>();
  private pagesSeen = 0;
  private finished: SecretFinding[] | undefined;

  constructor(
    private readonly context: BrowserContext,
    private readonly appOrigin: string,
  ) {}

  async attach(): Promise<void> {
    await this.context.exposeBinding('__wardlinkTyped', ({ page }, id: number, value: string) => {
      this.typed.set(`${this.pageId(page)}:${id}`, value);
    });
    await this.context.addInitScript(reportTypedSecrets);
    this.context.on('page', (page) => this.watchPage(page));
    for (const page of this.context.pages()) this.watchPage(page);
    this.context.on('request', (request) => this.fromRequest(request));
    this.context.on('response', (response) => this.track(this.fromResponse(response)));
  }

  /** What the watch has learned so far, by kind (for the watch's own test). */
  async learned(): Promise<SecretKind[]> {
    await Promise.allSettled([...this.pending]);
    return [...new Set([...this.secrets.values(), ...(this.typed.size > 0 ? (['password'] as const) : [])])];
  }

  /** Learns a secret the journey holds by other means. */
  learn(kind: SecretKind, value: string | undefined | null): void {
    if (typeof value !== 'string') return;
    const trimmed = value.trim();
    if (trimmed.length < SHORTEST_SECRET || NOT_SECRETS.has(trimmed)) return;
    if (!this.secrets.has(trimmed)) this.secrets.set(trimmed, kind);
    // A code read off a keypad may be typed with a blank in its middle.
    const compact = trimmed.replace(/\s+/g, '');
    if (compact !== trimmed && compact.length >= SHORTEST_SECRET && !this.secrets.has(compact))
      this.secrets.set(compact, kind);
  }

  /** Scans once, before the context closes; later calls give the same findings. */
  async finish(): Promise<SecretFinding[]> {
    if (this.finished) return this.finished;
    await Promise.allSettled([...this.pending]);
    const places = [...this.lines, ...(await this.stored())];
    const secrets = new Map(this.secrets);
    for (const value of this.typed.values()) {
      const trimmed = value.trim();
      if (trimmed.length >= SHORTEST_SECRET && !secrets.has(trimmed)) secrets.set(trimmed, 'password');
    }
    this.finished = findSecrets(secrets, places);
    return this.finished;
  }

  private pageId(page: Page): number {
    let id = this.pageIds.get(page);
    if (id === undefined) {
      id = ++this.pagesSeen;
      this.pageIds.set(page, id);
    }
    return id;
  }

  private isApp(page: Page): boolean {
    try {
      return new URL(page.url()).origin === this.appOrigin;
    } catch {
      return false;
    }
  }

  private watchPage(page: Page): void {
    const id = this.pageId(page);
    page.on('console', (message) => {
      if (!this.isApp(page)) return;
      const where = `page ${id} console line ${this.lines.length + 1} (${message.type()})`;
      this.lines.push({ where, text: message.text() });
      // The text above is the browser's preview, which shortens long values; the arguments themselves in full.
      this.track(
        Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => undefined))).then((values) =>
          this.lines.push({ where: `${where}, in full`, text: JSON.stringify(values) }),
        ),
      );
    });
    page.on('pageerror', (error) => {
      if (this.isApp(page))
        this.lines.push({ where: `page ${id} uncaught error`, text: `${error.message}\n${error.stack}` });
    });
  }

  private track(work: Promise<unknown>): void {
    // Some bodies never arrive for Playwright (an answer the page could not read, a stream); the scan does not
    // wait for those beyond a moment.
    let timer: NodeJS.Timeout | undefined;
    const moment = new Promise<void>((resolve) => (timer = setTimeout(resolve, PENDING_LIMIT_MS)));
    const settled = Promise.race([work.catch(() => undefined), moment]).finally(() => {
      clearTimeout(timer);
      this.pending.delete(settled);
    });
    this.pending.add(settled);
  }

  private fromRequest(request: Request): void {
    const headers = request.headers();
    this.learn('jwt', headers.jwt);
    this.learn('client token', headers['client-token']);
    this.learn('push token', headers.token);
    const authorization = headers.authorization;
    if (authorization) {
      this.learn('authorization', authorization.replace(/^Basic\s+/i, ''));
      const [, password] = /^Basic\s+(.+)$/i.exec(authorization) ?? [];
      if (password) {
        const decoded = Buffer.from(password, 'base64').toString('utf8');
        this.learn('password', decoded.slice(decoded.indexOf(':') + 1));
      }
    }
    this.fromBody(request.postData());
  }

  private async fromResponse(response: Response): Promise<void> {
    if (new URL(response.url()).origin === this.appOrigin && !response.url().includes('/config/')) return;
    const type = response.headers()['content-type'] ?? '';
    if (!/json|text/.test(type)) return;
    const text = await response.text();
    if (JWT_SHAPE.test(text.trim())) this.learn('jwt', text.trim());
    this.fromBody(text);
  }

  /** Secret members of a JSON body, at any depth. */
  private fromBody(body: string | null): void {
    if (!body) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return;
    }
    const visit = (value: unknown, depth: number) => {
      if (!value || typeof value !== 'object' || depth > 5) return;
      for (const [key, member] of Object.entries(value)) {
        if (typeof member === 'string' && SECRET_MEMBER.test(key)) this.learn(kindOf(key), member);
        else visit(member, depth + 1);
      }
    };
    visit(parsed, 0);
  }

  private async stored(): Promise<StoredPlace[]> {
    const appPages = this.context.pages().filter((page) => this.isApp(page) && !page.isClosed());
    let page = appPages.at(-1);
    let helper: Page | undefined;
    if (!page) {
      // No page of the app is left: a page of its origin that does not start it reads what the origin keeps.
      helper = await this.context.newPage();
      await helper.goto(`${this.appOrigin}/img/logo.svg`);
      page = helper;
    }
    try {
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the stored values could not be read in time')), SCAN_TIME_LIMIT_MS);
      });
      return await Promise.race([page.evaluate(storedPlaces), limit]).finally(() => clearTimeout(timer));
    } finally {
      await helper?.close();
    }
  }
}

function kindOf(member: string): SecretKind {
  if (/pairing/i.test(member)) return 'pairing code';
  if (/client/i.test(member)) return 'client token';
  if (/jwt/i.test(member)) return 'jwt';
  return 'password';
}

export function describeFindings(findings: readonly SecretFinding[]): string {
  return [
    `${findings.length} secret(s) in the clear:`,
    ...findings.map((finding) => `  ${finding.kind} in ${finding.where}: …${finding.excerpt}…`),
  ].join('\n');
}
