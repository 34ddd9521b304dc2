/**
 * The clips feed from a playing home clip card, in headless chromium at 390×844 over the built
 * app: the time from the tap on a card whose preview plays to the first frame the feed's page
 * paints with the clip's picture, beside the time the feed takes for the same clip opened
 * fresh, on a player of its own (the card's player not handed over). The goal is a ratio of at
 * most 0.25: the card's player goes on in the feed as it is, nothing is loaded again. Measured on
 * the stand-in as it answers on this machine, and under a 4G network's latency (chromium's network
 * emulation), where the loads a fresh start needs cost what they cost on a phone.
 *
 *   npm run bench:clip-handover -- [rounds] [--profile]
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';
import { profiled } from './cpu-profile';
import { loadAverageLine } from './load-average';
import { emulateMobileNetwork, MOBILE_NETWORK_LABEL } from './mobile-network';
import { median } from './stats';

const GOAL_RATIO = 0.25;
const rounds = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 10);
const CLIP_ID = '6000';
const CARD = `[data-testid="home-short-short:${CLIP_ID}"]`;
const FEED_PAGE = `.vx-clip-page[data-clip="${CLIP_ID}"]`;

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const server = await startDevServer({ port: 0, distDir });
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
await signInAs(page, server, 'anna@example.ru');
await page.getByRole('button', { name: 'Продолжить' }).click();
await page.getByTestId('home-feed-surface').waitFor();

const list = page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
for (let y = 0; (await page.locator(`${CARD} .vx-home-clip`).count()) === 0; y += 500) {
  if (y > 40_000) throw new Error(`the home feed shows no card of clip ${CLIP_ID}`);
  await list.evaluate((el, to) => el.scrollTo({ top: to }), y);
  await page.waitForTimeout(60);
}
const placeCard = () =>
  page.locator(CARD).evaluate((el) => {
    const list = el.closest('[data-page-scroll-root]')!;
    const media = el.querySelector('[data-key^="home-short-media-"]')!;
    list.scrollTop += media.getBoundingClientRect().top - list.getBoundingClientRect().top - 40;
  });
await placeCard();

/** The card's preview plays and has played a moment. */
const cardPlays = (): Promise<unknown> =>
  page.waitForFunction(
    `(() => { const v = document.querySelector(${JSON.stringify(`${CARD} .vx-clip-preview video`)});
      return v !== null && !v.paused && v.currentTime > 0.2; })()`,
    undefined,
    { timeout: 20_000 },
  );

/**
 * Runs the trigger in the page; answers the milliseconds until the first painted frame of the feed
 * page's video (the first animation frame in which its element is in the page with a decoded
 * picture), and until its next new frame (`requestVideoFrameCallback`). A handed-over video
 * already has its picture: it paints with the first frame it is in, and its next new frame comes
 * with the clip's own frame rate (10 per second for the stand-in's clip), so only the first figure
 * says how soon the member sees the clip.
 */
function toFirstFrame(page: Page, trigger: 'tap' | 'fresh'): Promise<[number, number]> {
  // Written as text: the page runs it as it is, without the helpers a bundler adds to functions.
  const script = `new Promise((resolve) => {
    const started = performance.now();
    let painted = 0;
    let watched = false;
    const look = (now) => {
      const video = document.querySelector(${JSON.stringify(`${FEED_PAGE} video`)});
      if (video && !watched) {
        watched = true;
        video.requestVideoFrameCallback(() => {
          const next = performance.now() - started;
          const done = () => (painted > 0 ? resolve([painted, next]) : setTimeout(done, 5));
          done();
        });
      }
      if (video && video.readyState >= 2 && video.isConnected) painted = Math.max(now - started, 0.1);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    if (${JSON.stringify(trigger)} === 'tap') {
      document.querySelector(${JSON.stringify(`${CARD} .vx-clip-preview__tap`)}).click();
    } else {
      globalThis.__vexaTest.openClipsFeedFresh(${JSON.stringify(CLIP_ID)});
    }
  })`;
  return page.evaluate(script) as Promise<[number, number]>;
}

const closeFeed = async (): Promise<void> => {
  await page.locator('.vx-clips-feed').getByRole('button', { name: 'Назад' }).click();
  await page.locator('.vx-clips-feed').waitFor({ state: 'detached' });
};

await page.waitForFunction('globalThis.__vexaTest && "openClipsFeedFresh" in globalThis.__vexaTest');
const profiling = process.argv.includes('--profile');

interface Run {
  readonly label: string;
  /** Milliseconds to the first painted frame, and to the video's next new frame. */
  readonly handed: Array<[number, number]>;
  readonly fresh: Array<[number, number]>;
}

async function measure(label: string): Promise<Run> {
  const handed: Run['handed'] = [];
  const fresh: Run['fresh'] = [];
  for (let round = 0; round < rounds + 1; round++) {
    await cardPlays();
    const tap = (): Promise<[number, number]> => toFirstFrame(page, 'tap');
    const lent = profiling && round === rounds ? await profiled(page, 'clip-handover', tap) : await tap();
    await closeFeed();
    await cardPlays();
    const own = await toFirstFrame(page, 'fresh');
    await closeFeed();
    // The first round warms the code of the feed.
    if (round > 0) {
      handed.push(lent);
      fresh.push(own);
    }
  }
  return { label, handed, fresh };
}

const loopback = await measure('the stand-in on this machine, no latency');
await emulateMobileNetwork(page);
const mobile = await measure(MOBILE_NETWORK_LABEL);
await browser.close();
await server.close();

for (const run of [loopback, mobile]) {
  const handed = median(run.handed.map(([painted]) => painted));
  const fresh = median(run.fresh.map(([painted]) => painted));
  const next = (values: Run['handed']) => median(values.map(([, frame]) => frame)).toFixed(1);
  console.log(
    `${run.label}: the feed from a playing home clip card ${handed.toFixed(1)} ms to its first painted frame ` +
      `(next new frame ${next(run.handed)} ms), the same clip opened fresh ${fresh.toFixed(1)} ms ` +
      `(${next(run.fresh)} ms); ratio ${(handed / fresh).toFixed(3)} (goal ≤ ${GOAL_RATIO}, ${rounds} rounds)`,
  );
}
console.log(`${loadAverageLine()}, shared with other work`);
