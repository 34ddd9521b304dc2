/**
 * Received photos and videos as tiles, in chromium against the stand-in's conversation with
 * Мария: the photos show from the device, the 16 MiB encrypted video plays in its tile before
 * half of its container was served, the viewer opened from the tile plays the tile's own player
 * (no further download), and the tile plays on when the viewer closes.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { STREAMED_VIDEO_BYTES } from '../devserver/chat-media-demo';
import { until } from './account-security.test';
import { confirmRecoveryCode } from './recovery-code';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { setPageHidden } from './library-folder';
import { signInAs } from './signin.test';

const MEDIA_DM = 'dm-101-maria';
const VIDEO_BLOB = '/messages/attachments/10193/blob/';
/** The container of the 16 MiB video: 8 bytes of magic and 20 bytes more per 1 MiB chunk. */
const CONTAINER_BYTES = STREAMED_VIDEO_BYTES + 8 + 20 * 16;

async function inMediaConversation(
  { server, newPage }: E2eContext,
  viewport: Viewport,
  firstDevice = true,
): Promise<Page> {
  const page = await newPage(viewport, { touch: false });
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  // A new account's recovery code comes up on the first device's first visit to the chats page.
  if (firstDevice) await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${MEDIA_DM}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
  return page;
}

const tile = (page: Page, n: number) => page.locator(`[data-key="chat-tile-${MEDIA_DM}-m${n}"]`);

/** A slow connection for the video: a pause after every 64 KiB of every answer. */
async function slowVideo(server: DevServer): Promise<void> {
  const answer = await fetch(`${server.url}/__control/media/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: VIDEO_BLOB, chunkDelayMs: 40 }),
  });
  assert.equal(answer.status, 200);
}

async function servedBytes(server: DevServer, path: string): Promise<number> {
  const answer = await fetch(`${server.url}/__control/media/served-bytes`);
  const { served } = (await answer.json()) as { served: Record<string, number> };
  return served[path] ?? 0;
}

/** The video's position in its tile, in seconds. */
const tilePosition = (page: Page, n: number) =>
  tile(page, n)
    .locator('video')
    .evaluate((video) => (video as HTMLVideoElement).currentTime);

async function tilePlays(page: Page, n: number): Promise<void> {
  await tile(page, n).locator('video').waitFor();
  const start = await tilePosition(page, n);
  await until(async () => (await tilePosition(page, n)) > start + 0.3, `the video of m${n} playing`);
}

const blobRequests = (server: DevServer, path: string, since = 0) =>
  server.control.requests.slice(since).filter((r) => r.path.includes(path));

export const tests: E2eTest[] = [
  {
    name: "photos show in their tiles; the encrypted video plays before half of it came; the viewer plays the tile's player",
    async run(ctx) {
      const { server, screenshot } = ctx;
      await slowVideo(server);
      for (const viewport of [PHONE, DESKTOP]) {
        const before = await servedBytes(server, VIDEO_BLOB);
        const page = await inMediaConversation(ctx, viewport, viewport === PHONE);
        await tile(page, 1).locator('img[alt="Фото"]').waitFor();
        await tile(page, 3).scrollIntoViewIfNeeded();
        await tilePlays(page, 3);
        const served = (await servedBytes(server, VIDEO_BLOB)) - before;
        assert.ok(
          served < CONTAINER_BYTES / 2,
          `${served} of ${CONTAINER_BYTES} bytes served before it played`,
        );
        await tile(page, 2).locator('img[alt="Фото"]').waitFor();
        await screenshot(page, `chat-tiles-${viewport.width}`);

        const since = server.control.requests.length;
        await tile(page, 3).click();
        const viewer = page.locator('[data-key="chat-media-gallery-page-dm-101-maria-m3"] video');
        await viewer.waitFor();
        await until(
          async () => (await viewer.evaluate((v) => (v as HTMLVideoElement).currentTime)) > 0.3,
          'the viewer playing',
        );
        await screenshot(page, `chat-tiles-viewer-${viewport.width}`);
        await page.keyboard.press('Escape');
        await page.locator('.vx-media-gallery').waitFor({ state: 'detached' });
        await tilePlays(page, 3);
        // A second stream would read the head again from the first byte.
        const reopened = blobRequests(server, VIDEO_BLOB, since).filter((r) =>
          /^bytes=0-/.test(r.headers.range ?? ''),
        );
        assert.deepEqual(reopened, [], 'the viewer and the tile read one stream');
        await page.close();
      }
    },
  },
  {
    name: 'a video tile pauses while the page is hidden and plays again when it is shown',
    async run(ctx) {
      const page = await inMediaConversation(ctx, PHONE);
      await tile(page, 3).scrollIntoViewIfNeeded();
      await tilePlays(page, 3);
      await setPageHidden(page, true);
      await until(async () => (await tile(page, 3).locator('video').count()) === 0, 'the player gone');
      await setPageHidden(page, false);
      await tilePlays(page, 3);
    },
  },
];
