import { describe, expect, it, vi } from 'vitest';
import type { CapacitorMediaOptions } from './media';
import { CapacitorMedia, bytesToBase64 } from './media';

const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xff]);

/** The file system, gallery and sharing sheet as the phone presents them, recording what they were given. */
function setUp(platform: 'android' | 'ios', albums: string[] = []) {
  const files = new Map<string, string>();
  const calls: unknown[][] = [];
  const filesystem = {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return { uri: `file:///cache/${path}` };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
  };
  const gallery = {
    getAlbumsPath: async () => ({ path: '/media/app' }),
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
  return { media, files, calls, gallery, share };
}

describe('CapacitorMedia.savePicture', () => {
  it('writes the bytes to the cache, saves that file into the app album on Android, then removes it', async () => {
    const phone = setUp('android');
    await phone.media.savePicture({ fileName: 'Camera220161225214107123.jpeg', source: bytes });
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
    phone.gallery.savePhoto.mockRejectedValueOnce(
      Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' }),
    );
    await expect(phone.media.savePicture({ fileName: 'a.jpeg', source: bytes })).rejects.toMatchObject({
      code: 'denied',
    });
    await phone.media.savePicture({ fileName: 'a.jpeg', source: bytes });

    expect(phone.gallery.savePhoto).toHaveBeenLastCalledWith({ path: 'file:///cache/pictures/a.jpeg' });
    expect(phone.files.size).toBe(0);
  });
});

describe('CapacitorMedia.sharePicture', () => {
  it('shares the cached file alone, and takes a closed sheet for no failure', async () => {
    const phone = setUp('android');
    expect(await phone.media.sharePicture({ fileName: 'Camera3.jpeg', source: bytes })).toBe('shared');
    expect(phone.share.share).toHaveBeenCalledWith({ files: ['file:///cache/pictures/Camera3.jpeg'] });

    phone.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await phone.media.sharePicture({ fileName: 'Camera3.jpeg', source: bytes })).toBe('dismissed');

    phone.share.share.mockRejectedValueOnce(new Error('No activity found'));
    await expect(phone.media.sharePicture({ fileName: 'Camera3.jpeg', source: bytes })).rejects.toMatchObject({
      code: 'failed',
    });
  });
});

it('bytesToBase64 handles pictures larger than one slice', () => {
  const large = new Uint8Array(100_000).map((_, i) => i % 256);
  expect(bytesToBase64(large)).toBe(Buffer.from(large).toString('base64'));
});
