/**
 * `CatalogSearchSection`: the catalog search shown in place of the tabs while the field holds
 * words: the scope filter chips and one section per scope with its rows, progress, errors and
 * its more button. Its controller lives as long as the section.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import { openUserPage } from '../../../profile/pages/open-profile';
import { clipDisplayAuthor } from '../../../shorts/clips/short-record';
import { openClipFromList } from '../../../shorts/feed/clips-feed-opener';
import type { UserRecord } from '../../../state/user-record';
import { openVexaPage } from '../../../vexas/pages/open-vexa';
import { authorFromVexa } from '../../../vexas/pages/vexa-record';
import { openContentItem } from '../../content-viewer/ContentItemViewer';
import { contentItemDisplayAuthor } from '../../publications/content-records';
import { publicationAuthor } from '../../publications/publication';
import { openPublicationReader } from '../../reader/open-reader';
import { Icon, Icons } from '../../views/icons';
import { ChipRow } from '../CatalogSections';
import {
  SEARCH_SCOPES,
  SEARCH_SCOPE_TITLES,
  searchCatalog,
  searchResultId,
  type SearchRecord,
  type SearchScope,
} from './catalog-search';
import { CatalogSearchController, SEARCH_MAX_LENGTH, SEARCH_MIN_LENGTH } from './search-controller';
import { markupPreviewText } from '../../../ui/rich-text/inline-spans';

/**
 * The length limits are spelled out in `tooShort` and `tooLong`, while the checks use
 * `SEARCH_MIN_LENGTH` and `SEARCH_MAX_LENGTH`; change them together. `searching` ends in a space
 * because the scope's title follows it.
 */
export const SEARCH_TEXTS = {
  signIn: 'Войдите, чтобы искать людей, векси и публикации.',
  tooShort: 'Введите не меньше двух символов.',
  tooLong: 'Поисковый запрос — не больше 120 символов.',
  searching: 'Ищем: ',
  refresh: 'Обновить поиск',
  retry: 'Повторить',
  nothing: 'Ничего не найдено. Попробуйте другое слово.',
  more: 'Показать ещё',
  continue: 'Продолжить поиск',
  clipFallback: 'Клип',
  postFallback: 'Публикация',
  filters: 'Что искать',
} as const;

/**
 * There is no filter for `channel_posts`: those results appear under "all" and "posts".
 */
export type SearchFilter = 'all' | 'users' | 'vexas' | 'shorts' | 'posts';

export const SEARCH_FILTERS: ReadonlyArray<{ readonly key: SearchFilter; readonly label: string }> = [
  { key: 'all', label: 'Все' },
  { key: 'users', label: 'Люди' },
  { key: 'vexas', label: 'Векси' },
  { key: 'shorts', label: 'Клипы' },
  { key: 'posts', label: 'Публикации' },
];

/** The scopes a filter shows: "posts" brings the vexas' materials with it. */
export function scopesOfFilter(filter: SearchFilter): readonly SearchScope[] {
  // The order of the returned scopes is the order of the sections on the page.
  if (filter === 'all') return SEARCH_SCOPES;
  if (filter === 'posts') return ['posts', 'channel_posts'];
  // What is left is "users", "vexas" or "shorts", each of which is also the name of its scope.
  return [filter];
}

