/**
 * The home feed's videos in chromium, one at a time: of two post videos on screen only the one
 * nearest the middle plays and scrolling hands play on; a second of it at least half on screen
 * counts one view, less counts none; the video kept while the chats are shown plays again on the
 * way back without a new preparation; the ads report their delivery once and play their video
 * muted and looping.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { homeShown, isMarked, list, markVideo, placeVideo } from './post-video.test';

/** Two single-video posts one after the other in the home world. */
const PAIR = ['5021', '5023'] as const;

const preview = (page: Page, post: string): Locator =>
  page.locator(`[data-testid="home-post-${post}"] [data-key="post-video-preview"]`);

/** Waits for the post's video to play or not; a page not shown is looked at too. */
const playing = (page: Page, post: string, state: boolean) =>
  page
    .locator(`[data-testid="home-post-${post}"] [data-key="post-video-preview"][data-playing="${state}"]`)
    .waitFor({ state: 'attached' });

async function viewsOf(ctx: E2eContext, post: string): Promise<number> {
  const log = (await (await fetchControl(ctx.server.url, 'engagement/log')).json()) as {
    views: Array<{ post_id?: string }>;
  };
  return log.views.filter((view) => view.post_id === post).length;
}

/** The preparations of the post's video: its manifest and master playlist asked for. */
const videoPreparations = (ctx: E2eContext, post: string): number =>
  ctx.server.control.requests.filter(
    (r) =>
      r.path.includes(`0000${post}/media/`) &&
      r.path.includes('/video/') &&
      /rendition=(manifest|master)/.test(r.path),
  ).length;

async function scrollBy(page: Page, by: number): Promise<void> {
  await list(page).evaluate((el, delta) => {
    el.scrollTop += delta;
    el.dispatchEvent(new Event('scroll', { bubbles: true }));
  }, by);
}

/** The vertical middle of the part of the window the feed shows (under the toolbar, above the bar). */
const middleOf = (viewport: Viewport): number => (58 + viewport.height - 96) / 2;

