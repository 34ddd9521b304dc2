/*
 * Drives a real RootController on a test platform with an offline transport, through the pending
 * app link and the in-app banner. Link tests put an address into pendingAppLink, sign in by
 * setting state fields, and read the names of the pages on the navigator. Loaders and presenter
 * are small fakes, so the page name shows which post was asked for. Time moves by the platform's
 * clock, which the tests step by frames or milliseconds, and setup must finish before signIn.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineTransport } from '../../core/transport/app-transport';
import {
  parseNotificationRecord,
  type NotificationRecord,
} from '../../notifications/center/notification-record';
import { createTestPlatform } from '../../platform/platform.node';
import { defaultAppearancePreferences } from '../../state/appearance-preferences';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { bannerHostOf, BANNER_LIFETIME_MS, presentNotificationBanner } from '../root/in-app-banner';
import { APP_LINKS_CHANNEL, RootController } from '../root/root-state';
import { emptyUserRecord } from '../../state/user-record';
import type { LinkLoaders } from './link-loaders';
import type { LinkPresenter, LinkRouting } from './link-router';
import { openPendingAppLink } from './pending-link';
import { takeNativeAppLink } from './pending-link-intake';

async function setup() {
  const platform = createTestPlatform();
  const root = new RootController(
    platform,
    defaultAppearancePreferences,
    {},
    { transport: new OfflineTransport() },
  );
  root.initRootState();
  // The start-up restore (with nothing stored) must be over before a test signs in.
  for (let i = 0; i < 10 && !root.startupDone; i++) await platform.clock.frame();
  root.linkScreen = { isMounted: () => true, messageHost: null, overlay: null };
  const state = root.state;
  // Answers whatever id it gets with an unlocked post, so the router goes to postReader and not to
  // the gate. The other loaders are absent: a story link, for instance, would throw inside the
  // router and count as not opened.
  const loaders = {
    loadPublicationByKey: vi.fn(async (_s: unknown, id: string) => ({ id, repostId: '', isLocked: false })),
  } as unknown as LinkLoaders;
  // Puts the id into the route name, so post 77 appears as reader:77 in pages().
  const presenter = {
    postReader: (p: { id: string }) => ({ name: `reader:${p.id}`, render: () => null }),
  } as unknown as LinkPresenter;
  const routing: LinkRouting = { state, loaders, presenter };
  const open = () => openPendingAppLink(root, () => routing);
  const pages = () => state.facet(pageNavigatorFacet).pages.map((p) => p.route.name);
  return { platform, root, state, open, pages, routing };
}

/**
 * Sets the session directly, without a request: a token, the restore marked as over, and a named
 * user.
 */
const signIn = (state: RootController['state']) => {
  state.authToken = 'token';
  state.restoringSession = false;
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna' });
};

