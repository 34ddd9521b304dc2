/** Following people and subscribing to vexas, over Node's HTTP client against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { systemClock } from '../../platform/clock';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { MessageHost } from '../../ui/sheets/message-host';
import { OverlayHost } from '../../ui/sheets/overlay-host';
import { loadUserPersonalPage } from '../../profile/pages/personal-page';
import { findManagedIdentity, storeVexa } from '../../vexas/pages/subscriptions';
import { parseVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { followUser, setFollowNotifications } from './follow';
import {
  FOLLOW_TEXTS,
  subscribeWithNotifications,
  toggleFollowRequest,
  toggleVexaSubscription,
  type FollowScreen,
} from './follow-controls';

const standin = standinServerForTests();
const session = standinSession(standin);

/**
 * Method and path joined by a space, as `session.calls()` lists a request. The path is the one
 * `followPath(102)` builds, closing slash included, because the lists are compared as exact
 * strings.
 */
const FOLLOW_DMITRY = 'POST /social/users/102/follow/';

/**
 * New hosts for each caller, so a dialog or message left open in one test cannot satisfy another.
 * `isMounted` answers true throughout, which leaves a screen closed halfway outside these tests.
 */
function screenOf(): FollowScreen & { overlay: OverlayHost; messageHost: MessageHost } {
  return {
    overlay: new OverlayHost(systemClock, () => true),
    messageHost: new MessageHost(systemClock),
    isMounted: () => true,
  };
}

