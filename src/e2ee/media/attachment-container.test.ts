/*
 * Seals generated plaintext into chunked attachment containers and opens them again, checking the
 * byte layout, the refusal of damaged or mismatched input, and that containers from earlier builds
 * still open and can be reproduced. Tests get their platform from `setup`, which also records its
 * plaintext store in a shared list so the hook after each test can release it. A typical test
 * seals through `sealed`, alters the container, the binding or the platform, then decrypts:
 * refused input yields null, while a failing read rejects. The last group needs no files and only
 * compares two ways of building a chunk's associated data.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { FakeClock } from '../../platform/clock.node';
import { createNodeDigests } from '../../platform/digests.node';
import { createNodeFileLocks } from '../../platform/file-locks.node';
import { FileSystemError, readWholeFile, writeFileAtomically, type OpenMode } from '../../platform/files';
import { createNodeFiles } from '../../platform/files.node';
import { seededRandom } from '../../platform/random';
import { PlaintextStore } from '../../storage/plaintext/plaintext-store';
import {
  ATTACHMENT_CHANGED,
  EMPTY_ATTACHMENT,
  attachmentChunkAad,
  chunkAadOf,
  INVALID_CHUNK_SIZE,
  decryptAttachmentFile,
  encryptAttachmentFile,
  type AttachmentCryptoPlatform,
} from './attachment-container';

const stores: PlaintextStore[] = [];
// Each store holds its container's lease until it is let go.
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its stores, so a store is swept after
  // its own test and not again after later ones.
  for (const store of stores.splice(0)) await store.sweepPlaintextStore(true);
});

/**
 * Builds a platform with a fake clock and a fixed random seed, so two platforms draw the same
 * random bytes. Tests replace single members by spreading the result; the plaintext store and
 * `write` keep the files and random source they were built with here.
 */
function setup(): AttachmentCryptoPlatform & { write(path: string, bytes: Uint8Array): Promise<void> } {
  const files = createNodeFiles();
  const clock = new FakeClock();
  const random = seededRandom(5);
  const plaintextStore = new PlaintextStore({ files, fileLocks: createNodeFileLocks(files), random, clock });
  stores.push(plaintextStore);
  return {
    files,
    digests: createNodeDigests(),
    clock,
    random,
    plaintextStore,
    temporaryDirectory: () => '/tmp',
    // Works on the local `files`, not on `this.files`, so a test that swaps in wrapped files can
    // still call it without passing through its own wrapper.
    async write(path, bytes) {
      await files.createDirectory('/tmp');
      await writeFileAtomically(files, path, bytes);
    },
  };
}

/**
 * Each byte depends on its index alone: index 20 gives 260 % 251 = 9. A longer result therefore
 * begins with the shorter one, and the pattern repeats only after 251 bytes, so misplaced small
 * chunks show up.
 */
const clearBytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 13) % 251);

/**
 * Sealing and opening must be given the same three values; the refusal tests change one of them on
 * the opening side only.
 */
const ids = { clientMessageId: 'm-1', conversationId: 'scope-a', messageType: 'image' };

/**
 * Overwrites the same source path on each call; a test that needs a second source beside it uses
 * another name.
 */
async function sealed(platform: ReturnType<typeof setup>, size: number, chunkSize: number) {
  await platform.write('/tmp/source.bin', clearBytes(size));
  return encryptAttachmentFile(platform, { ...ids, chunkSize, source: '/tmp/source.bin' });
}

