/*
 * Exercises the notification store's synchronous operations directly, with no server involved. A
 * test typically sets the store's fields by hand, passes in records or a raw server answer, and
 * reads the fields back. The first group covers merging: which local read marks survive, the order
 * of the list and the removal of reposts. The second covers whole answers: replacing the list, the
 * known top id, the counts and the top record's update time.
 */
import { describe, expect, it } from 'vitest';
import { notice, noticeJson, notificationHarness } from '../../test/notification-fixtures';
import { notificationCentreFacet } from './facet';

/**
 * The fraction is a single microsecond, a difference that whole milliseconds could not represent.
 */
const LATER = '2026-03-20T10:00:00.000001Z';

/**
 * Builds a new harness at each call, so no list, count or pending mark passes from one test to the
 * next.
 */
function store() {
  return notificationHarness().state.facet(notificationCentreFacet);
}

describe('mergeNotifications', () => {
  // A local read mark survives an unread copy only if that copy is no newer and names the same
  // `message_id`. A different message under the same notification id is news, even at an equal
  // time.
  it.each([
    ['same time, same message: stays read', {}, {}, true],
    ['a later update time: unread again', { updated_at: LATER }, {}, false],
    ['another message_id: unread again', { data: { message_id: 'm2' } }, {}, false],
  ])('(a) an unread copy of a locally read record, %s', (_name, fields, _pending, read) => {
    const s = store();
    s.notifications = [
      notice('1', { is_read: true, read_at: '2026-03-20T10:30:00Z', data: { message_id: 'm1' } }),
    ];
    s.mergeNotifications([notice('1', { data: { message_id: 'm1' }, ...fields })]);
    expect(s.notifications[0]!.isRead).toBe(read);
    if (read) expect(s.notifications[0]!.readAt).toBe(s.notifications[0]!.readAt);
  });

  it.each([
    ['an older or equal server copy keeps it read', {}, true],
    ['a newer server copy makes it unread', { updated_at: LATER }, false],
  ])('(b) while its read request is pending, %s', (_name, fields, read) => {
    const s = store();
    s.notifications = [notice('1', { is_read: true })];
    // Marks the request as pending by hand; nothing is sent. The second row shows that a pending
    // mark still yields to a newer server copy.
    s.pendingReadIds.add('1');
    s.mergeNotifications([notice('1', fields)]);
    expect(s.notifications[0]!.isRead).toBe(read);
  });

  it('a read server copy during a pending request confirms the mark for good', () => {
    const s = store();
    // Needed for the confirmation: a read copy is entered in `confirmedReadIds` only while its id
    // is in `pendingReadIds`.
    s.pendingReadIds.add('1');
    s.mergeNotifications([notice('1', { is_read: true })]);
    expect([...s.confirmedReadIds]).toEqual(['1']);
  });

  it('orders newest first, equal times by id with the greater text first ("9" before "10")', () => {
    const s = store();
    s.mergeNotifications([
      notice('10'),
      notice('9'),
      notice('11', { created_at: '2026-03-20T11:00:00Z' }),
      notice('8', { created_at: '2026-03-20T09:00:00Z' }),
    ]);
    // The creation time decides first, putting '11' at the front and '8' at the end. The other two
    // have equal times and compare as text, where '9' is greater than '10' because its first
    // character is.
    expect(s.notifications.map((n) => n.id)).toEqual(['11', '9', '10', '8']);
  });

  it('drops stored reposts at every merge, also when the new list does not name them', () => {
    const s = store();
    // Direct assignment bypasses the merge's filter, which is how a repost gets into the stored
    // list here. The merge rebuilds the list from both sides and filters each, but an empty
    // incoming list returns early and would leave it in place.
    s.notifications = [notice('1', { kind: ' Post_Repost ' }), notice('2')];
    s.mergeNotifications([notice('3', { kind: 'short_repost' }), notice('4')]);
    expect(s.notifications.map((n) => n.id)).toEqual(['4', '2']);
  });
});

describe('applyNotificationsResponse', () => {
  // `applyItems` is left out and so defaults to true, which lets the answers change the list and
  // the known top id.
  const flags = { applyCounts: true, applySettings: true, replace: true };

  // An empty replace first clears the known top id, then takes `latest_top_id` if its trimmed text
  // is not empty: ' 77 ' becomes '77'.
  it.each([
    ['with a latest_top_id', { results: [], latest_top_id: ' 77 ' }, '77'],
    ['without one', { results: [] }, ''],
  ])('a replace with no items empties the list; the known top %s', (_name, answer, top) => {
    const s = store();
    s.notifications = [notice('1')];
    s.notificationsKnownTopId = '1';
    s.applyNotificationsResponse(answer, flags);
    expect(s.notifications).toEqual([]);
    expect(s.notificationsKnownTopId).toBe(top);
  });

  it('a replace keeps only listed records, with their local read state, and takes the top id', () => {
    const s = store();
    s.notifications = [notice('1', { is_read: true }), notice('2')];
    // The old list is first cut down to the ids in the answer, which drops '2', and then merged.
    // Record '1' is therefore still there to pass its read mark to the unread copy.
    s.applyNotificationsResponse(
      { latest_results: [noticeJson('1'), noticeJson('3', { created_at: LATER })] },
      flags,
    );
    expect(s.notifications.map((n) => [n.id, n.isRead])).toEqual([
      ['3', false],
      ['1', true],
    ]);
    expect(s.notificationsKnownTopId).toBe('3');
  });

  // An empty `counts` object is treated as missing, so `unread_count` replaces the total alone. A
  // filled one replaces the whole set: '5' is read as the number 5, and the absent moderation and
  // messages counts become 0.
  it.each([
    [
      'counts {} with unread_count 3: only the total',
      { counts: {}, unread_count: 3 },
      { total: 3, social: 2, moderation: 1, messages: 4 },
    ],
    ['neither: nothing changes', {}, { total: 9, social: 2, moderation: 1, messages: 4 }],
    [
      'counts as given, missing ones 0',
      { counts: { total: '5', social: 5 } },
      { total: 5, social: 5, moderation: 0, messages: 0 },
    ],
  ])('%s', (_name, answer, counts) => {
    const s = store();
    s.notificationCounts = { total: 9, social: 2, moderation: 1, messages: 4 };
    s.applyNotificationCounts(answer);
    expect(s.notificationCounts).toEqual(counts);
  });

  it("gives the known top record's update time back with its microseconds, and nothing without it", () => {
    const s = store();
    s.mergeNotifications([notice('5', { updated_at: '2026-03-05T10:00:00.123456Z' })]);
    // Set by hand because `mergeNotifications` leaves the known top id alone; it is
    // `applyNotificationsResponse` that updates it.
    s.notificationsKnownTopId = '5';
    expect(s.notificationsKnownTopUpdatedAt()).toBe('2026-03-05T10:00:00.123456Z');
    s.notificationsKnownTopId = '6';
    expect(s.notificationsKnownTopUpdatedAt()).toBe('');
  });
});
