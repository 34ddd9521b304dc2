/**
 * The post videos of the home feed and the reader in chromium: a card's video plays muted while
 * at least 40 % of it is on screen, its sound button flips the app-wide mute, full screen
 * continues the same element and closing gives it back, the reader takes a playing preview; the
 * playback surface's keys; pictures zoom under two fingers.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { feedVideo } from '../devserver/media-fixtures';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { annaOn } from './shared-starts';
import { signInAs } from './signin.test';
import { until } from './until';

const VIDEO_POST = '5009';
const VIDEO_CARD = `[data-testid="home-post-${VIDEO_POST}"]`;

export async function homeShown(ctx: E2eContext, viewport: Viewport, touch = false): Promise<Page> {
  await fetchControl(ctx.server.url, 'feed/seed', { body: { rows: 24 } });
  const page = await ctx.newPage(viewport, { touch });
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  await page
    .locator('[data-testid^="home-post-engagement-"]')
    .first()
    .waitFor({ state: 'attached', timeout: 10_000 });
  return page;
}

export const list = (page: Page) => page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');

/** Scrolls the feed until the card is drawn, then puts its video's top at `top` px from the window's top. */
export async function placeVideo(page: Page, top: number, post = VIDEO_POST): Promise<Locator> {
  const card = `[data-testid="home-post-${post}"]`;
  for (let y = 0; y < 40_000 && (await page.locator(card).count()) === 0; y += 600) {
    await list(page).evaluate((el, to) => {
      el.scrollTop = to;
      el.dispatchEvent(new Event('scroll', { bubbles: true }));
    }, y);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(50);
  }
  const video = page.locator(`${card} [data-key="post-video-preview"]`);
  await video.waitFor();
  const box = (await video.boundingBox())!;
  await list(page).evaluate((el, by) => {
    el.scrollTop += by;
    el.dispatchEvent(new Event('scroll', { bubbles: true }));
  }, box.y - top);
  return video;
}

/** The card's `<video>`, marked so the same element can be recognised wherever it moves. */
export async function markVideo(page: Page, within: Locator): Promise<void> {
  await within
    .locator('video')
    .evaluate((video) => ((video as unknown as { vexaMark: number }).vexaMark = 1));
}

export const isMarked = (locator: Locator) =>
  locator.locator('video').evaluate((video) => (video as unknown as { vexaMark?: number }).vexaMark === 1);

function videoRequests(ctx: E2eContext): number {
  return ctx.server.control.requests.filter((r) => r.path.includes(`/media/`) && r.path.includes('/video/'))
    .length;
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
        const v = document.querySelector(
          '[data-key="full-screen-post-video"] video',
        ) as HTMLVideoElement | null;
        return v !== null && !v.paused;
      });
      await ctx.screenshot(page, `post-video-${label}-full-screen`);
      await full.getByRole('button', { name: 'Закрыть просмотр' }).click();
      await full.waitFor({ state: 'detached' });
      await video.locator('video').waitFor();
      assert.equal(await isMarked(video), true, 'the card takes its element back');
      assert.equal(videoRequests(ctx), before, 'nothing of the video was asked for again');

      // The reader opened from the card takes its playing preview, and gives it back when it closes.
      await page.locator(`${VIDEO_CARD} [data-key="post-video-preview"][data-playing="true"]`).waitFor();
      await page.locator(VIDEO_CARD).getByRole('button', { name: 'Действия с публикацией' }).click();
      await page.getByRole('button', { name: 'Открыть публикацию' }).click();
      const reader = page.locator('section.vx-pushed-page').last();
      const readerVideo = reader.locator('[data-key="post-video-preview"]');
      await readerVideo.locator('video').waitFor();
      assert.equal(await isMarked(readerVideo), true, 'the reader shows the card’s element');
      await reader.locator('[data-key="post-video-preview"][data-playing="true"]').waitFor();
      await ctx.screenshot(page, `post-video-${label}-reader`);
      await page.goBack();
      await reader.waitFor({ state: 'detached' });
      await video.locator('video').waitFor();
      assert.equal(await isMarked(video), true, 'the card has its element again');
      assert.equal(videoRequests(ctx), before, 'the reader loaded nothing of its own');

      // "Скачать" in full screen saves the video into the browser's downloads and says where.
      await video.locator('[data-key="post-video-preview-surface"]').click();
      await video.getByRole('button', { name: 'На весь экран' }).click();
      await full.locator('video').waitFor();
      await full.getByRole('button', { name: 'Действия с медиа' }).click();
      const download = page.waitForEvent('download');
      await full.getByRole('menuitem', { name: 'Скачать' }).click();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'vexa-video.mp4');
      await page.getByText('Сохранено в «Загрузки»: vexa-video.mp4').waitFor();
      await ctx.screenshot(page, `post-video-${label}-saved`);
      const path = await file.path();
      const { size } = await import('node:fs/promises').then((fs) => fs.stat(path));
      assert.equal(size, feedVideo().mp4.length, 'the whole video was saved');
    },
  };
}

