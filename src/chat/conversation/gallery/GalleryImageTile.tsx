/**
 * `GalleryImageTile`: the picture of a gallery page, from a local file. The file is shown as it is
 * (the conversation's tile has usually made its picture already, so the page draws at once); only
 * when the browser cannot decode it does a preview job start, a frame later, decoding the file in a
 * worker within the safe limits and answering a PNG, or the failure whose text the tile shows
 * with "Повторить". Leaving, a new file, a change of its inputs or a retry cancels the job and
 * lets the bytes go.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { Icon } from '../../../ui/icons/Icon';
import { imagePreviewService, previewFailureText } from '../../../media/picking/preview/preview-service';
import type { PreviewFailure } from '../../../media/picking/preview/preview-decoding';
import type { PreviewJobHandle } from '../../../media/picking/preview/preview-jobs';
import { privatePictureCacheFor, useLocalPicture } from '../../../media/picking/local-pictures';
import { reloadSharedMedia } from '../screen-utilities';

export const RETRY_TEXT = 'Повторить';
export const IMAGE_RETRY_KEY = 'chat-media-gallery-image-retry';
export const imageKey = (path: string) => `chat-gallery-image-${path}`;
export const previewKey = (path: string, revision: number) => `chat-gallery-preview-${path}-${revision}`;

/** The preview queue as the tile uses it. */
export interface GalleryPreviews {
  enqueueImagePreviewJob(source: string): PreviewJobHandle;
  cancelImagePreviewJob(id: number): void;
}

export interface GalleryImageTileProps {
  readonly file: string;
  readonly label: string;
  readonly previewAllowed?: boolean;
  readonly revision?: number;
  /** The app's preview queue unless given. */
  readonly previews?: GalleryPreviews;
}

export function GalleryImageTile(props: GalleryImageTileProps) {
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const { file, previewAllowed = true, revision = 0 } = props;
  // One picture's life per file, inputs and attempt: whatever changes, the old one's job is
  // cancelled with it and its late answer reaches nothing.
  return (
    <PictureOf
      key={`${attempt}:${previewAllowed ? 1 : 0}:${revision}:${file}`}
      {...props}
      previewAllowed={previewAllowed}
      revision={revision}
      onRetry={retry}
    />
  );
}

type Preview =
  | { kind: 'none' }
  /** The start waits for the next frame, or the job waits or runs. */
  | { kind: 'loading' }
  | { kind: 'picture'; url: string }
  | { kind: 'failed'; failure: PreviewFailure };

function PictureOf({
  file,
  label,
  previewAllowed,
  revision,
  previews,
  onRetry,
}: Required<Omit<GalleryImageTileProps, 'previews'>> & { previews?: GalleryPreviews; onRetry: () => void }) {
  const state = useAppState();
  const direct = useLocalPicture(state.platform.files, file, privatePictureCacheFor);
  const [directFailed, setDirectFailed] = useState(false);
  const [preview, setPreview] = useState<Preview>({ kind: 'none' });
  const job = useRef<{ queue: GalleryPreviews; handle: PreviewJobHandle } | null>(null);
  const started = useRef(false);
  const alive = useRef(true);
  const previewUrl = useRef<string | null>(null);

  const cancelJob = (): void => {
    if (job.current !== null) job.current.queue.cancelImagePreviewJob(job.current.handle.id);
    job.current = null;
  };
  const releasePreview = (): void => {
    if (previewUrl.current !== null) URL.revokeObjectURL(previewUrl.current);
    previewUrl.current = null;
  };
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelJob();
      releasePreview();
    };
  }, []);

  const startPreview = async (): Promise<void> => {
    if (!alive.current || !previewAllowed || started.current) return;
    started.current = true;
    const queue = previews ?? imagePreviewService(state.platform);
    const handle = queue.enqueueImagePreviewJob(file);
    job.current = { queue, handle };
    const result = await handle.result;
    if (!alive.current || job.current?.handle !== handle) {
      queue.cancelImagePreviewJob(handle.id);
      if ('bytes' in result) result.bytes.fill(0);
      return;
    }
    job.current = null;
    if ('bytes' in result) {
      const url = URL.createObjectURL(new Blob([result.bytes as BlobPart], { type: 'image/png' }));
      result.bytes.fill(0);
      previewUrl.current = url;
      setPreview({ kind: 'picture', url });
    } else if (result.failure === 'cancelled') {
      // A cancelled job leaves the picture free to try again: the file is shown once more, and
      // its next failed decoding starts another job.
      started.current = false;
      setPreview({ kind: 'none' });
      setDirectFailed(false);
    } else {
      setPreview({ kind: 'failed', failure: result.failure });
    }
  };

  const onDirectFailure = () => {
    if (directFailed) return;
    setDirectFailed(true);
    if (started.current || !previewAllowed) return;
    setPreview({ kind: 'loading' });
    state.platform.clock.afterFrame(() => void startPreview());
  };
  const missing = direct === 'missing';
  const failed = useRef(onDirectFailure);
  failed.current = onDirectFailure;
  // A file that cannot be read at all fails as a picture that cannot be decoded.
  useEffect(() => {
    if (missing) failed.current();
  }, [missing]);

  if (preview.kind === 'picture') {
    return (
      <img
        className="vx-chat-gallery-picture"
        data-key={previewKey(file, revision)}
        src={preview.url}
        alt={label}
        draggable={false}
      />
    );
  }
  if (!directFailed && !missing) {
    if (direct === 'loading') return <Busy />;
    return (
      <img
        className="vx-chat-gallery-picture"
        data-key={imageKey(file)}
        src={direct}
        alt={label}
        draggable={false}
        onError={onDirectFailure}
      />
    );
  }
  if (preview.kind === 'loading') return <Busy />;
  return (
    <div className="vx-chat-gallery-failed">
      <span className="vx-chat-gallery-broken" aria-hidden="true">
        <Icon name="photo" size={40} />
      </span>
      <p>{previewFailureText(preview.kind === 'failed' ? preview.failure : null)}</p>
      <button
        type="button"
        className="vx-chat-gallery-retry"
        data-key={IMAGE_RETRY_KEY}
        onClick={() =>
          reloadSharedMedia({
            evictImage: () => privatePictureCacheFor(state.platform.files).forget(file),
            cancelLoad: cancelJob,
            releasePreview,
            redraw: onRetry,
          })
        }
      >
        {RETRY_TEXT}
      </button>
    </div>
  );
}

function Busy() {
  return <div className="vx-chat-gallery-busy" role="progressbar" aria-label="Загрузка" />;
}