/** Waits for the dialog to open, checks its title and closes it with the answer. */
async function answerDialog(overlay: OverlayHost, title: string, answer: unknown): Promise<void> {
  // A flow opens its dialog only after its own asynchronous steps, hence the polling. It gives up
  // after 200 waits of 5 ms, about a second; `entry` is then undefined and the title check fails
  // instead of the test hanging.
  for (let i = 0; i < 200 && overlay.entries().length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  const entry = overlay.entries()[0];
  expect(entry?.options.label).toBe(title);
  // The title check has already thrown if there was no entry, which is what makes the `!` hold.
  // The flow under test resumes with this answer: true, false, or undefined for a dismissal.
  overlay.close(entry!.id, answer);
}

/**
 * Gives an empty string when no message is up, so comparing with '' proves that nothing was shown.
 * Content that is not plain text is read as a React element whose children are the text.
 */
const shownText = (host: MessageHost): string => {
  const content = host.current?.content;
  if (!content) return '';
  if (content.kind === 'text') return content.text;
  return String((content.view as { props: { children: unknown } }).props.children);
};

/**
 * Sends a real GET that lands in `session.calls()`. A test comparing the whole list must either
 * count it or clear the requests after this call.
 */
async function dmitrysPage(state: AppState): Promise<VexaRecord> {
  return loadUserPersonalPage(state, '102');
}

/**
 * Builds the record locally, without a request. The given fields are spread last and so win over
 * the defaults, as `viewer_role: 'owner'` does for the own vexa.
 */
const vexaOf = (fields: Record<string, unknown>) =>
  parseVexa({ id: '202', slug: 'gornye-pohody', title: 'Горные походы', ...fields });

describe('following a person', () => {
  it.each([
    ['an empty owner id', { owner_id: '' }],
    ['an owner id that is not a number', { owner_id: 'dmitry' }],
    ['a page that is no person', { is_personal_profile: false, personal_profile_username: '' }],
  ])('%s sends nothing', async (_name, fields) => {
    const { state } = await session.signIn('anna');
    const page = parseVexa({
      id: 'page-102',
      is_personal_profile: true,
      personal_profile_username: 'dmitry',
      ...fields,
    });
    // Drops whatever came before, so the empty list below speaks for `followUser` alone: it has to
    // refuse these pages before its first request.
    await session.clearRequests();
    expect(await followUser(state, page, true)).toBe(false);
    expect(await session.calls()).toEqual([]);
  });

  it('an accepted follow stores the page followed, and an unfollow undoes it', async () => {
    const { state } = await session.signIn('anna');
    const page = await dmitrysPage(state);
    expect(await followUser(state, page, true)).toBe(true);
    expect(findManagedIdentity(state, page).viewerSubscribed).toBe(true);
    // The first GET is `dmitrysPage`, the second is the reload in `refreshAfterFollow`.
    // `followUser` awaits that reload before it returns, so the list is complete here without
    // polling.
    expect(await session.calls()).toEqual([
      'GET /social/users/102/personal-page/',
      FOLLOW_DMITRY,
      'GET /social/users/102/personal-page/',
    ]);
    // The record read before the follow still serves: the third argument decides the direction,
    // not the page's own subscription flag.
    expect(await followUser(state, page, false)).toBe(true);
    expect(findManagedIdentity(state, page).viewerSubscribed).toBe(false);
  });

  it('a pending answer gives false, subscribes nothing and stores the page with its request', async () => {
    const { state } = await session.signIn('anna');
    // Must come before the page is loaded, or the loaded record would not yet show the content as
    // closed to the viewer.
    await session.control('follows/private', { userId: '102' });
    const page = await dmitrysPage(state);
    expect(page.viewerCanViewContent).toBe(false);
    // False means "not subscribed", not "failed": only an `accepted` status leads to true. The
    // page is reloaded and stored before the return, so its pending status can be read straight
    // away.
    expect(await followUser(state, page, true)).toBe(false);
    const stored = findManagedIdentity(state, page);
    expect(stored).toMatchObject({ viewerSubscribed: false, joinRequestStatus: 'pending' });
  });

  it('a second follow of the same page while one runs is refused', async () => {
    const { state } = await session.signIn('anna');
    const page = await dmitrysPage(state);
    // The delay keeps the first POST open while the second call starts. `followUser` marks the
    // page id as in flight before its first await, so the second call finds the mark and returns
    // false without a request.
    await session.control('script', {
      method: 'POST',
      path: '/social/users/102/follow/',
      delayMs: 150,
      body: { status: 'accepted' },
    });
    await session.clearRequests();
    const [first, second] = await Promise.all([followUser(state, page, true), followUser(state, page, true)]);
    expect([first, second]).toEqual([true, false]);
    expect((await session.calls()).filter((c) => c === FOLLOW_DMITRY)).toHaveLength(1);
  });

  it('a failed follow changes nothing and records the error', async () => {
    const { state } = await session.signIn('anna');
    const page = await dmitrysPage(state);
    await session.control('script', {
      method: 'POST',
      path: '/social/users/102/follow/',
      status: 500,
      body: {},
    });
    expect(await followUser(state, page, true)).toBe(false);
    expect(findManagedIdentity(state, page).viewerSubscribed).toBe(false);
    // Separates a failed request from an answer that was merely not accepted: `followUser` returns
    // false for both, but records an error text only when the request throws.
    expect(state.lastErrorText).not.toBeNull();
  });

  it('the notification choice of a follow is stored when the server confirms it', async () => {
    const { state } = await session.signIn('anna');
    const page = await dmitrysPage(state);
    await followUser(state, page, true);
    expect(await setFollowNotifications(state, page, true)).toBe(true);
    expect(findManagedIdentity(state, page).viewerNotificationsEnabled).toBe(true);
    // The server now answers false to a request for true. `setFollowNotifications` compares the
    // two values and, when they differ, returns false before it stores anything.
    await session.control('script', {
      method: 'PATCH',
      path: '/social/users/102/follow/',
      body: { notifications_enabled: false },
    });
    expect(await setFollowNotifications(state, page, true)).toBe(false);
  });
});

describe('the follow controls', () => {
  it('the header on a pending request asks nothing, cancels it and its undo follows again', async () => {
    const { state } = await session.signIn('anna');
    await session.control('follows/private', { userId: '102' });
    const screen = screenOf();
    await followUser(state, await dmitrysPage(state), true);
    // Loaded and looked up again after the follow, because the header decides by the pending
    // status and the record passed to `followUser` was read before the request existed.
    const page = findManagedIdentity(state, await dmitrysPage(state));
    await session.clearRequests();

    await toggleFollowRequest(screen, state, page);
    expect(screen.overlay.entries()).toEqual([]);
    expect(await session.calls()).toContain('DELETE /social/users/102/follow/');
    expect(shownText(screen.messageHost)).toBe(FOLLOW_TEXTS.requestCancelled);

    await session.clearRequests();
    // The undo's work is not awaited through `run`, so the loop below polls until the POST
    // arrives, with 100 waits of 10 ms at most. The final check reports a request that never came.
    screen.messageHost.current!.action!.run();
    for (let i = 0; i < 100 && !(await session.calls()).includes(FOLLOW_DMITRY); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(await session.calls()).toContain(FOLLOW_DMITRY);
  });

  it('the header on a person that answers with a request shows no failure', async () => {
    const { state } = await session.signIn('anna');
    await session.control('follows/answer', { userId: '102', status: 'pending' });
    const screen = screenOf();
    const page = await dmitrysPage(state);
    storeVexa(state, page);
    await toggleFollowRequest(screen, state, page);
    // `followUser` returns false here just as it does after an error, so the header has to tell a
    // pending request from a failure to stay silent.
    expect(shownText(screen.messageHost)).toBe('');
    expect(findManagedIdentity(state, page).joinRequestStatus).toBe('pending');
  });

  it('unfollowing in the header asks first; declining sends nothing', async () => {
    const { state } = await session.signIn('anna');
    const screen = screenOf();
    const page = await dmitrysPage(state);
    await followUser(state, page, true);
    await session.clearRequests();
    // Not awaited yet: the flow is waiting for the dialog, and awaiting it here would block the
    // very line that answers it.
    const declined = toggleFollowRequest(screen, state, findManagedIdentity(state, page));
    await answerDialog(screen.overlay, FOLLOW_TEXTS.confirmTitle, false);
    await declined;
    expect(await session.calls()).toEqual([]);
    const confirmed = toggleFollowRequest(screen, state, findManagedIdentity(state, page));
    await answerDialog(screen.overlay, FOLLOW_TEXTS.confirmTitle, true);
    await confirmed;
    expect(shownText(screen.messageHost)).toBe(FOLLOW_TEXTS.unsubscribed);
  });

  it('only a new vexa subscription asks about notifications, and dismissing it changes nothing', async () => {
    const { state } = await session.signIn('anna');
    const screen = screenOf();
    const vexa = vexaOf({});
    await session.clearRequests();
    const subscribing = subscribeWithNotifications(screen, state, vexa);
    // Undefined stands for closing the question without an answer. The subscription still counts
    // as made, and no second POST follows.
    await answerDialog(screen.overlay, FOLLOW_TEXTS.notificationQuestion, undefined);
    expect(await subscribing).toBe(true);
    expect(await session.calls()).toEqual(['POST /vexas/202/subscribe/']);
    expect(findManagedIdentity(state, vexa)).toMatchObject({
      viewerSubscribed: true,
      viewerNotificationsEnabled: false,
    });

    await session.clearRequests();
    // Awaited directly, since no dialog may open: the stored record is already subscribed. A
    // question asked here would leave this line waiting until the test times out.
    expect(await subscribeWithNotifications(screen, state, findManagedIdentity(state, vexa))).toBe(true);
    expect(screen.overlay.entries()).toEqual([]);
    expect(await session.calls()).toEqual(['POST /vexas/202/subscribe/']);
  });

  it('answering the notification question saves the choice with the subscription', async () => {
    const { state, platform } = await session.signIn('anna');
    void platform;
    const screen = screenOf();
    const subscribing = subscribeWithNotifications(screen, state, vexaOf({}));
    await answerDialog(screen.overlay, FOLLOW_TEXTS.notificationQuestion, true);
    await subscribing;
    const response = await fetch(`${standin.server.url}/__control/requests`);
    const { requests } = (await response.json()) as { requests: Array<{ path: string; body: string }> };
    const bodies = requests
      .filter((r) => r.path.endsWith('/vexas/202/subscribe/'))
      .map((r) => JSON.parse(r.body));
    // Order matters in this comparison. The subscription goes out first with notifications off,
    // and the answer adds a second POST to the same path, marked as an explicit choice.
    expect(bodies).toEqual([
      { notifications_enabled: false },
      { notifications_enabled: true, notifications_preference_explicit: true },
    ]);
  });

  it('a clip author button: nothing for the own vexa, the sign-in prompt when signed out', async () => {
    const { state } = await session.signIn('anna');
    const screen = screenOf();
    await session.clearRequests();
    await toggleVexaSubscription(screen, state, vexaOf({ viewer_role: 'owner' }));
    expect(await session.calls()).toEqual([]);
    // The same state goes on without its token, so the second tap meets a signed-out viewer.
    state.authToken = null;
    await toggleVexaSubscription(screen, state, vexaOf({}));
    expect(shownText(screen.messageHost)).toBe(FOLLOW_TEXTS.signInFirst);
  });

  it('a clip author button subscribes and shows the result with its undo', async () => {
    const { state } = await session.signIn('anna');
    const screen = screenOf();
    const vexa = vexaOf({});
    const tapped = toggleVexaSubscription(screen, state, vexa);
    await answerDialog(screen.overlay, FOLLOW_TEXTS.notificationQuestion, false);
    await tapped;
    expect(shownText(screen.messageHost)).toBe(FOLLOW_TEXTS.subscribed);
    expect(screen.messageHost.current!.action!.label).toBe(FOLLOW_TEXTS.undo);
    // Scripted only after the subscription succeeded, so the failure meets the second tap.
    await session.control('script', {
      method: 'POST',
      path: '/vexas/202/unsubscribe/',
      status: 500,
      body: {},
    });
    // Needs the stored record: `vexa` itself was built unsubscribed, and tapping with it would not
    // lead to the unsubscribe question.
    const again = toggleVexaSubscription(screen, state, findManagedIdentity(state, vexa));
    await answerDialog(screen.overlay, FOLLOW_TEXTS.confirmTitle, true);
    await again;
    expect(shownText(screen.messageHost)).toBe(FOLLOW_TEXTS.unsubscribeFailed);
    // Nothing changed on the server, so there is nothing to undo, and the stored record stays
    // subscribed.
    expect(screen.messageHost.current!.action).toBeNull();
    expect(findManagedIdentity(state, vexa).viewerSubscribed).toBe(true);
  });
});
