/**
 * The post video preview's logic over fake players and a fake clock: the shared queue, the 40 %
 * rule, the sound, replaying from the end, and lending the controller to the full-screen player.
 */
import { describe, expect, it } from 'vitest';
import { parseMediaRef, type MediaRef } from '../playback/media-ref';
import { previewSchedulerFacet, type Rect } from '../playback/preview-scheduler';
import { globalVideoMuteFacet } from '../playback/video-mute';
import type { AppState } from '../../state/app-state';
import type { TestPlatform } from '../../platform/platform.node';
import { signedInState } from '../../test/feed-fixtures';
import type { FakeVideoPlayer } from '../../platform/video-player.node';
import { FullScreenPostVideoPlayerState, type FullScreenPlayerConfig } from './full-screen-player';
import {
  durationBadgeLabel,
  PostVideoPreviewState,
  previewAspectRatio,
  type FullScreenRequest,
  type PostVideoPreviewConfig,
} from './post-video-preview';

const VIEWPORT: Rect = { left: 0, top: 0, right: 390, bottom: 844 };
const VIDEO = { id: 'm1', media_type: 'video', video_url: 'https://media.vexa.example/v/clip.mp4' };

/**
 * The preview under test with the handles that steer its surroundings. The page and config objects
 * are read anew by the host's callbacks, so a change made in a test takes effect at the next read.
 */
interface Harness {
  /** What the preview's page and tab say: switched by the test. */
  page: { current: boolean; views: number; flinging: boolean };
  state: AppState;
  platform: TestPlatform;
  preview: PostVideoPreviewState;
  /** The card's box: its top and height on a 390 × 844 screen. */
  place(top: number, height?: number): void;
  pushes: FullScreenRequest[];
  closeFullScreen(): void;
  config: { current: PostVideoPreviewConfig };
}

/**
 * Starts a preview over a fake host. Fields replace parts of the default config; passing the same
 * state to two harnesses puts both previews on one platform and one scheduler.
 */
function harness(
  fields: Partial<PostVideoPreviewConfig> = {},
  media: MediaRef = parseMediaRef(VIDEO),
  state: AppState = signedInState(),
): Harness {
  const page = { current: true, views: 0, flinging: false };
  const platform = state.platform as TestPlatform;
  // The card begins wholly on screen, 220 px high from 100 to 320.
  let rect: Rect = { left: 0, top: 100, right: 390, bottom: 320 };
  const pushes: FullScreenRequest[] = [];
  // Does nothing until a full-screen request is pushed; from then on it is the resolver of that
  // push.
  let close: () => void = () => undefined;
  const config = {
    current: {
      media,
      post: null,
      matureContent: false,
      autoplay: true,
      coverMode: false,
      noSoundButton: false,
      onDwell: () => page.views++,
      ...fields,
    } as PostVideoPreviewConfig,
  };
  const preview = new PostVideoPreviewState({
    state,
    route: null,
    config: () => config.current,
    isMounted: () => true,
    visibleRect: () => rect,
    viewportRect: () => VIEWPORT,
    scrollPosition: () => ({
      direction: page.flinging ? 'toEnd' : 'idle',
      axisUp: false,
      flinging: page.flinging,
    }),
    surface: () => 'home',
    routeIsCurrent: () => page.current,
    playbackAllowed: () => true,
    accessibleNavigation: () => false,
    // The promise stays open until the test closes full screen, as a pushed page stays open until
    // it is left.
    pushFullScreen: (request) => {
      pushes.push(request);
      return new Promise<void>((resolve) => (close = resolve));
    },
    rebuild: () => undefined,
  });
  preview.start();
  return {
    page,
    state,
    platform,
    preview,
    pushes,
    config,
    // Looks close up at the time of the call. Handing out the variable's value here would fix it
    // to the first, empty function.
    closeFullScreen: () => close(),
    place: (top, height = 220) => {
      // Swaps the box without telling the preview, so a test has to let frames or time pass before
      // the new place shows any effect.
      rect = { left: 0, top, right: 390, bottom: top + height };
    },
  };
}

