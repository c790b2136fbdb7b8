import type { HttpClient, HttpRequest } from '@/platform/http';

export type PictureType = 'image/jpeg' | 'image/png';

export const pictureSettings = Object.freeze({
  /** A camera still is a few hundred kilobytes; anything far larger is not one. */
  maxBytes: 10 * 1024 * 1024,
  /** How far before the end a picture's end mark may stand: some cameras pad their files after it. */
  endMarkWithinBytes: 64,
});

/** What a picture request came to. */
export type PictureAnswer =
  | { kind: 'picture'; blob: Blob; type: PictureType }
  /** Credentials refused: the picture is skipped. */
  | { kind: 'unauthorized' }
  /** An answer that is no JPEG or PNG picture, or too large: not shown, not saved. */
  | { kind: 'unfit'; reason: string }
  | { kind: 'failed'; status: number; error: unknown };

/** JPEG and PNG by their first bytes, whatever the answer's content type says. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'image/png';
  return undefined;
}

const endMarks: Record<PictureType, readonly number[]> = {
  'image/jpeg': [0xff, 0xd9],
  // The IEND chunk's type; its length field before it is 0 and its CRC follows it.
  'image/png': [0x49, 0x45, 0x4e, 0x44],
};

/**
 * The picture's end mark (JPEG's end of image, PNG's IEND chunk) near the end of its bytes: a picture cut short on
 * its way has none, and would show as a broken picture or be saved as one.
 */
export function isWholePicture(bytes: Uint8Array, type: PictureType): boolean {
  const mark = endMarks[type];
  const from = Math.max(0, bytes.length - pictureSettings.endMarkWithinBytes);
  for (let start = bytes.length - mark.length; start >= from; start--) {
    if (mark.every((byte, i) => bytes[start + i] === byte)) return true;
  }
  return false;
}

/** The picture's bytes over the hand-built request, checked before anything shows or saves them. */
export async function fetchPicture(http: HttpClient, request: HttpRequest): Promise<PictureAnswer> {
  let data: unknown;
  try {
    data = (await http.sendRaw<ArrayBuffer>({ ...request, responseType: 'arraybuffer' })).data;
  } catch (error) {
    const status = (error as { status?: unknown } | null)?.status;
    if (status === 401) return { kind: 'unauthorized' };
    return { kind: 'failed', status: typeof status === 'number' ? status : 0, error };
  }
  if (!(data instanceof ArrayBuffer)) return { kind: 'unfit', reason: 'the answer holds no bytes' };
  if (data.byteLength > pictureSettings.maxBytes) return { kind: 'unfit', reason: `${data.byteLength} bytes` };
  const type = pictureTypeOf(new Uint8Array(data, 0, Math.min(8, data.byteLength)));
  if (!type) return { kind: 'unfit', reason: 'not a JPEG or PNG picture' };
  if (!isWholePicture(new Uint8Array(data), type)) {
    return { kind: 'unfit', reason: `a picture cut short (${data.byteLength} bytes)` };
  }
  return { kind: 'picture', blob: new Blob([data], { type }), type };
}

/** The camera's number is the second character of the picture's file name (C3_0042.jpg is camera 3). */
export function cameraNameOf(path: string, prefix: string): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  return `${prefix}${fileName.charAt(1)}`;
}

/** Object addresses of in-memory pictures; a port so the count of live ones can be watched. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};
