/*
 * Checks how the inbox is saved and read back, by running the real persist and restore functions
 * against in-memory test stores and looking at what lands under each key. A typical test signs in
 * a store, sets its conversations, awaits a write, then restores into a second AppState over the
 * same platform, so what it sees came through the stores. Other tests seed a stored value directly
 * to reach broken, foreign or oddly timed data. The write tests hold the preference store closed
 * to fix the moment at which a run captures its state. The last group covers putting unsent
 * messages back from the outbox.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { instantFromIso, instantToIsoUtc, type Instant } from '../../core/time/instant';
import { settle } from '../../platform/clock.node';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import { emptyUserRecord } from '../../state/user-record';
import { ANNA, signedInChatStore } from '../../test/chat-store';
import { threadFromJson } from './conversation';
import { chatStoreFacet, type ChatStoreFacet } from './facet';
import { outboxMessageJson, messageFromJson } from './message';
import {
  ATTACHMENT_OUTBOX_KEY,
  INBOX_PREVIEWS_KEY,
  INBOX_SNAPSHOT_KEY,
  isSnapshotOwner,
  persistInboxSnapshot,
  restoreAttachmentOutbox,
  restoreInboxSnapshot,
} from './snapshot';

/**
 * The 250 microseconds matter: the round trip below expects exactly this instant back, so a
 * snapshot rounded to milliseconds would fail it.
 */
const LAST = '2026-01-15T11:00:00.000250Z';
const lastAt = instantFromIso(LAST)!;
/**
 * The previews key carries the account id, here 101, the id of the user these stores are signed in
 * as.
 */
const PREVIEWS = `${INBOX_PREVIEWS_KEY}:id:101`;

/**
 * One direct chat with a real text, one group whose last message is a sticker without text, and
 * one group inside a space. The third is not a top-level thread, so the snapshot leaves it out and
 * a restore yields two rows from these three.
 */
function inbox() {
  return [
    threadFromJson({
      id: 'dm-1',
      other_user: { id: '102', username: 'boris', display_name: 'Борис' },
      last_message: { id: 'm1', text: 'Пароль от вайфая: кот123', created_at: LAST },
      last_message_preview: 'Пароль от вайфая: кот123',
      unread_count: 2,
    }),
    threadFromJson({
      id: '7',
      kind: 'group',
      title: 'Соседи',
      last_message: {
        id: 's1',
        created_at: LAST,
        message_type: 'sticker',
        payload: { kind: 'sticker', sticker: { id: 'cat', image_url: 'asset://cat.png' } },
      },
    }),
    threadFromJson({ id: '8', kind: 'group', space: { channel_id: 'c1' } }),
  ];
}

/** A platform whose preference store opens only once `release` is called. */
function heldPreferences(): { platform: TestPlatform; release: () => void } {
  const platform = createTestPlatform();
  let release!: () => void;
  // The promise executor runs synchronously, so `release` is assigned before the function returns.
  const gate = new Promise<void>((r) => (release = r));
  // Taken before the override, so the gated version calls the original loader and not itself.
  const load = platform.prefs.load;
  (platform as { preferences: typeof load }).preferences = () => gate.then(load);
  return { platform, release };
}

/** A second AppState over the same stores, as after a reload. */
function reopened(platform: TestPlatform): ChatStoreFacet {
  // A new state brings a new chat store, and the write bookkeeping is keyed by store, so nothing
  // remembered in memory can stand in for what was stored.
  const state = new AppState(platform);
  state.authToken = 'tok-1';
  state.sessionId = 'sess-1';
  state.currentUser = ANNA;
  return state.facet(chatStoreFacet);
}

