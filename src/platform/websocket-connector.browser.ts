/**
 * The browser's WebSocket. It cannot set handshake headers: the credentials go in the offered
 * subprotocols (`credentialProtocolsFor`) and the browser sends its own user-agent. It comes with
 * the first connection (`websocket.browser.ts`).
 */
import { HttpIoError } from './http';
import {
  credentialProtocolsFor,
  SocketEvents,
  type WebSocketConnection,
  type WebSocketConnector,
  type WebSocketConnectorConfig,
} from './websocket';

/** What this module needs of the WebSocket class; tests hand in a compatible one. */
export interface BrowserWebSocketClass {
  new (url: string, protocols?: string | string[]): WebSocket;
}

export class BrowserWebSocketConnector implements WebSocketConnector {
  closed = false;
  /**
   * One abort per connect still waiting. An opened socket removes its own, so closing the
   * connector leaves established connections open.
   */
  private readonly pending = new Set<() => void>();

  constructor(
    private readonly config: WebSocketConnectorConfig,
    private readonly socketClass: BrowserWebSocketClass,
  ) {}

  connect(url: string, headers: ReadonlyArray<readonly [string, string]>): Promise<WebSocketConnection> {
    if (this.closed) return Promise.reject(new HttpIoError('client_closed'));
    return new Promise((resolve, reject) => {
      const socket = new this.socketClass(url, credentialProtocolsFor(headers));
      socket.binaryType = 'arraybuffer';
      const events = new SocketEvents();
      let opened = false;
      const fail = (error: HttpIoError): void => {
        this.pending.delete(abort);
        clearTimeout(timer);
        // Handlers go first, so that the close below cannot come back through `onclose` and fail
        // the connect again.
        socket.onopen = socket.onerror = socket.onclose = socket.onmessage = null;
        socket.close();
        reject(error);
      };
      const abort = (): void => fail(new HttpIoError('client_closed'));
      // The browser's WebSocket takes no timeout option, so a timer bounds the handshake; opening
      // or failing clears it.
      const timer = setTimeout(() => fail(new HttpIoError('connect_timeout')), this.config.connectTimeoutMs);
      this.pending.add(abort);
      socket.onopen = () => {
        opened = true;
        this.pending.delete(abort);
        clearTimeout(timer);
        resolve({
          listen: (listener) => events.listen(listener),
          send: (text) => socket.send(text),
          close: () => socket.close(),
        });
      };
      socket.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        // Binary frames arrive as ArrayBuffer only because of the `binaryType` set above. With the
        // default, Blob, they would match neither branch and be lost.
        if (typeof data === 'string') events.data(data);
        else if (data instanceof ArrayBuffer) events.data(new Uint8Array(data));
      };
      // An error before the open is left to `onclose`, which the browser fires after it and which
      // rejects the connect. After the open, the listener gets the error first and then the end.
      socket.onerror = () => {
        if (opened) events.error(new HttpIoError('connection_lost'));
      };
      socket.onclose = () => {
        if (opened) events.done();
        else fail(new HttpIoError('connect_failed'));
      };
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Goes over a copy, since each abort removes itself from the set.
    for (const abort of [...this.pending]) abort();
  }
}
