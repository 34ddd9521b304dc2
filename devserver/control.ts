/**
 * The control side of the stand-in: tests reset it to a scenario, script answers or faults for a
 * path, and read back the requests it recorded.
 */
import type { IncomingMessage } from 'node:http';
import { AUTH_PROTOCOL_PREFIX, SESSION_PROTOCOL_PREFIX } from '../src/platform/websocket';

export interface ScriptedAnswer {
  method?: string;
  /** Exact path, or a prefix when it ends with '*'. */
  path: string;
  status?: number;
  body?: unknown;
  /** A raw body sent as it is (an HTML error page, a broken JSON text). */
  rawBody?: string;
  headers?: Record<string, string>;
  /** Delay before the head is sent. */
  delayMs?: number;
  /** Delay between the head and the body. */
  bodyDelayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send the head and the first half of the body, then close the connection. */
  dropAfterHead?: boolean;
  /** How many requests it answers; unlimited when absent. */
  times?: number;
  /**
   * Hold the request until `POST /__control/release` lets it go; then it gets the scripted
   * answer, or, when the script names none (no status, body or drop), the route's own.
   */
  hold?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  at: number;
  /** The status the stand-in answered with; absent while the answer is still being written. */
  status?: number;
  /** The connection closed before the answer was written (the page left or gave up). */
  aborted?: true;
}

/** The request log keeps the latest this many; a long session never grows it without end. */
export const MAX_RECORDED_REQUESTS = 5000;

export class ControlState {
  scripts: ScriptedAnswer[] = [];
  requests: RecordedRequest[] = [];
  /**
   * Every request since the last reset that was not a read, as "METHOD path" ("POST
   * /__control/feeds/fail"), kept apart from the log a test may clear: a test that means to leave
   * the world as it found it reads here that it did.
   */
  writes: string[] = [];
  /** Requests a holding script keeps waiting, with what lets each go. */
  private held: { path: string; release: () => void }[] = [];

  /** Waits until the request is released (or the stand-in reset). */
  hold(path: string): Promise<void> {
    return new Promise((release) => this.held.push({ path, release }));
  }

  /** Lets the held requests go (those whose path starts with the prefix, when given); answers how many. */
  release(prefix?: string): number {
    const going = this.held.filter((h) => prefix === undefined || h.path.startsWith(prefix));
    this.held = this.held.filter((h) => !going.includes(h));
    for (const h of going) h.release();
    return going.length;
  }

  /** How many requests are held now (those whose path holds the text, when given). */
  heldCount(part?: string): number {
    return this.held.filter((h) => part === undefined || h.path.includes(part)).length;
  }

  record(request: RecordedRequest): void {
    this.noteWrite(request.method, request.path);
    this.requests.push(request);
    if (this.requests.length > MAX_RECORDED_REQUESTS) {
      this.requests.splice(0, this.requests.length - MAX_RECORDED_REQUESTS);
    }
  }

  /** Notes a request that is not a read (its query left out). */
  noteWrite(method: string, path: string): void {
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return;
    if (this.writes.length < MAX_RECORDED_REQUESTS) this.writes.push(`${method} ${path.split('?')[0]}`);
  }

  reset(): void {
    this.scripts = [];
    this.requests = [];
    this.writes = [];
    this.release();
  }

  /** The first script that matches, used up by one when it is counted. */
  take(method: string, path: string): ScriptedAnswer | null {
    const index = this.scripts.findIndex(
      (s) =>
        (!s.method || s.method.toUpperCase() === method) &&
        (s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path),
    );
    if (index < 0) return null;
    const script = this.scripts[index]!;
    if (script.times !== undefined) {
      script.times--;
      if (script.times <= 0) this.scripts.splice(index, 1);
    }
    return script;
  }
}

/**
 * Who may use the control API: only this machine. A web page in the member's browser could
 * otherwise change the stand-in's state with a cross-site POST, or read its recordings through
 * a rebound DNS name. So the `Host` must be a loopback name (a rebound name is not), an `Origin`,
 * when sent, must be a loopback origin, and a request that carries a body or changes state must
 * be JSON (which a page can only send cross-site after a preflight the stand-in never grants).
 * GET reads without a body stay open to the address bar, where the printed links go.
 */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const READ_METHODS = new Set(['GET', 'HEAD']);

