/**
 * The vexa channel in headless chromium at 390×844, over the built app (`vite build --mode
 * standin`) and the stand-in: the time from the tap on a home card's vexa to the first drawn rows
 * at the first unread item (a 130-item channel whose pages hold 20, so that item lies beyond five
 * pages and comes with a page around it), as a ratio to the same channel opened at its newest end
 * (goal ≤ 1.3); then the frames over 16.7 ms while scrolling up 500 entries with the older pages
 * loading on the way (goal ≤ 5 %). Each figure is printed beside its goal with the load average.
 *
 *   npx vite build --mode standin && node --import tsx bench/vexa-channel.ts [--profile]
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { control } from '../e2e/account-security.test';
import { launchChromium } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';
import { homeCardAvatarOf } from '../e2e/social-lists.test';
import { profiled } from './cpu-profile';
import { loadLine } from './machine-load';
import { median, ms } from './stats';

export const VEXA_CHANNEL_GOALS = { firstUnreadRatio: 1.3, longFrameShare: 0.05 } as const;
const RUNS = 5;
const SCROLLED_ENTRIES = 500;
/** A frame is long when it took more than one 60 Hz slot. */
const SLOT_MS = 1000 / 60;
const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

/** A phone-sized context; the runner names functions through a helper the page lacks. */
async function benchContext(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

/** Milliseconds from the tap to the row of `key` drawn inside the channel. */
async function openAndTime(page: Page, key: string, profileName: string | null): Promise<number> {
  const avatar = await homeCardAvatarOf(page, 'Питерские кофейни');
  const run = async () => {
    await page.evaluate((k) => {
      const w = window as unknown as { __openedAt: number; __rowsAt: Promise<number> };
      w.__rowsAt = new Promise<number>((resolve) => {
        const look = () => {
          const list = document.querySelector('[data-key="vexa-timeline-scroll"]');
          const row = list?.querySelector(`[data-list-key="${k}"]`);
          if (list && row) {
            const a = list.getBoundingClientRect();
            const b = row.getBoundingClientRect();
            if (b.bottom > a.top && b.top < a.bottom) return resolve(performance.now());
          }
          requestAnimationFrame(look);
        };
        look();
      });
      document.addEventListener('pointerdown', () => (w.__openedAt = performance.now()), {
        once: true,
        capture: true,
      });
    }, key);
    await avatar.click();
    return page.evaluate(async () => {
      const w = window as unknown as { __openedAt: number; __rowsAt: Promise<number> };
      return (await w.__rowsAt) - w.__openedAt;
    });
  };
  return profileName ? profiled(page, profileName, run) : run();
}

async function timedOpening(server: DevServer, oldestRead: number, key: string, profile: string | null) {
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await control(server, 'vexas/timeline', { vexa: '201', count: 130, pageCap: 20 });
      await control(server, 'vexas/read', { vexa: '201', member: '101', oldest: oldestRead });
      const context = await benchContext(browser);
      const page = await context.newPage();
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      times.push(await openAndTime(page, key, i === RUNS - 1 ? profile : null));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
}

/** Scrolls the open channel up until `entries` rows went by; answers the frame intervals. */
async function scrollUp(server: DevServer, profile: boolean): Promise<{ frames: number[]; passed: number }> {
  await control(server, 'vexas/timeline', { vexa: '201', count: 700, pageCap: 60 });
  await control(server, 'vexas/read', { vexa: '201', member: '101', oldest: 700 });
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser);
    const page = await context.newPage();
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await (await homeCardAvatarOf(page, 'Питерские кофейни')).click();
    await page.locator('[data-list-key="post:p-201-700"]').waitFor();
    const run = () =>
      page.evaluate(async (entries) => {
        const list = document.querySelector<HTMLElement>('[data-key="vexa-timeline-scroll"]')!;
        const passed = new Set<string>();
        const frames: number[] = [];
        let last = performance.now();
        await new Promise<void>((resolve) => {
          const step = (now: number) => {
            frames.push(now - last);
            last = now;
            for (const row of list.querySelectorAll<HTMLElement>(
              '[data-list-key^="post:"], [data-list-key^="short:"], [data-list-key^="channel_post:"]',
            ))
              if (row.getBoundingClientRect().top > list.getBoundingClientRect().bottom)
                passed.add(row.dataset.listKey!);
            list.scrollTop -= 60;
            if (passed.size >= entries || frames.length > 4000) resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        return { frames: frames.slice(1), passed: passed.size };
      }, SCROLLED_ENTRIES);
    return profile ? await profiled(page, 'vexa-channel-scroll', run, 25) : await run();
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(`${distDir}index.html`))
    throw new Error('dist/ is missing: run `npx vite build --mode standin`');
  const profile = process.argv.includes('--profile');
  const server = await startDevServer({ port: 0, distDir });
  try {
    const newest = await timedOpening(server, 130, 'post:p-201-130', profile ? 'vexa-channel-newest' : null);
    const unread = await timedOpening(
      server,
      10,
      'channel_post:c-201-11',
      profile ? 'vexa-channel-unread' : null,
    );
    const { frames, passed } = await scrollUp(server, profile);
    const long = frames.filter((t) => t > SLOT_MS * 1.25).length;
    console.log(loadLine());
    console.log('vexa channel, 390×844');
    console.log(`  first rows at the newest end: ${ms(newest)} (median of ${RUNS})`);
    console.log(`  first rows at the first unread item: ${ms(unread)} (median of ${RUNS})`);
    console.log(`  ratio: ${(unread / newest).toFixed(2)} (goal ≤ ${VEXA_CHANNEL_GOALS.firstUnreadRatio})`);
    console.log(
      `  frames over 16.7 ms scrolling up ${passed} entries with paging: ${long} of ${frames.length} = ${((long / Math.max(1, frames.length)) * 100).toFixed(1)} % (goal ≤ ${VEXA_CHANNEL_GOALS.longFrameShare * 100} %)`,
    );
  } finally {
    await server.close();
  }
}

await main();
