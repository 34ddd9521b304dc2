/** One connection attempt of the realtime socket: its own connector, a time limit, a cancel flag. */
import type { Clock } from '../../platform/clock';
import type { HttpHeaderList } from '../../platform/http';
import type { WebSocketConnection, WebSocketConnector } from '../../platform/websocket';
import {
  REALTIME_CONNECT_TIMEOUT_MS,
  REALTIME_CONNECTION_CANCELLED,
  REALTIME_CONNECTION_TIMEOUT,
} from './limits';

/** A connect that did not produce a socket; `code` is the machine code. */
export class RealtimeConnectError extends Error {
  override readonly name = 'RealtimeConnectError';

  constructor(readonly code: typeof REALTIME_CONNECTION_CANCELLED | typeof REALTIME_CONNECTION_TIMEOUT) {
    super(code);
  }
}

export class RealtimeConnectionAttempt {
  cancelled = false;

  constructor(
    readonly url: string,
    readonly headers: HttpHeaderList,
    readonly connector: WebSocketConnector,
    readonly timeLimitMs: number = REALTIME_CONNECT_TIMEOUT_MS,
  ) {}
}

/** Marks the attempt cancelled and closes its connector, so a socket still being opened fails. */
export function cancelRealtimeAttempt(attempt: RealtimeConnectionAttempt): void {
  attempt.cancelled = true;
  attempt.connector.close();
}

export async function openRealtimeSocket(
  attempt: RealtimeConnectionAttempt,
  clock: Clock,
): Promise<WebSocketConnection> {
  try {
    if (attempt.cancelled) throw new RealtimeConnectError(REALTIME_CONNECTION_CANCELLED);
    return await new Promise<WebSocketConnection>((resolve, reject) => {
      let timedOut = false;
      const timer = clock.setTimer(attempt.timeLimitMs, () => {
        timedOut = true;
        cancelRealtimeAttempt(attempt);
        reject(new RealtimeConnectError(REALTIME_CONNECTION_TIMEOUT));
      });
      attempt.connector.connect(attempt.url, attempt.headers).then(
        (socket) => {
          timer.cancel();
          if (attempt.cancelled) {
            socket.close();
            reject(new RealtimeConnectError(REALTIME_CONNECTION_CANCELLED));
          } else resolve(socket);
        },
        (error: unknown) => {
          timer.cancel();
          if (timedOut) return;
          reject(attempt.cancelled ? new RealtimeConnectError(REALTIME_CONNECTION_CANCELLED) : error);
        },
      );
    });
  } finally {
    // Only sockets still being opened belong to the connector; an open one lives on.
    attempt.connector.close();
  }
}
