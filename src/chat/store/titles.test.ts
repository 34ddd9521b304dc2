/*
 * Checks what a conversation shows about its people, who a message is attributed to, and how the
 * store tracks the conversation on screen. Conversations and messages are built from raw JSON by
 * the real parsers, so the title, subtitle and author rows also depend on how those normalise
 * flags, ids and spaces. The title and active-conversation tests work on a signed-in store, with
 * its ports replaced by small fakes where a call or a lookup matters. Subtitles are computed
 * against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { contactsFacet } from '../../social/contacts/facet';
import { emptyUserRecord } from '../../state/user-record';
import { signedInChatStore } from '../../test/chat-store';
import { threadFromJson, type Conversation } from './conversation';
import { messageFromJson } from './message';
import {
  addChatThreadId,
  findMessageAuthor,
  resolveDirectThreadTitle,
  subscriptionTargetThreadId,
  threadSubtitle,
} from './titles';

/**
 * Stands for the signed-in member: the title tests expect this person to be left out of the
 * resolved peers.
 */
const me = { id: '101', username: 'anna', display_name: 'Анна Смирнова' };
/**
 * The capital B is deliberate. Aliases and held records below are keyed by 'boris', so these tests
 * fail if lookup becomes case-sensitive.
 */
const boris = { id: '102', username: 'Boris', display_name: 'Борис Петров' };

/**
 * Sets the aliases on the same state the returned store reads, so they must be in place before a
 * title is resolved.
 */
function withAliases(aliases: Record<string, string> = {}) {
  const setup = signedInChatStore();
  setup.state.facet(contactsFacet).contactAliases = new Map(Object.entries(aliases));
  return setup;
}

/**
 * The fields are spread last and can override the default id and the direct flag.
 */
const direct = (fields: Record<string, unknown>) =>
  threadFromJson({ id: 'dm-1', is_group: false, ...fields });

describe('resolveDirectThreadTitle', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>, string, string]>([
    [
      'a title "chat" in capitals',
      { title: 'CHAT', participants: [{ user: me }, { user: boris }] },
      {},
      'Борис Петров',
      '',
    ],
    [
      'the member’s own name',
      { title: 'Анна Смирнова', participants: [{ user: me }, { user: boris }] },
      {},
      'Борис Петров',
      '',
    ],
    [
      'the member’s username',
      { title: '@Anna', participants: [{ user: me }, { user: boris }] },
      {},
      'Борис Петров',
      '',
    ],
    [
      'a blank title with an alias',
      { title: ' ', participants: [{ user: me }, { user: boris }] },
      { boris: 'Боря' },
      'Боря',
      'Боря',
    ],
    [
      'a server title with an alias',
      { title: 'Проект', participants: [{ user: boris }] },
      { boris: ' Боря ' },
      'Проект',
      'Боря',
    ],
  ])('%s', (_name, fields, aliases, title, localTitle) => {
    const { store } = withAliases(aliases);
    const resolved = resolveDirectThreadTitle(store, direct(fields));
    expect(resolved.peers.map((p) => p.username)).toEqual(['Boris']);
    expect([resolved.title, resolved.localTitle]).toEqual([title, localTitle]);
  });

  it('keeps a conversation that lists only the member as it is, and leaves groups alone', () => {
    const { store } = withAliases();
    const lonely = direct({ title: 'chat', participants: [{ user: me }] });
    // `toBe` compares identity: with no peer to name, the very same object must come back, not an
    // equal copy.
    expect(resolveDirectThreadTitle(store, lonely)).toBe(lonely);
    const group = threadFromJson({ id: '5', kind: 'group', title: 'chat' });
    expect(resolveDirectThreadTitle(store, group)).toBe(group);
  });

  it('fills the peer from a record the device already holds', () => {
    const { store } = withAliases();
    // The port hands over records keyed by lower-case username, while the conversation lists the
    // peer as 'Boris'.
    store.connect({
      userRecordsByUsername: () =>
        new Map([
          [
            'boris',
            emptyUserRecord({
              username: 'boris',
              avatarUrl: 'https://cdn/b.jpg',
              isOnline: true,
              presenceKnown: true,
            }),
          ],
        ]),
    });
    const resolved = resolveDirectThreadTitle(
      store,
      direct({ participants: [{ user: me }, { user: boris }] }),
    );
    // Index 0 is Boris because the member has been removed. The JSON gives neither an avatar nor
    // presence, so both values can come only from the held record.
    expect(resolved.peers[0]).toMatchObject({ avatarUrl: 'https://cdn/b.jpg', isOnline: true });
  });
});

