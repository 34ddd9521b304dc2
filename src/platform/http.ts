/**
 * HTTP behind one interface. A client is one connection pool; a request is opened on it (which
 * may wait for a free connection), its head and body are sent, and the response body is read
 * chunk by chunk. Redirects are never followed: a 3xx reaches the caller like any other status.
 */
import type { FileRange } from './files';

export interface HttpClientConfig {
  /** Simultaneous connections (in flight requests in the browser) per host. */
  readonly maxConnectionsPerHost: number;
  readonly connectTimeoutMs: number;
  /** Idle kept-alive connections are closed after this long. */
  readonly idleTimeoutMs: number;
}

export type HttpHeaderList = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpRequestHead {
  readonly method: string;
  readonly url: string;
  /** In sending order; names keep the case given. */
  readonly headers: HttpHeaderList;
  /**
   * The request may outlive the page that sends it (a browser finishes it after the page went
   * away); elsewhere a request always runs to its end, so the flag changes nothing there.
   */
  readonly keepalive?: boolean;
}

/** A response body read one chunk at a time; `cancel` releases the connection. */
export interface HttpBody {
  /** The next chunk, or null at the end. */
  read(): Promise<Uint8Array | null>;
  cancel(): void;
}

export interface HttpResponse {
  readonly status: number;
  /** A response header by its name (any case), or null. */
  header(name: string): string | null;
  /**
   * Every value of a header sent more than once, in order (empty when absent). Where the client
   * folds repeated headers into one (a page's fetch), there is one value.
   */
  headerValues?(name: string): readonly string[];
  /** The declared length of the body, or null when none was declared. */
  readonly contentLength: number | null;
  readonly body: HttpBody;
}

/**
 * A request body of an exact length written piece by piece: bytes, and stretches of files that
 * are read only while the body is written (uploads never hold a file in memory).
 */
export interface HttpStreamedBody {
  readonly length: number;
  readonly parts: ReadonlyArray<Uint8Array | FileRange>;
  /** Told the count of bytes handed to the connection so far, as they go. */
  readonly onProgress?: (sent: number) => void;
}

export type HttpRequestBody = Uint8Array | HttpStreamedBody;

export function isStreamedBody(body: HttpRequestBody | null): body is HttpStreamedBody {
  return body !== null && !(body instanceof Uint8Array);
}

/** An opened request: its head and body have not been sent yet. */
export interface HttpExchange {
  send(head: HttpRequestHead, body: HttpRequestBody | null): Promise<HttpResponse>;
  /** Stops the request at any stage; a pending `send` fails with the reason. */
  abort(reason: unknown): void;
}

export interface HttpClient {
  readonly closed: boolean;
  /** Opens a request towards the URL's host; may wait while the pool is full. */
  open(url: string): Promise<HttpExchange>;
  /** Drops every connection, those in use included; later opens fail. */
  close(): void;
}

export interface HttpFacility {
  createClient(config: HttpClientConfig): HttpClient;
  /** The origin the app was served from, when there is one (the page's origin in a browser). */
  readonly servingOrigin: string | null;
}

/**
 * The status of a redirect whose target the platform does not show (a page cannot read one):
 * a redirect without a location.
 */
export const HIDDEN_REDIRECT_STATUS = 300;

export type HttpIoErrorCode =
  /** The connection could not be made (refused, unreachable, name not found). */
  | 'connect_failed'
  /** An open connection broke (reset, closed before the answer was complete). */
  | 'connection_lost'
  /** The peer spoke something that is not HTTP. */
  | 'protocol_error'
  /** Making the connection took longer than the pool's connect time-out. */
  | 'connect_timeout'
  /** The client was closed. */
  | 'client_closed';

/** A failure of the connection itself, as opposed to an answer the server gave. */
export class HttpIoError extends Error {
  override readonly name = 'HttpIoError';

  constructor(
    readonly code: HttpIoErrorCode,
    options?: { cause?: unknown },
  ) {
    super(code, options);
  }

  override toString(): string {
    return `HttpIoError: ${this.code}`;
  }
}
