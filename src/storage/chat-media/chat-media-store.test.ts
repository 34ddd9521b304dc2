/*
 * Runs the chat media store against the real container encryption and a real plaintext store on a
 * test platform, with a made-up server for the ranged downloads. A plaintext file is registered,
 * sealed into its owner's directory with an index entry in the secure store, and then reopened
 * from there, damaged or purged. Races are staged through two hooks of the setup: a wrapper round
 * the file facility that acts in the middle of a move, and a gate that holds a seal open. What is
 * left behind is looked up in the directory and the secure store themselves, not through the store
 * under test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { bytesToBase64, utf8Bytes } from '../../core/json/codecs';
import { attachmentCryptoOf } from '../../e2ee/media/attachment-crypto';
import { decryptAttachmentFile, encryptAttachmentFile } from '../../e2ee/media/attachment-container';
import { readWholeFile, type FilesFacility } from '../../platform/files';
import type { NodeFiles } from '../../platform/files.node';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { PlaintextStore } from '../plaintext/plaintext-store';
import type { RangeUpstream } from '../range-cache/range-cache';
import { atRestKeyStorageKey, ChatMediaStore } from './chat-media-store';
import type { ContainerCodec } from './container-codec';
import {
  chatMediaGeneration,
  chatMediaIndexKey,
  historyMediaKey,
  makeChatMediaKey,
  ownerHashOf,
  ownerStorePrefix,
} from './media-keys';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * The store, the plaintext store and the codec all get the same `files`, so a wrapper passed in
 * the options sees the moves of each of them. Without a `sealGate` the seal awaits undefined and
 * goes straight on.
 */
function setup(options: { files?: (files: NodeFiles) => FilesFacility; sealGate?: Promise<void> } = {}) {
  const platform = createTestPlatform();
  const files = options.files ? options.files(platform.files) : platform.files;
  const plaintext = new PlaintextStore({ ...platform, files });
  const sealCalls: string[] = [];
  // The file facility and plaintext store of the throwaway AppState are replaced by this setup's
  // own; otherwise an opened container would be registered in a plaintext store the test never
  // looks at.
  const crypto = () => ({ ...attachmentCryptoOf(new AppState(platform)), files, plaintextStore: plaintext });
  const codec: ContainerCodec = {
    seal: async (request) => {
      // Noted before the gate, so a test can tell that a seal has begun while it is still held.
      sealCalls.push(request.source);
      await options.sealGate;
      return encryptAttachmentFile(crypto(), request);
    },
    open: (request) => decryptAttachmentFile(crypto(), request),
  };
  // Another call gives a store with empty maps over the same disk, secure store and plaintext
  // store, as after a restart of the app.
  const make = () =>
    new ChatMediaStore(
      { ...platform, files },
      () => plaintext,
      () => codec,
    );
  const store = make();
  /** A registered plaintext file holding the text. */
  const plain = async (content: string, extension = 'json'): Promise<string> => {
    // Written and closed first, registered last: the store seals only a file that
    // `lookupTemporaryPlaintext` finds, and gives up silently on an unregistered one.
    const path = (await plaintext.openPlaintextCacheFile(extension, plaintext.generation))!;
    const writer = await files.open(path, 'createNew');
    await writer.write(utf8Bytes(content));
    await writer.close();
    await plaintext.registerTemporaryPlaintext(path, plaintext.generation);
    return path;
  };
  // Looks with `stat` first, because asking the store for its directory would create it. A missing
  // directory counts as no files.
  const stored = async (owner: string) => {
    const dir = `/support/vexa-chat-media-v1/${ownerHashOf(owner)}`;
    return (await files.stat(dir)) === null ? [] : (await files.list(dir)).map((e) => e.name);
  };
  return { platform, files, secure: platform.secureStore, plaintext, store, make, plain, stored, sealCalls };
}

/**
 * The caller's check never fails here, so only a raised generation can make such work stale.
 */
