/**
 * The media and gestures of feed cards: a card swiped to the left opens its repost, a swipe to
 * the right leaves it where it is.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

const CARD = '[data-testid^="home-post-"][data-swipe="repost"]';

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

async function homeShown(ctx: E2eContext, viewport: Viewport): Promise<Page> {
  await fetchControl(ctx.server.url, 'feed/seed', { body: { rows: 24 } });
  const page = await ctx.newPage(viewport);
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  await page.locator(CARD).first().waitFor({ state: 'attached', timeout: 20_000 });
  return page;
}

/** A mouse drag across the middle of the element by dx, in steps of 5 px every 30 ms or so. */
async function dragBy(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 120);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = Math.abs(dx) / 5;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y);
    await page.waitForTimeout(30);
  }
  // A rest before letting go: the release is no flick.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

export const tests: E2eTest[] = [
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `a home card swiped left past -54 opens its repost; a swipe right does nothing (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport);
      const card = page.locator(CARD).first();
      await card.scrollIntoViewIfNeeded();
      const sheet = page.getByRole('dialog', { name: 'Поделиться' });

      await dragBy(page, card, 80);
      await page.waitForTimeout(300);
      assert.equal(await sheet.count(), 0, 'a swipe to the right opens nothing');
      await dragBy(page, card, -40);
      await page.waitForTimeout(300);
      assert.equal(await sheet.count(), 0, 'a slow swipe to -40 springs back');

      await dragBy(page, card, -70);
      await sheet.getByText('Моя страница').waitFor();
      await ctx.screenshot(page, `swipe-repost-${label}`);
    },
  })),
];
