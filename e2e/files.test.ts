/*
 * Runs the cases that the 'files' entry page lists on its __e2e global, one at a time and by
 * index, inside that page. A case answers null when it holds, otherwise a text with the reason.
 */
import assert from 'node:assert/strict';
import type { E2eTest } from './harness';
import { openEntryPage } from './page-bundle';

interface FilesPage {
  cases: string[];
  run(index: number): Promise<string | null>;
}

export const tests: E2eTest[] = [
  {
    name: 'the files facility keeps its contract over the origin private file system',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'files');
      const names = await page.evaluate(() => (globalThis as unknown as { __e2e: FilesPage }).__e2e.cases);
      const failures: string[] = [];
      for (const [index, name] of names.entries()) {
        const failure = await page.evaluate(
          (i) => (globalThis as unknown as { __e2e: FilesPage }).__e2e.run(i),
          index,
        );
        // Collected rather than thrown, so a broken case does not hide those after it.
        if (failure !== null) failures.push(`${name}: ${failure}`);
      }
      assert.deepEqual(failures, []);
    },
  },
];
