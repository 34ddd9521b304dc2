/** The profile media tab and the profile actions, over Node's HTTP client against the stand-in. */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import { chatStoreOf } from '../../chat/store/facet';
import { openDirectThreadByUsername, OPEN_THREAD_TEXTS } from '../../chat/store/open-direct-thread';
import { systemClock } from '../../platform/clock';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { MessageHost } from '../../ui/sheets/message-host';
import { emptyUserRecord } from '../../state/user-record';
import {
  openPersonalChatFromProfile,
  PERSONAL_CHAT_FAILED_TEXT,
  type ProfileActionScreen,
} from './profile-actions';
import { ProfileMediaTabState } from './profile-media';

// The conversation screen's code comes with its first opening; fetched here, the openings below
// do not wait for the test runner to transform it (a while on a busy machine).
beforeAll(() => import('../../chat/conversation/open-conversation-screen'), 60_000);

const standin = standinServerForTests();
const session = standinSession(standin);

async function tabOf(userId: string, setUp?: Record<string, unknown>) {
  const { state } = await session.signIn('anna');
  if (setUp) await session.control('follows/media', { userId, ...setUp });
  await session.clearRequests();
  const screen = { mounted: true };
  return { state, screen, tab: new ProfileMediaTabState(state, userId, () => screen.mounted) };
}

describe('the profile media tab', () => {
  it('pages with "Ещё медиа": the cursor goes along, a second press while loading sends nothing', async () => {
    const { tab } = await tabOf('102');
    await tab.loadProfileMediaPage();
    expect(tab.snapshot()).toMatchObject({ visible: true, loaded: true, loading: false, nextCursor: 'o12' });
    expect(tab.snapshot().items).toHaveLength(12);
    // Both calls start before either answer arrives, so the second meets a load in progress. The
    // result is 12 + 2 = 14 items and a single request with the cursor in the list of calls below.
    await Promise.all([
      tab.loadProfileMediaPage({ append: true }),
      tab.loadProfileMediaPage({ append: true }),
    ]);
    expect(tab.snapshot().items).toHaveLength(14);
    expect(tab.snapshot().items[2]!.mature).toBe(true);
    expect(await session.calls()).toEqual([
      'GET /profile-photos/102/?media=1',
      'GET /profile-photos/102/?media=1&cursor=o12',
    ]);
  });

  it('leaves out items without a picture', async () => {
    const { tab } = await tabOf('103', { count: 4, withoutPreview: 2 });
    await tab.loadProfileMediaPage();
    expect(tab.snapshot().items.map((item) => item.media.id)).toEqual([
      'm-103-1',
      'm-103-2',
      'm-103-3',
      'm-103-4',
    ]);
  });

  // Only the boolean true makes the tab visible: false, a missing key and the text "true" all hide
  // it, although these answers do carry an item.
  it.each([
    ['visible false', { visible: false, results: [{ id: 'a', image_url: 'demo://x' }] }],
    ['no visible key', { results: [{ id: 'a', image_url: 'demo://x' }] }],
    ['visible as a text', { visible: 'true', results: [{ id: 'a', image_url: 'demo://x' }] }],
  ])('an answer with %s empties the grid', async (_name, body) => {
    const { tab } = await tabOf('102');
    // A good first page is loaded beforehand, so the scripted answer has items and a cursor to
    // clear.
    await tab.loadProfileMediaPage();
    await session.control('script', { method: 'GET', path: '/profile-photos/102/', body });
    await tab.loadProfileMediaPage();
    expect(tab.snapshot()).toMatchObject({ visible: false, items: [], nextCursor: null });
  });

  it('a failure keeps the items; the retry of a failed first page asks for the first page', async () => {
    const { tab } = await tabOf('102');
    // Fails a single request, so the retry below gets a normal answer.
    await session.control('script', {
      method: 'GET',
      path: '/profile-photos/102/',
      status: 500,
      body: {},
      times: 1,
    });
    await tab.loadProfileMediaPage();
    expect(tab.snapshot()).toMatchObject({ failed: true, loaded: true, items: [] });
    tab.pressMore();
    // `pressMore` is not awaited, so the test gives its request a moment of real time to finish.
    await new Promise((r) => setTimeout(r, 60));
    expect(tab.snapshot()).toMatchObject({ failed: false });
    // Neither request has a cursor: after a failed first page the retry starts from the beginning
    // instead of appending.
    expect(await session.calls()).toEqual([
      'GET /profile-photos/102/?media=1',
      'GET /profile-photos/102/?media=1',
    ]);
    // A result that is not an object makes the load a failure: `failed` is set, and the 12 items
    // that the retry brought stay as they were.
    await session.control('script', {
      method: 'GET',
      path: '/profile-photos/102/',
      body: { visible: true, results: ['not an object'] },
    });
    await tab.loadProfileMediaPage({ append: true });
    expect(tab.snapshot()).toMatchObject({ failed: true });
    expect(tab.snapshot().items).toHaveLength(12);
  });

  it('drops the answer of a tab that has gone', async () => {
    const { tab, screen } = await tabOf('102');
    const loading = tab.loadProfileMediaPage();
    // Cleared before the answer can arrive, as nothing is awaited in between. The answer is then
    // not taken over, and `loaded` stays false.
    screen.mounted = false;
    await loading;
    expect(tab.snapshot().loaded).toBe(false);
  });
});

