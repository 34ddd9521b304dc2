/*
 * Drives the routed call signalling against a signed-out page that holds a restricted session with
 * a stubbed transport, and checks which of the two paths serves a request. The page fixture
 * records what is posted under the lease, so a leased request leaves an entry in its list and one
 * served by the account leaves none. Signing in is done by writing onto the same state, after
 * which the call record and the routed requests have to judge the session anew.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../platform/platform.node';
import { settle } from '../../../platform/clock.node';
import { AppState } from '../../../state/app-state';
import type { JsonMap } from '../../../core/json/coerce';
import { GRANTED_CALL_ID, GRANTED_DEVICE_ID, GRANTED_THREAD_ID, grantedCall } from '../../../test/call-fakes';
import { CallSessionRecord } from '../engine/session-record';
import { restrictedCallFacet } from '../native/restricted-holder';
import { openRestrictedCallSession } from './restricted-session';
import { restrictedCallWorld, routedCallSignalling } from './restricted-signalling';

/**
 * The lookup compares the conversation as well as the call id, so this has to name the granted
 * thread for the lease to serve.
 */
const CONVERSATION = `dm-${GRANTED_THREAD_ID}`;

/** A signed-out page holding a restricted session; the lease's requests answer `answer`. */
function restrictedPage(answer: (action: string) => JsonMap = () => ({})) {
  const state = new AppState(createTestPlatform());
  state.platform.channels.setNativeHandler('tenvora/call_bootstrap', ({ method }) =>
    method === 'signProof' ? 'c2lnbmVk' : null,
  );
  const actions: Array<{ action: string; parameters: unknown }> = [];
  let closed = 0;
  const session = openRestrictedCallSession(
    restrictedCallWorld(state),
    {
      // The action is noted before its answer is made, so one whose answer throws would still
      // count as sent.
      post: async (_path, body) => {
        actions.push({ action: String(body.action), parameters: body.parameters });
        return answer(String(body.action));
      },
      close: () => void closed++,
    },
    () => (state.isSignedIn() ? state.currentUser.id : null),
    grantedCall(state.platform.clock.now()),
  );
  // The routing reads the session from this facet on each request; without this line the requests
  // would go to the account.
  state.facet(restrictedCallFacet).session = session;
  return { state, session, actions, closes: () => closed };
}

/**
 * Leaves `callDeviceId` alone: the test sets it itself where the sign-in has to count as one on
 * the granted device.
 */
const signIn = (state: AppState, userId: string) => {
  state.authToken = `token-${userId}`;
  state.currentUser = { ...state.currentUser, id: userId };
};

describe('the call requests of a call answered while signed out', () => {
  it('go as signed actions under the lease; nothing sealed goes, and the end lets the session go', async () => {
    // Actions other than "ice" get the granted call, because the heartbeat reads its status and
    // reports true only for "active".
    const page = restrictedPage((action) =>
      action === 'ice'
        ? { ice_servers: [{ urls: 'turn:127.0.0.1:3478', username: 'u', credential: 'c' }] }
        : { call: grantedCall(0).call },
    );
    const signalling = routedCallSignalling(page.state, CONVERSATION);
    await signalling.fetch(GRANTED_CALL_ID, 3);
    await signalling.deliver(GRANTED_CALL_ID, 'answer', { sdp: 'v=0' }, 'c1', false);
    // The routing answers a sealed signal with null before it reaches the session, so "c2" is
    // missing from the actions below.
    expect(await signalling.deliver(GRANTED_CALL_ID, 'answer', { sdp: 'v=0' }, 'c2', true)).toBeNull();
    expect(await signalling.report('heartbeat', GRANTED_CALL_ID)).toBe(true);
    expect(await signalling.loadIceServers()).toEqual([
      { urls: 'turn:127.0.0.1:3478', username: 'u', credential: 'c' },
    ]);
    expect(await signalling.end(GRANTED_CALL_ID, 'hangup')).toBe(true);
    // Six requests leave five entries, in the order they were made.
    expect(page.actions).toEqual([
      { action: 'poll', parameters: { after: 3 } },
      {
        action: 'signal',
        parameters: { signal_type: 'answer', payload: { sdp: 'v=0' }, client_signal_id: 'c1' },
      },
      { action: 'heartbeat', parameters: {} },
      { action: 'ice', parameters: {} },
      { action: 'end', parameters: { reason: 'hangup' } },
    ]);
    expect(page.state.facet(restrictedCallFacet).session).toBeNull();
    expect(page.session.closed).toBe(true);
  });

  it('serves another call or conversation through the account, not the lease', async () => {
    const page = restrictedPage();
    // First the right call in another conversation, then another call in the right one: either
    // mismatch alone is enough to pass the lease by.
    await routedCallSignalling(page.state, 'dm-101-102').fetch(GRANTED_CALL_ID, 0);
    await routedCallSignalling(page.state, CONVERSATION).fetch('another-call', 0);
    expect(page.actions).toEqual([]);
  });

  it("is the screen's record: the recipient signing in on this device takes the call over, another account ends it", async () => {
    const recipient = restrictedPage();
    const record = new CallSessionRecord(recipient.state, GRANTED_CALL_ID);
    expect(record.isValid()).toBe(true);
    signIn(recipient.state, '102');
    recipient.state.callDeviceId = GRANTED_DEVICE_ID;
    expect(record.isValid()).toBe(true);
    expect(record.boundToAccount).toBe(true);
    // The account's requests serve the call from now on: the session goes.
    await routedCallSignalling(recipient.state, CONVERSATION).fetch(GRANTED_CALL_ID, 0);
    // Gives the work still pending after the fetch time to finish before the session is expected
    // to be closed.
    await settle();
    expect(recipient.actions).toEqual([]);
    expect(recipient.session.closed).toBe(true);

    const other = restrictedPage();
    const otherRecord = new CallSessionRecord(other.state, GRANTED_CALL_ID);
    signIn(other.state, '109');
    expect(otherRecord.isValid()).toBe(false);
    // The fetch resolves to an ended call with a reason, not to null, so the screen gets a state
    // it can act on.
    const view = await routedCallSignalling(other.state, CONVERSATION).fetch(GRANTED_CALL_ID, 0);
    expect(view).toMatchObject({ detail: 'call_lease_expired', call: { status: 'ended' } });
  });
});
