import { describe, expect, it } from 'vitest';
import { instantFromIso, instantToIsoLocal, instantToIsoUtc, type Instant } from '../../core/time/instant';
import type { TestPlatform } from '../../platform/platform.node';
import { reopenedChatStore, signedInChatStore } from '../../test/chat-store';
import { copyThreadWith, threadFromJson, type Conversation } from './conversation';
import type { ChatStoreFacet } from './facet';
import written from './fixtures/inbox-snapshot-v3.json';
import {
  INBOX_JOURNAL_KEY,
  INBOX_PREVIEWS_JOURNAL_KEY,
  INBOX_PREVIEWS_KEY,
  INBOX_SNAPSHOT_KEY,
  inboxRestoreSettled,
  persistInboxSnapshot,
  restoreInboxSnapshot,
} from './snapshot';
import { SNAPSHOT_FIRST_PAGE_ROWS } from './snapshot-restore';
import { JOURNAL_MIN_CONVERSATIONS } from './snapshot-journal';
import { eraseAccountChatContent } from './account-content';

const PREVIEWS = `${INBOX_PREVIEWS_KEY}:id:101`;
const PREVIEWS_JOURNAL = `${INBOX_PREVIEWS_JOURNAL_KEY}:id:101`;
const START = instantFromIso('2026-01-15T11:00:00.000250Z')!;

/** A reload's restore, the rows after the first screen's included (they come after a frame). */
async function restoredFrom(platform: TestPlatform): Promise<ChatStoreFacet> {
  const next = reopenedChatStore(platform);
  await restoreInboxSnapshot(next, next.state.authContext());
  await platform.clock.frame();
  await inboxRestoreSettled(next);
  return next;
}

function conversation(n: number): Conversation {
  const at = instantToIsoUtc((START - n * 60_000_000) as Instant);
  return threadFromJson({
    id: `dm-${n}`,
    other_user: { id: String(5_000 + n), username: `user${n}`, display_name: `Собеседник ${n}` },
    last_message: { id: `m${n}`, text: `Сообщение ${n}`, created_at: at },
    last_message_preview: `Сообщение ${n}`,
    unread_count: n % 3,
  });
}

function largeInbox(): Conversation[] {
  return Array.from({ length: JOURNAL_MIN_CONVERSATIONS + 100 }, (_, i) => conversation(i));
}

const summary = (store: ChatStoreFacet) =>
  store.conversations.map((c) => `${c.id} ${c.title} ${c.unreadCount} ${c.lastMessagePreview}`);

function writesOf(platform: TestPlatform, key: string): number {
  return platform.prefs.store.writes.filter((w) => w.key === key).length;
}

describe('a snapshot written by the build before the journals', () => {
  it('is read as it was written, previews and sticker included', async () => {
    const { platform } = signedInChatStore();
    // The fixture was written on a machine in UTC; its local times are what this machine would write.
    const snapshot = JSON.parse(written.snapshot) as { chats: Array<Record<string, unknown>> };
    for (const chat of snapshot.chats) {
      chat.updated_at = instantToIsoLocal(instantFromIso(`${chat.updated_at as string}Z`)!);
    }
    platform.prefs.store.seed(INBOX_SNAPSHOT_KEY, JSON.stringify(snapshot));
    platform.secureStore.values.set(PREVIEWS, written.previews);

    const store = await restoredFrom(platform);
    expect(
      store.conversations.map((c) => [c.id, c.title, c.lastMessagePreview, c.unreadCount, c.isGroup]),
    ).toEqual([
      ['dm-1', 'Борис', 'Пароль от вайфая: кот123', 2, false],
      ['group-7', 'Соседи', 'Новое сообщение', 0, true],
      ['dm-2', 'Глеб', 'Новое сообщение', 0, false],
    ]);
    const [boris, group, gleb] = store.conversations;
    expect(boris!.peers[0]).toMatchObject({
      id: '102',
      username: 'boris',
      avatarUrl: 'https://media.vexa.example/avatars/102.jpg',
    });
    expect(boris!.lastActivityAt).toBe(START);
    expect(group!.lastMessage).toMatchObject({ id: 's1', kind: 'sticker', threadId: 'group-7' });
    expect(gleb).toMatchObject({
      encryptionMode: 'secret',
      secretChatReady: true,
      isPinned: true,
      isMuted: true,
      isOnline: true,
      recipientKey: { key_id: 'k1', public_key: 'AAAA' },
    });
  });
});

