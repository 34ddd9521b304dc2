/**
 * The people and vexas an @mention may point to while a publication or comment is written: which
 * known users may be offered, and the search that fills the suggestion strip. The search never
 * fails; when the server has no mention search it offers the member's own vexas and the people
 * the user search finds.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { jsonResultList } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { searchUsers } from '../../social/search/search-users';
import { isMentionCandidate } from '../../social/users/known-users';
import { MentionEntityType } from '../../ui/mentions/mentions';
import {
  isUsableMentionCandidate,
  mentionCandidateFromUser,
  mentionCandidateKey,
  parseMentionCandidate,
  type MentionCandidate,
} from '../../ui/mentions/mention-candidate';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';

export { isMentionCandidate, MentionEntityType };

export const MENTION_SEARCH_LIMIT = 12;
const MENTION_SEARCH_PATH = '/social/mentions/search/?q=';
const NOT_FOUND = 404;

function mentionCandidateFromVexa(vexa: VexaRecord): MentionCandidate {
  return {
    entityType: MentionEntityType.vexa,
    id: vexa.id,
    handle: vexa.slug,
    displayName: vexa.title,
    avatarUrl: vexa.avatarUrl,
  };
}

/** The first usable candidate of each key, at most `MENTION_SEARCH_LIMIT` of them. */
function distinctCandidates(candidates: Iterable<MentionCandidate>): MentionCandidate[] {
  const byKey = new Map<string, MentionCandidate>();
  for (const candidate of candidates) {
    if (!isUsableMentionCandidate(candidate)) continue;
    const key = mentionCandidateKey(candidate);
    if (!byKey.has(key)) byKey.set(key, candidate);
    if (byKey.size === MENTION_SEARCH_LIMIT) break;
  }
  return [...byKey.values()];
}

/**
 * What the server offers for the query: null when the answer is to come from local data instead
 * (no such search, no connection, nothing found), an empty list when the server refused.
 */
async function serverCandidates(state: AppState, query: string): Promise<MentionCandidate[] | null> {
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(
      `${MENTION_SEARCH_PATH}${encodePathSegment(query)}&limit=${MENTION_SEARCH_LIMIT}`,
    );
    const found = distinctCandidates(
      jsonResultList(answer, ['mention_candidates', 'candidates']).map(parseMentionCandidate),
    );
    return found.length > 0 ? found : null;
  } catch (error) {
    if (error instanceof TenvoraApiException && error.statusCode !== NOT_FOUND) return [];
    return null;
  } finally {
    facade.close();
  }
}

/** The member's own vexas whose handle or title contains the query, then the people found. */
async function localCandidates(state: AppState, query: string): Promise<MentionCandidate[]> {
  const needle = query.toLowerCase();
  const vexas = state.existingFacet(vexaStoreFacet)?.manageableVexas ?? [];
  const ownVexas = vexas
    .filter((vexa) => `${vexa.slug} ${vexa.title}`.toLowerCase().includes(needle))
    .map(mentionCandidateFromVexa);
  const people = state.isSignedIn()
    ? (await searchUsers(state, query, { limit: MENTION_SEARCH_LIMIT })).map(mentionCandidateFromUser)
    : [];
  return [...ownVexas, ...people];
}

/** At most twelve vexas and people for the text typed after an at sign; never fails. */
export async function searchMentionCandidates(state: AppState, query: string): Promise<MentionCandidate[]> {
  const text = query.trim().replace(/^@+/, '');
  if (text === '') return [];
  const context = state.authContext();
  if (state.isSignedIn()) {
    const found = await serverCandidates(state, text);
    if (!isAuthContextCurrent(state, context)) return [];
    if (found !== null) return found;
  }
  const local = await localCandidates(state, text);
  return isAuthContextCurrent(state, context) ? distinctCandidates(local) : [];
}
