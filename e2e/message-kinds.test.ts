/**
 * Each message kind drawn in a conversation, in chromium against the stand-in's conversation
 * with Кира, narrow and wide: calls with their pills, replies with their quotes, forwards under
 * "От …", the album's mosaic, stickers, a GIF, round and captioned videos and file cards. A photo
 * opens the gallery at its place among the conversation's media, and two quick taps open one;
 * a round video opens alone over the blurred backdrop; the file page saves and opens the PDF; an
 * incoming view-once photo opens once and then only says it was seen.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { confirmRecoveryCode } from './recovery-code';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

const KINDS_DM = 'dm-101-kira';
const id = (n: number) => `${KINDS_DM}-k${n}`;
const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const gallery = (page: Page) => page.locator('.vx-media-gallery');
const counter = (page: Page) => page.locator('[data-key="chat-media-gallery-page-counter"]');

export async function inKindsConversation(
  { server, newPage }: E2eContext,
  viewport: Viewport,
  options: { touch?: boolean } = {},
): Promise<Page> {
  const page = await newPage(viewport, options);
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  // The click brings the row into view itself and finds it again if the inbox draws it anew.
  await byKey(page, `chat-row-${KINDS_DM}`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
  return page;
}

/**
 * Scrolls the conversation towards the message until its row is on screen. A row merely in the
 * document is not enough: a list that has just opened draws its first rows once before its range
 * follows the scroll to the newest end, and those rows go again.
 */
export async function reveal(page: Page, n: number): Promise<void> {
  await until(
    async () => {
      const onScreen = await page.evaluate((messageId) => {
        const row = document.querySelector(`[data-message-id="${messageId}"]`);
        const scroller = document.querySelector('[data-key="chat-message-scroll"] [data-list-anchor]');
        if (!row || !scroller) return false;
        const r = row.getBoundingClientRect();
        const s = scroller.getBoundingClientRect();
        if (r.bottom > s.top && r.top < s.bottom) return true;
        row.scrollIntoView({ block: 'center' });
        return false;
      }, id(n));
      if (onScreen) return true;
      const drawn = await page
        .locator('[data-key="chat-message-scroll"] [data-message-id]')
        .evaluateAll((rows) =>
          rows.map((r) => Number(/-k(\d+)$/.exec(r.getAttribute('data-message-id') ?? '')?.[1] ?? 0)),
        );
      if (drawn.includes(n)) return false;
      const newest = Math.max(0, ...drawn);
      // The oldest or newest drawn row brought into view draws the rows beyond it: taken and
      // scrolled to in one step, as the list may put other rows in its place meanwhile.
      await page.evaluate((towardsNewest) => {
        const drawnRows = document.querySelectorAll('[data-key="chat-message-scroll"] [data-message-id]');
        drawnRows[towardsNewest ? drawnRows.length - 1 : 0]?.scrollIntoView({ block: 'center' });
      }, n > newest);
      const more = page.locator('[data-key="chat-history-load-more"]');
      if (n < Math.min(...drawn) && (await more.count()) > 0 && (await more.isEnabled())) await more.click();
      return false;
    },
    `the row of ${id(n)} on screen`,
    15_000,
  );
}

/** Whether the app's file at the path (its roots are the origin's private file system) exists. */
async function appFileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (target) => {
    let dir = await navigator.storage.getDirectory();
    const names = target.split('/').slice(1);
    try {
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      await dir.getFileHandle(names[names.length - 1]!);
      return true;
    } catch {
      return false;
    }
  }, path);
}

async function counterIs(page: Page, text: string): Promise<void> {
  await until(async () => (await counter(page).textContent()) === text, `the counter "${text}"`);
}

