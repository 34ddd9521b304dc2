/** The media proxy over real HTTP on 127.0.0.1, in front of a stand-in. */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_ATTACHMENT_PATH,
  DEMO_CLIP_HLS_MASTER_PATH,
  DEMO_PLAYBACK_VIDEO_PATH,
  generatedBytes,
} from '../../../../devserver/media';
import {
  playbackVideo,
  PLAYBACK_GENERATION,
  PLAYBACK_SOURCE,
  queryMasterPlaylist,
} from '../../../../devserver/media-fixtures';
import { MediaTrafficGate } from '../../../core/media/media-traffic-gate';
import type { ApiTransport } from '../../../core/transport/api-transport';
import { systemClock, type Clock } from '../../../platform/clock';
import { FakeClock } from '../../../platform/clock.node';
import { createNodeMediaServers } from '../../../platform/media-server.node';
import { seededRandom } from '../../../platform/random';
import { attachmentClearBytes, chunkedAttachmentSpec } from '../../../test/chunked-attachment';
import { standinServerForTests } from '../../../test/standin-server';
import { signedInTransport, standinFile } from '../../../test/standin-transport';
import { ContentMediaScope } from '../content-media-scope';
import type { AttachmentStreamSpec } from './attachment-frames';
import {
  addPreloadedChunk,
  openScopedMediaStream,
  readMediaBlocks,
  readMediaRange,
  type LoopbackMediaProxy,
} from './loopback-proxy';

const standin = standinServerForTests();
/**
 * Whatever a test opens is recorded here, so the hook below can close it even when an assertion
 * fails halfway through the test.
 */
const open: Array<{ proxy: LoopbackMediaProxy; transport: ApiTransport }> = [];
// Taking the pairs out with splice leaves the list empty for the next test. The proxy goes before
// the transport that its scope reads through. Some tests have already closed their proxy, so
// closing one a second time has to be harmless.
afterEach(async () => {
  for (const { proxy, transport } of open.splice(0)) {
    await proxy.close();
    transport.closeTransport();
  }
});

const G = PLAYBACK_GENERATION;
const MASTER = `https://vexa.example/api${DEMO_PLAYBACK_VIDEO_PATH}?rendition=master&generation=${G}&source=${PLAYBACK_SOURCE}`;
const SHORT = 'https://vexa.example/api/content-media/shorts/00000000-0000-4000-8000-000000000009/video/';

interface Proxied {
  proxy: LoopbackMediaProxy;
  scope: ContentMediaScope;
  gate: MediaTrafficGate;
  account: { current: boolean };
}

async function proxyOf(
  source: string,
  options: { clock?: Clock; attachment?: AttachmentStreamSpec; strict?: boolean } = {},
): Promise<Proxied> {
  const { transport } = await signedInTransport(standin.server);
  // An object rather than a plain boolean: the scope's callback reads the field at each call, so a
  // test can change the account after the proxy is already open.
  const account = { current: true };
  const gate = new MediaTrafficGate();
  const scope = new ContentMediaScope(transport, () => account.current, {
    gate,
    strictRoute: options.strict,
  });
  // The seed makes the random values repeatable from run to run. Tests that depend on waiting
  // times pass a FakeClock; the others run on real time.
  const proxy = await openScopedMediaStream(
    scope,
    source,
    { servers: createNodeMediaServers(), random: seededRandom(7), clock: options.clock ?? systemClock },
    { attachment: options.attachment },
  );
  open.push({ proxy, transport });
  return { proxy, scope, gate, account };
}