describe('threadSubtitle', () => {
  // Noon UTC; month 0 is January. The last-seen rows are measured from here: 11:55 gives 5
  // minutes, and 11:59:40 is 20 seconds back, which reads as just now.
  const now = Date.UTC(2026, 0, 15, 12, 0, 0);
  // The rows pin which state wins. Typing beats the inbox's username line, but an inbox leaves out
  // the typing name that a group puts in front. Flags may arrive as true, 1 or 'yes', and the
  // activity is matched without regard to case or outer spaces. The counts cover Russian plurals:
  // 21 takes the singular form, while 5 and 12 take the same many form. A `member_count` of 0 with
  // three participants still yields 3.
  it.each<[string, Record<string, unknown>, string]>([
    ['a vexa inbox', { kind: 'vexa_inbox', participants: [{ user: { username: ' client ' } }] }, '@client'],
    ['a vexa inbox without a username', { kind: 'vexa_inbox' }, ''],
    [
      'a vexa inbox while the customer types',
      { kind: 'vexa_inbox', presence: { is_typing: true, activity: 'sending_photo', typing_name: 'Клиент' } },
      'отправляет фото...',
    ],
    ['saved messages', { id: 'local-saved-messages' }, 'Личные заметки доступны только вам'],
    ['a typing peer', { presence: { is_typing: true } }, 'печатает...'],
    [
      'a peer recording voice',
      { presence: { is_typing: 'yes', activity: ' RECORDING_VOICE ' } },
      'записывает голосовое...',
    ],
    [
      'a peer recording a video note',
      { presence: { is_typing: 1, activity: 'recording_video' } },
      'записывает кружочек...',
    ],
    [
      'a peer sending voice',
      { presence: { is_typing: 1, activity: 'sending_voice' } },
      'отправляет голосовое...',
    ],
    [
      'a peer sending a video',
      { presence: { is_typing: 1, activity: 'sending_video' } },
      'отправляет видео...',
    ],
    [
      'a peer uploading a file',
      { presence: { is_typing: 1, activity: 'uploading_file' } },
      'отправляет файл...',
    ],
    ['typing hidden', { presence: { is_typing: true, typing_visible: false } }, 'был(а) недавно'],
    [
      'a group member typing',
      { kind: 'group', presence: { is_typing: true, typing_name: ' Вера ' } },
      'Вера печатает...',
    ],
    [
      'a group of three peers',
      {
        kind: 'group',
        member_count: 0,
        participants: [{ user: me }, { user: boris }, { user: { id: '3' } }],
      },
      '3 участника · закрытая беседа',
    ],
    ['a group of one', { kind: 'group', member_count: 1 }, '1 участник · закрытая беседа'],
    ['a group of 21', { kind: 'group', member_count: 21 }, '21 участник · закрытая беседа'],
    ['a group of 5', { kind: 'group', member_count: 5 }, '5 участников · закрытая беседа'],
    ['a group of 12', { kind: 'group', member_count: 12 }, '12 участников · закрытая беседа'],
    ['a secret conversation', { encryption_mode: 'secret' }, 'Секретный чат · E2EE'],
    ['an online peer', { presence: { is_online: true } }, 'онлайн'],
    [
      'an online peer hiding presence',
      { presence: { is_online: true, presence_visible: false } },
      'был(а) недавно',
    ],
    [
      'a peer seen 5 minutes ago',
      { presence: { last_seen_at: '2026-01-15T11:55:00Z' } },
      'был(а) 5 мин назад',
    ],
    ['a peer seen just now', { presence: { last_seen_at: '2026-01-15T11:59:40Z' } }, 'был(а) только что'],
  ])('%s: %s', (_name, fields, expected) => {
    // A row's own id replaces 'dm-1', which is how the saved-messages row reaches its branch.
    expect(threadSubtitle(threadFromJson({ id: 'dm-1', ...fields }), now)).toBe(expected);
  });
});

