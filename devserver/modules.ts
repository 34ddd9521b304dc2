/**
 * How a feature area plugs into the stand-in: a module owns its own state (made afresh at start
 * and at every reset), its API routes and its control routes. Routes are "METHOD /path/" below
 * /api; a segment written ":name" matches any one segment and hands it over decoded in
 * `ctx.params`. Exact routes win over patterns; patterns are tried in the order modules list them.
 *
 * A module never imports another module's file. What the kernel owns (the demo world, the
 * sessions, the release documents, the realtime push) comes in through the context; what a
 * module offers the others is its shared state, made by its `share` and typed in
 * shared-states.ts, which another module asks for with `ctx.state(KEY)`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthState, StandinSession } from './auth';
import type { ReleaseState } from './backend-release';
import type { PushOptions } from './realtime';
import type { DemoMember, DemoWorld, Scenario } from './seed';

declare const sharedStateType: unique symbol;

/** A module's name, typed with the shared state it hands out (see shared-states.ts). */
export type ModuleKey<Shared> = string & { readonly [sharedStateType]?: Shared };

export function moduleKey<Shared>(name: string): ModuleKey<Shared> {
  return name as ModuleKey<Shared>;
}

/** Asks for the shared state of the module of a key. */
export interface SharedStateLookup {
  state<Shared>(key: ModuleKey<Shared>): Shared;
}

/** A JSON answer; `body` is sent as JSON unless it is a Buffer or a string (sent as they are). */
export interface ApiAnswer {
  status: number;
  body: unknown;
  /** A list sends the header once per value. */
  headers?: Record<string, string | string[]>;
}

/** Returned by a handler that wrote the response itself (streams, ranges, redirects). */
export const HANDLED = Symbol('handled');

export type ApiResult = ApiAnswer | null | typeof HANDLED;

/** What an API handler sees of a request. `path` is below /api, with any release prefix removed. */
export interface ApiContext extends SharedStateLookup {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly path: string;
  /** The ":name" segments of the matched route, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** The request body as text (UTF-8) and as bytes. */
  readonly body: string;
  readonly bytes: Buffer;
  readonly world: DemoWorld;
  readonly release: ReleaseState;
  readonly auth: AuthState;
  /** Every origin the stand-in answers on: this listener's first. */
  readonly origins: readonly string[];
  readonly nowS: number;
  /** The signed-in session the request's `authorization` names, or null. */
  readonly session: StandinSession | null;
  /** The demo member of that session, or null. */
  readonly member: DemoMember | null;
  /** Sends a realtime server message to every open event socket; answers how many. */
  pushRealtime(message: unknown, options?: PushOptions): number;
  /** Whether a session (by token) holds an open event socket now. */
  isSessionConnected?(token: string): boolean;
}

export type ApiHandler<S> = (ctx: ApiContext, state: S) => ApiResult | Promise<ApiResult>;

/** The request body as a JSON object; anything else (no body, broken JSON, a list) is empty. */
export function jsonObjectBody(ctx: { readonly body: string }): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(ctx.body || '{}');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** What a control handler sees: the parsed JSON input, the query, and the other modules' state. */
export interface ControlContext extends SharedStateLookup {
  readonly input: Record<string, unknown>;
  readonly query: URLSearchParams;
  readonly world: DemoWorld;
  readonly auth: AuthState;
  /** The stand-in's published documents (route manifest, binding, public configuration). */
  readonly release: ReleaseState;
  /** Sends a realtime server message to the open event sockets (every one unless narrowed); answers how many. */
  pushRealtime(message: unknown, options?: PushOptions): number;
}

export type ControlHandler<S> = (ctx: ControlContext, state: S) => ApiAnswer | Promise<ApiAnswer>;

export interface StandinModule<S = unknown> {
  /** Unique among the modules; the key others ask for its shared state by. */
  readonly name: string;
  /** The module's state at start and after every reset, over the freshly seeded world. */
  init(world: DemoWorld, scenario: Scenario): S;
  /** "METHOD /path/" below /api → handler. */
  readonly routes?: Readonly<Record<string, ApiHandler<S>>>;
  /** "METHOD name" below /__control/ → handler (e.g. "POST feed/seed"). */
  readonly control?: Readonly<Record<string, ControlHandler<S>>>;
  /**
   * The largest body (bytes) a route of `routes` reads, by the same key; the others read at most
   * `DEFAULT_BODY_LIMIT`. Uploads name theirs here.
   */
  readonly bodyLimits?: Readonly<Record<string, number>>;
  /**
   * What the other modules get of this one when they ask by its key: part of the state, and the
   * operations on it they need. A module without it shares nothing.
   */
  share?(state: S): unknown;
  /** Lets go of what a state holds beyond memory (peers, timers) once a reset or close replaces it. */
  dispose?(state: S): void;
}

/** What a route reads of a request body unless its module names another limit: JSON bodies. */
export const DEFAULT_BODY_LIMIT = 4 * 1024 * 1024;

