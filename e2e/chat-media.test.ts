/**
 * Chat media on the device, in chromium against the stand-in's conversation with Мария: a file
 * opens on its page and "Скачать" saves it to «Загрузки»; a view-once voice message plays once
 * and its file is gone; the gallery pages the conversation's photos, keeps them encrypted on the
 * device (no blob request after a reload), saves a sealed photo, ends a view-once photo's
 * viewing when the app is left, and opens one sealed photo in two tabs at once. Hiding the page
 * while the view-once voice plays closes its viewer and deletes its decrypted file.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { until } from './account-security.test';
import { confirmRecoveryCode } from './recovery-code';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { setPageHidden } from './library-folder';
import { touchDrag } from './media-gallery.test';
import { signInAs } from './signin.test';

const MEDIA_DM = 'dm-101-maria';

/** Anna signed in on a new page, in her conversation with Мария. */
async function inMediaConversation(
  { server, newPage }: E2eContext,
  viewport: Viewport,
  options: { touch?: boolean; firstDevice?: boolean } = {},
): Promise<Page> {
  const page = await newPage(viewport, { touch: options.touch ?? false });
  await signInAs(page, server, 'anna@example.ru');
  await openMediaConversation(page, options.firstDevice ?? true);
  return page;
}

async function openMediaConversation(page: Page, firstDevice = true): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  // A new account's recovery code comes up on the first device's first visit to the chats page.
  if (firstDevice) await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${MEDIA_DM}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
}

/** The names of the decrypted files the page holds in its plaintext store (written as text: no helpers). */
const PLAINTEXT_FILES = `(async () => {
  const names = [];
  const walk = async (dir) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle);
      else if (/^vexa-(?:dm-plain|chat-clear)-/.test(name)) names.push(name);
    }
  };
  const root = await navigator.storage.getDirectory();
  const tmp = await root.getDirectoryHandle('tmp').catch(() => null);
  if (tmp) await walk(tmp);
  return names;
})()`;

const plaintextFiles = (page: Page): Promise<string[]> => page.evaluate(PLAINTEXT_FILES);

const attachmentRow = (page: Page, n: number) =>
  page.locator(`[data-key="chat-attachment-${MEDIA_DM}-m${n}"]`);

const gallery = (page: Page) => page.locator('.vx-media-gallery');
const counter = (page: Page) => page.locator('[data-key="chat-media-gallery-page-counter"]');
const galleryPage = (page: Page, n: number) =>
  page.locator(`[data-key="chat-media-gallery-page-${MEDIA_DM}-m${n}"]`);
/** The page's picture, decoded in the worker from the local file (a neighbour's is hidden from reading). */
const pictureShown = (page: Page, n: number) => galleryPage(page, n).locator('img[alt="Фото"]').waitFor();

async function counterIs(page: Page, text: string): Promise<void> {
  await until(async () => (await counter(page).textContent()) === text, `the counter "${text}"`);
}

/** The attachments' blob downloads the stand-in saw since `since`. */
const blobRequests = (server: DevServer, since = 0) =>
  server.control.requests
    .slice(since)
    .filter((r) => r.path.includes('/messages/attachments/') && r.path.includes('/blob/'));

/** The attachments of the conversation the device keeps a copy of: all but the view-once ones. */
const KEPT = ['m1', 'm2', 'm3', 'm4', 'm5'].map((m) => `${MEDIA_DM}-${m}`);

/** Waits until each of them points at its local file. */
async function copiesKept(page: Page): Promise<void> {
  const kept = async () => {
    const messages = await page.evaluate((id) => window.__vexaTestChatSend!.messages(id), MEDIA_DM);
    return KEPT.every((id) =>
      messages.some((m) => m.id === id && m.attachments.some(([, file]) => file.startsWith('file://'))),
    );
  };
  await until(kept, 'the copies on the device', 30_000);
}

