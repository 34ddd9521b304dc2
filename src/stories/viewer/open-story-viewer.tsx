/**
 * The viewer as a page to push over a list of stories at a start index, and `openStoryViewer`,
 * which pushes it and completes when it closes. The viewer's code comes on demand with its
 * first opening; a ring's tap starts fetching it.
 */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet, type PageHandle, type PageRoute } from '../../state/navigation/page-navigator';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import type { Story } from '../stories/story-record';

export const STORY_VIEWER_PAGE = 'Истории';

interface ViewerProps {
  readonly stories: readonly Story[];
  readonly initialIndex: number;
  readonly page: PageHandle<void>;
}

const viewerScreen = new ScreenModule<ViewerProps>(() =>
  import('./StoryViewerScreen').then((module) => ({ default: module.StoryViewerScreen })),
);

/** Fetches the viewer's code ahead of a likely first tap. */
export function preloadStoryViewer(): void {
  viewerScreen.preload();
}

export function storyViewerRoute(stories: readonly Story[], startIndex = 0): PageRoute<void> {
  return {
    name: STORY_VIEWER_PAGE,
    render: (page) => (
      <div
        className="vx-story-viewer-frame"
        style={{ position: 'absolute', inset: 0, background: '#071114' }}
      >
        <OnDemand screen={viewerScreen} fallback={null} props={{ stories, initialIndex: startIndex, page }} />
      </div>
    ),
  };
}

export async function openStoryViewer(
  state: AppState,
  stories: readonly Story[],
  startIndex = 0,
): Promise<void> {
  await state.facet(pageNavigatorFacet).push(storyViewerRoute(stories, startIndex));
}
