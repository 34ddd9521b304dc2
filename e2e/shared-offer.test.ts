/**
 * A shared advertising offer in Павел's conversation, narrow with touch and wide: its card opens
 * the offer's page (the bar reads "Предложение", the card its picture, title and subtitle),
 * "Подробнее" goes out to the offer's link, and the back arrow returns to the conversation.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { recordOutside, recorded } from './message-cards.test';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const PAVEL = 'dm-101-pavel';
const OFFER = `[data-key="chat-share-${PAVEL}-d19"]`;

/** Scrolls the conversation up until the offer's card is drawn, then brings it into view. */
async function revealOffer(page: Page): Promise<void> {
  await until(async () => {
    const target = page.locator(OFFER);
    if ((await target.count()) === 0) {
      await page.locator('[data-key="chat-message-scroll"] [data-list-anchor]').evaluate((el) => {
        el.scrollTop -= 400;
      });
      return false;
    }
    await target.scrollIntoViewIfNeeded();
    return true;
  }, 'the offer card');
}

const layouts: Array<{ label: string; viewport: Viewport; touch: boolean }> = [
  { label: 'phone', viewport: PHONE, touch: true },
  { label: 'desktop', viewport: DESKTOP, touch: false },
];

export const tests: E2eTest[] = layouts.map(({ label, viewport, touch }) => ({
  name: `a shared offer opens its page and goes out to its link (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport, { touch });
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    await page.locator(`[data-key="chat-row-${PAVEL}"]`).click();
    await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
    await recordOutside(page);

    await revealOffer(page);
    await page.locator(OFFER).getByText('Предложение · Открыть').waitFor();
    await page.locator(OFFER).click();
    const offer = page.locator('[data-key="shared-offer"]');
    await page.getByRole('heading', { name: 'Предложение', exact: true }).waitFor();
    await offer.getByRole('heading', { name: 'Скидка на абонемент' }).waitFor();
    await offer.getByText('Реклама').waitFor();
    await screenshot(page, `shared-offer-${label}`);

    await offer.getByRole('button', { name: 'Подробнее' }).click();
    await until(async () => (await recorded(page, '__opened')).length > 0, 'the offer link opened');
    assert.deepEqual(await recorded(page, '__opened'), ['https://fitness.example/abonement']);

    await page.getByRole('button', { name: 'Назад' }).last().click();
    await offer.waitFor({ state: 'detached' });
    await page.locator(OFFER).waitFor();
  },
}));