describe('the pending app link', () => {
  it('waits for the restore, opens the page the app was started at, and is then cleared', async () => {
    const { platform, root, state, open, pages } = await setup();
    platform.channels.setNativeHandler(APP_LINKS_CHANNEL, () => 'https://vexa.example/post/77');
    // Taking the link just stores it; the empty page list below shows that nothing opens until
    // open() is called.
    await expect(takeNativeAppLink(root)).resolves.toBe(true);
    expect(root.pendingAppLink).toBe('https://vexa.example/post/77');
    expect(pages()).toEqual([]);

    signIn(state);
    // Not awaited, because this promise settles when the opened page closes; awaiting it here
    // would block the test.
    const opening = open();
    await vi.waitFor(() => expect(pages()).toEqual(['reader:77']));
    expect(root.appLinkOpening).toBe(true);

    // A second link arriving while the page is up waits until it closes and the next change.
    await platform.channels.invokeFromNative(APP_LINKS_CHANNEL, 'appLink', ' https://vexa.example/post/78 ');
    // This call has to return while post 77 is still up, leaving the newer link pending.
    await open();
    expect(pages()).toEqual(['reader:77']);
    // Closing the reader is what lets the first opening finish.
    state.facet(pageNavigatorFacet).popToRoot();
    await opening;
    expect(root.appLinkOpening).toBe(false);
    // The end of the first opening must not clear the link that arrived meanwhile. It was sent
    // with spaces around it and is held trimmed.
    expect(root.pendingAppLink).toBe('https://vexa.example/post/78');
    void open();
    await vi.waitFor(() => expect(pages()).toEqual(['reader:78']));
  });

  it('keeps a link that could not be opened for the next try', async () => {
    const { root, state, open, routing } = await setup();
    signIn(state);
    // A null post makes the router answer false, the case in which the link has to stay pending.
    vi.mocked(routing.loaders.loadPublicationByKey).mockResolvedValue(null);
    root.pendingAppLink = '/post/1';
    await open();
    expect(root.pendingAppLink).toBe('/post/1');
    expect(root.appLinkOpening).toBe(false);
  });

  it('tries again after the next frame while the root has no screen for it', async () => {
    const { platform, root, state, open, pages } = await setup();
    signIn(state);
    root.linkScreen = null;
    root.pendingAppLink = '/post/5';
    // Returns without a page, as there is no screen. No second open() follows, so the page
    // expected below must come from the retry on the next frame.
    await open();
    root.linkScreen = { isMounted: () => true, messageHost: null, overlay: null };
    await platform.clock.frame();
    await vi.waitFor(() => expect(pages()).toEqual(['reader:5']));
  });
});

/**
 * The given fields are laid over the parsed record, so they bypass the parser and replace its
 * values whole.
 */
const notice = (id: string, fields: Partial<NotificationRecord> = {}): NotificationRecord => ({
  ...parseNotificationRecord({
    id,
    kind: 'like',
    object_type: 'post',
    title: `Уведомление ${id}`,
    created_at: '1970-01-01T00:00:01Z',
  }),
  ...fields,
});

describe('the in-app banner', () => {
  it('lives 1 s, gives way to a newer one, and shows a notification once but a call every time', async () => {
    const { platform, root, state } = await setup();
    signIn(state);
    const host = bannerHostOf(root);
    host.attached = true;
    const clicks = vi.fn();

    await presentNotificationBanner(root, notice('n1'), { selectionClick: clicks });
    expect(host.current?.notification.id).toBe('n1');
    await presentNotificationBanner(root, notice('n2'), { selectionClick: clicks });
    expect(host.current?.notification.id).toBe('n2');
    // One millisecond short of the lifetime the banner still stands; the next one removes it.
    await platform.clock.advance(BANNER_LIFETIME_MS - 1);
    expect(host.current?.notification.id).toBe('n2');
    await platform.clock.advance(1);
    expect(host.current).toBeNull();

    // The id n1 was shown before, so the host stays empty.
    await presentNotificationBanner(root, notice('n1'));
    expect(host.current).toBeNull();
    const call = notice('c1', { kind: 'dm_message', data: { call_id: 'call-1' } });
    await presentNotificationBanner(root, call);
    // Lets the first call banner run out, so that finding c1 afterwards proves it was shown a
    // second time.
    await platform.clock.advance(BANNER_LIFETIME_MS);
    await presentNotificationBanner(root, call);
    expect(host.current?.notification.id).toBe('c1');
    // The clicks come from the n1 and n2 showings; the later presentations were given no click
    // handler.
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  it('shows nothing while locked or without the root overlay', async () => {
    const { root, state } = await setup();
    signIn(state);
    const host = bannerHostOf(root);
    await presentNotificationBanner(root, notice('n1'));
    expect(host.current).toBeNull();
    host.attached = true;
    state.passcodeLocked = true;
    // Uses a fresh id with the overlay now attached, which leaves the passcode lock as the reason
    // for showing nothing.
    await presentNotificationBanner(root, notice('n2'));
    expect(host.current).toBeNull();
  });
});
