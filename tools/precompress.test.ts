/*
 * Runs precompressDirectory on a throwaway folder holding one file that qualifies and three that
 * do not, then checks the returned list, decodes both copies and looks for stray .gz files.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { MIN_COMPRESS_BYTES, precompressDirectory } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('writes brotli and gzip copies of text assets that decode to the original, and nothing else', () => {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  mkdirSync(join(dir, 'assets'));
  // Repeated to get past the size limit; the Cyrillic text also shows that multi-byte characters
  // survive the round trip.
  const script = 'export const greeting = "Привет";\n'.repeat(100);
  writeFileSync(join(dir, 'assets', 'index.js'), script);
  writeFileSync(join(dir, 'assets', 'index.js.map'), '{"mappings":""}'.repeat(200));
  // One byte under the limit, so size alone rules it out.
  writeFileSync(join(dir, 'small.css'), 'a{}'.padEnd(MIN_COMPRESS_BYTES - 1, ' '));
  // Large enough to qualify, so its extension is what excludes it.
  writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096));

  expect(precompressDirectory(dir)).toEqual([join(dir, 'assets', 'index.js')]);
  const js = join(dir, 'assets', 'index.js');
  expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
  expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
  for (const skipped of ['assets/index.js.map', 'small.css', 'logo.png']) {
    expect(existsSync(join(dir, `${skipped}.gz`)), skipped).toBe(false);
  }
});