async function everyKindDrawn(page: Page, label: string, screenshot: E2eContext['screenshot']) {
  await reveal(page, 2);
  assert.equal(await byKey(page, `chat-call-entry-${id(2)}`).innerText(), 'Звонок • 1:05\nПозвонить');
  assert.match(
    await byKey(page, `chat-call-entry-${id(3)}`).innerText(),
    /^Пропущенный звонок\nПерезвонить$/,
  );
  assert.match(
    await byKey(page, `chat-call-entry-${id(5)}`).innerText(),
    /Звонок идет\nНажмите, чтобы вернуться/,
  );
  assert.equal(await byKey(page, `chat-call-entry-${id(1)}`).innerText(), 'Кира теперь в Vexa');
  await screenshot(page, `message-kinds-calls-${label}`);
  await reveal(page, 9);
  assert.equal(await page.locator(`[data-message-id="${id(7)}"] .vx-reply-text`).innerText(), 'Фото');
  assert.equal(
    await page.locator(`[data-message-id="${id(8)}"] .vx-reply-preview`).innerText(),
    'Цитата\n«да»',
  );
  assert.equal(
    await page.locator(`[data-message-id="${id(9)}"] .vx-reply-text`).innerText(),
    'Сообщение удалено',
  );
  await reveal(page, 10);
  // Three photos and a video: two rows of two. The photos arrive as the server's blobs; each
  // picture drawn is the device file the album's resolver put in its place, one after another.
  const cells = page.locator(`[data-message-id="${id(10)}"] .vx-album-cell`);
  assert.equal(await cells.count(), 4);
  await page
    .locator(`[data-message-id="${id(10)}"] .vx-album-picture`)
    .nth(2)
    .waitFor();
  await screenshot(page, `message-kinds-album-${label}`);
  await reveal(page, 16);
  await byKey(page, `chat-round-video-${id(15)}`).waitFor();
  assert.equal(await byKey(page, `chat-video-duration-${id(16)}`).innerText(), '0:10');
  await screenshot(page, `message-kinds-videos-${label}`);
  await reveal(page, 20);
  assert.match(
    await byKey(page, `chat-attachment-${id(17)}`).innerText(),
    /^Билеты\.pdf\n\d+(\.\d)? (B|KB)$/,
  );
  assert.equal(await byKey(page, `chat-attachment-${id(18)}`).innerText(), 'Файл\nДокумент');
  assert.match(
    await byKey(page, `chat-forward-${id(19)}`).innerText(),
    /^От Павел Орлов\nВстречаемся в семь у фонтана/,
  );
  assert.match(await byKey(page, `chat-forward-${id(20)}`).innerText(), /^Пересланное сообщение/);
  await screenshot(page, `message-kinds-files-${label}`);
  await reveal(page, 24);
  assert.match(
    await byKey(page, `chat-view-once-${id(21)}`).innerText(),
    /Исчезающее сообщение\nНажмите, чтобы открыть один раз/,
  );
  assert.equal(await byKey(page, `chat-view-once-${id(22)}`).innerText(), 'Исчезающее сообщение просмотрено');
  await screenshot(page, `message-kinds-view-once-${label}`);
}

