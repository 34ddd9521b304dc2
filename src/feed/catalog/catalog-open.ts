/** What a catalog entry opens when it is tapped. */
import type { AppState } from '../../state/app-state';
import type { ClipViewSession } from '../../shorts/preview/clip-view-session';
import { openClipFromList } from '../../shorts/feed/clips-feed-opener';
import { liveRooms } from '../../live/room/live-room-on-demand';
import { openVexaPage } from '../../vexas/pages/open-vexa';
import { openStoryViewer } from '../../stories/viewer/open-story-viewer';
import { openContentItem } from '../content-viewer/ContentItemViewer';
import { CATALOG_SURFACE } from '../publications/discover';
import { recordClientEvent } from '../publications/signals';
import { openPublicationReader } from '../reader/open-reader';
import type { CatalogEntry } from './catalog-entries';

/**
 * Picks the opener by the target's type and returns its promise, so the caller can wait for it or
 * see it fail. `session` and `isMounted` matter for clips alone; the other openers do not receive
 * them.
 */
export function openCatalogEntry(
  state: AppState,
  entry: CatalogEntry,
  session: ClipViewSession | null,
  isMounted: () => boolean,
): Promise<void> {
  const target = entry.target;
  switch (target.type) {
    case 'vexa':
      return openVexaPage(state, target.vexa);
    case 'post': {
      const p = target.publication;
      // Not awaited, so the reader opens without waiting for the event. `||` also replaces an
      // empty surface with the catalog's own.
      void recordClientEvent(
        state,
        'post',
        'open',
        p.id,
        p.recommendationRequestId,
        p.recommendationSurface || CATALOG_SURFACE,
        { position: p.recommendationPosition, candidateSource: p.recommendationSource },
      );
      return openPublicationReader(state, p);
    }
    case 'clip': {
      // `index` must point into `clips`: the `!` only quiets the type check, and `clip.id` below
      // would throw on a missing element.
      const clip = target.clips[target.index]!;
      void recordClientEvent(
        state,
        'short',
        'open',
        clip.id,
        clip.recommendationRequestId,
        clip.recommendationSurface || CATALOG_SURFACE,
        { position: clip.recommendationPosition, candidateSource: clip.recommendationSource },
      );
      return openClipFromList(state, { clips: target.clips, clip, index: target.index, session }, isMounted);
    }
    case 'story':
      return openStoryViewer(state, target.stories, target.index);
    case 'live':
      // The room's opener is handed to this callback by `liveRooms`, so it is not imported
      // directly here.
      return liveRooms.run(({ openLiveRoom }) => openLiveRoom(state, target.stream));
    case 'channel':
      return openContentItem(state, target.item);
    default: {
      // A new target type without a case above fails to compile at this assignment.
      const never: never = target;
      return never;
    }
  }
}
