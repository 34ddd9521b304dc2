/*
 * Exercises the range cache end to end over Node files, with a scripted server in place of the
 * network. `setup` makes the caches, `open` starts a stream on an `upstream`, `readRangeRequest`
 * serves a range from it and `drain` collects the bytes. Two things are then compared: the bytes
 * served, and the list of windows the server was asked for, which shows what came from disk.
 * Several tests empty that list between reads, so its order and the moment of the reset matter.
 * Others write straight into the data and index files to imitate damage.
 */
import { describe, expect, it } from 'vitest';
import { utf8Bytes } from '../../core/json/codecs';
import { sha256HexOfText } from '../../core/json/text-digest';
import { createNodeFiles } from '../../platform/files.node';
import { seededRandom } from '../../platform/random';
import { MEDIA_ACCOUNT_CHANGED, RANGE_CACHE_BUSY, RangeCaches, type RangeUpstream } from './range-cache';
import {
  cloudDownloadKeyInfo,
  encodeRangeRecord,
  INVALID_RANGE_IDENTITY,
  RANGE_BLOCK_SIZE,
  TRANSFER_DIRECTORY,
  type RangeKeyHolder,
} from './range-format';
import { parseRangeValue, readRangeRequest } from './range-serving';

const IDENTITY = 'ab'.repeat(32);
const SCOPE = 'account:101:session-1';
/**
 * The directory is named by the hash of the scope, as `serveMediaRange` derives it, so a test can
 * place files there itself.
 */
const scopeDir = `${TRANSFER_DIRECTORY}/${sha256HexOfText(SCOPE)}`;
const key: RangeKeyHolder = { key: new Uint8Array(32).fill(7), keyId: 'k1', fingerprint: 'cd'.repeat(32) };

/** A source of `total` bytes served in windows, with faults a test can switch on. */
function upstream(total: number) {
  const bytes = new Uint8Array(total);
  // 31 is odd, so 256 bytes in a row hold every byte value once; output shifted by fewer than 256
  // bytes cannot compare equal.
  for (let i = 0; i < total; i++) bytes[i] = (i * 31 + 7) & 0xff;
  // Read again at each fetch, and `hold` before each chunk, so a test can change a fault or
  // replace `asked` after the stream is open.
  const state = {
    bytes,
    asked: [] as string[],
    cutBy: 0,
    overrunBy: 0,
    hold: null as Promise<void> | null,
    cancelled: 0,
    /** Bodies as a ReadableStream, the way the media transport hands them over. */
    asStream: false,
  };
  const fetch = async (range: string): Promise<RangeUpstream> => {
    state.asked.push(range);
    // Both ends must be given: an open "bytes=5-" would parse its end as 0.
    const [a, b] = range.slice('bytes='.length).split('-').map(Number) as [number, number];
    // The end is inclusive, hence the 1. With `cutBy` 5, "bytes=0-999" yields 995 bytes while the
    // head below still announces 1,000, so only the body reveals the fault.
    const body = bytes.slice(a, b + 1 - state.cutBy);
    const extra = new Uint8Array(state.overrunBy);
    let cancelled = false;
    return {
      statusCode: 206,
      contentLength: b - a + 1,
      contentRange: `bytes ${a}-${b}/${total}`,
      // Only sets a flag, which the generator sees at its next chunk. The count also grows for
      // responses that ended normally, since `endUpstreamResponse` cancels those too.
      cancel: () => {
        cancelled = true;
        state.cancelled++;
      },
      body: state.asStream ? streamOf(chunks()) : chunks(),
    };
    // Chunks of 40,000 bytes do not line up with blocks of 65,536: the second one covers 40,000 to
    // 79,999 and so crosses the first block's end.
    async function* chunks() {
      for (let at = 0; at < body.length; at += 40_000) {
        // Waiting comes before the check, so a cancel made during the hold takes effect as soon as
        // the hold is released.
        if (state.hold) await state.hold;
        if (cancelled) throw new Error('cancelled');
        yield body.subarray(at, at + 40_000);
      }
      if (extra.length) yield extra;
    }
  };
  return { state, fetch };
}

/**
 * Takes one chunk from the generator for each pull, so faults and holds act the same way in both
 * body forms.
 */
function streamOf(chunks: AsyncGenerator<Uint8Array>): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await chunks.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel: () => void chunks.return(undefined),
  });
}

/**
 * Copies each part before asking for the next, so the result does not depend on the producer
 * leaving its buffers alone. An error in the body rejects the call, which is how tests see a
 * failed range.
 */
async function drain(body: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const part of body) parts.push(part.slice());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * `fresh` gives a second cache over the same files with an empty registry, as after a restart;
 * `rangeCachesFor` would return the same instance for the same files.
 */
