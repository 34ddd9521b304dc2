/*
 * Pins the number, label and colour rules of the catalog's blocks by calling plain functions, with
 * nothing rendered. Labels are checked on records that went through `parseVexa`, so those cases
 * also depend on how the parser fills absent fields. Chip widths are read off the real
 * `CATALOG_TABS`, so adding, renaming or reordering a tab changes the result here too.
 */
import { describe, expect, it } from 'vitest';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { CATALOG_TABS } from './catalog-entries';
import {
  catalogChipWidth,
  catalogKindColor,
  catalogPanelRadius,
  catalogPreviewSize,
  catalogVexaLabel,
  clampSheetFraction,
} from './catalog-blocks';

describe('the catalog blocks', () => {
  it.each([
    [10, 16],
    [18, 18],
    [28, 24],
    [32, 24],
  ])('a panel asked for radius %i draws %i', (asked, drawn) => {
    expect(catalogPanelRadius(asked)).toBe(drawn);
  });

  it('gives only "авторы" the long chip', () => {
    // "авторы" has exactly six characters, the threshold itself: 6 < 6 is false, so it gets 86,
    // while the five-letter "клипы" and "посты" stay at 68.
    expect(CATALOG_TABS.map((tab) => [tab.label, catalogChipWidth(tab.label)])).toEqual([
      ['все', 68],
      ['live', 68],
      ['клипы', 68],
      ['посты', 68],
      ['авторы', 86],
    ]);
  });

  it.each([
    [{ title: 'Кофейни', slug: 'kofe' }, '@kofe'],
    [{ title: 'Анна', slug: 'anna-page', is_personal_profile: true }, 'Анна'],
    [{ title: 'Анна', slug: 'anna-page', personal_profile_username: 'anna' }, '@anna'],
    [{ title: 'Анна', slug: 'x', is_personal_profile: true, personal_profile_username: 'anna' }, '@anna'],
  ])('labels %j as %s', (row, label) => {
    expect(catalogVexaLabel(parseVexa({ id: '1', ...row }))).toBe(label);
  });

  it('labels a record left without a handle by its title, never a bare "@"', () => {
    // The slug is overwritten after parsing, so a blank one surely reaches the label function;
    // trimming empties it and the title is used.
    expect(catalogVexaLabel({ ...parseVexa({ id: '1', title: 'Кофейни' }), slug: ' ' })).toBe('Кофейни');
  });

  it('keeps the subscriptions sheet between 35 and 92 % of the window', () => {
    expect([0.1, 0.5, 1].map(clampSheetFraction)).toEqual([0.35, 0.5, 0.92]);
  });

  // In the last row both sides are positive, so only the finiteness test on Infinity / 1 rejects
  // the size.
  it.each([
    ['a size the video reports', { width: 1920, height: 1080 }, { width: 1080, height: 1920 }, [1920, 1080]],
    [
      "0 × 0 from the video, the item's 1080 × 1920",
      { width: 0, height: 0 },
      { width: 1080, height: 1920 },
      [1080, 1920],
    ],
    ['0 × 0 from both', { width: 0, height: 0 }, { width: 0, height: 0 }, [9, 16]],
    ['nothing from the video, an item with one side', null, { width: 640, height: 0 }, [9, 16]],
    ['an endless ratio', { width: Number.POSITIVE_INFINITY, height: 1 }, null, [9, 16]],
  ])('a preview with %s keeps that ratio', (_name, reported, fallback, [width, height]) => {
    expect(catalogPreviewSize(reported, fallback)).toEqual({ width, height });
  });

  it('colours clips blue, live red and every other kind with the accent', () => {
    expect(['clips', 'live', 'posts', 'vexas', 'paid'].map(catalogKindColor)).toEqual([
      '#397BFF',
      '#FF4E3D',
      '#5262F5',
      '#5262F5',
      '#5262F5',
    ]);
  });
});