const always = () => true;
let owners = 0;
/** Generations are process-wide: every test takes owners of its own. */
const freshOwner = () => `owner-${++owners}-${Date.now()}`;
/**
 * The same owner and number give the same key again, so a test can rebuild an entry's key instead
 * of passing it around.
 */
const entryOf = (owner: string, n = 1) => makeChatMediaKey(owner, 'dm-5', `c-${n}`, `a-${n}`, '{}');

describe('keeping a decrypted file', () => {
  it('stores a chunked container under a fresh key and reopens it with the maps gone', async () => {
    const { files, secure, plaintext, store, make, plain, stored } = setup();
    const owner = freshOwner();
    const key = historyMediaKey(owner, 'dm-5', '', 'd'.repeat(64));
    const source = await plain('{"secret":"привет"}');
    await store.registerChatMediaFile(key, source, always);
    expect(await stored(owner)).toEqual([`${key.name}.e2ee`]);
    const container = await readWholeFile(
      files,
      `/support/vexa-chat-media-v1/${key.ownerHash}/${key.name}.e2ee`,
    );
    expect(text(container)).not.toContain('secret');
    const index = JSON.parse((await secure.read(chatMediaIndexKey(key)))!);
    // The index entry holds just what opening needs. The order matters to this comparison and
    // follows the order in which the store writes the fields.
    expect(Object.keys(index)).toEqual(['key', 'iv', 'binding']);
    // The message id and conversation id are the cache's own, not those of a chat message: the
    // store passes the same two again when it opens the container, so both sides must derive them
    // alike.
    expect(index.binding).toMatchObject({
      scheme: 'aes-256-gcm-chunked-v4',
      chunk_size: 1_048_576,
      client_message_id: key.name,
      conversation_id: `local-media:${key.ownerHash}`,
      message_type: 'file',
    });

    // With the source released and the new store's maps empty, the text can only come from the
    // container.
    await plaintext.releaseEncryptedAttachmentFile(source);
    const opened = await make().openCachedChatMedia(key, 'json', always);
    expect(opened).not.toBe(source);
    expect(text(await readWholeFile(files, opened!))).toBe('{"secret":"привет"}');
  });

  it('answers the registered plaintext while it lives, without opening the container', async () => {
    const { store, plain } = setup();
    const key = entryOf(freshOwner());
    const source = await plain('hello');
    await store.registerChatMediaFile(key, source, always);
    // The path itself is compared: an answer from the container would be a newly written file
    // under another path.
    expect(await store.openCachedChatMedia(key, 'json', always)).toBe(source);
  });

  // The two cases stop at different points. An empty file fails the size check before anything is
  // sealed; a directory is noticed only after sealing, when the target is checked, and is left as
  // it is. The registration made beforehand survives in both, so the file can still be shown while
  // its plaintext lives.
  it.each([
    ['an empty file', async (s: ReturnType<typeof setup>) => s.plain('')],
    [
      'a directory in place of the entry',
      async (s: ReturnType<typeof setup>, owner: string) => {
        await s.files.createDirectory(
          `/support/vexa-chat-media-v1/${ownerHashOf(owner)}/${entryOf(owner).name}.e2ee`,
        );
        return s.plain('x');
      },
    ],
  ])('%s gets no stored copy', async (_label, prepare) => {
    const s = setup();
    const owner = freshOwner();
    const key = entryOf(owner);
    const source = await prepare(s, owner);
    await s.store.registerChatMediaFile(key, source, always);
    expect(await s.secure.read(chatMediaIndexKey(key))).toBeNull();
    expect(s.store.plaintextByName.get(key.name)?.path).toBe(source);
  });

  it('a purge between the rename and the index write leaves neither file nor index entry', async () => {
    // Filled in later, because the wrapper has to exist before the store whose purge it calls.
    let purge: (() => void) | null = null;
    const s = setup({
      files: (files) => ({
        ...files,
        move: async (from, to) => {
          await files.move(from, to);
          // Only the move onto the final container name sets off the purge; moves to other names
          // pass through. The purge is not awaited here: it waits for the entry's running work,
          // which is this very move, and neither would finish.
          if (to.endsWith('.e2ee')) purge?.();
        },
      }),
    });
    const owner = freshOwner();
    const key = entryOf(owner);
    let purging: Promise<void> = Promise.resolve();
    // The call raises the owner's generation at once, so the check right after the move fails: the
    // container is deleted and the index entry is never written.
    purge = () => (purging = s.store.purgeChatMediaStore(owner));
    await s.store.registerChatMediaFile(key, await s.plain('x'), always);
    // Registration can return before the purge has finished deleting, so both have to end before
    // the checks.
    await purging;
    expect(await s.stored(owner)).toEqual([]);
    expect(await s.secure.read(chatMediaIndexKey(key))).toBeNull();
  });
});