function setup() {
  const files = createNodeFiles();
  const fresh = () => new RangeCaches(files, seededRandom(3));
  return { files, caches: fresh(), fresh };
}

/**
 * Without a key the bytes are stored as they are; with one they must be sealed. A different `name`
 * makes a different source, and so a cache file of its own.
 */
function open(
  caches: RangeCaches,
  total: number,
  source: ReturnType<typeof upstream>,
  extra: { key?: RangeKeyHolder | null; isValid?: () => boolean; name?: string } = {},
) {
  return caches.serveMediaRange({
    scope: SCOPE,
    source: extra.name ?? 'https://vexa.example/api/messages/attachments/9/blob/',
    identity: IDENTITY,
    total,
    ciphertext: !extra.key,
    key: extra.key ?? null,
    fetch: source.fetch,
    isValid: extra.isValid ?? (() => true),
  });
}

const sizeOf = async (files: ReturnType<typeof createNodeFiles>, path: string) =>
  (await files.stat(path))?.size;

describe('opening a source', () => {
  // Each row changes one field of a request that is otherwise accepted; a null failure means the
  // source opens.
  it.each([
    ['the largest total', { total: 2_148_532_224 }, null],
    ['one byte more', { total: 2_148_532_225 }, INVALID_RANGE_IDENTITY],
    ['a total of 0', { total: 0 }, INVALID_RANGE_IDENTITY],
    ['a source of 4,097 characters', { source: 'x'.repeat(4_097) }, INVALID_RANGE_IDENTITY],
    ['an upper-case identity', { identity: 'AB'.repeat(32) }, INVALID_RANGE_IDENTITY],
    ['plaintext without a key', { ciphertext: false }, INVALID_RANGE_IDENTITY],
  ])('%s', async (_label, change, failure) => {
    const { caches } = setup();
    // Opening fetches nothing, so the one-byte upstream does not conflict with the total of 10.
    const opening = caches.serveMediaRange({
      scope: SCOPE,
      source: 'src',
      identity: IDENTITY,
      total: 10,
      ciphertext: true,
      key: null,
      fetch: upstream(1).fetch,
      isValid: () => true,
      ...change,
    });
    if (failure) await expect(opening).rejects.toThrow(failure);
    else await expect(opening).resolves.toBeTruthy();
  });

  it('keeps at most eight open files: a ninth busy source fails, an idle one makes room', async () => {
    const { caches } = setup();
    const source = upstream(10);
    const streams = [];
    // None of these streams is closed, so each file keeps a user and cannot be evicted.
    for (let i = 0; i < 8; i++) streams.push(await open(caches, 10, source, { name: `src-${i}` }));
    await expect(open(caches, 10, source, { name: 'src-8' })).rejects.toThrow(RANGE_CACHE_BUSY);
    // Closing only lowers the user count to 0; the entry stays until the next open needs its
    // place, so the size ends at 8 again.
    await caches.cancelMediaTransfer(streams[3]!);
    await expect(open(caches, 10, source, { name: 'src-8' })).resolves.toBeTruthy();
    expect(caches.registry.size).toBe(8);
  });
});

