/*
 * Checks which manageable vexas teamVexasOf lists for the signed-in member, and that a fresh state
 * gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { emptyUserRecord } from '../../state/user-record';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { teamVexasOf } from './OwnProfileMenu';

describe('the team vexas of the menu', () => {
  it('lists the vexas with a team role the member does not own, in order', () => {
    const state = new AppState(createTestPlatform());
    state.currentUser = emptyUserRecord({ id: '101', username: 'anna' });
    // Only 4 and 6 remain. 1 and 7 are owner roles whatever their case or spaces, 3 has no role,
    // and 5 is an editor's vexa whose owner_id is the member's own 101. 6 shows that a padded,
    // capitalised role still counts.
    state.facet(vexasFacet).manageableVexas = [
      parseVexa({ id: '1', viewer_role: 'owner' }),
      parseVexa({ id: '2', viewer_role: 'владелец' }),
      parseVexa({ id: '3', viewer_role: '' }),
      parseVexa({ id: '4', viewer_role: 'editor' }),
      parseVexa({ id: '5', viewer_role: 'editor', owner_id: '101' }),
      parseVexa({ id: '6', viewer_role: ' Moderator ' }),
      parseVexa({ id: '7', viewer_role: 'OWNER ' }),
    ];
    expect(teamVexasOf(state).map((v) => v.id)).toEqual(['4', '6']);
  });

  it('is empty without manageable vexas', () => {
    expect(teamVexasOf(new AppState(createTestPlatform()))).toEqual([]);
  });
});
