/**
 * Received photos and videos as tiles, in chromium against the stand-in's conversation with
 * Мария: the photos show from the device, the 16 MiB encrypted video plays in its tile before
 * half of its container was served, the viewer opened from the tile plays the tile's own player
 * (no further download), and the tile plays on when the viewer closes.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { EchoLine } from '../src/chat/sending/standin-test-hook';
import type { DevServer } from '../devserver/server';
import { STREAMED_VIDEO_BYTES } from '../devserver/chat-media-demo';
import { until } from './account-security.test';
import { confirmRecoveryCode } from './recovery-code';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { fillLibrary, setPageHidden } from './library-folder';
import { signInAs } from './signin.test';

/**
 * This id is part of the `data-key` of the chat row and of the tiles. In this conversation the
 * tests use m1 and m2 as photos and m3 as the video.
 */
const MEDIA_DM = 'dm-101-maria';
/**
 * The conversation between Анна and Дмитрий; both pages open it under the same id.
 */
const SECRET = 'dm-secret-101-102';
/**
 * Serves both as the key in the server's byte counts and as the part of a path to look for in the
 * request list.
 */
const VIDEO_BLOB = '/messages/attachments/10193/blob/';
/** The container of the 16 MiB video: 8 bytes of magic and 20 bytes more per 1 MiB chunk. */
const CONTAINER_BYTES = STREAMED_VIDEO_BYTES + 8 + 20 * 16;

/**
 * Pass `firstDevice` as false when the account has already been signed in earlier in the same
 * test; otherwise this would wait for a recovery code that does not come up again.
 */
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

/**
 * Numbers a message of the prepared conversation: 3 gives "chat-tile-dm-101-maria-m3". `tileOf`
 * takes a complete id instead, for messages sent during the test.
 */
const tile = (page: Page, n: number) => page.locator(`[data-key="chat-tile-${MEDIA_DM}-m${n}"]`);
const tileOf = (page: Page, messageId: string) => page.locator(`[data-key="chat-tile-${messageId}"]`);