describe('findMessageAuthor', () => {
  // The member and the peer have different ids, so each lookup is exercised separately; id '9'
  // matches neither and falls through to the payload.
  const group: Conversation = threadFromJson({
    id: '1',
    kind: 'group',
    members: [{ user: { id: '7', username: 'member7' } }],
    participants: [{ user: { id: '8', username: 'peer8' } }],
  });
  // Sources are tried in order: members, peers, the embedded sender, then the flat name fields.
  // The embedded sender has no id, so it takes the message's '9'. An empty sender object counts as
  // absent and leads to the placeholder name.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a member', { sender_id: '7' }, { username: 'member7' }],
    ['a peer', { sender_id: ' 8 ' }, { username: 'peer8' }],
    [
      'the sender map',
      { sender_id: '9', payload: { sender: { display_name: 'Гость' } } },
      { id: '9', displayName: 'Гость' },
    ],
    [
      'the author names',
      { sender_id: '9', payload: { author_name: 'Автор', author_avatar_url: ' a.jpg ' } },
      { displayName: 'Автор', avatarUrl: 'a.jpg' },
    ],
    [
      'nobody known',
      { sender_id: '9', payload: { sender: {} } },
      { id: '9', displayName: 'Участник', username: '' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(findMessageAuthor(group, messageFromJson({ id: 'm', ...fields }))).toMatchObject(expected);
  });
});

describe('the active conversation', () => {
  it('moves a conversation opened twice to the top of the open stack once, and asks for a pulse for a direct one', () => {
    const { store } = signedInChatStore();
    const calls: string[] = [];
    // Both fakes write to one list, so the order between the two ports is checked as well as the
    // number of calls.
    store.connect({
      syncChatSubscription: () => calls.push('subscription'),
      pollSyncPulse: () => calls.push('pulse'),
    });
    store.messagesByConversation = new Map([['dm-1', [messageFromJson({ id: 'last' })]]]);
    // Starts non-empty so that the later '' proves activation resets it.
    store.activeReceiptsChangedAt = 'x';
    addChatThreadId(store, ' dm-1 ');
    addChatThreadId(store, 'group-2');
    addChatThreadId(store, 'dm-1');
    // 'dm-1' was opened first and again last. Its old entry is removed before the new one is
    // appended, so it appears once, at the end, which is the top.
    expect(store.openConversationStack).toEqual(['group-2', 'dm-1']);
    expect([store.activeConversationId, store.activeLastMessageId, store.activeReceiptsChangedAt]).toEqual([
      'dm-1',
      'last',
      '',
    ]);
    // Opening a direct conversation adds a subscription and then a pulse, and a group adds only a
    // subscription: two calls, one, then two.
    expect(calls).toEqual(['subscription', 'pulse', 'subscription', 'subscription', 'pulse']);
    // A set keeps the place of the first insertion, so reopening 'dm-1' does not move it here as
    // it does in the stack.
    expect([...store.chatRequestTracker.needsResync]).toEqual(['dm-1', 'group-2']);
    // A blank id is dropped before any state changes.
    addChatThreadId(store, '  ');
    expect(store.openConversationStack).toHaveLength(2);
  });

  it('follows the first open history view of a known group, else the active group', () => {
    const { store } = signedInChatStore();
    store.conversations = [
      threadFromJson({ id: '5', kind: 'group' }),
      threadFromJson({ id: '6', kind: 'group' }),
    ];
    // This is the tracker's live map, so the later `set` calls change what the function reads.
    const views = store.chatRequestTracker.historyLoadsByConversation;
    store.activeConversationId = 'group-6';
    expect(subscriptionTargetThreadId(store)).toBe('6');
    // Insertion order matters here. 'dm-1' is skipped as it is no group and 'group-9' because the
    // store does not hold it, which leaves 'group-5' ahead of the active 'group-6'.
    views.set('dm-1', new Set([1]));
    views.set('group-9', new Set([2]));
    views.set('group-5', new Set([3]));
    expect(subscriptionTargetThreadId(store)).toBe('5');
    // An empty set means no view is open, so the entry no longer counts even though its key
    // remains. The active conversation decides again, and a direct one gives no group to follow.
    views.set('group-5', new Set());
    store.activeConversationId = 'dm-1';
    expect(subscriptionTargetThreadId(store)).toBe('');
  });
});
