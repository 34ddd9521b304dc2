/**
 * The feed's videos, in headless chromium at 390×844:
 * - the scheduler's pass with 100 slots, each reading its box once, while their list scrolls
 *   40 px a frame: the 95th percentile of the pass's time per frame (goal ≤ 1 ms);
 * - the home feed over the built app with 300 video cards against the same feed showing the
 *   cards' posters: the same cards in a page without the focus, where the app is inactive and no
 *   inline video plays (each card keeps its poster). First the poster-only feed alone, scrolled
 *   900 frames at 60, 30, 15 and then 8 px a frame until one pace drops under 5 % of its frames
 *   (the frames whose main-thread work, read from chromium's trace, exceeds 16.7 ms): a ratio
 *   over a feed that drops frames with posters alone says little about the videos. Then, at that
 *   pace, videos against posters, and their ratio (goal ≤ 1.2).
 * Each figure beside its goal and the load average it was taken under.
 *
 *   vite build --mode standin && npm run bench:feed-playback -- [runs, 3 by default] [--profile]
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { startDevServer } from '../devserver/server';
import { launchChromium, PHONE, type E2eContext } from '../e2e/harness';
import { callEntry, openEntryPage } from '../e2e/page-bundle';
import { signInAs } from '../e2e/signin.test';
import { profiled } from './cpu-profile';
import { frameWork, traced } from './frame-trace';
import { loadAverageLine } from './load-average';

const PASS_GOAL_MS = 1;
const RATIO_GOAL = 1.2;
const FRAME_BUDGET_MS = 16.7;
const SLOTS = 100;
const CARDS = 300;
/** Frames each scroll lasts: at 60 px a frame about 150 cards go by. */
const FRAMES = 900;
/** The paces tried, fastest first, until the poster-only feed drops under its goal. */
const PACES_PX = [60, 30, 15, 8];
const POSTER_DROP_GOAL = 0.05;
const runs = Number(process.argv[2] ?? 3);
const profiling = process.argv.includes('--profile');

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
};

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const server = await startDevServer({ port: 0, distDir });
const browser = await launchChromium();
const ctx = {
  server,
  newPage: () => browser.newPage({ viewport: PHONE, locale: 'ru-RU' }),
} as unknown as E2eContext;

// The pass alone.
const passPage = await openEntryPage(ctx, 'playback-pass-bench');
await callEntry<number[]>(passPage, 'passTimes', SLOTS, 60, 40);
const passes = await callEntry<number[]>(passPage, 'passTimes', SLOTS, 600, 40);
// The same pass run a second time at once, its boxes laid out: what is left without the layout.
const laidOut = await callEntry<number[]>(passPage, 'passTimes', SLOTS, 600, 40, true);
await passPage.close();
console.log(
  `the pass with ${SLOTS} slots: p95 ${percentile(passes, 0.95).toFixed(3)} ms per frame ` +
    `(median ${percentile(passes, 0.5).toFixed(3)} ms, ${passes.length} passes; goal ≤ ${PASS_GOAL_MS} ms); ` +
    loadAverageLine(),
);
console.log(
  `  the same pass over boxes already laid out: p95 ${percentile(laidOut, 0.95).toFixed(3)} ms ` +
    `(median ${percentile(laidOut, 0.5).toFixed(3)} ms)`,
);

/** Signed in over a home world of cards that each show one video; with posters only, unfocused. */
async function homeOf(media: 'video' | 'poster'): Promise<Page> {
  await fetchControl(server.url, 'feed/seed', { body: { rows: CARDS, media: 'video' } });
  const page = await browser.newPage({ viewport: PHONE, locale: 'ru-RU' });
  await signInAs(page, server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  await page.locator('[data-testid^="home-post-engagement-"]').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(1_000);
  // The functions this script hands the page carry the names tsx gives them.
  await page.evaluate('globalThis.__name ??= (f) => f');
  if (media === 'poster') {
    // Without the focus the app is inactive: its videos stop and none starts. A headless page
    // keeps its focus, so the window is told it lost it.
    await page.evaluate(() => {
      document.hasFocus = () => false;
      window.dispatchEvent(new Event('blur'));
    });
    await page.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.paused));
  }
  return page;
}

