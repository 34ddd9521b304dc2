/*
 * Pins the unit edges of the size text: 1_048_575 bytes read "1024 КБ", since the unit is picked
 * at 1023.999 and rounding comes after.
 */
import { describe, expect, it } from 'vitest';
import { formatCacheSize } from './format-cache-size';

describe('formatCacheSize', () => {
  it.each([
    [0, '0 Б'],
    [-5, '0 Б'],
    [1, '1 Б'],
    [512, '512 Б'],
    [1_023, '1023 Б'],
    [1_024, '1,0 КБ'],
    [1_536, '1,5 КБ'],
    [10_240, '10 КБ'],
    [1_048_575, '1024 КБ'],
    [805_306_368, '768 МБ'],
    [1_073_741_824, '1,0 ГБ'],
    [5 * 2 ** 40, '5120 ГБ'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});
