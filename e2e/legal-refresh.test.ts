/**
 * "Документы и правила", reached from the settings hub: two pulls in a row start two loads, and
 * the page shows the later one even when the earlier answer comes last.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { openHub, topPage } from './settings.test';
import { annaOn } from './shared-starts';

/** A drag down from the top of the page's list, past the trigger. */
async function pull(page: Page): Promise<void> {
  const box = (await page.locator('.vx-overlay-page').last().locator('.vx-pull-down').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 230, { steps: 8 });
  await page.mouse.up();
}

const layouts: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = layouts.map(([label, viewport]): E2eTest => ({
  name: `"Документы и правила" pulled twice shows the later load, though the earlier answers last (${label})`,
  shares: annaOn(viewport),
  async run({ server, sharedPage, screenshot }) {
    const page = await sharedPage();
    await openHub(page);
    await topPage(page).getByRole('button', { name: 'Документы и правила' }).click();
    const documents = page.locator('.vx-overlay-page').last();
    await documents.getByRole('button', { name: /^Условия использования/ }).waitFor();
    const loads = () => requestsOf(server, 'GET', '/legal/documents/').length;
    const before = loads();

    // The first pull's answer is an older list, and it is slow.
    await control(server, 'script', {
      method: 'GET',
      path: '/legal/documents/',
      status: 200,
      body: {
        documents: [
          {
            slug: 'old-terms',
            title: 'Устаревший список',
            category: 'account',
            version: '2025-01',
            status: 'approved',
          },
        ],
      },
      delayMs: 2500,
      times: 1,
    });
    await pull(page);
    // The refresh lets the gesture go at once: a second pull follows while the first waits.
    await documents.getByRole('progressbar', { name: 'Загружаем документы' }).first().waitFor();
    await pull(page);
    await documents.getByRole('button', { name: /^Условия использования/ }).waitFor();
    // Both answered (the log lists a request once answered), the older one last.
    await until(async () => loads() === before + 2, 'both loads answered');
    // Elapsed on purpose: the earlier load's list, were it taken, would be drawn within this.
    await page.waitForTimeout(300);
    assert.equal(await documents.getByText('Устаревший список').count(), 0, 'the earlier load is dropped');
    await documents.getByRole('button', { name: /^Условия использования/ }).waitFor();
    await screenshot(page, `legal-documents-pulled-${label}`);
  },
}));
