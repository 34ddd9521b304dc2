/**
 * Story viewer benchmark: the app (dist/, the stand-in build) in headless chromium at 390×844,
 * signed in as the demo member. It prints the time from a tap on a ring of the home rail to the
 * story's picture drawn, beside a plain `<img>` of a picture of the same size fetched and shown
 * in the same page (goal: at most 1.5 times it), and the share of frames that missed their 60 Hz
 * slot over 20 pagings of the viewer (goal ≤ 5 %). Figures to watch, not a test.
 *
 *   npx vite build --mode standin && node --import tsx bench/story-viewer.ts
 */
import { fileURLToPath } from 'node:url';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';
import { loadLine } from './machine-load';

const GOALS = { tapToPictureRatio: 1.5, missedShare: 0.05 };
/** A frame missed its 60 Hz slot when the next came later than 1.25 slots. */
const MISSED_SLOT_MS = (1000 / 60) * 1.25;
const PAGINGS = 20;

const server = await startDevServer({
  port: 0,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
});
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInAs(page, server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  const ring = page.locator('[data-story-ring="unseen"]', { hasText: 'Горные походы' });
  await ring.waitFor({ timeout: 20_000 });

  // The plain picture: the same kind of picture (another story's, so no cache is shared), fetched
  // with the session and drawn by an <img>.
  const token = [...server.auth.sessions.keys()].at(-1)!;
  // In-page scripts go as text: the bench's own transpiler would wrap named functions in helpers
  // the page does not have.
  const plainMs = (await page.evaluate(`(async () => {
    const started = performance.now();
    const answer = await fetch('/api/_backend/standin-r1/content-media/stories/00000000-0000-4000-d000-e95b80b3271a/image/', {
      headers: { authorization: 'Bearer ${token}' },
    });
    const img = document.createElement('img');
    img.src = URL.createObjectURL(await answer.blob());
    img.style.cssText = 'position:fixed;left:0;top:0;width:10px;height:10px;opacity:0.01';
    document.body.append(img);
    await img.decode();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const ms = performance.now() - started;
    img.remove();
    return ms;
  })()`)) as number;

  // Ring tap to the picture drawn in the viewer's current page.
  await page.evaluate(
    `document.addEventListener('pointerdown', () => (window.tapAt ??= performance.now()), { capture: true, once: true })`,
  );
  await ring.click();
  const tapMs = (await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const picture = document.querySelector('.vx-story-page[data-current] .vx-story-media .vx-image[data-state="shown"]');
      if (picture) resolve(performance.now() - window.tapAt);
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;

  // 20 pagings, forth and back across the vexa's stories, with the frame times recorded.
  const frames = (await page.evaluate(`(async () => {
    const times = [];
    let last = performance.now();
    let running = true;
    const tick = (now) => {
      times.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const pager = document.querySelector('[data-key="story-pager"]');
    const count = pager.children.length;
    let index = 0;
    let step = 1;
    for (let i = 0; i < ${PAGINGS}; i++) {
      if (index + step < 0 || index + step >= count) step = -step;
      const box = pager.getBoundingClientRect();
      const x = box.left + box.width * (step > 0 ? 0.9 : 0.1);
      // A free spot of the page (not the shared post's card or a button) at that side.
      let y = 0;
      let target = null;
      for (const share of [0.15, 0.55, 0.85]) {
        y = box.top + box.height * share;
        target = document.elementFromPoint(x, y);
        if (target && !target.closest('button, [role="button"]')) break;
      }
      for (const type of ['pointerdown', 'pointerup']) {
        target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, isPrimary: true }));
      }
      index += step;
      const wanted = index;
      await new Promise((resolve) => {
        const wait = () => {
          const current = pager.children[wanted];
          if (current && current.dataset.current !== undefined) setTimeout(resolve, 60);
          else requestAnimationFrame(wait);
        };
        wait();
      });
    }
    running = false;
    return times.slice(1);
  })()`)) as number[];
  const missed = frames.filter((t) => t > MISSED_SLOT_MS).length;
  const share = frames.length === 0 ? 0 : missed / frames.length;
  const ratio = tapMs / plainMs;
  console.log(loadLine());
  console.log('story viewer at 390×844');
  console.log(
    `  ring tap to the picture drawn: ${tapMs.toFixed(1)} ms against a plain <img> ${plainMs.toFixed(1)} ms = ${ratio.toFixed(2)} (goal ≤ ${GOALS.tapToPictureRatio})`,
  );
  console.log(
    `  frames that missed their 60 Hz slot over ${PAGINGS} pagings: ${missed} of ${frames.length} = ${(share * 100).toFixed(1)} % (goal ≤ ${GOALS.missedShare * 100} %)`,
  );
} finally {
  await browser.close();
  await server.close();
}
