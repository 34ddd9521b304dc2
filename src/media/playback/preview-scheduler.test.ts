/** The scheduler of inline videos: the pass over fake rectangles and frames, and the preparation queue. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { FakeVideoPlayer } from '../../platform/video-player.node';
import {
  PREVIEW_CANCELLED,
  PREVIEW_DISPOSED,
  PREVIEW_TIMED_OUT,
  PreviewScheduler,
  type MediaSurface,
  type PlaybackSlot,
  type Rect,
  type SlotScrollPosition,
  type UserScrollDirection,
} from './preview-scheduler';
import { PlainVideoController } from './scoped-video';

/**
 * The window all fake slots are drawn in: 800 high with its middle at y = 400. Slots span the full
 * width, so only `top` and `height` decide the share on screen, and a slot of the default height
 * 200 is centred at `top + 100`.
 */
const VIEW: Rect = { left: 0, top: 0, right: 400, bottom: 800 };

interface FakeSlotOptions {
  top: number;
  height?: number;
  autoplay?: boolean;
  warmAheadOnHome?: boolean;
  surface?: MediaSurface | null;
  active?: boolean;
  canStayWarm?: boolean;
  routeCurrent?: boolean;
  scroll?: SlotScrollPosition | null;
}

interface FakeSlot extends PlaybackSlot {
  readonly name: string;
  options: FakeSlotOptions;
  readonly calls: string[];
}

/**
 * The callbacks read `slot.options` on each call, so a test can change an option and the next pass
 * sees it. `autoplayWhenVisible` and `warmAheadOnHome` are the exception: they are copied here,
 * and changing them later has no effect. Slots given the same `log` record the order in which the
 * scheduler tells them.
 */
function slotOf(name: string, options: FakeSlotOptions, log: string[] = []): FakeSlot {
  const slot: FakeSlot = {
    name,
    options,
    calls: log,
    isActive: () => slot.options.active ?? true,
    visibleRect: () => {
      const { top, height = 200 } = slot.options;
      return { left: 0, top, right: 400, bottom: top + height };
    },
    viewportRect: () => VIEW,
    scrollPosition: () => slot.options.scroll ?? null,
    onSchedulingChanged: () => log.push(name),
    autoplayWhenVisible: options.autoplay ?? false,
    warmAheadOnHome: options.warmAheadOnHome ?? false,
    // An explicit null means a slot on no surface and must reach the scheduler as null; `??` would
    // turn it into 'home'.
    surface: () => (slot.options.surface === undefined ? 'home' : slot.options.surface),
    canStayWarm: () => slot.options.canStayWarm ?? true,
    isRouteCurrent: () => slot.options.routeCurrent ?? true,
  };
  return slot;
}

/**
 * Scheduling only books the pass for after the frame, so nothing changes until the frame is
 * awaited. If a pass is already pending, the call adds none and the frame runs that one.
 */
async function pass(clock: FakeClock, scheduler: PreviewScheduler): Promise<void> {
  scheduler.schedulePreviewPass();
  await clock.frame();
}

/**
 * Registering a slot already schedules a pass, and all the registrations share it, so a test needs
 * just `clock.frame()` for its first result.
 */
function setUp(...slots: FakeSlot[]) {
  const clock = new FakeClock();
  const scheduler = new PreviewScheduler(clock);
  for (const slot of slots) scheduler.registerPlaybackSlot(slot);
  return { clock, scheduler };
}

/**
 * The order of the questions matters: a playing slot is in the warm set too, so asking for warm
 * first would hide that it plays.
 */
const state = (scheduler: PreviewScheduler, slot: FakeSlot) =>
  scheduler.isSlotPlaying(slot) ? 'playing' : scheduler.isSlotWarm(slot) ? 'warm' : 'idle';

