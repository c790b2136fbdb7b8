import type { FileRoot, FileSystem } from '../files';
import { FileSystemUnavailableError } from '../files';

/**
 * The browser has no file system for the app: no log file is written there. The one read it offers is of a file
 * served with the app (a deployment may place the account details file beside it).
 */
export class WebFileSystem implements FileSystem {
  readonly hasDeviceFiles = false;

  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {}

  async readText(path: string): Promise<string> {
    const address = new URL(path, document.baseURI);
    const answer = await this.fetcher(address, { cache: 'no-store' });
    if (!answer.ok) throw new Error(`${path} could not be read: ${answer.status} ${answer.statusText}`.trim());
    return answer.text();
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
