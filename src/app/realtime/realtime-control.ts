/**
 * Starting, stopping and resetting realtime, as the session, the restore and the root ask for it.
 * The socket, the pulse and the chat store's sync side they drive are fetched with the first
 * start rather than with the first screen; calls made meanwhile run when the code arrives, in the
 * order they were made.
 */
import { CodeOnDemand } from '../../state/code-on-demand';
import { reportFrameworkError } from '../../state/errors/error-hooks';
import type { AppState } from '../../state/app-state';
import type * as Realtime from './realtime';

const realtimeCode = new CodeOnDemand(() => import('./realtime'));

/**
 * The facets whose state a sync reset clears besides realtime's own. Until one of them exists or
 * realtime's code was asked for, there is nothing to reset and nothing is fetched.
 */
const SYNC_STATE_FACETS = ['chatStore', 'chatSync', 'syncPulse'] as const;

function withRealtime(task: (realtime: typeof Realtime) => void): void {
  realtimeCode.run(task).catch((error: unknown) => reportFrameworkError(error));
}

export function startRealtime(state: AppState): void {
  if (!state.disposed) withRealtime((realtime) => realtime.startRealtime(state));
}

export function stopRealtimeAndPulse(state: AppState): void {
  // Without its code there is no socket or pulse to stop.
  if (realtimeCode.requested) withRealtime((realtime) => realtime.stopRealtimeAndPulse(state));
}

export function resetSyncState(state: AppState): void {
  if (state.disposed) return;
  if (!realtimeCode.requested && !SYNC_STATE_FACETS.some((name) => state.hasFacetNamed(name))) return;
  withRealtime((realtime) => realtime.resetSyncState(state));
}