describe('the pass', () => {
  it('keeps the primary while it stays 40 % on screen, then takes the one nearest the middle', async () => {
    // Centred at 400, exactly the middle, while `other` is centred at 150, 250 away.
    const kept = slotOf('kept', { top: 300 });
    const other = slotOf('other', { top: 50 });
    const { clock, scheduler } = setUp(kept, other);
    await clock.frame();
    expect(scheduler.primarySlot).toBe(kept);
    // Now the other one is nearer the middle, but the primary is still 40 % on screen.
    kept.options.top = 680;
    other.options.top = 300;
    // At top 680 the primary shows 120 of its 200, or 60 %, so it is kept without comparing
    // distances, although `other` is now centred at 400.
    await pass(clock, scheduler);
    expect(scheduler.primarySlot).toBe(kept);
    expect(scheduler.isSlotPlaying(kept)).toBe(true);
    expect(scheduler.isSlotPlaying(other)).toBe(false);
    kept.options.top = 721; // 79 of 200 on screen: under 40 %
    await pass(clock, scheduler);
    expect(scheduler.primarySlot).toBe(other);
    // Losing the primary place does not drop its video: it is now the nearest active slot below
    // the new primary, so the pass warms it as a neighbour.
    expect(state(scheduler, kept)).toBe('warm');
  });

  it.each([
    { name: 'an autoplay slot 55 % on screen plays', top: 800 - 110, autoplay: true, playing: true },
    { name: 'an autoplay slot 54 % on screen does not', top: 800 - 108, autoplay: true, playing: false },
    {
      name: 'a competing slot 40 % on screen plays as the primary',
      top: 800 - 80,
      autoplay: false,
      playing: true,
    },
    { name: 'a competing slot 39.5 % on screen does not', top: 800 - 79, autoplay: false, playing: false },
  ])('$name', async ({ top, autoplay, playing }) => {
    // With height 200 the rows give 110/200 = 0.55, 108/200 = 0.54, 80/200 = 0.4 and 79/200 =
    // 0.395. Both thresholds are inclusive, so the exact values play.
    const slot = slotOf('slot', { top, autoplay });
    const { clock, scheduler } = setUp(slot);
    await clock.frame();
    expect(scheduler.isSlotPlaying(slot)).toBe(playing);
  });

  it('plays autoplay slots beside the one primary, and an inactive slot never', async () => {
    // Three tiles of 200 stacked from 0 to 600, all fully on screen, so each passes the 55 % rule
    // whatever competes for the primary place.
    const tiles = [0, 200, 400].map((top, i) => slotOf(`tile${i}`, { top, autoplay: true }));
    const views = [slotOf('view0', { top: 300 }), slotOf('view1', { top: 500 })];
    const asleep = slotOf('asleep', { top: 350, active: false });
    const { clock, scheduler } = setUp(...tiles, ...views, asleep);
    await clock.frame();
    expect(tiles.map((t) => scheduler.isSlotPlaying(t))).toEqual([true, true, true]);
    // Both views are fully on screen, but `view0` is centred at 400 and `view1` at 600, so only
    // the nearer one becomes the primary.
    expect(views.filter((v) => scheduler.isSlotPlaying(v))).toEqual([views[0]]);
    // The primary plays as well but is not counted, because the count takes only slots with
    // `autoplayWhenVisible`.
    expect(scheduler.playingAutoplayCount).toBe(3);
    // An inactive slot could still be warm if its surface kept it, but the active slots here are
    // on 'home' too, so that surface counts as shown and keeps nothing.
    expect(state(scheduler, asleep)).toBe('idle');
  });

  // The primary sits in the middle; "a" slots lie above it, "b" slots below, nearest first.
  const around = () => ({
    primary: slotOf('primary', { top: 300 }),
    a1: slotOf('a1', { top: -100 }),
    a2: slotOf('a2', { top: -600, warmAheadOnHome: true }),
    b1: slotOf('b1', { top: 800 }),
    b2: slotOf('b2', { top: 1300, warmAheadOnHome: true }),
    far: slotOf('far', { top: 800 + 1.5 * 800 + 1 }),
  });

  // `flinging` is fixed because the pass reads only `direction` and `axisUp`. It looks below when
  // `(direction === 'toStart') === axisUp`: for toEnd with the axis down, false equals false, so
  // below; for toStart with the axis down, true differs from false, so above.
  const scrolling = (direction: UserScrollDirection, axisUp: boolean): SlotScrollPosition => ({
    direction,
    axisUp,
    flinging: false,
  });
  it.each([
    { scroll: null, ahead: 'below', warm: ['a1', 'b1', 'b2'], next: 'b1' },
    { scroll: scrolling('idle', false), ahead: 'below', warm: ['a1', 'b1', 'b2'], next: 'b1' },
    { scroll: scrolling('toEnd', false), ahead: 'below', warm: ['a1', 'b1', 'b2'], next: 'b1' },
    { scroll: scrolling('toStart', false), ahead: 'above', warm: ['a1', 'a2', 'b1'], next: 'a1' },
    { scroll: scrolling('toStart', true), ahead: 'below', warm: ['a1', 'b1', 'b2'], next: 'b1' },
    { scroll: scrolling('toEnd', true), ahead: 'above', warm: ['a1', 'a2', 'b1'], next: 'a1' },
  ])(
    'scrolling $scroll.direction (axis up: $scroll.axisUp) looks $ahead; nothing beyond 1.5 screens',
    async ({ scroll, warm, next }) => {
      const slots = around();
      // Only the primary's scroll position chooses the side ahead; what the other slots report is
      // not asked for.
      slots.primary.options.scroll = scroll;
      const { clock, scheduler } = setUp(...Object.values(slots));
      await clock.frame();
      // The side ahead gives its nearest slot and its nearest `warmAheadOnHome` slot, the other
      // side only its nearest. Looking below gives b1, b2 and a1; looking above gives a1, a2 and
      // b1. The primary is filtered out because playing slots are in the warm set as well.
      const warmNames = Object.values(slots)
        .filter((s) => s !== slots.primary && scheduler.isSlotWarm(s))
        .map((s) => s.name)
        .sort();
      expect(warmNames).toEqual([...warm]);
      expect((scheduler.nextHomeSlot as FakeSlot | null)?.name).toBe(next);
    },
  );

  it('warms nothing ahead once four autoplay slots play', async () => {
    // Four tiles of 150 fill 0 to 600, so all play and the count reaches the limit of 4, at which
    // the neighbours are no longer added to the warm set.
    const tiles = [0, 150, 300, 450].map((top, i) =>
      slotOf(`tile${i}`, { top, height: 150, autoplay: true }),
    );
    // No slot competes on screen, so there is no primary and distances are measured from the
    // middle of the window. This one starts 100 below the edge, well within 1.5 screens.
    const neighbour = slotOf('neighbour', { top: 900 });
    const { clock, scheduler } = setUp(...tiles, neighbour);
    await clock.frame();
    expect(scheduler.playingAutoplayCount).toBe(4);
    expect(scheduler.isSlotWarm(neighbour)).toBe(false);
    // One tile fewer brings the count to 3, under the limit, and the neighbour is then the nearest
    // slot below.
    tiles[3]!.options.active = false;
    await pass(clock, scheduler);
    expect(scheduler.isSlotWarm(neighbour)).toBe(true);
  });

  it('keeps one slot per hidden surface: its page current first, then nearest the middle; never one that may not stay warm', async () => {
    // `as const` keeps the type at the literal 'home'; widened to string it would not fit
    // `MediaSurface`.
    const hiddenHome = { active: false, surface: 'home' as const };
    const far = slotOf('far', { ...hiddenHome, top: 0, routeCurrent: true });
    const near = slotOf('near', { ...hiddenHome, top: 300, routeCurrent: false });
    const locked = slotOf('locked', { ...hiddenHome, top: 300, canStayWarm: false });
    // Height 0 makes the rectangle empty, which rules the slot out however near the middle it is.
    const offscreen = slotOf('offscreen', { ...hiddenHome, top: 300, height: 0 });
    const catalog = slotOf('catalog', { top: 300, surface: 'catalog' });
    const { clock, scheduler } = setUp(locked, offscreen, near, far, catalog);
    await clock.frame();
    // `far` is 300 from the middle and `near` is at it, yet `far` wins: being on the current page
    // is compared before distance.
    expect([far, near, locked, offscreen].filter((s) => scheduler.isSlotKeptForSurface(s))).toEqual([far]);
    expect(scheduler.isSlotWarm(far)).toBe(true);
    // The catalog is shown (one of its slots is active): it keeps nothing.
    expect(scheduler.isSlotKeptForSurface(catalog)).toBe(false);
    // Neither page is current now, so distance decides: 0 for `near` against 300 for `far`.
    far.options.routeCurrent = false;
    await pass(clock, scheduler);
    expect(scheduler.isSlotKeptForSurface(near)).toBe(true);
    // No pass runs after this change. `canStayWarm` is asked again at each query, so a slot the
    // last pass chose stops being kept or warm at once.
    near.options.canStayWarm = false;
    expect(scheduler.isSlotKeptForSurface(near)).toBe(false);
    expect(scheduler.isSlotWarm(near)).toBe(false);
  });

  it('tells the slots that let go first, then the warm ones, then the playing ones', async () => {
    const log: string[] = [];
    const gone = slotOf('gone', { top: 5000 }, log);
    const playing = slotOf('playing', { top: 300 }, log);
    const warm = slotOf('warm', { top: 800 }, log);
    const tile = slotOf('tile', { top: 0, autoplay: true }, log);
    const { clock } = setUp(playing, warm, gone, tile);
    await clock.frame();
    // Registration order was playing, warm, gone, tile, so the groups set this order. Within the
    // last group the tile comes first, because the pass adds the primary after the autoplay slots.
    expect(log).toEqual(['gone', 'warm', 'tile', 'playing']);
  });

  it('schedules no pass without slots, one per frame with them, and stops the 200 ms recheck with the last slot', async () => {
    const clock = new FakeClock();
    const scheduler = new PreviewScheduler(clock);
    // With nothing registered this returns without booking a frame, and no recheck timer exists,
    // so neither the time nor the frame below does anything.
    scheduler.schedulePreviewPass();
    await clock.advance(1_000);
    await clock.frame();
    expect(scheduler.rechecking).toBe(false);
    const log: string[] = [];
    const slot = slotOf('slot', { top: 0 }, log);
    scheduler.registerPlaybackSlot(slot);
    // Registration has already booked the pass; these two calls fall into it, which is why the log
    // holds one entry.
    scheduler.schedulePreviewPass();
    scheduler.schedulePreviewPass();
    await clock.frame();
    expect(log).toEqual(['slot']);
    await clock.advance(200);
    // The recheck timer only schedules a pass, so its effect still needs a frame.
    await clock.frame();
    expect(log).toEqual(['slot', 'slot']);
    // Removing the last slot cancels the timer, and the pass that unregistering asks for is
    // refused because nothing is registered.
    scheduler.unregisterPlaybackSlot(slot);
    expect(scheduler.rechecking).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    await clock.frame();
    expect(log).toHaveLength(2);
  });
});

