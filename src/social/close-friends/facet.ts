/**
 * The member's close friends as the server lists them, and `loadCloseFriends`, which the settings
 * hub starts together with the account security record.
 */
import type { AppState } from '../../app/state/app-state';
import { unwiredApiPort, type ApiPort } from '../../app/state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../app/state/facets';
import { accountSecurityFacet } from '../../auth/security/facet';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { jsonResultList } from '../../core/json/coerce';
import { parseUserRecord, unwrapUserJson, type UserRecord } from '../users/user-record';

export const CLOSE_FRIENDS_PATH = '/social/close-friends/';

export class CloseFriendsFacet implements Facet {
  closeFriends: readonly UserRecord[] = [];
  private api: ApiPort = unwiredApiPort;

  constructor(private readonly state: AppState) {}

  connect(api: ApiPort): void {
    this.api = api;
  }

  resetAccount(): void {
    this.closeFriends = [];
  }

  /** Reloads the list; an answer for another account is dropped. Does not notify. */
  async refreshCloseFriends(): Promise<void> {
    const state = this.state;
    if (!state.isSignedIn()) return;
    const context = state.authContext();
    const answer = await this.api('GET', CLOSE_FRIENDS_PATH);
    if (!isAuthContextCurrent(state, context)) return;
    this.closeFriends = jsonResultList(answer, ['users', 'close_friends']).map((item) =>
      parseUserRecord(unwrapUserJson(item)),
    );
  }
}

export const closeFriendsFacet: FacetKind<CloseFriendsFacet> = {
  name: 'closeFriends',
  resetStep: ResetStep.social,
  create: (state) => new CloseFriendsFacet(state),
};

/** Signed in: the security record and the close friends side by side, then one notification. */
export async function loadCloseFriends(state: AppState): Promise<void> {
  if (!state.isSignedIn()) return;
  await Promise.allSettled([
    state.facet(accountSecurityFacet).loadAccountSecurity(),
    state.facet(closeFriendsFacet).refreshCloseFriends(),
  ]);
  state.notifyStateChanged();
}
