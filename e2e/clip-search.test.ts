/**
 * A clip published from "Новый клип" is found by catalog search in another member's session: the
 * clips scope lists it by its caption under its vexa's name, and its row opens it in the clips feed.
 */
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { publishClipAsAnna } from './published-clip.test';
import { signInAs } from './signin.test';

const catalog = (page: Page) => page.getByTestId('catalog-screen').last();

function walk(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a published clip is found by catalog search in another session and opens in the clips feed (${label})`,
    async run({ server, newPage, screenshot }) {
      const caption = `Раф на овсяном молоке (${label})`;
      const page = await newPage(viewport, { touch });
      await publishClipAsAnna(page, server, caption);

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
