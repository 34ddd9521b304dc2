/** A page of one vexa's clips, for its clips grid and its timeline. */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { jsonResultList, textForm } from '../../core/json/coerce';
import { isContentViewable } from '../../feed/publications/viewable';
import { isPersonalProfileVexa, vexaPathFor, type VexaRecord } from '../../vexas/pages/vexa-record';
import { SHORT_LIST_KEYS } from './feed-loads';
import { dedupeShortsByKey, isPublicVexaShort, parseShortForViewer, type ShortRecord } from './short-record';

export const VEXA_CLIPS_PAGE_SIZE = 36;

export interface ClipsPage {
  readonly items: readonly ShortRecord[];
  /** Null on the last page. */
  readonly nextCursor: string | null;
}

export interface ClipsPageOptions {
  readonly cursor?: string | null;
  readonly limit?: number;
  /** Only what anyone may see (a vexa's timeline); a personal page's clips are all its own. */
  readonly publicOnly?: boolean;
}

/**
 * `loadClipsPage`: the clips of the vexa (keyed by its id, else its slug), each read as a clip of
 * that vexa; a vexa with neither has none, unasked.
 */
export async function loadClipsPage(
  state: AppState,
  vexa: VexaRecord,
  { cursor = null, limit = VEXA_CLIPS_PAGE_SIZE, publicOnly = false }: ClipsPageOptions = {},
): Promise<ClipsPage> {
  const [path] = vexaPathFor(vexa, '/clips/');
  if (path === undefined) return { items: [], nextCursor: null };
  const query = `limit=${limit}${cursor !== null && cursor !== '' ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(`${path}?${query}`);
    const filtered = publicOnly && !isPersonalProfileVexa(vexa);
    const rows = jsonResultList(answer, SHORT_LIST_KEYS).filter((row) => !filtered || isContentViewable(row));
    const clips = rows
      .map((row) => parseShortForViewer(state, row, vexa))
      .filter((clip) => !filtered || isPublicVexaShort(clip));
    const next = answer.next_cursor;
    return {
      items: dedupeShortsByKey(clips),
      nextCursor: next === null || next === undefined ? null : textForm(next),
    };
  } finally {
    facade.close();
  }
}
