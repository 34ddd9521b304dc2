/**
 * Inbox benchmark: in headless chromium, the inbox screen over 10,000 conversations. It prints
 * the time from mounting the screen to its first drawn rows, and the share of frames over 16 ms
 * while the list scrolls end to end half a screen per frame. Figures to watch, not a test.
 *
 *   node --import tsx bench/inbox.ts [conversations]
 */
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { loadLine } from './machine-load';
import { buildMeasuringPage } from '../e2e/pages/build';

const conversations = Number(process.argv[2] ?? 10_000);
const GOALS = { firstRowsMs: 100, longFrameMs: 16, longFrameShare: 0.05 };
/** A frame is long when it missed its 60 Hz slot: the next frame came later than 1.25 slots. */
const MISSED_SLOT_MS = (1000 / 60) * 1.25;

const server = await startDevServer({ port: 0, distDir: await buildMeasuringPage('inbox-bench') });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => 'inboxBench' in window);
  const mountMs = await page.evaluate((n) => window.inboxBench.mount(n), conversations);
  const frames = await page.evaluate(() => window.inboxBench.scrollThrough());
  const long = frames.filter((t) => t > MISSED_SLOT_MS).length;
  const share = frames.length === 0 ? 0 : long / frames.length;
  console.log(loadLine());
  console.log(`inbox of ${conversations} conversations`);
  console.log(`  mount to first drawn rows: ${mountMs.toFixed(1)} ms (goal ≤ ${GOALS.firstRowsMs} ms)`);
  console.log(
    `  frames over ${GOALS.longFrameMs} ms while scrolling: ${long} of ${frames.length} = ${(share * 100).toFixed(1)} % (goal ≤ ${GOALS.longFrameShare * 100} %)`,
  );
} finally {
  await browser.close();
  await server.close();
}
