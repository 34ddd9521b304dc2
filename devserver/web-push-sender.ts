/**
 * The stand-in's Web Push sender: its VAPID key pair, kept in the stand-in's data folder (made on
 * first use, readable by its owner only, never logged or served), the check of a subscription a
 * browser hands in, and the encrypted delivery of one payload to one subscription's endpoint.
 * The encryption and the VAPID signature are `web-push`'s; the request goes out through fetch,
 * so a loopback endpoint of a test may be plain http.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import webpush from 'web-push';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export type PushOutcome = { readonly status: number } | { readonly error: string };

const KEY_FILE = 'web-push-vapid.json';
/** Who runs the sender, as the push services ask in the VAPID claim. */
const SUBJECT = 'mailto:standin@vexa.invalid';
const SEND_LIMIT_MS = 10_000;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The data folder: `VEXA_STANDIN_DATA`, else `.standin-data/` beside the project. */
export function standinDataDir(): string {
  return process.env.VEXA_STANDIN_DATA ?? fileURLToPath(new URL('../.standin-data/', import.meta.url));
}

const held = new Map<string, VapidKeys>();

function readKeys(file: string): VapidKeys | null {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    const { publicKey, privateKey } = parsed;
    if (typeof publicKey !== 'string' || typeof privateKey !== 'string') return null;
    if (!BASE64URL.test(publicKey) || !BASE64URL.test(privateKey)) return null;
    return { publicKey, privateKey };
  } catch {
    return null;
  }
}

/** The key pair of the data folder, made and stored there the first time. */
export function vapidKeys(dir: string = standinDataDir()): VapidKeys {
  const cached = held.get(dir);
  if (cached) return cached;
  const file = join(dir, KEY_FILE);
  let keys = existsSync(file) ? readKeys(file) : null;
  if (!keys) {
    keys = webpush.generateVAPIDKeys();
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  held.set(dir, keys);
  return keys;
}

/** An endpoint a push may go to: an https URL, or plain http on this machine's loopback. */
export function acceptedEndpoint(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** The subscription a browser registered (its `toJSON()` as text), or null when it is not one. */
export function parseSubscription(token: string): WebPushSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || !acceptedEndpoint(endpoint)) return null;
  if (typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  if (!BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return null;
  return { endpoint, keys: { p256dh, auth } };
}

/** One encrypted push (aes128gcm) to the subscription; never throws, says what happened. */
export async function sendWebPush(
  subscription: WebPushSubscription,
  payload: string,
  keys: VapidKeys = vapidKeys(),
  ttlSeconds = 60,
): Promise<PushOutcome> {
  if (!acceptedEndpoint(subscription.endpoint)) return { error: 'endpoint_refused' };
  try {
    const request = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: { subject: SUBJECT, publicKey: keys.publicKey, privateKey: keys.privateKey },
      contentEncoding: 'aes128gcm',
      TTL: ttlSeconds,
    });
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ? new Uint8Array(request.body) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_LIMIT_MS),
    });
    await response.body?.cancel();
    return { status: response.status };
  } catch (error) {
    return { error: error instanceof Error ? error.name : 'send_failed' };
  }
}
