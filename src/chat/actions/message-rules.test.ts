/*
 * Table-driven checks of the message rules, each run on messages and conversations built from JSON
 * by the store's own parsers. A row names its case and gives the inputs and the expected result;
 * message fields it leaves out come from a plain received text in a direct chat. The current time
 * is handed in as a fixed instant, so the expiry results don't depend on the clock. The menu cases
 * feed the computed flags into the item builder, so one expected array checks both steps and the
 * order of the items.
 */
import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../store/conversation';
import { messageFromJson, type MessageReaction } from '../store/message';
import type { JsonMap } from '../../core/json/coerce';
import {
  canDeleteForEveryone,
  canForwardMessage,
  messageMenuFlags,
  messageMenuItems,
  reactionTargetMessage,
  toggledReactions,
} from './message-rules';

/**
 * One hour after the default created_at. The expiry rows sit on either side of it: 11:59:59 has
 * passed, the next midnight has not.
 */
const NOW = Date.parse('2026-05-01T12:00:00Z');
/**
 * Shares its id with the default thread_id of message(), so a lookup by conversation id finds it.
 */
const DM = threadFromJson({ id: 'dm-42', kind: 'direct', is_group: false });
/**
 * The id differs from the default thread_id on purpose: in a list of conversations this is
 * somebody else's secret chat. The menu cases pass it directly, and there the ids are not
 * compared.
 */
const SECRET = threadFromJson({ id: 'dm-43', kind: 'direct', is_group: false, encryption_mode: 'secret' });
const GROUP = threadFromJson({ id: 'group-7', kind: 'group', is_group: true, can_manage: false });
/**
 * Differs from GROUP only in can_manage, so a different result between the two comes from that
 * flag.
 */
const MANAGED = threadFromJson({ id: 'group-7', kind: 'group', is_group: true, can_manage: true });
/**
 * For this kind can_manage alone does not allow deleting others' messages; the explicit permission
 * in the next fixture does.
 */
const DISCUSSION = threadFromJson({
  id: 'group-8',
  kind: 'vexa_discussion',
  is_group: true,
  can_manage: true,
});
const DISCUSSION_DELETER = threadFromJson({
  id: 'group-8',
  kind: 'vexa_discussion',
  is_group: true,
  can_manage: true,
  effective_permissions: { can_delete_messages: true },
});

/**
 * The spread is shallow and comes last: a payload in the fields replaces the default one whole,
 * while the top-level text stays unless it is overridden too. That is why the image rows also pass
 * an empty text.
 */
function message(fields: JsonMap = {}) {
  return messageFromJson({
    id: '501',
    thread_id: 'dm-42',
    text: 'Привет',
    created_at: '2026-05-01T11:00:00Z',
    is_own: false,
    payload: { kind: 'text', text: 'Привет' },
    ...fields,
  });
}

const r = (emoji: string, count: number, mine = false): MessageReaction => ({
  emoji,
  count,
  reactedByViewer: mine,
  latestAt: null,
});
/**
 * Writes a reaction as emoji, count and a star for the viewer's own, so a count of 3 with the
 * viewer's mark on ❤️ reads ❤️3*. latestAt is left out and so is not checked.
 */
const brief = (list: readonly MessageReaction[]) =>
  list.map((x) => `${x.emoji}${x.count}${x.reactedByViewer ? '*' : ''}`);

describe('toggledReactions', () => {
  // The two strings after the list are the viewer's current emoji and the picked one. In the
  // change row 👍 drops from 1 to 0 and leaves the list, while ❤️ rises from 2 to 3 where it
  // stands. An empty pick returns before any clean-up, whereas the last row drops the blank entry
  // and matches the trimmed 😂, giving 2.
  it.each<[string, MessageReaction[], string, string, string[]]>([
    ['taking back a count of 1 removes it', [r('👍', 1, true)], '👍', '👍', []],
    ['taking back a count of 3 leaves 2, unmarked', [r('👍', 3, true)], '👍', '👍', ['👍2']],
    ['a change moves the mark in place', [r('👍', 1, true), r('❤️', 2)], '👍', '❤️', ['❤️3*']],
    ['a new emoji goes last with 1', [r('👍', 2)], '', '🔥', ['👍2', '🔥1*']],
    ['an empty pick changes nothing', [r('👍', 2)], '', ' ', ['👍2']],
    ['entries without an emoji are dropped, emoji trimmed', [r(' ', 4), r(' 😂 ', 1)], '', '😂', ['😂2*']],
  ])('%s', (_label, list, own, picked, expected) => {
    expect(brief(toggledReactions(list, own, picked))).toEqual(expected);
  });
});

