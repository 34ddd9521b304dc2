/**
 * A voice message in the secret chat, recorded from the composer on chromium's fake microphone:
 * Дмитрий's bubble is the player alone, with no caption beside it, and so is Анна's own.
 */
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { withDevices } from './voice-notes.test';

/**
 * Both members reach the same conversation through this id: openSecret taps the row keyed
 * chat-row-dm-secret-101-102.
 */
const SECRET = 'dm-secret-101-102';

/**
 * Gives one member a context of their own, so two calls on the same browser keep separate cookies
 * and storage, and Анна and Дмитрий stay signed in side by side. The page is returned once the
 * message box is up, so recordAndSend starts in an open conversation.
 */
async function openSecret(
  browser: Browser,
  server: DevServer,
  viewport: Viewport,
  email: string,
): Promise<Page> {
  // Touch goes by width alone: 599 px gets it, 600 px does not.
  const touch = viewport.width < 600;
  const context = await browser.newContext({
    viewport,
    hasTouch: touch,
    locale: 'ru-RU',
    reducedMotion: 'reduce',
  });
  // A rejected grant is dropped here, so a recording that could not start would first show as a
  // timeout in recordAndSend.
  await context.grantPermissions(['microphone']).catch(() => undefined);
  const page = await context.newPage();
  await signInAs(page, server, email);
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${SECRET}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
  return page;
}

/** Records about two seconds, locked by a slide up, and sends it from «Голосовое готово». */
async function recordAndSend(page: Page): Promise<void> {
  const button = page.locator('[data-key="chat-record-button"]');
  const box = (await button.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  const strip = page.locator('[data-key="voice-recording-strip"]');
  await strip.waitFor();
  // Each 40 px move is split in two, so a press at y 724 passes 704, 684, 664 and 644: a slide,
  // not one jump. It begins after the strip is up, when the press has already become a recording.
  await page.mouse.move(at.x, at.y - 40, { steps: 2 });
  await page.mouse.move(at.x, at.y - 80, { steps: 2 });
  // The button is released only after the lock is announced, because the recording still has to
  // run on to 0:02 without it.
  await strip.getByText('Запись зафиксирована').waitFor();
  await page.mouse.up();
  await page.locator('[data-key="voice-recording-time"]').getByText('0:02').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Отправить запись' }).click();
  const sheet = page.locator('[data-key="voice-review-sheet"]');
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The texts of the message row holding the page's last voice player, the player's own left out. */
const rowTextsBesidePlayer = (page: Page) =>
  page
    .locator('.vx-msg-row', { has: page.locator('[data-key^="chat-voice-"]') })
    .last()
    .evaluate((row) => {
      const player = row.querySelector('[data-key^="chat-voice-"]')!;
      const texts: string[] = [];
      // Text nodes are read one by one, so a caption stays its own entry instead of merging with a
      // neighbouring text; blank nodes are dropped.
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (!player.contains(node) && node.textContent!.trim() !== '') texts.push(node.textContent!.trim());
      return texts;
    });

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = viewports.map(([label, viewport]) => ({
  name: `a voice message in the secret chat shows its player with no «Сообщение» caption on both sides (${label})`,
  async run({ server, screenshot }: E2eContext) {
    await withDevices({}, async (browser) => {
      const anna = await openSecret(browser, server, viewport, 'anna@example.ru');
      const dmitry = await openSecret(browser, server, viewport, 'dmitry@example.ru');
      await recordAndSend(anna);
      const bubble = dmitry.locator('[data-key^="chat-voice-"]').last();
      // Both sides must show a playable voice message before the rows are read, so a missing
      // caption is judged on finished bubbles.
      await bubble.getByRole('button', { name: 'Слушать' }).waitFor({ timeout: 30_000 });
      await anna
        .locator('[data-key^="chat-voice-"]')
        .last()
        .getByRole('button', { name: 'Слушать' })
        .waitFor({ timeout: 30_000 });
      await screenshot(dmitry, `secret-voice-received-${label}`);
      await screenshot(anna, `secret-voice-sent-${label}`);
      for (const page of [dmitry, anna]) {
        const texts = await rowTextsBesidePlayer(page);
        // Array membership is an exact match on a trimmed text node: ['12:30', 'Сообщение'] fails,
        // ['12:30'] passes.
        assert.equal(texts.includes('Сообщение'), false, `beside the player: ${JSON.stringify(texts)}`);
      }
    });
  },
}));
