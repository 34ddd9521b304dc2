/**
 * Story photo benchmark, in Debian's headless chromium: `prepareStoryPhoto` of a 4000 × 3000
 * JPEG over 5 MB (decoded at 1920 × 1440 and re-encoded as JPEG 0.9 in its worker, read from and
 * written to the origin private file system) against `createImageBitmap` and `convertToBlob` of
 * the same picture on the page in the same run (goal: at most 1.2 times it), and the longest
 * task of the page's thread while `prepareStoryPhoto` ran (goal ≤ 50 ms). Medians of the runs.
 * A figure to watch, not a test.
 *
 *   node --import tsx bench/story-photo.ts [runs]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium, type E2eContext } from '../e2e/harness';
import { callEntry, openEntryPage } from '../e2e/page-bundle';
import { loadAverageLine } from './load-average';

const runs = Number(process.argv[2] ?? 5);
const GOALS = { ratio: 1.2, longestTaskMs: 50 };

interface Run {
  ms: number;
  longestTaskMs: number;
}
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const server = await startDevServer({ port: 0 });
const profile = mkdtempSync(join(tmpdir(), 'vexa-bench-story-photo-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
let figures: {
  sourceBytes: number;
  outBytes: number;
  prepare: Run[];
  onPage: Run[];
  split: Record<string, unknown>;
};
try {
  const ctx = { server, newPage: () => context.newPage() } as unknown as E2eContext;
  const page = await openEntryPage(ctx, 'story-photo-bench');
  figures = await callEntry(page, 'measure', runs);
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}

const prepareMs = median(figures.prepare.map((r) => r.ms));
const onPageMs = median(figures.onPage.map((r) => r.ms));
const ratio = prepareMs / onPageMs;
const longest = Math.max(...figures.prepare.map((r) => r.longestTaskMs));
const onPageLongest = Math.max(...figures.onPage.map((r) => r.longestTaskMs));
console.log(
  `story photo: ${figures.sourceBytes} B 4000 × 3000 JPEG → ${figures.outBytes} B 1920 × 1440, median of ${runs} runs`,
);
console.log(
  `prepareStoryPhoto ${prepareMs.toFixed(1)} ms, on the page ${onPageMs.toFixed(1)} ms: ratio ${ratio.toFixed(2)}   goal ≤ ${GOALS.ratio} ${ratio <= GOALS.ratio ? 'met' : 'NOT MET'}`,
);
console.log(
  `longest main-thread task during prepareStoryPhoto ${longest.toFixed(0)} ms   goal ≤ ${GOALS.longestTaskMs} ${longest <= GOALS.longestTaskMs ? 'met' : 'NOT MET'} (on the page: ${onPageLongest.toFixed(0)} ms)`,
);
console.log(`split of one run (ms): ${JSON.stringify(figures.split)}`);
console.log(loadAverageLine());
process.exit(0);
