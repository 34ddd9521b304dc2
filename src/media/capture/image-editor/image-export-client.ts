/**
 * The page's side of the photo export: one worker per export, the source's bytes moved to it,
 * the PNG moved back. A browser-only renderer for `exportEditedImage`. Loading a module worker
 * costs a good part of a photo's export, so the editor starts one when it opens
 * (`prepareImageExport`) and "Готово" finds it waiting.
 */
import type { EditedImageRenderer } from './export-edited-image';
import type { ImageExportAnswer, ImageExportRequest } from './image-export.worker';

interface LoadingWorker {
  readonly worker: Worker;
  /** Answers of the worker before the request's: `ready`, or a failure to load. */
  readonly loaded: Promise<void>;
  /** Set once the worker's answer (or failure) ends the export. */
  onAnswer: ((answer: ImageExportAnswer | Error) => void) | null;
  /** A failure before any request was sent. */
  failure: Error | null;
}

function startWorker(): LoadingWorker {
  const worker = new Worker(new URL('./image-export.worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-export',
  });
  let loadedNow: () => void = () => undefined;
  const loading: LoadingWorker = {
    worker,
    loaded: new Promise<void>((resolve) => (loadedNow = resolve)),
    onAnswer: null,
    failure: null,
  };
  worker.onmessage = (event: MessageEvent<ImageExportAnswer>) => {
    if ('ready' in event.data) loadedNow();
    else loading.onAnswer?.(event.data);
  };
  worker.onerror = (event) => {
    loadedNow();
    const error = new Error(event.message || 'image export worker failed');
    if (loading.onAnswer) loading.onAnswer(error);
    else loading.failure = error;
  };
  return loading;
}

function renderIn(loading: LoadingWorker, ...[bytes, edit, crop]: Parameters<EditedImageRenderer>) {
  return new Promise<Uint8Array>((resolve, reject) => {
    if (loading.failure !== null) {
      loading.worker.terminate();
      reject(loading.failure);
      return;
    }
    loading.onAnswer = (answer) => {
      loading.worker.terminate();
      if (answer instanceof Error) reject(answer);
      else if ('png' in answer) resolve(new Uint8Array(answer.png));
      else if ('error' in answer) reject(new Error(answer.error));
    };
    const buffer = bytes.slice().buffer as ArrayBuffer;
    const request: ImageExportRequest = { bytes: buffer, edit, crop };
    loading.worker.postMessage(request, [buffer]);
  });
}

export const renderEditedImageInWorker: EditedImageRenderer = (...args) => renderIn(startWorker(), ...args);

export interface PreparedImageExport {
  readonly render: EditedImageRenderer;
  /** Settles once the waiting worker has loaded. */
  readonly ready: Promise<void>;
  /** Ends a worker still waiting. */
  dispose(): void;
}

/** A worker started now for the next export; later exports start their own. */
export function prepareImageExport(): PreparedImageExport {
  let waiting: LoadingWorker | null = startWorker();
  const ready = waiting.loaded;
  return {
    ready,
    render: (...args) => {
      const loading = waiting ?? startWorker();
      waiting = null;
      return renderIn(loading, ...args);
    },
    dispose: () => {
      waiting?.worker.terminate();
      waiting = null;
    },
  };
}
