/** One entry of the member's trash: a deleted vexa or material the server can still restore. */
import { jsonBool, jsonDateOrNull, textForm, textOr, type JsonMap } from '../../core/json/coerce';

export const UNTITLED_TRASH_ENTRY = 'Без названия';

export interface TrashEntry {
  /** "vexa", "post", "short", "story", "channel_post", "drop", "post_comment", "short_comment". */
  readonly kind: string;
  readonly id: string;
  readonly title: string;
  readonly restoreUntil: Date | null;
  readonly canRestore: boolean;
}

export function parseTrashItem(map: JsonMap): TrashEntry {
  return {
    kind: map.type === undefined || map.type === null ? '' : textForm(map.type),
    id: map.id === undefined || map.id === null ? '' : textForm(map.id),
    title: textOr(map.title, UNTITLED_TRASH_ENTRY),
    restoreUntil: jsonDateOrNull(map.restore_until),
    canRestore: jsonBool(map.can_restore, false),
  };
}

/** An entry's identity: its kind and id. */
export function trashEntryKey(entry: Pick<TrashEntry, 'kind' | 'id'>): string {
  return `${entry.kind}:${entry.id}`;
}
