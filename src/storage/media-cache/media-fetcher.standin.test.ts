/** The cache against the stand-in's public media: redirects, big bodies, a clearing mid-download. */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generatedBytes } from '../../../devserver/media';
import { mediaHostSettings } from '../../core/media/media-hosts';
import { systemClock } from '../../platform/clock';
import { createNodeFiles } from '../../platform/files.node';
import type { HttpFacility } from '../../platform/http';
import { createNodeHttp } from '../../platform/http.node';
import { standinFile, standinSettings, startDevServer, type DevServer } from '../../test/standin-transport';
import { ConcurrencyLimiter } from '../concurrency-limiter';
import { MEDIA_CACHE_DIRECTORY } from './media-cache-files';
import { MediaFetcher } from './media-fetcher';

let server: DevServer;
let untrusted: DevServer;
const files = createNodeFiles();

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  // The trusted hosts are derived from the first server's settings alone, so this second one on
  // another loopback address stands for a host the cache must not contact.
  untrusted = await startDevServer({ port: 0, host: '127.0.0.2' });
});
afterAll(async () => {
  await Promise.all([server.close(), untrusted.close()]);
  rmSync(files.baseDir, { recursive: true, force: true });
});
beforeEach(async () => {
  server.reset();
  untrusted.reset();
  // The tests share one file facility. An entry left by an earlier test could be served from disk
  // and make the request counts too low.
  await files.delete(MEDIA_CACHE_DIRECTORY, { recursive: true });
});

function fetcher(http: HttpFacility = createNodeHttp()): MediaFetcher {
  return new MediaFetcher({
    files,
    http,
    clock: systemClock,
    hosts: mediaHostSettings(standinSettings(server)),
    limiter: new ConcurrencyLimiter(4),
  });
}

/**
 * The directory may not exist after the delete above, so a failed listing counts as an empty
 * cache.
 */
const names = async (): Promise<string[]> =>
  (await files.list(MEDIA_CACHE_DIRECTORY).catch(() => [])).map((entry) => entry.name);
/**
 * The recorded request paths carry the "/api" prefix, while the tests name files without it.
 */
const hits = (path: string) => server.control.requests.filter((r) => r.path.startsWith(`/api${path}`));