function pairWalk(label: string, viewport: Viewport, firstTop: number): E2eTest {
  return {
    name: `of two post videos on screen only the one nearest the middle plays, and scrolling hands play on (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport);
      const first = await placeVideo(page, firstTop, PAIR[0]);
      const second = preview(page, PAIR[1]);
      await second.waitFor();
      const box = (await first.boundingBox())!;
      const other = (await second.boundingBox())!;
      assert.ok(other.y + other.height * 0.4 < viewport.height - 96, 'both videos are 40 % on screen');
      // The first is nearer the middle.
      const middle = middleOf(viewport);
      const offset = middle - (box.y + box.height / 2);
      const toSecond = other.y + other.height / 2 - middle;
      assert.ok(Math.abs(offset) < Math.abs(toSecond));
      await playing(page, PAIR[0], true);
      await page.waitForTimeout(600);
      assert.equal(await second.getAttribute('data-playing'), 'false', 'the other one waits');
      await ctx.screenshot(page, `feed-playback-${label}-first`);

      // The second one comes nearer the middle: it plays, the first pauses.
      await scrollBy(page, toSecond + 20);
      await playing(page, PAIR[1], true);
      await playing(page, PAIR[0], false);
      await ctx.screenshot(page, `feed-playback-${label}-second`);
    },
  };
}

export const tests: E2eTest[] = [
  pairWalk('phone', PHONE, 150),
  pairWalk('desktop', DESKTOP, 0),
  {
    name: 'a second of a post video at least half on screen counts one view; scrolled away before, none',
    async run(ctx) {
      const page = await homeShown(ctx, PHONE);
      // Scrolled away a moment after it started: measured in the page, so a slow machine shows up.
      let gap = Infinity;
      for (let attempt = 0; attempt < 3 && gap >= 900; attempt++) {
        await placeVideo(page, 200, PAIR[0]);
        await page.evaluate((post) => {
          const box = document.querySelector(
            `[data-testid="home-post-${post}"] [data-key="post-video-preview"]`,
          )!;
          const mark = window as unknown as { vexaPlayedAt?: number };
          delete mark.vexaPlayedAt;
          new MutationObserver((_, observer) => {
            if (box.getAttribute('data-playing') === 'true') {
              mark.vexaPlayedAt = performance.now();
              observer.disconnect();
            }
          }).observe(box, { attributes: true });
        }, PAIR[0]);
        await playing(page, PAIR[0], true);
        gap = await list(page).evaluate((el) => {
          el.scrollTop += 3_000;
          el.dispatchEvent(new Event('scroll', { bubbles: true }));
          const mark = window as unknown as { vexaPlayedAt?: number };
          return performance.now() - (mark.vexaPlayedAt ?? 0);
        });
        await page.waitForTimeout(2_000);
        if (gap < 900) assert.equal(await viewsOf(ctx, PAIR[0]), 0, `no view after ${Math.round(gap)} ms`);
      }
      assert.ok(gap < 900, 'the video was scrolled away within 0.9 s');

      await placeVideo(page, 200, PAIR[1]);
      await playing(page, PAIR[1], true);
      for (let i = 0; i < 50 && (await viewsOf(ctx, PAIR[1])) === 0; i++) await page.waitForTimeout(100);
      await page.waitForTimeout(1_500);
      assert.equal(await viewsOf(ctx, PAIR[1]), 1, 'one view, once');
    },
  },
  {
    name: 'back from the chats, the home video kept meanwhile plays again without a new preparation',
    async run(ctx) {
      const page = await homeShown(ctx, PHONE);
      const video = await placeVideo(page, 200, PAIR[0]);
      await playing(page, PAIR[0], true);
      await markVideo(page, video);
      const before = videoPreparations(ctx, PAIR[0]);
      assert.ok(before > 0, 'the video was prepared once');
      await page.locator('.vx-shell-nav').getByRole('button', { name: /^Чаты/ }).click();
      await playing(page, PAIR[0], false);
      // This device's first visit of the chats may ask to keep its recovery code first.
      const keep = page.getByRole('button', { name: 'Я сохранил код' });
      await keep.waitFor({ timeout: 3_000 }).then(
        () => keep.click(),
        () => undefined,
      );
      await page.waitForTimeout(1_000);
      assert.equal(await video.locator('video').count(), 1, 'the paused video stays');
      await page
        .locator('.vx-shell-nav')
        .getByRole('button', { name: /^Лента/ })
        .click();
      await playing(page, PAIR[0], true);
      assert.equal(await isMarked(video), true, 'the same element plays');
      assert.equal(videoPreparations(ctx, PAIR[0]), before, 'nothing of the video was prepared again');
    },
  },
  ...(
    [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const
  ).map(([label, viewport]): E2eTest => ({
    name: `the home feed's ads report render_start and impression once and play their video muted and looping (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport);
      const ad = page.locator('article.vx-ad-card[data-ad-id="ad-video"]');
      for (let y = 0; y < 20_000 && (await ad.count()) === 0; y += 500) await scrollBy(page, 500);
      await ad.scrollIntoViewIfNeeded();
      await scrollBy(page, -80);
      await ad.locator('[data-media="video"] video').waitFor();
      const video = await ad.locator('video').evaluate((v) => {
        const element = v as HTMLVideoElement;
        return { muted: element.muted || element.volume === 0, loop: element.loop, paused: element.paused };
      });
      assert.deepEqual(video, { muted: true, loop: true, paused: false });
      const reported = async () => {
        const answer = (await (await fetchControl(ctx.server.url, 'ads/events')).json()) as {
          events: Array<{ ad_id: string; body: { action: string } }>;
        };
        return answer.events.filter((e) => e.ad_id === 'ad-video').map((e) => e.body.action);
      };
      for (let i = 0; i < 50 && (await reported()).length < 2; i++) await page.waitForTimeout(100);
      await page.waitForTimeout(1_000);
      assert.deepEqual(await reported(), ['render_start', 'impression']);
      await ctx.screenshot(page, `feed-ad-${label}`);
    },
  })),
];
