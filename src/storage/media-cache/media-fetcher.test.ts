/** The cache's rules over an in-memory HTTP answerer and real files in a temporary directory. */
import { rmSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../core/config/build-settings';
import { mediaHostSettings } from '../../core/media/media-hosts';
import { FakeClock } from '../../platform/clock.node';
import { createNodeFiles } from '../../platform/files.node';
import { FakeHttp, type FakeAnswer } from '../../test/fake-http';
import { ConcurrencyLimiter } from '../concurrency-limiter';
import { MEDIA_CACHE_DIRECTORY, mediaCacheKey } from './media-cache-files';
import { MediaFetcher, type MediaFetcherOptions } from './media-fetcher';

/**
 * Loopback is off and the trusted hosts are fixed names, so a test decides by its URL alone
 * whether the cache may fetch.
 */
const hosts = mediaHostSettings({
  ...buildSettings,
  apiBaseUrl: 'https://api.vexa.example/api',
  gifMediaHosts: ['media.giphy.com'],
  serviceMediaHosts: ['cdn.vexacdn.example'],
  storageEndpointHost: 'storage.example.net',
  allowLoopback: false,
  emulatorHostAlias: '',
});
const files = createNodeFiles();
afterAll(() => rmSync(files.baseDir, { recursive: true, force: true }));
beforeEach(async () => {
  await files.delete(MEDIA_CACHE_DIRECTORY, { recursive: true });
});

const CDN = 'https://cdn.vexacdn.example';
const decoder = new TextDecoder();

/**
 * Builds a fetcher with a fresh clock, HTTP answerer and limiter, over the files all tests share.
 * The options are spread last, so a test can replace any of the defaults, such as the limiter.
 */
function setup(answer: (url: string) => FakeAnswer | null, options: Partial<MediaFetcherOptions> = {}) {
  // Months count from zero in Date.UTC, so this is 1 February 2026, 12:00 UTC, the time the
  // expected indexes show.
  const clock = new FakeClock(Date.UTC(2026, 1, 1, 12, 0, 0));
  const http = new FakeHttp(clock, (request) => answer(request.head.url));
  const cleared: string[] = [];
  const fetcher = new MediaFetcher({
    files,
    http,
    clock,
    hosts,
    limiter: new ConcurrencyLimiter(4),
    imageCache: { clear: () => cleared.push('images') },
    ...options,
  });
  return { clock, http, fetcher, cleared };
}

const bytes = (n: number): Uint8Array => new Uint8Array(n).fill(7);

async function cacheNames(): Promise<string[]> {
  // Sorted, so that comparisons do not depend on the order in which the directory is listed.
  return (await files.list(MEDIA_CACHE_DIRECTORY).catch(() => [])).map((e) => e.name).sort();
}

/**
 * Finds the index by the key alone, as its name leaves out the media's extension. A failed read
 * rejects, which a caller that polls has to catch.
 */
async function indexOf(url: string): Promise<Record<string, unknown>> {
  const path = `${MEDIA_CACHE_DIRECTORY}/${mediaCacheKey(url)}.json`;
  const info = await files.stat(path);
  return JSON.parse(decoder.decode(await files.read(path, 0, info!.size))) as Record<string, unknown>;
}

describe('fetchIntoMediaCache', () => {
  it('stores a trusted download with its index; later requests are served from the file', async () => {
    const { http, fetcher } = setup(() => ({ body: bytes(1000), headers: { 'content-type': 'image/jpeg' } }));
    let notified = 0;
    fetcher.subscribe(() => notified++);
    const url = `${CDN}/photos/a.jpg`;
    const path = await fetcher.fetchIntoMediaCache(url);
    expect(path).toBe(`${MEDIA_CACHE_DIRECTORY}/${mediaCacheKey(url)}.jpg`);
    expect((await files.stat(path!))?.size).toBe(1000);
    expect(await indexOf(url)).toEqual({
      size: 1000,
      kind: 'image',
      accessed_at: '2026-02-01T12:00:00.000Z',
    });
    // The key is taken from the trimmed text, so the blanks lead to the same entry and the request
    // count stays at one.
    expect(await fetcher.fetchIntoMediaCache(`  ${url} `)).toBe(path);
    expect(http.requests).toHaveLength(1);
    expect(Object.fromEntries(http.requests[0]!.head.headers)).toEqual({ accept: '*/*' });
    // Only the stored download notifies the subscriber; the later hit changes no entry's presence
    // and stays silent.
    expect(notified).toBe(1);
  });

  it.each<[string, string, FakeAnswer | null]>([
    ['an untrusted host', 'https://unknown.example/a.jpg', null],
    ['plain http', 'http://cdn.vexacdn.example/a.jpg', null],
    ['an HLS playlist', `${CDN}/v/index.m3u8`, null],
    ['a DASH manifest', `${CDN}/v/stream.mpd`, null],
    ['a not-found answer', `${CDN}/a.jpg`, { status: 404, body: 'x' }],
    [
      'an HTML page',
      `${CDN}/a.jpg`,
      { body: '<html>', headers: { 'content-type': 'text/html; charset=utf-8' } },
    ],
    [
      'a problem report',
      `${CDN}/a.jpg`,
      { body: '{}', headers: { 'content-type': 'application/problem+json' } },
    ],
    ['"Private" caching', `${CDN}/a.jpg`, { body: bytes(10), headers: { 'cache-control': 'Private' } }],
    ['a body shorter than declared', `${CDN}/a.jpg`, { body: bytes(100), contentLength: 120 }],
    ['an empty body', `${CDN}/a.jpg`, { body: new Uint8Array(0) }],
  ])('%s stores nothing and leaves no file', async (_case, url, answer) => {
    // Rows with a null answer get a valid ten-byte body instead. Their refusal must therefore come
    // from the URL, as the answer would have been stored.
    const { fetcher } = setup(() => answer ?? { body: bytes(10) });
    expect(await fetcher.fetchIntoMediaCache(url)).toBeNull();
    // Index files are passed over, so the check is for data files and partial downloads.
    expect((await cacheNames()).filter((name) => !name.endsWith('.json'))).toEqual([]);
  });

  it('a response without a content type is stored', async () => {
    const { fetcher } = setup(() => ({ body: bytes(5) }));
    // "/file/abc" has no known extension and neither "/short" nor "/video" in it, which leaves
    // ".bin".
    expect(await fetcher.fetchIntoMediaCache(`${CDN}/file/abc`)).toMatch(/\.bin$/);
  });

  it('"no-store" removes the existing entry of the URL', async () => {
    // The answerer reads this variable at each request, so changing it later alters the second
    // answer of the same fetcher.
    let cacheControl = 'public, max-age=60';
    const { fetcher } = setup(() => ({ body: bytes(10), headers: { 'cache-control': cacheControl } }));
    const url = `${CDN}/clip.mp4`;
    const path = await fetcher.fetchIntoMediaCache(url);
    expect(path).not.toBeNull();
    // The data file went missing (an empty one counts as missing); the next request downloads again.
    const emptied = await files.open(path!, 'replace');
    await emptied.close();
    cacheControl = 'public, max-age=60, no-store';
    expect(await fetcher.fetchIntoMediaCache(url)).toBeNull();
    // The unfiltered list is empty, so the index written by the first download is gone along with
    // its data file.
    expect(await cacheNames()).toEqual([]);
  });

  it('two requests for one URL share one download', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The answer is held back by a promise, which the cast hides from the type. The download stays
    // open until the gate is released.
    const { http, fetcher } = setup(() => gate.then(() => ({ body: bytes(64) })) as unknown as FakeAnswer);
    const url = `${CDN}/shared.webm`;
    const both = Promise.all([
      fetcher.fetchIntoMediaCache(url),
      fetcher.fetchIntoMediaCache(url, { prefetch: true }),
    ]);
    // Gives both calls time to get past their first asynchronous steps while the answer is still
    // held. Released too early, the second could find a finished file instead of a running
    // download.
    await new Promise((r) => setTimeout(r, 10));
    release();
    const [a, b] = await both;
    expect(a).not.toBeNull();
    expect(a).toBe(b);
    expect(http.requests).toHaveLength(1);
  });

  it('a screen overtakes queued prefetches for the limiter', async () => {
    const answered: string[] = [];
    const pending: Array<() => void> = [];
    /** Counts the requests that reached the limiter, so the test knows who waits there. */
    class CountingLimiter extends ConcurrencyLimiter {
      asked = 0;
      override acquirePermit(stillWanted?: () => boolean): Promise<void> {
        // Counted before the permit is asked for, so a caller that gets one at once counts as
        // well: first is 1, the prefetch 2, the screen 3.
        this.asked++;
        return super.acquirePermit(stillWanted);
      }
    }
    // With a single permit only one request can be open at a time, so the order of the answers is
    // the order in which permits were handed out.
    const limiter = new CountingLimiter(1);
    const { fetcher } = setup(
      (url) =>
        new Promise<FakeAnswer>((resolve) =>
          pending.push(() => {
            answered.push(new URL(url).pathname);
            resolve({ body: bytes(3) });
          }),
        ) as unknown as FakeAnswer,
      { limiter },
    );
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((r) => setTimeout(r, 1));
    };
    // The first download holds the one permit; the prefetch and the screen's request queue behind it.
    const first = fetcher.fetchIntoMediaCache(`${CDN}/first.jpg`);
    await until(() => pending.length === 1);
    const prefetch = fetcher.fetchIntoMediaCache(`${CDN}/prefetch.jpg`, { prefetch: true });
    // The prefetch must be queued before the screen asks. Plain arrival order would then serve it
    // first, and the test could tell the difference.
    await until(() => limiter.asked === 2);
    const screen = fetcher.fetchIntoMediaCache(`${CDN}/screen.jpg`);
    await until(() => limiter.asked === 3);
    for (let i = 0; i < 3; i++) {
      // The next request is sent only after the previous download has given its permit back, so
      // each round waits for it to appear.
      await until(() => pending.length > 0);
      pending.shift()!();
    }
    await Promise.all([first, prefetch, screen]);
    // When the first download ends, the queue is prefetch, screen. The release passes over index
    // 0, whose waiter reports that it is not wanted, and wakes index 1; the prefetch gets the
    // permit after that.
    expect(answered).toEqual(['/first.jpg', '/screen.jpg', '/prefetch.jpg']);
  });

  it('a declared length above 180 MiB is refused before any byte is read', async () => {
    let read = false;
    const { fetcher } = setup(() => ({
      chunks: [bytes(1)],
      contentLength: 188_743_681,
    }));
    // Bound to the fetcher because it is called below as a plain function and would otherwise lose
    // its "this".
    const original = fetcher.getFollowingMediaRedirects.bind(fetcher);
    // Replacing the method on the instance puts the wrapper in the fetcher's own path. Its body
    // raises the flag on the first read and passes everything else through.
    fetcher.getFollowingMediaRedirects = async (...args) => {
      const response = await original(...args);
      const body = response.body;
      return { ...response, body: { read: () => ((read = true), body.read()), cancel: () => body.cancel() } };
    };
    expect(await fetcher.fetchIntoMediaCache(`${CDN}/huge.mp4`)).toBeNull();
    expect(read).toBe(false);
    const { fetcher: exact } = setup(() => ({ chunks: [bytes(1)], contentLength: 188_743_680 }));
    // The limit itself passes the declaration (and then fails the length check, with no file left).
    expect(await exact.fetchIntoMediaCache(`${CDN}/exact.mp4`)).toBeNull();
    expect(await cacheNames()).toEqual([]);
  });

  it('private-bucket media is marked in its index and removed at sign-out; public media stays', async () => {
    const { fetcher, cleared } = setup(() => ({ body: bytes(8) }));
    // Both URLs have the same host, so only the bucket in the first path segment can make one
    // private and the other not.
    const privateUrl = 'https://storage.example.net/qtv-prod-private-media-01/u/101/scan.jpg';
    const publicUrl = 'https://storage.example.net/qtv-prod-public-media-01/p/1.jpg';
    await fetcher.fetchIntoMediaCache(privateUrl);
    await fetcher.fetchIntoMediaCache(publicUrl);
    expect(await indexOf(privateUrl)).toMatchObject({ private: true });
    // A public entry leaves the field out altogether; it is not written as false.
    expect(await indexOf(publicUrl)).not.toHaveProperty('private');
    // A partial file that belongs to no running download, as an interrupted session would leave
    // it. The clearing has to remove it by its name.
    await files.open(`${MEDIA_CACHE_DIRECTORY}/${'f'.repeat(64)}.mp4.part`, 'replace').then((w) => w.close());
    await fetcher.clearMediaCache();
    const key = mediaCacheKey(publicUrl);
    // The private entry's data and index are gone, as is the partial file; both files of the
    // public entry are kept.
    expect(await cacheNames()).toEqual([`${key}.jpg`, `${key}.json`]);
    expect(cleared).toEqual(['images']);
  });

  it('an entry used twice within 5 minutes has its last use rewritten once', async () => {
    const { clock, fetcher } = setup(() => ({ body: bytes(4) }));
    const url = `${CDN}/often.png`;
    await fetcher.fetchIntoMediaCache(url);
    const stored = (await indexOf(url)).accessed_at;
    await clock.advance(60_000);
    await fetcher.fetchIntoMediaCache(url);
    // The rewrite runs behind the answer: wait until it has landed.
    while ((await indexOf(url).catch(() => ({ accessed_at: stored }))).accessed_at === stored) {
      await new Promise((r) => setTimeout(r, 2));
    }
    const touched = (await indexOf(url)).accessed_at;
    await clock.advance(120_000);
    await fetcher.fetchIntoMediaCache(url);
    // That no rewrite happens cannot be polled for, so a short real delay gives a wrong one time
    // to land.
    await new Promise((r) => setTimeout(r, 20));
    // Stored at 12:00, rewritten at 12:01, used again at 12:03. The last use is two minutes after
    // the rewrite, within the five, so the index still says 12:01.
    expect([stored, touched, (await indexOf(url)).accessed_at]).toEqual([
      '2026-02-01T12:00:00.000Z',
      '2026-02-01T12:01:00.000Z',
      '2026-02-01T12:01:00.000Z',
    ]);
  });

  it('eviction deletes the entry', async () => {
    const { fetcher } = setup(() => ({ body: bytes(4) }));
    await fetcher.fetchIntoMediaCache(`${CDN}/gone.gif`);
    // The surrounding blanks are deliberate: eviction must reach the same key as the fetch did.
    await fetcher.evictMediaCacheEntry(` ${CDN}/gone.gif `);
    expect(await cacheNames()).toEqual([]);
  });
});

