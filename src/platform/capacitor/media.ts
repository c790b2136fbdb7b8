import { Media as GalleryPlugin } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Media, Picture, ShareOutcome } from '../media';
import { bytesToBase64 } from '../base64';
import { MediaError, pictureBlob, safeBaseName } from '../media';

export interface CapacitorMediaOptions {
  /** The app's own album on Android, where saved pictures go (iOS saves to the camera roll). */
  albumName?: string;
  /** The plug-ins; the real ones unless a test gives others. */
  gallery?: Pick<typeof GalleryPlugin, 'savePhoto' | 'getAlbums' | 'getAlbumsPath' | 'createAlbum'>;
  filesystem?: Pick<typeof Filesystem, 'writeFile' | 'deleteFile' | 'readdir' | 'rmdir'>;
  share?: Pick<typeof Share, 'share'>;
  platform?: () => string;
}

/** The folder of the app's cache where a picture is written before the gallery or the sharing sheet takes it. */
const cacheFolder = 'pictures';

/**
 * The gallery and the sharing sheet take files, so the picture is first written to the app's cache under a safe
 * base name of its own; the gallery copies it and the sharing sheet reads it while it is open, and the cache file
 * is removed after either. Whatever a run leaves behind (it ended while the sheet was open) goes at the next start.
 */
export class CapacitorMedia implements Media {
  constructor(private readonly options: CapacitorMediaOptions = {}) {}

  async savePicture(picture: Picture): Promise<void> {
    const { filesystem = Filesystem, gallery = GalleryPlugin } = this.options;
    const file = await this.writeToCache(picture);
    try {
      const android = (this.options.platform?.() ?? Capacitor.getPlatform()) === 'android';
      await gallery.savePhoto({
        path: file.uri,
        // Android saves only into an album, under the given name without its extension.
        ...(android && { albumIdentifier: await this.androidAlbum(), fileName: withoutExtension(file.name) }),
      });
    } catch (error) {
      throw asMediaError(error, 'The picture could not be saved to the gallery.');
    } finally {
      await filesystem.deleteFile({ path: file.path, directory: Directory.Cache }).catch(() => undefined);
    }
  }

  async sharePicture(picture: Picture): Promise<ShareOutcome> {
    const { share = Share, filesystem = Filesystem } = this.options;
    const file = await this.writeToCache(picture);
    try {
      await share.share({ files: [file.uri] });
      return 'shared';
    } catch (error) {
      // Both phone platforms reject with "Share canceled" when the sheet is closed without a choice.
      if (/cancel/i.test(errorMessage(error))) return 'dismissed';
      throw asMediaError(error, 'Sharing the picture failed.');
    } finally {
      // The sheet has handed the file on (or was closed): the copy in the cache is not needed any more.
      await filesystem.deleteFile({ path: file.path, directory: Directory.Cache }).catch(() => undefined);
    }
  }

  async removeSharedPictures(): Promise<void> {
    const { filesystem = Filesystem } = this.options;
    const place = { path: cacheFolder, directory: Directory.Cache };
    // No folder: no picture was ever written, so there is nothing to remove.
    const listing = await filesystem.readdir(place).catch(() => undefined);
    if (!listing || listing.files.length === 0) return;
    try {
      await filesystem.rmdir({ ...place, recursive: true });
    } catch (error) {
      throw asMediaError(error, 'Pictures left in the cache could not be removed.');
    }
  }

  private async writeToCache(picture: Picture): Promise<{ path: string; uri: string; name: string }> {
    const { filesystem = Filesystem } = this.options;
    // The name may come from the cloud: only its base name may reach the path, never a folder or a "..".
    const name = safeBaseName(picture.fileName);
    const path = `${cacheFolder}/${name}`;
    try {
      const data = await pictureBase64(picture);
      const written = await filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
      return { path, uri: written.uri, name };
    } catch (error) {
      throw asMediaError(error, 'The picture could not be written to the phone.');
    }
  }

  /** The identifier of the app's album, made on first use. */
  private async androidAlbum(): Promise<string> {
    const { gallery = GalleryPlugin, albumName = 'Halcor Wardlink' } = this.options;
    const { path: albumsPath } = await gallery.getAlbumsPath();
    const identifier = `${albumsPath}/${albumName}`;
    const { albums } = await gallery.getAlbums();
    if (!albums.some((album) => album.identifier === identifier)) {
      // "Already exists" from a concurrent save is fine; a real failure shows in the save that follows.
      await gallery.createAlbum({ name: albumName }).catch(() => undefined);
    }
    return identifier;
  }
}

async function pictureBase64(picture: Picture): Promise<string> {
  const { source } = picture;
  if (typeof source === 'string') {
    // A Base64 data address already holds what the file system wants.
    const inline = /^data:[^,]*;base64,(.*)$/s.exec(source);
    if (inline) return inline[1].replace(/\s/g, '');
  }
  const bytes =
    source instanceof ArrayBuffer
      ? new Uint8Array(source)
      : source instanceof Uint8Array
        ? source
        : new Uint8Array(await (await pictureBlob(picture)).arrayBuffer());
  return bytesToBase64(bytes);
}

function withoutExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asMediaError(error: unknown, message: string): MediaError {
  if (error instanceof MediaError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new MediaError(code === 'accessDenied' ? 'denied' : 'failed', `${message} ${errorMessage(error)}`.trim(), {
    cause: error,
  });
}
