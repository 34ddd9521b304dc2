/**
 * Photos and videos sent from the conversation screen in chromium: Анна taps "+", "Медиа", picks
 * three photos and a video in the in-app gallery ("Далее (4)"; the device's media is a folder of
 * the origin's files the stand-in build's hook hands the app), reorders and removes one in the album preview,
 * adds a caption and sends; the echo's progress stays at most 0.96 while the stand-in holds the
 * upload and the server's copy replaces it once, keeping her local files; Дмитрий's open pane
 * shows it. The same in the secret conversation, whose uploads hold no caption, quote or
 * presentation in clear. A camera photo (the system camera's chooser) goes as one photo message;
 * a round video from chromium's fake camera goes from the same sheet.
 */
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import type { EchoLine } from '../src/chat/sending/standin-test-hook';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { fillLibrary } from './library-folder';
import { pngFile } from './png-file';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { withDevices } from './voice-notes.test';
import { untilWithin } from './until';

const DM = 'dm-101-102';
const SECRET = 'dm-secret-101-102';

async function control(server: DevServer, path: string, body: unknown): Promise<void> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
}

const until = untilWithin(20_000);

const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });
const echoes = (page: Page, conversationId: string): Promise<EchoLine[]> =>
  page.evaluate((id) => window.__vexaTestChatSend?.messages(id) ?? [], conversationId);

async function openConversation(page: Page, conversationId: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${conversationId}"]`).click();
  await composer(page).waitFor({ timeout: 20_000 });
}

/**
 * "+", "Медиа", four picks; one moved and one removed in the preview; the caption; send with the
 * upload held. Answers the album's id once the echo stood at its last progress.
 */
/** The device's media for the in-app gallery: a folder of the origin's files the app is given. */
async function giveLibrary(page: Page): Promise<void> {
  await fillLibrary(page, { folder: 'library', albums: ['Камера'], pictures: 6, clips: 1 });
  await page.evaluate(() =>
    (
      window as unknown as { __vexaTest: { useMediaLibraryFolder(n: string): Promise<void> } }
    ).__vexaTest.useMediaLibraryFolder('library'),
  );
}

/** The file indices of the album tiles, in their order. */
const albumKeys = (page: Page): Promise<string[]> =>
  page
    .locator('[data-key^="album-draft-"]')
    .evaluateAll((tiles) =>
      tiles.map((t) => (t.getAttribute('data-key') ?? '').slice('album-draft-'.length)),
    );

/** Drags the album tile at `from` (position) past the middle of the tile at `onto`. */
async function dragAlbumTile(page: Page, from: number, onto: number): Promise<void> {
  const tiles = page.locator('[data-key^="album-draft-"]');
  const start = (await tiles.nth(from).boundingBox())!;
  const target = (await tiles.nth(onto).boundingBox())!;
  const y = start.y + start.height / 2;
  await page.mouse.move(start.x + start.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(start.x + start.width / 2 + 20, y, { steps: 3 });
  const width = page.viewportSize()?.width ?? 390;
  await page.mouse.move(Math.min(target.x + target.width * 0.75, width - 2), y, { steps: 6 });
  await page.mouse.up();
}

/** Whether the video element has decoded a frame it can show. */
async function frameDrawn(video: Locator): Promise<true | null> {
  if ((await video.count()) === 0) return null;
  const ready = await video.first().evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0);
  return ready ? true : null;
}

