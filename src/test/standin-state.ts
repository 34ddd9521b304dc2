/** An AppState signed in to a stand-in running in this process, and its control API. */
import { e2eeStepsFacet } from '../e2ee/engine/engine-steps';
import { connectChatMediaCodec } from '../e2ee/media/cache-codec';
import { e2eeEngineSteps } from '../e2ee/engine/lazy-ports';
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { AppState } from '../state/app-state';
import { buildSettings } from '../core/config/build-settings';
import { ApiTransport } from '../core/transport/api-transport';
import { systemClock, type Clock } from '../platform/clock';
import { createNodeHttp } from '../platform/http.node';
import { createTestPlatform, type TestPlatform } from '../platform/platform.node';
import { emptyUserRecord } from '../state/user-record';
import { transportApiPort } from '../auth/session/session-wiring';
import { vexaStoreFacet } from '../vexas/store/active-vexa';

export type ControlAnswer = Record<string, unknown>;

/**
 * A control request as the stand-in takes it: JSON from this machine. It goes through Node's own
 * client, so it works the same under a DOM environment, whose fetch would apply a page's rules.
 */
export function control(
  server: DevServer,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<ControlAnswer> {
  const text = method === 'POST' ? JSON.stringify(body ?? {}) : '';
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${server.url}/__control/${path}`,
      { method, headers: method === 'POST' ? { 'content-type': 'application/json' } : {} },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as ControlAnswer);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** The requests the stand-in recorded, as "METHOD /path?query". */
export async function recordedRequests(
  server: DevServer,
): Promise<Array<{ method: string; path: string; body: string }>> {
  const { requests } = (await control(server, 'GET', 'requests')) as {
    requests: Array<{ method: string; path: string; body: string }>;
  };
  return requests;
}

export interface StandinOptions {
  readonly platform?: TestPlatform;
  readonly clock?: Clock;
  /** A request's time limit (the transport's own when absent). */
  readonly requestTimeoutMs?: number;
  /** Signs in with this session instead of a new one (the same app started again). */
  readonly session?: StandinSession;
}

/** A sign-in as the stand-in hands it out. */
export interface StandinSession {
  readonly token: string;
  readonly session_id: string;
  readonly user: { id: string; username: string; display_name: string };
}

/**
 * A state signed in as the demo member over Node's HTTP client. The clock is the platform's
 * (real time unless the test hands in a fake one).
 */
export async function standinState(
  server: DevServer,
  memberId = '101',
  options: StandinOptions = {},
): Promise<AppState> {
  const base = options.platform ?? createTestPlatform();
  const clock = options.clock ?? systemClock;
  const platform = { ...base, clock, http: createNodeHttp() } as TestPlatform;
  const transport = new ApiTransport({
    http: platform.http,
    clock,
    random: platform.random,
    baseUrl: `${server.url}/api`,
    settings: { ...buildSettings, allowLoopback: true, emulatorHostAlias: '' },
    requestTimeoutMs: options.requestTimeoutMs,
  });
  const state = new AppState(platform, { transport });
  // The E2EE engine's steps, connected as the app connects them for every AppState it makes.
  state.facet(e2eeStepsFacet).connect(e2eeEngineSteps);
  connectChatMediaCodec(state);
  const session =
    options.session ??
    ((await control(server, 'POST', 'feed/session', { member_id: memberId })) as unknown as StandinSession);
  state.authToken = session.token;
  state.sessionId = session.session_id;
  state.currentUser = emptyUserRecord({
    id: memberId,
    username: session.user.username,
    displayName: session.user.display_name,
  });
  transport.setAccessToken(session.token);
  transport.setSessionIdHeader(session.session_id);
  state.facet(vexaStoreFacet).connect(transportApiPort(state, transport));
  return state;
}

export interface StandinSuite {
  /** The stand-in of this file's tests (started before the first). */
  readonly server: DevServer;
  /** A signed-in state, disposed after the test. */
  signedIn(memberId?: string, options?: StandinOptions): Promise<AppState>;
  /** Disposes the state after the test. */
  keep(state: AppState): AppState;
}

/**
 * One stand-in for the tests of a file: started before them, reset after each test (whose
 * states are disposed), closed after the last.
 */
export function standinSuite(): StandinSuite {
  let running: DevServer | null = null;
  const states: AppState[] = [];
  beforeAll(async () => {
    running = await startDevServer({ port: 0 });
  });
  afterAll(() => running?.close());
  afterEach(() => {
    for (const state of states.splice(0)) state.disposeAppState();
    running?.reset();
  });
  const suite: StandinSuite = {
    get server(): DevServer {
      if (!running) throw new Error('the stand-in is not started yet');
      return running;
    },
    async signedIn(memberId = '101', options = {}) {
      return suite.keep(await standinState(suite.server, memberId, options));
    },
    keep(state) {
      states.push(state);
      return state;
    },
  };
  return suite;
}
