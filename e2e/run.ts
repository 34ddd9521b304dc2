/**
 * Runs the browser tests (e2e/*.test.ts) against the built app and the stand-in backend, in
 * Debian's headless chromium. Tests run in several workers at once, each with its own stand-in
 * and its own browser; `VEXA_E2E_WORKERS` sets how many. Each test starts in a fresh world, but
 * for walks that share a start (`E2eTest.shares`): those that name one run in a batch on one
 * worker, in one world, without changing it. A failing test leaves a screenshot of each of its
 * pages in e2e/artifacts/.
 *
 * A test that fails runs once more at the end, alone, in a process of its own: on a loaded machine a
 * walk can miss a state by a hair while the app is right. One that passes then counts as passed
 * but is named in the summary as unsteady, so it stays visible; one that fails twice is a failure.
 * Past a handful of failures nothing runs again: that many is a broken build, not a loaded one.
 */
import { availableParallelism, totalmem } from 'node:os';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { artifactsDir, openHarness, type E2eHarness, type E2eTest } from './harness';

const here = fileURLToPath(new URL('.', import.meta.url));
const jsonIndex = process.argv.indexOf('--json');
const jsonPath = jsonIndex >= 0 ? process.argv[jsonIndex + 1] : undefined;
const exactIndex = process.argv.indexOf('--exact');
/** One test by its whole name: how a failed test runs again in a process of its own. */
const exact = exactIndex >= 0 ? process.argv[exactIndex + 1] : undefined;
const filter = process.argv.find(
  (a, i) =>
    i > 1 && !a.startsWith('--') && process.argv[i - 1] !== '--json' && process.argv[i - 1] !== '--exact',
);

const allFiles = readdirSync(here)
  .filter((f) => f.endsWith('.test.ts'))
  .sort();
// A test run again alone needs only its own file: loading every walk costs seconds each time.
const exactFile = exact?.split(' › ')[0];
const files = exactFile !== undefined && allFiles.includes(exactFile) ? [exactFile] : allFiles;
const queue: { name: string; test: E2eTest }[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(`${here}${file}`).href)) as { tests: E2eTest[] };
  for (const test of module.tests) {
    const name = `${file} › ${test.name}`;
    if (exact !== undefined ? name === exact : !filter || name.includes(filter)) queue.push({ name, test });
  }
}
/**
 * Long walks go first: a 25 s walk taken last keeps its worker busy after the others have ended.
 * The last whole run's times, where this checkout has them, order every test; without them (a
 * fresh clone) the files whose walks are known to be long lead.
 */
const timesPath = `${artifactsDir}durations.json`;
const LONG_WALK_FILES = [
  'live-own-stream.test.ts',
  'live-publishing.test.ts',
  'vexa-clips.test.ts',
  'newcomer-walk.test.ts',
  'group-call-sealed.test.ts',
  'live-chat.test.ts',
  'reports.test.ts',
  'voice-rooms.test.ts',
  'post-media.test.ts',
  'live-scene.test.ts',
  'feed-playback.test.ts',
  'live-tiles.test.ts',
  'conversation.test.ts',
  'support.test.ts',
];
const lastTimes: Record<string, number> = existsSync(timesPath)
  ? (JSON.parse(readFileSync(timesPath, 'utf8')) as Record<string, number>)
  : {};
const expectedMs = (name: string): number => {
  const known = lastTimes[name];
  if (known !== undefined) return known;
  const file = LONG_WALK_FILES.indexOf(name.split(' › ')[0] ?? '');
  return file < 0 ? 0 : 60_000 - file;
};
/**
 * Walks that share a start run in batches, one batch on one worker, one after another: a batch
 * signs its member in once. Batches are short, so that the workers still end together, and made
 * by count in the files' order, so that each run puts the same walks one after another.
 */
const SHARED_BATCH_SIZE = 12;
type Entry = (typeof queue)[number];
const batches: Entry[][] = [];
const filling = new Map<string, Entry[]>();
for (const entry of queue) {
  const key = entry.test.shares?.key;
  if (key === undefined) {
    batches.push([entry]);
    continue;
  }
  let last = filling.get(key);
  if (!last || last.length >= SHARED_BATCH_SIZE) {
    last = [];
    filling.set(key, last);
    batches.push(last);
  }
  last.push(entry);
}
const batchMs = (batch: Entry[]): number => batch.reduce((sum, e) => sum + expectedMs(e.name), 0);
batches.sort((a, b) => batchMs(b) - batchMs(a));
if (exact !== undefined && queue.length === 0) {
  console.log(`no browser test is named ${exact}`);
  process.exit(1);
}

/**
 * One worker is a stand-in and a chromium with up to three pages: two cores and 3 GiB at its
 * peak (a group call walk), with half a core more to spare so that a loaded machine does not make
 * walks miss their states. More workers than that share out only make each walk slower.
 */
