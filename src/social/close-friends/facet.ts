/**
 * The member's close friends: people who may see stories and publications for close friends. The
 * server keeps the list; the app keeps a copy, newest additions first, that the stories and
 * audience features read.
 */
import type { AppState } from '../../state/app-state';
import { errorTextOf } from '../../state/api-port';
import { BlockStep, ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { BlockedAuthor } from '../../state/content-pruning';
import { CoalescedLoads } from '../../state/patterns';
import { accountSecurityFacet } from '../../auth/security/facet';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { asJsonObject, coerceJsonInt, jsonMapList, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment, pickMediaUrl } from '../../core/json/codecs';
import { emptyUserRecord, type UserRecord } from '../../state/user-record';

export const CLOSE_FRIENDS_PATH = '/social/close-friends/';

export interface CloseFriend {
  readonly id: number;
  readonly username: string;
  readonly avatarUrl: string;
}

export function parseCloseFriend(map: JsonMap): CloseFriend {
  return {
    id: coerceJsonInt(map.id, 0),
    username: textOr(map.username, ''),
    avatarUrl: pickMediaUrl(map.avatar_url),
  };
}

/** Only entries with an id above 0 and a username are kept. */
export function isUsableCloseFriend(friend: CloseFriend): boolean {
  return friend.id > 0 && friend.username !== '';
}

/** The person as rows and the block filter see them. */
export function closeFriendUserRecord(friend: CloseFriend): UserRecord {
  return emptyUserRecord({
    id: `close-friend-${friend.id}`,
    displayName: friend.username,
    username: friend.username,
    avatarUrl: friend.avatarUrl,
  });
}

export class CloseFriendsFacet implements Facet {
  closeFriends: readonly CloseFriend[] = [];
  /** The screen and its opener ask for the same load; they share it per session. */
  private readonly loads = new CoalescedLoads<string, void>();

  constructor(private readonly state: AppState) {}

  resetAccount(): void {
    this.closeFriends = [];
    this.loads.clear();
  }

  /** Close friends match a blocked person by username: their display id is not the account id. */
  dropContentOfBlockedUser(blocked: BlockedAuthor): void {
    this.closeFriends = this.closeFriends.filter(
      (friend) => !blocked.isBlockedAuthor(closeFriendUserRecord(friend)),
    );
  }

  private get api() {
    return this.state.facet(accountSecurityFacet).api;
  }

  private signedIn(): boolean {
    return (this.state.authToken ?? '').trim() !== '';
  }

  async fetchCloseFriends(options: { silent?: boolean } = {}): Promise<void> {
    const state = this.state;
    if (!this.signedIn()) return;
    const context = state.authContext();
    try {
      const answer = await this.api('GET', CLOSE_FRIENDS_PATH);
      if (!isAuthContextCurrent(state, context)) return;
      this.closeFriends = jsonMapList(answer.results).map(parseCloseFriend).filter(isUsableCloseFriend);
    } catch (error) {
      if (!isAuthContextCurrent(state, context)) return;
      recordErrorUnlessStale(state, errorTextOf(error));
    }
    if (!options.silent) state.notifyStateChanged();
  }

  /** The security record and the list together, as the settings and the list screen open. */
  loadCloseFriends(): Promise<void> {
    if (!this.signedIn()) return Promise.resolve();
    const { authToken, sessionId } = this.state.authContext();
    return this.loads.run(`${authToken}|${sessionId}`, async () => {
      await Promise.all([
        this.state.facet(accountSecurityFacet).loadAccountSecurity(),
        this.fetchCloseFriends({ silent: true }),
      ]);
      // The security load leaves the notification to its caller; one for both.
      this.state.notifyStateChanged();
    });
  }

  /**
   * Adds a person at the head of the list. An answer whose entry has no usable id or username
   * changes nothing and reports false: such an entry could be neither shown right nor removed.
   */
  async addCloseFriend(username: string): Promise<boolean> {
    const name = username.trim();
    if (!this.signedIn() || name === '') return false;
    return this.changeList(
      () => this.api('POST', CLOSE_FRIENDS_PATH, { username: name }),
      (answer) => {
        const added = parseCloseFriend(asJsonObject(answer.item));
        if (!isUsableCloseFriend(added)) return false;
        this.closeFriends = [added, ...this.closeFriends.filter((friend) => friend.id !== added.id)];
        return true;
      },
    );
  }

  removeCloseFriend(friend: CloseFriend): Promise<boolean> {
    if (!this.signedIn() || friend.id < 1) return Promise.resolve(false);
    return this.changeList(
      () => this.api('DELETE', `${CLOSE_FRIENDS_PATH}${encodePathSegment(String(friend.id))}/`),
      () => {
        this.closeFriends = this.closeFriends.filter((entry) => entry.id !== friend.id);
        return true;
      },
    );
  }

  /** One change of the list on the server; its answer is applied only for the same account. */
  private async changeList(
    send: () => Promise<JsonMap>,
    apply: (answer: JsonMap) => boolean,
  ): Promise<boolean> {
    const state = this.state;
    const context = state.authContext();
    try {
      const answer = await send();
      if (!isAuthContextCurrent(state, context)) return false;
      const changed = apply(answer);
      state.notifyStateChanged();
      return changed;
    } catch (error) {
      if (!isAuthContextCurrent(state, context)) return false;
      recordErrorUnlessStale(state, errorTextOf(error));
      state.notifyStateChanged();
      return false;
    }
  }
}

export const closeFriendsFacet: FacetKind<CloseFriendsFacet> = {
  name: 'closeFriends',
  resetStep: ResetStep.social,
  blockStep: BlockStep.closeFriends,
  create: (state) => new CloseFriendsFacet(state),
};

/** Signed in: the security record and the close friends side by side, then one notification. */
export function loadCloseFriends(state: AppState): Promise<void> {
  return state.facet(closeFriendsFacet).loadCloseFriends();
}