describe('the encrypted attachment container', () => {
  it.each([
    { size: 1, chunkSize: 65_536, frames: 1 },
    { size: 8, chunkSize: 4, frames: 2 },
    { size: 9, chunkSize: 4, frames: 3 },
  ])('seals $size bytes in chunks of $chunkSize into $frames frames and opens them again', async (c) => {
    const platform = setup();
    const result = await sealed(platform, c.size, c.chunkSize);
    const container = await readWholeFile(platform.files, result.file);
    // 8 bytes of magic, the ciphertext at the plaintext's length, and 20 bytes per frame (4 of
    // length, 16 of tag). 9 bytes in chunks of 4 make frames of 4, 4 and 1, so 8 + 9 + 60 = 77.
    expect(container.length).toBe(8 + c.size + 20 * c.frames);
    expect(new TextDecoder().decode(container.subarray(0, 8))).toBe('VEXAE3F1');
    expect(result.binding['chunk_count']).toBe(c.frames);
    // Eleven base64url characters and one "=" are the padded form of 8 bytes. The iv below has the
    // same length but must come without the padding.
    expect(result.file).toMatch(/\/vexa-chat-\d+-[A-Za-z0-9_-]{11}=\.e2ee4$/);
    expect(result.iv).toMatch(/^[A-Za-z0-9_-]{11}$/);
    const clear = await decryptAttachmentFile(platform, {
      ...ids,
      binding: result.binding,
      keyBytes: result.keyBytes,
      source: result.file,
      iv: result.iv,
      fileExtension: 'jpg',
    });
    expect(clear).toMatch(/\.jpg$/);
    expect(await readWholeFile(platform.files, clear!)).toEqual(clearBytes(c.size));
  });

  // Each row breaks one limit and keeps the other value valid, so the expected message can only
  // come from that limit. 1,048,577 is one byte past 1 MiB.
  it.each([
    ['chunk size 0', { chunkSize: 0, size: 4 }, INVALID_CHUNK_SIZE],
    ['chunk size above 1 MiB', { chunkSize: 1_048_577, size: 4 }, INVALID_CHUNK_SIZE],
    ['an empty source', { chunkSize: 4, size: 0 }, EMPTY_ATTACHMENT],
  ])('refuses %s', async (_name, c, message) => {
    const platform = setup();
    await expect(sealed(platform, c.size, c.chunkSize)).rejects.toThrow(message);
  });

  it('notices a source that grows while it is sealed, and leaves no container', async () => {
    const platform = setup();
    await platform.write('/tmp/source.bin', clearBytes(8));
    const read = platform.files.read.bind(platform.files);
    let grown = false;
    const files = {
      ...platform.files,
      read: async (path: string, offset: number, length: number) => {
        // Fires once, on the first read at or past offset 4, when the first chunk of the 8-byte
        // source has already been read. `grown` is set before the write so that no later read
        // repeats it.
        if (!grown && offset >= 4) {
          grown = true;
          // The first 8 bytes stay the same and a ninth is added, so the chunks already expected
          // still read correctly and only the size gives the change away.
          await platform.write('/tmp/source.bin', clearBytes(9));
        }
        return read(path, offset, length);
      },
    };
    await expect(
      encryptAttachmentFile({ ...platform, files }, { ...ids, chunkSize: 4, source: '/tmp/source.bin' }),
    ).rejects.toThrow(ATTACHMENT_CHANGED);
    const left = (await platform.files.list('/tmp')).filter((e) => e.name.endsWith('.e2ee4'));
    expect(left).toEqual([]);
  });

  // Ten bytes in chunks of 4 give a 78-byte container. Index 14 is past the 8-byte magic and the
  // 4-byte length, so it is the third ciphertext byte of the first frame; cutting 5 bytes leaves
  // the last tag incomplete.
  const tamperings: Array<[string, (c: Uint8Array) => Uint8Array]> = [
    ['a changed ciphertext byte', (c) => c.map((b, i) => (i === 14 ? b ^ 1 : b))],
    ['a byte appended', (c) => Uint8Array.from([...c, 0])],
    ['the last frame cut off', (c) => c.subarray(0, c.length - 5)],
  ];
  it.each(tamperings)('gives no plaintext for %s, and leaves no file behind', async (_name, tamper) => {
    const platform = setup();
    const result = await sealed(platform, 10, 4);
    const container = await readWholeFile(platform.files, result.file);
    // Replaces the container in place while the binding stays as sealed, so its digest no longer
    // fits the file.
    await platform.write(result.file, tamper(container));
    const clear = await decryptAttachmentFile(platform, {
      ...ids,
      binding: result.binding,
      keyBytes: result.keyBytes,
      source: result.file,
      iv: result.iv,
      fileExtension: 'jpg',
    });
    expect(clear).toBeNull();
    expect(platform.plaintextStore.registeredFiles).toEqual([]);
  });

  // The first four changes must be refused. The last must still open, since padding on the iv is
  // tolerated.
  it.each([
    ['another conversation', { conversationId: 'scope-b' }],
    ['another message type', { messageType: 'video' }],
    ['an all-zero key', { keyBytes: new Uint8Array(32) }],
    ['a 31-byte key', { keyBytes: new Uint8Array(31).fill(1) }],
    ['the iv with padding', { iv: 'pad' }],
  ])('checks the binding and key: %s', async (name, change) => {
    const platform = setup();
    const result = await sealed(platform, 10, 4);
    const request = {
      ...ids,
      binding: result.binding,
      keyBytes: result.keyBytes,
      source: result.file,
      iv: result.iv,
      fileExtension: 'jpeg.backup',
      ...change,
    };
    // The real iv exists only after sealing, so the table's `pad` merely marks the case and the
    // padded value is put in here.
    if ('iv' in change) request.iv = `${result.iv}=`;
    const clear = await decryptAttachmentFile(platform, request);
    // The requested extension `jpeg.backup` loses its inner dot, so the plaintext's name ends in a
    // single extension.
    if (name === 'the iv with padding') expect(clear).toMatch(/\.jpegbackup$/);
    else expect(clear).toBeNull();
  });
});

