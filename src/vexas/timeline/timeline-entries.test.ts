/*
 * Checks how a timeline is put together, from merging the sources by time to the day labels, row
 * keys and the pill for unread posts. Small builders turn Moscow wall-clock times into parsed
 * records, and those are wrapped as entries with the unused kinds left null. The functions under
 * test are given the clock and calendar as arguments, so the results do not depend on when or
 * where the tests run. Expected values are mostly positions in the finished list, where inserted
 * ads count as places of their own.
 */
import { describe, expect, it } from 'vitest';
import type { InternalAd } from '../../business/ads/internal-ads';
import { calendarIn } from '../../chat/inbox/local-calendar';
import { parseContentItem } from '../../feed/publications/content-records';
import { parsePublication } from '../../feed/publications/publication';
import { parseShort } from '../../shorts/clips/short-record';
import {
  clipLastPositions,
  composeTimelineEntries,
  dayStartPositions,
  formatDayLabel,
  insertAdSlots,
  pillAccessibleLabel,
  pillCountText,
  pillVisible,
  timelineEntryKey,
  type TimelineEntry,
} from './timeline-entries';

const MOSCOW = calendarIn('Europe/Moscow');
/** 14 June 2026, 12:00 in Moscow. */
const NOW = Date.parse('2026-06-14T09:00:00Z');
/**
 * The fixed +03:00 offset has to agree with the MOSCOW calendar for the dates used here;
 * 2026-06-14T00:01 becomes 21:01 UTC on the 13th.
 */
const moscow = (local: string): number => Date.parse(`${local}+03:00`);

const post = (id: string, local: string) =>
  parsePublication({ id, text: id, created_at: new Date(moscow(local)).toISOString() });
const clip = (id: string, local: string) =>
  parseShort({ id, created_at: new Date(moscow(local)).toISOString() });
/**
 * Only the two ids are filled in, hence the cast. The timeline functions read nothing but the ad's
 * id.
 */
const ad = (id: string): InternalAd => ({ id, deliveryId: `d-${id}` }) as InternalAd;

const entry = (fields: Partial<TimelineEntry>): TimelineEntry => ({
  publication: null,
  clip: null,
  item: null,
  ad: null,
  clipPosition: -1,
  ...fields,
});

describe('dayStartPositions', () => {
  // The numbers are positions in the list as given, ads included: with an ad at 0, the first label
  // stands at 1. An ad also leaves the remembered day unchanged, so 08:00 and 09:00 around it
  // share one label.
  it.each<[string, TimelineEntry[], boolean, number[]]>([
    [
      '23:59 and 00:01 are two days',
      [
        entry({ publication: post('a', '2026-06-13T23:59') }),
        entry({ publication: post('b', '2026-06-14T00:01') }),
      ],
      false,
      [0, 1],
    ],
    [
      'an ad between two entries of one day adds no label and carries none',
      [
        entry({ publication: post('a', '2026-06-14T08:00') }),
        entry({ ad: ad('x') }),
        entry({ publication: post('b', '2026-06-14T09:00') }),
      ],
      false,
      [0],
    ],
    [
      'an ad opening the list is skipped',
      [entry({ ad: ad('x') }), entry({ publication: post('a', '2026-06-14T08:00') })],
      false,
      [1],
    ],
    [
      'a personal page has no labels',
      [
        entry({ publication: post('a', '2026-06-13T23:59') }),
        entry({ publication: post('b', '2026-06-14T00:01') }),
      ],
      true,
      [],
    ],
  ])('%s', (_name, entries, personal, starts) => {
    expect([...dayStartPositions(entries, personal, MOSCOW, NOW)]).toEqual(starts);
  });

  it('reads the day in the given zone, not in UTC', () => {
    // One UTC day, two Moscow days: 23:50 on the 13th and 00:10 on the 14th.
    const early = parsePublication({ id: 'b', created_at: '2026-06-13T20:50:00Z' });
    const late = parsePublication({ id: 'a', created_at: '2026-06-13T21:10:00Z' });
    const entries = [entry({ publication: early }), entry({ publication: late })];
    expect([...dayStartPositions(entries, false, MOSCOW, NOW)]).toEqual([0, 1]);
  });
});

describe('formatDayLabel', () => {
  // Labels go by calendar day, not by hours passed: 23:59 on the 13th is yesterday.
  it.each([
    ['today', '2026-06-14T00:01', 'Сегодня'],
    ['yesterday late', '2026-06-13T23:59', 'Вчера'],
    ['the day before', '2026-06-12T12:00', '12 июня'],
    ["last year's 5 March, without the year", '2025-03-05T10:00', '5 марта'],
  ])('%s', (_name, local, label) => {
    expect(formatDayLabel(moscow(local), NOW, MOSCOW)).toBe(label);
  });

  it('counts yesterday across a new year', () => {
    // Yesterday is found from day 0 of January 2027, which Date.UTC turns into 31 December 2026.
    const newYear = moscow('2027-01-01T10:00');
    expect(formatDayLabel(moscow('2026-12-31T23:00'), newYear, MOSCOW)).toBe('Вчера');
    expect(formatDayLabel(moscow('2026-12-30T23:00'), newYear, MOSCOW)).toBe('30 декабря');
  });
});

