/**
 * The member's deleted vexas as the trash lists them, a page of 50 at a time, and the rules of
 * the own-vexas list: which vexas it shows and how its search matches.
 */
import { jsonMapList, textForm, type JsonMap } from '../../../core/json/coerce';
import { parseTrashItem, type TrashEntry } from '../../../feed/publications/trash-entry';
import { isPersonalProfileVexa, type VexaRecord } from '../../pages/vexa-record';

export const VEXA_TRASH_PATH = '/social/trash/?type=vexa&limit=50';

export const vexaTrashPath = (cursor: string): string =>
  cursor === '' ? VEXA_TRASH_PATH : `${VEXA_TRASH_PATH}&cursor=${encodeURIComponent(cursor)}`;

export interface VexaTrashPage {
  readonly entries: readonly TrashEntry[];
  readonly nextCursor: string;
  readonly hasMore: boolean;
}

/**
 * The list after one answer: a first page replaces it, a later one extends it; an id seen again
 * replaces the earlier entry in its place. A cursor that does not move on ends the paging.
 */
export function applyVexaTrashPage(
  held: readonly TrashEntry[],
  answer: JsonMap,
  append: boolean,
  cursor: string,
): VexaTrashPage {
  const page = Array.isArray(answer.results)
    ? jsonMapList(answer.results)
        .map(parseTrashItem)
        .filter((entry) => entry.kind === 'vexa')
    : [];
  const byId = new Map<string, TrashEntry>();
  for (const entry of append ? [...held, ...page] : page) byId.set(entry.id, entry);
  const next =
    answer.next_cursor === undefined || answer.next_cursor === null ? '' : textForm(answer.next_cursor);
  return {
    entries: [...byId.values()],
    nextCursor: next,
    hasMore: answer.has_more === true && next !== '' && next !== cursor,
  };
}

/** What the own-vexas list shows: the manageable vexas but the personal page and the deleted. */
export function listedOwnVexas(
  manageable: readonly VexaRecord[],
  unavailable: ReadonlySet<string>,
): VexaRecord[] {
  return manageable.filter((vexa) => !isPersonalProfileVexa(vexa) && !unavailable.has(vexa.id));
}

/** The search text as matched: trimmed, one leading "@" off, lower case. */
export const ownVexaQuery = (text: string): string => text.trim().replace(/^@/, '').toLowerCase();

export function matchesOwnVexaQuery(vexa: VexaRecord, query: string): boolean {
  if (query === '') return true;
  if (vexa.title.toLowerCase().includes(query)) return true;
  const handle = isPersonalProfileVexa(vexa) ? vexa.personalProfileUsername : vexa.slug;
  return handle.toLowerCase().includes(query);
}

/** The search field shows for more than six vexas, or while a query is typed. */
export const showsOwnVexaSearch = (count: number, query: string): boolean => count > 6 || query !== '';
