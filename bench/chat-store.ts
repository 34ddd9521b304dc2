/**
 * Chat store benchmark: in headless chromium, over the browser's stores (localStorage with
 * IndexedDB for large values, the sealed IndexedDB secure store), for an inbox of 10,000
 * realistic conversations it measures the snapshot write, the restore in a freshly loaded page
 * (until `conversations` holds the first screen's rows, and until it holds them all), and the merge of 1,000 incoming updates (upserts and new
 * last messages, until the store holds them and their snapshot write has landed). It prints
 * medians beside the goals; figures to watch, not a test. The restore is timed once the preference
 * and secure stores are open, as at start-up, where the session is read from them first; opening
 * them (the snapshot read from IndexedDB with the rest) is printed beside it.
 *
 *   node --import tsx bench/chat-store.ts [runs] [conversations] [--profile]
 *
 * With --profile the page is built unminified and the last run's restore and merge are profiled
 * (bench/cpu-profile.ts): slower figures, but the functions that bound them are named.
 */
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { loadLine } from './machine-load';
import { median, ms } from './stats';
import { buildMeasuringPage } from '../e2e/pages/build';
import { profiled } from './cpu-profile';
import type { HarnessAccount } from '../e2e/pages/chat-store/main';

const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const profile = process.argv.includes('--profile');
const runs = Number(args[0] ?? 5);
const conversations = Number(args[1] ?? 10_000);
const UPDATES = 1_000;
const GOALS = { restore: 100, merge: 50 };

const server = await startDevServer({
  port: 0,
  distDir: await buildMeasuringPage('chat-store', { readable: profile }),
});
const session = (await (
  await fetchControl(server.url, 'chat/member-session', { body: { member: 'anna' } })
).json()) as { token: string; session_id: string; user: Record<string, unknown> };
const account: HarnessAccount = { token: session.token, sessionId: session.session_id, user: session.user };

const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page: Page = await context.newPage();

async function open(): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => 'chatHarness' in window);
  await page.evaluate((a) => window.chatHarness.start(a), account);
}

await open();
await page.evaluate((n) => window.chatHarness.seedConversations(n), conversations);
const firstWrite = await page.evaluate(() => window.chatHarness.timedWrite());
const chars = await page.evaluate(() => window.chatHarness.snapshotChars());
const writes: number[] = [];
for (let i = 0; i < runs; i++) {
  await page.evaluate((n) => window.chatHarness.seedConversations(n), conversations);
  writes.push(await page.evaluate(() => window.chatHarness.timedWrite()));
}

const opens: number[] = [];
const restores: number[] = [];
const wholeRestores: number[] = [];
let firstRows = 0;
const merges: number[] = [];
const mergeUpdates: number[] = [];
for (let i = 0; i < runs; i++) {
  await open();
  opens.push(await page.evaluate(() => window.chatHarness.timedStoresOpen()));
  const last = profile && i === runs - 1;
  const step = <T>(name: string, body: () => Promise<T>): Promise<T> =>
    last ? profiled(page, name, body) : body();
  const restored = await step('chat-restore', () => page.evaluate(() => window.chatHarness.timedRestore()));
  if (restored.count !== conversations) throw new Error(`restored ${restored.count} of ${conversations}`);
  restores.push(restored.ms);
  wholeRestores.push(restored.wholeMs);
  firstRows = restored.firstRows;
  // The first pass after a restore writes the snapshot anyway; the merge is measured after it.
  await page.evaluate(() => window.chatHarness.persist());
  const merged = await step('chat-merge', () =>
    page.evaluate(({ u, seed }) => window.chatHarness.timedMerge(u, seed), {
      u: UPDATES,
      seed: i * 1_009,
    }),
  );
  merges.push(merged.ms);
  mergeUpdates.push(merged.updatesMs);
}

await browser.close();
await server.close();

console.log(loadLine());
console.log(`chat store in chromium, ${conversations} conversations, ${runs} runs (medians)`);
console.log(`snapshot: ${(chars / 1_048_576).toFixed(1)} M characters in IndexedDB`);
console.log(
  `snapshot write: ${ms(firstWrite)} first (every conversation encoded), ${ms(median(writes))} for a new list of new records`,
);
console.log(`opening the stores at start-up, the snapshot inside: ${ms(median(opens))}`);
console.log(
  `restore, the stores open, until the first screen's ${firstRows} rows are held: ${ms(median(restores))} (goal ≤ ${GOALS.restore} ms; min ${ms(Math.min(...restores))}, max ${ms(Math.max(...restores))})`,
);
console.log(
  `  until all ${conversations} are held (the rest after the next frame): ${ms(median(wholeRestores))} (min ${ms(Math.min(...wholeRestores))}, max ${ms(Math.max(...wholeRestores))})`,
);
console.log(
  `merge of ${UPDATES} updates: ${ms(median(merges))} (goal ≤ ${GOALS.merge} ms; min ${ms(Math.min(...merges))}, max ${ms(Math.max(...merges))}); the updates alone ${ms(median(mergeUpdates))}, the rest is their snapshot write`,
);
