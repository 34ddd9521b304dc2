/** The clips feed's players: one per view and address, at most three views keep one, releases free the queue. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { readyController } from '../../test/fake-video';
import type { VideoController } from '../../media/playback/video-controller';
import { ClipSetupQueue, ClipSetupQueues, CLIP_SETUP_CANCELLED } from './clip-setup-queue';
import { ClipPlayerPool } from './clip-player-pool';

function pool() {
  const clock = new FakeClock();
  const opened: string[] = [];
  const disposed: string[] = [];
  const held = new Map<string, () => void>();
  const open = (url: string): Promise<VideoController> => {
    opened.push(url);
    const { controller } = readyController();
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
    expect(disposed).toEqual(['a.mp4']);
  });

  it('takes the player of the oldest view left when a fourth view becomes current', async () => {
    const { pool: p, disposed, queue } = pool();
    for (const n of [1, 2, 3, 4, 5]) await p.acquireClipPlayer(`clip:${n}`, `${n}.mp4`, 0);
    let lost = '';
    p.subscribeReleased('clip:2', () => (lost = 'clip:2'));
    // Back on the first view: it is no longer among those left, so the second is the oldest.
    for (const n of [1, 2, 3, 1, 4]) p.makeCurrentClipView(`clip:${n}`);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(disposed).toEqual(['2.mp4']);
    expect(lost).toBe('clip:2');
    // The fifth view, prepared ahead and never current, keeps its player.
    expect(p.keptViews).toEqual(['clip:1', 'clip:3', 'clip:4', 'clip:5']);
    expect(queue.liveTasks.size).toBe(4);
  });

  it('cancels a setup still waiting when its view lets go, and frees every player on release of all', async () => {
    const { pool: p, held, disposed, queue } = pool();
    const waiting = p.acquireClipPlayer('clip:1', 'slow:1', 1);
    const failed = expect(waiting).rejects.toThrow(CLIP_SETUP_CANCELLED);
    await p.releaseView('clip:1');
    await failed;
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
    const outcomes = Promise.allSettled([settingUp, ...running, waiting]);
    await p.dispose();
    await p.dispose();
    for (const url of ['slow:2', 'slow:3', 'slow:4']) held.get(url)?.();
    const settled = await outcomes;
    expect(settled.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : 'opened'))).toEqual(
      Array(4).fill('Clip surface disposed'),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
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
        controller.dispose = () => Promise.reject(new Error('decoder gone'));
        return controller;
      },
      clock,
      queue,
    );
    for (const n of [1, 2, 3, 4, 5]) await failing.acquireClipPlayer(`clip:${n}`, `${n}.mp4`, 0);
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
    p.makeCurrentClipView('clip:1');
    await ahead.play();
    await current.play();
    p.setSuspended(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([current.value.playing, ahead.value.playing]).toEqual([true, false]);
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
