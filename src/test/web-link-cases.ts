/**
 * Links as members write them and the address each gives to open, or null. Run in Node and, once,
 * in chromium, whose own URL parser must agree.
 */
export const WEB_LINK_CASES: ReadonlyArray<readonly [string, string | null]> = [
  ['example.com/a', 'https://example.com/a'],
  ['//example.com/a', 'https://example.com/a'],
  ['HTTP://example.com/a', 'http://example.com/a'],
  ['https://EXAMPLE.Com./x', 'https://example.com/x'],
  ['  (https://example.com/a?b=1#c).', 'https://example.com/a?b=1#c'],
  ['https://сайт.рф/путь', 'https://xn--80aswg.xn--p1ai/%D0%BF%D1%83%D1%82%D1%8C'],
  ['https://example.com/a b', null],
  ['http://localhost:3000/', null],
  ['https://printer.local/', null],
  ['https://192.168.1.10/', null],
  ['https://user:secret@example.com/', null],
  ['ftp://example.com/file', null],
  ['', null],
];