/** The feed scrolled `pace` px a frame for `FRAMES` frames; the main-thread work of each frame. */
async function scrollFrames(page: Page, pace: number): Promise<number[]> {
  // Which videos started playing meanwhile, counted in the page.
  await page.evaluate(() => {
    const played = new Set<EventTarget>();
    (window as unknown as { vexaPlayed: Set<EventTarget> }).vexaPlayed = played;
    document.addEventListener('playing', (event) => played.add(event.target!), true);
  });
  const list = page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
  const scroll = (): Promise<void> =>
    list.evaluate(
      async (element, [frames, step]) => {
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        await frame();
        for (let left = frames; left > 0; left--) {
          if (element.scrollHeight - element.clientHeight - element.scrollTop < 1) break;
          element.scrollTop += step;
          await frame();
        }
        await frame();
      },
      [FRAMES, pace] as const,
    );
  const events = await traced(browser, page, scroll);
  return frameWork(events);
}

const overBudget = (frames: readonly number[]): number => frames.filter((ms) => ms > FRAME_BUDGET_MS).length;
const share = (over: number, frames: readonly number[]): string =>
  `${((100 * over) / Math.max(1, frames.length)).toFixed(1)} %`;

/** One scroll of a fresh page: its frames over budget, printed with the frame times. */
async function measured(
  media: 'video' | 'poster',
  pace: number,
  label: string,
  profile = false,
): Promise<number[]> {
  const page = await homeOf(media);
  const frames = profile
    ? await profiled(page, `feed-playback-${media}`, () => scrollFrames(page, pace), 25)
    : await scrollFrames(page, pace);
  const over = overBudget(frames);
  const played = await page.evaluate(
    () => (window as unknown as { vexaPlayed: Set<unknown> }).vexaPlayed.size,
  );
  console.log(
    `${label}, ${pace} px a frame, ${media === 'video' ? 'videos' : 'posters'} (${played} videos started): ` +
      `${over} of ${frames.length} frames over ${FRAME_BUDGET_MS} ms (${share(over, frames)}); ` +
      `main-thread work per frame: median ${percentile(frames, 0.5).toFixed(1)} ms, ` +
      `p95 ${percentile(frames, 0.95).toFixed(1)} ms; ${loadAverageLine()}`,
  );
  await page.close();
  return frames;
}

// The pace: the fastest at which the poster-only feed keeps under its goal.
let pace: number | null = null;
for (const tried of runs > 0 ? PACES_PX : []) {
  const frames = await measured('poster', tried, 'poster-only feed');
  const over = overBudget(frames) / Math.max(1, frames.length);
  console.log(
    `  poster-only feed at ${tried} px a frame: ${share(overBudget(frames), frames)} of frames over ` +
      `${FRAME_BUDGET_MS} ms (goal < ${100 * POSTER_DROP_GOAL} %)`,
  );
  if (over < POSTER_DROP_GOAL) {
    pace = tried;
    break;
  }
}

const slow: Record<'video' | 'poster', number[]> = { video: [], poster: [] };
if (pace === null && runs > 0)
  console.log(
    `the poster-only feed drops ${100 * POSTER_DROP_GOAL} % of frames or more at every pace down to ` +
      `${PACES_PX.at(-1)} px a frame: no video/poster ratio is taken; ${loadAverageLine()}`,
  );
for (let run = 0; pace !== null && run < runs; run++) {
  // Each run takes the other order, so a load that rises or falls meanwhile weighs on both.
  const order = run % 2 === 0 ? (['poster', 'video'] as const) : (['video', 'poster'] as const);
  for (const media of order) {
    const frames = await measured(media, pace, `run ${run + 1}`, profiling && run === runs - 1);
    slow[media].push(overBudget(frames));
  }
}
await browser.close();
await server.close();

if (pace !== null && runs > 0) {
  const median = (values: number[]): number => percentile(values, 0.5);
  const ratio = median(slow.video) / Math.max(1, median(slow.poster));
  console.log(
    `frames over ${FRAME_BUDGET_MS} ms at ${pace} px a frame with videos against posters: ` +
      `${median(slow.video)} / ${median(slow.poster)} (median of ${runs}) = ${ratio.toFixed(2)} ` +
      `(goal ≤ ${RATIO_GOAL}); ${loadAverageLine()}`,
  );
}
