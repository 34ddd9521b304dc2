/*
 * Drives the shell's state directly, with nothing rendered, through page selection, back, scroll
 * notifications and badge counting. A fresh state is built for each case, with callbacks that
 * count rebuilds and scrolls to the top, so a test can tell a real change from a call that did
 * nothing. Scroll cases start from a notification that passes the handler's filters and override
 * just the field under test.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  MAX_PAGE_HISTORY,
  ShellPage,
  ShellState,
  unreadChatsCount,
  type ShellScrollNotification,
} from './shell-state';

/**
 * The callbacks increment the same calls object that is returned, so read its fields after the
 * action; a number copied out earlier stays stale.
 */
const setup = (attached = true) => {
  const calls = { rebuilds: 0, scrolledToTop: 0 };
  const shell = new ShellState(
    () => calls.rebuilds++,
    () => {
      calls.scrolledToTop++;
      return attached;
    },
  );
  return { shell, calls };
};

/**
 * The overrides are spread last and win over the defaults. An extent of 2000 is far above the
 * limit under which a list counts as unable to scroll.
 */
const scroll = (delta: number, over: Partial<ShellScrollNotification> = {}): ShellScrollNotification => ({
  depth: 0,
  axis: 'vertical',
  kind: 'update',
  delta,
  minExtent: 0,
  maxExtent: 2000,
  ...over,
});

describe('selectShellPage and popShellPage', () => {
  it('switching resets the accumulator, shows the navigation and records the page', () => {
    const { shell, calls } = setup();
    shell.selectShellPage(ShellPage.clips);
    shell.setNavigationVisible(false);
    // Set by hand because scrolls on the clips page return before they reach the sum.
    shell.scrollAccumulator = 5;
    shell.selectShellPage(ShellPage.chats);
    expect(shell.currentPage).toBe(ShellPage.chats);
    expect(shell.navigationVisible).toBe(true);
    expect(shell.scrollAccumulator).toBe(0);
    expect(shell.pageHistory).toEqual([0, 3, 2]);
    // One rebuild each for selecting clips, hiding the navigation and selecting chats.
    expect(calls.rebuilds).toBe(3);
  });

  it('re-selecting the feed scrolls it to the top; re-selecting another page changes nothing', () => {
    const { shell, calls } = setup();
    // A new shell already stands on the feed, so this first selection is a re-selection: it
    // scrolls, and with the navigation visible there is nothing to rebuild.
    shell.selectShellPage(ShellPage.feed);
    expect(calls.scrolledToTop).toBe(1);
    expect(calls.rebuilds).toBe(0);
    shell.selectShellPage(ShellPage.catalog);
    shell.selectShellPage(ShellPage.catalog);
    expect(calls.rebuilds).toBe(1);
    expect(calls.scrolledToTop).toBe(1);
  });

  it('re-selecting the clips page shows a hidden navigation again', () => {
    const { shell, calls } = setup();
    shell.selectShellPage(ShellPage.clips);
    shell.setNavigationVisible(false);
    const before = calls.rebuilds;
    shell.selectShellPage(ShellPage.clips);
    expect(shell.navigationVisible).toBe(true);
    expect(calls.rebuilds).toBe(before + 1);
  });

  it('keeps the last 12 selections', () => {
    const { shell } = setup();
    // Neighbours must differ, since re-selecting the current page adds no entry. With the initial
    // feed these make 14 entries, so the feed and the first 1 are dropped, leaving 12.
    const pages = [1, 2, 3, 4, 1, 2, 3, 4, 1, 2, 3, 4, 1] as ShellPage[];
    for (const p of pages) shell.selectShellPage(p);
    expect(shell.pageHistory).toHaveLength(MAX_PAGE_HISTORY);
    expect(shell.pageHistory).toEqual(pages.slice(-MAX_PAGE_HISTORY));
  });

  it.each([
    ['feed → chats, back', [ShellPage.chats], ShellPage.feed, [0]],
    ['feed → catalog → chats, back', [ShellPage.catalog, ShellPage.chats], ShellPage.catalog, [0, 1]],
    ['on the feed alone', [], ShellPage.feed, [0]],
  ])('%s', (_label, selections, page, history) => {
    const { shell } = setup();
    for (const p of selections) shell.selectShellPage(p);
    shell.popShellPage();
    expect(shell.currentPage).toBe(page);
    expect(shell.pageHistory).toEqual(history);
  });

  it('a history of one page that is not the feed keeps that page on back', () => {
    const { shell } = setup();
    // Thirteen alternating selections push the initial feed out of the 12 kept entries, so popping
    // down to one leaves a page other than the feed.
    for (let i = 0; i < 13; i++) shell.selectShellPage(i % 2 === 0 ? ShellPage.chats : ShellPage.profile);
    while (shell.pageHistory.length > 1) shell.popShellPage();
    const last = shell.currentPage;
    shell.popShellPage();
    expect(shell.currentPage).toBe(last);
    expect(shell.pageHistory).toEqual([last]);
  });
});

