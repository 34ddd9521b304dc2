/*
 * Drives the inbox snapshot's persist and restore through a test platform, then checks both what a
 * fresh store reads back and what lies in storage. A typical test signs in, persists a list of 600
 * rows, changes some of them, persists again and reopens a store on the same platform, so whatever
 * the second store knows came from storage. List records are looked up in the preference store and
 * preview texts in the secure store. Other tests seed or damage stored texts by hand to stand for
 * another build's writes or a page closed midway. The platform's clock is moved by the tests, so
 * the remaining rows of a restore and the folding of journals happen only once a frame is run.
 */
import { describe, expect, it } from 'vitest';
import { instantFromIso, instantToIsoLocal, instantToIsoUtc, type Instant } from '../../core/time/instant';
import type { TestPlatform } from '../../platform/platform.node';
import { reopenedChatStore, signedInChatStore } from '../../test/chat-store';
import { copyThreadWith, threadFromJson, threadToSnapshotJson, type Conversation } from './conversation';
import type { ChatStoreFacet } from './facet';
import written from './fixtures/inbox-snapshot-v3.json';
import oneJournal from './fixtures/inbox-journal-v1.json';
import {
  INBOX_JOURNAL_KEY,
  INBOX_PREVIEWS_JOURNAL_KEY,
  INBOX_PREVIEWS_KEY,
  INBOX_SNAPSHOT_KEY,
  inboxRestoreSettled,
  inboxSnapshotWritesSettled,
  persistInboxSnapshot,
  restoreInboxSnapshot,
} from './snapshot';
import { SNAPSHOT_FIRST_PAGE_ROWS } from './snapshot-restore';
import { changesKey, INBOX_CHANGES_KEY_PREFIX, JOURNAL_MIN_CONVERSATIONS } from './snapshot-journal';
import { eraseAccountChatContent } from './account-content';

/**
 * These two keys must stay equal to the ones the store writes for the signed-in account. If they
 * drifted apart, the checks that no previews journal exists would still pass while looking at
 * nothing.
 */
const PREVIEWS = `${INBOX_PREVIEWS_KEY}:id:101`;
const PREVIEWS_JOURNAL = `${INBOX_PREVIEWS_JOURNAL_KEY}:id:101`;
/**
 * Instants count microseconds, and the odd 250 of them here show whether a time survives storage
 * without being rounded.
 */
const START = instantFromIso('2026-01-15T11:00:00.000250Z')!;

/** A reload's restore, the rows after the first screen's included (they come after a frame). */
async function restoredFrom(platform: TestPlatform): Promise<ChatStoreFacet> {
  // A new store on the same platform carries over no rows or write state from the old one, so a
  // match with the old store proves the stored texts.
  const next = reopenedChatStore(platform);
  await restoreInboxSnapshot(next, next.state.authContext());
  // The frame has to run before the wait: the rows after the first page are held until it comes.
  await platform.clock.frame();
  await inboxRestoreSettled(next);
  return next;
}

/**
 * Everything follows from n, so rows can be named in assertions. For n = 20 this gives dm-20, peer
 * 5020, two unread (20 % 3) and a time twenty minutes before START. A higher n is older, so
 * counting up gives a list with the newest first.
 */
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

/**
 * 600 rows, 100 above the journalling threshold, with dm-i at index i. The shares the tests work
 * around follow from it: a quarter is 150 rows and half is 300.
 */
function largeInbox(): Conversation[] {
  return Array.from({ length: JOURNAL_MIN_CONVERSATIONS + 100 }, (_, i) => conversation(i));
}

/**
 * Compares order, id, title, unread count and preview only. A change to another member, such as
 * the time, needs an assertion of its own.
 */
const summary = (store: ChatStoreFacet) =>
  store.conversations.map((c) => `${c.id} ${c.title} ${c.unreadCount} ${c.lastMessagePreview}`);

/**
 * Counts writes rather than comparing texts, which tells a list written whole a second time from
 * one that was left alone.
 */
function writesOf(platform: TestPlatform, key: string): number {
  return platform.prefs.store.writes.filter((w) => w.key === key).length;
}

/**
 * Only the members the tests look at. A write that moved no row leaves `order` out, and the reader
 * takes `fields` into account only under schema 2.
 */
interface ChangeRecord {
  schema_version: number;
  chats: Array<{ id: string }>;
  fields?: Array<{ id: string } & Record<string, unknown>>;
  order?: string[];
}

