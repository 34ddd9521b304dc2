/**
 * HTTP over `fetch`. The browser owns connections, so a pool here is a limit on requests in
 * flight per host; the browser also forbids some request headers (user-agent, content-length)
 * and hides redirects, which this implementation handles as closely as it can.
 */
import {
  HIDDEN_REDIRECT_STATUS,
  HttpIoError,
  type HttpBody,
  type HttpClient,
  type HttpClientConfig,
  type HttpExchange,
  type HttpFacility,
  isStreamedBody,
  type HttpRequestBody,
  type HttpRequestHead,
  type HttpResponse,
  type HttpStreamedBody,
} from './http';

/** Headers the browser sets itself; fetch would drop or refuse them. */
const BROWSER_OWNED_HEADERS = new Set([
  'user-agent',
  'content-length',
  'host',
  'connection',
  'accept-encoding',
]);

/**
 * Counts the requests in flight to one host and queues the rest in arrival order. Each successful
 * `acquire` must be matched by exactly one `release`, or the count drifts from what is really
 * running.
 */
class HostSlots {
  private inUse = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  acquire(): Promise<void> {
    if (this.inUse < this.limit) {
      this.inUse++;
      return Promise.resolve();
    }
    // The promise stays pending until a `release` calls its resolver; `inUse` is not raised here
    // because the slot arrives already counted.
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    // A freed slot passes straight to the oldest waiter, so `inUse` stays as it is. With a limit
    // of 2, two running and one waiting, a release leaves the count at 2; only the next release,
    // with nobody waiting, lowers it to 1.
    const next = this.waiting.shift();
    if (next) next();
    else this.inUse--;
  }
}

/** The parts of a streamed body as one Blob: file stretches stay on disk until sent. */
async function bodyBlob(body: HttpStreamedBody): Promise<Blob> {
  const parts: BlobPart[] = [];
  for (const part of body.parts) {
    if (part instanceof Uint8Array) parts.push(part as Uint8Array<ArrayBuffer>);
    else if (part.blob) parts.push(await part.blob());
    else for await (const chunk of part.chunks()) parts.push(chunk.slice());
  }
  return new Blob(parts);
}

const HEADER_LINE = /^([^:]+):\s*(.*)$/;

/**
 * A request with a streamed body goes by XMLHttpRequest, the one browser request that reports
 * upload progress. Its answer is read whole (answers to uploads are small maps). A redirect the
 * browser followed on its own is answered as a hidden redirect, as with fetch.
 */
async function sendStreamed(
  head: HttpRequestHead,
  body: HttpStreamedBody,
  signal: AbortSignal,
  release: () => void,
  abortedWith: () => unknown,
): Promise<HttpResponse> {
  const blob = await bodyBlob(body);
  // Content-length is left to the browser, which takes it from the Blob, so a body that differs
  // from its declared length has to fail here, before anything is sent.
  if (blob.size !== body.length) throw new HttpIoError('connection_lost');
  const xhr = new XMLHttpRequest();
  xhr.open(head.method, head.url);
  xhr.responseType = 'arraybuffer';
  xhr.withCredentials = false;
  for (const [name, value] of head.headers) {
    if (!BROWSER_OWNED_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
  }
  xhr.upload.onprogress = (event) => body.onProgress?.(Math.min(event.loaded, body.length));
  await new Promise<void>((resolve, reject) => {
    const onAbort = (): void => xhr.abort();
    signal.addEventListener('abort', onAbort, { once: true });
    xhr.onload = () => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    };
    // An abort reason takes precedence over the general error, so the caller sees why the request
    // was stopped.
    xhr.onerror = xhr.ontimeout = () => reject(abortedWith() ?? new HttpIoError('connection_lost'));
    xhr.onabort = () => reject(abortedWith() ?? new HttpIoError('connection_lost'));
    xhr.send(blob);
  });
  // The whole answer is in memory by now, so the slot is given back before the caller reads the
  // body.
  release();
  // The requested address goes through `URL` to get the browser's own spelling (a bare host gains
  // its "/"); otherwise a mere difference in spelling would pass for a redirect.
  if (xhr.responseURL !== '' && xhr.responseURL !== new URL(head.url).toString()) {
    return { status: HIDDEN_REDIRECT_STATUS, header: () => null, contentLength: 0, body: emptyBody() };
  }
  const headers = new Map<string, string>();
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const match = HEADER_LINE.exec(line);
    if (match) headers.set(match[1]!.trim().toLowerCase(), match[2]!);
  }
  const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
  let read = false;
  const declared = Number(headers.get('content-length') ?? NaN);
  return {
    status: xhr.status,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    contentLength: Number.isSafeInteger(declared) && declared >= 0 ? declared : bytes.length,
    body: {
      // Hands out all the bytes in one piece, then null; an empty answer gives null at once, and
      // so does a body that was cancelled.
      read: () => {
        if (read || bytes.length === 0) return Promise.resolve(null);
        read = true;
        return Promise.resolve(bytes);
      },
      cancel: () => {
        read = true;
      },
    },
  };
}

