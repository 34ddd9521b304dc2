/**
 * What a clip card says above its media: whether its header sits on top of the card (a repost or
 * a locked clip) or over the video, the handle shown in its subtitle, and the banner of a repost
 * or a lock (`ShortHeaderInfo`), which the clips feed's page shows in its compact form too. The
 * clip's listed size and lock reason are read from the record's own payload, where the feed
 * reader leaves them.
 */
import type { AppState } from '../../state/app-state';
import { target, type AppLinkTarget } from '../../core/links/app-links';
import { jsonIntOr, jsonObjectOrEmpty, textOr, type JsonMap } from '../../core/json/coerce';
import { mergeVexaPermissions } from '../../vexas/pages/facet';
import {
  authorFromVexa,
  isPersonalProfileVexa,
  parseVexa,
  type VexaRecord,
} from '../../vexas/pages/vexa-record';
import type { UserRecord } from '../../state/user-record';
import type { RepostSourceFields } from '../../feed/views/RepostSourceHeader';
import { clipDisplayAuthor, isShortRepost, type ShortRecord } from '../clips/short-record';

export interface ShortHeaderInfo {
  readonly compact: boolean;
  readonly repost: boolean;
  readonly author: UserRecord;
  readonly sourceVexa: VexaRecord | null;
  readonly locked: boolean;
  readonly lockReason: string;
  /** The clip's in-app link: its id and, for a repost, the source's id. */
  readonly link: AppLinkTarget;
  readonly repostComment: string;
  readonly repostText: string;
}

/** The short's own JSON inside the record's payload (a repost's payload wraps it). */
function shortPayload(clip: ShortRecord): JsonMap {
  const payload = clip.payload;
  const inner = jsonObjectOrEmpty(payload.short);
  return Object.keys(inner).length > 0 ? inner : payload;
}

/** The clip's listed width and height (0 when not given). */
export function listedClipSize(clip: ShortRecord): { width: number; height: number } {
  const json = shortPayload(clip);
  return { width: jsonIntOr(json.width, 0), height: jsonIntOr(json.height, 0) };
}

export function clipLockReason(clip: ShortRecord): string {
  const viewer = jsonObjectOrEmpty(shortPayload(clip).viewer);
  return textOr(viewer.lock_reason, '').trim();
}

/** `repostOriginalVexa`: a repost's original vexa, as the payload names it. */
export function repostOriginalVexa(clip: ShortRecord): VexaRecord | null {
  if (!isShortRepost(clip)) return null;
  for (const key of ['original_vexa', 'vexa']) {
    const map = jsonObjectOrEmpty(shortPayload(clip)[key]);
    if (Object.keys(map).length > 0) return parseVexa(map);
  }
  return null;
}

/** `initShortHeader`. */
export function initShortHeader(clip: ShortRecord, compact = false): ShortHeaderInfo {
  const source = clip.repostSource;
  const sourceVexa = repostOriginalVexa(clip);
  return {
    compact,
    repost: isShortRepost(clip),
    // A repost names the reposted clip's vexa; the row above it names the reposter.
    author: source
      ? authorFromVexa(source.vexa)
      : sourceVexa
        ? authorFromVexa(sourceVexa)
        : clipDisplayAuthor(clip),
    sourceVexa,
    locked: clip.isLocked,
    lockReason: clipLockReason(clip),
    link: target('short', clip.id, { repostId: source?.id ?? '' }),
    repostComment: source?.comment ?? '',
    repostText: clip.repostText,
  };
}

/** The header lies on top of the card for a locked clip or a repost; else over the media. */
export function headerOnTop(clip: ShortRecord): boolean {
  return clip.isLocked || isShortRepost(clip);
}

/** `itemVexaPermissions`: the clip's vexa as the app state knows it, with the viewer's rights. */
export function itemVexaPermissions(state: AppState, clip: ShortRecord): VexaRecord | null {
  return clip.vexa ? mergeVexaPermissions(state, clip.vexa) : null;
}

/** The handle of the subtitle: the vexa's personal username or slug, else the author's username. */
export function clipHandle(clip: ShortRecord, vexa: VexaRecord | null): string {
  if (vexa === null) return clipDisplayAuthor(clip).username.trim();
  const personal = vexa.personalProfileUsername.trim();
  return isPersonalProfileVexa(vexa) || personal !== '' ? personal : vexa.slug.trim();
}

/** The subtitle: "@handle · " before the time when the clip has no caption. */
export function clipSubtitle(clip: ShortRecord, handle: string, relativeTime: string): string {
  return clip.caption.trim() === '' && handle !== '' ? `@${handle} · ${relativeTime}` : relativeTime;
}

/** What the repost or lock banner over a clip card reads of its header. */
export const repostBannerFields = (info: ShortHeaderInfo): RepostSourceFields => ({
  isRepost: info.repost,
  author: info.author,
  sourceVexa: info.sourceVexa,
  locked: info.locked,
  lockReason: info.lockReason,
  target: info.link,
  repostText: info.repostText,
  sourceText: info.repostComment,
});
