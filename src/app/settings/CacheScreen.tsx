/** The "Память и кэш" page: what the caches take, by kind, and the button that clears them. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { MEDIA_CACHE_TRIM_LIMIT } from '../../storage/media-cache/media-fetcher';
import { storageCacheFacet, type CacheUsage } from '../../storage/cache/cache-usage';
import { connectStorageCaches } from '../../storage/cache/cache-wiring';
import { formatCacheSize } from '../../storage/cache/format-cache-size';
import './cache-screen.css';

/**
 * Measures how much the media caches hold, shows the total, a bar against the trim limit and a
 * split by kind, and clears them on request. Mounting starts a measurement, and the refresh button
 * or a finished clearing starts another; each passes through the one measurement state, from which
 * the subtitle, bar and category sizes are derived on render. Refs hold what the async callbacks
 * must read at its current value: whether the page is still mounted, which measurement is the
 * latest and whether a clearing is running.
 */
export const CACHE_PAGE_TITLE = 'Память и кэш';
export const CACHE_TEXTS = {
  title: 'Кэш медиа',
  files: ' файлов',
  measureFailed: 'Не удалось определить размер кэша',
  refresh: 'Обновить',
  autoClean: 'Автоочистка ленты: ',
  autoCleanTail: '. Переписки и их загрузки сохраняются до ручной очистки.',
  images: 'Изображения и GIF',
  videos: 'Клипы и видео',
  other: 'Файлы чатов и другое',
  unknownSize: '—',
  info: 'Переписки и загруженные вложения хранятся на устройстве и доступны без интернета. Не загруженные ранее файлы требуют подключения. Очистка удаляет локальные копии; сообщения на сервере сохраняются. Выход из аккаунта удаляет его защищённые локальные копии.',
  clear: 'Очистить кэш',
  clearing: 'Очищаем...',
  cleared: 'Кэш медиа очищен',
  clearFailed: 'Не удалось полностью очистить кэш. Попробуйте ещё раз.',
} as const;

/**
 * The state of the latest measurement. Only the done case carries usage, so sizes from an earlier
 * run disappear as soon as a new one starts or fails.
 */
type Measurement =
  | { readonly kind: 'pending'; readonly run: number }
  | { readonly kind: 'done'; readonly usage: CacheUsage }
  | { readonly kind: 'failed' };

const StorageIcon = () => (
  <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
    <path
      fill="currentColor"
      d="M2 20h20v-4H2v4zm2-3h2v2H4v-2zM2 4v4h20V4H2zm4 3H4V5h2v2zm-4 7h20v-4H2v4zm2-3h2v2H4v-2z"
    />
  </svg>
);
const RefreshIcon = () => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path
      fill="currentColor"
      d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
    />
  </svg>
);

