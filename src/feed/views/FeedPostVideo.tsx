/**
 * The single video of a publication in a card or the reader: the inline player with its queue
 * place, the publication's menu in its full-screen player, and a view counted after a second of
 * watching. A reader opened from a card may hand it the card's running player.
 */
import type { MediaRef } from '../../media/playback/media-ref';
import type { IncomingHandOver } from '../../media/video/hand-over';
import type { PostForPlayer } from '../../media/video/post-for-player';
import { PostVideoPreview, type ScreenInsets } from '../../media/video/PostVideoPreview';
import type { Publication } from '../publications/publication';
import { publicationMenuActions } from '../reader/publication-menu';
import type { ActionContext } from '../reader/reader-actions';
import { Icon } from './icons';

/** What the full-screen player offers of the publication: its menu, and whether it may be saved. */
export function postForPlayer(context: ActionContext, publication: Publication): PostForPlayer {
  return {
    withholdsDownload: publication.protectContent,
    menuActions: () =>
      publicationMenuActions(context, publication).map((entry) => ({
        icon: <Icon icon={entry.icon} size={22} />,
        label: entry.label,
        callback: entry.action,
      })),
  };
}

export function FeedPostVideo({
  context,
  publication,
  media,
  onViewed,
  insets,
  handOver = null,
}: {
  context: ActionContext;
  publication: Publication;
  media: MediaRef;
  onViewed?: () => void;
  insets?: ScreenInsets;
  handOver?: IncomingHandOver | null;
}) {
  return (
    <PostVideoPreview
      media={media}
      post={postForPlayer(context, publication)}
      matureContent={publication.matureContent}
      autoplay
      onDwell={onViewed}
      insets={insets}
      incomingHandOver={handOver}
    />
  );
}
