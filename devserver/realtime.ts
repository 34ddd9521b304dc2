/**
 * The stand-in's realtime side: the event socket at /ws/events/ and its bound form, the sync
 * pulse, and the sessions both of them accept. Tests drive it through the control API: register
 * a session, push events, close sockets cleanly or abruptly, refuse connections, hold back
 * "ready", and set the pulse's recommended interval.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes, randomUUID } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { credentialsFromProtocols, REALTIME_SUBPROTOCOL } from '../src/platform/websocket';
import { STANDIN_RELEASE_ID } from './backend-release';

export const REALTIME_PATHS = ['/ws/events/', `/ws/_backend/${STANDIN_RELEASE_ID}/events/`];
const PULSE_PATH = '/sync/pulse/';

/** The control routes `handleControl` answers, as "METHOD name" below /__control/. */
export const REALTIME_CONTROL_ROUTES = [
  'POST session',
  'POST realtime/push',
  'POST realtime/close',
  'POST realtime/refuse',
  'POST realtime/hold-ready',
  'POST realtime/pulse',
  'GET realtime/connections',
] as const;

export interface StandinSession {
  readonly token: string;
  readonly sessionId: string;
  /** The demo member signed in with it (sessions of the control API's socket tests have none). */
  readonly memberId?: string;
}

/** Whom a server message goes to: every open socket but those of one member, when named. */
export interface PushOptions {
  readonly exceptMember?: string;
  /** Only this member's sockets get the message. */
  readonly onlyMember?: string;
}

export type SessionLookup = (token: string) => StandinSession | null;

/** The session an `authorization` value ("<scheme> <token>") and a session id name, or null. */
function checkCredentials(
  lookup: SessionLookup,
  authorization: string | null,
  sessionId: string | null,
): StandinSession | null {
  const match = /^\S+ (\S+)$/.exec(authorization ?? '');
  const session = match ? lookup(match[1]!) : null;
  return session && session.sessionId === sessionId ? session : null;
}

export type CredentialForm = 'headers' | 'subprotocol';

interface Connection {
  readonly socket: WebSocket;
  readonly path: string;
  readonly form: CredentialForm;
  readonly headers: Record<string, string>;
  readonly received: unknown[];
  readonly memberId: string | null;
  readonly token: string;
  open: boolean;
}

function protocolsOf(req: IncomingMessage): string[] {
  const header = req.headers['sec-websocket-protocol'];
  return header ? header.split(',').map((p) => p.trim()) : [];
}

function credentialsOf(
  req: IncomingMessage,
  lookup: SessionLookup,
): { session: StandinSession | null; form: CredentialForm } {
  const protocols = protocolsOf(req);
  if (protocols.includes(REALTIME_SUBPROTOCOL)) {
    const { authorization, session } = credentialsFromProtocols(protocols);
    return { session: checkCredentials(lookup, authorization, session), form: 'subprotocol' };
  }
  const sessionHeader = req.headers['x-vexa-session'];
  return {
    session: checkCredentials(
      lookup,
      req.headers.authorization ?? null,
      typeof sessionHeader === 'string' ? sessionHeader : null,
    ),
    form: 'headers',
  };
}

export interface RealtimeStandin {
  /** Answers a control request under /__control/ when it is a realtime one. */
  handleControl(
    method: string,
    path: string,
    input: Record<string, unknown>,
  ): { status: number; body: unknown } | null;
  /**
   * Answers the sync pulse (POST, or GET with the same query; GET only while `get_only` is set);
   * null for other API paths. `sections` gives a member's notification and moderation sections.
   */
  answerApi(
    method: string,
    apiPath: string,
    req: IncomingMessage,
    sections?: (memberId: string, query: URLSearchParams) => Record<string, unknown>,
  ): { status: number; body: unknown } | null;
  /** Sends one server message (a JSON value, or a text as it is) to every open socket; answers how many. */
  broadcast(message: unknown, options?: PushOptions): number;
  /** Whether a session (by token) holds an open socket. */
  isSessionConnected(token: string): boolean;
  reset(): void;
  close(): void;
}