describe('the message a reaction lands on', () => {
  const album = message({ id: '900', message_type: 'album', payload: { kind: 'album', attachments: [] } });
  // Only album 900 is loaded. The first row relies on the id ending, the second on the payload,
  // since v1 has no such ending; 901 is absent, so a copy of the item under that id is expected.
  it.each<[string, JsonMap, string]>([
    ['an album item by its id ending', { id: '900-attachment-2' }, '900'],
    ['an item naming its parent', { id: 'v1', payload: { kind: 'image', _parent_message_id: '900' } }, '900'],
    ['a parent not loaded: the item under its id', { id: '901-attachment-0' }, '901'],
    ['any other message: itself', { id: '502' }, '502'],
  ])('%s', (_label, fields, expected) => {
    const target = reactionTargetMessage(message(fields), [album]);
    expect(target.id).toBe(expected);
    // Identity matters here: a copy of the item renamed to 900 would pass the id check above, yet
    // would not be the loaded album.
    if (expected === '900') expect(target).toBe(album);
  });
});

describe('canForwardMessage', () => {
  const future = '2026-05-02T00:00:00Z';
  // The item's own id is never local, so a refusal in these rows comes from the parent id.
  const item = (parent: string): JsonMap => ({
    id: '900-attachment-1',
    payload: { kind: 'image', _virtual_attachment: true, _parent_message_id: parent },
  });
  /** The conversation of the message as a secret chat, and a group of that id that is not one. */
  const secretHere = threadFromJson({
    id: 'dm-42',
    kind: 'direct',
    is_group: false,
    encryption_mode: 'secret',
  });
  const groupHere = threadFromJson({ id: 'dm-42', kind: 'group', is_group: true, encryption_mode: 'secret' });
  // Nothing is loaded in this table, so the message's own fields decide.
  it.each<[string, JsonMap, boolean]>([
    ['a plain received message', {}, true],
    ['a local echo', { id: 'local-1' }, false],
    ['an album item of a local album', item('local-album-x'), false],
    ['an album item without its album id', item(' '), false],
    ['an album item of a server album', item('900'), true],
    [
      'a parent id without the album-item mark is not consulted',
      { payload: { _parent_message_id: 'local-x' } },
      true,
    ],
    [
      'an album parent',
      { message_type: 'album', payload: { kind: 'album', attachments: [{ kind: 'image' }] } },
      true,
    ],
    ['expired', { expires_at: '2026-05-01T11:59:59Z' }, false],
    ['expiring later', { expires_at: future }, true],
    ['view-once', { payload: { kind: 'image', attachment: { view_once: true } } }, false],
    ['marked not forwardable', { payload: { kind: 'location', non_forwardable: true } }, false],
    ['deleted', { deleted_at: '2026-05-01T11:30:00Z' }, false],
    ['deleted for everyone', { deleted_for_everyone: true }, false],
    ['without a conversation id', { thread_id: '' }, false],
  ])('%s: %s', (_label, fields, expected) => {
    expect(canForwardMessage(message(fields), [DM], [], NOW)).toBe(expected);
  });

  // Loaded copies are built by message() as well, so one without an id gets the default 501 and
  // matches the held message. In the last row the lookup uses 900, so the deleted copy under
  // 900-attachment-1 is passed over.
  it.each<[string, JsonMap, JsonMap[], boolean]>([
    ['a loaded copy deleted meanwhile blocks the held one', {}, [{ deleted_for_everyone: true }], false],
    ['an album deleted blocks its item', item('900'), [{ id: '900', deleted_for_everyone: true }], false],
    [
      'an album marked not forwardable blocks its item',
      item('900'),
      [{ id: '900', payload: { kind: 'album', non_forwardable: true } }],
      false,
    ],
    [
      'an album item is judged by its album, not by a copy under its own id',
      item('900'),
      [{ id: '900-attachment-1', deleted_for_everyone: true }, { id: '900' }],
      true,
    ],
  ])('%s', (_label, fields, loaded, expected) => {
    expect(canForwardMessage(message(fields), [DM], loaded.map(message), NOW)).toBe(expected);
  });

  // A missing conversation does not block forwarding. The secret one stands second in its row, so
  // a check of just the first entry would fail.
  it.each([
    ['no conversation of its id held', [], true],
    ['another conversation secret', [SECRET], true],
    ['its own conversation secret among others', [DM, secretHere], false],
    ['a group of its id, whatever its mode', [groupHere], true],
  ])('%s', (_label, conversations, expected) => {
    expect(canForwardMessage(message(), conversations, [], NOW)).toBe(expected);
  });
});