describe('stored blocks', () => {
  // 65,537 bytes are one full block of 65,536 and one of 1 byte; sealing adds 28 to each, giving
  // 65,564 and 29.
  it('65,537 bytes with an at-rest key make blocks of 65,564 and 29 stored bytes', async () => {
    const { caches, files } = setup();
    const source = upstream(65_537);
    source.state.asStream = true;
    const stream = await open(caches, 65_537, source, { key });
    const served = await drain(readRangeRequest(stream, 'bytes=0-').body);
    expect(served).toEqual(source.state.bytes);
    const [data, index] = [stream.file.dataPath, stream.file.indexPath];
    const header = utf8Bytes(`QTVRNG1:65537:${IDENTITY}:${key.fingerprint}\n`).length;
    expect(await sizeOf(files, data)).toBe(65_564 + 29);
    expect(await sizeOf(files, index)).toBe(header + 2 * 48);
    expect([...stream.file.records.values()].map((r) => r.size)).toEqual([65_564, 29]);
    // A second read comes from disk alone, through the seal.
    source.state.asked = [];
    // Seven bytes across the block edge: six from the first block and one from the second.
    const again = await drain(readRangeRequest(stream, 'bytes=65530-65536').body);
    expect(again).toEqual(source.state.bytes.slice(65_530));
    expect(source.state.asked).toEqual([]);
  });

  it('cuts a torn record and its data back at the next load', async () => {
    const { caches, files, fresh } = setup();
    const total = RANGE_BLOCK_SIZE * 3;
    const source = upstream(total);
    const stream = await open(caches, total, source);
    await drain(readRangeRequest(stream, 'bytes=0-').body);
    const { dataPath, indexPath } = stream.file;
    const indexSize = (await sizeOf(files, indexPath))!;
    const writer = await files.open(indexPath, 'update');
    // 20 bytes are less than a 48-byte record, so the load stops there and truncates them.
    await writer.writeAt(indexSize, new Uint8Array(20).fill(1));
    await writer.close();
    const data = await files.open(dataPath, 'update');
    await data.writeAt(total, new Uint8Array(100));
    await data.close();

    // New caches hold no records in memory, so the three found below must come from the index on
    // disk. Opening does not read it, hence the explicit load.
    const reopened = await open(fresh(), total, source);
    await reopened.caches.loadRangeIndex(reopened.file);
    expect(reopened.file.records.size).toBe(3);
    expect(await sizeOf(files, indexPath)).toBe(indexSize);
    expect(await sizeOf(files, dataPath)).toBe(total);
  });

  it('an index whose first record starts at 10 loads empty and both files are cut back', async () => {
    const { caches, files } = setup();
    const source = upstream(100);
    const stream = await open(caches, 100, source);
    const header = utf8Bytes(`QTVRNG1:100:${IDENTITY}:ciphertext\n`);
    await files.createDirectory(scopeDir);
    const index = await files.open(stream.file.indexPath, 'replace');
    await index.write(header);
    // Data of 110 bytes does cover 10 + 100, so the record is refused only because the first one
    // must start at 0.
    await index.write(encodeRangeRecord({ block: 0, offset: 10, size: 100, digest: new Uint8Array(32) }));
    await index.close();
    const data = await files.open(stream.file.dataPath, 'replace');
    await data.write(new Uint8Array(110));
    await data.close();
    await caches.loadRangeIndex(stream.file);
    expect(stream.file.records.size).toBe(0);
    expect(await sizeOf(files, stream.file.dataPath)).toBe(0);
    expect(await sizeOf(files, stream.file.indexPath)).toBe(header.length);
  });

  it('a header for another total empties both files', async () => {
    const { caches, files, fresh } = setup();
    const source = upstream(1000);
    const first = await open(caches, 1000, source);
    await drain(readRangeRequest(first, 'bytes=0-').body);
    const other = await fresh().serveMediaRange({ ...first.options, total: 1000 });
    const index = await files.open(other.file.indexPath, 'update');
    // Position 8 is just after "QTVRNG1:", so "1000" becomes "9999" and the header keeps its
    // length but no longer matches.
    await index.writeAt(8, utf8Bytes('9999'));
    await index.close();
    await other.caches.loadRangeIndex(other.file);
    expect(await sizeOf(files, other.file.dataPath)).toBe(0);
    expect(other.file.records.size).toBe(0);
  });

  it('an altered block reads as missing and is fetched and stored again in place', async () => {
    const { caches, files } = setup();
    const total = RANGE_BLOCK_SIZE * 2;
    const source = upstream(total);
    const stream = await open(caches, total, source, { key });
    await drain(readRangeRequest(stream, 'bytes=0-').body);
    const { dataPath } = stream.file;
    const size = await sizeOf(files, dataPath);
    const writer = await files.open(dataPath, 'update');
    // The first stored block takes up 65,536 + 28 bytes, so this hits byte 40 of the second one,
    // which then fails to open.
    await writer.writeAt(RANGE_BLOCK_SIZE + 28 + 40, new Uint8Array([0xee]));
    await writer.close();
    source.state.asked = [];
    const served = await drain(readRangeRequest(stream, `bytes=${RANGE_BLOCK_SIZE}-`).body);
    expect(served).toEqual(source.state.bytes.slice(RANGE_BLOCK_SIZE));
    expect(source.state.asked).toEqual([`bytes=${RANGE_BLOCK_SIZE}-${total - 1}`]);
    // The block still has its record and the same digest, so it is written over its old position
    // and neither file grows.
    expect(await sizeOf(files, dataPath)).toBe(size);
    source.state.asked = [];
    await drain(readRangeRequest(stream, `bytes=${RANGE_BLOCK_SIZE}-`).body);
    expect(source.state.asked).toEqual([]);
  });

  it('a run of cached blocks read at once stops before an altered one, and only that one is fetched', async () => {
    const { caches, files } = setup();
    const total = RANGE_BLOCK_SIZE * 3;
    const source = upstream(total);
    const stream = await open(caches, total, source, { key });
    await drain(readRangeRequest(stream, 'bytes=0-').body);
    const writer = await files.open(stream.file.dataPath, 'update');
    await writer.writeAt(RANGE_BLOCK_SIZE + 28 + 40, new Uint8Array([0xee]));
    await writer.close();
    source.state.asked = [];
    const served = await drain(readRangeRequest(stream, 'bytes=0-').body);
    expect(served).toEqual(source.state.bytes);
    // Block 0 is served from disk, and the window ends before block 2 because that one is still
    // cached.
    expect(source.state.asked).toEqual([`bytes=${RANGE_BLOCK_SIZE}-${2 * RANGE_BLOCK_SIZE - 1}`]);
  });
});

