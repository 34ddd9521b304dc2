/**
 * The browser's WebSockets facility. The connector's code (`websocket-connector.browser.ts`)
 * comes with the first connection: realtime starts after the first screen.
 */
import { HttpIoError } from './http';
import type { BrowserWebSocketClass } from './websocket-connector.browser';
import type {
  WebSocketConnection,
  WebSocketConnector,
  WebSocketConnectorConfig,
  WebSocketFacility,
} from './websocket';

export type { BrowserWebSocketClass } from './websocket-connector.browser';

/** A connector whose code is fetched with its first connect; closing it first fails that connect. */
class ConnectorOnDemand implements WebSocketConnector {
  closed = false;
  private connector: WebSocketConnector | null = null;

  constructor(
    private readonly config: WebSocketConnectorConfig,
    private readonly socketClass: BrowserWebSocketClass,
  ) {}

  async connect(
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
  ): Promise<WebSocketConnection> {
    if (this.closed) throw new HttpIoError('client_closed');
    const { BrowserWebSocketConnector } = await import('./websocket-connector.browser');
    if (this.closed) throw new HttpIoError('client_closed');
    this.connector ??= new BrowserWebSocketConnector(this.config, this.socketClass);
    return this.connector.connect(url, headers);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.connector?.close();
  }
}

export function createBrowserWebSockets(
  socketClass: BrowserWebSocketClass = globalThis.WebSocket,
): WebSocketFacility {
  return { createConnector: (config) => new ConnectorOnDemand(config, socketClass) };
}
