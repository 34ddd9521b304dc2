/*
 * The tests check that small departures from one well-formed sign-in link give null, because the
 * parser takes a single exact form. The accepted cases cover parameter order, surrounding white
 * space, the default port written out and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { parseQrLoginLink } from './qr-login-link';

const ID = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * 20 + 3 + 20 gives the 43 characters the parser demands, with both permitted signs "_" and "-"
 * among them.
 */
const SECRET = 'A'.repeat(20) + 'b_-' + '9'.repeat(20);
const good = `https://vexa.example/qr-login?id=${ID}&secret=${SECRET}`;

describe('parseQrLoginLink', () => {
  it('reads the request id and secret, in either order and around white space', () => {
    expect(parseQrLoginLink(good)).toEqual({ requestId: ID, secret: SECRET });
    expect(parseQrLoginLink(`  https://vexa.example:443/qr-login?secret=${SECRET}&id=${ID}\n`)).toEqual({
      requestId: ID,
      secret: SECRET,
    });
  });

  it('takes a link of exactly 512 characters and refuses one of 513', () => {
    // The length is measured before trimming, so a single extra space at the end turns an accepted
    // link into a refused one.
    const padded = (length: number) => good + ' '.repeat(length - good.length);
    expect(parseQrLoginLink(padded(512))).toEqual({ requestId: ID, secret: SECRET });
    expect(parseQrLoginLink(padded(513))).toBeNull();
  });

  it.each([
    ['http', good.replace('https:', 'http:')],
    ['another host', good.replace('vexa.example', 'vexa.example.evil.ru')],
    ['the www host', good.replace('vexa.example', 'www.vexa.example')],
    ['user information', good.replace('https://', 'https://me@')],
    ['another port', good.replace('vexa.example', 'vexa.example:8443')],
    ['another path', good.replace('/qr-login', '/qr-login/')],
    ['a fragment', `${good}#x`],
    ['an empty fragment', `${good}#`],
    ['no query', 'https://vexa.example/qr-login'],
    ['the parameters in the fragment', `https://vexa.example/qr-login#id=${ID}&secret=${SECRET}`],
    ['a third parameter', `${good}&x=1`],
    ['a repeated id', `https://vexa.example/qr-login?id=${ID}&id=${ID}`],
    ['an upper-case id', good.replace(ID, ID.toUpperCase())],
    ['a short secret', good.replace(SECRET, SECRET.slice(1))],
    ['a secret with a dot', good.replace(SECRET, `${SECRET.slice(1)}.`)],
    ['not an address', 'qr-login'],
  ])('refuses %s', (_name, text) => {
    expect(parseQrLoginLink(text)).toBeNull();
  });
});
