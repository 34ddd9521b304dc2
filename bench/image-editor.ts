/**
 * Photo editor benchmark, in headless chromium:
 *   - `exportEditedImage` of a 4000×3000 JPEG with noir, a vignette, strokes, a caption and
 *     sharpness 0.5, as a ratio of decoding and PNG-encoding it unedited in the same run (goal:
 *     at most 3);
 *   - the share of frames over 16.7 ms while an adjustment slider of the editor is dragged for
 *     2 s (goal: at most 5 %), the editor opened from a post's photo as a member does. A frame's
 *     time is the page's main-thread work between its start and the next one's, read from
 *     chromium's trace as the other frame benches do: headless chromium starts frames on a timer
 *     of its own, and the gaps between `requestAnimationFrame` calls jitter around one 16.7 ms
 *     slot with the machine's load (a gap of 16.8 ms is no slow frame). Frames that began more
 *     than 1.25 slots late are printed beside it.
 *
 *   npm run bench:image-editor -- [rounds] [--profile]
 *
 * With --profile the last slider drag runs under chromium's CPU profiler (bench/results/).
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium, type E2eContext } from '../e2e/harness';
import { composerWithPhoto } from '../e2e/image-editor.test';
import { callEntry, openEntryPage } from '../e2e/page-bundle';
import { loadAverageLine } from './load-average';
import { profiled } from './cpu-profile';
import { frameWork, traced } from './frame-trace';

const rounds = Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 3);
const profiling = process.argv.includes('--profile');
const EXPORT_GOAL = 3;
const LONG_FRAME_GOAL = 0.05;
const FRAME_MS = 16.7;
const DRAG_MS = 2000;
/** A frame that begins later than this many 60 Hz slots after the last one was missed. */
const LATE_SLOTS = 1.25;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// The app itself (for the slider drag) comes from the stand-in build: run `npx vite build --mode standin` first.
const server = await startDevServer({
  port: 0,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

try {
  const ctx = {
    server,
    newPage: async (viewport = { width: 390, height: 844 }) =>
      (await browser.newContext({ viewport, locale: 'ru-RU', reducedMotion: 'reduce' })).newPage(),
    screenshot: async () => undefined,
  } as unknown as E2eContext;

  const page = await openEntryPage(ctx, 'image-export');
  const path = await callEntry<string>(page, 'makeJpeg', 4000, 3000);
  const ratios: number[] = [];
  const times: Array<[number, number, number]> = [];
  for (let round = 0; round < rounds; round++) {
    const plain = await callEntry<number>(page, 'plainRoundTrip', path);
    const edited = await callEntry<{ totalMs: number; renderMs: number }>(page, 'editedExport', path);
    times.push([plain, edited.totalMs, edited.renderMs]);
    ratios.push(edited.totalMs / plain);
  }

  // Where the export's time goes: each of its steps alone over the same picture.
  const stages = await callEntry<Record<string, number>>(page, 'exportStages', path);

  const app = await ctx.newPage({ width: 390, height: 844 });
  await composerWithPhoto(app, ctx, { width: 1600, height: 1200 });
  const editor = app.locator('.vx-pushed-page[data-page="Редактор фото"]');
  await editor.locator('[data-key="image-editor-preview"] canvas').first().waitFor();
  const slider = editor.locator('[data-key="image-editor-adjust-slider"]');
  const box = (await slider.boundingBox())!;
  const shares: number[] = [];
  const rows: string[] = [];
  // A plain script: functions handed to the page as source keep no bundler helpers.
  await app.evaluate(`document.querySelector('[data-key="image-editor-adjust-slider"]')
    .addEventListener('input', () => globalThis.__steps++)`);
  for (let round = 0; round < rounds; round++) {
    await app.evaluate('globalThis.__steps = 0');
    const y = box.y + box.height / 2;
    const drag = async () => {
      await app.mouse.move(box.x + 4, y);
      await app.mouse.down();
      const started = Date.now();
      for (let i = 0; Date.now() - started < DRAG_MS; i++) {
        const f = (Math.sin(i / 6) + 1) / 2;
        await app.mouse.move(box.x + 4 + f * (box.width - 8), y);
      }
      await app.mouse.up();
    };
    if (profiling && round === rounds - 1) {
      await profiled(app, 'image-editor-slider', drag, 25);
      continue;
    }
    const events = await traced(browser, app, drag);
    const work = frameWork(events);
    const starts = events
      .filter((e) => e.name === 'BeginMainThreadFrame')
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    const late = starts.slice(1).filter((ts, i) => (ts - starts[i]!) / 1000 > LATE_SLOTS * FRAME_MS).length;
    const steps = await app.evaluate<number>('globalThis.__steps');
    const over = work.filter((ms) => ms > FRAME_MS).length;
    shares.push(over / Math.max(1, work.length));
    rows.push(
      `  round ${round + 1}: ${steps} slider steps; main thread over ${FRAME_MS} ms in ${over} of ${work.length} frames ` +
        `(longest ${Math.max(0, ...work).toFixed(1)} ms); ${late} frames came over ${LATE_SLOTS} slots late`,
    );
  }

  const ratio = median(ratios);
  const share = median(shares);
  console.log(loadAverageLine());
  for (const [i, [plain, edited, render]] of times.entries()) {
    console.log(
      `  round ${i + 1}: plain decode + PNG ${plain.toFixed(0)} ms, edited export ${edited.toFixed(0)} ms (in the worker ${render.toFixed(0)} ms)`,
    );
  }
  console.log(
    `export of a 4000×3000 JPEG (noir, vignette, strokes, caption, sharpness 0.5) over decode + PNG   ${ratio.toFixed(2)}   (goal ≤ ${EXPORT_GOAL}: ${ratio <= EXPORT_GOAL ? 'met' : 'not met'})`,
  );
  console.log(
    `  the export's steps one by one: ${Object.entries(stages)
      .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
      .join(', ')}`,
  );
  for (const row of rows) console.log(row);
  console.log(
    `frames over 16.7 ms of main-thread work while the adjustment slider is dragged for 2 s   ${(share * 100).toFixed(1)} %   (goal ≤ ${LONG_FRAME_GOAL * 100} %: ${share <= LONG_FRAME_GOAL ? 'met' : 'not met'})`,
  );
} finally {
  await browser.close();
  await server.close();
}
