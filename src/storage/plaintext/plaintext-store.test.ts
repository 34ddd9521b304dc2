/*
 * Drives the plaintext store through its public calls and checks both its answers and what is left
 * on disk. The first group builds a bare store on a fake clock, so an expiry passes only when a
 * test advances that clock and then awaits `timedSweep`. The second group goes through the
 * AppState facet, where a queued sweep must first wait for snapshot writes and the account's media
 * work. There an `order` array records which side finished first.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { createNodeFileLocks } from '../../platform/file-locks.node';
import { createNodeFiles } from '../../platform/files.node';
import { seededRandom } from '../../platform/random';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { parseUserRecord } from '../../state/user-record';
import { ownerHashOf, withKeyedLock } from '../chat-media/media-keys';
import { publishSnapshotWrites } from './plaintext-registry';
import { PlaintextStore, plaintextStoreFacet } from './plaintext-store';

function setup() {
  const files = createNodeFiles();
  const clock = new FakeClock();
  const store = new PlaintextStore({
    files,
    fileLocks: createNodeFileLocks(files),
    random: seededRandom(3),
    clock,
  });
  // Follows a producer's steps up to registration: the store only hands out a name, so the file
  // must be created here before it can be registered.
  const written = async (extension = 'jpg'): Promise<string> => {
    const path = (await store.openPlaintextCacheFile(extension, store.generation))!;
    const writer = await files.open(path, 'createNew');
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.close();
    return path;
  };
  const exists = async (path: string) => (await files.stat(path)) !== null;
  return { files, clock, store, written, exists };
}

describe('the plaintext expiry registry', () => {
  it('refuses a file of a generation a reset ended, and deletes it', async () => {
    const { store, written, exists } = setup();
    const path = await written();
    const generation = store.generation;
    // The reset raises the generation from 0 to 1 and clears the container's plaintext, registered
    // or not, so the value read above is now out of date.
    await store.sweepPlaintextStore();
    expect(await store.openPlaintextCacheFile('jpg', generation)).toBeNull();
    expect(await store.registerTemporaryPlaintext(path, generation)).toBe(false);
    expect(await exists(path)).toBe(false);
  });

  it('answers a registered file until it expires, and the timer deletes each at its time', async () => {
    const { clock, store, written, exists } = setup();
    const paths = [await written(), await written(), await written()];
    for (const [i, path] of paths.entries()) {
      // The clock stands still in this loop, so the expiries lie 10, 20 and 30 seconds ahead.
      expect(await store.registerTemporaryPlaintext(path, store.generation, (i + 1) * 10_000)).toBe(true);
    }
    expect(await store.lookupTemporaryPlaintext(paths[0]!)).toBe(paths[0]);
    expect(clock.nextDelay()).toBe(10_000);
    await clock.advance(10_000);
    // The timer callback only starts the deletions; awaiting its promise lets them finish before
    // the disk is checked.
    await store.timedSweep;
    expect([await exists(paths[0]!), await exists(paths[1]!)]).toEqual([false, true]);
    expect(await store.lookupTemporaryPlaintext(paths[0]!)).toBeNull();
    // With 10 seconds gone, the next expiry at 20 seconds is again 10 seconds away.
    expect(clock.nextDelay()).toBe(10_000);
    for (const step of [10_000, 10_000]) {
      await clock.advance(step);
      await store.timedSweep;
    }
    expect([store.registeredFiles, clock.pendingTimers]).toEqual([[], 0]);
  });

  it('a lifetime of 0 is no longer valid and goes at once; registering twice keeps the later expiry', async () => {
    const { clock, store, written, exists } = setup();
    const gone = await written();
    // The expiry equals the current time, and a lookup needs one strictly later.
    await store.registerTemporaryPlaintext(gone, store.generation, 0);
    expect(await store.lookupTemporaryPlaintext(gone)).toBeNull();
    const kept = await written();
    await store.registerTemporaryPlaintext(kept, store.generation, 5_000);
    // Replaces the expiry at 5 seconds with one at 60, so the file is still valid at 30.
    await store.registerTemporaryPlaintext(kept, store.generation, 60_000);
    await clock.advance(30_000);
    await store.timedSweep;
    expect([await exists(gone), await store.lookupTemporaryPlaintext(kept)]).toEqual([false, kept]);
    expect(clock.pendingTimers).toBe(1);
  });

  it('releasing unregisters and deletes; a path outside the container is never registered', async () => {
    const { files, store, written, exists } = setup();
    const path = await written();
    await store.registerTemporaryPlaintext(path, store.generation);
    await store.releaseEncryptedAttachmentFile(path);
    expect([await exists(path), store.registeredFiles]).toEqual([false, []]);
    await files.createDirectory('/tmp/elsewhere');
    const writer = await files.open('/tmp/elsewhere/vexa-chat-clear-' + 'a'.repeat(32), 'createNew');
    await writer.close();
    // The name is well formed and generation 0 is current, so the parent directory alone causes
    // the refusal.
    expect(
      await store.registerTemporaryPlaintext('/tmp/elsewhere/vexa-chat-clear-' + 'a'.repeat(32), 0),
    ).toBe(false);
  });
});

describe('a queued sweep', () => {
  it.each([
    ['a conversation snapshot still being written', 'snapshot'],
    ["the account's chat media work", 'entry'],
    ['chat media work queued while the sweep waited', 'chained'],
  ])('waits for %s', async (_label, kind) => {
    const platform = createTestPlatform();
    const state = new AppState(platform);
    state.currentUser = parseUserRecord({ id: 4242, username: 'sweeper' });
    const facet = state.facet(plaintextStoreFacet);
    const store = facet.plaintextStore;
    const path = (await store.openPlaintextCacheFile('jpg', store.generation))!;
    await (await platform.files.open(path, 'createNew')).close();
    await store.registerTemporaryPlaintext(path, store.generation);
    let finish!: () => void;
    const work = new Promise<void>((resolve) => (finish = resolve));
    const order: string[] = [];
    // The key carries the hash of the signed-in user's id, which is how the sweep's drain finds
    // this work.
    const lockKey = `${ownerHashOf('4242')}:${'e'.repeat(64)}`;
    // The list must become empty once the work is done: the sweep asks again after each wait and
    // would loop forever on a settled promise that stayed listed.
    if (kind === 'snapshot') publishSnapshotWrites(state, () => (order.includes('work') ? [] : [work]));
    else void withKeyedLock(lockKey, () => work);
    const sweep = facet.schedulePlaintextSweep().then(() => order.push('sweep'));
    // Gives a sweep that failed to wait enough time to delete the file.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await platform.files.stat(path)).not.toBeNull();
    if (kind === 'chained') {
      // The first piece of work queues the next one under the same owner before it ends.
      void withKeyedLock(`${ownerHashOf('4242')}:${'f'.repeat(64)}`, async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        order.push('later work');
      });
    }
    // Recorded before `finish`, so the snapshot list is already empty when the sweep looks again.
    order.push('work');
    finish();
    await sweep;
    expect(order).toEqual(kind === 'chained' ? ['work', 'later work', 'sweep'] : ['work', 'sweep']);
    expect(await platform.files.stat(path)).toBeNull();
  });
});
