/**
 * The creation screen of a story, optionally carrying a publication or a clip. The story editor
 * itself is still to come; until then the page says so.
 */
import type { AppState } from '../../state/app-state';
import { pushFramedPage } from '../../ui/controls/AppPageFrame';
import { PlaceholderPage } from '../../ui/page/PlaceholderPage';

export const STORY_COMPOSER_TITLE = 'Новая история';
export const STORY_COMPOSER_NOTE = 'Истории с публикациями скоро можно будет создавать прямо здесь.';

export interface StorySource {
  readonly sourceKind: 'post' | 'short' | '';
  readonly sourceId: string;
}

/** `openStoryComposer` in story mode; completes when the page closes. */
export function openStoryComposer(state: AppState, _source: StorySource): Promise<unknown> {
  return pushFramedPage(state, STORY_COMPOSER_TITLE, () => (
    <PlaceholderPage title={STORY_COMPOSER_TITLE} note={STORY_COMPOSER_NOTE} cards={2} />
  ));
}
