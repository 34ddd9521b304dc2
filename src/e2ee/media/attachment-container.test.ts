import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { createNodeFileLocks } from '../../platform/file-locks.node';
import { readWholeFile, writeFileAtomically } from '../../platform/files';
import { createNodeFiles } from '../../platform/files.node';
import { seededRandom } from '../../platform/random';
import { PlaintextStore } from '../../storage/plaintext/plaintext-store';
import {
  ATTACHMENT_CHANGED,
  EMPTY_ATTACHMENT,
  INVALID_CHUNK_SIZE,
  decryptAttachmentFile,
  encryptAttachmentFile,
  type AttachmentCryptoPlatform,
} from './attachment-container';

function setup(): AttachmentCryptoPlatform & { write(path: string, bytes: Uint8Array): Promise<void> } {
  const files = createNodeFiles();
  const clock = new FakeClock();
  const random = seededRandom(5);
  const plaintextStore = new PlaintextStore({ files, fileLocks: createNodeFileLocks(files), random, clock });
  return {
    files,
    clock,
    random,
    plaintextStore,
    temporaryDirectory: () => '/tmp',
    async write(path, bytes) {
      await files.createDirectory('/tmp');
      await writeFileAtomically(files, path, bytes);
    },
  };
}

const clearBytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 13) % 251);

const ids = { clientMessageId: 'm-1', conversationId: 'scope-a', messageType: 'image' };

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
    expect(container.length).toBe(8 + c.size + 20 * c.frames);
    expect(new TextDecoder().decode(container.subarray(0, 8))).toBe('VEXAE3F1');
    expect(result.binding['chunk_count']).toBe(c.frames);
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
        if (!grown && offset >= 4) {
          grown = true;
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

  const tamperings: Array<[string, (c: Uint8Array) => Uint8Array]> = [
    ['a changed ciphertext byte', (c) => c.map((b, i) => (i === 14 ? b ^ 1 : b))],
    ['a byte appended', (c) => Uint8Array.from([...c, 0])],
    ['the last frame cut off', (c) => c.subarray(0, c.length - 5)],
  ];
  it.each(tamperings)('gives no plaintext for %s, and leaves no file behind', async (_name, tamper) => {
    const platform = setup();
    const result = await sealed(platform, 10, 4);
    const container = await readWholeFile(platform.files, result.file);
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
    if ('iv' in change) request.iv = `${result.iv}=`;
    const clear = await decryptAttachmentFile(platform, request);
    if (name === 'the iv with padding') expect(clear).toMatch(/\.jpegbackup$/);
    else expect(clear).toBeNull();
  });
});
