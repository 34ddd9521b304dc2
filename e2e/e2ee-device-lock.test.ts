/*
 * Has two tabs send at the same time on one stored session and checks that together they use one
 * unbroken run of message numbers. The first tab sets the session up, both then send, and the
 * merged numbers and the stored counter must agree.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2eTest } from './harness';
import { bundleForPage } from './page-bundle';

let script: Promise<string> | null = null;

async function openTab(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/api/health/`);
  // The promise is cached, not the text, so both tabs share one build. The script goes in after
  // `goto`, since a navigation would drop it.
  script ??= bundleForPage('e2e/pages/device-lock-page.ts', 'deviceLockPage');
  await page.addScriptTag({ content: await script });
}

// Without the Web Lock the two tabs' turns interleave and numbers repeat (the test then fails).
const MESSAGES_PER_TAB = 15;

export const tests: E2eTest[] = [
  {
    name: 'two tabs sending on one stored session take turns: the Web Lock keeps every message number once',
    async run(ctx) {
      const first = await ctx.newPage();
      // Opened in the first tab's context, because separate contexts share neither storage nor
      // locks.
      const second = await first.context().newPage();
      await openTab(first, ctx.server.url);
      await openTab(second, ctx.server.url);
      await first.evaluate('deviceLockPage.setUp()');
      const run = (page: Page) =>
        page.evaluate(`deviceLockPage.sendMany(${MESSAGES_PER_TAB})`) as Promise<number[]>;
      const [a, b] = await Promise.all([run(first), run(second)]);
      const all = [...a, ...b].sort((x, y) => x - y);
      assert.deepEqual(
        all,
        Array.from({ length: 2 * MESSAGES_PER_TAB }, (_, i) => i),
      );
      // The counter holds the next number: after 0 to 29 it is 30.
      assert.equal(await first.evaluate('deviceLockPage.storedSendingNumber()'), 2 * MESSAGES_PER_TAB);
    },
  },
];
