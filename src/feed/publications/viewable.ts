/** Whether the viewer may see an item's content, judged from its JSON as the server sent it. */
import { firstPresent, isJsonMap, jsonBool, textOr, viewerField, type JsonMap } from '../../core/json/coerce';

const CLOSED_ACCESS_LEVELS: ReadonlySet<string> = new Set([
  'private',
  'hidden',
  'draft',
  'deleted',
  'paid',
  'subscribers',
  'supporters',
  'club',
  'members',
  'locked',
]);

/** `contentJsonOf`: the publication inside a content item (its post, short, clip or video), else the item. */
export function contentJsonOf(map: JsonMap): JsonMap {
  if (isJsonMap(map.post)) return map.post;
  const nested = firstPresent(map, ['short', 'clip', 'video']);
  return isJsonMap(nested) ? nested : map;
}

/** Whether a visitor without a role may see the item: not locked, not refused, not behind a closed access. */
export function isContentViewable(map: JsonMap): boolean {
  const content = contentJsonOf(map);
  // The first lock key present decides: an explicit "no" is not overruled by a later key.
  const lock = firstPresent(content, ['is_locked', 'locked']) ?? viewerField(content, 'is_locked');
  if (jsonBool(lock, false)) return false;
  const viewer = content.viewer;
  if (isJsonMap(viewer) && 'can_view' in viewer && !jsonBool(viewer.can_view, true)) return false;
  const access = textOr(
    firstPresent(content, ['access_level', 'access_mode', 'audience', 'visibility']),
    '',
  ).trim();
  return !CLOSED_ACCESS_LEVELS.has((access === '' ? 'public' : access).toLowerCase());
}
