// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Picture } from '../media';
import { WebMedia } from './media';

const jpegBytes = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
/**
 * The same six bytes in Base64, so that the table's rows can all be held against `jpegBytes`,
 * whichever form the source has.
 */
const jpegBase64 = btoa(String.fromCharCode(...jpegBytes));

async function blobBytes(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

let created: Blob[];
beforeEach(() => {
  created = [];
  // Keeps the blob for the checks and hands out numbered addresses. `created` starts empty before
  // each test, so the first address is `blob:picture-1` every time.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    created.push(blob as Blob);
    return `blob:picture-${created.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  // The tests define these on the navigator object itself, and only because they do so with
  // `configurable: true` can they be deleted again. Where a test defined neither, deleting does
  // nothing.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('WebMedia.savePicture', () => {
  // Each row gives a source, the type the caller states and the type the blob must get. The stated
  // type wins (GIF, though the bytes are the same), then the one in the data address, then JPEG.
  // In the slice row the buffer holds eight bytes and the view covers positions 1 to 6: a blob
  // made from the whole buffer would carry the two 9s as well.
  it.each<[string, Picture['source'], string | undefined, string]>([
    ['bytes', new Uint8Array(jpegBytes).buffer, undefined, 'image/jpeg'],
    ['a slice of a larger buffer', new Uint8Array([9, ...jpegBytes, 9]).subarray(1, 7), undefined, 'image/jpeg'],
    ['a Base64 data address', `data:image/png;base64,${jpegBase64}`, undefined, 'image/png'],
    ['a data address without a type', `data:;base64,${jpegBase64}`, undefined, 'image/jpeg'],
    ['bytes with a given type', new Uint8Array(jpegBytes), 'image/gif', 'image/gif'],
  ])('downloads %s as a file of the given name', async (_case, source, mimeType, type) => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, so that `this` is the link being clicked. The link is kept
    // because it is out of the document again by the time `savePicture` resolves.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    await new WebMedia().savePicture({ fileName: 'Camera220161225214107123.jpeg', source, mimeType });

    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('Camera220161225214107123.jpeg');
    expect(clicked[0].getAttribute('href')).toBe('blob:picture-1');
    expect(clicked[0].isConnected).toBe(false);
    expect(created[0].type).toBe(type);
    expect(await blobBytes(created[0])).toEqual(jpegBytes);
  });
});

it('downloads and shares a name from outside data under its safe base name only', async () => {
  const clicked: HTMLAnchorElement[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  const share = vi.fn(async (_data: ShareData) => undefined);
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  // The name comes out as `Camera 3.jpeg`: the folder steps go, `:` and `*` are dropped, and the
  // space stays. Saving and sharing must agree on it.
  const picture: Picture = { fileName: '../../Camera 3:*.jpeg', source: new Uint8Array(jpegBytes) };
  await new WebMedia().savePicture(picture);
  await new WebMedia().sharePicture(picture);
  expect([clicked[0].download, (share.mock.calls[0][0].files as File[])[0].name]).toEqual([
    'Camera 3.jpeg',
    'Camera 3.jpeg',
  ]);
});

describe('WebMedia.sharePicture', () => {
  const picture: Picture = { fileName: 'Camera3.jpeg', source: new Uint8Array(jpegBytes) };

  // Puts both functions in place, since `sharePicture` gives up as unsupported when either is
  // missing. `canShare` answers with the given value, and `share` is a mock, so its calls can be
  // read back.
  function offerShare(canShare: boolean, share: (data: ShareData) => Promise<void>) {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
    Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  }

  it('hands the picture over as a file', async () => {
    offerShare(true, async () => undefined);
    expect(await new WebMedia().sharePicture(picture)).toBe('shared');
    const [file] = (vi.mocked(navigator.share).mock.calls[0][0]?.files ?? []) as File[];
    expect(file).toMatchObject({ name: 'Camera3.jpeg', type: 'image/jpeg' });
    expect(await blobBytes(file)).toEqual(jpegBytes);
  });

  it.each([
    ['the user closes the sheet', 'AbortError', { outcome: 'dismissed' }],
    ['the browser refuses', 'NotAllowedError', { code: 'denied' }],
    ['sharing breaks', 'DataError', { code: 'failed' }],
  ])('tells when %s', async (_case, name, expected) => {
    offerShare(true, () => Promise.reject(new DOMException('no', name)));
    // Folds both endings into one plain object, so a single table covers them: a closed sheet
    // resolves to `dismissed`, while the other two reject with an error whose code is compared.
    const outcome = await new WebMedia().sharePicture(picture).then(
      (outcome) => ({ outcome }),
      (error: { code: string }) => ({ code: error.code }),
    );
    expect(outcome).toEqual(expected);
  });

  it('fails clearly where the browser cannot share files', async () => {
    // Nothing has been put on the navigator yet, so this call meets missing functions; the next
    // one finds both but gets a no from `canShare`.
    await expect(new WebMedia().sharePicture(picture)).rejects.toMatchObject({ code: 'unsupported' });
    offerShare(false, async () => undefined);
    await expect(new WebMedia().sharePicture(picture)).rejects.toMatchObject({
      code: 'unsupported',
      message: 'This browser cannot share pictures.',
    });
    // The refusal has to come before the share sheet is asked for, not out of a failed attempt.
    expect(navigator.share).not.toHaveBeenCalled();
  });
});
