/**
 * WebSockets in Node: the `ws` package, which sends the handshake headers exactly as given
 * (user-agent included). Used by tests and the stand-in tools, so `ws` stays a dev dependency.
 * `FakeWebSockets` plays the server in memory for tests that need exact timing.
 */
import WebSocket from 'ws';
import { HttpIoError, type HttpHeaderList } from './http';
import {
  SocketEvents,
  type WebSocketConnection,
  type WebSocketConnector,
  type WebSocketConnectorConfig,
  type WebSocketFacility,
  type WebSocketListener,
} from './websocket';

class NodeWebSocketConnector implements WebSocketConnector {
  closed = false;
  /**
   * Aborts for connects that have neither opened nor failed; opened sockets are not touched by
   * `close`.
   */
  private readonly pending = new Set<() => void>();

  constructor(private readonly config: WebSocketConnectorConfig) {}

  connect(url: string, headers: HttpHeaderList): Promise<WebSocketConnection> {
    if (this.closed) return Promise.reject(new HttpIoError('client_closed'));
    return new Promise((resolve, reject) => {
      // A handshake that runs out of time is reported by `ws` as an error event, so here it
      // rejects with "connect_failed". If a header name is repeated exactly, `Object.fromEntries`
      // keeps the last value.
      const socket = new WebSocket(url, {
        headers: Object.fromEntries(headers),
        handshakeTimeout: this.config.connectTimeoutMs,
        perMessageDeflate: false,
      });
      const events = new SocketEvents();
      // True once the connect has opened or failed. Until then an error or close rejects the
      // promise; afterwards both go to `events`.
      let settled = false;
      const fail = (error: HttpIoError): void => {
        if (settled) return;
        // Set before `terminate`, because ending a socket that is still connecting makes `ws` emit
        // an error and a close of its own, which must not fail the connect again.
        settled = true;
        this.pending.delete(abort);
        socket.terminate();
        reject(error);
      };
      const abort = (): void => fail(new HttpIoError('client_closed'));
      this.pending.add(abort);
      socket.on('open', () => {
        settled = true;
        this.pending.delete(abort);
        resolve({
          listen: (listener) => events.listen(listener),
          send: (text) => socket.send(text),
          close: () => socket.close(),
        });
      });
      socket.on('message', (data, isBinary) => {
        // `ws` may deliver a message as a list of fragments. They are joined before the text is
        // decoded, so a UTF-8 character split between two fragments stays whole.
        const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        events.data(isBinary ? new Uint8Array(buffer) : buffer.toString('utf8'));
      });
      socket.on('error', (error) => {
        if (settled) events.error(error);
        else fail(new HttpIoError('connect_failed', { cause: error }));
      });
      socket.on('close', () => {
        if (!settled) fail(new HttpIoError('connect_failed'));
        else events.done();
      });
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const abort of [...this.pending]) abort();
  }
}

export function createNodeWebSockets(): WebSocketFacility {
  return { createConnector: (config) => new NodeWebSocketConnector(config) };
}

/** One socket of the fake: the test reads what the client sent and plays the server's side. */
export class FakeServerSocket {
  /**
   * Holds parsed JSON, not the text, so tests can compare objects; a text that is not JSON makes
   * `send` throw.
   */
  readonly sent: unknown[] = [];
  closedByClient = false;
  private readonly events = new SocketEvents();

  constructor(
    readonly url: string,
    readonly headers: HttpHeaderList,
  ) {}

  /**
   * Each read builds a new object, but all of them share this socket's events and its closed mark.
   */
  get connection(): WebSocketConnection {
    return {
      listen: (listener: WebSocketListener) => this.events.listen(listener),
      send: (text: string) => {
        if (this.closedByClient) throw new Error('socket closed');
        this.sent.push(JSON.parse(text));
      },
      // Only marks the socket. The listener hears of no end until the test calls `closeCleanly` or
      // `drop`.
      close: () => {
        this.closedByClient = true;
      },
    };
  }

  /** A text frame from the server; objects are sent as their JSON text. */
  push(message: unknown): void {
    // Strings pass unchanged, which lets a test push malformed JSON, while {a: 1} goes out as
    // {"a":1}.
    this.events.data(typeof message === 'string' ? message : JSON.stringify(message));
  }

  pushBinary(bytes: Uint8Array): void {
    this.events.data(bytes);
  }

  /**
   * Error first, then the end, the same order the real connector gives when an open connection
   * breaks.
   */
  drop(error: unknown = new HttpIoError('connection_lost')): void {
    this.events.error(error);
    this.events.done();
  }

  closeCleanly(): void {
    this.events.done();
  }
}

interface PendingConnect {
  readonly url: string;
  readonly headers: HttpHeaderList;
  accept(): FakeServerSocket;
  refuse(error?: unknown): void;
  readonly aborted: boolean;
}

/** In-memory websockets: each connect waits until the test accepts or refuses it. */
export class FakeWebSockets implements WebSocketFacility {
  /**
   * In connect order, oldest first. An entry leaves the list when it is accepted, refused or
   * aborted.
   */
  readonly pending: PendingConnect[] = [];
  readonly sockets: FakeServerSocket[] = [];
  readonly connectors: WebSocketConnectorConfig[] = [];

  createConnector(config: WebSocketConnectorConfig): WebSocketConnector {
    this.connectors.push(config);
    const aborts = new Set<() => void>();
    const pending = this.pending;
    const sockets = this.sockets;
    return {
      closed: false,
      connect(url, headers) {
        // `this` is the connector object itself, so `connect` has to be called as its method.
        if (this.closed) return Promise.reject(new HttpIoError('client_closed'));
        return new Promise((resolve, reject) => {
          let done = false;
          let aborted = false;
          // Lets only the first of abort, accept and refuse settle the connect: that caller gets
          // true, later ones get false and leave the promise alone.
          const finish = (): boolean => {
            if (done) return false;
            done = true;
            aborts.delete(abort);
            const index = pending.indexOf(entry);
            if (index >= 0) pending.splice(index, 1);
            return true;
          };
          const abort = (): void => {
            if (!finish()) return;
            aborted = true;
            reject(new HttpIoError('client_closed'));
          };
          const entry: PendingConnect = {
            url,
            headers,
            // A getter, because the entry is built before any abort; a plain property would keep
            // the initial false.
            get aborted() {
              return aborted;
            },
            // An accept that comes after the connect has settled still records and returns a
            // socket, but the client never receives its connection.
            accept() {
              const socket = new FakeServerSocket(url, headers);
              sockets.push(socket);
              if (finish()) resolve(socket.connection);
              return socket;
            },
            refuse(error = new HttpIoError('connect_failed')) {
              if (finish()) reject(error);
            },
          };
          aborts.add(abort);
          pending.push(entry);
        });
      },
      close() {
        this.closed = true;
        // Each abort deletes itself from the set, hence the copy. Sockets already accepted are
        // left as they are.
        for (const abort of [...aborts]) abort();
      },
    } satisfies WebSocketConnector & { closed: boolean };
  }

  /** The oldest connect still waiting. */
  next(): PendingConnect {
    // Only looks at the entry: a second call returns the same one until it is settled.
    const entry = this.pending[0];
    if (!entry) throw new Error('no websocket connect is pending');
    return entry;
  }

  get lastSocket(): FakeServerSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('no websocket was accepted');
    return socket;
  }
}