export function attachRealtime(server: Server, lookup: SessionLookup = () => null): RealtimeStandin {
  /** Sessions the control API registered for socket tests, by token; one map per stand-in. */
  const sessions = new Map<string, StandinSession>();
  const lookupAny: SessionLookup = (token) => lookup(token) ?? sessions.get(token) ?? null;
  const registerSession = (): StandinSession => {
    const session = { token: randomBytes(24).toString('hex'), sessionId: randomUUID() };
    sessions.set(session.token, session);
    return session;
  };
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (offered) => (offered.has(REALTIME_SUBPROTOCOL) ? REALTIME_SUBPROTOCOL : false),
  });
  let connections: Connection[] = [];
  let refuseStatus: number | null = null;
  let holdReady = false;
  let recommendedPollSeconds: unknown = 90;
  let pulseGetOnly = false;

  const reject = (socket: Duplex, status: number): void => {
    socket.end(`HTTP/1.1 ${status} Refused\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
  };

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    if (!REALTIME_PATHS.includes(path)) return reject(socket, 404);
    if (refuseStatus !== null) return reject(socket, refuseStatus);
    const { session, form } = credentialsOf(req, lookupAny);
    if (!session) return reject(socket, 401);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: Connection = {
        socket: ws,
        path,
        form,
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        received: [],
        memberId: session.memberId ?? null,
        token: session.token,
        open: true,
      };
      connections.push(connection);
      ws.on('close', () => (connection.open = false));
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        let message: unknown;
        try {
          message = JSON.parse(String(data));
        } catch {
          return;
        }
        connection.received.push(message);
        const { type, thread_id: threadId } = (message ?? {}) as Record<string, unknown>;
        if (type === 'subscribe_chat' || type === 'unsubscribe_chat') {
          const detail = type === 'subscribe_chat' ? 'subscribed' : 'unsubscribed';
          ws.send(JSON.stringify({ type: 'chat_subscription', detail, thread_id: threadId }));
        }
      });
      if (!holdReady) ws.send(JSON.stringify({ type: 'ready' }));
    });
  });

  const open = (): Connection[] => connections.filter((c) => c.open);
  const broadcast = (message: unknown, options: PushOptions = {}): number => {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    const sockets = open().filter(
      (c) =>
        (options.exceptMember === undefined || c.memberId !== options.exceptMember) &&
        (options.onlyMember === undefined || c.memberId === options.onlyMember),
    );
    for (const c of sockets) c.socket.send(text);
    return sockets.length;
  };

  return {
    broadcast,
    isSessionConnected: (token) => open().some((c) => c.token === token),
    handleControl(method, path, input) {
      switch (`${method} ${path}`) {
        case 'POST session': {
          const session = registerSession();
          return { status: 200, body: { token: session.token, session_id: session.sessionId } };
        }
        case 'POST realtime/push': {
          const message = input.message ?? { type: 'event', kind: input.kind, payload: input.payload ?? {} };
          return { status: 200, body: { sent: broadcast(message) } };
        }
        case 'POST realtime/close': {
          const abrupt = input.mode === 'abrupt';
          for (const c of open()) {
            if (abrupt) c.socket.terminate();
            else c.socket.close(1001, 'going away');
          }
          return { status: 200, body: { ok: true } };
        }
        case 'POST realtime/refuse':
          refuseStatus =
            typeof input.status === 'number' ? input.status : input.refuse === false ? null : 503;
          return { status: 200, body: { ok: true } };
        case 'POST realtime/hold-ready':
          holdReady = input.hold !== false;
          return { status: 200, body: { ok: true } };
        case 'POST realtime/pulse':
          if ('recommended_poll_seconds' in input) recommendedPollSeconds = input.recommended_poll_seconds;
          if ('get_only' in input) pulseGetOnly = input.get_only === true;
          return { status: 200, body: { ok: true } };
        case 'GET realtime/connections':
          return {
            status: 200,
            body: {
              connections: connections.map(({ path: p, form, headers, received, open: isOpen }) => ({
                path: p,
                form,
                headers,
                received,
                open: isOpen,
              })),
            },
          };
        default:
          return null;
      }
    },
    answerApi(method, apiPath, req, sections) {
      if (apiPath !== PULSE_PATH || (method !== 'GET' && method !== 'POST')) return null;
      if (method === 'POST' && pulseGetOnly) return { status: 405, body: { detail: 'method_not_allowed' } };
      const sessionHeader = req.headers['x-vexa-session'];
      const session = checkCredentials(
        lookupAny,
        req.headers.authorization ?? null,
        typeof sessionHeader === 'string' ? sessionHeader : null,
      );
      if (!session) return { status: 401, body: { detail: 'not_authenticated' } };
      return {
        status: 200,
        body: {
          notifications: {},
          messages: {},
          ...(session.memberId && sections
            ? sections(session.memberId, new URL(req.url ?? '/', 'http://stand-in').searchParams)
            : {}),
          recommended_poll_seconds: recommendedPollSeconds,
        },
      };
    },
    reset() {
      for (const c of connections) c.socket.terminate();
      connections = [];
      refuseStatus = null;
      holdReady = false;
      recommendedPollSeconds = 90;
      pulseGetOnly = false;
      sessions.clear();
    },
    close() {
      for (const c of connections) c.socket.terminate();
      wss.close();
    },
  };
}