function emptyBody(): HttpBody {
  return { read: () => Promise.resolve(null), cancel: () => undefined };
}

/**
 * Each exchange takes a slot of its host in `open` and keeps it until its answer ends, fails, is
 * cancelled or is aborted. `live` holds the abort functions of exchanges still owning a slot,
 * which is how `close` reaches them.
 */
class BrowserHttpClient implements HttpClient {
  closed = false;
  private readonly slots = new Map<string, HostSlots>();
  private readonly live = new Set<(reason: unknown) => void>();

  constructor(private readonly config: HttpClientConfig) {}

  async open(url: string): Promise<HttpExchange> {
    if (this.closed) throw new HttpIoError('client_closed');
    // `host` includes a port that is not the scheme's default, so two ports of one machine have
    // separate limits.
    const host = new URL(url).host;
    let slots = this.slots.get(host);
    if (!slots) {
      slots = new HostSlots(this.config.maxConnectionsPerHost);
      this.slots.set(host, slots);
    }
    await slots.acquire();
    const hostSlots = slots;
    let released = false;
    // Several paths can end the same exchange, such as an abort followed by a failing read; the
    // flag makes the later calls harmless, where a second release would let one request too many
    // through.
    const release = (): void => {
      if (released) return;
      released = true;
      this.live.delete(abort);
      hostSlots.release();
    };
    const controller = new AbortController();
    let abortedWith: unknown = null;
    const abort = (reason: unknown): void => {
      if (abortedWith !== null) return;
      // Never left null, because null is what marks an exchange as not aborted. The first reason
      // is kept and later ones are ignored.
      abortedWith = reason ?? new HttpIoError('connection_lost');
      controller.abort(abortedWith);
      release();
    };
    this.live.add(abort);
    // The client may have been closed while this call waited for its slot, when `close` could not
    // yet find it in `live`. The exchange is still returned, but its `send` throws
    // "client_closed", and the slot goes on to the next waiter.
    if (this.closed) abort(new HttpIoError('client_closed'));
    const send = async (head: HttpRequestHead, body: HttpRequestBody | null): Promise<HttpResponse> => {
      if (abortedWith !== null) throw abortedWith;
      if (isStreamedBody(body)) {
        // Failures before or during the upload give the slot back here; on success `sendStreamed`
        // has already done so.
        return sendStreamed(head, body, controller.signal, release, () => abortedWith).catch(
          (error: unknown) => {
            release();
            throw error;
          },
        );
      }
      const headers = new Headers();
      for (const [name, value] of head.headers) {
        if (!BROWSER_OWNED_HEADERS.has(name.toLowerCase())) headers.set(name, value);
      }
      let response: Response;
      try {
        // `fetch` resolves once the headers are in, so the slot remains taken and passes to
        // `wrap`, whose body releases it.
        response = await fetch(head.url, {
          method: head.method,
          headers,
          body: body === null ? null : new Blob([body as Uint8Array<ArrayBuffer>]),
          redirect: 'manual',
          credentials: 'omit',
          cache: 'no-store',
          keepalive: head.keepalive === true,
          signal: controller.signal,
        });
      } catch (error) {
        release();
        throw abortedWith ?? new HttpIoError('connect_failed', { cause: error });
      }
      return this.wrap(response, release, () => abortedWith);
    };
    return { send, abort };
  }

  private wrap(response: Response, release: () => void, abortedWith: () => unknown): HttpResponse {
    // With manual redirects the browser answers with an opaque response that shows neither status
    // nor headers, so a fixed status stands in for them.
    if (response.type === 'opaqueredirect') {
      release();
      return {
        status: HIDDEN_REDIRECT_STATUS,
        header: () => null,
        contentLength: 0,
        body: emptyBody(),
      };
    }
    const reader = response.body?.getReader() ?? null;
    const body: HttpBody = {
      // The slot is held until a read meets the end or an error, so a caller that stops early must
      // call `cancel`, or the slot stays taken.
      async read() {
        if (!reader) {
          release();
          return null;
        }
        try {
          const next = await reader.read();
          if (next.done) {
            release();
            return null;
          }
          return next.value;
        } catch (error) {
          release();
          throw abortedWith() ?? new HttpIoError('connection_lost', { cause: error });
        }
      },
      cancel() {
        // The slot is freed without waiting for the stream to wind down, and a failure of the
        // cancellation itself is ignored.
        void reader?.cancel().catch(() => undefined);
        release();
      },
    };
    // A missing header must become NaN: `Number(null)` is 0, which would report an empty body
    // instead of an unknown length (null).
    const declared = Number(response.headers.get('content-length') ?? NaN);
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      contentLength: Number.isSafeInteger(declared) && declared >= 0 ? declared : null,
      body,
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Goes over a copy, since each abort removes itself from `live` through `release`.
    for (const abort of [...this.live]) abort(new HttpIoError('client_closed'));
  }
}

export function createBrowserHttp(): HttpFacility {
  return {
    servingOrigin: globalThis.location?.origin ?? null,
    // Slots belong to a client, so two clients talking to the same host do not share a limit.
    createClient: (config) => new BrowserHttpClient(config),
  };
}
