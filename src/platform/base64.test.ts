/*
 * Checks the two Base64 conversions against Node's own encoder with random bytes, and the
 * decoder's handling of line breaks and bad input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  // The encoder's slice is 0x8000 = 32,768 bytes, so 70,000 bytes span three slices.
  it('agrees with Node for any bytes, pictures larger than one slice included', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect([...base64ToBytes(text)]).toEqual([...bytes]);
      }),
      { numRuns: 30 },
    );
  });

  it('ignores white space and refuses what is not Base64', () => {
    expect([...base64ToBytes('/9j/\n4A==')]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
