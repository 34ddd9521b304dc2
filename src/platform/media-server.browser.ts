/**
 * The media server of a page. A page cannot listen on a socket, so the media proxy's service
 * worker (media-proxy.sw.ts) answers the prefix and relays each request of this page over a
 * message channel; this side serves it with the handler of its token and streams the answer
 * back within the bytes of credit the worker grants (what its queue has room for). The page must be
 * controlled by the worker: one it does not control asks it to claim it first.
 */
import {
  MEDIA_PROXY_PREFIX,
  type MediaRequestHandler,
  type MediaServerFacility,
  type MediaServerResponse,
} from './media-server';

export const MEDIA_PROXY_WORKER_URL = '/media-proxy-sw.js';
/** How long a first registration may take to control the page. */
const CONTROL_WAIT_MS = 10_000;
export const PAGE_NOT_CONTROLLED = 'media proxy worker does not control this page';

interface RelayedRequest {
  readonly type: 'vexa-media-request';
  readonly method: string;
  readonly target: string;
  readonly host: string;
  readonly headers: Array<[string, string]>;
}

type FromWorker = { type: 'credit'; bytes: number } | { type: 'cancel' };

class RelayResponse implements MediaServerResponse {
  private status = 200;
  private readonly headers = new Map<string, string>();
  headersSent = false;
  private credit = 0;
  private waiting: { resolve(): void; reject(error: Error): void } | null = null;
  private over = false;
  private finish!: () => void;
  readonly done = new Promise<void>((resolve) => (this.finish = resolve));

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<FromWorker>) => {
      if (event.data.type === 'credit') {
        this.credit += event.data.bytes;
        this.waiting?.resolve();
        this.waiting = null;
      } else this.close();
    };
  }

  private close(): void {
    if (this.over) return;
    this.over = true;
    this.waiting?.reject(new Error('connection closed'));
    this.waiting = null;
    this.port.close();
    this.finish();
  }

  setStatus(status: number): void {
    if (!this.headersSent) this.status = status;
  }

  setHeader(name: string, value: string): void {
    if (!this.headersSent) this.headers.set(name.toLowerCase(), value);
  }

  private sendHead(): void {
    if (this.headersSent) return;
    this.headersSent = true;
    this.port.postMessage({ type: 'head', status: this.status, headers: [...this.headers] });
  }

  async write(chunk: Uint8Array, options?: { readonly wipe?: boolean }): Promise<void> {
    if (this.over) throw new Error('connection closed');
    this.sendHead();
    // A chunk that owns its whole buffer moves to the worker (nothing of it stays to wipe);
    // any other is copied, and the original wiped at once when asked.
    const whole =
      chunk.byteOffset === 0 &&
      chunk.byteLength === chunk.buffer.byteLength &&
      chunk.buffer instanceof ArrayBuffer;
    const copy = whole ? chunk : chunk.slice();
    if (!whole && options?.wipe) chunk.fill(0);
    while (this.credit <= 0)
      await new Promise<void>((resolve, reject) => (this.waiting = { resolve, reject }));
    this.credit -= copy.length;
    this.port.postMessage({ type: 'chunk', bytes: copy.buffer }, [copy.buffer]);
  }

  async end(): Promise<void> {
    if (this.over) return;
    this.sendHead();
    this.port.postMessage({ type: 'end' });
    this.close();
  }

  destroy(): void {
    if (this.over) return;
    this.port.postMessage({ type: 'destroy' });
    this.close();
  }
}

const handlers = new Map<string, { handler: MediaRequestHandler; open: Set<RelayResponse> }>();
let controlled: Promise<void> | null = null;

function tokenOf(target: string): string {
  return target.slice(MEDIA_PROXY_PREFIX.length + 1).split(/[/?]/)[0] ?? '';
}

function onRelayedRequest(event: MessageEvent<RelayedRequest>): void {
  const data = event.data;
  const port = event.ports[0];
  if (data?.type !== 'vexa-media-request' || !port) return;
  // The worker waits only briefly for a page to take a request up; the answer may take longer.
  port.postMessage({ type: 'accepted' });
  const response = new RelayResponse(port);
  const entry = handlers.get(tokenOf(data.target));
  if (!entry) {
    response.setStatus(404);
    void response.end();
    return;
  }
  entry.open.add(response);
  void response.done.then(() => entry.open.delete(response));
  const headers = new Map(data.headers.map(([name, value]) => [name.toLowerCase(), value]));
  headers.set('host', data.host);
  entry.handler(
    { method: data.method, target: data.target, header: (name) => headers.get(name.toLowerCase()) ?? null },
    response,
  );
}

/** Registers the worker once and waits until it controls this page. */
function ensureControlled(): Promise<void> {
  controlled ??= (async () => {
    const container = navigator.serviceWorker;
    if (!container) throw new Error(PAGE_NOT_CONTROLLED);
    container.addEventListener('message', onRelayedRequest as (event: MessageEvent) => void);
    const registration = await container.register(MEDIA_PROXY_WORKER_URL, { scope: '/' });
    if (container.controller) return;
    const changed = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(PAGE_NOT_CONTROLLED)), CONTROL_WAIT_MS);
      container.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
    // An active worker that does not control the page claimed its clients before this page was
    // one (a reload while it installed), or the page was loaded past it: it is asked to claim it.
    if (registration.active && !registration.installing && !registration.waiting)
      registration.active.postMessage({ type: 'vexa-media-claim' });
    await changed;
  })();
  return controlled;
}

export function browserMediaServers(): MediaServerFacility {
  return {
    async bind(token, handler) {
      await ensureControlled();
      const entry = { handler, open: new Set<RelayResponse>() };
      handlers.set(token, entry);
      return {
        baseUrl: `${location.origin}${MEDIA_PROXY_PREFIX}`,
        expectedHost: location.host,
        pathPrefix: MEDIA_PROXY_PREFIX,
        async close() {
          if (handlers.get(token) === entry) handlers.delete(token);
          for (const response of [...entry.open]) response.destroy();
        },
      };
    },
  };
}
