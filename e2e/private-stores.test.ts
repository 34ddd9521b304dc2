/*
 * Runs two browser tests against a page bundle that puts its store functions on globalThis.__e2e.
 * Each call goes through page.evaluate, so the stores work inside a tab and only plain values such
 * as paths and booleans come back. The first test compares one round trip's result as a whole. The
 * second has two tabs of one browser context each write a file, sweeps from both while both are
 * open, then closes one and sweeps again from the survivor.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2eTest } from './harness';
import { openEntryPage } from './page-bundle';

interface StoresPage {
  processId: number;
  sealedRoundTrip(): Promise<{ same: boolean; fileSize: number | null; plainOnDisk: boolean }>;
  writePlaintext(): Promise<string>;
  exists(path: string): Promise<boolean>;
  sweepOthers(): Promise<void>;
}

export const tests: E2eTest[] = [
  {
    name: 'a sealed post image makes one round trip over the origin private file system, never in the clear',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'private-stores');
      const result = await page.evaluate(() =>
        (globalThis as unknown as { __e2e: StoresPage }).__e2e.sealedRoundTrip(),
      );
      assert.deepEqual(result, { same: true, fileSize: 105 + 200_000, plainOnDisk: false });
    },
  },
  {
    name: 'two tabs keep separate plaintext containers; once one closes, the other sweeps its files',
    async run(ctx) {
      const first = await openEntryPage(ctx, 'private-stores');
      const second = await first.context().newPage();
      await second.goto(first.url());
      // This tab is opened by hand, so the test itself must wait until the bundle has set its
      // global.
      await second.waitForFunction(() => (globalThis as { __e2e?: unknown }).__e2e !== undefined);
      const write = (page: Page) =>
        page.evaluate(() => (globalThis as unknown as { __e2e: StoresPage }).__e2e.writePlaintext());
      const sweep = (page: Page) =>
        page.evaluate(() => (globalThis as unknown as { __e2e: StoresPage }).__e2e.sweepOthers());
      const exists = (page: Page, path: string) =>
        page.evaluate((p) => (globalThis as unknown as { __e2e: StoresPage }).__e2e.exists(p), path);

      const a = await write(first);
      const b = await write(second);
      const container = (path: string) => path.slice(0, path.lastIndexOf('/'));
      assert.notEqual(container(a), container(b));
      // Both files exist before either sweep, so a sweep that ignored the other open tab would
      // delete one of them.
      await sweep(first);
      await sweep(second);
      assert.deepEqual([await exists(first, a), await exists(first, b)], [true, true]);

      await second.close();
      await sweep(first);
      assert.deepEqual(
        [await exists(first, a), await exists(first, b), await exists(first, container(b))],
        [true, false, false],
      );
    },
  },
];