describe('canDeleteForEveryone', () => {
  // The local id outranks ownership, hence the refused own echo.
  it.each<[string, JsonMap, typeof DM, boolean]>([
    ['own message', { is_own: true }, DM, true],
    ["the peer's message in a direct chat", {}, DM, false],
    ['a local echo, even own', { id: 'local-1', is_own: true }, DM, false],
    ['another member in a group the viewer does not manage', {}, GROUP, false],
    ['another member in a managed group', {}, MANAGED, true],
    ['a vexa discussion: managing is not enough', {}, DISCUSSION, false],
    ['a vexa discussion with the permission', {}, DISCUSSION_DELETER, true],
  ])('%s', (_label, fields, conversation, expected) => {
    expect(canDeleteForEveryone(message(fields), conversation)).toBe(expected);
  });
});

describe('the menu', () => {
  const items = (fields: JsonMap, conversation = DM, pinned = false) => {
    const m = message(fields);
    const flags = messageMenuFlags(m, conversation, {
      loaded: [],
      pinnedIds: new Set(pinned ? [m.id] : []),
      nowMs: NOW,
    });
    return messageMenuItems(m, conversation, flags);
  };
  // The items() calls run while the table is being built, so an exception in one breaks collection
  // of the file instead of failing a single row. The failed echo keeps delete through its status,
  // although its local id rules out edit, pin, forward and select.
  it.each<[string, string[], string[]]>([
    ['received text', items({}), ['reply', 'copy', 'quote', 'pin', 'forward', 'select', 'delete']],
    [
      'own text',
      items({ is_own: true }),
      ['reply', 'copy', 'quote', 'edit', 'pin', 'forward', 'select', 'delete'],
    ],
    ['pinned', items({}, DM, true), ['reply', 'copy', 'quote', 'unpin', 'forward', 'select', 'delete']],
    [
      'a failed own echo',
      items({ id: 'local-9', is_own: true, status: 'failed' }),
      ['reply', 'copy', 'quote', 'delete'],
    ],
    ['a sending echo', items({ id: 'local-9', is_own: true, status: 'sending' }), ['reply', 'copy', 'quote']],
    ['secret chat', items({ is_own: true }, SECRET), ['reply', 'copy', 'quote', 'select', 'delete']],
    ['group not managed', items({}, GROUP), ['reply', 'copy', 'quote', 'forward', 'select', 'delete']],
    ['managed group', items({}, MANAGED), ['reply', 'copy', 'quote', 'pin', 'forward', 'select', 'delete']],
    [
      'an image without text',
      items({ text: '', payload: { kind: 'image', attachment: { blob_url: '/api/b/1/' } } }),
      ['reply', 'pin', 'save', 'forward', 'select', 'delete'],
    ],
    [
      'a view-once image',
      items({ text: '', payload: { kind: 'image', attachment: { blob_url: '/api/b/1/', view_once: true } } }),
      ['reply', 'pin', 'select', 'delete'],
    ],
    [
      'an own live location',
      items({ is_own: true, text: '', payload: { kind: 'location', live: true, non_forwardable: true } }),
      ['reply', 'stopLive', 'pin', 'select', 'delete'],
    ],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('a secret chat and a local echo take no reaction', () => {
    const flags = (fields: JsonMap, conversation: typeof DM) =>
      messageMenuFlags(message(fields), conversation, { loaded: [], pinnedIds: new Set(), nowMs: NOW });
    // The baseline: each refusal below can then be put down to what its line changes.
    expect(flags({}, DM).canReact).toBe(true);
    expect(flags({}, SECRET).canReact).toBe(false);
    expect(flags({ id: 'local-3', is_own: true }, DM).canReact).toBe(false);
    expect(flags({ deleted_at: '2026-05-01T11:30:00Z' }, DM).canReact).toBe(false);
  });
});