describe('opening a stored entry', () => {
  it('drops a container that fails to open', async () => {
    const { files, plaintext, store, plain } = setup();
    const key = entryOf(freshOwner());
    const source = await plain('hello');
    await store.registerChatMediaFile(key, source, always);
    // Without this the still registered plaintext would be returned and the damaged container
    // never read.
    await plaintext.releaseEncryptedAttachmentFile(source);
    const path = `/support/vexa-chat-media-v1/${key.ownerHash}/${key.name}.e2ee`;
    const bytes = await readWholeFile(files, path);
    // One flipped bit in the last byte is enough for authentication to fail. The codec then
    // answers null, and the store drops the container with its index entry.
    bytes[bytes.length - 1]! ^= 1;
    const writer = await files.open(path, 'replace');
    await writer.write(bytes);
    await writer.close();
    expect(await store.openCachedChatMedia(key, 'json', always)).toBeNull();
    expect(await store.hasStoredEntry(key)).toBe(false);
  });

  it('an entry of the earlier one-piece form reads as absent and goes, with its key', async () => {
    const { files, secure, store } = setup();
    const owner = freshOwner();
    const key = entryOf(owner);
    // Asked of the store so that the directory exists before a file is placed in it by hand.
    const dir = await store.chatMediaCacheDirectory(key.ownerHash);
    const writer = await files.open(`${dir}/${key.name}.e2ee`, 'createNew');
    await writer.write(new Uint8Array(40));
    await writer.close();
    // Has neither `key` nor `iv`, so it does not parse as an index entry; that alone marks the
    // earlier form, and the 40 bytes of the container are not looked at.
    await secure.write(chatMediaIndexKey(key), JSON.stringify({ version: 1, size: 12 }));
    await secure.write(`${ownerStorePrefix(key.ownerHash)}account-key`, bytesToBase64(new Uint8Array(32)));
    expect(await store.openCachedChatMedia(key, 'jpg', always)).toBeNull();
    // Zero entries under the owner's prefix covers two deletions: the index entry goes with the
    // discarded entry, the account key in a separate step.
    expect((await secure.entriesWithPrefix(ownerStorePrefix(key.ownerHash))).length).toBe(0);
    expect(await files.stat(`${dir}/${key.name}.e2ee`)).toBeNull();
  });

  it('refuses a link in place of its directory', async () => {
    const s = setup();
    const base = (s.platform.files as NodeFiles).baseDir;
    // The link leads to a real directory, so a check that followed links would accept it. The
    // store looks at the link itself and finds that it is no directory.
    mkdirSync(join(base, 'support', 'elsewhere'), { recursive: true });
    symlinkSync(join(base, 'support', 'elsewhere'), join(base, 'support', 'vexa-chat-media-v1'));
    await expect(s.store.chatMediaCacheDirectory(ownerHashOf('x'))).rejects.toThrow(
      'Unsafe chat media cache directory',
    );
  });
});

