import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { contentSecurityPolicy } from '../tools/content-policy';
import { AuthState, authRoutes, sessionOfHeaders, type StandinSession } from './auth';
import {
  ControlState,
  controlRequestRefusal,
  redactCredentials,
  type RecordedRequest,
  type ScriptedAnswer,
} from './control';
import {
  bindingEnvelope,
  initialReleaseState,
  manifestEnvelope,
  publicConfig,
  unboundApiPath,
  type ReleaseState,
} from './backend-release';
import { vapidKeys } from './web-push-sender';
import {
  BadPathError,
  DEFAULT_BODY_LIMIT,
  HANDLED,
  ModuleStates,
  RouteTable,
  type ApiAnswer,
  type ApiContext,
  type ApiResult,
  type StandinModule,
} from './modules';
import { attachRealtime, REALTIME_CONTROL_ROUTES } from './realtime';
import { COMMENTS, NOTIFICATIONS } from './shared-states';
import { immutableAsset } from './immutable-assets';
import { compressedVariant } from './static-encoding';
import { standinModules } from './registry';
import { MEDIA_PROXY_PREFIX } from '../src/platform/media-server';
import { scenarios, seedWorld, type DemoWorld, type Scenario } from './seed';

export type { ApiContext } from './modules';

export const CONTROL_PREFIX = '/__control/';
export const API_PREFIX = '/api/';
/** Control requests stay small; API routes take what their modules allow (`bodyLimits`). */
const MAX_CONTROL_BODY_BYTES = 8 * 1024 * 1024;
const MAX_RECORDED_BODY_BYTES = 64 * 1024;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** The built app to serve; nothing is served outside the API when absent. */
  distDir?: string | null;
  scenario?: Scenario;
  /** The feature modules to serve; the registry's by default. */
  modules?: readonly StandinModule<unknown>[];
}

export interface DevServer {
  readonly url: string;
  readonly port: number;
  readonly control: ControlState;
  world: DemoWorld;
  readonly release: ReleaseState;
  /** The sign-ins of the present run: codes, sessions, registrations, acceptances. */
  readonly auth: AuthState;
  /** The session a bearer of this token holds, or null (the websocket checks it too). */
  sessionForToken(token: string): StandinSession | null;
  /** Back to a scenario's start: world, release documents, scripts and recorded requests. */
  reset(scenario?: Scenario): void;
  /** The present state of a stand-in module (tests read and change it directly). */
  state<S>(module: StandinModule<S>): S;
  /** Announces another listener of the same backend in the route manifest and binding. */
  addPeerOrigin(origin: string): void;
  close(): Promise<void>;
}

/** The control routes answered here, as "METHOD name" below /__control/. */
const BUILT_IN_CONTROL_ROUTES = [
  'GET ',
  'POST reset',
  'GET codes',
  'GET flow-stages',
  'POST script',
  'POST release',
  'GET requests',
  'DELETE requests',
  'POST release-held',
];

type ApiHandler = (ctx: ApiContext) => ApiResult | Promise<ApiResult>;

/** API paths the stand-in answers, by method and path below /api. */
const apiRoutes: Record<string, ApiHandler> = {
  'GET /health/': () => ({ status: 200, body: { ok: true } }),
  'GET /network/routes/manifest/': (ctx) => ({
    status: 200,
    body: manifestEnvelope(ctx.release, ctx.origins, ctx.nowS),
  }),
  'GET /backend/binding/resolve/': (ctx) =>
    ctx.release.refusal
      ? { status: 409, body: { detail: ctx.release.refusal, error: ctx.release.refusal } }
      : { status: 200, body: bindingEnvelope(ctx.release, ctx.origins, ctx.url.searchParams, ctx.nowS) },
  // The browsers subscribe with the sender's public key; the private one never leaves its folder.
  'GET /public/config/': (ctx) => ({
    status: 200,
    body: { ...publicConfig(ctx.release), web_push: { public_key: vapidKeys().publicKey } },
  }),
  ...authRoutes,
};

/** The whole body, or null as soon as it is (or is declared) longer than the limit. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(null);
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        resolvePromise(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolvePromise(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const EMPTY_BODY = Buffer.alloc(0);
const NOT_SIGNED_IN = { detail: 'Given token not valid for any token type', code: 'token_not_valid' };

/** Answers without reading the rest of the body; the connection closes instead of draining it. */
function refuseUnread(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const pending = !req.complete;
  sendJson(res, status, body, pending ? { connection: 'close' } : {});
  if (pending) res.on('finish', () => req.destroy());
}

/**
 * A body the handlers may read as JSON: empty, a form or other bytes, or a JSON object. `null`, a
 * list or a broken text sent as JSON is refused for every route alike.
 */
