/*
 * Runs list loads against a harness whose answer function plays the server, then checks the
 * recorded request paths and the state left in the store. Races are staged with held promises: a
 * load starts, the store changes or a second load begins while the answer is withheld, and
 * resolving the promise lets the rest of the load run. The cases go from what a load asks for,
 * through what it applies or drops, to paging, gap filling and the signed-out reset.
 */
import { describe, expect, it } from 'vitest';
import { held, noticeJson, notificationHarness, notice } from '../../test/notification-fixtures';
import type { JsonMap } from '../../core/json/coerce';
import { notificationCentreFacet } from './facet';
import {
  checkNotificationGap,
  EXPIRED_CURSOR_TEXT,
  loadNotifications,
  loadOlderNotifications,
  offersOlderHistory,
  OLDER_FAILED_TEXT,
  REFRESH_FAILED_TEXT,
  reloadNotificationCentre,
} from './loading';

/**
 * The base is there because URL refuses a bare path; its host plays no part, as just the search
 * parameters are read.
 */
const query = (path: string) => Object.fromEntries(new URL(path, 'https://x').searchParams);

describe('loadNotifications', () => {
  it.each([
    ['" messages "', { category: ' messages ' }, { category: 'messages', offset: '0' }],
    ['an empty category', { category: '' }, { category: 'all', offset: '0' }],
    ['offset 20000', { offset: 20_000 }, { category: 'all', offset: '10000' }],
    ['a negative offset', { offset: -5 }, { category: 'all', offset: '0' }],
    ['a cursor', { cursor: 'c/1' }, { category: 'all', cursor: 'c/1' }],
  ])('%s', async (_name, load, expected) => {
    const h = notificationHarness(() => ({ results: [] }));
    await loadNotifications(h.state, load);
    // toEqual compares the whole query, so the cursor row also proves that no offset travels
    // beside a cursor.
    expect(query(h.paths()[0]!)).toEqual({ unread_only: '0', limit: '50', ...expected });
  });

  it('switching from "all" to "messages" empties the list before the request', async () => {
    const h = notificationHarness(() => ({ results: [] }));
    const store = h.state.facet(notificationCentreFacet);
    store.notifications = [notice('1')];
    const seenBeforeAnswer: number[] = [];
    // The first length is recorded by the notify that loadNotifications makes before its request.
    // Later entries prove nothing here, since the answer is empty anyway.
    h.state.addStateListener(() => seenBeforeAnswer.push(store.notifications.length));
    await loadNotifications(h.state, { category: 'messages' });
    expect(seenBeforeAnswer[0]).toBe(0);
  });

  // A sent cursor answered with 400 is the one row that ends older history; after the 500s hasMore
  // stays true, so the same load can be tried again. The offset 50 makes the last row an older
  // page, which selects its text.
  it.each([
    ['a cursor answered 400', { cursor: 'old' }, 400, EXPIRED_CURSOR_TEXT, false],
    ['a first page that fails', {}, 500, REFRESH_FAILED_TEXT, true],
    ['an older page that fails', { offset: 50 }, 500, OLDER_FAILED_TEXT, true],
  ])('%s shows its text', async (_name, load, status, text, hasMore) => {
    const h = notificationHarness(() => ({ status }));
    const store = h.state.facet(notificationCentreFacet);
    store.notifications = [notice('1')];
    store.notificationsHasMore = true;
    await loadNotifications(h.state, load);
    expect([store.notificationListError, store.notificationStatusText]).toEqual([text, text]);
    expect(store.notificationsHasMore).toBe(hasMore);
    // A failed load leaves the records in place, because the list is replaced after an answer and
    // not before the request.
    expect(store.notifications).toHaveLength(1);
    expect(store.notificationsLoading).toBe(false);
  });

  it('a record a pulse added while a refresh ran survives the refresh', async () => {
    const answer = held<JsonMap>();
    const h = notificationHarness(() => answer.promise);
    const store = h.state.facet(notificationCentreFacet);
    store.notifications = [notice('old')];
    // Not awaited on purpose: the load runs synchronously up to its request, so it has noted just
    // "old" as present before the merge below adds "pulse".
    const loading = loadNotifications(h.state);
    store.mergeNotifications([notice('pulse', { created_at: '2026-03-20T11:00:00Z' })]);
    answer.resolve({ results: [noticeJson('page')] });
    await loading;
    // "old" was there before the request and is missing from the page, so the replace drops it.
    // "pulse" was not among the noted ids and is merged back, and the known top is read after that
    // merge.
    expect(store.notifications.map((n) => n.id)).toEqual(['pulse', 'page']);
    expect(store.notificationsKnownTopId).toBe('pulse');
  });

  it('a second refresh started before the first answers: the first answer changes nothing', async () => {
    const first = held<JsonMap>();
    const second = held<JsonMap>();
    // Requests take their answers in order of sending, so the first load waits on "first" even
    // though "second" is resolved earlier.
    const answers = [first.promise, second.promise];
    const h = notificationHarness(() => answers.shift()!);
    const store = h.state.facet(notificationCentreFacet);
    const a = loadNotifications(h.state);
    const b = loadNotifications(h.state);
    second.resolve({ results: [noticeJson('2')], counts: { total: 2 } });
    await b;
    // By now the generation counter belongs to the second load, so this late answer may touch
    // neither the list nor the counts.
    first.resolve({ results: [noticeJson('1')], counts: { total: 1 } });
    await a;
    expect(store.notifications.map((n) => n.id)).toEqual(['2']);
    expect(store.notificationCounts.total).toBe(2);
  });

  it('counts of a load are not applied while a read request is pending', async () => {
    const h = notificationHarness(() => ({ results: [], counts: { total: 5 } }));
    const store = h.state.facet(notificationCentreFacet);
    // One pending read request is enough to refuse the server's total of 5, which may not include
    // that read yet; the total keeps its starting 0.
    store.pendingReadRequests = 1;
    await loadNotifications(h.state);
    expect(store.notificationCounts.total).toBe(0);
  });

  // Page one brings 2 records and no next_cursor key, so the next request uses offset 2. Its
  // answer names "c2", and from then on the cursor is sent in place of the offset.
  it('loads older pages from where the last one ended, by cursor once the server gives one', async () => {
    const pages = [
      { results: [noticeJson('1'), noticeJson('2')], has_more: true },
      { results: [noticeJson('3')], has_more: true, next_cursor: 'c2' },
      { results: [noticeJson('4')], has_more: false, next_cursor: null },
    ];
    const h = notificationHarness(() => pages.shift()!);
    await loadNotifications(h.state);
    await loadOlderNotifications(h.state);
    await loadOlderNotifications(h.state);
    // The third answer said has_more false, so this fourth call resolves without a request and the
    // path list below stays at three.
    await loadOlderNotifications(h.state);
    expect(h.paths().map((p) => [query(p).offset ?? '', query(p).cursor ?? ''])).toEqual([
      ['0', ''],
      ['2', ''],
      ['', 'c2'],
    ]);
    expect(h.state.facet(notificationCentreFacet).notifications.map((n) => n.id)).toEqual([
      '4',
      '3',
      '2',
      '1',
    ]);
  });
});

