/**
 * An in-memory HTTP facility for tests that need exact control of time: each request is handed to
 * a handler that answers (or never answers) it, and every request is recorded.
 */
import type { Clock } from '../platform/clock';
import {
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
} from '../platform/http';

export interface FakeAnswer {
  status?: number;
  body?: string | Uint8Array | unknown;
  /** The body in these chunks, sent one after the other. */
  chunks?: Array<string | Uint8Array>;
  headers?: Record<string, string>;
  /** A declared length other than the body's own; null declares none. */
  contentLength?: number | null;
  /** Runs before the chunk of this index is handed out (a sign-out in the middle of a body). */
  beforeChunk?: (index: number) => void;
}

const encoder = new TextEncoder();

function bytesOf(part: string | Uint8Array): Uint8Array {
  return typeof part === 'string' ? encoder.encode(part) : part;
}

/** A response whose body is read from the given chunks. */
export function responseOf(answer: FakeAnswer): HttpResponse {
  const chunks =
    answer.chunks?.map(bytesOf) ??
    (answer.body === undefined
      ? []
      : [
          typeof answer.body === 'string' || answer.body instanceof Uint8Array
            ? bytesOf(answer.body)
            : encoder.encode(JSON.stringify(answer.body)),
        ]);
  const declared =
    answer.contentLength !== undefined ? answer.contentLength : chunks.reduce((n, c) => n + c.length, 0);
  const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  let index = 0;
  let cancelled = false;
  const body: HttpBody & { cancelled: () => boolean } = {
    read: () => {
      if (!cancelled && index < chunks.length) answer.beforeChunk?.(index);
      return Promise.resolve(cancelled || index >= chunks.length ? null : chunks[index++]!);
    },
    cancel: () => {
      cancelled = true;
    },
    cancelled: () => cancelled,
  };
  return {
    status: answer.status ?? 200,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    contentLength: declared,
    body,
  };
}

export interface FakeRequest {
  readonly head: HttpRequestHead;
  /** The body as UTF-8 text (lenient), and as bytes. */
  readonly body: string | null;
  readonly bodyBytes: Uint8Array | null;
  readonly config: HttpClientConfig;
  readonly at: number;
  aborted: unknown;
}

/** What the handler does with a request: answer it, fail it, or leave it hanging (null). */
export type FakeHandler = (request: FakeRequest) => Promise<FakeAnswer | null> | FakeAnswer | null;

/** A streamed body read whole, its progress told as it goes. */
async function streamedBytes(body: Exclude<HttpRequestBody, Uint8Array>): Promise<Uint8Array> {
  const out = new Uint8Array(body.length);
  let sent = 0;
  const put = (chunk: Uint8Array): void => {
    out.set(chunk.subarray(0, Math.max(0, body.length - sent)), sent);
    sent += chunk.length;
    body.onProgress?.(sent);
  };
  for (const part of body.parts) {
    if (part instanceof Uint8Array) put(part);
    else for await (const chunk of part.chunks()) put(chunk);
  }
  if (sent !== body.length) throw new HttpIoError('connection_lost');
  return out;
}

export class FakeHttp implements HttpFacility {
  readonly requests: FakeRequest[] = [];
  readonly clients: FakeClient[] = [];
  servingOrigin: string | null = null;

  constructor(
    private readonly clock: Clock,
    public handler: FakeHandler = () => ({ status: 200, body: {} }),
  ) {}

  createClient(config: HttpClientConfig): HttpClient {
    const client = new FakeClient(this, config);
    this.clients.push(client);
    return client;
  }

  /** @internal */
  async dispatch(
    config: HttpClientConfig,
    head: HttpRequestHead,
    body: HttpRequestBody | null,
  ): Promise<{ request: FakeRequest; answer: Promise<FakeAnswer | null> }> {
    const bytes = isStreamedBody(body) ? await streamedBytes(body) : body;
    const request: FakeRequest = {
      head,
      body: bytes === null ? null : new TextDecoder().decode(bytes),
      bodyBytes: bytes,
      config,
      at: this.clock.now(),
      aborted: null,
    };
    this.requests.push(request);
    return { request, answer: Promise.resolve().then(() => this.handler(request)) };
  }
}

class FakeClient implements HttpClient {
  closed = false;
  private readonly abortAll = new Set<(reason: unknown) => void>();

  constructor(
    private readonly http: FakeHttp,
    readonly config: HttpClientConfig,
  ) {}

  open(): Promise<HttpExchange> {
    if (this.closed) return Promise.reject(new HttpIoError('client_closed'));
    let fail: ((reason: unknown) => void) | null = null;
    let abortedWith: unknown = null;
    let sent: FakeRequest | null = null;
    const abort = (reason: unknown): void => {
      if (abortedWith !== null) return;
      abortedWith = reason ?? new Error('aborted');
      if (sent) sent.aborted = abortedWith;
      fail?.(abortedWith);
    };
    this.abortAll.add(abort);
    return Promise.resolve({
      send: (head, body) =>
        new Promise<HttpResponse>((resolve, reject) => {
          if (abortedWith !== null) return reject(abortedWith);
          fail = reject;
          this.http.dispatch(this.config, head, body).then(({ request, answer }) => {
            sent = request;
            if (abortedWith !== null) request.aborted = abortedWith;
            answer.then(
              (result) => {
                if (result && abortedWith === null) resolve(responseOf(result));
              },
              (error: unknown) => reject(error),
            );
          }, reject);
        }),
      abort,
    });
  }

  close(): void {
    this.closed = true;
    for (const abort of this.abortAll) abort(new HttpIoError('client_closed'));
  }
}
