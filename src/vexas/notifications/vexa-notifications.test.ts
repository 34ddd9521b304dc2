/*
 * Checks how vexa notification counts are stored, replaced and dropped as feed pages are read and
 * the read mark is sent. Each test builds a harness whose callback plays the API's answer, runs
 * one or two functions on the harness state, then looks at the result, the recorded calls and the
 * counts map of `vexasFacet`. The stored counts are the shared state that ties the functions
 * together, so several tests assert on the map as well as on the returned page.
 */
import { describe, expect, it } from 'vitest';
import { notificationHarness } from '../../test/notification-fixtures';
import { vexasFacet } from '../pages/facet';
import { parseVexa } from '../pages/vexa-record';
import {
  fetchVexaNotifications,
  markVexaNotificationsRead,
  storeVexaNotificationCounts,
  VEXA_NOTIFICATION_PAGE_SIZE,
} from './vexa-notifications';

/**
 * Builds n raw feed entries with running ids: `events(3)` gives e0, e1 and e2.
 */
const events = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `e${from + i}`, event_type: 'approved' }));

describe('storeVexaNotificationCounts', () => {
  // Only the first row passes. A missing, textual, fractional or negative `unread_count` rejects
  // the whole answer, so a valid `count` of 5 is not stored alone.
  it.each([
    [
      { count: 5, unread_count: 2 },
      { count: 5, unread: 2 },
    ],
    [{ count: 5 }, undefined],
    [{ count: 5, unread_count: '2' }, undefined],
    [{ count: 5, unread_count: 2.5 }, undefined],
    [{ count: 5, unread_count: -1 }, undefined],
  ])('%j stores %j', (answer, stored) => {
    const h = notificationHarness();
    storeVexaNotificationCounts(h.state, '7', answer, h.state.authContext());
    const entry = h.state.facet(vexasFacet).vexaNotificationCounts.get('7');
    expect(entry ? { count: entry.count, unread: entry.unread } : undefined).toEqual(stored);
  });
});

describe('fetchVexaNotifications', () => {
  // The offset sent plus the events received, 50 + 50 = 100, is below the count of 120, so more is
  // reported. The padded id ' 7 ' must reach both the path and the counts key trimmed.
  it('without next_cursor, 50 events, count 120 and offset 50: more, and the next page asks offset 100', async () => {
    const h = notificationHarness(() => ({
      results: events(VEXA_NOTIFICATION_PAGE_SIZE),
      count: 120,
      unread_count: 3,
    }));
    const page = await fetchVexaNotifications(h.state, ' 7 ', '', 50);
    expect([page.hasMore, page.offset, page.events.length]).toEqual([true, 100, 50]);
    expect(h.paths()).toEqual(['/vexas/7/notifications/?limit=50&offset=50']);
    expect(h.state.facet(vexasFacet).vexaNotificationCounts.get('7')).toMatchObject({
      count: 120,
      unread: 3,
    });
  });

  // With `next_cursor` in the answer, offset and count play no part: more needs a non-empty cursor
  // that differs from the sent one, and `has_more` exactly true.
  it.each([
    ['the cursor sent back', { next_cursor: 'c1', has_more: true }, 'c1', false],
    ['a new cursor', { next_cursor: 'c2', has_more: true }, 'c1', true],
    ['a new cursor without has_more', { next_cursor: 'c2' }, 'c1', false],
  ])('%s decides the paging', async (_name, answer, sent, more) => {
    const h = notificationHarness(() => ({ results: events(3), ...answer }));
    const page = await fetchVexaNotifications(h.state, '7', sent, 0);
    expect(page.hasMore).toBe(more);
    expect(h.paths()[0]).toBe(`/vexas/7/notifications/?limit=50&cursor=${sent}`);
  });

  // 20000 is sent as 10000. Three events move the offset to 10003, past the limit, which outweighs
  // the answer's `has_more: true`.
  it('clamps the offset to 10000 and reports no more past it', async () => {
    const h = notificationHarness(() => ({ results: events(3), has_more: true }));
    const page = await fetchVexaNotifications(h.state, '7', '', 20_000);
    expect([h.paths()[0], page.hasMore]).toEqual(['/vexas/7/notifications/?limit=50&offset=10000', false]);
  });

  it('a 403 forgets the counts and fails', async () => {
    const h = notificationHarness(() => ({ status: 403 }));
    storeVexaNotificationCounts(h.state, '7', { count: 4, unread_count: 1 }, h.state.authContext());
    await expect(fetchVexaNotifications(h.state, '7', '', 0)).rejects.toThrow();
    expect(h.state.facet(vexasFacet).vexaNotificationCounts.has('7')).toBe(false);
  });

  // The request itself succeeds here. The right is checked before anything is stored, so the
  // answer's valid counts never reach the map.
  it('a viewer whose vexa lacks the right loses the counts with "vexa_permission_revoked"', async () => {
    const h = notificationHarness(() => ({ results: [], count: 1, unread_count: 1 }));
    h.state.facet(vexasFacet).manageableVexas = [
      parseVexa({
        id: '7',
        slug: 's',
        title: 'T',
        viewer_role: 'editor',
        viewer_permissions: ['can_edit_posts'],
      }),
    ];
    await expect(fetchVexaNotifications(h.state, '7', '', 0)).rejects.toThrow('vexa_permission_revoked');
    expect(h.state.facet(vexasFacet).vexaNotificationCounts.has('7')).toBe(false);
  });
});

describe('markVexaNotificationsRead', () => {
  // The answer carries no `count`, so the total of 9 has to come from the entry stored before.
  it('keeps the total and takes the new unread count', async () => {
    const h = notificationHarness(() => ({ unread_count: 0 }));
    storeVexaNotificationCounts(h.state, '7', { count: 9, unread_count: 4 }, h.state.authContext());
    expect(await markVexaNotificationsRead(h.state, '7')).toBe(true);
    expect(h.calls[0]).toMatchObject({ method: 'POST', path: '/vexas/7/notifications/', body: {} });
    expect(h.state.facet(vexasFacet).vexaNotificationCounts.get('7')).toMatchObject({ count: 9, unread: 0 });
  });
});
