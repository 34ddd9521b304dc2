/*
 * Feeds raw server maps through parseNotificationRecord under a fixed clock and checks the result.
 * The first cases look at the record's own fields and their fallbacks. The later ones parse a map
 * and hand the record to the accessors for call, thread and sender details, and finally to the
 * sender label, so they depend on parsing as well. Many rows pin an order of sources: which field
 * wins, and which kind of empty value lets the next one in.
 */
import { describe, expect, it } from 'vitest';
import {
  isCallPush,
  notificationSenderLabel,
  notificationTimeText,
  parseNotificationRecord,
  pushCallId,
  pushRichPayload,
  pushSenderUsername,
  pushThreadId,
} from './notification-record';
import { instantFromIso } from '../../core/time/instant';

/**
 * Months count from 0, so 2 is March. The 123 ms make a time taken from this clock recognisable by
 * its fraction.
 */
const NOW = Date.UTC(2026, 2, 20, 12, 0, 0, 123);
const parse = (map: Record<string, unknown>) => parseNotificationRecord(map, () => NOW);

describe('reading a notification', () => {
  // The local id is the clock's milliseconds times 1000, still small enough to be an exact
  // integer. Null data lets payload step in, but a list does not: it becomes an empty map and
  // payload is ignored.
  it.each([
    ['no id: a local id from the clock in µs', {}, { id: String(NOW * 1000) }],
    ['an id is trimmed text', { id: ' 42 ' }, { id: '42' }],
    ['an empty title and category', { title: '' }, { title: 'Уведомление', category: 'social' }],
    ['data null, payload an object', { data: null, payload: { a: 1 } }, { data: { a: 1 } }],
    ['data a list: empty, payload not asked', { data: [1], payload: { a: 1 } }, { data: {} }],
    ['is_read "yes"', { is_read: 'yes' }, { isRead: true }],
    ['is_read "off"', { is_read: 'off' }, { isRead: false }],
    ['a numeric object id', { object_id: 7 }, { objectId: '7' }],
  ])('%s', (_name, map, expected) => {
    expect(parse(map)).toMatchObject(expected);
  });

  // Digits finer than a millisecond survive both ways: .123456 comes back with six digits, while
  // .12 is filled up to .120.
  it('keeps the six fraction digits of the server and gives them back in its form', () => {
    const record = parse({
      updated_at: '2026-03-05T10:00:00.123456Z',
      created_at: '2026-03-05T10:00:00.12Z',
    });
    expect(notificationTimeText(record.updatedAt)).toBe('2026-03-05T10:00:00.123456Z');
    expect(notificationTimeText(record.createdAt)).toBe('2026-03-05T10:00:00.120Z');
    // A missing updated_at takes the injected clock's time.
    expect(parse({}).updatedAt).toBe(instantFromIso('2026-03-20T12:00:00.123Z'));
  });

  // With no display name, the username stands in with its first letter raised, "ivan" to "Ivan".
  it.each([
    ['{"username": "ivan"}: named ivan, empty bio', { username: 'ivan' }, { displayName: 'Ivan', bio: '' }],
    [
      'a display name wins',
      { display_name: 'Иван', username: 'ivan', bio: 'о себе' },
      { displayName: 'Иван', bio: 'о себе' },
    ],
  ])('actor %s', (_name, actor, expected) => {
    expect(parse({ actor }).actor).toMatchObject(expected);
  });

  // Both an empty map and plain text give null, so callers can test for an actor without checking
  // for blank names.
  it('an empty actor is none', () => {
    expect(parse({ actor: {} }).actor).toBeNull();
    expect(parse({ actor: 'ivan' }).actor).toBeNull();
  });
});

describe('the push accessors', () => {
  // rich_payload is reached when payload is null; the text "x" blocks it and the whole data is
  // returned. An empty nested map also yields the whole data, its payload key included.
  it.each([
    [
      'a text payload: the data itself',
      { payload: 'x', rich_payload: { a: 1 } },
      { payload: 'x', rich_payload: { a: 1 } },
    ],
    ['a nested payload', { payload: { call_id: 'c' } }, { call_id: 'c' }],
    ['payload null: rich_payload', { payload: null, rich_payload: { kind: 'call' } }, { kind: 'call' }],
    ['an empty nested map: the data', { payload: {} }, { payload: {} }],
  ])('rich payload of %s', (_name, data, expected) => {
    expect(pushRichPayload(parse({ data }))).toEqual(expected);
  });

  // The columns are kind, object type and data. Either of the first two can mark a chat message,
  // and a call id counts just for those: "post_like" with "c1" is no call. A rich kind of "call"
  // is enough without an id.
  it.each([
    ['a call id in the data', 'dm_message', '', { call_id: 'c1' }, true],
    ['a call id in the rich payload', '', 'dm_message', { payload: { call_id: 'c2' } }, true],
    ['a group message whose rich kind is "call"', '', 'group_message', { payload: { kind: 'call' } }, true],
    ['a call id on a notification that is no chat', 'post_like', 'post', { call_id: 'c1' }, false],
    ['a chat message without a call', 'dm_message', '', { thread_id: 4 }, false],
  ])('isCallPush: %s', (_name, kind, object_type, data, expected) => {
    expect(isCallPush(parse({ kind, object_type, data }))).toBe(expected);
  });

  it.each([
    ['two at signs', { sender_username: '@@ivan' }, null, 'ivan'],
    ['a blank before the at sign keeps it', { sender_username: ' @ivan' }, null, '@ivan'],
    ['chat_username when the sender is null', { sender_username: null, chat_username: 'olga' }, null, 'olga'],
    ['the actor last', {}, { username: 'anna' }, 'anna'],
    ['nothing', {}, null, ''],
  ])('sender username: %s', (_name, data, actor, expected) => {
    expect(pushSenderUsername(parse({ data, actor }))).toBe(expected);
  });

  // The thread id lies beside the nested payload and the call id inside it, so both levels have to
  // be searched; the numbers come back as text.
  it('reads the thread id and the call id as text', () => {
    const record = parse({ data: { thread_id: 42, payload: { call_id: 9 } } });
    expect(pushThreadId(record)).toBe('42');
    expect(pushCallId(record)).toBe('9');
  });
});

describe('notificationSenderLabel', () => {
  // "Ivan" equals the username "ivan" apart from case, so it adds nothing and the sender's display
  // name is used. The title "Новое сообщение" is a general phrase and not a name, which leaves the
  // fallback "Пользователь". In the last row sender_username wins over the title.
  it.each([
    ['the actor', { actor: { display_name: 'Анна' }, title: 'Новое сообщение' }, 'Анна'],
    [
      'an actor named as the username is skipped',
      { actor: { display_name: 'Ivan', username: 'ivan' }, data: { sender_display_name: 'Иван П.' } },
      'Иван П.',
    ],
    ['"Новое сообщение" and nothing else', { title: 'Новое сообщение' }, 'Пользователь'],
    ['white space folded, at signs gone', { data: { actor_display_name: '  @Ольга   К. ' } }, 'Ольга К.'],
    ['the username when there is no actor', { title: 'Vexa', data: { sender_username: 'petr' } }, 'petr'],
  ])('%s', (_name, map, expected) => {
    expect(notificationSenderLabel(parse(map))).toBe(expected);
  });
});