function isReadableJsonBody(req: IncomingMessage, bytes: Buffer): boolean {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (type !== '' && !type.includes('json')) return true;
  const text = bytes.toString('utf8').trim();
  if (text === '') return true;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** Sends a handler's answer: JSON unless the body is already bytes or text. */
function sendAnswer(res: ServerResponse, answer: ApiAnswer): void {
  if (Buffer.isBuffer(answer.body) || typeof answer.body === 'string') {
    res.writeHead(answer.status, { 'cache-control': 'no-store', ...answer.headers });
    res.end(answer.body);
    return;
  }
  sendJson(res, answer.status, answer.body, answer.headers);
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function answerScripted(res: ServerResponse, script: ScriptedAnswer): Promise<void> {
  if (script.delayMs) await sleep(script.delayMs);
  if (script.drop) {
    res.socket?.destroy();
    return;
  }
  const raw = script.rawBody ?? JSON.stringify(script.body ?? {});
  const isRaw = script.rawBody !== undefined;
  res.writeHead(script.status ?? 200, {
    'content-type': isRaw ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
    ...script.headers,
  });
  if (script.bodyDelayMs) {
    res.flushHeaders();
    await sleep(script.bodyDelayMs);
  }
  if (script.dropAfterHead) {
    res.write(raw.slice(0, Math.floor(raw.length / 2)));
    await sleep(0);
    res.socket?.destroy();
    return;
  }
  res.end(raw);
}

const PAGE_POLICY = contentSecurityPolicy({ loopback: true, header: true });

function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, urlPath: string): void {
  const root = resolve(distDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Неверный адрес');
    return;
  }
  let path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  // Unknown paths are app routes: the app itself decides what they show.
  if (!existsSync(path) || statSync(path).isDirectory()) path = join(root, 'index.html');
  if (!existsSync(path)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Приложение не собрано');
    return;
  }
  const immutable = path.includes(`${sep}assets${sep}`);
  const compressed = compressedVariant(path, req.headers['accept-encoding']);
  const file = compressed?.path ?? path;
  const bytes = immutable ? immutableAsset(file) : null;
  res.writeHead(200, {
    // The page's policy with what only a header says: no other page frames it.
    'content-security-policy': PAGE_POLICY,
    'content-type': contentTypes[extname(path)] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    vary: 'accept-encoding',
    ...(compressed ? { 'content-encoding': compressed.encoding } : {}),
  });
  if (bytes) res.end(bytes);
  else createReadStream(file).pipe(res);
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const control = new ControlState();
  const state = {
    world: seedWorld(options.scenario ?? 'demo'),
    release: initialReleaseState(),
    auth: new AuthState(),
  };
  /** Further listeners of the same backend (failover tests), announced in the route documents. */
  const peerOrigins: string[] = [];

  const moduleList = options.modules ?? standinModules;
  const modules = new ModuleStates(moduleList);
  const routes = new RouteTable(moduleList);
  let scenario: Scenario = options.scenario ?? 'demo';
  modules.reset(state.world, scenario);

  /**
   * Tokens of the sessions before the last reset. A page of the test before may still flush its
   * last requests (a batch sent while its page closed) after the reset: those are answered as any
   * unknown token is, but not recorded, so a test reads only its own traffic.
   */
  const retiredTokens = new Set<string>();

  function resetAll(next: Scenario): void {
    scenario = next;
    for (const token of state.auth.sessions.keys()) retiredTokens.add(token);
    control.reset();
    realtime.reset();
    state.world = seedWorld(next);
    state.release = initialReleaseState();
    state.auth = new AuthState();
    modules.reset(state.world, next);
  }

  /** Every control request enters here: refused unless it comes from this machine, as JSON. */
  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const refusal = controlRequestRefusal(req);
    if (refusal) {
      req.resume();
      return sendJson(res, refusal.status, { error: refusal.error });
    }
    const bytes = await readBody(req, MAX_CONTROL_BODY_BYTES);
    if (bytes === null) return refuseUnread(req, res, 413, { error: 'payload_too_large' });
    const body = bytes.toString('utf8');
    let input: Record<string, unknown> = {};
    if (body.trim() !== '') {
      try {
        input = JSON.parse(body) as Record<string, unknown>;
      } catch {
        return sendJson(res, 400, { error: 'invalid_json' });
      }
    }
    control.noteWrite(req.method ?? 'GET', url.pathname);
    const answer = await answerControl(req, url, input);
    sendAnswer(res, { ...answer, body: redactCredentials(answer.body) });
  }

  async function answerControl(
    req: IncomingMessage,
    url: URL,
    input: Record<string, unknown>,
  ): Promise<ApiAnswer> {
    const name = url.pathname.slice(CONTROL_PREFIX.length);
    switch (`${req.method} ${name}`) {
      case 'GET ': {
        // The control root is what bin/start points a newcomer to: it lists what can be done.
        const all = [...BUILT_IN_CONTROL_ROUTES, ...REALTIME_CONTROL_ROUTES, ...modules.controlRoutes()];
        const routeList = all.map((key) => key.replace(' ', ` ${CONTROL_PREFIX}`));
        return { status: 200, body: { routes: routeList } };
      }
      case 'POST reset': {
        const next = (input.scenario as Scenario | undefined) ?? 'demo';
        if (!scenarios.includes(next)) return { status: 400, body: { error: 'unknown_scenario' } };
        resetAll(next);
        return { status: 200, body: { ok: true, scenario: next } };
      }
      case 'GET codes': {
        // The last code sent to an address: what the demo's "mailbox" would show.
        const email = (url.searchParams.get('email') ?? '').trim().toLowerCase();
        const code = state.auth.codes.get(email);
        return code ? { status: 200, body: { email, code } } : { status: 404, body: { error: 'no_code' } };
      }
      case 'GET flow-stages':
        return { status: 200, body: { stages: state.auth.flowStages } };
      case 'POST script':
        control.scripts.push(input as unknown as ScriptedAnswer);
        return { status: 200, body: { ok: true } };
      case 'POST release':
        // Switches the route manifest, binding or public configuration to another (faulty) form.
        Object.assign(state.release, input);
        return { status: 200, body: { ok: true, release: state.release } };
      case 'GET requests': {
        // ?path=<part>&method=<METHOD> narrows the list; `count` says how many it holds, `held`
        // how many such requests a holding script keeps waiting (they are listed once answered).
        const prefix = url.searchParams.get('path');
        const method = url.searchParams.get('method')?.toUpperCase();
        const requests = control.requests.filter(
          (r) => (prefix === null || r.path.includes(prefix)) && (!method || r.method === method),
        );
        return {
          status: 200,
          body: { requests, count: requests.length, held: control.heldCount(prefix ?? undefined) },
        };
      }
      case 'POST release-held': {
        const prefix = typeof input.path === 'string' ? input.path : undefined;
        return { status: 200, body: { released: control.release(prefix) } };
      }
      case 'DELETE requests':
        control.requests = [];
        return { status: 200, body: { ok: true } };
      default: {
        const moduleControl = modules.controlHandler(`${req.method} ${name}`);
        if (moduleControl) {
          return moduleControl.handler(
            {
              input,
              query: url.searchParams,
              world: state.world,
              auth: state.auth,
              release: state.release,
              state: (key) => modules.shared(key),
              pushRealtime: (message, options) => realtime.broadcast(message, options),
            },
            modules.get(moduleControl.module),
          );
        }
        return (
          realtime.handleControl(req.method ?? 'GET', name, input) ?? {
            status: 404,
            body: { error: 'unknown_control' },
          }
        );
      }
    }
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const record = (bytes: Buffer): void => {
      const token = /^(?:Token|Bearer)\s+(\S+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (token !== undefined && retiredTokens.has(token) && !state.auth.sessions.has(token)) return;
      const recorded: RecordedRequest = {
        method,
        path: path + url.search,
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        // Uploads of many megabytes are recorded by their modules; the log keeps their start.
        body: bytes.subarray(0, MAX_RECORDED_BODY_BYTES).toString('utf8'),
        at: Date.now(),
      };
      control.record(recorded);
      res.once('finish', () => (recorded.status = res.statusCode));
      res.once('close', () => {
        if (recorded.status === undefined) recorded.aborted = true;
      });
    };
    // What answers is settled from the head alone, so no body is read for a request nobody takes.
    const apiPath = unboundApiPath(path.slice(API_PREFIX.length - 1));
    if (apiPath === null) {
      record(EMPTY_BODY);
      return refuseUnread(req, res, 404, { detail: 'backend_release_not_available' });
    }
    let script = control.take(method, apiPath);
    if (script?.hold) {
      await control.hold(apiPath);
      const answers =
        script.status !== undefined || script.body !== undefined || script.rawBody !== undefined;
      if (!answers && !script.drop && !script.dropAfterHead) script = null;
    }
    const realtimeAnswer = script
      ? null
      : realtime.answerApi(method, apiPath, req, (memberId, query) => {
          const moderation = modules.shared(COMMENTS).moderatorAccess(memberId);
          return {
            notifications: modules.shared(NOTIFICATIONS).pulseSection(memberId, query),
            moderation,
            comment_restriction: moderation.comment_restriction,
          };
        });
    const builtIn = script || realtimeAnswer ? undefined : apiRoutes[`${method} ${apiPath}`];
    const matched = script || realtimeAnswer || builtIn ? null : routes.match(method, apiPath);
    if (!script && !builtIn && !matched && !realtimeAnswer) {
      record(EMPTY_BODY);
      return refuseUnread(req, res, 404, { detail: 'Не найдено.' });
    }
    const bodyLimit = matched?.bodyLimit ?? (script ? routes.match(method, apiPath)?.bodyLimit : null);
    const limit = bodyLimit ?? DEFAULT_BODY_LIMIT;
    let session: StandinSession | null | undefined;
    const sessionNow = (): StandinSession | null => {
      if (session === undefined) {
        session = sessionOfHeaders(req, state.auth);
        if (session) session.lastSeenAt = Date.now();
      }
      return session;
    };
    // An upload is taken only from a signed-in member: anyone else's bytes are never read.
    if (!script && limit > DEFAULT_BODY_LIMIT && sessionNow() === null) {
      record(EMPTY_BODY);
      return refuseUnread(req, res, 401, NOT_SIGNED_IN);
    }
    const bytes = await readBody(req, limit);
    if (bytes === null) {
      record(EMPTY_BODY);
      return refuseUnread(req, res, 413, { detail: 'payload_too_large' });
    }
    record(bytes);
    if (script) return answerScripted(res, script);
    if (realtimeAnswer) return sendJson(res, realtimeAnswer.status, realtimeAnswer.body);
    if (!isReadableJsonBody(req, bytes)) return sendJson(res, 400, { detail: 'invalid_json' });

    let bodyText: string | null = null;
    const ctx: ApiContext = {
      req,
      res,
      url,
      path: apiPath,
      params: matched?.params ?? {},
      get body() {
        bodyText ??= bytes.toString('utf8');
        return bodyText;
      },
      bytes,
      world: state.world,
      release: state.release,
      auth: state.auth,
      origins: [`http://${req.headers.host ?? `${host}:${port}`}`, ...peerOrigins],
      nowS: Math.floor(Date.now() / 1000),
      get session() {
        return sessionNow();
      },
      get member() {
        const current = this.session;
        return current ? (state.world.members.find((m) => m.id === current.memberId) ?? null) : null;
      },
      state: (key) => modules.shared(key),
      pushRealtime: (message, options) => realtime.broadcast(message, options),
      isSessionConnected: (token) => realtime.isSessionConnected(token),
    };
    const answer = builtIn
      ? await builtIn(ctx)
      : matched
        ? await matched.handler(ctx, modules.get(matched.module))
        : null;
    if (answer === HANDLED) return;
    if (!answer) return sendJson(res, 404, { detail: 'Не найдено.' });
    sendAnswer(res, answer);
  }

  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const path = url.pathname;
      // Every answer is read as the type it names, never sniffed into another.
      res.setHeader('x-content-type-options', 'nosniff');
      try {
        if (path.startsWith(CONTROL_PREFIX)) return await handleControl(req, res, url);
        if (path.startsWith(API_PREFIX)) return await handleApi(req, res, url);
        // The media proxy lives in the page's service worker; the server never answers for it.
        if (path.startsWith(`${MEDIA_PROXY_PREFIX}/`)) return sendJson(res, 404, { detail: 'Не найдено.' });
        if (options.distDir) return serveStatic(req, res, options.distDir, path);
        res.writeHead(404).end();
      } catch (error) {
        if (error instanceof BadPathError) {
          if (!res.headersSent) sendJson(res, 400, { detail: 'invalid_path' });
          return;
        }
        if (!res.headersSent) sendJson(res, 500, { detail: 'Внутренняя ошибка сервера.' });
        else res.end();
      }
    })();
  });

  // The socket and the pulse accept the sessions sign-in hands out.
  const realtime = attachRealtime(server, (token) => state.auth.sessionForToken(token));
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolvePromise) => server.listen(options.port ?? 0, host, resolvePromise));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    control,
    get world() {
      return state.world;
    },
    set world(world) {
      state.world = world;
    },
    get release() {
      return state.release;
    },
    get auth() {
      return state.auth;
    },
    sessionForToken: (token) => state.auth.sessionForToken(token),
    addPeerOrigin: (origin) => void peerOrigins.push(origin),
    reset: (next = options.scenario ?? 'demo') => resetAll(next),
    state: (m) => modules.get(m),
    close: () =>
      new Promise<void>((resolvePromise) => {
        realtime.close();
        modules.dispose();
        server.closeAllConnections();
        server.close(() => resolvePromise());
      }),
  };
}
