/**
 * The quick reaction bar on the fixture page, narrow and wide: six reactions in their order, the
 * current one marked, a tap on it reported again; the bar shrinks to a narrow room instead of
 * wrapping; the close-preview action says what it does.
 */
import assert from 'node:assert/strict';
import { openFixturePage } from './fixtures/build';
import { DESKTOP, PHONE, type E2eTest } from './harness';

const ORDER = ['❤️', '👍', '👎', '😂', '‼️', '❓'];

export const tests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].map(({ label, viewport }) => ({
  name: `the quick reactions: six in order, the current one marked and sent again (${label})`,
  async run({ newPage, screenshot }) {
    const page = await newPage(viewport);
    await openFixturePage(page);
    await page.evaluate((width) => window.vexaFixtures.quickReactions('👍', width), viewport.width);
    const bar = page.getByRole('group', { name: 'Реакции' });
    const buttons = bar.getByRole('button');
    const names = await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
    assert.deepEqual(names, [...ORDER, 'Другие реакции']);
    const pressed = async (): Promise<string[]> =>
      bar
        .locator('[aria-pressed="true"]')
        .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')!));
    assert.deepEqual(await pressed(), ['👍']);
    await screenshot(page, `quick-reactions-${label}`);

    await bar.getByRole('button', { name: '‼️', exact: true }).click();
    assert.deepEqual(await pressed(), ['‼️']);
    await bar.getByRole('button', { name: '‼️', exact: true }).click();
    await bar.getByRole('button', { name: 'Другие реакции' }).click();
    await page.getByRole('button', { name: 'Закрыть просмотр' }).click();
    const events = await page.evaluate(() => window.vexaFixtures.reactionEvents());
    assert.deepEqual(events, ['\u203C\uFE0F', '\u203C\uFE0F', 'more', 'close']);

    // In a room narrower than the row, the row shrinks as a whole and stays on one line.
    await page.evaluate(() => window.vexaFixtures.quickReactions(null, 220));
    const box = await page.getByRole('group', { name: 'Реакции' }).boundingBox();
    const first = await page.getByRole('button', { name: '❤️', exact: true }).boundingBox();
    const last = await page.getByRole('button', { name: 'Другие реакции' }).boundingBox();
    assert.ok(box!.width <= 220 + 0.5, `the bar is ${box!.width} px wide`);
    assert.ok(Math.abs(first!.y - last!.y) < 1, 'one row');
  },
}));
