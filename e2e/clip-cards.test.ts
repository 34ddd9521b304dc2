/**
 * Home clip cards in chromium: a silent, looping preview; a clip whose best rendition is missing
 * plays its next address after one retry 700 ms later; a tap hands the running player to the clips
 * feed, which plays on on the same element without asking for the video again and gives it back
 * on the way back; a clip listed without anything playable is loaded again and opens playing.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoClipVideoUrl } from '../devserver/demo-pictures';
import { HOME_CLIP_MISSING_RENDITION, HOME_CLIP_WITHOUT_RENDITION } from '../devserver/feed';
import type { DevServer } from '../devserver/server';
import { control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

async function homeShown(page: Page, server: DevServer): Promise<void> {
  await control(server, 'feed/clip-faults', { on: true });
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByTestId('home-feed-surface').waitFor();
}

/** Scrolls the home feed a screen at a time until the card of the clip is drawn, then to it. */
async function clipCard(page: Page, clipId: string) {
  const card = page.getByTestId(`home-short-short:${clipId}`);
  const list = page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
  await page
    .locator('[data-testid^="home-short-"], [data-testid^="home-post-"]')
    .first()
    .waitFor({ timeout: 20_000 });
  for (let top = 0; top < 30_000 && (await card.count()) === 0; top += 500) {
    await list.evaluate((el, y) => el.scrollTo({ top: y }), top);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(80);
  }
  // At the top of the screen, with the cards above it gone: the one the preview queue plays.
  await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  return card;
}

const previewOf = (page: Page, clipId: string) =>
  page.getByTestId(`home-short-short:${clipId}`).locator('.vx-clip-preview');
const previewState = (page: Page, clipId: string) =>
  previewOf(page, clipId).evaluate((e) => (e as HTMLElement).dataset.preview ?? '');

/** Requests of a path below /api (the stand-in records them under the backend's prefix). */
const requestsTo = (server: DevServer, path: string) =>
  server.control.requests.filter((r) => r.path.split('?')[0]!.endsWith(path.replace(/^\/api\//, '/')));

function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `home clip cards: a silent looping preview, one retry onto the next rendition, the player handed to the clips feed and taken back (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await homeShown(page, server);
      const id = HOME_CLIP_MISSING_RENDITION;
      await clipCard(page, id);
      await until(async () => (await previewState(page, id)) === 'ready', 'the preview ready', 15_000);
      const video = previewOf(page, id).locator('video');
      await until(
        () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0),
        'the preview plays',
      );
      assert.deepEqual(
        await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop]),
        [true, true],
        'silent and looping',
      );
      const missing = requestsTo(
        server,
        `${demoClipVideoUrl(id).replace(/\/video\/$/, '')}/transcoded/mobile_sd.mp4`,
      );
      const played = requestsTo(server, demoClipVideoUrl(id));
      assert.ok(
        missing.length >= 1 && missing.every((r) => r.status === 404),
        'the best rendition was tried',
      );
      assert.ok(played.length >= 1, 'the next address plays');
      assert.ok(played[0]!.at - missing.at(-1)!.at >= 700, 'the retry waited 700 ms');
      await screenshot(page, `clip-card-preview-${label}`);

      // The tap hands the same element over to the clips feed, which asks for nothing more of the
      // video; the way back gives it back.
      await video.evaluate((v) => ((v as unknown as { marked: boolean }).marked = true));
      const mediaAsked = server.control.requests.filter((r) => r.path.includes(`/shorts/${id}/`)).length;
      await page.getByRole('button', { name: `Клип ${id}` }).click();
      const feedPage = page.locator(`.vx-clip-page[data-clip="${id}"]`);
      await until(
        async () => (await feedPage.getAttribute('data-player')) === 'playing',
        'the feed plays the clip',
      );
      const feedVideo = feedPage.locator('video');
      assert.equal(
        await feedVideo.evaluate((v) => (v as unknown as { marked?: boolean }).marked === true),
        true,
        'the card’s own element',
      );
      await until(
        () => feedVideo.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0),
        'the feed plays on',
      );
      assert.equal(
        server.control.requests.filter((r) => r.path.includes(`/shorts/${id}/`)).length,
        mediaAsked,
        'no new request of the clip',
      );
      await screenshot(page, `clip-feed-handed-over-${label}`);
      await page.locator('.vx-clips-feed').getByRole('button', { name: 'Назад' }).click();
      await feedPage.waitFor({ state: 'detached' });
      await until(async () => (await previewState(page, id)) === 'ready', 'the card took its player back');
      assert.equal(
        await video.evaluate((v) => (v as unknown as { marked?: boolean }).marked === true && v.isConnected),
        true,
      );
    },
  };
}

export const tests: E2eTest[] = [
  walk('phone', PHONE),
  walk('desktop', DESKTOP),
  {
    name: 'a home clip listed without anything playable is loaded again and opens playing; two quick taps open once',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await homeShown(page, server);
      const id = HOME_CLIP_WITHOUT_RENDITION;
      const card = await clipCard(page, id);
      await until(async () => (await previewState(page, id)) === 'failed', 'nothing to preview');
      const button = card.getByRole('button', { name: `Клип ${id}` });
      await button.dblclick();
      const feedPage = page.locator(`.vx-clip-page[data-clip="${id}"]`);
      await until(
        async () => (await feedPage.getAttribute('data-player')) === 'playing',
        'the feed on its own player',
      );
      await until(
        () => feedPage.locator('video').evaluate((v: HTMLVideoElement) => !v.paused),
        'the clip plays',
      );
      assert.equal(requestsTo(server, `/social/shorts/${id}/`).length, 1, 'one load of the clip');
      assert.equal(await page.locator('.vx-clips-feed').count(), 1, 'one feed');
    },
  },
];
