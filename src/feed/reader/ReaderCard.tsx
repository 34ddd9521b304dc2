/**
 * The publication as the reader shows it: the author and time (with the reading time of an
 * article), the repost header, the media behind the 18+ gate, the title and the body as rich
 * text (with markup for markdown), and the link card.
 */
import type { AppLinkTarget } from '../../core/links/app-links';
import { useAppState } from '../../state/app-state-context';
import { mediaPreviewUrl } from '../../media/playback/media-ref';
import type { IncomingHandOver } from '../../media/video/hand-over';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { useLinkTaps } from '../../ui/rich-text/link-taps';
import { linkPreviewUrlOf } from '../publications/links';
import { publicationAuthor, type Publication } from '../publications/publication';
import { LinkCard } from '../views/LinkCard';
import { FeedPostVideo } from '../views/FeedPostVideo';
import { PublicationMediaSlot } from '../editor/gallery/gallery-slot';
import { refreshRepostSource, RepostSourceHeader, repostSourceFieldsOf } from '../views/RepostSourceHeader';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { openAppTarget, vexaLinkTarget } from './open-target';
import type { ActionContext } from './reader-actions';
import {
  isSingleVideo,
  MARKDOWN_FORMAT,
  READER_BODY_CHAR_LIMIT,
  READER_BODY_WORD_LIMIT,
  readerTimeLine,
} from './reader-state';

export const SHOW_MORE_LABEL = 'Показать ещё';
/**
 * Kept outside the component so every render passes the same object. The line height is a factor
 * of the font size: 18 × 1.58 gives about 28.4 px.
 */
const BODY_STYLE = { fontSize: 18, fontWeight: 500, lineHeight: 1.58 } as const;

/**
 * Picks one of three results: the player for a single video, the gallery slot for other media, or
 * nothing. The handed-over player and the viewed callback go to whichever of the first two is
 * drawn.
 */
function ReaderMedia({
  publication,
  context,
  handOver,
  onVideoViewed,
}: {
  publication: Publication;
  context: ActionContext;
  handOver: IncomingHandOver | null;
  onVideoViewed?: () => void;
}) {
  // Tested before the gallery, since a single video also has a media item and would otherwise land
  // there. The assertion on mediaItems[0] relies on this check holding only when a first item
  // exists.
  if (isSingleVideo(publication)) {
    return (
      <div className="vx-reader-media vx-reader-video" data-testid={`post-reader-video-${publication.id}`}>
        <FeedPostVideo
          context={context}
          publication={publication}
          media={publication.mediaItems[0]!}
          handOver={handOver}
          onViewed={onVideoViewed}
        />
      </div>
    );
  }
  const items = publication.mediaItems;
  // Media items win over the plain URLs and the two are never mixed: with two items and three
  // URLs, two previews are shown. When only URLs exist, the slot receives them along with an empty
  // item list.
  const urls = items.length > 0 ? items.map(mediaPreviewUrl) : publication.mediaUrls;
  // Leaves out the wrapper too, so a publication of text alone has no empty media block.
  if (urls.length === 0) return null;
  return (
    <div className="vx-reader-media" data-testid={`post-reader-media-${publication.id}`}>
      <PublicationMediaSlot
        imageUrls={urls}
        mediaItems={items}
        publication={publication}
        context={context}
        handOver={handOver}
        itemClassName="vx-reader-gallery-item"
        onVideoViewed={onVideoViewed}
      />
    </div>
  );
}

export function ReaderCard({
  publication,
  context,
  handOver = null,
  onVideoViewed,
}: {
  publication: Publication;
  context: ActionContext;
  /** A card's running player of this publication's video, lent for as long as the reader is open. */
  handOver?: IncomingHandOver | null;
  /**
   * Passed down to the media untouched. The page uses it to count the view of a publication with
   * video, for which it does not start its own counter.
   */
  onVideoViewed?: () => void;
}) {
  const state = useAppState();
  const taps = useLinkTaps();
  const author = publicationAuthor(publication);
  // Decides whether the author row is a button that opens the vexa's page or plain text. The name
  // and picture come from publicationAuthor in both cases.
  const vexa = publication.vexa;
  const repost = repostSourceFieldsOf(publication);
  const link = linkPreviewUrlOf(publication);
  // Handles taps in the repost header and returns whether the target could be opened. A target
  // that names the repost's own source vexa is rebuilt from the source record, because that record
  // carries the slug. For example, a target with id a1 and a source with id a1 and slug "news"
  // opens by "news"; any other target passes through unchanged.
  const openTarget = (linkTarget: AppLinkTarget): Promise<boolean> => {
    const source = repost.sourceVexa;
    // The null check must come before the id comparison. It also lets TypeScript treat source as
    // present in the branch where named is true.
    const named = linkTarget.kind === 'vexa' && source !== null && source.id === linkTarget.id;
    return openAppTarget(context, named ? vexaLinkTarget(source) : linkTarget);
  };
  // Built once and placed in either the button or the plain row, so both look the same. The time
  // line is worked out from the clock at render and moves on only with the next render.
  const names = (
    <>
      <UserAvatar user={author} size={42} />
      <span className="vx-reader-names">
        <span className="vx-reader-author">{author.displayName}</span>
        <span className="vx-reader-time">{readerTimeLine(publication, state.platform.clock.now())}</span>
      </span>
    </>
  );
  // An empty title or text leaves its element out altogether. The text format is lowercased before
  // it is compared, and it only switches markup on or off; both length limits apply either way.
  return (
    <article className="vx-reader-card" data-testid={`post-reader-card-${publication.id}`}>
      <div className="vx-reader-header">
        {vexa ? (
          <button
            type="button"
            className="vx-reader-author-row"
            onClick={() => void openAppTarget(context, vexaLinkTarget(vexa))}
          >
            {names}
          </button>
        ) : (
          <div className="vx-reader-author-row">{names}</div>
        )}
      </div>
      {repost.isRepost && (
        <div className="vx-reader-repost">
          <RepostSourceHeader
            fields={repost}
            onOpenTarget={openTarget}
            onRefresh={() => refreshRepostSource(state, repost.target)}
          />
        </div>
      )}
      <ReaderMedia
        publication={publication}
        context={context}
        handOver={handOver}
        onVideoViewed={onVideoViewed}
      />
      <div className="vx-reader-body">
        {publication.title !== '' && <h2 className="vx-reader-title">{publication.title}</h2>}
        {publication.text !== '' && (
          <div className="vx-reader-text" data-testid="post-reader-body">
            <ExpandableRichText
              text={publication.text}
              mentions={publication.mentions}
              markupEnabled={publication.textFormat.toLowerCase() === MARKDOWN_FORMAT}
              style={BODY_STYLE}
              maxChars={READER_BODY_CHAR_LIMIT}
              maxWords={READER_BODY_WORD_LIMIT}
              moreLabel={SHOW_MORE_LABEL}
              onLinkTap={taps.onLinkTap}
              onMentionTap={taps.onMentionTap}
            />
          </div>
        )}
        {link !== null && <LinkCard url={link} padding="16px 0 0" />}
      </div>
    </article>
  );
}