/** A frame (the queue's pass) and the work it starts. */
async function settle(platform: TestPlatform, frames = 3): Promise<void> {
  // Each round runs a frame and then the timers due at once. Several rounds let work begun in one
  // frame ask for the next.
  for (let i = 0; i < frames; i++) {
    await platform.clock.frame();
    await platform.clock.advance(0);
  }
}

describe('the post video preview', () => {
  it.each<[number, string]>([
    [0, 'Видео'],
    [65_000, '1:05'],
    [3_725_000, '1:02:05'],
  ])('labels a duration of %i ms "%s"', (ms, label) => {
    expect(durationBadgeLabel(ms)).toBe(label);
  });

  // Without a stored size a video counts as 16:9 and anything else as square; with one the size
  // decides, here 1080 / 1920 = 0.5625.
  it.each<[Record<string, unknown>, boolean, number]>([
    [{}, true, 16 / 9],
    [{}, false, 1],
    [{ width: 1080, height: 1920 }, true, 1080 / 1920],
  ])('takes the ratio of %j (video %s) as %d', (size, isVideo, ratio) => {
    expect(previewAspectRatio(parseMediaRef({ ...VIDEO, ...size }), isVideo)).toBeCloseTo(ratio);
  });

  it('plays muted once the queue makes it current, and pauses below 40 % on screen', async () => {
    const { platform, preview, place } = harness();
    await settle(platform);
    const player = platform.videoPlayers.created[0]!;
    // The order matters as much as the calls: the volume goes to 0 before play, so no sound slips
    // out at the start.
    expect(player.calls).toEqual([
      'initialize https://media.vexa.example/v/clip.mp4',
      'looping true',
      'volume 0',
      'play',
    ]);
    expect(preview.controller?.value.playing).toBe(true);
    // Leaves 80 of the card's 220 px on screen, about 36 % and so just under the limit.
    place(844 - 80);
    await platform.clock.advance(250);
    expect(player.value.playing).toBe(false);
  });

  // The card at 844 - 80 shows about 36 %. At 844 * 3 = 2,532 its top lies 1,688 px below the
  // screen, two full screens away.
  it.each<[string, number, string[][]]>([
    [
      'less than 40 % on screen, it prepares muted without playing',
      844 - 80,
      [['initialize https://media.vexa.example/v/clip.mp4', 'looping true', 'volume 0']],
    ],
    ['more than one and a half screens away, it stays a poster', 844 * 3, []],
  ])('%s', async (_, top, calls) => {
    const { platform, place } = harness();
    place(top);
    await settle(platform);
    // One list of calls for each player made, so an empty outer list means that no player was
    // created at all.
    expect(platform.videoPlayers.created.map((p) => p.calls)).toEqual(calls);
  });

  it('flips the app-wide mute with its sound button, and only changes the volume of a playing video', async () => {
    const { state, platform, preview } = harness();
    await settle(platform);
    const player = platform.videoPlayers.created[0]!;
    // Emptied in place to drop the calls of the start-up; what follows comes from the sound button
    // alone.
    player.calls.length = 0;
    await preview.pressSound();
    expect(state.facet(globalVideoMuteFacet).value).toBe(false);
    expect(player.calls).toEqual(['volume 1']);
    expect(preview.controlsVisible).toBe(false);
  });

  it('loads and plays with sound when the sound is turned on before any controller', async () => {
    const { state, platform, preview } = harness({ autoplay: false });
    await preview.pressSound();
    await settle(platform);
    expect(state.facet(globalVideoMuteFacet).value).toBe(false);
    // The slice leaves out the initialize call. The sound is set before play, and no muted start
    // comes first.
    expect(platform.videoPlayers.created[0]!.calls.slice(1)).toEqual(['volume 1', 'play']);
  });

  it('plays from the start when play is pressed at the end', async () => {
    const { platform, preview } = harness({ autoplay: false });
    await preview.pressPlay();
    const player = platform.videoPlayers.created[0]!;
    await preview.pressPlay();
    // Puts the player at 2,000 ms, the end as far as the preview is concerned, and not playing.
    // The press then has to seek to 0 before it plays.
    player.setValue({ ...player.value, positionMs: 2000, playing: false });
    player.calls.length = 0;
    await preview.pressPlay();
    expect(player.calls).toEqual(['volume 0', 'seek 0', 'play']);
  });

  it('pauses the post video the app played before when another one starts', async () => {
    const first = harness({ autoplay: false });
    await first.preview.pressPlay();
    // Shares the first preview's host, and with it the app state, but shows other media. It is
    // made by hand, so it also needs its own start.
    const second = new PostVideoPreviewState({
      ...first.preview.host,
      config: () => ({ ...first.config.current, media: parseMediaRef({ ...VIDEO, id: 'm2' }) }),
    });
    second.start();
    await second.pressPlay();
    const [one, two] = first.platform.videoPlayers.created;
    // Both players still exist; the first is paused by the second one's start.
    expect([one!.value.playing, two!.value.playing]).toEqual([false, true]);
  });

  it('lends the running controller to full screen and takes the same one back', async () => {
    const { state, platform, preview, pushes, closeFullScreen } = harness();
    await settle(platform);
    const controller = preview.controller!;
    // Not awaited here: the promise ends after the full-screen page closes, which this test brings
    // about further down.
    const opened = preview.openPostVideoFullScreen();
    // The controller is given away within the call itself, before any wait, so preview and full
    // screen do not hold it at once.
    expect(preview.controller).toBeNull();
    const request = pushes[0]!;
    const player = fullScreen(state, request);
    await player.start();
    expect(player.controller).toBe(controller);
    await settle(platform, 1);
    expect(controller.value.playing).toBe(true);
    // The full-screen player goes first and the push resolves after it. Its dispose must leave the
    // borrowed controller alive, which the missing dispose call at the end proves.
    player.dispose();
    closeFullScreen();
    await opened;
    await settle(platform);
    expect(preview.controller).toBe(controller);
    // A count of one shows that the return reused the player and loaded nothing anew.
    expect(platform.videoPlayers.created).toHaveLength(1);
    expect(platform.videoPlayers.created[0]!.calls).not.toContain('dispose');
  });

  it('disposes a controller that comes back for other media', async () => {
    const { state, platform, preview, pushes, closeFullScreen, config } = harness();
    await settle(platform);
    const opened = preview.openPostVideoFullScreen();
    const player = fullScreen(state, pushes[0]!);
    await player.start();
    // The media changes while the controller is out on loan, so what comes back no longer fits the
    // preview.
    config.current = { ...config.current, media: parseMediaRef({ ...VIDEO, id: 'other' }) };
    player.dispose();
    closeFullScreen();
    await opened;
    await settle(platform);
    expect(platform.videoPlayers.created[0]!.calls).toContain('dispose');
    // The preview keeps exactly one slot through the loan and the change of media.
    expect(state.facet(previewSchedulerFacet).slots).toHaveLength(1);
  });
});

