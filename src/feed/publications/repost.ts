/**
 * Reposting a publication into one of the member's vexas: a pending item leads the lists at once
 * and is replaced by the server's repost when it answers, or taken away when it refuses.
 */
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap, jsonObjectOrEmpty, textForm, textOr, uniqueMicrosNow } from '../../core/json/coerce';
import { vexasFacet } from '../../vexas/pages/facet';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { LOCAL_PREFIX, PENDING_PREFIX, publicationChangesFacet, SIGN_IN_TO_REPOST } from './change-state';
import { applyPostEngagement } from './engagement';
import { publicationsFacet } from './facet';
import { repostTargetOf } from './keys';
import { sortPublicationsNewestFirst } from './lists';
import { copyPublicationWith, isRepost, type Publication, type RepostSource } from './publication';
import { parsePublicationForViewer } from './viewer-reader';

export const CHOOSE_REPOST_VEXA = 'Выберите векс для репоста.';
export const REPOST_VEXA_GONE = 'Выбранный векс больше недоступен.';
export const REPOST_SOURCE_UNAVAILABLE = 'Исходный репост пока недоступен.';
export const REPOST_SOURCE_UNCONFIRMED = 'Сервер не подтвердил исходный репост.';

/** A refusal this operation itself raises: its text is the one to show. */
class RepostRefused extends Error {}

/**
 * The literal `false` return type lets a caller record the message, notify and leave in one
 * `return fail(...)`.
 */
function fail(state: AppState, text: string): false {
  recordErrorUnlessStale(state, text);
  state.notifyStateChanged();
  return false;
}

/** The member's vexa with the id: the manageable ones first, then the active one. */
export function repostTargetVexa(state: AppState, id: string): VexaRecord | null {
  const store = state.facet(vexaStoreFacet);
  // When the same vexa sits in several places, the first match wins, so the copy from the
  // manageable list is used. Either active vexa may be null, which the search skips.
  const candidates = [...store.manageableVexas, store.activeVexa, state.facet(vexasFacet).activeVexa];
  return candidates.find((vexa) => vexa !== null && vexa.id.trim() === id) ?? null;
}

/**
 * The source of a repost of a repost: the repost's number (the key's last part, a positive
 * integer), the vexa that reposted it and its text. A pending or unreadable key says so.
 */
export function repostSourceOf(
  state: AppState,
  repostKey: string,
  vexa: VexaRecord | null,
  repostText: string,
): RepostSource | null {
  const key = repostKey.trim();
  // An empty key gives null without recording an error, unlike the refusal at the end.
  // `repostToVexa` calls this only after `isRepost`, so it does not meet this case.
  if (key === '') return null;
  const id = repostTargetOf(key);
  // The number serves only as a check: "15" passes, while "0", "15a" and an empty part all end as
  // 0 and are refused. The source keeps the id as text, so a very long id loses no digits.
  const number = /^\d+$/.test(id) ? Number(id) : 0;
  if (vexa && !key.startsWith(PENDING_PREFIX) && number > 0) return { id, vexa, comment: repostText };
  fail(state, REPOST_SOURCE_UNAVAILABLE);
  return null;
}

function putInFront(state: AppState, publication: Publication): void {
  const facet = state.facet(publicationsFacet);
  // Each list is replaced by a new array, and the sort settles the final place. An existing copy
  // is not taken out here, so a pending item must be removed before its confirmed form goes in.
  facet.homeFeed = sortPublicationsNewestFirst([publication, ...facet.homeFeed]);
  facet.vexaPublications = sortPublicationsNewestFirst([publication, ...facet.vexaPublications]);
}

function withoutRepostKey(state: AppState, repostKey: string): void {
  const facet = state.facet(publicationsFacet);
  // The match is on the repost key, because a pending repost shares its `id` with the post it was
  // copied from, which must stay in the lists.
  const keep = (p: Publication): boolean => p.repostId !== repostKey;
  facet.homeFeed = facet.homeFeed.filter(keep);
  facet.vexaPublications = facet.vexaPublications.filter(keep);
}

