/**
 * Conversation media benchmark: in headless chromium at 390 × 844, the message rows of 1,000
 * mixed messages (photos, albums, videos with posters, round videos, stickers, GIFs, files, calls,
 * replies, forwards, view-once notices) scrolled end to end half a screen a frame. It prints the
 * share of frames that missed their 60 Hz slot (the slot rule of the list screens) and the
 * longest frame, beside the goals (≤ 5 %, none over 50 ms), with the machine's load.
 *
 *   node --import tsx bench/conversation-media.ts [messages]
 */
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { buildMeasuringPage } from '../e2e/pages/build';
import { loadLine } from './machine-load';

const count = Number(process.argv[2] ?? 1000);
const MISSED_SLOT_MS = (1000 / 60) * 1.25;
const GOALS = { missedShare: 0.05, longestMs: 50 };

const server = await startDevServer({
  port: 0,
  distDir: await buildMeasuringPage('conversation-media-bench'),
});
const browser = await launchChromium();
try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => 'conversationMediaBench' in window);
  const mountMs = await page.evaluate((n) => window.conversationMediaBench.mount(n), count);
  const frames = await page.evaluate(() => window.conversationMediaBench.scrollThrough());
  const missed = frames.filter((t) => t > MISSED_SLOT_MS).length;
  const share = frames.length === 0 ? 0 : missed / frames.length;
  const longest = Math.max(0, ...frames);
  console.log(loadLine());
  console.log(`conversation of ${count} mixed media messages`);
  console.log(`  mount to first drawn rows: ${mountMs.toFixed(1)} ms`);
  console.log(
    `  frames missing their 60 Hz slot while scrolling: ${missed} of ${frames.length} = ${(share * 100).toFixed(1)} % (goal ≤ ${GOALS.missedShare * 100} %)`,
  );
  console.log(`  longest frame: ${longest.toFixed(1)} ms (goal ≤ ${GOALS.longestMs} ms)`);
} finally {
  await browser.close();
  await server.close();
}
