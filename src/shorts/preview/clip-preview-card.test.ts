/*
 * Drives `ClipPreviewCardState` through a fake host, clock and video players, and judges it by its
 * own state and by the calls its players logged. `cardOver` builds the card; a test then attaches
 * it, which registers its slot with the scheduler, and runs frames so the preview pass can open a
 * player. From there it moves the card, changes the clip, advances the clock or sets the player's
 * value, and runs again before it looks. Cards given the same app state share one scheduler, one
 * clock and one list of players.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { settle } from '../../platform/clock.node';
import { createTestPlatform } from '../../platform/platform.node';
import type { FakeVideoPlayer } from '../../platform/video-player.node';
import { globalVideoMuteFacet } from '../../media/playback/video-mute';
import type { VideoController } from '../../media/playback/scoped-video';
import { INLINE_PREVIEW_HEIGHT } from '../clips/clip-urls';
import { parseShort, type ShortRecord } from '../clips/short-record';
import { ClipPreviewCardState, type ClipCardHost } from './clip-preview-card';
import { returnClipViewController, takeClipViewController, type ClipViewSession } from './clip-view-session';

const HD = 'https://media.vexa.example/c/1-hd.mp4';
const MAIN = 'https://media.vexa.example/c/1.mp4';
const SD = 'https://media.vexa.example/c/1-480.mp4';

function clipJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1',
    title: 'Клип',
    playback_url: MAIN,
    playback_variants: [{ id: 'feed_hd', width: 1080, height: 1920, url: HD }],
    ...over,
  };
}

/**
 * The host's closures read `place` and `clip` at each call, so a change to them counts from the
 * card's next look without telling it. By default the card spans 100 to 700 of an 844 px screen,
 * wholly visible.
 */
function cardOver(
  json: Record<string, unknown> = clipJson(),
  options: { atOnce?: boolean; host?: Partial<ClipCardHost>; appState?: AppState } = {},
) {
  const state = options.appState ?? new AppState(createTestPlatform());
  const platform = state.platform as ReturnType<typeof createTestPlatform>;
  // With `atOnce` false a player stays in its preparation until the test calls `finishInitialize`,
  // which opens the gap for failures and overtaking stops.
  platform.videoPlayers.initializesAtOnce = options.atOnce ?? true;
  let clip: ShortRecord = parseShort(json);
  const opened: Array<ClipViewSession | null> = [];
  const place = { top: 100, routeCurrent: true, views: 0 };
  let viewer: (session: ClipViewSession | null) => Promise<void> = async (session) => {
    opened.push(session);
  };
  const host: ClipCardHost = {
    state,
    clip: () => clip,
    isMounted: () => true,
    routeIsCurrent: () => place.routeCurrent,
    scopeAllowsAutoplay: () => true,
    visibleRect: () => ({ left: 0, top: place.top, right: 390, bottom: place.top + 600 }),
    viewportRect: () => ({ left: 0, top: 0, right: 390, bottom: 844 }),
    surface: () => 'home',
    scrollPosition: () => null,
    rebuild: () => undefined,
    onOpen: (session) => viewer(session),
    onViewed: () => place.views++,
    ...options.host,
  };
  const card = new ClipPreviewCardState(host);
  const players = platform.videoPlayers.created as FakeVideoPlayer[];
  return {
    place,
    state,
    platform,
    card,
    players,
    opened,
    clip: () => clip,
    setClip(next: ShortRecord) {
      const previous = clip;
      // `clipChanged` compares `previous` with what the host returns now, so the clip has to be
      // swapped first.
      clip = next;
      card.clipChanged(previous);
    },
    viewWith(next: (session: ClipViewSession | null) => Promise<void>) {
      viewer = next;
    },
    /** Frames and queued work until the card settles. */
    async run(frames = 6) {
      for (let i = 0; i < frames; i++) await platform.clock.frame();
      await settle();
    },
  };
}

const initialized = (player: FakeVideoPlayer) => player.calls.filter((c) => c.startsWith('initialize'));

