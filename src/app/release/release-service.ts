import { AllowedApiHosts } from '../../core/routes/allowed-hosts';
// Both first screens wait for the update check, so reading the policy's offer is in the entry.
import { releaseFromPolicy } from './release-policy';
import {
  bindingRequestKey,
  bindingResolvePath,
  loadBackendBinding,
  type BackendBinding,
  type BindingTrust,
} from '../../core/routes/backend-binding';
import { parsePinnedSigningKeys, type PinnedRouteKeys } from '../../core/routes/pinned-keys';
import { FIRST_BOUND_BUILD } from '../../core/transport/backend-assignment';
import { REQUEST_TIMEOUT_MS } from '../../core/transport/limits';
import { asJsonObject, isJsonMap, type JsonMap } from '../../core/json/coerce';
import { withTimeLimit } from '../../platform/clock';
import type { Platform } from '../../platform/platform';
import type { PreferenceStore } from '../../platform/preferences';
import { channelKeys, isRuStoreBuild, readAppInfo, releaseChannelOf } from './app-info';
import { RELEASE_POLICY_KEY, type ReleaseOffer } from './release-offer';

export const PUBLIC_CONFIG_PATH = '/public/config/';
export const POLICY_FETCH_TIMEOUT_MS = 8_000;
export const OPTIONAL_OFFER_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** What the release checks need of the transport. */
export interface ReleaseTransport {
  readonly baseUrl: string;
  transportGet(path: string): Promise<JsonMap>;
  markBackendSettled(): void;
  assignBackend(binding: BackendBinding): void;
  /** Whether a request of the transport is in flight: the assignment needs none. */
  requestsInFlight(): boolean;
}

/** How often, and how long at most, a binding waits for the transport to fall idle. */
export const IDLE_POLL_MS = 25;
export const IDLE_WAIT_MS = REQUEST_TIMEOUT_MS;

class PolicyTimeout extends Error {
  constructor() {
    super('network_timeout');
  }
}

/** Reads the release policy from the public configuration, keeping the last copy for offline starts. */
export class ReleasePolicyService {
  constructor(
    private readonly platform: Platform,
    private readonly transport: ReleaseTransport,
  ) {}

  async currentReleaseOffer(forceFresh: boolean): Promise<ReleaseOffer | null> {
    const info = await readAppInfo(this.platform.channels);
    if (!info || isRuStoreBuild(info)) return null;
    const prefs = await this.platform.preferences();
    const now = this.platform.clock.now();
    let policy: JsonMap;
    let fetchedAt: number;
    try {
      const config = await withTimeLimit(
        this.platform.clock,
        this.transport.transportGet(PUBLIC_CONFIG_PATH),
        POLICY_FETCH_TIMEOUT_MS,
        () => new PolicyTimeout(),
      );
      policy = asJsonObject(config.app_release);
      if (Object.keys(policy).length === 0) {
        await prefs.remove(RELEASE_POLICY_KEY);
        return null;
      }
      await prefs.setString(
        RELEASE_POLICY_KEY,
        JSON.stringify({ fetched_at_ms: Math.floor(now), release: policy }),
      );
      fetchedAt = now;
    } catch (error) {
      if (forceFresh) throw error;
      const stored = readStoredPolicy(prefs);
      if (stored === 'absent') throw error;
      if (stored === 'unusable') {
        await prefs.remove(RELEASE_POLICY_KEY);
        return null;
      }
      ({ policy, fetchedAt } = stored);
    }
    const offer = releaseFromPolicy(policy, info);
    if (offer?.urgency === 'optional' && now - fetchedAt > OPTIONAL_OFFER_MAX_AGE_MS) return null;
    return offer;
  }
}

function readStoredPolicy(
  prefs: PreferenceStore,
): { policy: JsonMap; fetchedAt: number } | 'absent' | 'unusable' {
  let text: string | undefined;
  try {
    text = prefs.getString(RELEASE_POLICY_KEY);
  } catch {
    return 'unusable';
  }
  if (!text?.trim()) return 'absent';
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) return 'unusable';
    const policy = asJsonObject(decoded.release);
    const fetchedAt = typeof decoded.fetched_at_ms === 'number' ? decoded.fetched_at_ms : 0;
    if (Object.keys(policy).length === 0 || fetchedAt < 1) return 'unusable';
    return { policy, fetchedAt };
  } catch {
    return 'unusable';
  }
}

const runningResolutions = new Map<string, Promise<BackendBinding>>();

/** One binding resolution per request key in the whole process. */
export function resolveBindingCoalesced(
  requestKey: string,
  load: () => Promise<BackendBinding>,
): Promise<BackendBinding> {
  const running = runningResolutions.get(requestKey);
  if (running) return running;
  const resolution = load();
  runningResolutions.set(requestKey, resolution);
  const forget = (): void => {
    if (runningResolutions.get(requestKey) === resolution) runningResolutions.delete(requestKey);
  };
  resolution.then(forget, forget);
  return resolution;
}

export interface BackendResolutionState {
  readonly updateRequired: boolean;
  readonly platform: Platform;
}

/**
 * Binds the transport to the backend release of this build. Answers whether the app can talk to
 * the backend; never throws.
 */
export function createBackendResolver(
  transport: ReleaseTransport,
  options: { allowed?: AllowedApiHosts; keys?: () => PinnedRouteKeys | null } = {},
): (state: BackendResolutionState) => Promise<boolean> {
  const allowed = options.allowed ?? new AllowedApiHosts();
  const pinnedKeys = options.keys ?? (() => parsePinnedSigningKeys());
  let trust: BindingTrust | null = null;
  return async (state) => {
    if (state.updateRequired) return true;
    try {
      const info = await readAppInfo(state.platform.channels);
      if (!info) {
        transport.markBackendSettled();
        return false;
      }
      if (info.buildNumber < FIRST_BOUND_BUILD) return true;
      transport.markBackendSettled();
      const channel = releaseChannelOf(info);
      const keys = pinnedKeys();
      if (!channel || !keys) return false;
      trust ??= { keys, allowed };
      const channelKey = channelKeys[channel];
      const requestKey = bindingRequestKey(transport.baseUrl, channelKey, info.buildNumber, info.version);
      const prefs = await state.platform.preferences();
      const binding = await resolveBindingCoalesced(requestKey, () =>
        loadBackendBinding({
          trust: trust!,
          secure: state.platform.secureStore,
          prefs,
          appVersion: info.version,
          build: info.buildNumber,
          channelKey,
          requestKey,
          nowMs: () => state.platform.clock.now(),
          fetch: () => transport.transportGet(bindingResolvePath(channelKey, info.buildNumber)),
        }),
      );
      // A request that started beside the binding's (the release check's public configuration)
      // would make the assignment refuse and the whole start count as offline, though the
      // backend answered: the binding waits for it to end, as long as a request may last.
      const clock = state.platform.clock;
      const until = clock.now() + IDLE_WAIT_MS;
      while (transport.requestsInFlight() && clock.now() < until) {
        await new Promise<void>((resolve) => clock.setTimer(IDLE_POLL_MS, resolve));
      }
      transport.assignBackend(binding);
      return true;
    } catch {
      return false;
    }
  };
}