describe('handleShellScroll', () => {
  it('turns compact after more than 12 down in small steps, full after more than 8 up', () => {
    const { shell } = setup();
    // The limits are strict: twelve steps sum to 12 and change nothing, the thirteenth makes 13.
    // Going up, the first step restarts the sum at -1, so -8 is still compact and the ninth step,
    // -9, turns it full.
    for (let i = 0; i < 12; i++) expect(shell.handleShellScroll(scroll(1))).toBe(false);
    expect(shell.isNavigationCompact()).toBe(false);
    shell.handleShellScroll(scroll(1));
    expect(shell.isNavigationCompact()).toBe(true);
    for (let i = 0; i < 8; i++) shell.handleShellScroll(scroll(-1));
    expect(shell.isNavigationCompact()).toBe(true);
    shell.handleShellScroll(scroll(-1));
    expect(shell.isNavigationCompact()).toBe(false);
  });

  it('a change of direction starts the sum again', () => {
    const { shell } = setup();
    shell.handleShellScroll(scroll(10));
    shell.handleShellScroll(scroll(-2));
    shell.handleShellScroll(scroll(10));
    // Without the restart at each change of sign the sum would be 18, past the limit of 12.
    expect(shell.scrollAccumulator).toBe(10);
    expect(shell.isNavigationCompact()).toBe(false);
  });

  it('a list that cannot scroll makes the navigation full', () => {
    const { shell } = setup();
    shell.handleShellScroll(scroll(20));
    expect(shell.isNavigationCompact()).toBe(true);
    // The sum reaches 40 here, yet the extent test comes before the thresholds, and an extent of
    // exactly 1 still counts as unable to scroll.
    shell.handleShellScroll(scroll(20, { maxExtent: 1 }));
    expect(shell.isNavigationCompact()).toBe(false);
  });

  it.each([
    ['a nested list', { depth: 1 }],
    ['a horizontal list', { axis: 'horizontal' as const }],
    ['a scroll start', { kind: 'start' as const }],
    ['a zero delta', { delta: 0 }],
  ])('ignores %s', (_label, over) => {
    const { shell, calls } = setup();
    // A delta of 40 would turn the navigation compact if the filter let it through; the zero delta
    // row replaces it.
    shell.handleShellScroll(scroll(40, over));
    expect(shell.isNavigationCompact()).toBe(false);
    expect(calls.rebuilds).toBe(0);
  });

  it.each([ShellPage.chats, ShellPage.clips, ShellPage.profile])(
    'scrolling on page %d never changes the navigation',
    (page) => {
      const { shell } = setup();
      shell.selectShellPage(page);
      // Read after the switch, because the clips page is compact by itself while chats and profile
      // are full.
      const compact = shell.isNavigationCompact();
      shell.handleShellScroll(scroll(40));
      expect(shell.isNavigationCompact()).toBe(compact);
      expect(shell.compactNavigation.size).toBe(0);
    },
  );

  it('keeps each feed page its own compact flag across switches', () => {
    const { shell } = setup();
    shell.handleShellScroll(scroll(20));
    shell.selectShellPage(ShellPage.catalog);
    expect(shell.isNavigationCompact()).toBe(false);
    shell.selectShellPage(ShellPage.clips);
    // This true is the clips page's fixed answer; the flag stored for the feed is what the last
    // expectation reads.
    expect(shell.isNavigationCompact()).toBe(true);
    shell.selectShellPage(ShellPage.feed);
    expect(shell.isNavigationCompact()).toBe(true);
  });
});

describe('the unread badge', () => {
  // The manual mark adds 1 just when the count is zero, so the third row is 1 + 2 = 3, not 4.
  it.each([
    [[], 0],
    [[{ unreadCount: 150, markedUnread: false }], 150],
    [
      [
        { unreadCount: 0, markedUnread: true },
        { unreadCount: 2, markedUnread: true },
      ],
      3,
    ],
    [[{ unreadCount: 0, markedUnread: false }], 0],
  ])('%j counts %d', (conversations, count) => {
    expect(unreadChatsCount(conversations)).toBe(count);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%d reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