describe('the clip card preview', () => {
  it.each([
    ['the app-wide mute on', {}, true, 'volume 0'],
    ['the app-wide mute off', {}, false, 'volume 1'],
    ["moderation's audio flag with the mute off", { audio_disabled: true }, false, 'volume 0'],
  ])(
    'plays looping, silent while starting, then by the volume rule: %s',
    async (_label, over, muted, volume) => {
      const t = cardOver(clipJson(over));
      // The app starts muted, so one toggle turns the mute off.
      if (!muted) t.state.facet(globalVideoMuteFacet).toggleMute();
      t.card.attach();
      await t.run();
      expect(t.card.ready).toBe(true);
      // `startInlinePreview` logs the loop and the first `volume 0`; `requestPlay` logs the second
      // volume and then `play`. The sound is settled before playback starts, so a silent row shows
      // `volume 0` twice.
      expect(t.players[0]!.calls).toEqual([`initialize ${HD}`, 'looping true', 'volume 0', volume, 'play']);
    },
  );

  it.each([
    ['a clip card of the feeds opens the full rendition', undefined, HD],
    ['an inline preview opens the 480 one', INLINE_PREVIEW_HEIGHT, SD],
  ])('%s', async (_label, maxHeight, url) => {
    const variants = [
      { id: 'mobile_480', width: 480, height: 854, url: SD },
      { id: 'feed_hd', width: 1080, height: 1920, url: HD },
    ];
    const t = cardOver(clipJson({ playback_variants: variants }), { host: { maxHeight } });
    t.card.attach();
    await t.run();
    expect(initialized(t.players[0]!)).toEqual([`initialize ${url}`]);
  });

  it('remembers the failed rendition and plays the next one after a single retry 700 ms later', async () => {
    const t = cardOver(clipJson(), { atOnce: false });
    t.card.attach();
    await t.run();
    t.players[0]!.finishInitialize(new Error('404'));
    await t.run();
    // The failed start puts HD into `failedUrls`, drops the player and sets `retryPending`; the
    // next pass starts the 700 ms timer only while the card still holds the playing slot.
    expect([t.card.failed, t.card.retryPending, t.players[0]!.disposed]).toEqual([true, true, true]);
    await t.platform.clock.advance(699);
    await t.run();
    expect(t.players).toHaveLength(1);
    await t.platform.clock.advance(1);
    await t.run();
    expect(initialized(t.players[1]!)).toEqual([`initialize ${MAIN}`]);
    // The one retry is spent: `retryCount` is already 1, so `handleClipError` leaves `failed` set
    // and plans nothing more, however far the clock runs.
    t.players[1]!.finishInitialize(new Error('also gone'));
    await t.run();
    await t.platform.clock.advance(5_000);
    await t.run();
    expect(t.players).toHaveLength(2);
    expect(t.card.failed).toBe(true);
  });

  it('a start overtaken by a stop never sets ready', async () => {
    const t = cardOver(clipJson(), { atOnce: false });
    t.card.attach();
    await t.run();
    expect(t.card.starting).toBe(true);
    // The stop raises `loadGeneration`, so the start that resumes after `finishInitialize` finds
    // itself stale and returns before it sets `ready`.
    await t.card.stopInlinePreview();
    t.players[0]!.finishInitialize();
    await t.run(1);
    expect([t.card.ready, t.card.controller]).toEqual([false, null]);
  });

  it('two quick taps open the viewer once', async () => {
    const t = cardOver();
    t.card.attach();
    await t.run();
    // `opening` is set before the first await, so the second call returns even though the first
    // has not finished.
    await Promise.all([t.card.openClipFullScreen(), t.card.openClipFullScreen()]);
    expect(t.opened).toHaveLength(1);
  });

  type Card = ReturnType<typeof cardOver>;
  // By the time the player returns, the card's own `renditionUrl` is empty, so the match is made
  // from `lentClip` and the session's rendition. The scrolled card ends at −2000 + 600 = −1400,
  // above the screen, and is refused before the clips are compared.
  it.each<[string, (t: Card) => void, boolean]>([
    ['clip and rendition still match: the card takes it back', () => undefined, true],
    [
      'the clip no longer lists the rendition: it is disposed',
      (t) => t.setClip(parseShort(clipJson({ playback_variants: [] }))),
      false,
    ],
    [
      'the clip changed its source video: it is disposed',
      (t) => t.setClip(parseShort(clipJson({ playback_url: 'https://media.vexa.example/c/1-new.mp4' }))),
      false,
    ],
    ['the card was scrolled away meanwhile: it is disposed', (t) => (t.place.top = -2000), false],
  ])('a lent player: %s', async (_label, meanwhile, kept) => {
    const t = cardOver();
    t.card.attach();
    await t.run();
    const lent = t.card.controller!;
    let taken: VideoController | null = null;
    t.viewWith(async (session) => {
      taken = takeClipViewController(session, t.clip());
      meanwhile(t);
      returnClipViewController(session!, taken!);
    });
    await t.card.openClipFullScreen();
    expect(taken).toBe(lent);
    expect(t.card.controller).toBe(kept ? lent : null);
    expect(t.players[0]!.disposed).toBe(!kept);
    expect(t.card.opening).toBe(false);
  });

  it('waits for a full screen that lets go of the player only after it closed, and takes it back', async () => {
    const t = cardOver();
    t.card.attach();
    await t.run();
    const lent = t.card.controller!;
    let giveBack!: () => void;
    t.viewWith(async (session) => {
      const taken = takeClipViewController(session, t.clip())!;
      // The feed's pool lets its players go after its page is gone.
      giveBack = () => returnClipViewController(session!, taken);
    });
    let closed = false;
    const opening = t.card.openClipFullScreen().then(() => (closed = true));
    await t.run();
    // The viewer has closed but the hand-off has not, so `opening` stays true; that keeps the card
    // inactive and stops it from opening a second player for the same clip.
    expect([closed, t.card.opening, t.card.controller]).toEqual([false, true, null]);
    giveBack();
    await opening;
    expect([t.card.controller, t.card.opening, t.players[0]!.disposed]).toEqual([lent, false, false]);
  });
});

