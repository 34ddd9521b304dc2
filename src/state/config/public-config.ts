/** The public configuration's one feature the client reads: whether live recordings are available. */
import type { AppState } from '../app-state';
import { ResetStep, type Facet, type FacetKind } from '../facets';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';

export const PUBLIC_CONFIG_PATH = '/public/config/';
export const PUBLIC_CONFIG_TIMEOUT_MS = 8_000;

/**
 * Keeps the answer of a load together with the auth context it was asked under. The raw fields can
 * be out of date after an account change, so readers should go through the getters, which also
 * check that context.
 */
export class PublicConfigFacet implements Facet {
  liveRecordingAvailable = false;
  publicConfigLoading = false;
  publicConfigContext: AuthContext | null = null;
  /**
   * Not set back by `resetAccount`: if it restarted, a load begun before the reset could share its
   * number with a later one and pass as the newest.
   */
  publicConfigGeneration = 0;

  constructor(private readonly state: AppState) {}

  resetAccount(): void {
    this.liveRecordingAvailable = false;
    this.publicConfigLoading = false;
    this.publicConfigContext = null;
  }

  private contextCurrent(): boolean {
    return this.publicConfigContext !== null && isAuthContextCurrent(this.state, this.publicConfigContext);
  }

  /** Live recording is on, for the account that asked. */
  get isLiveRecordingAvailable(): boolean {
    return this.liveRecordingAvailable && this.contextCurrent();
  }

  get isLoading(): boolean {
    return this.publicConfigLoading && this.contextCurrent();
  }

  /** Never fails; only the newest load of the current account writes. */
  async loadPublicConfig(get: (path: string, timeoutMs: number) => Promise<JsonMap>): Promise<void> {
    // Number and context are both taken before the first await, so the order of the calls, not of
    // the answers, decides which load is newest.
    const generation = ++this.publicConfigGeneration;
    const context = currentAuthContext(this.state);
    // The earlier answer is withdrawn before the new one is known, so listeners see false
    // meanwhile; when signed out it stays that way.
    this.liveRecordingAvailable = false;
    this.publicConfigContext = context;
    this.publicConfigLoading = context !== null;
    this.state.notifyStateChanged();
    if (!context) return;
    const stillCurrent = (): boolean =>
      generation === this.publicConfigGeneration && isAuthContextCurrent(this.state, context);
    try {
      const config = await get(PUBLIC_CONFIG_PATH, PUBLIC_CONFIG_TIMEOUT_MS);
      if (!stillCurrent()) return;
      const features = config.features;
      const recording = isJsonMap(features) ? features.live_recording : null;
      this.liveRecordingAvailable =
        isJsonMap(recording) && recording.recording_enabled === true && recording.reason === 'ready';
    } catch {
      if (stillCurrent()) this.liveRecordingAvailable = false;
    } finally {
      // Runs after the early return above as well, so the check is repeated here: an overtaken
      // load must not lower the loading flag of the newer one.
      if (stillCurrent()) {
        this.publicConfigLoading = false;
        this.state.notifyStateChanged();
      }
    }
  }
}

export const publicConfigFacet: FacetKind<PublicConfigFacet> = {
  name: 'publicConfig',
  resetStep: ResetStep.liveCallsAds,
  create: (state) => new PublicConfigFacet(state),
};
