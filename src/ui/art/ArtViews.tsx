import { useContext, useState, type ReactNode } from 'react';
import { isDemoUrl } from '../../core/media/media-urls';
import { avatarGradientFor } from './texture';
import { ContentImageViewContext, type ContentImageFit } from './content-image-port';
import { DemoPicture } from './demo-picture';
import './art.css';

const MutedBox = () => <div className="vx-art-fill vx-art-muted" />;

/**
 * Every content picture of feeds, cards, stories and chats: a "demo://" address is a drawn scene,
 * anything else goes to the account-bound image view of the app. With `zoom`, a tap opens the
 * whole picture.
 */
export function ContentImage({
  source,
  fit = 'cover',
  zoom = false,
  placeholder,
  error,
  alt = '',
}: {
  source: string;
  fit?: ContentImageFit;
  zoom?: boolean;
  placeholder?: ReactNode;
  error?: ReactNode;
  alt?: string;
}) {
  const [zoomed, setZoomed] = useState(false);
  const ImageView = useContext(ContentImageViewContext);
  const text = source.trim();
  const shownPlaceholder = placeholder ?? <MutedBox />;
  const shownError = error ?? shownPlaceholder;
  const image = isDemoUrl(text) ? (
    <DemoPicture sceneText={text} />
  ) : text === '' || ImageView === null ? (
    <div className="vx-art-fill">{text === '' ? shownError : shownPlaceholder}</div>
  ) : (
    <div className="vx-art-fill">
      <ImageView url={text} fit={fit} alt={alt} placeholder={shownPlaceholder} errorView={shownError} />
    </div>
  );
  if (!zoom) return image;
  return (
    <>
      <button
        type="button"
        className="vx-art-fill vx-art-zoom"
        aria-label={alt || 'Открыть изображение'}
        onClick={() => setZoomed(true)}
      >
        {image}
      </button>
      {zoomed ? (
        <div
          className="vx-art-zoomed"
          role="dialog"
          aria-label={alt || 'Изображение'}
          onClick={() => setZoomed(false)}
        >
          <div className="vx-art-zoomed-frame">
            <ContentImage source={text} fit="contain" alt={alt} />
          </div>
        </div>
      ) : null}
    </>
  );
}

/** A gradient square with two soft circles and the initials, coloured by the id. */
export function PlaceholderAvatar({
  text,
  size,
  id,
  muted = false,
}: {
  text: string;
  size: number;
  id: string;
  muted?: boolean;
}) {
  const [from, to] = avatarGradientFor(id);
  return (
    <div
      className="vx-placeholder-avatar"
      aria-hidden="true"
      style={{ width: size, height: size, background: `linear-gradient(135deg, ${from}, ${to})` }}
    >
      <span
        className="vx-placeholder-circle"
        style={{ width: 0.72 * size, height: 0.72 * size, top: -0.24 * size, right: -0.22 * size }}
      />
      <span
        className="vx-placeholder-circle"
        style={{ width: 0.84 * size, height: 0.84 * size, left: -0.3 * size, bottom: -0.22 * size }}
      />
      <span className="vx-placeholder-initials" style={{ fontSize: 0.42 * size, opacity: muted ? 0.55 : 1 }}>
        {text}
      </span>
    </div>
  );
}