describe('the journals of a large inbox', () => {
  it('keep the whole records and carry only the changes, which a reload restores', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    const whole = platform.prefs.store.getString(INBOX_SNAPSHOT_KEY);
    const previews = platform.secureStore.values.get(PREVIEWS);

    const list = [...store.conversations];
    list[3] = copyThreadWith(list[3]!, { unreadCount: 7, title: 'Новое имя' });
    list.splice(10, 1);
    store.conversations = [conversation(9_999), ...list];
    await persistInboxSnapshot(store);

    expect(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)).toBe(whole);
    expect(platform.secureStore.values.get(PREVIEWS)).toBe(previews);
    const journal = JSON.parse(platform.prefs.store.getString(INBOX_JOURNAL_KEY)!) as {
      chats: Array<{ id: string }>;
    };
    expect(journal.chats.map((c) => c.id)).toEqual(['dm-9999', 'dm-3']);
    expect(platform.prefs.store.getString(INBOX_JOURNAL_KEY)).not.toContain('Сообщение 9999');
    expect(platform.secureStore.values.get(PREVIEWS_JOURNAL)).toContain('Сообщение 9999');

    const next = await restoredFrom(platform);
    expect(summary(next)).toEqual(summary(store));
    expect(next.conversation('dm-10')).toBeNull();
  });

  it.each<[string, (platform: TestPlatform) => void, string, string]>([
    [
      'the whole list was written again by another build',
      (platform) => {
        const text = platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)!;
        platform.prefs.store.seed(INBOX_SNAPSHOT_KEY, text.replace('"saved_at":"', '"saved_at":"1'));
      },
      'Собеседник 0',
      'Тайна',
    ],
    [
      'the whole previews were written again by another build',
      (platform) => {
        const text = platform.secureStore.values.get(PREVIEWS)!;
        platform.secureStore.values.set(PREVIEWS, `${text.slice(0, -1)},"dm-x":{}}`);
      },
      'Из журнала',
      'Сообщение 0',
    ],
  ])('are ignored when %s', async (_name, overtake, title, preview) => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    store.conversations = [
      copyThreadWith(store.conversations[0]!, { title: 'Из журнала', lastMessagePreview: 'Тайна' }),
      ...store.conversations.slice(1),
    ];
    await persistInboxSnapshot(store);
    overtake(platform);
    const next = await restoredFrom(platform);
    expect(next.conversations).toHaveLength(store.conversations.length);
    expect(next.conversations[0]).toMatchObject({ title, lastMessagePreview: preview });
  });

  it('are folded into whole writes once more than a quarter of the list changed', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    store.conversations = store.conversations.map((c, i) =>
      i % 3 === 0 ? copyThreadWith(c, { unreadCount: 9, lastMessagePreview: `Новое ${i}` }) : c,
    );
    await persistInboxSnapshot(store);
    expect(writesOf(platform, INBOX_SNAPSHOT_KEY)).toBe(2);
    expect(platform.prefs.store.containsKey(INBOX_JOURNAL_KEY)).toBe(false);
    expect(platform.secureStore.values.has(PREVIEWS_JOURNAL)).toBe(false);
    expect(platform.secureStore.values.get(PREVIEWS)).toContain('Новое 3');
    expect(summary(await restoredFrom(platform))).toEqual(summary(store));
  });

  it('are not written over a whole list that is gone (sign-out removed it): the list is written whole', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    await (await platform.preferences()).remove(INBOX_SNAPSHOT_KEY);
    store.conversations = [
      copyThreadWith(store.conversations[0]!, { unreadCount: 4 }),
      ...store.conversations.slice(1),
    ];
    await persistInboxSnapshot(store);
    expect(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)).toContain('"unread_count":4');
    expect(platform.prefs.store.containsKey(INBOX_JOURNAL_KEY)).toBe(false);
    expect(summary(await restoredFrom(platform))).toEqual(summary(store));
  });

  it('are not written over previews the sign-out erased: the account’s next write writes them whole', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    await eraseAccountChatContent(store.state, { currentUser: store.state.currentUser });
    expect(platform.secureStore.values.has(PREVIEWS)).toBe(false);
    store.conversations = [
      copyThreadWith(store.conversations[0]!, { lastMessagePreview: 'После возвращения' }),
      ...store.conversations.slice(1),
    ];
    await persistInboxSnapshot(store);
    expect(platform.secureStore.values.get(PREVIEWS)).toContain('После возвращения');
    expect(platform.secureStore.values.has(PREVIEWS_JOURNAL)).toBe(false);
    expect(summary(await restoredFrom(platform))).toEqual(summary(store));
  });

  it('go on from a restored inbox: the first write after it journals only what changed since', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    const next = await restoredFrom(platform);
    next.conversations = [
      copyThreadWith(next.conversations[0]!, { unreadCount: 5 }),
      ...next.conversations.slice(1),
    ];
    await persistInboxSnapshot(next);
    expect(writesOf(platform, INBOX_SNAPSHOT_KEY)).toBe(1);
    const journal = JSON.parse(platform.prefs.store.getString(INBOX_JOURNAL_KEY)!) as {
      chats: Array<{ id: string }>;
    };
    expect(journal.chats.map((c) => c.id)).toEqual(['dm-0']);
    expect(summary(await restoredFrom(platform))).toEqual(summary(next));
  });
});

