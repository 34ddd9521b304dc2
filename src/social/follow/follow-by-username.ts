/**
 * Following a person named by a card, which holds a user record rather than a page: the person's
 * id (looked up by username when the record has no positive one), then the follow request.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf, facadeApiPort } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { parseIntegerText } from '../../core/json/coerce';
import { loadPublicProfile } from '../../profile/public/public-profile';
import type { UserRecord } from '../../state/user-record';
import { USER_NOT_FOUND_TEXT } from '../contacts/facet';
import { followPath } from './follow';

/** Follows (true) or unfollows the person; false with the error recorded when that failed. */
export async function followByUsername(state: AppState, user: UserRecord, follow: boolean): Promise<boolean> {
  if (!state.isSignedIn()) return false;
  const context = state.authContext();
  const facade = accountFacade(state);
  const current = (): boolean => isAuthContextCurrent(state, context);
  try {
    let id = parseIntegerText(user.id);
    if (id === null || id < 1) {
      const found = await loadPublicProfile(state, facadeApiPort(facade), user.username, context);
      id = found ? parseIntegerText(found.id) : null;
    }
    if (!current()) return false;
    if (id === null || id < 1) {
      recordErrorUnlessStale(state, USER_NOT_FOUND_TEXT);
      state.notifyStateChanged();
      return false;
    }
    if (follow) await facade.apiPost(followPath(id));
    else await facade.apiDelete(followPath(id));
    return current();
  } catch (error) {
    if (current()) {
      recordErrorUnlessStale(state, errorTextOf(error));
      state.notifyStateChanged();
    }
    return false;
  } finally {
    facade.close();
  }
}

export const unfollowByUsername = (state: AppState, user: UserRecord): Promise<boolean> =>
  followByUsername(state, user, false);
