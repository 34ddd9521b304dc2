/**
 * The home feed's videos in chromium, one at a time: of two post videos on screen only the one
 * nearest the middle plays and scrolling hands play on; a second of it at least half on screen
 * counts one view, less counts none; the video kept while the chats are shown plays again on the
 * way back without a new preparation; the ads report their delivery once, play their video muted
 * and looping, and their link reports a click and opens the advertiser's site.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { homeShown, isMarked, list, markVideo, placeVideo } from './post-video.test';
import { until } from './until';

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
      // Elapsed on purpose: a second player starting would start within this.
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

const clipCard = (page: Page, clip: string): Locator =>
  page.locator(`[data-testid="home-short-short:${clip}"] .vx-clip-preview`);

/** Scrolls the feed until the clip's card is drawn, then puts its top at `top` px from the window's top. */
async function placeClip(page: Page, clip: string, top: number): Promise<Locator> {
  const card = clipCard(page, clip);
  for (let y = 0; y < 40_000 && (await card.count()) === 0; y += 600) {
    await list(page).evaluate((el, to) => {
      el.scrollTop = to;
    }, y);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(50);
  }
  await card.waitFor({ state: 'attached' });
  const box = (await card.boundingBox())!;
  await scrollBy(page, box.y - top);
  return card;
}

const clipVideo = (card: Locator) =>
  card.locator('video').evaluate((v) => {
    const video = v as HTMLVideoElement;
    return { playing: !video.paused, silent: video.muted || video.volume === 0 };
  });

async function clipPlays(card: Locator): Promise<void> {
  await card.locator('video').waitFor({ state: 'attached' });
  await card.page().waitForFunction(
    (element) => {
      const video = element?.querySelector('video');
      return video !== null && video !== undefined && !video.paused;
    },
    await card.elementHandle(),
  );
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
        // Elapsed on purpose: a view counted for that start would reach the stand-in within this.
        await page.waitForTimeout(2_000);
        if (gap < 900) assert.equal(await viewsOf(ctx, PAIR[0]), 0, `no view after ${Math.round(gap)} ms`);
      }
      assert.ok(gap < 900, 'the video was scrolled away within 0.9 s');

      await placeVideo(page, 200, PAIR[1]);
      await playing(page, PAIR[1], true);
      await until(async () => (await viewsOf(ctx, PAIR[1])) > 0, 'the view counted');
      // Elapsed on purpose: a second view would be counted within this.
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
      // Elapsed on purpose: a player let go while the chats are shown would go within this.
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
  {
    name: 'clip cards play one at a time, a clip without sound silent; a passed clip keeps its paused player 0.5 screens below and lets it go at 0.7',
    async run(ctx) {
      const page = await homeShown(ctx, PHONE);
      // The sound on for the whole app, from a post video's button.
      const video = await placeVideo(page, 200, PAIR[0]);
      await playing(page, PAIR[0], true);
      await video.locator('[data-key="post-video-preview-sound"]').click();
      await page
        .locator(`[data-testid="home-post-${PAIR[0]}"] [data-key="post-video-preview"][data-muted="false"]`)
        .waitFor();

      // The clip whose sound moderation took off plays silent; another one plays with sound.
      const silent = await placeClip(page, '6001', 200);
      await clipPlays(silent);
      assert.deepEqual(await clipVideo(silent), { playing: true, silent: true });
      const loud = await placeClip(page, '6100', 200);
      await clipPlays(loud);
      await until(async () => !(await clipVideo(loud)).silent, 'the clip played with sound');
      assert.deepEqual(await clipVideo(loud), { playing: true, silent: false });
      await ctx.screenshot(page, 'feed-clip-phone-playing');
      const rendition = (await loud.getAttribute('data-rendition'))!;
      const loads = (): number =>
        ctx.server.control.requests.filter((r) => r.path.startsWith(new URL(rendition).pathname)).length;

      // Passed: the clip above it stays the warm neighbour, this one is kept while in the preload zone.
      const screen = PHONE.height;
      await placeClip(page, '6100', screen + 0.5 * screen);
      // Elapsed on purpose: a player let go in the preload zone would go within this.
      await page.waitForTimeout(800);
      assert.equal(await loud.getAttribute('data-preview'), 'ready', 'the paused player is kept');
      assert.equal((await clipVideo(loud)).playing, false);
      const before = loads();
      await placeClip(page, '6100', 200);
      await clipPlays(loud);
      assert.equal(loads(), before, 'nothing of the clip was asked for again');

      await placeClip(page, '6100', screen + 0.7 * screen);
      await loud.locator('video').waitFor({ state: 'detached' });
      assert.equal(await loud.getAttribute('data-preview'), 'idle', 'the player is let go');
    },
  },
  {
    name: 'a second of a clip playing at least half on screen counts its view once, and the recommended clip reports its impression',
    async run(ctx) {
      const page = await homeShown(ctx, PHONE);
      const card = await placeClip(page, '6100', 200);
      await clipPlays(card);
      const views = async (): Promise<number> => {
        const log = (await (await fetchControl(ctx.server.url, 'engagement/log')).json()) as {
          views: Array<{ short_id?: string }>;
        };
        return log.views.filter((view) => view.short_id === '6100').length;
      };
      await until(async () => (await views()) > 0, 'the view counted');
      // Elapsed on purpose: a second view would be counted within this.
      await page.waitForTimeout(1_500);
      assert.equal(await views(), 1);
      const log = (await (await fetchControl(ctx.server.url, 'engagement/log')).json()) as {
        events: Array<Record<string, unknown>>;
      };
      const impressions = log.events.filter((e) => e.object_id === '6100' && e.event_type === 'impression');
      assert.equal(impressions.length, 1);
      assert.equal(impressions[0]!.content_kind, 'short');
      assert.equal(impressions[0]!.request_id, 'rec-shorts-1');
    },
  },
  ...(
    [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const
  ).map(([label, viewport]): E2eTest => ({
    name: `the home feed's ads report render_start and impression once, play their video muted and looping, and their link opens with a click event (${label})`,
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
      await until(async () => (await reported()).length >= 2, 'render_start and impression reported');
      // Elapsed on purpose: a second report of either would reach the stand-in within this.
      await page.waitForTimeout(1_000);
      assert.deepEqual(await reported(), ['render_start', 'impression']);
      await ctx.screenshot(page, `feed-ad-${label}`);

      // The link: a "click" event, and the advertiser's site opened outside the app.
      await page.context().route('https://shop.example/**', (route) => route.fulfill({ body: 'shop' }));
      const opened = page.context().waitForEvent('page');
      await ad.getByRole('button', { name: 'В магазин' }).click();
      assert.equal((await opened).url(), 'https://shop.example/tents');
      await until(async () => (await reported()).length >= 3, 'the click reported');
      assert.deepEqual(await reported(), ['render_start', 'impression', 'click']);
    },
  })),
];