async function sendAlbumFromScreen(
  ctx: E2eContext,
  page: Page,
  conversationId: string,
  caption: string,
  shot: string,
): Promise<{ albumId: string; progress: number[] }> {
  await page.getByRole('button', { name: 'Прикрепить' }).click();
  await page.getByRole('button', { name: 'Медиа', exact: true }).click();
  // Three photos and a video of the device's media, then "Далее (4)".
  const tiles = page.locator('[data-key^="chat-media-tile-"]');
  await tiles.first().waitFor({ timeout: 20_000 });
  await ctx.screenshot(page, `${shot}-gallery`);
  for (let i = 0; i < 3; i++)
    await tiles
      .and(page.getByRole('button', { name: 'Фото' }))
      .nth(i)
      .click();
  await tiles
    .and(page.getByRole('button', { name: 'Видео' }))
    .first()
    .click();
  await page.getByRole('button', { name: 'Далее (4)' }).click();
  const four = page.getByRole('dialog', { name: 'Отправить медиа · 4/10' });
  await four.waitFor({ timeout: 20_000 });
  // The video's tile shows a frame of the picked file.
  await until(() => frameDrawn(page.locator('[data-key="album-draft-3"] video')), 'the video tile framed');
  // The first tile dragged past the third one's middle goes after it (a phone shows three).
  await dragAlbumTile(page, 0, 2);
  await until(
    async () => ((await albumKeys(page)).join() === '1,2,0,3' ? true : null),
    'the order 2, 3, 1, 4',
  );
  // A tap on a tile edits it: the photo editor titled with its place, its PNG in the tile's place.
  const firstTile = page.locator('[data-key="album-draft-1"] img');
  const before = await firstTile.getAttribute('src');
  await page.locator('[data-key="album-edit-1"]').click();
  // Opened over the preview's sheet, as a page layer of its own.
  const editor = page.getByRole('dialog', { name: 'Редактор фото' });
  await editor.getByRole('heading', { name: 'Фото 1/4', exact: true }).waitFor({ timeout: 20_000 });
  await editor.getByRole('button', { name: 'Фильтры' }).click();
  await editor.getByRole('button', { name: 'Моно' }).click();
  await ctx.screenshot(page, `${shot}-editor`);
  await editor.getByRole('button', { name: 'Готово', exact: true }).click();
  await editor.waitFor({ state: 'hidden', timeout: 30_000 });
  await until(async () => {
    const src = await firstTile.getAttribute('src');
    return src !== null && src !== before ? true : null;
  }, 'the edited photo in the tile');
  assert.deepEqual(await albumKeys(page), ['1', '2', '0', '3'], 'the order kept');
  await four.getByRole('button', { name: 'Убрать: Фото 2' }).click();
  const three = page.getByRole('dialog', { name: 'Отправить медиа · 3/10' });
  await three.waitFor();
  await three.getByRole('textbox', { name: 'Подпись к сообщению' }).fill(caption);
  await ctx.screenshot(page, shot);
  const path =
    conversationId === DM ? '/messages/threads/101-102/album/' : '/messages/threads/secret-101-102/album/';
  await control(ctx.server, 'chat/send-fault', { fault: 'hold', stage: 'before_store', path });
  await three.getByRole('button', { name: 'Отправить' }).click();
  await three.waitFor({ state: 'detached' });
  const progress: number[] = [];
  const albumId = await until(async () => {
    const echo = (await echoes(page, conversationId)).find((m) => m.id.startsWith('local-album-'));
    if (echo?.progress !== undefined && echo.progress !== null) progress.push(echo.progress);
    return echo && echo.progress !== null && echo.progress >= 0.96 ? echo.id : null;
  }, 'the echo at its last progress');
  // Still being sent, the album's video shows the JPEG preview made for it on the device (a
  // secret album keeps it out of the upload's clear fields).
  const poster = page.locator(`[data-message-id="${albumId}"] img.vx-video-poster`);
  await until(
    () =>
      poster
        .first()
        .evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0) || null)
        .catch(() => null),
    'the sending video’s preview',
  );
  await poster.first().scrollIntoViewIfNeeded();
  await ctx.screenshot(page, `${shot}-sending`);
  await control(ctx.server, 'chat/send-release', {});
  return { albumId, progress };
}

