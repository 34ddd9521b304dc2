/**
 * The people the app already knows of: the signed-in member, every record remembered from a
 * profile look-up or a user search, and the people of the member's conversations. Pickers and
 * suggestion lists search these, and the user search starts from them. Kept per account.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { parseIntegerText } from '../../core/json/coerce';
import { chatStoreFacet } from '../../chat/store/facet';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { applyContactAlias } from '../contacts/facet';
import { isAccountActive, mergeUserRecords, type UserRecord } from '../../state/user-record';
import { normalizeUsername } from './username';

export class KnownUsersFacet implements Facet {
  /** Normalised username → the merged record of that person. */
  readonly byUsername = new Map<string, UserRecord>();

  resetAccount(): void {
    this.byUsername.clear();
  }
}

export const knownUsersFacet: FacetKind<KnownUsersFacet> = {
  name: 'knownUsers',
  resetStep: ResetStep.social,
  create: () => new KnownUsersFacet(),
};

/** Merges the record into the one held for its username and answers what is held now. */
export function rememberUserRecord(state: AppState, record: UserRecord): UserRecord {
  const key = normalizeUsername(record.username);
  if (key === '') return applyContactAlias(state, record);
  const cache = state.facet(knownUsersFacet).byUsername;
  const held = cache.get(key);
  const merged = applyContactAlias(state, held ? mergeUserRecords(record, held) : record);
  cache.set(key, merged);
  return merged;
}

/**
 * The member first, then the remembered people, then the people of the member's conversations;
 * one person may come more than once.
 */
export function* knownUsers(state: AppState): Generator<UserRecord> {
  if (state.currentUser.id.trim() !== '') yield state.currentUser;
  yield* state.facet(knownUsersFacet).byUsername.values();
  for (const conversation of state.existingFacet(chatStoreFacet)?.conversations ?? [])
    yield* conversation.peers;
}

/** Whether the record stands for one of the member's own vexas (by id, else by slug). */
function isOwnVexa(state: AppState, record: UserRecord): boolean {
  const vexas = state.existingFacet(vexaStoreFacet)?.manageableVexas ?? [];
  const id = record.id.trim();
  if (id !== '') return vexas.some((vexa) => vexa.id.trim() === id);
  const username = normalizeUsername(record.username);
  return username !== '' && vexas.some((vexa) => normalizeUsername(vexa.slug) === username);
}

/** Someone the member can name: an active account other than the member and the member's vexas. */
export function isMentionCandidate(state: AppState, record: UserRecord): boolean {
  if (!isAccountActive(record)) return false;
  const username = normalizeUsername(record.username);
  if (username === '' || username === normalizeUsername(state.currentUser.username)) return false;
  const id = record.id.trim();
  const numeric = parseIntegerText(id);
  if (numeric !== null && numeric <= 0) return false;
  if (id !== '' && id === state.currentUser.id.trim()) return false;
  return !isOwnVexa(state, record);
}

/** Known people whose name or username contains the query, first record per username. */
export function matchKnownUsers(state: AppState, query: string): UserRecord[] {
  const q = normalizeUsername(query);
  if (q === '') return [];
  const seen = new Set<string>();
  const found: UserRecord[] = [];
  for (const record of knownUsers(state)) {
    const username = normalizeUsername(record.username);
    if (username === '' || seen.has(username)) continue;
    seen.add(username);
    if (!isMentionCandidate(state, record)) continue;
    if (!`${record.displayName.toLowerCase()} ${username}`.includes(q)) continue;
    found.push(applyContactAlias(state, record));
  }
  return found;
}

/** The people a picker offers: every known candidate for an empty query, else the matches; less the excluded. */
export function pickableUsers(state: AppState, query: string, exclude: readonly UserRecord[]): UserRecord[] {
  const excludedIds = new Set(exclude.map((user) => user.id.trim()).filter((id) => id !== ''));
  const excludedNames = new Set(
    exclude.map((user) => normalizeUsername(user.username)).filter((name) => name !== ''),
  );
  let found: UserRecord[];
  if (query.trim() === '') {
    const seen = new Set<string>();
    found = [];
    for (const record of knownUsers(state)) {
      const username = normalizeUsername(record.username);
      if (username === '' || seen.has(username) || !isMentionCandidate(state, record)) continue;
      seen.add(username);
      found.push(applyContactAlias(state, record));
    }
  } else {
    found = matchKnownUsers(state, query);
  }
  return found.filter(
    (user) => !excludedIds.has(user.id.trim()) && !excludedNames.has(normalizeUsername(user.username)),
  );
}
