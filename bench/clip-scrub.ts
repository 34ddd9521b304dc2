/**
 * Scrubbing a playing clip, in headless chromium at 390×844 over the built app: a 2 s drag along
 * the progress bar of the clips tab's first clip, from its start to its end and back, as pointer
 * moves about every 16 ms. Prints the share of frames that missed their 60 Hz slot (the next frame
 * came later than 1.25 slots, the inbox bench's rule) beside its goal, the seeks the player was
 * asked for, and the load average.
 *
 *   vite build --mode standin && node --import tsx bench/clip-scrub.ts [runs, 3 by default] [--profile]
 */
import { fileURLToPath } from 'node:url';
import { startDevServer } from '../devserver/server';
import { launchChromium, PHONE } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';
import { loadLine } from './machine-load';
import { profiled } from './cpu-profile';

const DRAG_MS = 2_000;
const GOAL_SHARE = 0.05;
const MISSED_SLOT_MS = (1000 / 60) * 1.25;
const runs = Number(process.argv[2] ?? 3);

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const server = await startDevServer({ port: 0, distDir });
const browser = await launchChromium();
try {
  for (let run = 1; run <= runs; run++) {
    const page = await browser.newPage({ viewport: PHONE, locale: 'ru-RU' });
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Клипы' }).click();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="clips-pager"] video');
      return video !== null && !video.paused && video.currentTime > 0;
    });
    const bar = page.locator('[data-testid^="clip-progress-"]').first();
    await bar.waitFor();
    const box = (await bar.boundingBox())!;
    // The functions this script hands the page carry the names tsx gives them.
    await page.evaluate('globalThis.__name ??= (f) => f');
    const drag = async () => {
      await page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="clips-pager"] video')!;
        const frames = { intervals: [] as number[], last: 0, running: true, seeks: 0 };
        video.addEventListener('seeking', () => frames.seeks++);
        const tick = (now: number) => {
          if (frames.last > 0) frames.intervals.push(now - frames.last);
          frames.last = now;
          if (frames.running) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        (globalThis as Record<string, unknown>).__scrubFrames = frames;
      });
      const y = box.y + box.height / 2;
      const start = Date.now();
      await page.mouse.move(box.x + 2, y);
      await page.mouse.down();
      for (let elapsed = 0; elapsed < DRAG_MS; elapsed = Date.now() - start) {
        // There and back: the finger sweeps the whole bar twice.
        const phase = (elapsed / DRAG_MS) * 2;
        const fraction = phase <= 1 ? phase : 2 - phase;
        await page.mouse.move(box.x + 2 + (box.width - 4) * fraction, y);
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
      await page.mouse.up();
      return page.evaluate(() => {
        const frames = (globalThis as Record<string, unknown>).__scrubFrames as {
          intervals: number[];
          running: boolean;
          seeks: number;
        };
        frames.running = false;
        return { intervals: frames.intervals, seeks: frames.seeks };
      });
    };
    const result = process.argv.includes('--profile')
      ? await profiled(page, 'clip-scrub', drag)
      : await drag();
    const missed = result.intervals.filter((ms) => ms > MISSED_SLOT_MS).length;
    const share = result.intervals.length === 0 ? 0 : missed / result.intervals.length;
    console.log(
      `run ${run}: a ${DRAG_MS} ms drag along a playing clip's progress bar: frames missing their 60 Hz slot ` +
        `${missed} of ${result.intervals.length} = ${(share * 100).toFixed(1)} % (goal ≤ ${GOAL_SHARE * 100} %); ` +
        `${result.seeks} seeks; ${loadLine()}`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
