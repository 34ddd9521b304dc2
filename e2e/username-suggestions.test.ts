/**
 * The block field of "Конфиденциальность", reached from the profile's "Настройки": it offers the
 * people the server finds once the typing has paused, and a tapped person fills the field.
 */
import assert from 'node:assert/strict';
import { fetchControl } from '../devserver/control';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { openHub, topPage } from './settings.test';
import { signInAs } from './signin.test';
import { until } from './until';

const FIELD = '@username пользователя';

export const tests: E2eTest[] = [
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `the block field offers a user the server found; a tap fills it in (${label})`,
    async run(ctx) {
      const page = await ctx.newPage(viewport);
      await signInAs(page, ctx.server, 'anna@example.ru');
      await openHub(page);
      await topPage(page).getByRole('button', { name: 'Конфиденциальность' }).click();
      await page.getByRole('heading', { name: 'Конфиденциальность', exact: true }).waitFor();

      // The hold goes in before the first key, so the answer stays back while the walk counts the
      // searches and looks at a list that has nothing from the server yet. Placed after the
      // typing, it could come too late.
      await fetchControl(ctx.server.url, 'follows/search-hold', { body: {} });
      const field = page.getByRole('textbox', { name: FIELD });
      // Seven keys 40 ms apart take about 280 ms, so a field that searched on every key would log
      // several requests instead of one.
      await field.pressSequentially('reader0', { delay: 40 });
      const searches = () => ctx.server.control.requests.filter((r) => r.path.includes('scope=users')).length;
      await until(() => searches() > 0, 'the search');
      // Elapsed on purpose: a second search would reach the stand-in within this.
      await page.waitForTimeout(400);
      assert.equal(searches(), 1, 'one search for the last text, however fast the typing');
      // The "&" right after "reader0" makes this the whole text: a search for the prefix "reader"
      // would not match.
      assert.ok(ctx.server.control.requests.some((r) => r.path.includes('q=reader0&limit=40')));
      const suggestions = page.getByRole('list', { name: 'Подсказки' });
      // A count does not wait, so zero means something here because the answer is still held.
      assert.equal(await suggestions.getByRole('button', { name: /@reader01/ }).count(), 0);

      await fetchControl(ctx.server.url, 'follows/search-release', { body: {} });
      const chip = suggestions.getByRole('button', { name: /@reader01/ });
      await chip.waitFor();
      await field.scrollIntoViewIfNeeded();
      await ctx.screenshot(page, `username-suggestions-${label}`);
      await chip.click();
      assert.equal(await field.inputValue(), 'reader01');
    },
  })),
];
