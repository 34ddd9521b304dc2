/** The resumable download of an attachment's ciphertext against the stand-in's chat blobs. */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generatedBytes } from '../../../devserver/media';
import { utf8Bytes } from '../../core/json/codecs';
import { sha256HexOfText } from '../../core/json/text-digest';
import { ContentMediaScope } from '../../media/playback/content-media-scope';
import type { DigestFacility } from '../../platform/digests';
import { createNodeDigests } from '../../platform/digests.node';
import type { FilesFacility, FileWriter } from '../../platform/files';
import { createNodeFiles } from '../../platform/files.node';
import { seededRandom } from '../../platform/random';
import {
  signedInTransport,
  standinFile,
  startDevServer,
  type DevServer,
  type SignedInTransport,
} from '../../test/standin-transport';
import { closeMediaRangeSource, openMediaRangeSource } from './chat-transfers';
import { RangeCaches } from './range-cache';
import { RANGE_BLOCK_SIZE, TRANSFER_DIRECTORY } from './range-format';
import {
  acceptedRecords,
  encodeProgressRecord,
  INVALID_RESUMABLE_IDENTITY,
  progressHeader,
  resumableCiphertextDownload,
  transferName,
} from './resumable-download';

const SIZE = 100_000;
const BLOB = '/messages/attachments/801/blob/';
const OWNER = '101';
const CACHE_KEY = 'chat:801';
/**
 * Seed 9 matches the standinFile calls below, so these are the bytes the server sends, and their
 * SHA-256 is the id a correct download proves.
 */
const bytes = generatedBytes(9, 0, SIZE);
const ID = createHash('sha256').update(bytes).digest('hex');
const directory = `${TRANSFER_DIRECTORY}/${sha256HexOfText(OWNER)}`;
/**
 * Must use the same cache key, id and size that download() passes, or the checks below would look
 * at files the download never touches.
 */
const name = transferName(CACHE_KEY, ID, SIZE);
const cipherPath = `${directory}/${name}.cipher`;
const progressPath = `${directory}/${name}.progress`;
/**
 * The null key gives the header of an unsealed checkpoint: 8 + 6 + 1 + 64 + 1 = 80 bytes for this
 * size. Records of 44 bytes follow it.
 */
const headerLength = progressHeader(SIZE, ID, null).length;

let server: DevServer;
let signedIn: SignedInTransport;
const files = createNodeFiles();

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  signedIn = await signedInTransport(server);
  // The files outlive a test and most tests share one name; without this delete a finished .cipher
  // would be returned with no request.
  await files.delete(TRANSFER_DIRECTORY, { recursive: true });
  await standinFile(server, { path: BLOB, size: SIZE, seed: 9 });
});

const sizeOf = async (path: string) => (await files.stat(path))?.size ?? null;
const ranges = () =>
  server.control.requests.filter((r) => r.path === `/api${BLOB}`).map((r) => r.headers.range ?? '');

/** A digest facility whose first proof fails, as a crash just before the proof would. */
function crashingAtProof(): DigestFacility & { proofs: number[] } {
  const real = createNodeDigests();
  const proofs: number[] = [];
  return {
    proofs,
    async sha256() {
      const running = await real.sha256();
      return {
        update: (bytes) => running.update(bytes),
        cancel: () => running.cancel(),
        digest: async () => {
          // The checkpoint is measured before the throw, at the moment the digest is asked for.
          // The list is shared by all digests of this facility, so only the first proof fails and
          // a later download given the same object succeeds.
          proofs.push((await sizeOf(progressPath)) ?? -1);
          if (proofs.length === 1) throw new Error('the process died');
          return running.digest();
        },
      };
    },
  };
}

async function download(
  options: { id?: string; digests?: DigestFacility; size?: number; through?: FilesFacility } = {},
): Promise<string> {
  // A new RangeCaches for each call carries nothing over in memory, so what a second download
  // resumes from must come from the files.
  const store = new RangeCaches(options.through ?? files, seededRandom(4));
  const size = options.size ?? SIZE;
  const scope = new ContentMediaScope(signedIn.transport, () => true, { strictRoute: true });
  const id = options.id ?? ID;
  const source = await openMediaRangeSource(store, {
    owner: OWNER,
    ciphertextId: id,
    size,
    cacheKey: CACHE_KEY,
    isCurrent: () => true,
    fetcher: (range) => scope.openContentMediaRequest(`${server.url}/api${BLOB}`, { range }),
    release: (response) => scope.releaseMediaStream(response as never),
    unsealedAllowed: true,
  });
  try {
    return await resumableCiphertextDownload({
      store,
      owner: OWNER,
      ciphertextId: id,
      size,
      cacheKey: CACHE_KEY,
      isCurrent: () => true,
      source,
      release: () => undefined,
      digests: options.digests ?? createNodeDigests(),
    });
  } finally {
    await closeMediaRangeSource(source);
    scope.closeContentImageScope();
  }
}

