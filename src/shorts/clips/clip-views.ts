/**
 * `markShortViewed`: one view of a clip (or of one repost of it) per session, counted after a
 * second of watching: a view event for the recommendations and a view request to the server.
 * The key is remembered before the request goes; a failed request forgets it again, so the next
 * second of watching sends it once more.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { LOCAL_PREFIX, PENDING_PREFIX } from '../../feed/publications/change-state';
import { repostTargetOf, viewKeyOf } from '../../feed/publications/keys';
import { MAX_VIEWED_KEYS, MIN_VIEW_WATCH_MS, recordShortView } from '../../feed/publications/signals';
import { shortsFacet } from './facet';
import type { ShortRecord } from './short-record';

export const CLIP_VIEW_SURFACE = 'mobile';
const CLIP_EVENT_SURFACE = 'shorts';

/** The request of one view: the repost's own path for a repost, else the clip's. */
export function clipViewPath(id: string, repostId: string): string {
  const tail = repostTargetOf(repostId).trim();
  return tail !== ''
    ? `/social/short-reposts/${encodePathSegment(tail)}/view/`
    : `/social/shorts/${encodePathSegment(id)}/view/`;
}

export function markShortViewed(
  state: AppState,
  clip: Pick<ShortRecord, 'id' | 'repostId' | 'isLocked'> & Partial<ShortRecord>,
  options: { watchMs?: number; durationMs?: number; impressionReported?: boolean } = {},
): void {
  const watchMs = options.watchMs ?? MIN_VIEW_WATCH_MS;
  const id = clip.id.trim();
  if (!state.isSignedIn() || id === '' || id.startsWith(LOCAL_PREFIX)) return;
  if (!(watchMs >= MIN_VIEW_WATCH_MS) || clip.repostId.trim().startsWith(PENDING_PREFIX) || clip.isLocked)
    return;
  const viewed = state.facet(shortsFacet).viewedShortKeys;
  const key = viewKeyOf(id, clip.repostId);
  if (viewed.has(key)) return;
  if (viewed.size >= MAX_VIEWED_KEYS) {
    const oldest = viewed.values().next();
    if (!oldest.done) viewed.delete(oldest.value);
  }
  viewed.add(key);
  const durationMs = options.durationMs ?? 0;
  void recordShortView(state, {
    candidateSource: clip.recommendationSource ?? '',
    contentKind: 'short',
    objectId: id,
    position: clip.recommendationPosition ?? null,
    requestId: clip.recommendationRequestId ?? '',
    watchMs,
    surface: clip.recommendationSurface || CLIP_EVENT_SURFACE,
    impressionReported: options.impressionReported === true,
  });
  const context = state.authContext();
  const facade = accountFacade(state);
  facade
    .apiPost(clipViewPath(id, clip.repostId), {
      body: { watch_ms: watchMs, duration_ms: durationMs >= 1 ? durationMs : 0, surface: CLIP_VIEW_SURFACE },
    })
    .catch(() => {
      if (isAuthContextCurrent(state, context)) viewed.delete(key);
    })
    .finally(() => facade.close());
}
