/**
 * `GalleryImageTile`: the picture of a gallery page, from a local file. After a frame it starts
 * one preview job (the file is decoded in a worker within the safe limits) and shows the PNG it
 * answers; a failure shows a broken-image icon, its text and "Повторить". Leaving or a new file
 * cancels the job and lets the bytes go.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { Icon } from '../../../ui/icons/Icon';
import { imagePreviewService, previewFailureText } from '../../../media/picking/preview/preview-service';
import type { PreviewFailure } from '../../../media/picking/preview/preview-decoding';

export const RETRY_TEXT = 'Повторить';
export const IMAGE_RETRY_KEY = 'chat-media-gallery-image-retry';

type Shown =
  { kind: 'busy' } | { kind: 'picture'; url: string } | { kind: 'failed'; failure: PreviewFailure };

export function GalleryImageTile({ file, label }: { file: string; label: string }) {
  const state = useAppState();
  const [shown, setShown] = useState<Shown>({ kind: 'busy' });
  const [attempt, setAttempt] = useState(0);
  const job = useRef<number | null>(null);

  useEffect(() => {
    let alive = true;
    let url: string | null = null;
    const service = imagePreviewService(state.platform);
    setShown({ kind: 'busy' });
    state.platform.clock.afterFrame(() => {
      if (!alive) return;
      const handle = service.enqueueImagePreviewJob(file);
      job.current = handle.id;
      void handle.result.then((result) => {
        if (!alive || job.current !== handle.id) {
          service.cancelImagePreviewJob(handle.id);
          return;
        }
        job.current = null;
        if ('bytes' in result) {
          url = URL.createObjectURL(new Blob([result.bytes as BlobPart], { type: 'image/png' }));
          result.bytes.fill(0);
          setShown({ kind: 'picture', url });
        } else if (result.failure !== 'cancelled') {
          setShown({ kind: 'failed', failure: result.failure });
        }
      });
    });
    return () => {
      alive = false;
      if (job.current !== null) service.cancelImagePreviewJob(job.current);
      job.current = null;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [state, file, attempt]);

  if (shown.kind === 'picture') {
    return <img className="vx-chat-gallery-picture" src={shown.url} alt={label} draggable={false} />;
  }
  if (shown.kind === 'busy') {
    return <div className="vx-chat-gallery-busy" role="progressbar" aria-label="Загрузка" />;
  }
  return (
    <div className="vx-chat-gallery-failed">
      <span className="vx-chat-gallery-broken" aria-hidden="true">
        <Icon name="photo" size={40} />
      </span>
      <p>{previewFailureText(shown.failure)}</p>
      <button
        type="button"
        className="vx-chat-gallery-retry"
        data-key={IMAGE_RETRY_KEY}
        onClick={() => setAttempt((n) => n + 1)}
      >
        {RETRY_TEXT}
      </button>
    </div>
  );
}
