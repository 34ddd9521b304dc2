/** The stories rail of the home screen, loaded from the stories feed. */
import { accountFacade, getWithin } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import {
  idTextOrNow,
  isJsonMap,
  jsonBool,
  jsonDateOrNow,
  jsonDateOrNull,
  jsonResultList,
  type JsonMap,
} from '../../core/json/coerce';
import { storiesFacet } from './facet';
import type { StoryExpiryFields } from './story-expiry';

export const STORIES_FEED_PATH = '/social/stories/feed/?limit=30';
export const STORIES_LOAD_LIMIT_MS = 15_000;

/** What the rail keeps of one story: its id and when it leaves. */
export function parseRailStory(row: JsonMap): StoryExpiryFields {
  const story = isJsonMap(row.story) ? row.story : row;
  return {
    id: idTextOrNow(story.id),
    active: jsonBool(story.is_active, true),
    createdAtMs: jsonDateOrNow(story.created_at).getTime(),
    expiresAtMs: jsonDateOrNull(story.expires_at)?.getTime() ?? null,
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
