/**
 * The screen share source picker on the fixture page over made-up sources (a page lists none):
 * screens before windows by name, a window's symbol where it has no picture, "Окно" for a blank
 * name, the sheet at 78 % of the height within 360..720; a tile chooses its source, "Закрыть"
 * chooses nothing, and an empty list says "Не удалось получить список экранов и окон".
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFixturePage } from './fixtures/build';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';

const SOURCES = [
  { id: 'w-a', name: 'A', type: 'window', thumbnail: false },
  { id: 's-2', name: 'Display 2', type: 'screen', thumbnail: true },
  { id: 'w-blank', name: '', type: 'window', thumbnail: false },
  { id: 's-1', name: 'display 1', type: 'screen', thumbnail: true },
] as const;

const picker = (page: Page) => page.getByRole('dialog', { name: 'Что показать' });

async function open(page: Page, width: number, sources: ReadonlyArray<(typeof SOURCES)[number]>) {
  await page.evaluate(([list, w]) => window.vexaFixtures.capturePicker(list as never, w as number), [
    sources,
    width,
  ] as const);
}

const walk = (viewport: Viewport, form: string): E2eTest => ({
  name: `screen share source picker: order, labels, height, a choice and a dismissal (${form})`,
  async run({ newPage, screenshot }) {
    const page = await newPage(viewport);
    await openFixturePage(page);
    await open(page, viewport.width, SOURCES);
    const sheet = picker(page);
    await sheet.getByText('Выберите весь экран или отдельное окно').waitFor();
    const labels = await sheet
      .locator('.vx-capture-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
    assert.deepEqual(labels, ['Экран: display 1', 'Экран: Display 2', 'Окно: ', 'Окно: A']);
    const blank = sheet.locator('[data-source="w-blank"]');
    assert.equal(await blank.locator('.vx-capture-name-text').textContent(), 'Окно');
    assert.equal(await blank.locator('img').count(), 0);
    assert.equal(await sheet.locator('[data-source="s-1"] img').count(), 1);
    const height = await sheet
      .locator('[data-key="capture-source-picker"]')
      .evaluate((el) => el.getBoundingClientRect().height);
    assert.equal(Math.round(height), Math.round(Math.min(Math.max(viewport.height * 0.78, 360), 720)));
    await screenshot(page, `capture-picker-${form}`);

    await sheet.getByRole('button', { name: 'Экран: Display 2' }).click();
    await sheet.waitFor({ state: 'detached' });
    await open(page, viewport.width, SOURCES);
    await picker(page).getByRole('button', { name: 'Закрыть' }).click();
    await picker(page).waitFor({ state: 'detached' });
    await open(page, viewport.width, []);
    await page.waitForFunction(() => window.vexaFixtures.captureChoices().length === 3);
    assert.deepEqual(await page.evaluate(() => window.vexaFixtures.captureChoices()), ['s-2', null, null]);
    assert.deepEqual(await page.evaluate(() => window.vexaFixtures.captureMessages()), [
      'Не удалось получить список экранов и окон',
    ]);
    assert.equal(await picker(page).count(), 0);
  },
});

export const tests: E2eTest[] = [walk(PHONE, 'phone'), walk(DESKTOP, 'desktop')];
