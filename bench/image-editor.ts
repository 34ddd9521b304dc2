/**
 * Photo editor benchmark, in headless chromium:
 *   - `exportEditedImage` of a 4000×3000 JPEG with noir, a vignette, strokes, a caption and
 *     sharpness 0.5, as a ratio of decoding and PNG-encoding it unedited in the same run (goal:
 *     at most 3);
 *   - the share of frames over 16.7 ms while an adjustment slider of the editor is dragged for
 *     2 s (goal: at most 5 %), the editor opened from a post's photo as a member does.
 *
 *   npm run bench:image-editor -- [rounds]
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium, type E2eContext } from '../e2e/harness';
import { composerWithPhoto } from '../e2e/image-editor.test';
import { callEntry, openEntryPage } from '../e2e/page-bundle';
import { loadAverageLine } from './load-average';

const rounds = Number(process.argv[2] ?? 3);
const EXPORT_GOAL = 3;
const LONG_FRAME_GOAL = 0.05;
const FRAME_MS = 16.7;
const DRAG_MS = 2000;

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

  const app = await ctx.newPage({ width: 390, height: 844 });
  await composerWithPhoto(app, ctx, { width: 1600, height: 1200 });
  const editor = app.locator('.vx-pushed-page[data-page="Редактор фото"]');
  await editor.locator('[data-key="image-editor-preview"] canvas').first().waitFor();
  const slider = editor.locator('[data-key="image-editor-adjust-slider"]');
  const box = (await slider.boundingBox())!;
  const shares: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // A plain script: functions handed to the page as source keep no bundler helpers.
    await app.evaluate(`(() => {
      const stamps = [];
      globalThis.__frames = stamps;
      const tick = (t) => {
        stamps.push(t);
        if (globalThis.__frames === stamps) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const y = box.y + box.height / 2;
    await app.mouse.move(box.x + 4, y);
    await app.mouse.down();
    const started = Date.now();
    for (let i = 0; Date.now() - started < DRAG_MS; i++) {
      const f = (Math.sin(i / 6) + 1) / 2;
      await app.mouse.move(box.x + 4 + f * (box.width - 8), y);
    }
    await app.mouse.up();
    const stamps = await app.evaluate<number[]>(`(() => {
      const frames = globalThis.__frames ?? [];
      globalThis.__frames = undefined;
      return frames;
    })()`);
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
    shares.push(gaps.filter((gap) => gap > FRAME_MS).length / Math.max(1, gaps.length));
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
    `frames over 16.7 ms while the adjustment slider is dragged for 2 s   ${(share * 100).toFixed(1)} %   (goal ≤ ${LONG_FRAME_GOAL * 100} %: ${share <= LONG_FRAME_GOAL ? 'met' : 'not met'})`,
  );
} finally {
  await browser.close();
  await server.close();
}
