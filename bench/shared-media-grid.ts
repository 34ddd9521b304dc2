/**
 * The information page's media grid, in headless chromium at 390×844 with touch over the built
 * app: Кира's conversation holding 160 more photos (small real JPEGs served by the stand-in),
 * the grid switched to 4 columns and scrolled end to end at a steady speed. Prints the share of
 * frames missing their 60 Hz slot (goal ≤ 5 %; main-thread work over 16.7 ms or a frame the
 * compositor dropped, from chromium's trace) and the tiles whose attachment was made a local
 * file beside the tiles seen on screen (goal: equal), with the load average: the machine is
 * shared, figures are noisy. Beside them, the split of the late frames' main thread (the frames'
 * own rendering or other tasks: storage replies, worker messages, timers) and the attachment
 * downloads made during the scroll. Needs `vite build --mode standin` first.
 *
 *   node --import tsx bench/shared-media-grid.ts [rounds] [--profile]
 */
import { createHash } from 'node:crypto';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chatModule } from '../devserver/chat';
import { isoMicros } from '../devserver/chat-fixtures';
import { fixture } from '../devserver/chat-kinds-demo';
import { mediaModule } from '../devserver/media';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { confirmRecoveryCode } from '../e2e/recovery-code';
import { signInAs } from '../e2e/signin.test';
import { profiled } from './cpu-profile';
import { compositorFrames, frameWork, traced, type TraceEvent } from './frame-trace';
import { loadAverageLine } from './load-average';

const FRAME_BUDGET_MS = 16.7;
const GOAL_SHARE = 0.05;
const TILES = 160;
const KIRA = 'dm-101-kira';
const rounds = Number(process.argv[2] ?? 3);
/** `--profile`: one round under chromium's CPU profiler instead of the frame trace. */
const profile = process.argv.includes('--profile');

const server = await startDevServer({
  port: 0,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
});
const browser = await launchChromium();
const pictures = ['pictures/harbour.jpg', 'pictures/forest.jpg', 'pictures/dusk.jpg'].map((p) => fixture(p)!);

function addPhotos(): void {
  const inbox = server.state(chatModule).inboxes.get('101')!;
  const files = server.state(mediaModule).files;
  const list = inbox.messages.get(KIRA) ?? [];
  const start = Date.now() - 10 * 86_400_000;
  const photos = Array.from({ length: TILES }, (_, i) => {
    const bytes = pictures[i % pictures.length]!;
    const path = `/messages/attachments/101b${i}/blob/`;
    files.set(path, { path, size: bytes.length, bytes, contentType: 'image/jpeg' });
    return {
      id: `${KIRA}-b${i}`,
      thread_id: KIRA,
      created_at: isoMicros(start + i * 60_000),
      is_own: false,
      sender_id: '110',
      message_type: 'image',
      text: '',
      payload: {
        kind: 'image',
        attachment: {
          id: `101b${i}`,
          blob_url: `/api${path}`,
          content_type: 'image/jpeg',
          filename: `${i}.jpg`,
          original_size: bytes.length,
          sha256: createHash('sha256').update(bytes).digest('hex'),
          encrypted_size: bytes.length,
        },
      },
    };
  });
  inbox.messages.set(KIRA, [...photos, ...list]);
}