/**
 * A status of 0 means that no response arrived at all. With dropped set, the body holds the bytes
 * received before the connection broke, which may be none.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  dropped: boolean;
}

/** One request to the proxy with exactly these headers (a Host of its own included). */
function get(
  url: string,
  options: { method?: string; headers?: Record<string, string>; abortAfter?: number } = {},
) {
  // The promise never rejects, so a broken connection is a result that tests can assert on.
  // Several of the events below may fire for one failure; the first to resolve wins and the later
  // ones change nothing.
  return new Promise<Answer>((resolve) => {
    const target = new URL(url);
    // Without a shared agent each request gets its own connection, so one that is dropped cannot
    // affect the next. The caller's headers are spread after the default host, which lets a test
    // replace it.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: options.method ?? 'GET',
        headers: { host: target.host, ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        const headers = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
        const finish = (dropped: boolean) =>
          resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks), dropped });
        // The limit counts the bytes of all chunks so far, not of the latest one. A limit larger
        // than the file is never reached and leaves the request open for as long as the proxy
        // keeps it.
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          if (options.abortAfter !== undefined && Buffer.concat(chunks).length >= options.abortAfter)
            req.destroy();
        });
        res.on('end', () => finish(false));
        res.on('error', () => finish(true));
        res.on('aborted', () => finish(true));
      },
    );
    req.on('error', () => resolve({ status: 0, headers: {}, body: Buffer.alloc(0), dropped: true }));
    req.end();
  });
}

/**
 * Builds the proxied address by hand: base URL, token, then the upstream path with stream.m3u8
 * appended. Tests use it to ask for renditions other than the one the proxy was opened with.
 */
const at = (proxy: LoopbackMediaProxy, query: string): string =>
  `${proxy.binding.baseUrl}/${proxy.token}/api${DEMO_PLAYBACK_VIDEO_PATH}stream.m3u8?${query}`;

/**
 * Requests to other paths are left out, so tests can compare exact counts and treat an empty list
 * as proof that no media was fetched.
 */
const upstreamRequests = () =>
  standin.server.control.requests.filter(
    (r) => r.path.startsWith('/api/content-media/') || r.path.startsWith('/api/messages/'),
  );

describe('playing through the proxy', () => {
  it('serves the master, the rendition playlist and ranges of its MP4 with the account behind them', async () => {
    const { proxy } = await proxyOf(MASTER);
    expect(proxy.url).toBe(at(proxy, `rendition=master&generation=${G}&source=${PLAYBACK_SOURCE}`));
    const master = await get(proxy.url);
    expect([master.status, master.body.toString()]).toEqual([200, queryMasterPlaylist()]);
    expect(master.headers['cache-control']).toBe('no-store, private');
    expect(master.headers['x-content-type-options']).toBe('nosniff');
    const media = await get(at(proxy, `rendition=hls_mobile_sd&generation=${G}`));
    // A URI made only of a query keeps the playlist's own path when a player resolves it, so the
    // follow-up request stays on the proxy and still carries the token.
    expect(media.body.toString()).toContain('#EXT-X-MAP:URI="?rendition=mobile_sd&generation=');
    const part = await get(at(proxy, `rendition=mobile_sd&generation=${G}`), {
      headers: { range: 'bytes=100-199' },
    });
    expect([part.status, part.headers['content-range']]).toEqual([
      206,
      `bytes 100-199/${playbackVideo().mp4.length}`,
    ]);
    // Both ends of a range header are inclusive while the end of subarray is not: bytes=100-199 is
    // 100 bytes, taken as 100 to 200.
    expect(part.body).toEqual(playbackVideo().mp4.subarray(100, 200));
    const upstream = upstreamRequests();
    // The second and third requests were sent without a source, yet all three reach the upstream
    // with it: the proxy adds the source it was opened for.
    expect(upstream.map((r) => r.path.split('?')[1])).toEqual([
      `rendition=master&generation=${G}&source=${PLAYBACK_SOURCE}`,
      `rendition=hls_mobile_sd&generation=${G}&source=${PLAYBACK_SOURCE}`,
      `rendition=mobile_sd&generation=${G}&source=${PLAYBACK_SOURCE}`,
    ]);
    // The client sent no authorization header, so the token seen upstream can only have been added
    // behind the proxy.
    expect(upstream.every((r) => r.headers.authorization?.startsWith('Token '))).toBe(true);
    expect(upstream[2]!.headers.range).toBe('bytes=100-199');
  });
});

