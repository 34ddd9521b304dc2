/*
 * Runs the read marks against a harness that records each request and lets the test choose its
 * answer. Most tests fill the store with mergeNotifications, mark something read, then compare the
 * recorded paths and bodies with what the store holds. Where the moment matters, a held promise
 * keeps a request in flight, so the test can change the store or queue another mark before the
 * answer arrives. The conversation tests differ: that mark changes the store without a read
 * request of its own and is followed by a pulse.
 */
import { describe, expect, it } from 'vitest';
import { held, notice, noticeJson, notificationHarness } from '../../test/notification-fixtures';
import type { JsonMap } from '../../core/json/coerce';
import { instantFromIso } from '../../core/time/instant';
import { notificationCentreFacet } from './facet';
import {
  markCategoryRead,
  markConversationNotificationsRead,
  markNotificationRead,
  markNotificationsRead,
  READ_FAILED_TEXT,
} from './read-marks';

/**
 * Starting at 1000 keeps every id four digits long, so text order and number order agree; ids(250)
 * runs from 1000 to 1249.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => String(1000 + i));

describe('markNotificationsRead', () => {
  it('sends 250 unread ids as 100, 100 and 50, in list order, one after another', async () => {
    const h = notificationHarness(() => ({}));
    const store = h.state.facet(notificationCentreFacet);
    store.mergeNotifications(ids(250).map((id) => notice(id)));
    // The ids go in reversed to show that the order sent comes from the store's list, not from the
    // argument.
    await markNotificationsRead(h.state, [...ids(250)].reverse());
    const sent = h.calls.map((c) => c.body!.notification_ids as string[]);
    expect(sent.map((chunk) => chunk.length)).toEqual([100, 100, 50]);
    expect(sent.flat()).toEqual(store.notifications.map((n) => n.id));
    expect(h.calls[0]!.path).toBe('/notifications/read-all/');
    // 1249 belongs to the first chunk of 100. Its time has no microseconds, so the text ends after
    // three fraction digits; toMatchObject is used because the map holds the other 99 ids as well.
    expect(h.calls[0]!.body!.observed_versions).toMatchObject({ '1249': '2026-03-20T10:00:00.000Z' });
  });

  it('counts " 7 " and "7" once, ignores empty ids, read ones and pending ones', async () => {
    const h = notificationHarness(() => ({}));
    const store = h.state.facet(notificationCentreFacet);
    store.mergeNotifications([notice('7'), notice('8', { is_read: true }), notice('9')]);
    // Adding the id by hand puts 9 in the state of a record whose request is still in flight.
    store.pendingReadIds.add('9');
    // Trimming makes " 7 " equal to "7" and a Set joins them; the empty id is dropped, 8 is
    // already read and 9 is pending, which leaves one id.
    await markNotificationsRead(h.state, [' 7 ', '7', '', '8', '9']);
    expect(h.calls.map((c) => c.body!.notification_ids)).toEqual([['7']]);
  });

  it('sends nothing while the app is locked', async () => {
    const h = notificationHarness(() => ({}));
    h.state.facet(notificationCentreFacet).mergeNotifications([notice('1')]);
    // The lock is checked in markNotificationsRead before anything is marked; markNotificationRead
    // has no such check.
    h.state.passcodeLocked = true;
    await markNotificationsRead(h.state, ['1']);
    expect(h.calls).toEqual([]);
  });
});

describe('markNotificationRead', () => {
  it('sends the observed update time with its microseconds; a read or pending one sends nothing', async () => {
    const h = notificationHarness(() => ({}));
    const store = h.state.facet(notificationCentreFacet);
    store.mergeNotifications([
      notice('a/b', { updated_at: '2026-03-20T10:00:00.000450Z' }),
      notice('r', { is_read: true }),
      notice('p'),
    ]);
    store.pendingReadIds.add('p');
    await markNotificationRead(h.state, 'a/b');
    await markNotificationRead(h.state, 'r');
    await markNotificationRead(h.state, 'p');
    // One call for three marks: r stops at its isRead flag and p at pendingReadIds. The slash of
    // a/b is encoded so the id stays one path segment, and the 450 microseconds are written as
    // "000450", since the server compares the version it is sent.
    expect(h.calls.map((c) => [c.path, c.body])).toEqual([
      ['/notifications/a%2Fb/read/', { observed_updated_at: '2026-03-20T10:00:00.000450Z' }],
    ]);
  });

  it('an id not in the store goes with an empty body and changes nothing here', async () => {
    const h = notificationHarness(() => ({}));
    await markNotificationRead(h.state, '55');
    // Without a record there is no update time to send and nothing to mark locally, yet the
    // request still leaves.
    expect(h.calls.map((c) => [c.path, c.body])).toEqual([['/notifications/55/read/', {}]]);
  });

  it('an answer naming the id as still unread makes it unread again', async () => {
    // The id arrives as the number 5 and is turned into text before it is matched with the record
    // "5".
    const h = notificationHarness(() => ({ unread_notification_ids: [5] }));
    const store = h.state.facet(notificationCentreFacet);
    store.mergeNotifications([notice('5')]);
    await markNotificationRead(h.state, '5');
    expect(store.notifications[0]!.isRead).toBe(false);
  });
});

describe('a failed read request', () => {
  it('rolls back only the records nobody confirmed meanwhile, with its message', async () => {
    // The request stays unanswered until the test rejects it, which leaves room for the two merges
    // in between.
    const answer = held<JsonMap>();
    const h = notificationHarness(() => answer.promise);
    const store = h.state.facet(notificationCentreFacet);
    store.mergeNotifications([notice('1', { read_at: null }), notice('2'), notice('3')]);
    const marking = markNotificationsRead(h.state, ['1', '2', '3']);
    // Nothing has been awaited yet: the local marks are made synchronously, before the request is
    // queued.
    expect(store.notifications.every((n) => n.isRead)).toBe(true);
    // The server sent 2 back as read meanwhile; 3 changed on the server since.
    store.mergeNotifications([notice('2', { is_read: true })]);
    // The time is one second later than that of the record kept for the rollback, and a rollback
    // needs the kept time to be at least the current one. Record 2 keeps its time, so it is spared
    // through confirmedReadIds instead.
    store.mergeNotifications([notice('3', { updated_at: '2026-03-20T10:00:01Z', is_read: true })]);
    answer.reject(new Error('offline'));
    // The failure is caught inside the request's run, so this promise resolves and the chain stays
    // usable for later marks.
    await marking;
    expect(store.notifications.map((n) => [n.id, n.isRead])).toEqual([
      ['3', true],
      ['2', true],
      ['1', false],
    ]);
    expect(store.notificationStatusText).toBe(READ_FAILED_TEXT);
    // The bookkeeping must be emptied after a failure too: an id left in pendingReadIds would make
    // later marks of that record return early.
    expect([store.pendingReadIds.size, store.confirmedReadIds.size, store.pendingReadRequests]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('held counts', () => {
  it("with two requests pending, only the second answer's counts are applied, when it completes", async () => {
    const first = held<JsonMap>();
    const second = held<JsonMap>();
    const answers = [first.promise, second.promise];
    // Answers are handed out in call order, and the second request is sent only after the first
    // has finished.
    const h = notificationHarness(() => answers.shift()!);
    const store = h.state.facet(notificationCentreFacet);
    store.mergeNotifications([notice('1'), notice('2')]);
    store.notificationCounts = { total: 2, social: 2, moderation: 0, messages: 0 };
    const a = markNotificationRead(h.state, '1');
    // Queued before the first answer arrives, so pendingReadRequests is 2 and the first completion
    // only lowers it to 1.
    const b = markNotificationRead(h.state, '2');
    first.resolve({ counts: { total: 1, social: 1 } });
    await a;
    // The first answer's total of 1 is held rather than shown; the second answer replaces it, so
    // the total goes from 2 straight to 0.
    expect(store.notificationCounts.total).toBe(2);
    second.resolve({ counts: { total: 0 } });
    await b;
    expect(store.notificationCounts.total).toBe(0);
  });
});

describe('markCategoryRead', () => {
  it('"messages" marks only its records (any case) and sends {category: "messages"}', async () => {
    const h = notificationHarness(() => ({}));
    const store = h.state.facet(notificationCentreFacet);
    store.mergeNotifications([notice('1', { category: 'Messages' }), notice('2', { category: 'social' })]);
    await markCategoryRead(h.state, 'messages');
    // The body names the category and no ids, although only the matching records were marked
    // locally.
    expect(h.calls.map((c) => c.body)).toEqual([{ category: 'messages' }]);
    expect(store.notifications.map((n) => [n.id, n.isRead])).toEqual([
      ['2', false],
      ['1', true],
    ]);
  });

  it('"all" is the default', async () => {
    const h = notificationHarness(() => ({}));
    // The store is empty here, and the request is sent all the same.
    await markCategoryRead(h.state);
    expect(h.calls.map((c) => c.body)).toEqual([{ category: 'all' }]);
  });
});

describe('reading a conversation', () => {
  const at = (text: string) => instantFromIso(text)!;
  const messages = [
    { id: 'm1', createdAt: at('2026-03-20T10:00:00Z') },
    { id: 'm2', createdAt: at('2026-03-20T10:01:00Z') },
    { id: 'm3', createdAt: at('2026-03-20T10:02:00Z') },
  ];
  // The extra fields are spread last, so a test can override one of the defaults, such as the
  // object type.
  const dm = (id: string, messageId: string, fields = {}) =>
    notice(id, {
      kind: 'dm_message',
      object_type: 'dm_thread',
      object_id: '7',
      category: 'messages',
      data: { message_id: messageId },
      ...fields,
    });

  it('marks its dm_message records up to the message read, lowers the counts, then pulses', async () => {
    const h = notificationHarness(() => ({}));
    const store = h.state.facet(notificationCentreFacet);
    // Reading up to m2 covers a and b; c belongs to the later m3, and g names m1 but sits in a
    // group thread.
    store.mergeNotifications([
      dm('a', 'm1'),
      dm('b', 'm2'),
      dm('c', 'm3'),
      dm('g', 'm1', { object_type: 'group_thread' }),
    ]);
    // The total is set lower than the two records about to be read to show the floor: 1 - 2
    // becomes 0, while messages goes from 4 to 2.
    store.notificationCounts = { total: 1, social: 0, moderation: 0, messages: 4 };
    markConversationNotificationsRead(h.state, { objectType: 'dm_thread', objectId: '7' }, messages, 'm2');
    expect(
      store.notifications
        .filter((n) => n.isRead)
        .map((n) => n.id)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(store.notificationCounts).toEqual({ total: 0, social: 0, moderation: 0, messages: 2 });
    // The store changed synchronously above, but the pulse hangs on the promise chain of queued
    // read requests and needs this turn to start.
    await h.platform.clock.advance(0);
    // The pulse is the sole request, which shows that no read mark was sent for a and b.
    expect(h.paths().map((p) => p.split('?')[0])).toEqual(['/notifications/pulse/']);
  });

  it('a message that is not in the conversation changes nothing', () => {
    const h = notificationHarness(() => ({}));
    const store = h.state.facet(notificationCentreFacet);
    store.mergeNotifications([dm('a', 'm1')]);
    // With m9 absent there is no point in time to read up to, so the function returns before it
    // touches records or counts.
    markConversationNotificationsRead(h.state, { objectType: 'dm_thread', objectId: '7' }, messages, 'm9');
    expect(store.notifications[0]!.isRead).toBe(false);
  });
});

describe('an answer with records', () => {
  it('merges the one notification of the answer', async () => {
    const h = notificationHarness(() => ({
      notification: noticeJson('1', { is_read: true, title: 'Новое' }),
    }));
    const store = h.state.facet(notificationCentreFacet);
    store.mergeNotifications([notice('1')]);
    await markNotificationRead(h.state, '1');
    // The local mark changes only isRead and readAt, so the new title can have come only from the
    // answer.
    expect(store.notifications[0]!.title).toBe('Новое');
  });
});