/**
 * Looks at the stored JSON itself, since a restore would give the same list whether a row was
 * recorded whole or by its changed members.
 */
function changeRecord(platform: TestPlatform, sequence: number): ChangeRecord {
  return JSON.parse(platform.prefs.store.getString(changesKey(sequence))!) as ChangeRecord;
}

/** The inbox list's keys in the preference store, the whole list first. */
function inboxKeys(platform: TestPlatform): string[] {
  // Keys that are absent are dropped, so an exact comparison also proves that nothing else of the
  // list was left behind. The sort is by text, which would put record 10 before record 2.
  const keys = platform.prefs.store.keys();
  return [
    INBOX_SNAPSHOT_KEY,
    INBOX_JOURNAL_KEY,
    ...keys.filter((k) => k.startsWith(INBOX_CHANGES_KEY_PREFIX)).sort(),
  ].filter((k) => keys.includes(k));
}

/** The single journal of the build before the change records, in its format (fixtures/inbox-journal-v1.json). */
function oneJournalText(
  whole: string,
  savedAt: string,
  order: readonly string[],
  changed: readonly Conversation[],
): string {
  // The reader accepts a journal only if it names the saved time and the exact text length of the
  // whole list. Both are therefore taken from the very text it is laid over.
  const base = JSON.parse(whole) as { saved_at: string };
  return JSON.stringify({
    schema_version: 1,
    base_saved_at: base.saved_at,
    base_chars: whole.length,
    saved_at: savedAt,
    order,
    chats: changed.map(threadToSnapshotJson),
  });
}

/** The page goes idle: a fold asked for runs, and its writes end. */
async function foldOnIdle(store: ChatStoreFacet, platform: TestPlatform): Promise<void> {
  // The fold waits for an idle page, so the frame comes first and the wait for its writes second.
  await platform.clock.frame();
  await inboxSnapshotWritesSettled(store);
}

