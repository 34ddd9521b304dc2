/*
 * Checks that a search over joined texts gives the same indexes as testing each text by itself,
 * and that joining again after a move reuses blocks. The first join serves both tests, as the data
 * searched and as the previous join handed to the second.
 */
import { describe, expect, it } from 'vitest';
import { joinTexts, textsHolding } from './joined-texts';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`);

describe('joined texts', () => {
  const texts = Array.from({ length: 1000 }, (_, i) => `текст ${i} ${i % 7 === 0 ? 'кофе' : 'чай'}`);
  const joined = joinTexts(texts, keys(texts.length));

  it.each([
    ['кофе', texts.flatMap((t, i) => (t.includes('кофе') ? [i] : []))],
    ['текст 999', [999]],
    ['текст 1', texts.flatMap((t, i) => (t.includes('текст 1') ? [i] : []))],
    ['нет такого', []],
    ['', []],
    // The separator never lets a query span two texts.
    ['чай\u0000текст', []],
    ['чайтекст', []],
  ])('finds %j in the texts that hold it, each once and in order', (query, expected) => {
    expect([...textsHolding(joined, query)]).toEqual(expected);
  });

  it('spreads the texts over many blocks and keeps the ones a move leaves as they were', () => {
    expect(joined.blocks.length).toBeGreaterThan(2);
    // The text at 600 changes and moves to the top, as a conversation with a new message does.
    const order = [600, ...texts.keys()].filter((i, n) => n === 0 || i !== 600);
    const moved = order.map((i) => (i === 600 ? 'текст 600 новое' : texts[i]!));
    // Keys travel with their texts, so block ends away from the move fall after the same texts as
    // before.
    const again = joinTexts(
      moved,
      order.map((i) => `c${i}`),
      joined,
    );
    // Compared by identity: a block rebuilt with equal contents would not count as kept.
    const kept = again.blocks.filter(({ block }) => joined.blocks.some((b) => b.block === block));
    expect(kept.length).toBeGreaterThanOrEqual(again.blocks.length - 3);
    expect([...textsHolding(again, 'новое')]).toEqual([0]);
    // Results are places in the new order, so `order` maps them back: text 599 now sits at 600,
    // while 601 stays at 601.
    expect([...textsHolding(again, 'текст 599 ')].map((i) => order[i])).toEqual([599]);
    expect([...textsHolding(again, 'текст 601 ')].map((i) => order[i])).toEqual([601]);
  });
});
