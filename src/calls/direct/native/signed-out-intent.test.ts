/*
 * Runs the signed-out call intent handler against a fake server and fake native channels. Each
 * test builds a page with `signedOutPage`, passing a `claim` function that plays the server: it
 * returns a grant, throws a refusal or changes the signed-in user midway. The page's channels and
 * claim transport write to one `native` log, so a test can check which side effects happened and
 * in what order. The handler's boolean result is checked beside the log, the held session and the
 * open screens.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../platform/platform.node';
import { settle } from '../../../platform/clock.node';
import { AppState } from '../../../state/app-state';
import { ApiTransport } from '../../../core/transport/api-transport';
import { FakeHttp } from '../../../test/fake-http';
import { TenvoraApiException } from '../../../core/api/api-exception';
import type { JsonMap } from '../../../core/json/coerce';
import { GRANTED_CALL_ID, GRANTED_THREAD_ID, grantedCall } from '../../../test/call-fakes';
import { appCallIntentHost } from './app-call-intents';
import { callHostFacet } from './call-host';
import { restrictedCallFacet } from './restricted-holder';
import { handleSignedOutCallIntent, restrictedCallThread } from './signed-out-intent';

const CALL = GRANTED_CALL_ID;
const THREAD = GRANTED_THREAD_ID;
/**
 * Gives a well-formed id for a single digit only: 2 becomes
 * `22222222-0000-4000-8000-000000000000`, while 12 would make the first group sixteen characters
 * long.
 */
const uuid = (n: number) => `${String(n).repeat(8)}-0000-4000-8000-000000000000`;
const granted = grantedCall;

/** A signed-out page whose server answers the claim with `claim`, and whose system sides log. */
function signedOutPage(claim: (state: AppState) => JsonMap) {
  const platform = createTestPlatform();
  const native: string[] = [];
  const transport = new ApiTransport({ http: new FakeHttp(platform.clock), clock: platform.clock });
  // The handler looks for a backend first when the assignment is neither settled nor binding, and
  // answers false if it gets none. Settling it here takes the tests straight to the claim.
  transport.markBackendSettled();
  const state = new AppState(platform, { transport });
  // The claim's own transport: what the server answers, and whether it was let go.
  vi.spyOn(transport, 'cloneTransport').mockImplementation(
    () =>
      ({
        transportPost: async (path: string) => {
          // Logged before `claim` runs, so a claim that throws still leaves its request in the
          // log.
          native.push(`http:${path}`);
          // The claim receives the page's state so that a test can change it while the handler is
          // still waiting for the answer.
          return claim(state);
        },
        closeTransport: () => void native.push('http:closed'),
      }) as unknown as ApiTransport,
  );
  const channels = state.platform.channels;
  channels.setNativeHandler('tenvora/call_bootstrap', ({ method }) => {
    native.push(`bootstrap:${method}`);
    return method === 'claim' ? { grant_id: uuid(2), call_id: CALL, signature: 'sig' } : null;
  });
  channels.setNativeHandler('tenvora/calls', ({ method }) => {
    native.push(`calls:${method}`);
    return true;
  });
  const host = appCallIntentHost(state, {
    inFlight: new Set(),
    // With the page mounted and the screens ready, a false from the handler has to come from the
    // claim or from the account check.
    mounted: () => true,
    screensReady: () => true,
    dismissInAppBanner: () => undefined,
  });
  const intent = { callId: CALL, action: 'answer', eventId: 'e1', username: '@anna' };
  return { state, native, host, intent };
}

