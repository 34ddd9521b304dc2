import { describe, expect, it } from 'vitest';
import { PULL_START_DISTANCE, PullGesture, selectGalleryItems } from './gallery-items';

describe('selectGalleryItems', () => {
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

describe('PullGesture', () => {
  it.each([
    ['straight down past the distance', 0, PULL_START_DISTANCE, true],
    ['not far enough', 0, PULL_START_DISTANCE - 1, false],
    ['too sideways', 10, 11, false],
    ['just steep enough', 10, 11.2, true],
    ['upwards', 0, -20, false],
  ])('%s', (_label, dx, dy, pulling) => {
    const pull = new PullGesture(() => true);
    pull.down(1, 100, 100);
    expect(pull.move(1, 100 + dx, 100 + dy)).toBe(pulling);
  });

  it('never starts with two fingers down or when the viewer forbids pulling', () => {
    const twoFingers = new PullGesture(() => true);
    twoFingers.down(1, 0, 0);
    twoFingers.down(2, 50, 0);
    expect(twoFingers.move(1, 0, 40)).toBe(false);

    const forbidden = new PullGesture(() => false);
    forbidden.down(1, 0, 0);
    expect(forbidden.move(1, 0, 40)).toBe(false);
  });

  it('reports the pulled distance on release and starts over', () => {
    const pull = new PullGesture(() => true);
    pull.down(1, 0, 0);
    pull.move(1, 0, 30);
    expect(pull.up(1)).toBe(30);
    expect(pull.pulling).toBe(false);
    expect(pull.pulledDistance).toBe(0);
  });
});
