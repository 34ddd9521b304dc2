/**
 * What the stand-in reads of a request before it answers: nothing for a path no route takes or an
 * upload from nobody, at most a route's own limit otherwise, and a malformed JSON body is a 400 on
 * every route, never a failure of the stand-in itself. The request log stays bounded.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authRoutes } from './auth';
import { MAX_RECORDED_REQUESTS, memberSession } from './control';
import { DEFAULT_BODY_LIMIT } from './modules';
import { standinModules } from './registry';
import { startDevServer, type DevServer } from './server';

/**
 * One server serves the whole file, while its world and sign-ins start over before each test.
 * `signedIn` and `token` are filled by `signIn`, so they hold nothing yet while vitest is still
 * collecting the tests.
 */
let server: DevServer;
let signedIn: Record<string, string>;
let token = '';

/** A session of Анна; a new one once a route (sign-out, account deletion) ended the last one. */
async function signIn(): Promise<void> {
  // Asks the server itself whether the token still holds a session, so calling this before every
  // request costs a new sign-in only when the last session is gone.
  if (token !== '' && server.sessionForToken(token) !== null) return;
  const session = await memberSession(server.url, 'anna');
  token = session.token;
  signedIn = session.headers;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from `server.url`.
  server = await startDevServer({ port: 0 });
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  // The reset replaces the auth state, so the old token is forgotten here and `signIn` has to
  // fetch a new one.
  token = '';
  await signIn();
});

interface Sent {
  readonly status: number;
  /** How many body bytes left this side before the answer came (or the connection closed). */
  readonly written: number;
}

/** Sends the head at once and then the body in 64 KiB pieces while the stand-in keeps reading. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer | string,
): Promise<Sent> {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return new Promise((resolve) => {
    let written = 0;
    let answered: number | null = null;
    // The full length is declared in the head even though the body follows in pieces, which lets
    // the server refuse an oversized body before reading any of it.
    const req = request(
      `${server.url}${path}`,
      { method, headers: { ...headers, 'content-length': String(bytes.length) } },
      (res) => {
        answered = res.statusCode ?? 0;
        // The answer's body is thrown away, but it must be consumed or `end` would not fire and
        // the promise would stay open.
        res.resume();
        res.on('end', () => resolve({ status: answered!, written }));
      },
    );
    // A server that refuses a body closes the connection, which can surface here as an error. A
    // status already received is kept; 0 means that no answer came at all.
    req.on('error', () => resolve({ status: answered ?? 0, written }));
    const next = (): void => {
      // Stops as soon as the answer's head arrives. `written` therefore counts the bytes handed to
      // the request, and stays below the body's length when the server answered early.
      while (answered === null && written < bytes.length) {
        const piece = bytes.subarray(written, written + 65_536);
        written += piece.length;
        // A full buffer pauses the loop until `drain`. Without that wait the whole body would be
        // queued at once and `written` would say nothing about when the answer came.
        if (!req.write(piece)) return void req.once('drain', next);
      }
      req.end();
    };
    req.flushHeaders();
    next();
  });
}

/** Every API route of the stand-in, with "1" in each of its ":name" segments. */
function everyRoute(): Array<[string, string]> {
  const keys = [...Object.keys(authRoutes), ...standinModules.flatMap((m) => Object.keys(m.routes ?? {}))];
  return keys.map((key) => {
    // Keys look like "PATCH /saved/collections/:id/", which becomes the pair "PATCH" and
    // "/saved/collections/1/".
    const space = key.indexOf(' ');
    return [key.slice(0, space), key.slice(space + 1).replace(/:[^/]+/g, '1')];
  });
}

