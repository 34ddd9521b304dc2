/** Scoped video controllers over the stand-in and the Node media proxy, with a fake player. */
import { describe, expect, it } from 'vitest';
import { DEMO_CLIP_VIDEO_PATH, DEMO_PLAYBACK_VIDEO_PATH } from '../../../devserver/media';
import { playbackVideo } from '../../../devserver/media-fixtures';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import type { FakeVideoPlayer } from '../../platform/video-player.node';
import { EMPTY_VIDEO_VALUE } from '../../platform/video-player';
import { failureOf, lock, serviceUrl, signedInMediaState, signOut } from '../../test/media-account';
import { standinServerForTests } from '../../test/standin-server';
import type { ScopedVideoController } from './scoped-video';
import {
  hasUsableVideoSize,
  isHlsSource,
  MEDIA_UNAVAILABLE_TEXT,
  openScopedVideoController,
  PlainVideoController,
} from './scoped-video';

const standin = standinServerForTests();

/**
 * Callers may pass a platform they have already adjusted; otherwise each call gets a fresh one, so
 * its list of created players starts empty.
 */
async function signedIn(platform: TestPlatform = createTestPlatform()) {
  const state = standin.track(await signedInMediaState(standin.server, platform));
  return { state, platform };
}

/**
 * The cast holds just for own content-media paths, since a trusted host would give a plain
 * controller without a loader or proxy. The player is created before the open call resolves, so
 * the last one in the list belongs to this controller.
 */
async function scoped(path: string, platform?: TestPlatform) {
  const { state, platform: p } = await signedIn(platform);
  const controller = (await openScopedVideoController(new URL(serviceUrl(path)), {
    appState: state,
  })) as ScopedVideoController;
  const player = p.videoPlayers.created.at(-1)!;
  return { state, platform: p, controller, player };
}

/**
 * Turns a rejected fetch into a value, so a test can assert that nothing listens on a closed
 * proxy's address any more.
 */
const fetchStatus = (url: string): Promise<number | 'refused'> =>
  fetch(url).then(
    (r) => r.status,
    () => 'refused' as const,
  );

describe('openScopedVideoController', () => {
  // The second row passes a state so that players are available and the refusal can come from the
  // host check alone. In the first row the URL is recognised as own content even without a
  // transport, and the missing state is reported before any player is made.
  it.each<[string, string, boolean, string]>([
    [
      'an own content-media video without an app state',
      serviceUrl(DEMO_CLIP_VIDEO_PATH),
      false,
      'Content media account scope is missing',
    ],
    ['a video on any other host', 'https://videos.elsewhere.example/a.mp4', true, 'Untrusted video URL'],
  ])('%s fails', async (_name, url, withState, message) => {
    const state = withState ? (await signedIn()).state : null;
    expect((await failureOf(openScopedVideoController(new URL(url), { appState: state }))).message).toBe(
      message,
    );
  });

  it('a video on a trusted media host plays on its own address without headers', async () => {
    const { state, platform } = await signedIn();
    const controller = await openScopedVideoController(new URL('https://cdn.vexacdn.example/v/a.mp4'), {
      appState: state,
    });
    expect(controller).toBeInstanceOf(PlainVideoController);
    await controller.initialize();
    // The whole call list is compared, so the player must have received the original address, not
    // a proxy's, and nothing else.
    expect(platform.videoPlayers.created[0]!.calls).toEqual([
      'initialize https://cdn.vexacdn.example/v/a.mp4',
    ]);
  });
});

