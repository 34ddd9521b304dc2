/** The chromium side of bench/drafts-container.ts: the container over the origin private file system. */
import { measureContainer } from '../../bench/drafts-container-core';
import { systemClock } from '../../src/platform/clock';
import { createBrowserDigests } from '../../src/platform/digests.browser';
import { createBrowserFileLocks } from '../../src/platform/file-locks.browser';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { secureRandom } from '../../src/platform/random';
import { PlaintextStore } from '../../src/storage/plaintext/plaintext-store';

/**
 * Builds the browser's files, digests, locks and plaintext store, and exposes `measure`, which
 * hands them to the shared measurement with the number of runs and answers its result.
 */
const files = createBrowserFiles();
/**
 * The locks, the plaintext store and the measurement all take this one `files` object, so they
 * work on the same file tree.
 */
const fileLocks = createBrowserFileLocks(files);

(globalThis as { __e2e?: unknown }).__e2e = {
  measure: (runs: number) =>
    measureContainer(
      {
        files,
        digests: createBrowserDigests(),
        random: secureRandom,
        clock: systemClock,
        temporaryDirectory: () => '/tmp',
        plaintextStore: new PlaintextStore({ files, fileLocks, random: secureRandom }),
      },
      runs,
    ),
};