/** The server copy in place of the echo, once, with the local files and the server's blobs. */
async function replacedOnce(page: Page, conversationId: string, albumId: string): Promise<void> {
  const copy = await until(async () => {
    const same = (await echoes(page, conversationId)).filter((m) => m.clientMessageId === albumId);
    return same.length === 1 && !same[0]!.id.startsWith('local-') ? same[0]! : null;
  }, 'the server copy');
  assert.equal(copy.attachments.length, 3, JSON.stringify(copy));
  // The realtime copy that follows carries the local file over as `file_url` alone.
  for (const [url, fileUrl, blobUrl] of copy.attachments) {
    assert.match(fileUrl, /^file:\/\/\/tmp\//, JSON.stringify(copy));
    assert.ok(url === '' || url === fileUrl, JSON.stringify(copy));
    assert.match(blobUrl, /^\/api\/messages\/attachments\//);
  }
}

async function uploadsOf(server: DevServer, albumId: string): Promise<string> {
  const response = await fetchControl(server.url, 'chat/upload-log');
  const { uploads } = (await response.json()) as { uploads: Array<{ fields: Record<string, string> }> };
  return JSON.stringify(uploads.filter((u) => u.fields.client_message_id === albumId));
}

async function pageIn(browser: Browser, viewport: Viewport): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'ru-RU', reducedMotion: 'reduce' });
  await context.grantPermissions(['camera', 'microphone']).catch(() => undefined);
  return context.newPage();
}