interface RowModel {
  readonly author: UserRecord;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Brings the five kinds of record to one row shape, so `ScopeSection` can draw them all alike. The
 * switch on `scope` also narrows the type of `record`.
 */
export function searchRowModel(item: SearchRecord): RowModel {
  switch (item.scope) {
    case 'users':
      return { author: item.record, title: item.record.displayName, subtitle: `@${item.record.username}` };
    case 'vexas':
      return {
        author: authorFromVexa(item.record),
        title: item.record.title,
        subtitle: `@${item.record.slug}`,
      };
    case 'shorts': {
      const author = clipDisplayAuthor(item.record);
      // The title uses `||`, so a caption whose preview is empty shows the fallback word. The
      // subtitle uses `??`, so the author's name steps in only when there is no vexa title at all,
      // not when it is empty.
      return {
        author,
        title: markupPreviewText(item.record.caption) || SEARCH_TEXTS.clipFallback,
        subtitle: item.record.vexa?.title ?? author.displayName,
      };
    }
    case 'posts': {
      const author = publicationAuthor(item.record);
      return {
        author,
        title: markupPreviewText(item.record.text) || SEARCH_TEXTS.postFallback,
        subtitle: item.record.vexa?.title ?? author.displayName,
      };
    }
    case 'channel_posts': {
      const author = contentItemDisplayAuthor(item.record);
      // A title of spaces only trims to an empty string and gives way to the preview of the body.
      return {
        author,
        title: item.record.title.trim() || markupPreviewText(item.record.body),
        subtitle: item.record.vexa?.title ?? author.displayName,
      };
    }
    default: {
      const never: never = item;
      return never;
    }
  }
}

/**
 * `scopeItems` are the rows of the section that was tapped. Only a clip needs them, to open with
 * its neighbours around it; `isMounted` is likewise passed on for clips alone.
 */
function openResult(
  state: AppState,
  item: SearchRecord,
  scopeItems: readonly SearchRecord[],
  isMounted: () => boolean,
) {
  switch (item.scope) {
    case 'users':
      return openUserPage(state, item.record);
    case 'vexas':
      // Remembered among the recent vexas on the way (`openVexaPage` does it first).
      return openVexaPage(state, item.record);
    case 'shorts': {
      // Besides filtering, `flatMap` narrows the rows to clip records without a cast.
      const clips = scopeItems.flatMap((row) => (row.scope === 'shorts' ? [row.record] : []));
      // The clip is looked up by id: the third of three clips gives index 2. `findIndex` answers
      // -1 for no match, which `Math.max` turns into the first clip.
      const index = Math.max(
        0,
        clips.findIndex((clip) => clip.id === item.record.id),
      );
      return openClipFromList(state, { clips, clip: clips[index]!, index, session: null }, isMounted);
    }
    case 'posts':
      return openPublicationReader(state, item.record);
    case 'channel_posts':
      return openContentItem(state, item.record);
    default: {
      const never: never = item;
      return never;
    }
  }
}

/** `searchAccountKey`: "account-" and a number that changes with every new sign-in. */
class SearchAccountKeys {
  /**
   * The sign-in the current number stands for; null before the first one and after a sign-out.
   */
  private snapshot: AuthContext | null = null;
  private number = 0;

  constructor(private readonly state: AppState) {}

