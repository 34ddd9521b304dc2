import { describe, expect, it } from 'vitest';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { CATALOG_TABS } from './catalog-entries';
import { catalogChipWidth, catalogPanelRadius, catalogVexaLabel, clampSheetFraction } from './catalog-blocks';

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
    expect(catalogVexaLabel({ ...parseVexa({ id: '1', title: 'Кофейни' }), slug: ' ' })).toBe('Кофейни');
  });

  it('keeps the subscriptions sheet between 35 and 92 % of the window', () => {
    expect([0.1, 0.5, 1].map(clampSheetFraction)).toEqual([0.35, 0.5, 0.92]);
  });
});