export const tests: E2eTest[] = [
  {
    name: 'every kind is drawn on a phone; a photo opens the gallery at its place, two quick taps open one',
    async run(ctx) {
      const page = await inKindsConversation(ctx, PHONE);
      await everyKindDrawn(page, '390', ctx.screenshot);
      await reveal(page, 6);
      const photo = page.locator(`[data-key="chat-attachment-${id(6)}"] .vx-media-box`);
      await photo.dblclick();
      await gallery(page).waitFor();
      await until(async () => (await gallery(page).count()) === 1, 'one gallery');
      // The conversation's media in order: the photo, the album's three photos and its video, the GIF, the video.
      await counterIs(page, '1 / 7');
      await page.locator('[data-key="chat-media-gallery-page-' + id(6) + '"] img').waitFor();
      await ctx.screenshot(page, 'message-kinds-gallery-390');
      await page.keyboard.press('Escape');
      await gallery(page).waitFor({ state: 'detached' });
      assert.equal(await gallery(page).count(), 0);
    },
  },
  {
    name: 'every kind is drawn on a desktop; the file page saves and opens the PDF',
    async run(ctx) {
      const page = await inKindsConversation(ctx, DESKTOP);
      await everyKindDrawn(page, '1440', ctx.screenshot);
      await reveal(page, 17);
      await byKey(page, `chat-attachment-${id(17)}`).click();
      await byKey(page, 'chat-file-page').waitFor();
      const filePage = byKey(page, 'chat-file-page');
      await filePage.getByRole('button', { name: 'Скачать', exact: true }).click();
      await page.getByText(/^Сохранено в «Загрузки»: Билеты\.pdf/).waitFor();
      const popup = page.context().waitForEvent('page');
      await filePage.getByRole('button', { name: 'Открыть', exact: true }).click();
      const opened = await popup;
      await until(async () => opened.url() !== 'about:blank', 'the opened PDF');
      assert.match(opened.url(), /^blob:/);
      await ctx.screenshot(page, 'message-kinds-file-page-1440');
    },
  },

  {
    name: 'a round video opens alone over the blurred conversation, its controls gone after 3 s',
    async run(ctx) {
      const page = await inKindsConversation(ctx, PHONE);
      await reveal(page, 15);
      await byKey(page, `chat-video-open-${id(15)}`).click();
      await byKey(page, 'chat-round-blurred-background').waitFor();
      await byKey(page, `chat-round-expanded-${id(15)}`).waitFor();
      const hud = byKey(page, `chat-round-hud-${id(15)}`);
      await page.locator(`[data-key="chat-round-hud-${id(15)}"][data-shown]`).waitFor();
      // Alone: no gallery pager and no counter around it.
      assert.equal(await gallery(page).count(), 0);
      const side = await byKey(page, `chat-round-expanded-${id(15)}`).evaluate((el) => el.clientWidth);
      assert.equal(side, Math.round(Math.min(640, 0.94 * 390, 844 - 96)));
      await ctx.screenshot(page, 'message-kinds-round-open-390');
      await until(async () => (await hud.getAttribute('data-shown')) === null, 'the controls hidden', 6_000);
      // A tap on the circle brings them back; one beside it closes.
      await byKey(page, `chat-round-surface-${id(15)}`).click({ position: { x: side / 2, y: side / 2 } });
      await page.locator(`[data-key="chat-round-hud-${id(15)}"][data-shown]`).waitFor();
      await page.mouse.click(20, 820);
      await byKey(page, 'chat-round-blurred-background').waitFor({ state: 'detached' });
    },
  },
  {
    name: "one inline video sounds at a time: the round video's button, then the video's badge, which silences the round one",
    async run(ctx) {
      const page = await inKindsConversation(ctx, DESKTOP);
      const video = (n: number) => page.locator(`[data-key="chat-tile-${id(n)}"] video`);
      const audible = (n: number) => video(n).evaluate((v: HTMLVideoElement) => !v.muted && v.volume === 1);
      await reveal(page, 16);
      await reveal(page, 15);
      const roundMute = byKey(page, `chat-round-mute-${id(15)}`);
      await page.locator(`[data-key="chat-round-mute-${id(15)}"]:enabled`).waitFor();
      assert.equal(await roundMute.getAttribute('aria-label'), 'Включить звук видеосообщения');
      await roundMute.click();
      await page.getByRole('button', { name: 'Выключить звук видеосообщения' }).waitFor();
      await until(() => audible(15), 'the round video audible');
      // The tap was the button's: no viewer opened.
      assert.equal(await byKey(page, 'chat-round-blurred-background').count(), 0);
      const badgeSound = byKey(page, `chat-video-sound-${id(16)}`);
      await badgeSound.waitFor();
      assert.equal(await badgeSound.getAttribute('aria-label'), 'Включить звук');
      await badgeSound.click();
      await until(() => audible(16), 'the video audible');
      await page.getByRole('button', { name: 'Включить звук видеосообщения' }).waitFor();
      assert.equal(await audible(15), false);
      await ctx.screenshot(page, 'message-kinds-sound-1440');
      await badgeSound.click();
      await until(async () => !(await audible(16)), 'the video silent again');
      assert.equal(await badgeSound.getAttribute('aria-label'), 'Включить звук');
    },
  },
  {
    name: 'an incoming view-once photo opens once, then says it was seen and does nothing; an own one opens alone',
    async run(ctx) {
      const page = await inKindsConversation(ctx, PHONE);
      await reveal(page, 23);
      const notice = byKey(page, `chat-view-once-${id(21)}`);
      await notice.click();
      await gallery(page).waitFor();
      const picture = page.locator(`[data-key="chat-media-gallery-page-${id(21)}"] img`);
      await picture.waitFor();
      assert.equal(await counter(page).count(), 0, 'one item has no counter');
      // The decrypted plain file the page shows is on the device while it shows...
      const key = (await picture.getAttribute('data-key')) ?? '';
      const plain = key.replace(/^chat-gallery-image-/, '');
      assert.match(plain, /^\/tmp\//, key);
      assert.equal(await appFileExists(page, plain), true, 'the plain file while shown');
      await ctx.screenshot(page, 'message-kinds-view-once-open-390');
      await page.keyboard.press('Escape');
      await gallery(page).waitFor({ state: 'detached' });
      // ... and gone once the gallery has closed.
      await until(async () => !(await appFileExists(page, plain)), 'the plain file gone', 10_000);
      await until(
        async () => (await notice.innerText()) === 'Исчезающее сообщение просмотрено',
        'the notice seen',
        10_000,
      );
      await notice.click();
      assert.equal(await gallery(page).count(), 0, 'a seen notice opens nothing');
      await byKey(page, `chat-attachment-${id(23)}`)
        .locator('.vx-media-box')
        .click();
      await gallery(page).waitFor();
      assert.equal(await counter(page).count(), 0, 'the own one opens alone');
      await page.keyboard.press('Escape');
      await gallery(page).waitFor({ state: 'detached' });
    },
  },
];
