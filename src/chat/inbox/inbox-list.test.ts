/*
 * Checks the inbox's pure list rules on conversations parsed from small JSON records, with no
 * store or screen. The order tests compare the quicker reordering of a changed list with a full
 * sort and check that a result is reused for the same list object. A table then crosses filters,
 * folders and scopes over one shared set of conversations. The rest covers the saved-messages
 * preview, the unread sums of managed inboxes, and when closing a request leaves its filter.
 */
import { describe, expect, it } from 'vitest';
import { instantFromIso, type Instant } from '../../core/time/instant';
import {
  copyThreadWith,
  shareConversationIndex,
  threadFromJson,
  type Conversation,
} from '../store/conversation';
import { messageFromJson } from '../store/message';
import { chatFolderFromJson } from './folders';
import {
  compareInboxConversations,
  filterInboxConversations,
  leaveEmptyRequestsFilter,
  savedMessagesThread,
  sortInboxConversations,
  vexaInboxUnreadCounts,
  type InboxFilter,
} from './inbox-list';
import { parseVexa } from '../../vexas/pages/vexa-record';

/**
 * Pads the minute to two digits, so `at(5)` is 10:05; minutes have to stay below 60 to form a
 * valid time.
 */
const at = (minute: number) => `2025-03-10T10:${String(minute).padStart(2, '0')}:00Z`;
const c = (json: Record<string, unknown>): Conversation => threadFromJson(json);
const instantAt = (minute: number): Instant => instantFromIso(at(minute))!;

describe('inbox order', () => {
  it('puts pinned first, then newest activity, then conversations without a time by id', () => {
    // "m" tells the two times apart: its last message is from minute 9 and its own activity time
    // from minute 0. It comes before "a" at minute 5, so the message's time wins. "y" and "z" have
    // no time and fall back to id order.
    const list = [
      c({ id: 'b', last_message_at: at(1) }),
      c({ id: 'z' }),
      c({ id: 'y' }),
      c({ id: 'p', pinned: true }),
      c({ id: 'a', last_message_at: at(5) }),
      c({ id: 'm', last_message: { id: 'x', created_at: at(9), text: 'новое' }, last_message_at: at(0) }),
    ];
    expect(sortInboxConversations(list).map((x) => x.id)).toEqual(['p', 'm', 'a', 'b', 'y', 'z']);
  });

  it.each<[string, (list: Conversation[]) => void]>([
    ['a new last message', (list) => (list[7] = copyThreadWith(list[7]!, { lastActivityAt: instantAt(59) }))],
    ['a pin', (list) => (list[3] = copyThreadWith(list[3]!, { isPinned: true }))],
    [
      'several at once, one of them older',
      (list) => {
        list[0] = copyThreadWith(list[0]!, { lastActivityAt: instantAt(0) });
        list[9] = copyThreadWith(list[9]!, { lastActivityAt: instantAt(58) });
        // Unpinned, dm-5 drops from the top to its own minute, 5 × 7 = 35, while dm-9 goes from
        // minute 13 to 58.
        list[5] = copyThreadWith(list[5]!, { isPinned: false, unreadCount: 3 });
      },
    ],
    ['nothing', () => undefined],
  ])('after %s in place, answers the order a full sort gives', (_name, change) => {
    // The minutes (i × 7) % 50 run 0, 7, 14 up to 49 and then 6, 13, 20, 27: all different and not
    // in list order, so no tie hides a misplaced record.
    const base = Array.from({ length: 12 }, (_, i) =>
      c({ id: `dm-${i}`, last_message_at: at((i * 7) % 50), pinned: i === 5 }),
    );
    // Puts the order of `base` in the cache. Without it the changed list would get a full sort,
    // and the moving of single records would go untested.
    sortInboxConversations(base);
    // A copy, because changed records are found by comparing both lists position by position;
    // `base` must keep the old ones.
    const next = [...base];
    change(next);
    shareConversationIndex(base, next);
    // Sorted directly with the comparator, so the expected order owes nothing to the cache.
    const expected = [...next].sort(compareInboxConversations).map((x) => x.id);
    expect(sortInboxConversations(next).map((x) => x.id)).toEqual(expected);
  });

  it('sorts a list object once', () => {
    const list = [c({ id: 'b' }), c({ id: 'a' })];
    // `toBe` compares identity: the same list object gives the same sorted array, while a copy
    // with equal contents gets its own.
    expect(sortInboxConversations(list)).toBe(sortInboxConversations(list));
    expect(sortInboxConversations([...list])).not.toBe(sortInboxConversations(list));
  });
});

