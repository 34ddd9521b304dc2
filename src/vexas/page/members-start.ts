/**
 * What the members and roles screen of a vexa does once it is shown: its vexa becomes the active
 * one when another vexa (or none) is active, and the active vexa's members load with an empty
 * search, also when the vexa was active already.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { loadActiveVexaMembers } from '../manage/members';
import { vexasFacet } from '../pages/facet';
import { selectActiveVexa } from '../pages/refresh-vexa';
import type { VexaRecord } from '../pages/vexa-record';

export async function startMembersScreen(
  state: AppState,
  vexa: VexaRecord,
  isShown: () => boolean,
): Promise<void> {
  if (!isShown()) return;
  const snapshot = state.authContext();
  if (state.facet(vexasFacet).activeVexa?.id !== vexa.id) selectActiveVexa(state, vexa);
  if (!isAuthContextCurrent(state, snapshot)) return;
  await loadActiveVexaMembers(state, { query: '' });
}
