/*
 * Covers the way from raw member text to an openable target: the pattern finds candidates,
 * `firstWebLinkIn` picks the first one that normalizes to a web address, and `parseLinkTarget`
 * decides between mail and web. The last suite checks how a failure is recorded and shown, using a
 * real `MessageHost` on a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { MessageHost } from '../sheets/message-host';
import {
  firstWebLinkIn,
  LINK_FAILURE_MESSAGES,
  LINK_PATTERN_SOURCE,
  linkMatches,
  parseLinkTarget,
  reportLinkFailure,
} from './link-detection';

describe('linkPattern', () => {
  // The length guards the assembled source as a whole, so any edit to a branch that changes its
  // size must update this number too.
  it('is built from its three branches, 667 characters in all', () => {
    expect(LINK_PATTERN_SOURCE).toHaveLength(667);
  });

  // Matches are raw text: the comma after "/a" stays, since trimming happens later in
  // normalization. A Cyrillic ending counts only when listed, so "пример.абв" is skipped, while
  // "report.pdf" passes through the general ending.
  it.each([
    [
      'Пишите на info@пример.рф, а после на mailto:Team@Example.com.',
      ['info@пример.рф', 'mailto:Team@Example.com'],
    ],
    ['версия v1.2 и a.b.c', []],
    ['наш сайт пример.рф', ['пример.рф']],
    ['домен пример.абв', []],
    ['отчёт report.pdf готов', ['report.pdf']],
    ['см. https://example.com/a, дальше', ['https://example.com/a,']],
    ['www.example.com/path?q=1#x<b>', ['www.example.com/path?q=1#x']],
    ['example.com/путь?x=1 и xn--80aswg.xn--p1ai', ['example.com/путь?x=1', 'xn--80aswg.xn--p1ai']],
    ['@user.name и _a.com', []],
  ])('%j finds %j', (text, expected) => {
    expect(linkMatches(text)).toEqual(expected);
  });
});

describe('firstWebLinkIn', () => {
  // A match that normalizes to null does not end the search: the `.local` host is passed over and
  // "сайт.рф" is returned.
  it.each([
    ['пишите a@b.com или смотрите example.org/x', 'https://example.org/x'],
    ['см. https://example.com/a, дальше', 'https://example.com/a'],
    ['только mailto:a@b.com и info@пример.рф', null],
    ['сначала http://localhost.local/x, потом сайт.рф', 'https://xn--80aswg.xn--p1ai'],
    ['ничего', null],
  ])('%j → %j', (text, expected) => {
    expect(firstWebLinkIn(text)).toBe(expected);
  });
});

describe('parseLinkTarget', () => {
  // In "a%b@" the percent sign has no two hex digits after it, so it becomes "%25". The https
  // address with a user name skips the mail path despite its "@" and is refused as a web link.
  it.each([
    ['MAILTO:Ivan.Petrov@ПРИМЕР.РФ', 'mailto:Ivan.Petrov@xn--e1afmkfd.xn--p1ai'],
    ['(anna@example.com).', 'mailto:anna@example.com'],
    ['a%b@example.com', 'mailto:a%25b@example.com'],
    ['.anna@example.com', null],
    ['anna.@example.com', null],
    ['an..na@example.com', null],
    [`${'a'.repeat(65)}@example.com`, null],
    ['a@b@example.com', null],
    ['an na@example.com', null],
    ['anna@example', null],
    ['anna@сайт.абв😀', null],
    ['https://user@example.com/', null],
    ['example.com/a', 'https://example.com/a'],
    ['javascript:alert(1)', null],
  ])('%j → %j', (text, expected) => {
    expect(parseLinkTarget(text)).toBe(expected);
  });
});

describe('reportLinkFailure', () => {
  it('records the code and shows the message while the screen is mounted', () => {
    const state = { lastErrorText: null as string | null };
    const host = new MessageHost(new FakeClock());
    let mounted = true;
    const screen = { isMounted: () => mounted, messageHost: host };
    reportLinkFailure(state, screen, 'unsafe_or_unsupported', LINK_FAILURE_MESSAGES.unsafe);
    expect(state.lastErrorText).toBe('link_router:unsafe_or_unsupported');
    expect(host.current?.content).toEqual({ kind: 'text', text: 'Эту ссылку нельзя безопасно открыть.' });

    // Clearing the first message makes the final null meaningful: the second call recorded its
    // code but showed nothing.
    host.removeCurrent();
    mounted = false;
    reportLinkFailure(state, screen, 'external_open_failed', LINK_FAILURE_MESSAGES.browserOpenFailed);
    expect(state.lastErrorText).toBe('link_router:external_open_failed');
    expect(host.current).toBeNull();
  });
});
