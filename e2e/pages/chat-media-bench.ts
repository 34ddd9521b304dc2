/**
 * The page side of bench/chat-media.ts: a resumable ciphertext download of a chat blob through a
 * range source into the transfer directory, and plain fetches of the same 2 MiB ranges written
 * into a file, in the same page and run.
 */
import { ContentMediaScope } from '../../src/media/playback/content-media-scope';
import { createBrowserHttp } from '../../src/platform/http.browser';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { closeMediaRangeSource, openMediaRangeSource } from '../../src/storage/range-cache/chat-transfers';
import { RangeCaches } from '../../src/storage/range-cache/range-cache';
import { TRANSFER_DIRECTORY } from '../../src/storage/range-cache/range-format';
import { resumableCiphertextDownload } from '../../src/storage/range-cache/resumable-download';
import { boundSignedInTransport } from './bound-transport';

/**
 * Two ways of fetching the same blob are timed here, and each answers its milliseconds and byte
 * count in the same shape. `signIn` must run first: it stores the headers that the plain fetches
 * send themselves and the bound transport that the resumable download goes through. Both write
 * through the same files facility and remove what they wrote, so a later run does not find an
 * earlier one's data.
 */
const platform = createBrowserPlatform();
const { files } = platform;
const http = createBrowserHttp();
let transport: Awaited<ReturnType<typeof boundSignedInTransport>> | null = null;
let credentials: Record<string, string> = {};

/**
 * The clock covers all that `work` awaits, so opening, writing and deleting files count in both
 * measurements.
 */
async function timed(work: () => Promise<number>): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const bytes = await work();
  return { ms: performance.now() - started, bytes };
}

(globalThis as { __e2e?: unknown }).__e2e = {
  async signIn(token: string, sessionId: string): Promise<void> {
    credentials = { authorization: `Token ${token}`, 'X-Vexa-Session': sessionId };
    transport = await boundSignedInTransport(platform, http, token, sessionId);
  },

  /** Plain fetches of the ranges one after the other, each written into one file as it comes. */
  plainRangesToFile: (target: string, size: number, rangeBytes: number) =>
    timed(async () => {
      await files.createDirectory('/tmp/bench');
      const writer = await files.open('/tmp/bench/plain-ranges.bin', 'replace');
      let total = 0;
      for (let start = 0; start < size; start += rangeBytes) {
        // Range ends are inclusive, hence the minus one. For 5 MiB in 2 MiB steps the last range
        // is bytes=4194304-5242879, cut short by the size.
        const range = `bytes=${start}-${Math.min(size, start + rangeBytes) - 1}`;
        // `no-store` keeps the browser's HTTP cache out, so a repeated run measures the network
        // again.
        const response = await fetch(target, { headers: { range, ...credentials }, cache: 'no-store' });
        const reader = response.body!.getReader();
        for (let next = await reader.read(); !next.done; next = await reader.read()) {
          total += next.value.length;
          // Each chunk is written before the next is read, so disk time is part of the result and
          // chunks land in order.
          await writer.write(next.value);
        }
      }
      await writer.close();
      await files.delete('/tmp/bench/plain-ranges.bin');
      return total;
    }),

  /** The resumable download of the whole ciphertext, proved, from nothing on disk. */
  resumable: (target: string, size: number, ciphertextId: string) =>
    timed(async () => {
      const store = new RangeCaches(files, platform.random, platform.locks);
      const scope = new ContentMediaScope(transport!, () => true, { strictRoute: true });
      const owner = '101';
      const source = await openMediaRangeSource(store, {
        owner,
        ciphertextId,
        size,
        cacheKey: 'bench',
        // The account does not change during a run, so the source is told it stays current.
        isCurrent: () => true,
        fetcher: (range) => scope.openContentMediaRequest(target, { range }),
        release: (response) => scope.releaseMediaStream(response as never),
        unsealedAllowed: true,
      });
      let path: string;
      try {
        path = await resumableCiphertextDownload({
          store,
          owner,
          ciphertextId,
          size,
          cacheKey: 'bench',
          isCurrent: () => true,
          source,
          release: (response) => response.cancel(),
          digests: platform.digests,
        });
      } finally {
        // Runs after a failed download too, and closes the source before the scope that its
        // fetcher and release go through.
        await closeMediaRangeSource(source);
        scope.closeContentImageScope();
      }
      // The size comes from the finished file, not the `size` argument, and must be read before
      // the directory is deleted.
      const bytes = (await files.stat(path))!.size;
      // Removes the whole transfer directory, so that the next run has no ranges to resume from
      // and downloads everything again.
      await files.delete(TRANSFER_DIRECTORY, { recursive: true });
      return bytes;
    }),
};
