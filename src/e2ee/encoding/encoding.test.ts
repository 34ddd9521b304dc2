/*
 * Checks the encoding helpers against fixed texts, bytes and numbers, with no server or store
 * involved. Tables pair an input with the result or error message it must give, mostly at the
 * edges of what a reader accepts. Two loops go wider: one writes random JSON values directly and
 * through their canonical copy and compares the texts, the other sends byte arrays of many lengths
 * through base64url and back. The random values come from a fixed seed, and the expected
 * fingerprints come from a vectors file. No test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import vectors from '../testing/vectors.json';
import { toHex } from '../testing/fixtures';
import { base64UrlEncode, base64UrlNoPad, decodeCheckedBase64Url, decodeStrictBase64Url } from './base64url';
import { constantTimeEquals, uint32BigEndianBytes } from './bytes';
import { contextFingerprint, hashedStoreKey } from './digests';
import {
  checkIdText,
  parseIntLenient,
  parseIntOrMinusOne,
  parseIsoUtc,
  parsePositiveInt,
  parseRatchetCounter,
  parseUserId,
  timestampFromText,
} from './scalars';
import { parseAccountPublicKey } from './keys';
import { parseSecurePayload, securePayloadText } from './secure-payload';
import {
  canonicalizeJsonValue,
  canonicalJson,
  canonicalJsonBytes,
  sortedJsonBytes,
  sortedJsonText,
} from './sorted-json';
import { seededRandom } from '../../platform/random';

describe('sortedJsonText', () => {
  it('sorts keys at every level whatever the insertion order, without white space', () => {
    const one = { b: 1, a: [{ f: 'x', e: null }, true] };
    const other = { a: [{ e: null, f: 'x' }, true], b: 1 };
    expect(sortedJsonText(one)).toBe('{"a":[{"e":null,"f":"x"},true],"b":1}');
    expect(sortedJsonText(other)).toBe(sortedJsonText(one));
  });

  // The integer-like row matters because a JavaScript object lists such keys in numeric order, 2
  // before 10, however they were inserted. Sorting has to compare them as texts, where "10" comes
  // first because "1" is less than "2".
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

  // The copy has to be a Map: a plain object would put 9 before 10 again and lose the sorted
  // order. As texts, "10" comes before "9", and "z" follows the digits.
  it('the canonical copy keeps the sorted order even for integer-like keys', () => {
    const copy = canonicalizeJsonValue({ '10': 1, '9': 2, z: { y: 1, x: 2 } });
    expect(copy).toBeInstanceOf(Map);
    expect([...(copy as Map<string, unknown>).keys()]).toEqual(['10', '9', 'z']);
  });
});

describe('canonicalJson', () => {
  // Unlike the sorted form above, this one escapes characters from U+007F up, but in values only;
  // keys keep them as they are. A character beyond 16 bits takes two escapes: U+1F44D becomes d83d
  // and dc4d.
  it.each<[string, unknown, string]>([
    ['keys b, a, B in code unit order', { b: 1, a: 2, B: 3 }, '{"B":3,"a":2,"b":1}'],
    ['integer-like keys as texts', { '7': 'x', '42': 'y', '100': 'z' }, '{"100":"z","42":"y","7":"x"}'],
    ['é escaped in a value, kept in a key', { é: 'é' }, '{"é":"\\u00e9"}'],
    ['U+007F itself escaped, "/" left alone', { t: '\u007f/~' }, '{"t":"\\u007f/~"}'],
    ['an emoji as two escaped surrogates', ['👍'], '["\\ud83d\\udc4d"]'],
    ['Cyrillic in a nested value', { a: [{ b: 'Да' }] }, '{"a":[{"b":"\\u0414\\u0430"}]}'],
    ['quotes and control characters the standard way', { t: 'a"\n' }, '{"t":"a\\"\\n"}'],
    ['integers, reals, truth values and null', [4, 1.5, true, null], '[4,1.5,true,null]'],
  ])('%s', (_name, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  it('plain values written directly give the text of their canonical copy, and its UTF-8', () => {
    // The fixed seed makes each run build the same 300 values, so a failure can be repeated.
    const random = seededRandom(51);
    const texts = ['', 'a', 'Да', 'é"\\', '👍', '\u007f', '10', '9', 'B', 'b', 'key with space'];
    const pick = <T>(items: readonly T[]): T => items[random.nextInt(items.length)]!;
    const value = (depth: number): unknown => {
      // Kinds 5 and 6 are the list and the object. From depth 3 on only kinds 0 to 4 can be drawn,
      // so nesting is sure to end.
      const kind = random.nextInt(depth > 2 ? 5 : 7);
      if (kind === 0) return pick(texts);
      if (kind === 1) return pick([0, 4, -7, 1.5, 2 ** 40]);
      if (kind === 2) return pick([true, false, null]);
      if (kind === 3) return undefined;
      if (kind === 4) return pick(texts) + String(random.nextInt(100));
      if (kind === 5) return Array.from({ length: random.nextInt(4) }, () => value(depth + 1));
      return Object.fromEntries(
        Array.from({ length: random.nextInt(5) }, () => [pick(texts), value(depth + 1)]),
      );
    };
    for (let i = 0; i < 300; i++) {
      // Wrapped in an object because the random value may itself be undefined; this way that case
      // is tried as a member and not as the whole document.
      const v = { root: value(0) };
      const copy = canonicalizeJsonValue(v);
      expect(canonicalJson(v)).toBe(canonicalJson(copy));
      expect(sortedJsonText(v)).toBe(sortedJsonText(copy));
      // The byte writers must agree with the text writers followed by plain UTF-8 encoding,
      // whatever shortcut they take.
      expect(canonicalJsonBytes(v)).toEqual(new TextEncoder().encode(canonicalJson(v)));
      expect(sortedJsonBytes(v)).toEqual(new TextEncoder().encode(sortedJsonText(v)));
    }
  });
});

describe('base64url', () => {
  it('encodes unpadded and padded forms with the URL-safe alphabet', () => {
    expect(base64UrlEncode(new Uint8Array([0]))).toBe('AA==');
    // The bits of fb ff split into 62, 63 and 60, the last filled up with two zero bits, which
    // gives "-", "_" and "8". The first two are the characters in which this alphabet differs from
    // standard base64.
    expect(base64UrlNoPad(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
  });

  it.each([
    ['  -_8 ', [0xfb, 0xff]],
    ['AQID', [1, 2, 3]],
  ])('decodes %j strictly', (text, bytes) => {
    expect([...decodeStrictBase64Url(text)]).toEqual(bytes);
  });

  // Each text fails for its own reason: padding, the standard alphabet, nothing to read, stray low
  // bits, an impossible length, a foreign character, and null, which is read as an empty text.
  // "AB" is the subtle one: B is 1, and its low four bits must be 0, so only "AA" stands for that
  // byte.
  it.each([['-_8='], ['+/8'], [''], ['AB'], ['A'], ['AQ!D'], [null]])('refuses %j', (text) => {
    expect(() => decodeStrictBase64Url(text)).toThrow('invalid base64url');
  });

  it.each([['AQ ID'], ['AQ=D'], ['']])('the checked reader refuses %j before decoding', (text) => {
    expect(() => decodeCheckedBase64Url(text)).toThrow('invalid base64url');
  });

  it('the checked reader takes the canonical text, trimmed', () => {
    expect([...decodeCheckedBase64Url(' AQID ')]).toEqual([1, 2, 3]);
  });

  it('round-trips every length of bytes, short and long texts alike', () => {
    // The lengths around 768 straddle the encoder's change of method: 768 bytes give 1024
    // characters and still fit the shared scratch array, while 769 give 1026 and need an array of
    // their own.
    for (const n of [...Array.from({ length: 70 }, (_, i) => i), 766, 767, 768, 769, 770, 5000]) {
      // The contents depend on the length as well as the position, so characters left in the
      // scratch array by the previous text would show up.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      // Node's own decoder is the independent judge here; the strict reader is tried separately
      // below. Zero bytes are left out there because they encode to an empty text, which that
      // reader refuses.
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

  // The limits sit just past the accepted values above: positive integers end at 2147483647, user
  // ids at 9999999999. A ratchet counter may be 0, but null is refused and not read as 0.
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

  // Failure is the number -1, not an error, and a negative input gives the same answer. Zero
  // counts only when the flag allows it, and true is not read as 1.
  it.each<[unknown, boolean, number]>([
    [5, false, 5],
    ['5', false, 5],
    [' 12 ', true, 12],
    [0, false, -1],
    [0, true, 0],
    ['0', true, 0],
    [-2, true, -1],
    [1.5, true, -1],
    ['5a', true, -1],
    [undefined, true, -1],
    [null, false, -1],
    [true, true, -1],
  ])('parseIntLenient(%j, zero allowed: %j) = %j', (value, allowZero, expected) => {
    expect(parseIntLenient(value, allowZero)).toBe(expected);
  });

  // The name passed in becomes part of the error message. An id of 161 characters is already too
  // long, one of only spaces is empty after trimming, and 15:00 at +03:00 is 12:00 UTC.
  it('checks id texts and reads ISO times without an offset as UTC', () => {
    expect(checkIdText('  dev-1 ', 'local device')).toBe('dev-1');
    expect(() => checkIdText(' ', 'session')).toThrow('invalid session id');
    expect(() => checkIdText('x'.repeat(161), 'remote device')).toThrow('invalid remote device id');
    expect(parseIsoUtc('2026-01-15T12:00:00').toISOString()).toBe('2026-01-15T12:00:00.000Z');
    expect(parseIsoUtc('2026-01-15T15:00:00+03:00').toISOString()).toBe('2026-01-15T12:00:00.000Z');
    expect(() => parseIsoUtc('15.01.2026')).toThrow();
  });
});

describe('timestampFromText', () => {
  const jan2025Ms = Date.UTC(2025, 0, 1);
  it.each<[string, string, number | null]>([
    ['a 13-digit run as milliseconds', `local-${jan2025Ms}`, jan2025Ms * 1000],
    ['a 16-digit run as microseconds', `local-${jan2025Ms}123456`.slice(0, 22), jan2025Ms * 1000 + 123],
    ['the last of several runs', `local-1111111111111-${jan2025Ms}`, jan2025Ms * 1000],
    ['a run dating to 2019', `local-${Date.UTC(2019, 5, 1)}`, null],
    ['a run after 2100', `local-${Date.UTC(2101, 5, 1)}`, null],
    ['twelve digits only', 'local-170000000000', null],
    ['a run of zeros', 'local-0000000000000', null],
    ['an empty text', '   ', null],
  ])('%s', (_name, text, micros) => {
    expect(timestampFromText(text)).toBe(micros);
  });
});

describe('account keys and structured plaintexts', () => {
  const key = base64UrlNoPad(Uint8Array.from({ length: 32 }, (_, i) => i + 1));

  it('reads an account key of 32 checked bytes and refuses zeros and other lengths', () => {
    expect(parseAccountPublicKey(` ${key} `)).toHaveLength(32);
    expect(() => parseAccountPublicKey(base64UrlNoPad(new Uint8Array(32)))).toThrow(
      'invalid account public key',
    );
    // The 31 bytes are ones, not zeros, so the length alone is the reason for this refusal.
    expect(() => parseAccountPublicKey(base64UrlNoPad(new Uint8Array(31).fill(1)))).toThrow(
      'invalid account public key',
    );
  });

  it('round-trips a structured payload and reads anything else as no payload', () => {
    const text = securePayloadText({ kind: 'sticker', sticker: { id: 's1' } });
    expect(text).toBe('vexa-secure-payload-v1:{"kind":"sticker","sticker":{"id":"s1"}}');
    expect(parseSecurePayload(`  ${text}\n`)).toEqual({ kind: 'sticker', sticker: { id: 's1' } });
    // A list is valid JSON but not an object, so it counts as no payload, just like broken JSON or
    // a text without the prefix. Callers get an empty object in each case and need not catch an
    // error.
    expect(parseSecurePayload('vexa-secure-payload-v1:[1]')).toEqual({});
    expect(parseSecurePayload('vexa-secure-payload-v1:{broken')).toEqual({});
    expect(parseSecurePayload('Привет')).toEqual({});
  });
});

describe('bytes and digests', () => {
  it('compares in constant time only inputs of one length', () => {
    expect(constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    // The length check decides this one: comparing only over the first array's single byte would
    // find the two equal.
    expect(constantTimeEquals(new Uint8Array([1]), new Uint8Array([1, 0]))).toBe(false);
    // The number needs 33 bits; the leading 1 is dropped and the low 32 bits remain.
    expect(toHex(uint32BigEndianBytes(0x1_0203_0405))).toBe('02030405');
  });

  it('names stored entries by 32 hex digits of the SHA-256 of the id', () => {
    // SHA-256("abc") begins ba7816bf8f01cfea414140de5dae2223.
    expect(hashedStoreKey('abc')).toBe('ba7816bf8f01cfea414140de5dae2223');
  });

  // The device fingerprint depends on the order of its four items. A zero byte before each item
  // keeps the borders apart, so "a", "bc" and "ab", "c" do not give the same digest.
  it('fingerprints over the context and its items as the vector script does', () => {
    const f = vectors.fingerprints;
    expect(contextFingerprint('vexa-e2ee-account-v1', [f.account_key])).toBe(f.account);
    expect(
      contextFingerprint('vexa-e2ee-device-v1', [f.account_key, f.identity_key, f.signing_key, f.device_id]),
    ).toBe(f.device);
  });
});
