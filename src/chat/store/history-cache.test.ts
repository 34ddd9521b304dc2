/*
 * Runs the history cache on a signed-in test store and judges it by what is left behind: the
 * digest in the secure store, the sealed files and what readCachedHistory gives back. The first
 * group calls the writer directly, with its own validity check where a case needs one. The second
 * changes message lists and calls notify, so the scheduler takes the snapshots and starts the
 * writers. Those run in the background, so a case waits for writersDone before it looks at the
 * secure store or reads the cache.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import { historyMediaKey, historyMediaStorageKey, ownerHashOf } from '../../storage/chat-media/media-keys';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { serverMessage } from '../../test/chat-history';
import { signedInChatStore } from '../../test/chat-store';
import type { ChatStoreFacet } from './facet';
import { historyCacheContent, writeHistoryCache } from './history-cache';
import { storeMessages } from './merge';
import { messageFromJson, type ChatMessage } from './message';
import { readCachedHistory } from './open-conversation';

const DM = '7';
const DIGEST_KEY = historyMediaStorageKey('101', DM, '');

const message = (n: number, extra: JsonMap = {}): ChatMessage => messageFromJson(serverMessage(DM, n, extra));

function setup() {
  const chat = signedInChatStore();
  const secure = chat.platform.secureStore;
  const media = chat.state.facet(chatMediaStoreFacet).store;
  // Passes the messages through historyCacheContent as the scheduled path does, so the filtering
  // and the change from sending to failed are covered too.
  const write = (messages: readonly ChatMessage[], stillValid = () => true) =>
    writeHistoryCache(
      chat.store,
      '101',
      historyCacheContent({ thread: DM, topic: '', messages, oldest_id: '', has_more: false }),
      stillValid,
      DM,
      '',
    );
  const read = () => readCachedHistory(chat.store, '101', DM, '', () => true);
  const sealedFiles = async () => {
    const dir = `/support/vexa-chat-media-v1/${ownerHashOf('101')}`;
    // A null stat means the account has no directory yet, which counts as no files rather than as
    // an error.
    return (await chat.platform.files.stat(dir)) === null ? [] : await chat.platform.files.list(dir);
  };
  return { ...chat, secure, media, write, read, sealedFiles };
}

/** Every running cache writer has ended, including those started meanwhile. */
async function writersDone(store: ChatStoreFacet): Promise<void> {
  while (store.historyCacheWrites.size > 0) {
    // A failed write ends the wait just as a good one does. The key is freed in a finally handler
    // chained behind the write, so a timer turn passes before the size is looked at again.
    await Promise.allSettled([...store.historyCacheWrites.values()]);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('the history cache writer', () => {
  it('writes nothing for the same content twice', async () => {
    const s = setup();
    await s.write([message(1), message(2)]);
    const digest = s.secure.values.get(DIGEST_KEY);
    const writes = vi.spyOn(s.secure, 'write');
    const opens = vi.spyOn(s.state.facet(plaintextStoreFacet).plaintextStore, 'openPlaintextCacheFile');
    await s.write([message(1), message(2)]);
    // Equal messages encode to the same JSON and so to the same digest; with its entry present,
    // the writer returns before it opens a staging file or writes the digest.
    expect([writes.mock.calls, opens.mock.calls, s.secure.values.get(DIGEST_KEY)]).toEqual([[], [], digest]);
  });

  it('a changed reaction writes a new version and removes the old entry', async () => {
    const s = setup();
    // The id stays 1 and just the count differs, which is enough to change the encoded document
    // and with it the digest.
    const reacted = (count: number) => message(1, { reactions: [{ emoji: '👍', count }] });
    await s.write([reacted(1)]);
    const first = s.secure.values.get(DIGEST_KEY)!;
    await s.write([reacted(2)]);
    const second = s.secure.values.get(DIGEST_KEY)!;
    expect(second).not.toBe(first);
    expect(await s.media.hasStoredEntry(historyMediaKey('101', DM, '', first))).toBe(false);
    expect(await s.media.hasStoredEntry(historyMediaKey('101', DM, '', second))).toBe(true);
    expect(await s.sealedFiles()).toHaveLength(1);
    expect((await s.read())!.messages).toMatchObject([{ reactions: [{ emoji: '👍', count: 2 }] }]);
  });

  it('keeps a sending message as failed, and never a view-once, expiring or deleted one', async () => {
    const s = setup();
    // Messages 2 to 5 are left out, each for its own reason. In 3 the view-once mark sits on the
    // second attachment, which the scan over the whole attachment list finds.
    await s.write([
      message(1, { status: 'sending', is_own: true }),
      message(2, { payload: { kind: 'image', attachment: { id: 'a', view_once: true } } }),
      message(3, { payload: { kind: 'album', attachments: [{ id: 'b' }, { id: 'c', view_once: true }] } }),
      message(4, { expires_at: '2026-02-01T00:00:00Z' }),
      message(5, { deleted_for_everyone: true }),
      message(6, { status: 'read', read_at: '2026-01-10T09:01:00Z' }),
    ]);
    const cached = (await s.read())!.messages as JsonMap[];
    expect(cached.map((m) => [m.id, m.status, m.is_own])).toEqual([
      ['1', 'failed', true],
      ['6', 'read', false],
    ]);
    expect(cached[1]!.read_at).toBe('2026-01-10T09:01:00.000000Z');
    const files = await s.sealedFiles();
    expect(files).toHaveLength(1);
  });

  it.each(Array.from({ length: 14 }, (_, i) => i))(
    'stopping at the check number %i leaves no digest without its stored entry',
    async (cut) => {
      const s = setup();
      await s.write([message(1)]);
      let checks = 0;
      // The counter passes the first checks, as many as cut, and fails the rest. With cut 2, the
      // checks at the start and after the digest read pass; the third, after the staging file was
      // opened, ends the write with the old digest and entry untouched.
      await s.write([message(1), message(2)], () => checks++ < cut).catch(() => undefined);
      const digest = s.secure.values.get(DIGEST_KEY);
      // No digest is a valid end too: when the check fails right after the new digest was written,
      // the writer deletes it again.
      expect(
        digest === undefined || (await s.media.hasStoredEntry(historyMediaKey('101', DM, '', digest))),
      ).toBe(true);
    },
  );
});

describe('scheduling the history cache writes', () => {
  it('snapshots a conversation whose list changed, once per change, never a local one', async () => {
    const s = setup();
    storeMessages(s.store, DM, [message(1)]);
    storeMessages(s.store, 'local-saved-messages', [message(2)]);
    s.store.notify();
    expect([...s.store.historyCacheWrites.keys()]).toEqual([`101:${DM}:`]);
    await writersDone(s.store);
    s.store.notify();
    expect(s.store.historyCacheWrites.size).toBe(0);
    expect((await s.read())!.messages).toHaveLength(1);
  });

  it('two changes while a write runs leave one pending snapshot, the newer one, written next', async () => {
    const s = setup();
    storeMessages(s.store, DM, [message(1)]);
    s.store.notify();
    storeMessages(s.store, DM, [message(1), message(2)]);
    s.store.notify();
    storeMessages(s.store, DM, [message(1), message(2), message(3)]);
    s.store.notify();
    // All three notifications run before the writer's body gets its first microtask. Each replaces
    // the pending snapshot under the one key, so the lists of one and two messages are dropped
    // unwritten.
    expect(s.store.historyCachePending.get(`101:${DM}:`)!.messages).toHaveLength(3);
    await writersDone(s.store);
    expect(((await s.read())!.messages as JsonMap[]).map((m) => m.id)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['a sign-out', (s: ReturnType<typeof setup>) => void (s.state.authToken = 'another')],
    ['a wipe of the chat media', (s: ReturnType<typeof setup>) => void s.media.purgeChatMediaStore('101')],
  ])('%s during a write drops the pending snapshot and leaves no digest', async (_label, interrupt) => {
    const s = setup();
    storeMessages(s.store, DM, [message(1)]);
    s.store.notify();
    storeMessages(s.store, DM, [message(1), message(2)]);
    s.store.notify();
    interrupt(s);
    await writersDone(s.store);
    // The stale writer takes no further snapshot, so it is onHistoryWriteDone that clears the one
    // still pending.
    expect(s.store.historyCachePending.size).toBe(0);
    expect(s.secure.values.has(DIGEST_KEY)).toBe(false);
  });

  it('a failed write is scheduled again by the next notification', async () => {
    const s = setup();
    s.secure.failReads = true;
    storeMessages(s.store, DM, [message(1)]);
    s.store.notify();
    await writersDone(s.store);
    // Forgetting the list is what allows the retry: the next notify sees the same list object, and
    // a remembered one would be skipped as unchanged.
    expect(s.store.historyCacheLastLists.size).toBe(0);
    s.secure.failReads = false;
    s.store.notify();
    await writersDone(s.store);
    expect((await s.read())!.messages).toHaveLength(1);
  });
});
