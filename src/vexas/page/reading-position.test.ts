/*
 * Checks the pure helpers of the reading position on plain records and rectangles, with no engine,
 * server or clock. The key helpers share one small set of holdings in which two items have the
 * same time, so that the tie rule shows. The reading helper gets rows placed close to its limits
 * on a 1000 px screen.
 */
import { describe, expect, it } from 'vitest';
import { parseContentItem } from '../../feed/publications/content-records';
import { parsePublication } from '../../feed/publications/publication';
import { parseShort } from '../../shorts/clips/short-record';
import {
  newestTimelineItemKey,
  timelineContainsKey,
  visibleReading,
  type TimelineHoldings,
} from './reading-position';

const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, minutes)).toISOString();
/**
 * p2 and s1 share minute 5, so only the order in which the kinds are considered decides between
 * them.
 */
const holdings: TimelineHoldings = {
  publications: [
    parsePublication({ id: 'p1', created_at: at(1) }),
    parsePublication({ id: 'p2', created_at: at(5) }),
  ],
  clips: [parseShort({ id: 's1', created_at: at(5) })],
  items: [parseContentItem({ id: 'c1', created_at: at(3) })],
};

describe('newestTimelineItemKey', () => {
  it('the newest item, a post before a clip of the same time; "" for nothing', () => {
    expect(newestTimelineItemKey(holdings)).toBe('post:p2');
    expect(newestTimelineItemKey({ ...holdings, clips: [parseShort({ id: 's2', created_at: at(9) })] })).toBe(
      'short:s2',
    );
    expect(newestTimelineItemKey({ publications: [], clips: [], items: [] })).toBe('');
  });
});

// The kind is part of the key: c1 is held as a channel post, so the same id under "post", or with
// no kind, is not found.
describe('timelineContainsKey', () => {
  it.each<[string, boolean]>([
    ['post:p1', true],
    ['short:s1', true],
    ['channel_post:c1', true],
    ['post:c1', false],
    ['c1', false],
  ])('%s → %s', (key, contained) => {
    expect(timelineContainsKey(holdings, key)).toBe(contained);
  });
});

describe('visibleReading', () => {
  // A screen of 1000 px: rows as their top and bottom edges.
  const rows = [
    { key: 'post:a', top: -300, bottom: 80 },
    { key: 'post:b', top: 60, bottom: 400 },
    { key: 'post:c', top: 400, bottom: 930 },
    { key: 'post:d', top: 930, bottom: 1400 },
    { key: 'post:e', top: 960, bottom: 1500 },
  ];
  // Row a ends at 80, above the 88 px line, and e starts at 960, past 952, so neither is laid out.
  // Of the rest only b ends by 920; c misses it by 10 px.
  it('the lowest laid-out row resumes; a row read by its bottom in the top 92 % or its top near the top', () => {
    expect(visibleReading(rows, 1000, new Set())).toEqual({
      resumeKey: 'post:d',
      newlyRead: ['post:b'],
    });
  });
  it('what was read before is not read again', () => {
    expect(visibleReading(rows, 1000, new Set(['post:b'])).newlyRead).toEqual([]);
  });
  it('a tall row whose top lies within 96 px of the top is read', () => {
    expect(visibleReading([{ key: 'post:t', top: 90, bottom: 2000 }], 1000, new Set())).toEqual({
      resumeKey: 'post:t',
      newlyRead: ['post:t'],
    });
  });
});
