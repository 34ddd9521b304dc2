/**
 * A clip published from "Новый клип" is found by catalog search in another member's session: the
 * clips scope lists it by its caption under its vexa's name, and its row opens it in the clips feed.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { FIXTURES, openClipForm, pickThrough } from './short-publish.test';

const formPage = (page: Page) => page.locator('.vx-pushed-page[data-page="Новый клип"]');
const catalog = (page: Page) => page.getByTestId('catalog-screen').last();

function walk(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a published clip is found by catalog search in another session and opens in the clips feed (${label})`,
    async run({ server, newPage, screenshot }) {
      const caption = `Раф на овсяном молоке (${label})`;
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'anna@example.ru');
      await page.evaluate(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openClipForm(page);
      await pickThrough(
        page,
        'Выбрать видео для клипа',
        fileURLToPath(new URL('clip-10-s.mp4', FIXTURES)),
        1,
      );
      await formPage(page).getByRole('textbox', { name: 'Описание' }).fill(caption);
      await formPage(page).getByRole('button', { name: 'Опубликовать' }).click();
      await formPage(page).waitFor({ state: 'detached' });

      const other = await newPage(viewport, { touch });
      await signInAs(other, server, 'dmitry@example.ru');
      await other.getByRole('button', { name: 'Продолжить' }).click();
      await other.getByRole('button', { name: 'Каталог', exact: true }).first().click();
      await catalog(other).getByRole('heading', { name: 'Каталог' }).waitFor();
      await catalog(other)
        .getByRole('searchbox', { name: 'Люди, векси, клипы и публикации' })
        .fill('раф на овсяном');
      const row = catalog(other).locator('[data-key^="catalog-result-shorts-"]').filter({ hasText: caption });
      await row.first().waitFor();
      await row.first().getByText('Питерские кофейни').waitFor();
      await screenshot(other, `clip-search-${label}`);
      await row.first().click();
      const feed = other.locator('.vx-clips-feed').last();
      await feed.locator('.vx-clip-page').first().getByText(caption).first().waitFor();
    },
  };
}

export const tests: E2eTest[] = [walk('phone', PHONE, true), walk('desktop', DESKTOP, false)];
