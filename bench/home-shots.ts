/**
 * Screenshots of the home feed as a member sees it, for comparing two builds by eye or by pixel:
 * signed in over the seeded home world, at 390×844 and 1440×900, the top of the feed and a few
 * screens down, each once its pictures have settled. Not a test.
 *
 *   node --import tsx bench/home-shots.ts <output folder>
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { DESKTOP, openHarness, PHONE } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';

const out = process.argv[2];
if (!out) throw new Error('usage: bench/home-shots.ts <output folder>');
mkdirSync(out, { recursive: true });

/** Ten frames: pictures decoded and the list's measurements settled. */
const settled = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    const tick = () => (++frames > 10 ? resolve() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  })`);

const harness = await openHarness();
try {
  for (const [label, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    harness.server.reset();
    await fetchControl(harness.server.url, 'feed/seed', { body: { rows: 64 } });
    const page = await harness.newPage(viewport);
    await signInAs(page, harness.server, 'anna@example.ru');
    await page.locator('[data-key="theme-choice-system"]').click();
    await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid^="home-post-engagement-"]').first().waitFor();
    const list = page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
    for (const [name, top] of [
      ['top', 0],
      ['down-1', 1500],
      ['down-2', 4000],
    ] as const) {
      await list.evaluate((el, y) => {
        el.scrollTop = y;
        el.dispatchEvent(new Event('scroll', { bubbles: true }));
      }, top);
      await page.waitForTimeout(800);
      await settled(page);
      await page.screenshot({ path: join(out, `home-${label}-${name}.png`) });
    }
    await harness.endTest();
  }
} finally {
  await harness.close();
}
