/**
 * One page of the active vexa's expired stories. The page holds only while the session and the
 * active vexa are those it was asked for; otherwise it fails as a stale session would.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { jsonResultList, textForm, type JsonMap } from '../../core/json/coerce';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseStory, storyJsonOf, type Story } from './story-record';

export const ARCHIVE_PAGE_LIMIT = 30;
export const STALE_AUTH_CONTEXT = 'stale_auth_context';

export interface ArchivedStoriesPage {
  readonly hasMore: boolean;
  readonly stories: readonly Story[];
  readonly nextCursor: string;
}

const rawId = (map: JsonMap): string =>
  map.id === undefined || map.id === null ? '' : textForm(map.id).trim();

export function archivePagePath(vexaId: string, cursor: string): string {
  let path = `/social/stories/archive/?mode=archived&limit=${ARCHIVE_PAGE_LIMIT}`;
  if (vexaId !== '') path += `&vexa_id=${encodeURIComponent(vexaId)}`;
  if (cursor !== '') path += `&cursor=${encodeURIComponent(cursor)}`;
  return path;
}

export async function loadArchivedStories(state: AppState, cursor: string): Promise<ArchivedStoriesPage> {
  const session = captureAuthContext(state);
  const activeId = (): string => state.facet(vexasFacet).activeVexa?.id ?? '';
  const vexaId = activeId();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(archivePagePath(vexaId, cursor));
    if (!isAuthContextCurrent(state, session) || activeId() !== vexaId)
      throw new TenvoraApiException(0, STALE_AUTH_CONTEXT);
    const now = () => state.platform.clock.now();
    const stories = jsonResultList(answer)
      .map(storyJsonOf)
      .filter((map) => rawId(map) !== '')
      .map((map) => parseStory(map, now));
    const next =
      answer.next_cursor === undefined || answer.next_cursor === null ? '' : textForm(answer.next_cursor);
    // A cursor that does not move on would page forever.
    return { hasMore: answer.has_more === true && next !== '' && next !== cursor, stories, nextCursor: next };
  } finally {
    facade.close();
  }
}