describe('a large inbox read back in pages', () => {
  it('holds the first screen’s rows when the restore answers, and the whole list, in order, after a frame', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    // What an older build reads: one JSON text with every chat in it.
    const stored = JSON.parse(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)!) as { chats: unknown[] };
    expect(stored.chats).toHaveLength(store.conversations.length);

    const next = reopenedChatStore(platform);
    await restoreInboxSnapshot(next, next.state.authContext());
    expect(summary(next)).toEqual(summary(store).slice(0, SNAPSHOT_FIRST_PAGE_ROWS));
    await platform.clock.frame();
    await inboxRestoreSettled(next);
    expect(summary(next)).toEqual(summary(store));
  });

  it('lays the journal over the first page: rows it moved up come first', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    const moved = copyThreadWith(store.conversations[2]!, { unreadCount: 7 });
    store.conversations = [moved, ...store.conversations.filter((c) => c.id !== moved.id)];
    await persistInboxSnapshot(store);
    expect(platform.prefs.store.getString(INBOX_JOURNAL_KEY)).toBeDefined();

    const next = reopenedChatStore(platform);
    await restoreInboxSnapshot(next, next.state.authContext());
    expect(summary(next)).toEqual(summary(store).slice(0, SNAPSHOT_FIRST_PAGE_ROWS));
    expect(summary(await restoredFrom(platform))).toEqual(summary(store));
  });

  it('keeps a row changed before the rest came, once, and writes the list only with the rest in it', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    const next = reopenedChatStore(platform);
    await restoreInboxSnapshot(next, next.state.authContext());
    const changed = copyThreadWith(next.conversations[0]!, { unreadCount: 9 });
    next.conversations = [changed, ...next.conversations.slice(1)];
    const writing = persistInboxSnapshot(next);
    await platform.clock.advance(0);
    await platform.clock.frame();
    await writing;
    expect(next.conversations[0]).toBe(changed);
    expect(next.conversations.map((c) => c.id)).toEqual(store.conversations.map((c) => c.id));
    expect(summary(await restoredFrom(platform))).toEqual(summary(next));
  });

  it.each([
    [
      'a first page that ends inside a chat',
      (text: string) => text.replace(/"first_page_chars":\d+/, '"first_page_chars":7'),
    ],
    [
      'a first page longer than the list',
      (text: string) => text.replace(/"first_page_chars":\d+/, '"first_page_chars":99999999'),
    ],
    ['no first page named (an older build)', (text: string) => text.replace(/"first_page_chars":\d+,?/, '')],
  ])('reads %s whole at once', async (_case, rewrite) => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    platform.prefs.store.seed(
      INBOX_SNAPSHOT_KEY,
      rewrite(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)!),
    );
    const next = reopenedChatStore(platform);
    await restoreInboxSnapshot(next, next.state.authContext());
    expect(summary(next)).toEqual(summary(store));
  });
});
