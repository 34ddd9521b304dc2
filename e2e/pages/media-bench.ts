/** The page side of bench/media-throughput.ts: one measured way of reading a file per function. */
import { transportMediaRange } from '../../src/core/media/media-range';
import type { ApiTransport } from '../../src/core/transport/api-transport';
import { systemClock } from '../../src/platform/clock';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { createBrowserHttp } from '../../src/platform/http.browser';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { MediaFetcher } from '../../src/storage/media-cache/media-fetcher';
import { boundSignedInTransport } from './bound-transport';

const http = createBrowserHttp();
const files = createBrowserFiles();
const fetcher = new MediaFetcher({ files, http, clock: systemClock });
let transport: ApiTransport | null = null;
const DIRECTORY = '/tmp/bench';

async function timed(work: () => Promise<number>): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const bytes = await work();
  return { ms: performance.now() - started, bytes };
}

/** Writes chunks to a partial file and moves it over the final name, as the cache does. */
async function intoFile(name: string, fill: (write: (chunk: Uint8Array) => Promise<void>) => Promise<void>) {
  await files.createDirectory(DIRECTORY);
  const path = `${DIRECTORY}/${name}`;
  const writer = await files.open(`${path}.part`, 'replace');
  let total = 0;
  await fill(async (chunk) => {
    total += chunk.length;
    await writer.write(chunk);
  });
  await writer.close();
  await files.delete(path);
  await files.move(`${path}.part`, path);
  await files.delete(path);
  return total;
}

async function readRanges(
  name: string,
  size: number,
  rangeBytes: number,
  ahead: number,
  open: (range: string) => Promise<ReadableStream<Uint8Array>>,
): Promise<number> {
  return intoFile(name, async (write) => {
    const starts: number[] = [];
    for (let start = 0; start < size; start += rangeBytes) starts.push(start);
    const request = (start: number) => open(`bytes=${start}-${Math.min(size, start + rangeBytes) - 1}`);
    const queue = starts.slice(0, ahead).map(request);
    for (let i = 0; i < starts.length; i++) {
      const body = await queue.shift()!;
      if (i + ahead < starts.length) queue.push(request(starts[i + ahead]!));
      const reader = body.getReader();
      for (let next = await reader.read(); !next.done; next = await reader.read()) await write(next.value);
    }
  });
}

let credentials: Record<string, string> = {};

(globalThis as { __e2e?: unknown }).__e2e = {
  /**
   * Signs the transport in after binding it to the stand-in's backend release the way the app
   * does at start-up (this build's own app info, the signed binding), so the ranges go the bound
   * road with the binding headers, as a member's requests do.
   */
  async signIn(token: string, sessionId: string): Promise<void> {
    credentials = { authorization: `Token ${token}`, 'X-Vexa-Session': sessionId };
    transport = await boundSignedInTransport(createBrowserPlatform(), http, token, sessionId);
  },

  plainFetch: (url: string) =>
    timed(async () => {
      const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
      let total = 0;
      for (let next = await reader.read(); !next.done; next = await reader.read()) total += next.value.length;
      return total;
    }),

  plainFetchToFile: (url: string) =>
    timed(() =>
      intoFile('plain.bin', async (write) => {
        const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
        for (let next = await reader.read(); !next.done; next = await reader.read()) await write(next.value);
      }),
    ),

  // Ranges are read in order, with the next few already requested, as a player reading ahead does.
  rangedToFile: (target: string, size: number, rangeBytes: number, ahead: number) =>
    timed(() =>
      readRanges('ranged.bin', size, rangeBytes, ahead, async (range) => {
        const response = await transportMediaRange(transport!, { target, range, isCurrent: () => true });
        return response.body;
      }),
    ),

  /** The same ranges by plain fetches with the same credentials: the browser's own cost of ranges. */
  plainRangesToFile: (target: string, size: number, rangeBytes: number, ahead: number) =>
    timed(() =>
      readRanges('plain-ranges.bin', size, rangeBytes, ahead, async (range) => {
        const response = await fetch(target, { headers: { range, ...credentials }, cache: 'no-store' });
        return response.body!;
      }),
    ),

  cacheFetch: (url: string) =>
    timed(async () => {
      const path = await fetcher.fetchIntoMediaCache(url);
      if (path === null) throw new Error('the cache refused the file');
      const size = (await files.stat(path))!.size;
      await fetcher.evictMediaCacheEntry(url);
      return size;
    }),
};
