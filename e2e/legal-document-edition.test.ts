/**
 * A legal document whose answer names another edition than the one asked for, in chromium: the
 * page says the document is unavailable rather than showing the wrong text, and "Повторить" asks
 * again and shows it once the answer is right.
 */
import assert from 'node:assert/strict';
import { control } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { openHub, topPage } from './settings.test';
import { annaOn } from './shared-starts';

const layouts: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = layouts.map(([label, viewport]): E2eTest => ({
  name: `a document answered in another edition than asked reads "Документ недоступен"; "Повторить" shows the right one (${label})`,
  shares: annaOn(viewport, { touch: viewport === PHONE }),
  async run({ server, sharedPage, screenshot }) {
    const page = await sharedPage();
    await openHub(page);
    await topPage(page).getByRole('button', { name: 'Документы и правила' }).click();
    // Looked up anew at each use, so it means whichever overlay is topmost then: first the list of
    // documents, later the opened document.
    const layer = () => page.locator('.vx-overlay-page').last();
    const row = layer().getByRole('button', { name: /^Условия использования/ });
    await row.waitFor();
    // Takes the word after "Редакция": a row reading "Редакция 2020-01" yields "2020-01". Reading
    // it from the page keeps the test independent of the current edition.
    const edition = /Редакция (\S+)/.exec((await row.textContent()) ?? '')?.[1];
    assert.ok(edition, 'the row names its edition');
    await control(server, 'script', {
      method: 'GET',
      path: '/legal/documents/terms-of-use/',
      status: 200,
      body: {
        document: {
          slug: 'terms-of-use',
          title: 'Условия использования',
          version: '1999-01',
          status: 'archived',
          content: 'Старая редакция',
        },
      },
      times: 1,
    });
    await row.click();
    await layer().getByText('Документ недоступен').waitFor();
    await layer().getByText('Не удалось загрузить выбранную редакцию.').waitFor();
    // Checked after both error texts are up, since the count would also be zero while the page was
    // still loading.
    assert.equal(await layer().getByText('Старая редакция').count(), 0, 'the other edition is not shown');
    await screenshot(page, `legal-document-other-edition-${label}`);

    await layer().getByRole('button', { name: 'Повторить' }).click();
    // The edition shown must be the one the row named, not just any document that loads.
    await layer().getByText(`Редакция ${edition}`).first().waitFor();
    assert.equal(await layer().getByText('Документ недоступен').count(), 0);
  },
}));
