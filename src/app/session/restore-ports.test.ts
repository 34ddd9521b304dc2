/*
 * Runs the real restore with the real ports over a fake device and a fake network, to check when
 * the saved inbox appears. One helper stores a signed-in account on a test platform, and the other
 * builds the app state whose profile request hangs. The first test follows the state's
 * notifications to the moment the inbox is shown; the second passes its own first-screen gate and
 * checks both sides of its opening. Neither awaits the restore, because it is still waiting for
 * the profile.
 */
import { describe, expect, it } from 'vitest';
import {
  identityRecordText,
  sessionBinding,
  SESSION_IDENTITY_KEY,
} from '../../auth/session/session-identity';
import { threadFromJson } from '../../chat/store/conversation';
import { chatStoreFacet } from '../../chat/store/facet';
import { persistInboxSnapshot } from '../../chat/store/snapshot';
import { buildSettings } from '../../core/config/build-settings';
import { ApiTransport } from '../../core/transport/api-transport';
import { createTestPlatform } from '../../platform/platform.node';
import { ANNA, requestPath, signedInChatStore, TEST_API_BASE } from '../../test/chat-store';
import { FakeHttp, type FakeRequest } from '../../test/fake-http';
import { AppState } from '../../state/app-state';
import { restoreSession } from './restore';
import { restorePortsFor } from './restore-ports';
import { FirstScreenGate } from '../../state/first-screen';
import { SESSION_ID_KEY, TOKEN_KEY } from '../../auth/session/session-keys';

/** A device where Анна signed in before: her keys, her account record and her saved inbox. */
async function deviceWithStoredSession() {
  const platform = createTestPlatform();
  const { store } = signedInChatStore({ platform });
  store.conversations = [
    threadFromJson({
      id: 'dm-1',
      other_user: { id: '102', username: 'boris', display_name: 'Борис' },
    }),
  ];
  // The snapshot is written by the production code, so the restore reads the format the app really
  // saves.
  await persistInboxSnapshot(store);
  await platform.secureStore.write(TOKEN_KEY, 'tok-1');
  await platform.secureStore.write(SESSION_ID_KEY, 'sess-1');
  // The binding is computed from the same token and session id as stored above, so that the
  // identity record belongs to this session.
  const binding = await sessionBinding({ authToken: 'tok-1', authScheme: 'Token', sessionId: 'sess-1' });
  await platform.secureStore.write(SESSION_IDENTITY_KEY, identityRecordText(binding, ANNA));
  return platform;
}

/** The app's state over a device whose profile request never answers. */
function stateWithSilentProfile(platform: Awaited<ReturnType<typeof deviceWithStoredSession>>) {
  const requests: FakeRequest[] = [];
  const http = new FakeHttp(platform.clock, (request) => {
    requests.push(request);
    // Null leaves the request hanging; other paths get a 404 at once, so only the profile can hold
    // the restore up.
    return requestPath(request.head.url).startsWith('/profile/') ? null : { status: 404, body: {} };
  });
  const transport = new ApiTransport({
    http,
    clock: platform.clock,
    random: platform.random,
    baseUrl: TEST_API_BASE,
    settings: { ...buildSettings, allowLoopback: true, emulatorHostAlias: '', buildNumber: 1 },
  });
  // The fake network replaces the platform's own here too, so requests made through the platform
  // and through the transport reach the same handler.
  return { state: new AppState({ ...platform, http }, { transport }), requests };
}

const profileAsked = (requests: readonly FakeRequest[]): boolean =>
  requests.some((r) => requestPath(r.head.url).startsWith('/profile/'));

describe('the restore as this build wires it', () => {
  it('shows a stored session its saved inbox before the profile answers, the chat store fetched on the way', async () => {
    const platform = await deviceWithStoredSession();
    // The profile never answers: the inbox must not wait for it.
    const { state, requests } = stateWithSilentProfile(platform);
    // One pair for each notification: whether the restore is under way, and how many conversations
    // exist (0 while there is no chat store).
    const shown: Array<[boolean, number]> = [];
    state.addStateListener(() =>
      shown.push([state.restoringSession, state.existingFacet(chatStoreFacet)?.conversations.length ?? 0]),
    );

    void restoreSession(state, restorePortsFor(state));
    // Polled, because the chat store's code arrives through dynamic imports that take an unknown
    // number of turns.
    await expect.poll(() => shown.at(-1)).toEqual([false, 1]);
    // Exactly one notification has the restore ended, and it already carries the conversation, so
    // an empty inbox is never announced first.
    expect(shown.filter(([restoring]) => !restoring)).toEqual([[false, 1]]);
    expect(state.currentUser.id).toBe('101');
    expect(state.facet(chatStoreFacet).conversations.map((c) => [c.id, c.title])).toEqual([
      ['dm-1', 'Борис'],
    ]);
    await expect.poll(() => profileAsked(requests)).toBe(true);
  });

  it("on the page's first start reads the saved inbox only once the first screen is drawn", async () => {
    const platform = await deviceWithStoredSession();
    const { state, requests } = stateWithSilentProfile(platform);
    // A fresh gate starts closed and belongs to this test alone, unlike the shared default that
    // restorePortsFor would take.
    const gate = new FirstScreenGate();

    void restoreSession(state, restorePortsFor(state, gate));
    // The restore goes on to the profile without the chat store: no inbox, still restoring.
    await expect.poll(() => profileAsked(requests)).toBe(true);
    expect(state.existingFacet(chatStoreFacet)?.conversations.length ?? 0).toBe(0);
    // With the chat steps queued, hasConversations answers false, so the early end of the
    // restoring state is skipped and the hanging profile request keeps it on.
    expect(state.restoringSession).toBe(true);

    // Opening the gate releases the queued steps in their order, appearance and folders before the
    // inbox; the frames let the waiting work get its turn.
    gate.firstScreenDrawn(platform.clock);
    await platform.clock.frame();
    await platform.clock.frame();
    await expect
      .poll(() => state.existingFacet(chatStoreFacet)?.conversations.map((c) => c.id))
      .toEqual(['dm-1']);
  });
});
