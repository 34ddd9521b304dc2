/*
 * Checks that a written link becomes one canonical public address or null, and separately that
 * `isPublicWebUrl` judges an already parsed URL. Hosts are compared both as written and as parsed.
 */
import { describe, expect, it } from 'vitest';
import { isPublicWebUrl, normalizeWebLink } from './web-links';

describe('normalizeWebLink', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['example.com/a?b=1', 'https://example.com/a?b=1'],
    ['//example.com/a', 'https://example.com/a'],
    ['HTTPS://Example.COM./Path', 'https://example.com/Path'],
    ['http://example.com/a?b#c', 'http://example.com/a?b#c'],
    ['https://example.com:443/x', 'https://example.com/x'],
    ['(https://example.com/a),', 'https://example.com/a'],
    ['«сайт.рф»', 'https://xn--80aswg.xn--p1ai'],
    ['https://САЙТ.РФ/?q=1', 'https://xn--80aswg.xn--p1ai/?q=1'],
    ['https://%D1%81%D0%B0%D0%B9%D1%82.%D1%80%D1%84/a', 'https://xn--80aswg.xn--p1ai/a'],
    ['https://example.com/', 'https://example.com/'],
    // A backslash ends the host as the browser reads it: the address opened is the one shown.
    ['https://evil.com\\@good.com/', 'https://evil.com/@good.com/'],
  ])('%j → %j', (text, expected) => {
    expect(normalizeWebLink(text)).toBe(expected);
  });

  it.each([
    '',
    '  ',
    'exa mple.com',
    'https://example.com/a b',
    'http://localhost/x',
    'https://printer.local/',
    'https://api.svc.internal/',
    'https://app.localhost/',
    'https://127.0.0.1/',
    'http://0x7f.1/',
    'https://[::1]/',
    'https://user:pw@example.com/',
    'https://user@example.com/',
    'ftp://example.com/',
    'javascript:alert(1)',
    'mailto:a@example.com',
    'https://example.com:8443/',
    'https://example/',
    'https://ex_ample.com/',
    'https://💩.la/',
    'https://ｅｘａｍｐｌｅ.com/',
  ])('%j gives none', (text) => {
    expect(normalizeWebLink(text)).toBeNull();
  });
});

describe('isPublicWebUrl', () => {
  // The port must fit the scheme: 80 is dropped by the parser for http, but 443 on http remains
  // and is refused.
  it.each([
    ['http://example.com:80/', true],
    ['https://example.com/', true],
    ['http://example.com:443/', false],
    ['wss://example.com/', false],
    ['https://10.0.0.1/', false],
  ])('%s → %s', (text, expected) => {
    expect(isPublicWebUrl(new URL(text))).toBe(expected);
  });
});