describe('serving a range', () => {
  it('fetches missing blocks in windows that stop before a cached block and after 32 blocks', async () => {
    const { caches } = setup();
    const total = RANGE_BLOCK_SIZE * 41;
    const source = upstream(total);
    const stream = await open(caches, total, source);
    // Caches block 3 alone. Of 41 blocks, that leaves windows of 0 to 2, then 4 to 35 (the full
    // 32), then 36 to 40.
    await drain(readRangeRequest(stream, `bytes=${3 * RANGE_BLOCK_SIZE}-${4 * RANGE_BLOCK_SIZE - 1}`).body);
    source.state.asked = [];
    const served = await drain(readRangeRequest(stream, 'bytes=0-').body);
    expect(served.length).toBe(total);
    const B = RANGE_BLOCK_SIZE;
    expect(source.state.asked).toEqual([
      `bytes=0-${3 * B - 1}`,
      `bytes=${4 * B}-${36 * B - 1}`,
      `bytes=${36 * B}-${total - 1}`,
    ]);
  });

  // On a window of 1,000 bytes, the first fault delivers 995 and the second 1,003.
  it.each([
    ['cuts a window short', { cutBy: 5 }, 'range interrupted'],
    ['overruns a window', { overrunBy: 3 }, 'range overflow'],
  ])('fails when the server %s', async (_label, fault, message) => {
    const { caches } = setup();
    const source = upstream(1000);
    Object.assign(source.state, fault);
    const stream = await open(caches, 1000, source);
    await expect(drain(readRangeRequest(stream, 'bytes=0-').body)).rejects.toThrow(message);
  });

  // A suffix counts from the end, 100,000 - 500 = 99,500, and an end past the last byte is brought
  // back to 99,999.
  it.each([
    ['bytes=0-', 0, 99_999],
    ['bytes=-500', 99_500, 99_999],
    ['bytes=5-999999999', 5, 99_999],
  ])('%s on 100,000 bytes serves %d..%d', (value, first, last) => {
    expect(parseRangeValue(value, 100_000)).toEqual({ first, last });
  });

  it.each(['bytes=-0', 'bytes=-', 'bytes=99999999999999-', 'bytes=100000-', 'bytes=10-5', 'items=0-1'])(
    '%s is an invalid range',
    (value) => {
      expect(() => parseRangeValue(value, 100_000)).toThrow('invalid range');
    },
  );

  // The offset is the block's place in the plaintext, 3 * 65,536 = 196,608, not its position in
  // the data file, which depends on the order of storing.
  it('binds a sealed block to its key id and offset', () => {
    expect(new TextDecoder().decode(cloudDownloadKeyInfo('k1', 3 * RANGE_BLOCK_SIZE))).toBe(
      'vexa-cloud-download-v1:k1:196608',
    );
  });
});

describe('the account purge', () => {
  it('stops a playing stream with "media_account_changed" and leaves no transfer file of the account', async () => {
    const { caches, files } = setup();
    const total = RANGE_BLOCK_SIZE * 4;
    const source = upstream(total);
    const stream = await open(caches, total, source);
    // Only block 0 gets cached, so the later read has to go to the server and can be caught there.
    await drain(readRangeRequest(stream, `bytes=0-${RANGE_BLOCK_SIZE - 1}`).body);
    // The cache never opened these files; the purge finds them by name pattern, which "notes.txt"
    // does not match.
    for (const name of ['cipher', 'progress']) {
      await (await files.open(`${scopeDir}/${'e'.repeat(64)}.${name}`, 'replace')).close();
    }
    await (await files.open(`${scopeDir}/notes.txt`, 'replace')).close();

    let release!: () => void;
    source.state.hold = new Promise((resolve) => (release = resolve));
    const playing = drain(readRangeRequest(stream, `bytes=${RANGE_BLOCK_SIZE}-`).body);
    // Gives the read time to reach the held chunk with its response registered, since a purge can
    // cancel only registered responses.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Not awaited here: before its first await the purge has already raised the generation and
    // cancelled the response, so the released generator finds itself cancelled.
    const purge = caches.purgeCipherCacheFiles(SCOPE);
    release();
    await expect(playing).rejects.toThrow(MEDIA_ACCOUNT_CHANGED);
    await purge;
    expect(source.state.cancelled).toBeGreaterThan(0);
    expect((await files.list(scopeDir)).map((e) => e.name)).toEqual(['notes.txt']);
    // The stream keeps the generation it was opened with, so it stays refused after the purge has
    // ended.
    expect(() => stream.ensureCurrent()).toThrow(MEDIA_ACCOUNT_CHANGED);
    expect(caches.registry.size).toBe(0);
  });
});
