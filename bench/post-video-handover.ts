/**
 * Full screen from a playing preview, in headless chromium over the built app: the time from the
 * tap on "На весь экран" of a home card's playing video to the first frame the full-screen player
 * presents (`requestVideoFrameCallback`), beside the time the same player takes on a fresh player
 * of its own (as it opens without a preview to take over: the video loaded and sought to where
 * the card was). The goal is a ratio of at most 0.25: the preview's player moves to full screen
 * as it is, nothing is loaded again. Measured twice: on the stand-in as it answers on this
 * machine, where a fresh start costs almost nothing but the player's own work and the two frames
 * every first presented frame waits, and under a 4G network's latency (chromium's network
 * emulation), where the loads a fresh start needs cost what they cost on a phone.
 *
 *   npm run bench:handover -- [rounds]
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';
import { profiled } from './cpu-profile';
import { loadAverageLine } from './load-average';
import { emulateMobileNetwork, MOBILE_NETWORK_LABEL } from './mobile-network';
import { median } from './stats';

const GOAL_RATIO = 0.25;
const rounds = Number(process.argv[2] ?? 10);
const CARD = '[data-testid="home-post-5009"] [data-key="post-video-preview"]';
const VIDEO_PATH =
  '/api/content-media/posts/00000000-0000-4000-a000-000000005009/media/00000000-0000-4000-b000-000000050090/video/';

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const server = await startDevServer({ port: 0, distDir });
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
await fetchControl(server.url, 'feed/seed', { body: { rows: 24 } });
await signInAs(page, server, 'anna@example.ru');
await page.locator('[data-key="theme-choice-system"]').click();
await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });

const list = page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
for (let y = 0; (await page.locator(CARD).count()) === 0; y += 600) {
  await list.evaluate((el, to) => {
    el.scrollTop = to;
    el.dispatchEvent(new Event('scroll', { bubbles: true }));
  }, y);
  await page.waitForTimeout(50);
}
const box = (await page.locator(CARD).boundingBox())!;
await list.evaluate((el, by) => {
  el.scrollTop += by;
  el.dispatchEvent(new Event('scroll', { bubbles: true }));
}, box.y - 200);

const playing = (): Promise<unknown> => page.locator(`${CARD}[data-playing="true"]`).waitFor();

/**
 * Runs the trigger in the page and answers the milliseconds until the first frame of the video
 * that appears inside `container`.
 */
function toFirstFrame(
  page: Page,
  container: string,
  trigger: 'fullScreen' | 'fresh',
  url: string,
): Promise<number> {
  // Written as text: the page runs it as it is, without the helpers a bundler adds to functions.
  const script = `new Promise((resolve) => {
    const selector = ${JSON.stringify(container)};
    let started = 0;
    const observer = new MutationObserver(() => {
      const video = document.querySelector(selector + ' video');
      if (!video) return;
      observer.disconnect();
      video.requestVideoFrameCallback(() => resolve(performance.now() - started));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    started = performance.now();
    if (${JSON.stringify(trigger)} === 'fullScreen') {
      document.querySelector(${JSON.stringify(`${CARD} button[aria-label="На весь экран"]`)}).click();
    } else {
      const card = document.querySelector(${JSON.stringify(`${CARD} video`)});
      const position = card ? Math.round(card.currentTime * 1000) : 0;
      globalThis.__vexaTest.openFullScreenPostVideo('bench', ${JSON.stringify(url)}, position);
    }
  })`;
  return page.evaluate(script) as Promise<number>;
}

await page.waitForFunction('globalThis.__vexaTest && "openFullScreenPostVideo" in globalThis.__vexaTest');
const profiling = process.argv.includes('--profile');

const closeFullScreen = async (): Promise<void> => {
  const full = page.locator('[data-key="full-screen-post-video"]');
  await full.getByRole('button', { name: 'Закрыть просмотр' }).click();
  await full.waitFor({ state: 'detached' });
};

/** Rounds of both: full screen from the playing card, then a fresh full-screen player. */
async function measure(label: string): Promise<{ label: string; lent: number[]; fresh: number[] }> {
  const lent: number[] = [];
  const fresh: number[] = [];
  for (let round = 0; round < rounds + 1; round++) {
    await playing();
    // The controls of a playing preview come with a tap.
    await page.locator(`${CARD} [data-key="post-video-preview-surface"]`).click();
    await page.locator(`${CARD} button[aria-label="На весь экран"]`).waitFor();
    const handOver = (): Promise<number> =>
      toFirstFrame(page, '[data-key="full-screen-post-video"]', 'fullScreen', '');
    const handed =
      profiling && round === rounds
        ? await profiled(page, 'post-video-handover', handOver)
        : await handOver();
    await closeFullScreen();
    await playing();
    const own = await toFirstFrame(page, '[data-key="full-screen-post-video"]', 'fresh', VIDEO_PATH);
    await closeFullScreen();
    // The first round warms the code of both screens.
    if (round > 0) {
      lent.push(handed);
      fresh.push(own);
    }
  }
  return { label, lent, fresh };
}

const loopback = await measure('the stand-in on this machine, no latency');
await emulateMobileNetwork(page);
const mobile = await measure(MOBILE_NETWORK_LABEL);
await browser.close();
await server.close();

for (const run of [loopback, mobile]) {
  const ratio = median(run.lent) / median(run.fresh);
  console.log(
    `${run.label}: full screen from a playing preview ${median(run.lent).toFixed(1)} ms to its first frame, ` +
      `a fresh player ${median(run.fresh).toFixed(1)} ms; ratio ${ratio.toFixed(3)} (goal ≤ ${GOAL_RATIO}, ${rounds} rounds)`,
  );
}
console.log(`${loadAverageLine()}, shared with other work`);
