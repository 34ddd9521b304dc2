import { describe, expect, it } from 'vitest';
import vectors from '../testing/vectors.json';
import { toHex } from '../testing/fixtures';
import { base64UrlEncode, base64UrlNoPad, decodeStrictBase64Url } from './base64url';
import { constantTimeEquals, uint32BigEndianBytes } from './bytes';
import { contextFingerprint, hashedStoreKey } from './digests';
import {
  checkIdText,
  parseIntOrMinusOne,
  parseIsoUtc,
  parsePositiveInt,
  parseRatchetCounter,
  parseUserId,
} from './scalars';
import { canonicalizeJsonValue, sortedJsonText } from './sorted-json';

describe('sortedJsonText', () => {
  it('sorts keys at every level whatever the insertion order, without white space', () => {
    const one = { b: 1, a: [{ f: 'x', e: null }, true] };
    const other = { a: [{ e: null, f: 'x' }, true], b: 1 };
    expect(sortedJsonText(one)).toBe('{"a":[{"e":null,"f":"x"},true],"b":1}');
    expect(sortedJsonText(other)).toBe(sortedJsonText(one));
  });

  it.each([
    ['integer-like keys as texts, "10" before "2"', { '2': 'b', '10': 'a' }, '{"10":"a","2":"b"}'],
    ['capital letters before small ones', { b: 1, a: 2, B: 3 }, '{"B":3,"a":2,"b":1}'],
    [
      'a number key and a text key',
      new Map<unknown, unknown>([
        [1, 'x'],
        ['2', 'y'],
      ]),
      '{"1":"x","2":"y"}',
    ],
    ['non-ASCII written as it is', { name: 'Привет é 👍' }, '{"name":"Привет é 👍"}'],
    ['quotes and control characters escaped', { t: 'a"b\\\n' }, '{"t":"a\\"b\\\\\\n"}'],
    ['other iterables as lists', { s: new Set([3, 1]) }, '{"s":[3,1]}'],
  ])('%s', (_name, value, expected) => {
    expect(sortedJsonText(value)).toBe(expected);
  });

  it('the canonical copy keeps the sorted order even for integer-like keys', () => {
    const copy = canonicalizeJsonValue({ '10': 1, '9': 2, z: { y: 1, x: 2 } });
    expect(copy).toBeInstanceOf(Map);
    expect([...(copy as Map<string, unknown>).keys()]).toEqual(['10', '9', 'z']);
  });
});

describe('base64url', () => {
  it('encodes unpadded and padded forms with the URL-safe alphabet', () => {
    expect(base64UrlEncode(new Uint8Array([0]))).toBe('AA==');
    expect(base64UrlNoPad(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
  });

  it.each([
    ['  -_8 ', [0xfb, 0xff]],
    ['AQID', [1, 2, 3]],
  ])('decodes %j strictly', (text, bytes) => {
    expect([...decodeStrictBase64Url(text)]).toEqual(bytes);
  });

  it.each([['-_8='], ['+/8'], [''], ['AB'], ['A'], ['AQ!D'], [null]])('refuses %j', (text) => {
    expect(() => decodeStrictBase64Url(text)).toThrow('invalid base64url');
  });

  it('round-trips every length of bytes', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      expect(Buffer.from(base64UrlNoPad(bytes), 'base64url')).toEqual(Buffer.from(bytes));
      if (n > 0) expect(decodeStrictBase64Url(base64UrlNoPad(bytes))).toEqual(bytes);
    }
  });
});

describe('scalar readers', () => {
  it.each([
    [parsePositiveInt, 42, 42],
    [parsePositiveInt, '42', 42],
    [parsePositiveInt, 2147483647, 2147483647],
    [parseUserId, 9999999999, 9999999999],
    [parseRatchetCounter, 0, 0],
    [parseRatchetCounter, ' 7 ', 7],
  ])('%o(%j) = %j', (read, value, expected) => {
    expect(read(value)).toBe(expected);
  });

  it.each([
    [parsePositiveInt, 0, 'invalid positive integer'],
    [parsePositiveInt, -1, 'invalid positive integer'],
    [parsePositiveInt, 2147483648, 'invalid positive integer'],
    [parsePositiveInt, '42a', 'invalid positive integer'],
    [parsePositiveInt, 4.5, 'invalid positive integer'],
    [parseUserId, 10000000000, 'invalid user id'],
    [parseRatchetCounter, -1, 'invalid ratchet counter'],
    [parseRatchetCounter, null, 'invalid ratchet counter'],
  ])('%o(%j) fails with %j', (read, value, message) => {
    expect(() => read(value)).toThrow(message);
  });

  it.each([
    [7, 7],
    ['7', 7],
    ['x', -1],
    [null, -1],
    [1.5, -1],
  ])('parseIntOrMinusOne(%j) = %j', (value, expected) => {
    expect(parseIntOrMinusOne(value)).toBe(expected);
  });

  it('checks id texts and reads ISO times without an offset as UTC', () => {
    expect(checkIdText('  dev-1 ', 'local device')).toBe('dev-1');
    expect(() => checkIdText(' ', 'session')).toThrow('invalid session id');
    expect(() => checkIdText('x'.repeat(161), 'remote device')).toThrow('invalid remote device id');
    expect(parseIsoUtc('2026-01-15T12:00:00').toISOString()).toBe('2026-01-15T12:00:00.000Z');
    expect(parseIsoUtc('2026-01-15T15:00:00+03:00').toISOString()).toBe('2026-01-15T12:00:00.000Z');
    expect(() => parseIsoUtc('15.01.2026')).toThrow();
  });
});

describe('bytes and digests', () => {
  it('compares in constant time only inputs of one length', () => {
    expect(constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    expect(constantTimeEquals(new Uint8Array([1]), new Uint8Array([1, 0]))).toBe(false);
    expect(toHex(uint32BigEndianBytes(0x1_0203_0405))).toBe('02030405');
  });

  it('names stored entries by 32 hex digits of the SHA-256 of the id', () => {
    // SHA-256("abc") begins ba7816bf8f01cfea414140de5dae2223.
    expect(hashedStoreKey('abc')).toBe('ba7816bf8f01cfea414140de5dae2223');
  });

  it('fingerprints over the context and its items as the vector script does', () => {
    const f = vectors.fingerprints;
    expect(contextFingerprint('vexa-e2ee-account-v1', [f.account_key])).toBe(f.account);
    expect(
      contextFingerprint('vexa-e2ee-device-v1', [f.account_key, f.identity_key, f.signing_key, f.device_id]),
    ).toBe(f.device);
  });
});
