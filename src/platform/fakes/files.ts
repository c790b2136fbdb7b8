/*
 * Simulates a phone's storage in memory, with files as a map from full path to text and
 * directories as a set of paths. Operations run through `perform`, which records the call at once
 * and settles it later: first the browser refusal, then any planned failure, then the work itself.
 * The work runs at settling time, so latency decides the order in which writes take effect. Path
 * checks throw inside the work and so reach the caller as rejections.
 */
import type { FileRoot, FileSystem } from '../files';
import { FileSystemUnavailableError } from '../files';

export type FileOperation =
  'directoryPath' | 'exists' | 'createDirectory' | 'writeText' | 'appendText' | 'readText' | 'delete' | 'list';

/** A file system error as the phone's plug-in reports it: a message and a code. */
export class FakeFileError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'FakeFileError';
  }
}

const rootNames: FileRoot[] = ['data', 'library', 'documents', 'cache', 'external', 'externalStorage'];
const scheme = 'fake:///';

/**
 * In-memory file system. Paths are `fake:///<root>/…`. Like the phone it refuses paths that are not full addresses
 * and writes into missing directories. Tests can make operations fail, slow each call down by its own amount (to
 * shuffle completions), or act as the browser (`hasDeviceFiles` false, `readText` serving `served`).
 */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, string>();
  /**
   * The roots exist from the start and are stored without a trailing slash, the form `key`
   * produces.
   */
  readonly directories = new Set<string>(rootNames.map((root) => `${scheme}${root}`));
  readonly calls: { op: FileOperation; path: string }[] = [];
  /** Files the browser would serve over HTTP, by address. */
  readonly served = new Map<string, string>();
  private readonly failures = new Map<FileOperation, { error: Error; times: number }>();

  constructor(
    readonly hasDeviceFiles = true,
    private readonly latency: (op: FileOperation, call: number) => number = () => 0,
  ) {}

  /** The next `times` calls of `op` fail with `error` (Infinity: every call). */
  fail(op: FileOperation, error: Error = new FakeFileError('Disk failure', 'OS-PLUG-FILE-0013'), times = 1): void {
    // Replaces any plan still running for the same operation, so passing 0 for `times` cancels it.
    this.failures.set(op, { error, times });
  }

  directoryPath(root: FileRoot): Promise<string> {
    // The trailing slash lets callers append a name directly; `key` strips it again when the root
    // itself is passed back.
    return this.perform('directoryPath', root, () => `${scheme}${root}/`);
  }

  exists(path: string): Promise<boolean> {
    return this.perform('exists', path, () => {
      const key = this.key(path);
      return this.files.has(key) || this.directories.has(key);
    });
  }

  createDirectory(path: string): Promise<void> {
    return this.perform('createDirectory', path, () => {
      let key = this.key(path);
      while (key.length > scheme.length) {
        this.directories.add(key);
        key = parent(key);
      }
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.perform('writeText', path, () => {
      this.files.set(this.fileKey(path), text);
    });
  }

  appendText(path: string, text: string): Promise<void> {
    return this.perform('appendText', path, () => {
      const key = this.fileKey(path);
      this.files.set(key, (this.files.get(key) ?? '') + text);
    });
  }

  readText(path: string): Promise<string> {
    return this.perform('readText', path, () => {
      if (!this.hasDeviceFiles) {
        const body = this.served.get(path);
        if (body === undefined) throw new Error(`${path} could not be read: 404 Not Found`);
        return body;
      }
      const body = this.files.get(this.key(path));
      if (body === undefined) throw new FakeFileError('File does not exist', 'OS-PLUG-FILE-0008');
      return body;
    });
  }

  delete(path: string): Promise<void> {
    return this.perform('delete', path, () => {
      // Only the file map is searched, so a directory's path is rejected like a missing file.
      if (!this.files.delete(this.key(path))) throw new FakeFileError('File does not exist', 'OS-PLUG-FILE-0008');
    });
  }

  list(path: string): Promise<string[]> {
    return this.perform('list', path, () => {
      const key = this.key(path);
      if (!this.directories.has(key)) throw new FakeFileError('Folder does not exist', 'OS-PLUG-FILE-0008');
      const inside = [...this.files.keys(), ...this.directories].filter((entry) => parent(entry) === key);
      return inside.map((entry) => entry.slice(key.length + 1));
    });
  }

  private perform<T>(op: FileOperation, path: string, work: () => T): Promise<T> {
    // `push` returns the new length, so `call` is a zero-based index counted over all operations
    // together.
    const call = this.calls.push({ op, path }) - 1;
    return new Promise<T>((resolve, reject) => {
      const settle = () => {
        try {
          // Comes before the planned failures, so a call refused as in the browser uses none of
          // them up.
          if (!this.hasDeviceFiles && op !== 'readText') throw new FileSystemUnavailableError();
          const failure = this.failures.get(op);
          if (failure && failure.times > 0) {
            // Counted down when the call settles, not when it is made; Infinity minus one stays
            // Infinity.
            failure.times -= 1;
            throw failure.error;
          }
          resolve(work());
        } catch (error) {
          reject(error);
        }
      };
      // Even without a delay the result waits for a microtask, so callers never see the work done
      // before the call returns.
      const delay = this.latency(op, call);
      if (delay > 0) setTimeout(settle, delay);
      else queueMicrotask(settle);
    });
  }

  private key(path: string): string {
    if (!path.startsWith(scheme)) throw new FakeFileError(`Invalid path: ${path}`, 'OS-PLUG-FILE-0006');
    return path.replace(/\/+$/, '');
  }

  private fileKey(path: string): string {
    const key = this.key(path);
    if (!this.directories.has(parent(key))) throw new FakeFileError("Parent folder doesn't exist", 'OS-PLUG-FILE-0009');
    return key;
  }
}

function parent(key: string): string {
  return key.slice(0, key.lastIndexOf('/'));
}
