/**
 * The service worker of the media proxy. It answers only requests under the proxy prefix, and
 * only those of a page (never a navigation): each goes over a message channel to the very page
 * that made it, which serves it under its own media scope and streams the answer back. A page
 * serves only the tokens it registered itself, so no other page reaches them. The worker holds
 * no credentials and keeps nothing; a cancelled answer is passed back so the page stops upstream.
 *
 * It is also the app's push worker (one worker per scope: a second would replace this one): a
 * push goes to the visible pages, else it is shown as a notification; a tapped notification is
 * kept in IndexedDB until the app acknowledges it, and one window is told of it. A ringing call
 * is a notification of its own: tagged with the call id, kept until the member acts, with
 * "Ответить" and "Сбросить"; what the member chose becomes a call intent, kept the same way.
 *
 * Built on its own (vite.config.ts) and served as /media-proxy-sw.js; it imports nothing.
 */

// The few service worker types this file uses (the project compiles against the page's types).
interface WorkerClient {
  readonly id: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
interface WorkerFetchEvent extends Event {
  readonly request: Request;
  readonly clientId: string;
  respondWith(response: Promise<Response>): void;
}
interface WorkerExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface WindowClient extends WorkerClient {
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  postMessage(message: unknown): void;
  focus(): Promise<WindowClient>;
}
interface WorkerPushEvent extends WorkerExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface WorkerNotificationEvent extends WorkerExtendableEvent {
  readonly notification: Notification;
  readonly action: string;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    get(id: string): Promise<WorkerClient | undefined>;
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  readonly registration: ServiceWorkerRegistration;
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate' | 'message',
    listener: (event: WorkerExtendableEvent) => void,
  ): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
  addEventListener(type: 'push', listener: (event: WorkerPushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: WorkerNotificationEvent) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (event: WorkerExtendableEvent) => void): void;
}
const worker = self as unknown as WorkerScope;

// The same prefix as MEDIA_PROXY_PREFIX of media-server.ts (this file imports nothing).
const PREFIX = '/__vexa-media/';
/** The page may send this many bytes ahead of what the player has read. */
const BYTES_AHEAD = 2 * 1024 * 1024;
/** A page that does not take a request up within this time (it serves no proxy) gets a 404. */
const ACCEPT_WAIT_MS = 2_000;

type FromPage =
  | { type: 'accepted' }
  | { type: 'head'; status: number; headers: Array<[string, string]> }
  | { type: 'chunk'; bytes: ArrayBuffer }
  | { type: 'end' }
  | { type: 'destroy' };

worker.addEventListener('install', () => void worker.skipWaiting());
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
// A page that became a client after the worker claimed its clients (a reload while it was still
// installing) asks to be claimed too.
worker.addEventListener('message', (event) => {
  const data = (event as unknown as MessageEvent<{ type?: unknown; tag?: unknown; action?: unknown }>).data;
  if (data?.type === 'vexa-media-claim') event.waitUntil(worker.clients.claim());
  // Browser tests of the stand-in build tap a shown notification: a headless browser has no tray.
  if (data?.type === 'vexa-test-notification-tap' && import.meta.env.MODE === 'standin')
    event.waitUntil(tapShownNotification(String(data.tag ?? ''), String(data.action ?? '')));
});

const notFound = (): Response => new Response(null, { status: 404 });

async function relay(event: WorkerFetchEvent, url: URL): Promise<Response> {
  const request = event.request;
  if (request.mode === 'navigate' || event.clientId === '') return notFound();
  const client = await worker.clients.get(event.clientId);
  if (!client) return notFound();
  const channel = new MessageChannel();
  const port = channel.port1;
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  let finished = false;
  /** Bytes of credit granted and not yet received. */
  let inFlight = 0;
  const finish = (): void => {
    finished = true;
    port.close();
  };
  const body = new ReadableStream<Uint8Array>(
    {
      start: (c) => void (controller = c),
      pull: (c) => {
        const bytes = (c.desiredSize ?? 0) - inFlight;
        if (finished || bytes <= 0) return;
        inFlight += bytes;
        port.postMessage({ type: 'credit', bytes });
      },
      cancel: () => {
        if (finished) return;
        port.postMessage({ type: 'cancel' });
        finish();
      },
    },
    new ByteLengthQueuingStrategy({ highWaterMark: BYTES_AHEAD }),
  );
  const answered = new Promise<Response>((resolve) => {
    let headSent = false;
    const unanswered = setTimeout(() => {
      resolve(notFound());
      finish();
    }, ACCEPT_WAIT_MS);
    port.onmessage = (message: MessageEvent<FromPage>) => {
      const data = message.data;
      clearTimeout(unanswered);
      switch (data.type) {
        case 'accepted':
          break;
        case 'head': {
          headSent = true;
          const empty = request.method === 'HEAD' || [204, 304].includes(data.status);
          resolve(new Response(empty ? null : body, { status: data.status, headers: data.headers }));
          if (empty) finish();
          break;
        }
        case 'chunk':
          inFlight = Math.max(0, inFlight - data.bytes.byteLength);
          controller?.enqueue(new Uint8Array(data.bytes));
          break;
        case 'end':
          controller?.close();
          finish();
          break;
        case 'destroy':
          if (headSent) controller?.error(new TypeError('media connection dropped'));
          else resolve(Response.error());
          finish();
          break;
      }
    };
  });
  client.postMessage(
    {
      type: 'vexa-media-request',
      method: request.method,
      target: url.pathname + url.search,
      host: url.host,
      headers: [...request.headers],
    },
    [channel.port2],
  );
  return answered;
}