export function CacheScreen() {
  const state = useAppState();
  const messages = useMessageHost();
  // The lazy initialiser does the wiring when the component mounts, not on each render, and
  // connects the caches before the facet is taken. The refresh code is imported only when a
  // clearing calls for it, and a failed import or refresh is swallowed.
  const [cache] = useState(() => {
    connectStorageCaches(state, {
      refreshAfterCacheClear: (snapshot) =>
        void import('../../chat/media-files/cache-refresh')
          .then((m) => m.refreshAfterCacheClear(state, snapshot))
          .catch(() => undefined),
    });
    return state.facet(storageCacheFacet);
  });
  const [measurement, setMeasurement] = useState<Measurement>({ kind: 'pending', run: 0 });
  const [clearing, setClearing] = useState(false);
  const shown = useRef(true);
  const runs = useRef(0);

  // Starts a measurement and makes it the current one. If run 1 is still going when a clearing
  // starts run 2, run 1's late answer finds the counter at 2 and is dropped, so it cannot
  // overwrite the newer result.
  const measure = useCallback(() => {
    const run = ++runs.current;
    setMeasurement({ kind: 'pending', run });
    cache.measureCacheUsage().then(
      (usage) => {
        if (shown.current && runs.current === run) setMeasurement({ kind: 'done', usage });
      },
      () => {
        if (shown.current && runs.current === run) setMeasurement({ kind: 'failed' });
      },
    );
  }, [cache]);

  useEffect(() => {
    // Set here as well as at creation, because the ref outlives the cleanup when React runs the
    // effect again, as Strict Mode does in development; otherwise every later result would be
    // ignored.
    shown.current = true;
    measure();
    return () => {
      shown.current = false;
    };
  }, [measure]);

  // A ref beside the clearing state, since state changes only with the next render: a second click
  // before that would still read false and start another clearing.
  const clearingNow = useRef(false);
  const clearCache = (): void => {
    if (clearingNow.current) return;
    clearingNow.current = true;
    setClearing(true);
    void cache.clearStorageCache().then(
      () => finish(true),
      () => finish(false),
    );
    // Runs on success and failure alike. The guard is released first, even after unmounting; then
    // the caches are measured again in both cases, since a failed clearing may have removed part
    // of the files.
    function finish(success: boolean): void {
      clearingNow.current = false;
      if (!shown.current) return;
      setClearing(false);
      measure();
      showSnackMessage(messages, { text: success ? CACHE_TEXTS.cleared : CACHE_TEXTS.clearFailed });
    }
  };

  const failed = measurement.kind === 'failed';
  const usage = measurement.kind === 'done' ? measurement.usage : null;
  // Zero while pending or failed. A pending page therefore shows a zero size and no files, while a
  // failed one replaces the subtitle with the error text.
  const total = usage?.totalBytes ?? 0;
  const subtitle = failed
    ? CACHE_TEXTS.measureFailed
    : `${formatCacheSize(total)} · ${usage?.fileCount ?? 0}${CACHE_TEXTS.files}`;
  // Clamped to 0..1, as the caches can outgrow the limit. Half the limit gives 0.5, a 50% bar; one
  // and a half times the limit gives 1.5, cut to 1, so the bar stays at 100%.
  const share = Math.min(1, Math.max(0, total / MEDIA_CACHE_TRIM_LIMIT));
  // The dash means the size could not be measured; a pending measurement shows a zero size
  // instead.
  const sizeOf = (bytes: number | undefined): string =>
    failed ? CACHE_TEXTS.unknownSize : formatCacheSize(bytes ?? 0);

  return (
    <div className="vx-cache-screen">
      <section className="vx-cache-card" aria-label={CACHE_TEXTS.title}>
        <div className="vx-cache-header">
          <span className="vx-cache-header-icon">
            <StorageIcon />
          </span>
          <div className="vx-cache-header-texts">
            <h2 className="vx-cache-title">{CACHE_TEXTS.title}</h2>
            <p className="vx-cache-subtitle" data-key="cache-usage-subtitle">
              {subtitle}
            </p>
          </div>
          <button
            type="button"
            className="vx-icon-button"
            aria-label={CACHE_TEXTS.refresh}
            disabled={measurement.kind === 'pending'}
            onClick={measure}
          >
            <RefreshIcon />
          </button>
        </div>
        <div
          className="vx-cache-bar"
          role="progressbar"
          aria-label={CACHE_TEXTS.title}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(share * 100)}
        >
          <div className="vx-cache-bar-fill" style={{ width: `${share * 100}%` }} />
        </div>
        <p className="vx-cache-note">
          {CACHE_TEXTS.autoClean}
          {formatCacheSize(MEDIA_CACHE_TRIM_LIMIT)}
          {CACHE_TEXTS.autoCleanTail}
        </p>
      </section>
      <section className="vx-cache-card vx-cache-categories">
        {(
          [
            [CACHE_TEXTS.images, usage?.imageBytes],
            [CACHE_TEXTS.videos, usage?.videoBytes],
            [CACHE_TEXTS.other, usage?.otherBytes],
          ] as const
        ).map(([label, bytes]) => (
          <div key={label} className="vx-cache-category">
            <span className="vx-cache-category-label">{label}</span>
            <span className="vx-cache-category-size">{sizeOf(bytes)}</span>
          </div>
        ))}
      </section>
      <section className="vx-cache-card">
        <p className="vx-cache-info">{CACHE_TEXTS.info}</p>
        <button
          type="button"
          className="vx-button vx-button-filled vx-cache-clear"
          disabled={clearing}
          onClick={clearCache}
        >
          {clearing ? CACHE_TEXTS.clearing : CACHE_TEXTS.clear}
        </button>
      </section>
    </div>
  );
}
