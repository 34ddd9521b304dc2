import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { utf8Bytes } from '../../core/json/codecs';
import { FakeClock } from '../../platform/clock.node';
import { createNodeFileLocks } from '../../platform/file-locks.node';
import { createNodeFiles, type NodeFiles } from '../../platform/files.node';
import { readWholeFile } from '../../platform/files';
import { seededRandom } from '../../platform/random';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { PlaintextStore } from '../plaintext/plaintext-store';
import { ChatMediaStore } from './chat-media-store';
import {
  chatMediaGeneration,
  chatMediaIndexKey,
  historyMediaKey,
  makeChatMediaKey,
  ownerHashOf,
} from './media-keys';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function setup(files: NodeFiles = createNodeFiles()) {
  const secureStore = new MemorySecureStore();
  const random = seededRandom(7);
  const plaintext = new PlaintextStore({
    files,
    fileLocks: createNodeFileLocks(files),
    random,
    clock: new FakeClock(),
  });
  const store = new ChatMediaStore({ files, secureStore, random }, () => plaintext);
  /** A registered plaintext file holding the text. */
  const plain = async (content: string): Promise<string> => {
    const path = (await plaintext.openPlaintextCacheFile('json', plaintext.generation))!;
    const writer = await files.open(path, 'createNew');
    await writer.write(utf8Bytes(content));
    await writer.close();
    await plaintext.registerTemporaryPlaintext(path, plaintext.generation);
    return path;
  };
  const sealedFiles = async (owner: string) => {
    const dir = `/support/vexa-chat-media-v1/${ownerHashOf(owner)}`;
    return (await files.stat(dir)) === null ? [] : (await files.list(dir)).map((e) => e.name);
  };
  return { files, secureStore, plaintext, store, plain, sealedFiles };
}

const always = () => true;
let owners = 0;
/** Generations are process-wide: every test takes owners of its own. */
const freshOwner = () => `owner-${++owners}-${Date.now()}`;

describe('the encrypted chat media store', () => {
  it('keeps a sealed copy that opens again once the plaintext is gone', async () => {
    const { files, secureStore, plaintext, store, plain, sealedFiles } = setup();
    const owner = freshOwner();
    const key = historyMediaKey(owner, 'dm-5', '', 'd'.repeat(64));
    const source = await plain('{"secret":"привет"}');
    await store.registerChatMediaFile(key, source, always);
    const [name] = await sealedFiles(owner);
    expect(name).toBe(`${key.name}.e2ee`);
    const sealed = await readWholeFile(files, `/support/vexa-chat-media-v1/${key.ownerHash}/${name}`);
    expect(text(sealed)).not.toContain('secret');
    expect(await secureStore.read(chatMediaIndexKey(key))).not.toBeNull();

    await plaintext.releaseEncryptedAttachmentFile(source);
    const opened = await store.replaceCachedMediaIfCurrent(key, 'json', always);
    expect(opened).not.toBe(source);
    expect(text(await readWholeFile(files, opened!))).toBe('{"secret":"привет"}');
    expect(await store.hasStoredEntry(key)).toBe(true);
  });

  it.each([
    ['the caller no longer current', () => false],
    ['the owner purged meanwhile', null],
  ])('stores nothing with %s', async (_label, test) => {
    const { store, plain, sealedFiles } = setup();
    const owner = freshOwner();
    const key = makeChatMediaKey(owner, 'dm-5', 'c-1', 'a-1', '{}');
    const source = await plain('x');
    const before = chatMediaGeneration(owner);
    const stillCurrent = test ?? (() => chatMediaGeneration(owner) === before);
    const registering = store.registerChatMediaFile(key, source, stillCurrent);
    if (test === null) void store.purgeChatMediaStore(owner);
    await registering;
    expect(await sealedFiles(owner)).toEqual([]);
    expect(await store.hasStoredEntry(key)).toBe(false);
  });

  it('drops an entry whose sealed file was tampered with', async () => {
    const { files, plaintext, store, plain } = setup();
    const owner = freshOwner();
    const key = makeChatMediaKey(owner, 'dm-1', 'c-2', 'a-2', '{}');
    const source = await plain('hello');
    await store.registerChatMediaFile(key, source, always);
    await plaintext.releaseEncryptedAttachmentFile(source);
    const path = `/support/vexa-chat-media-v1/${key.ownerHash}/${key.name}.e2ee`;
    const bytes = await readWholeFile(files, path);
    bytes[bytes.length - 1]! ^= 1;
    const writer = await files.open(path, 'replace');
    await writer.write(bytes);
    await writer.close();
    expect(await store.replaceCachedMediaIfCurrent(key, 'json', always)).toBeNull();
    expect(await store.hasStoredEntry(key)).toBe(false);
  });

  it('a purge takes every entry and key of its owner and leaves another owner alone', async () => {
    const { secureStore, store, plain, sealedFiles } = setup();
    const [a, b] = [freshOwner(), freshOwner()];
    await store.registerChatMediaFile(
      historyMediaKey(a, 'dm-1', '', '1'.repeat(64)),
      await plain('a'),
      always,
    );
    await store.registerChatMediaFile(
      historyMediaKey(b, 'dm-1', '', '1'.repeat(64)),
      await plain('b'),
      always,
    );
    const generation = chatMediaGeneration(a);
    await store.purgeChatMediaStore(a);
    expect([chatMediaGeneration(a), chatMediaGeneration(b)]).toEqual([generation + 1, 0]);
    expect(await sealedFiles(a)).toEqual([]);
    expect(await sealedFiles(b)).toHaveLength(1);
    const keys = (await secureStore.readAllSecureEntries()).map(([k]) => k);
    expect(keys.some((k) => k.includes(ownerHashOf(a)))).toBe(false);
    expect(keys.filter((k) => k.includes(ownerHashOf(b)))).toHaveLength(2);
  });

  it('refuses a link in place of its directory', async () => {
    const files = createNodeFiles();
    mkdirSync(join(files.baseDir, 'support', 'elsewhere'), { recursive: true });
    symlinkSync(
      join(files.baseDir, 'support', 'elsewhere'),
      join(files.baseDir, 'support', 'vexa-chat-media-v1'),
    );
    const { store } = setup(files);
    await expect(store.chatMediaCacheDirectory(ownerHashOf('x'))).rejects.toThrow(
      'Unsafe chat media cache directory',
    );
  });
});