describe('composeTimelineEntries', () => {
  // Posts are handed in newest first, and p1 and p0 share one time, so the expected order shows
  // both the sorting and the tie rule. The material is from the day before and must lead the list.
  const sources = {
    publications: [
      post('p2', '2026-06-14T10:00'),
      post('p1', '2026-06-14T08:00'),
      post('p0', '2026-06-14T08:00'),
    ],
    clips: [clip('c1', '2026-06-14T09:00')],
    items: [parseContentItem({ id: 'i1', created_at: new Date(moscow('2026-06-13T09:00')).toISOString() })],
    ads: [] as InternalAd[],
    adInterval: 2,
    nowMs: NOW,
  };
  const keys = (entries: TimelineEntry[]) =>
    entries.map((e) => e.publication?.id ?? e.clip?.id ?? e.item?.id ?? `ad:${e.ad?.id}`);

  it('merges posts, clips and materials oldest first, ties by key', () => {
    expect(keys(composeTimelineEntries(sources))).toEqual(['i1', 'p0', 'p1', 'c1', 'p2']);
  });

  // With five entries and an interval of 2, ads follow the 2nd and the 4th. The third ad is left
  // over, as the fifth entry completes no pair, and ads do not count towards the interval.
  it.each<[string, number, InternalAd[], string[]]>([
    [
      'an ad after every second entry while ads last',
      2,
      [ad('a'), ad('b'), ad('c')],
      ['i1', 'p0', 'ad:a', 'p1', 'c1', 'ad:b', 'p2'],
    ],
    ['no ads for a list shorter than the interval', 6, [ad('a')], ['i1', 'p0', 'p1', 'c1', 'p2']],
  ])('%s', (_name, interval, ads, expected) => {
    expect(keys(composeTimelineEntries({ ...sources, ads, adInterval: interval }))).toEqual(expected);
  });
});

describe('clip keys', () => {
  // One clip stands at positions 0 and 2, as two rows that need different keys.
  const twice = clip('c1', '2026-06-14T09:00');
  const entries = [
    entry({ clip: twice, clipPosition: 0 }),
    entry({ publication: post('p', '2026-06-14T10:00') }),
    entry({ clip: twice, clipPosition: 0 }),
  ];

  it('gives the stable clip key at its last position only', () => {
    const positions = clipLastPositions(entries, false);
    // The map keeps position 2 for c1, because the later copy overwrites the earlier. Position 0
    // therefore falls back to the key that carries its place.
    expect(entries.map((e, i) => timelineEntryKey(e, i, positions))).toEqual([
      'value:short:c1@0',
      'post:p',
      'short:c1',
    ]);
  });

  it('never gives it on a personal page', () => {
    const positions = clipLastPositions(entries, true);
    // The map of a personal page is empty, so even the last copy finds no position and takes the
    // fallback key.
    expect(timelineEntryKey(entries[2]!, 2, positions)).toBe('value:short:c1@2');
  });
});

describe('the new publications pill', () => {
  // The visible count is capped from 100 on, while the spoken label keeps the exact number. Zero
  // gives no digits and a different label.
  it.each([
    [0, '', 'К последним публикациям'],
    [1, '1', '1 новых публикаций ниже'],
    [99, '99', '99 новых публикаций ниже'],
    [100, '99+', '100 новых публикаций ниже'],
  ])('%i unread', (unread, text, label) => {
    expect(pillCountText(unread)).toBe(text);
    expect(pillAccessibleLabel(unread)).toBe(label);
  });

  // Either condition is enough: a distance strictly above 150, or something unread while the
  // newest is not fully seen.
  it.each([
    ['near the newest end with nothing new', 100, 0, false, false],
    ['scrolled more than 150 away', 151, 0, true, true],
    ['unread while the newest is not fully seen', 0, 3, false, true],
    ['unread with the newest in full view', 0, 3, true, false],
  ])('%s', (_name, distance, unread, newestVisible, shows) => {
    expect(pillVisible(distance, unread, newestVisible)).toBe(shows);
  });
});

describe('insertAdSlots', () => {
  const entries = (count: number) =>
    Array.from({ length: count }, (_, i) => entry({ publication: post(`p${i}`, '2026-06-14T10:00') }));
  // The first ad lands at index 6, after six entries. The second follows the 12th entry and sits
  // at 12 + 1 = 13, pushed on by the first ad. A third would need 18 entries.
  it.each<[string, number, InternalAd[], number[]]>([
    ['14 entries: ads after the 6th and the 12th', 14, [ad('a'), ad('b'), ad('c')], [6, 13]],
    ['5 entries: no ad', 5, [ad('a')], []],
    ['one ad and 14 entries: one slot', 14, [ad('a')], [6]],
  ])('%s', (_name, count, ads, positions) => {
    const out = insertAdSlots(entries(count), ads, 6);
    expect(out.flatMap((e, i) => (e.ad ? [i] : []))).toEqual(positions);
  });
});
