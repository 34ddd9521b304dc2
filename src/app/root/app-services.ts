import { buildSettings } from '../../core/config/build-settings';
import { AllowedApiHosts } from '../../core/routes/allowed-hosts';
import { ApiTransport } from '../../core/transport/api-transport';
import { startRealtime, stopRealtimeAndPulse } from '../realtime/realtime';
import { createBackendResolver } from '../release/release-service';
import { restoreSession, restoreSessionOnce } from '../session/restore';
import { restorePortsFor } from '../session/restore-ports';
import type { AppState } from '../state/app-state';
import type { RootServices } from './root-services';

/** The root's services as this build provides them. */
export function createAppServices(): Partial<RootServices> {
  const resolvers = new WeakMap<AppState, (state: AppState) => Promise<boolean>>();
  return {
    restoreSession: (state) => restoreSession(state, restorePortsFor(state)),
    restoreSessionOnce: (state) => restoreSessionOnce(state, restorePortsFor(state)),
    resolveBackendForBuild(state) {
      const transport = state.transport;
      if (!(transport instanceof ApiTransport)) return Promise.resolve(true);
      let resolve = resolvers.get(state);
      if (!resolve) {
        resolve = createBackendResolver(transport, {
          allowed: new AllowedApiHosts(undefined, buildSettings.allowLoopback),
        });
        resolvers.set(state, resolve);
      }
      return resolve(state);
    },
    pause: (root) => stopRealtimeAndPulse(root.state),
    // The part of the resume sequence built so far: the restore retry, then realtime.
    async resume(root) {
      if (!root.mounted || !root.foreground || root.mandatoryOffer !== null) return;
      await restoreSessionOnce(root.state, restorePortsFor(root.state));
      const state = root.state;
      if (root.mounted && !state.profileMissing() && !state.startupGateRequired()) startRealtime(state);
    },
  };
}
