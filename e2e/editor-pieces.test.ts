/**
 * The editors' and the live form's small pieces on the fixture page in chromium: a tool button is
 * 68 wide in every state, its three-line label cut to two, the selected one white with a black
 * icon and the highlighted one ringed in yellow; a quarter-turned picture gets its sides swapped;
 * the latency row reads "Задержка" and "Автоматически".
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFixturePage } from './fixtures/build';
import { DESKTOP, PHONE, type E2eTest } from './harness';

/**
 * Measures in the page and returns plain values, since a live style object can't cross to Node.
 * Computed colours come back as `rgb(...)`, which is why the expected values are written that way.
 * The border is read from the top side alone.
 */
const styleOf = (page: Page, testId: string, part: string) =>
  page
    .getByTestId(testId)
    .locator(part)
    .evaluate((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return {
        width: box.width,
        height: box.height,
        background: style.backgroundColor,
        color: style.color,
        border: `${style.borderTopWidth} ${style.borderTopColor}`,
        weight: style.fontWeight,
      };
    });

export const tests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].map(({ label, viewport }) => ({
  name: `the editor pieces: tool buttons, the original badge, the rotated box, the latency row (${label})`,
  async run({ newPage, screenshot }) {
    const page = await newPage(viewport);
    await openFixturePage(page);
    // The width goes in as an argument: the callback runs in the page and can't see `viewport`.
    await page.evaluate((width) => window.vexaFixtures.editorPieces(width), viewport.width);

    for (const id of ['tool-plain', 'tool-selected', 'tool-both', 'tool-long']) {
      const button = await styleOf(page, id, '.vx-editor-tool');
      assert.equal(button.width, 68, `${id} keeps its width`);
    }
    const plain = await styleOf(page, 'tool-plain', '.vx-editor-tool-circle');
    assert.deepEqual(
      [plain.width, plain.height, plain.background, plain.color],
      [40, 40, 'rgb(37, 37, 42)', 'rgb(255, 255, 255)'],
    );
    // Only the width is compared, as a border of zero width still reports a colour.
    assert.equal(plain.border.startsWith('0px'), true, 'no ring without a change');
    const both = await styleOf(page, 'tool-both', '.vx-editor-tool-circle');
    assert.deepEqual(
      [both.background, both.color, both.border],
      ['rgb(255, 255, 255)', 'rgb(0, 0, 0)', '2px rgb(255, 214, 10)'],
    );
    assert.equal((await styleOf(page, 'tool-selected', '.vx-editor-tool-label')).weight, '600');
    assert.equal((await styleOf(page, 'tool-plain', '.vx-editor-tool-label')).weight, '500');
    const long = page.getByTestId('tool-long').locator('.vx-editor-tool-label');
    // Lines shown are the box height over the line height, rounded to absorb fractions of a pixel.
    // `scrollHeight` counts the clipped text too, so it exceeds `clientHeight` only when something
    // was cut. The label needs a line height in pixels: `normal` would parse to NaN and fail the
    // comparison.
    const lines = await long.evaluate((el) => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      return {
        shown: Math.round(el.getBoundingClientRect().height / lineHeight),
        cut: el.scrollHeight > el.clientHeight,
      };
    });
    assert.deepEqual(lines, { shown: 2, cut: true });
    await page.getByTestId('tool-long').getByRole('button').click();
    // Read once without waiting, so the tap must already be recorded when the click returns.
    assert.equal(await page.evaluate(() => document.body.getAttribute('data-tapped')), 'tool-long');

    await page.getByText('ОРИГИНАЛ', { exact: true }).waitFor();
    // Odd turns swap 300 × 200 to 200 × 300, even ones keep it. The -1 matters because `-1 % 2` is
    // -1 in JavaScript, so a check for a remainder of 1 would miss it; 4 covers a full circle.
    for (const [turns, size] of [
      [-1, [200, 300]],
      [0, [300, 200]],
      [1, [200, 300]],
      [2, [300, 200]],
      [3, [200, 300]],
      [4, [300, 200]],
    ] as const) {
      const box = await page.getByTestId(`rotated-${turns}`).boundingBox();
      assert.deepEqual([box!.width, box!.height], size, `${turns} quarter turns`);
    }
    // Both texts are looked up inside the row, so the same words elsewhere on the page can't
    // satisfy the waits.
    const row = page.locator('[data-key="live-latency-row"]');
    await row.getByText('Задержка').waitFor();
    await row.getByText('Автоматически').waitFor();
    // The width in the name keeps the phone and desktop pictures apart.
    await screenshot(page, `editor-pieces-${viewport.width}`);
  },
}));
