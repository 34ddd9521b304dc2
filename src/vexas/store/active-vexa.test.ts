/*
 * Checks how rights are read from a vexa record, how the active vexa is picked, and how the
 * store's load fills both lists. The first two groups call plain functions on parsed records. The
 * last connects a fake port to the store and runs the load twice on one state, so the second run
 * starts from what the first left.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import {
  hasVexaPermission,
  parseVexa,
  chooseActiveVexa,
  vexaStoreFacet,
  type VexaRecord,
} from './active-vexa';

const vexa = (id: string, role = '', permissions: string[] = []): VexaRecord =>
  parseVexa({ id, viewer_role: role, viewer_permissions: permissions });

describe('hasVexaPermission', () => {
  // An owner needs no listed right, but the role is matched by case, so "Owner" with an empty list
  // is refused; other roles need the exact right.
  it.each([
    ['owner', [], true],
    ['Owner', [], false],
    ['editor', ['can_manage_members'], true],
    ['editor', ['can_edit_posts'], false],
  ] as const)('role %j with %j grants can_manage_members: %s', (role, permissions, granted) => {
    expect(hasVexaPermission(vexa('1', role, [...permissions]), 'can_manage_members')).toBe(granted);
  });

  it('reads the role and rights from the viewer object when the top level has none', () => {
    const record = parseVexa({ id: '9', viewer: { role: 'admin', permissions: ['can_manage_members'] } });
    expect(record).toMatchObject({ viewerRole: 'admin', viewerPermissions: ['can_manage_members'] });
  });
});

describe('chooseActiveVexa', () => {
  const editor = vexa('1', 'editor', ['can_edit_posts']);
  const owned = vexa('2', 'owner');
  // An empty list gives null, an owned vexa beats an earlier editor one, a previous choice still
  // listed is kept, and one no longer listed (7) is replaced.
  it.each([
    [[], null, null],
    [[editor, owned], null, '2'],
    [[editor, owned], editor, '1'],
    [[editor], vexa('7', 'owner'), '1'],
  ] as const)('%#', (list, previous, id) => {
    expect(chooseActiveVexa(list, previous)?.id ?? null).toBe(id);
  });
});

describe('loadManageableVexas', () => {
  it('pages by the count of items read, keeps the vexas the member manages and drops an answer for another account', async () => {
    const state = new AppState(createTestPlatform());
    state.authToken = 'token-a';
    const asked: string[] = [];
    const store = state.facet(vexaStoreFacet);
    store.connect(async (_method, path) => {
      asked.push(path);
      if (!path.includes('manageable')) return { vexas: [] };
      if (!path.includes('offset')) {
        return { count: 3, results: [{ vexa: { id: '5', viewer_role: 'owner' } }, { id: '6' }] };
      }
      return { count: 3, results: [{ id: '8', viewer_permissions: ['can_manage_members'] }] };
    });
    await store.loadManageableVexas();
    // Both lists are asked for before either answers. The next offset is 2, though 6 is dropped
    // for want of a role, because it counts the rows read.
    expect(asked).toEqual([
      '/vexas/?manageable=1&include_personal_profile=1&limit=50',
      '/vexas/?limit=50',
      '/vexas/?manageable=1&include_personal_profile=1&limit=50&offset=2',
    ]);
    expect(store.manageableVexas.map((v) => v.id)).toEqual(['5', '8']);
    expect(store.activeVexa?.id).toBe('5');

    // The token changes before the answer is returned, so the load finds its context outdated and
    // leaves 5 active.
    store.connect(async () => {
      state.authToken = 'token-b';
      return { results: [{ id: '9', viewer_role: 'owner' }] };
    });
    await store.loadManageableVexas();
    expect(store.activeVexa?.id).toBe('5');
  });
});
