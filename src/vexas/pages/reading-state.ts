/**
 * Where the signed-in member stands in a vexa's timeline: the newest item, the first one not yet
 * read and the counts, as the server keeps them. Reading never fails: whatever goes wrong gives
 * the empty position, so the timeline opens at its newest end.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { coerceJsonInt, isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { isTimelineVexaId, timelineItemKey } from './timeline';
import type { VexaRecord } from './vexa-record';

/** At most this many newly read items go with one save. */
export const MAX_READ_KEYS_PER_SAVE = 64;

export interface VexaReadingState {
  readonly latestContentType: string;
  readonly latestContentId: string;
  readonly firstUnreadContentType: string;
  readonly firstUnreadContentId: string;
  readonly unreadCount: number;
  readonly totalCount: number;
}

export const EMPTY_VEXA_READING_STATE: VexaReadingState = Object.freeze({
  latestContentType: '',
  latestContentId: '',
  firstUnreadContentType: '',
  firstUnreadContentId: '',
  unreadCount: 0,
  totalCount: 0,
});

const trimmedText = (value: unknown): string =>
  value === null || value === undefined ? '' : textForm(value).trim();

export function parseVexaReadingState(map: JsonMap): VexaReadingState {
  return {
    latestContentType: trimmedText(map.latest_content_type),
    latestContentId: trimmedText(map.latest_content_id),
    firstUnreadContentType: trimmedText(map.first_unread_content_type),
    firstUnreadContentId: trimmedText(map.first_unread_content_id),
    unreadCount: coerceJsonInt(map.unread_count, 0),
    totalCount: coerceJsonInt(map.total_count, 0),
  };
}

/** The item key of a type and id pair, or null unless both halves are there. */
function pairKey(type: string, id: string): string | null {
  return type !== '' && id !== '' ? timelineItemKey(type, id) : null;
}

export const latestItemKey = (s: VexaReadingState): string | null =>
  pairKey(s.latestContentType, s.latestContentId);
export const firstUnreadItemKey = (s: VexaReadingState): string | null =>
  pairKey(s.firstUnreadContentType, s.firstUnreadContentId);

function readingStatePath(vexa: VexaRecord): string | null {
  return isTimelineVexaId(vexa.id) ? `/social/vexas/${encodePathSegment(vexa.id)}/reading-state/` : null;
}

/** Some servers wrap the position; the bare message is read as it is. */
function readingStateOf(answer: JsonMap): VexaReadingState {
  return parseVexaReadingState(isJsonMap(answer.reading_state) ? answer.reading_state : answer);
}

/** The answer's position; null when the request failed or the account changed meanwhile. */
async function readingStateRequest(
  state: AppState,
  vexa: VexaRecord,
  send: (api: ReturnType<typeof accountFacade>, path: string) => Promise<JsonMap>,
  context: AuthContext = state.authContext(),
): Promise<VexaReadingState | null> {
  const path = readingStatePath(vexa);
  if (path === null || !state.isSignedIn()) return null;
  const api = accountFacade(state, () => isAuthContextCurrent(state, context));
  try {
    const answer = await send(api, path);
    return isAuthContextCurrent(state, context) ? readingStateOf(answer) : null;
  } catch {
    return null;
  } finally {
    api.close();
  }
}

export async function loadVexaReadingState(state: AppState, vexa: VexaRecord): Promise<VexaReadingState> {
  return (
    (await readingStateRequest(state, vexa, (api, path) => api.apiGet(path))) ?? EMPTY_VEXA_READING_STATE
  );
}

/** The "type:id" keys as the server takes them; keys without a type or an id are left out. */
export function readContentKeys(keys: Iterable<string>): Array<{ type: string; id: string }> {
  const out: Array<{ type: string; id: string }> = [];
  for (const key of keys) {
    const colon = key.indexOf(':');
    if (colon <= 0 || colon === key.length - 1) continue;
    out.push({ type: key.slice(0, colon), id: key.slice(colon + 1) });
    if (out.length === MAX_READ_KEYS_PER_SAVE) break;
  }
  return out;
}

/**
 * Records the resume item and the newly read ones under the given account; answers the position
 * the server now holds, or null when the save failed or the account changed meanwhile.
 */
export function sendVexaReadingState(
  state: AppState,
  vexa: VexaRecord,
  readKeys: Iterable<string>,
  resumeId: string,
  resumeType: string,
  context: AuthContext = state.authContext(),
): Promise<VexaReadingState | null> {
  const body = {
    resume_content_type: resumeType,
    resume_content_id: resumeId,
    read_content_keys: readContentKeys(readKeys),
  };
  return readingStateRequest(state, vexa, (api, path) => api.apiPatch(path, { body }), context);
}

/** `saveVexaReadingState`: the same, with the empty position for a failure. */
export async function saveVexaReadingState(
  state: AppState,
  vexa: VexaRecord,
  readKeys: Iterable<string>,
  resumeId: string,
  resumeType: string,
): Promise<VexaReadingState> {
  return (
    (await sendVexaReadingState(state, vexa, readKeys, resumeId, resumeType)) ?? EMPTY_VEXA_READING_STATE
  );
}

/** Whether a "type:id" key can be sent: a colon with something on either side. */
export function isSendableReadKey(key: string): boolean {
  const colon = key.indexOf(':');
  return colon > 0 && colon < key.length - 1;
}
