/**
 * Media throughput benchmark: in headless chromium over the origin private file system (a
 * profile on disk, as a member's browser has), a 100 MiB stand-in file is read
 *   - by transportMediaRange in 2 MiB ranges of its content-media route, written as the cache
 *     writes (a ".part" file, then moved over the final name), and
 *   - by fetchIntoMediaCache from the stand-in's public media,
 * each as bytes per second and as a ratio of a plain fetch of the same file written to a file
 * the same way, in the same run (goal: at least 0.8). The page is bound to the stand-in's backend
 * release as the app binds at start-up, so the ranges take the bound road. Beside them: a plain
 * fetch into memory, and plain fetches of the same ranges written so, which show the part of the
 * gap the disk and the browser's cost of each request take, and what the app's layers add on
 * top. A figure to watch, not a test.
 *
 *   npm run bench:media -- [rounds]
 */
import { openBenchBrowser } from './bench-browser';
import { loadAverageLine } from './load-average';

const rounds = Number(process.argv[2] ?? 3);
const SIZE = Number(process.env.BENCH_MIB ?? 100) * 1024 * 1024;
const RANGE = 2 * 1024 * 1024;
const GOAL = 0.8;
/** Ranges requested ahead of the one being read. */
const AHEAD = Number(process.env.BENCH_AHEAD ?? 3);
const VIDEO = '/content-media/shorts/00000000-0000-4000-8000-000000000900/video/';
const PUBLIC = '/media/bench/clip.mp4';

const bench = await openBenchBrowser();
const { server, control } = bench;

try {
  await control('media/file', { path: VIDEO, size: SIZE, seed: 21, contentType: 'video/mp4' });
  await control('media/file', { path: PUBLIC, size: SIZE, seed: 21, contentType: 'video/mp4', public: true });
  const { run } = await bench.openSignedInEntry('media-bench');
  const results: Record<string, number[]> = {
    plain: [],
    plainToFile: [],
    plainRanges: [],
    ranged: [],
    cache: [],
  };
  const url = `${server.url}/api${PUBLIC}`;
  for (let round = 0; round <= rounds; round++) {
    const measured = {
      plain: await run('plainFetch', url),
      plainToFile: await run('plainFetchToFile', url),
      plainRanges: await run('plainRangesToFile', `/api${VIDEO}`, SIZE, RANGE, AHEAD),
      ranged: await run('rangedToFile', `/api${VIDEO}`, SIZE, RANGE, AHEAD),
      cache: await run('cacheFetch', url),
    };
    for (const [name, m] of Object.entries(measured)) {
      if (m.bytes !== SIZE) throw new Error(`${name} read ${m.bytes} bytes`);
      // The first round warms the connections and the file system up and is not counted.
      if (round > 0) results[name]!.push((m.bytes / m.ms) * 1000);
    }
  }
  const median = (values: number[]): number => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  };
  const mibps = (rate: number): string => `${(rate / 1024 / 1024).toFixed(0)} MiB/s`.padStart(9);
  const of = (rate: number, base: number): string => (rate / base).toFixed(2);
  const [plain, plainToFile, plainRanges, ranged, cache] = (
    ['plain', 'plainToFile', 'plainRanges', 'ranged', 'cache'] as const
  ).map((name) => median(results[name]!)) as [number, number, number, number, number];
  const verdict = (rate: number): string =>
    `${of(rate, plainToFile)} of plain fetch written so (goal ≥ ${GOAL}: ${rate / plainToFile >= GOAL ? 'met' : 'not met'})`;
  console.log(loadAverageLine());
  console.log(
    `rounds: ${rounds} (after one warm-up), file: ${SIZE / 1024 / 1024} MiB, ranges: 2 MiB, ${AHEAD} requested ahead`,
  );
  console.log(`plain fetch                                 ${mibps(plain)}`);
  console.log(
    `plain fetch, written as the cache writes    ${mibps(plainToFile)}   ${of(plainToFile, plain)} of plain fetch`,
  );
  console.log(
    `plain fetches of the ranges, written so     ${mibps(plainRanges)}   ${of(plainRanges, plain)} of plain fetch`,
  );
  console.log(
    `transportMediaRange, ranges, written so     ${mibps(ranged)}   ${verdict(ranged)}; ${of(ranged, plainRanges)} of the plain range fetches written so`,
  );
  console.log(`fetchIntoMediaCache                         ${mibps(cache)}   ${verdict(cache)}`);
} finally {
  await bench.close();
}
