/**
 * Web Push on the app's one service worker (the media relay's, scope "/"): the permission is the
 * page's notification permission, the token is the Push API subscription as JSON text, a push
 * to a visible page arrives as a worker message, and a tapped notification is kept by the worker
 * in IndexedDB until the app acknowledges it (the `tenvora/native_push_intents` native side).
 *
 * A page has no launching message and no opened-message stream: a tap always comes as a pending
 * intent. Browser tests of the stand-in build may script the subscription, since a headless
 * browser reaches no push service.
 */
import { notImplemented, type ChannelHub } from './channels';
import { scriptedNativeFor } from './app-info-channel.browser';
import { MEDIA_PROXY_WORKER_URL } from './media-server.browser';
import {
  NATIVE_PUSH_INTENTS_CHANNEL,
  type PushAuthorization,
  type PushData,
  type PushListening,
  type PushService,
} from './push-service';

// The same names the worker uses (media-proxy.sw.ts imports nothing).
export const PUSH_INTENT_DATABASE = 'vexa-push-intents';
export const PUSH_INTENT_STORE = 'intents';
const MESSAGE_PUSH = 'vexa-push';
const MESSAGE_OPENED = 'vexa-push-opened';
const MESSAGE_TOKEN = 'vexa-push-token';

type WorkerMessage = { type?: unknown; data?: unknown; intent?: unknown };

const asData = (value: unknown): PushData =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PushData) : {};

function authorizationOf(permission: NotificationPermission | undefined): PushAuthorization {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether a subscription's key is this base64url key. */
function sameKey(held: ArrayBuffer | null, key: string): boolean {
  if (!held) return false;
  const wanted = base64UrlBytes(key);
  const bytes = new Uint8Array(held);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

function openIntentDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(PUSH_INTENT_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(PUSH_INTENT_STORE, { keyPath: 'key' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('push intents unavailable'));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openIntentDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = run(db.transaction(PUSH_INTENT_STORE, mode).objectStore(PUSH_INTENT_STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('push intents unavailable'));
    });
  } finally {
    db.close();
  }
}

/** The oldest tapped intent still waiting for its acknowledgement. */
async function pendingIntent(): Promise<PushData | null> {
  const all = await withStore<Array<{ key: string; at: number; intent: PushData }>>('readonly', (s) =>
    s.getAll(),
  );
  if (all.length === 0) return null;
  all.sort((a, b) => a.at - b.at);
  return all[0]!.intent;
}

async function acknowledge(args: PushData): Promise<boolean> {
  const key = `${String(args.opened_at_ms ?? '')}|${String(args.notification_id ?? '')}`;
  await withStore('readwrite', (s) => s.delete(key));
  return true;
}

class BrowserPushService implements PushService {
  private initialised = false;
  /** The key the last registration subscribed with. */
  private serverKey = '';
  private readonly foreground = new Set<(data: PushData) => void>();
  private readonly refreshes = new Set<(token: string) => void>();

  constructor(private readonly channels: ChannelHub) {
    channels.setNativeHandler(NATIVE_PUSH_INTENTS_CHANNEL, async ({ method, arguments: args }) => {
      if (method === 'consumePushIntent') return pendingIntent();
      if (method === 'ackPushIntent') return acknowledge(asData(args));
      return notImplemented;
    });
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<WorkerMessage>) =>
      this.onWorkerMessage(event.data),
    );
  }

  private onWorkerMessage(message: WorkerMessage | undefined): void {
    switch (message?.type) {
      case MESSAGE_PUSH:
        for (const listener of [...this.foreground]) listener(asData(message.data));
        return;
      case MESSAGE_OPENED:
        void this.channels
          .invokeFromNative(NATIVE_PUSH_INTENTS_CHANNEL, 'pushOpened', asData(message.intent))
          .catch(() => undefined);
        return;
      case MESSAGE_TOKEN:
        void this.getToken().then(
          (token) => {
            if (token) for (const listener of [...this.refreshes]) listener(token);
          },
          () => undefined,
        );
        return;
      default:
        return;
    }
  }

  hasInstance(): boolean {
    return this.initialised;
  }

  async initialise(): Promise<void> {
    await this.registration();
    this.initialised = true;
  }

  private registration(): Promise<ServiceWorkerRegistration> {
    const container = navigator.serviceWorker;
    if (!container) return Promise.reject(new Error('push_unavailable'));
    // The media relay registers the same worker; registering again hands back the one registration.
    return container.register(MEDIA_PROXY_WORKER_URL, { scope: '/' }).then(() => container.ready);
  }

  async requestPermission(): Promise<PushAuthorization> {
    if (typeof Notification === 'undefined') return 'denied';
    return authorizationOf(await Notification.requestPermission());
  }

  async authorizationStatus(): Promise<PushAuthorization> {
    return typeof Notification === 'undefined' ? 'denied' : authorizationOf(Notification.permission);
  }

  async getToken(applicationServerKey?: string): Promise<string | null> {
    // A refresh the worker reports subscribes again with the key the last registration used.
    const key = (applicationServerKey ?? this.serverKey).trim();
    this.serverKey = key;
    const registration = await this.registration();
    const existing = await registration.pushManager.getSubscription();
    if (existing && (key === '' || sameKey(existing.options.applicationServerKey, key)))
      return JSON.stringify(existing.toJSON());
    try {
      if (key === '') throw new Error('no_push_key');
      // A subscription made for another key cannot be sent to by this server.
      if (existing) await existing.unsubscribe();
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(key),
      });
      return JSON.stringify(subscription.toJSON());
    } catch (error) {
      // No push service answers a headless browser: a stand-in test scripts the subscription.
      const scripted = scriptedNativeFor('tenvora/push');
      const token = scripted ? await scripted('subscribe', null) : undefined;
      if (typeof token === 'string') return token;
      throw error;
    }
  }

  async getInitialMessage(): Promise<PushData | null> {
    return null;
  }

  onForegroundMessage(listener: (data: PushData) => void): PushListening {
    this.foreground.add(listener);
    return { cancel: async () => void this.foreground.delete(listener) };
  }

  onOpenedMessage(): PushListening {
    return { cancel: async () => undefined };
  }

  onTokenRefresh(listener: (token: string) => void): PushListening {
    this.refreshes.add(listener);
    return { cancel: async () => void this.refreshes.delete(listener) };
  }
}

let service: BrowserPushService | null = null;

export function browserPushService(channels: ChannelHub): BrowserPushService {
  service ??= new BrowserPushService(channels);
  return service;
}
