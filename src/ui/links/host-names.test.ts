/*
 * Pins host checks and the ASCII conversion with tables of literal inputs and results, so each row
 * runs as its own test. Refused hosts are expected as false or null, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { asciiHostName, isValidHostName, normalizeHostText, punycodeHostLabel } from './host-names';

describe('punycodeHostLabel', () => {
  it.each([
    ['сайт', 'xn--80aswg'],
    ['рф', 'xn--p1ai'],
    ['bücher', 'xn--bcher-kva'],
    ['Bücher', 'xn--bcher-kva'],
    ['ПРИМЕР', 'xn--e1afmkfd'],
  ])('%s → %s', (label, expected) => {
    expect(punycodeHostLabel(label)).toBe(expected);
  });
});

describe('isValidHostName', () => {
  // The last four rows sit on both sides of the length limits: a label of 63 characters passes and
  // 64 fails; 125 times "a." plus "com" is 253 characters and passes, 126 times gives 255 and
  // fails.
  it.each([
    ['example.com', true],
    ['a.b.example.co', true],
    ['xn--80aswg.xn--p1ai', true],
    ['сайт.рф', true],
    ['localhost', false],
    ['example.c', false],
    ['example.123', false],
    ['ex_ample.com', false],
    ['-example.com', false],
    ['example-.com', false],
    ['example..com', false],
    [`${'a'.repeat(64)}.com`, false],
    [`${'a'.repeat(63)}.com`, true],
    [`${'a.'.repeat(126)}com`, false],
    [`${'a.'.repeat(125)}com`, true],
  ])('%s → %s', (host, expected) => {
    expect(isValidHostName(host)).toBe(expected);
  });
});

describe('asciiHostName', () => {
  it.each([
    ['сайт.рф', 'xn--80aswg.xn--p1ai'],
    ['САЙТ.РФ.', 'xn--80aswg.xn--p1ai'],
    ['%D1%81%D0%B0%D0%B9%D1%82.%D1%80%D1%84', 'xn--80aswg.xn--p1ai'],
    ['Example.COM', 'example.com'],
    ['bücher.de', 'xn--bcher-kva.de'],
    ['a😀.ru', null],
    ['a☃.ru', null],
    ['%E0%A4%A.ru', null],
    ['', null],
    ['.', null],
    ['single', null],
  ])('%j → %j', (host, expected) => {
    expect(asciiHostName(host)).toBe(expected);
  });

  it('normalizeHostText decodes, lower-cases and drops one trailing dot', () => {
    // The escapes decode to "РФ..", and only the final dot goes, which leaves "рф.".
    expect(normalizeHostText('%D0%A0%D0%A4..')).toBe('рф.');
    expect(normalizeHostText('%zz')).toBeNull();
  });
});
