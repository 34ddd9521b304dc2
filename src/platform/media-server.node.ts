/** The media server on Node: a real HTTP server on 127.0.0.1, one per token, port chosen by the system. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MediaServerFacility, MediaServerResponse } from './media-server';

/**
 * Bytes that may wait for the player's socket before a write waits: the socket's own mark is a
 * few kilobytes, and waiting at every chunk for the player to read it leaves the pipe empty
 * most of the time.
 */
const WRITE_AHEAD_BYTES = 2 * 1024 * 1024;

function responseOf(res: ServerResponse): MediaServerResponse {
  const done = new Promise<void>((resolve) => res.once('close', () => resolve()));
  /** Writes waiting for the player to take some of what is queued. */
  const waiting: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const wake = (): void => {
    if (res.destroyed) {
      for (const waiter of waiting.splice(0)) waiter.reject(new Error('connection closed'));
    } else if (res.writableLength < WRITE_AHEAD_BYTES) {
      for (const waiter of waiting.splice(0)) waiter.resolve();
    }
  };
  res.once('close', wake);
  return {
    setStatus: (status) => {
      if (!res.headersSent) res.statusCode = status;
    },
    setHeader: (name, value) => {
      if (!res.headersSent) res.setHeader(name, value);
    },
    get headersSent() {
      return res.headersSent;
    },
    write: (chunk, options) =>
      new Promise<void>((resolve, reject) => {
        if (res.destroyed) return reject(new Error('connection closed'));
        // Node keeps the chunk itself until the socket took it: only then may it be wiped.
        res.write(chunk, () => {
          if (options?.wipe) chunk.fill(0);
          wake();
        });
        if (res.writableLength < WRITE_AHEAD_BYTES) return resolve();
        waiting.push({ resolve, reject });
      }),
    end: () =>
      new Promise<void>((resolve) => {
        if (res.destroyed || res.writableEnded) return resolve();
        res.end(() => resolve());
      }),
    destroy: () => {
      res.socket?.destroy();
      res.destroy();
    },
    done,
  };
}

export function createNodeMediaServers(): MediaServerFacility {
  return {
    async bind(_token, handler, onError) {
      const server = createServer((req: IncomingMessage, res: ServerResponse) => {
        // A request that breaks off ends only its own answer; the server goes on.
        req.on('error', () => undefined);
        req.resume();
        handler(
          {
            method: req.method ?? 'GET',
            target: req.url ?? '/',
            header: (name) => {
              const value = req.headers[name.toLowerCase()];
              if (value === undefined) return null;
              return Array.isArray(value) ? value.join(', ') : value;
            },
          },
          responseOf(res),
        );
      });
      server.on('error', onError);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      const port = (server.address() as AddressInfo).port;
      return {
        baseUrl: `http://127.0.0.1:${port}`,
        expectedHost: `127.0.0.1:${port}`,
        pathPrefix: '',
        close: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      };
    },
  };
}
