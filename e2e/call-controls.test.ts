/**
 * The call screens' control buttons and rating sheet from the fixture page, until the call
 * screens place them: the direct row's sizes at both sides of 390 px, buttons without an action,
 * and the rating sheet's preset and its issues.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFixturePage } from './fixtures/build';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';

/**
 * The row key narrows the search before the label does, so a button with the same label in another
 * row can't be measured by mistake. The width comes from the first span inside the button, rounded
 * so that a fractional layout width still compares equal to a whole number.
 */
const circleSize = (page: Page, row: string, label: string) =>
  page
    .locator(`[data-key="${row}"]`)
    .getByRole('button', { name: label })
    .locator('span')
    .first()
    .evaluate((el) => Math.round(el.getBoundingClientRect().width));

/**
 * The third value is the width handed to the fixture, separate from the viewport: 380 and 420 fall
 * on either side of the 390 px limit.
 */
const layouts: Array<[string, Viewport, number]> = [
  ['phone', PHONE, 380],
  ['desktop', DESKTOP, 420],
];

/**
 * Each layout yields both tests below, so two layouts make four, told apart by the label in their
 * names.
 */
export const tests: E2eTest[] = layouts.flatMap(([label, viewport, width]): E2eTest[] => [
  {
    name: `call controls: the row's sizes, a button without an action, the preset rating sent as it is (${label})`,
    async run({ newPage, screenshot }) {
      const page = await newPage(viewport);
      await openFixturePage(page);
      // The rating 1 and the two issues preset here must come back unchanged in the submission
      // checked at the end.
      await page.evaluate((w) => window.vexaFixtures.callControls(w, 1, ['connection', 'audio']), width);
      // 380 gives 56 and 420 gives 62; the comparison is strict, so a width of exactly 390 would
      // expect 62.
      const box = width < 390 ? 56 : 62;
      assert.equal(await circleSize(page, 'direct-call-row', 'Микрофон'), box);
      // A label longer than its button shrinks to the button's width and stays whole; a short one
      // keeps its size.
      const labelFit = (row: string, name: string) =>
        page
          .locator(`[data-key="${row}"]`)
          .getByRole('button', { name })
          .evaluate((button) => {
            const line = button.querySelector('.vx-call-control-label-line')!;
            const shown = line.getBoundingClientRect();
            const room = button.getBoundingClientRect();
            // Any computed transform counts as scaling. The half pixel on each side absorbs
            // fractional layout positions.
            return {
              scaled: getComputedStyle(line).transform !== 'none',
              inside: shown.left >= room.left - 0.5 && shown.right <= room.right + 0.5,
            };
          });
      assert.deepEqual(await labelFit('direct-call-long-label', 'Включить громкую связь'), {
        scaled: true,
        inside: true,
      });
      assert.deepEqual(await labelFit('direct-call-row', 'Микрофон'), { scaled: false, inside: true });
      const camera = page.locator('[data-key="direct-call-row"]').getByRole('button', { name: 'Камера' });
      assert.ok(await camera.isDisabled());
      assert.equal(await camera.evaluate((b) => getComputedStyle(b).opacity), '0.42');
      // A forced click skips Playwright's wait for an enabled button. This press must leave no
      // trace: the list of taps read below holds only 'end'.
      await page
        .locator('[data-key="group-call-row"]')
        .getByRole('button', { name: 'Экран' })
        .click({ force: true });
      await page.locator('[data-key="direct-call-row"]').getByRole('button', { name: 'Завершить' }).click();
      assert.deepEqual(await page.evaluate(() => window.vexaFixtures.callTaps()), ['end']);
      const sheet = page.locator('[data-key="call-quality-sheet"]');
      await sheet.getByText('1 из 5').waitFor();
      assert.equal(
        await sheet.getByRole('button', { name: 'Обрывы связи' }).getAttribute('aria-pressed'),
        'true',
      );
      await screenshot(page, `call-controls-${label}`);
      await sheet.getByRole('button', { name: 'Отправить оценку' }).click();
      // The sending label shows that the press was taken up, so the submissions are read only
      // after it appears.
      await sheet.getByRole('button', { name: 'Отправляем...' }).waitFor();
      assert.deepEqual(await page.evaluate(() => window.vexaFixtures.callSubmissions()), [
        { rating: 1, issues: ['connection', 'audio'] },
      ]);
    },
  },
  {
    name: `the rating sheet: nothing chosen, then 2 stars with "Эхо", then 5 stars keep "echo" (${label})`,
    async run({ newPage }) {
      const page = await newPage(viewport);
      await openFixturePage(page);
      await page.evaluate((w) => window.vexaFixtures.callControls(w, 0, []), width);
      const sheet = page.locator('[data-key="call-quality-sheet"]');
      await sheet.getByText('Выберите от 1 до 5').waitFor();
      assert.ok(await sheet.getByRole('button', { name: 'Отправить оценку' }).isDisabled());
      await sheet.getByRole('radio', { name: 'Оценка 2 из 5' }).click();
      await sheet.getByRole('button', { name: 'Эхо' }).click();
      await sheet.getByRole('radio', { name: 'Оценка 5 из 5' }).click();
      // With 5 stars the issue button leaves the page, so its choice can be checked only through
      // what is submitted.
      await sheet.getByRole('button', { name: 'Эхо' }).waitFor({ state: 'detached' });
      await sheet.getByRole('button', { name: 'Отправить оценку' }).click();
      // The rating is the last one chosen, 5 and not 2, while the issue picked under 2 stars is
      // still sent.
      assert.deepEqual(await page.evaluate(() => window.vexaFixtures.callSubmissions()), [
        { rating: 5, issues: ['echo'] },
      ]);
    },
  },
]);
