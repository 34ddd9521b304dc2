/**
 * Another vexa's "Медиа" for a visitor, in chromium: its "Актуальное" is there (the page loads the
 * highlights of the vexa it shows, not only the member's own); a story reported from the viewer
 * opened there leaves the viewer at once.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

const COFFEE = 'Питерские кофейни';
/**
 * Takes the last match in document order, so if more than one media tab is mounted the later one
 * is read.
 */
const mediaTab = (page: Page) => page.locator('[data-key="vexa-media-tab"]').last();

/**
 * A tap needs a browser context with touch enabled, so the flag given here has to be the one the
 * page was created with; run passes the same value to both.
 */
const press = (locator: Locator, touch: boolean) => (touch ? locator.tap() : locator.click());

/** Дмитрий, who owns «Горные походы», on the «Медиа» of «Питерские кофейни». */
async function visitCoffeeMedia(page: Page, server: DevServer, touch: boolean): Promise<void> {
  await signInAs(page, server, 'dmitry@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await press(await homeCardAvatarOf(page, COFFEE), touch);
  await press(page.getByRole('button', { name: 'Открыть профиль векса' }).last(), touch);
  await press(page.locator('[data-key="vexa-profile-sheet"]').getByRole('tab', { name: 'Медиа' }), touch);
  await mediaTab(page).waitFor();
}

function visitor(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a visitor's "Медиа" of another vexa shows its "Актуальное"; a story reported from the viewer leaves it at once (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await visitCoffeeMedia(page, server, touch);
      const highlights = mediaTab(page).getByRole('region', { name: 'Актуальное' });
      // The count below reads the page once and does not wait, so this wait has to come first:
      // zero add buttons would prove nothing on a section still loading.
      await highlights.locator('[data-key="highlight-hl-201"]').waitFor({ timeout: 10_000 });
      // Not their vexa: nothing to add.
      assert.equal(await highlights.locator('[data-key="add-highlight"]').count(), 0);
      await screenshot(page, `vexa-media-visitor-${label}`);

      const stories = mediaTab(page).getByRole('region', { name: 'Истории' });
      await press(stories.locator('.vx-vm-story').first(), touch);
      // Matches whichever story page is marked current at the moment of use, not one fixed
      // element.
      const current = page.locator('[data-key="story-viewer"] [data-key^="story-page-"][data-current]');
      await current.waitFor();
      // The key is kept as a plain string before reporting, because the locator above would match
      // another story once this one is gone.
      const key = (await current.getAttribute('data-key'))!;
      await press(current.getByRole('button', { name: 'Пожаловаться' }), touch);
      // The ancestor axis counts outwards, so [1] is the dialog nearest to the submit button.
      // Nothing is looked up here; the locator first resolves when it is waited on.
      const sheet = page.getByTestId('content-report-submit').locator('xpath=ancestor::*[@role="dialog"][1]');
      await page.getByText('Спам или флуд', { exact: true }).click();
      await screenshot(page, `story-report-sheet-${label}`);
      await page.getByTestId('content-report-submit').click();
      await sheet.waitFor({ state: 'detached' });
      // Looks for the reported key itself, so it holds whether the viewer moves on to another
      // story or closes altogether.
      await until(
        async () => (await page.locator(`[data-key="story-viewer"] [data-key="${key}"]`).count()) === 0,
        'the reported story leaves the viewer',
      );
      await screenshot(page, `story-reported-gone-${label}`);
    },
  };
}

export const tests: E2eTest[] = [visitor('phone', PHONE, true), visitor('desktop', DESKTOP, false)];
