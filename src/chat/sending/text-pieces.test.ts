/*
 * Pins where a long text is cut and how the ids of its pieces stay within 96 characters.
 */
import { describe, expect, it } from 'vitest';
import { batchPieceId, splitLongText } from './text-pieces';

const x = (n: number) => 'x'.repeat(n);

describe('splitLongText', () => {
  it.each<[string, string, number[]]>([
    ['4096 code points are one message', x(4096), [4096]],
    ['4097 without a break are cut hard at 4096', x(4097), [4096, 1]],
    ['a space at 2949 is the last break in reach', `${x(2949)} ${x(1500)}`, [2949, 1500]],
    ['a tab at 4095 ends the piece there', `${x(4095)}\t${x(10)}`, [4095, 10]],
    ['a line feed counts as a break', `${x(3000)}\n${x(1500)}`, [3000, 1500]],
    ['a space before 2949 is out of reach', `${x(2948)} ${x(1500)}`, [4096, 353]],
    ['a carriage return is not a break', `${x(3000)}\r${x(1500)}`, [4096, 405]],
    ['an emoji counts once', '😀'.repeat(4097), [4096, 1]],
  ])('%s', (_name, text, lengths) => {
    // Lengths are code points, so an emoji of two UTF-16 units counts once. The break itself is
    // trimmed away: 2949 + 1 + 1500 gives 2949 and 1500.
    expect(splitLongText(text).map((piece) => Array.from(piece).length)).toEqual(lengths);
  });

  it('trims the text and every piece, and drops empty ones', () => {
    expect(splitLongText('   ')).toEqual([]);
    expect(splitLongText('  привет  ')).toEqual(['привет']);
    // The cut falls after the space at 4095; trimming leaves 3000 characters, and the remaining
    // 104 spaces and ten letters become the second piece.
    const pieces = splitLongText(`${x(3000)}${' '.repeat(1200)}${x(10)}`);
    expect(pieces).toEqual([x(3000), x(10)]);
  });
});

describe('batchPieceId', () => {
  // The suffix counts from 2, and a long id is shortened to make room: 94 + 2 and 93 + 3 are both
  // 96.
  it.each<[string, number, string]>([
    ['local-1', 0, 'local-1'],
    ['local-1', 1, 'local-1-2'],
    ['local-1', 2, 'local-1-3'],
    [x(95), 1, `${x(94)}-2`],
    [x(95), 9, `${x(93)}-10`],
  ])('%s, piece %i → %s', (id, index, expected) => {
    expect(batchPieceId(id, index)).toBe(expected);
  });
});