/** Every file below a directory, as app paths. */
async function allFilesBelow(platform: ReturnType<typeof setup>, directory: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await platform.files.list(directory)) {
    const path = `${directory}/${entry.name}`;
    if (entry.kind === 'directory') found.push(...(await allFilesBelow(platform, path)));
    else found.push(path);
  }
  // Sorting makes two listings comparable whatever order the directory returns its entries in.
  return found.sort();
}

/** The files below a directory but the plaintext store's own bookkeeping. */
const filesBelow = async (platform: ReturnType<typeof setup>, directory: string): Promise<string[]> =>
  (await allFilesBelow(platform, directory)).filter((path) => !/\/(lease\.lock|owner\.json)$/.test(path));

/**
 * Hashes with the runtime's own Web Crypto instead of the platform's digests, so the expected
 * value does not depend on the code being tested. The hex is lowercase, as the binding requires.
 */
const sha256Hex = async (bytes: Uint8Array): Promise<string> =>
  Buffer.from(await crypto.subtle.digest('SHA-256', bytes as BufferSource)).toString('hex');

/**
 * One recorded container with what is needed to open it and to write it again. Without `file`, the
 * container is rebuilt from `seed` and the sizes.
 */
interface ContainerFixture {
  name: string;
  /**
   * Seeds the writer's random source; with the same plaintext and chunk size, the recorded key and
   * binding must come out again.
   */
  seed: number;
  /**
   * Only the size is recorded: the plaintext itself is `clearBytes(plaintextSize)`, so changing
   * that function's pattern would invalidate the fixtures.
   */
  plaintextSize: number;
  chunkSize: number;
  messageType: string;
  /**
   * Base64 of the raw key bytes, decoded for opening and compared as text after rewriting.
   */
  key: string;
  iv: string;
  binding: Record<string, unknown>;
  containerSize: number;
  /** The container as the writer of an earlier build wrote it, beside this file. */
  file?: string;
}

