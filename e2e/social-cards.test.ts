/**
 * The display pieces of people, vexas and clips from fixtures in chromium, narrow and wide: the
 * author rail's scroller and grid, the mention badge's cap, the placeholder letter.
 */
import assert from 'node:assert/strict';
import { openFixturePage } from './fixtures/build';
import { DESKTOP, PHONE, type E2eTest } from './harness';

export const tests: E2eTest[] = [
  { label: 'phone', viewport: PHONE, scroller: 5, grid: 8 },
  { label: 'desktop', viewport: DESKTOP, scroller: 7, grid: 18 },
].map(({ label, viewport, scroller, grid }) => ({
  name: `the cards of people, vexas and clips from fixtures (${label}: ${scroller} and ${grid} authors)`,
  async run({ newPage, screenshot }) {
    const page = await newPage(viewport);
    await openFixturePage(page);
    await page.evaluate((width) => window.vexaFixtures.socialCards(width), viewport.width);
    const cards = page.locator('[data-key="social-cards"]');
    await cards.waitFor();
    assert.equal(await cards.locator('[data-key="author-rail-scroller"] .vx-bubble').count(), scroller);
    assert.equal(await cards.locator('[data-key="author-rail-grid"] .vx-bubble').count(), grid);
    assert.equal(await cards.getByText('@99+', { exact: true }).count(), 1);
    assert.equal(await cards.getByText('@99', { exact: true }).count(), 1);
    // An author with no address: the cover's letter is the first of the name people read.
    assert.equal(await cards.locator('.vx-author-cover-letter', { hasText: /^Б$/ }).count(), 1);
    assert.equal(await cards.getByText('Кофейни, зерно и люди, которые варят кофе.').count(), 1);
    assert.equal(await cards.getByText('Пользователь', { exact: true }).count(), 1);
    assert.equal(await cards.getByRole('button', { name: 'Показать контент 18 плюс' }).count(), 1);
    // The first bubble of a wide rail is the large one.
    const first = await cards
      .locator('[data-key="author-rail-scroller"] .vx-bubble-avatar')
      .first()
      .boundingBox();
    assert.equal(Math.round(first!.width), label === 'desktop' ? 96 : 74);
    await screenshot(page, `social-cards-${label}`);
    await page.setViewportSize({ width: viewport.width, height: 2400 });
    await page.screenshot({ path: `e2e/artifacts/social-cards-${label}-full.png`, fullPage: true });
  },
}));
