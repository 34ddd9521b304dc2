/**
 * A place sent from the attachment sheet, in chromium at both sizes: on the own bubble's brand
 * fill its brand-coloured pin stands out from the circle under it, not blue on blue.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

/**
 * One test per layout sends a place by hand-typed coordinates in a direct chat, then measures the
 * colours the browser computed for the new card. The three CSS strings pass through `channels` to
 * become numbers, `over` flattens the circle's fill onto the bubble, and `contrast` compares the
 * pin with the result. The flattening must come first, since `contrast` ignores alpha.
 */
const DM = 'dm-101-102';
const sheet = (page: Page) => page.locator('[data-key="chat-attachment-sheet"]');

/**
 * Expects the rgb() or rgba() form: "rgba(255, 255, 255, 0.2)" gives [255, 255, 255, 0.2], while
 * an opaque colour has no fourth entry.
 */
const channels = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);

/** The WCAG contrast of two opaque colours given as channel lists. */
function contrast(a: number[], b: number[]): number {
  const luminance = ([r, g, bl]: number[]) => {
    const linear = (c: number) => {
      const v = c / 255;
      // Undoes the sRGB gamma: 0 stays 0 and 255 becomes 1, with a straight segment for the
      // darkest values.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(bl!);
  };
  const [x, y] = [luminance(a), luminance(b)];
  // Taking the larger luminance first makes the argument order irrelevant. Black and white give
  // 1.05 / 0.05 = 21, equal colours give 1.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** A see-through fill laid over an opaque one. */
function over(fill: number[], under: number[]): number[] {
  // A missing alpha means opaque. White at 0.2 over [0, 100, 200] gives [51, 131, 211], as each
  // channel is 51 plus 0.8 of the one below.
  const alpha = fill[3] ?? 1;
  return [0, 1, 2].map((i) => fill[i]! * alpha + under[i]! * (1 - alpha));
}

const layouts: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = layouts.map(([label, viewport]): E2eTest => ({
  name: `an own place card's pin stands out from its circle on the bubble's brand fill (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport, { touch: viewport === PHONE });
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    await page.locator(`[data-key="chat-row-${DM}"]`).click();
    await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
    await page.getByRole('button', { name: 'Прикрепить' }).click();
    await sheet(page).getByRole('button', { name: 'Другие вложения' }).click();
    await sheet(page).getByRole('menuitem', { name: 'Место', exact: true }).click();
    await sheet(page).getByRole('button', { name: 'Отправить место', exact: true }).click();
    await page
      .locator('[data-key="chat-location-sheet"]')
      .getByRole('button', { name: 'Указать координаты вручную' })
      .click();
    const dialog = page.locator('[data-key="chat-place-dialog"]');
    await dialog.getByLabel('Название места').fill('Кафе «Пирс»');
    await dialog.getByLabel('Координаты, например 55.75, 37.61').fill('55.75, 37.61');
    await dialog.getByRole('button', { name: 'Отправить', exact: true }).click();
    // The last icon in document order, in case the conversation holds other place cards of the
    // member's own.
    const icon = page.locator('.vx-bubble-own .vx-place-icon').last();
    await icon.waitFor();
    const [glyph, circle, bubble] = await icon.evaluate((element) => [
      getComputedStyle(element).color,
      getComputedStyle(element).backgroundColor,
      getComputedStyle(element.closest('.vx-bubble-own')!).backgroundColor,
    ]);
    const behind = over(channels(circle!), channels(bubble!));
    const seen = contrast(channels(glyph!), behind);
    // 3 to 1 is the WCAG minimum for graphical objects; the message carries the measured ratio for
    // when it fails.
    assert.ok(seen >= 3, `the pin's contrast with its circle: ${seen.toFixed(2)}`);
    await icon.scrollIntoViewIfNeeded();
    await screenshot(page, `own-place-card-${label}`);
  },
}));