describe('ranges of plain media', () => {
  const SIZE = 4_000;
  // Positions count from 0, so the last byte of the 4,000 is 3,999. The suffix -50 starts at 4,000
  // - 50 = 3,950, an end of 5,000 is cut to 3,999, and a start of 4,000 is already outside. Null
  // marks the rows that must be refused with an empty body.
  it.each<[string, number, string | undefined, [number, number] | null]>([
    ['no range', 200, undefined, [0, 3_999]],
    ['a closed range', 206, 'bytes=100-199', [100, 199]],
    ['an open-ended range', 206, 'bytes=3900-', [3_900, 3_999]],
    ['a suffix range', 206, 'bytes=-50', [3_950, 3_999]],
    ['a range running past the end', 206, 'bytes=3990-5000', [3_990, 3_999]],
    ['a range starting at the end', 416, 'bytes=4000-', null],
    ['two ranges', 416, 'bytes=0-1,5-6', null],
  ])('%s answers %d with exactly its bytes', async (_name, status, range, bytes) => {
    await standinFile(standin.server, {
      path: new URL(SHORT).pathname.slice(4),
      size: SIZE,
      seed: 11,
      contentType: 'video/mp4',
    });
    const { proxy } = await proxyOf(SHORT);
    const answer = await get(proxy.url, { headers: range === undefined ? {} : { range } });
    expect(answer.status).toBe(status);
    if (bytes === null) {
      expect(answer.body.length).toBe(0);
      return;
    }
    const [first, last] = bytes;
    expect(answer.headers['content-length']).toBe(String(last - first + 1));
    expect(answer.headers['content-range']).toBe(
      status === 206 ? `bytes ${first}-${last}/${SIZE}` : undefined,
    );
    // The expected bytes are generated from the same seed at the same offset, so an answer of the
    // right length taken from the wrong place still fails.
    expect(answer.body.equals(generatedBytes(11, first, last - first + 1))).toBe(true);
  });
});