/** A slow connection for the video: a pause after every 64 KiB of every answer. */
async function slowVideo(server: DevServer, path = VIDEO_BLOB): Promise<void> {
  // At 40 ms per 64 KiB, 16 MiB takes 256 pauses, a little over 10 seconds. That leaves a wide gap
  // between a player that starts early and one that waits for the whole file.
  const answer = await fetch(`${server.url}/__control/media/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, chunkDelayMs: 40 }),
  });
  assert.equal(answer.status, 200);
}

/**
 * Answers a running total for the path, or 0 if nothing was served from it yet. To measure one
 * page alone, take the difference of two readings.
 */
async function servedBytes(server: DevServer, path: string): Promise<number> {
  const answer = await fetch(`${server.url}/__control/media/served-bytes`);
  const { served } = (await answer.json()) as { served: Record<string, number> };
  return served[path] ?? 0;
}

/**
 * Playing means that the position moves more than 0.3 seconds past the first reading. A video
 * found at 4.0 must pass 4.3, so one that is visible but stalled fails, even if it had played
 * before.
 */
async function videoPlays(page: Page, video: ReturnType<Page['locator']>, what: string): Promise<void> {
  await video.waitFor({ timeout: 20_000 });
  const position = () => video.evaluate((v) => (v as HTMLVideoElement).currentTime);
  const start = await position();
  await until(async () => (await position()) > start + 0.3, what, 20_000);
}

const tilePlays = (page: Page, n: number) =>
  videoPlays(page, tile(page, n).locator('video'), `the video of m${n} playing`);

/** 16 MiB of MP4: the fixture clip, then a free box the player never needs to read. */
function sixteenMibClip(): Buffer {
  const clip = readFileSync(new URL('../devserver/fixtures/video/clip-90-s.mp4', import.meta.url));
  const free = Buffer.alloc(STREAMED_VIDEO_BYTES - clip.length);
  // An MP4 box starts with its size as 32 big-endian bits, then its four-letter type, and the size
  // counts this 8-byte header too. The whole buffer's length is therefore the right value, and the
  // file ends exactly at STREAMED_VIDEO_BYTES.
  free.writeUInt32BE(free.length, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([clip, free]);
}

/** Анна's device media: one photo and the 16 MiB video, for the in-app gallery. */
async function giveLibrary(page: Page): Promise<void> {
  // Has to come first: the page script below opens the folder and the album without `create`,
  // which rejects if they do not exist.
  await fillLibrary(page, { folder: 'library', albums: ['Камера'], pictures: 1, clips: 0 });
  const clip = sixteenMibClip();
  // Lets the page fetch the clip from its own origin, so the 16 MiB need not be passed through
  // evaluate as an argument. The route must be in place before that fetch.
  await page.route('**/__walk/набережная.mp4', (route) =>
    route.fulfill({ body: clip, contentType: 'video/mp4' }),
  );
  await page.evaluate(async () => {
    const bytes = await (await fetch('/__walk/набережная.mp4')).blob();
    const root = await navigator.storage.getDirectory();
    const album = await (await root.getDirectoryHandle('library')).getDirectoryHandle('Камера');
    const writable = await (await album.getFileHandle('набережная.mp4', { create: true })).createWritable();
    await writable.write(bytes);
    // Data written to this stream reaches the file only on close; without it the gallery would
    // find an empty video.
    await writable.close();
  });
  await page.evaluate(() =>
    (
      window as unknown as { __vexaTest: { useMediaLibraryFolder(n: string): Promise<void> } }
    ).__vexaTest.useMediaLibraryFolder('library'),
  );
}

/**
 * Yields an empty list while the page has no send hook, so a caller that polls simply tries again.
 */
const echoes = (page: Page, conversationId: string): Promise<EchoLine[]> =>
  page.evaluate((id) => window.__vexaTestChatSend?.messages(id) ?? [], conversationId);

/** "+", "Медиа", one pick of that kind, "Отправить"; answers the server's copy once it replaced the echo. */
async function sendOne(page: Page, kind: 'Фото' | 'Видео'): Promise<EchoLine> {
  // Remembers what was there before the send, so an older message of the same kind cannot be
  // mistaken for the new one.
  const before = new Set((await echoes(page, SECRET)).map((m) => m.clientMessageId));
  await page.getByRole('button', { name: 'Прикрепить' }).click();
  await page.getByRole('button', { name: 'Медиа', exact: true }).click();
  const tiles = page.locator('[data-key^="chat-media-tile-"]');
  await tiles.first().waitFor({ timeout: 20_000 });
  await tiles
    .and(page.getByRole('button', { name: kind }))
    .first()
    .click();
  await page.getByRole('button', { name: 'Далее (1)' }).click();
  const one = page.getByRole('dialog', { name: 'Отправить медиа · 1/10' });
  await one.waitFor({ timeout: 20_000 });
  await one.getByRole('button', { name: 'Отправить' }).click();
  let copy: EchoLine | null = null;
  await until(
    async () => {
      // An id starting with 'local-' still belongs to the echo, so the wait goes on until the
      // server's id has replaced it. A failed send does not match either and ends in the time-out
      // below.
      copy =
        (await echoes(page, SECRET)).find(
          (m) => !before.has(m.clientMessageId) && !m.id.startsWith('local-') && m.status !== 'failed',
        ) ?? null;
      return copy !== null;
    },
    `the ${kind} on the server`,
    60_000,
  );
  // The assignment happens in a closure the type checker does not follow, hence the `!`; the wait
  // above ends well only once `copy` is set.
  return copy!;
}

/**
 * Waits until the device's sealed copies of what was sent are stored: each is written under its
 * cache entry's lock ("<owner hash>:<entry hash>") after the message already shows, and sealing
 * 16 MiB on a loaded machine outlasts the tiles' first drawing.
 */
async function keptCopiesStored(page: Page): Promise<void> {
  // Two 64-digit hex hashes joined by a colon. Locks with other names are ignored, so unrelated
  // work in the app cannot hold up the wait.
  const entryLock = /^[0-9a-f]{64}:[0-9a-f]{64}$/;
  await until(
    async () => {
      // Pending locks count as well as held ones: a write still queued has not stored its copy
      // yet.
      const locks = await page.evaluate(async () => {
        const state = await navigator.locks.query();
        return [...(state.held ?? []), ...(state.pending ?? [])].map((lock) => lock.name ?? '');
      });
      return !locks.some((name) => entryLock.test(name));
    },
    'the sent copies stored on the device',
    60_000,
  );
}

/** The address of the attachment's blob below the API: the stand-in's file path. */
const blobPath = (line: EchoLine): string => line.attachments[0]![2].replace(/^\/api/, '');

/**
 * `since` is a length of the request list noted earlier, so only requests recorded after that
 * moment are looked at.
 */
const blobRequests = (server: DevServer, path: string, since = 0) =>
  server.control.requests.slice(since).filter((r) => r.path.includes(path));

export const tests: E2eTest[] = [
  {
    name: "a secret photo and a 16 MiB video from Анна: Дмитрий's tiles show the photo and play the video before half of it came, the viewer adds no download; Анна's tiles fetch nothing",
    async run(ctx) {
      const { server, screenshot } = ctx;
      const anna = await ctx.newPage(PHONE);
      const dmitry = await ctx.newPage(DESKTOP);
      await signInAs(anna, server, 'anna@example.ru');
      await signInAs(dmitry, server, 'dmitry@example.ru');
      for (const page of [anna, dmitry]) {
        await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
        await confirmRecoveryCode(page);
      }
      await anna.locator(`[data-key="chat-row-${SECRET}"]`).click();
      await anna.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
      // The picker offers what this library holds, so it must be filled before the first
      // `sendOne`.
      await giveLibrary(anna);
      const photo = await sendOne(anna, 'Фото');
      const video = await sendOne(anna, 'Видео');
      // The server assigns these paths, so they are taken from the returned messages; the checks
      // on both pages depend on them.
      const [photoBlob, videoBlob] = [blobPath(photo), blobPath(video)];
      await tileOf(anna, photo.id).locator('img[alt="Фото"]').waitFor({ timeout: 20_000 });
      await tileOf(anna, video.id).scrollIntoViewIfNeeded();
      await videoPlays(anna, tileOf(anna, video.id).locator('video'), 'Анна’s video playing');
      await screenshot(anna, 'chat-tiles-secret-sender-390');
      // After a reload the picked files are gone from the messages: the kept copies answer.
      await keptCopiesStored(anna);
      await anna.reload();
      await anna.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      await anna.locator(`[data-key="chat-row-${SECRET}"]`).click();
      await tileOf(anna, photo.id).locator('img[alt="Фото"]').waitFor({ timeout: 20_000 });
      await tileOf(anna, video.id).scrollIntoViewIfNeeded();
      await videoPlays(anna, tileOf(anna, video.id).locator('video'), 'Анна’s video playing after a reload');
      // Covers the whole test so far, before and after the reload. Comparing paths with an empty
      // list makes a failure print the requests that were made.
      assert.deepEqual(
        [...blobRequests(server, photoBlob), ...blobRequests(server, videoBlob)].map((r) => r.path),
        [],
        'the sender’s tiles read the copies her device kept',
      );

      // Set only now because the path is known only after the upload, and before Дмитрий opens the
      // chat so that his first read is already slow.
      await slowVideo(server, videoBlob);
      await dmitry.locator(`[data-key="chat-row-${SECRET}"]`).click();
      await dmitry.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
      await tileOf(dmitry, photo.id).locator('img[alt="Фото"]').waitFor({ timeout: 20_000 });
      await tileOf(dmitry, video.id).scrollIntoViewIfNeeded();
      await videoPlays(dmitry, tileOf(dmitry, video.id).locator('video'), 'Дмитрий’s video playing');
      // Read right after playback is seen. The container is 16,777,216 + 8 + 320 = 16,777,544
      // bytes, so fewer than 8,388,772 may have been served by now.
      const served = await servedBytes(server, videoBlob);
      assert.ok(
        served < CONTAINER_BYTES / 2,
        `${served} of ${CONTAINER_BYTES} bytes served before it played`,
      );
      await screenshot(dmitry, 'chat-tiles-secret-peer-1440');

      const since = server.control.requests.length;
      await tileOf(dmitry, video.id).click();
      const viewer = dmitry.locator(`[data-key="chat-media-gallery-page-${video.id}"] video`);
      await videoPlays(dmitry, viewer, 'the viewer playing');
      await dmitry.keyboard.press('Escape');
      await dmitry.locator('.vx-media-gallery').waitFor({ state: 'detached' });
      await videoPlays(dmitry, tileOf(dmitry, video.id).locator('video'), 'the tile playing on');
      // Only ranges from byte 0 count as a new stream. The first one may still be loading and ask
      // for later parts, such as "bytes=1048576-", which is allowed.
      const reopened = blobRequests(server, videoBlob, since).filter((r) =>
        /^bytes=0-/.test(r.headers.range ?? ''),
      );
      assert.deepEqual(reopened, [], 'the viewer and the tile read one stream');
    },
  },
  {
    name: "photos show in their tiles; the encrypted video plays before half of it came; the viewer plays the tile's player",
    async run(ctx) {
      const { server, screenshot } = ctx;
      await slowVideo(server);
      for (const viewport of [PHONE, DESKTOP]) {
        // Both passes read the same blob, so the bytes served to the phone page must be taken off
        // the desktop page's figure.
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
        // Ends this page's stream, so its remaining downloads do not run on into the byte count of
        // the next pass.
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
      // Pausing here means that the video element is taken out of the tile, not just stopped; the
      // final check then has to find a new one and see it advance.
      await until(async () => (await tile(page, 3).locator('video').count()) === 0, 'the player gone');
      await setPageHidden(page, false);
      await tilePlays(page, 3);
    },
  },
];
