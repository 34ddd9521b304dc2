import { mkdtempSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { acceptedEndpoint, parseSubscription, sendWebPush, vapidKeys } from './web-push-sender';
import { b64url, browserKeys, decrypt } from './web-push-receiver.test-support';

interface Received {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const received: Received[] = [];
const endpoint = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    received.push({ headers: req.headers, body: Buffer.concat(chunks) });
    res.writeHead(201).end();
  });
});
const listening = new Promise<string>((resolve) =>
  endpoint.listen(0, '127.0.0.1', () =>
    resolve(`http://127.0.0.1:${(endpoint.address() as AddressInfo).port}`),
  ),
);
afterAll(() => new Promise<void>((resolve) => endpoint.close(() => resolve())));

describe('the stand-in web push sender', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vexa-standin-'));

  it('keeps one key pair in its data folder, readable by its owner only', () => {
    const keys = vapidKeys(dir);
    expect(vapidKeys(dir)).toEqual(keys);
    expect(Buffer.from(keys.publicKey, 'base64url')).toHaveLength(65);
    expect(statSync(join(dir, 'web-push-vapid.json')).mode & 0o777).toBe(0o600);
  });

  it('delivers a payload the subscription decrypts, signed with the published key', async () => {
    const keys = browserKeys();
    const base = await listening;
    const subscription = parseSubscription(
      JSON.stringify({
        endpoint: `${base}/push/device-1`,
        keys: { p256dh: b64url(keys.ecdh.getPublicKey()), auth: b64url(keys.auth) },
      }),
    );
    expect(subscription).not.toBeNull();
    const payload = JSON.stringify({ title: 'Vexa', body: 'Привет', data: { call_id: 'c-1' } });
    const vapid = vapidKeys(dir);
    expect(await sendWebPush(subscription!, payload, vapid)).toEqual({ status: 201 });
    const [push] = received.splice(0);
    expect(push!.headers['content-encoding']).toBe('aes128gcm');
    expect(push!.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`),
    );
    expect(push!.body.includes(Buffer.from('Привет'))).toBe(false);
    expect(decrypt(push!.body, keys)).toBe(payload);
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['http://127.0.0.1:9000/push', true],
    ['http://localhost:9000/push', true],
    ['http://push.example.com/send', false],
    ['http://10.0.0.2/push', false],
    ['https://user:secret@push.example.com/send', false],
    ['ftp://push.example.com/', false],
    ['not a url', false],
  ])('takes %s as an endpoint: %s', (url, accepted) => {
    expect(acceptedEndpoint(url)).toBe(accepted);
  });

  it('refuses a subscription without both keys', () => {
    const endpointUrl = 'https://push.example.com/send/1';
    expect(parseSubscription(JSON.stringify({ endpoint: endpointUrl, keys: { p256dh: 'BAAA' } }))).toBeNull();
    expect(parseSubscription('{"endpoint":')).toBeNull();
  });
});
