/**
 * A clip published from "Новый клип", walked in chromium: after a reload it is in the author's
 * "Мои клипы", whose menu on it offers "Аналитика клипа" and no "Пожаловаться"; another member
 * finds it in the vexa's "Клипы" tab.
 */
import { fileURLToPath } from 'node:url';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { FIXTURES, openClipForm, pickThrough } from './short-publish.test';
import { homeCardAvatarOf } from './social-lists.test';

/**
 * Both page locators are lazy: they are resolved again at each use, so one built before its page
 * is pushed still finds it later, and can also wait for it to go away.
 */
const formPage = (page: Page) => page.locator('.vx-pushed-page[data-page="Новый клип"]');
const personal = (page: Page) => page.locator('.vx-pushed-page[data-page="Личное"]');

/** Анна signs in, publishes the ten-second fixture clip with `caption` from "Новый клип". */
export async function publishClipAsAnna(page: Page, server: DevServer, caption: string): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  // Without this function on window, code that looks for it finds no native file picker, which a
  // page test could not drive. The deletion lasts only as long as the current document, so it has
  // to come after the sign-in and before the form is used.
  await page.evaluate(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await openClipForm(page);
  await pickThrough(page, 'Выбрать видео для клипа', fileURLToPath(new URL('clip-10-s.mp4', FIXTURES)), 1);
  await formPage(page).getByRole('textbox', { name: 'Описание' }).fill(caption);
  await formPage(page).getByRole('button', { name: 'Опубликовать' }).click();
  // The form leaving the page is the only sign used here that publishing is over. The walk reloads
  // right after this returns, and a reload would cut off a request still under way.
  await formPage(page).waitFor({ state: 'detached' });
}

function walk(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a published clip is in "Мои клипы" after a reload with its analytics, and in the vexa's "Клипы" for another member (${label})`,
    async run({ server, newPage, screenshot }) {
      // The caption identifies the clip from here on: the author's feed and the other member's
      // grid are both searched for it. The label makes it differ per run, as in "Латте-арт за
      // минуту (phone)".
      const caption = `Латте-арт за минуту (${label})`;
      const page = await newPage(viewport, { touch });
      await publishClipAsAnna(page, server, caption);

      await page.reload();
      await page.getByRole('navigation').getByRole('button', { name: 'Клипы' }).click();
      await page.getByTestId('clip-title').first().click();
      await page.getByRole('button', { name: 'Личное' }).click();
      // The walk does not click this tab: asking for the selected state checks that "Личное" opens
      // on it.
      await personal(page).getByRole('tab', { name: 'Мои клипы', selected: true }).waitFor();
      // The first tile is taken on trust here; the caption awaited in the opened feed is what
      // proves it is the clip just published.
      const tile = personal(page).locator('.vx-own-clips-grid > li').first();
      await tile.waitFor();
      await screenshot(page, `published-clip-own-${label}`);
      await tile.getByRole('button').click();
      const feed = page.locator('.vx-pushed-page[data-page="Клипы"] .vx-clips-feed');
      const first = feed.locator('[data-testid="clips-pager"] > .vx-clips-feed__page').first();
      await first.getByText(caption).first().waitFor();
      await first.getByTestId('clip-menu').click();
      const sheet = page.locator('.vx-clip-sheet');
      // The pattern is anchored at the start only, so the button's name may go on after these
      // words. This wait must precede the count below: count() does not wait, and a sheet not yet
      // drawn would give 0 and pass.
      await sheet.getByRole('button', { name: /^Аналитика клипа/ }).waitFor();
      assert.equal(await sheet.getByRole('button', { name: 'Пожаловаться' }).count(), 0);
      await screenshot(page, `published-clip-menu-${label}`);
      await sheet.getByRole('button', { name: /^Аналитика клипа/ }).click();
      await page.getByRole('heading', { name: 'Аналитика клипа' }).waitFor();
      await screenshot(page, `published-clip-analytics-${label}`);

      const other = await newPage(viewport, { touch });
      await signInAs(other, server, 'dmitry@example.ru');
      await (await homeCardAvatarOf(other, 'Питерские кофейни')).click();
      await other.locator('.vx-vp-vexa .vx-vp-title-block').last().click();
      await other.locator('[data-key="vexa-profile-sheet"]').getByRole('tab', { name: 'Клипы' }).click();
      // Both conditions must hold for the same element: an open button of the grid whose label
      // contains the caption. The caption sits inside a quoted CSS attribute value, so a double
      // quote in it would break the selector.
      const clip = other
        .locator('[data-key="vexa-clips-grid"] .vx-vc-tile-open')
        .and(other.locator(`[aria-label*="${caption}"]`));
      await clip.first().waitFor();
      await screenshot(other, `published-clip-vexa-${label}`);
    },
  };
}

export const tests: E2eTest[] = [walk('phone', PHONE, true), walk('desktop', DESKTOP, false)];