async function changeStoredByte(position: number): Promise<void> {
  const writer = await files.open(cipherPath, 'update');
  const [old] = await files.read(cipherPath, position, 1);
  // XOR with 0xff flips every bit, so the new byte differs from the old whatever it was. The
  // file's size stays the same, so only hashing can reveal the change.
  await writer.writeAt(position, Uint8Array.of(old! ^ 0xff));
  await writer.close();
}

describe('resumable ciphertext download', () => {
  it('keeps the checkpoint at header + 88 bytes until the proof, and nothing of it after', async () => {
    const digests = crashingAtProof();
    await expect(download({ digests })).rejects.toThrow('the process died');
    // 80 header bytes plus two 44-byte records make 168: both blocks, 65,536 and 34,464 bytes,
    // were recorded before the proof began.
    expect(digests.proofs).toEqual([headerLength + 88]);
    const progress = await files.read(progressPath, 0, headerLength);
    expect(new TextDecoder().decode(progress)).toBe(`QTVRSM1:${SIZE}:${ID}\n`);

    const path = await download({ digests });
    expect(Buffer.from(await files.read(path, 0, SIZE + 1))).toEqual(bytes);
    expect(await sizeOf(progressPath)).toBeNull();
    // Both recorded blocks were sound: the second call asked the network for nothing.
    expect(ranges()).toEqual([`bytes=0-${SIZE - 1}`]);
  });

  it('resumes at block 2 after a break inside it', async () => {
    // The body breaks after 70,000 bytes: the first block is complete, while 4,464 bytes of the
    // next are too few to record. One 44-byte record remains, so the second request starts at
    // 65,536.
    await standinFile(server, { path: BLOB, size: SIZE, seed: 9, dropAfter: 70_000 });
    await expect(download()).rejects.toThrow();
    expect(await sizeOf(progressPath)).toBe(headerLength + 44);
    await standinFile(server, { path: BLOB, size: SIZE, seed: 9 });
    const path = await download();
    expect(Buffer.from(await files.read(path, 0, SIZE))).toEqual(bytes);
    expect(ranges()).toEqual([`bytes=0-${SIZE - 1}`, `bytes=65536-${SIZE - 1}`]);
  });

  it.each([
    ['the same bytes again: the block alone is fetched and the file proved', null, null],
    ['other bytes: the call fails and mixes nothing', [[70_000, 1]], 'resumed block identity mismatch'],
  ])('a changed stored byte, the server sending %s', async (_label, changedBytes, failure) => {
    await expect(download({ digests: crashingAtProof() })).rejects.toThrow('the process died');
    // Byte 66,000 lies in the second block (65,536 to 99,999), so the first block's record still
    // holds. The server's changed byte at 70,000 falls in that same block, whose refetched bytes
    // then miss the recorded digest.
    await changeStoredByte(66_000);
    if (changedBytes) await standinFile(server, { path: BLOB, size: SIZE, seed: 9, changedBytes });
    const again = download();
    if (failure) await expect(again).rejects.toThrow(failure);
    else expect(Buffer.from(await files.read(await again, 0, SIZE))).toEqual(bytes);
    expect(ranges().slice(1)).toEqual([`bytes=65536-${SIZE - 1}`]);
  });

  it('a ciphertext that does not prove its id empties both files', async () => {
    // The id is well formed, so it passes the identity check and the mismatch shows only when the
    // whole body is hashed. Both files stay behind with size 0; sizeOf would give null had they
    // been deleted.
    await expect(download({ id: 'ab'.repeat(32) })).rejects.toThrow('resumable ciphertext digest mismatch');
    const wrongName = transferName(CACHE_KEY, 'ab'.repeat(32), SIZE);
    expect(await sizeOf(`${directory}/${wrongName}.cipher`)).toBe(0);
    expect(await sizeOf(`${directory}/${wrongName}.progress`)).toBe(0);
  });

  it('a finished .cipher is proved and returned without a request; one wrong byte fetches it again', async () => {
    const path = await download();
    expect(await download()).toBe(path);
    expect(ranges()).toHaveLength(1);
    // A finished download has no checkpoint left to say which block is bad, so one wrong byte
    // costs the whole file, not just the first block.
    await changeStoredByte(5);
    expect(Buffer.from(await files.read(await download(), 0, SIZE))).toEqual(bytes);
    expect(ranges()).toEqual([`bytes=0-${SIZE - 1}`, `bytes=0-${SIZE - 1}`]);
  });

  it.each([
    ['a size of 0', { size: 0 }],
    ['a size of 2,148,532,225', { size: 2_148_532_225 }],
    ['a cache key of 4,097 characters', { cacheKey: 'k'.repeat(4_097) }],
    ['an upper-case ciphertext id', { ciphertextId: ID.toUpperCase() }],
    ['a consumer without a key provider', { ciphertextConsumer: async () => 1 }],
  ])('%s fails "invalid resumable ciphertext identity"', async (_label, change) => {
    const request = {
      store: new RangeCaches(files, seededRandom(1)),
      owner: OWNER,
      ciphertextId: ID,
      size: SIZE,
      cacheKey: CACHE_KEY,
      isCurrent: () => true,
      source: null as never,
      release: () => undefined,
      digests: createNodeDigests(),
      ...change,
    };
    // Reading a property of the null source would reject with another message, so this also shows
    // that the identity check comes first.
    await expect(resumableCiphertextDownload(request as never)).rejects.toThrow(INVALID_RESUMABLE_IDENTITY);
  });
});