/** Reposts the publication into the member's vexa with the comment. True on success. */
export async function repostToVexa(
  state: AppState,
  publication: Publication,
  targetVexaId: string,
  comment: string,
): Promise<boolean> {
  const targetId = targetVexaId.trim();
  // Every check up to the pending item returns before a list is touched, so a refusal there needs
  // no rollback.
  if (targetId === '') return fail(state, CHOOSE_REPOST_VEXA);
  if (!state.isSignedIn()) return fail(state, SIGN_IN_TO_REPOST);
  const target = repostTargetVexa(state, targetId);
  if (!target) return fail(state, REPOST_VEXA_GONE);
  const text = comment.trim();
  const reposted = isRepost(publication);
  let source: RepostSource | null = null;
  if (reposted) {
    source = repostSourceOf(state, publication.repostId, publication.vexa, publication.repostText);
    // `repostSourceOf` has already recorded the error, so a second message is not needed.
    if (!source) return false;
  }
  // A post that is not on the server yet has nothing to repost.
  if (publication.id.startsWith(LOCAL_PREFIX)) return fail(state, REPOST_SOURCE_UNAVAILABLE);
  // Taken before the request, so that the code after the wait can tell whether the same account is
  // still signed in.
  const context = state.authContext();
  recordErrorUnlessStale(state, null);
  // Read once, so the pending key and `createdAt` come from the same moment.
  const now = state.platform.clock.now();
  // For post 42 and vexa 7 the key is the prefix, then `post:42:7:` and a clock number. While it
  // carries the prefix, `deletePublication` and `repostSourceOf` both refuse the item.
  const pendingKey = `${PENDING_PREFIX}post:${publication.id}:${targetId}:${uniqueMicrosNow(() => now)}`;
  // `copyPublicationWith` skips null, so a null `repostSource` or `originalVexa` keeps the
  // publication's own value; the zeros and `false` are applied.
  const pending = copyPublicationWith(publication, {
    repostId: pendingKey,
    repostText: text,
    vexa: target,
    originalVexa: reposted ? publication.originalVexa : publication.vexa,
    repostSource: source,
    createdAt: new Date(now),
    canDelete: true,
    canEdit: false,
    likesCount: 0,
    viewsCount: 0,
    repostsCount: 0,
    commentsCount: 0,
    isLiked: false,
  });
  putInFront(state, pending);
  state.pruneHiddenContentAndNotify();
  const path = source
    ? `/social/post-reposts/${encodePathSegment(source.id)}/`
    : `/social/posts/${encodePathSegment(publication.id)}/repost/`;
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPost(path, {
      body: { comment: text, vexa_id: targetId, target_vexa_id: targetId, destination: 'vexa' },
    });
    // After an account change the answer is dropped and the lists are left alone, so `false` here
    // does not mean that the server refused.
    if (!isAuthContextCurrent(state, context)) return false;
    const content = isJsonMap(answer.content) ? answer.content : {};
    if (source) {
      const named = jsonObjectOrEmpty(content.repost_source).id;
      // A missing id becomes empty text, which cannot equal the non-empty source id. The check
      // runs before any engagement or list change, and the throw lands in the catch below, which
      // removes the pending item.
      if (repostTargetOf(named === undefined || named === null ? '' : textForm(named)) !== source.id) {
        throw new RepostRefused(REPOST_SOURCE_UNCONFIRMED);
      }
    }
    applyPostEngagement(state, publication.id, answer);
    withoutRepostKey(state, pendingKey);
    // With no content in the answer, the pending copy itself becomes the confirmed item, under the
    // id the answer gives or, failing that, its pending key.
    const confirmed =
      Object.keys(content).length > 0
        ? parsePublicationForViewer(state, content, target)
        : copyPublicationWith(pending, {
            repostId: textOr(
              jsonObjectOrEmpty(answer.repost).id,
              textOr(answer.publication_id, pendingKey),
            ).trim(),
          });
    putInFront(state, confirmed);
    recordErrorUnlessStale(state, null);
    state.pruneHiddenContentAndNotify();
    // The timeline reload is not awaited and its failure is ignored, so it cannot turn a
    // successful repost into a failed one.
    void state
      .facet(publicationChangesFacet)
      .neighbours.loadVexaTimelinePage(target)
      .catch(() => undefined);
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    withoutRepostKey(state, pendingKey);
    recordErrorUnlessStale(state, error instanceof RepostRefused ? error.message : errorTextOf(error));
    state.pruneHiddenContentAndNotify();
    return false;
  } finally {
    facade.close();
  }
}
