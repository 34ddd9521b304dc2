/** The clips feed's players: one per view and address, five parked views keep one, releases free the queue; the card's hand-off. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { readyController } from '../../test/fake-video';
import type { VideoController } from '../../media/playback/video-controller';
import { ClipSetupQueue, ClipSetupQueues, CLIP_SETUP_CANCELLED } from './clip-setup-queue';
import { ClipPlayerPool } from './clip-player-pool';
import { parseShort } from '../clips/short-record';
import { closeClipHandOff, initClipViewSession, type ClipViewSession } from '../preview/clip-view-session';

/**
 * Builds a pool over a fake opener that logs each address when it is opened and when its player is
 * disposed. An address starting with "slow:" stays unopened until the test calls its entry in
 * `held`, which keeps a setup running as long as needed. Each call makes its own queue and
 * `ClipSetupQueues`, so live tasks of one test do not count in another.
 */
function pool() {
  const clock = new FakeClock();
  const opened: string[] = [];
  const disposed: string[] = [];
  const held = new Map<string, () => void>();
  const open = (url: string): Promise<VideoController> => {
    opened.push(url);
    const { controller } = readyController();
    // The real method is bound before it is replaced on the same object; calling
    // `controller.dispose` inside the replacement would recurse. Logging on each call makes a
    // double dispose show up as a repeated address.
    const dispose = controller.dispose.bind(controller);
    controller.dispose = async () => {
      disposed.push(url);
      await dispose();
    };
    if (!url.startsWith('slow:')) return Promise.resolve(controller);
    return new Promise((resolve) => held.set(url, () => resolve(controller)));
  };
  const queue = new ClipSetupQueue(clock, () => true, new ClipSetupQueues());
  return { pool: new ClipPlayerPool(open, clock, queue), opened, disposed, held, queue, clock };
}

describe('ClipPlayerPool', () => {
  it('gives a view its kept player again, and a new one for another address', async () => {
    const { pool: p, opened, disposed } = pool();
    const first = await p.acquireClipPlayer('clip:1', 'a.mp4', 0);
    expect(await p.acquireClipPlayer('clip:1', 'a.mp4', 0)).toBe(first);
    const second = await p.acquireClipPlayer('clip:1', 'b.mp4', 0);
    expect(second).not.toBe(first);
    expect(opened).toEqual(['a.mp4', 'b.mp4']);
    // Asking for b.mp4 releases the view first, so a.mp4 goes although the view itself stays.
    expect(disposed).toEqual(['a.mp4']);
  });

  it('parks five views left with their players; a sixth costs the oldest its player', async () => {
    const { pool: p, disposed, queue } = pool();
    // Six players: the queue's five and the urgent sixth.
    for (const n of [1, 2, 3, 4, 5, 6]) await p.acquireClipPlayer(`clip:${n}`, `${n}.mp4`, n === 6 ? -1 : 0);
    let lost = '';
    // The listener runs inside `releaseView`, after the view's entry is removed and before its
    // player is disposed.
    p.subscribeReleased('clip:2', () => (lost = 'clip:2'));
    // Back on the first view: it is no longer among those parked, so the second is the oldest.
    for (const n of [1, 2, 3, 1, 4, 5, 6]) p.makeCurrentClipView(`clip:${n}`);
    // `makeCurrentClipView` starts releases without awaiting them, so a timer turn lets their
    // promise steps finish before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(disposed).toEqual([]);
    // After 1, 2, 3, 1, 4, 5, 6 the parked list is 2, 3, 1, 4, 5, exactly the limit. Moving to
    // clip:7 parks clip:6 as the sixth, and clip:2 is shifted off the front. The new view needs no
    // player of its own for that.
    p.makeCurrentClipView('clip:7');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(disposed).toEqual(['2.mp4']);
    expect(lost).toBe('clip:2');
    // `keptViews` follows the order in which players were acquired, not the order of visits, so
    // clip:1 comes first although clip:3 was left before it.
    expect(p.keptViews).toEqual(['clip:1', 'clip:3', 'clip:4', 'clip:5', 'clip:6']);
    expect(queue.liveTasks.size).toBe(5);
  });

  it('cancels a setup still waiting when its view lets go, and frees every player on release of all', async () => {
    const { pool: p, held, disposed, queue } = pool();
    const waiting = p.acquireClipPlayer('clip:1', 'slow:1', 1);
    // The expectation is attached before the release, because the cancel rejects the promise and a
    // rejection without a handler would be reported as unhandled.
    const failed = expect(waiting).rejects.toThrow(CLIP_SETUP_CANCELLED);
    await p.releaseView('clip:1');
    await failed;
    // The opener answers only after the cancel. A setup that finds its token cancelled disposes
    // the player it has just opened instead of keeping it.
    held.get('slow:1')?.();
    await Promise.resolve();
    await p.acquireClipPlayer('clip:2', '2.mp4', 0);
    await p.releaseAll();
    expect(p.keptViews).toEqual([]);
    expect(disposed).toContain('2.mp4');
    expect(queue.liveTasks.size).toBe(0);
  });
});