function isLoopbackHost(hostHeader: string): boolean {
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(hostHeader.trim().toLowerCase());
  return match !== null && LOOPBACK_NAMES.has(match[1]!);
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.host);
  } catch {
    return false;
  }
}

export interface ControlRefusal {
  readonly status: number;
  readonly error: string;
}

export function controlRequestRefusal(req: IncomingMessage): ControlRefusal | null {
  const { host, origin } = req.headers;
  if (!host || !isLoopbackHost(host)) return { status: 403, error: 'foreign_host' };
  if (origin !== undefined && !isLoopbackOrigin(origin)) return { status: 403, error: 'foreign_origin' };
  const hasBody =
    Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if ((hasBody || !READ_METHODS.has(req.method ?? 'GET')) && mediaType !== 'application/json') {
    return { status: 415, error: 'json_required' };
  }
  return null;
}

const REDACTED = '[redacted]';
const URL_CREDENTIALS = /\b(read_token|playback_lease|key)=[^&#\s"']*/g;
const SECRET_HEADERS = new Set(['authorization', 'x-vexa-session']);
const CREDENTIAL_PROTOCOLS = [AUTH_PROTOCOL_PREFIX, SESSION_PROTOCOL_PREFIX];

function redactHeader(name: string, value: string): string {
  if (name === 'authorization') {
    const space = value.indexOf(' ');
    return space > 0 ? `${value.slice(0, space)} ${REDACTED}` : REDACTED;
  }
  if (name === 'sec-websocket-protocol') {
    return value
      .split(',')
      .map((protocol) => protocol.trim())
      .map((protocol) => {
        const prefix = CREDENTIAL_PROTOCOLS.find((p) => protocol.startsWith(p));
        return prefix ? `${prefix}${REDACTED}` : protocol;
      })
      .join(', ');
  }
  return SECRET_HEADERS.has(name) ? REDACTED : value;
}

/**
 * A copy of a control answer without credentials: wherever it holds the value of an
 * `authorization` or `X-Vexa-Session` header, or the credential subprotocols of a socket
 * handshake, only the scheme and a marker remain. Recordings are for checking what was sent,
 * never for reading a member's token back.
 */
export function redactCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactCredentials);
  // A live stream's read token, a recording's lease and a publish key travel in URLs: recorded
  // paths keep the parameter's name, never its value.
  if (typeof value === 'string') return value.replace(URL_CREDENTIALS, `$1=${REDACTED}`);
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      const name = key.toLowerCase();
      if (typeof item === 'string' && (SECRET_HEADERS.has(name) || name === 'sec-websocket-protocol')) {
        return [key, redactHeader(name, item)];
      }
      return [key, redactCredentials(item)];
    }),
  );
}

/** A control request as the stand-in accepts it: JSON body and content type, from this machine. */
export function fetchControl(
  baseUrl: string,
  path: string,
  options: { method?: string; body?: unknown } = {},
): Promise<Response> {
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  const sendsJson = !READ_METHODS.has(method) || options.body !== undefined;
  return fetch(`${baseUrl}/__control/${path}`, {
    method,
    headers: sendsJson ? { 'content-type': 'application/json' } : {},
    body: sendsJson ? JSON.stringify(options.body ?? {}) : undefined,
  });
}

/** A demo member's session from the control side, with the headers its API requests carry. */
export async function memberSession(
  baseUrl: string,
  member: string,
): Promise<{
  token: string;
  session_id: string;
  user: Record<string, unknown>;
  headers: Record<string, string>;
}> {
  const answer = await fetchControl(baseUrl, 'chat/member-session', { method: 'POST', body: { member } });
  const session = (await answer.json()) as {
    token: string;
    session_id: string;
    user: Record<string, unknown>;
  };
  return {
    ...session,
    headers: { authorization: `Token ${session.token}`, 'X-Vexa-Session': session.session_id },
  };
}

/** A member's new session as a page's signed-in state holds it. */
export async function memberAccount(
  baseUrl: string,
  member: string,
): Promise<{ token: string; sessionId: string; user: Record<string, unknown> }> {
  const { token, session_id: sessionId, user } = await memberSession(baseUrl, member);
  return { token, sessionId, user };
}
