/*
 * Checks how a JSON record becomes a conversation and what then happens to it: copying, writing to
 * the snapshot form, merging with a stored record and telling its kind. The later groups build
 * their input with threadFromJson as well, so a change in reading can fail tests far from the
 * first group. No chat store is involved; each case passes plain records to functions and looks at
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { instantFromIso } from '../../core/time/instant';
import {
  canSendMessagesIn,
  copyThreadWith,
  isPlaceholderPreview,
  isSecretThread,
  isTopLevelThread,
  isVexaAuthoredMessage,
  mergeWithStoredThread,
  threadFromJson,
  threadToSnapshotJson,
  type Conversation,
} from './conversation';
import { messageFromJson } from './message';

/**
 * Shared by several groups, bare as a peer or wrapped under "user" or "profile" as a participant.
 * Keep both people distinct, as the cases with two participants rely on it.
 */
const anna = { id: '101', username: 'anna', display_name: 'Анна Смирнова' };
const boris = { id: '102', username: 'boris', display_name: 'Борис' };

describe('threadFromJson', () => {
  // Each row is a name, the input and the fields that matter. An explicit kind or flag prefixes
  // the id, so 42 with kind "group" becomes "group-42", while "group-7" is not prefixed twice. Two
  // participants without a flag also make a group, but the id stays "9". The text "true" in
  // is_group does not count as the flag, and a real false outweighs the number of participants.
  it.each<[string, Record<string, unknown>, Partial<Conversation>]>([
    [
      'an id of 42 with kind group',
      { id: 42, kind: 'group' },
      {
        id: 'group-42',
        isGroup: true,
        encryptionMode: 'cloud',
        avatarColor: 0xff6044ff,
        title: 'Чат',
        kind: 'group',
      },
    ],
    ['a "group-" id with is_group true', { id: 'group-7', is_group: true }, { id: 'group-7', isGroup: true }],
    [
      'is_group as the text "true", one participant',
      { id: '9', is_group: 'true', participants: [{ user: anna }] },
      { id: '9', isGroup: false, avatarColor: 0xff0e736b },
    ],
    [
      'no group flag or kind, two participants',
      { id: '9', encryption_mode: 'Secret', participants: [{ user: anna }, { user: boris }] },
      { id: '9', isGroup: true, encryptionMode: 'secret', title: 'Чат' },
    ],
    [
      'is_group false with two participants',
      { id: '9', is_group: false, participants: [{ user: anna }, { user: boris }] },
      { isGroup: false },
    ],
    ['the explicit kind "chat"', { id: '3', kind: 'chat' }, { id: 'group-3', isGroup: true }],
    ['no kind at all', { id: '3' }, { id: '3', isGroup: false, kind: 'chat' }],
    ['unread_count as the text "5"', { id: '1', unread_count: '5' }, { unreadCount: 5 }],
    ['a fractional unread text', { id: '1', unread_count: '5.5' }, { unreadCount: 0 }],
    ['a fallback unread key', { id: '1', new_messages_count: 3 }, { unreadCount: 3 }],
    [
      'a direct conversation titled by its peer',
      { id: 'dm-1', title: 'ignored', other_user: { username: 'boris', name: 'Борис Петров' } },
      { title: 'Борис Петров', isGroup: false },
    ],
    ['a peer without names', { id: 'dm-1', other_user: { id: '5' } }, { title: 'Чат' }],
    [
      'secret without a readiness flag',
      { id: 'dm-1', is_secret: true, other_user: { id: '5' } },
      { encryptionMode: 'secret', secretChatReady: false },
    ],
    [
      'secret with the peer key registered',
      { id: 'dm-1', is_secret: true, other_user: { id: '5', message_key_registered: 'yes' } },
      { secretChatReady: true },
    ],
    [
      'defaults',
      { id: '1' },
      {
        notificationMode: 'all',
        readReceiptsOverride: 'inherit',
        requestStatus: 'active',
        activity: 'typing',
        presenceVisible: true,
        typingVisible: true,
        isArchived: false,
        lastMessage: null,
        lastActivityAt: null,
      },
    ],
    ['archived by a time', { id: '1', archived_at: 'soon' }, { isArchived: true }],
    [
      'a space root id without prefix',
      { id: '1', space: { root_thread_id: ' 12 ' } },
      { rootThreadId: 'group-12' },
    ],
  ])('%s', (_name, json, expected) => {
    // Only the fields a row names are compared, so a row says nothing about the others.
    expect(threadFromJson(json)).toMatchObject(expected);
  });

  it('keeps participant keys with a trimmed key and a non-empty record only', () => {
    const c = threadFromJson({
      id: '1',
      participant_keys: { ' 7 ': { x: 1 }, ' ': { x: 2 }, '8': {}, '9': 'text' },
    });
    // The whole map is compared. " 7 " is trimmed to "7", the blank key is dropped, "8" goes
    // because its record is empty, and "9" because its value is not a record.
    expect(c.participantKeys).toEqual({ '7': { x: 1 } });
  });

  it('puts the peer first, laid over with the avatar of the item, then one record per participant', () => {
    const c = threadFromJson({
      id: 'dm-1',
      other_avatar_url: 'https://cdn.vexa.example/a.jpg',
      other_user: {
        id: '5',
        username: 'boris',
        presence: { is_online: 1, last_seen_at: '2026-01-15T12:00:00Z' },
      },
      participants: [{ profile: anna }, { id: '6', username: 'vera' }, 'not a map'],
    });
    // The order matters: the peer leads, then the participants as they came. One is wrapped under
    // "profile" and one is bare, and both are read; the plain text entry is skipped.
    expect(c.peers.map((p) => p.username)).toEqual(['boris', 'anna', 'vera']);
    // The peer brought no avatar of its own, so the address comes from the conversation's
    // other_avatar_url.
    expect(c.peers[0]!.avatarUrl).toBe('https://cdn.vexa.example/a.jpg');
    expect(c.isOnline).toBe(true);
    expect(c.lastSeenAt).toBe(instantFromIso('2026-01-15T12:00:00Z'));
  });

  it('reads the last message with the conversation id and takes its time as the last activity', () => {
    const c = threadFromJson({
      id: 5,
      kind: 'group',
      updated_at: '2026-01-01T00:00:00Z',
      last_message: { id: 'm1', text: 'Привет', created_at: '2026-01-15T12:00:00.000123Z' },
    });
    // The message names no conversation. It gets the finished id "group-5", not the raw 5 of the
    // input.
    expect(c.lastMessage).toMatchObject({ id: 'm1', threadId: 'group-5', text: 'Привет' });
    expect(c.lastMessagePreview).toBe('Привет');
    // The message's time wins over the older updated_at, and its six-digit fraction of a second is
    // part of the comparison.
    expect(c.lastActivityAt).toBe(instantFromIso('2026-01-15T12:00:00.000123Z'));
  });

  it('reads members with their user, role and permissions, skipping entries without a user', () => {
    const c = threadFromJson({
      id: '1',
      kind: 'group',
      members: [{ user: anna, role: 'owner', permissions: { can_pin: 'yes' } }, { role: 'member' }],
    });
    expect(c.members).toHaveLength(1);
    expect(c.members[0]).toMatchObject({ role: 'owner', permissions: { can_pin: true } });
    // The entry without a user is missing from members but still counts among the peers, so the
    // two lists cannot be paired by index.
    expect(c.peers).toHaveLength(2);
  });
});

