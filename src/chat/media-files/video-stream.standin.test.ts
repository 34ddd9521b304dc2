/** The decrypting stream of the demo conversation's encrypted video, against the stand-in. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chatMediaDemo } from '../../../devserver/chat-media-demo';
import type { JsonMap } from '../../core/json/coerce';
import { signedInMediaState } from '../../test/media-account';
import { startDevServer, type DevServer } from '../../test/standin-transport';
import { instantFromEpochMs, instantToIsoUtc } from '../../core/time/instant';
import { createTestPlatform } from '../../platform/platform.node';
import { messageFromJson, type ChatMessage } from '../store/message';
import { openEncryptedVideoStream } from './video-stream';

/**
 * One server on a free port serves all the tests here. It is reset before each one because they
 * assert on its request log and its served byte counts.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** The demo's 16 MiB video in the chunked container, with the attachment changed as given. */
function streamedVideo(change: JsonMap = {}): ChatMessage {
  // Picks the demo message by the end of its id and merges the change last into the attachment
  // alone, so the rest of the payload stays as the demo made it.
  const json = chatMediaDemo('101', Date.now()).messages.find((m) => String(m.id).endsWith('-m3'))!;
  const payload = json.payload as JsonMap;
  return messageFromJson({
    ...json,
    payload: { ...payload, attachment: { ...(payload.attachment as JsonMap), ...change } },
  });
}

describe('openEncryptedVideoStream', () => {
  it('a ready stream, once closed, has the attachment kept in the background; its head came from one chunk', async () => {
    const state = await signedInMediaState(server);
    const kept: string[] = [];
    const proxy = await openEncryptedVideoStream(state, streamedVideo(), {
      keepInBackground: (message) => kept.push(message.id),
    });
    expect(proxy).not.toBeNull();
    // 1,048,576 bytes is 1 MiB, a sixteenth of the video: opening loads the head and not the whole
    // file.
    expect(proxy!.preloadedBytes).toBe(1_048_576);
    // Nothing may be handed over while the stream is still open; the message arrives only with the
    // close below.
    expect(kept).toEqual([]);
    await proxy!.close();
    expect(kept).toEqual(['dm-101-maria-m3']);
  });

  it.each([
    ['an MP4 declared "video/quicktime"', { content_type: 'video/quicktime' }, 'media_signature_invalid'],
    ['an MP4 named ".webm"', { file_ext: 'webm' }, 'media_signature_invalid'],
  ])('%s fails its head check, and nothing is kept', async (_name, change, code) => {
    // Both changes contradict the MP4 bytes and give the same code. This is stricter than
    // validateChatAttachment, which accepts an MP4 declared as QuickTime.
    const state = await signedInMediaState(server);
    const kept: string[] = [];
    await expect(
      openEncryptedVideoStream(state, streamedVideo(change), { keepInBackground: (m) => kept.push(m.id) }),
    ).rejects.toMatchObject({ code });
    // The callback must stay unused when opening fails, or a refused video would still be kept.
    expect(kept).toEqual([]);
  });

  it.each([
    ['a view-once video', { view_once: true }],
    ["an IV other than the descriptor's", { iv: 'AAAAAAAAAAA' }],
    [
      'an address on another origin',
      { blob_url: 'https://elsewhere.example/api/messages/attachments/10193/blob/' },
    ],
  ])('%s gives no stream', async (_name, change) => {
    // These cases resolve to null instead of rejecting, so a caller has to handle both outcomes.
    const state = await signedInMediaState(server);
    expect(
      await openEncryptedVideoStream(state, streamedVideo(change), { keepInBackground: () => undefined }),
    ).toBeNull();
    // The empty list shows that the refusal came before any blob request reached this server.
    expect(server.control.requests.filter((r) => r.path.includes('/blob/'))).toEqual([]);
  });
});

/**
 * Asks the server how many bytes it has sent and adds up the entries whose key ends with the given
 * path. The tests compare these totals before and after a step, so a repeated download shows up as
 * growth.
 */
async function servedBlobBytes(path: string): Promise<number> {
  const answer = await fetch(`${server.url}/__control/media/served-bytes`);
  const { served } = (await answer.json()) as { served: Record<string, number> };
  return Object.entries(served)
    .filter(([key]) => key.endsWith(path))
    .reduce((sum, [, n]) => sum + n, 0);
}

/**
 * Gives an unchanged demo message, chosen by the end of its id.
 */
function demoMessage(suffix: string): ChatMessage {
  const json = chatMediaDemo('101', Date.now()).messages.find((m) => String(m.id).endsWith(suffix))!;
  return messageFromJson(json);
}

describe('the ranged transfer cache under a stream', () => {
  it.each([
    ['the encrypted container', '-m3', '/messages/attachments/10193/blob/'],
    ['a plain video with its digest and size', '-m4', '/messages/attachments/10194/blob/'],
  ])(
    '%s: a head fetched once is read from the device by the next stream and after a reload',
    async (_name, suffix, blob) => {
      // The platform is created here and passed to both sign-ins, because the cached ranges must
      // outlive the first AppState.
      const platform = createTestPlatform();
      const first = await signedInMediaState(server, platform);
      // The callback does nothing, so no background download adds to the byte count measured
      // below.
      const opened = await openEncryptedVideoStream(first, demoMessage(suffix), {
        keepInBackground: () => undefined,
      });
      expect(opened).not.toBeNull();
      await opened!.close();
      const once = await servedBlobBytes(blob);
      // Guards the final comparison, which would also hold if the server had never sent anything.
      expect(once).toBeGreaterThan(0);

      const again = await openEncryptedVideoStream(first, demoMessage(suffix), {
        keepInBackground: () => undefined,
      });
      await again!.close();
      // The same device after a reload: another AppState over the same files and keys.
      const reloaded = await signedInMediaState(server, platform);
      const afterReload = await openEncryptedVideoStream(reloaded, demoMessage(suffix), {
        keepInBackground: () => undefined,
      });
      await afterReload!.close();
      // The total must equal the one after the first stream: neither the second opening nor the
      // one after the reload fetched a byte of the blob again.
      expect(await servedBlobBytes(blob)).toBe(once);
    },
  );

  it('a message that expires streams straight from the server, keeping nothing', async () => {
    const platform = createTestPlatform();
    const state = await signedInMediaState(server, platform);
    const json = chatMediaDemo('101', Date.now()).messages.find((m) => String(m.id).endsWith('-m3'))!;
    // The expiry lies one hour ahead on the state's own clock, so the message is still valid
    // during both rounds; merely having an expiry is what turns the cache off.
    const expiring = messageFromJson({
      ...json,
      expires_at: instantToIsoUtc(instantFromEpochMs(state.platform.clock.now() + 3_600_000)),
    });
    for (let round = 0; round < 2; round++) {
      const proxy = await openEncryptedVideoStream(state, expiring, { keepInBackground: () => undefined });
      await proxy!.close();
    }
    const served = await servedBlobBytes('/messages/attachments/10193/blob/');
    // Two heads of 1 MiB are 2,097,152 bytes. A total above that means the second round fetched
    // its head again instead of finding it on the device.
    expect(served).toBeGreaterThan(2 * 1_048_576);
  });
});