worker.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== worker.location.origin || !url.pathname.startsWith(PREFIX)) return;
  event.respondWith(relay(event, url));
});

// The names the page's push side uses (push-service.browser.ts).
const INTENT_DATABASE = 'vexa-push-intents';
const INTENT_STORE = 'intents';

type PushData = Record<string, unknown>;

const windows = (): Promise<WindowClient[]> =>
  worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

function readPush(event: WorkerPushEvent): { title: string; body: string; data: PushData } {
  let payload: unknown;
  try {
    payload = event.data?.json() ?? null;
  } catch {
    payload = null;
  }
  const map = payload !== null && typeof payload === 'object' ? (payload as PushData) : {};
  const data = map.data !== null && typeof map.data === 'object' ? (map.data as PushData) : map;
  return {
    title: typeof map.title === 'string' && map.title !== '' ? map.title : 'Vexa',
    body: typeof map.body === 'string' ? map.body : '',
    data,
  };
}

// The names the page's call side uses (calls-channel.browser.ts).
const CALL_DATABASE = 'vexa-call-intents';
const CALL_KIND = 'vexa-call';
const CALL_GRANT_DATABASE = 'vexa-call-grants';
const CALL_ACTIONS = [
  { action: 'answer', title: 'Ответить' },
  { action: 'decline', title: 'Сбросить' },
];
const RINGING = new Set(['ringing', 'started', 'incoming']);

const pushText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** A push of a call that still rings: its call id, conversation and caller's name. */
function ringingCall(data: PushData): {
  callId: string;
  threadId: string;
  username: string;
  name: string;
  grantId: string;
  grantDeviceId: string;
} | null {
  const rich = data.payload !== null && typeof data.payload === 'object' ? (data.payload as PushData) : {};
  const pick = (key: string): string => pushText(data[key]) || pushText(rich[key]);
  const callId = pick('call_id');
  if (pushText(data.category) !== 'calls' || callId === '') return null;
  if (!RINGING.has(pick('call_status').toLowerCase())) return null;
  const username = pick('sender_username');
  return {
    callId,
    threadId: pick('thread_id'),
    username,
    name: pick('sender_name') || username,
    grantId: pick('bootstrap_grant_id'),
    grantDeviceId: pick('bootstrap_device_id'),
  };
}

async function deliverPush(event: WorkerPushEvent): Promise<void> {
  const push = readPush(event);
  await keepCallGrant(push.data);
  const visible = (await windows()).filter((client) => client.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ type: 'vexa-push', data: push.data });
    return;
  }
  const call = ringingCall(push.data);
  if (call) {
    await worker.registration.showNotification(
      call.name === '' ? 'звонит в Vexa' : `${call.name} звонит в Vexa`,
      {
        tag: call.callId,
        requireInteraction: true,
        data: { kind: CALL_KIND, callId: call.callId, threadId: call.threadId, username: call.username },
        ...({ actions: CALL_ACTIONS } as object),
      },
    );
    return;
  }
  const id = push.data.notification_id;
  await worker.registration.showNotification(push.title, {
    body: push.body,
    data: push.data,
    tag: typeof id === 'string' || typeof id === 'number' ? String(id) : undefined,
  });
}

/** One record into a small database of the app (version 1, one store; the page opens the same). */
function putRecord(database: string, store: string, keyPath: string, record: object): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(database, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(store, { keyPath });
    open.onerror = () => reject(open.error ?? new Error(`${database} unavailable`));
    open.onsuccess = () => {
      const db = open.result;
      const put = db.transaction(store, 'readwrite').objectStore(store).put(record);
      put.onsuccess = () => {
        db.close();
        resolve();
      };
      put.onerror = () => {
        db.close();
        reject(put.error ?? new Error(`${database} unavailable`));
      };
    };
  });
}

function storeIntent(intent: PushData, database = INTENT_DATABASE): Promise<void> {
  const key =
    database === CALL_DATABASE
      ? String(intent.eventId ?? '')
      : `${String(intent.opened_at_ms ?? '')}|${String(intent.notification_id ?? '')}`;
  return putRecord(database, INTENT_STORE, 'key', { key, at: Date.now(), intent });
}