describe('copyThreadWith', () => {
  it('keeps every field not given, and a clear flag wins over a given value', () => {
    const c = threadFromJson({ id: '1', muted_until: '2026-02-01T00:00:00Z', title: 'Старое' });
    const last = messageFromJson({ id: 'm', created_at: '2026-01-15T12:00:00Z' });
    const copy = copyThreadWith(c, { title: 'Новое', lastMessage: last, clearMutedUntil: true });
    // Comparing with the whole source record shows that a field which was not given is carried
    // over, including any field added later.
    expect(copy).toEqual({ ...c, title: 'Новое', lastMessage: last, mutedUntil: null });
    const cleared = copyThreadWith(copy, { lastMessage: last, clearLastMessage: true });
    expect(cleared.lastMessage).toBeNull();
  });

  it('cannot change the record it copied', () => {
    const c = threadFromJson({ id: '1' });
    // Modules run in strict mode, where writing to a read-only property throws instead of being
    // ignored. The cast only gets the assignment past the type check.
    expect(() => ((c as { title: string }).title = 'x')).toThrow(TypeError);
  });
});

describe('the snapshot form', () => {
  it('never holds the real preview and reads back a group by peers as an explicit group', () => {
    const c = threadFromJson({
      id: '9',
      title: 'Соседи',
      last_message_preview: 'секретный текст',
      participants: [{ user: anna }, { user: boris }],
      last_message_at: '2026-01-15T12:00:00.000042Z',
    });
    const json = threadToSnapshotJson(c);
    // The search covers the whole JSON text, so the preview cannot slip through under some other
    // key either.
    expect(JSON.stringify(json)).not.toContain('секретный текст');
    // This pins the order of the first ten keys, not just their presence; moving one of them fails
    // here.
    expect(Object.keys(json).slice(0, 10)).toEqual([
      'id',
      'title',
      'local_title',
      'last_message_preview',
      'unread_count',
      'is_muted',
      'is_archived',
      'is_pinned',
      'is_group',
      'kind',
    ]);
    // The trip through JSON text shows what a reader of stored data gets. The first reading found
    // a group only by its two participants and kept the id "9"; the snapshot states the group
    // outright, so the second reading gives "group-9".
    const back = threadFromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back).toMatchObject({
      id: 'group-9',
      isGroup: true,
      title: 'Соседи',
      lastMessagePreview: 'Новое сообщение',
      lastActivityAt: c.lastActivityAt,
    });
    expect(back.peers.map((p) => p.username)).toEqual(['anna', 'boris']);
  });

  it('writes the vexa fields only for a vexa inbox, and the community only when set', () => {
    const inbox = threadToSnapshotJson(
      threadFromJson({ id: '1', kind: 'vexa_inbox', vexa: { id: 'v', title: 'В' } }),
    );
    expect(inbox).toMatchObject({ can_manage: false, vexa: { id: 'v', title: 'В' } });
    const plain = threadToSnapshotJson(threadFromJson({ id: '1', kind: 'group' }));
    expect(plain).not.toHaveProperty('vexa');
    expect(plain).not.toHaveProperty('community');
    // The input had no space, yet the snapshot still writes one with is_root false, unlike vexa
    // and community, which are left out.
    expect(plain.space).toEqual({ is_root: false });
  });
});

