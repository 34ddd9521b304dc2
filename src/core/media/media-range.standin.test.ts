/** Media through the transport against stand-ins on 127.0.0.1 (and an untrusted one on 127.0.0.2). */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_CHAT_BLOB_PATH,
  DEMO_POST_IMAGE_PATH,
  DEMO_POST_VIDEO_PATH,
  generatedBytes,
} from '../../../devserver/media';
import { ContentMediaScope } from '../../media/playback/content-media-scope';
import { resolveContentMediaVideo } from '../../media/playback/video-source';
import {
  readAll,
  signedInTransport,
  standinFile,
  startDevServer,
  type DevServer,
} from '../../test/standin-transport';
import type { ApiTransport } from '../transport/api-transport';
import { newApiFacade } from '../api/api-facade';
import { fetchTrustedMedia, transportMediaRange, type MediaRangeRequest } from './media-range';

/**
 * Both servers start once and are shared by the whole file, so state a test leaves in them must be
 * cleared after it.
 */
let server: DevServer;
let untrusted: DevServer;
/**
 * Transports opened by signedIn(), kept here so that afterEach can close them even when a test
 * fails halfway.
 */
const transports: ApiTransport[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  // A second loopback address gives this server a host that the media host check refuses. Port 0
  // lets the system pick a free port.
  untrusted = await startDevServer({ port: 0, host: '127.0.0.2' });
});
afterAll(async () => {
  await Promise.all([server.close(), untrusted.close()]);
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its items, so a later test does not close
  // an old transport again.
  for (const transport of transports.splice(0)) transport.closeTransport();
  server.reset();
  untrusted.reset();
});

async function signedIn() {
  const signed = await signedInTransport(server);
  transports.push(signed.transport);
  return signed;
}

/**
 * The host is deliberately not the server's own: content-media targets are rebased onto the
 * current route, so the request still lands on the local server.
 */
const SERVICE_URL = (path: string): string => `https://vexa.example/api${path}`;

