/** A signed-in AppState over an in-memory HTTP facility, with live records for the live tests. */
import { createTestPlatform } from '../platform/platform.node';
import { FakeHttp, type FakeHandler } from './fake-http';
import { signedInAppState } from './signed-in-state';
import { parseLiveStreamRecord } from '../live/streams/live-stream-loads';
import { liveStreamsFacet, type LiveStreamRecord } from '../live/streams/live-streams';
import type { JsonMap } from '../core/json/coerce';

/**
 * Wires a signed-in state to a scripted HTTP handler, so live code runs its requests without a
 * network and a test can inspect them afterwards. Records go through the app's parser and are
 * placed straight into the live facet.
 */
export const LIVE_API = 'https://api.vexa.example/api';

export function liveState(handler: FakeHandler) {
  const platform = createTestPlatform();
  // Shares the platform's clock, so the recorded request times follow the clock returned to the
  // test.
  const http = new FakeHttp(platform.clock, handler);
  // The fake goes into a copy; the platform returned below does not carry it.
  const state = signedInAppState({ ...platform, http }, LIVE_API, {
    token: 'tok-1',
    sessionId: 'sess-1',
    user: { id: 101, username: 'anna' },
  });
  return { state, http, clock: platform.clock, platform };
}

export function liveRecord(fields: JsonMap = {}): LiveStreamRecord {
  return parseLiveStreamRecord({ id: 's1', status: 'live', title: 'Эфир', ...fields });
}

export function listStreams(
  state: ReturnType<typeof liveState>['state'],
  ...streams: LiveStreamRecord[]
): void {
  // Replaces the active list instead of adding to it.
  state.facet(liveStreamsFacet).activeLiveStreams = streams;
}

/** The API path of a request, below the API base. */
export function apiPathOf(url: string): string {
  // The path '/api/live?limit=5' becomes '/live?limit=5'; the host is dropped and the query kept.
  // A relative URL throws here.
  const parsed = new URL(url);
  return `${parsed.pathname.replace(/^\/api/, '')}${parsed.search}`;
}
