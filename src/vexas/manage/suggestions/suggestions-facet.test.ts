/*
 * Checks what storing one suggestion does to the queue state of its vexa: the two counts, the
 * order of the list, the list version and the next offset. Each case builds a fresh AppState, so
 * nothing carries over. The state is seeded through the facet or storeSuggestionCounts, then
 * storeSuggestion runs and the facet is read back.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../platform/platform.node';
import { AppState } from '../../../state/app-state';
import { parseVexaSuggestion } from './suggestion-record';
import { storeSuggestion, storeSuggestionCounts, suggestionsFacet } from './suggestions-facet';

const suggestion = (id: string, status: string) =>
  parseVexaSuggestion({ id, status, vexa: { id: '201' }, created_at: '2026-03-05T10:00:00Z' });

describe('storeSuggestion', () => {
  // Second row traced: pending is 2 + 0 - 1 = 1, while the total stays 5 because the id was
  // already held.
  it.each([
    // held status (none: new), stored status, counts before → after [pending, total]
    [null, 'pending', [2, 5], [3, 6]],
    ['pending', 'accepted', [2, 5], [1, 5]],
    ['accepted', 'pending', [0, 5], [1, 5]],
    ['pending', 'pending', [2, 5], [2, 5]],
    [null, 'rejected', [0, 0], [0, 1]],
  ] as const)('held %s, stored %s: counts %j become %j', (held, stored, before, after) => {
    const state = new AppState(createTestPlatform());
    const facet = state.facet(suggestionsFacet);
    if (held !== null) facet.vexaSuggestions = [suggestion('sg-1', held)];
    // Seeded first, since storeSuggestion leaves a count that is not known alone.
    storeSuggestionCounts(state, '201', before[0], before[1]);
    storeSuggestion(state, suggestion('sg-1', stored));
    expect([facet.suggestionPendingCounts.get('201'), facet.suggestionTotalCounts.get('201')]).toEqual(after);
  });

  it('puts the suggestion first, raises the list version, asks the first page again and clears the error', () => {
    const state = new AppState(createTestPlatform());
    const facet = state.facet(suggestionsFacet);
    facet.vexaSuggestions = [suggestion('sg-2', 'pending'), suggestion('sg-1', 'pending')];
    state.lastErrorText = 'network_error';
    let notified = 0;
    state.subscribe(() => notified++);
    storeSuggestion(state, suggestion('sg-1', 'accepted'));
    expect(facet.vexaSuggestions.map((s) => `${s.id}:${s.status}`)).toEqual([
      'sg-1:accepted',
      'sg-2:pending',
    ]);
    // An unseen vexa reads as version 0, so one store gives 1, and a load that took its version
    // earlier no longer matches.
    expect(facet.listVersion('201')).toBe(1);
    expect(facet.suggestionNextOffsets.get('201')).toBe(0);
    // Counts not known stay unknown.
    expect(facet.suggestionPendingCounts.has('201')).toBe(false);
    expect(state.lastErrorText).toBeNull();
    expect(notified).toBe(1);
  });

  it('keeps the counts within 0..2^30', () => {
    const state = new AppState(createTestPlatform());
    // The new id would make the total 2^30 + 1, which is clamped back.
    storeSuggestionCounts(state, '201', 0, 1_073_741_824);
    storeSuggestion(state, suggestion('sg-9', 'rejected'));
    const facet = state.facet(suggestionsFacet);
    expect([facet.suggestionPendingCounts.get('201'), facet.suggestionTotalCounts.get('201')]).toEqual([
      0, 1_073_741_824,
    ]);
  });
});