/**
 * Turns a rejection into a value that can be compared. A promise that fulfils yields an Error
 * reading "no failure", so a missing rejection breaks the message check instead of slipping
 * through.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => new Error('no failure'),
    (error: unknown) => error as Error,
  );
  return outcome;
}

function requestsTo(s: DevServer, pathStart: string) {
  return s.control.requests.filter((r) => r.path.startsWith(pathStart));
}

describe('transportMediaRange', () => {
  it('a ranged GET reaches the current route with credentials and exactly the media headers', async () => {
    const { transport, token, sessionId } = await signedIn();
    const response = await transportMediaRange(transport, {
      target: SERVICE_URL(DEMO_POST_VIDEO_PATH),
      range: 'bytes=100-199',
      isCurrent: () => true,
    });
    expect([
      response.statusCode,
      response.contentLength,
      response.contentRange,
      response.contentType,
    ]).toEqual([206, 100, 'bytes 100-199/2000000', 'video/mp4']);
    // A byte range includes both ends, so 100-199 is 100 bytes: seed 2, starting at offset 100.
    expect(Buffer.from(await readAll(response.body))).toEqual(generatedBytes(2, 100, 100));
    const [request] = requestsTo(server, '/api/content-media/');
    // The host changes with the port, so it is checked apart from the fixed set. The rest is
    // compared with toEqual, which means that one extra header fails the test as surely as a
    // missing one.
    const { host, connection, ...headers } = request!.headers;
    expect(host).toBe(server.url.slice('http://'.length));
    expect(connection).toBe('keep-alive');
    expect(headers).toEqual({
      accept: '*/*',
      'accept-encoding': 'identity',
      'cache-control': 'no-store',
      'content-type': 'application/octet-stream',
      'user-agent': 'VexaMobile/0.1',
      authorization: `Token ${token}`,
      'x-vexa-session': sessionId,
      range: 'bytes=100-199',
    });
    // Reading to the end runs the response's cancel action, which takes its hook off the
    // transport. A hook left behind would pile up with each media request.
    expect(transport.credentialHooks.size).toBe(0);
  });

  // Each row overrides part of a valid request. A chat target may carry no query and must already
  // be on the route's origin, so the service URL that would be rebased as content media is refused
  // as a chat attachment. The last row passes the address checks and stops at the currency test,
  // which still comes before the request is opened.
  it.each<[Partial<MediaRangeRequest>, string]>([
    [{ method: 'POST' }, 'media method'],
    [{ range: 'bytes=1-2,5-6' }, 'media range'],
    [{ range: 'items=0-1' }, 'media range'],
    [{ target: `${DEMO_CHAT_BLOB_PATH}?x=1`, chatAttachment: true }, 'Untrusted chat media route'],
    [
      { target: `https://vexa.example/api${DEMO_CHAT_BLOB_PATH}`, chatAttachment: true },
      'Untrusted chat media route',
    ],
    [{ target: 'https://evil.example/api/content-media/users/101/avatar/' }, 'Untrusted content media route'],
    [{ isCurrent: () => false }, 'stale_auth_context'],
  ])('%j fails with %s before anything is sent', async (change, message) => {
    const { transport } = await signedIn();
    const error = await failure(
      transportMediaRange(transport, {
        target: SERVICE_URL(DEMO_POST_VIDEO_PATH),
        isCurrent: () => true,
        ...change,
      }),
    );
    expect(error.message).toBe(message);
    // The recorded requests prove the order of steps: validation comes first, and a refused
    // request leaves no trace on the server.
    expect(requestsTo(server, '/api/')).toEqual([]);
    expect(transport.credentialHooks.size).toBe(0);
  });

  // Both open-ended forms against a file of 2,000,000 bytes: "-500" asks for the last 500, and
  // "1999990-" runs from that offset to the end, which is 10 bytes.
  it.each(['bytes=-500', 'bytes=1999990-'])('the range %s is accepted', async (range) => {
    const { transport } = await signedIn();
    const response = await transportMediaRange(transport, {
      target: DEMO_POST_VIDEO_PATH.replace(/^/, '/api'),
      range,
      isCurrent: () => true,
    });
    expect(response.statusCode).toBe(206);
    expect((await readAll(response.body)).length).toBe(range === 'bytes=-500' ? 500 : 10);
  });

  // Unlike content media, a chat target is only resolved against the route's base and never moved
  // to it, so a path starting with /api is enough here.
  it('a chat attachment on the API origin streams as it is', async () => {
    const { transport } = await signedIn();
    const response = await transportMediaRange(transport, {
      target: `/api${DEMO_CHAT_BLOB_PATH}`,
      chatAttachment: true,
      isCurrent: () => true,
    });
    expect(Buffer.from(await readAll(response.body))).toEqual(generatedBytes(5, 0, 70_000));
  });

  // The third row assigns a variable declared further down. That works because the callback runs
  // inside the test, after the whole module has been evaluated.
  it.each([
    ['a credential change', (t: ApiTransport) => t.setAccessToken('another-token')],
    ['the closing of the transport', (t: ApiTransport) => t.closeTransport()],
    ['isCurrent turning false', () => (current = false)],
  ])('%s between two chunks ends the body with "media_cancelled"', async (_name, change) => {
    const { transport } = await signedIn();
    // The file is large so that much of the body is still to come when the change happens after
    // the first chunk.
    await standinFile(server, { path: '/content-media/users/555/avatar/', size: 4_000_000, seed: 9 });
    // An earlier row may have left the flag false, which would make the open fail as stale before
    // any chunk arrives.
    current = true;
    const response = await transportMediaRange(transport, {
      target: SERVICE_URL('/content-media/users/555/avatar/'),
      isCurrent: () => current,
    });
    const reader = response.body.getReader();
    // The stream has a high-water mark of 0, so this read is what pulls the first chunk, and
    // nothing is fetched ahead of the next one.
    expect((await reader.read()).done).toBe(false);
    change(transport);
    const error = await failure(
      (async () => {
        // Reads on until the stream errors. A normal end would return, and failure() would then
        // report "no failure".
        for (;;) if ((await reader.read()).done) return;
      })(),
    );
    expect(error.message).toBe('media_cancelled');
    expect(transport.credentialHooks.size).toBe(0);
  });

  it('cancelling twice has no further effect; a cancellation before the head fails the open', async () => {
    const { transport } = await signedIn();
    // Holds the response head back for 400 ms, so that the cancellation after 50 ms falls before
    // it.
    server.control.scripts.push({ path: DEMO_POST_VIDEO_PATH, delayMs: 400 });
    let cancel: (() => void) | null = null;
    const opening = transportMediaRange(transport, {
      target: SERVICE_URL(DEMO_POST_VIDEO_PATH),
      isCurrent: () => true,
      // register is called before the first await, so cancel is already set when
      // transportMediaRange hands back its promise.
      register: (c) => (cancel = c),
    });
    await new Promise((r) => setTimeout(r, 50));
    cancel!();
    cancel!();
    expect((await failure(opening)).message).toBe('media_cancelled');
    const immediate = await failure(
      transportMediaRange(transport, {
        target: SERVICE_URL(DEMO_POST_VIDEO_PATH),
        isCurrent: () => true,
        // Cancels inside register itself. The check right after that call then throws, and no
        // request is opened.
        register: (c) => c(),
      }),
    );
    expect(immediate.message).toBe('media_cancelled');
    expect(transport.credentialHooks.size).toBe(0);
  });

  it('revalidates a post image with its entity tag', async () => {
    const { transport } = await signedIn();
    // The tag needs this exact shape, quotes and 64 lowercase hex digits included; with another
    // shape the request still revalidates but carries no if-none-match.
    const etag = `"vexa-image-${'c'.repeat(64)}"`;
    const response = await transportMediaRange(transport, {
      target: SERVICE_URL(DEMO_POST_IMAGE_PATH),
      etag,
      isCurrent: () => true,
    });
    expect([response.statusCode, response.etag]).toEqual([304, etag]);
    const [request] = requestsTo(server, '/api/content-media/');
    // A revalidating request asks with no-cache where others send no-store. It qualifies only as a
    // post image without a range or a rendition.
    expect(request!.headers).toMatchObject({
      'cache-control': 'no-cache',
      'x-vexa-media-cache': 'revalidate',
      'if-none-match': etag,
    });
  });
});

