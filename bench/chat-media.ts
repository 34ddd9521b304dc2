/**
 * Chat media benchmark: in headless chromium over the origin private file system (a profile on
 * disk), a 64 MiB chat blob downloaded resumably (through its range source, 64 KiB blocks each
 * written and recorded in the checkpoint, the whole proved against its SHA-256), as a ratio of
 * plain fetches of the same 2 MiB ranges written into a file, in the same run (goal: at least 0.5).
 *
 *   npm run bench:chat-media -- [rounds]
 */
import { createHash } from 'node:crypto';
import { generatedBytes } from '../devserver/media';
import { profiled } from './cpu-profile';
import { openBenchBrowser } from './bench-browser';
import { loadAverageLine } from './load-average';

const rounds = Number(process.argv[2] ?? 3);
const SIZE = Number(process.env.BENCH_MIB ?? 64) * 1024 * 1024;
const RANGE = 2 * 1024 * 1024;
const GOAL = 0.5;
const BLOB = '/messages/attachments/990001/blob/';

const bench = await openBenchBrowser();
const { control } = bench;

try {
  const id = createHash('sha256')
    .update(generatedBytes(22, 0, SIZE))
    .digest('hex');
  await control('media/file', { path: BLOB, size: SIZE, seed: 22, contentType: 'application/octet-stream' });
  const { page, run } = await bench.openSignedInEntry('chat-media-bench');
  if (process.env.BENCH_PROFILE) {
    await run('resumable', `/api${BLOB}`, SIZE, id);
    await profiled(page, 'chat-media-resumable', () => run('resumable', `/api${BLOB}`, SIZE, id), 25);
  }
  const ratios: number[] = [];
  const rates = { plain: [] as number[], resumable: [] as number[] };
  for (let round = 0; round <= rounds; round++) {
    const plain = await run('plainRangesToFile', `/api${BLOB}`, SIZE, RANGE);
    const resumable = await run('resumable', `/api${BLOB}`, SIZE, id);
    for (const m of [plain, resumable]) if (m.bytes !== SIZE) throw new Error(`read ${m.bytes} bytes`);
    // The first round warms the connection and the file system up and is not counted.
    if (round === 0) continue;
    rates.plain.push(SIZE / plain.ms);
    rates.resumable.push(SIZE / resumable.ms);
    ratios.push(plain.ms / resumable.ms);
  }
  const median = (values: number[]): number => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  };
  const mibps = (bytesPerMs: number): string => `${((bytesPerMs * 1000) / 1024 / 1024).toFixed(0)} MiB/s`;
  const ratio = median(ratios);
  console.log(loadAverageLine());
  console.log(`rounds: ${rounds} (after one warm-up), blob: ${SIZE / 1024 / 1024} MiB, ranges: 2 MiB`);
  console.log(`plain fetches of the 2 MiB ranges, written into a file   ${mibps(median(rates.plain))}`);
  console.log(`resumable ciphertext download                            ${mibps(median(rates.resumable))}`);
  console.log(
    `ratio (median of the rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})  ${ratio.toFixed(2)}  goal ≥ ${GOAL}: ${ratio >= GOAL ? 'met' : 'not met'}`,
  );
} finally {
  await bench.close();
}