const CORES_PER_WORKER = 2.5;
const MEMORY_PER_WORKER = 3 * 1024 ** 3;
const fittingWorkers = Math.min(
  Math.floor(availableParallelism() / CORES_PER_WORKER),
  Math.floor(totalmem() / MEMORY_PER_WORKER),
);
const workerCount = Math.max(
  1,
  Math.min(batches.length, Number(process.env.VEXA_E2E_WORKERS) || fittingWorkers || 1),
);
/** How many of the slowest tests the summary names. */
const SLOWEST_SHOWN = 15;
/** The last lines of a failed test's page troubles that the log shows. */
const SHOWN_TROUBLES = 40;
/** More first-round failures than this (about three in a hundred tests) run no second time. */
const MOST_RUN_AGAIN = 24;
let passed = 0;
const started = Date.now();
const durations: { name: string; ms: number }[] = [];
const failures: { entry: Entry; summary: string }[] = [];

async function runOne(
  harness: E2eHarness,
  entry: Entry,
  onFailure: (summary: string) => void,
): Promise<void> {
  const { name, test } = entry;
  const t0 = Date.now();
  let failed = false;
  try {
    await harness.beginTest(test);
    await test.run(harness);
    await harness.checkSharedWalk();
    passed++;
    durations.push({ name, ms: Date.now() - t0 });
    console.log(`  ✓ ${name} (${Date.now() - t0} ms)`);
  } catch (error) {
    failed = true;
    const detail = String(error instanceof Error ? (error.stack ?? error.message) : error);
    onFailure(detail.split('\n')[0] ?? '');
    console.log(`  ✗ ${name}\n${detail.replace(/^/gm, '      ')}`);
    // What the pages said on their side: a failure at start (an unbound backend, a refused
    // request) shows here rather than only as the screen a screenshot caught.
    const troubles = harness.pageTroubles().slice(-SHOWN_TROUBLES);
    if (troubles.length > 0) console.log(troubles.map((line) => `      | ${line}`).join('\n'));
    for (const [i, page] of harness.testPages().entries()) {
      const safe = name.replace(/[^a-z0-9]+/gi, '-');
      await page.screenshot({ path: `${artifactsDir}failure-${safe}-${i}.png` }).catch(() => undefined);
    }
  } finally {
    await harness.endTest(failed);
  }
}

async function worker(work: Entry[][], onFailure: (entry: Entry, summary: string) => void): Promise<void> {
  const harness = await openHarness();
  try {
    for (let batch = work.shift(); batch; batch = work.shift())
      for (const entry of batch) await runOne(harness, entry, (summary) => onFailure(entry, summary));
  } finally {
    await harness.close();
  }
}

await Promise.all(
  Array.from({ length: workerCount }, () =>
    worker(batches, (entry, summary) => failures.push({ entry, summary })),
  ),
);

const unsteady: string[] = [];
const failedTwice: { name: string; first: string; second: string }[] = [];
if (exact === undefined && failures.length > 0 && failures.length <= MOST_RUN_AGAIN) {
  console.log(`\nrunning ${failures.length} failed test(s) once more, alone:`);
  for (const { entry, summary } of failures) {
    // In a process of its own: what the stand-ins of this process share cannot carry over.
    const again = spawnSync(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--exact', entry.name],
      {
        stdio: 'inherit',
        env: { ...process.env, VEXA_E2E_WORKERS: '1' },
      },
    );
    if (again.status === 0) {
      passed++;
      unsteady.push(`${entry.name} (first run: ${summary})`);
    } else failedTwice.push({ name: entry.name, first: summary, second: 'failed again alone' });
  }
} else {
  for (const { entry, summary } of failures)
    failedTwice.push({ name: entry.name, first: summary, second: '' });
}
const failed = failedTwice.length;

if (exact === undefined && !filter) {
  mkdirSync(artifactsDir, { recursive: true });
  writeFileSync(timesPath, JSON.stringify(Object.fromEntries(durations.map((d) => [d.name, d.ms]))));
}

const slowest = durations.sort((a, b) => b.ms - a.ms).slice(0, SLOWEST_SHOWN);
if (slowest.length > 0)
  console.log(
    `\nslowest browser tests:\n${slowest.map((d) => `  ${(d.ms / 1000).toFixed(1).padStart(6)} s  ${d.name}`).join('\n')}`,
  );

// The log's tail is often all a reader sees: it names every failure again.
if (unsteady.length > 0)
  console.log(`\nunsteady (failed, then passed alone):\n${unsteady.map((n) => `  ~ ${n}`).join('\n')}`);
if (failed > 0) {
  console.log(`\nfailed:`);
  for (const f of failedTwice)
    console.log(`  ✗ ${f.name}\n      ${f.first}${f.second ? `\n      again: ${f.second}` : ''}`);
}
console.log(
  `\nbrowser tests: ${passed} passed, ${failed} failed in ${workerCount} workers (${((Date.now() - started) / 1000).toFixed(1)} s)`,
);
if (jsonPath) writeFileSync(jsonPath, JSON.stringify({ numPassedTests: passed, numFailedTests: failed }));
process.exit(failed === 0 ? 0 : 1);
