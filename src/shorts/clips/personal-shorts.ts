/**
 * One page of a personal clip list: the account's own clips (of one of its vexas when given), the
 * clips it liked, the clips it saved. The pages go back to the caller, which keeps them per list;
 * the app's held copies of these clips are refreshed from them.
 */
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { coerceJsonInt, jsonBool, textForm, type JsonMap } from '../../core/json/coerce';
import { mergeShortsIntoState } from './held-clips';
import { clipsOfFeedAnswer, SHORTS_PAGE_SIZE } from './feed-loads';
import { dedupeShortsByKey, type ShortRecord } from './short-record';

export type PersonalShortsMode = 'mine' | 'liked' | 'saved';

const PERSONAL_MODES: ReadonlySet<string> = new Set<PersonalShortsMode>(['mine', 'liked', 'saved']);
const STALE_AUTH_CONTEXT = 'stale_auth_context';

export interface PersonalShortsPage {
  readonly items: readonly ShortRecord[];
  readonly nextOffset: number;
  /** Empty when the list pages by offset. */
  readonly nextCursor: string;
  readonly hasMore: boolean;
}

export const EMPTY_PERSONAL_SHORTS_PAGE: PersonalShortsPage = {
  items: [],
  nextOffset: 0,
  nextCursor: '',
  hasMore: false,
};

export function personalShortsPath(mode: PersonalShortsMode, vexaId: string, cursor: string, offset: number) {
  const from = cursor !== '' ? `cursor=${encodeURIComponent(cursor)}` : `offset=${Math.max(0, offset)}`;
  const vexa = vexaId.trim();
  const ofVexa = mode === 'mine' && vexa !== '' ? `&vexa_id=${encodeURIComponent(vexa)}` : '';
  return `/social/shorts/feed/?mode=${mode}&limit=${SHORTS_PAGE_SIZE}&${from}${ofVexa}`;
}

/**
 * Where the next page starts and whether there is one. A cursor the server gives back unchanged
 * means no more pages (asking again would only repeat this one); by offset, a page with no items
 * or one that does not move the offset forward ends the list.
 */
export function personalPageTail(
  answer: JsonMap,
  rawCount: number,
  cursor: string,
  offset: number,
): Omit<PersonalShortsPage, 'items'> {
  const nextCursor =
    answer.next_cursor === null || answer.next_cursor === undefined ? '' : textForm(answer.next_cursor);
  const counted = offset + rawCount;
  const nextOffset = cursor !== '' ? counted : coerceJsonInt(answer.next_offset, counted);
  const hasMore =
    jsonBool(answer.has_more, false) &&
    (nextCursor !== '' ? nextCursor !== cursor : rawCount > 0 && nextOffset > offset);
  return { nextOffset, nextCursor, hasMore };
}

/**
 * `loadPersonalShorts`: a signed-out viewer or a mode other than "mine", "liked" or "saved" gets the
 * empty page without a request. A failure is recorded (while the account is unchanged) and goes on
 * to the caller; an answer for an account no longer signed in fails "stale_auth_context".
 */
export async function loadPersonalShorts(
  state: AppState,
  requestedMode: string,
  vexaId: string,
  cursor: string,
  offset: number,
): Promise<PersonalShortsPage> {
  const mode = requestedMode.trim().toLowerCase();
  if (!state.isSignedIn() || !PERSONAL_MODES.has(mode)) return EMPTY_PERSONAL_SHORTS_PAGE;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(
      personalShortsPath(mode as PersonalShortsMode, vexaId, cursor, offset),
    );
    if (!isAuthContextCurrent(state, context)) throw new TenvoraApiException(0, STALE_AUTH_CONTEXT);
    const listed = clipsOfFeedAnswer(state, answer);
    const items = dedupeShortsByKey(listed.filter((clip) => clip.id !== ''));
    const page = { items, ...personalPageTail(answer, listed.length, cursor, offset) };
    mergeShortsIntoState(state, items);
    state.pruneHiddenContentAndNotify();
    return page;
  } catch (error) {
    if (isAuthContextCurrent(state, context)) {
      recordErrorUnlessStale(state, errorTextOf(error));
      state.pruneHiddenContentAndNotify();
    }
    throw error;
  } finally {
    facade.close();
  }
}
