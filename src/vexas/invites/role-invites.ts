/**
 * Invitations to a role in a vexa's team: the check of an invitation before the member answers,
 * and the answer, accept or decline. An accept reloads the vexas the member manages, the new one
 * among them.
 */
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import {
  captureAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { encodePathSegment, lastPathSegment } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import { vexaStoreFacet } from '../store/active-vexa';

export const ROLE_INVITES_PATH = '/vexas/role-invites/';
export const MIN_ROLE_INVITE_TOKEN_LENGTH = 20;

function rolePath(token: string): string {
  return `${ROLE_INVITES_PATH}${encodePathSegment(token)}/`;
}

/** The invitation (its `invitation` holds `vexa`, `role` and `permissions`), or null. */
export async function previewRoleInvite(state: AppState, text: string): Promise<JsonMap | null> {
  const token = lastPathSegment(text);
  if (!state.isSignedIn() || token.length < MIN_ROLE_INVITE_TOKEN_LENGTH) return null;
  const auth = captureAuthContext(state);
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(rolePath(token));
    return isAuthContextCurrent(state, auth) ? answer : null;
  } catch (failure) {
    if (isAuthContextCurrent(state, auth)) {
      recordErrorUnlessStale(state, errorTextOf(failure));
      state.notifyStateChanged();
    }
    return null;
  } finally {
    facade.close();
  }
}

/** True when the server took the answer; after an accept the managed vexas are loaded again. */
export async function answerRoleInvite(state: AppState, text: string, accept: boolean): Promise<boolean> {
  const token = lastPathSegment(text);
  if (!state.isSignedIn() || token.length < MIN_ROLE_INVITE_TOKEN_LENGTH) return false;
  const auth = captureAuthContext(state);
  const facade = accountFacade(state);
  try {
    await facade.apiPost(rolePath(token), { body: { action: accept ? 'accept' : 'decline' } });
    if (!isAuthContextCurrent(state, auth)) return false;
  } catch (failure) {
    if (isAuthContextCurrent(state, auth)) {
      recordErrorUnlessStale(state, errorTextOf(failure));
      state.notifyStateChanged();
    }
    return false;
  } finally {
    facade.close();
  }
  if (accept) await state.facet(vexaStoreFacet).loadManageableVexas();
  return isAuthContextCurrent(state, auth);
}