describe('the has_more rule', () => {
  // The columns after the answer are the sent cursor, the next cursor, the page's record count and
  // the next offset. A null next_cursor differs from a missing key: the first ends the history,
  // the second leaves paging by offset open. A repeated cursor is refused because it would fetch
  // the same page again.
  it.each([
    ['true, no next_cursor key, a page within the limit', { has_more: true }, '', '', 3, 50, true],
    ['true, no next_cursor key, an empty page', { has_more: true }, '', '', 0, 50, false],
    ['true, no key, past 10000', { has_more: true }, '', '', 3, 10_001, false],
    ['true, next_cursor null but present', { has_more: true, next_cursor: null }, '', '', 3, 50, false],
    ['true, a new cursor', { has_more: true, next_cursor: 'b' }, 'a', 'b', 3, 50, true],
    ['true, the same cursor that was sent', { has_more: true, next_cursor: 'a' }, 'a', 'a', 3, 50, false],
    ['1', { has_more: 1 }, '', '', 3, 50, false],
    ['"true"', { has_more: 'true' }, '', '', 3, 50, false],
  ])('has_more %s', (_name, answer, sent, next, count, offset, expected) => {
    expect(offersOlderHistory(answer, sent, next, count, offset)).toBe(expected);
  });
});

describe('the gap after a pulse', () => {
  // Twelve is exactly PULSE_PAGE_SIZE, the smallest count that can mark a gap; the slices to 11
  // below sit just under it.
  const twelve = Array.from({ length: 12 }, (_, i) => noticeJson(`n${i + 1}`));

  it('12 new records without the former top fill the gap with a load that keeps the list', async () => {
    const h = notificationHarness(() => ({ results: [noticeJson('top'), ...twelve] }));
    const store = h.state.facet(notificationCentreFacet);
    store.notifications = [notice('top'), notice('older')];
    // Paging values that a first-page answer would overwrite, so the test can tell whether the gap
    // load left them alone.
    store.notificationsOffset = 50;
    store.notificationsCursor = 'keep';
    await checkNotificationGap(h.state, { results: twelve }, 'top');
    expect(query(h.paths()[0]!)).toMatchObject({ category: 'all', offset: '0' });
    expect(store.notifications.map((n) => n.id)).toContain('older');
    // The filling page contains "top" and a cursor was already stored, so the paging stays at
    // "keep" while the anchor is cleared.
    expect([store.notificationsGapAnchorId, store.notificationsCursor]).toEqual(['', 'keep']);
  });

  // Each row breaks one condition for marking a gap: enough records, former top absent, former top
  // known. With no anchor set, the fill returns before any request.
  it.each([
    ['11 new records', twelve.slice(0, 11), 'top'],
    ['12 holding the former top', [...twelve.slice(0, 11), noticeJson('top')], 'top'],
    ['no former top', twelve, ''],
  ])('%s leave no gap', async (_name, results, formerTop) => {
    const h = notificationHarness(() => ({ results: [] }));
    await checkNotificationGap(h.state, { results }, formerTop);
    expect(h.calls).toEqual([]);
  });

  it('a gap found while a load runs is filled after it', async () => {
    const first = held<JsonMap>();
    const answers: Array<JsonMap | Promise<JsonMap>> = [first.promise, { results: [] }];
    const h = notificationHarness(() => answers.shift()!);
    const loading = loadNotifications(h.state, { offset: 50 });
    // The running load makes the fill return at once, but the anchor "top" stays in the store. The
    // load at offset 50 does not clear it, since an older page cannot close a gap at the top.
    await checkNotificationGap(h.state, { results: twelve }, 'top');
    expect(h.calls).toHaveLength(1);
    first.resolve({ results: [] });
    // One await covers both requests, because a load awaits the gap fill at its own end.
    await loading;
    expect(h.calls).toHaveLength(2);
  });
});

describe('signed out', () => {
  it('reloadNotificationCentre empties the store without a request', async () => {
    const h = notificationHarness();
    const store = h.state.facet(notificationCentreFacet);
    store.notifications = [notice('1')];
    store.notificationCounts = { total: 3, social: 3, moderation: 0, messages: 0 };
    // Without a token loadNotifications would return early and leave the old records, so the
    // reload has to empty the store itself.
    h.state.authToken = null;
    await reloadNotificationCentre(h.state);
    expect([store.notifications, store.notificationCounts.total, h.calls]).toEqual([[], 0, []]);
  });
});
