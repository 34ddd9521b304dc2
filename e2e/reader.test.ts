import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import type { DevServer } from '../devserver/server';

/** Opens the app at a post link (the session restored from the sign-in before). */
async function openLink(page: Page, server: DevServer, path: string): Promise<void> {
  await page.goto(`${server.url}${path}`);
  await page.locator('section.vx-pushed-page').last().waitFor({ timeout: 8000 });
}

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = sizes.map(([label, viewport]) => ({
  name: `scratch reader ${label}`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport);
    await signInAs(page, server, 'anna@example.ru');
    for (const [path, name] of [
      ['/post/3101', 'article'],
      ['/post/3120?repost=post_repost%3A9201', 'repost'],
      ['/post/3108', 'post'],
      ['/post/3109', 'locked'],
    ] as const) {
      await openLink(page, server, path);
      await page.waitForTimeout(600);
      await screenshot(page, `reader-${label}-${name}`);
    }
    assert.ok(true);
  },
}));
