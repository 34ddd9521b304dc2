/**
 * What the contacts need of other subsystems, and where the app leaves what it wired for an app
 * state: the session wires them at start-up, while the contacts' own code comes later, with their
 * first use.
 */
import type { AuthContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import type { ApiPort } from '../../state/api-port';

/** What the contacts need of other subsystems; wired by the app, faked by tests. */
export interface ContactsPorts {
  readonly api: ApiPort;
  /** The public profile answer for a username, or null when there is none. */
  loadPublicProfile(username: string): Promise<JsonMap | null>;
  /** Drops the cached public profile so it loads afresh. */
  dropCachedPublicProfile(username: string): void;
  /** The profile look-up with its per-username cooldown, bound to the given account. */
  lookupProfileWithCooldown(context: AuthContext, username: string, forceRefresh: boolean): Promise<JsonMap>;
  /** Sets (or, with an empty text, clears) the local title of the direct conversations with the contact. */
  retitleDirectConversations(username: string, localTitle: string): void;
}

export const wiredContactsPorts = new WeakMap<AppState, ContactsPorts>();
