/**
 * Earlier page benchmark, in headless chromium at 390 × 844 on the shared virtual list of the
 * fixture page (the list the conversation draws its messages with): a bottom-up list of 200 rows
 * of mixed heights, scrolled up by 900 px, gets 40 older rows prepended. Prints the time from the
 * prepend to the end of the frame that shows it (its render, layout and the anchor's correction,
 * and the wait for that frame) and the render and layout alone, beside the goal of one 60 Hz frame, and how far the top visible row moved (goal: 0), with the
 * machine's load.
 *
 *   node --import tsx bench/list-prepend.ts [rounds]
 */
import { launchChromium, PHONE } from '../e2e/harness';
import { openFixturePage } from '../e2e/fixtures/build';
import { loadAverageLine } from './load-average';

const rounds = Number(process.argv[2] ?? 9);
const FRAME_MS = 1000 / 60;
const browser = await launchChromium();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

// As text: the bench's compiler would wrap named functions in a helper the page does not have.
const PREPEND = `new Promise((resolve) => {
  const f = window.vexaFixtures;
  const before = f.listVisible()[0];
  const started = performance.now();
  f.listPrepend('p' + Math.random().toString(36).slice(2, 6) + '-', 40, 72);
  // The list's store update renders at once (a microtask); reading a row's box lays it out.
  let work = 0;
  queueMicrotask(() => queueMicrotask(() => {
    document.querySelector('[data-row]')?.getBoundingClientRect();
    work = performance.now() - started;
  }));
  requestAnimationFrame(() => {
    // The frame's own work is done once the task after its animation frame runs.
    setTimeout(() => {
      const took = performance.now() - started;
      const after = f.listVisible().find(([key]) => key === before[0]);
      resolve({ took, work, moved: after ? after[1] - before[1] : Infinity });
    }, 0);
  });
})`;

try {
  const took: number[] = [];
  const work: number[] = [];
  const moved: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await openFixturePage(page);
    await page.evaluate(`(() => {
      window.vexaFixtures.listOpen('bottom', 200, 64, 60);
    })()`);
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    await page.evaluate(`window.vexaFixtures.listScrollBy(-900)`);
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const figure = (await page.evaluate(PREPEND)) as { took: number; work: number; moved: number };
    took.push(figure.took);
    work.push(figure.work);
    moved.push(Math.abs(figure.moved));
    await context.close();
  }
  console.log(loadAverageLine());
  console.log(`40 older rows prepended above a scrolled bottom-up list of 200, ${rounds} fresh pages`);
  console.log(
    `  prepend to the end of its frame: median ${median(took).toFixed(1)} ms (${took.map((v) => v.toFixed(1)).join(', ')}) (goal ≤ ${FRAME_MS.toFixed(1)} ms)`,
  );
  console.log(
    `  of it, the render and layout of the prepend itself: median ${median(work).toFixed(1)} ms (${work.map((v) => v.toFixed(1)).join(', ')}); the rest is the wait for the frame`,
  );
  console.log(`  the top visible row moved: at most ${Math.max(...moved).toFixed(1)} px (goal 0)`);
} finally {
  await browser.close();
}