describe('the disk media cache against the stand-in', () => {
  it('follows three redirects across hosts; a fourth fails the download', async () => {
    await standinFile(server, {
      path: '/media/three.mp4',
      size: 5000,
      seed: 4,
      public: true,
      redirects: { hops: 3, offHost: true },
    });
    await standinFile(server, { path: '/media/four.mp4', size: 5000, public: true, redirects: { hops: 4 } });
    const cache = fetcher();
    const path = await cache.fetchIntoMediaCache(`${server.url}/api/media/three.mp4`);
    expect(Buffer.from(await files.read(path!, 0, 5000))).toEqual(generatedBytes(4, 0, 5000));
    // Four requests are the first one plus three followed redirects.
    expect(hits('/media/three.mp4')).toHaveLength(4);
    expect(await cache.fetchIntoMediaCache(`${server.url}/api/media/four.mp4`)).toBeNull();
    // Also four: the first request and three followed hops. The fourth redirect answer ends the
    // download instead of causing a fifth request.
    expect(hits('/media/four.mp4')).toHaveLength(4);
    // Only the data file of three.mp4 remains. A leftover ".part" of four.mp4 would be counted
    // here too.
    expect((await names()).filter((n) => !n.endsWith('.json'))).toHaveLength(1);
  });

  it('a redirect to an untrusted host fails without a request to it', async () => {
    await standinFile(server, {
      path: '/media/away.jpg',
      size: 10,
      public: true,
      redirects: { hops: 1, finalTarget: `${untrusted.url}/api/media/away.jpg` },
    });
    expect(await fetcher().fetchIntoMediaCache(`${server.url}/api/media/away.jpg`)).toBeNull();
    expect(untrusted.control.requests).toEqual([]);
  });

  it('an undeclared body is cut off once it passes 180 MiB, leaving no file', async () => {
    // 180 MiB is 188,743,680 bytes, so this body is one byte over. With no declared length, only
    // counting the received bytes can stop it.
    await standinFile(server, {
      path: '/media/endless.mp4',
      size: 188_743_681,
      public: true,
      declaredLength: null,
    });
    expect(await fetcher().fetchIntoMediaCache(`${server.url}/api/media/endless.mp4`)).toBeNull();
    expect(await names()).toEqual([]);
  }, 30_000);

  it('a declared 188,743,681 bytes is refused unread', async () => {
    // The stand-in sends no byte of it: reading would wait for the 30 s gap limit.
    await standinFile(server, { path: '/media/big.mp4', size: 188_743_681, public: true, stallAfter: 0 });
    const started = Date.now();
    expect(await fetcher().fetchIntoMediaCache(`${server.url}/api/media/big.mp4`)).toBeNull();
    // Five seconds is far below the 30 s gap limit, so finishing within it shows the refusal came
    // from the declared length and not from a timeout.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await names()).toEqual([]);
  });

  it.each([
    ['an image the host calls gone', 404, 1],
    ['an image the host calls gone for good', 410, 1],
    ['an image of a host that fails for now', 503, 3],
  ])('%s is asked for %i time(s) in three tries; a clearing asks again', async (_case, status, asked) => {
    // Four scripted answers cover the worst case: with 503 each of the three tries sends a
    // request, and the one after the clearing is the fourth.
    server.control.scripts.push({ method: 'GET', path: '/media/pic.png', status, body: {}, times: 4 });
    const cache = fetcher();
    const url = `${server.url}/api/media/pic.png`;
    // Each try ends before the next begins, so a low count comes from a remembered failure and not
    // from sharing a running request.
    for (let i = 0; i < 3; i++) expect(await cache.fetchImageBytes(url)).toBeNull();
    expect(hits('/media/pic.png')).toHaveLength(asked);
    await cache.clearMediaCache();
    expect(await cache.fetchImageBytes(url)).toBeNull();
    // The clearing also forgets the remembered failures: 404 and 410 go from one request to two,
    // 503 from three to four.
    expect(hits('/media/pic.png')).toHaveLength(asked + 1);
  });

  it('an image of a host that cannot be reached costs one attempt in the session', async () => {
    let opened = 0;
    const http = createNodeHttp();
    // A refused connection reaches no server and appears in no request log, so attempts are
    // counted where the client opens them.
    const counting: HttpFacility = {
      servingOrigin: http.servingOrigin,
      createClient: (config) => {
        const client = http.createClient(config);
        return {
          // A getter reads the wrapped client's state at each access; a copied value would stay as
          // it was at creation.
          get closed() {
            return client.closed;
          },
          open: (url) => {
            opened++;
            return client.open(url);
          },
          close: () => client.close(),
        };
      },
    };
    const cache = fetcher(counting);
    // A trusted host whose port answers nothing: the connection is refused.
    const url = 'http://localhost:9/api/media/unreachable.png';
    expect(await cache.fetchImageBytes(url)).toBeNull();
    expect(await cache.fetchImageBytes(url)).toBeNull();
    expect(opened).toBe(1);
  });

  it('a clearing during a download leaves no data file, index or partial file of it', async () => {
    await standinFile(server, { path: '/media/slow.mp4', size: 2_000_000, public: true, chunkDelayMs: 20 });
    const cache = fetcher();
    const download = cache.fetchIntoMediaCache(`${server.url}/api/media/slow.mp4`);
    // Waiting for the ".part" file proves the download is under way. A clearing before that point
    // would not test the interruption.
    while (!(await names()).some((n) => n.endsWith('.part'))) await new Promise((r) => setTimeout(r, 5));
    await cache.clearMediaCache();
    // The interrupted download resolves to null and does not reject, so a caller handles it like
    // any other failed fetch.
    expect(await download).toBeNull();
    expect(await names()).toEqual([]);
  });
});
