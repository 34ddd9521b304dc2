/*
 * Checks how a freshly loaded vexa list is merged with changes made locally during the load, and
 * which vexa becomes active afterwards. The merge test keeps the order the code depends on:
 * snapshot first, then raised change counters and altered records, then the merge against the
 * records held at that moment. The choice of the active vexa is a table of list, previous vexa and
 * expected id.
 */
import { describe, expect, it } from 'vitest';
import { signedInState } from '../../test/feed-fixtures';
import { vexasFacet } from '../pages/facet';
import { parseVexa } from '../pages/vexa-record';
import { forgetVexa, storeVexa, withSubscriptionState } from './vexa-store';
import { beginVexaListLoad, currentVexaRecords, chooseActiveVexa, reconcileLoadedVexas } from './vexa-lists';

describe('reconcileLoadedVexas', () => {
  it('keeps a local unsubscribe, a local edit and a deletion made while the list was loading', () => {
    const state = signedInState();
    const vexas = state.facet(vexasFacet);
    vexas.knownVexas = ['1', '2', '3', '4'].map((id) =>
      parseVexa({ id, title: `В${id}`, viewer_subscribed: true }),
    );
    // Taken before the counters are raised: a later snapshot would hold equal counts, and the
    // fresh records would win.
    const snapshot = beginVexaListLoad(state);
    // Meanwhile: 1 is unsubscribed, 2 edited, 3 deleted; 4 is untouched.
    vexas.subscriptionChangeCounts.set('1', 1);
    // With the default option the stored true flag would survive, because both flags are joined by
    // "or".
    storeVexa(state, withSubscriptionState(vexas.knownVexas[0]!, false), { preserveSubscription: false });
    vexas.vexaProfileChangeCounts.set('2', 1);
    storeVexa(state, parseVexa({ id: '2', title: 'Изменён' }));
    forgetVexa(state, '3');
    const fresh = ['1', '2', '3', '4'].map((id) =>
      parseVexa({ id, title: `Сервер ${id}`, viewer_subscribed: true }),
    );
    // Vexa 1 takes the fresh title but the held flag, 2 is the held record whole, and 3 is skipped
    // as unavailable.
    const result = reconcileLoadedVexas(state, fresh, snapshot, currentVexaRecords(state));
    expect(result.map((v) => [v.id, v.title, v.viewerSubscribed])).toEqual([
      ['1', 'Сервер 1', false],
      ['2', 'Изменён', true],
      ['4', 'Сервер 4', true],
    ]);
  });
});

describe('chooseActiveVexa', () => {
  // Counts as a test vexa, so it loses to 3 and wins only when alone in the list.
  const owned = parseVexa({ id: '1', viewer_role: 'owner', slug: 'archive-old' });
  const ownedReal = parseVexa({ id: '2', viewer_role: 'owner' });
  const editor = parseVexa({ id: '3', viewer_role: 'editor', viewer_permissions: ['can_edit_posts'] });
  it.each([
    [[], null, null],
    [[owned, editor, ownedReal], null, '2'],
    [[owned, editor], parseVexa({ id: '9' }), '3'],
    [[owned], null, '1'],
    [[editor, ownedReal], editor, '3'],
  ] as const)('%#', (list, previous, id) => {
    expect(chooseActiveVexa(list, previous)?.id ?? null).toBe(id);
  });
});
