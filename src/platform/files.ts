/**
 * The phone's file system, as the log file and the account details file need it. Paths are full addresses
 * (`file:///…`), built from a platform directory's address and relative names.
 */

/** Platform directories: the app's private data and library, its documents, its own folder on the external
 * storage, and the root of the external storage (old Android versions only). */
export type FileRoot = 'data' | 'library' | 'documents' | 'cache' | 'external' | 'externalStorage';

export interface FileSystem {
  /** False in a desktop browser, which gives the app no files of its own (every operation but `readText` fails). */
  readonly hasDeviceFiles: boolean;
  /** The address of a platform directory, ending in "/". */
  directoryPath(root: FileRoot): Promise<string>;
  /** True when a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing directory is kept as it is. */
  createDirectory(path: string): Promise<void>;
  /** Writes the whole file, replacing what it held; its directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Adds text at the end of the file, creating the file when it is missing; its directory must exist. */
  appendText(path: string, text: string): Promise<void>;
  /** Reads a file as UTF-8 text. In a browser, `path` is an address inside the app, read over HTTP. */
  readText(path: string): Promise<string>;
  delete(path: string): Promise<void>;
  /** The names of the files and directories directly inside a directory. */
  list(path: string): Promise<string[]>;
}

export class FileSystemUnavailableError extends Error {
  readonly code = 'unavailable';
  constructor(message = 'The browser keeps no files for the app') {
    super(message);
    this.name = 'FileSystemUnavailableError';
  }
}

/** Joins a directory address and a relative name with exactly one "/". */
export function joinPath(directory: string, name: string): string {
  if (!directory) return name;
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
