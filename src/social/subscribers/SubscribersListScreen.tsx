export const SUBSCRIBERS_SEARCH_LABEL = 'Поиск по имени';
export const NO_SUBSCRIBERS_TEXT = 'Ещё нет подписчиков';

/** Whose subscribers are listed: a profile or a vexa. */
export type SubscribersOwner =
  | { readonly kind: 'profile'; readonly id: string; readonly name: string }
  | { readonly kind: 'vexa'; readonly id: string; readonly name: string };

/** The subscribers of a profile or vexa; the social graph subsystem fills the list. */
export function SubscribersListScreen({
  owner,
  onBack,
}: {
  owner: SubscribersOwner;
  mode?: boolean;
  onBack: () => void;
}) {
  return (
    <main className="vx-page" aria-label={owner.name}>
      <header className="vx-page-header">
        <button type="button" className="vx-icon-button" aria-label="Назад" onClick={onBack}>
          <span aria-hidden="true">←</span>
        </button>
        <h1 className="vx-title">{owner.name}</h1>
      </header>
      <input
        className="vx-search-input"
        type="search"
        aria-label={SUBSCRIBERS_SEARCH_LABEL}
        placeholder={SUBSCRIBERS_SEARCH_LABEL}
      />
      <p className="vx-caption">{NO_SUBSCRIBERS_TEXT}</p>
    </main>
  );
}