describe('disposing the pool', () => {
  it('ends every setup with "Clip surface disposed" and disposes each player once', async () => {
    const { pool: p, held, disposed, queue } = pool();
    await p.acquireClipPlayer('clip:1', '1.mp4', 0);
    const settingUp = p.acquireClipPlayer('clip:2', 'slow:2', 1);
    const running = [3, 4].map((n) => p.acquireClipPlayer(`clip:${n}`, `slow:${n}`, 1));
    // Three setups run at once: the fifth waits in line.
    const waiting = p.acquireClipPlayer('clip:5', '5.mp4', 2);
    // Collected before `dispose` so that the four rejections have a handler from the start.
    const outcomes = Promise.allSettled([settingUp, ...running, waiting]);
    await p.dispose();
    // The second call returns at once on the `disposed` flag; the list of disposed addresses below
    // would show a repeat.
    await p.dispose();
    // These players open after the pool is gone, so each setup has to dispose its own late
    // arrival; `kept` holds no entry for them.
    for (const url of ['slow:2', 'slow:3', 'slow:4']) held.get(url)?.();
    const settled = await outcomes;
    expect(settled.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : 'opened'))).toEqual(
      Array(4).fill('Clip surface disposed'),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 5.mp4 is missing because its setup was still in line and opened nothing. Sorting keeps the
    // check independent of the order in which disposals finish.
    expect([...disposed].sort()).toEqual(['1.mp4', 'slow:2', 'slow:3', 'slow:4']);
    expect([queue.liveTasks.size, queue.pending.length]).toEqual([0, 0]);
  });

  it('gives every place back even when letting a player go fails', async () => {
    const clock = new FakeClock();
    const app = new ClipSetupQueues();
    const queue = new ClipSetupQueue(clock, () => true, app);
    const failing = new ClipPlayerPool(
      async () => {
        const { controller } = readyController();
        // The pool's release hook swallows this rejection, so the queue can finish the release and
        // give up the place.
        controller.dispose = () => Promise.reject(new Error('decoder gone'));
        return controller;
      },
      clock,
      queue,
    );
    for (const n of [1, 2, 3, 4, 5]) await failing.acquireClipPlayer(`clip:${n}`, `${n}.mp4`, 0);
    // Counted on the shared `app`, where a place not given back would also weigh on the second
    // queue below.
    expect(app.allLiveTasks.size).toBe(5);
    await failing.dispose();
    expect(app.allLiveTasks.size).toBe(0);
    // Another screen's queue may set up players again.
    const next = new ClipPlayerPool(
      async () => readyController().controller,
      clock,
      new ClipSetupQueue(clock, () => true, app),
    );
    await expect(next.acquireClipPlayer('clip:1', '1.mp4', 0)).resolves.toBeTruthy();
  });
});