describe('a snapshot written by the build before the journals', () => {
  it('is read as it was written, previews and sticker included', async () => {
    const { platform } = signedInChatStore();
    // The fixture was written on a machine in UTC; its local times are what this machine would write.
    const snapshot = JSON.parse(written.snapshot) as { chats: Array<Record<string, unknown>> };
    // The stored time names no zone. Read as UTC and written back as local time it stays the same
    // instant: 11:00 becomes 14:00 on a machine three hours ahead, and the assertions hold in
    // either zone.
    for (const chat of snapshot.chats) {
      chat.updated_at = instantToIsoLocal(instantFromIso(`${chat.updated_at as string}Z`)!);
    }
    // Serialising again may change the length of the text, which does no harm here because no
    // journal is laid over this list.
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
    // Equality to the microsecond: a restore that cut times to milliseconds would lose the 250 and
    // fail here.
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

describe('an inbox written with one journal (the build before the change records)', () => {
  it('is read as it was written: its journal over the whole list, the previews journal over the whole previews', async () => {
    const { platform } = signedInChatStore();
    // Written on a machine in UTC; its local times are what this machine would write (as long).
    const local = (text: string) =>
      text.replace(/"updated_at":"([0-9T:.-]+)"/g, (_all, at: string) => {
        // Replaced inside the text rather than parsed and serialised again: the journal names the
        // length of the whole list's text, so the new time has to be exactly as long as the old
        // one.
        return `"updated_at":"${instantToIsoLocal(instantFromIso(`${at}Z`)!)}"`;
      });
    platform.prefs.store.seed(INBOX_SNAPSHOT_KEY, local(oneJournal.snapshot));
    platform.prefs.store.seed(INBOX_JOURNAL_KEY, local(oneJournal.journal));
    platform.secureStore.values.set(PREVIEWS, oneJournal.previews);
    platform.secureStore.values.set(PREVIEWS_JOURNAL, oneJournal.previewsJournal);

    const store = await restoredFrom(platform);
    expect(store.conversations.map((c) => [c.id, c.title, c.lastMessagePreview, c.unreadCount])).toEqual([
      ['dm-9', 'Жанна', 'Завтра в девять', 1],
      ['dm-1', 'Борис', 'Пароль от вайфая: кот123', 2],
      ['group-7', 'Соседи', 'Новое сообщение', 0],
      ['dm-2', 'Глеб', 'Новое сообщение', 4],
    ]);
    expect(store.conversations[2]!.lastMessage).toMatchObject({ id: 's1', kind: 'sticker' });
    expect(store.conversations[3]).toMatchObject({ encryptionMode: 'secret', isPinned: true });
  });

  it('lies under the change records written after it, and one it writes again overtakes them', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    const whole = platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)!;
    const [first, second, third] = store.conversations;
    const renamed = copyThreadWith(first!, { title: 'Из журнала' });
    platform.prefs.store.seed(
      INBOX_JOURNAL_KEY,
      oneJournalText(
        whole,
        '2026-01-15T11:30:00.000000',
        store.conversations.map((c) => c.id),
        [renamed],
      ),
    );

    // The new title is in the seeded journal alone, so seeing it proves that the journal was laid
    // over the whole list.
    const next = await restoredFrom(platform);
    expect(next.conversations[0]!.title).toBe('Из журнала');
    // The second row moves to the front with a new count, so the next write has both a changed row
    // and a new order to record.
    next.conversations = [
      copyThreadWith(next.conversations[1]!, { unreadCount: 8 }),
      ...next.conversations.filter((c) => c.id !== second!.id),
    ];
    await persistInboxSnapshot(next);
    // The renamed first row is missing from the record because the store read it from the older
    // journal and counts it as written. The restore below gets its title right only by laying both
    // layers, the journal first.
    expect(changeRecord(platform, 1).chats.map((c) => c.id)).toEqual([second!.id]);
    expect(summary(await restoredFrom(platform))).toEqual(summary(next));

    // That build writes its journal again, over the same whole list and from what it read of it.
    const older = copyThreadWith(third!, { unreadCount: 6 });
    // Record 1 names the journal saved at 11:30. With one saved at 11:40 in its place the chain
    // breaks at the first record, and nothing from the change records is applied.
    platform.prefs.store.seed(
      INBOX_JOURNAL_KEY,
      oneJournalText(
        whole,
        '2026-01-15T11:40:00.000000',
        store.conversations.map((c) => c.id),
        [older],
      ),
    );
    // The rename was in the replaced journal and the move in the ignored record, so both are
    // undone. What remains is the whole list with the new journal's single change, six unread on
    // the third row.
    const after = await restoredFrom(platform);
    expect(after.conversations.slice(0, 3).map((c) => [c.id, c.title, c.unreadCount])).toEqual([
      [first!.id, first!.title, first!.unreadCount],
      [second!.id, second!.title, second!.unreadCount],
      [third!.id, third!.title, 6],
    ]);
  });
});

describe('the journals of a large inbox', () => {
  it('keep the whole records and write each write’s own changes in a record of its own, which a reload restores', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    const whole = platform.prefs.store.getString(INBOX_SNAPSHOT_KEY);
    const previews = platform.secureStore.values.get(PREVIEWS);

    // One write with a changed row, a removed row and a new one. Adding one in front and removing
    // one further down keeps the length at 600.
    const list = [...store.conversations];
    list[3] = copyThreadWith(list[3]!, { unreadCount: 7, title: 'Новое имя' });
    list.splice(10, 1);
    store.conversations = [conversation(9_999), ...list];
    await persistInboxSnapshot(store);
    // dm-20 starts with two unread (20 % 3), so setting zero is a real change. A row whose number
    // divides by three would have given the write nothing to record.
    store.conversations = store.conversations.map((c) =>
      c.id === 'dm-20' ? copyThreadWith(c, { unreadCount: 0 }) : c,
    );
    await persistInboxSnapshot(store);

    // The whole texts must stay exactly as they were, since the journals name them by length and
    // would no longer apply after a rewrite.
    expect(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)).toBe(whole);
    expect(platform.secureStore.values.get(PREVIEWS)).toBe(previews);
    expect(platform.prefs.store.containsKey(INBOX_JOURNAL_KEY)).toBe(false);
    const [one, two] = [changeRecord(platform, 1), changeRecord(platform, 2)];
    // The removed dm-10 appears nowhere among the records. Its removal is told only by its absence
    // from `order`, so a write that drops a row cannot leave the order out.
    expect(one.chats.map((c) => c.id)).toEqual(['dm-9999', 'dm-3']);
    expect(one.order).toHaveLength(store.conversations.length);
    // The second write moved nothing: it names only its one change, and no order.
    expect([two.chats.map((c) => c.id), two.order]).toEqual([['dm-20'], undefined]);
    // Message text belongs in the secure store, so the new row's preview must not reach the
    // preference store through a change record.
    expect(platform.prefs.store.getString(changesKey(1))).not.toContain('Сообщение 9999');
    expect(platform.secureStore.values.get(PREVIEWS_JOURNAL)).toContain('Сообщение 9999');

    const next = await restoredFrom(platform);
    expect(summary(next)).toEqual(summary(store));
    // The whole list still holds this row; the order from the first change record keeps it out.
    expect(next.conversation('dm-10')).toBeNull();
  });

  it('write nothing when nothing changed since the last write', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    const writes = platform.prefs.store.writes.length;
    const sealed = platform.secureStore.values.get(PREVIEWS);
    await persistInboxSnapshot(store);
    // A new array holding the same conversation objects: the list has to be compared row by row,
    // as a check on the array alone would take this for a change.
    store.conversations = [...store.conversations];
    await persistInboxSnapshot(store);
    expect(platform.prefs.store.writes).toHaveLength(writes);
    expect(platform.secureStore.values.get(PREVIEWS)).toBe(sealed);
    expect(platform.secureStore.values.has(PREVIEWS_JOURNAL)).toBe(false);
  });

  it.each<[string, (platform: TestPlatform) => Promise<void> | void, string, string]>([
    [
      'the whole list was written again by another build',
      (platform) => {
        // The extra digit changes the saved time and makes the text one character longer, so the
        // change records no longer match their base. The previews text is untouched, which is why
        // its journal still applies and the newer preview remains.
        const text = platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)!;
        platform.prefs.store.seed(INBOX_SNAPSHOT_KEY, text.replace('"saved_at":"', '"saved_at":"1'));
      },
      'Собеседник 0',
      'Тайна',
    ],
    [
      'the whole previews were written again by another build',
      (platform) => {
        // Swaps the closing brace for an empty entry and a new brace, ten characters more in all.
        // That breaks the length named by the previews journal, while the list's own records still
        // apply and keep the new title.
        const text = platform.secureStore.values.get(PREVIEWS)!;
        platform.secureStore.values.set(PREVIEWS, `${text.slice(0, -1)},"dm-x":{}}`);
      },
      'Из журнала',
      'Сообщение 0',
    ],
    [
      'another build wrote its journal over the same whole list after them',
      (platform) => {
        // This journal changes no row and keeps the order, yet its saved time is enough to end the
        // chain: the change records name an empty one, as there was no single journal when they
        // were written.
        const whole = platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)!;
        const ids = (JSON.parse(whole) as { chats: Array<{ id: string }> }).chats.map((c) => c.id);
        platform.prefs.store.seed(
          INBOX_JOURNAL_KEY,
          oneJournalText(whole, '2026-01-15T13:00:00.000000', ids, []),
        );
      },
      'Собеседник 0',
      'Тайна',
    ],
    [
      'the record before them is lost',
      async (platform) => void (await platform.prefs.store.remove(changesKey(1))),
      'Собеседник 0',
      'Тайна',
    ],
  ])('are ignored when %s', async (_name, overtake, title, preview) => {
    // Two writes are made so that the title and the preview under test sit in record 2. With
    // record 1 lost the reader stops at once, because it looks for the numbers in turn from 1 and
    // never skips one.
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    store.conversations = [
      copyThreadWith(store.conversations[0]!, { unreadCount: 3 }),
      ...store.conversations.slice(1),
    ];
    await persistInboxSnapshot(store);
    store.conversations = [
      copyThreadWith(store.conversations[0]!, { title: 'Из журнала', lastMessagePreview: 'Тайна' }),
      ...store.conversations.slice(1),
    ];
    await persistInboxSnapshot(store);
    // Makes sure there was a second record to ignore. Without this, a list that was never
    // journalled could fall back to the same values and pass.
    expect(platform.prefs.store.containsKey(changesKey(2))).toBe(true);
    await overtake(platform);
    const next = await restoredFrom(platform);
    expect(next.conversations).toHaveLength(store.conversations.length);
    expect(next.conversations[0]).toMatchObject({ title, lastMessagePreview: preview });
  });

  it.each<
    [
      string,
      (store: ChatStoreFacet, platform: TestPlatform, before: ReadonlyMap<string, string>) => Promise<void>,
      number,
    ]
  >([
    ['the page closed before it was idle', async () => undefined, 1],
    [
      'the page closed after the fold’s whole write, before its change records were removed',
      async (store, platform, before) => {
        // The old records are put back after the fold to stand for a removal that never happened.
        // They name the earlier whole list by time and length, so the restore must not lay them
        // over the new one.
        await foldOnIdle(store, platform);
        for (const [key, text] of before) platform.prefs.store.seed(key, text);
      },
      2,
    ],
    ['the fold ended', (store, platform) => foldOnIdle(store, platform), 2],
  ])(
    'past a quarter of the list are folded into a whole write when idle; a restore has every change when %s',
    async (_case, then, wholeWrites) => {
      const { store, platform } = signedInChatStore();
      store.conversations = largeInbox();
      await persistInboxSnapshot(store);
      // Each step changes 100 of the 600 rows. One record stays below the quarter of 150, and the
      // two together, 200, go past it. The count of 9 differs from any starting count, which is at
      // most 2, so each chosen row really changes.
      for (const step of [0, 1]) {
        store.conversations = store.conversations.map((c, i) =>
          i % 6 === step ? copyThreadWith(c, { unreadCount: 9, lastMessagePreview: `Новое ${i}` }) : c,
        );
        await persistInboxSnapshot(store);
      }
      // Taken before the fold, which removes these records from the store.
      const records = new Map(
        [1, 2].map((n) => [changesKey(n), platform.prefs.store.getString(changesKey(n))!]),
      );
      // The limit is passed by now, but the page has not been idle, so the whole list still has
      // just its first write.
      expect(writesOf(platform, INBOX_SNAPSHOT_KEY)).toBe(1);
      const second = changeRecord(platform, 2);
      // Rows near the top are recorded whole and those further down by their changed members, so
      // only the sum of both gives the 100 rows of this step.
      expect(second.chats.length + (second.fields?.length ?? 0)).toBe(100);

      await then(store, platform, records);
      expect(writesOf(platform, INBOX_SNAPSHOT_KEY)).toBe(wholeWrites);
      expect(summary(await restoredFrom(platform))).toEqual(summary(store));
    },
  );

  it('once folded, leave no change record and no journal behind, and start their numbers again', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    // Not JSON at all: the fold has to clear this key whatever it holds.
    platform.prefs.store.seed(INBOX_JOURNAL_KEY, 'left by an older build');
    // 200 rows in one write: over the quarter that asks for a fold, under the half that would
    // write the list whole at once.
    store.conversations = store.conversations.map((c, i) =>
      i % 3 === 0 ? copyThreadWith(c, { unreadCount: 9 }) : c,
    );
    await persistInboxSnapshot(store);
    await foldOnIdle(store, platform);
    expect(inboxKeys(platform)).toEqual([INBOX_SNAPSHOT_KEY]);
    expect(platform.secureStore.values.has(PREVIEWS_JOURNAL)).toBe(false);
    store.conversations = [
      copyThreadWith(store.conversations[0]!, { unreadCount: 1 }),
      ...store.conversations.slice(1),
    ];
    await persistInboxSnapshot(store);
    expect(inboxKeys(platform)).toEqual([INBOX_SNAPSHOT_KEY, changesKey(1)]);
    expect(summary(await restoredFrom(platform))).toEqual(summary(store));
  });

  it('are written whole at once when one write changes more than half of the list', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    // Changes 400 of 600 rows, above the half of 300. No frame is run afterwards, so the second
    // whole write must come from the persist itself and not from a fold.
    store.conversations = store.conversations.map((c, i) =>
      i % 3 !== 0 ? copyThreadWith(c, { unreadCount: 9, lastMessagePreview: `Новое ${i}` }) : c,
    );
    await persistInboxSnapshot(store);
    expect(writesOf(platform, INBOX_SNAPSHOT_KEY)).toBe(2);
    expect(inboxKeys(platform)).toEqual([INBOX_SNAPSHOT_KEY]);
    expect(platform.secureStore.values.has(PREVIEWS_JOURNAL)).toBe(false);
    expect(platform.secureStore.values.get(PREVIEWS)).toContain('Новое 4');
    expect(summary(await restoredFrom(platform))).toEqual(summary(store));
  });

  it('are not written over a whole list that is gone (sign-out removed it): the list is written whole', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    // Removed behind the store's back, which still remembers having written it. A change record
    // written on that memory alone would extend a text that no longer exists, and the inbox would
    // be lost.
    await (await platform.preferences()).remove(INBOX_SNAPSHOT_KEY);
    store.conversations = [
      copyThreadWith(store.conversations[0]!, { unreadCount: 4 }),
      ...store.conversations.slice(1),
    ];
    await persistInboxSnapshot(store);
    // Generated rows have at most two unread, so a 4 in the whole text can only be the change just
    // made.
    expect(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)).toContain('"unread_count":4');
    expect(inboxKeys(platform)).toEqual([INBOX_SNAPSHOT_KEY]);
    expect(summary(await restoredFrom(platform))).toEqual(summary(store));
  });

  it('are not written over previews the sign-out erased: the account’s next write writes them whole', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    // The same store goes on after the erasure, so what it remembers of the earlier previews must
    // not lead it to write only a journal.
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

  it('go on from a restored inbox: each write after it records only what changed since, under the next number', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    for (const [n, at] of [
      [1, 0],
      [2, 5],
    ] as const) {
      // Each pass starts from a new store, so the next sequence number and the comparison with the
      // last write have to come from the restore. In the second pass row 0 already has its five
      // unread, and only dm-5 may be recorded.
      const next = await restoredFrom(platform);
      next.conversations = next.conversations.map((c, i) =>
        i === at ? copyThreadWith(c, { unreadCount: 5 }) : c,
      );
      await persistInboxSnapshot(next);
      expect(changeRecord(platform, n).chats.map((c) => c.id)).toEqual([`dm-${at}`]);
      expect(summary(await restoredFrom(platform))).toEqual(summary(next));
    }
    expect(writesOf(platform, INBOX_SNAPSHOT_KEY)).toBe(1);
  });
});

