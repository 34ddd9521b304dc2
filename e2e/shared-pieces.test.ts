/**
 * The small shared pieces on the fixture page in chromium: a press held by two pointers until the
 * last lets go, the section error display in the device's dark colours under a light app theme,
 * a body inset by the safe area plus 56 and 64 as first drawn and by its bars once they are
 * measured, following a growing bottom bar, and a message bar that a touch on the bar it replaced
 * leaves on screen.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { openFixturePage } from './fixtures/build';
import { DESKTOP, PHONE, type E2eTest } from './harness';

const pointer = (page: Page, type: string, pointerId: number) =>
  page
    .getByTestId('pressed-action')
    .dispatchEvent(type, { pointerId, bubbles: true, isPrimary: pointerId === 1 });

const scaleOf = (page: Page) =>
  page.locator('.vx-press-scale').evaluate((el) => (el as HTMLElement).style.transform);

export const tests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].map(({ label, viewport }) => ({
  name: `the shared pieces: a two-pointer press, the dark section error under a light theme, measured bars from their first insets, a replaced message bar (${label})`,
  async run({ newPage, screenshot }) {
    const page = await newPage(viewport);
    // The harness asks for reduced motion: the press does not move then.
    await openFixturePage(page);
    // The body's insets as first drawn, before either bar has reported its height.
    await page.evaluate(() => {
      const seen = window as unknown as { firstInsets?: [string | null, string | null] };
      new MutationObserver((_, observer) => {
        const body = document.querySelector('[data-testid="bars-body"]');
        if (!body) return;
        seen.firstInsets = [body.getAttribute('data-top'), body.getAttribute('data-bottom')];
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.evaluate((width) => window.vexaFixtures.sharedPieces(width), viewport.width);
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { firstInsets?: unknown }).firstInsets),
      ['56px', '64px'],
      'before measuring: no safe area here, plus 56 and 64',
    );
    await pointer(page, 'pointerdown', 1);
    assert.equal(await scaleOf(page), 'scale(1)', 'reduced motion keeps the scale');
    await pointer(page, 'pointerup', 1);
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'no-preference' });
    // The platform hears of the change with the media query's own event, in a later frame.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.evaluate((width) => window.vexaFixtures.sharedPieces(width), viewport.width);

    await pointer(page, 'pointerdown', 1);
    await pointer(page, 'pointerdown', 2);
    await pointer(page, 'pointerup', 1);
    assert.equal(await scaleOf(page), 'scale(0.93)', 'still pressed by the second pointer');
    await pointer(page, 'pointercancel', 2);
    assert.equal(await scaleOf(page), 'scale(1)');

    const display = page.getByRole('img', { name: 'Не удалось показать этот раздел' });
    assert.equal(await display.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(15, 16, 18)');
    assert.equal(await display.getAttribute('dir'), 'ltr');

    const body = page.getByTestId('bars-body');
    await until(async () => (await body.getAttribute('data-top')) === '70px', 'the top bar measured');
    const bottomHeight = async () =>
      `${await page.getByTestId('bottom-bar').evaluate((el) => el.getBoundingClientRect().height)}px`;
    await until(
      async () => (await body.getAttribute('data-bottom')) === (await bottomHeight()),
      'the bottom bar measured',
    );
    const before = await body.getAttribute('data-bottom');
    await page.getByRole('button', { name: 'Ещё строка' }).click();
    await until(
      async () =>
        (await body.getAttribute('data-bottom')) === (await bottomHeight()) &&
        (await body.getAttribute('data-bottom')) !== before,
      'the grown bar followed',
    );

    // A touch on a bar that a newer one has replaced leaves the newer bar on screen.
    await page.getByRole('button', { name: 'Показать первое' }).click();
    await page.getByRole('status').getByText('Первое сообщение').waitFor();
    await page.getByRole('button', { name: 'Показать второе' }).click();
    await page.getByRole('status').getByText('Второе сообщение').waitFor();
    await page.getByRole('button', { name: 'Коснуться первого' }).click();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    assert.equal(await page.getByRole('status').getByText('Второе сообщение').count(), 1);
    await screenshot(page, `shared-pieces-${label}`);
  },
}));