describe('malformed JSON bodies', () => {
  // Built while the tests are collected; it needs only the route tables, not a running server.
  const routes = everyRoute();
  it.each(['null', '{', '[]', '"x"', '1'])('%s gives no route a failure of its own', async (body) => {
    const failures: string[] = [];
    for (const [method, path] of routes) {
      if (method === 'HEAD') continue;
      // The loop walks through routes that may end the session, so each request makes sure of a
      // live one first.
      await signIn();
      const { status } = await send(
        method,
        `/api${path}`,
        { ...signedIn, 'content-type': 'application/json' },
        body,
      );
      // Any answer below 500 passes, a refusal included; 0 stands for a connection closed without
      // an answer. Failures are gathered so that one run names every failing route.
      if (status >= 500 || status === 0) failures.push(`${status} ${method} ${path}`);
    }
    expect(failures).toEqual([]);
  });

  it.each([
    ['POST', '/api/messages/keys/me/'],
    ['POST', '/api/messages/threads/open/'],
    ['POST', '/api/drafts/'],
    ['PATCH', '/api/social/posts/301/'],
  ])('%s %s answers 400 to a body that is no JSON object', async (method, path) => {
    for (const body of ['null', '{', '[1]']) {
      const sent = await send(method, path, { ...signedIn, 'content-type': 'application/json' }, body);
      // The body is compared along with the status so that a failure shows which of the three
      // bodies caused it.
      expect([body, sent.status]).toEqual([body, 400]);
    }
  });
});

describe('bodies read only as far as a route allows', () => {
  const big = Buffer.alloc(DEFAULT_BODY_LIMIT * 4, 0x61);

  // This table is evaluated before any sign-in, so `signedIn` is still undefined in the first row.
  // That row and the `null` one get the real headers from the `??` in the test, while `{}` is kept
  // as it is and stays anonymous.
  it.each([
    ['a path no route takes', 'POST', '/api/nowhere/', signedIn, 404],
    ['an upload without a session', 'POST', '/api/social/posts/', {}, 401],
    ['a JSON route over its limit', 'POST', '/api/drafts/', null, 413],
  ] as const)('%s is answered before its body is read', async (_case, method, path, headers, status) => {
    const sent = await send(
      method,
      path,
      { ...(headers ?? signedIn), 'content-type': 'application/json' },
      big,
    );
    expect(sent.status).toBe(status);
    expect(sent.written).toBeLessThan(big.length);
  });

  it('an upload route takes a body above the JSON limit from a signed-in member', async () => {
    const boundary = 'b0';
    const form = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      Buffer.alloc(DEFAULT_BODY_LIMIT * 2, 0xff),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const sent = await send(
      'POST',
      '/api/social/shorts/',
      { ...signedIn, 'content-type': `multipart/form-data; boundary=${boundary}` },
      form,
    );
    expect(sent).toEqual({ status: 201, written: form.length });
  });
});

describe('the request log', () => {
  it('keeps the latest requests only', async () => {
    // Records three more than the log holds, numbered from 0, so entries 0, 1 and 2 must fall out
    // and 3 becomes the oldest.
    for (let i = 0; i < MAX_RECORDED_REQUESTS + 3; i++) {
      server.control.record({ method: 'GET', path: `/api/x/${i}/`, headers: {}, body: '', at: i });
    }
    const paths = server.control.requests.map((r) => r.path);
    expect(paths).toHaveLength(MAX_RECORDED_REQUESTS);
    expect(paths[0]).toBe('/api/x/3/');
    expect(paths.at(-1)).toBe(`/api/x/${MAX_RECORDED_REQUESTS + 2}/`);
  });
});

describe('the writes since the last reset', () => {
  it('name every request that is not a read, API or control, though the log is cleared', async () => {
    // Drops what the sign-in before the test left behind, so the list compared below holds this
    // test's requests alone.
    server.control.reset();
    await send('GET', '/api/feed/?limit=5', signedIn, '');
    await send(
      'POST',
      '/api/social/posts/301/view/',
      { ...signedIn, 'content-type': 'application/json' },
      '{}',
    );
    // Empties the request log but not `writes`, which is kept separately and must still name the
    // earlier POST.
    server.control.requests = [];
    await send('POST', '/__control/script', { 'content-type': 'application/json' }, '{"path":"/x/"}');
    await send('HEAD', '/api/feed/', signedIn, '');
    expect(server.control.writes).toEqual(['POST /api/social/posts/301/view/', 'POST /__control/script']);
    server.reset();
    expect(server.control.writes).toEqual([]);
  });
});
