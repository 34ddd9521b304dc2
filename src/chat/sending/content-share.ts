/** The payload of a shared publication, clip, story, profile or other item, sent as a text message. */
import type { JsonMap } from '../../core/json/coerce';

export const CONTENT_SHARE_SCHEMA_VERSION = 2;
const TITLE_MAX_CODE_POINTS = 120;
const SUBTITLE_MAX_CODE_POINTS = 500;

export interface SharedItem {
  /** "post", "short", "clip", "story", "live", "vexa", "profile" or "ad". */
  readonly contentKind: string;
  readonly contentId: string;
  readonly shareUrl: string;
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl?: string;
}

function firstCodePoints(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

export function contentSharePayload(item: SharedItem, caption: string): JsonMap {
  const payload: JsonMap = {
    kind: 'content_share',
    schema_version: CONTENT_SHARE_SCHEMA_VERSION,
    content_kind: item.contentKind,
    content_id: item.contentId.trim(),
    share_url: item.shareUrl,
    title: firstCodePoints(item.title, TITLE_MAX_CODE_POINTS),
    subtitle: firstCodePoints(item.subtitle, SUBTITLE_MAX_CODE_POINTS),
  };
  const text = caption.trim();
  if (text !== '') payload.caption = text;
  const image = (item.imageUrl ?? '').trim();
  if (image !== '') payload.image_url = image;
  return payload;
}
