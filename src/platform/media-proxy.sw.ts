/**
 * The service worker of the media proxy. It answers only requests under the proxy prefix, and
 * only those of a page (never a navigation): each goes over a message channel to the very page
 * that made it, which serves it under its own media scope and streams the answer back. A page
 * serves only the tokens it registered itself, so no other page reaches them. The worker holds
 * no credentials and keeps nothing; a cancelled answer is passed back so the page stops upstream.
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
interface WorkerScope {
  readonly location: Location;
  readonly clients: { get(id: string): Promise<WorkerClient | undefined>; claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate' | 'message',
    listener: (event: WorkerExtendableEvent) => void,
  ): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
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
  if ((event as unknown as MessageEvent<{ type?: unknown }>).data?.type === 'vexa-media-claim')
    event.waitUntil(worker.clients.claim());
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
