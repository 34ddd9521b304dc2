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

export function isContentViewable(map: JsonMap): boolean {
  const content = contentJsonOf(map);
  if (jsonBool(content.is_locked, false) || jsonBool(content.locked, false)) return false;
  if (jsonBool(viewerField(content, 'is_locked'), false)) return false;
  const canView = viewerField(content, 'can_view');
  if (canView !== undefined && !jsonBool(canView, true)) return false;
  const access = textOr(firstPresent(content, ['access_level', 'access_mode', 'audience', 'visibility']), '');
  return !CLOSED_ACCESS_LEVELS.has(access.toLowerCase());
}
