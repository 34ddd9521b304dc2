/**
 * The media and gestures of feed cards: collages and pages with their "n/N" badge in the home
 * feed and the reader, a tap that opens the viewer at that item, the swipe to the left that opens
 * a card's repost (a swipe to the right leaves it), and no video starting while the list is flung.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { animationsEnded } from './settled';

const CARD = '[data-testid^="home-post-"][data-swipe="repost"]';

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

async function homeShown(ctx: E2eContext, viewport: Viewport, media?: string): Promise<Page> {
  await fetchControl(ctx.server.url, 'feed/seed', { body: { rows: 24, media } });
  const page = await ctx.newPage(viewport);
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  await page.locator(CARD).first().waitFor({ state: 'attached', timeout: 20_000 });
  return page;
}

/** A mouse drag across the middle of the element by dx, in steps of 5 px every 30 ms or so. */
async function dragBy(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 120);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = Math.abs(dx) / 5;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y);
    // The finger's pace is the gesture under test: a slow drag, not a flick.
    await page.waitForTimeout(30);
  }
  // A rest before letting go: the release is no flick.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

const homeCard = (page: Page, id: number) => page.getByTestId(`home-post-engagement-post:${id}`);

/** Scrolls the home list from the top, a screen at a time, until the post's card is drawn. */
async function cardShown(page: Page, id: number): Promise<Locator> {
  const list = page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
  const card = homeCard(page, id);
  for (let top = 0; top < 30_000 && (await card.count()) === 0; top += 500) {
    await list.evaluate((el, y) => el.scrollTo({ top: y }), top);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(80);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}
const viewerCounter = (page: Page) => page.locator('.vx-media-gallery__counter');

/** A post's text does not open it: the card menu's "Открыть публикацию" does. */
async function openReaderOf(page: Page, id: number): Promise<void> {
  const card = await cardShown(page, id);
  await card.getByRole('button', { name: 'Действия с публикацией' }).click();
  await page.getByRole('button', { name: 'Открыть публикацию' }).click();
}

/** The gallery rows of the seeded home world, by their place. */
const COLLAGE_OF_THREE = 5000;
const PAGES_OF_FIVE = 5001;
const SEVEN_WITH_VIDEO = 5005;
const LONE_PHOTO = 5006;

export const tests: E2eTest[] = [
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `home cards show a collage of three and pages with "2/5"; a tap opens the viewer there (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport, 'galleries');
      const collage = (await cardShown(page, COLLAGE_OF_THREE)).locator('[data-layout="collage"]');
      await collage.waitFor();
      const tiles = collage.locator('.vx-pub-tile');
      assert.equal(await tiles.count(), 3);
      const [first, second, third] = await Promise.all(
        [0, 1, 2].map(async (i) => (await tiles.nth(i).boundingBox())!),
      );
      const width = (await collage.boundingBox())!.width;
      // A portrait first: the left column 0.55 of the width, as high as the two on the right.
      assert.ok(Math.abs(first!.width - 0.55 * (width - 2)) < 1, `left column ${first!.width} of ${width}`);
      assert.ok(Math.abs(first!.height - 1.05 * width) < 1);
      assert.ok(Math.abs(second!.height - third!.height) < 1 && second!.x > first!.x);
      await ctx.screenshot(page, `gallery-collage-${label}`);
      await tiles.nth(1).getByRole('button', { name: 'Открыть вложение 2 из 3' }).click();
      await viewerCounter(page).getByText('2 из 3').waitFor();
      await page.keyboard.press('Escape');
      await viewerCounter(page).waitFor({ state: 'detached' });

      const pages = (await cardShown(page, PAGES_OF_FIVE)).locator('[data-layout="pages"]');
      await pages.scrollIntoViewIfNeeded();
      const badge = pages.locator('[data-key="publication-media-badge"]');
      assert.equal(await badge.textContent(), '1/5');
      await pages.locator('.vx-pub-pages-scroller').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
      await page.waitForFunction((el) => el?.textContent === '2/5', await badge.elementHandle());
      // The box takes the new page's ratio over 220 ms.
      await animationsEnded(page);
      await ctx.screenshot(page, `gallery-pages-${label}`);
      await pages.getByRole('button', { name: 'Открыть вложение 2 из 5' }).click();
      await viewerCounter(page).getByText('2 из 5').waitFor();
      await page.keyboard.press('Escape');

      // Seven form rows of 3, 3 and 1; the last, a video without a size, counts 16/9.
      const seven = (await cardShown(page, SEVEN_WITH_VIDEO)).locator(
        '[data-layout="collage"] > .vx-pub-tile',
      );
      await seven.nth(6).waitFor();
      const tops = await seven.evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).style.top));
      assert.deepEqual(
        [...new Set(tops)].map((top) => tops.filter((t) => t === top).length),
        [3, 3, 1],
      );
      await seven.nth(6).scrollIntoViewIfNeeded();
      await ctx.screenshot(page, `gallery-seven-${label}`);

      const lone = await cardShown(page, LONE_PHOTO);
      await lone.locator('[data-layout="pages"]').waitFor();
      assert.equal(await lone.locator('[data-key="publication-media-badge"]').count(), 0);
    },
  })),

  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `a home card swiped left past -54 opens its repost; a swipe right does nothing (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport);
      const card = page.locator(CARD).first();
      await card.scrollIntoViewIfNeeded();
      const sheet = page.getByRole('dialog', { name: 'Поделиться' });

      await dragBy(page, card, 80);
      // Elapsed on purpose: a sheet the swipe opened would be drawn within this.
      await page.waitForTimeout(300);
      assert.equal(await sheet.count(), 0, 'a swipe to the right opens nothing');
      await dragBy(page, card, -40);
      // Elapsed on purpose: a sheet the swipe opened would be drawn within this.
      await page.waitForTimeout(300);
      assert.equal(await sheet.count(), 0, 'a slow swipe to -40 springs back');

      await dragBy(page, card, -70);
      await sheet.getByText('Моя страница').waitFor();
      await ctx.screenshot(page, `swipe-repost-${label}`);
    },
  })),
  {
    name: 'a fling holds the next video until the scrolling ends',
    async run(ctx) {
      const page = await homeShown(ctx, PHONE, 'video');
      // The home feed's own gate: a page kept in the shell behind it has a gate of its own, held.
      const gate = page.getByTestId('home-feed-surface').locator('> [data-playback-allowed]');
      const playing = page.locator('[data-key="post-video-preview"][data-playing="true"]');
      await playing.first().waitFor({ timeout: 20_000 });
      // Every frame of the fling: whether the gate held, and which videos played.
      // A script of its own (not a function): the test runner's helpers do not exist in the page.
      await page.evaluate(`(() => {
        window.flingLog = [];
        const sample = () => {
          const held =
            document.querySelector('[data-testid="home-feed-surface"] > [data-playback-allowed="false"]') !== null;
          const playing = [...document.querySelectorAll('[data-key="post-video-preview"][data-playing="true"]')]
            .map((el) => el.closest('[data-testid^="home-post-engagement-"]')?.getAttribute('data-testid') ?? '')
            .concat([...document.querySelectorAll('.vx-home-clip video')]
              .filter((video) => !video.paused)
              .map((video) => video.closest('[data-testid^="home-short-"]')?.getAttribute('data-testid') ?? ''));
          window.flingLog.push({ held, playing });
          if (window.flingLog.length < 400) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      })()`);
      const box = (await page.getByTestId('home-feed-surface').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 900);
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="home-feed-surface"] > [data-playback-allowed="true"]') !==
          null,
      );
      // Where the fling comes to rest, the video nearest the middle plays: a post's, or a clip card's.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-key="post-video-preview"][data-playing="true"]') !== null ||
          [...document.querySelectorAll<HTMLVideoElement>('.vx-home-clip video')].some(
            (video) => !video.paused,
          ),
        undefined,
        { timeout: 20_000 },
      );
      const log = await page.evaluate(
        () => (window as unknown as { flingLog: Array<{ held: boolean; playing: string[] }> }).flingLog,
      );
      const heldFrames = log.filter((frame) => frame.held);
      assert.ok(heldFrames.length > 0, 'the fling held the gate');
      // While held, no video started that was not playing when the hold began.
      const firstHeld = log.findIndex((frame) => frame.held);
      const before = new Set(log[Math.max(0, firstHeld - 1)]!.playing);
      for (const frame of log.slice(firstHeld)) {
        if (!frame.held) break;
        for (const key of frame.playing) assert.ok(before.has(key), `${key} started during the fling`);
      }
      assert.equal(await gate.getAttribute('data-playback-allowed'), 'true');
      await ctx.screenshot(page, 'fling-after-phone');
    },
  },
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `the reader shows the collage and the pages too; a tap opens the viewer there (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport, 'galleries');
      const reader = page.locator('.vx-pushed-page').last();
      await openReaderOf(page, COLLAGE_OF_THREE);
      const collage = reader
        .getByTestId(`post-reader-media-${COLLAGE_OF_THREE}`)
        .locator('[data-layout="collage"]');
      await collage.waitFor();
      assert.equal(await collage.locator('.vx-pub-tile').count(), 3);
      await ctx.screenshot(page, `reader-collage-${label}`);
      await collage.getByRole('button', { name: 'Открыть вложение 3 из 3' }).click();
      await viewerCounter(page).getByText('3 из 3').waitFor();
      await page.keyboard.press('Escape');
      await viewerCounter(page).waitFor({ state: 'detached' });
      await reader.getByRole('button', { name: 'Назад' }).first().click();

      await openReaderOf(page, PAGES_OF_FIVE);
      const pages = page.locator('.vx-pushed-page').last().getByTestId(`post-reader-media-${PAGES_OF_FIVE}`);
      const badge = pages.locator('[data-key="publication-media-badge"]');
      await badge.waitFor();
      await pages.locator('.vx-pub-pages-scroller').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
      await page.waitForFunction((el) => el?.textContent === '2/5', await badge.elementHandle());
      await pages.getByRole('button', { name: 'Открыть вложение 2 из 5' }).click();
      await viewerCounter(page).getByText('2 из 5').waitFor();
    },
  })),
];