describe('containers written by earlier builds', () => {
  // Read synchronously while the tests are being collected, because `it.each` needs its rows
  // before any test runs.
  const fixtures = JSON.parse(
    readFileSync(new URL('./fixtures/containers.json', import.meta.url), 'utf8'),
  ) as ContainerFixture[];

  it.each(fixtures)('opens $name as written then', async (fixture) => {
    const platform = setup();
    const source = '/tmp/earlier.e2ee4';
    if (fixture.file) {
      const bytes = new Uint8Array(readFileSync(new URL(`./fixtures/${fixture.file}`, import.meta.url)));
      // Checks the stored file against its binding first, so a damaged fixture is not mistaken for
      // a decrypter that can no longer open old containers.
      expect(await sha256Hex(bytes)).toBe(fixture.binding['ciphertext_sha256']);
      await platform.write(source, bytes);
    } else {
      // Too big to keep: the writer, given the same random bytes, writes the same container again.
      const again = { ...setup(), random: seededRandom(fixture.seed) };
      await again.write('/tmp/source.bin', clearBytes(fixture.plaintextSize));
      const written = await encryptAttachmentFile(again, {
        ...ids,
        messageType: fixture.messageType,
        chunkSize: fixture.chunkSize,
        source: '/tmp/source.bin',
      });
      // The binding includes the digest of the whole container, so equality here also shows that
      // the rebuilt bytes match the recorded ones.
      expect(written.binding).toEqual(fixture.binding);
      await platform.write(source, await readWholeFile(again.files, written.file));
    }
    expect((await platform.files.stat(source))?.size).toBe(fixture.containerSize);
    const clear = await decryptAttachmentFile(platform, {
      ...ids,
      messageType: fixture.messageType,
      binding: fixture.binding as JsonMap,
      keyBytes: new Uint8Array(Buffer.from(fixture.key, 'base64')),
      source,
      iv: fixture.iv,
      fileExtension: 'bin',
    });
    expect(clear).not.toBeNull();
    // Digests, not the bytes: a deep comparison of megabytes takes the test runner seconds.
    expect(await sha256Hex(await readWholeFile(platform.files, clear!))).toBe(
      await sha256Hex(clearBytes(fixture.plaintextSize)),
    );
  });

  // Limited to fixtures with a stored file, as there must be earlier bytes to compare with; the
  // others have their rewritten binding compared in the test above.
  it.each(fixtures.filter((fixture) => fixture.file))(
    'writes $name byte for byte as then, given the same random bytes',
    async (fixture) => {
      // Only the writer's draws use the fixture's seed, since the plaintext store was already
      // built with the random source of `setup`. An added or reordered draw in the writer would
      // change the output and fail this test.
      const platform = { ...setup(), random: seededRandom(fixture.seed) };
      await platform.write('/tmp/source.bin', clearBytes(fixture.plaintextSize));
      const written = await encryptAttachmentFile(platform, {
        ...ids,
        messageType: fixture.messageType,
        chunkSize: fixture.chunkSize,
        source: '/tmp/source.bin',
      });
      const earlier = new Uint8Array(readFileSync(new URL(`./fixtures/${fixture.file}`, import.meta.url)));
      expect(await sha256Hex(await readWholeFile(platform.files, written.file))).toBe(
        await sha256Hex(earlier),
      );
      expect(written.binding).toEqual(fixture.binding);
      expect(Buffer.from(written.keyBytes).toString('base64')).toBe(fixture.key);
    },
  );
});

/** The container opens to nothing: no plaintext registered, no file left behind. */
async function expectRefused(
  platform: ReturnType<typeof setup>,
  result: Awaited<ReturnType<typeof sealed>>,
  binding: JsonMap,
): Promise<void> {
  // Taken after sealing, so the container itself is in both listings and only files added or
  // removed by the refused opening make them differ.
  const before = await filesBelow(platform, '/tmp');
  const clear = await decryptAttachmentFile(platform, {
    ...ids,
    binding,
    keyBytes: result.keyBytes,
    source: result.file,
    iv: result.iv,
    fileExtension: 'jpg',
  });
  expect(clear).toBeNull();
  expect(platform.plaintextStore.registeredFiles).toEqual([]);
  expect(await filesBelow(platform, '/tmp')).toEqual(before);
}

