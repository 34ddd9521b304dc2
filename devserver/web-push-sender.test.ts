import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { acceptedEndpoint, parseSubscription, sendWebPush, vapidKeys } from './web-push-sender';

const b64url = (bytes: Buffer): string => bytes.toString('base64url');

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}

/** Opens an aes128gcm body with the subscription's private key, as a browser does. */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  const end = plain.lastIndexOf(2);
  return plain.subarray(0, end).toString('utf8');
}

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
