/*
 * Pins the wording and rounding of the figures shown on a clip's remix graph and analytics pages.
 * The first two tables feed bare numbers to the formatters. The later cases build a record with
 * `parseShort` from raw server-style fields, so they also cover how missing flags and counts given
 * as text are read before they are formatted. The cases share no state and need no app state or
 * network.
 */
import { describe, expect, it } from 'vitest';
import { parseShort } from '../clips/short-record';
import {
  clipAnalytics,
  clipReuseSummary,
  formatClipDuration,
  formatRatioPercent,
  remixGraphFigures,
} from './clip-figures';

describe('formatRatioPercent', () => {
  // The scale changes just above 1: 1.0 is a share and gives 100%, while 1.5 is already a
  // percentage and rounds to 2%. 0.285 times 100 falls a hair below 28.5 in floating point, so
  // this row fails if the small lift before rounding is dropped.
  it.each([
    [0.456, '46%'],
    [45.6, '46%'],
    [1.0, '100%'],
    [1.5, '2%'],
    [250, '100%'],
    [-1, '0%'],
    [0.285, '29%'],
    [0, '0%'],
    [Number.NaN, '0%'],
  ])('%s gives %s', (ratio, text) => {
    expect(formatRatioPercent(ratio)).toBe(text);
  });
});

describe('formatClipDuration', () => {
  // Part seconds round up before the split into minutes: 59,001 ms becomes 60 s and so "1:00".
  // 20,000,000 ms is 20,000 s, which is cut to 9999 s, or 166:39.
  it.each([
    [75_500, '1:16'],
    [59_001, '1:00'],
    [0, '0:00'],
    [20_000_000, '166:39'],
    [1, '0:01'],
    [-5_000, '0:00'],
  ])('%s ms gives %s', (ms, text) => {
    expect(formatClipDuration(ms)).toBe(text);
  });
});

describe('clipReuseSummary', () => {
  // The empty payload shows that a flag left out counts as allowed; only an explicit false removes
  // a word.
  it.each([
    [
      { allow_remix: true, allow_duet: false, allow_stitch: false, allow_download: true },
      'ремикс, скачивание',
    ],
    [{ allow_remix: false, allow_duet: false, allow_stitch: false, allow_download: false }, 'закрыто'],
    [{}, 'ремикс, дуэт, сшивка, скачивание'],
    // The viewer's word wins over the clip's settings.
    [{ allow_duet: true, viewer: { can_duet: false } }, 'ремикс, сшивка, скачивание'],
  ])('%j gives "%s"', (payload, text) => {
    expect(clipReuseSummary(parseShort({ id: '1', ...payload }))).toBe(text);
  });
});

describe('the remix graph', () => {
  it('shows the compact counts and the note by the right to manage', () => {
    const reuse = { derivatives_count: 1500, visible_derivatives_count: 1200, hidden_derivatives_count: 300 };
    const managed = remixGraphFigures(
      parseShort({ id: '1', reuse, viewer: { can_manage_derivatives: true } }),
    );
    expect(managed.tiles.map((tile) => `${tile.label} ${tile.value}`)).toEqual([
      'Всего 1,5К',
      'Видимые 1,2К',
      'Скрытые 300',
    ]);
    expect(managed.note).toBe(
      'Команда векса может управлять производными клипами и скрывать неподходящие ответвления.',
    );
    expect(remixGraphFigures(parseShort({ id: '1', reuse })).note).toBe(
      'Производные клипы пока только собираются в граф.',
    );
  });
});

describe('the analytics page', () => {
  it('lists the tiles in order, the length only for a clip with one, and the three rows', () => {
    // The average watch comes as the text "31.5": it is read as a number, taken as a percentage
    // because it is above 1, and rounded up to 32%. The completion rate 0.456 is a share and gives
    // 46%.
    const clip = parseShort({
      id: '1',
      views_count: 12_400,
      likes_count: 7,
      comments_count: 3,
      reposts_count: 0,
      duration_ms: 75_500,
      completion_rate: 0.456,
      avg_watch_ratio: '31.5',
      reuse: {
        allow_duet: false,
        allow_stitch: false,
        derivatives_count: 15,
        visible_derivatives_count: 12,
        hidden_derivatives_count: 3,
      },
    });
    const analytics = clipAnalytics(clip);
    expect(analytics.tiles.map((tile) => `${tile.label} ${tile.value}`)).toEqual([
      'Просмотры 12,4К',
      'Лайки 7',
      'Комментарии 3',
      'Репосты 0',
      'Длина 1:16',
      'Досмотры 46%',
      'Средний просмотр 32%',
      'Производные 15',
    ]);
    expect([analytics.surface, analytics.reuse, analytics.graph]).toEqual([
      'основная лента',
      'ремикс, скачивание',
      '12 видимых · 3 скрытых',
    ]);
    // Without a duration the length tile is left out instead of showing "0:00".
    const short = clipAnalytics(parseShort({ id: '2', feed_surface: 'shorts_following' }));
    expect(short.tiles.map((tile) => tile.label)).not.toContain('Длина');
    expect(short.surface).toBe('shorts_following');
  });
});
