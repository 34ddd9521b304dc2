/**
 * The creation screen of a story, optionally carrying a publication or a clip. The composer's
 * code comes with its first opening.
 */
import type { AppState } from '../../state/app-state';
import type { VexaRecord } from '../../vexas/pages/vexa-record';

export const STORY_COMPOSER_TITLE = 'Новая история';

export interface StorySource {
  readonly sourceKind: 'post' | 'short' | '';
  readonly sourceId: string;
  /** The vexa chosen where the composer was opened from. */
  readonly vexa?: VexaRecord | null;
}

/** `openStoryComposer` in story mode; completes when the page closes. */
export async function openStoryComposer(state: AppState, source: StorySource): Promise<unknown> {
  const { openStoryComposerPage } = await import('../../stories/composer/StoryComposerScreen');
  return openStoryComposerPage(state, {
    vexa: source.vexa ?? null,
    sharedKind: source.sourceKind,
    sharedId: source.sourceId,
  });
}
