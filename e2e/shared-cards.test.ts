/**
 * Shared content in a conversation, in chromium, narrow with touch and wide: Павел's
 * conversation holds a card of each kind. A post and its second card load once and show their
 * author; a locked post says so; the clip card lends its playing video to the clips viewer and
 * gets it back; the deleted story's card says it is gone; the vexa card opens
 * the vexa's page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { centredInList } from './list-rows';
import { fetchControl } from '../devserver/control';

const PAVEL = 'dm-101-pavel';
/** The post two of the conversation's cards share. */
const POST_PATH = '/social/posts/301/';
const card = (page: Page, n: number) => page.locator(`[data-key="chat-share-${PAVEL}-d${10 + n}"]`);

async function scrollTo(page: Page, n: number): Promise<void> {
  let step = -400;
  await until(async () => {
    // Found and scrolled to in one step in the page: a locator's own wait would hold on to a row
    // the list has just put away.
    const found = await centredInList(page, `[data-key="chat-share-${PAVEL}-d${10 + n}"]`);
    if (found === 'absent') {
      // Up towards the older cards; at the top (the cards grew under a scroll) back down.
      const moved = await page
        .locator('[data-key="chat-message-scroll"] [data-list-anchor]')
        .evaluate((el, by) => {
          const before = el.scrollTop;
          el.scrollTop += by;
          return el.scrollTop !== before;
        }, step);
      if (!moved) step = -step;
      return false;
    }
    // The cards load as they come into view and grow, so the rows move while the list scrolls: a
    // row put away and drawn anew is looked for again.
    return found === 'shown';
  }, `card ${n}`);
}

/** Brings card n into view until it shows the text: a card loads only once it is seen. */
async function shows(page: Page, n: number, text: string): Promise<void> {
  await until(async () => {
    await scrollTo(page, n);
    return (await card(page, n).getByText(text).count()) > 0;
  }, `card ${n} showing ${text}`);
}

const layouts: Array<{ label: string; viewport: Viewport; touch: boolean }> = [
  { label: 'phone', viewport: PHONE, touch: true },
  { label: 'desktop', viewport: DESKTOP, touch: false },
];

export const tests: E2eTest[] = layouts.map(({ label, viewport, touch }) => ({
  name: `shared cards load once and open their targets (${label})`,
  async run({ server, newPage, screenshot }) {
    // Two cards of one post share the load that runs: its answer is held until both are seen
    // (each loads once it is seen, and a quick answer to the first would be gone by the second).
    await fetchControl(server.url, 'script', {
      body: { method: 'GET', path: POST_PATH, hold: true, times: 1 },
    });
    const page = await newPage(viewport, { touch });
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    await page.locator(`[data-key="chat-row-${PAVEL}"]`).click();
    await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();

    await shows(page, 4, 'Публикация с ограниченным доступом');
    for (const n of [2, 1]) {
      await scrollTo(page, n);
      await page.locator(`[data-key="chat-share-${PAVEL}-d${10 + n}"][data-state="loading"]`).waitFor();
    }
    await fetchControl(server.url, 'release-held', { body: { path: POST_PATH } });
    await shows(page, 2, 'Анна Смирнова');
    await shows(page, 1, 'Смотри, новая кофейня');
    await shows(page, 1, 'Анна Смирнова');
    assert.equal(requestsOf(server, 'GET', POST_PATH).length, 1, 'two cards of one post, one load');
    // The shared post shows its media gallery.
    await card(page, 1).locator('[data-key^="chat-share-media-"]').waitFor();
    await screenshot(page, `shared-cards-posts-${label}`);
    await shows(page, 3, 'После похода — только сюда.');
    await screenshot(page, `shared-cards-repost-${label}`);
    // The shared clip plays inline in its card; a tap lends the running player to the clips
    // viewer, and closing the viewer gives it back to the card, playing.
    await scrollTo(page, 5);
    const clip = card(page, 5).getByRole('button', { name: 'Открыть клип' });
    await clip.waitFor();
    const preview = card(page, 5).locator('.vx-clip-preview');
    await card(page, 5).locator('.vx-clip-preview[data-preview="ready"] video').waitFor();
    await screenshot(page, `shared-cards-clip-${label}`);
    await clip.click();
    const viewer = page.locator('section[data-page="Клипы"]');
    await viewer.waitFor();
    await until(
      async () => (await preview.getAttribute('data-preview')) !== 'ready',
      'the card lent its player',
    );
    await screenshot(page, `shared-cards-clip-open-${label}`);
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    const video = card(page, 5).locator('.vx-clip-preview[data-preview="ready"] video');
    await until(
      async () =>
        (await video.count()) > 0 &&
        (await video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0)),
      'the card plays its clip again',
    );
    await screenshot(page, `shared-cards-clip-back-${label}`);

    await scrollTo(page, 6);
    await card(page, 6).getByText('История · Открыть').waitFor();
    await card(page, 6).click();
    await page.getByText('Материал удалён, недоступен или скрыт настройками.').waitFor();
    await scrollTo(page, 8);
    await screenshot(page, `shared-cards-compact-${label}`);
    await scrollTo(page, 7);
    await card(page, 7).click();
    await page.getByRole('heading', { name: 'Питерские кофейни' }).first().waitFor();
    await screenshot(page, `shared-cards-vexa-${label}`);
  },
}));
