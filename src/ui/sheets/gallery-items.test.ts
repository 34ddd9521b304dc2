/*
 * Checks which addresses a gallery keeps, the position it opens at, and how a shown position leads
 * back to the caller's index. Blank and repeated addresses can drop out, so positions and original
 * indices may differ.
 */
import { describe, expect, it } from 'vitest';
import { matureFlagForShownItem, selectGalleryItems } from './gallery-items';

describe('selectGalleryItems', () => {
  // Repeats collapse only when neither descriptors nor a per-item callback tell them apart. In
  // ['a', '', 'b'] the kept indices are 0 and 2, so initial index 2 opens at position 1, while the
  // dropped index 1 falls back to 0. Index 9 of two is held to the last position.
  it.each([
    ['only empty addresses', ['', '  '], undefined, false, 0, [], 0],
    ['two equal addresses without descriptors', ['a', 'a'], undefined, false, 1, [0], 0],
    ['equal addresses with a per-item callback', ['a', 'a'], undefined, true, 1, [0, 1], 1],
    ['equal addresses with descriptors', ['a', ' a '], ['d0', 'd1'], false, 1, [0, 1], 1],
    ['an empty address before the initial one', ['a', '', 'b'], undefined, false, 2, [0, 2], 1],
    ['an initial empty address', ['a', '', 'b'], undefined, false, 1, [0, 2], 0],
    ['a dropped duplicate after another item', ['a', 'b', 'a'], undefined, false, 2, [0, 1], 0],
    ['an index past the end', ['a', 'b'], undefined, false, 9, [0, 1], 1],
    ['a negative index', ['a', 'b'], undefined, false, -3, [0, 1], 0],
  ])('%s', (_label, addresses, descriptors, callbacks, initial, indices, position) => {
    const { items, initialPosition } = selectGalleryItems(addresses, descriptors, callbacks, initial);
    expect(items.map((i) => i.index)).toEqual(indices);
    expect(initialPosition).toBe(position);
  });

  it('keeps each address trimmed with the descriptor of its own index', () => {
    const { items } = selectGalleryItems([' a ', 'b'], ['first'], false, 0);
    expect(items).toEqual([
      { address: 'a', index: 0, descriptor: 'first' },
      { address: 'b', index: 1, descriptor: undefined },
    ]);
  });
});

describe('matureFlagForShownItem', () => {
  it('asks the caller with the index the position stands for, and nothing past the end', () => {
    const asked: number[] = [];
    // Position 1 asks about index 2, not 1. A null answer comes back as null, and position 3 gives
    // undefined without asking.
    const flag = matureFlagForShownItem([0, 2, 5], (index) => {
      asked.push(index);
      return index === 2 ? true : index === 5 ? null : false;
    });
    expect([flag(0), flag(1), flag(2), flag(3)]).toEqual([false, true, null, undefined]);
    expect(asked).toEqual([0, 2, 5]);
  });
});
