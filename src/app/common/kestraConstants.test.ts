import { describe, expect, it } from 'vitest';
import { kestraEnum } from './Enums';
import { kestraConstants as k } from './kestraConstants';
import { stringConstants } from './stringConstants';

const accepts = (pattern: RegExp, text: string) => pattern.test(text);

describe('settings', () => {
  it('hold 76 entries, 13 string constants and the five enumerations with their numbers', () => {
    expect(Object.keys(k)).toHaveLength(76);
    expect(Object.keys(stringConstants)).toHaveLength(13);
    expect(kestraEnum).toEqual({
      freeze: { login: 1, logout: 2 },
      deviceType: { NONE: 1, ANDROID: 2, IOS: 3 },
      panelMode: { None: 1, PartitionMode: 2, PartsetMode: 3 },
      swipeDirection: { Left: 1, Rigth: 2, LeftRightBoth: 3 },
      shareType: { NONE: 1, Download: 2, Share: 3 },
    });
    expect(Object.isFrozen(k) && Object.isFrozen(kestraEnum.panelMode)).toBe(true);
  });

  it('keep the already-paired sentence longer than the twelve words it is recognised by', () => {
    expect(k.applicationAlreadyPaired.split(' ').length).toBeGreaterThan(12);
  });
});

describe('passwordFormat', () => {
  it.each([
    ['Abc12$', true],
    ['aB3@aB3@aB3@aB3@aB3@', true],
    ['aB3@aB3@aB3@aB3@aB3@x', false],
    ['Abcdef12', false],
    ['abc12$x', false],
    ['ABC12$X', false],
    ['Abcdef$', false],
    ['Ab1$-xyz', false],
    ['Ab1$ xyz', false],
    ['Ab1$', false],
  ])('%j → %s', (text, expected) => expect(accepts(k.passwordFormat, text)).toBe(expected));
});

describe('ipAddressFormat', () => {
  it.each([
    ['0.0.0.0', true],
    ['192.168.1.20', true],
    ['255.255.255.255', true],
    ['10.0.0.1', true],
    ['256.1.1.1', false],
    ['01.2.3.4', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.-4', false],
    ['1.2.3.4 ', false],
    ['a.b.c.d', false],
    ['::1', false],
  ])('%j → %s', (text, expected) => expect(accepts(k.ipAddressFormat, text)).toBe(expected));
});

describe('domainNameFormat', () => {
  it.each([
    ['halcor.com', true],
    ['a.io', true],
    ['x1.de', true],
    ['1x.de', true],
    ['my-panel_01.local', true],
    ['panel.example', false],
    ['panel.halcor.co', true],
    ['panel.halcor.com', true],
    ['panel.halcor.info', false],
    ['a.b.halcor.com', false],
    ['-panel.com', false],
    ['panel-.com', false],
    ['localhost', false],
    ['halcor.c', false],
  ])('%j → %s', (text, expected) => expect(accepts(k.domainNameFormat, text)).toBe(expected));
});

describe('regexForOnlyAlphabets', () => {
  it.each([
    ['', true],
    ['Anna', true],
    ['José', false],
    ['Zoë', false],
    ['Anna Maria', false],
    ['R2D2', false],
  ])('%j → %s', (text, expected) => expect(accepts(k.regexForOnlyAlphabets, text)).toBe(expected));
});

describe('emailFormat', () => {
  it.each([
    'user@example.com',
    'first.last@example.co.uk',
    'user+tag@example.org',
    'x@[192.168.0.1]',
    '"john doe"@example.com',
    'user@sub-domain.example.com',
    "o'brien@example.ie",
  ])('accepts %j', (text) => expect(accepts(k.emailFormat, text)).toBe(true));

  it.each([
    'plainaddress',
    '@example.com',
    'user@',
    'user@example',
    'user@example.c',
    'user name@example.com',
    'user..name@example.com',
    '.user@example.com',
    'user.@example.com',
    'user@exa_mple.com',
    'user@example..com',
    'a@b@example.com',
    'user,name@example.com',
    'user@[192.168.0.1',
  ])('rejects %j', (text) => expect(accepts(k.emailFormat, text)).toBe(false));
});
