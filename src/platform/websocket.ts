/**
 * WebSockets behind one interface. A connector is the short-lived client of one connection
 * attempt: it opens sockets with the given handshake headers, and closing it drops every socket
 * that is still being opened (open sockets live on). Text frames arrive as strings, binary frames
 * as bytes.
 */
import type { HttpHeaderList } from './http';

export interface WebSocketConnectorConfig {
  /** Opening the connection (TCP, TLS and the upgrade) may take at most this long. */
  readonly connectTimeoutMs: number;
}

export interface WebSocketListener {
  data(message: string | Uint8Array): void;
  error(error: unknown): void;
  /** The socket closed (cleanly or not); called once, after any `error`. */
  done(): void;
}

export interface WebSocketSubscription {
  cancel(): void;
}

export interface WebSocketConnection {
  /** Frames and the close that arrived before `listen` are delivered to the first listener. */
  listen(listener: WebSocketListener): WebSocketSubscription;
  send(text: string): void;
  close(): void;
}

export interface WebSocketConnector {
  readonly closed: boolean;
  connect(url: string, headers: HttpHeaderList): Promise<WebSocketConnection>;
  /** Fails every pending `connect` with `client_closed`; later connects fail too. */
  close(): void;
}

export interface WebSocketFacility {
  createConnector(config: WebSocketConnectorConfig): WebSocketConnector;
}

/**
 * How a browser carries handshake credentials: it cannot set request headers on a WebSocket, so
 * the authorization and session values travel as `Sec-WebSocket-Protocol` entries (base64url, so
 * any text fits the header's token syntax) next to the protocol name the server answers with. A
 * query parameter would work too, but URLs end up in access logs and proxies; this header does not.
 */
export const REALTIME_SUBPROTOCOL = 'vexa.realtime.v1';
export const AUTH_PROTOCOL_PREFIX = 'vexa.auth.';
export const SESSION_PROTOCOL_PREFIX = 'vexa.session.';

function base64UrlOfText(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function textOfBase64Url(value: string): string | null {
  if (!/^[A-Za-z0-9_-]*$/.test(value)) return null;
  try {
    const binary = atob(value.replace(/-/g, '+').replace(/_/g, '/'));
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  } catch {
    return null;
  }
}

/** The protocol list a browser offers for the given handshake headers. */
export function credentialProtocolsFor(headers: HttpHeaderList): string[] {
  const protocols = [REALTIME_SUBPROTOCOL];
  for (const [name, value] of headers) {
    const lower = name.toLowerCase();
    if (lower === 'authorization') protocols.push(AUTH_PROTOCOL_PREFIX + base64UrlOfText(value));
    else if (lower === 'x-vexa-session') protocols.push(SESSION_PROTOCOL_PREFIX + base64UrlOfText(value));
  }
  return protocols;
}

/** The credentials a protocol list carries (the server side of `credentialProtocolsFor`). */
export function credentialsFromProtocols(protocols: readonly string[]): {
  authorization: string | null;
  session: string | null;
} {
  let authorization: string | null = null;
  let session: string | null = null;
  for (const protocol of protocols) {
    if (protocol.startsWith(AUTH_PROTOCOL_PREFIX))
      authorization = textOfBase64Url(protocol.slice(AUTH_PROTOCOL_PREFIX.length));
    else if (protocol.startsWith(SESSION_PROTOCOL_PREFIX))
      session = textOfBase64Url(protocol.slice(SESSION_PROTOCOL_PREFIX.length));
  }
  return { authorization, session };
}

type SocketEvent =
  { kind: 'data'; message: string | Uint8Array } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * The event side of a connection: events before the first `listen` are kept and replayed, and
 * `done` is delivered once. Implementations feed it from their socket's callbacks.
 */
export class SocketEvents {
  private listener: WebSocketListener | null = null;
  private backlog: SocketEvent[] | null = [];
  private finished = false;

  listen(listener: WebSocketListener): WebSocketSubscription {
    const backlog = this.backlog ?? [];
    this.backlog = null;
    this.listener = listener;
    for (const event of backlog) this.deliver(event);
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  data(message: string | Uint8Array): void {
    this.push({ kind: 'data', message });
  }

  error(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  done(): void {
    if (this.finished) return;
    this.finished = true;
    this.push({ kind: 'done' });
  }

  private push(event: SocketEvent): void {
    if (this.backlog) this.backlog.push(event);
    else this.deliver(event);
  }

  private deliver(event: SocketEvent): void {
    const listener = this.listener;
    if (!listener) return;
    switch (event.kind) {
      case 'data':
        listener.data(event.message);
        return;
      case 'error':
        listener.error(event.error);
        return;
      case 'done':
        listener.done();
        return;
      default: {
        const never: never = event;
        return never;
      }
    }
  }
}
