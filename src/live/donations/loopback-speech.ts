/**
 * Serves one donation's speech to the platform's player from inside the app, for the length of
 * that one speech: a secret path, only the player's plain GET and HEAD requests with byte ranges,
 * and hard budgets (64 requests, one GET streaming at a time, four times the file in all). The
 * server owns the bytes and zeroes them when it closes. Node binds a real server on 127.0.0.1;
 * a page serves through the media proxy's worker, on the page's own host.
 */
import { withTimeLimit } from '../../platform/clock';
import type { Clock } from '../../platform/clock';
import type {
  MediaServerBinding,
  MediaServerFacility,
  MediaServerRequest,
  MediaServerResponse,
} from '../../platform/media-server';
import type { RandomSource } from '../../platform/random';
import { SpeechCancelled } from './speech-token';
import { validateSpeechWav } from './speech-wav';

export const MAX_LOOPBACK_REQUESTS = 64;
export const MAX_STREAMING_GETS = 2;
export const MAX_BYTES_FACTOR = 4;
export const SLICE_BYTES = 16_384;
export const SLICE_LIMIT_MS = 3_000;
const SECRET_BYTES = 32;
const RANGE = /^bytes=(\d{0,10})-(\d{0,10})$/;
const FIXED_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['cache-control', 'private, no-store'],
  ['Referrer-Policy', 'no-referrer'],
  ['X-Content-Type-Options', 'nosniff'],
];

export interface LoopbackHost {
  readonly servers: MediaServerFacility;
  readonly random: RandomSource;
  readonly clock: Clock;
}

export class LoopbackSpeechServer {
  bytes: Uint8Array | null;
  requests = 0;
  active = 0;
  served = 0;
  closed = false;
  binding: MediaServerBinding | null = null;
  readonly secret: string;

  constructor(
    bytes: Uint8Array,
    readonly current: () => boolean,
    readonly clock: Clock,
    random: RandomSource,
    readonly contentType = 'audio/wav',
  ) {
    this.bytes = bytes;
    const secret = random.bytes(SECRET_BYTES);
    this.secret = [...secret].map((byte) => byte.toString(16).padStart(2, '0')).join('') + '.wav';
    secret.fill(0);
  }

  /** The one path the player is given. */
  get path(): string {
    return `${this.binding?.pathPrefix ?? ''}/${this.secret}`;
  }

  get uri(): string {
    return `${this.binding?.baseUrl ?? ''}/${this.secret}`;
  }
}

/** Checks the bytes, binds a server and hands it back while the session still wants it. */
export async function startLoopbackSpeechServer(
  host: LoopbackHost,
  bytes: Uint8Array,
  current: () => boolean,
): Promise<LoopbackSpeechServer> {
  validateSpeechWav(bytes);
  const server = new LoopbackSpeechServer(bytes, current, host.clock, host.random);
  server.binding = await host.servers.bind(
    server.secret,
    (request, response) => {
      void serveLoopbackSpeech(server, request, response).catch(() => response.destroy());
    },
    () => undefined,
  );
  if (!current()) {
    await closeLoopbackSpeechServer(server);
    throw new SpeechCancelled();
  }
  return server;
}

function answer(
  response: MediaServerResponse,
  status: number,
  headers: Record<string, string> = {},
): Promise<void> {
  response.setStatus(status);
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  return response.end();
}

function isForeign(server: LoopbackSpeechServer, request: MediaServerRequest): boolean {
  return (
    server.closed ||
    !server.current() ||
    server.bytes === null ||
    server.binding === null ||
    request.target !== server.path ||
    request.header('host') !== server.binding.expectedHost ||
    request.header('origin') !== null ||
    (request.method !== 'GET' && request.method !== 'HEAD')
  );
}

/** The asked range, or null for a malformed or unsatisfiable one. */
export function speechRange(header: string | null, length: number): { start: number; end: number } | null {
  if (header === null) return { start: 0, end: length - 1 };
  const match = RANGE.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] !== '') {
    start = Number(match[1]);
    end = match[2] === '' ? length - 1 : Math.min(length - 1, Math.max(0, Number(match[2])));
  } else {
    start = Math.min(length, Math.max(0, length - Number(match[2])));
    end = length - 1;
  }
  return end < start || start >= length ? null : { start, end };
}

export async function serveLoopbackSpeech(
  server: LoopbackSpeechServer,
  request: MediaServerRequest,
  response: MediaServerResponse,
): Promise<void> {
  for (const [name, value] of FIXED_HEADERS) response.setHeader(name, value);
  if (isForeign(server, request)) return answer(response, 404);
  server.requests++;
  if (server.requests > MAX_LOOPBACK_REQUESTS || server.active >= MAX_STREAMING_GETS)
    return answer(response, 429);
  const bytes = server.bytes!;
  const length = bytes.length;
  const rangeHeader = request.header('range');
  const range = speechRange(rangeHeader, length);
  if (range === null) return answer(response, 416, { 'content-range': `bytes */${length}` });
  const size = range.end - range.start + 1;
  if (request.method === 'GET' && server.served + size > MAX_BYTES_FACTOR * length)
    return answer(response, 429);
  response.setStatus(rangeHeader === null ? 200 : 206);
  if (rangeHeader !== null)
    response.setHeader('content-range', `bytes ${range.start}-${range.end}/${length}`);
  response.setHeader('accept-ranges', 'bytes');
  response.setHeader('content-type', server.contentType);
  response.setHeader('content-length', String(size));
  if (request.method === 'HEAD') return response.end();
  server.served += size;
  server.active++;
  try {
    for (let at = range.start; at <= range.end; at += SLICE_BYTES) {
      if (server.closed || !server.current() || server.bytes === null) {
        response.destroy();
        return;
      }
      const slice = server.bytes.subarray(at, Math.min(range.end + 1, at + SLICE_BYTES));
      await withTimeLimit(
        server.clock,
        response.write(slice),
        SLICE_LIMIT_MS,
        () => new Error('slow_client'),
      );
    }
    await withTimeLimit(server.clock, response.end(), SLICE_LIMIT_MS, () => new Error('slow_client'));
  } catch {
    response.destroy();
  } finally {
    server.active--;
  }
}

/** Once: zeroes and drops the bytes, then closes the server and its connections. */
export async function closeLoopbackSpeechServer(server: LoopbackSpeechServer): Promise<void> {
  if (server.closed) return;
  server.closed = true;
  server.bytes?.fill(0);
  server.bytes = null;
  await server.binding?.close();
}
