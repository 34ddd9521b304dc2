/**
 * Media gallery benchmark, in headless chromium at 390×844 over the built app: a profile's media
 * tab of 21 pictures of 4000×3000 opened in the gallery, then 20 swipes with one finger, one every
 * 300 ms. Prints the share of frames longer than 16.7 ms while swiping (goal ≤ 5 %): a frame whose
 * main-thread work overran, or one the compositor dropped, both read from chromium's trace
 * (./frame-trace.ts); and the load average, since the machine is shared. Needs
 * `vite build --mode standin` first.
 *
 *   npm run bench:media-gallery -- [rounds] [--profile]
 */
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { demoProfilePhotoUrl } from '../devserver/demo-pictures';
import { mediaModule } from '../devserver/media';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';
import { openMediaOf } from '../e2e/social-lists.test';
import { profiled } from './cpu-profile';
import { compositorFrames, frameWork, traced } from './frame-trace';
import { loadAverageLine } from './load-average';

const FRAME_BUDGET_MS = 16.7;
const GOAL_SHARE = 0.05;
const PAGES = 21;
const SWIPE_EVERY_MS = 300;
const rounds = Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 3);
/** `--profile`: chromium's CPU profile of the first round's swipes, in bench/results/. */
const profile = process.argv.includes('--profile');

const server = await startDevServer({
  port: 0,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
});
const browser = await launchChromium();

/** Three different 4000×3000 JPEGs, drawn and encoded by chromium itself. */
async function bigPictures(): Promise<Buffer[]> {
  const page = await browser.newPage();
  const encoded = await page.evaluate(async () => {
    const out: string[] = [];
    for (const hue of [20, 140, 260]) {
      const canvas = new OffscreenCanvas(4000, 3000);
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, `hsl(${hue} 70% 45%)`);
      gradient.addColorStop(1, `hsl(${hue + 60} 70% 70%)`);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, 4000, 3000);
      // Noise, so the JPEG is as heavy as a photograph.
      for (let i = 0; i < 40_000; i++) {
        ctx.fillStyle = `hsl(${(hue + i) % 360} 60% ${30 + (i % 50)}%)`;
        ctx.fillRect((i * 7919) % 4000, (i * 104_729) % 3000, 9, 9);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let j = 0; j < bytes.length; j += 0x8000)
        text += String.fromCharCode(...bytes.subarray(j, j + 0x8000));
      out.push(btoa(text));
    }
    return out;
  });
  await page.close();
  return encoded.map((text) => Buffer.from(text, 'base64'));
}

const pictures = await bigPictures();

async function round(n: number) {
  server.reset();
  await fetch(`${server.url}/__control/follows/media`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: '102', count: PAGES }),
  });
  const files = server.state(mediaModule).files;
  for (let n = 1; n <= PAGES; n++) {
    const path = demoProfilePhotoUrl('102', `m-102-${n}`, 'image').replace(/^\/api/, '');
    const bytes = pictures[n % pictures.length]!;
    files.set(path, { path, size: bytes.length, bytes, contentType: 'image/jpeg' });
  }
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await openMediaOf(page, 'dmitry');
  const tab = page.locator('[data-key="profile-media"]').last();
  await tab.locator('.vx-profile-media-tile').first().waitFor();
  // The tab pages by 12: all of them loaded before the gallery opens over them.
  while ((await tab.locator('.vx-profile-media-tile').count()) < PAGES) {
    await tab.getByRole('button', { name: 'Ещё медиа' }).tap();
    await page.waitForTimeout(200);
  }
  await tab.locator('.vx-profile-media-tile').first().tap();
  await page
    .locator('[data-key="app-media-gallery-item-0"] [data-state="shown"]')
    .waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  const swipes = async (): Promise<void> => {
    for (let swipe = 0; swipe < PAGES - 1; swipe++) {
      const started = Date.now();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 380, y: 420 }] });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 380 - i * 46, y: 420 }],
        });
        await new Promise((r) => setTimeout(r, 16));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await new Promise((r) => setTimeout(r, Math.max(0, SWIPE_EVERY_MS - (Date.now() - started))));
    }
    await page.waitForTimeout(300);
  };
  const events = await traced(browser, page, () =>
    profile && n === 0 ? profiled(page, 'media-gallery-swipes', swipes) : swipes(),
  );
  const counter = await page.locator('.vx-media-gallery__counter').textContent();
  if (counter !== `${PAGES} из ${PAGES}`) throw new Error(`the swipes ended on "${counter}"`);
  await context.close();
  return { work: frameWork(events), compositor: compositorFrames(events) };
}

const percent = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(1)} %`;
const shares: number[] = [];
for (let r = 0; r < rounds; r++) {
  const before = loadavg()[0]!;
  const { work, compositor } = await round(r);
  const slow = work.filter((ms) => ms > FRAME_BUDGET_MS).length;
  const shown = compositor.drawn + compositor.partial + compositor.dropped;
  // A frame is late when its main-thread work overran the budget or the compositor dropped it.
  shares.push(Math.max(slow / work.length, compositor.dropped / Math.max(1, shown)));
  const sorted = [...work].sort((a, b) => a - b);
  console.log(
    `round ${r + 1}: main thread ${slow} of ${work.length} frames over ${FRAME_BUDGET_MS} ms ` +
      `(${percent(slow, work.length)}; median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, ` +
      `longest ${sorted.at(-1)!.toFixed(1)} ms); compositor: ${compositor.dropped} of ${shown} frames dropped ` +
      `(${percent(compositor.dropped, shown)}), ${compositor.partial} partly presented ` +
      `(${percent(compositor.partial, shown)}: the swipe moved on time, the page's content a frame later); ` +
      `load average ${before.toFixed(1)} → ${loadavg()[0]!.toFixed(1)}`,
  );
}
await browser.close();
await server.close();

const median = [...shares].sort((a, b) => a - b)[Math.floor(shares.length / 2)]!;
console.log(
  `swiping ${PAGES - 1} gallery pages of 4000×3000 pictures, one swipe per ${SWIPE_EVERY_MS} ms: ` +
    `${(100 * median).toFixed(1)} % of frames over ${FRAME_BUDGET_MS} ms (median of ${rounds}; goal ≤ ${100 * GOAL_SHARE} %)`,
);
console.log(loadAverageLine());