/** A controller whose initialisation waits for the test. */
function pendingController(name = 'a') {
  const player = new FakeVideoPlayer(false);
  return { controller: new PlainVideoController(player, `https://media.vexa.example/${name}.mp4`), player };
}

interface JobFlags {
  now?: boolean;
  relevant?: boolean;
  kept?: boolean;
  evicts?: boolean;
}

/**
 * The callbacks read `flags` when called, so a test can change a queued job's wishes later.
 * Without flags a job is idle, relevant and willing to leave. Jobs sharing `evictions` show who
 * was asked and in which order.
 */
function job(scheduler: PreviewScheduler, flags: JobFlags, name = 'a', evictions: string[] = []) {
  const { controller, player } = pendingController(name);
  // The outcome becomes a string either way, so a failed preparation is compared like a ready one
  // and never surfaces as an unhandled rejection.
  const outcome = scheduler
    .prepareVideoPreview(controller, {
      isPlayingNow: () => flags.now ?? false,
      isRelevant: () => flags.relevant ?? true,
      isKeptForSurface: () => flags.kept ?? false,
      evict: () => {
        // Recorded before answering, so a refusal counts as having been asked.
        evictions.push(name);
        return flags.evicts ?? true;
      },
    })
    .then(
      () => 'ready',
      (error: Error) => error.message,
    );
  return { controller, player, outcome, evictions, flags };
}

