/**
 * `ImagePreviewService`: the app's one preview job queue over its files, made on first use, with
 * its workers started by the page. Tests put a spawner of their own in its place.
 */
import type { Clock } from '../../../platform/clock';
import type { FilesFacility } from '../../../platform/files';
import type { PreviewFailure } from './preview-decoding';
import { PreviewWorkerQueue, type PreviewWorkerSpawner } from './preview-jobs';

const services = new WeakMap<FilesFacility, PreviewWorkerQueue>();
let spawner: (() => Promise<PreviewWorkerSpawner>) | null = null;

/** The spawner the next services start workers with (the page's own by default). */
export function usePreviewWorkerSpawner(spawn: PreviewWorkerSpawner | null): void {
  spawner = spawn ? () => Promise.resolve(spawn) : null;
}

const defaultSpawner = (): Promise<PreviewWorkerSpawner> =>
  import('./image-workers').then((m) => m.spawnPreviewWorker);

/** The service of a files facility; its worker code comes with the first job. */
export function imagePreviewService(platform: {
  readonly files: FilesFacility;
  readonly clock: Clock;
}): PreviewWorkerQueue {
  let service = services.get(platform.files);
  if (!service) {
    let loaded: PreviewWorkerSpawner | null = null;
    const loading = (spawner ?? defaultSpawner)().then((spawn) => (loaded = spawn));
    service = new PreviewWorkerQueue(
      platform.files,
      platform.clock,
      (name, bytes, fileName) => {
        if (loaded === null) throw new Error('preview worker not loaded');
        return loaded(name, bytes, fileName);
      },
      undefined,
      loading,
    );
    services.set(platform.files, service);
  }
  return service;
}

export const PREVIEW_FAILURE_TEXTS = {
  heic: 'Предпросмотр HEIC/HEIF недоступен. Скачайте файл и откройте его системным приложением.',
  avif: 'Предпросмотр AVIF недоступен. Скачайте файл и откройте его системным приложением.',
  tooLarge: 'Изображение слишком большое для безопасного предпросмотра. Файл можно скачать.',
  overLimit: 'Размер изображения превышает безопасный предел предпросмотра. Файл можно скачать.',
  other: 'Не удалось показать изображение. Файл можно скачать кнопкой сверху.',
} as const;

/** The text under the broken-image icon; empty for a cancelled job. */
export function previewFailureText(failure: PreviewFailure | null): string {
  switch (failure) {
    case 'unsupportedHeic':
      return PREVIEW_FAILURE_TEXTS.heic;
    case 'unsupportedAvif':
      return PREVIEW_FAILURE_TEXTS.avif;
    case 'sourceTooLarge':
      return PREVIEW_FAILURE_TEXTS.tooLarge;
    case 'dimensionsExceeded':
    case 'animationBudgetExceeded':
      return PREVIEW_FAILURE_TEXTS.overLimit;
    case 'cancelled':
      return '';
    default:
      return PREVIEW_FAILURE_TEXTS.other;
  }
}
