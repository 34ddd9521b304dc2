/**
 * `LocalMediaThumbnail`: the tile of a media file on the device: a dark fill, the preview picture
 * embedded in the file (fitted as the screen asks), and for a video a white play mark of 38.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  LocalMediaThumbnailState,
  type LocalMediaThumbnailConfig,
  type MediaPreviewReader,
} from './local-media-thumbnail';
import './local-media-thumbnail.css';

export function LocalMediaThumbnail({
  config,
  readPreview,
}: {
  config: LocalMediaThumbnailConfig;
  readPreview: MediaPreviewReader;
}) {
  const [, rebuild] = useState(0);
  const shown = useRef(true);
  const [state] = useState(
    () =>
      new LocalMediaThumbnailState(
        config,
        readPreview,
        () => shown.current,
        () => rebuild((n) => n + 1),
      ),
  );
  useEffect(() => {
    shown.current = true;
    void state.refreshMediaPreview();
    return () => {
      shown.current = false;
      state.dispose();
    };
  }, [state]);
  // A new configuration from the screen: a new path drops the picture and loads again.
  useLayoutEffect(() => {
    if (state.config === config) return;
    const pathChanged = state.config.filePath !== config.filePath;
    state.update(config);
    if (pathChanged) rebuild((n) => n + 1);
  }, [state, config]);
  const [url, setUrl] = useState<{ bytes: Uint8Array; href: string } | null>(null);
  const bytes = state.previewBytes;
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return;
    }
    const href = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl({ bytes, href });
    return () => URL.revokeObjectURL(href);
  }, [bytes]);
  return (
    <span className="vx-local-thumb" data-key={`local-thumbnail-${config.filePath}`}>
      {url && url.bytes === bytes ? (
        <img
          src={url.href}
          alt=""
          className="vx-local-thumb-picture"
          style={{ objectFit: state.config.fitMode }}
        />
      ) : null}
      {config.isVideo ? (
        <span className="vx-local-thumb-play" aria-hidden="true">
          <svg viewBox="0 0 24 24" width="38" height="38">
            <circle cx="12" cy="12" r="12" fill="#fff" />
            <path d="M10 8l6 4-6 4z" fill="#111" />
          </svg>
        </span>
      ) : null}
    </span>
  );
}