async function round() {
  server.reset();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  addPhotos();
  const row = page.locator(`[data-key="chat-row-${KIRA}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await page.locator('[data-key="chat-room-identity-pill"]').click();
  const info = page.locator('[data-key="chat-peer-profile"]');
  await info.getByRole('button', { name: 'Компактная сетка' }).click();
  const cells = info.locator('[data-columns="4"] [data-key^="profile-media-"]');
  const waitStart = Date.now();
  for (let i = 0; (await cells.count()) < TILES; i++) {
    if (i > 600) {
      const listed = server.control.requests.filter((r) => r.path.includes('/media/?'));
      const held = server.state(chatModule).inboxes.get('101')!.messages.get(KIRA) ?? [];
      const ids = await info
        .locator('[data-key^="profile-media-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
      throw new Error(
        `only ${await cells.count()} tiles; ${JSON.stringify(listed.map((r) => [r.path, r.status]))} held ${held.length} ${JSON.stringify(ids.slice(0, 5))} ${ids.length}`,
      );
    }
    await page.waitForTimeout(100);
  }
  console.log(`tiles after ${Date.now() - waitStart} ms`);
  // What was seen: more than 8 × 24 px of a tile inside the scrolling view, as the tiles judge it.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTiles: Set<string> }).seenTiles = seen;
    const root = document.querySelector('.vx-peer-info-scroll');
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries)
          if (e.intersectionRect.width > 8 && e.intersectionRect.height > 24)
            seen.add(e.target.getAttribute('data-key') ?? '');
      },
      { root, threshold: [0, 0.05, 0.25] },
    );
    for (const cell of document.querySelectorAll('[data-key^="profile-media-"]')) observer.observe(cell);
  });
  await page.waitForTimeout(500);
  const scroll = async (): Promise<void> => {
    for (;;) {
      const done = await page.evaluate(() => {
        const el = document.querySelector('.vx-peer-info-scroll')!;
        el.scrollTop += 24;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      if (done) break;
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
  };
  const blobs = () => server.control.requests.filter((r) => r.path.includes('/blob/')).length;
  const blobsBefore = blobs();
  const events = profile
    ? (await profiled(page, 'shared-media-grid', scroll), [])
    : await traced(browser, page, scroll);
  const blobsDuring = blobs() - blobsBefore;
  // The jobs of the tiles seen finish (two at a time); nothing else should start meanwhile.
  const count = () =>
    page.evaluate(() => {
      const seen = (window as unknown as { seenTiles: Set<string> }).seenTiles;
      // Each cell as the tile marks it: a finished job, a file the device held before, waiting.
      let materialised = 0;
      let held = 0;
      let unseenJobs = 0;
      for (const cell of document.querySelectorAll('[data-key^="profile-media-"]')) {
        const mark = cell.querySelector('[data-tile-state]')?.getAttribute('data-tile-state');
        const wasSeen = seen.has(cell.getAttribute('data-key') ?? '');
        if (wasSeen && (mark === 'done' || mark === 'local')) materialised++;
        if (wasSeen && mark === 'local') held++;
        if (!wasSeen && mark === 'done') unseenJobs++;
      }
      return { seen: seen.size, materialised, held, unseenJobs };
    });
  let counts = await count();
  for (let still = 0, waited = 0; still < 20 && counts.materialised < counts.seen && waited < 240; waited++) {
    await page.waitForTimeout(500);
    const next = await count();
    still = next.materialised === counts.materialised ? still + 1 : 0;
    counts = next;
  }
  await context.close();
  const none = { drawn: 0, partial: 0, dropped: 0 };
  if (profile)
    return { work: [], compositor: none, split: { rendering: 0, other: 0 }, blobsDuring, ...counts };
  const split = lateFrameSplit(events);
  return { work: frameWork(events), compositor: compositorFrames(events), split, blobsDuring, ...counts };
}

/**
 * Where the main thread's time went in the late frames: the frame's own rendering (style,
 * layout, visibility observers, paint, layers) or other tasks (storage and network replies,
 * worker messages, timers, garbage collection).
 */
function lateFrameSplit(events: readonly TraceEvent[]): { rendering: number; other: number } {
  const starts = events.filter((e) => e.name === 'BeginMainThreadFrame');
  const main = starts.length === 0 ? null : { pid: starts[0]!.pid, tid: starts[0]!.tid };
  if (main === null) return { rendering: 0, other: 0 };
  const times = starts.filter((e) => e.pid === main.pid && e.tid === main.tid).map((e) => e.ts);
  times.sort((a, b) => a - b);
  const tasks = events.filter(
    (e) =>
      e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask',
  );
  let rendering = 0;
  let other = 0;
  for (let i = 1; i < times.length; i++) {
    const [from, to] = [times[i - 1]!, times[i]!];
    let frameRendering = 0;
    let frameOther = 0;
    for (const task of tasks) {
      const busy = Math.min(to, task.ts + (task.dur ?? 0)) - Math.max(from, task.ts);
      if (busy <= 0) continue;
      const posted = (task.args as { src_func?: string } | undefined)?.src_func;
      if (posted === 'ScheduledActionSendBeginMainFrame') frameRendering += busy;
      else frameOther += busy;
    }
    if ((frameRendering + frameOther) / 1000 <= FRAME_BUDGET_MS) continue;
    rendering += frameRendering / 1000;
    other += frameOther / 1000;
  }
  return { rendering, other };
}

const shares: number[] = [];
for (let r = 0; r < rounds; r++) {
  const before = loadavg()[0]!;
  const { work, compositor, split, blobsDuring, seen, materialised, held, unseenJobs } = await round();
  const slow = work.filter((ms) => ms > FRAME_BUDGET_MS).length;
  const shown = compositor.drawn + compositor.partial + compositor.dropped;
  const share = Math.max(slow / Math.max(1, work.length), compositor.dropped / Math.max(1, shown));
  shares.push(share);
  console.log(
    `round ${r + 1}: ${(100 * share).toFixed(1)} % of frames late (main thread ${slow} of ${work.length} over ` +
      `${FRAME_BUDGET_MS} ms, compositor ${compositor.dropped} of ${shown} dropped; goal ≤ ${100 * GOAL_SHARE} %); ` +
      `tiles materialised ${materialised} (${held} held before; ${unseenJobs} jobs for tiles never seen) ` +
      `beside tiles seen ${seen} (goal: equal); ` +
      `late frames' main thread ${split.rendering.toFixed(0)} ms rendering, ${split.other.toFixed(0)} ms other ` +
      `tasks; ${blobsDuring} attachment downloads during the scroll; ` +
      `load average ${before.toFixed(1)} → ${loadavg()[0]!.toFixed(1)}`,
  );
}
await browser.close();
await server.close();
const median = [...shares].sort((a, b) => a - b)[Math.floor(shares.length / 2)]!;
console.log(
  `${TILES}-tile grid at 4 columns scrolled end to end: ${(100 * median).toFixed(1)} % of frames late ` +
    `(median of ${rounds}; goal ≤ ${100 * GOAL_SHARE} %)`,
);
console.log(loadAverageLine());