describe('the failure table', () => {
  // Each row builds its request from the open proxy, because port and token are not known earlier.
  // The Origin row sends the proxy's own address and is refused all the same; the localhost row
  // keeps the correct port, so the name alone causes the 404.
  it.each<[string, number, (p: LoopbackMediaProxy) => [string, Parameters<typeof get>[1]]]>([
    ['a wrong token', 404, (p) => [p.url.replace(p.token, 'x'.repeat(43)), {}]],
    ['an Origin header', 404, (p) => [p.url, { headers: { origin: p.binding.baseUrl } }]],
    [
      'a host header naming localhost',
      404,
      (p) => [p.url, { headers: { host: `localhost:${new URL(p.url).port}` } }],
    ],
    ['a query outside the source', 404, (p) => [at(p, `rendition=source_copy&generation=${G}`), {}]],
    ['a method other than GET or HEAD', 405, (p) => [p.url, { method: 'POST' }]],
    ['a malformed range', 416, (p) => [p.url, { headers: { range: 'bytes=5' } }]],
  ])('%s answers %d, nothing upstream', async (_name, status, make) => {
    const { proxy } = await proxyOf(MASTER);
    const [url, options] = make(proxy);
    expect((await get(url, options)).status).toBe(status);
    expect(upstreamRequests()).toEqual([]);
  });

  // The listed 4xx codes pass through unchanged, while a server error and a redirect both become
  // 502. The scripted upstream answer has a body, so the zero length shows that its error detail
  // is not passed on.
  it.each<[number, number]>([
    [401, 401],
    [403, 403],
    [404, 404],
    [410, 410],
    [416, 416],
    [500, 502],
    [302, 502],
  ])('an upstream %d answers %d without a body', async (upstreamStatus, status) => {
    const { proxy } = await proxyOf(MASTER);
    standin.server.control.scripts.push({
      path: DEMO_PLAYBACK_VIDEO_PATH,
      status: upstreamStatus,
      body: { detail: 'x' },
    });
    const answer = await get(proxy.url);
    expect([answer.status, answer.body.length]).toEqual([status, 0]);
  });

  // The account changes after the proxy was opened, so the check has to happen per request. After
  // close no response comes at all, which get reports as dropped with status 0.
  it('a changed account answers 404; a closed proxy answers nothing', async () => {
    const changed = await proxyOf(MASTER);
    changed.account.current = false;
    expect((await get(changed.proxy.url)).status).toBe(404);
    const closed = await proxyOf(MASTER);
    await closed.proxy.close();
    expect((await get(closed.proxy.url)).dropped).toBe(true);
    expect(upstreamRequests()).toEqual([]);
  });

  // In the second row 4,000 bytes arrive where 5,000 were declared. Breaking the connection lets
  // the player see a failure instead of taking a short file for a complete one.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown length', { declaredLength: null }],
    ['a body shorter than declared', { declaredLength: 5_000 }],
  ])('%s drops the connection', async (_name, fault) => {
    await standinFile(standin.server, {
      path: new URL(SHORT).pathname.slice(4),
      size: 4_000,
      contentType: 'video/mp4',
      ...fault,
    });
    const { proxy } = await proxyOf(SHORT);
    expect((await get(proxy.url)).dropped).toBe(true);
  });

  // 256 KiB is 262,144 bytes, so this file is exactly one byte over the limit.
  it('a playlist over 256 KiB drops the connection', async () => {
    await standinFile(standin.server, {
      path: DEMO_CLIP_HLS_MASTER_PATH,
      size: 262_145,
      contentType: 'application/vnd.apple.mpegurl',
    });
    const { proxy } = await proxyOf(`https://vexa.example/api${DEMO_CLIP_HLS_MASTER_PATH}`);
    expect((await get(proxy.url)).dropped).toBe(true);
  });

  it.each(['playlist_header', 'playlist_tag', 'playlist_external_uri', 'playlist_segment'])(
    'a rendition playlist refused with %s drops the connection',
    async (code) => {
      await fetch(`${standin.server.url}/__control/media/playlist-fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      });
      const { proxy } = await proxyOf(MASTER);
      expect((await get(at(proxy, `rendition=hls_mobile_sd&generation=${G}`))).dropped).toBe(true);
      // The master still loads afterwards: a refused playlist costs its own connection, not the
      // whole proxy.
      expect((await get(proxy.url)).status).toBe(200);
    },
  );
});

describe('upstream slots', () => {
  it('with 4 busy and 8 waiting the 13th gets 503 at once, and each waiter 503 after 8 s', async () => {
    await standinFile(standin.server, {
      path: new URL(SHORT).pathname.slice(4),
      size: 100_000,
      stallAfter: 10,
      contentType: 'video/mp4',
    });
    const clock = new FakeClock();
    const { proxy } = await proxyOf(SHORT, { clock });
    const busy = Array.from({ length: 4 }, () => get(proxy.url, { abortAfter: 1_000_000 }));
    // Both conditions matter: the slots must be taken and their requests must have arrived
    // upstream. Only then does the final count of 4 prove that no waiter was ever sent on.
    await waitFor(() => proxy.activeReads === 4 && upstreamRequests().length === 4);
    const waiting = Array.from({ length: 8 }, () => get(proxy.url));
    // The requests travel on separate connections and may arrive in any order, so the queue has to
    // be full before the 13th is sent; otherwise that one could take a waiting place.
    await waitFor(() => proxy.slotWaiters.length === 8);
    expect((await get(proxy.url)).status).toBe(503);
    await clock.advance(8_000);
    expect((await Promise.all(waiting)).map((a) => a.status)).toEqual(Array(8).fill(503));
    expect(upstreamRequests()).toHaveLength(4);
    // The busy reads are stalled and would not finish by themselves, so the proxy is closed before
    // they are awaited.
    await proxy.close();
    await Promise.all(busy);
  });

  it('a narrow scope runs 2 at once, and a freed slot passes to the oldest waiter', async () => {
    await standinFile(standin.server, {
      path: new URL(SHORT).pathname.slice(4),
      size: 1_000,
      contentType: 'video/mp4',
    });
    const { transport } = await signedInTransport(standin.server);
    // proxyOf has no option for wideConcurrency, so this test builds its own scope and must add
    // the proxy to the cleanup list itself.
    const scope = new ContentMediaScope(transport, () => true, { wideConcurrency: () => false });
    const proxy = await openScopedMediaStream(scope, SHORT, {
      servers: createNodeMediaServers(),
      random: seededRandom(3),
      clock: systemClock,
    });
    open.push({ proxy, transport });
    // With two slots for five requests some have to wait, so five answers of 200 show that slots
    // are handed on, and the zero below that each was given back.
    const answers = await Promise.all(Array.from({ length: 5 }, () => get(proxy.url)));
    expect(answers.map((a) => a.status)).toEqual(Array(5).fill(200));
    expect(proxy.activeReads).toBe(0);
  });
});

describe('closing and attachments', () => {
  it('closing mid-stream cancels the upstream read; nothing stays counted', async () => {
    await standinFile(standin.server, {
      path: new URL(SHORT).pathname.slice(4),
      size: 4_000_000,
      seed: 9,
      chunkDelayMs: 20,
      contentType: 'video/mp4',
    });
    const { proxy, scope, gate } = await proxyOf(SHORT);
    const reading = get(proxy.url);
    // Closing earlier could hit the proxy before the upstream read had begun, and the test would
    // then prove nothing about cancelling one.
    await waitFor(() => gate.mediaActivityCount === 1);
    await proxy.close();
    const answer = await reading;
    expect(answer.dropped).toBe(true);
    // A cut answer may be short but not wrong: whatever arrived must be the exact beginning of the
    // file. This also holds when nothing arrived.
    expect(answer.body.equals(generatedBytes(9, 0, answer.body.length))).toBe(true);
    expect([gate.mediaActivityCount, scope.openResponses.size, proxy.activeReads, scope.closed]).toEqual([
      0,
      0,
      0,
      true,
    ]);
  });

  const ATTACHMENT = () => `${standin.server.url}/api${DEMO_ATTACHMENT_PATH}`;

  // Chunks of 65,536 split the 100,000 clear bytes into two frames, the second holding 34,464. The
  // last row crosses the border: 65,530 to 65,535 gives 6 bytes from frame 0, and 65,536 to 65,545
  // gives 10 from frame 1.
  it.each<[string | undefined, number, number]>([
    [undefined, 0, 99_999],
    ['bytes=70000-70010', 70_000, 70_010],
    ['bytes=-500', 99_500, 99_999],
    ['bytes=65530-65545', 65_530, 65_545],
  ])('the clear bytes of range %s equal the clear file', async (range, start, end) => {
    const spec = await chunkedAttachmentSpec(100_000, 65_536);
    const { proxy } = await proxyOf(ATTACHMENT(), { attachment: spec, strict: true });
    const answer = await get(proxy.url, { headers: range ? { range } : {} });
    expect(answer.status).toBe(range ? 206 : 200);
    expect(answer.body).toEqual(Buffer.from(attachmentClearBytes(100_000).subarray(start, end + 1)));
    if (range) expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/100000`);
  });

  // The open range asks for bytes 0 to 99,999, but the preloaded prefix ends after 65,536 bytes.
  // The 206 therefore names only 0-65535, and the player has to ask again for the rest, which
  // starts exactly at frame 1.
  it('a range the handed-in clear bytes begin is answered with them alone; the next range goes upstream', async () => {
    const spec = await chunkedAttachmentSpec(100_000, 65_536);
    const { proxy } = await proxyOf(ATTACHMENT(), { attachment: spec, strict: true });
    addPreloadedChunk(proxy, 0, attachmentClearBytes(100_000).subarray(0, 65_536));
    const first = await get(proxy.url, { headers: { range: 'bytes=0-' } });
    expect([first.status, first.headers['content-range'], first.body.length]).toEqual([
      206,
      'bytes 0-65535/100000',
      65_536,
    ]);
    expect(upstreamRequests()).toEqual([]);
    const rest = await get(proxy.url, { headers: { range: 'bytes=65536-' } });
    expect(rest.headers['content-range']).toBe('bytes 65536-99999/100000');
    expect(rest.body).toEqual(Buffer.from(attachmentClearBytes(100_000).subarray(65_536)));
  });

  it('a HEAD of an attachment answers its clear size without an upstream request', async () => {
    const { proxy } = await proxyOf(ATTACHMENT(), {
      attachment: await chunkedAttachmentSpec(100_000, 65_536),
      strict: true,
    });
    const answer = await get(proxy.url, { method: 'HEAD' });
    // The stored size would be 100,000 + 2 × 20 + 8 = 100,048; the client must only see the clear
    // one.
    expect([answer.status, answer.headers['content-length']]).toEqual([200, '100000']);
    expect(upstreamRequests()).toEqual([]);
  });

  // parseByteRange refuses both: a start of 100,000 is not below the size, and a suffix length of
  // 0 selects no byte.
  it.each<[string, string]>([
    ['a range past the end', 'bytes=100000-'],
    ['a suffix of nothing', 'bytes=-0'],
  ])('%s of an attachment is 416', async (_name, range) => {
    const { proxy } = await proxyOf(ATTACHMENT(), {
      attachment: await chunkedAttachmentSpec(100_000, 65_536),
      strict: true,
    });
    expect((await get(proxy.url, { headers: { range } })).status).toBe(416);
  });

  // With chunks of 32,768 the spec counts 4 frames and a stored size of 100,088, while the 65,536
  // layout used in the tests above gives 100,048. The content range checked against the upstream
  // answer therefore cannot match.
  it('frames that do not match the stored layout drop the connection', async () => {
    const { proxy } = await proxyOf(ATTACHMENT(), {
      attachment: await chunkedAttachmentSpec(100_000, 32_768),
      strict: true,
    });
    expect((await get(proxy.url)).dropped).toBe(true);
  });
});