describe('answering while signed out', () => {
  it('opens the call screen on a restricted session, and a second answer for that call does nothing more', async () => {
    const page = signedOutPage((state) => granted(state.platform.clock.now()));
    expect(await handleSignedOutCallIntent(page.state, page.host, page.intent, 'answer', CALL)).toBe(true);
    const session = page.state.facet(restrictedCallFacet).session;
    expect(session?.callId).toBe(CALL);
    const [screen] = page.state.facet(callHostFacet).screens;
    expect(screen?.session.config.conversation).toMatchObject({ id: `dm-${THREAD}`, title: '@anna' });
    // Marks the end of the log after the first answer. The second one finds an open session for
    // the same call and returns before any claim, so the slice from here must be empty.
    const seen = page.native.length;
    expect(await handleSignedOutCallIntent(page.state, page.host, page.intent, 'answer', CALL)).toBe(true);
    expect(page.native.slice(seen)).toEqual([]);
    // The answer stays with the system side until the screen has carried it out.
    expect(page.native).not.toContain('calls:ackCallIntent');
    // A lease that ran out closes the session: the page lets it go and its screen ends.
    await session!.close();
    await settle();
    expect(page.state.facet(restrictedCallFacet).session).toBeNull();
    expect(screen!.session.ended).toBe(true);
  });

  it('declines with a claim: the tap acknowledged and the claim forgotten, no screen', async () => {
    const page = signedOutPage(() => ({ ok: true }));
    const intent = { ...page.intent, action: 'decline' };
    expect(await handleSignedOutCallIntent(page.state, page.host, intent, 'decline', CALL)).toBe(true);
    // The whole log is compared, so order counts: the tap is acknowledged before the claim is
    // forgotten, and the transport is closed last, by the handler's `finally`.
    expect(page.native).toEqual([
      'bootstrap:claim',
      'http:/messages/calls/bootstrap/claim/',
      'calls:ackCallIntent',
      'bootstrap:forget',
      'http:closed',
    ]);
    expect(page.state.facet(callHostFacet).screens).toEqual([]);
  });

  it.each([401, 403, 404, 409, 410])(
    'gives the call up on a %i from the claim: the system call ended, the tap acknowledged, the claim forgotten',
    async (status) => {
      const page = signedOutPage(() => {
        throw new TenvoraApiException(status, 'refused');
      });
      expect(await handleSignedOutCallIntent(page.state, page.host, page.intent, 'answer', CALL)).toBe(true);
      // Requests and the transport's closing are filtered out to compare the native steps alone;
      // the closing is checked separately below.
      expect(page.native.filter((e) => !e.startsWith('http:'))).toEqual([
        'bootstrap:claim',
        'calls:endCall',
        'calls:ackCallIntent',
        'bootstrap:forget',
      ]);
      expect(page.native).toContain('http:closed');
      expect(page.state.facet(callHostFacet).screens).toEqual([]);
    },
  );

  it.each([
    [
      'a server failure',
      () => {
        throw new TenvoraApiException(500, 'down');
      },
    ],
    [
      'a grant that fails its checks',
      (state: AppState) => ({ ...granted(state.platform.clock.now()), lease: 'short' }),
    ],
  ])('answers false on %s, so the handler tries again', async (_label, claim) => {
    const page = signedOutPage(claim);
    expect(await handleSignedOutCallIntent(page.state, page.host, page.intent, 'answer', CALL)).toBe(false);
    // An acknowledged tap would be finished with, leaving nothing for the next try.
    expect(page.native).not.toContain('calls:ackCallIntent');
    expect(page.state.facet(restrictedCallFacet).session).toBeNull();
  });

  it('closes the session and answers false when another account signed in while the claim ran', async () => {
    const page = signedOutPage((state) => {
      // The sign-in happens inside the claim, so the handler sees user 109 only once the grant is
      // back. That is not the grant's recipient, so the session is closed before it is held or
      // given a screen.
      state.authToken = 'token-9';
      state.currentUser = { ...state.currentUser, id: '109' };
      return granted(state.platform.clock.now());
    });
    expect(await handleSignedOutCallIntent(page.state, page.host, page.intent, 'answer', CALL)).toBe(false);
    await settle();
    // The handler makes no forget call of its own on this path; it comes with closing the session.
    expect(page.native).toContain('bootstrap:forget');
    expect(page.state.facet(restrictedCallFacet).session).toBeNull();
    expect(page.state.facet(callHostFacet).screens).toEqual([]);
  });

  it('shows the call under the name as the notification gave it, else "Входящий звонок"', () => {
    expect(restrictedCallThread(THREAD, ' @anna ')).toMatchObject({
      id: `dm-${THREAD}`,
      title: '@anna',
      lastMessagePreview: 'Звонок',
      avatarColor: 0,
    });
    // Trimming leaves an empty name here, which falls through `||` to the default title.
    expect(restrictedCallThread(THREAD, '  ').title).toBe('Входящий звонок');
  });
});
