/**
 * Device draft media benchmark: the attachment container's encrypt and decrypt throughput on a
 * 64 MiB file, at the drafts' two chunk sizes, in Node (files on disk) and in Debian's headless
 * chromium (the origin private file system of a profile on disk), each as a ratio of one-shot
 * WebCrypto AES-GCM over the same bytes in memory in the same run (goal: at least 0.8). The
 * container also reads and writes its files and keeps a running SHA-256, which one-shot does
 * not. A figure to watch, not a test.
 *
 *   npm run bench:drafts -- [runs; each figure is the median]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium, type E2eContext } from '../e2e/harness';
import { callEntry, openEntryPage } from '../e2e/page-bundle';
import { systemClock } from '../src/platform/clock';
import { createNodeDigests } from '../src/platform/digests.node.ts';
import { createNodeFileLocks } from '../src/platform/file-locks.node.ts';
import { createNodeFiles } from '../src/platform/files.node.ts';
import { secureRandom } from '../src/platform/random';
import { PlaintextStore } from '../src/storage/plaintext/plaintext-store';
import { CHUNK_SIZES, measureContainer, type ContainerFigures } from './drafts-container-core';
import { loadAverageLine } from './load-average';

const runs = Number(process.argv[2] ?? 3);
const GOAL = 0.8;

const nodeBase = mkdtempSync(join(tmpdir(), 'vexa-bench-drafts-'));
const files = createNodeFiles({ baseDir: nodeBase });
const node = await measureContainer(
  {
    files,
    digests: createNodeDigests(),
    random: secureRandom,
    clock: systemClock,
    temporaryDirectory: () => '/tmp',
    plaintextStore: new PlaintextStore({
      files,
      fileLocks: createNodeFileLocks(files),
      random: secureRandom,
    }),
  },
  runs,
);
rmSync(nodeBase, { recursive: true, force: true });

const server = await startDevServer({ port: 0 });
const profile = mkdtempSync(join(tmpdir(), 'vexa-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
let browser: ContainerFigures;
try {
  const ctx = { server, newPage: () => context.newPage() } as unknown as E2eContext;
  const page = await openEntryPage(ctx, 'drafts-container-bench');
  browser = await callEntry<ContainerFigures>(page, 'measure', runs);
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}

console.log(
  `attachment container on a 64 MiB file, median of ${runs} runs (MiB/s; ratio to one-shot AES-GCM)`,
);
for (const [where, figures] of [
  ['Node', node],
  ['chromium', browser],
] as const) {
  console.log(
    `${where}: one-shot AES-GCM encrypt ${figures.oneShot.encrypt}, decrypt ${figures.oneShot.decrypt}; the running SHA-256 alone ${figures.digest} (${(figures.digest / figures.oneShot.encrypt).toFixed(2)} of one-shot encrypt)`,
  );
  for (const size of CHUNK_SIZES) {
    const c = figures.container[String(size)]!;
    for (const step of ['encrypt', 'decrypt'] as const) {
      const ratio = c[step] / figures.oneShot[step];
      console.log(
        `  ${where}, ${size / 1024} KiB chunks, ${step}: ${String(c[step]).padStart(7)} MiB/s  ratio ${ratio.toFixed(2)}   goal ≥ ${GOAL} ${ratio >= GOAL ? 'met' : 'NOT MET'}`,
      );
    }
  }
}
console.log(loadAverageLine());
// The stand-in's keep-alive sockets would hold the process open.
process.exit(0);
