/*
 * Runs `CapacitorMedia` against in-memory doubles of its plug-ins, which `setUp` builds around one
 * map of cache files. The tests save, share or clean up pictures, then check what the gallery and
 * the sharing sheet were given and what is left in that map. The cases cover both phone platforms,
 * refused and cancelled calls, picture names that hold folders, and files left by an earlier run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CapacitorMediaOptions } from './media';
import { bytesToBase64 } from '../base64';
import { CapacitorMedia } from './media';

/**
 * Holds a zero byte and values above 0x7f, which would not survive being treated as UTF-8 text.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xff]);

/** The file system, gallery and sharing sheet as the phone presents them, recording what they were given. */
function setUp(platform: 'android' | 'ios', albums: string[] = []) {
  const files = new Map<string, string>();
  // Each save is recorded with a copy of `files`, since the picture is deleted again before the
  // test can look.
  const calls: unknown[][] = [];
  const filesystem = {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return { uri: `file:///cache/${path}` };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
    readdir: async ({ path }: { path: string }) => {
      const inside = [...files.keys()].filter((name) => name.startsWith(`${path}/`));
      // The map knows files but no folders, so a folder without files counts as missing and
      // rejects, the case `removeSharedPictures` must take quietly.
      if (inside.length === 0) throw new Error('Folder does not exist.');
      return { files: inside.map((name) => ({ name: name.slice(path.length + 1) })) };
    },
    rmdir: vi.fn(async ({ path }: { path: string }) => {
      for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
    }),
  };
  const gallery = {
    getAlbumsPath: async () => ({ path: '/media/app' }),
    // Reads the same array that `createAlbum` adds to, so a second save finds the album made by
    // the first.
    getAlbums: async () => ({ albums: albums.map((name) => ({ name, identifier: `/media/app/${name}` })) }),
    createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push(name)),
    savePhoto: vi.fn(async (options: unknown) => (calls.push(['save', options, new Map(files)]), {})),
  };
  const share = { share: vi.fn(async (_options: unknown) => ({})) };
  const media = new CapacitorMedia({
    platform: () => platform,
    filesystem: filesystem as unknown as CapacitorMediaOptions['filesystem'],
    gallery: gallery as unknown as CapacitorMediaOptions['gallery'],
    share,
  });
  return { media, files, calls, gallery, share, filesystem };
}

describe('CapacitorMedia.savePicture', () => {
  it('writes the bytes to the cache, saves that file into the app album on Android, then removes it', async () => {
    const phone = setUp('android');
    await phone.media.savePicture({ fileName: 'Camera220161225214107123.jpeg', source: bytes });
    // The same bytes as a data address: its Base64 part goes to the cache without being decoded,
    // so both saves must store equal text.
    await phone.media.savePicture({
      fileName: 'Camera3.jpeg',
      source: `data:image/jpeg;base64,${bytesToBase64(bytes)}`,
    });

    expect(phone.gallery.createAlbum).toHaveBeenCalledTimes(1);
    expect(phone.calls).toEqual([
      [
        'save',
        {
          path: 'file:///cache/pictures/Camera220161225214107123.jpeg',
          albumIdentifier: '/media/app/Halcor Wardlink',
          fileName: 'Camera220161225214107123',
        },
        new Map([['pictures/Camera220161225214107123.jpeg', bytesToBase64(bytes)]]),
      ],
      [
        'save',
        {
          path: 'file:///cache/pictures/Camera3.jpeg',
          albumIdentifier: '/media/app/Halcor Wardlink',
          fileName: 'Camera3',
        },
        new Map([['pictures/Camera3.jpeg', bytesToBase64(bytes)]]),
      ],
    ]);
    expect(phone.files.size).toBe(0);
  });

  it('saves to the camera roll on iOS, and reports a refusal as denied', async () => {
    const phone = setUp('ios');
    // Rejects the first save only; the `accessDenied` code is what turns into `denied`, and the
    // second save goes through.
    phone.gallery.savePhoto.mockRejectedValueOnce(
      Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' }),
    );
    await expect(phone.media.savePicture({ fileName: 'a.jpeg', source: bytes })).rejects.toMatchObject({
      code: 'denied',
    });
    await phone.media.savePicture({ fileName: 'a.jpeg', source: bytes });

    // No album and no file name here: those two are added only on Android.
    expect(phone.gallery.savePhoto).toHaveBeenLastCalledWith({ path: 'file:///cache/pictures/a.jpeg' });
    expect(phone.files.size).toBe(0);
  });
});

describe('CapacitorMedia.sharePicture', () => {
  it('shares the cached file alone, takes a closed sheet for no failure, and removes the file in every case', async () => {
    const phone = setUp('android');
    const inCache: number[] = [];
    // Counts the cached files at the moment the sheet opens, proving the picture is there while it
    // is shared.
    phone.share.share.mockImplementation(async () => (inCache.push(phone.files.size), {}));
    expect(await phone.media.sharePicture({ fileName: 'Camera3.jpeg', source: bytes })).toBe('shared');
    expect(phone.share.share).toHaveBeenCalledWith({ files: ['file:///cache/pictures/Camera3.jpeg'] });

    phone.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await phone.media.sharePicture({ fileName: 'Camera3.jpeg', source: bytes })).toBe('dismissed');

    phone.share.share.mockRejectedValueOnce(new Error('No activity found'));
    await expect(phone.media.sharePicture({ fileName: 'Camera3.jpeg', source: bytes })).rejects.toMatchObject({
      code: 'failed',
    });
    // One count only, because the two rejected calls replaced the implementation that does the
    // counting.
    expect([inCache, phone.files.size]).toEqual([[1], 0]);
  });
});

describe('picture names from outside data', () => {
  it.each(['../../../files/wardlink.db', '..\\..\\wardlink.db', '/data/user/0/app/wardlink.db'])(
    'saving or sharing %j writes only its base name into the picture folder',
    async (fileName) => {
      const phone = setUp('android');
      // Deletion is switched off so that the written paths stay in the map to be checked.
      phone.filesystem.deleteFile.mockImplementation(async () => undefined);
      await phone.media.savePicture({ fileName, source: bytes });
      await phone.media.sharePicture({ fileName, source: bytes });
      // Saving and sharing reduce the name to the same path, so two writes leave one key.
      expect([...phone.files.keys()]).toEqual(['pictures/wardlink.db']);
      expect(phone.calls[0][1]).toMatchObject({ path: 'file:///cache/pictures/wardlink.db', fileName: 'wardlink' });
    },
  );
});

describe('CapacitorMedia.removeSharedPictures', () => {
  it('removes what an earlier run left in the picture folder, and does nothing when there is none', async () => {
    const phone = setUp('ios');
    await phone.media.removeSharedPictures();
    expect(phone.filesystem.rmdir).not.toHaveBeenCalled();
    phone.files.set('pictures/Camera3.jpeg', 'left over');
    phone.files.set('other/keep.txt', 'not ours');
    await phone.media.removeSharedPictures();
    expect([...phone.files.keys()]).toEqual(['other/keep.txt']);
  });
});