describe('trimMediaCache', () => {
  it('a stored download trims 800 MiB of data to 768 MiB, least recently used first', async () => {
    const MiB = 1024 * 1024;
    // The entries are written by hand before any download, and the directory was deleted before
    // the test.
    await files.createDirectory(MEDIA_CACHE_DIRECTORY);
    // Eight sparse entries of 100 MiB, entry 0 used longest ago; index and partial files do not count.
    for (let i = 0; i < 8; i++) {
      // One digit repeated 64 times has the length of a real key, and the first character of a
      // name later tells which entry it is.
      const base = `${MEDIA_CACHE_DIRECTORY}/${String(i).repeat(64)}`;
      const writer = await files.open(`${base}.mp4`, 'replace');
      await writer.truncate(100 * MiB);
      await writer.close();
      const index = await files.open(`${base}.json`, 'replace');
      await index.write(
        new TextEncoder().encode(
          JSON.stringify({
            size: 100 * MiB,
            kind: 'video',
            accessed_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
          }),
        ),
      );
      await index.close();
    }
    const part = await files.open(`${MEDIA_CACHE_DIRECTORY}/${'9'.repeat(64)}.mp4.part`, 'replace');
    await part.truncate(50 * MiB);
    await part.close();
    const { fetcher } = setup(() => ({ body: bytes(10) }));
    let notified = 0;
    fetcher.subscribe(() => notified++);
    await fetcher.fetchIntoMediaCache(`${CDN}/new.jpg`);
    // The trim runs behind the answer, so the listing has to wait for it.
    await fetcher.trimming;
    const names = await cacheNames();
    // The new file brings the data to 800 MiB and 10 bytes. Deleting entry 0 leaves 700 MiB and 10
    // bytes, already below 768 MiB, so entry 1 stays.
    expect(names.filter((n) => n.endsWith('.mp4')).map((n) => n[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
    expect(names).not.toContain(`${'0'.repeat(64)}.json`);
    expect(names).toContain(`${'9'.repeat(64)}.mp4.part`);
    // One notification for the stored download and one for the trim that removed an entry.
    expect(notified).toBe(2);
  });
});

describe('fetchImageBytes', () => {
  // 24 MiB is 25,165,824 bytes, so the oversized row declares one byte more. The last column is
  // the expected length, or null for a refusal.
  it.each<[string, FakeAnswer, number | null]>([
    ['an image', { body: bytes(12), headers: { 'content-type': 'image/webp' } }, 12],
    ['no content type', { body: bytes(3) }, 3],
    ['a video', { body: bytes(12), headers: { 'content-type': 'video/mp4' } }, null],
    ['more than 24 MiB declared', { chunks: [bytes(1)], contentLength: 25_165_825 }, null],
    ['a short body', { body: bytes(5), contentLength: 6 }, null],
  ])('%s gives %s bytes, writing nothing', async (_case, answer, expected) => {
    const { fetcher } = setup(() => answer);
    const result = await fetcher.fetchImageBytes(`${CDN}/i.webp`);
    expect(result === null ? null : result.length).toBe(expected);
    expect(await cacheNames()).toEqual([]);
  });
});

describe('bookkeeping on the fake clock', () => {
  it('three trims asked during a running trim make exactly one more', async () => {
    const { fetcher } = setup(() => null);
    const trims: number[] = [];
    let finishFirst!: () => void;
    fetcher.trimMediaCache = (limit: number) => {
      trims.push(limit);
      return trims.length === 1 ? new Promise<void>((resolve) => (finishFirst = resolve)) : Promise.resolve();
    };
    fetcher.scheduleMediaCacheTrim();
    // Lets the first trim start. Without this step finishFirst could still be unset, and the three
    // requests would not fall into a running trim.
    await Promise.resolve();
    for (let i = 0; i < 3; i++) fetcher.scheduleMediaCacheTrim();
    finishFirst();
    await fetcher.trimming;
    // Two runs for four requests, each with the limit of 768 MiB, which is 805,306,368 bytes.
    expect(trims).toEqual([805_306_368, 805_306_368]);
  });

  it('the 4097th key pushes out the first one ever touched, even if it was touched just now', async () => {
    const { fetcher } = setup(() => null);
    const written: string[] = [];
    // The method is private, hence the cast. The replacement only notes the key, so thousands of
    // touches write no files.
    (fetcher as unknown as { writeMediaIndex(key: string): Promise<void> }).writeMediaIndex = async (key) => {
      written.push(key);
    };
    const url = new URL(`${CDN}/a.jpg`);
    await fetcher.touchMediaCacheEntry('key-0', url, 1);
    // The key is already remembered and the clock has not moved, so this touch writes nothing. It
    // does not renew the key's place in the order either.
    await fetcher.touchMediaCacheEntry('key-0', url, 1);
    expect(written).toEqual(['key-0']);
    // With key-0 this makes 4097 keys, one more than are remembered, so key-4096 pushes out key-0,
    // the oldest.
    for (let i = 1; i <= 4096; i++) await fetcher.touchMediaCacheEntry(`key-${i}`, url, 1);
    await fetcher.touchMediaCacheEntry('key-0', url, 1);
    await fetcher.touchMediaCacheEntry('key-4096', url, 1);
    // The clock stands still, so key-0 is written again only because it was forgotten. Its return
    // pushes out key-1, which leaves key-4096 remembered and written once.
    expect(written.filter((key) => key === 'key-0' || key === 'key-4096')).toEqual([
      'key-0',
      'key-4096',
      'key-0',
    ]);
  });
});
