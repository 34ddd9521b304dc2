/**
 * First-load benchmark: builds the app and loads it in headless chromium against the stand-in,
 * each run in a fresh browser profile with nothing cached, and prints medians of:
 *
 * - the first root screen: the first paint (the loading screen);
 * - the first useful screen of a new visitor: the sign-in form drawn;
 * - the first useful screen of a stored session: the shell with the home feed's first cards drawn
 *   (not only its frame or the feed's loading state), when chromium is opened again over the
 *   profile the member signed in with, its HTTP cache emptied;
 * - the floor: a page that draws one element, served from the same machine to the same chromium;
 *
 * and the gzip size of the JavaScript and CSS each first load asked for before its screen was
 * drawn; for the stored session also when its profile and its home feed were answered, and the
 * time from that answer to the drawn cards. A figure to watch, not a test.
 *
 *   npm run bench -- [runs] [--list]
 *
 * With --list, the scripts each first load asked for before its screen are printed with their
 * gzip sizes, and the API requests answered before it (of the last run).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { launchChromium, launchChromiumProfile, PHONE } from '../e2e/harness';
import {
  drawnWhen,
  measureLoad,
  SHELL_FIRST_CARDS,
  SIGN_IN_FORM,
  signInThroughForm,
  type FirstLoadMeasure,
} from '../tools/first-load-browser';

const args = process.argv.slice(2);
const runs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 10);
const listing = args.includes('--list');
/** The goals each figure is printed beside. */
const GOALS = {
  usefulScreenMs: 200,
  newVisitorJsKiB: 150,
  storedSessionJsKiB: 200,
};
const root = fileURLToPath(new URL('..', import.meta.url));

const FLOOR_ELEMENT = `document.getElementById('floor') !== null`;

type Load = FirstLoadMeasure;
const measure = measureLoad;

async function newVisitor(browser: Browser, server: DevServer): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript({ content: drawnWhen(SIGN_IN_FORM) });
  const page = await context.newPage();
  try {
    return await measure(page, () => page.goto(`${server.url}/`));
  } finally {
    await context.close();
  }
}

/**
 * A member who comes back: signed in once in a profile kept on disk, then chromium is closed and
 * opened again over that profile, its HTTP cache emptied, and the app loaded.
 */
async function storedSession(server: DevServer, email: string): Promise<Load> {
  const profile = mkdtempSync(join(tmpdir(), 'vexa-bench-'));
  try {
    const first = await launchChromiumProfile(profile, PHONE);
    const page = first.pages()[0] ?? (await first.newPage());
    await signInThroughForm(page, server.url, email);
    await first.close();

    const again = await launchChromiumProfile(profile, PHONE);
    try {
      await again.addInitScript({ content: drawnWhen(SHELL_FIRST_CARDS) });
      const back = again.pages()[0] ?? (await again.newPage());
      const cdp = await again.newCDPSession(back);
      await cdp.send('Network.clearBrowserCache');
      return await measure(back, () => back.goto(`${server.url}/`));
    } finally {
      await again.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function floor(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript({ content: drawnWhen(FLOOR_ELEMENT) });
  const page = await context.newPage();
  try {
    return await measure(page, () => page.goto(url));
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// The stand-in build as a member's page has it: without the browser tests' hooks, whose code
// would otherwise arrive during the first screen. Its own folder keeps the tests' build intact.
execFileSync('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn', '--outDir', 'dist-bench'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_VEXA_TEST_HOOKS: 'off' },
});
const server = await startDevServer({ port: 0, distDir: `${root}dist-bench` });
const floorServer = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end('<!doctype html><html lang="ru"><title>floor</title><p id="floor">Vexa</p></html>');
});
await new Promise<void>((resolve) => floorServer.listen(0, '127.0.0.1', resolve));
const floorUrl = `http://127.0.0.1:${(floorServer.address() as AddressInfo).port}/`;
const browser = await launchChromium();

const loadBefore = loadavg()[0]!;
const visitors: Load[] = [];
const sessions: Load[] = [];
const floors: Load[] = [];
for (let i = 0; i < runs; i++) {
  // Interleaved, so a slower moment of the machine weighs on every figure alike.
  server.reset();
  floors.push(await floor(browser, floorUrl));
  visitors.push(await newVisitor(browser, server));
  sessions.push(await storedSession(server, 'anna@example.ru'));
}

await browser.close();
await server.close();
floorServer.close();

const ms = (values: readonly number[]): string =>
  `${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;
const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
const last = (list: Load[]): Load => list.at(-1)!;
console.log(`runs: ${runs}, viewport ${PHONE.width}×${PHONE.height}, medians`);
console.log(
  `load average ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after ` +
    '(the machine is shared: a loaded one slows every timing)',
);
console.log(`first root screen (loading screen), new visitor: ${ms(visitors.map((l) => l.firstPaintMs))}`);
console.log(
  `first useful screen, new visitor (sign-in form): ${ms(visitors.map((l) => l.drawnMs))} (goal ≤ ${GOALS.usefulScreenMs} ms)`,
);
console.log(
  `first useful screen, stored session (shell, first cards): ${ms(sessions.map((l) => l.drawnMs))} (goal ≤ ${GOALS.usefulScreenMs} ms)`,
);
// Where the stored session's time goes: when the profile and the home feed were answered, and
// what is left from the feed's answer to the drawn cards (their own render and layout).
const answeredAt = (load: Load, path: string): number =>
  load.requests.find((request) => request.path === path)?.answeredMs ?? Number.NaN;
const profileAt = sessions.map((l) => answeredAt(l, '/profile/'));
const feedAt = sessions.map((l) => answeredAt(l, '/feed/?limit=40'));
console.log(
  `  of which: profile answered at ${median(profileAt).toFixed(1)} ms, home feed answered at ${median(feedAt).toFixed(1)} ms, ` +
    `feed answer to first cards drawn ${median(sessions.map((l, i) => l.drawnMs - feedAt[i]!)).toFixed(1)} ms`,
);
console.log(`floor (a page drawing one element): ${ms(floors.map((l) => l.drawnMs))} (reference)`);
console.log(
  `first-load JavaScript, gzip: new visitor ${kib(last(visitors).jsGzip)} (goal ≤ ${GOALS.newVisitorJsKiB} KiB), ` +
    `stored session ${kib(last(sessions).jsGzip)} (goal ≤ ${GOALS.storedSessionJsKiB} KiB)`,
);
console.log(
  `first-load CSS, gzip: new visitor ${kib(last(visitors).cssGzip)}, stored session ${kib(last(sessions).cssGzip)}`,
);
if (listing) {
  for (const [name, load] of [
    ['new visitor', last(visitors)],
    ['stored session', last(sessions)],
  ] as const) {
    console.log(`scripts of the ${name}'s first load:`);
    for (const asset of load.assets.filter((a) => a.kind === 'js'))
      console.log(`  ${kib(asset.gzipBytes).padStart(10)}  ${asset.path}`);
    console.log(`requests answered before the ${name}'s screen (sent → answered):`);
    for (const request of load.requests)
      console.log(
        `  ${request.sentMs.toFixed(0).padStart(5)} → ${request.answeredMs.toFixed(0).padStart(5)} ms  ${request.path}`,
      );
  }
}
