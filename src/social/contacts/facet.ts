/**
 * The member's contacts and the private names given to them. Both live only on this device, under
 * keys scoped to the signed-in account; adding or removing a contact follows or unfollows.
 */
import type { AppState } from '../../state/app-state';
import { errorTextOf, unwiredApiPort, TRANSPORT_UNAVAILABLE } from '../../state/api-port';
import type { BlockedAuthor } from '../../state/content-pruning';
import { BlockStep, ResetStep, type Facet, type FacetKind } from '../../state/facets';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { parseIntegerText, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import type { PreferenceStore } from '../../platform/preferences';
import { parseUserRecord, unwrapUserJson, withContactAlias, type UserRecord } from '../../state/user-record';
import { normalizeUsername } from '../users/username';
import { wiredContactsPorts, type ContactsPorts } from './contacts-ports';
import {
  CONTACT_ALIASES_KEY,
  CONTACT_USERNAMES_KEY,
  LEGACY_CONTACT_KEYS,
  accountScopedKey,
  aliasMapToStore,
  contactListToStore,
  readAliasList,
  readContactList,
} from './contacts-store';

export const USER_NOT_FOUND_TEXT = 'Пользователь не найден.';

export type { ContactsPorts } from './contacts-ports';

export const unwiredContactsPorts: ContactsPorts = {
  api: unwiredApiPort,
  loadPublicProfile: () => Promise.resolve(null),
  dropCachedPublicProfile: () => undefined,
  lookupProfileWithCooldown: () => Promise.reject(new Error(TRANSPORT_UNAVAILABLE)),
  retitleDirectConversations: () => undefined,
};

function readStoredList(preferences: PreferenceStore, key: string): readonly string[] {
  try {
    return preferences.getStringList(key) ?? [];
  } catch {
    // A value of another type counts as no list.
    return [];
  }
}

function followPath(userId: number): string {
  return `/social/users/${encodePathSegment(String(userId))}/follow/`;
}

export class ContactsFacet implements Facet {
  /** Normalised usernames of the member's contacts. */
  contactUsernames: ReadonlySet<string> = new Set();
  /** Normalised username → alias (trimmed, never empty). */
  contactAliases: ReadonlyMap<string, string> = new Map();
  private connected: ContactsPorts | null = null;

  constructor(private readonly state: AppState) {}

  /** What `connect` gave, else what the app wired for this state before the code came. */
  get ports(): ContactsPorts {
    return this.connected ?? wiredContactsPorts.get(this.state) ?? unwiredContactsPorts;
  }

  connect(ports: ContactsPorts): void {
    this.connected = ports;
  }

  resetAccount(): void {
    this.contactUsernames = new Set();
    this.contactAliases = new Map();
  }

  /** A blocked person leaves the contacts and their alias in memory; nothing is saved. */
  dropContentOfBlockedUser(blocked: BlockedAuthor): void {
    const key = blocked.blockedName;
    if (key === '' || (!this.contactUsernames.has(key) && !this.contactAliases.has(key))) return;
    const usernames = new Set(this.contactUsernames);
    usernames.delete(key);
    const aliases = new Map(this.contactAliases);
    aliases.delete(key);
    this.contactUsernames = usernames;
    this.contactAliases = aliases;
  }

  /** Deletes the unscoped keys of the earlier format, waiting for each. */
  async migrateFriendsAndAliases(preferences: PreferenceStore): Promise<void> {
    for (const key of LEGACY_CONTACT_KEYS) await preferences.remove(key);
  }

  /** Run by the session restore and after every own-profile load. */
  async loadContactsAndAliases(preferences: PreferenceStore): Promise<void> {
    const context = this.state.authContext();
    const contactsKey = accountScopedKey(this.state, CONTACT_USERNAMES_KEY);
    const aliasesKey = accountScopedKey(this.state, CONTACT_ALIASES_KEY);
    await this.migrateFriendsAndAliases(preferences);
    if (!isAuthContextCurrent(this.state, context)) return;
    this.contactUsernames = readContactList(readStoredList(preferences, contactsKey));
    this.contactAliases = readAliasList(readStoredList(preferences, aliasesKey));
  }

  async saveContactsAndAliases(): Promise<void> {
    const context = this.state.authContext();
    const contactsKey = accountScopedKey(this.state, CONTACT_USERNAMES_KEY);
    const aliasesKey = accountScopedKey(this.state, CONTACT_ALIASES_KEY);
    const contacts = contactListToStore(this.contactUsernames);
    const aliases = aliasMapToStore(this.contactAliases);
    const preferences = await this.state.platform.preferences();
    if (!isAuthContextCurrent(this.state, context)) return;
    await preferences.setStringList(contactsKey, contacts);
    if (!isAuthContextCurrent(this.state, context)) return;
    await preferences.setStringList(aliasesKey, aliases);
  }

  isContact(record: UserRecord): boolean {
    return this.contactUsernames.has(normalizeUsername(record.username));
  }

  async addContact(record: UserRecord): Promise<boolean> {
    const key = normalizeUsername(record.username);
    if (key === '') return false;
    if (this.state.isSignedIn() && !(await this.changeFollow('POST', record, key))) return false;
    this.contactUsernames = new Set([...this.contactUsernames, key]);
    this.finishChange(key);
    await this.saveQuietly();
    return true;
  }

  async removeContact(record: UserRecord): Promise<boolean> {
    const key = normalizeUsername(record.username);
    if (key === '') return false;
    if (!this.state.isSignedIn() && !this.contactUsernames.has(key)) return true;
    if (this.state.isSignedIn() && !(await this.changeFollow('DELETE', record, key))) return false;
    const next = new Set(this.contactUsernames);
    next.delete(key);
    this.contactUsernames = next;
    this.finishChange(key);
    await this.saveQuietly();
    return true;
  }

  /** Follows or unfollows on the server; false (with the error recorded) when that failed. */
  private async changeFollow(method: 'POST' | 'DELETE', record: UserRecord, key: string): Promise<boolean> {
    const state = this.state;
    const context = state.authContext();
    try {
      const userId = await this.userIdFor(record, key);
      if (!isAuthContextCurrent(state, context)) return false;
      if (userId === null) {
        recordErrorUnlessStale(state, USER_NOT_FOUND_TEXT);
        state.notifyStateChanged();
        return false;
      }
      await this.ports.api(method, followPath(userId));
      return isAuthContextCurrent(state, context);
    } catch (error) {
      if (!isAuthContextCurrent(state, context)) return false;
      recordErrorUnlessStale(state, errorTextOf(error));
      state.notifyStateChanged();
      return false;
    }
  }

  /** The record's numeric id, else the one of the public profile of its username. */
  private async userIdFor(record: UserRecord, key: string): Promise<number | null> {
    const own = parseIntegerText(record.id);
    if (own !== null && own >= 1) return own;
    const profile = await this.ports.loadPublicProfile(key);
    if (profile === null) return null;
    const found = parseIntegerText(parseUserRecord(unwrapUserJson(profile)).id);
    return found !== null && found >= 1 ? found : null;
  }

  private finishChange(key: string): void {
    this.ports.dropCachedPublicProfile(key);
    recordErrorUnlessStale(this.state, null);
    this.state.notifyStateChanged();
  }

  private async saveQuietly(): Promise<void> {
    try {
      await this.saveContactsAndAliases();
    } catch {
      // The lists stay in memory; the next change saves them again.
    }
  }

  async saveContactAlias(username: string, alias: string): Promise<void> {
    const key = normalizeUsername(username);
    if (key === '') return;
    const trimmed = alias.trim();
    const next = new Map(this.contactAliases);
    if (trimmed === '') next.delete(key);
    else next.set(key, trimmed);
    this.contactAliases = next;
    this.ports.retitleDirectConversations(key, trimmed);
    this.state.notifyStateChanged();
    await this.saveContactsAndAliases();
  }

  /** The profile answer for a username; an empty map when there is nothing to ask or the account changed. */
  async lookupUserByUsername(username: string, options: { forceRefresh?: boolean } = {}): Promise<JsonMap> {
    const key = normalizeUsername(username);
    const context = currentAuthContext(this.state);
    if (key === '' || context === null) return {};
    try {
      return await this.ports.lookupProfileWithCooldown(context, key, options.forceRefresh ?? false);
    } catch (error) {
      if (!isAuthContextCurrent(this.state, context)) return {};
      recordErrorUnlessStale(this.state, errorTextOf(error));
      this.state.notifyStateChanged();
      throw error;
    }
  }
}

export const contactsFacet: FacetKind<ContactsFacet> = {
  name: 'contacts',
  resetStep: ResetStep.social,
  blockStep: BlockStep.friendsAndAliases,
  create: (state) => new ContactsFacet(state),
};

/** The record as the signed-in member has named that contact. */
export function applyContactAlias(state: AppState, record: UserRecord): UserRecord {
  const facet = state.existingFacet(contactsFacet);
  if (!facet) return record;
  return withContactAlias(facet.contactAliases, record, normalizeUsername(record.username));
}
