import type { FileRoot, FileSystem } from '../files';
import { FileSystemUnavailableError } from '../files';

/** Where the app itself is served from: its files are found there whatever screen's address the page shows. */
const appAddress = () => new URL(import.meta.env.BASE_URL, globalThis.location.href);

/**
 * The browser has no file system for the app: no log file is written there. The one read it offers is of a file
 * served with the app (a deployment may place the account details file beside it).
 */
export class WebFileSystem implements FileSystem {
  readonly hasDeviceFiles = false;
  /** Answers asked for ahead of their reads, each taken by the next read of its path. */
  private readonly ahead = new Map<string, Promise<Response>>();

  constructor(
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly base: () => URL = appAddress,
  ) {}

  /** Starts fetching `path` now, for the next `readText` of it: the file is then on its way while code loads. */
  readAhead(path: string): void {
    if (this.ahead.has(path)) return;
    const answer = this.fetch(path);
    // A failure belongs to the read that takes it.
    answer.catch(() => undefined);
    this.ahead.set(path, answer);
  }

  async readText(path: string): Promise<string> {
    const early = this.ahead.get(path);
    this.ahead.delete(path);
    const answer = await (early ?? this.fetch(path));
    if (!answer.ok) throw new Error(`${path} could not be read: ${answer.status} ${answer.statusText}`.trim());
    return answer.text();
  }

  private fetch(path: string): Promise<Response> {
    // Not against the page's own address: after a reload on a screen's address the file would be looked for there.
    return this.fetcher(new URL(path, this.base()), { cache: 'no-store' });
  }

  directoryPath(_root: FileRoot): Promise<string> {
    return unavailable();
  }

  exists(_path: string): Promise<boolean> {
    return unavailable();
  }

  createDirectory(_path: string): Promise<void> {
    return unavailable();
  }

  writeText(_path: string, _text: string): Promise<void> {
    return unavailable();
  }

  appendText(_path: string, _text: string): Promise<void> {
    return unavailable();
  }

  delete(_path: string): Promise<void> {
    return unavailable();
  }

  list(_path: string): Promise<string[]> {
    return unavailable();
  }
}

function unavailable(): Promise<never> {
  return Promise.reject(new FileSystemUnavailableError());
}
