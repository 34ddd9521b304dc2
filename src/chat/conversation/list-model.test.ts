/*
 * Checks how buildMessageListModel turns messages into rows: who shows a name and avatar, how
 * album photos fold, what is left out, and how rows are keyed and placed around an anchor.
 * Messages are built from JSON by msg, then passed through model, which fills in neutral inputs
 * that a test overrides one at a time. The expected item lists read newest first, while album
 * members read by position. The day labels are checked separately against a fixed local clock.
 */
import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../store/conversation';
import { messageFromJson, type ChatMessage } from '../store/message';
import { daySeparatorLabel } from './day-labels';
import {
  albumMessagesOf,
  anchorPartIndex,
  buildMessageListModel,
  itemKeyOf,
  NO_FILTERS,
  type ListModelInputs,
} from './list-model';

const group = threadFromJson({ id: 'group-5', is_group: true, kind: 'group' });
const direct = threadFromJson({ id: '42', other_user: { id: '102', username: 'dmitry' } });
/**
 * Local noon, so offsets of a few minutes stay on one calendar day in any time zone. The 301 s row
 * therefore splits on the time gap, not on a day change.
 */
const T0 = new Date(2024, 4, 10, 12, 0, 0).getTime();

/**
 * Extra is spread last, so a test can replace the id, sender or payload set here.
 */
function msg(id: string, atMs: number, extra: Record<string, unknown> = {}): ChatMessage {
  return messageFromJson({
    id,
    thread_id: 'group-5',
    text: id,
    created_at: new Date(atMs).toISOString(),
    sender_id: '102',
    ...extra,
  });
}

function model(messages: ChatMessage[], more: Partial<ListModelInputs> = {}) {
  return buildMessageListModel({
    messages,
    conversation: group,
    serverSearchResults: [],
    filters: NO_FILTERS,
    searchMode: false,
    firstUnreadMessageId: '',
    nowMs: T0,
    ...more,
  });
}

// Both ends of the window are covered: 300 s is exactly RUN_WINDOW_MICROS and still joins, 301 s
// does not. The midnight pair is only two minutes apart and splits on the local day alone.
describe('author runs', () => {
  it.each([
    ['300 s apart', [msg('a', T0), msg('b', T0 + 300_000)], '', [true, false]],
    ['301 s apart', [msg('a', T0), msg('b', T0 + 301_000)], '', [true, true]],
    [
      'across local midnight',
      [msg('a', new Date(2024, 4, 10, 23, 59).getTime()), msg('b', new Date(2024, 4, 11, 0, 1).getTime())],
      '',
      [true, true],
    ],
    ['broken at the first unread', [msg('a', T0), msg('b', T0 + 1000)], 'b', [true, true]],
    ['another author', [msg('a', T0), msg('b', T0 + 1000, { sender_id: '103' })], '', [true, true]],
  ])('%s: the newer shows its author %s', (_name, messages, firstUnread, showAuthor) => {
    const m = model(messages, { firstUnreadMessageId: firstUnread });
    expect(['a', 'b'].map((id) => m.runFlagsById.get(id)!.showAuthor)).toEqual(showAuthor);
  });

  // Runs compare neighbouring items only. Although c has the same author as b and comes 2 s later,
  // the system item between them makes c open a new run.
  it('closes a run with the avatar and lets a system message break it', () => {
    const m = model([
      msg('a', T0),
      msg('b', T0 + 1000),
      msg('s', T0 + 2000, { payload: { kind: 'system' } }),
      msg('c', T0 + 3000),
    ]);
    const flags = (id: string) => m.runFlagsById.get(id)!;
    expect(flags('a')).toMatchObject({ showAuthor: true, showAvatar: false, groupedWithNewer: true });
    expect(flags('b')).toMatchObject({ showAuthor: false, showAvatar: true, groupedWithNewer: false });
    expect(flags('s')).toEqual({
      author: null,
      showAuthor: false,
      showAvatar: false,
      groupedWithNewer: false,
    });
    expect(flags('c').showAuthor).toBe(true);
  });

  it('gives no flags in a direct conversation', () => {
    const m = model([msg('a', T0), msg('b', T0 + 1000)], { conversation: direct });
    expect([...m.runFlagsById.values()].every((f) => !f.showAuthor && !f.groupedWithNewer && !f.author)).toBe(
      true,
    );
  });
});

