/**
 * The publication as the reader shows it: the author and time (with the reading time of an
 * article), the repost header, the media, the title and body, and the link card.
 */
import { useState, type ReactNode } from 'react';
import type { AppLinkTarget } from '../../app/links/app-links';
import { useAppState } from '../../app/state/app-state-context';
import { isVideoMedia, mediaPreviewUrl } from '../../media/playback/media-ref';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { linkPreviewUrlOf } from '../publications/links';
import { publicationAuthor, type Publication } from '../publications/publication';
import { FoldableText } from '../views/FoldableText';
import { Icon, Icons } from '../views/icons';
import { LinkCard } from '../views/LinkCard';
import { VideoBadge } from '../views/MediaTiles';
import { refreshRepostSource, RepostSourceHeader, repostSourceFieldsOf } from '../views/RepostSourceHeader';
import { UserAvatar } from '../views/UserAvatar';
import { openAppTarget, openVexaPage } from './open-target';
import {
  isSingleVideo,
  READER_BODY_CHAR_LIMIT,
  READER_BODY_WORD_LIMIT,
  readerTimeLine,
} from './reader-state';

export const MATURE_COVER_LABEL = 'Материал 18+';
export const MATURE_REVEAL_LABEL = 'Показать контент 18 плюс';
export const MATURE_CONFIRM_TEXT = 'Материал может быть неприемлем для части аудитории.';
export const MATURE_CONFIRM_LABEL = 'Показать';

function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * A picture of the publication over a muted tile with a photo icon, which shows while the
 * picture loads and stays when it cannot be shown.
 */
function ReaderImage({ url, eager }: { url: string; eager: boolean }) {
  const [failed, setFailed] = useState(false);
  return (
    <>
      <span className="vx-reader-image-missing" aria-hidden="true">
        <Icon icon={Icons.photoOutlined} size={40} color="var(--vx-text-tertiary)" />
      </span>
      {url !== '' && !failed && (
        <img
          src={url}
          alt=""
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </>
  );
}

/** Mature media stays blurred until the member confirms. */
function MatureCover({ mature, children }: { mature: boolean; children: ReactNode }) {
  const overlays = useOverlayHost();
  const [revealed, setRevealed] = useState(false);
  if (!mature || revealed) return <>{children}</>;
  const reveal = async (): Promise<void> => {
    const confirmed = await confirmInDialog(overlays, {
      title: MATURE_COVER_LABEL,
      message: MATURE_CONFIRM_TEXT,
      confirmLabel: MATURE_CONFIRM_LABEL,
    });
    if (confirmed) setRevealed(true);
  };
  return (
    <div className="vx-mature-cover">
      <div className="vx-mature-blurred" inert aria-hidden="true">
        {children}
      </div>
      <button
        type="button"
        className="vx-mature-reveal"
        data-testid="mature-content-reveal"
        aria-label={MATURE_REVEAL_LABEL}
        onClick={() => void reveal()}
      >
        {MATURE_COVER_LABEL}
      </button>
    </div>
  );
}

function isVideoAt(publication: Publication, index: number): boolean {
  const item = publication.mediaItems[index];
  return item !== undefined && isVideoMedia(item);
}

function ReaderMedia({ publication }: { publication: Publication }) {
  if (isSingleVideo(publication)) {
    const video = publication.mediaItems[0]!;
    return (
      <div className="vx-reader-media vx-reader-video" data-testid={`post-reader-video-${publication.id}`}>
        <MatureCover mature={publication.matureContent}>
          {video.posterUrl !== '' ? (
            <ReaderImage url={video.posterUrl} eager />
          ) : (
            <div className="vx-reader-video-ground" />
          )}
          <span className="vx-reader-play" aria-hidden="true">
            <Icon icon={Icons.playCircleRounded} size={56} color="#fff" />
          </span>
          {video.durationMs > 0 && (
            <span className="vx-reader-video-badge">
              <VideoBadge icon={Icons.videocamRounded} label={formatDuration(video.durationMs)} />
            </span>
          )}
        </MatureCover>
      </div>
    );
  }
  const urls =
    publication.mediaItems.length > 0 ? publication.mediaItems.map(mediaPreviewUrl) : publication.mediaUrls;
  if (urls.length === 0) return null;
  return (
    <div
      className="vx-reader-media vx-reader-gallery"
      data-testid={`post-reader-media-${publication.id}`}
      data-count={Math.min(urls.length, 4)}
    >
      <MatureCover mature={publication.matureContent}>
        {urls.map((url, index) => (
          <span key={`${index}-${url}`} className="vx-reader-gallery-item">
            <ReaderImage url={url} eager={index === 0} />
            {isVideoAt(publication, index) && (
              <span className="vx-reader-play" aria-hidden="true">
                <Icon icon={Icons.playCircleRounded} size={40} color="#fff" />
              </span>
            )}
          </span>
        ))}
      </MatureCover>
    </div>
  );
}

export function ReaderCard({ publication }: { publication: Publication }) {
  const state = useAppState();
  const author = publicationAuthor(publication);
  const vexa = publication.vexa;
  const repost = repostSourceFieldsOf(publication);
  const link = linkPreviewUrlOf(publication);
  const openTarget = async (target: AppLinkTarget): Promise<void> => {
    if (target.kind === 'vexa' && repost.sourceVexa && repost.sourceVexa.id === target.id) {
      await openVexaPage(state, repost.sourceVexa);
      return;
    }
    await openAppTarget(state, target);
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
            onClick={() => void openVexaPage(state, vexa)}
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
          <FoldableText
            className="vx-reader-text"
            text={publication.text}
            charLimit={READER_BODY_CHAR_LIMIT}
            wordLimit={READER_BODY_WORD_LIMIT}
            testId="post-reader-body"
          />
        )}
        {link !== null && <LinkCard url={link} padding="16px 0 0" />}
      </div>
    </article>
  );
}
