/*
 * Pins the exact results of the percent, path, media URL, query, UUID and digest helpers, mostly
 * as tables of input and expected output. The media cases share one settings object passed in
 * explicitly, so they do not depend on the build's own configuration; cases that need another
 * value spread it into a copy. Refused URLs are checked both alone and inside a record, where the
 * search must go on to the next key.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../platform/random';
import {
  asciiBytes,
  decodeUrlComponent,
  encodePathSegment,
  isLocalFileAttachment,
  lastPathSegment,
  pickMediaUrl,
  randomUuidV4,
  stringifyQueryParameters,
  type MediaUrlSettings,
} from './codecs';
import { sha256HexOfText } from './text-digest';

const settings: MediaUrlSettings = {
  apiBaseUrl: 'https://api.vexa.example/api/',
  emulatorHostAlias: '',
  mediaHosts: ['media.vexa.example', 'cdn.vexacdn.example'],
  allowLoopback: true,
};

describe('percent coding', () => {
  // "%ZZ" makes the decoder throw, and then only "%20" is replaced, so the broken part survives. A
  // text that decodes to blank gives the fallback, and "+" is not read as a space.
  it.each([
    ['caf%C3%A9', 'café'],
    ['a%20b%ZZ', 'a b%ZZ'],
    ['%20', 'fallback'],
    ['plain+text', 'plain+text'],
    ['a%2Bb', 'a+b'],
  ])('decodeUrlComponent(%j) = %j', (text, expected) => {
    expect(decodeUrlComponent(text, 'fallback')).toBe(expected);
  });

  it('encodes a value as exactly one path segment', () => {
    expect(encodePathSegment("a/b?c#d é-_.!~*'()")).toBe("a%2Fb%3Fc%23d%20%C3%A9-_.!~*'()");
    // Only the empty text, "." and ".." are refused; three dots are an ordinary name.
    expect(encodePathSegment('...')).toBe('...');
  });

  it.each([
    ['https://cdn.example/a/b.jpg?x=1', 'b.jpg'],
    ['dir/sub/', ''],
    [' photo.png ', 'photo.png'],
  ])('lastPathSegment(%j) = %j', (text, expected) => {
    expect(lastPathSegment(text)).toBe(expected);
  });
});

describe('pickMediaUrl', () => {
  // The base's trailing slash is dropped before joining. A listed media host loses "/api" before
  // "/media/", while another host gains it. Two leading slashes of either kind name another host,
  // so they give the empty default.
  it.each([
    [{ image_url: '', thumbnail: { src: '/media/x.jpg' } }, 'https://api.vexa.example/api/media/x.jpg'],
    ['/api/media/y.png', 'https://api.vexa.example/api/media/y.png'],
    ['https://media.vexa.example/api/media/a.png', 'https://media.vexa.example/media/a.png'],
    ['https://other.example/media/a.png', 'https://other.example/api/media/a.png'],
    ['http://localhost:8000/media/a.png', 'http://localhost:8000/api/media/a.png'],
    ['asset://x', 'asset://x'],
    ['relative/name.png', 'relative/name.png'],
    ['//tracker.example/p.png', ''],
    ['\\\\tracker.example\\p.png', ''],
    ['/\\tracker.example/p.png', ''],
    ['\\/tracker.example/p.png', ''],
    [
      { image_url: '//tracker.example/p.png', thumbnail: '/media/t.jpg' },
      'https://api.vexa.example/api/media/t.jpg',
    ],
  ])('%j → %j', (value, expected) => {
    expect(pickMediaUrl(value, { settings })).toBe(expected);
  });

  // The tab case counts because URL parsers drop tabs, which leaves the scheme "javascript:". The
  // last case is refused for plain http on a host that is not loopback.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://vexa.example/1',
    'http://media.vexa.example/media/a.png',
  ])('gives the default instead of %j', (text) => {
    expect(pickMediaUrl(text, { fallback: 'd', settings })).toBe('d');
    // Inside a record a refused url counts as empty, so the search moves on to image_url instead
    // of ending with the default.
    expect(pickMediaUrl({ url: text, image_url: '/media/x.jpg' }, { settings })).toBe(
      'https://api.vexa.example/api/media/x.jpg',
    );
  });

  it('takes plain http on loopback only in a build that allows loopback', () => {
    const strict = { ...settings, allowLoopback: false };
    expect(pickMediaUrl('http://127.0.0.1:5173/media/a.png', { fallback: 'd', settings: strict })).toBe('d');
    expect(pickMediaUrl('http://127.0.0.1:5173/media/a.png', { settings })).toBe(
      'http://127.0.0.1:5173/api/media/a.png',
    );
  });

  it.each([
    'https://media.vexa.example/avatars/5007.jpg',
    'https://cdn.example/a/b-c_d~e.f.png/',
    'https://Media.Example/A.png',
    'https://0x7f.0.0.1/a.png',
    'https://1.2.3.4/a.png',
    'https://cdn.example:443/a.png',
    'https://cdn.example/a/../b.png',
    'https://cdn.example/./b.png',
    'https://cdn.example',
    'https://user@cdn.example/a.png',
    'https://xn--80ak6aa92e.example/a.png',
    'https://cdn.example/a%2e%2e/b.png',
    'https://cdn.example//a.png',
    'https://cdn.example\\a.png',
    'https:\\\\cdn.example\\a.png',
    'https://localhost/a.png',
    'https://media.vexa.example/media/a.png',
    'https://other.example/api/media/a.png',
  ])('answers %j as the URL parser normalises it', (text) => {
    // The expected value comes from the URL parser itself, so the shortcut that skips parsing for
    // plain URLs cannot drift from it. For example, port 443 disappears and "/a/../b.png" becomes
    // "/b.png".
    const parsed = new URL(text);
    // The media rewrite may change these, so they are not compared with the parser's text; the raw
    // and the normalised spelling must give the same answer instead.
    const rewritten = text.includes('localhost') || parsed.pathname.includes('media/');
    if (!rewritten) expect(pickMediaUrl(text, { settings })).toBe(parsed.toString());
    else expect(pickMediaUrl(text, { settings })).toBe(pickMediaUrl(parsed.toString(), { settings }));
  });

  it('gives the default for none and for maps without a usable key', () => {
    expect(pickMediaUrl(null, { fallback: 'd', settings })).toBe('d');
    expect(pickMediaUrl({ title: 'x' }, { fallback: 'd', settings })).toBe('d');
  });

  // Only the host name is replaced, so port 8000 stays. The scheme is checked before the
  // replacement, while the host is still loopback.
  it('rewrites loopback hosts only when an emulator alias is configured', () => {
    const aliased = { ...settings, emulatorHostAlias: 'emulator-host.test' };
    expect(pickMediaUrl('http://localhost:8000/media/a.png', { settings: aliased })).toBe(
      'http://emulator-host.test:8000/api/media/a.png',
    );
  });
});

describe('query parameters', () => {
  // One inner list turns the whole of "nested" into JSON, whereas the plain list is trimmed, loses
  // its empty item and becomes "1,2".
  it('drops empties, joins plain lists and encodes structures as compact JSON', () => {
    expect(
      stringifyQueryParameters({
        none: null,
        blank: '  ',
        list: [1, ' 2 ', ''],
        nested: [[1], 2],
        map: { a: 1, b: [2] },
        n: 5,
      }),
    ).toEqual({ list: '1,2', nested: '[[1],2]', map: '{"a":1,"b":[2]}', n: '5' });
  });
});

describe('identifiers and digests', () => {
  it('makes version-4 UUIDs in the 8-4-4-4-12 form', () => {
    const random = seededRandom(7);
    for (let i = 0; i < 64; i++) {
      const uuid = randomUuidV4(random);
      // The fixed 4 and the [89ab] come from masking bytes 6 and 8: a byte 8 of 0xff becomes 0xbf,
      // which gives "b".
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(randomUuidV4()).not.toBe(randomUuidV4());
  });

  it('hashes UTF-8 text to lower-case hex', () => {
    expect(sha256HexOfText('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256HexOfText('é')).toHaveLength(64);
  });

  it('refuses non-ASCII text in asciiBytes', () => {
    expect([...asciiBytes('Az')]).toEqual([65, 122]);
    expect(() => asciiBytes('é')).toThrow(RangeError);
  });

  it('recognises attachments on the device by their first present URL key', () => {
    expect(isLocalFileAttachment({ url: 'file:///tmp/a.jpg' })).toBe(true);
    // The first key present decides, even when a later one points at a file on the device.
    expect(isLocalFileAttachment({ url: 'https://x.example/a.jpg', file_url: 'file:///a' })).toBe(false);
    expect(isLocalFileAttachment({})).toBe(false);
  });
});
