/**
 * What the stand-in tests of one file share: JSON control requests, the recorded API requests
 * (path and query below /api), and a signed-in AppState of a demo member over Node's HTTP client.
 */
import { fetchControl, memberAccount } from '../../devserver/control';
import type { AppState } from '../state/app-state';
import { systemClock, type Clock } from '../platform/clock';
import { createNodeHttp } from '../platform/http.node';
import { createTestPlatform, type TestPlatform } from '../platform/platform.node';
import { signedInAppState } from './signed-in-state';
import type { StandinForTests } from './standin-server';

export interface StandinSession {
  control(path: string, body?: unknown): Promise<Record<string, unknown>>;
  requests(): Promise<string[]>;
  /** The recorded API requests as "METHOD path", the path below /api. */
  calls(): Promise<string[]>;
  clearRequests(): Promise<void>;
  /** A signed-in AppState of the member; a new one over the same stores when a platform is given. */
  signIn(
    member?: string,
    options?: { platform?: TestPlatform; clock?: Clock },
  ): Promise<{ state: AppState; platform: TestPlatform }>;
}

export function standinSession(standin: StandinForTests): StandinSession {
  const control = async (path: string, body: unknown = {}): Promise<Record<string, unknown>> => {
    const response = await fetchControl(standin.server.url, path, { method: 'POST', body });
    return (await response.json()) as Record<string, unknown>;
  };
  return {
    control,
    async requests() {
      const response = await fetchControl(standin.server.url, 'requests');
      const { requests: list } = (await response.json()) as {
        requests: Array<{ method: string; path: string }>;
      };
      return list.map((r) => r.path.replace(/^\/api/, ''));
    },
    async calls() {
      const response = await fetchControl(standin.server.url, 'requests');
      const { requests: list } = (await response.json()) as {
        requests: Array<{ method: string; path: string }>;
      };
      return list.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`);
    },
    async clearRequests() {
      await fetchControl(standin.server.url, 'requests', { method: 'DELETE' });
    },
    async signIn(member = 'anna', options = {}) {
      const account = await memberAccount(standin.server.url, member);
      const base = options.platform ?? createTestPlatform();
      const platform = {
        ...base,
        clock: options.clock ?? systemClock,
        http: createNodeHttp(),
      } as TestPlatform;
      const state = signedInAppState(platform, `${standin.server.url}/api`, account);
      standin.track(state);
      return { state, platform: base };
    },
  };
}
