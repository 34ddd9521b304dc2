/**
 * The clips tab, in headless chromium at 390×844 over the built app: 30 clips paged through, one
 * page per 700 ms (a smooth scroll to the next page, as a swipe ends), the current clip playing
 * each time. Prints the share of frames that missed their 60 Hz slot (the next frame came later
 * than 1.25 slots, the inbox bench's rule) beside its goal, with the load average.
 *
 *   vite build --mode standin && node --import tsx bench/clips-feed.ts [runs, 3 by default] [--profile] [--rest]
 *
 * --rest measures the same time with the first clip playing and no paging: the machine's own share.
 */
import { fileURLToPath } from 'node:url';
import { fetchControl } from '../devserver/control';
import { startDevServer } from '../devserver/server';
import { launchChromium, PHONE } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';
import { loadLine } from './machine-load';
import { profiled } from './cpu-profile';

const CLIPS = 30;
const PAGE_MS = 700;
const GOAL_SHARE = 0.05;
const MISSED_SLOT_MS = (1000 / 60) * 1.25;
const runs = Number(process.argv[2] ?? 3);

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const server = await startDevServer({ port: 0, distDir });
const browser = await launchChromium();
try {
  for (let run = 1; run <= runs; run++) {
    await fetchControl(server.url, 'feed/config', { body: { clips: CLIPS } });
    const page = await browser.newPage({ viewport: PHONE, locale: 'ru-RU' });
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Клипы' }).click();
    const pager = page.getByTestId('clips-pager');
    await pager.waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="clips-pager"] video');
      return video !== null && !video.paused && video.currentTime > 0;
    });
    // The functions this script hands the page carry the names tsx gives them.
    await page.evaluate('globalThis.__name ??= (f) => f');
    const measure = () =>
      pager.evaluate(
        async (list, { pages, pageMs }) => {
          const intervals: number[] = [];
          let last = 0;
          let running = true;
          const tick = (now: number) => {
            if (last > 0) intervals.push(now - last);
            last = now;
            if (running) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
          let playing = 0;
          let clips = 1;
          // The ads and live streams between the clips are paged past like them, not counted.
          for (let index = 1; clips < pages && index < list.children.length; index++) {
            if (pageMs === 0) break;
            list.scrollTo({ top: index * list.clientHeight, behavior: 'smooth' });
            await new Promise((resolve) => setTimeout(resolve, pageMs));
            if (!list.children[index]!.getAttribute('data-key')?.startsWith('clip:')) continue;
            clips++;
            const current = list.children[index]!.querySelector('video');
            if (current && !current.paused) playing++;
          }
          if (pageMs === 0) await new Promise((resolve) => setTimeout(resolve, 700 * (pages - 1)));
          running = false;
          return { intervals, playing };
        },
        { pages: CLIPS, pageMs: process.argv.includes('--rest') ? 0 : PAGE_MS },
      );
    const result = process.argv.includes('--profile')
      ? await profiled(page, 'clips-feed', measure)
      : await measure();
    const missed = result.intervals.filter((ms) => ms > MISSED_SLOT_MS).length;
    const share = result.intervals.length === 0 ? 0 : missed / result.intervals.length;
    console.log(
      `run ${run}: ${CLIPS} clips, one page per ${PAGE_MS} ms: frames missing their 60 Hz slot ` +
        `${missed} of ${result.intervals.length} = ${(share * 100).toFixed(1)} % (goal ≤ ${GOAL_SHARE * 100} %); ` +
        `current clip playing on ${result.playing} of ${CLIPS - 1} clip pages; ${loadLine()}`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
