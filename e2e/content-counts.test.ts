/**
 * The figures a newcomer reads on content, in chromium at both sizes: a vexa's subscriber count
 * follows a subscription in the page's bar, its profile sheet and the catalog's authors, and
 * after a reload.
 */
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

const CITY = 'Городские заметки';
const sheet = (page: Page) => page.locator('[data-key="vexa-profile-sheet"]');
const bar = (page: Page) => page.locator('.vx-pushed-page .vx-vp-bar').last();

async function catalogAuthorCount(page: Page, count: string): Promise<void> {
  await page.getByRole('button', { name: 'Каталог', exact: true }).first().click();
  const screen = page.getByTestId('catalog-screen').last();
  await screen.getByRole('tab', { name: 'авторы', exact: true }).click();
  const card = screen.locator('.vx-author-card').filter({ hasText: CITY });
  await card.locator('.vx-author-card-count', { hasText: `${count} подписчиков` }).waitFor();
}

function subscriberCount(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `subscribing raises a vexa's subscriber count by one in its bar, its sheet, the catalog and after a reload (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await catalogAuthorCount(page, '324');
      await page
        .getByTestId('catalog-screen')
        .last()
        .locator('.vx-author-card')
        .filter({ hasText: CITY })
        .click();
      await bar(page).getByText('324 подписчика', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
      const header = sheet(page).locator('[data-key="vexa-page-header"]');
      const sheetCount = sheet(page).locator('.vx-subscribers-label');
      await sheetCount.getByText('324 подписчика', { exact: true }).waitFor();
      await header.getByRole('button', { name: 'Подписаться' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Нет', exact: true }).click();
      await header.getByRole('button', { name: 'Подписаны' }).waitFor();
      await sheetCount.getByText('325 подписчиков', { exact: true }).waitFor();
      await screenshot(page, `subscriber-count-sheet-${label}`);
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      await bar(page).getByText('325 подписчиков', { exact: true }).waitFor();
      await bar(page).getByRole('button', { name: 'Назад' }).click();
      await catalogAuthorCount(page, '325');
      await screenshot(page, `subscriber-count-catalog-${label}`);
      // After a reload the server's figure is the same.
      await page.reload();
      await catalogAuthorCount(page, '325');
      await page
        .getByTestId('catalog-screen')
        .last()
        .locator('.vx-author-card')
        .filter({ hasText: CITY })
        .click();
      await bar(page).getByText('325 подписчиков', { exact: true }).waitFor();
    },
  };
}

export const tests: E2eTest[] = [
  subscriberCount('phone', PHONE, true),
  subscriberCount('desktop', DESKTOP, false),
];
