/**
 * A person's public profile by username, as the blocking and contact operations look it up: the
 * two server forms in turn, a username that neither knows remembered as missing, and a 30 s pause
 * for a username whose look-up failed otherwise. It never raises for a missing person.
 */
import type { AppState } from '../../state/app-state';
import type { ApiPort } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isJsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { applyContactAlias } from '../../social/contacts/facet';
import { knownUsers, rememberUserRecord } from '../../social/users/known-users';
import { parseUserRecord, unwrapUserJson, type UserRecord } from '../../state/user-record';
import { normalizeUsername } from '../../social/users/username';

export const PROFILE_LOOKUP_COOLDOWN_MS = 30_000;
const MISSING_STATUSES: ReadonlySet<number> = new Set([400, 403, 404]);

export function publicProfilePaths(username: string): readonly string[] {
  const name = encodePathSegment(username);
  return [`/social/public-profile/?username=${name}`, `/users/by-username/${name}/`];
}

export class PublicProfilesFacet implements Facet {
  readonly missing = new Set<string>();
  readonly cooldownUntil = new Map<string, number>();
  readonly inFlight = new Map<string, Promise<UserRecord | null>>();

  resetAccount(): void {
    this.missing.clear();
    this.cooldownUntil.clear();
    this.inFlight.clear();
  }
}

export const publicProfilesFacet: FacetKind<PublicProfilesFacet> = {
  name: 'publicProfiles',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: () => new PublicProfilesFacet(),
};

function knownUserNamed(state: AppState, username: string): UserRecord | null {
  for (const record of knownUsers(state)) {
    if (normalizeUsername(record.username) === username) return applyContactAlias(state, record);
  }
  return null;
}

async function lookUp(state: AppState, api: ApiPort, username: string): Promise<UserRecord | null> {
  const profiles = state.facet(publicProfilesFacet);
  let onlyMissing = true;
  for (const path of publicProfilePaths(username)) {
    try {
      const answer = await api('GET', path);
      const map = unwrapUserJson(answer);
      if (isJsonMap(map) && parseUserRecord(map).username.trim() !== '') {
        return rememberUserRecord(state, parseUserRecord(map));
      }
    } catch (error) {
      if (!(error instanceof TenvoraApiException && MISSING_STATUSES.has(error.statusCode)))
        onlyMissing = false;
    }
  }
  if (onlyMissing) profiles.missing.add(username);
  else profiles.cooldownUntil.set(username, state.platform.clock.now() + PROFILE_LOOKUP_COOLDOWN_MS);
  return knownUserNamed(state, username);
}

/** The record for a username, or null when nobody of that name is known. */
export function loadPublicProfile(
  state: AppState,
  api: ApiPort,
  username: string,
): Promise<UserRecord | null> {
  const key = normalizeUsername(username);
  if (key === '') return Promise.resolve(null);
  if (key === normalizeUsername(state.currentUser.username)) return Promise.resolve(state.currentUser);
  const profiles = state.facet(publicProfilesFacet);
  if (profiles.missing.has(key)) return Promise.resolve(knownUserNamed(state, key));
  if ((profiles.cooldownUntil.get(key) ?? 0) > state.platform.clock.now()) {
    return Promise.resolve(knownUserNamed(state, key));
  }
  const running = profiles.inFlight.get(key);
  if (running) return running;
  const started = lookUp(state, api, key);
  profiles.inFlight.set(key, started);
  const forget = (): void => {
    if (profiles.inFlight.get(key) === started) profiles.inFlight.delete(key);
  };
  started.then(forget, forget);
  return started;
}

/** Forgets what is known of a username so the next look-up asks the server again. */
export function forgetPublicProfile(state: AppState, username: string): void {
  const key = normalizeUsername(username);
  const profiles = state.facet(publicProfilesFacet);
  profiles.missing.delete(key);
  profiles.cooldownUntil.delete(key);
}
