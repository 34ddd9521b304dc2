/**
 * Gallery panel benchmark, in headless chromium at 390×844: the panel of the fixture page over a
 * library of 800 generated pictures (thumbnails drawn by the library as the app draws them), all
 * pages loaded, then scrolled from its top at 60 px per frame to its end; prints the share of
 * frames over 16.7 ms beside the goal of 5 %, and the load average the figure was taken under.
 *
 * A frame's time is the page's main-thread work between one frame's start and the next, read
 * from chromium's trace (./frame-trace.ts says why).
 *
 *   npm run bench:gallery -- [runs]
 */
import { availableParallelism, loadavg } from 'node:os';
import { launchChromium, PHONE } from '../e2e/harness';
import { openFixturePage } from '../e2e/fixtures/build';
import { fillLibrary } from '../e2e/library-folder';
import { frameWork, traced } from './frame-trace';

const ITEMS = 800;
const STEP_PX = 60;
const FRAME_BUDGET_MS = 16.7;
const GOAL_SHARE = 0.05;
const runs = Number(process.argv[2] ?? 3);

const browser = await launchChromium();
const page = await browser.newPage({ viewport: PHONE, reducedMotion: 'reduce', locale: 'ru-RU' });
await openFixturePage(page, { isolated: true });
if (!(await page.evaluate(() => crossOriginIsolated)))
  throw new Error('the page is not cross-origin isolated');
await page.evaluate('globalThis.__name ??= (f) => f');
const filled = Date.now();
await fillLibrary(page, {
  folder: 'library',
  albums: ['Камера', 'Скриншоты', 'Путешествия'],
  pictures: ITEMS,
  clips: 0,
});
console.log(`library of ${ITEMS} pictures made in ${((Date.now() - filled) / 1000).toFixed(1)} s`);
await page.evaluate(() => window.vexaFixtures.useLibrary('library'));
await page.evaluate(() => window.vexaFixtures.galleryPanel('all', 390, 720));
await page.locator('[data-key^="chat-media-tile-"]').first().waitFor();

// Every page loaded (and every thumbnail made) before anything is measured.
const loaded = Date.now();
for (;;) {
  const count = Number(await page.locator('[data-key="chat-gallery-panel"]').getAttribute('data-item-count'));
  if (count >= ITEMS) break;
  if (Date.now() - loaded > 120_000) {
    const direct = await page.evaluate(
      (offset) =>
        window.vexaFixtures.galleryInvoke('recentMedia', {
          kind: 'all',
          limit: 80,
          offset,
          albumId: '',
          sort: 'newest',
        }),
      count,
    );
    console.log(
      'calls',
      JSON.stringify((await page.evaluate(() => window.vexaFixtures.galleryLog().calls)).slice(-4)),
    );
    console.log('direct', typeof direct === 'string' ? direct : (direct as unknown[]).length);
    throw new Error(`only ${count} of ${ITEMS} items loaded in 2 minutes`);
  }
  await page.locator('[data-key="chat-media-grid"]').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await page.waitForTimeout(200);
}
console.log(`all ${ITEMS} items loaded in ${((Date.now() - loaded) / 1000).toFixed(1)} s`);

async function scrollRun(): Promise<number[]> {
  await page.locator('[data-key="chat-media-grid"]').evaluate(async (element) => {
    element.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  const events = await traced(browser, page, async () => {
    await page.locator('[data-key="chat-media-grid"]').evaluate(async (element, step) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await frame();
      while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
        element.scrollTop += step;
        await frame();
      }
      await frame();
    }, STEP_PX);
  });
  return frameWork(events);
}

const shares: number[] = [];
for (let run = 0; run < runs; run++) {
  const before = loadavg()[0]!;
  const frames = await scrollRun();
  const over = frames.filter((ms) => ms > FRAME_BUDGET_MS).length;
  shares.push(over / frames.length);
  const sorted = [...frames].sort((a, b) => a - b);
  console.log(
    `run ${run + 1}: ${over} of ${frames.length} frames over ${FRAME_BUDGET_MS} ms ` +
      `(${((100 * over) / frames.length).toFixed(1)} %, goal ≤ ${100 * GOAL_SHARE} %); main-thread work per frame: ` +
      `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, p95 ${sorted[Math.floor(0.95 * sorted.length)]!.toFixed(1)} ms, ` +
      `longest ${sorted[sorted.length - 1]!.toFixed(1)} ms; ` +
      `load average ${before.toFixed(2)} → ${loadavg()[0]!.toFixed(2)}`,
  );
}
await browser.close();
const best = Math.min(...shares);
const median = [...shares].sort((a, b) => a - b)[Math.floor(shares.length / 2)]!;
console.log(
  `scrolling ${ITEMS} items with thumbnails at ${STEP_PX} px per frame: median ${(100 * median).toFixed(1)} %, ` +
    `best ${(100 * best).toFixed(1)} % of frames over ${FRAME_BUDGET_MS} ms (goal ≤ ${100 * GOAL_SHARE} %); ` +
    `load average now ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')} (${availableParallelism()} cores, shared with other work)`,
);
