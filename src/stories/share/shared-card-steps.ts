/**
 * The app's side of opening a shared card: each kind's lookup and the page it opens (a post in
 * the reader, a clip alone in the one-clip feed, a story alone in the viewer), a vexa through its
 * link and a profile's card through its handle. The pages' code comes with their first opening.
 */
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { serviceWebOrigin, vexaLinkPath } from '../../core/links/app-links';
import { linkOpenerOf } from '../../ui/links/link-opener';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { loadPublicationByKey } from '../../feed/publications/feed-loads';
import { resolveShort } from '../../shorts/clips/resolve-short';
import { loadStory } from '../stories/stories-feed';
import {
  openSharedContentLink,
  SHARED_CONTENT_GONE,
  type SharedCardState,
  type SharedOpening,
} from './open-shared-content';

export function openSharedCard(
  state: AppState,
  screen: LinkScreen,
  card: SharedCardState,
  payload: JsonMap,
  say: (text: string) => void,
  mounted: () => boolean,
): Promise<void> {
  const opener = linkOpenerOf(state);
  const clip = async (id: string): Promise<SharedOpening | null> => {
    const found = await resolveShort(state, id);
    if (found === null) return null;
    // The one-clip feed a clip's link opens, by the clip's own path: one encoded segment.
    return async () => {
      const path = `${serviceWebOrigin}/clip/${encodeURIComponent(found.id)}`;
      if (!(await opener.openAppLink(screen, path)) && mounted()) say(SHARED_CONTENT_GONE);
    };
  };
  return openSharedContentLink(card, payload, {
    openAppLink: (url) => opener.openAppLink(screen, url),
    showProfile: (username) =>
      opener.openAppLink(screen, `${serviceWebOrigin}/@${encodeURIComponent(username)}`),
    say,
    mounted,
    lookups: {
      async post(id) {
        const found = await loadPublicationByKey(state, id);
        if (found === null) return null;
        return async () => {
          const { openPublicationReader } = await import('../../feed/reader/open-reader');
          await openPublicationReader(state, found);
        };
      },
      short: clip,
      clip,
      async story(id) {
        const found = await loadStory(state, id);
        if (found === null) return null;
        return async () => {
          const { openStoryViewer } = await import('../viewer/open-story-viewer');
          await openStoryViewer(state, [found], 0);
        };
      },
      // The offer's page is drawn from the message itself: nothing to look up.
      async ad() {
        return async () => {
          const { openSharedOffer } = await import('../../chat/messages/SharedOfferScreen');
          await openSharedOffer(state, payload);
        };
      },
      async vexa(id) {
        return async () => {
          const path = vexaLinkPath({ id, communityId: '', channelId: '' });
          if (!(await opener.openAppLink(screen, path)) && mounted()) say(SHARED_CONTENT_GONE);
        };
      },
    },
  });
}