/**
 * A bare screen for the actions: it counts the closings and also pops a page from the navigator,
 * so a test can check both the call and the resulting stack.
 */
function actionScreen(state: AppState): ProfileActionScreen & { messageHost: MessageHost; closed: number } {
  const screen = {
    overlay: null,
    messageHost: new MessageHost(systemClock),
    isMounted: () => true,
    closed: 0,
    closeRoute: () => {
      // Counts on the `screen` constant and not on `this`, so the number is right even when the
      // function is called detached.
      screen.closed++;
      void state.facet(pageNavigatorFacet).back();
    },
  };
  return screen;
}

describe('a personal conversation from a profile', () => {
  it('opens the conversation at the top of the inbox, closes the route and pushes the conversation', async () => {
    const { state } = await session.signIn('anna');
    const navigator = state.facet(pageNavigatorFacet);
    // Gives `closeRoute` a page to remove, so the page names checked below can show that the
    // profile went away.
    void navigator.push({ name: 'Профиль', render: () => null });
    const screen = actionScreen(state);
    // It completes when the pushed conversation closes.
    const opening = openPersonalChatFromProfile(
      screen,
      state,
      emptyUserRecord({ id: '102', username: 'Dmitry' }),
    );
    const store = chatStoreOf(state);
    // Polls the page stack instead of awaiting `opening`, which stays pending while the
    // conversation is open.
    await vi.waitFor(() => expect(navigator.pages.some((p) => p.route.name === 'conversation')).toBe(true), {
      timeout: 4_000,
    });
    expect(store.conversations[0]).toMatchObject({ id: 'dm-101-102' });
    expect(store.messagesOf('dm-101-102')).toEqual([]);
    expect(store.chatNotice).toBe('');
    expect(screen.closed).toBe(1);
    // The one page left is the conversation. Had the close come after the push, it would have
    // popped the conversation and left the profile.
    expect(navigator.pages.map((p) => p.route.name)).toEqual(['conversation']);
    const [call] = await session.calls();
    expect(call).toBe('POST /messages/threads/open/');
    // Closing the conversation lets `opening` settle; without this the next line would wait until
    // the test times out.
    void navigator.back();
    await opening;
  });

  it('a failure shows the message and leaves the screen as it was', async () => {
    const { state } = await session.signIn('anna');
    const screen = actionScreen(state);
    await openPersonalChatFromProfile(screen, state, emptyUserRecord({ id: '999', username: 'nobody_here' }));
    // A failed opening does not close the route, so the person stays on the profile, sees the
    // message there, and the store gains no conversation.
    expect(screen.closed).toBe(0);
    const content = screen.messageHost.current?.content;
    expect(content).toEqual({ kind: 'text', text: PERSONAL_CHAT_FAILED_TEXT });
    expect(chatStoreOf(state).conversations).toEqual([]);
  });

  it.each([
    ['the own username', 'anna', OPEN_THREAD_TEXTS.self],
    ['a name that is no username', 'не имя', ''],
  ])('%s opens nothing', async (_name, username, notice) => {
    const { state } = await session.signIn('anna');
    // Cleared after the sign-in, so the empty list of calls at the end shows that both names are
    // turned down without asking the server.
    await session.clearRequests();
    expect(await openDirectThreadByUsername(chatStoreOf(state), username)).toBeNull();
    expect(chatStoreOf(state).chatNotice).toBe(notice);
    expect(await session.calls()).toEqual([]);
  });
});