/** A server's copy of a file, served in ranges, with a cut a test can switch on. */
function servedFile(bytes: Uint8Array) {
  // `cutAfter` is a position in the whole file, not a count from the start of the range.
  const state = { asked: [] as string[], cutAfter: Infinity };
  const fetcher = async (range: string): Promise<RangeUpstream> => {
    state.asked.push(range);
    // Both ends of the range are inclusive: "bytes=0-149999" gives 0 and 149999, hence the `b + 1`
    // in the slice.
    const [a, b] = range.slice('bytes='.length).split('-').map(Number) as [number, number];
    const body = bytes.slice(a, Math.min(b + 1, state.cutAfter));
    return {
      statusCode: 206,
      contentLength: b - a + 1,
      contentRange: `bytes ${a}-${b}/${bytes.length}`,
      cancel: () => undefined,
      body: (async function* () {
        // Pieces of 30_000 bytes do not line up with the 65_536 at which a download resumes: the
        // third runs from 60_000 to 90_000, across that edge.
        for (let at = 0; at < body.length; at += 30_000) yield body.subarray(at, at + 30_000);
      })(),
    };
  };
  return { state, fetcher };
}

describe('downloading a server attachment', () => {
  const bytes = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 13) & 0xff);
  const sha256 = createHash('sha256').update(bytes).digest('hex');

  function load(
    s: ReturnType<typeof setup>,
    owner: string,
    server: ReturnType<typeof servedFile>,
    extension = 'jpg',
  ) {
    // The key, hash and size are the same for one owner on each call, which is what lets a second
    // call carry on the first one's transfer.
    return s.store.loadChatMediaEntry({
      userId: owner,
      sha256,
      size: bytes.length,
      extension,
      stillValid: always,
      key: entryOf(owner),
      fetcher: server.fetcher,
      release: () => undefined,
    });
  }

  it('a broken download keeps its at-rest key and resumes with it; a finished one drops it', async () => {
    const s = setup();
    const owner = freshOwner();
    const server = servedFile(bytes);
    // Cuts inside the second block: bytes 0 to 65_535 are complete and kept, while the 34_464
    // after them are fetched again. That is why the second request starts at 65536.
    server.state.cutAfter = 100_000;
    await expect(load(s, owner, server)).rejects.toThrow('range interrupted');
    const keyName = atRestKeyStorageKey(entryOf(owner), sha256);
    const kept = await s.secure.read(keyName);
    expect(kept).not.toBeNull();
    server.state.cutAfter = Infinity;
    const path = await load(s, owner, server);
    expect(server.state.asked).toEqual(['bytes=0-149999', 'bytes=65536-149999']);
    expect(await readWholeFile(s.files, path)).toEqual(bytes);
    expect(path).toMatch(/\/vexa-dm-plain-[0-9a-f]{32}\.jpg$/);
    // The at-rest key is deleted only once the finished file is registered, so a failure before
    // that leaves it for another attempt.
    expect(await s.secure.read(keyName)).toBeNull();
    // The new file is assigned to its owner, so a purge of that owner will release it.
    expect(s.store.viewerFilesByPath.get(path)?.ownerHash).toBe(ownerHashOf(owner));
  });

  // Signs are stripped but the case of the letters stays. Seventeen letters are one over the limit
  // of 16, and such a name is replaced by "bin", not shortened.
  it.each([
    ['.JPEG!', 'JPEG'],
    ['', 'bin'],
    ['a'.repeat(17), 'bin'],
  ])('the extension %j becomes %j', async (extension, kept) => {
    const s = setup();
    const owner = freshOwner();
    const path = await load(s, owner, servedFile(bytes), extension);
    expect(path.endsWith(`.${kept}`)).toBe(true);
  });

  it('refuses an entry of another owner', async () => {
    const s = setup();
    const entry = entryOf(freshOwner());
    // The entry's owner hash is compared with that of `userId` first, before an at-rest key is
    // made or a range requested.
    await expect(
      s.store.loadChatMediaEntry({
        userId: freshOwner(),
        sha256,
        size: bytes.length,
        extension: 'jpg',
        stillValid: always,
        key: entry,
        fetcher: servedFile(bytes).fetcher,
        release: () => undefined,
      }),
    ).rejects.toThrow('media_account_changed');
  });
});