export const tests: E2eTest[] = [
  ...[
    { label: 'phone', sender: PHONE, peer: DESKTOP },
    { label: 'desktop', sender: DESKTOP, peer: PHONE },
  ].map(({ label, sender, peer }): E2eTest => ({
    name: `a sent video carries its JPEG preview and the peer sees it before playing (${label})`,
    async run(ctx) {
      const anna = await ctx.newPage(sender);
      const dmitry = await ctx.newPage(peer);
      await anna.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
      await signInAs(anna, ctx.server, 'anna@example.ru');
      await signInAs(dmitry, ctx.server, 'dmitry@example.ru');
      await openConversation(anna, DM);
      await openConversation(dmitry, DM);
      // When the peer's page first drew a video's preview and first played a video: neither event
      // bubbles, so the document hears them on their way down.
      await dmitry.evaluate(() => {
        const seen = { posterAt: -1, playingAt: -1 };
        (window as unknown as { videoFirsts: typeof seen }).videoFirsts = seen;
        document.addEventListener(
          'load',
          (e) => {
            const img = e.target as HTMLElement;
            if (seen.posterAt < 0 && img.classList?.contains('vx-video-poster'))
              seen.posterAt = performance.now();
          },
          true,
        );
        document.addEventListener(
          'playing',
          () => {
            if (seen.playingAt < 0) seen.playingAt = performance.now();
          },
          true,
        );
      });
      await giveLibrary(anna);
      await anna.getByRole('button', { name: 'Прикрепить' }).click();
      await anna.getByRole('button', { name: 'Медиа', exact: true }).click();
      const tiles = anna.locator('[data-key^="chat-media-tile-"]');
      await tiles.first().waitFor({ timeout: 20_000 });
      await tiles
        .and(anna.getByRole('button', { name: 'Видео' }))
        .first()
        .click();
      await anna.getByRole('button', { name: 'Далее (1)' }).click();
      const one = anna.getByRole('dialog', { name: 'Отправить медиа · 1/10' });
      await one.waitFor({ timeout: 20_000 });
      await one.getByRole('button', { name: 'Отправить' }).click();
      const upload = await until(async () => {
        const response = await fetchControl(ctx.server.url, 'chat/upload-log');
        const { uploads } = (await response.json()) as {
          uploads: Array<{ path: string; fields: Record<string, string> }>;
        };
        return uploads.find((u) => u.path.endsWith('/video/')) ?? null;
      }, 'the video upload');
      const meta = JSON.parse(upload.fields.attachment_meta!) as Record<string, unknown>;
      const preview = String(meta.video_preview ?? '');
      // Base64 of a JPEG: it starts with the JPEG marker FF D8 FF.
      assert.match(preview, /^\/9j\//, JSON.stringify(Object.keys(meta)));
      // On the other side the preview stands in the video's place before anything plays.
      const poster = dmitry.locator('[data-key="chat-message-scroll"] img.vx-video-poster').last();
      await poster.waitFor({ timeout: 20_000 });
      // The tile plays its video once loaded: what counts is that the preview was drawn first.
      const firsts = await until(
        () =>
          dmitry.evaluate(() => {
            const seen = (window as unknown as { videoFirsts: { posterAt: number; playingAt: number } })
              .videoFirsts;
            return seen.posterAt >= 0 ? { ...seen } : null;
          }),
        'the preview drawn',
      );
      assert.ok(
        firsts.playingAt < 0 || firsts.posterAt <= firsts.playingAt,
        `the preview was drawn at ${firsts.posterAt} ms, a video played at ${firsts.playingAt} ms`,
      );
      await poster.scrollIntoViewIfNeeded();
      await ctx.screenshot(dmitry, `media-send-video-preview-peer-${label}`);
    },
  })),
  {
    name: 'an album of three photos and a video: arranged, captioned, sent with its progress, on the peer',
    async run(ctx) {
      const anna = await ctx.newPage(PHONE);
      const dmitry = await ctx.newPage(DESKTOP);
      // The test runner's compiler names functions through a helper the page does not have.
      await anna.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
      await signInAs(anna, ctx.server, 'anna@example.ru');
      await signInAs(dmitry, ctx.server, 'dmitry@example.ru');
      await openConversation(anna, DM);
      await openConversation(dmitry, DM);
      await giveLibrary(anna);
      const caption = 'Как прошёл наш день';
      const { albumId, progress } = await sendAlbumFromScreen(
        ctx,
        anna,
        DM,
        caption,
        'media-send-album-phone',
      );
      assert.ok(
        progress.every((p) => p <= 0.96),
        `progress stays at most 0.96: ${progress.join(', ')}`,
      );
      await replacedOnce(anna, DM, albumId);
      await dmitry
        .locator('[data-key="chat-message-scroll"]')
        .getByText(caption)
        .waitFor({ timeout: 15_000 });
      await ctx.screenshot(anna, 'media-send-album-sent-phone');
      await ctx.screenshot(dmitry, 'media-send-album-peer-desktop');
      assert.match(await uploadsOf(ctx.server, albumId), new RegExp(caption));
    },
  },
  {
    name: 'a secret album: sealed, its caption only inside the protected body, read by the peer',
    async run(ctx) {
      const anna = await ctx.newPage(DESKTOP);
      const dmitry = await ctx.newPage(PHONE);
      await signInAs(anna, ctx.server, 'anna@example.ru');
      await signInAs(dmitry, ctx.server, 'dmitry@example.ru');
      await openConversation(anna, SECRET);
      await openConversation(dmitry, SECRET);
      await giveLibrary(anna);
      const caption = 'Только между нами';
      const { albumId } = await sendAlbumFromScreen(ctx, anna, SECRET, caption, 'media-send-secret-desktop');
      await replacedOnce(anna, SECRET, albumId);
      const clear = await uploadsOf(ctx.server, albumId);
      assert.notEqual(clear, '[]');
      for (const hidden of [caption, 'media_presentations', 'video_preview']) {
        assert.ok(!clear.includes(hidden), `the upload holds no "${hidden}" in clear`);
      }
      await dmitry
        .locator('[data-key="chat-message-scroll"]')
        .getByText(caption)
        .waitFor({ timeout: 20_000 });
      await ctx.screenshot(dmitry, 'media-send-secret-peer-phone');
    },
  },
  {
    name: 'a camera photo goes as one photo message, the view-once switch offered for it alone',
    async run(ctx) {
      const anna = await ctx.newPage(PHONE);
      await signInAs(anna, ctx.server, 'anna@example.ru');
      await openConversation(anna, DM);
      await anna.getByRole('button', { name: 'Прикрепить' }).click();
      const chooser = anna.waitForEvent('filechooser');
      // Without a camera the gallery's camera tile falls back to the system camera.
      await anna.getByRole('button', { name: 'Открыть камеру' }).click();
      await (await chooser).setFiles(pngFile('снимок.png', [200, 90, 30], { width: 30, height: 20 }));
      const one = anna.getByRole('dialog', { name: 'Отправить медиа · 1/10' });
      await one.waitFor({ timeout: 20_000 });
      await one.getByRole('switch', { name: 'Исчезающее сообщение' }).waitFor();
      await ctx.screenshot(anna, 'media-send-camera-phone');
      await one.getByRole('button', { name: 'Отправить' }).click();
      const upload = await until(async () => {
        const response = await fetchControl(ctx.server.url, 'chat/upload-log');
        const { uploads } = (await response.json()) as {
          uploads: Array<{ path: string; fields: Record<string, string>; files: Array<{ size: number }> }>;
        };
        return uploads.find((u) => u.path.endsWith('/image/')) ?? null;
      }, 'the photo upload');
      assert.equal(upload.path, '/messages/threads/101-102/image/');
      assert.ok(upload.files[0]!.size > 0);
      const meta = JSON.parse(upload.fields.attachment_meta!) as Record<string, unknown>;
      assert.equal(meta.view_once, false);
      await until(async () => {
        const line = (await echoes(anna, DM)).find(
          (m) => m.clientMessageId === upload.fields.client_message_id,
        );
        return line && !line.id.startsWith('local-') ? line : null;
      }, 'the photo on the server');
    },
  },
  {
    name: 'a round video from the fake camera, started from the "+" sheet and sent hands-free',
    async run(ctx) {
      await withDevices({}, async (browser) => {
        const anna = await pageIn(browser, PHONE);
        await signInAs(anna, ctx.server, 'anna@example.ru');
        await openConversation(anna, DM);
        await anna.getByRole('button', { name: 'Прикрепить' }).click();
        const sheet = anna.locator('[data-key="chat-attachment-sheet"]');
        await sheet.getByRole('button', { name: 'Другие вложения' }).click();
        await sheet.getByRole('menuitem', { name: 'Видеосообщение' }).click();
        await sheet.getByRole('button', { name: 'Записать кружок' }).click();
        const overlay = anna.getByRole('dialog', { name: 'Запись кружочка' });
        await overlay.waitFor({ timeout: 20_000 });
        // The row under the circle: pause and resume, the elapsed time, the send.
        const time = overlay.locator('[data-key="video-note-recording-time"]');
        await until(async () => ((await time.textContent()) === '00:01' ? true : null), 'a second recorded');
        // The composer's line says the same in place of the message field.
        assert.match(
          (await anna.locator('[data-key="round-video-status-line"]').textContent()) ?? '',
          /^00:0\d$/,
        );
        assert.equal(await anna.locator('.vx-chat-field').isHidden(), true);
        await overlay.getByRole('button', { name: 'Пауза записи', exact: true }).click();
        await overlay.getByRole('button', { name: 'Продолжить запись', exact: true }).waitFor();
        await ctx.screenshot(anna, 'media-send-round-video-phone');
        await overlay.getByRole('button', { name: 'Продолжить запись', exact: true }).click();
        await overlay
          .locator('[data-key="video-note-recording-pause"][aria-label="Пауза записи"]:enabled')
          .waitFor();
        await overlay.getByRole('button', { name: 'Отправить видеосообщение', exact: true }).click();
        const note = await until(async () => {
          const response = await fetchControl(ctx.server.url, 'chat/upload-log');
          const { uploads } = (await response.json()) as {
            uploads: Array<{ path: string; fields: Record<string, string> }>;
          };
          return uploads.find((u) => u.path.endsWith('/video/')) ?? null;
        }, 'the round video upload');
        assert.equal(JSON.parse(note.fields.attachment_meta!).round_video, true);
        const sent = await until(async () => {
          const line = (await echoes(anna, DM)).find(
            (m) => m.clientMessageId === note.fields.client_message_id,
          );
          return line && !line.id.startsWith('local-') ? line : null;
        }, 'the round video on the server');
        assert.match(sent.attachments[0]![1], /^file:\/\//, JSON.stringify(sent));
      });
    },
  },
];
