/*
 * Pins the size text at its edges: whole bytes, one decimal above, empty for zero, GB as the
 * largest unit.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './file-size';

describe('formatFileSize', () => {
  it.each([
    [1536, '1.5 KB'],
    [900, '900 B'],
    [0, ''],
    [5 * 1024 * 1024, '5.0 MB'],
    [3 * 1024 ** 4, '3072.0 GB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
