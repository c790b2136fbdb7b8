/** The phone's picture gallery and sharing sheet, for the camera pictures of panel events. */

import { base64ToBytes } from './base64';

export interface Picture {
  /**
   * The name to save or share it under, with its extension (e.g. "Camera220161225214107123.jpeg"). It may be
   * built from outside data: the adapters keep only its safe base name (`safeBaseName`).
   */
  fileName: string;
  /** The bytes, or an address to read them from: a data address, a blob address or a web address. */
  source: ArrayBuffer | Uint8Array | Blob | string;
  /** "image/jpeg" when absent (and when a data address names none). */
  mimeType?: string;
}

/** The user may close the sharing sheet without choosing anything; that is not a failure. */
export type ShareOutcome = 'shared' | 'dismissed';

export type MediaErrorCode = 'unsupported' | 'denied' | 'failed';

export class MediaError extends Error {
  override readonly name = 'MediaError';

  constructor(
    readonly code: MediaErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface Media {
  /** Saves the picture to the phone's gallery (in a browser: downloads it as a file). */
  savePicture(picture: Picture): Promise<void>;
  /** Opens the sharing sheet with the picture as a file, with no text, subject or link. */
  sharePicture(picture: Picture): Promise<ShareOutcome>;
  /** Removes the copies that saving or sharing left in the app's cache (a run may end while the sheet is open). */
  removeSharedPictures(): Promise<void>;
}

export const defaultPictureType = 'image/jpeg';

/** Splits a data address into its type and bytes; undefined when the text is not one. */
export function decodeDataUrl(url: string): { mimeType: string | undefined; bytes: Uint8Array } | undefined {
  const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(url);
  if (!match) return undefined;
  const [, type, base64, payload] = match;
  const mimeType = type.split(';')[0] || undefined;
  if (base64) return { mimeType, bytes: base64ToBytes(payload) };
  return { mimeType, bytes: new TextEncoder().encode(decodeURIComponent(payload)) };
}

/** The picture as a Blob of its type, reading an address when it is one. */
export async function pictureBlob(picture: Picture): Promise<Blob> {
  const { source } = picture;
  if (source instanceof Blob) return source;
  if (typeof source !== 'string') {
    return new Blob([toArrayBuffer(source)], { type: picture.mimeType ?? defaultPictureType });
  }
  const decoded = decodeDataUrl(source);
  if (decoded) {
    return new Blob([toArrayBuffer(decoded.bytes)], {
      type: picture.mimeType ?? decoded.mimeType ?? defaultPictureType,
    });
  }
  let response: Response;
  try {
    response = await fetch(source);
  } catch (error) {
    throw new MediaError('failed', 'The picture could not be read.', { cause: error });
  }
  if (!response.ok) throw new MediaError('failed', `The picture could not be read (status ${response.status}).`);
  const bytes = await response.arrayBuffer();
  return new Blob([bytes], { type: picture.mimeType ?? (response.headers.get('Content-Type') || defaultPictureType) });
}

function toArrayBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes;
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/**
 * A file name from outside data reduced to a safe base name: no directory part, no `..`, no control or reserved
 * characters, at most 120 characters. `fallback` stands in when nothing usable is left.
 */
export function safeBaseName(name: string, fallback = 'picture'): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = [...base]
    .filter((char) => char.charCodeAt(0) >= 0x20 && char.charCodeAt(0) !== 0x7f && !'<>:"|?*'.includes(char))
    .join('')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 120);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}
