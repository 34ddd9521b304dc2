/*
 * Checks which shown photos `forgetViewOnceMedia` removes from the device. Each case puts a real
 * file in the test platform, registers it with the plaintext store and points a message at it,
 * then looks at both the file and its registration after the call.
 */
import { describe, expect, it } from 'vitest';
import { plaintextStoreFacet } from '../../../storage/plaintext/plaintext-store';
import { signedInChatStore } from '../../../test/chat-store';
import { messageFromJson } from '../../store/message';
import { forgetViewOnceMedia } from './view-once-media';

async function shownPhoto(options: { own: boolean; viewOnce: boolean }) {
  const { state, platform } = signedInChatStore();
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  const file = (await plaintext.openPlaintextCacheFile('jpg', plaintext.generation))!;
  const writer = await platform.files.open(file, 'createNew');
  await writer.write(new Uint8Array([0xff, 0xd8, 0xff]));
  await writer.close();
  await plaintext.registerTemporaryPlaintext(file, plaintext.generation);
  const message = messageFromJson(
    {
      id: 'p1',
      thread_id: 'dm-1',
      message_type: 'image',
      is_own: options.own,
      created_at: '2025-01-01T00:00:00.000000Z',
      payload: { kind: 'image', attachment: { view_once: options.viewOnce, file_url: `file://${file}` } },
    },
    () => 0,
  );
  // `exists` asks the file system afresh on each call, so it can be used after the deletion.
  return { state, message, file, exists: async () => (await platform.files.stat(file)) !== null };
}

describe('forgetViewOnceMedia', () => {
  // The last column says whether the file stays. Being one's own or not being view-once is each
  // enough to keep it.
  it.each([
    ["another member's view-once photo", { own: false, viewOnce: true }, false],
    ['an own view-once photo', { own: true, viewOnce: true }, true],
    ['a photo that is not view-once', { own: false, viewOnce: false }, true],
  ])('%s: the plain file kept is %s', async (_label, options, kept) => {
    const t = await shownPhoto(options);
    await forgetViewOnceMedia(t.state, t.message);
    expect(await t.exists()).toBe(kept);
    const plaintext = t.state.facet(plaintextStoreFacet).plaintextStore;
    // The registration must share the file's fate: an entry left behind would name a file that is
    // gone.
    expect((await plaintext.lookupTemporaryPlaintext(t.file)) !== null).toBe(kept);
  });
});