describe('the owner purge', () => {
  it('takes every entry and key of its owner and leaves another owner alone', async () => {
    const { secure, store, plain, stored } = setup();
    const [a, b] = [freshOwner(), freshOwner()];
    await store.registerChatMediaFile(entryOf(a), await plain('a'), always);
    await store.registerChatMediaFile(entryOf(b), await plain('b'), always);
    const generation = chatMediaGeneration(a);
    await store.purgeChatMediaStore(a);
    // The purge raises its owner's generation by exactly one. The other owner is fresh and was
    // never purged, so its count is still 0.
    expect([chatMediaGeneration(a), chatMediaGeneration(b)]).toEqual([generation + 1, 0]);
    expect(await stored(a)).toEqual([]);
    expect(await stored(b)).toHaveLength(1);
    const keys = (await secure.readAllSecureEntries()).map(([k]) => k);
    expect(keys.some((k) => k.includes(ownerHashOf(a)))).toBe(false);
    // The one key left is the index entry of the other owner's stored copy.
    expect(keys.filter((k) => k.includes(ownerHashOf(b)))).toHaveLength(1);
  });

  it('a sign-out while a copy is being sealed under its entry lock: the purge waits, and nothing of it stays', async () => {
    let open = (): void => undefined;
    // The executor runs at once, so `open` is already the real resolver when the setup gets the
    // gate.
    const sealGate = new Promise<void>((resolve) => (open = resolve));
    const { secure, store, plain, stored, plaintext, sealCalls } = setup({ sealGate });
    const owner = freshOwner();
    const file = await plain('decrypted');
    const generation = chatMediaGeneration(owner);
    // Not awaited, as the seal hangs on the gate. The file is recorded as the owner's before the
    // first wait, so the purge below already knows it has to release it.
    const sealing = store.registerChatMediaFile(
      entryOf(owner),
      file,
      () => chatMediaGeneration(owner) === generation,
    );
    // Once the seal has begun, the entry's lock is held; a purge started sooner might find nothing
    // to wait for.
    await vi.waitFor(() => expect(sealCalls).toHaveLength(1));
    let purged = false;
    const purge = store.purgeChatMediaStore(owner).then(() => (purged = true));
    // Leaves a purge that did not wait enough time to finish and set the flag.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(purged).toBe(false);
    // The seal now completes, but the generation has moved on: the sealed file is deleted instead
    // of being moved into the owner's directory.
    open();
    await Promise.allSettled([sealing, purge]);
    await plaintext.sweepPlaintextStore();
    expect(await stored(owner)).toEqual([]);
    const keys = (await secure.readAllSecureEntries()).map(([k]) => k);
    expect(keys.some((k) => k.includes(ownerHashOf(owner)))).toBe(false);
    expect(plaintext.registeredFiles).toEqual([]);
    expect(await plaintext.lookupTemporaryPlaintext(file)).toBeNull();
  });

  it('fails "Chat viewer file is still in use" for a file the plaintext store cannot delete, after the rest', async () => {
    const { files, store, plain, stored } = setup();
    const owner = freshOwner();
    await store.registerChatMediaFile(entryOf(owner), await plain('a'), always);
    const outside = '/tmp/outside.bin';
    await (await files.open(outside, 'replace')).close();
    // Puts a file the plaintext store does not manage on the owner's list. Releasing it leaves it
    // on disk, and the purge reports that as a file in use.
    store.assignFileOwner(owner, outside);
    await expect(store.purgeChatMediaStore(owner)).rejects.toThrow('Chat viewer file is still in use');
    // The failure is held back until the remaining steps have run, so the container is gone
    // although the purge rejects.
    expect(await stored(owner)).toEqual([]);
  });
});
