/**
 * The profile facet: people looked up by username. The public profile answer is kept 30 s and a
 * failed one pauses its username for 30 s (both capped at 256 usernames, oldest first); identical
 * look-ups share one request; the second server form is asked when the first knows nobody; a
 * person found is remembered and spread into the direct conversations that show them. Keys are
 * "<account id>::<username>", so two accounts never share an answer.
 */
import { accountScopedKey } from '../../state/account-scoped-key';
import type { AppState } from '../../state/app-state';
import type { ApiPort } from '../../state/api-port';
import { BlockStep, ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { BlockedAuthor } from '../../state/content-pruning';
import { TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { instantFromEpochMs } from '../../core/time/instant';
import { applyContactAlias } from '../../social/contacts/facet';
import { knownUsers, knownUsersFacet, rememberUserRecord } from '../../social/users/known-users';
import { mergeUserRecords, parseUserRecord, carriesPresence, type UserRecord } from '../../state/user-record';
import { normalizeUsername } from '../../social/users/username';
import { chatStoreFacet, type ChatStoreFacet } from '../../chat/store/facet';
import type { Conversation } from '../../chat/store/conversation';
import { resolveDirectThreadTitle } from '../../chat/store/peer-titles';
import { persistInboxSnapshot } from '../../chat/store/snapshot';

export const PROFILE_LOOKUP_COOLDOWN_MS = 30_000;
export const PROFILE_LOOKUP_CACHE_MS = 30_000;
/**
 * Pause of the whole load, set when one of the two forms failed without a clear "nobody" and
 * neither found the person.
 */
export const PROFILE_LOOKUP_RETRY_MS = 30_000;
export const PROFILE_LOOKUP_CAP = 256;
export const PROFILE_LOOKUP_COOLDOWN = 'profile_lookup_cooldown';
/**
 * Statuses read as "nobody to show under this name". Any other failure, such as a time-out with
 * status 0 or the local 503 of a paused name, leaves the question open.
 */
const MISSING_STATUSES: ReadonlySet<number> = new Set([400, 403, 404]);

/**
 * `expiresAt` is a time of the platform clock in milliseconds; the entry is fresh while it is
 * greater than now.
 */
export interface ProfileLookupCacheEntry {
  readonly json: JsonMap;
  readonly expiresAt: number;
}

export function publicProfilePath(username: string): string {
  // A query value: "&", "=" and "+" must not end it early.
  return `/social/public-profile/?username=${encodeURIComponent(username)}`;
}

/**
 * The order matters: the public form is first, and `fetchPublicProfile` takes the second by its
 * index.
 */
export function publicProfilePaths(username: string): readonly string[] {
  return [publicProfilePath(username), `/users/by-username/${encodePathSegment(username)}/`];
}

/**
 * Two layers keep their state here. `lookupProfileWithCooldown` uses the cache, the cooldowns and
 * the requests in flight, all about the raw public answer. `loadPublicProfile` works above it with
 * the running loads, the resolved keys and the retry times, which are about the person.
 */
export class ProfileFacet implements Facet {
  readonly publicProfileLoads = new Map<string, Promise<UserRecord | null>>();
  /**
   * Keys whose load ended with a definite answer, a person found or nobody.
   */
  readonly resolvedProfileKeys = new Set<string>();
  readonly profileLookupRetryAt = new Map<string, number>();
  readonly profileLookupsInFlight = new Map<string, Promise<JsonMap>>();
  readonly profileLookupCache = new Map<string, ProfileLookupCacheEntry>();
  readonly profileLookupCooldowns = new Map<string, number>();

  constructor(private readonly state: AppState) {}

  /** The last record resolved per normalised username: the known people's map, shared. */
  get usersByUsername(): Map<string, UserRecord> {
    return this.state.facet(knownUsersFacet).byUsername;
  }

  /**
   * Clearing the maps does not stop requests that are still running. Each removes its own entry
   * only while that entry is still its own promise, so a late one cannot drop a newer request
   * under the same key.
   */
  resetAccount(): void {
    this.publicProfileLoads.clear();
    this.resolvedProfileKeys.clear();
    this.profileLookupRetryAt.clear();
    this.profileLookupsInFlight.clear();
    this.profileLookupCache.clear();
    this.profileLookupCooldowns.clear();
  }

  /** A blocked person is forgotten, and every kept answer goes: they may name the person. */
  dropContentOfBlockedUser(blocked: BlockedAuthor): void {
    const users = this.usersByUsername;
    for (const [name, record] of [...users]) if (blocked.isBlockedAuthor(record)) users.delete(name);
    this.profileLookupCache.clear();
    this.profileLookupCooldowns.clear();
  }
}

export const profileFacet: FacetKind<ProfileFacet> = {
  name: 'profile',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  blockStep: BlockStep.profiles,
  create: (state) => new ProfileFacet(state),
};

/**
 * For account 101 and the name `vera` the key is `101::vera`. `forgetPublicProfile` relies on the
 * name coming last.
 */
export function profileLookupKey(state: AppState, context: AuthContext | null, username: string): string {
  return accountScopedKey(state, username, context);
}

/**
 * A Map keeps the place of a key that is set again, so the key is deleted first to move it to the
 * end. The first key is then the one written longest ago, and a 257th entry pushes it out.
 */
function setCapped<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > PROFILE_LOOKUP_CAP) map.delete(map.keys().next().value!);
}

