/**
 * The realtime facet as this app assembles it: the socket and pulse of the network core, joined
 * to the chat store's sync side, the notifications' pulse poll and the transport. Session code,
 * the restore and the root call the three operations below.
 */
import { refreshInbox } from '../../chat/inbox/inbox-loading';
import { chatStoreFacet } from '../../chat/store/facet';
import { chatSyncFacet, type ChatSyncFacet } from '../../chat/sync/facet';
import { BroadcastStream } from '../../core/realtime/broadcast';
import { RealtimeFacet } from '../../state/realtime/realtime-facet';
import type { JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { transportApiPort } from '../../auth/session/session-wiring';
import {
  pollSyncPulse,
  triggerSyncPulse,
  type SyncPulseChat,
  type SyncPulseContext,
} from '../../notifications/pulse/facet';
import { notificationCentreFacet } from '../../notifications/center/facet';
import type { AppState } from '../../state/app-state';
import { callEventsFacet } from '../../calls/direct/native/call-events';
import { DisposeStep, type Facet, type FacetKind } from '../../state/facets';

/** The stream of realtime events; closed when the AppState is disposed. */
export class RealtimeEventStream extends BroadcastStream<JsonMap> implements Facet {
  dispose(): void {
    this.close();
  }
}

export const realtimeEventStream: FacetKind<RealtimeEventStream> = {
  name: 'realtimeEvents',
  disposeStep: DisposeStep.realtimeStream,
  create: () => new RealtimeEventStream(),
};

function pulseContext(state: AppState, realtime: RealtimeFacet, chat: ChatSyncFacet): SyncPulseContext {
  const transport = state.transport instanceof ApiTransport ? state.transport : null;
  return {
    target: realtime,
    // The session's own request port: a rejected token reaches the session's expiry check, so a
    // session ended from another device signs out here instead of pulsing on with it.
    api: transport ? transportApiPort(state, transport) : null,
    activeThreadId: () => chat.activeThreadId,
    refreshInbox: () => refreshInbox(state.facet(chatStoreFacet)),
    requestPulse: () => chat.scheduleDebouncedFlush(true, false),
    chat: chatPulseSection(state),
  };
}

/** The chat store's part in a sync pulse round: the outbox, the messages section, the read marks. */
function chatPulseSection(state: AppState): SyncPulseChat {
  const store = state.facet(chatStoreFacet);
  const operations = () => import('../../chat/realtime/realtime-operations');
  return {
    running: () => store.chatPulseRunning,
    setRunning: (running) => (store.chatPulseRunning = running),
    beforePoll: () =>
      void operations()
        .then((o) => o.flushCallEndOutbox(store))
        .catch(() => undefined),
    async applyMessages(section) {
      const session = store.apiForCurrentSession();
      if (session === null || Object.keys(section).length === 0) return false;
      const activeId = store.activeConversationId;
      const tracker = store.chatRequestTracker;
      const n = tracker.beginTrackedRequest(activeId);
      try {
        const o = await operations();
        return await o.applyPulseActiveThread(store, section, session.auth, activeId, n, session.api);
      } finally {
        tracker.finishTrackedRequest(activeId, n);
      }
    },
    afterPoll: () => {
      if (store.pendingReadMarks.size > 0)
        void operations()
          .then((o) => o.flushPendingReadMarks(store))
          .catch(() => undefined);
    },
  };
}

export const realtimeFacet: FacetKind<RealtimeFacet> = {
  name: 'realtime',
  disposeStep: DisposeStep.syncPulse,
  create(state) {
    // Open call screens follow the events of their calls.
    state
      .facet(callEventsFacet)
      .connect({ listen: (listener) => state.facet(realtimeEventStream).listen(listener) });
    const realtime: RealtimeFacet = new RealtimeFacet(state, state.facet(realtimeEventStream), () => {
      const chat = state.facet(chatSyncFacet);
      const store = state.facet(chatStoreFacet);
      const context = pulseContext(state, realtime, chat);
      store.syncFlushHandler = (request) =>
        triggerSyncPulse(state, context, { full: request.refreshInbox, pulse: request.runPulse });
      store.connect({
        syncChatSubscription: () => chat.syncChatSubscription(realtime),
        pollSyncPulse: () => void pollSyncPulse(state, context),
      });
      return {
        chat,
        pulse: {
          pollSyncPulse: () => pollSyncPulse(state, context),
          clearKnownTop: () => void (state.facet(notificationCentreFacet).notificationsKnownTopId = ''),
        },
        transport: state.transport instanceof ApiTransport ? state.transport : null,
      };
    });
    return realtime;
  },
};

export function startRealtime(state: AppState): void {
  if (!state.disposed) state.facet(realtimeFacet).startRealtime();
}

export function stopRealtimeAndPulse(state: AppState): void {
  state.existingFacet(realtimeFacet)?.stopRealtimeAndPulse();
}

export function resetSyncState(state: AppState): void {
  if (!state.disposed) state.facet(realtimeFacet).resetSyncState();
}

/** Listens to every realtime event object, unchanged; answers the unsubscribe. */
export function listenToRealtimeEvents(state: AppState, listener: (event: JsonMap) => void): () => void {
  return state.facet(realtimeEventStream).listen(listener);
}
