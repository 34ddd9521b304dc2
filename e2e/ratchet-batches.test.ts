/*
 * Calls the page's simulate entry once with one seed and judges the outcome it hands back: both
 * lists of bad messages empty, and nothing left unacknowledged.
 */
import assert from 'node:assert/strict';
import type { E2eTest } from './harness';
import { callEntry, openEntryPage } from './page-bundle';

interface Outcome {
  sent: number;
  notShownOnce: string[];
  wrongTexts: string[];
  unacknowledged: number;
  stats: Record<string, number>;
}

const SEED = Number(process.env.VEXA_SIM_SEED ?? 20260412);

export const tests: E2eTest[] = [
  {
    name: `two parties over the IndexedDB session store, in batches over a faulty channel, open every message once (seed ${SEED})`,
    async run(ctx) {
      const page = await openEntryPage(ctx, 'ratchet-batches');
      const outcome = await callEntry<Outcome>(page, 'simulate', SEED);
      console.log(`    ratchet batches: ${outcome.sent} messages, ${JSON.stringify(outcome.stats)}`);
      assert.deepEqual(outcome.notShownOnce, []);
      assert.deepEqual(outcome.wrongTexts, []);
      assert.equal(outcome.unacknowledged, 0);
      // Each fault must have happened at least once, or the checks above could pass on a quiet
      // run; a missing count fails too, as undefined > 0 is false.
      for (const fault of ['dropped', 'duplicated', 'reordered', 'restarts', 'crashes']) {
        assert.ok(outcome.stats[fault]! > 0, `the run had no ${fault}`);
      }
    },
  },
];