describe('a card waiting in the queue', () => {
  /** The playing card on top of the screen, the next one below it, both in one app. */
  async function twoCards() {
    const playing = cardOver();
    const next = cardOver(clipJson({ id: '2' }), {
      appState: playing.state,
      host: { visibleRect: () => ({ left: 0, top: 500, right: 390, bottom: 1100 }) },
    });
    playing.card.attach();
    next.card.attach();
    await playing.run();
    const player = playing.players.find(
      (p) => next.card.controller !== null && p === next.card.controller.player,
    )!;
    return { playing, next, player };
  }

  it('primes: plays muted until its first frame, then pauses there and rewinds', async () => {
    const { next, player } = await twoCards();
    expect([next.card.ready, next.card.priming]).toEqual([true, next.card.controller]);
    expect(player.value.playing).toBe(true);
    // A position above 0 with a picture of at least 8 px a side counts as the first frame. The
    // card has no turn yet, so the warm-up pauses and rewinds, ready to start from the beginning
    // later.
    player.setValue({ ...player.value, positionMs: 120 });
    await next.run();
    expect(player.calls.slice(-3)).toEqual(['play', 'pause', 'seek 0']);
    expect([player.value.playing, next.card.firstFrameShown, next.card.priming]).toEqual([false, true, null]);
  });

  it('given its turn while priming, it plays on: the warm-up neither pauses nor rewinds it', async () => {
    const { playing, next, player } = await twoCards();
    // Taking the first card's route away frees the turn before the first frame arrives.
    // `requestPlay` then sets `engaged` and resolves the priming's claim, so the frame at 120 ms
    // finds a card that wants to play on.
    playing.place.routeCurrent = false;
    playing.card.dependenciesChanged();
    await next.run();
    player.setValue({ ...player.value, positionMs: 120 });
    await next.run();
    expect(next.card.engaged).toBe(true);
    expect(player.calls).not.toContain('seek 0');
    expect(player.value.playing).toBe(true);
  });
});

