/*
 * Runs a dev server next to a small HTTP server that plays the push endpoint, and checks push
 * registration and delivery from the outside. Requests go to the server's `/api` routes as two
 * signed-in members; what it posts back lands in `bodies`, where `nextPush` takes it out and
 * decrypts it. The tests share that server and build on each other: the delivery test needs the
 * subscription registered by the test before it, so their order matters.
 */
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchControl, memberSession } from './control';
import { startDevServer, type DevServer } from './server';
import { b64url, browserKeys, decrypt } from './web-push-receiver.test-support';

// Imports are evaluated before this line and `beforeAll` runs after it, so the fresh directory is
// set by the time `startDevServer` is called.
process.env.VEXA_STANDIN_DATA = mkdtempSync(join(tmpdir(), 'vexa-standin-data-'));

/** Дмитрий's browser: a push endpoint on loopback that keeps every body it is sent. */
const keys = browserKeys();
const bodies: Buffer[] = [];
/**
 * Resolvers of `nextPush` calls that found `bodies` empty.
 */
const waiting: Array<() => void> = [];
const endpoint = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    bodies.push(Buffer.concat(chunks));
    res.writeHead(201).end();
    // The body is stored before anyone is woken, so a woken reader finds it. `splice(0)` empties
    // the list first, so no resolver is called twice.
    waiting.splice(0).forEach((wake) => wake());
  });
});

let server: DevServer;
let endpointUrl = '';
let dmitry: Record<string, string>;
let anna: Record<string, string>;

const api = (path: string, headers: Record<string, string>, body: unknown) =>
  fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const subscription = (url: string) =>
  JSON.stringify({
    endpoint: url,
    keys: { p256dh: b64url(keys.ecdh.getPublicKey()), auth: b64url(keys.auth) },
  });

/** The next push the endpoint receives, opened. */
async function nextPush(): Promise<{ body: string; data: Record<string, unknown> }> {
  // The push may land before or after this call, so wait only when nothing is queued. Read one
  // push at a time: an arrival wakes every waiter but brings one body.
  if (bodies.length === 0) await new Promise<void>((resolve) => waiting.push(resolve));
  return JSON.parse(decrypt(bodies.shift()!, keys)) as { body: string; data: Record<string, unknown> };
}

beforeAll(async () => {
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, which is known only once `listen` has called back.
  endpointUrl = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/push/dmitry`;
  server = await startDevServer({ port: 0 });
  dmitry = (await memberSession(server.url, 'dmitry')).headers;
  anna = (await memberSession(server.url, 'anna')).headers;
});

afterAll(async () => {
  await server.close();
  await new Promise<void>((resolve) => endpoint.close(() => resolve()));
});

describe('the stand-in push side', () => {
  it.each([
    ['an http endpoint off this machine', 'http://push.example.com/send/1', 400],
    ['an endpoint that is no URL', 'push-me', 400],
    ['an https endpoint', 'https://push.example.com/send/1', 200],
  ])('takes a subscription with %s: %s', async (_case, url, status) => {
    const answer = await api('/notifications/native-push/', dmitry, {
      platform: 'webpush',
      token: subscription(url),
      device_id: 'dmitry-laptop',
    });
    expect(answer.status).toBe(status);
  });

  it('keeps one subscription per device, the newest', async () => {
    const answer = await api('/notifications/native-push/', dmitry, {
      platform: 'webpush',
      token: subscription(endpointUrl),
      device_id: 'dmitry-laptop',
    });
    expect(answer.status).toBe(200);
    const listed = (await (await fetchControl(server.url, 'push/registrations?username=dmitry')).json()) as {
      registrations: Array<{ raw: string }>;
    };
    // Two parses: `raw` is the request body, and its `token` is itself JSON text. The https
    // endpoint accepted earlier is gone because it used the same `device_id`.
    expect(listed.registrations.map((r) => JSON.parse(JSON.parse(r.raw).token).endpoint)).toEqual([
      endpointUrl,
    ]);
  });

  it('pushes a group message encrypted to the subscription; without previews its text stays out', async () => {
    const send = (text: string, id: string) =>
      api('/messages/groups/weekend-102/messages/', anna, { client_message_id: id, plain_text: text });
    expect((await send('Во сколько выходим?', 'm-1')).status).toBe(201);
    const first = await nextPush();
    expect(first.body).toBe('Во сколько выходим?');
    expect(first.data).toMatchObject({
      category: 'messages',
      thread_id: 'weekend-102',
      sender_username: 'anna',
    });

    // Awaited, so the switch is off before the next message is sent.
    await api('/notifications/settings/', dmitry, { message_previews_enabled: false });
    expect((await send('В восемь у метро', 'm-2')).status).toBe(201);
    const second = await nextPush();
    // The push still arrives with its category; only the text is blanked.
    expect(second.body).toBe('');
    expect(second.data.category).toBe('messages');
  });
});
