/**
 * A clip's source video for re-editing, in headless chromium over the private file system: a
 * 256 MiB stand-in file fetched by `ShortSourceVideoSession` into its working copy, against a
 * plain `fetch` piped into the private file system in the same run (goal ≥ 0.8 of its rate),
 * with the JavaScript heap's growth during the session's download (goal under 32 MiB).
 *
 *   node --import tsx bench/clip-source.ts [rounds]
 */
import { openBenchBrowser } from './bench-browser';
import { loadAverageLine } from './load-average';

const rounds = Number(process.argv[2] ?? 3);
const SIZE = Number(process.env.BENCH_MIB ?? 256) * 1024 * 1024;
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const RATE_GOAL = 0.8;
const HEAP_GOAL = 32 * 1024 * 1024;

const bench = await openBenchBrowser();
try {
  await bench.control('media/file', {
    path: `/content-media/shorts/${ID}/video/`,
    size: SIZE,
    seed: 7,
    contentType: 'video/mp4',
  });
  const { run } = await bench.openSignedInEntry('clip-source-bench');
  const session: number[] = [];
  const plain: number[] = [];
  let heapGrowth = 0;
  for (let round = 0; round <= rounds; round++) {
    const s = (await run('session', ID)) as { ms: number; bytes: number; heapGrowth: number };
    const p = (await run('plainToFile', ID)) as { ms: number; bytes: number };
    if (s.bytes !== SIZE || p.bytes !== SIZE) throw new Error(`read ${s.bytes} and ${p.bytes} bytes`);
    // The first round warms the connection and the file system up and is not counted.
    if (round === 0) continue;
    session.push((s.bytes / s.ms) * 1000);
    plain.push((p.bytes / p.ms) * 1000);
    heapGrowth = Math.max(heapGrowth, s.heapGrowth);
  }
  const median = (values: number[]): number =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const mibps = (rate: number): string => `${(rate / 1024 / 1024).toFixed(0)} MiB/s`;
  const ratio = median(session) / median(plain);
  console.log(loadAverageLine());
  console.log(`rounds: ${rounds} (after one warm-up), file: ${SIZE / 1024 / 1024} MiB`);
  console.log(`plain fetch piped into the private file system   ${mibps(median(plain))}`);
  console.log(
    `ShortSourceVideoSession into its working copy    ${mibps(median(session))}   ${ratio.toFixed(2)} of plain (goal ≥ ${RATE_GOAL}: ${ratio >= RATE_GOAL ? 'met' : 'not met'})`,
  );
  console.log(
    `heap growth during the download                  ${(heapGrowth / 1024 / 1024).toFixed(1)} MiB (goal < 32 MiB: ${heapGrowth < HEAP_GOAL ? 'met' : 'not met'})`,
  );
} finally {
  await bench.close();
}
