/**
 * `copyShort`: a clip with some of its fields changed, the way every optimistic change and every
 * pending entry makes its copy. The clip's identity (id, author, media facts, lock, sound) never
 * changes; the edit right lives in the payload the details are read from, so a copy that changes
 * it carries a payload of its own.
 */
import type { JsonMap } from '../../core/json/coerce';
import { jsonObjectOrEmpty } from '../../core/json/coerce';
import type { ShortRecord } from './short-record';

type FixedField = 'id' | 'author' | 'mentions' | 'durationMs' | 'isLocked' | 'audioDisabled' | 'payload';

export type ShortChanges = {
  readonly [K in Exclude<keyof ShortRecord, FixedField>]?: ShortRecord[K] | null;
} & {
  /** The viewer's edit right as the server would have said it. */
  readonly canEdit?: boolean | null;
  /** No vexa at all; wins over a vexa given beside it. */
  readonly clearVexa?: boolean;
  /** The edit right unsaid again (the author and vexa rules decide); wins over `canEdit`. */
  readonly clearCanEdit?: boolean;
};

/** The payload with the viewer's edit right said as given; none takes it out. */
export function withEditRight(payload: JsonMap, canEdit: boolean | null): JsonMap {
  const { can_edit: _own, ...rest } = payload;
  const { can_edit: _viewers, ...viewer } = jsonObjectOrEmpty(payload.viewer);
  if (canEdit === null) return 'viewer' in payload ? { ...rest, viewer } : rest;
  return { ...rest, can_edit: canEdit, viewer: { ...viewer, can_edit: canEdit } };
}

/** A change not given, or given as none, keeps the clip's own value. */
export function copyShort(short: ShortRecord, changes: ShortChanges = {}): ShortRecord {
  const { canEdit, clearVexa = false, clearCanEdit = false, ...fields } = changes;
  const copy: Record<string, unknown> = { ...short };
  for (const [name, value] of Object.entries(fields))
    if (value !== undefined && value !== null) copy[name] = value;
  if (clearVexa) copy.vexa = null;
  if (clearCanEdit) copy.payload = withEditRight(short.payload, null);
  else if (canEdit !== undefined && canEdit !== null) copy.payload = withEditRight(short.payload, canEdit);
  return copy as unknown as ShortRecord;
}
