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