  /**
   * Asking again under the same sign-in changes nothing, so rendering and the controller can both
   * call it freely. The first sign-in gives "account-1", a sign-out gives an empty string, and the
   * next sign-in gives "account-2".
   */
  key(): string {
    if (this.state.authToken === '') {
      // The number is kept while the snapshot is dropped, so a later sign-in cannot receive a key
      // already used.
      this.snapshot = null;
      return '';
    }
    // Also catches a switch of account with no signed-out moment between: the token is not empty,
    // but the old snapshot is no longer current.
    if (this.snapshot === null || !isAuthContextCurrent(this.state, this.snapshot)) {
      this.snapshot = this.state.authContext();
      this.number++;
    }
    return `account-${this.number}`;
  }
}

/**
 * Draws one scope from what the controller holds and keeps no state of its own. It does not
 * subscribe either: it is drawn again when `CatalogSearchSection`, which does, renders.
 */
function ScopeSection({
  scope,
  controller,
  onOpen,
}: {
  scope: SearchScope;
  controller: CatalogSearchController;
  /**
   * Receives the whole list of the section along with the tapped row, as `openResult` needs it for
   * clips.
   */
  onOpen: (item: SearchRecord, items: readonly SearchRecord[]) => void;
}) {
  // A scope neither loaded nor failed counts as searching, so the spinner stands before the first
  // answer. An error hides the more button and the "nothing" note but leaves the rows found so
  // far. With no rows and `hasMore` set, the button offers to continue the search instead of
  // saying nothing was found.
  const held = controller.scope(scope);
  const title = SEARCH_SCOPE_TITLES[scope];
  return (
    <section className="vx-catalog-search-scope" data-key={`catalog-search-${scope}`} aria-label={title}>
      <h2 className="vx-catalog-header">{title}</h2>
      <div style={{ height: 8 }} />
      {held.items.map((item) => {
        const row = searchRowModel(item);
        const id = searchResultId(item);
        return (
          <button
            key={id}
            type="button"
            className="vx-catalog-search-row"
            data-key={`catalog-result-${scope}-${id}`}
            onClick={() => onOpen(item, held.items)}
          >
            <UserAvatar user={row.author} size={42} />
            <span className="vx-catalog-search-row-text">
              <span className="vx-catalog-search-row-title">{row.title}</span>
              <span className="vx-catalog-search-row-subtitle">{row.subtitle}</span>
            </span>
            <Icon icon={Icons.chevronRightRounded} size={20} color="var(--vx-text-secondary)" />
          </button>
        );
      })}
      {held.loading || (!held.loaded && held.error === null) ? (
        <p className="vx-catalog-search-progress" role="status">
          <span className="vx-spinner" aria-hidden="true" />
          {SEARCH_TEXTS.searching}
          {title}
        </p>
      ) : null}
      {held.error !== null ? (
        <div className="vx-catalog-search-error">
          <p>{held.error}</p>
          <button
            type="button"
            className="vx-button vx-button-outlined"
            data-key={`catalog-search-retry-${scope}`}
            disabled={held.loading}
            onClick={() => void controller.loadSearchScope(scope)}
          >
            <Icon icon={Icons.refreshRounded} size={18} />
            {held.stale ? SEARCH_TEXTS.refresh : SEARCH_TEXTS.retry}
          </button>
        </div>
      ) : held.loaded && held.items.length === 0 && !held.hasMore && !held.loading ? (
        <p className="vx-catalog-search-nothing">{SEARCH_TEXTS.nothing}</p>
      ) : null}
      {held.hasMore && held.error === null ? (
        <button
          type="button"
          className="vx-button vx-button-text"
          data-key={`catalog-search-more-${scope}`}
          disabled={held.loading}
          onClick={() => void controller.loadSearchScope(scope)}
        >
          <Icon icon={Icons.keyboardArrowDownRounded} size={18} />
          {held.items.length > 0 ? SEARCH_TEXTS.more : SEARCH_TEXTS.continue}
        </button>
      ) : null}
    </section>
  );
}

/**
 * Hooks come first and the early returns after them, since React needs the same hooks in the same
 * order on each render.
 */
export function CatalogSearchSection({ text }: { text: string }) {
  const state = useAppState();
  const mounted = useRef(false);
  // Created once through the state initializer: a new instance on each render would start
  // numbering again and could not tell one sign-in from the next.
  const [keys] = useState(() => new SearchAccountKeys(state));
  // Lives in state for the same reason, as it holds the results. It gets the key as a function, so
  // it can read the account at the moment it needs it and not the one of the first render.
  const [controller] = useState(
    () =>
      new CatalogSearchController(
        (query, scope, cursor) => searchCatalog(state, query, scope, cursor),
        () => keys.key(),
        state.platform.clock,
      ),
  );
  const [filter, setFilter] = useState<SearchFilter>('all');
  // A changed `version` is what triggers a new render, so results held by the controller show only
  // once it moves. `subscribe` is passed detached from its object and must work that way.
  useSyncExternalStore(controller.subscribe, () => controller.version);

  // Runs before the effect that applies the words, so `mounted` is already true when the first
  // search starts. The cleanup ends the controller together with the section.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);
  // Every rebuild with words applies them; unchanged words under the same account do nothing.
  useEffect(() => controller.setSearchQuery(text));

  const key = keys.key();
  // Counts code points, not UTF-16 units: an emoji stored as a surrogate pair is 1 here but 2 in
  // `text.length`.
  const length = Array.from(text).length;
  // The sign-in note comes before the length notes, so a signed-out member sees it whatever is
  // typed. The effects above run even when only a note is drawn, so the controller still hears of
  // the new text.
  if (key === '') return <p className="vx-catalog-search-note">{SEARCH_TEXTS.signIn}</p>;
  if (length < SEARCH_MIN_LENGTH) return <p className="vx-catalog-search-note">{SEARCH_TEXTS.tooShort}</p>;
  if (length > SEARCH_MAX_LENGTH) return <p className="vx-catalog-search-note">{SEARCH_TEXTS.tooLong}</p>;

  // `mounted.current` is read when the opener asks, not when the row is tapped, so it reports a
  // section closed in the meantime.
  const onOpen = (item: SearchRecord, items: readonly SearchRecord[]): void =>
    void openResult(state, item, items, () => mounted.current);
  return (
    <div className="vx-catalog-search">
      <ChipRow chips={SEARCH_FILTERS} selected={filter} label={SEARCH_TEXTS.filters} onSelect={setFilter} />
      <div style={{ height: 16 }} />
      {scopesOfFilter(filter).map((scope) => (
        <ScopeSection key={scope} scope={scope} controller={controller} onOpen={onOpen} />
      ))}
    </div>
  );
}