describe('the clip card as a slot of the scheduler', () => {
  it.each([
    ['a clip neither locked nor mature is kept warm for its hidden tab', {}, true],
    ['a locked clip is not', { viewer: { is_locked: true } }, false],
    ['a mature clip is not', { mature_content: true }, false],
  ])('%s', async (_label, over, kept) => {
    const t = cardOver(clipJson(over));
    t.card.attach();
    await t.run();
    // With the route gone the card is inactive, so only `isClipKeptForSurface` can hold the
    // player, and that refuses a flagged clip.
    t.place.routeCurrent = false;
    t.card.dependenciesChanged();
    await t.run();
    expect(t.card.isClipKeptForSurface()).toBe(kept);
    expect(t.players.length > 0 && !t.players[0]!.disposed).toBe(kept);
  });

  // The zone reaches 0.6 × 844 = 506.4 px past the screen, to 1350.4. A top at 1266 lies inside
  // and one at 1434.8 outside.
  it.each([
    ['keeps its paused player with its top 0.5 screen heights below the screen', 844 + 0.5 * 844, false],
    ['lets it go at 0.7 screen heights', 844 + 0.7 * 844, true],
  ])('a ready clip no longer warm %s', async (_label, top, released) => {
    const t = cardOver();
    t.card.attach();
    await t.run();
    expect(t.card.ready).toBe(true);
    t.place.top = top;
    // Two screens away from the others: no neighbour of a primary, yet within 1.5 screens of the screen.
    t.card.updateClipPlayback(false, false);
    await t.run();
    expect(t.players[0]!.disposed).toBe(released);
    // Pause and mute are sent together, so either may be the last call logged.
    if (!released) expect(t.players[0]!.calls.at(-1)).toMatch(/pause|volume 0/);
  });

  it.each([
    ['a second of playing fully on screen counts one view', [[1_100, 100]], 1],
    // 844 − 514 = 330 of the card's 600 px is 55 %; 844 − 520 = 324 is 54 %.
    ['a second of playing with 55 % on screen counts one view', [[1_100, 514]], 1],
    ['two seconds with 54 % on screen count none', [[2_000, 520]], 0],
    ['two seconds with half on screen count none', [[2_000, 544]], 0],
    [
      'scrolled away at 0.9 s counts none; back on screen the second starts over',
      [
        [900, 100],
        [300, 600],
        [900, 100],
      ],
      0,
    ],
  ] as Array<[string, Array<[number, number]>, number]>)('%s', async (_label, steps, views) => {
    const t = cardOver();
    t.card.attach();
    await t.run();
    expect(t.players[0]!.value.playing).toBe(true);
    for (const [ms, top] of steps) {
      t.place.top = top;
      // Looks come every 100 ms, since the dwell is measured between calls of `trackClipView`. In
      // the scrolled row the 300 ms step shows 244 of 600 px, about 41 %, and resets the gate;
      // otherwise the two stretches of 900 ms would add up to a view.
      for (let left = ms; left > 0; left -= 100) {
        await t.platform.clock.advance(100);
        t.card.trackClipView();
      }
    }
    expect(t.place.views).toBe(views);
  });

  it('takes the covered bottom edge off the share on screen', async () => {
    const t = cardOver(clipJson(), { host: { safeAreaInsets: () => ({ top: 0, bottom: 34 }) } });
    t.card.attach();
    await t.run();
    // The bottom inset leaves 810 − 514 = 296 of 600 px, about 49 %; without it this same place
    // would reach 55 % and count.
    t.place.top = 514;
    for (let i = 0; i < 20; i++) {
      await t.platform.clock.advance(100);
      t.card.trackClipView();
    }
    expect(t.place.views).toBe(0);
  });

  it('restarts the view’s second while its player waits for data', async () => {
    const t = cardOver();
    t.card.attach();
    await t.run();
    const player = t.players[0]!;
    // Eleven looks make 1.1 s in all, but the buffering one in the middle splits them into
    // stretches that stay under a second each.
    for (const buffering of [false, false, false, false, false, true, false, false, false, false, false]) {
      player.setValue({ ...player.value, buffering });
      await t.platform.clock.advance(100);
      t.card.trackClipView();
    }
    expect(t.place.views).toBe(0);
  });
});