/**
 * Shared between the table rows of the chunk test, which turn it false, and the isCurrent passed
 * there, which reads it at each chunk.
 */
let current = true;

describe('resolveContentMediaVideo', () => {
  // A function, because the server's address is known only once beforeAll has run.
  const video = (): string => `${server.url}/api${DEMO_POST_VIDEO_PATH}`;

  it('plays the HLS master playlist of a matching manifest', async () => {
    const { transport } = await signedIn();
    const access = new ContentMediaScope(transport, () => true);
    const played = new URL(await resolveContentMediaVideo(access, video()));
    expect(played.pathname).toBe(`/api${DEMO_POST_VIDEO_PATH}`);
    expect(played.searchParams.get('rendition')).toBe('master');
  });

  it('plays original_url when the manifest names a foreign source', async () => {
    const { transport } = await signedIn();
    await standinFile(server, { path: DEMO_POST_VIDEO_PATH, size: 10, seed: 2, foreignManifestSource: true });
    const access = new ContentMediaScope(transport, () => true);
    const played = new URL(await resolveContentMediaVideo(access, video()));
    // Comparing the full list of keys also shows that no rendition was added to the address.
    expect([...played.searchParams.keys()]).toEqual(['source']);
  });

  it('keeps the input when the manifest is not JSON, and fails once the account changed', async () => {
    const { transport } = await signedIn();
    // The script answers once, so the second half of the test can set up its own reply for the
    // same path. HTML in place of the manifest leaves the input address as the result.
    server.control.scripts.push({ path: DEMO_POST_VIDEO_PATH, rawBody: '<html></html>', times: 1 });
    const access = new ContentMediaScope(transport, () => true);
    expect(await resolveContentMediaVideo(access, video())).toBe(video());
    let accountCurrent = true;
    server.control.scripts.push({ path: DEMO_POST_VIDEO_PATH, delayMs: 200, times: 1 });
    const changing = new ContentMediaScope(transport, () => accountCurrent);
    const resolving = resolveContentMediaVideo(changing, video());
    // The account changes at 50 ms while the reply is held for 200 ms, so the change falls between
    // the request and its answer.
    setTimeout(() => (accountCurrent = false), 50);
    expect((await failure(resolving)).message).toBe('media_account_changed');
  });
});

