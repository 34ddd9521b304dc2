/** The media server on Node: a real HTTP server on 127.0.0.1, one per token, port chosen by the system. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MediaServerFacility, MediaServerResponse } from './media-server';

function responseOf(res: ServerResponse): MediaServerResponse {
  const done = new Promise<void>((resolve) => res.once('close', () => resolve()));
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
        const more = res.write(chunk, options?.wipe ? () => chunk.fill(0) : undefined);
        if (more) return resolve();
        const settle = (): void => {
          res.off('drain', settle).off('close', settle);
          if (res.destroyed) reject(new Error('connection closed'));
          else resolve();
        };
        res.on('drain', settle).on('close', settle);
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