describe('merging with the stored record', () => {
  // Both merge tests read this one record. Its preview is real text and its time is an hour before
  // that of the incoming placeholders.
  const stored = threadFromJson({
    id: 'dm-1',
    last_message_preview: 'Увидимся завтра',
    last_message_at: '2026-01-15T10:00:00Z',
    recipient_key: { kid: 'k1' },
    other_user: boris,
  });

  // Outer spaces, letter case and the choice between "ё" and "е" must not hide a placeholder.
  it.each(['Новое сообщение', '  ЗАЩИЩЁННОЕ сообщение ', 'защищенное сообщение'])(
    'an incoming placeholder %j keeps the stored real preview and its time',
    (placeholder) => {
      const incoming = threadFromJson({
        id: 'dm-1',
        last_message_preview: placeholder,
        last_message_at: '2026-01-15T11:00:00Z',
      });
      const merged = mergeWithStoredThread([stored], incoming);
      expect(merged.lastMessagePreview).toBe('Увидимся завтра');
      // The preview and its time stay together: the stored 10:00 is kept although the incoming
      // record says 11:00.
      expect(merged.lastActivityAt).toBe(stored.lastActivityAt);
      expect(merged.recipientKey).toEqual({ kid: 'k1' });
      // The incoming record has no peers, so the stored list is reused as the same object, not an
      // equal copy.
      expect(merged.peers).toBe(stored.peers);
    },
  );

  it('takes a real incoming preview, and is the incoming record when nothing is stored', () => {
    const incoming = threadFromJson({ id: 'dm-1', last_message_preview: 'Новое', other_user: anna });
    expect(mergeWithStoredThread([stored], incoming).lastMessagePreview).toBe('Новое');
    // With nothing stored, the incoming object itself comes back, without a copy.
    expect(mergeWithStoredThread([], incoming)).toBe(incoming);
  });
});

describe('kind tests', () => {
  // The three truth values are secret, top-level and can send, in that order. A sub-channel is
  // closed to writing until the permissions allow it, and allowing it does not make it top-level.
  // A root counts as top-level even with a channel id, and here the text "true" is accepted. A
  // blank id is not top-level, yet sending is not refused.
  it.each<[string, Record<string, unknown>, boolean, boolean, boolean]>([
    ['a direct conversation', { id: '1' }, false, true, true],
    ['a secret direct conversation', { id: '1', encryption_mode: 'secret' }, true, true, true],
    ['a space sub-channel', { id: '2', kind: 'group', space: { channel_id: 'c' } }, false, false, false],
    [
      'a sub-channel that lets the member write',
      {
        id: '2',
        kind: 'group',
        space: { channel_id: 'c' },
        effective_permissions: { can_send_messages: true },
      },
      false,
      false,
      true,
    ],
    [
      'a space root',
      { id: '2', kind: 'group', space: { channel_id: 'c', is_root: 'true' } },
      false,
      true,
      true,
    ],
    ['a community channel', { id: '3', community: { channel_id: ' 4 ' } }, false, false, false],
    ['an empty id', { id: '  ' }, false, false, true],
  ])('%s: secret %s, top-level %s, can send %s', (_name, json, secret, topLevel, canSend) => {
    const c = threadFromJson(json);
    expect([isSecretThread(c), isTopLevelThread(c), canSendMessagesIn(c)]).toEqual([
      secret,
      topLevel,
      canSend,
    ]);
  });

  // The sender "vexa:201" matches the inbox's id 201 in both records. Only can_manage differs, and
  // without it the message is not counted as the member's side.
  it("counts a message sent on a managed vexa inbox's behalf as the member's side", () => {
    const managed = threadFromJson({ id: '1', kind: 'vexa_inbox', can_manage: true, vexa: { id: '201' } });
    const fromVexa = messageFromJson({ id: 'm', sender_id: 'vexa:201' });
    expect(isVexaAuthoredMessage(managed, fromVexa)).toBe(true);
    expect(
      isVexaAuthoredMessage(threadFromJson({ id: '1', kind: 'vexa_inbox', vexa: { id: '201' } }), fromVexa),
    ).toBe(false);
    expect(isPlaceholderPreview(' Новое Сообщение ')).toBe(true);
  });
});
