/**
 * Blocking a member in a vexa: only a vexa the viewer owns or whose members they manage can do it,
 * so any other vexa fails before a request.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { encodePathSegment } from '../../core/json/codecs';
import type { UserRecord } from '../../state/user-record';
import { hasVexaPermission, OWNER_ROLE, type VexaRecord } from '../pages/vexa-record';

export const MANAGE_MEMBERS_RIGHT = 'can_manage_members';

export function canBlockInVexa(vexa: VexaRecord): boolean {
  return vexa.viewerRole === OWNER_ROLE || hasVexaPermission(vexa, MANAGE_MEMBERS_RIGHT);
}

/** True when the server took the block. */
export async function blockVexaUser(
  state: AppState,
  user: Pick<UserRecord, 'id' | 'username'>,
  reason: string,
  vexa: VexaRecord,
): Promise<boolean> {
  if (!state.isSignedIn() || !canBlockInVexa(vexa) || vexa.id.trim() === '' || user.id.trim() === '')
    return false;
  const facade = accountFacade(state);
  try {
    const body: Record<string, unknown> = { user_id: user.id, username: user.username };
    if (reason !== '') body.reason = reason;
    await facade.apiPost(`/vexas/${encodePathSegment(vexa.id)}/blocked-users/`, { body });
    return true;
  } catch {
    return false;
  } finally {
    facade.close();
  }
}
