/*
 * Checks how the `drafts-store` page keeps a device draft. Each test opens that page, has
 * `callEntry` run one named function inside it, and asserts on what comes back, so the storage
 * work itself happens in the browser.
 */
import assert from 'node:assert/strict';
import type { E2eTest } from './harness';
import { callEntry, openEntryPage } from './page-bundle';

export const tests: E2eTest[] = [
  {
    name: 'device drafts on the origin private file system: text alone makes no directory',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'drafts-store');
      assert.deepEqual(await callEntry(page, 'textAlone'), { directory: false, payload: { text: 'привет' } });
    },
  },
  {
    name: 'device drafts on the origin private file system: a restored photo keeps its file and key',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'drafts-store');
      const result = await callEntry<{
        files: string[];
        restored: number[];
        first: { file: string; key: string };
        again: unknown;
      }>(page, 'photoRoundTrip');
      assert.deepEqual(result.restored, [5, 6, 7, 8]);
      assert.match(result.first.file, /^[a-f0-9]{32}\.e2ee$/);
      // 32 bytes in base64 take 44 characters, the last a single `=` (32 = 10 × 3 + 2), so this
      // pins a 256-bit key.
      assert.match(result.first.key, /^[A-Za-z0-9+/]{43}=$/);
      assert.deepEqual(result.again, result.first);
      // Exactly one stored file: a leftover or a second copy would fail here.
      assert.deepEqual(result.files, [result.first.file]);
    },
  },
  {
    name: 'device drafts on the origin private file system: a container with a changed byte gives no photo',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'drafts-store');
      assert.equal(await callEntry(page, 'changedByte'), 0);
    },
  },
];
