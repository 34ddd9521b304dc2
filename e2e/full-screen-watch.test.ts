/**
 * The full-screen video viewer in chromium: a pause sends what was watched within a second, not at
 * the next 15 s report.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { fetchControl } from '../devserver/control';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { homeShown, placeVideo } from './post-video.test';

type Progress = Array<{ videoId: string; body: { watch_ms: number } }>;

async function progress(server: DevServer): Promise<Progress> {
  const answer = (await (await fetchControl(server.url, 'video/progress')).json()) as { records: Progress };
  return answer.records;
}

const press = (locator: Locator, touch: boolean) => (touch ? locator.tap() : locator.click());

const fullVideo = (page: Page) => page.locator('[data-key="full-screen-post-video"] video');

function pauseFlush(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a pause in the full-screen viewer sends its watch event within a second (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport, touch);
      const video = await placeVideo(page, 200);
      // A tap before the preview plays opens the full screen at once; this walk taps for the controls.
      await until(async () => (await video.getAttribute('data-playing')) === 'true', 'the preview playing');
      await press(video.locator('[data-key="post-video-preview-surface"]'), touch);
      await press(video.getByRole('button', { name: 'На весь экран' }), touch);
      const full = page.locator('[data-key="full-screen-post-video"]');
      await fullVideo(page).waitFor();
      // The viewer goes on from where the preview was: two and a half seconds are watched in it.
      const from = await fullVideo(page).evaluate((v) => (v as HTMLVideoElement).currentTime);
      // Past the first report, which comes after a second of watching.
      await until(async () => (await progress(ctx.server)).length >= 1, 'the first report');
      await until(
        () => fullVideo(page).evaluate((v, start) => (v as HTMLVideoElement).currentTime > start + 2.5, from),
        'two and a half seconds watched',
      );
      const before = (await progress(ctx.server)).length;
      const toggle = full.locator('[data-key="video-playback-toggle"]');
      if (!(await toggle.isVisible())) await press(full.locator('video'), touch);
      await toggle.waitFor();
      const pausedAt = Date.now();
      await press(toggle, touch);
      await until(() => fullVideo(page).evaluate((v) => (v as HTMLVideoElement).paused), 'paused');
      await until(async () => (await progress(ctx.server)).length > before, 'the pause’s report');
      const took = Date.now() - pausedAt;
      assert.ok(took < 1_000, `the report came ${took} ms after the pause`);
      const last = (await progress(ctx.server)).at(-1)!;
      assert.ok(last.body.watch_ms >= 2_000, `${last.body.watch_ms} ms watched`);
      await ctx.screenshot(page, `full-screen-paused-${label}`);
    },
  };
}

export const tests: E2eTest[] = [pauseFlush('phone', PHONE, true), pauseFlush('desktop', DESKTOP, false)];
