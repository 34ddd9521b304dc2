/** The shared preview queue: the current card, its neighbours, and the preparation of controllers. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { FakeVideoPlayer } from '../../platform/video-player.node';
import {
  PREVIEW_CANCELLED,
  PREVIEW_DISPOSED,
  PREVIEW_TIMED_OUT,
  PreviewScheduler,
  type PreviewCallbacks,
  type Rect,
} from './preview-scheduler';
import { PlainVideoController } from './scoped-video';

const VIEW: Rect = { left: 0, top: 0, right: 400, bottom: 800 };

function card(scheduler: PreviewScheduler, top: number, height = 200, allowed = true) {
  const seen: number[] = [];
  let box: Rect = { left: 0, top, right: 400, bottom: top + height };
  const callbacks: PreviewCallbacks = {
    isAllowed: () => allowed,
    visibleRect: () => box,
    viewportRect: () => VIEW,
    onSchedulingChanged: () => seen.push(1),
  };
  const registration = scheduler.register(callbacks);
  return {
    registration,
    seen,
    move: (to: number) => {
      box = { left: 0, top: to, right: 400, bottom: to + height };
    },
  };
}

/** A controller whose initialisation waits for the test. */
function pendingController() {
  const player = new FakeVideoPlayer(false);
  return { controller: new PlainVideoController(player, 'https://media.vexa.example/a.mp4'), player };
}

describe('the preview pass', () => {
  it('makes the card nearest the middle current, and keeps it while it stays 40 % on screen', async () => {
    const clock = new FakeClock();
    const scheduler = new PreviewScheduler(clock);
    const upper = card(scheduler, 100);
    const middle = card(scheduler, 330);
    await clock.frame();
    expect(scheduler.isPreviewCurrent(middle.registration)).toBe(true);
    expect(scheduler.isPreviewWanted(upper.registration)).toBe(true);
    middle.move(680);
    upper.move(300);
    scheduler.schedulePreviewPass();
    await clock.frame();
    expect(scheduler.isPreviewCurrent(middle.registration)).toBe(true);
    middle.move(730);
    scheduler.schedulePreviewPass();
    await clock.frame();
    expect(scheduler.isPreviewCurrent(upper.registration)).toBe(true);
  });

  it('runs no pass without cards, and its 200 ms check ends with the last one', async () => {
    const clock = new FakeClock();
    const scheduler = new PreviewScheduler(clock);
    scheduler.schedulePreviewPass();
    await clock.frame();
    const only = card(scheduler, 0);
    expect(clock.pendingTimers).toBe(1);
    await clock.frame();
    await clock.advance(200);
    await clock.frame();
    expect(only.seen).toEqual([1, 1]);
    scheduler.withdraw(only.registration);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets a card that may not play be neither current nor wanted', async () => {
    const clock = new FakeClock();
    const scheduler = new PreviewScheduler(clock);
    const blocked = card(scheduler, 300, 200, false);
    await clock.frame();
    expect([
      scheduler.isPreviewCurrent(blocked.registration),
      scheduler.isPreviewWanted(blocked.registration),
    ]).toEqual([false, false]);
  });
});

describe('preparing controllers', () => {
  it('starts at most six, keeping the last place for a video that plays now', async () => {
    const scheduler = new PreviewScheduler(new FakeClock());
    const started: string[] = [];
    const jobs = Array.from({ length: 7 }, (_, i) => {
      const { controller, player } = pendingController();
      const now = i === 6;
      void scheduler
        .prepareVideoPreview(controller, { isPlayingNow: () => now, isRelevant: () => true })
        .catch(() => undefined);
      return { player, name: now ? 'now' : `warm ${i}` };
    });
    await Promise.resolve();
    for (const job of jobs) if (job.player.calls.length > 0) started.push(job.name);
    expect(started).toEqual(['warm 0', 'warm 1', 'warm 2', 'warm 3', 'now']);
    const late = pendingController();
    void scheduler
      .prepareVideoPreview(late.controller, { isPlayingNow: () => true, isRelevant: () => true })
      .catch(() => undefined);
    await Promise.resolve();
    expect([late.player.calls.length, jobs[4]!.player.calls.length]).toEqual([1, 0]);
  });

  it.each<[string, boolean, number, string | null]>([
    ['a job that plays now fails after 12 s', true, 12_000, PREVIEW_TIMED_OUT],
    ['the time-out waits the whole 12 s', true, 11_999, null],
    ['a job never wanted now is never timed out while it waits', false, 60_000, null],
  ])('%s', async (_, now, waitMs, failure) => {
    const clock = new FakeClock();
    const scheduler = new PreviewScheduler(clock);
    for (let i = 0; i < 5; i++) {
      void scheduler
        .prepareVideoPreview(pendingController().controller, {
          isPlayingNow: () => false,
          isRelevant: () => true,
        })
        .catch(() => undefined);
    }
    let outcome: string | null = null;
    void scheduler
      .prepareVideoPreview(pendingController().controller, {
        isPlayingNow: () => now,
        isRelevant: () => true,
      })
      .catch((error: Error) => (outcome = error.message));
    await clock.advance(waitMs);
    expect(outcome).toBe(failure);
  });

  it.each<[string, 'cancel' | 'dispose', string]>([
    ['cancelled while it waits in the queue', 'cancel', PREVIEW_CANCELLED],
    ['disposed while it runs', 'dispose', PREVIEW_DISPOSED],
  ])('fails a preparation %s', async (_, how, message) => {
    const scheduler = new PreviewScheduler(new FakeClock());
    const running = pendingController().controller;
    const first = scheduler.prepareVideoPreview(running, {
      isPlayingNow: () => true,
      isRelevant: () => true,
    });
    for (let i = 0; i < 5; i++) {
      void scheduler
        .prepareVideoPreview(pendingController().controller, {
          isPlayingNow: () => true,
          isRelevant: () => true,
        })
        .catch(() => undefined);
    }
    await Promise.resolve();
    // Six run: a seventh waits in the queue.
    const waiting = pendingController().controller;
    const queued = scheduler.prepareVideoPreview(waiting, {
      isPlayingNow: () => true,
      isRelevant: () => true,
    });
    if (how === 'cancel') {
      scheduler.cancelVideoPreview(waiting);
      await expect(queued).rejects.toThrow(message);
    } else {
      await scheduler.disposeVideoController(running);
      await expect(first).rejects.toThrow(message);
    }
  });

  it('fails a preparation asked for after the controller was disposed, at once', async () => {
    const scheduler = new PreviewScheduler(new FakeClock());
    const { controller } = pendingController();
    void scheduler.disposeVideoController(controller);
    await expect(
      scheduler.prepareVideoPreview(controller, { isPlayingNow: () => true, isRelevant: () => true }),
    ).rejects.toThrow(PREVIEW_DISPOSED);
  });

  it('disposes a controller once, however often it is asked', async () => {
    const scheduler = new PreviewScheduler(new FakeClock());
    const { controller, player } = pendingController();
    const first = scheduler.disposeVideoController(controller);
    expect(scheduler.disposeVideoController(controller)).toBe(first);
    await first;
    expect(player.calls.filter((c) => c === 'dispose')).toHaveLength(1);
  });
});
