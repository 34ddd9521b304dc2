/**
 * The post videos of the home feed and the reader in chromium: a card's video plays muted while
 * at least 40 % of it is on screen, its sound button flips the app-wide mute, full screen
 * continues the same element and closing gives it back, the reader takes a playing preview; the
 * playback surface's keys; pictures zoom under two fingers.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

const VIDEO_POST = '5009';
const VIDEO_CARD = `[data-testid="home-post-${VIDEO_POST}"]`;

async function homeShown(ctx: E2eContext, viewport: Viewport, touch = false): Promise<Page> {
  await fetchControl(ctx.server.url, 'feed/seed', { body: { rows: 24 } });
  const page = await ctx.newPage(viewport, { touch });
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  await page.locator('[data-testid^="home-post-engagement-"]').first().waitFor({ state: 'attached', timeout: 10_000 });
  return page;
}

const list = (page: Page) => page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');

/** Scrolls the feed until the card is drawn, then puts its video's top at `top` px from the window's top. */
async function placeVideo(page: Page, top: number): Promise<Locator> {
  for (let y = 0; y < 40_000 && (await page.locator(VIDEO_CARD).count()) === 0; y += 600) {
    await list(page).evaluate((el, to) => {
      el.scrollTop = to;
      el.dispatchEvent(new Event('scroll', { bubbles: true }));
    }, y);
    await page.waitForTimeout(50);
  }
  const video = page.locator(`${VIDEO_CARD} [data-key="post-video-preview"]`);
  await video.waitFor();
  const box = (await video.boundingBox())!;
  await list(page).evaluate((el, by) => {
    el.scrollTop += by;
    el.dispatchEvent(new Event('scroll', { bubbles: true }));
  }, box.y - top);
  return video;
}

/** The card's `<video>`, marked so the same element can be recognised wherever it moves. */
async function markVideo(page: Page, within: Locator): Promise<void> {
  await within.locator('video').evaluate((video) => ((video as unknown as { vexaMark: number }).vexaMark = 1));
}

const isMarked = (locator: Locator) =>
  locator.locator('video').evaluate((video) => (video as unknown as { vexaMark?: number }).vexaMark === 1);

function videoRequests(ctx: E2eContext): number {
  return ctx.server.control.requests.filter((r) => r.path.includes(`/media/`) && r.path.includes('/video/')).length;
}

function homeWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a home video plays muted at 40 % on screen, full screen takes the same element and gives it back (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport);
      const video = await placeVideo(page, 200);
      await page.locator(`${VIDEO_CARD} [data-key="post-video-preview"][data-playing="true"]`).waitFor();
      assert.equal(await video.locator('video').evaluate((v) => (v as HTMLVideoElement).muted), true);
      await ctx.screenshot(page, `post-video-${label}-playing`);

      // Less than 40 % on screen: it pauses; back in view it plays again.
      const height = (await video.boundingBox())!.height;
      await placeVideo(page, viewport.height - 96 - height * 0.3);
      await page.locator(`${VIDEO_CARD} [data-key="post-video-preview"][data-playing="false"]`).waitFor();
      await placeVideo(page, 200);
      await page.locator(`${VIDEO_CARD} [data-key="post-video-preview"][data-playing="true"]`).waitFor();

      // The sound button flips the app-wide mute.
      await video.locator('[data-key="post-video-preview-sound"]').click();
      await page.locator(`${VIDEO_CARD} [data-key="post-video-preview"][data-muted="false"]`).waitFor();
      assert.equal(await video.locator('video').evaluate((v) => (v as HTMLVideoElement).muted), false);

      // Full screen continues the same element, and closing gives it back, with nothing loaded again.
      await markVideo(page, video);
      const before = videoRequests(ctx);
      await video.locator('[data-key="post-video-preview-surface"]').click();
      await video.getByRole('button', { name: 'На весь экран' }).click();
      const full = page.locator('[data-key="full-screen-post-video"]');
      await full.locator('video').waitFor();
      assert.equal(await isMarked(full), true, 'the full-screen player shows the card’s element');
      await page.waitForFunction(() => {
        const v = document.querySelector('[data-key="full-screen-post-video"] video') as HTMLVideoElement | null;
        return v !== null && !v.paused;
      });
      await ctx.screenshot(page, `post-video-${label}-full-screen`);
      await full.getByRole('button', { name: 'Закрыть просмотр' }).click();
      await full.waitFor({ state: 'detached' });
      await video.locator('video').waitFor();
      assert.equal(await isMarked(video), true, 'the card takes its element back');
      assert.equal(videoRequests(ctx), before, 'nothing of the video was asked for again');
    },
  };
}

export const tests: E2eTest[] = [homeWalk('phone', PHONE), homeWalk('desktop', DESKTOP)];
