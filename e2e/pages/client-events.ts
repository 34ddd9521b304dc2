/**
 * Client events of a signed-in AppState in chromium, over the browser's own HTTP, against the
 * stand-in that serves the page: for e2e/client-events.test.ts, which reads the stand-in's log of
 * uploads.
 */
import { clientEvent, newUuidV4 } from '../../src/feed/publications/client-events';
import { clientEventsFacet } from '../../src/feed/publications/signals';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { parseUserRecord } from '../../src/state/user-record';
import { signedInAppState, type StandinAccount } from '../../src/test/signed-in-state';
import type { ApiTransport } from '../../src/core/transport/api-transport';
import type { AppState } from '../../src/state/app-state';

let state: AppState | null = null;

function current(): AppState {
  if (!state) throw new Error('sign in first');
  return state;
}

/** Takes over the account as a sign-in does: the session fields, then the transport's credentials. */
function signIn(account: StandinAccount): void {
  if (!state) {
    state = signedInAppState(createBrowserPlatform(), `${location.origin}/api`, account);
    return;
  }
  state.authToken = account.token;
  state.sessionId = account.sessionId;
  state.currentUser = parseUserRecord(account.user);
  const transport = state.transport as ApiTransport;
  transport.setAccessToken(account.token);
  transport.setSessionIdHeader(account.sessionId);
}

/** Queues one batch of `size` impressions of posts named by the prefix; answers its outcome. */
function queue(prefix: string, size: number): Promise<boolean> {
  const s = current();
  const events = Array.from({ length: size }, (_, i) =>
    clientEvent({
      eventId: newUuidV4(s.platform.random),
      surface: 'home',
      contentKind: 'post',
      objectId: `${prefix}-${i}`,
      eventType: 'impression',
      requestId: 'rec-1',
    }),
  );
  return s.facet(clientEventsFacet).batcher!.enqueueClientEvents(events);
}

function flush(): Promise<void> {
  return current().facet(clientEventsFacet).batcher!.flush();
}

(globalThis as { __e2e?: unknown }).__e2e = {
  signIn,
  /** Queues a batch without waiting for its outcome; `settled` waits for them all, in order. */
  queue(prefix: string, size: number): void {
    pending.push(queue(prefix, size));
  },
  settled: async (): Promise<boolean[]> => {
    const all = await Promise.all(pending);
    pending.length = 0;
    return all;
  },
  flush,
};
const pending: Array<Promise<boolean>> = [];