/**
 * The throttled public-profile request: a fresh cached answer, a 503 "profile_lookup_cooldown"
 * (nothing sent) while a failure pauses the username, else one request shared by every caller.
 */
export function lookupProfileWithCooldown(
  state: AppState,
  username: string,
  context: AuthContext | null,
  api: ApiPort,
  forceRefresh = false,
): Promise<JsonMap> {
  // An out-of-date context gets an empty object, not an error, and nothing is sent.
  if (context !== null && !isAuthContextCurrent(state, context)) return Promise.resolve({});
  const profiles = state.facet(profileFacet);
  const key = profileLookupKey(state, context, username);
  // This stands before the `forceRefresh` branch: a request already on its way is fresh enough
  // even for a forced call.
  const running = profiles.profileLookupsInFlight.get(key);
  if (running) return running;
  if (forceRefresh) {
    profiles.profileLookupCache.delete(key);
    profiles.profileLookupCooldowns.delete(key);
  }
  const now = state.platform.clock.now();
  const cached = profiles.profileLookupCache.get(key);
  if (cached) {
    // The copy is shallow, so it protects the cached answer's top-level fields; nested objects are
    // shared with the cache.
    if (cached.expiresAt > now) return Promise.resolve({ ...cached.json });
    profiles.profileLookupCache.delete(key);
  }
  // A key without a cooldown reads as 0, which is never later than now.
  if ((profiles.profileLookupCooldowns.get(key) ?? 0) > now) {
    return Promise.reject(new TenvoraApiException(503, PROFILE_LOOKUP_COOLDOWN));
  }
  // Evaluated when the answer arrives, because the account can change while the request runs.
  const stale = (): boolean => context !== null && !isAuthContextCurrent(state, context);
  const request = api('GET', publicProfilePath(username)).then(
    (answer) => {
      if (stale()) return {};
      profiles.profileLookupCooldowns.delete(key);
      setCapped(profiles.profileLookupCache, key, {
        json: { ...answer },
        expiresAt: state.platform.clock.now() + PROFILE_LOOKUP_CACHE_MS,
      });
      return { ...answer };
    },
    (error: unknown) => {
      // After an account change the failure starts no pause, but the callers still receive the
      // error.
      if (!stale()) {
        setCapped(
          profiles.profileLookupCooldowns,
          key,
          state.platform.clock.now() + PROFILE_LOOKUP_COOLDOWN_MS,
        );
      }
      throw error;
    },
  );
  // No await comes before this line, so a second call made right after the first already finds the
  // request.
  profiles.profileLookupsInFlight.set(key, request);
  const forget = (): void => {
    if (profiles.profileLookupsInFlight.get(key) === request) profiles.profileLookupsInFlight.delete(key);
  };
  // With `forget` on both branches this side promise does not reject by itself; the failure
  // reaches the callers through `request`.
  request.then(forget, forget);
  return request;
}

/** A person the app already knows under that normalised username, as the member named them. */
export function findKnownUserByUsername(state: AppState, username: string): UserRecord | null {
  // `username` must come in normalised, as only the record's side is normalised here. The first
  // match wins.
  for (const record of knownUsers(state)) {
    if (normalizeUsername(record.username) === username) return applyContactAlias(state, record);
  }
  return null;
}

/**
 * `{ user: { id: 7 } }` gives the inner object, while an answer with neither wrapper is taken as
 * the profile itself. An empty answer stays empty, which the caller reads as nobody.
 */