describe('ScopedVideoController', () => {
  it('initialises once: the source resolved to its master playlist, the player on the proxy', async () => {
    const { controller, player } = await scoped(DEMO_PLAYBACK_VIDEO_PATH);
    const first = controller.initialize();
    // Identity matters, not just an equal outcome: the controller stores the first promise and
    // hands it out again, so a second call cannot open a second proxy.
    expect(controller.initialize()).toBe(first);
    await first;
    expect(controller.isHls).toBe(true);
    // The fake player records each call as text, so removing the prefix leaves the address it was
    // given.
    const played = new URL(player.calls[0]!.replace('initialize ', ''));
    // The proxy adds stream.m3u8 to the source path when the resolved source has a generation and
    // a master or HLS rendition. The suffix therefore shows that the source was resolved to a
    // playlist before the player saw it.
    expect([played.hostname, played.pathname.endsWith('/video/stream.m3u8')]).toEqual(['127.0.0.1', true]);
    const master = await fetch(played);
    expect((await master.text()).startsWith('#EXTM3U\n')).toBe(true);
    await controller.dispose();
  });

  it('a progressive clip plays its MP4 through the proxy', async () => {
    const { controller, player } = await scoped(DEMO_CLIP_VIDEO_PATH);
    await controller.initialize();
    expect(controller.isHls).toBe(false);
    const bytes = Buffer.from(await (await fetch(player.calls[0]!.replace('initialize ', ''))).arrayBuffer());
    // Comparing the full bytes shows that the proxy passes a progressive file through unchanged.
    expect(bytes).toEqual(playbackVideo().mp4);
    await controller.dispose();
  });

  it('disposing while the player initialises fails the initialisation and closes the proxy once', async () => {
    const platform = createTestPlatform();
    // Keeps the player's initialisation pending until the test finishes it, which opens the window
    // in which disposal can overtake it.
    platform.videoPlayers.initializesAtOnce = false;
    const { controller, player } = await scoped(DEMO_CLIP_VIDEO_PATH, platform);
    const initialising = controller.initialize();
    // The player is called after the controller has stored its proxy. Disposing earlier would take
    // another path, where the preparation closes the proxy itself.
    await waitFor(() => player.calls.length === 1);
    const proxyUrl = player.calls[0]!.replace('initialize ', '');
    const disposing = controller.dispose();
    expect(controller.dispose()).toBe(disposing);
    // The player succeeds here, yet the initialisation must still fail: the check after the player
    // call sees the disposed flag and throws.
    (player as FakeVideoPlayer).finishInitialize();
    expect((await failureOf(initialising)).message).toBe('media_account_changed');
    await disposing;
    expect([controller.proxy!.closed, player.disposed]).toEqual([true, true]);
    expect(await fetchStatus(proxyUrl)).toBe('refused');
  });

  it.each([
    ['sign-out', signOut],
    ['the passcode lock', lock],
  ])('%s puts the error text on a playing video and tears it down', async (_name, change) => {
    const { state, controller, player } = await scoped(DEMO_CLIP_VIDEO_PATH);
    await controller.initialize();
    await controller.play();
    const proxyUrl = player.calls[0]!.replace('initialize ', '');
    change(state);
    // Checked with no await after the change, so the error text must be on the value
    // synchronously, before the teardown it starts has finished.
    expect(player.value).toMatchObject({
      errorDescription: MEDIA_UNAVAILABLE_TEXT,
      initialized: false,
      playing: false,
    });
    // The invalidation has already started the disposal. This call returns that same promise and
    // so waits for the running teardown to end.
    await controller.dispose();
    expect([controller.disposed, controller.proxy!.closed, player.disposed]).toEqual([true, true, true]);
    // Taken after the teardown, this count shows that the late request to the old proxy address
    // does not reach the server behind it.
    const before = standin.server.control.requests.length;
    expect(await fetchStatus(proxyUrl)).toBe('refused');
    expect(standin.server.control.requests.length).toBe(before);
  });

  it('two controllers of one URL share one resolution; disposing one leaves the other', async () => {
    const { state, platform } = await signedIn();
    // Drops the requests made while signing in, so the later count covers these two controllers.
    standin.server.control.requests.length = 0;
    const url = new URL(serviceUrl(DEMO_PLAYBACK_VIDEO_PATH));
    const a = (await openScopedVideoController(url, { appState: state })) as ScopedVideoController;
    const b = (await openScopedVideoController(url, { appState: state })) as ScopedVideoController;
    // Both start before either is disposed, so they meet in the same pending resolution. Disposing
    // the first must fail its own initialisation without cancelling the work the second still
    // waits for.
    const [ia, ib] = [a.initialize(), b.initialize()];
    void a.dispose();
    await ib;
    expect((await failureOf(ia)).message).toBe('media_account_changed');
    // One manifest request for two controllers is the proof of sharing; separate resolutions would
    // leave two.
    expect(standin.server.control.requests.filter((r) => r.path.includes('rendition=manifest'))).toHaveLength(
      1,
    );
    expect(platform.videoPlayers.created[1]!.value.initialized).toBe(true);
    await b.dispose();
  });
});

describe('small rules', () => {
  // The path is compared in lower case, so an upper-case extension counts. The second address has
  // no playlist extension and is recognised by its rendition parameter alone.
  it.each<[string, boolean]>([
    ['https://vexa.example/a/PLAYLIST.M3U8', true],
    ['https://vexa.example/a/video/?rendition=master&generation=x', true],
    ['https://vexa.example/a/video/?rendition=mobile_sd', false],
  ])('%s is HLS: %s', (url, hls) => {
    expect(isHlsSource(new URL(url))).toBe(hls);
  });

  // Eight pixels is the inclusive minimum and each side must reach it, so 7 × 100 fails. Infinity
  // would pass the minimum, which is why a separate finiteness check is needed. An error text
  // rules out a value even when its size is fine.
  it.each<[Partial<typeof EMPTY_VIDEO_VALUE>, boolean]>([
    [{ initialized: true, width: 8, height: 8 }, true],
    [{ initialized: true, width: 7, height: 100 }, false],
    [{ initialized: true, width: 100, height: 100, errorDescription: 'x' }, false],
    [{ initialized: false, width: 100, height: 100 }, false],
    [{ initialized: true, width: Infinity, height: 100 }, false],
  ])('%j has a usable size: %s', (value, usable) => {
    expect(hasUsableVideoSize({ ...EMPTY_VIDEO_VALUE, ...value })).toBe(usable);
  });
});

/**
 * Polls up to 400 times, 5 ms apart, so it gives up after roughly two seconds. The closing
 * expectation then fails the test at this point, so a condition that never came true cannot go
 * unnoticed.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
