/**
 * The page side of bench/feed-playback.ts: 100 video views as boxes of a scrolling list, each a
 * playback slot of the real scheduler reading its box once per pass; the list is scrolled frame
 * by frame and each pass is timed.
 */
import { systemClock } from '../../src/platform/clock';
import { PreviewScheduler, type PlaybackSlot } from '../../src/media/playback/preview-scheduler';
import { followScrollPosition } from '../../src/media/playback/views/scroll-follower';

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * The pass's times, and with `again` the time of a second pass run at once after each (the boxes
 * already laid out): the difference is what the first read of a box pays for the layout.
 */
async function passTimes(
  slots: number,
  framesToRun: number,
  stepPx: number,
  again = false,
): Promise<number[]> {
  const list = document.createElement('div');
  list.style.cssText = 'position:fixed;inset:0;overflow-y:auto;';
  document.body.append(list);
  const scheduler = new PreviewScheduler(systemClock);
  const times: number[] = [];
  const run = scheduler.runPreviewPass.bind(scheduler);
  scheduler.runPreviewPass = () => {
    const started = performance.now();
    run();
    if (!again) return void times.push(performance.now() - started);
    const second = performance.now();
    run();
    times.push(performance.now() - second);
  };
  for (let i = 0; i < slots; i++) {
    const box = document.createElement('div');
    box.style.cssText = 'height:220px;margin:0 0 200px;background:#345;';
    list.append(box);
    const followed = followScrollPosition(box, () => scheduler.schedulePreviewPass());
    const slot: PlaybackSlot = {
      isActive: () => true,
      visibleRect: () => box.getBoundingClientRect(),
      viewportRect: () => ({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }),
      scrollPosition: () => followed.position(),
      onSchedulingChanged: () => undefined,
      autoplayWhenVisible: i % 5 === 0,
      warmAheadOnHome: false,
      surface: () => 'home',
      canStayWarm: () => true,
      isRouteCurrent: () => true,
    };
    scheduler.registerPlaybackSlot(slot);
  }
  await nextFrame();
  await nextFrame();
  times.length = 0;
  for (let frame = 0; frame < framesToRun; frame++) {
    list.scrollTop += stepPx;
    await nextFrame();
  }
  await nextFrame();
  scheduler.dispose();
  list.remove();
  return times;
}

(globalThis as unknown as { __e2e: unknown }).__e2e = { passTimes };