/**
 * The server's grant of a ringing call to this device's call key, which lets the page answer or
 * decline it even with nobody signed in (call-bootstrap.browser.ts reads it).
 */
async function keepCallGrant(data: PushData): Promise<void> {
  const call = ringingCall(data);
  if (!call || call.grantId === '' || call.grantDeviceId === '') return;
  await putRecord(CALL_GRANT_DATABASE, 'grants', 'callId', {
    callId: call.callId,
    grantId: call.grantId,
    deviceId: call.grantDeviceId,
  }).catch(() => undefined);
}

/** Most recently focused first: the focused window, else the one focused last. */
async function targetWindow(): Promise<WindowClient | undefined> {
  const all = await windows();
  return all.find((client) => client.focused) ?? all[0];
}

/** The one click path: the intent is kept until acknowledged, and one window hears of it. */
async function openNotification(notification: Notification, action: string): Promise<void> {
  notification.close();
  const data =
    notification.data !== null && typeof notification.data === 'object'
      ? (notification.data as PushData)
      : {};
  if (data.kind === CALL_KIND) return openCallNotification(data, action);
  if (data.kind === LIVE_KIND) return openLiveNotification(data, action);
  const intent: PushData = { ...data, opened_at_ms: String(Date.now()) };
  await storeIntent(intent);
  const target = await targetWindow();
  if (!target) {
    await worker.clients.openWindow('/');
    return;
  }
  await target.focus().catch(() => target);
  target.postMessage({ type: 'vexa-push-opened', intent });
}

/**
 * A call notification's tap: "Ответить", "Сбросить" or the notification itself ("open"). The
 * window is brought forward only to show the call; a decline is carried out where the page is.
 */
async function openCallNotification(data: PushData, action: string): Promise<void> {
  if (data.ongoing === true) return controlOngoingCall(data, action);
  const intent: Record<string, string> = {
    callId: pushText(data.callId),
    threadId: pushText(data.threadId),
    username: pushText(data.username),
    direction: 'incoming',
    action: action === 'answer' || action === 'decline' ? action : 'open',
    eventId: `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`,
  };
  await storeIntent(intent, CALL_DATABASE);
  const target = await targetWindow();
  if (!target) {
    await worker.clients.openWindow('/');
    return;
  }
  if (intent.action !== 'decline') await target.focus().catch(() => target);
  target.postMessage({ type: 'vexa-call-intent', intent });
}

/**
 * The ongoing call's notification: "mute" asks for the other microphone state than the one it
 * showed, "hangup" ends the call; a tap on the notification itself brings the page forward.
 */
async function controlOngoingCall(data: PushData, action: string): Promise<void> {
  const target = await targetWindow();
  if (!target) return;
  const callId = pushText(data.callId);
  if (action === 'mute') {
    target.postMessage({
      type: 'vexa-call-control',
      control: { callId, action, muted: data.muted !== true },
    });
  } else if (action === 'hangup') {
    target.postMessage({ type: 'vexa-call-control', control: { callId, action } });
  } else {
    await target.focus().catch(() => target);
    target.postMessage({ type: 'vexa-call-control', control: { callId, action: 'open' } });
  }
}

// The names the page's live side uses (live-background-channel.browser.ts).
const LIVE_KIND = 'vexa-live';
const LIVE_DATABASE = 'vexa-live-actions';

/**
 * The on-air notification: "mute" asks for the other microphone state than the one it showed,
 * "end" ends the stream; each is kept until the app acknowledges it. A tap on the notification
 * itself brings the page forward.
 */
async function openLiveNotification(data: PushData, action: string): Promise<void> {
  const target = await targetWindow();
  if (action !== 'mute' && action !== 'end') {
    if (target) await target.focus().catch(() => target);
    else await worker.clients.openWindow('/');
    return;
  }
  const intent = {
    action,
    muted: action === 'mute' && data.muted !== true,
    streamId: pushText(data.streamId),
    eventId: `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`,
  };
  await putRecord(LIVE_DATABASE, INTENT_STORE, 'key', { key: intent.eventId, at: Date.now(), intent });
  target?.postMessage({ type: 'vexa-live-action', intent });
}

async function tapShownNotification(tag: string, action: string): Promise<void> {
  const shown = await worker.registration.getNotifications(tag === '' ? undefined : { tag });
  const first = shown[0];
  if (first) await openNotification(first, action);
}

async function announceTokenChange(): Promise<void> {
  for (const client of await windows()) client.postMessage({ type: 'vexa-push-token' });
}

worker.addEventListener('push', (event) => event.waitUntil(deliverPush(event)));
worker.addEventListener('notificationclick', (event) =>
  event.waitUntil(openNotification(event.notification, event.action)),
);
worker.addEventListener('pushsubscriptionchange', (event) => event.waitUntil(announceTokenChange()));
