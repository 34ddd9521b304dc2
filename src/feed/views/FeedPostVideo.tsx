/**
 * The single video of a publication in a card or the reader: the inline player with its queue
 * place, the publication's menu in its full-screen player, and a view counted after a second of
 * watching. A reader opened from a card may hand it the card's running player.
 */
import { WarmUp } from '../../state/first-screen';
import type { MediaRef } from '../../media/playback/media-record';
import type { IncomingHandOver } from '../../media/video/hand-over';
import type { PostForPlayer } from '../../media/video/post-for-player';
import type { PostVideoPreview, ScreenInsets } from '../../media/video/PostVideoPreview';
import { previewAspectRatio } from '../../media/video/preview-ratio';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import { useEffect } from 'react';
import { CodeOnDemand } from '../../state/code-on-demand';
import type { Publication } from '../publications/publication';
import type { ActionContext } from '../reader/reader-actions';
import { Icon } from './icon-view';

/**
 * The inline player (`PostVideoPreview` with the playback behind it) is fetched once the first
 * cards are drawn (`feedVideos.preload`, `warm`); until it is, the card holds the video's place
 * with its poster.
 */
export const feedVideos = new ScreenModule<Parameters<typeof PostVideoPreview>[0]>(() =>
  import('../../media/video/PostVideoPreview').then((m) => ({ default: m.PostVideoPreview })),
);
// Unit tests draw video cards at once, as the app does once the code has come.
if (import.meta.env.MODE === 'test') await feedVideos.load();

/**
 * The video's place and poster while the player's code is on the way; a video behind the 18+ gate
 * shows no poster before its gate does.
 */
function VideoPlace({ media, mature }: { media: MediaRef; mature: boolean }) {
  const poster = mature ? '' : media.posterUrl.trim() !== '' ? media.posterUrl : media.imageUrl;
  return (
    <div className="vx-post-video" style={{ aspectRatio: String(previewAspectRatio(media, true)) }}>
      <div className="vx-post-video-base">
        {poster.trim() !== '' ? (
          <AccountImageView url={poster} alt="" fit="contain" placeholder={<span />} errorView={<span />} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The publication's menu (its share, report and edit flows) comes once a card with a video has
 * drawn: the full-screen player that offers it opens only after a tap.
 */
const publicationMenu = new CodeOnDemand(() => import('../reader/publication-menu'));
// Unit tests open the full-screen player's menu at once, as the app does once the code has come.
if (import.meta.env.MODE === 'test') await publicationMenu.load();

/** What the full-screen player offers of the publication: its menu, and whether it may be saved. */
export function postForPlayer(context: ActionContext, publication: Publication): PostForPlayer {
  return {
    withholdsDownload: publication.protectContent,
    menuActions: () =>
      (publicationMenu.loaded?.publicationMenuActions(context, publication) ?? []).map((entry) => ({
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
  useEffect(() => publicationMenu.preload(), []);
  return (
    <OnDemand
      screen={feedVideos}
      warm={WarmUp.firstScreenTaps}
      fallback={<VideoPlace media={media} mature={publication.matureContent} />}
      props={{
        media,
        post: postForPlayer(context, publication),
        matureContent: publication.matureContent,
        autoplay: true,
        onDwell: onViewed,
        insets,
        incomingHandOver: handOver,
      }}
    />
  );
}
