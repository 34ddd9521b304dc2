/**
 * Vexa avatar benchmark, in Debian's headless chromium: `prepareAvatarImage` of a 4000 × 3000
 * JPEG (decoded at 1400 × 1050, re-encoded by the picture worker, written to the origin private
 * file system) against `createImageBitmap` and `convertToBlob` of the same picture on the page in
 * the same run (goal: at most 1.2 times it). Medians of the runs, and the split of one more run.
 *
 *   node --import tsx bench/vexa-avatar.ts [runs]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium, type E2eContext } from '../e2e/harness';
import { callEntry, openEntryPage } from '../e2e/page-bundle';
import { loadAverageLine } from './load-average';
import { median } from './stats';

const runs = Number(process.argv[2] ?? 5);
const GOAL = 1.2;

const server = await startDevServer({ port: 0 });
const profile = mkdtempSync(join(tmpdir(), 'vexa-bench-avatar-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
let figures: {
  sourceBytes: number;
  outBytes: number;
  outPath: string;
  size: { width: number; height: number };
  prepare: number[];
  onPage: number[];
  split: Record<string, number>;
};
try {
  const ctx = { server, newPage: () => context.newPage() } as unknown as E2eContext;
  const page = await openEntryPage(ctx, 'vexa-avatar-bench');
  figures = await callEntry(page, 'measure', runs);
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}

const prepareMs = median(figures.prepare);
const onPageMs = median(figures.onPage);
const ratio = prepareMs / onPageMs;
console.log(
  `vexa avatar: ${figures.sourceBytes} B 4000 × 3000 JPEG → ${figures.outBytes} B ${figures.size.width} × ${figures.size.height} (${figures.outPath.split('.').pop()}), median of ${runs} runs`,
);
console.log(
  `prepareAvatarImage ${prepareMs.toFixed(1)} ms, on the page ${onPageMs.toFixed(1)} ms: ratio ${ratio.toFixed(2)}   goal ≤ ${GOAL} ${ratio <= GOAL ? 'met' : 'NOT MET'}`,
);
console.log(
  `split of one run (ms): ${JSON.stringify(Object.fromEntries(Object.entries(figures.split).map(([k, v]) => [k, Math.round(v)])))}`,
);
console.log(loadAverageLine());
process.exit(0);