describe('the inbox snapshot', () => {
  it('comes back in a new AppState over the same stores, with real previews only from the secure store', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = inbox();
    await persistInboxSnapshot(store);

    // Goes through every preference key rather than the snapshot's alone, so a private text
    // leaking into a journal would be caught too.
    for (const [key, value] of platform.prefs.store
      .keys()
      .map((k) => [k, platform.prefs.store.raw(k)] as const)) {
      expect(JSON.stringify(value), key).not.toContain('кот123');
    }
    expect(platform.secureStore.values.get(PREVIEWS)).toContain('кот123');

    const next = reopened(platform);
    await restoreInboxSnapshot(next, next.state.authContext());
    // The sticker group has no text to keep, so it comes back with the placeholder, while its
    // sticker is restored as the last message. Its id 7 reads as group-7 once parsed.
    expect(next.conversations.map((c) => [c.id, c.title, c.lastMessagePreview, c.unreadCount])).toEqual([
      ['dm-1', 'Борис', 'Пароль от вайфая: кот123', 2],
      ['group-7', 'Соседи', 'Новое сообщение', 0],
    ]);
    expect(next.conversations[1]!.lastMessage).toMatchObject({
      id: 's1',
      kind: 'sticker',
      threadId: 'group-7',
    });
    expect(next.conversations[0]!.lastActivityAt).toBe(lastAt);
  });

  // Offsets are in microseconds, and the window is inclusive on its edge: -2,000,000 is still
  // accepted, 3,000,000 is not and leaves the placeholder.
  it.each<[string, number, string]>([
    ['1.5 s after', 1_500_000, 'Секрет'],
    ['2 s before', -2_000_000, 'Секрет'],
    ['3 s after', 3_000_000, 'Новое сообщение'],
  ])('uses a stored preview saved %s the last activity only within 2 s', async (_name, offset, expected) => {
    const { store, platform } = signedInChatStore();
    store.conversations = [
      threadFromJson({ id: 'dm-1', last_message_at: LAST, last_message_preview: 'Новое сообщение' }),
    ];
    await persistInboxSnapshot(store);
    // The spaces around the text show that a stored preview is trimmed before it is shown.
    const entry = { preview: ' Секрет ', updated_at: instantToIsoUtc((lastAt + offset) as Instant) };
    platform.secureStore.values.set(PREVIEWS, JSON.stringify({ 'dm-1': entry }));
    const next = reopened(platform);
    await restoreInboxSnapshot(next, next.state.authContext());
    expect(next.conversations[0]!.lastMessagePreview).toBe(expected);
  });

  it('keeps a real preview saved earlier when the conversation now shows a placeholder, and drops gone conversations', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = inbox();
    await persistInboxSnapshot(store);
    store.conversations = [
      threadFromJson({ id: 'dm-1', last_message_at: LAST, last_message_preview: 'защищённое сообщение' }),
    ];
    // The first write must have ended before the list changes, or both calls would fold into one
    // and no real preview would be stored to keep. With only a placeholder now, the old entry for
    // dm-1 is carried over; group-7 is gone from the list, so its entry is removed.
    await persistInboxSnapshot(store);
    const previews = JSON.parse(platform.secureStore.values.get(PREVIEWS)!) as Record<string, unknown>;
    expect(Object.keys(previews)).toEqual(['dm-1']);
    expect(previews['dm-1']).toMatchObject({ preview: 'Пароль от вайфая: кот123' });
  });

  it('writes the list even when the secure store fails, and restores nothing of another account', async () => {
    const { store, platform } = signedInChatStore();
    // The previews write is caught on its own inside the run, so its failure doesn't stop the list
    // from being stored.
    platform.secureStore.failWrites = true;
    store.conversations = inbox();
    await persistInboxSnapshot(store);
    expect(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)).toContain('"owner_id":"101"');
    const other = reopened(platform);
    // The username is the same and only the id differs, so the id has to decide. The user is
    // replaced before the auth context is taken, which makes the context belong to account 202.
    other.state.currentUser = emptyUserRecord({ id: '202', username: 'anna' });
    await restoreInboxSnapshot(other, other.state.authContext());
    expect(other.conversations).toEqual([]);
  });

  // Ids decide when both sides have one; usernames count only if either id is empty. Ids are
  // trimmed, usernames ignore case and a leading @, and two empty usernames are no match.
  it.each<[string, Record<string, unknown>, { id: string; username: string }, boolean]>([
    ['the same id', { owner_id: ' 101 ', owner_username: 'old' }, { id: '101', username: 'anna' }, true],
    [
      'another id with the same username',
      { owner_id: '202', owner_username: 'anna' },
      { id: '101', username: 'anna' },
      false,
    ],
    [
      'no stored id, the same username',
      { owner_id: '', owner_username: '@Anna' },
      { id: '101', username: 'anna' },
      true,
    ],
    [
      'no own id yet, the same username',
      { owner_id: '202', owner_username: 'anna' },
      { id: '', username: 'ANNA' },
      true,
    ],
    ['no ids and another username', { owner_username: 'boris' }, { id: '', username: 'anna' }, false],
    ['no ids and no usernames', {}, { id: '', username: '' }, false],
  ])('owner check: %s → %s', (_name, snapshot, me, expected) => {
    expect(isSnapshotOwner(snapshot, me)).toBe(expected);
  });

  it.each([
    ['an older schema', JSON.stringify({ owner_id: '101', schema_version: 1, chats: [{ id: 'dm-1' }] })],
    ['broken JSON', '{"owner_id":'],
    ['a list', '[]'],
  ])('ignores %s', async (_name, text) => {
    const { store, platform } = signedInChatStore();
    platform.prefs.store.seed(INBOX_SNAPSHOT_KEY, text);
    store.conversations = inbox();
    await restoreInboxSnapshot(store, store.state.authContext());
    expect(store.conversations).toHaveLength(3);
  });
});

