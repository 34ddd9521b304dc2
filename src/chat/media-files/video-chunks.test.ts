/*
 * Tests the hook that decrypts an encrypted video one frame at a time. A short clip is encrypted
 * through the real attachment code, its container is cut into frames, and these go to a hook built
 * with matching facts or with one of them changed. Matching facts must give back the clear bytes;
 * a stale view, a foreign conversation, a wrong index or another message type must be refused.
 */
import { describe, expect, it } from 'vitest';
import { readWholeFile } from '../../platform/files';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { attachmentCryptoOf } from '../../e2ee/media/attachment-crypto';
import { encryptAttachmentFile } from '../../e2ee/media/attachment-container';
import { base64UrlNoPad } from '../../e2ee/encoding/base64url';
import { streamedVideoChunks } from './video-chunks';

async function sealedVideo(messageType = 'video') {
  const platform = createTestPlatform();
  // 250 bytes at a chunk size of 100 make chunks of 100, 100 and 50, so the valid indexes are 0 to
  // 2 and index 3 lies past the end.
  const clear = Uint8Array.from({ length: 250 }, (_, i) => (i * 3) & 0xff);
  await platform.files.createDirectory('/tmp');
  const writer = await platform.files.open('/tmp/clip.mp4', 'replace');
  await writer.write(clear);
  await writer.close();
  const sealed = await encryptAttachmentFile(attachmentCryptoOf(new AppState(platform)), {
    chunkSize: 100,
    clientMessageId: 'local-7',
    conversationId: '42',
    messageType,
    source: '/tmp/clip.mp4',
  });
  const bytes = await readWholeFile(platform.files, sealed.file);
  const frames: Uint8Array[] = [];
  // Skips the first 8 bytes, then walks frame by frame: a big-endian 4-byte length, that many
  // bytes and 16 more. Each slice keeps its length prefix, because the hook expects the whole
  // frame.
  for (let at = 8; at < bytes.length;) {
    const length = new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0);
    frames.push(bytes.slice(at, at + 4 + length + 16));
    at += 4 + length + 16;
  }
  return { clear, sealed, frames };
}

function decryptorOf(
  sealed: Awaited<ReturnType<typeof sealedVideo>>['sealed'],
  change: Record<string, unknown> = {},
) {
  // The thread "dm-42" has to resolve to the conversation "42" used when sealing. Changes are
  // spread last, so they replace the matching values.
  return streamedVideoChunks({
    binding: sealed.binding,
    keyBytes: sealed.keyBytes,
    clientMessageId: 'local-7',
    threadId: 'dm-42',
    iv: sealed.iv,
    isCurrent: () => true,
    ...change,
  });
}

describe('decryptStreamedVideoChunk', () => {
  it('opens each frame of a video attachment on its own', async () => {
    const { clear, sealed, frames } = await sealedVideo();
    const decrypt = decryptorOf(sealed);
    // The frames are opened concurrently, so none may depend on an earlier one; Promise.all keeps
    // their order for the comparison.
    const opened = await Promise.all(frames.map((frame, index) => decrypt(frame, index)));
    expect(Buffer.concat(opened)).toEqual(Buffer.from(clear));
  });

  it.each([
    ['a stale view', { isCurrent: () => false }, 0, 'stale_chat_media'],
    ['another conversation', { threadId: 'dm-43' }, 0, 'invalid attachment stream binding'],
    ['a frame at another index', {}, 1, null],
    ['an index past the chunks', {}, 3, 'invalid attachment stream frame'],
  ])('%s fails', async (_label, change, index, message) => {
    const { sealed, frames } = await sealedVideo();
    const decrypt = decryptorOf(sealed, change);
    // Frame 0 is passed in each case. Where the expected message is null, only the rejection
    // matters and its text is left open.
    const outcome = decrypt(frames[0]!, index);
    if (message) await expect(outcome).rejects.toThrow(message);
    else await expect(outcome).rejects.toThrow();
  });

  it('refuses a binding of another message type', async () => {
    const { sealed, frames } = await sealedVideo('image');
    // The asserted text pins the refusal to the binding check, not to a decryption that happens to
    // fail later.
    const decrypt = decryptorOf(sealed, { iv: base64UrlNoPad(new Uint8Array(8)) });
    await expect(decrypt(frames[0]!, 0)).rejects.toThrow('invalid attachment stream binding');
  });
});
