/*
 * Checks that bytes or a size already held are used before the file system, by passing in one that
 * rejects whatever is called on it.
 */
import { describe, expect, it } from 'vitest';
import type { FilesFacility } from '../../platform/files';
import { mediaByteLength, mediaBytes } from './media-bytes';

/** A file system that must not be asked. */
const untouched = new Proxy({} as FilesFacility, {
  // Any property read gives a function that rejects, so one stray `stat` or `read` fails the test.
  get: () => () => Promise.reject(new Error('the file system was asked')),
});

describe('mediaBytes and mediaByteLength', () => {
  it('held bytes and a known size read no file', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // `toBe` compares identity: the held array itself comes back, not a copy.
    expect(await mediaBytes(untouched, { path: '/tmp/x.jpg', mimeType: null, bytes })).toBe(bytes);
    expect(await mediaByteLength(untouched, { path: '/tmp/x.jpg', mimeType: null, size: 42 })).toBe(42);
    expect(await mediaByteLength(untouched, { path: '/tmp/x.jpg', mimeType: null, bytes })).toBe(3);
  });

  it('otherwise the file is asked, and its failure reaches the caller', async () => {
    await expect(mediaByteLength(untouched, { path: '/tmp/x.jpg', mimeType: null })).rejects.toThrow(
      'the file system was asked',
    );
  });
});
