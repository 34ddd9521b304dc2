/**
 * The publication as the reader shows it: the author and time (with the reading time of an
 * article), the repost header, the media behind the 18+ gate, the title and the body as rich
 * text (with markup for markdown), and the link card.
 */
import type { AppLinkTarget } from '../../core/links/app-links';
import { useAppState } from '../../state/app-state-context';
import { isVideoMedia, mediaPreviewUrl } from '../../media/playback/media-ref';
import { ContentImage } from '../../ui/art/ArtViews';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { useLinkTaps } from '../../ui/rich-text/link-taps';
import { publicationKey } from '../publications/keys';
import { linkPreviewUrlOf } from '../publications/links';
import { publicationAuthor, type Publication } from '../publications/publication';
import { Icon, Icons } from '../views/icons';
import { LinkCard } from '../views/LinkCard';
import { VideoBadge } from '../views/MediaTiles';
import { refreshRepostSource, RepostSourceHeader, repostSourceFieldsOf } from '../views/RepostSourceHeader';
import { UserAvatar } from '../views/UserAvatar';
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
const BODY_STYLE = { fontSize: 18, fontWeight: 500, lineHeight: 1.58 } as const;

function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A muted tile with a photo icon: while a picture loads, and where it cannot be shown. */
const MISSING_PICTURE = (
  <span className="vx-reader-image-missing" aria-hidden="true">
    <Icon icon={Icons.photoOutlined} size={40} color="var(--vx-text-tertiary)" />
  </span>
);

function ReaderPicture({ url }: { url: string }) {
  return url === '' ? (
    MISSING_PICTURE
  ) : (
    <ContentImage source={url} placeholder={MISSING_PICTURE} error={MISSING_PICTURE} />
  );
}

function ReaderMedia({ publication }: { publication: Publication }) {
  const key = publicationKey(publication);
  if (isSingleVideo(publication)) {
    const video = publication.mediaItems[0]!;
    return (
      <div className="vx-reader-media vx-reader-video" data-testid={`post-reader-video-${publication.id}`}>
        <MatureContentGate
          isMature={publication.matureContent}
          contentKey={key}
          child={
            <div className="vx-reader-video-frame">
              <ReaderPicture url={video.posterUrl} />
              <span className="vx-reader-play" aria-hidden="true">
                <Icon icon={Icons.playCircleRounded} size={56} color="#fff" />
              </span>
              {video.durationMs > 0 && (
                <span className="vx-reader-video-badge">
                  <VideoBadge icon={Icons.videocamRounded} label={formatDuration(video.durationMs)} />
                </span>
              )}
            </div>
          }
        />
      </div>
    );
  }
  const items = publication.mediaItems;
  const urls = items.length > 0 ? items.map(mediaPreviewUrl) : publication.mediaUrls;
  if (urls.length === 0) return null;
  return (
    <div className="vx-reader-media" data-testid={`post-reader-media-${publication.id}`}>
      <MatureContentGate
        isMature={publication.matureContent}
        contentKey={key}
        child={
          <div className="vx-reader-gallery" data-count={Math.min(urls.length, 4)}>
            {urls.map((url, index) => (
              <span key={`${index}-${url}`} className="vx-reader-gallery-item">
                <ReaderPicture url={url} />
                {items[index] !== undefined && isVideoMedia(items[index]) && (
                  <span className="vx-reader-play" aria-hidden="true">
                    <Icon icon={Icons.playCircleRounded} size={40} color="#fff" />
                  </span>
                )}
              </span>
            ))}
          </div>
        }
      />
    </div>
  );
}

export function ReaderCard({ publication, context }: { publication: Publication; context: ActionContext }) {
  const state = useAppState();
  const taps = useLinkTaps();
  const author = publicationAuthor(publication);
  const vexa = publication.vexa;
  const repost = repostSourceFieldsOf(publication);
  const link = linkPreviewUrlOf(publication);
  const openTarget = (linkTarget: AppLinkTarget): Promise<boolean> => {
    const source = repost.sourceVexa;
    const named = linkTarget.kind === 'vexa' && source !== null && source.id === linkTarget.id;
    return openAppTarget(context, named ? vexaLinkTarget(source) : linkTarget);
  };
  const names = (
    <>
      <UserAvatar user={author} size={42} />
      <span className="vx-reader-names">
        <span className="vx-reader-author">{author.displayName}</span>
        <span className="vx-reader-time">{readerTimeLine(publication, state.platform.clock.now())}</span>
      </span>
    </>
  );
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
      <ReaderMedia publication={publication} />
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
