/** Standard Base64 (with padding) of bytes, and back: the one encoder the app and its adapters share. */

/** In slices, so that a large picture does not exceed the argument limit of `fromCharCode`. */
const sliceLength = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += sliceLength) {
    binary += String.fromCharCode(...bytes.subarray(i, i + sliceLength));
  }
  return btoa(binary);
}

/** The bytes of a Base64 text; white space is ignored. Throws when the text is not Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
