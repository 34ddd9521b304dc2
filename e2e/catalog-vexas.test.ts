/**
 * The catalog's vexa side in chromium: "Подписки" shows eight of nine subscriptions with "Все 9",
 * whose sheet opens a vexa's page; that vexa then stands first among "Недавние"; "посты" shows
 * the featured block; a pull refreshes the member's vexas and the recents' records.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';

const catalog = (page: Page) => page.getByTestId('catalog-screen').last();

async function openCatalog(page: Page): Promise<void> {
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Каталог', exact: true }).first().click();
  await catalog(page).getByRole('heading', { name: 'Каталог' }).waitFor();
}

export const tests: E2eTest[] = [
  {
    name: 'the catalog shows eight of nine subscriptions and "Все 9"; the sheet opens a vexa, then first among the recents (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      await control(server, 'feed/seed', { rows: 64 });
      await control(server, 'feed/config', { catalog: true });
      // Anna holds two subscriptions in the seeded world; seven more make nine.
      await control(server, 'settings/vexas', { count: 7, subscriber: '101' });
      for (const viewport of [DESKTOP, PHONE]) {
        const page = await newPage(viewport);
        await signInAs(page, server, 'anna@example.ru');
        await openCatalog(page);
        const subscriptions = catalog(page).getByRole('region', { name: 'Подписки' });
        await subscriptions.getByRole('button', { name: 'Все 9' }).waitFor();
        assert.equal(await subscriptions.locator('.vx-catalog-vexa').count(), 8);
        assert.deepEqual(
          (await subscriptions.locator('.vx-catalog-vexa-title').allTextContents()).every((t) =>
            t.startsWith('@'),
          ),
          true,
        );
        await screenshot(page, `catalog-vexas-${viewport.width}`);
        if (viewport === DESKTOP) {
          await catalog(page).getByRole('tab', { name: 'посты', exact: true }).click();
          const featured = catalog(page).getByRole('region', { name: 'Сейчас в Vexa' });
          const mosaic = featured.locator('.vx-catalog-mosaic');
          assert.equal(await mosaic.evaluate((el) => (el as HTMLElement).style.height), '286px');
          assert.equal(await mosaic.locator('[data-key^="catalog-card-"]').count(), 3);
          await screenshot(page, 'catalog-featured-1440');
          continue;
        }

        await subscriptions.getByRole('button', { name: 'Все 9' }).click();
        const sheet = page.locator('[data-key="catalog-subscriptions-sheet"]');
        assert.equal(await sheet.locator('.vx-catalog-sheet-row').count(), 9);
        const height = await sheet.evaluate((el) => el.getBoundingClientRect().height / window.innerHeight);
        assert.ok(Math.abs(height - 0.72) < 0.02, `the sheet opens at 72 % (${height})`);
        await screenshot(page, 'catalog-subscriptions-sheet-390');
        await sheet.getByRole('button', { name: /@veks-7/ }).click();
        await sheet.waitFor({ state: 'detached' });
        // The page of the vexa, loaded: its empty timeline says so (a vexa the server does not know
        // would turn the page into "Векс недоступен").
        const opened = page.locator('[data-key="vexa-page"]').last();
        await opened.getByRole('heading', { name: 'Векс 7' }).waitFor();
        await opened.locator('[data-key="publication-feed-empty"]').waitFor();
        await page.getByRole('button', { name: 'Назад' }).last().click();
        const recents = catalog(page).getByRole('region', { name: 'Недавние' });
        await until(
          async () => (await recents.locator('.vx-catalog-vexa-title').first().textContent()) === '@veks-7',
          'the vexa just opened first among the recents',
        );

        // A pull refreshes the member's vexas, then the records of the recents.
        const asked = () =>
          server.control.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/vexas/407/')).length;
        const before = asked();
        const box = (await catalog(page).locator('.vx-catalog-list').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + 40);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
        await page.mouse.up();
        await until(() => asked() > before, 'the recent vexa asked for again');
      }
    },
  },
];
