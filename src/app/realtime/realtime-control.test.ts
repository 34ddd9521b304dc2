/*
 * Checks when a request to start, stop or reset realtime is dropped, queued or passed straight on,
 * depending on whether realtime's code was asked for. The real operations are replaced by
 * recorders writing to one shared array, so a test can tell both that a call arrived and in which
 * order. Each test works with its own control module and AppState.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chatStoreFacet } from '../../chat/store/facet';
import { OfflineTransport } from '../../core/transport/app-transport';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';

const calls: string[] = [];
vi.mock('./realtime', () => ({
  startRealtime: () => calls.push('start'),
  stopRealtimeAndPulse: () => calls.push('stop'),
  resetSyncState: () => calls.push('reset'),
}));

/** A fresh copy of the module, so each test starts before realtime's code was asked for. */
async function control() {
  // The control module keeps its loader in a module-level constant, so a start in one test would
  // otherwise count as requested in the next.
  vi.resetModules();
  return import('./realtime-control');
}

const newState = () => new AppState(createTestPlatform(), { transport: new OfflineTransport() });

beforeEach(() => {
  calls.length = 0;
});

describe('realtime on demand', () => {
  it('fetches nothing to stop or reset while nothing of realtime or the chat store exists', async () => {
    const { resetSyncState, stopRealtimeAndPulse } = await control();
    const state = newState();
    stopRealtimeAndPulse(state);
    resetSyncState(state);
    // Long enough for a fetched module to have arrived and run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([]);
  });

  it('runs what was asked while the code was on the way in the order it was asked, then at once', async () => {
    const { resetSyncState, startRealtime, stopRealtimeAndPulse } = await control();
    const state = newState();
    startRealtime(state);
    stopRealtimeAndPulse(state);
    resetSyncState(state);
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['start', 'stop', 'reset']));
    startRealtime(state);
    expect(calls.at(-1)).toBe('start');
  });

  it('resets the sync state a chat store holds even before realtime started', async () => {
    const { resetSyncState } = await control();
    const state = newState();
    // Asking for the facet creates it, and that alone makes the reset fetch the code.
    state.facet(chatStoreFacet);
    resetSyncState(state);
    await vi.waitFor(() => expect(calls).toEqual(['reset']));
  });
});
