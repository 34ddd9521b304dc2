/*
 * Checks over HTTP which requests the control API accepts, what its recordings hide, and how
 * static paths are answered. One server, with a temporary page directory and a module that echoes
 * headers, serves the whole file and is reset before each test. Requests that need exact headers
 * go through a raw sender, while recordings are read back with the control client. Some tests also
 * look straight into the server's control state or session map.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchControl } from './control';
import { defineModule, type StandinModule } from './modules';
import { startDevServer, type DevServer } from './server';

/** A module that keeps the headers of the last request it got and shows them on its control route. */
const echo = defineModule({
  name: 'echo',
  init: () => ({ headers: {} as Record<string, unknown> }),
  routes: {
    'POST /echo/': (ctx, state) => {
      // Keeps a copy of the headers in module state, so the control route below has real
      // credentials to redact when it shows that state.
      state.headers = { ...ctx.req.headers };
      return { status: 200, body: {} };
    },
  },
  control: { 'GET echo': (_ctx, state) => ({ status: 200, body: state }) },
});

let server: DevServer;
let distDir: string;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'vexa-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  server = await startDevServer({ port: 0, distDir, modules: [echo as StandinModule<unknown>] });
});

afterAll(async () => {
  // The server goes first, so nothing is serving from the directory when it is removed.
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

// The tests expect exact script and request counts, which hold only if nothing is left from the
// test before.
beforeEach(() => server.reset());

/** A raw request, so the test can send the Host and Origin a browser page would. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // A connection that fails rejects the promise, so the test fails at once instead of waiting
    // for its timeout.
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };
/**
 * A valid script, so that a refusal in the table below comes from the headers and not from the
 * content.
 */
const script = JSON.stringify({ path: '/health/', status: 418 });

describe('the control API', () => {
  // Each row breaks one rule of the header check. The host name must match a loopback name in
  // full, so "localhost.evil.example" fails despite its beginning, and the Origin "null" fails
  // because it does not parse as a URL.
  it.each<[string, Record<string, string>, string | undefined, number]>([
    ['a foreign Host', { ...json, host: 'evil.example' }, script, 403],
    ['a rebound name ending in a loopback name', { ...json, host: 'localhost.evil.example:80' }, script, 403],
    ['a foreign Origin', { ...json, origin: 'https://evil.example' }, script, 403],
    ['an opaque Origin', { ...json, origin: 'null' }, script, 403],
    ['a plain-text body', { 'content-type': 'text/plain' }, script, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'path=/health/', 415],
    ['no content type and no body', {}, undefined, 415],
  ])('refuses a state change with %s', async (_label, headers, body, status) => {
    const answer = await send('POST', '/__control/script', headers, body);
    expect(answer.status).toBe(status);
    // The status alone would not show that the refusal came before the script was stored.
    expect(server.control.scripts).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['without an Origin', json],
    ['from a page on this machine', { ...json, origin: 'http://localhost:5173' }],
    ['with an IPv6 loopback Host', { ...json, host: '[::1]:5173' }],
  ])('takes a JSON state change %s', async (_label, headers) => {
    expect((await send('POST', '/__control/script', headers, script)).status).toBe(200);
    expect(server.control.scripts).toHaveLength(1);
  });

  it('answers GET reads from the address bar, and refuses them under a foreign Host', async () => {
    // A GET without a body needs no content type, but the Host rule still applies to it, as the
    // next request shows.
    expect((await send('GET', '/__control/flow-stages', {})).status).toBe(200);
    expect((await send('GET', '/__control/flow-stages', { host: 'rebound.example:5173' })).status).toBe(403);
  });

  it('answers broken JSON with 400', async () => {
    // The headers pass the check, so this request gets as far as the parsing of its body.
    expect((await send('POST', '/__control/script', json, '{"path":')).status).toBe(400);
  });

  it('shows no credential in recordings, its own or a module’s', async () => {
    const token = '3f9c2a7be1d04c5f8a6b9e2d7c1f0a4b5e6d7c8f';
    await send('POST', '/api/echo/', {
      authorization: `Token ${token}`,
      'x-vexa-session': 'sess-4f3e2d1c0b9a',
    });
    const recorded = await (await fetchControl(server.url, 'requests')).text();
    const echoed = await (await fetchControl(server.url, 'echo')).text();
    // Searching the raw text finds a leaked value under whatever key it might appear, not just in
    // the headers compared below.
    for (const text of [recorded, echoed]) {
      expect(text).not.toContain(token);
      expect(text).not.toContain('sess-4f3e2d1c0b9a');
    }
    // The scheme before the first space of the authorization value is kept, while the session
    // header is replaced whole.
    const redacted = { authorization: 'Token [redacted]', 'x-vexa-session': '[redacted]' };
    const { requests } = JSON.parse(recorded) as { requests: Array<{ headers: unknown }> };
    expect(requests[0]!.headers).toMatchObject(redacted);
    expect((JSON.parse(echoed) as { headers: unknown }).headers).toMatchObject(redacted);
  });
  it('shows no read token, lease or publish key of a live URL in the recordings', async () => {
    // Only the recorded paths matter here, so the answers to these three requests are not checked.
    await send('GET', '/api/live/x/index.m3u8?read_token=rt-secret-1&n=2', {});
    await send('GET', '/api/live/streams/x/recording/index.m3u8?playback_lease=lease-secret-2', {});
    await send('POST', '/api/live/whip/x/?key=pk1-secret-3', {});
    const recorded = await (await fetchControl(server.url, 'requests')).text();
    expect(recorded).not.toContain('rt-secret-1');
    expect(recorded).not.toContain('lease-secret-2');
    expect(recorded).not.toContain('pk1-secret-3');
    // The masked value ends at the ampersand, so the parameters after it stay readable.
    expect(recorded).toContain('read_token=[redacted]&n=2');
  });
  it('leaves out of the recordings what a page of the test before sends with its old session', async () => {
    const old = 'a'.repeat(40);
    // The session is put in place before the reset, which makes its token one that belonged to the
    // earlier test.
    server.auth.sessions.set(old, { token: old, sessionId: 'sess-old', memberId: '101' });
    server.reset();
    const never = 'b'.repeat(40);
    // Both requests are alike except for the token, so the single recording expected below must
    // come from that difference.
    for (const token of [old, never]) await send('POST', '/api/echo/', { authorization: `Token ${token}` });
    const { requests } = (await (await fetchControl(server.url, 'requests')).json()) as {
      requests: unknown[];
    };
    // The token never handed out is this test's own traffic and stays.
    expect(requests).toHaveLength(1);
  });
});

describe('static files', () => {
  it('answers a malformed percent-encoding in the path with 400', async () => {
    // The last escape, "%A.", lacks its second hex digit, so the path cannot be decoded.
    expect((await send('GET', '/assets/%E0%A4%A.js', {})).status).toBe(400);
    expect((await send('GET', '/some/app/route', {})).status).toBe(200);
  });
});
