/**
 * What a chat card shows of a loaded post or clip: the author and the time, the repost block of a
 * repost, the post's media gallery or the clip's inline player, the text and the post's link
 * preview. It comes with the card's load, so the feed's views stay out of the chat's own code.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { AppLinkTarget } from '../../core/links/app-links';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import { formatRelativeTime } from '../../ui/format/russian-format';
import { Icon } from '../../ui/icons/Icon';
import { RichBodyText } from '../../ui/rich-text/RichBodyText';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { PublicationMediaSlot } from '../../feed/editor/gallery/gallery-slot';
import { mediaPreviewUrl } from '../../media/playback/media-record';
import type HomeRepostHeader from '../../feed/home/HomeRepostHeader';
import { publicationKey } from '../../feed/publications/keys';
import { linkPreviewUrlOf } from '../../feed/publications/links';
import { isRepost, publicationAuthor, type Publication } from '../../feed/publications/publication';
import { openAppTarget } from '../../feed/reader/open-target';
import type { ActionContext } from '../../feed/reader/action-texts';
import { LinkCard } from '../../feed/views/LinkCard';
import { ClipPreviewCard } from '../../shorts/preview/ClipPreviewCard';
import { openSharedClipViewer } from './shared-clip-viewer-port';
import { INLINE_PREVIEW_HEIGHT } from '../../shorts/clips/clip-urls';
import type { ShortRecord } from '../../shorts/clips/short-record';
import type { ClipViewSession } from '../../shorts/preview/clip-view-session';
import type { SharedPreview } from './shared-preview-load';
import './shared-publication.css';

const repostHeader = new ScreenModule<Parameters<typeof HomeRepostHeader>[0]>(
  () => import('../../feed/home/HomeRepostHeader'),
);

export const SHARED_BODY_TEXTS = { openClip: 'Открыть клип' } as const;

export interface SharedPublicationBodyProps {
  readonly preview: SharedPreview;
  readonly opening: boolean;
  readonly openingText: string;
  /** Opens the shared item; ignored by the card while it opens. */
  readonly onOpen: () => void;
  /** The card sits in a list of many attachments: its clip may start by itself there. */
  readonly lazy: boolean;
  /** The inbox's read-only preview window, where nothing plays by itself. */
  readonly inPreview: boolean;
}

export function SharedPublicationBody(props: SharedPublicationBodyProps) {
  const { preview, opening, onOpen } = props;
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const context: ActionContext = { state, overlays, messages, isMounted: () => mounted.current };
  const tap = (event: React.MouseEvent) => {
    event.stopPropagation();
    if (!opening) onOpen();
  };
  const post = preview.record.kind === 'post' ? preview.record.post : null;
  const short = preview.record.kind === 'short' ? preview.record.short : null;
  const title = preview.title.trim();
  const text = preview.text.trim();
  const link = post ? linkPreviewUrlOf(post) : null;
  return (
    <div className="vx-share-card vx-share-pub" onClick={(event) => event.stopPropagation()}>
      <button type="button" className="vx-share-pub-author" onClick={tap}>
        <UserAvatar user={post ? publicationAuthor(post) : short!.author} size={32} />
        <span className="vx-share-pub-byline">
          <strong>{preview.authorName}</strong>
          <span className="vx-caption">
            {formatRelativeTime(preview.createdAt, state.platform.clock.now())}
          </span>
        </span>
      </button>
      {post && isRepost(post) ? (
        <OnDemand
          screen={repostHeader}
          fallback={null}
          props={{
            publication: post,
            onOpenTarget: (target: AppLinkTarget) => openAppTarget(context, target),
          }}
        />
      ) : null}
      {post && postMediaUrls(post).length > 0 ? <PostMedia post={post} context={context} /> : null}
      {short ? <ShortMedia {...props} state={state} mounted={mounted} short={short} tap={tap} /> : null}
      {title !== '' || text !== '' ? (
        <button type="button" className="vx-share-pub-text" onClick={tap}>
          <RichBodyText
            text={text || title}
            title={text !== '' ? title : ''}
            mentions={post ? post.mentions : short!.mentions}
            // A clip's description is drawn with its markup, as the clips feed draws it.
            markupEnabled={post ? post.textFormat.toLowerCase() === 'markdown' : true}
          />
        </button>
      ) : null}
      {link !== null ? <LinkCard url={link} padding="4px 0 0" /> : null}
    </div>
  );
}

/** The post's media list, else its single media address. */
function postMediaUrls(post: Publication): readonly string[] {
  if (post.mediaItems.length > 0) return post.mediaItems.map(mediaPreviewUrl);
  if (post.mediaUrls.length > 0) return post.mediaUrls;
  return post.imageUrl.trim() !== '' ? [post.imageUrl.trim()] : [];
}

function PostMedia({ post, context }: { post: Publication; context: ActionContext }) {
  return (
    <div className="vx-share-pub-media" data-key={`chat-share-media-${publicationKey(post)}`}>
      <PublicationMediaSlot
        imageUrls={postMediaUrls(post)}
        mediaItems={post.mediaItems}
        publication={post}
        context={context}
        itemClassName="vx-home-gallery-item"
        insets={{ top: 0, bottom: 0 }}
      />
    </div>
  );
}

function ShortMedia({
  state,
  mounted,
  short,
  lazy,
  inPreview,
  opening,
  openingText,
  onOpen,
  tap,
}: SharedPublicationBodyProps & {
  state: AppState;
  mounted: RefObject<boolean>;
  short: ShortRecord;
  tap: (event: React.MouseEvent) => void;
}) {
  if (short.videoUrl.trim() === '') {
    return (
      <button type="button" className="vx-share-card-kind vx-share-pub-open" onClick={tap}>
        <Icon name="play" size={16} /> {opening ? openingText : SHARED_BODY_TEXTS.openClip}
      </button>
    );
  }
  // A running inline player is lent to the clips viewer, so the clip plays on without loading
  // again, and comes back to the card when the viewer closes; without one the clip opens as its
  // link does.
  const open = async (session: ClipViewSession | null): Promise<void> => {
    if (session === null) {
      if (!opening) onOpen();
      return;
    }
    await openSharedClipViewer(state, short, session, () => mounted.current);
  };
  // A clip's record carries no frame size: the frame is 3 by 4, the player fits the video in.
  return (
    <div className="vx-share-pub-clip">
      <ClipPreviewCard
        clip={short}
        label={SHARED_BODY_TEXTS.openClip}
        onOpen={open}
        autoplayAllowed={lazy && !inPreview}
        maxHeight={INLINE_PREVIEW_HEIGHT}
        playMark={<Icon name="play" size={32} />}
      />
    </div>
  );
}
