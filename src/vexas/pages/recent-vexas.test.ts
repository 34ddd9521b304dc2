/*
 * Covers the recents from opening a vexa, through the stored entry, to the catalog row. The first
 * case drives the whole path on one signed-in state: it remembers vexas, empties the memory, loads
 * them back, then switches accounts. Loading adds stored rows behind those already in memory, so
 * the facet has to be emptied before a load can prove anything about storage. The catalog row is
 * checked with plain objects and needs no state.
 */
import { describe, expect, it } from 'vitest';
import { signedInState } from '../../test/account-fixtures';
import {
  loadRecentVexas,
  recentCatalogVexas,
  recentVexasFacet,
  recentVexasKey,
  rememberRecentVexa,
} from './recent-vexas';
import { parseVexa } from './vexa-record';

/**
 * `extra` is spread last, so it can replace the title or add a visibility.
 */
const vexa = (id: string, extra: Record<string, unknown> = {}) =>
  parseVexa({ id, title: `Векс ${id}`, slug: `v${id}`, ...extra });

describe('recent vexas', () => {
  it('puts the opened vexa first once, keeps 20, and reads them back under the same account only', async () => {
    const { state, platform } = signedInState();
    // 22 opens pass the limit of 20, so the list runs from 22 down to 3, and 1 and 2 have dropped
    // out.
    for (let i = 1; i <= 22; i++) await rememberRecentVexa(state, vexa(String(i)));
    // Vexa 5 is still listed, so it moves to the front without pushing another out, and its cached
    // record is replaced by the renamed one.
    await rememberRecentVexa(state, vexa('5', { title: 'Новое имя' }));
    const facet = state.facet(recentVexasFacet);
    expect(facet.recentVexaIds.slice(0, 3)).toEqual(['5', '22', '21']);
    expect(facet.recentVexaIds).toHaveLength(20);
    // A Map keeps insertion order, so this checks both that dropped ids have no record left and
    // that the cache follows the list's order.
    expect([...facet.recentVexaCache.keys()]).toEqual(facet.recentVexaIds);

    const prefs = await platform.preferences();
    facet.recentVexaIds = [];
    facet.recentVexaCache = new Map();
    await loadRecentVexas(state, prefs);
    expect(facet.recentVexaIds[0]).toBe('5');
    expect(facet.recentVexaCache.get('5')?.title).toBe('Новое имя');

    // Another account starts from its own entry; the legacy list of every account goes unread.
    await prefs.setStringList('vexa_catalog_recent_vexas_v1', ['1', '2']);
    // The storage key is built from the current user's id, so the new id points at an entry nobody
    // has written yet.
    state.currentUser = { ...state.currentUser, id: '202' };
    facet.resetAccount();
    await loadRecentVexas(state, prefs);
    expect(facet.recentVexaIds).toEqual([]);
    expect(prefs.containsKey('vexa_catalog_recent_vexas_v1')).toBe(false);
  });

  it.each([
    ['a blank id', { ...vexa('1'), id: '  ' }],
    ['a hidden vexa', vexa('9', { visibility: 'hidden' })],
  ])('does not remember %s', async (_, record) => {
    const { state } = signedInState();
    await rememberRecentVexa(state, record);
    expect(state.facet(recentVexasFacet).recentVexaIds).toEqual([]);
  });

  it('reads a damaged entry as none', async () => {
    const { state, platform } = signedInState();
    const prefs = await platform.preferences();
    // The key must be the signed-in account's own; under another id the load would find nothing
    // and the case would pass without parsing the broken text.
    await prefs.setString(recentVexasKey('101'), '{broken');
    await loadRecentVexas(state, prefs);
    expect(state.facet(recentVexasFacet).recentVexaIds).toEqual([]);
  });

  it('lists recents with a record, skipping hidden and trashed ones, falling back to the known vexas', () => {
    const rows = recentCatalogVexas(
      {
        recentVexaIds: ['1', '2', '3', '4', '5'],
        recentVexaCache: new Map([
          ['1', vexa('1')],
          ['2', vexa('2', { visibility: 'hidden' })],
          ['3', vexa('3')],
        ]),
      },
      { knownVexas: [vexa('4')], unavailableVexaIds: new Set(['3']) },
    );
    // 1 comes from the cache and 4 from the known vexas; 2 is hidden, 3 is unavailable despite its
    // cached record, and 5 has no record in either place.
    expect(rows.map((v) => v.id)).toEqual(['1', '4']);
  });
});
