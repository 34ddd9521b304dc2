/*
 * Steps a fake clock and a hand-set lifecycle through one viewer start, counting credential steps
 * until `stop`. The lifecycle begins hidden, yet the viewer reports resumed, since it knows only
 * the states reported after it subscribed.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { ManualLifecycle } from '../../platform/lifecycle';
import { startLiveViewer } from './live-viewer-start';

describe('startLiveViewer', () => {
  it('runs the credential step after the first frame and every 400 ms, follows the lifecycle, and stops', async () => {
    const clock = new FakeClock();
    const lifecycle = new ManualLifecycle('hidden');
    let steps = 0;
    const viewer = startLiveViewer(clock, lifecycle, () => steps++);
    expect([viewer.lifecycle(), steps]).toEqual(['resumed', 0]);
    await clock.frame();
    expect(steps).toBe(1);
    // 1,200 ms hold three 400 ms periods, which take the count from 1 to 4.
    await clock.advance(1_200);
    expect(steps).toBe(4);
    lifecycle.set('resumed');
    lifecycle.set('paused');
    expect(viewer.lifecycle()).toBe('paused');
    viewer.stop();
    await clock.advance(2_000);
    expect([steps, clock.pendingTimers]).toEqual([4, 0]);
  });
});