export function defineModule<S>(module: StandinModule<S>): StandinModule<S> {
  return module;
}

interface CompiledRoute {
  readonly method: string;
  /** The path with every parameter name blanked: two routes of one shape would shadow each other. */
  readonly shape: string;
  readonly segments: readonly string[];
  readonly module: StandinModule<unknown>;
  readonly handler: ApiHandler<unknown>;
  readonly bodyLimit: number;
}

export interface RouteMatch {
  readonly module: StandinModule<unknown>;
  readonly handler: ApiHandler<unknown>;
  readonly params: Record<string, string>;
  /** The largest body the route reads, in bytes. */
  readonly bodyLimit: number;
}

/** Thrown for a path segment that is not valid percent-encoding; answered with 400. */
export class BadPathError extends Error {}

function splitPath(path: string): string[] {
  return path.split('/');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new BadPathError(segment);
  }
}

/** The routes of a list of modules, matched by method and path. */
export class RouteTable {
  private readonly exact = new Map<
    string,
    { module: StandinModule<unknown>; handler: ApiHandler<unknown>; bodyLimit: number }
  >();
  private readonly patterns: CompiledRoute[] = [];

  constructor(modules: readonly StandinModule<unknown>[]) {
    for (const module of modules) {
      for (const key of Object.keys(module.bodyLimits ?? {})) {
        if (!module.routes?.[key]) throw new Error(`stand-in body limit of no route: ${key}`);
      }
      for (const [key, handler] of Object.entries(module.routes ?? {})) {
        const space = key.indexOf(' ');
        const method = key.slice(0, space);
        const path = key.slice(space + 1);
        const bodyLimit = module.bodyLimits?.[key] ?? DEFAULT_BODY_LIMIT;
        if (!path.includes('/:')) {
          if (this.exact.has(key)) throw new Error(`stand-in route defined twice: ${key}`);
          this.exact.set(key, { module, handler, bodyLimit });
        } else {
          const shape = path.replace(/:[^/]+/g, ':');
          if (this.patterns.some((r) => r.method === method && r.shape === shape)) {
            throw new Error(`stand-in route defined twice: ${key}`);
          }
          this.patterns.push({ method, shape, segments: splitPath(path), module, handler, bodyLimit });
        }
      }
    }
  }

  match(method: string, path: string): RouteMatch | null {
    const exact = this.exact.get(`${method} ${path}`);
    if (exact) return { ...exact, params: {} };
    const segments = splitPath(path);
    for (const route of this.patterns) {
      if (route.method !== method || route.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segments.length; i++) {
        const want = route.segments[i]!;
        const have = segments[i]!;
        if (want.startsWith(':')) {
          if (have === '') {
            ok = false;
            break;
          }
          params[want.slice(1)] = decodeSegment(have);
        } else if (want !== have) {
          ok = false;
          break;
        }
      }
      if (ok) return { module: route.module, handler: route.handler, params, bodyLimit: route.bodyLimit };
    }
    return null;
  }
}

/** The state of every module of one stand-in, made afresh on reset. */
export class ModuleStates {
  private states = new Map<StandinModule<unknown>, unknown>();
  private readonly byName = new Map<string, StandinModule<unknown>>();

  constructor(private readonly modules: readonly StandinModule<unknown>[]) {
    for (const module of modules) {
      if (this.byName.has(module.name)) throw new Error(`stand-in module named twice: ${module.name}`);
      this.byName.set(module.name, module);
    }
  }

  reset(world: DemoWorld, scenario: Scenario): void {
    this.dispose();
    this.states = new Map();
    for (const module of this.modules) this.states.set(module, module.init(world, scenario));
  }

  /** Every state of this stand-in lets go of what it holds; another stand-in's are untouched. */
  dispose(): void {
    for (const [module, state] of this.states) module.dispose?.(state);
    this.states = new Map();
  }

  get<S>(module: StandinModule<S>): S {
    if (!this.states.has(module as StandinModule<unknown>)) {
      throw new Error(`stand-in module not registered: ${module.name}`);
    }
    return this.states.get(module as StandinModule<unknown>) as S;
  }

  /** The shared state of the module of this key, as its `share` makes it from the present state. */
  shared<Shared>(key: ModuleKey<Shared>): Shared {
    const module = this.byName.get(key);
    if (!module) throw new Error(`stand-in module not registered: ${key}`);
    if (!module.share) throw new Error(`stand-in module shares nothing: ${key}`);
    return module.share(this.get(module)) as Shared;
  }

  /** Every control route the modules answer, as "METHOD name". */
  controlRoutes(): string[] {
    return this.modules.flatMap((module) => Object.keys(module.control ?? {}));
  }

  controlHandler(key: string): { module: StandinModule<unknown>; handler: ControlHandler<unknown> } | null {
    for (const module of this.modules) {
      const handler = module.control?.[key];
      if (handler) return { module, handler };
    }
    return null;
  }
}
