/**
 * Notification centre benchmark: in headless chromium, the centre over 1,000 notifications. It prints
 * the time from mounting the screen to its first drawn rows, and the share of frames over 16 ms
 * while the list scrolls end to end half a screen per frame. Figures to watch, not a test.
 *
 *   node --import tsx bench/notification-centre.ts [notifications] [--profile]
 */
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { loadLine } from './machine-load';
import { buildMeasuringPage } from '../e2e/pages/build';
import { profiled } from './cpu-profile';

const notifications = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 1_000);
/** `--profile`: the mount runs under chromium's profiler, on readable code. */
const profile = process.argv.includes('--profile');
const GOALS = { firstRowsMs: 100, longFrameMs: 16, longFrameShare: 0.05 };
/** A frame is long when it missed its 60 Hz slot: the next frame came later than 1.25 slots. */
const MISSED_SLOT_MS = (1000 / 60) * 1.25;

const server = await startDevServer({
  port: 0,
  distDir: await buildMeasuringPage('notification-centre-bench', { readable: profile }),
});
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => 'centreBench' in window);
  const mount = () => page.evaluate((n) => window.centreBench.mount(n), notifications);
  const mountMs = profile ? await profiled(page, 'notification-centre-mount', mount) : await mount();
  const frames = await page.evaluate(() => window.centreBench.scrollThrough());
  const long = frames.filter((t) => t > MISSED_SLOT_MS).length;
  const share = frames.length === 0 ? 0 : long / frames.length;
  console.log(loadLine());
  console.log(`notification centre of ${notifications} notifications`);
  console.log(`  mount to first drawn rows: ${mountMs.toFixed(1)} ms (goal ≤ ${GOALS.firstRowsMs} ms)`);
  console.log(
    `  frames over ${GOALS.longFrameMs} ms while scrolling: ${long} of ${frames.length} = ${(share * 100).toFixed(1)} % (goal ≤ ${GOALS.longFrameShare * 100} %)`,
  );
} finally {
  await browser.close();
  await server.close();
}