describe('albums', () => {
  // Photos share album id, thread, sender and local day, so albumKeyOf gives them one key unless
  // viewOnce makes it null.
  const photo = (id: string, at: number, position: number, viewOnce = false) =>
    msg(id, at, {
      message_type: 'image',
      payload: {
        kind: 'image',
        attachment: { album_id: 'al', album_position: position, view_once: viewOnce },
      },
    });

  // The oldest member, p2, decides where the album sits, and position 0 decides whose id it
  // carries. Folding gives before, p0, and reversing gives p0, before.
  it('folds positions 2, 0, 1 into one item headed by position 0 at the oldest place', () => {
    const m = model([
      msg('before', T0 - 5000),
      photo('p2', T0, 2),
      photo('p0', T0 + 1, 0),
      photo('p1', T0 + 2, 1),
    ]);
    expect(m.listItems.map((i) => i.id)).toEqual(['p0', 'before']);
    expect(albumMessagesOf(m.listItems[0]!).map((i) => i.id)).toEqual(['p0', 'p1', 'p2']);
    expect(m.itemIdByMessageId.get('p2')).toBe('p0');
  });

  it('keeps view-once photos apart', () => {
    const m = model([photo('p2', T0, 2, true), photo('p0', T0 + 1, 0, true)]);
    expect(m.listItems.map((i) => i.id)).toEqual(['p0', 'p2']);
  });
});

describe('the list', () => {
  // The hidden message is the newest, so it would head the list if it were not dropped. Search
  // results replace the messages only when there are some; an empty array falls back to them.
  it('sorts, counts the undecryptable ones and lets search results replace the messages', () => {
    const hidden = msg('x', T0 + 5, { payload: { kind: 'e2ee_unavailable', _e2ee_unavailable: true } });
    const m = model([msg('b', T0 + 2), msg('a', T0 + 1), hidden]);
    expect(m.listItems.map((i) => i.id)).toEqual(['b', 'a']);
    expect(m.undecryptableCount).toBe(1);
    const found = model([msg('a', T0)], { serverSearchResults: [msg('z', T0)] });
    expect(found.listItems.map((i) => i.id)).toEqual(['z']);
  });

  it.each([
    [{ id: '9', client_message_id: '' }, 'id:9'],
    [{ id: 'local-1', client_message_id: 'c1', is_own: true }, 'client:own:c1'],
    [{ id: '9', client_message_id: 'c1', sender_id: '102' }, 'client:102:c1'],
  ])('keys %j as %s', (json, key) => {
    expect(itemKeyOf(msg('m', T0, json))).toBe(key);
  });

  // Children of the newer part count away from the anchor: with the anchor at 3, item 2 is 3 - 2 -
  // 1 = 0 and item 0 is 2.
  it.each([
    [0, 3, { part: 'newer', child: 2 }],
    [2, 3, { part: 'newer', child: 0 }],
    [3, 3, { part: 'center', child: 0 }],
    [5, 0, { part: 'center', child: 5 }],
  ])('maps item %i with the anchor at %i', (item, anchor, expected) => {
    expect(anchorPartIndex(item, anchor)).toEqual(expected);
  });
});

describe('day labels', () => {
  // One minute past local midnight: 23:59 is only two minutes earlier yet must read as yesterday,
  // so the label follows calendar days, not elapsed hours.
  const now = new Date(2024, 4, 10, 0, 1).getTime();
  it.each([
    [new Date(2024, 4, 9, 23, 59), 'Вчера'],
    [new Date(2024, 4, 10, 0, 0), 'Сегодня'],
    [new Date(2023, 11, 31, 12, 0), '31 декабря 2023'],
    [new Date(2024, 2, 1, 12, 0), '1 марта'],
  ])('%s → %s', (at, label) => {
    expect(daySeparatorLabel(at.getTime(), now)).toBe(label);
  });
});
