import { useState, type ReactNode } from 'react';

export const GALLERY_POSITION_SEPARATOR = ' из ';
export const CLOSE_VIEWER_LABEL = 'Закрыть просмотр';

export interface MediaGalleryOptions<D = unknown> {
  /** Start position of the initially shown video, in milliseconds. */
  readonly initialVideoPositionMs?: number;
  /** A player already showing the initial item. */
  readonly initialPlayer?: unknown;
  /** Menu entries for the item at the given index of the caller's list. */
  readonly menuEntries?: (index: number) => ReactNode;
  readonly allowDownload?: boolean;
  /** Answers false to refuse the download of the item at the given index. */
  readonly onDownload?: (index: number) => boolean | Promise<boolean>;
  readonly itemFlag?: (index: number) => boolean;
  readonly itemFlagDefault?: boolean;
  readonly hideCounter?: boolean;
  readonly autoplay?: boolean;
  readonly mediaScope?: unknown;
  readonly descriptors?: readonly D[];
}

export interface MediaGalleryViewerProps<D> {
  readonly addresses: readonly string[];
  readonly descriptors: readonly (D | undefined)[];
  /** The caller's index of each address. */
  readonly indices: readonly number[];
  readonly initialPosition: number;
  readonly options: MediaGalleryOptions<D>;
  readonly onClose: () => void;
}

/** The full-screen gallery; the media viewing subsystem takes this place over. */
export function MediaGalleryViewer<D>({
  addresses,
  indices,
  initialPosition,
  options,
  onClose,
}: MediaGalleryViewerProps<D>) {
  const [position, setPosition] = useState(initialPosition);
  const index = indices[position] ?? 0;
  return (
    <div
      className="vx-gallery"
      data-key="app-media-gallery-pages"
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight') setPosition((p) => Math.min(addresses.length - 1, p + 1));
        if (e.key === 'ArrowLeft') setPosition((p) => Math.max(0, p - 1));
      }}
    >
      <div className="vx-gallery-bar">
        <button type="button" className="vx-icon-button vx-gallery-close" onClick={onClose}>
          <span className="vx-visually-hidden">{CLOSE_VIEWER_LABEL}</span>
          <span aria-hidden="true">✕</span>
        </button>
        {options.hideCounter ? null : (
          <span className="vx-gallery-position">
            {position + 1}
            {GALLERY_POSITION_SEPARATOR}
            {addresses.length}
          </span>
        )}
        {(options.allowDownload ?? true) ? (
          <button
            type="button"
            className="vx-icon-button"
            data-key="app-media-gallery-download"
            aria-label="Скачать"
            onClick={() => void options.onDownload?.(index)}
          >
            <span aria-hidden="true">↓</span>
          </button>
        ) : null}
        {options.menuEntries ? (
          <button
            type="button"
            className="vx-icon-button"
            data-key="app-media-gallery-menu"
            aria-label="Меню"
          >
            <span aria-hidden="true">⋮</span>
          </button>
        ) : null}
      </div>
      <img className="vx-gallery-image" src={addresses[position]} alt="" />
    </div>
  );
}
