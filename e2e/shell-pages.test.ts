/*
 * Signs Анна in and opens the shell's five pages in turn from the navigation, on a phone and a
 * desktop viewport, waiting for each to become the current one before it is captured.
 */
import assert from 'node:assert/strict';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const PAGES = ['Лента', 'Каталог', 'Чаты', 'Клипы', 'Профиль'] as const;

export const tests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].map(({ label, viewport }): E2eTest => ({
  name: `after sign-in, the five pages of the shell open from the navigation (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport);
    await signInAs(page, server, 'anna@example.ru');
    const navigation = page.getByRole('navigation');
    for (const name of PAGES) {
      // Matched from the start only, here and in the wait below, so a label may go on after the
      // page's name.
      const button = navigation.getByRole('button', { name: new RegExp(`^${name}`) });
      await button.click();
      await page.waitForFunction(
        (n) => document.querySelector('nav [aria-current="page"]')?.getAttribute('aria-label')?.startsWith(n),
        name,
        { timeout: 3000 },
      );
      // The code is confirmed before the picture is taken.
      if (name === 'Чаты') await confirmRecoveryCode(page);
      await screenshot(page, `shell-${label}-${PAGES.indexOf(name) + 1}`);
    }
    assert.equal(await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).count(), 0);
  },
}));