export const tests: E2eTest[] = [
  {
    name: 'the gallery on a phone: "1 / 4", a swipe pages to the sealed photo, a pull closes; after a reload the photos come from the device',
    async run(ctx) {
      const { server, screenshot } = ctx;
      const page = await inMediaConversation(ctx, PHONE, { touch: true });
      await attachmentRow(page, 1).tap();
      await gallery(page).waitFor();
      await counterIs(page, '1 / 4');
      await pictureShown(page, 1);
      await screenshot(page, 'chat-media-gallery-390');
      const cdp = await page.context().newCDPSession(page);
      await touchDrag(cdp, 300, 420, -220, 0);
      await counterIs(page, '2 / 4');
      // The second photo came in the chunked container: downloaded, checked and opened.
      await pictureShown(page, 2);
      await screenshot(page, 'chat-media-gallery-sealed-390');
      assert.equal(await page.getByRole('button', { name: 'Скачать' }).first().isVisible(), true);
      await touchDrag(cdp, 195, 300, 0, 300);
      await gallery(page).waitFor({ state: 'detached' });
      const downloaded = blobRequests(server).map((r) => r.path);
      assert.ok(
        downloaded.some((p) => p.includes('/10191/')) && downloaded.some((p) => p.includes('/10192/')),
      );

      // The conversation keeps its videos and its file in the background; a reload before they
      // are kept would resume their downloads next to the photos'.
      await copiesKept(page);

      await page.reload();
      await openMediaConversation(page, false);
      const since = server.control.requests.length;
      await attachmentRow(page, 1).tap();
      await pictureShown(page, 1);
      await pictureShown(page, 2);
      assert.deepEqual(
        blobRequests(server, since)
          .map((r) => r.path)
          .filter((p) => /\/1019[12]\//.test(p)),
        [],
        'the encrypted copies on the device answer',
      );
    },
  },
  {
    name: 'the gallery on a desktop: the arrows page it, "Скачать" saves the sealed photo under its name, Escape closes',
    async run(ctx) {
      const { screenshot } = ctx;
      const page = await inMediaConversation(ctx, DESKTOP);
      await attachmentRow(page, 1).click();
      await counterIs(page, '1 / 4');
      await pictureShown(page, 1);
      await page.keyboard.press('ArrowRight');
      await counterIs(page, '2 / 4');
      await pictureShown(page, 2);
      await page.keyboard.press('ArrowRight');
      await counterIs(page, '3 / 4');
      await galleryPage(page, 3).locator('video').waitFor();
      await page.keyboard.press('ArrowRight');
      await counterIs(page, '4 / 4');
      await galleryPage(page, 4).locator('video').waitFor();
      await page.keyboard.press('ArrowRight');
      // Elapsed on purpose: a turn past the end would show within this.
      await page.waitForTimeout(300);
      assert.equal(await counter(page).textContent(), '4 / 4', 'nothing past the end');
      await page.keyboard.press('ArrowLeft');
      await counterIs(page, '3 / 4');
      await page.keyboard.press('ArrowLeft');
      await counterIs(page, '2 / 4');
      const download = page.waitForEvent('download');
      await galleryPage(page, 2).getByRole('button', { name: 'Скачать' }).click();
      assert.equal((await download).suggestedFilename(), 'море.png');
      await page.getByText('Сохранено в «Загрузки»: море.png').waitFor();
      await screenshot(page, 'chat-media-gallery-1440');
      await page.keyboard.press('Escape');
      await gallery(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'a view-once photo opens alone, without "Скачать"; leaving the app ends its viewing',
    async run(ctx) {
      const { screenshot } = ctx;
      const page = await inMediaConversation(ctx, PHONE, { touch: true });
      await attachmentRow(page, 6).tap();
      await pictureShown(page, 6);
      assert.equal(await counter(page).count(), 0, 'one item has no counter');
      assert.equal(await galleryPage(page, 6).getByRole('button', { name: 'Скачать' }).count(), 0);
      await setPageHidden(page, true);
      await setPageHidden(page, false);
      await gallery(page).getByText('Исчезающее сообщение просмотрено').waitFor();
      assert.equal(await galleryPage(page, 6).count(), 0, 'the photo is gone');
      await screenshot(page, 'chat-media-view-once-photo-390');
      await page.getByRole('button', { name: 'Закрыть просмотр' }).tap();
      await gallery(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'two tabs open the same sealed photo at once and both show it',
    async run(ctx) {
      const first = await inMediaConversation(ctx, PHONE);
      const second = await first.context().newPage();
      await second.goto(first.url());
      await openMediaConversation(second, false);
      await Promise.all([attachmentRow(first, 2).click(), attachmentRow(second, 2).click()]);
      await Promise.all([pictureShown(first, 2), pictureShown(second, 2)]);
    },
  },

  {
    name: 'a file opens on its page; "Скачать" saves it to «Загрузки» under its name',
    async run(ctx) {
      const { screenshot } = ctx;
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await inMediaConversation(ctx, viewport, { firstDevice: viewport === PHONE });
        await attachmentRow(page, 5).waitFor();
        await screenshot(page, `chat-media-conversation-${viewport.width}`);
        await attachmentRow(page, 5).click();
        await page.getByRole('heading', { name: 'Договор.pdf' }).waitFor();
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Скачать' }).click();
        assert.equal((await download).suggestedFilename(), 'Договор.pdf');
        await page.getByText('Сохранено в «Загрузки»: Договор.pdf').waitFor();
        await screenshot(page, `chat-media-file-${viewport.width}`);
        await page.close();
      }
    },
  },
  {
    name: 'a view-once voice message plays once and closes; its decrypted file is gone',
    async run(ctx) {
      const { server, screenshot } = ctx;
      const page = await inMediaConversation(ctx, PHONE);
      await attachmentRow(page, 7).click();
      const viewer = page.locator('[data-key="chat-view-once-voice"]');
      await viewer.waitFor();
      await page.getByText('Доступно для одного прослушивания').waitFor();
      await viewer.getByRole('button', { name: 'Пауза' }).waitFor();
      await screenshot(page, 'chat-media-view-once-voice-390');
      // It plays to its end (two seconds) and closes by itself.
      await viewer.waitFor({ state: 'detached', timeout: 15_000 });
      assert.deepEqual(
        (await plaintextFiles(page)).filter((name) => name.endsWith('.ogg')),
        [],
        'the voice file is deleted once it was heard',
      );
      const consumed = server.control.requests.filter((r) => r.path.includes('/consume/'));
      assert.equal(consumed.length, 1, 'the consumption is confirmed to the server');
    },
  },
  ...(
    [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const
  ).map(([label, viewport]): E2eTest => ({
    name: `hiding the page closes the view-once voice viewer and deletes its decrypted file (${label})`,
    async run(ctx) {
      const page = await inMediaConversation(ctx, viewport, { touch: viewport === PHONE });
      await attachmentRow(page, 7).click();
      const viewer = page.locator('[data-key="chat-view-once-voice"]');
      await viewer.getByRole('button', { name: 'Пауза' }).waitFor();
      const decrypted = async () => (await plaintextFiles(page)).filter((name) => name.endsWith('.ogg'));
      assert.equal((await decrypted()).length, 1, 'the voice plays from its decrypted file');
      await setPageHidden(page, true);
      await viewer.waitFor({ state: 'detached' });
      await until(async () => (await decrypted()).length === 0, 'the decrypted file deleted');
      await setPageHidden(page, false);
      await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
      await ctx.screenshot(page, `chat-media-view-once-voice-hidden-${label}`);
    },
  })),
];