describe('writing the snapshot', () => {
  it('encodes a burst once', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = inbox();
    // The ten calls are made in one synchronous stretch, before the first run starts, so they
    // share it.
    const calls = Array.from({ length: 10 }, () => persistInboxSnapshot(store));
    await Promise.all(calls);
    expect(platform.prefs.store.writes.filter((w) => w.key === INBOX_SNAPSHOT_KEY)).toHaveLength(1);
  });

  it('folds calls made during a pending write into one later write of the state then', async () => {
    const { platform, release } = heldPreferences();
    const { store } = signedInChatStore({ platform });
    store.conversations = [threadFromJson({ id: 'first' })];
    const first = persistInboxSnapshot(store);
    // Lets the first run go as far as the closed preference store. It has already encoded its text
    // by then, which is why "first" is written although the list changes before the release.
    await settle();
    store.conversations = [threadFromJson({ id: 'second' })];
    void persistInboxSnapshot(store);
    store.conversations = [threadFromJson({ id: 'third' })];
    const last = persistInboxSnapshot(store);
    release();
    await Promise.all([first, last]);
    const written = platform.prefs.store.writes
      .filter((w) => w.key === INBOX_SNAPSHOT_KEY)
      .map((w) => w.value as string);
    // The two later calls share one run, which reads the list when it starts, so "second" is never
    // written. An inbox this small is stored whole each time, so both writes use the snapshot key.
    expect(written).toHaveLength(2);
    expect(written[0]).toContain('"first"');
    expect(written[1]).toContain('"third"');
  });

  it('never lands a write started under one account after a switch to another', async () => {
    const { platform, release } = heldPreferences();
    const { store, state } = signedInChatStore({ platform });
    store.conversations = inbox();
    const writing = persistInboxSnapshot(store);
    await settle();
    // The run checks its auth context again once the preferences open, and the changed token makes
    // it stop before either record is written.
    state.authToken = 'someone-else';
    release();
    await writing;
    expect(platform.prefs.store.writes).toEqual([]);
  });
});

describe('restoreAttachmentOutbox', () => {
  const echo = (id: string, clientId: string, text: string) =>
    messageFromJson({
      id,
      thread_id: 'dm-1',
      is_own: true,
      status: 'sending',
      client_message_id: clientId,
      text,
      created_at: LAST,
    });

  it('puts unsent own messages back once, as failed, and skips those already held', async () => {
    const { store, platform, state } = signedInChatStore();
    store.conversations = [threadFromJson({ id: 'dm-1' })];
    // The held message has another id than its outbox copy but the same client id c1, and that is
    // enough to count as the same message.
    store.messagesByConversation = new Map([
      [
        'dm-1',
        [
          messageFromJson({
            id: 's1',
            thread_id: 'dm-1',
            client_message_id: 'c1',
            created_at: '2026-01-15T11:30:00Z',
          }),
        ],
      ],
    ]);
    // Of the three, c1 is already held, c3 has blank text and is no outbox candidate, so c2 alone
    // is put back. The upper-case username still matches, as case is ignored.
    const outbox = {
      owner_id: '101',
      owner_username: 'ANNA',
      messages: [
        echo('local-1', 'c1', 'уже дошло'),
        echo('local-2', 'c2', 'Не отправлено'),
        echo('local-3', 'c3', ' '),
      ].map((m) => outboxMessageJson(m)),
    };
    platform.secureStore.values.set(`${ATTACHMENT_OUTBOX_KEY}:id:101`, JSON.stringify(outbox));
    await restoreAttachmentOutbox(store, state.authContext());
    // The restored message, from 11:00, is placed before the held one from 11:30, so the thread
    // stays in time order.
    expect(store.messagesOf('dm-1').map((m) => [m.id, m.status])).toEqual([
      ['local-2', 'failed'],
      ['s1', ''],
    ]);
    expect(store.conversations[0]!.lastMessagePreview).toBe('Не отправлено');
  });

  it('reads nothing written for another account', async () => {
    const { store, platform, state } = signedInChatStore();
    // The key is that of account 101 and the username matches, yet the owner id inside differs.
    // Both id and username must match, so the message stays out.
    const outbox = {
      owner_id: '102',
      owner_username: 'anna',
      messages: [outboxMessageJson(echo('local-2', 'c2', 'x'))],
    };
    platform.secureStore.values.set(`${ATTACHMENT_OUTBOX_KEY}:id:101`, JSON.stringify(outbox));
    await restoreAttachmentOutbox(store, state.authContext());
    expect(store.messagesByConversation.size).toBe(0);
  });
});
