/**
 * Hidden-content benchmark: in Debian's headless chromium, the time of one
 * `pruneHiddenContentAndNotify` (it follows every feed change) with 200 reported ids over 500
 * publications, 300 clips and 32 threads of 200 comments. The goal is a p95 under 4 ms.
 *
 *   node --import tsx bench/hidden-content.ts [rounds]
 */
import { loadLine } from './machine-load';
import { runInStandinPage } from './page-run';

const rounds = Number(process.argv[2] ?? 500);
const GOAL_MS = 4;

const figures = await runInStandinPage<{ p50: number; p95: number; publications: number }>(
  'bench/hidden-content-page.ts',
  'hiddenContentBench',
  rounds,
);
console.log(loadLine());
console.log(`${rounds} rounds; ${figures.publications} publications left shown of 500`);
console.log(`pruneHiddenContentAndNotify p50: ${figures.p50.toFixed(3)} ms`);
console.log(
  `pruneHiddenContentAndNotify p95: ${figures.p95.toFixed(3)} ms   goal < ${GOAL_MS} ms ${figures.p95 < GOAL_MS ? 'met' : 'NOT MET'}`,
);
