/**
 * The viewer's rights over a clip as its payload states them: a reader of its own, so code that
 * merges clip records on the first screen need not carry the whole details reader.
 */
import { firstGiven, jsonBool, jsonObjectOrEmpty, type JsonMap } from '../../core/json/coerce';

export interface ShortRights {
  /** What the server said of the viewer's edit right; null when it said nothing. */
  readonly canEdit: boolean | null;
  readonly isOwner: boolean;
  readonly canManageDerivatives: boolean;
  readonly canOpenDerivativeGraph: boolean;
}

export function readShortRights(map: JsonMap): ShortRights {
  const viewer = jsonObjectOrEmpty(map.viewer);
  const flag = (key: string): boolean => jsonBool(firstGiven(viewer[key], map[key]), false);
  return {
    canEdit:
      'can_edit' in viewer || 'can_edit' in map
        ? jsonBool(firstGiven(viewer.can_edit, map.can_edit), false)
        : null,
    isOwner: flag('is_owner'),
    canManageDerivatives: flag('can_manage_derivatives'),
    canOpenDerivativeGraph: flag('can_open_derivative_graph'),
  };
}
