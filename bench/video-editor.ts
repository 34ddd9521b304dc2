/**
 * Video editor benchmark, in headless chromium:
 *   - the share of a 1280×720 clip's frames the editor's preview presents with a filter (noir)
 *     and a straighten on, as a ratio of a plain `<video>` of the same clip in the same run
 *     (goal: at least 0.9), counted by `requestVideoFrameCallback`;
 *   - the export of 10 s of it (a trim, 1.5×, the filter) by the web native editor, over the
 *     10 s (goal: at most 2).
 * The clip (12 s at 30 frames per second) is made in the page first.
 *
 *   npm run bench:video-editor -- [rounds]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium, type E2eContext } from '../e2e/harness';
import { callEntry, openEntryPage } from '../e2e/page-bundle';
import { loadAverageLine } from './load-average';

const rounds = Number(process.argv[2] ?? 3);
const PLAY_MS = 4000;
const PREVIEW_GOAL = 0.9;
const EXPORT_GOAL = 2;
const EXPORT_SECONDS = 10;

const server = await startDevServer({ port: 0 });
const profile = mkdtempSync(join(tmpdir(), 'vexa-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  viewport: { width: 390, height: 844 },
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

try {
  const ctx = { server, newPage: () => context.newPage() } as unknown as E2eContext;
  const page = await openEntryPage(ctx, 'video-editor-bench');
  const bytes = await callEntry<number>(page, 'makeClip', 12);
  type Counted = { frames: number; seconds: number };
  const ratios: number[] = [];
  const rates: Array<[number, number]> = [];
  for (let round = 0; round < rounds; round++) {
    const plain = await callEntry<Counted>(page, 'plainVideo', PLAY_MS);
    const preview = await callEntry<Counted>(page, 'editorPreview', PLAY_MS);
    const plainRate = plain.frames / plain.seconds;
    const previewRate = preview.frames / preview.seconds;
    rates.push([plainRate, previewRate]);
    ratios.push(previewRate / plainRate);
  }
  const exports: number[] = [];
  for (let round = 0; round < rounds; round++) {
    exports.push((await callEntry<{ ms: number }>(page, 'exportTen')).ms / 1000 / EXPORT_SECONDS);
  }
  const ratio = median(ratios);
  const exportRatio = median(exports);
  console.log(loadAverageLine());
  console.log(`clip: 1280×720, 30 fps, 12 s, ${(bytes / 1024).toFixed(0)} KiB; rounds: ${rounds}`);
  for (const [i, [plain, preview]] of rates.entries()) {
    console.log(
      `  round ${i + 1}: plain <video> ${plain.toFixed(1)} fps, editor preview ${preview.toFixed(1)} fps`,
    );
  }
  console.log(
    `preview frames presented, noir + straighten, of a plain <video>   ${ratio.toFixed(2)}   (goal ≥ ${PREVIEW_GOAL}: ${ratio >= PREVIEW_GOAL ? 'met' : 'not met'})`,
  );
  console.log(
    `export of 10 s (trim, 1.5×, noir) over its length                 ${exportRatio.toFixed(2)}   (goal ≤ ${EXPORT_GOAL}: ${exportRatio <= EXPORT_GOAL ? 'met' : 'not met'})`,
  );
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
