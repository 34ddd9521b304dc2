/*
 * Runs the older scheme's cases inside a real browser page and compares each actual outcome with
 * the expected one that the run returns beside it.
 */
import assert from 'node:assert/strict';
import type { E2eTest } from './harness';
import { bundleForPage } from './page-bundle';
import type { LegacyVectorRun } from '../src/e2ee/testing/legacy-vector-run';

export const tests: E2eTest[] = [
  {
    name: 'messages of the older P-256 scheme open in chromium as in Node, and spoiled ones do not',
    async run(ctx) {
      const page = await ctx.newPage();
      // Browser storage needs a real origin, which a blank page lacks, so the navigation comes
      // before the script.
      await page.goto(`${ctx.server.url}/api/health/`);
      await page.addScriptTag({
        content: await bundleForPage('e2e/pages/legacy-vectors-page.ts', 'legacyVectors'),
      });
      const run = (await page.evaluate('legacyVectors.run()')) as LegacyVectorRun;
      for (const result of run.results) assert.equal(result.actual, result.expected, result.name);
      assert.equal(run.fingerprints[0], run.fingerprints[1]);
      assert.equal(run.associatedData[0], run.associatedData[1]);
      assert.deepEqual(run.storedKeys, ['vexa_dm_identity_v2:42']);
    },
  },
];
