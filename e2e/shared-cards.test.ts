/**
 * Shared content in a conversation, in chromium, narrow with touch and wide: Павел's
 * conversation holds a card of each kind. A post and its second card load once and show their
 * author; a locked post says so; the deleted story's card says it is gone; the vexa card opens
 * the vexa's page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const PAVEL = 'dm-101-pavel';
const card = (page: Page, n: number) => page.locator(`[data-key="chat-share-${PAVEL}-d${10 + n}"]`);

async function scrollTo(page: Page, n: number): Promise<void> {
  await until(async () => {
    const target = card(page, n);
    if ((await target.count()) === 0) {
      await page.locator('[data-key="chat-message-scroll"] [data-list-anchor]').evaluate((el) => {
        el.scrollTop -= 400;
      });
      return false;
    }
    // The list may mount the row again while the cards above it grow as they load.
    return target.scrollIntoViewIfNeeded({ timeout: 2_000 }).then(
      () => true,
      () => false,
    );
  }, `card ${n}`);
}

const layouts: Array<{ label: string; viewport: Viewport; touch: boolean }> = [
  { label: 'phone', viewport: PHONE, touch: true },
  { label: 'desktop', viewport: DESKTOP, touch: false },
];

export const tests: E2eTest[] = layouts.map(({ label, viewport, touch }) => ({
  name: `shared cards load once and open their targets (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport, { touch });
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    await page.locator(`[data-key="chat-row-${PAVEL}"]`).click();
    await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();

    await scrollTo(page, 4);
    await card(page, 4).getByText('Публикация с ограниченным доступом').waitFor();
    await scrollTo(page, 2);
    await card(page, 1).getByText('Смотри, новая кофейня').waitFor();
    await card(page, 1).getByText('Анна Смирнова').waitFor();
    await card(page, 2).getByText('Анна Смирнова').waitFor();
    assert.equal(
      requestsOf(server, 'GET', '/social/posts/301/').length,
      1,
      'two cards of one post, one load',
    );
    // The shared post shows its media gallery.
    await card(page, 1).locator('[data-key^="chat-share-media-"]').waitFor();
    await screenshot(page, `shared-cards-posts-${label}`);
    await scrollTo(page, 3);
    await card(page, 3).locator('.vx-share-pub').waitFor();
    await screenshot(page, `shared-cards-repost-${label}`);
    // The shared clip plays inline in its card; a tap opens it in the clips feed.
    await scrollTo(page, 5);
    const clip = card(page, 5).getByRole('button', { name: 'Открыть клип' });
    await clip.waitFor();
    await screenshot(page, `shared-cards-clip-${label}`);
    await clip.click();
    await page.locator('section[data-page="Клип"]').waitFor();
    await screenshot(page, `shared-cards-clip-open-${label}`);
    await page.goBack();
    await page.locator('section[data-page="Клип"]').waitFor({ state: 'detached' });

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
