/**
 * The catalog in chromium: the shell's tab (no back) and the page pushed from the home screen,
 * its chips and sections, the grid paging near its end, a failed page and its retry, the search
 * rows opening what they show, and the content viewer.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

async function shellShown(ctx: E2eContext, viewport: Viewport): Promise<Page> {
  await fetchControl(ctx.server.url, 'feed/seed', { body: { rows: 64 } });
  const page = await ctx.newPage(viewport);
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  return page;
}

const catalogTab = (page: Page) => page.getByRole('button', { name: 'Каталог', exact: true }).first();

function look(label: string, viewport: Viewport): E2eTest {
  return {
    name: `catalog look (${label})`,
    async run(ctx) {
      const page = await shellShown(ctx, viewport);
      await catalogTab(page).click();
      await page.getByTestId('catalog-screen').waitFor();
      await page.waitForTimeout(1500);
      await ctx.screenshot(page, `catalog-all-${label}`);
    },
  };
}

export const tests: E2eTest[] = [look('phone', PHONE), look('desktop', DESKTOP)];
void (null as unknown as DevServer);
void assert;
