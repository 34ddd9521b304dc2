/**
 * The page side of bench/chat-video.ts: the first frame of one video played from a local
 * plaintext file, and of the same video in the chunked container played through the decrypting
 * stream, in the same page and run.
 */
import type { JsonMap } from '../../src/core/json/coerce';
import { openEncryptedVideoStream } from '../../src/chat/media-files/video-stream';
import { messageFromJson } from '../../src/chat/store/message';
import { initFileVideoController } from '../../src/media/playback/file-video';
import { PlainVideoController, type VideoController } from '../../src/media/playback/scoped-video';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import type { AppState } from '../../src/state/app-state';
import { signedInAppState } from '../../src/test/signed-in-state';

const platform = createBrowserPlatform();
let state: AppState | null = null;
let credentials: Record<string, string> = {};
const FILE = '/tmp/bench/clip.mp4';

/** Plays the controller muted and answers when its first frame is drawn. */
async function firstFrame(controller: VideoController): Promise<void> {
  const video = controller.player.surface as HTMLVideoElement;
  document.body.appendChild(video);
  const drawn = new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
  await controller.initialize();
  await controller.setVolume(0);
  await controller.play();
  await drawn;
}

async function timed(work: () => Promise<void>): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  await work();
  return { ms: performance.now() - started, bytes: 0 };
}

(globalThis as { __e2e?: unknown }).__e2e = {
  signIn(token: string, sessionId: string): void {
    credentials = { authorization: `Token ${token}`, 'X-Vexa-Session': sessionId };
    state = signedInAppState(platform, `${location.origin}/api`, {
      token,
      sessionId,
      user: { id: 101, username: 'demo' },
    });
  },

  /** The clear video written into a local file (not measured). */
  async keepClearFile(target: string): Promise<{ ms: number; bytes: number }> {
    const response = await fetch(target, { headers: credentials, cache: 'no-store' });
    await platform.files.createDirectory('/tmp/bench');
    const writer = await platform.files.open(FILE, 'replace');
    let bytes = 0;
    const reader = response.body!.getReader();
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      bytes += next.value.length;
      await writer.write(next.value);
    }
    await writer.close();
    return { ms: 0, bytes };
  },

  fromFile: () =>
    timed(async () => {
      const file = await initFileVideoController(platform, FILE);
      const controller = new PlainVideoController(file.player, FILE);
      controller.initialize = () => file.initialize();
      try {
        await firstFrame(controller);
      } finally {
        await file.dispose();
      }
    }),

  /** `bytes` carries the split: how long the stream took to open and check its head, in ms. */
  fromStream: async (message: JsonMap) => {
    let opened = 0;
    const measured = await timed(async () => {
      const started = performance.now();
      const proxy = await openEncryptedVideoStream(state!, messageFromJson(message), {
        keepInBackground: () => undefined,
      });
      opened = performance.now() - started;
      if (proxy === null) throw new Error('no stream');
      const controller = new PlainVideoController(await platform.videoPlayers.create(), proxy.url);
      try {
        await firstFrame(controller);
      } finally {
        await controller.dispose();
        await proxy.close();
      }
    });
    return { ms: measured.ms, bytes: opened };
  },
};
