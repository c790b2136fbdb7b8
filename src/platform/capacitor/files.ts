/*
 * Carries out the app's file operations with Capacitor's Filesystem plug-in. `directoryPath` turns
 * a named root into a full address, and the other methods take such full paths, so they pass no
 * `directory` to the plug-in. Text is written and read as UTF-8, and apart from `exists` the
 * methods let a plug-in failure reach the caller.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileRoot, FileSystem } from '../files';

const directories: Record<FileRoot, Directory> = {
  data: Directory.Data,
  library: Directory.Library,
  documents: Directory.Documents,
  cache: Directory.Cache,
  external: Directory.External,
  externalStorage: Directory.ExternalStorage,
};

/** The phone's files through `@capacitor/filesystem`, addressed by full `file://` paths. */
export class CapacitorFileSystem implements FileSystem {
  readonly hasDeviceFiles = true;

  async directoryPath(root: FileRoot): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: directories[root], path: '' });
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      // Any failed `stat` counts as absent, whatever the reason.
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    // The plug-in's `mkdir` rejects for a folder that already exists, so a repeated call ends
    // here.
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path, recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8 });
  }

  async appendText(path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path });
    return files.map((file) => file.name);
  }
}