describe('a crash at a block boundary', () => {
  // Six blocks, the last one short.
  const size = 5 * RANGE_BLOCK_SIZE + 1_234;
  const many = generatedBytes(9, 0, size);
  const manyId = createHash('sha256').update(many).digest('hex');
  const manyHeader = progressHeader(size, manyId, null).length;

  /** The node files, except that the process dies at the given write of the first download. */
  function dyingAt(kind: 'block' | 'record', index: number): { through: FilesFacility; revive(): void } {
    let alive = false;
    let writes = 0;
    const wrap = (writer: FileWriter): FileWriter => ({
      path: writer.path,
      write: (bytes) => writer.write(bytes),
      writeAt: async (offset, bytes) => {
        // Block writes are told by the .cipher suffix. For records, offsets below manyHeader are
        // left out, so writing the header does not count and index 0 is the first block's record.
        const counted =
          kind === 'block'
            ? writer.path.endsWith('.cipher')
            : writer.path.endsWith('.progress') && offset >= manyHeader;
        // The order of the conditions matters: writes goes up only for counted writes before
        // revive(), so index 3 hits the fourth of them. The throw comes before writeAt, so nothing
        // of that write reaches the file.
        if (!alive && counted && writes++ === index) throw new Error('the process died');
        return writer.writeAt(offset, bytes);
      },
      truncate: (n) => writer.truncate(n),
      flush: () => writer.flush(),
      settle: (queued) => writer.settle(queued),
      size: () => writer.size(),
      close: () => writer.close(),
    });
    // Only open is replaced; the other file calls are inherited from files.
    const through: FilesFacility = Object.create(files, {
      open: { value: async (path: string, mode: never) => wrap(await files.open(path, mode)) },
    });
    return { through, revive: () => void (alive = true) };
  }

  // Dying before block b is written and dying between block b and its record both leave b records,
  // hence the same resume point. For block 3 that is 3 × 65,536 = 196,608, and the second request
  // runs from there to 328,913, the last byte.
  const cases = [0, 1, 2, 3, 4, 5].flatMap((block) => [
    { block, at: String(block), kind: 'block' as const, crash: `before block ${block} reaches the file` },
    {
      block,
      at: String(block),
      kind: 'record' as const,
      crash: `after block ${block} is on disk, before its record`,
    },
  ]);
  it.each(cases)('$crash: the next call fetches from block $at on and proves the file', async (c) => {
    await standinFile(server, { path: BLOB, size, seed: 9 });
    const dying = dyingAt(c.kind, c.block);
    await expect(download({ id: manyId, size, through: dying.through })).rejects.toThrow('the process died');
    dying.revive();
    const path = await download({ id: manyId, size, through: dying.through });
    expect(Buffer.from(await files.read(path, 0, size + 1)).equals(Buffer.from(many))).toBe(true);
    // At most the one block that was on disk without its record is fetched a second time.
    expect(ranges()).toEqual([`bytes=0-${size - 1}`, `bytes=${c.block * RANGE_BLOCK_SIZE}-${size - 1}`]);
  });
});

describe('the checkpoint records', () => {
  const header = utf8Bytes('H\n');
  const record = (offset: number, length: number) =>
    encodeProgressRecord({ offset, length, digest: new Uint8Array(32) });
  const join = (...parts: Uint8Array[]) => Buffer.concat(parts);
  // 131,072 + 18,928 = 150,000, so this record would fit the source exactly; it is dropped only
  // because 30 of its 44 bytes are there.
  const partial = record(131_072, 18_928).subarray(0, 30);
  // Records count from the front for as long as they continue the file. With 150,000 bytes, a
  // second record at offset 0 is refused because 65,536 is due, and a first record of 60,000 bytes
  // because that block must be full. Only a last block may be shorter, as the 34,464 bytes of the
  // first case are.
  it.each([
    ['two whole records', SIZE, join(header, record(0, 65_536), record(65_536, 34_464)), [0, 65_536]],
    [
      'a partial third record',
      150_000,
      join(header, record(0, 65_536), record(65_536, 65_536), partial),
      [0, 65_536],
    ],
    ['a record out of sequence', 150_000, join(header, record(0, 65_536), record(0, 65_536)), [0]],
    ['a record of the wrong length', 150_000, join(header, record(0, 60_000)), []],
  ])('%s', (_label, size, progress, offsets) => {
    expect(acceptedRecords(progress, header.length, size).map((r) => r.offset)).toEqual(offsets);
  });
});