function profileObjectOf(answer: JsonMap): JsonMap {
  if (isJsonMap(answer.profile)) return answer.profile;
  if (isJsonMap(answer.user)) return answer.user;
  return answer;
}

/**
 * Asks the two forms in turn and stops at the first non-empty profile. A person found, or a clear
 * "nobody" from both, marks the key as resolved; any other failure sets a retry time instead.
 * Without a person from the server the known people are searched.
 */
async function fetchPublicProfile(
  state: AppState,
  username: string,
  context: AuthContext | null,
  key: string,
  api: ApiPort,
): Promise<UserRecord | null> {
  if (!state.isSignedIn()) return findKnownUserByUsername(state, username);
  const profiles = state.facet(profileFacet);
  const stale = (): boolean => context !== null && !isAuthContextCurrent(state, context);
  // These are functions, not promises, so the second request goes out only when the first gave no
  // person. Only the first passes through the cache and the cooldown.
  const asks: readonly (() => Promise<JsonMap>)[] = [
    () => lookupProfileWithCooldown(state, username, context, api),
    () => api('GET', publicProfilePaths(username)[1]!),
  ];
  let transient = false;
  for (const ask of asks) {
    try {
      const answer = await ask();
      // The account changed during the request, so nothing is stored and the known people are not
      // searched either.
      if (stale()) return null;
      const profile = profileObjectOf(answer);
      if (Object.keys(profile).length > 0) {
        profiles.resolvedProfileKeys.add(key);
        profiles.profileLookupRetryAt.delete(key);
        return storeLookedUpUser(state, parseUserRecord(profile));
      }
    } catch (error) {
      if (stale()) return null;
      // The flag counts only if no person is found: a time-out followed by a hit in the second
      // form returns above without setting a pause.
      if (!(error instanceof TenvoraApiException && MISSING_STATUSES.has(error.statusCode))) transient = true;
    }
  }
  // A time-out and then a 404 land here and may be asked again after 30 s; two 404s go to the
  // other branch and are not.
  if (transient) {
    profiles.profileLookupRetryAt.set(key, state.platform.clock.now() + PROFILE_LOOKUP_RETRY_MS);
  } else {
    profiles.resolvedProfileKeys.add(key);
    profiles.profileLookupRetryAt.delete(key);
  }
  return findKnownUserByUsername(state, username);
}

/** The record for a username, or null when nobody of that name is known. */
export async function loadPublicProfile(
  state: AppState,
  api: ApiPort,
  username: string,
  given: AuthContext | null = null,
): Promise<UserRecord | null> {
  const name = normalizeUsername(username);
  if (name === '') return null;
  // The member's own record is at hand, so it is answered before any key or request is made.
  if (name === normalizeUsername(state.currentUser.username))
    return applyContactAlias(state, state.currentUser);
  const context = given ?? currentAuthContext(state);
  if (context !== null && !isAuthContextCurrent(state, context)) return null;
  const profiles = state.facet(profileFacet);
  const key = profileLookupKey(state, context, name);
  const cached = profiles.usersByUsername.get(name);
  // A known person with a blank avatar is still asked about until one load has ended definitely;
  // from then on the blank is accepted.
  const fetchNeeded =
    cached === undefined || (cached.avatarUrl.trim() === '' && !profiles.resolvedProfileKeys.has(key));
  if (!fetchNeeded) return applyContactAlias(state, cached);
  // Only a name without a held record gets here, since a resolved one with a record returned
  // above. The person may have become known since, for example through a conversation.
  if (profiles.resolvedProfileKeys.has(key)) return findKnownUserByUsername(state, name);
  // During the pause a held record without an avatar is better than none, so it is given as it is.
  if ((profiles.profileLookupRetryAt.get(key) ?? 0) > state.platform.clock.now()) {
    return cached ? applyContactAlias(state, cached) : findKnownUserByUsername(state, name);
  }
  const running = profiles.publicProfileLoads.get(key);
  if (running) return running;
  const started = fetchPublicProfile(state, name, context, key, api);
  // Registered in the same turn as the start, so identical calls made meanwhile share this
  // promise.
  profiles.publicProfileLoads.set(key, started);
  const forget = (): void => {
    if (profiles.publicProfileLoads.get(key) === started) profiles.publicProfileLoads.delete(key);
  };
  started.then(forget, forget);
  return started;
}

/**
 * Whether a look-up of the username would ask nothing now: its answer is held (found or not), or
 * a failed one still pauses it.
 */
