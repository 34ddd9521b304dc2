/**
 * Chat gallery opening benchmark, in headless chromium at 390 × 844 over the built app: in the
 * stand-in's conversation with Кира, a tap on a photo until the gallery has drawn that picture,
 * beside a bare `<img>` of the same file drawn in the same page. Each round is a fresh browser
 * context, so the gallery's code and the picture's copy are fetched as a member's first open
 * fetches them. Prints the medians and their difference beside the goal (within two frames of the
 * bare picture), with the machine's load. Needs `vite build --mode standin` first.
 *
 *   node --import tsx bench/chat-gallery-open.ts [rounds] [--profile]
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { reveal } from '../e2e/message-kinds.test';
import { openKindsPage } from './kinds-page';
import { profiled } from './cpu-profile';
import { loadAverageLine } from './load-average';

const rounds = Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 7);
/** `--profile`: chromium's CPU profile of the first round's first open, in bench/results/. */
const profile = process.argv.includes('--profile');
const FRAME_MS = 1000 / 60;
const GOAL_FRAMES = 2;
const PHOTO = 6;
const photoBytes = readFileSync(new URL('../devserver/fixtures/pictures/harbour.jpg', import.meta.url));

const server = await startDevServer({
  port: 0,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
});
const browser = await launchChromium();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function round(n: number): Promise<{ gallery: number; again: number; bare: number }> {
  server.reset();
  const { page, close } = await openKindsPage(server, browser);
  try {
    await reveal(page, PHOTO);
    const tile = page.locator(`[data-key="chat-attachment-dm-101-kira-k${PHOTO}"] .vx-media-box`);
    await tile.locator('img').waitFor();
    const openOnce = async (): Promise<number> => {
      // From the tap's own time stamp to the frame in which the gallery's picture is decoded.
      // From the tap's own time stamp to the frame in which the gallery's picture is decoded. The
      // page's code goes as text: the bench's compiler would wrap named functions in a helper the
      // page does not have.
      const drawn = page.evaluate(`new Promise((resolve) => {
        let tapped = 0;
        document.addEventListener('click', (event) => { tapped = event.timeStamp; }, { capture: true, once: true });
        const selector = '[data-key="chat-media-gallery-page-dm-101-kira-k${PHOTO}"] img';
        const look = (frame) => {
          const img = document.querySelector(selector);
          if (tapped > 0 && img && img.complete && img.naturalWidth > 0) resolve(frame - tapped);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })`) as Promise<number>;
      await tile.click();
      const opened = await drawn;
      await page.keyboard.press('Escape');
      await page.locator('.vx-media-gallery').waitFor({ state: 'detached' });
      return opened;
    };
    const gallery =
      profile && n === 0 ? await profiled(page, 'chat-gallery-open', openOnce, 25) : await openOnce();
    const again = await openOnce();
    const bare = (await page.evaluate(`new Promise((resolve) => {
      const bytes = Uint8Array.from(atob('${photoBytes.toString('base64')}'), (c) => c.charCodeAt(0));
      const img = document.createElement('img');
      img.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:contain;z-index:99999';
      const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
      const started = performance.now();
      img.src = url;
      document.body.append(img);
      const look = (frame) => {
        if (img.complete && img.naturalWidth > 0) resolve(frame - started);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })`)) as number;
    return { gallery, again, bare };
  } finally {
    await close();
  }
}

try {
  const gallery: number[] = [];
  const bare: number[] = [];
  const again: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const figures = await round(r);
    gallery.push(figures.gallery);
    bare.push(figures.bare);
    again.push(figures.again);
  }
  const difference = median(gallery) - median(bare);
  console.log(loadAverageLine());
  console.log(`chat gallery opened on a photo, ${rounds} fresh pages`);
  console.log(
    `  tap to the gallery's drawn picture: median ${median(gallery).toFixed(1)} ms (${gallery.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  bare <img> of the same file drawn: median ${median(bare).toFixed(1)} ms (${bare.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  the same tap again in that page: median ${median(again).toFixed(1)} ms (${again.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  difference: ${difference.toFixed(1)} ms = ${(difference / FRAME_MS).toFixed(1)} frames (goal ≤ ${GOAL_FRAMES} frames)`,
  );
} finally {
  await browser.close();
  await server.close();
}
