import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeMediaServers } from '../../platform/media-server.node';
import { seededRandom } from '../../platform/random';
import { systemClock } from '../../platform/clock';
import { speechWav } from '../../test/speech-wav';
import {
  closeLoopbackSpeechServer,
  startLoopbackSpeechServer,
  type LoopbackSpeechServer,
} from './loopback-speech';

/** A valid speech file of 1000 bytes in all. */
const speechBytes = (): Uint8Array => speechWav(956, (i) => i % 251);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves once the body has ended, whatever the status, and rejects only on a connection error.
 * Without options it sends the GET the player would send: the server's own path and no range.
 */
function ask(
  server: LoopbackSpeechServer,
  options: { method?: string; headers?: Record<string, string>; path?: string } = {},
): Promise<Answer> {
  const url = new URL(server.uri);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: options.path ?? url.pathname,
        method: options.method ?? 'GET',
        headers: options.headers ?? {},
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // The closing test relies on this: a connection that fails must reject the promise, not leave
    // it pending.
    req.on('error', reject);
    req.end();
  });
}

const opened: LoopbackSpeechServer[] = [];
/**
 * The array is handed over uncopied, so closing the server zeroes the caller's array too. A start
 * that throws never reaches the list of opened servers.
 */
async function serve(bytes = speechBytes()): Promise<LoopbackSpeechServer> {
  const server = await startLoopbackSpeechServer(
    { servers: createNodeMediaServers(), random: seededRandom(7), clock: systemClock },
    bytes,
    () => true,
  );
  opened.push(server);
  return server;
}

// Taking the entries out with splice leaves the list empty for the next test. A server a test
// closed itself is closed again here, which returns at once.
afterEach(async () => {
  for (const server of opened.splice(0)) await closeLoopbackSpeechServer(server);
});

describe('the in-app speech server', () => {
  // Columns are the name, Range header, status, first and last byte, and Content-Range. A suffix
  // of 100 starts at 1000 - 100 = 900; a suffix of 2000 is clamped to 0, and an end of 5000 to
  // 999.
  it.each([
    ['no range', null, 200, 0, 999, null],
    ['bytes=0-', 'bytes=0-', 206, 0, 999, 'bytes 0-999/1000'],
    ['a suffix of 100', 'bytes=-100', 206, 900, 999, 'bytes 900-999/1000'],
    ['a suffix past the start', 'bytes=-2000', 206, 0, 999, 'bytes 0-999/1000'],
    ['an end past the file', 'bytes=10-5000', 206, 10, 999, 'bytes 10-999/1000'],
  ])('answers %s', async (_name, range, status, start, end, contentRange) => {
    const bytes = speechBytes();
    // The server gets a copy, so the expected bytes stay independent of the array it owns and
    // zeroes.
    const server = await serve(bytes.slice());
    const answer = await ask(server, range === null ? {} : { headers: { range } });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange ?? undefined);
    expect(answer.headers['cache-control']).toBe('private, no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect([...answer.body]).toEqual([...bytes.subarray(start, end + 1)]);
  });

  // In turn: an end before the start, a start at the length of 1000, neither bound given, and two
  // texts the range pattern does not match.
  it.each(['bytes=500-100', 'bytes=1000-', 'bytes=-', 'bytes=0-1,5-6', 'items=0-1'])(
    'refuses the range %s',
    async (range) => {
      const server = await serve();
      const answer = await ask(server, { headers: { range } });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe('bytes */1000');
    },
  );

  it.each([
    ['a localhost host', { headers: { host: `localhost:${0}` } }],
    ['an origin', { headers: { origin: 'https://evil.example' } }],
    ['another path', { path: '/other.wav' }],
    ['a query', { query: '?x=1' }],
    ['a POST', { method: 'POST' }],
  ])(
    'does not know %s',
    async (
      _name,
      options: { headers?: Record<string, string>; path?: string; method?: string; query?: string },
    ) => {
      const server = await serve();
      const port = new URL(server.uri).port;
      // The port is known only after binding, so the table's host is just a marker, replaced here
      // by localhost with the real port. The name alone then causes the 404.
      const headers = options.headers?.host ? { host: `localhost:${port}` } : options.headers;
      const path = options.query ? `${new URL(server.uri).pathname}${options.query}` : options.path;
      const answer = await ask(server, { ...options, headers, path });
      expect(answer.status).toBe(404);
    },
  );

  it('answers the 65th request 429 even after 64 HEADs', async () => {
    const server = await serve();
    // HEADs count as requests but add nothing to the bytes served, so the 429 that follows comes
    // from the request budget: 65 is over 64.
    for (let i = 0; i < 64; i++) expect((await ask(server, { method: 'HEAD' })).status).toBe(200);
    expect((await ask(server)).status).toBe(429);
  });

  it('streams at most four times the file', async () => {
    const server = await serve();
    for (let i = 0; i < 4; i++) expect((await ask(server)).status).toBe(200);
    // Four full answers serve 4000 bytes, exactly the limit, and pass; one byte more would make
    // 4001.
    expect((await ask(server, { headers: { range: 'bytes=-1' } })).status).toBe(429);
  });

  it('zeroes the bytes when it closes and then answers nothing', async () => {
    const bytes = speechBytes();
    const server = await serve(bytes);
    await closeLoopbackSpeechServer(server);
    expect(bytes.every((b) => b === 0)).toBe(true);
    await expect(ask(server)).rejects.toThrow();
  });

  it('binds nothing for bytes of another layout', async () => {
    const bytes = speechBytes();
    // Changes a byte ahead of the samples, which start at 1000 - 956 = 44. The layout check runs
    // before the bind, so the start rejects with no server to close.
    bytes[22] = 2;
    await expect(serve(bytes)).rejects.toThrow('invalid_speech_wav');
  });
});
