/**
 * Who a clip page names: the author row (the vexa's avatar and name, which open the vexa, and its
 * subscription) and, for a repost, the reposter's words with the reposted clip's author. The
 * clips feed's pages and the page of a locked clip show the same.
 */
import { useAppState } from '../../state/app-state-context';
import { shareLinkFor } from '../../core/links/app-links';
import { RepostSourceHeader } from '../../feed/views/RepostSourceHeader';
import { ClipAuthorRow } from '../../social/cards/clip-pieces';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { openLinkSafely } from '../../ui/rich-text/link-taps';
import { clipTaps } from '../actions/ClipPageActions';
import type { ShortRecord } from '../clips/short-record';
import { initShortHeader, repostBannerFields } from '../home/short-header';

export function ClipPageAuthor({ clip, screen }: { clip: ShortRecord; screen: LinkScreen }) {
  const state = useAppState();
  return (
    <div className="vx-clip-page__creator" data-testid={`clip-creator-${clip.id}`}>
      <ClipAuthorRow
        clip={clip}
        onSubscribe={() => void clipTaps.run((taps) => taps.subscribeClipAuthor(screen, state, clip))}
      />
      <RepostSourceHeader
        fields={repostBannerFields(initShortHeader(clip, true))}
        overlay
        onOpenTarget={(target) => openLinkSafely(state, screen, shareLinkFor(target))}
      />
    </div>
  );
}