const started = (jobs: ReturnType<typeof job>[]) =>
  jobs.filter((j) => j.player.calls.some((c) => c.startsWith('initialize'))).length;

/** A scheduler whose pass counts `playing` autoplay slots. */
async function withPlayingTiles(playing: number) {
  const tiles = Array.from({ length: playing }, (_, i) =>
    slotOf(`tile${i}`, { top: i * 100, height: 100, autoplay: true }),
  );
  const env = setUp(...tiles);
  await env.clock.frame();
  // Checks the setup itself: the limit in the tests below follows from this count.
  expect(env.scheduler.playingAutoplayCount).toBe(playing);
  return env;
}

describe('the preparation queue', () => {
  it.each([
    { playing: 0, limit: 6 },
    { playing: 3, limit: 6 },
    { playing: 5, limit: 8 },
  ])(
    'prepares at most $limit controllers with $playing autoplay slots playing',
    async ({ playing, limit }) => {
      const { scheduler } = await withPlayingTiles(playing);
      // All ten want to play now, so the last place is open to them and the full limit max(playing
      // + 3, 6) is reached: 6 for 0 and 3 playing, 8 for 5.
      const jobs = Array.from({ length: 10 }, (_, i) => job(scheduler, { now: true }, `v${i}`));
      // The queue runs in a microtask booked by the first request, so this await resumes after it;
      // one run starts as many jobs as the limit allows.
      await Promise.resolve();
      expect(started(jobs)).toBe(limit);
    },
  );

  it('keeps the last place for a video that plays now; a kept one asks an idle owner to leave instead', async () => {
    const { scheduler } = await withPlayingTiles(0);
    // The limit is 6, so five idle jobs take every place but the last.
    const idle = Array.from({ length: 5 }, (_, i) => job(scheduler, {}, `idle${i}`));
    await Promise.resolve();
    expect(started(idle)).toBe(5);
    const waiting = job(scheduler, {}, 'waiting');
    await Promise.resolve();
    expect(started([waiting])).toBe(0);
    // A job that is neither playing nor kept just waits: it never makes the scheduler ask an owner
    // to leave.
    expect(idle.flatMap((j) => j.evictions)).toEqual([]);

    const kept = job(scheduler, { kept: true }, 'kept');
    await Promise.resolve();
    expect(started([kept])).toBe(0);
    // Being asked does not free the place. A started job counts until its controller is disposed,
    // so the kept one still waits.
    expect(idle.flatMap((j) => j.evictions)).toEqual(['idle0']);

    const now = job(scheduler, { now: true }, 'now');
    await Promise.resolve();
    expect(started([now])).toBe(1);
  });

  it('asks one owner per run, skipping the playing, the kept and the unwilling', async () => {
    const { scheduler } = await withPlayingTiles(0);
    const asked: string[] = [];
    const owners = [
      job(scheduler, { now: true }, 'playing', asked),
      job(scheduler, { kept: true }, 'kept', asked),
      job(scheduler, { evicts: false }, 'unwilling', asked),
      job(scheduler, {}, 'willing', asked),
      job(scheduler, {}, 'next', asked),
    ];
    await Promise.resolve();
    // The sixth place goes only to a video that plays now.
    owners.push(job(scheduler, { now: true }, 'alsoPlaying', asked));
    await Promise.resolve();
    expect(started(owners)).toBe(6);
    job(scheduler, { now: true }, 'wanted', asked);
    await Promise.resolve();
    // The playing and kept owners are passed over. A refusal lets the same run go on to the next
    // owner; the first agreement ends it.
    expect(asked).toEqual(['unwilling', 'willing']);
    // An owner already asked is not asked again: the next run goes to the next one.
    scheduler.touchPreviewJob(null);
    await Promise.resolve();
    // Only an owner that agreed is marked as asked. The unwilling one refused, so it is asked
    // again, while `willing` is skipped and `next` agrees.
    expect(asked).toEqual(['unwilling', 'willing', 'unwilling', 'next']);
  });

  it('times out a job 12 s after it is wanted now, never one that only waits', async () => {
    const clock = new FakeClock();
    const scheduler = new PreviewScheduler(clock);
    const idle = Array.from({ length: 5 }, (_, i) => job(scheduler, {}, `idle${i}`));
    const waiting = job(scheduler, {}, 'waiting');
    // The five started jobs time out in this minute but keep their places, since a started job
    // stays counted until disposal. The waiting one still has no place, and no timer either.
    await clock.advance(60_000);
    // The job's outcome is listed first, so it would win the race had it settled; 'pending' shows
    // it has not.
    expect(await Promise.race([waiting.outcome, Promise.resolve('pending')])).toBe('pending');
    waiting.flags.now = true;
    // Changing the flag alone tells the scheduler nothing. The touch arms the 12 s timer at once
    // and runs the queue, which gives this job the sixth place; starting does not restart a timer
    // already armed.
    scheduler.touchPreviewJob(waiting.controller);
    await clock.advance(12_000);
    expect(await waiting.outcome).toBe(PREVIEW_TIMED_OUT);
    // The started ones timed out too: none of them initialised within 12 s of starting.
    expect(await idle[0]!.outcome).toBe(PREVIEW_TIMED_OUT);
  });

  it('fails a released job that had not started, a request after disposal, and a disposal while pending', async () => {
    const { scheduler } = await withPlayingTiles(0);
    const running = Array.from({ length: 5 }, (_, i) => job(scheduler, {}, `r${i}`));
    const queued = job(scheduler, {}, 'queued');
    await Promise.resolve();
    expect(scheduler.isPreviewPending(queued.controller)).toBe(true);
    scheduler.releaseVideoController(queued.controller);
    // Still queued, so releasing fails it right away and takes it out of the queue; a started job
    // would only be marked as cancelled.
    expect(await queued.outcome).toBe(PREVIEW_CANCELLED);

    const disposing = scheduler.disposeVideoControllerOnce(running[0]!.controller);
    // The same promise, not merely an equal result: the controller's `dispose` runs once however
    // many callers ask.
    expect(scheduler.disposeVideoControllerOnce(running[0]!.controller)).toBe(disposing);
    await expect(
      scheduler.prepareVideoPreview(running[0]!.controller, {
        isPlayingNow: () => true,
        isRelevant: () => true,
      }),
    ).rejects.toThrow(PREVIEW_DISPOSED);
    // This job had started, so cancelling did not fail it; its promise fails once the controller's
    // disposal settles.
    expect(await running[0]!.outcome).toBe(PREVIEW_DISPOSED);
    running[1]!.player.finishInitialize();
    expect(await running[1]!.outcome).toBe('ready');
    // Pending means known but not started, so this is false from the start of the initialisation,
    // not just from its end.
    expect(scheduler.isPreviewPending(running[1]!.controller)).toBe(false);
  });
});
