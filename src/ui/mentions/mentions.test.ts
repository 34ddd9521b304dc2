/*
 * Covers the readers beneath the mention list: alternative keys for a target, the fallback kind,
 * offset conversion and the ordering by start.
 */
import { describe, expect, it } from 'vitest';
import { compareMentionRanges, mentionEntityTypeText, parseMentionTarget, parseTextRange } from './mentions';

describe('mention readers', () => {
  it('reads a vexa target from its alternative keys', () => {
    expect(parseMentionTarget({ entity_type: ' VEXA ', id: 7, slug: '@@News', title: ' Новости ' })).toEqual({
      kind: 'vexa',
      id: '7',
      handle: 'News',
      displayName: 'Новости',
      avatarUrl: '',
    });
    expect(mentionEntityTypeText(parseMentionTarget({}).kind)).toBe('MentionEntityType.user');
  });

  // A missing or null offset becomes -1 and 2.7 is cut to 2, while a string or an object voids the
  // whole range even if the other offset is a good number.
  it.each([
    [{ end: 4 }, { start: -1, end: 4 }],
    [
      { start: 2.7, end: null },
      { start: 2, end: -1 },
    ],
    [{ start: '2', end: 4 }, null],
    [{ start: 0, end: { x: 1 } }, null],
  ])('offsets of %j', (map, expected) => {
    const range = parseTextRange({ handle: 'anna', ...map });
    if (expected === null) expect(range).toBeNull();
    else expect(range).toMatchObject(expected);
  });

  it('orders ranges by start', () => {
    const ranges = [5, -1, 2].map((start) => parseTextRange({ start, end: start + 1 })!);
    expect(ranges.sort(compareMentionRanges).map((r) => r.start)).toEqual([-1, 2, 5]);
  });
});