describe('the post video preview as a slot of the scheduler', () => {
  /** Playing at once: the player ran past its start while on screen. */
  async function playingHarness() {
    const h = harness();
    await settle(h.platform);
    expect(h.preview.controller?.value.playing).toBe(true);
    return h;
  }

  // Each step places the card and then lets the time pass. At 844 - 100 the card shows 100 of 220
  // px, about 45 %: above the 40 % needed to play but below the half needed to count. The two
  // stretches of 900 ms are therefore not added up. At 844 - 110 it shows exactly half, which is
  // enough.
  it.each<{ name: string; steps: Array<[ms: number, top: number]>; views: number }>([
    { name: 'a second of playing at least half on screen counts one view', steps: [[1_250, 100]], views: 1 },
    {
      name: 'scrolled away at 0.9 s counts none, and the second starts over on return',
      steps: [
        [900, 100],
        [500, 844 - 100],
        [900, 100],
      ],
      views: 0,
    },
    {
      name: 'exactly half on screen counts',
      steps: [[1_250, 844 - 110]],
      views: 1,
    },
    { name: 'one view only, however long it plays', steps: [[5_000, 100]], views: 1 },
  ])('$name', async ({ steps, views }) => {
    const { platform, place, page } = await playingHarness();
    for (const [ms, top] of steps) {
      place(top);
      await platform.clock.advance(ms);
    }
    expect(page.views).toBe(views);
  });

  it('waits while its list is flung, then prepares; one prepared before plays on', async () => {
    const flung = harness();
    flung.page.flinging = true;
    await settle(flung.platform);
    expect(flung.platform.videoPlayers.created).toHaveLength(0);
    flung.page.flinging = false;
    // Time has to pass as well as frames, since nothing tells the preview that the fling is over.
    await flung.platform.clock.advance(200);
    await settle(flung.platform);
    expect(flung.preview.controller?.value.playing).toBe(true);

    const { platform, preview, page, place } = await playingHarness();
    page.flinging = true;
    // Still wholly on screen, from 300 to 520, so the fling is the one thing that could stop the
    // video.
    place(300);
    await settle(platform);
    expect(preview.controller?.value.playing).toBe(true);
  });

  it('keeps its paused video while its tab is hidden, and plays it again on return without a new player', async () => {
    const { state, platform, preview, page } = await playingHarness();
    const controller = preview.controller!;
    page.current = false;
    // Changing the page object alone is silent; this call makes the preview read again whether its
    // page is current.
    preview.dependenciesChanged();
    await settle(platform);
    expect(state.facet(previewSchedulerFacet).isSlotKeptForSurface(preview.slot)).toBe(true);
    // Paused but still the same controller, which is what allows the return without a second
    // player.
    expect([controller.value.playing, preview.controller]).toEqual([false, controller]);
    page.current = true;
    preview.dependenciesChanged();
    await settle(platform);
    expect(controller.value.playing).toBe(true);
    expect(platform.videoPlayers.created).toHaveLength(1);
  });

  it('lets its video go once it is neither warm nor kept, and leaves the one kept for the tab', async () => {
    const state = signedInState();
    // Both previews get the same state, so they compete as two slots of one scheduler.
    const near = harness({}, parseMediaRef(VIDEO), state);
    const far = harness({}, parseMediaRef({ ...VIDEO, id: 'm2' }), state);
    // The cards' middles lie at 410 and 670 and the screen's at 422, so they are 12 and 248 px
    // away from it.
    near.place(300);
    far.place(560);
    await settle(near.platform);
    // The players are taken now, because a preview that is released later no longer has a
    // controller to reach them through.
    const nearPlayer = near.preview.controller?.player as FakeVideoPlayer | undefined;
    const farPlayer = far.preview.controller?.player as FakeVideoPlayer | undefined;
    expect([nearPlayer?.value.playing, farPlayer?.value.initialized]).toEqual([true, true]);
    for (const h of [near, far]) h.page.current = false;
    // Both pages are hidden but one preview is told; the scheduler's pass has to find out about
    // the other by itself.
    near.preview.dependenciesChanged();
    await settle(near.platform);
    // The one nearest the middle of the hidden tab is kept; the other is released and disposed.
    expect([nearPlayer!.disposed, farPlayer!.disposed]).toEqual([false, true]);
  });
});

/**
 * Opens a full-screen player from a pushed request, as the page would. The request is spread
 * first, so the fields after it win over any of the same name.
 */
function fullScreen(state: AppState, request: FullScreenRequest): FullScreenPostVideoPlayerState {
  const config: FullScreenPlayerConfig = {
    ...request,
    embedded: false,
    controlsBottomPadding: 8,
    active: true,
  };
  return new FullScreenPostVideoPlayerState({
    state,
    config: () => config,
    isMounted: () => true,
    routeIsCurrent: () => true,
    playbackAllowed: () => true,
    rebuild: () => undefined,
  });
}