describe('the passcode lock', () => {
  it('pauses the players kept for other views, keeps them all, and starts no setup until unlocked', async () => {
    const { pool: p, opened, disposed } = pool();
    const current = await p.acquireClipPlayer('clip:1', '1.mp4', 0);
    const ahead = await p.acquireClipPlayer('clip:2', '2.mp4', 1);
    // Marks which view the lock spares; with no current view set, both players would be paused.
    p.makeCurrentClipView('clip:1');
    await ahead.play();
    await current.play();
    p.setSuspended(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([current.value.playing, ahead.value.playing]).toEqual([true, false]);
    // The paused queue holds this setup, so the promise stays pending and 3.mp4 is not opened
    // until `setSuspended(false)` resumes the queue.
    const later = p.acquireClipPlayer('clip:3', '3.mp4', 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual(['1.mp4', '2.mp4']);
    p.setSuspended(false);
    await later;
    expect(opened).toEqual(['1.mp4', '2.mp4', '3.mp4']);
    expect(p.keptViews).toEqual(['clip:1', 'clip:2', 'clip:3']);
    expect(disposed).toEqual([]);
  });
});

describe('the card’s player handed over', () => {
  const CLIP = parseShort({ id: '7', playback_url: 'https://media.vexa.example/7.mp4' });
  // Makes a pool that starts with a card's player already at 800 ms. Its opener logs to the same
  // `opened` list, so an empty list proves that the lent player was used.
  function handedOver() {
    const setup = pool();
    const { controller, player } = readyController({ positionMs: 800, width: 720, height: 1280 });
    const session: ClipViewSession = initClipViewSession({
      feedKey: 'short:7',
      sourceVideoUrl: 'https://media.vexa.example/7.mp4',
      renditionUrl: 'https://media.vexa.example/7.mp4',
      started: true,
      restoreQueueCallbacks: () => undefined,
      controller,
    });
    const p = new ClipPlayerPool(
      async (url) => {
        setup.opened.push(url);
        return readyController().controller;
      },
      setup.clock,
      setup.queue,
      session,
    );
    const backAtCard: unknown[] = [];
    // `push` returns the new length, at least 1, so the hook records the player and answers true.
    const takeBack = (returned: unknown) => backAtCard.push(returned) > 0;
    return { p, session, controller, player, opened: setup.opened, queue: setup.queue, backAtCard, takeBack };
  }

  it('is the lent clip’s player at the lent address, outside the queue, and its address is the one asked', async () => {
    const t = handedOver();
    expect(t.p.urlOf('clip:7', CLIP)).toBe('https://media.vexa.example/7.mp4');
    expect(await t.p.acquireClipPlayer('clip:7', 'https://media.vexa.example/7.mp4', -1, CLIP)).toBe(
      t.controller,
    );
    // The lent player is taken before anything is enqueued, hence no opening and no live task.
    // `handOff` is cleared so that no other view can take the same player.
    expect([t.opened, t.queue.liveTasks.size, t.p.handOff]).toEqual([[], 0, null]);
  });

  it('goes back to the card when the view lets go, whichever closes first', async () => {
    // Both orders must end alike: a card that closes first waits for the pool to return the
    // player, and one that closes later finds it already returned.
    for (const cardFirst of [true, false]) {
      const t = handedOver();
      await t.p.acquireClipPlayer('clip:7', 'https://media.vexa.example/7.mp4', -1, CLIP);
      let closed = false;
      if (cardFirst) {
        const closing = closeClipHandOff(t.session, t.takeBack).then(() => (closed = true));
        await Promise.resolve();
        expect(closed).toBe(false);
        await t.p.dispose();
        await closing;
      } else {
        await t.p.dispose();
        await closeClipHandOff(t.session, t.takeBack);
      }
      expect(t.backAtCard).toEqual([t.controller]);
      // The pool pauses the lent player but does not dispose it, since it belongs to the card.
      expect([t.player.disposed, t.controller.value.playing]).toEqual([false, false]);
    }
  });

  it.each([
    ['another address of the clip: closed, and the view opens its own', false],
    ['the passcode lock before any view took it: closed', true],
  ])('%s', async (_label, viaLock) => {
    const t = handedOver();
    // The lock closes the untaken session directly. The other path reaches the same close through
    // `takeHandOff`: the session is for this clip but cannot serve the -hd address, so the view
    // falls through to a normal setup.
    if (viaLock) t.p.setSuspended(true);
    else await t.p.acquireClipPlayer('clip:7', 'https://media.vexa.example/7-hd.mp4', -1, CLIP);
    expect([t.session.finished, t.p.handOff]).toEqual([true, null]);
    // Closed without the card's hook, nothing came back: the controller is let go.
    expect(t.player.disposed).toBe(true);
    expect(t.opened).toEqual(viaLock ? [] : ['https://media.vexa.example/7-hd.mp4']);
  });
});