describe('the change records of a large inbox', () => {
  // Index 490, well past the first screen's rows, where a changed row is recorded by its changed
  // members alone.
  const far = JOURNAL_MIN_CONVERSATIONS - 10;
  // Five seconds later. Rows lie a minute apart, so the row is still older than the one above it
  // and keeps its place.
  const later = (c: Conversation) => (c.lastActivityAt! + 5_000_000) as Instant;

  it.each<[string, (list: Conversation[]) => Conversation[], Partial<ChangeRecord>]>([
    [
      'a row further down that changed: its id and changed members only',
      (list) =>
        list.map((c, i) => (i === far ? copyThreadWith(c, { unreadCount: 8, lastActivityAt: later(c) }) : c)),
      {
        schema_version: 2,
        chats: [],
        fields: [{ id: `dm-${far}`, unread_count: 8, updated_at: expect.any(String) as string }],
      },
    ],
    [
      'a row of the first screen that changed: whole',
      (list) => list.map((c, i) => (i === 2 ? copyThreadWith(c, { unreadCount: 8 }) : c)),
      { schema_version: 1, chats: [expect.objectContaining({ id: 'dm-2', title: 'Собеседник 2' })] },
    ],
    [
      'a row new to the list: whole',
      (list) => [...list.slice(0, far), conversation(9_999), ...list.slice(far)],
      {
        schema_version: 1,
        chats: [expect.objectContaining({ id: 'dm-9999', participants: expect.any(Array) })],
      },
    ],
  ])('hold for %s, and a reload restores the list', async (_case, change, record) => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    // The change gets a copy of the list, so the array the store last wrote from is never altered
    // in place.
    store.conversations = change([...store.conversations]);
    await persistInboxSnapshot(store);
    expect(changeRecord(platform, 1)).toMatchObject(record);
    expect(summary(await restoredFrom(platform))).toEqual(summary(store));
  });

  it('write nothing for a row replaced by an equal one, and go on from it', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    const writes = platform.prefs.store.writes.length;
    // A new object with equal content: comparing objects finds a difference, comparing what would
    // be stored finds none. The write must then be skipped without using up a sequence number,
    // which record 1 below confirms.
    store.conversations = store.conversations.map((c, i) => (i === far ? copyThreadWith(c, {}) : c));
    await persistInboxSnapshot(store);
    expect(platform.prefs.store.writes).toHaveLength(writes);
    store.conversations = store.conversations.map((c, i) =>
      i === far ? copyThreadWith(c, { title: 'Другое имя' }) : c,
    );
    await persistInboxSnapshot(store);
    // An exact comparison: the title is recorded with the id, and no unchanged member comes along.
    expect(changeRecord(platform, 1).fields).toEqual([{ id: `dm-${far}`, title: 'Другое имя' }]);
    expect(summary(await restoredFrom(platform))).toEqual(summary(store));
  });

  it('lay changed members over the records before them, through a restore and the records after it', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    store.conversations = store.conversations.map((c, i) =>
      i === far ? copyThreadWith(c, { title: 'Первое', unreadCount: 4 }) : c,
    );
    await persistInboxSnapshot(store);
    const next = await restoredFrom(platform);
    next.conversations = next.conversations.map((c, i) =>
      i === far ? copyThreadWith(c, { unreadCount: 6 }) : c,
    );
    await persistInboxSnapshot(next);
    // The title from record 1 is not repeated here, so the restore below has to lay both records
    // over the whole row in order: four unread, then six, with the title kept from the first.
    expect(changeRecord(platform, 2).fields).toEqual([{ id: `dm-${far}`, unread_count: 6 }]);
    const after = await restoredFrom(platform);
    expect(summary(after)).toEqual(summary(next));
    expect(after.conversations[far]).toMatchObject({ title: 'Первое', unreadCount: 6 });
  });

  it('read whole at once when changed members name a first-screen row whose record is further down', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    const whole = JSON.parse(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)!) as {
      saved_at: string;
      chats: Array<{ id: string }>;
    };
    const ids = whole.chats.map((c) => c.id);
    const moved = `dm-${far}`;
    // Written by hand as a valid first link of the chain: no single journal, previous number 0 and
    // no previous time. The order puts dm-490 on top, but its record holds only a title, and the
    // members it is laid over are far down the whole list.
    platform.prefs.store.seed(
      changesKey(1),
      JSON.stringify({
        schema_version: 2,
        base_saved_at: whole.saved_at,
        base_chars: platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)!.length,
        journal_saved_at: '',
        previous_sequence: 0,
        previous_saved_at: '',
        saved_at: '2026-01-15T12:30:00.000000',
        order: [moved, ...ids.filter((id) => id !== moved)],
        chats: [],
        fields: [{ id: moved, title: 'Наверху' }],
      }),
    );
    // No frame is run here, unlike in `restoredFrom`, so the full length proves that the list was
    // read at once and not in pages.
    const next = reopenedChatStore(platform);
    await restoreInboxSnapshot(next, next.state.authContext());
    expect(next.conversations).toHaveLength(store.conversations.length);
    expect(next.conversations[0]).toMatchObject({ id: moved, title: 'Наверху' });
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
    // Checked before a frame runs, when only the first page may be there. The second comparison,
    // after the frame, covers the rest.
    expect(summary(next)).toEqual(summary(store).slice(0, SNAPSHOT_FIRST_PAGE_ROWS));
    await platform.clock.frame();
    await inboxRestoreSettled(next);
    expect(summary(next)).toEqual(summary(store));
  });

  it('lays the journal over the first page: rows it moved up come first', async () => {
    const { store, platform } = signedInChatStore();
    store.conversations = largeInbox();
    await persistInboxSnapshot(store);
    // The whole list still has this row third. The first page therefore has to follow the change
    // record's order and cannot simply be the start of the stored text.
    const moved = copyThreadWith(store.conversations[2]!, { unreadCount: 7 });
    store.conversations = [moved, ...store.conversations.filter((c) => c.id !== moved.id)];
    await persistInboxSnapshot(store);
    // Confirms that the move was journalled; a list written whole would already have the right
    // order.
    expect(platform.prefs.store.getString(changesKey(1))).toBeDefined();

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
    // The user's change falls between the first page and the rest, when the store holds only part
    // of the list.
    const changed = copyThreadWith(next.conversations[0]!, { unreadCount: 9 });
    next.conversations = [changed, ...next.conversations.slice(1)];
    // Not awaited yet, because the write waits for the remaining rows and those need the clock to
    // be moved below.
    const writing = persistInboxSnapshot(next);
    await platform.clock.advance(0);
    await platform.clock.frame();
    await writing;
    // The very same object, so the arriving rows did not put the stored version back over the
    // change.
    expect(next.conversations[0]).toBe(changed);
    expect(next.conversations.map((c) => c.id)).toEqual(store.conversations.map((c) => c.id));
    // Had the write taken only the first page, the reopened store would be missing the later rows
    // here.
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
    // No frame follows this restore either. When the first page cannot be cut from the text, the
    // whole list has to be there as soon as the restore answers.
    const next = reopenedChatStore(platform);
    await restoreInboxSnapshot(next, next.state.authContext());
    expect(summary(next)).toEqual(summary(store));
  });
});
