/**
 * Small views of media in and around publications: an attachment of a publication being
 * composed, the placeholder and badge of an inline video, and the tiles of a profile's media tab.
 * Images are plain <img> elements here.
 */
import { useState } from 'react';
import { mediaPreviewUrl, isVideoMedia, type MediaRef } from '../../media/playback/media-ref';
import { Icon, Icons, type AppIcon } from './first-screen-icons';
import './views.css';

export const ATTACHMENT_FAILED_LABEL = 'Вложение не загрузилось';
export const VIDEO_LABEL = 'Видео';
const ACCENT = '#5262F5';

/** A broken-image icon in the middle of a tile. */
function BrokenImageTile({ label, muted }: { label?: string; muted: boolean }) {
  // The role and the name come together: with no label the tile is a plain box, so assistive
  // technology is not offered an unnamed image.
  return (
    <div
      className="vx-media-tile"
      role={label ? 'img' : undefined}
      aria-label={label}
      style={muted ? { background: 'var(--vx-surface-muted)' } : undefined}
    >
      <div className="vx-media-centred">
        <Icon icon={Icons.brokenImageRounded} color="var(--vx-text-secondary)" />
      </div>
    </div>
  );
}

export function AttachmentErrorView() {
  return <BrokenImageTile label={ATTACHMENT_FAILED_LABEL} muted />;
}

/** An image that shows the failure view when it cannot be loaded or decoded. */
function TileImage({ src, onFailure }: { src: string; onFailure: () => void }) {
  // The empty `alt` marks the image as decorative, so it adds no name of its own to the tile.
  return <img src={src} alt="" onError={onFailure} />;
}

/**
 * `kind` decides which fields exist. An upload without a poster carries an empty `posterUrl`, and
 * a device `path` goes straight into `src`, so it has to be an address the browser can load, such
 * as a blob URL.
 */
export type AttachmentSource =
  | { readonly kind: 'uploaded'; readonly url: string; readonly posterUrl: string }
  | { readonly kind: 'device'; readonly path: string };

export function AttachmentTile({ source, isVideo }: { source: AttachmentSource; isVideo: boolean }) {
  // One flag serves the device image, the uploaded image and the poster. Nothing clears it while
  // the tile is mounted, so a failed tile tries another source only as a new instance, for example
  // under a new `key`.
  const [failed, setFailed] = useState(false);
  if (source.kind === 'device') {
    // A device video has no poster address, so the video element itself provides the picture. It
    // asks for metadata rather than the whole file, and has no error handler, so `failed` is never
    // set from here.
    if (isVideo) {
      return (
        <div className="vx-media-tile">
          <video
            src={source.path}
            preload="metadata"
            muted
            playsInline
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </div>
      );
    }
    // A failed device image gets the unlabelled tile without the muted ground, unlike a failed
    // upload.
    return failed ? (
      <BrokenImageTile muted={false} />
    ) : (
      <div className="vx-media-tile">
        <TileImage src={source.path} onFailure={() => setFailed(true)} />
      </div>
    );
  }
  // The device branch has returned by now, so `source` is narrowed to an upload and its `url` and
  // `posterUrl` can be read below.
  if (failed) return <AttachmentErrorView />;
  if (isVideo && source.posterUrl !== '') {
    return (
      <div className="vx-media-tile">
        <TileImage src={source.posterUrl} onFailure={() => setFailed(true)} />
        <div className="vx-media-centred">
          <Icon icon={Icons.playCircleRounded} size={38} color="#fff" />
        </div>
      </div>
    );
  }
  // With no poster the tile shows a play icon on a muted ground. The video's own address is not
  // used, so nothing is fetched for it here.
  if (isVideo) {
    return (
      <div className="vx-media-tile" style={{ background: 'var(--vx-surface-muted)' }}>
        <div className="vx-media-centred">
          <Icon icon={Icons.playCircleRounded} size={42} color={ACCENT} />
        </div>
      </div>
    );
  }
  return (
    <div className="vx-media-tile">
      <TileImage src={source.url} onFailure={() => setFailed(true)} />
    </div>
  );
}

export function VideoPlaceholder() {
  return (
    <div className="vx-media-tile vx-video-placeholder">
      <div className="vx-media-centred">
        <Icon icon={Icons.movieRounded} size={72} color="rgb(255 255 255 / 38%)" />
      </div>
    </div>
  );
}

export function VideoBadge({ icon, label }: { icon: AppIcon; label: string }) {
  return (
    <span className="vx-video-badge">
      <Icon icon={icon} size={15} color="#fff" />
      {label !== '' && <span>{label}</span>}
    </span>
  );
}

export function MediaGridTile({ media }: { media: MediaRef }) {
  const video = isVideoMedia(media);
  // Decides both the image and the badge's place. A video with an empty `posterUrl` draws no
  // image, whatever `mediaPreviewUrl` returns, and its badge sits in the centre; with a poster the
  // badge moves 6 pixels from the top right corner. A still image is drawn whenever its preview
  // address is not empty.
  const withPoster = video && media.posterUrl !== '';
  const preview = mediaPreviewUrl(media);
  return (
    <div className="vx-media-tile" style={{ background: 'var(--vx-surface-muted)' }}>
      {(!video || withPoster) && preview !== '' && (
        <img src={preview} alt="" loading="lazy" decoding="async" />
      )}
      {video && (
        <span
          className="vx-grid-video-badge"
          role="img"
          aria-label={VIDEO_LABEL}
          style={
            withPoster
              ? { top: 6, right: 6 }
              : { top: '50%', left: '50%', transform: 'translate(-50%, -50%)' }
          }
        >
          <Icon icon={Icons.playArrowRounded} size={18} color="#fff" />
        </span>
      )}
    </div>
  );
}

export function MediaEmptyNotice({ label, icon }: { label: string; icon: AppIcon }) {
  return (
    <div className="vx-media-empty">
      <Icon icon={icon} size={17} color="var(--vx-text-secondary)" />
      <span>{label}</span>
    </div>
  );
}
