import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  checkAndGetDecodedValue,
  containsInArray,
  getDecodedValue,
  getEncodedValue,
  getNumberOfCommonStringsInSentence,
  getRandomAlphanumericString,
  isEmpty,
  isExpressionBase64Encoded,
  isJson,
  isNumber,
  objectPropInArray,
} from './utils';

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['a', false],
    [[0], false],
    [{}, false],
    [7, false],
  ])('%j → %s', (value, expected) => expect(isEmpty(value)).toBe(expected));
});

describe('isNumber', () => {
  it.each([
    ['-12', true],
    ['007', true],
    ['0', true],
    ['+12', false],
    ['1.5', false],
    ['', false],
    ['-', false],
    [' 12', false],
    ['12\n', false],
  ])('%j → %s', (text, expected) => expect(isNumber(text)).toBe(expected));
});

describe('isJson', () => {
  it.each([
    ['{"a":1}', true],
    ['"text"', true],
    ['42', true],
    ['null', true],
    ['{a:1}', false],
    ['', false],
    ['Internal error', false],
  ])('%j → %s', (text, expected) => expect(isJson(text)).toBe(expected));
});

describe('Base64', () => {
  // RFC 4648, section 10.
  const rfc4648 = [
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ];
  it.each(rfc4648)('encodes %j as %j and back', (plain, encoded) => {
    expect(getEncodedValue(plain)).toBe(encoded);
    expect(getDecodedValue(encoded)).toBe(plain);
  });

  it('round-trips any text, non-ASCII included', () => {
    expect(getDecodedValue(getEncodedValue('Κωδικός €1 ünïcødé 🔒'))).toBe('Κωδικός €1 ünïcødé 🔒');
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => getDecodedValue(getEncodedValue(text)) === text));
  });

  it('gives bytes that are not UTF-8 one character each, and leaves non-Base64 text as it is', () => {
    expect(getDecodedValue('/w==')).toBe('\u00ff');
    expect(getDecodedValue('not base64!')).toBe('not base64!');
  });

  it.each([
    ['', true],
    ['User', true],
    ['abcd', true],
    ['Zm9vYg==', true],
    ['Zm9vYmE=', true],
    ['abc', false],
    ['abcde', false],
    ['ab=c', false],
    ['Zm9v Yg==', false],
  ])('isExpressionBase64Encoded(%j) → %s', (text, expected) => expect(isExpressionBase64Encoded(text)).toBe(expected));

  it('checkAndGetDecodedValue decodes what looks like Base64 — even a plain four-letter name — and keeps the rest', () => {
    expect(checkAndGetDecodedValue(getEncodedValue('secret Pässword'))).toBe('secret Pässword');
    expect(checkAndGetDecodedValue('abc')).toBe('abc');
    expect(checkAndGetDecodedValue('john')).not.toBe('john');
  });
});

describe('list searches', () => {
  it('containsInArray compares strictly', () => {
    expect(containsInArray([1, '2', null], '2')).toBe(true);
    expect(containsInArray([1, '2'], 2)).toBe(false);
    expect(containsInArray([], undefined)).toBe(false);
  });

  it('objectPropInArray needs a record whose field is strictly equal', () => {
    const rows = [{ id: 1 }, { id: '2' }];
    expect(objectPropInArray(rows, 'id', '2')).toBe(true);
    expect(objectPropInArray(rows, 'id', 2)).toBe(false);
    expect(objectPropInArray([], 'id', undefined)).toBe(false);
    expect(objectPropInArray([{}], 'id', undefined)).toBe(true);
  });
});

describe('getNumberOfCommonStringsInSentence', () => {
  const notConnected = 'There is no connected panel with ID';
  it.each([
    [`${notConnected} 123456`, notConnected, 7],
    [`Error: ${notConnected} 123456`, notConnected, 0],
    ['There  is no', 'There is no', 1],
    ['a b c', 'a b', 2],
    ['A b', 'a b', 1],
    ['', notConnected, 0],
    [undefined, notConnected, 0],
    [{ message: notConnected }, notConnected, 0],
    [notConnected, 42, 0],
  ])('%j against %j → %i', (a, b, expected) => expect(getNumberOfCommonStringsInSentence(a, b)).toBe(expected));
});

describe('getRandomAlphanumericString', () => {
  it('gives ten letters or digits, a new text each time', () => {
    const drawn = Array.from({ length: 200 }, () => getRandomAlphanumericString());
    for (const text of drawn) expect(text).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(new Set(drawn).size).toBe(drawn.length);
  });
});