describe('fetchTrustedMedia', () => {
  const PUBLIC = '/media/clip.mp4';

  it('follows three redirects, across hosts, sending credentials only to the API host', async () => {
    const { transport, token } = await signedIn();
    await standinFile(server, {
      path: PUBLIC,
      size: 1000,
      seed: 11,
      public: true,
      redirects: { hops: 3, offHost: true },
    });
    const response = await fetchTrustedMedia(
      transport,
      `${server.url}/api${PUBLIC}`,
      transport.captureTransportCredentials(),
    );
    expect(response.status).toBe(200);
    // The returned body belongs to the caller, so a test that needs only the status has to end it.
    response.body.cancel();
    const hops = requestsTo(server, `/api${PUBLIC}`);
    // The off-host hops reach the same server under the name localhost, which is why one request
    // log shows them all. Only the first hop has the API host's name, so only it carries the
    // token.
    expect(hops.map((r) => [r.headers.host!.split(':')[0], r.headers.authorization ?? null])).toEqual([
      ['127.0.0.1', `Token ${token}`],
      ['localhost', null],
      ['localhost', null],
      ['localhost', null],
    ]);
  });

  it('a fourth redirect fails with "Too many media redirects"', async () => {
    const { transport } = await signedIn();
    await standinFile(server, { path: PUBLIC, size: 10, public: true, redirects: { hops: 4 } });
    const error = await failure(
      fetchTrustedMedia(transport, `${server.url}/api${PUBLIC}`, transport.captureTransportCredentials()),
    );
    expect(error.message).toBe('Too many media redirects');
    // The limit is four rounds: the first request and three redirects. The fourth answer is still
    // a redirect, so the call fails without a fifth request.
    expect(requestsTo(server, `/api${PUBLIC}`)).toHaveLength(4);
  });

  it.each([
    ['one', 1, 200],
    ['two', 2, null],
  ])('a redirect with %s location value(s) is followed only when there is one', async (_, copies, status) => {
    const { transport } = await signedIn();
    await standinFile(server, {
      path: PUBLIC,
      size: 10,
      public: true,
      redirects: { hops: 1, locationCopies: copies },
    });
    const fetching = fetchTrustedMedia(
      transport,
      `${server.url}/api${PUBLIC}`,
      transport.captureTransportCredentials(),
    );
    if (status === null) {
      expect((await failure(fetching)).message).toBe('Invalid media redirect');
      // Two targets are ambiguous, so neither is tried and the log holds only the first request.
      expect(requestsTo(server, `/api${PUBLIC}`)).toHaveLength(1);
    } else {
      const response = await fetching;
      response.body.cancel();
      expect(response.status).toBe(status);
    }
  });

  it('a redirect to an untrusted host fails before anything is sent there', async () => {
    const { transport } = await signedIn();
    await standinFile(server, {
      path: PUBLIC,
      size: 10,
      public: true,
      redirects: { hops: 1, finalTarget: `${untrusted.url}/api/media/clip.mp4` },
    });
    const error = await failure(
      fetchTrustedMedia(transport, `${server.url}/api${PUBLIC}`, transport.captureTransportCredentials()),
    );
    expect(error.message).toBe('Недоверенный адрес медиа');
    // The trust check runs at the top of each round, before the request is opened, so the second
    // server hears nothing.
    expect(untrusted.control.requests).toEqual([]);
  });
});

describe('the account facade', () => {
  it('streams media while its account is current and refuses once it is not', async () => {
    const { transport } = await signedIn();
    let accountCurrent = true;
    // One facade wraps another, and only the outer one watches the flag, so the refusal below has
    // to come from the outer check.
    const facade = newApiFacade(
      newApiFacade(transport, () => true),
      () => accountCurrent,
    );
    const response = await facade.mediaRange({
      target: SERVICE_URL(DEMO_POST_IMAGE_PATH),
      isCurrent: () => true,
    });
    expect((await readAll(response.body)).length).toBe(48_000);
    accountCurrent = false;
    const error = await failure(
      facade.mediaRange({ target: SERVICE_URL(DEMO_POST_IMAGE_PATH), isCurrent: () => true }),
    );
    expect(error.message).toBe('stale_auth_context');
  });
});
