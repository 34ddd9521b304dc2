/**
 * The composed picture's frame rate: two fake 1280 × 720 cameras in the split layout, the banner,
 * and an overlay whose content changes every 250 ms (a new title, goal and chat lines each time),
 * as a share of the scene's 24 fps. Goal: at least 0.95. Also prints what one overlay refresh
 * costs on the page's main thread.
 *
 *   npm run bench:live-scene -- [seconds]
 */
import { startDevServer } from '../devserver/server';
import { launchCallChromium } from '../e2e/call-browser';
import { bundleForPage } from '../e2e/page-bundle';
import { loadAverageLine } from './load-average';

const GOAL = 0.95;
const TARGET_FPS = 24;
const seconds = Number(process.argv[2] ?? 10);

interface Figures {
  presentedFps: number;
  composedFps: number;
  overlaysSent: number;
  renderMedianMs: number;
  renderP95Ms: number;
}

const script = await bundleForPage('bench/live-scene-page.ts', 'liveSceneBench');
const server = await startDevServer({ port: 0 });
const browser = await launchCallChromium({ twoCameras: true });
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/api/health/`);
  await page.addScriptTag({ content: script });
  console.log(loadAverageLine());
  const f = (await page.evaluate(`liveSceneBench.run(${seconds * 1000})`)) as Figures;
  const share = f.presentedFps / TARGET_FPS;
  console.log(
    `composed frames presented   ${f.presentedFps.toFixed(1)} fps = ${share.toFixed(3)} of ${TARGET_FPS}   goal ≥ ${GOAL} ${share >= GOAL ? 'met' : 'NOT MET'}`,
  );
  console.log(`frames drawn by the compositor ${f.composedFps.toFixed(1)} fps`);
  console.log(`overlay pictures sent        ${f.overlaysSent} in ${seconds} s`);
  console.log(
    `one overlay refresh          median ${f.renderMedianMs.toFixed(1)} ms, p95 ${f.renderP95Ms.toFixed(1)} ms`,
  );
  console.log(loadAverageLine());
} finally {
  await browser.close();
  await server.close();
}
