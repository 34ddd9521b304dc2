/** The stories rail of the home screen, loaded from the stories feed. */
import { accountFacade, getWithin } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import {
  coerceJsonInt,
  firstPresent,
  idTextOrNow,
  isJsonMap,
  jsonBool,
  jsonDateOrNow,
  jsonDateOrNull,
  jsonResultList,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { storiesFacet } from './facet';
import type { StoryExpiryFields } from './story-expiry';

export const STORIES_FEED_PATH = '/social/stories/feed/?limit=30';
export const STORIES_LOAD_LIMIT_MS = 15_000;

/** What the rail keeps of one story: when it leaves, and what the catalog shows of it. */
export interface RailStory extends StoryExpiryFields {
  readonly caption?: string;
  readonly imageUrl?: string;
  readonly viewsCount?: number;
  readonly author?: UserRecord | null;
}

export function parseRailStory(row: JsonMap): RailStory {
  const story = isJsonMap(row.story) ? row.story : row;
  const author = firstPresent(story, ['author', 'user', 'owner']);
  const vexa = firstPresent(story, ['vexa', 'channel']);
  const stats = isJsonMap(story.stats) ? story.stats : {};
  return {
    id: idTextOrNow(story.id),
    active: jsonBool(story.is_active, true),
    createdAtMs: jsonDateOrNow(story.created_at).getTime(),
    expiresAtMs: jsonDateOrNull(story.expires_at)?.getTime() ?? null,
    caption: textOr(firstPresent(story, ['caption', 'text']), '').trim(),
    imageUrl: textOr(firstPresent(story, ['image_url', 'media_url', 'cover_url']), '').trim(),
    viewsCount: coerceJsonInt(firstPresent(story, ['views_count', 'views']) ?? stats.views, 0),
    author: isJsonMap(author) ? parseUserRecord(author) : null,
    vexa: isJsonMap(vexa) ? parseVexa(vexa) : null,
  };
}

export async function loadStoriesFeed(state: AppState): Promise<void> {
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await getWithin(state, facade, STORIES_FEED_PATH, STORIES_LOAD_LIMIT_MS);
    if (!isAuthContextCurrent(state, context)) return;
    state.facet(storiesFacet).stories = jsonResultList(answer, ['stories']).map(parseRailStory);
  } finally {
    facade.close();
  }
}