describe('exact reads of a source', () => {
  it('a ranged read gives exactly the bytes; too long a read or a 200 fails before anything is kept', async () => {
    await standinFile(standin.server, {
      path: new URL(SHORT).pathname.slice(4),
      size: 10_000,
      seed: 4,
      contentType: 'video/mp4',
    });
    const { proxy } = await proxyOf(SHORT);
    expect(Buffer.from(await readMediaRange(proxy, 100, 50))).toEqual(generatedBytes(4, 100, 50));
    // One byte over 8 MiB. The upstream count stays at 1, the request of the read before, so the
    // length is refused before anything is sent.
    await expect(readMediaRange(proxy, 0, 8_388_609)).rejects.toThrow('invalid_media_read');
    expect(upstreamRequests()).toHaveLength(1);
    // A 200 means that the range was not honoured, so its body cannot be taken for the requested
    // bytes.
    standin.server.control.scripts.push({ path: new URL(SHORT).pathname.slice(4), status: 200, body: {} });
    await expect(readMediaRange(proxy, 0, 10)).rejects.toThrow('invalid_media_read');
  });

  it('the block reader of an attachment reads its clear bytes across frames', async () => {
    const spec = await chunkedAttachmentSpec(100_000, 65_536);
    const { proxy } = await proxyOf(`${standin.server.url}/api${DEMO_ATTACHMENT_PATH}`, {
      attachment: spec,
      strict: true,
    });
    const blocks = readMediaBlocks(proxy, 100_000);
    // The read crosses the frame border at 65,536: 536 bytes come from the first frame and 464
    // from the second. Both blocks it touched stay in the reader's map.
    expect(Buffer.from(await blocks.read(65_000, 1_000))).toEqual(
      Buffer.from(attachmentClearBytes(100_000).subarray(65_000, 66_000)),
    );
    expect([...blocks.blocks.keys()]).toEqual([0, 1]);
  });
});

/**
 * Checks first and then every 10 ms, up to 400 times, so about 4 seconds at least before giving
 * up. The final expect turns a timeout into a failed assertion instead of letting the test carry
 * on.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}
