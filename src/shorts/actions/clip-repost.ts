/**
 * `repostShort`: a clip (or a clip's repost) reposted into one of the member's vexas with a
 * comment. A pending entry leads the clips feed and the vexa's clips at once and gives way to
 * the created repost when the server answers, or goes when it refuses.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap, jsonObjectOrEmpty, textForm, textOr, uniqueMicrosNow } from '../../core/json/coerce';
import { LOCAL_PREFIX, PENDING_PREFIX, SIGN_IN_TO_REPOST } from '../../feed/publications/change-state';
import { repostTargetOf } from '../../feed/publications/keys';
import {
  CHOOSE_REPOST_VEXA,
  REPOST_SOURCE_UNCONFIRMED,
  REPOST_VEXA_GONE,
  repostSourceOf,
  repostTargetVexa,
} from '../../feed/publications/repost';
import type { RepostSource } from '../../feed/publications/publication';
import { readHeldList, writeHeldList, type HeldClipList } from '../clips/held-clips';
import {
  dedupeShortsByKey,
  isShortRepost,
  parseShortForViewer,
  type ShortRecord,
} from '../clips/short-record';
import { applyShortStats } from './clip-changes';
import { copyShort } from '../clips/copy-short';

/** The lists a repost leads: the shown clips feed and the active vexa's clips. */
const REPOST_LISTS: readonly HeldClipList[] = ['feed', 'vexa'];

/** A refusal this operation raises itself: its text is the one to show. */
class RepostRefused extends Error {}

function fail(state: AppState, text: string): false {
  recordErrorUnlessStale(state, text);
  state.notifyStateChanged();
  return false;
}

function putInFront(state: AppState, clip: ShortRecord): void {
  for (const name of REPOST_LISTS)
    writeHeldList(state, name, dedupeShortsByKey([clip, ...readHeldList(state, name)]));
}

function withoutRepost(state: AppState, repostId: string): void {
  for (const name of REPOST_LISTS) {
    writeHeldList(
      state,
      name,
      readHeldList(state, name).filter((clip) => clip.repostId !== repostId),
    );
  }
}

/** The created repost's id from an answer without the record: the repost's, else the publication's. */
function answeredRepostId(answer: Record<string, unknown>, pendingId: string): string {
  const repost = jsonObjectOrEmpty(answer.repost).id;
  const named = repost === undefined || repost === null ? '' : textForm(repost).trim();
  return named !== '' ? named : textOr(answer.publication_id, pendingId).trim() || pendingId;
}

export async function repostShort(
  state: AppState,
  clip: ShortRecord,
  targetVexaId: string,
  comment: string,
): Promise<boolean> {
  const targetId = targetVexaId.trim();
  const text = comment.trim();
  if (targetId === '') return fail(state, CHOOSE_REPOST_VEXA);
  if (!state.isSignedIn()) return fail(state, SIGN_IN_TO_REPOST);
  const target = repostTargetVexa(state, targetId);
  if (!target) return fail(state, REPOST_VEXA_GONE);
  let source: RepostSource | null = null;
  if (isShortRepost(clip)) {
    source = repostSourceOf(state, clip.repostId, clip.vexa, clip.repostText);
    if (!source) return false;
  }
  const context = state.authContext();
  recordErrorUnlessStale(state, null);
  const now = state.platform.clock.now();
  const pendingId = `${PENDING_PREFIX}short:${clip.id}:${targetId}:${uniqueMicrosNow(() => now)}`;
  const pending = copyShort(clip, {
    vexa: target,
    repostSource: source,
    viewsCount: 0,
    likesCount: 0,
    commentsCount: 0,
    repostsCount: 0,
    isLiked: false,
    canEdit: false,
    canDelete: true,
    createdAt: new Date(now),
    repostId: pendingId,
    repostText: text,
  });
  putInFront(state, pending);
  state.notifyStateChanged();
  // A clip that is not on the server yet keeps its pending repost on the device.
  if (clip.id.startsWith(LOCAL_PREFIX)) return true;
  const path = source
    ? `/social/short-reposts/${encodePathSegment(source.id)}/`
    : `/social/shorts/${encodePathSegment(clip.id)}/repost/`;
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPost(path, {
      body: { comment: text, vexa_id: targetId, target_vexa_id: targetId, destination: 'vexa' },
    });
    if (!isAuthContextCurrent(state, context)) return false;
    const outer = isJsonMap(answer) ? answer : {};
    const content = isJsonMap(outer.content) ? outer.content : {};
    if (source) {
      const named = jsonObjectOrEmpty(content.repost_source).id;
      const namedId = named === undefined || named === null ? '' : textForm(named);
      if (repostTargetOf(namedId) !== source.id) throw new RepostRefused(REPOST_SOURCE_UNCONFIRMED);
    }
    applyShortStats(state, clip.id, outer, { matchRepostLikes: false });
    withoutRepost(state, pendingId);
    const created =
      Object.keys(content).length > 0
        ? parseShortForViewer(state, content, target)
        : copyShort(pending, { repostId: answeredRepostId(outer, pendingId) });
    putInFront(state, created);
    recordErrorUnlessStale(state, null);
    state.notifyStateChanged();
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    withoutRepost(state, pendingId);
    return fail(state, error instanceof RepostRefused ? error.message : errorTextOf(error));
  } finally {
    facade.close();
  }
}
