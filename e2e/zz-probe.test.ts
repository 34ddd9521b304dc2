/*
 * Signs in on a phone viewport and takes screenshots of the member's own page, its menu and the
 * profile feed. It asserts nothing, so it fails only when a step cannot be carried out.
 */
import type { E2eTest } from './harness';
import { PHONE } from './harness';
import { signInAs } from './signin.test';
export const tests: E2eTest[] = [
  {
    name: 'probe own page',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE, { touch: true });
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('navigation').getByRole('button', { name: /^Профиль/ }).click();
      await page.locator('[data-key="personal-page-line"]').first().waitFor();
      // A fixed pause lets the page settle before the picture is taken.
      await page.waitForTimeout(1500);
      await screenshot(page, 'zz-own');
      await page.locator('section.vx-own-profile [data-key="profile-open-menu"]').click();
      await page.waitForTimeout(800);
      await screenshot(page, 'zz-menu');
      await page.getByRole('button', { name: 'Лента профиля' }).click();
      await page.waitForTimeout(2000);
      await screenshot(page, 'zz-feed');
    },
  },
];
