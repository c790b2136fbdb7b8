/*
 * Compares complete URLs for a table of drafts, which fixes the field order, the separators and
 * the encoding together.
 */
import { describe, expect, it } from 'vitest';
import { mailtoUrl } from './email';

describe('mailtoUrl', () => {
  // In the last row `+` becomes `%2B`, the spaces around the second address are trimmed, and the
  // comma between addresses stays unencoded.
  it.each([
    ['an address alone', { to: ['support@halcor.example'] }, 'mailto:support@halcor.example'],
    ['empty subject and body left out', { to: ['a@b.example'], subject: '', body: '' }, 'mailto:a@b.example'],
    [
      'subject and body encoded, line breaks as CRLF',
      { to: ['a@b.example'], subject: 'Hi & bye?', body: 'line 1\nline 2 = 100%' },
      'mailto:a@b.example?subject=Hi%20%26%20bye%3F&body=line%201%0D%0Aline%202%20%3D%20100%25',
    ],
    [
      'several addresses, each encoded',
      { to: ['first+tag@b.example', ' second@b.example '], body: 'x' },
      'mailto:first%2Btag@b.example,second@b.example?body=x',
    ],
  ])('%s', (_case, draft, url) => {
    expect(mailtoUrl(draft)).toBe(url);
  });
});