describe('the home card’s inline player', () => {
  /** A home card playing its clip, its picture past the start. */
  async function playingHomeCard(over: Record<string, unknown> = {}) {
    const evicted: string[] = [];
    const t = cardOver(clipJson(over), {
      host: { keepsFrameOnScreenOnly: true, evictCachedMedia: (url) => evicted.push(url) },
    });
    // Set before `attach` so the player loads with it: a position above 0 and sides of at least 8
    // px let the card mark its first frame as shown.
    t.platform.videoPlayers.loaded = { durationMs: 2_000, width: 128, height: 72, positionMs: 40 };
    t.card.attach();
    await t.run();
    const player = t.players[0]!;
    return { ...t, player, evicted };
  }

  // Looks are 5 s apart, and each compares `positionChanges` with its count when the timer was
  // armed. Two still looks in a row reach `CLIP_STALLED_CHECKS`; a buffering look sets the count
  // back to 0, so still, buffering, still, buffering gets no further than 1.
  it.each([
    ['the position never moves: two looks fail it and it is retried once', [false, false], 2],
    ['it moves between the looks: it plays on', [true, true, true], 1],
    ['waiting for data between still looks is no stall', [false, 'buffering', false, 'buffering'], 1],
  ] as Array<[string, Array<boolean | 'buffering'>, number]>)('%s', async (_label, looks, players) => {
    const t = await playingHomeCard();
    expect(t.card.watchdogTimer).not.toBeNull();
    let position = 40;
    for (const look of looks) {
      if (look === true) t.player.setValue({ ...t.player.value, positionMs: (position += 500) });
      t.player.setValue({ ...t.player.value, buffering: look === 'buffering' });
      await t.platform.clock.advance(5_000);
      await t.run();
    }
    await t.platform.clock.advance(700);
    await t.run();
    expect(t.players).toHaveLength(players);
    if (players === 2) {
      expect(t.player.disposed).toBe(true);
      expect(t.evicted).toEqual([HD]);
      expect(initialized(t.players[1]!)).toEqual([`initialize ${MAIN}`]);
    }
  });

  it('an error retries once 700 ms later without that address, evicting it; a second failure keeps the poster', async () => {
    const t = await playingHomeCard();
    // The error comes through the player's listener, so the card fails at once without waiting for
    // a watchdog look.
    t.player.setValue({ ...t.player.value, errorDescription: 'decode' });
    await t.run();
    expect([t.card.failed, t.card.controller, t.evicted]).toEqual([true, null, [HD]]);
    await t.platform.clock.advance(700);
    await t.run();
    const second = t.players[1]!;
    expect(initialized(second)).toEqual([`initialize ${MAIN}`]);
    second.setValue({ ...second.value, errorDescription: 'decode' });
    await t.run();
    await t.platform.clock.advance(10_000);
    await t.run();
    // MAIN is not evicted: at the retry limit `handleClipError` returns before it reaches the
    // eviction.
    expect([t.players.length, t.card.failed, t.card.controller, t.evicted]).toEqual([2, true, null, [HD]]);
  });

  // At 744 the card shows 100 px and keeps its picture. At 900 it is off the screen though still
  // within 0.6 screens of it, where a card without `keepsFrameOnScreenOnly` would keep its player.
  it.each([
    ['out of the queue, partly on screen: paused on its picture, kept', 844 - 100, false],
    ['out of the queue and off screen: let go', 900, true],
  ])('%s', async (_label, top, released) => {
    const t = await playingHomeCard();
    t.place.top = top;
    t.card.updateClipPlayback(false, false);
    await t.run();
    expect(t.player.disposed).toBe(released);
    if (!released) expect([t.player.value.playing, t.player.value.volume]).toEqual([false, 0]);
  });

  // Nothing moves the position here, so `firstFrameShown` stays false and there is no picture to
  // keep, wherever the card lies.
  it('one that never showed a picture lets go out of the queue, even on screen', async () => {
    const t = cardOver(clipJson(), { host: { keepsFrameOnScreenOnly: true } });
    t.card.attach();
    await t.run();
    t.card.updateClipPlayback(false, false);
    await t.run();
    expect(t.players[0]!.disposed).toBe(true);
  });

  it('the passcode lock stops a playing clip at once', async () => {
    const t = await playingHomeCard();
    expect(t.player.value.playing).toBe(true);
    t.state.passcodeLocked = true;
    // The notification reaches `dependenciesChanged`, which stops the playback itself before it
    // asks for a pass, so no clock frame is stepped here.
    t.state.notifyStateChanged();
    await settle();
    expect([t.player.value.playing, t.player.value.volume, t.card.watchdogTimer]).toEqual([false, 0, null]);
  });
});