describe('damaged containers', () => {
  // Three frames of 10 bytes in chunks of 4: [8 magic][4+4+16][4+4+16][4+2+16], 78 bytes.
  const FRAME = 24;
  // Takes frames `from` up to but not including `to`: `frames(c, 1, 2)` is bytes 32 to 55. The
  // fixed stride holds for full frames; the last one is only 22 bytes.
  const frames = (c: Uint8Array, from: number, to: number) => c.subarray(8 + FRAME * from, 8 + FRAME * to);
  // Index 3 lies in the magic, 11 is the last byte of the first length, and the final byte belongs
  // to the last tag. Cutting after two frames leaves 56 bytes of intact frames, so only the
  // missing third can be noticed. Swapping keeps all 78 bytes and every frame whole, so the order
  // itself must be checked.
  const damages: Array<[string, (c: Uint8Array, other: Uint8Array) => Uint8Array]> = [
    ['a flipped magic byte', (c) => c.map((b, i) => (i === 3 ? b ^ 1 : b))],
    ['a flipped length byte', (c) => c.map((b, i) => (i === 11 ? 5 : b))],
    ['a flipped ciphertext byte', (c) => c.map((b, i) => (i === 14 ? b ^ 1 : b))],
    ['a flipped tag byte', (c) => c.map((b, i) => (i === c.length - 1 ? b ^ 0x80 : b))],
    ['a byte appended', (c) => Uint8Array.from([...c, 0])],
    ['a file cut inside the magic', (c) => c.subarray(0, 5)],
    ['a file cut inside the last frame', (c) => c.subarray(0, c.length - 5)],
    ['a file cut after a whole frame', (c) => c.subarray(0, 8 + FRAME * 2)],
    [
      'two frames swapped',
      (c) =>
        Uint8Array.from([
          ...c.subarray(0, 8),
          ...frames(c, 1, 2),
          ...frames(c, 0, 1),
          ...c.subarray(8 + FRAME * 2),
        ]),
    ],
    [
      'a frame of another message',
      (c, other) =>
        Uint8Array.from([...c.subarray(0, 8 + FRAME), ...frames(other, 1, 2), ...c.subarray(8 + FRAME * 2)]),
    ],
  ];
  // Ten damages with two bindings each give 20 cases. With the binding as written the digest
  // already differs, which would hide a missing check on the frames.
  const cases = damages.flatMap(([name, damage]) => [
    { name, damage, binding: 'as written' },
    // A binding made for the damaged file: only the frames themselves can refuse it.
    { name, damage, binding: 'made for the damaged file' },
  ]);

  it.each(cases)('refuses $name with the binding $binding, leaving no file behind', async (c) => {
    const platform = setup();
    const result = await sealed(platform, 10, 4);
    await platform.write('/tmp/other.bin', clearBytes(10));
    // Same plaintext and chunk size but another message id, so its frames have the same lengths
    // and fit into the first container without disturbing the layout.
    const other = await encryptAttachmentFile(platform, {
      ...ids,
      clientMessageId: 'm-2',
      chunkSize: 4,
      source: '/tmp/other.bin',
    });
    const damaged = c.damage(
      await readWholeFile(platform.files, result.file),
      await readWholeFile(platform.files, other.file),
    );
    await platform.write(result.file, damaged);
    // Only the digest is replaced; sizes, chunk count and ids still describe the undamaged
    // container.
    const binding =
      c.binding === 'as written'
        ? result.binding
        : { ...result.binding, ciphertext_sha256: await sha256Hex(damaged) };
    await expectRefused(platform, result, binding);
  });

  // The container stays untouched, so the digest text alone causes the refusal. Capitals spell the
  // same value, which shows that the comparison is exact and not case-insensitive.
  it.each<[string, (written: string) => string]>([
    ['another digest', () => '0'.repeat(64)],
    ['its digest in capitals', (written) => written.toUpperCase()],
    ['its digest one digit short', (written) => written.slice(1)],
  ])('refuses an intact container whose binding names %s, leaving no file behind', async (_name, name) => {
    const platform = setup();
    const result = await sealed(platform, 10, 4);
    const named = name(String(result.binding['ciphertext_sha256']));
    await expectRefused(platform, result, { ...result.binding, ciphertext_sha256: named });
  });

  // The two failures end differently: an unreadable container rejects, so a caller can tell it
  // from a refused one, while an unwritable plaintext answers null like a refusal.
  it('passes on a failure to read the container, and gives none for a failure to write the plaintext', async () => {
    const platform = setup();
    const result = await sealed(platform, 10, 4);
    const request = {
      ...ids,
      binding: result.binding,
      keyBytes: result.keyBytes,
      source: result.file,
      iv: result.iv,
      fileExtension: 'jpg',
    };
    const before = await filesBelow(platform, '/tmp');
    // A function rather than one shared promise, so a rejection is created only when a read is
    // attempted and cannot go unhandled.
    const deviceError = () => Promise.reject(new FileSystemError('io', 'device error', result.file));
    const failingRead = {
      ...platform.files,
      read: deviceError,
      // Opening succeeds and the reads fail; with `read` replaced as well, the error arises
      // whichever way the container is read.
      openRead: async (path: string) => ({ path, read: deviceError, close: async () => undefined }),
    };
    await expect(decryptAttachmentFile({ ...platform, files: failingRead }, request)).rejects.toThrow(
      'device error',
    );
    const open = platform.files.open.bind(platform.files);
    const failingWrite = {
      ...platform.files,
      // Opens the real file first, so there is an output to clean up when the write then fails.
      open: async (path: string, mode: OpenMode) => {
        const writer = await open(path, mode);
        // A spread copies own properties only, so `path` and `close` are given explicitly. Closing
        // must reach the real writer, or its handle would stay open.
        return {
          ...writer,
          path,
          write: () => Promise.reject(new FileSystemError('io', 'disk full', path)),
          close: () => writer.close(),
        };
      },
    };
    expect(await decryptAttachmentFile({ ...platform, files: failingWrite }, request)).toBeNull();
    // Compares against the listing from before both attempts, so it covers leftovers of the failed
    // read as well as of the failed write.
    expect(await filesBelow(platform, '/tmp')).toEqual(before);
  });
});

