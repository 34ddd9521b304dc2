/**
 * Serving media to the platform's player from inside the app: each bound server answers the
 * requests of one token, and the app's handler writes each answer itself. Node binds a real HTTP
 * server on 127.0.0.1 with a port of the system's choosing; a page relays the requests its
 * service worker receives under the proxy prefix (see media-server.browser.ts).
 */

export interface MediaServerRequest {
  readonly method: string;
  /** The request target as it arrived: path and query. */
  readonly target: string;
  /** A header's value (names in lower case), or null. */
  header(name: string): string | null;
}

export interface MediaServerResponse {
  setStatus(status: number): void;
  setHeader(name: string, value: string): void;
  /** The status line and headers went out (they go with the first write or the end). */
  readonly headersSent: boolean;
  /**
   * Hands a chunk to the client; resolves once more may be written (the client keeps up). The
   * chunk must not be changed afterwards, unless `wipe` is set: then it is overwritten with
   * zeros as soon as it has gone out.
   */
  write(chunk: Uint8Array, options?: { readonly wipe?: boolean }): Promise<void>;
  end(): Promise<void>;
  /** Drops the connection without finishing the answer. */
  destroy(): void;
  /** Settles once the exchange is over, finished, dropped or given up by the client. */
  readonly done: Promise<void>;
}

export type MediaRequestHandler = (request: MediaServerRequest, response: MediaServerResponse) => void;

export interface MediaServerBinding {
  /** Where the player's addresses begin ("http://127.0.0.1:<port>", or the page's prefix). */
  readonly baseUrl: string;
  /** The `host` header a genuine request carries. */
  readonly expectedHost: string;
  /** The path before the token ("" for a server of its own). */
  readonly pathPrefix: string;
  /** Stops serving and drops every open connection. */
  close(): Promise<void>;
}

export interface MediaServerFacility {
  /** A server for one token; a failure of the server itself is reported to `onError`. */
  bind(
    token: string,
    handler: MediaRequestHandler,
    onError: (error: unknown) => void,
  ): Promise<MediaServerBinding>;
}

/** The fixed path under which a page's service worker answers media of the app. */
export const MEDIA_PROXY_PREFIX = '/__vexa-media';
