/**
 * The staged sources of a send at sign-out: a stage queued behind another of its entry fails
 * "media_account_changed" and writes nothing, the purge leaves no file or record of the account,
 * and another account's staged source stays as it was.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import { sha256HexOfText } from '../../core/json/text-digest';
import { sendingStore } from '../../test/chat-send';
import { OUTGOING_DIRECTORY, purgeStagedUploads, UPLOAD_SOURCE_PREFIX } from '../media-files/upload-staging';
import { sendAccessContext } from './access';
import { runMediaTask, stageUploadSource, stagingEntryKey } from './media-tasks';

// Both accounts stage under the same entry key, so the test can tell separation by account from
// separation by entry.
describe('staged sources at sign-out', () => {
  it('a waiting stage fails, nothing of the account is left, another account keeps its own', async () => {
    const { store, state, platform } = sendingStore();
    const files = platform.files;
    await files.createDirectory('/tmp');
    const writer = await files.open('/tmp/photo.jpg', 'replace');
    await writer.write(new Uint8Array(5_000).fill(5));
    await writer.close();
    const source = {
      clientMessageId: 'local-album-1',
      conversationId: 'dm-7',
      kind: 'image',
      path: '/tmp/photo.jpg',
    };
    const anna = sendAccessContext(store)!;
    const other: ChatMediaAccessContext = { ...anna, userId: `other-${Date.now()}` };
    await stageUploadSource(store, anna, stagingEntryKey('dm-7', 'local-album-1', 0), source);
    // Another account's source, staged while it was the one signed in.
    state.currentUser = { ...state.currentUser, id: other.userId };
    await stageUploadSource(store, other, stagingEntryKey('dm-7', 'local-album-1', 0), source);
    // Anna must be current again before her next task: `runMediaTask` checks that the send's
    // account is still the signed-in one.
    state.currentUser = { ...state.currentUser, id: anna.userId };

    const entry = stagingEntryKey('dm-7', 'local-album-1', 1);
    let release!: () => void;
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    // Occupies entry 1 until `release` is called. `started` fires inside the operation, and
    // `release` is assigned in the same synchronous run, so after `await running` the entry is
    // held and `release` is callable.
    const blocker = runMediaTask(store, anna, entry, () => {
      started();
      return new Promise<void>((r) => (release = r));
    });
    await running;
    // Left unawaited: it queues behind the blocker while Anna is still signed in, so its validity
    // has to be judged when its turn comes, not when it was asked for.
    const waiting = stageUploadSource(store, anna, entry, source);
    state.authToken = null;
    // Awaiting the purge here, before `release()`, would hang the test if the purge waits for the
    // account's running task.
    const purge = purgeStagedUploads(platform, anna.userId);
    release();
    await blocker;
    await expect(waiting).rejects.toThrow('media_account_changed');
    await purge;

    const own = sha256HexOfText(anna.userId);
    const theirs = sha256HexOfText(other.userId);
    expect((await files.list(`${OUTGOING_DIRECTORY}/${own}`)).map((e) => e.name)).toEqual([]);
    expect(await platform.secureStore.entriesWithPrefix(`${UPLOAD_SOURCE_PREFIX}:${own}:`)).toHaveLength(0);
    // The file name is the digest of the entry key alone; the account appears in the directory.
    // Anna's index 0 source had this same name under her own directory.
    expect((await files.list(`${OUTGOING_DIRECTORY}/${theirs}`)).map((e) => e.name)).toEqual([
      `${sha256HexOfText(stagingEntryKey('dm-7', 'local-album-1', 0))}.e2ee`,
    ]);
    expect(await platform.secureStore.entriesWithPrefix(`${UPLOAD_SOURCE_PREFIX}:${theirs}:`)).toHaveLength(
      1,
    );
  });
});