describe('filter × scope × folder', () => {
  const all = [
    c({ id: 'direct', other_user: { id: 2 }, unread_count: 2 }),
    c({ id: 'quiet', other_user: { id: 3 } }),
    c({ id: 'group', is_group: true }),
    c({ id: 'archived', other_user: { id: 4 }, archived: true }),
    c({ id: 'request', other_user: { id: 5 }, request_status: 'incoming' }),
    c({ id: 'foldered', other_user: { id: 6 } }),
    c({ id: 'customer', kind: 'vexa_inbox_customer', vexa: { id: 'v1' } }),
    c({ id: 'managed', kind: 'vexa_inbox', can_manage: true, vexa: { id: 'v1' }, unread_count: 4 }),
    c({ id: 'discussion', kind: 'vexa_discussion' }),
    c({ id: 'channel', is_group: true, community: { channel_id: 'ch1' } }),
  ];
  // A conversation in any folder leaves the unfoldered lists, so "direct" and "foldered" show up
  // only when f1 is selected.
  const folders = [
    chatFolderFromJson({ id: 'f1', title: 'Работа', chat_ids: ['foldered', 'archived', 'direct'] }),
  ];
  const ids = (filter: InboxFilter, folderId = '', vexaScope = '') =>
    filterInboxConversations(all, folders, { filter, folderId, vexaScope }).map((x) => x.id);

  // In the first row "direct" and "foldered" sit in f1, "archived" and "request" have filters of
  // their own, "managed" needs scope v1, and "discussion" and "channel" are not listed at all. The
  // second row is empty because the unread ones are "direct", in a folder, and "managed", out of
  // scope. The customer inbox counts as private despite its group id. A folder id that matches
  // nothing gives an empty list, not the unfoldered one.
  it.each<[InboxFilter, string, string, string[]]>([
    ['all', '', '', ['quiet', 'group-group', 'group-customer']],
    ['unread', '', '', []],
    ['private', '', '', ['quiet', 'group-customer']],
    ['groups', '', '', ['group-group']],
    ['archive', '', '', ['archived']],
    ['requests', '', '', ['request']],
    ['all', 'f1', '', ['direct', 'foldered']],
    ['unread', 'f1', '', ['direct']],
    ['archive', 'f1', '', ['archived']],
    ['all', 'gone', '', []],
    ['all', '', 'v1', ['group-managed']],
    ['unread', '', 'v1', ['group-managed']],
    ['requests', '', 'v1', []],
    ['all', '', 'v2', []],
  ])('filter %s, folder %j, scope %j', (filter, folder, scope, expected) => {
    expect(ids(filter, folder, scope)).toEqual(expected);
  });
});

describe('saved messages', () => {
  it('reads its preview from the last saved message, or the placeholder when there is none', () => {
    expect(savedMessagesThread([])).toMatchObject({
      id: 'local-saved-messages',
      title: 'Избранное',
      lastMessagePreview: 'Личные заметки и сохраненные сообщения',
      isPinned: true,
      unreadCount: 0,
      lastActivityAt: null,
    });
    // The later message has no text, so its preview comes from the label of its kind; the text of
    // the earlier one must not show.
    const saved = [
      messageFromJson({ id: '1', created_at: at(1), text: 'заметка' }),
      messageFromJson({ id: '2', created_at: at(2), text: '', payload: { kind: 'voice' } }),
    ];
    expect(savedMessagesThread(saved).lastMessagePreview).toBe('Голосовое сообщение');
    expect(savedMessagesThread(saved).lastActivityAt).toBe(saved[1]!.createdAt);
  });
});

it('sums the unread counts of managed vexa inboxes, the server counter winning when larger', () => {
  const vexas = [
    parseVexa({ id: 'v1', title: 'Кофе', viewer_role: 'owner' }),
    parseVexa({ id: 'v2', title: 'Кино' }),
  ];
  // For v1 the sum 2 + 3 = 5 beats the server's 1, and the 9 of "c" is left out because that inbox
  // cannot be managed. v2 has no conversation here and takes the server's 7.
  const list = [
    c({ id: 'a', kind: 'vexa_inbox', can_manage: true, vexa: { id: 'v1' }, unread_count: 2 }),
    c({ id: 'b', kind: 'vexa_inbox', can_manage: true, vexa: { id: 'v1' }, unread_count: 3 }),
    c({ id: 'c', kind: 'vexa_inbox', can_manage: false, vexa: { id: 'v1' }, unread_count: 9 }),
  ];
  // Spreading the map checks its order too: v1 enters first from the conversations, v2 later from
  // the server counts.
  expect([
    ...vexaInboxUnreadCounts(
      list,
      vexas,
      new Map([
        ['v2', 7],
        ['v1', 1],
      ]),
    ),
  ]).toEqual([
    ['v1', 5],
    ['v2', 7],
  ]);
});

describe('leaveEmptyRequestsFilter', () => {
  it.each([
    ['an answered request under "Запросы"', 'incoming', 'requests', 'accepted', true],
    ['a request that is gone', 'incoming', 'requests', null, true],
    ['a request still incoming', 'incoming', 'requests', 'incoming', false],
    ['a request closed under another filter', 'incoming', 'all', 'accepted', false],
    ['a chat that was no request', '', 'requests', '', false],
  ] as const)('%s', (_name, was, filter, now, leaves) => {
    // Records the callbacks in order, so each case also shows that editing ends first, even when
    // the filter stays. The lookup gives null for a request that is gone, which counts as no
    // longer incoming.
    const calls: string[] = [];
    leaveEmptyRequestsFilter(
      {
        filter,
        setEditing: (on) => calls.push(`editing ${on}`),
        showAll: () => calls.push('all'),
      },
      { id: 'dm-1-9', requestStatus: was },
      (id) => (now === null || id !== 'dm-1-9' ? null : { requestStatus: now }),
    );
    expect(calls).toEqual(leaves ? ['editing false', 'all'] : ['editing false']);
  });
});