export const tests: E2eTest[] = [homeWalk('phone', PHONE), homeWalk('desktop', DESKTOP)];

/** Signed in, the reader of a post with two pictures open at its link. */
async function readerWithPictures(ctx: E2eContext, viewport: Viewport, shared: boolean): Promise<Page> {
  const page = shared ? await ctx.sharedPage() : await ctx.newPage(viewport, { touch: true });
  if (!shared) {
    await signInAs(page, ctx.server, 'anna@example.ru');
    await page.locator('[data-key="theme-choice-system"]').click();
    await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  }
  await page.goto(`${ctx.server.url}/post/3108`);
  await page.locator('.vx-reader-gallery-item [data-state="shown"]').first().waitFor({ timeout: 10_000 });
  return page;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Which share of a picture of the given size lies under a point of its box, drawn with the fit. */
function pictureShare(
  fit: 'cover' | 'contain',
  image: { w: number; h: number },
  box: Box,
  at: { x: number; y: number },
) {
  const scale =
    fit === 'cover'
      ? Math.max(box.width / image.w, box.height / image.h)
      : Math.min(box.width / image.w, box.height / image.h);
  const left = box.x + (box.width - image.w * scale) / 2;
  const top = box.y + (box.height - image.h * scale) / 2;
  return { x: (at.x - left) / (image.w * scale), y: (at.y - top) / (image.h * scale) };
}

const zoomView = (page: Page) => page.locator('[data-key="pinch-zoom-fullscreen"]');

function pinchZoom(label: string, viewport: Viewport, shared = false): E2eTest {
  return {
    name: `two fingers on a picture open the zoom view under the touched point; back, Escape and close shut it (${label})`,
    shares: shared ? annaOn(viewport, { touch: true }) : undefined,
    async run(ctx) {
      const page = await readerWithPictures(ctx, viewport, shared);
      const tile = page.locator('.vx-reader-gallery-item').first();
      const picture = tile.locator('.vx-image[data-state="shown"] img');
      const box = (await picture.boundingBox())!;
      const image = await picture.evaluate((img) => ({
        w: (img as HTMLImageElement).naturalWidth,
        h: (img as HTMLImageElement).naturalHeight,
      }));
      const touched = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.6 };
      // The reader's pages show each picture whole.
      const inline = pictureShare('contain', image, box, touched);

      // A mouse drag never starts the pinch.
      await page.mouse.move(touched.x, touched.y);
      await page.mouse.down();
      await page.mouse.move(touched.x + 40, touched.y + 30);
      await page.mouse.up();
      // Elapsed on purpose: a zoom the drag started would be drawn within this.
      await page.waitForTimeout(200);
      assert.equal(await zoomView(page).count(), 0);

      const cdp = await page.context().newCDPSession(page);
      const fingers = (spread: number) => [
        { x: touched.x - spread, y: touched.y, id: 1 },
        { x: touched.x + spread, y: touched.y, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
      await zoomView(page).waitFor();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(40) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The point first touched lies under the fingers' midpoint, twice as large.
      const layer = zoomView(page).locator('[data-key="media-zoom-transform"]');
      await page.waitForFunction(() => {
        const el = document.querySelector(
          '[data-key="pinch-zoom-fullscreen"] [data-key="media-zoom-transform"]',
        );
        return el !== null && new DOMMatrix(getComputedStyle(el).transform).a > 1.5;
      });
      const matrix = await layer.evaluate((el) => {
        const m = new DOMMatrix(getComputedStyle(el).transform);
        return { scale: m.a, dx: m.e, dy: m.f };
      });
      assert.ok(Math.abs(matrix.scale - 2) < 0.05, `scale ${matrix.scale}`);
      const full = zoomView(page).locator('.vx-image[data-state="shown"] img');
      await full.waitFor();
      const fullImage = await full.evaluate((img) => ({
        w: (img as HTMLImageElement).naturalWidth,
        h: (img as HTMLImageElement).naturalHeight,
      }));
      // What lies under the fingers on screen: the picture as drawn, transform included.
      const drawn = (await full.boundingBox())!;
      const shown = pictureShare('contain', fullImage, drawn, touched);
      assert.ok(
        Math.abs(shown.x - inline.x) < 0.02 && Math.abs(shown.y - inline.y) < 0.02,
        `${JSON.stringify(shown)} ≠ ${JSON.stringify(inline)}`,
      );
      await ctx.screenshot(page, `pinch-zoom-${label}`);

      // Back closes it and leaves the reader; Escape and the close button close it too.
      await page.goBack();
      await zoomView(page).waitFor({ state: 'detached' });
      await page.locator('section.vx-pushed-page .vx-reader-card').waitFor();
      for (const close of ['Escape', 'button'] as const) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await zoomView(page).waitFor();
        if (close === 'Escape') await page.keyboard.press('Escape');
        else await zoomView(page).getByRole('button', { name: 'Закрыть просмотр' }).click();
        await zoomView(page).waitFor({ state: 'detached' });
      }
      await page.locator('section.vx-pushed-page .vx-reader-card').waitFor();
    },
  };
}

tests.push(pinchZoom('phone', PHONE, true), pinchZoom('desktop', DESKTOP));

const FEED_VIDEO_PATH =
  '/api/content-media/posts/00000000-0000-4000-a000-000000005009/media/00000000-0000-4000-b000-000000050090/video/';

function libraryViewer(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the library viewer plays, reports its progress and answers the keys (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport);
      await page.waitForFunction(
        () => 'openVideoLibraryViewer' in ((globalThis as { __vexaTest?: object }).__vexaTest ?? {}),
      );
      await page.evaluate(
        ([url]) =>
          (
            globalThis as unknown as {
              __vexaTest: { openVideoLibraryViewer(id: string, title: string, url: string): Promise<void> };
            }
          ).__vexaTest.openVideoLibraryViewer('lib-7', 'Лекция о горах', url!),
        [`${ctx.server.url}${FEED_VIDEO_PATH}`],
      );
      const viewer = page.locator('[data-key="video-library-viewer"]');
      await page.waitForFunction(() => {
        const v = document.querySelector(
          '[data-key="video-library-viewer"] video',
        ) as HTMLVideoElement | null;
        return v !== null && !v.paused && v.currentTime > 0.2;
      });
      assert.equal(await viewer.locator('[data-key="video-playback-sound"]').count(), 0);
      assert.equal(await page.evaluate(() => navigator.mediaSession.metadata?.title), 'Лекция о горах');
      // After a second of watching the first report goes out.
      const report = await until(
        async () => {
          const { records } = (await (await fetchControl(ctx.server.url, 'video/progress')).json()) as {
            records: Array<{ videoId: string; body: { watch_ms: number } }>;
          };
          return records[0];
        },
        'a progress report',
        10_000,
      );
      assert.equal(report.videoId, 'lib-7');
      assert.ok(report.body.watch_ms >= 1000);
      await ctx.screenshot(page, `library-viewer-${label}`);

      // The keys: End, then the toggle replays from the start under "Смотреть снова".
      const surface = viewer.locator('[data-key="video-playback-surface-focus"]');
      await surface.focus();
      await page.keyboard.press('End');
      await viewer.getByRole('button', { name: 'Смотреть снова' }).waitFor();
      await page.keyboard.press(' ');
      await page.waitForFunction(() => {
        const v = document.querySelector(
          '[data-key="video-library-viewer"] video',
        ) as HTMLVideoElement | null;
        return v !== null && !v.paused && v.currentTime < 2;
      });
      // With Control held, the keys are left to the page.
      const before = await viewer.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime);
      await page.keyboard.press('Control+ArrowRight');
      // Elapsed on purpose: a seek the keys made would show within this.
      await page.waitForTimeout(100);
      const after = await viewer.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime);
      assert.ok(after - before < 5, `Control+Right moved from ${before} to ${after}`);
      await viewer.getByRole('button', { name: 'Закрыть просмотр' }).click();
      await viewer.waitFor({ state: 'detached' });
    },
  };
}

tests.push(libraryViewer('phone', PHONE), libraryViewer('desktop', DESKTOP));
