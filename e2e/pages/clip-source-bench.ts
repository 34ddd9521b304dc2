/**
 * The page side of bench/clip-source.ts: a clip's source video fetched into its working copy by
 * the session, and the same file by a plain fetch piped into the private file system, with the
 * JavaScript heap's growth over each.
 */
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import type { AppState } from '../../src/state/app-state';
import { signedInAppState } from '../../src/test/signed-in-state';
import { parseShort } from '../../src/shorts/clips/short-record';
import { ShortSourceVideoSession } from '../../src/shorts/publish/short-source-video';

/**
 * Three calls go on `__e2e`, and `signIn` must run before the other two: it stores the state the
 * session is built on and the headers the plain fetch sends. Both measured calls go through
 * `timed` and answer a size read back from the written file, so their figures compare like with
 * like. Their tidying up runs inside the timed work and counts towards `ms`.
 */
const platform = createBrowserPlatform();
let state: AppState | null = null;
let credentials: Record<string, string> = {};

/**
 * `performance.memory` is a non-standard Chromium field; where it is absent this answers 0 and the
 * growth comes out as 0.
 */
const heap = (): number =>
  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

async function timed(
  work: () => Promise<number>,
): Promise<{ ms: number; bytes: number; heapGrowth: number }> {
  const before = heap();
  let peak = before;
  // Sampling every 50 ms catches a peak that is collected before the work ends; a timer cannot
  // fire while the main thread is busy, so shorter spikes can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 50);
  const started = performance.now();
  const bytes = await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  // The peak starts at `before`, so growth is never negative: 10 MB before, samples of 14 and 12
  // and 11 at the end give 4 MB.
  return { ms, bytes, heapGrowth: Math.max(peak, heap()) - before };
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

  session: (id: string) =>
    timed(async () => {
      const session = new ShortSourceVideoSession(
        state!,
        parseShort({ id, video_url: `/api/content-media/shorts/${id}/video/` }),
        () => true,
      );
      const copy = await session.fetchSourceVideo();
      const size = (await platform.files.stat(copy.path))!.size;
      await session.cancel();
      return size;
    }),

  plainToFile: (id: string) =>
    timed(async () => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('plain-source.bin', { create: true });
      const writable = await handle.createWritable();
      const response = await fetch(`/api/content-media/shorts/${id}/video/`, {
        headers: credentials,
        cache: 'no-store',
      });
      // `pipeTo` closes the writable once the body ends, and only then does the written data show
      // in the file, so the size must be read after this await.
      await response.body!.pipeTo(writable);
      const size = (await handle.getFile()).size;
      await root.removeEntry('plain-source.bin');
      return size;
    }),
};
