/*
 * Pins who may delete a vexa by asking canDeleteVexa about an AppState set up directly, with no
 * request sent. The table cases put one parsed record into the manageable list of viewer 101,
 * capture the auth context from that same state and compare the yes or no. The last test keeps one
 * context and changes the state beneath it.
 */
import { describe, expect, it } from 'vitest';
import { captureAuthContext } from '../../../core/api/auth-context';
import { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { vexasFacet } from '../../pages/facet';
import { ownerVexaPermissions, parseVexa } from '../../pages/vexa-record';
import { canDeleteVexa } from './vexa-delete';

function stateWith(record: Record<string, unknown>): AppState {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token';
  state.currentUser = { ...state.currentUser, id: '101' };
  state.facet(vexasFacet).manageableVexas = [parseVexa({ id: '5', title: 'Векс', ...record })];
  return state;
}

describe('canDeleteVexa', () => {
  // A non-empty owner id decides alone: '102' against viewer '101' refuses even with the owner
  // role. The role counts just when the owner id is blank.
  it.each([
    ['the owner by id', { owner_id: '101', viewer_role: 'owner' }, true],
    [
      'an admin with every right',
      { owner_id: '102', viewer_role: 'admin', viewer_permissions: ownerVexaPermissions },
      false,
    ],
    ['an empty owner id and the owner role', { owner_id: '', viewer_role: 'owner' }, true],
    ['an empty owner id and another role', { owner_id: '', viewer_role: 'admin' }, false],
    ['the owner role on another member’s vexa', { owner_id: '102', viewer_role: 'owner' }, false],
    ['the personal page', { owner_id: '101', viewer_role: 'owner', is_personal_profile: true }, false],
  ])('%s: %s', (_case, record, expected) => {
    const state = stateWith(record);
    expect(canDeleteVexa(state, { vexaId: '5', context: captureAuthContext(state) })).toBe(expected);
  });

  it('shows nothing once deleted here or after an account switch', () => {
    const state = stateWith({ owner_id: '101', viewer_role: 'owner' });
    const context = captureAuthContext(state);
    state.facet(vexasFacet).unavailableVexaIds = new Set(['5']);
    expect(canDeleteVexa(state, { vexaId: '5', context })).toBe(false);
    // Emptied so that the second refusal can come just from the token change, which makes the held
    // context stale.
    state.facet(vexasFacet).unavailableVexaIds = new Set();
    state.authToken = 'other';
    expect(canDeleteVexa(state, { vexaId: '5', context })).toBe(false);
  });
});
