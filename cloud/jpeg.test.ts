import { describe, expect, it } from 'vitest';
import { encodeJpeg } from './jpeg';

/** The marker segments of a JPEG file up to the start of scan, and the coded data after it. */
function parse(bytes: Uint8Array) {
  const markers: number[] = [];
  let frame: { height: number; width: number; components: number } | undefined;
  let i = 2;
  while (bytes[i] === 0xff && bytes[i + 1] !== 0xda) {
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker === 0xc0) {
      frame = {
        height: (bytes[i + 5] << 8) | bytes[i + 6],
        width: (bytes[i + 7] << 8) | bytes[i + 8],
        components: bytes[i + 9],
      };
    }
    markers.push(marker);
    i += 2 + length;
  }
  const scanLength = (bytes[i + 2] << 8) | bytes[i + 3];
  return { markers, frame, coded: bytes.slice(i + 2 + scanLength, -2) };
}

describe('the JPEG encoder', () => {
  it.each([
    [8, 8],
    [13, 11],
    [320, 240],
  ])('writes a baseline JFIF file of %i×%i pixels', (width, height) => {
    const pixels = new Uint8Array(width * height * 3).map((_, i) => (i * 7919) % 256);
    const bytes = encodeJpeg(width, height, pixels);
    expect([...bytes.slice(0, 2), ...bytes.slice(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const { markers, frame, coded } = parse(bytes);
    expect(markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4]);
    expect(frame).toEqual({ width, height, components: 3 });
    // Inside the coded data every 0xFF byte is followed by a stuffed zero, or it would read as a marker.
    const unstuffed = coded.findIndex((byte, at) => byte === 0xff && coded[at + 1] !== 0);
    expect(unstuffed).toBe(-1);
  });

  it('refuses pixel data that does not match the size', () => {
    expect(() => encodeJpeg(4, 4, new Uint8Array(10))).toThrow(RangeError);
  });
});
