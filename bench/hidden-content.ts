/**
 * Hidden-content benchmark: in Debian's headless chromium, the time of one
 * `pruneHiddenContentAndNotify` (it follows every feed change) with 200 reported ids over 500
 * publications, 300 clips and 32 threads of 200 comments, every list new before each call (the
 * worst case) and none. The goal is a p95 under 4 ms.
 *
 *   node --import tsx bench/hidden-content.ts [rounds]
 */
import { loadLine } from './machine-load';
import { runInStandinPage } from './page-run';

const rounds = Number(process.argv[2] ?? 500);
const GOAL_MS = 4;

interface Figures {
  readonly changed: { p50: number; p95: number };
  readonly unchanged: { p50: number; p95: number };
  readonly publications: number;
}

const figures = await runInStandinPage<Figures>('bench/hidden-content-page.ts', 'hiddenContentBench', rounds);
const ms = (n: number): string => `${n.toFixed(3)} ms`;
console.log(loadLine());
console.log(`${rounds} rounds; ${figures.publications} publications left shown of 500`);
console.log(
  `every list changed before each call: p50 ${ms(figures.changed.p50)}, p95 ${ms(figures.changed.p95)}   goal < ${GOAL_MS} ms ${figures.changed.p95 < GOAL_MS ? 'met' : 'NOT MET'}`,
);
console.log(
  `no list changed (lists cleared before are skipped): p50 ${ms(figures.unchanged.p50)}, p95 ${ms(figures.unchanged.p95)}`,
);