export function profileHeldOrCooling(state: AppState, username: string): boolean {
  const name = normalizeUsername(username);
  const profiles = state.facet(profileFacet);
  const key = profileLookupKey(state, currentAuthContext(state), name);
  const now = state.platform.clock.now();
  return (
    profiles.resolvedProfileKeys.has(key) ||
    (profiles.profileLookupRetryAt.get(key) ?? 0) > now ||
    (profiles.profileLookupCooldowns.get(key) ?? 0) > now
  );
}

/** Forgets what is known of a username so the next look-up asks the server again. */
export function forgetPublicProfile(state: AppState, username: string): void {
  const name = normalizeUsername(username);
  const profiles = state.facet(profileFacet);
  // Matching by the ending clears the name for every account: `::vera` fits `101::vera` but not
  // `101::overa`, because the separator is part of it.
  for (const map of [
    profiles.profileLookupCache,
    profiles.profileLookupCooldowns,
    profiles.profileLookupRetryAt,
  ])
    for (const key of [...map.keys()]) if (key.endsWith(`::${name}`)) map.delete(key);
  for (const key of [...profiles.resolvedProfileKeys])
    if (key.endsWith(`::${name}`)) profiles.resolvedProfileKeys.delete(key);
}

/**
 * Either the normalised usernames or the ids must agree, so a person who changed username is still
 * recognised by id. Blank values never match, otherwise two records without a username would pass
 * for one person.
 */
function peerMatches(user: UserRecord, peer: UserRecord): boolean {
  const name = normalizeUsername(user.username);
  if (name !== '' && name === normalizeUsername(peer.username)) return true;
  const id = user.id.trim();
  return id !== '' && id === peer.id.trim();
}

/**
 * Times are compared by their milliseconds, because two equal instants can be different objects. A
 * missing time becomes null and so differs from any real one.
 */
function shownDiffers(a: UserRecord, b: UserRecord): boolean {
  return (
    a.avatarUrl !== b.avatarUrl ||
    a.displayName !== b.displayName ||
    a.bio !== b.bio ||
    a.isOnline !== b.isOnline ||
    a.presenceVisible !== b.presenceVisible ||
    (a.lastSeenAt?.getTime() ?? null) !== (b.lastSeenAt?.getTime() ?? null)
  );
}

/** The direct conversations with the person, with the fresh record; true when one shows it differently. */
export function refreshConversationsWithUser(store: ChatStoreFacet, user: UserRecord): boolean {
  // `changed` speaks for the whole list, while `matched` below is about a single conversation.
  let changed = false;
  const next = store.conversations.map((conversation): Conversation => {
    if (conversation.isGroup || conversation.peers.length === 0) return conversation;
    let matched = false;
    const peers = conversation.peers.map((peer) => {
      if (!peerMatches(user, peer)) return peer;
      matched = true;
      // The fresh record wins; what it leaves blank the held one keeps.
      const merged = mergeUserRecords(user, peer);
      // The merged record is compared, not the fresh one, so a field the look-up left blank does
      // not count as a change.
      if (shownDiffers(merged, peer)) changed = true;
      return merged;
    });
    if (!matched) return conversation;
    // Without presence in the record the conversation keeps its own online state and last-seen
    // time instead of having them overwritten.
    if (!carriesPresence(user)) return { ...conversation, peers };
    return {
      ...conversation,
      peers,
      isOnline: user.isOnline,
      presenceVisible: user.presenceVisible,
      lastSeenAt: user.lastSeenAt === null ? null : instantFromEpochMs(user.lastSeenAt.getTime()),
    };
  });
  // The copies made above are dropped when nothing is shown differently, so the list keeps its
  // identity and the caller neither saves nor notifies.
  if (!changed) return false;
  // Titles are worked out last, from conversations that already hold the new peers.
  store.conversations = next.map((conversation) => resolveDirectThreadTitle(store, conversation));
  return true;
}

/** Remembers a person found and spreads the record into the conversations that show them. */
export function storeLookedUpUser(state: AppState, user: UserRecord): UserRecord {
  // The conversations get the record as it was remembered, not the raw look-up result.
  const stored = rememberUserRecord(state, user);
  const store = state.existingFacet(chatStoreFacet);
  if (store && refreshConversationsWithUser(store, stored)) {
    // The save is not awaited: the list in memory is already replaced, so the change can be
    // announced at once.
    void persistInboxSnapshot(store);
    state.notifyStateChanged();
  }
  return stored;
}
