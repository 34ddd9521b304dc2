/** `ListMoreFooter`: the error of the last load, then a spinner, "Ещё" or "Обновить список". */
export const FOOTER_TEXTS = { more: 'Ещё', retry: 'Обновить список', loading: 'Загрузка' } as const;

/**
 * Loading comes before both buttons, so neither callback can fire from here during a load. The
 * error line is decided separately: with an error and a next page, the text stands above "Ещё",
 * and the retry button appears only when no page is left. An empty errorText means no error.
 */
export function ListMoreFooter({
  dataKey,
  loading,
  hasMore,
  errorText,
  onMore,
  onRetry,
}: {
  dataKey: string;
  loading: boolean;
  hasMore: boolean;
  errorText: string;
  onMore: () => void;
  onRetry: () => void;
}) {
  return (
    <div className="vx-team-footer" data-key={dataKey}>
      {errorText !== '' ? (
        <p className="vx-caption vx-team-footer-error" role="alert">
          {errorText}
        </p>
      ) : null}
      {loading ? (
        <span className="vx-spinner" role="progressbar" aria-label={FOOTER_TEXTS.loading} />
      ) : hasMore ? (
        <button type="button" className="vx-button" onClick={onMore}>
          {FOOTER_TEXTS.more}
        </button>
      ) : errorText !== '' ? (
        <button type="button" className="vx-button" onClick={onRetry}>
          {FOOTER_TEXTS.retry}
        </button>
      ) : null}
    </div>
  );
}