describe('the associated data of the chunks', () => {
  // The numbers agree with each other: 3,000,000 / 65,536 is about 45.8, hence 46 chunks with 45
  // as the last index.
  const written = {
    version: 4,
    context: 'vexa-chat-attachment-file-v4',
    conversation_id: 'scope-a',
    client_message_id: 'm-1',
    message_type: 'video',
    file_format: 'vexa-chunked-aes-gcm-v1',
    plaintext_size: 3_000_000,
    chunk_size: 65_536,
    chunk_count: 46,
  };
  // The odd rows aim at shortcuts in building the data once: a string value that looks like the
  // index member must stay as it is, and an index already in the binding must give the same result
  // both ways.
  it.each<[string, JsonMap]>([
    ['as the writer makes it', written],
    ['with members missing', { chunk_size: 4 }],
    ['with a member that spells the index itself', { ...written, client_message_id: '"chunk_index":0' }],
    ['with the index already there', { ...written, chunk_index: 7 } as JsonMap],
    [
      'with recipients and fingerprints',
      { ...written, recipient_ids: [' 7', 3, null], recipient_key_fingerprints: { b: 1, a: [2] } },
    ],
  ])('made once per binding equal those made per chunk, %s', (_name, binding) => {
    // One function serves all the indexes below, so a value left over from an earlier index would
    // show as a difference.
    const aadOf = chunkAadOf(binding);
    // 9 and 10 cross a change in digit count, 45 is the last chunk of `written`, and 4,294,967,295
    // is the largest unsigned 32-bit number.
    for (const index of [0, 1, 9, 10, 45, 4_294_967_295]) {
      expect(new TextDecoder().decode(aadOf(index))).toBe(
        new TextDecoder().decode(attachmentChunkAad(binding, index)),
      );
    }
  });
});
