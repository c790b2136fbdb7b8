import { describe, expect, it } from 'vitest';
import { safeBaseName } from './media';

describe('safeBaseName', () => {
  it.each([
    ['Camera220161225214107123.jpeg', 'Camera220161225214107123.jpeg'],
    ['../../etc/passwd', 'passwd'],
    ['pictures\\..\\evil.jpeg', 'evil.jpeg'],
    ['..', 'picture'],
    ['/', 'picture'],
    ['.hidden.jpeg', 'hidden.jpeg'],
    ['C3_12.JPG\u0000.exe', 'C3_12.JPG.exe'],
    ['a<b>:c?.jpeg', 'abc.jpeg'],
  ])('%j becomes %j', (name, safe) => expect(safeBaseName(name)).toBe(safe));

  it('keeps names short', () => expect(safeBaseName('x'.repeat(500))).toHaveLength(120));
});
