/*
 * Checks that a keyed list keeps the order already shown while version and context stay the same,
 * and takes the computed order once either changes. Items are written as short strings and results
 * are printed back in the same notation, so a case reads as an order with its counters. The order
 * lives in the StableOrderList, so a case makes its calls on one instance.
 */
import { describe, expect, it } from 'vitest';
import { StableOrderList } from './stable-order';

interface Item {
  readonly key: string;
  readonly likes: number;
}

/**
 * 'b=5' becomes key b with 5 likes; a bare 'c' gets 0, which `shown` leaves out again.
 */
const items = (spec: string): Item[] =>
  spec.split(' ').map((part) => {
    const [key, likes] = part.split('=');
    return { key: key!, likes: Number(likes ?? 0) };
  });
const keyOf = (item: Item): string => item.key;
const shown = (list: readonly Item[]): string =>
  list.map((i) => (i.likes ? `${i.key}=${i.likes}` : i.key)).join(' ');
const context = { user: '1', following: true };

describe('arrangeStably', () => {
  it.each([
    [
      'the same version keeps the kept order, refreshed, and adds new keys last',
      1,
      'c a b=5 d',
      {},
      false,
      'a b=5 c d',
    ],
    ['the same version drops what is gone', 1, 'c a', {}, false, 'a c'],
    ['a new version takes the computed order', 2, 'c a b', {}, false, 'c a b'],
    ['a changed context forgets the kept order', 1, 'c a b', { following: false }, false, 'c a b'],
    ['a freeze keeps what disappeared and adds nothing', 2, 'c b=5 d', {}, true, 'a b=5 c'],
  ])('%s', (_name, version, next, contextChange, freeze, expected) => {
    const order = new StableOrderList<Item>();
    order.arrangeStably(items('a b c'), keyOf, 1, context);
    const result = order.arrangeStably(items(next), keyOf, version, { ...context, ...contextChange }, freeze);
    expect(shown(result)).toBe(expected);
    expect(Object.isFrozen(result)).toBe(true);
  });

  it('gives nothing while frozen before anything was kept, and stores nothing while frozen', () => {
    const order = new StableOrderList<Item>();
    expect(order.arrangeStably(items('a b'), keyOf, 1, context, true)).toEqual([]);
    order.arrangeStably(items('a b'), keyOf, 1, context);
    // Had this been stored, the version 1 call below would give b a c.
    order.arrangeStably(items('b a c'), keyOf, 2, context, true);
    // The freeze stored nothing: version 1 is still the kept one.
    expect(shown(order.arrangeStably(items('b a c'), keyOf, 1, context))).toBe('a b c');
  });
});
