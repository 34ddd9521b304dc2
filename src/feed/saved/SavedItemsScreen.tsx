/**
 * «Избранное»: everything the member saved with the bookmark, posts and clips together, to search,
 * narrow by kind, collection and tag, open, organise and take out again. It keeps no copy of the
 * saved items: its rows are made from the app state on every change of it and of the search.
 * There is no loading indicator; rows appear as the saved items arrive.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { MediaCoverTile } from '../../media/viewer/album/media-tiles';
import { toggleShortSaved } from '../../shorts/actions/clip-changes';
import { openClipFromList } from '../../shorts/feed/clips-feed-opener';
import { LineIcon } from '../../ui/icons/Icon';
import { useStillShown } from '../../ui/page/use-still-shown';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { PopupMenu } from '../../vexas/timeline/PopupMenu';
import { togglePublicationSave } from '../publications/changes';
import { openPublicationReader } from '../reader/open-reader';
import { Icon, Icons } from '../views/icons';
import {
  collectionLabel,
  COLLECTION_TEXTS,
  organizeSavedEntry,
  promptNewCollection,
  showCollectionActions,
  type SavedScreenHandle,
} from './saved-collections';
import {
  entryKey,
  savedClipsOf,
  savedEntriesOf,
  savedListing,
  savedPostsOf,
  type SavedContentFilter,
  type SavedEntry,
} from './saved-entries';
import { loadSavedItems, savedItemsFacet } from './saved-items';
import { SAVED_ICON_PATHS } from './saved-icons';
import type { AppState } from '../../state/app-state';
import { openTitledPage } from '../../ui/page/titled-page';
import './saved.css';

/**
 * The texts of the page itself; the label of the collection menu button comes from
 * `COLLECTION_TEXTS`. `allTags` is used twice, as the accessible name of the tag row and as the
 * tab that lifts the tag filter.
 */
export const SAVED_TEXTS = {
  search: 'Поиск по сохранённому',
  clearSearch: 'Очистить поиск',
  newCollection: 'Создать подборку',
  all: 'Все',
  posts: 'Посты',
  clips: 'Клипы',
  collections: 'Подборки',
  allCollections: 'Все подборки',
  allTags: 'Все теги',
  entryActions: 'Действия с сохранённым',
  organize: 'В подборку или добавить тег',
  remove: 'Убрать из избранного',
  emptyTitle: 'Здесь будет то, что вам нравится',
  emptyText: 'Сохраняйте посты и клипы кнопкой закладки.',
  nothingFoundTitle: 'Ничего не найдено',
  nothingFoundText: 'Попробуйте другой запрос или фильтр.',
} as const;

/**
 * One button for the kind, collection and tag rows. It holds no selection of its own: the caller
 * says whether it is selected, and a tap just calls `onTap`. Tapping a selected tab therefore does
 * not switch it off; the "all" tab of the row does that. A count of 0 shows no number.
 */
export function SavedFilterTab({
  label,
  count,
  selected,
  onTap,
  dataKey,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
  dataKey?: string;
}) {
  return (
    <button type="button" className="vx-saved-tab" aria-pressed={selected} data-key={dataKey} onClick={onTap}>
      <span className="vx-saved-tab-label">{label}</span>
      {count > 0 ? <span className="vx-saved-tab-count">{count}</span> : null}
    </button>
  );
}

/**
 * Stands in for the list whenever there are no rows, which includes the time before the first
 * saved items have arrived. `searching` picks the icon and both texts together, so they cannot
 * disagree.
 */
export function SavedEmptyState({ searching }: { searching: boolean }) {
  return (
    <div className="vx-saved-empty" data-key="saved-content-empty">
      <span className="vx-saved-empty-icon">
        <Icon icon={searching ? Icons.searchRounded : Icons.bookmarkBorderRounded} size={44} />
      </span>
      <h2 className="vx-saved-empty-title">
        {searching ? SAVED_TEXTS.nothingFoundTitle : SAVED_TEXTS.emptyTitle}
      </h2>
      <p className="vx-saved-empty-text">
        {searching ? SAVED_TEXTS.nothingFoundText : SAVED_TEXTS.emptyText}
      </p>
    </div>
  );
}

/** The kind icon a row's tile shows without a picture: play for clips, article for posts. */
function kindIcon(kind: SavedEntry['kind']): (size: number) => ReactNode {
  // Returns a function of the size instead of an element, so the tile that draws the icon decides
  // how large it is.
  return (size) => (
    <Icon icon={kind === 'short' ? Icons.playArrowRounded : Icons.articleOutlined} size={size} />
  );
}

/**
 * The row's `onSelect` treats everything except 'organize' as a removal. A third action needs its
 * own branch there, or choosing it would take the item out of the saved ones.
 */
type EntryAction = 'organize' | 'remove';

/**
 * Draws one entry and hands each action to its caller, changing no state itself. The menu is a
 * sibling of the main button and not its child, because HTML does not allow a button inside a
 * button and a tap on the menu would also open the entry.
 */
export function SavedEntryRow({
  entry,
  onOpen,
  onOrganize,
  onRemove,
}: {
  entry: SavedEntry;
  onOpen: () => void;
  onOrganize: () => void;
  onRemove: () => void;
}) {
  return (
    <div className="vx-saved-row" data-key={`saved-entry-${entryKey(entry)}`}>
      <button type="button" className="vx-saved-row-main" onClick={onOpen}>
        <MediaCoverTile coverUrl={entry.thumbnailUrl} icon={kindIcon(entry.kind)} />
        <span className="vx-saved-row-texts">
          <span className="vx-saved-row-author">{entry.authorLabel}</span>
          <span className="vx-saved-row-title">{entry.title}</span>
          <span className="vx-saved-row-kind">{entry.kindLine}</span>
        </span>
      </button>
      <PopupMenu<EntryAction>
        label={SAVED_TEXTS.entryActions}
        entries={[
          { value: 'organize', label: SAVED_TEXTS.organize },
          { value: 'remove', label: SAVED_TEXTS.remove },
        ]}
        onSelect={(value) => (value === 'organize' ? onOrganize() : onRemove())}
      />
    </div>
  );
}

/** Opens the post in the reader, or the clip over the saved clips; nothing once it is not saved. */
export function openSavedEntry(state: AppState, entry: SavedEntry, isShown: () => boolean): void {
  // The entry supplies just the kind and the id; the post that opens is looked up in the app state
  // at the moment of the tap, so the reader gets the current record and not one remembered by the
  // row.
  if (entry.kind === 'post') {
    const post = savedPostsOf(state).find((p) => p.id === entry.contentId);
    if (post) void openPublicationReader(state, post);
    return;
  }
  // The index and the list handed to the opener must come from the same array. It is the full set
  // of saved clips, not the filtered rows: if a search shows only the third of three clips, the
  // opener still gets all three, with index 2. A missing clip gives -1, which the check below
  // stops.
  const clips = savedClipsOf(state);
  const index = clips.findIndex((clip) => clip.id === entry.contentId);
  if (index >= 0) void openClipFromList(state, { clips, clip: clips[index]!, index, session: null }, isShown);
}

/** Takes the item out of the saved ones at once; the row goes with the next change. */
export function removeSavedEntry(state: AppState, entry: SavedEntry): void {
  // The post call is a toggle, the same one the reader's menu uses to save and to undo, so this
  // removes an item only while it is saved. The rows satisfy that because they are built from the
  // saved items. Nothing is awaited here.
  if (entry.kind === 'post') void togglePublicationSave(state, entry.contentId);
  else void toggleShortSaved(state, entry.contentId);
}

/**
 * A controlled field: it shows the raw text, while trimming and lower-casing are left to the
 * screen. Trimming here would swallow the space typed between two words. The clear button goes by
 * the raw text too, so it also appears for a text of spaces only.
 */
function SavedSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <label className="vx-saved-search">
      <Icon icon={Icons.searchRounded} size={21} />
      <input
        type="search"
        enterKeyHint="search"
        data-key="saved-content-search"
        aria-label={SAVED_TEXTS.search}
        placeholder={SAVED_TEXTS.search}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' ? (
        <button
          type="button"
          className="vx-icon-button vx-saved-search-clear"
          aria-label={SAVED_TEXTS.clearSearch}
          title={SAVED_TEXTS.clearSearch}
          onClick={() => onChange('')}
        >
          <Icon icon={Icons.closeRounded} size={20} />
        </button>
      ) : null}
    </label>
  );
}

/**
 * Keeps only the filter choices and the search text as its own state. Every render builds the rows
 * anew: the saved entries come from the app state, `savedListing` narrows them, and the row
 * actions change the app state, which brings the next render. It has to be mounted where the app
 * state and the overlay host are provided.
 */
export default function SavedItemsScreen() {
  const state = useAppState();
  const overlay = useOverlayHost();
  const isShown = useStillShown();
  // The facets below are read straight from the app state, so React cannot see them change. The
  // revision number is the snapshot that tells it to render again; its value is not used. Without
  // this line newly loaded or removed items would not show until something else caused a render.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const [kind, setKind] = useState<SavedContentFilter>('all');
  // An empty string stands for no collection chosen, and likewise for the tag below; the "all"
  // tabs set it back.
  const [collectionId, setCollectionId] = useState('');
  const [tag, setTag] = useState('');
  const [search, setSearch] = useState('');
  // The handle below is created once, so a closure over `collectionId` would forever see the empty
  // string of the first render. The ref is rewritten on every render, and a collection flow that
  // has been waiting on a dialog reads the choice as it is now.
  const selected = useRef(collectionId);
  selected.current = collectionId;
  const handle = useRef<SavedScreenHandle | null>(null);
  // `??=` fills the ref on the first render only, so the collection flows get the same object each
  // time. Anything added here that can change between renders must be read through a ref, as the
  // selected collection is.
  handle.current ??= {
    state,
    overlay,
    selectedCollectionId: () => selected.current,
    // A state setter stays the same for the life of the component, so this closure cannot go
    // stale.
    clearSelectedCollection: () => setCollectionId(''),
    isShown,
  };
  const screen = handle.current;

  useEffect(() => {
    // Runs when the page mounts, and again only if the app state object itself is replaced. The
    // result is not awaited: whatever the state already holds is shown meanwhile, and new items
    // come through the revision.
    void loadSavedItems(state);
  }, [state]);

  const saved = state.facet(savedItemsFacet);
  // " Кот " becomes "кот". A text of spaces becomes empty and counts as no search, so the empty
  // state then shows its usual texts and not the "nothing found" ones.
  const query = search.trim().toLowerCase();
  // `shown` makes the rows, while `entries` gives only the number on the "all collections" tab.
  // The tabs take their numbers from `counts` and `tags`, not from the rows on screen.
  const { entries, shown, counts, tags } = savedListing(
    savedEntriesOf(state),
    { kind, collectionId, tag, query },
    saved.savedCollections,
    saved.savedTags,
  );

  // The collections block appears only when there is a collection, and its menu button only while
  // one is selected, since the actions apply to that one. A collection's number is its own
  // `itemCount`, whereas the "all tags" tab shows how many tags there are: with three tags it says
  // 3, however many items carry them.
  return (
    <div className="vx-saved" data-key="saved-items">
      <div className="vx-saved-top">
        <SavedSearchField value={search} onChange={setSearch} />
        <button
          type="button"
          className="vx-icon-button"
          aria-label={SAVED_TEXTS.newCollection}
          title={SAVED_TEXTS.newCollection}
          onClick={() => void promptNewCollection(screen)}
        >
          <LineIcon path={SAVED_ICON_PATHS.newFolder} size={24} />
        </button>
      </div>
      <div className="vx-saved-tabs">
        {(
          [
            ['all', SAVED_TEXTS.all, counts.all],
            ['posts', SAVED_TEXTS.posts, counts.posts],
            ['shorts', SAVED_TEXTS.clips, counts.clips],
          ] as const
        ).map(([value, label, count]) => (
          <SavedFilterTab
            key={value}
            label={label}
            count={count}
            selected={kind === value}
            onTap={() => setKind(value)}
          />
        ))}
      </div>
      {saved.savedCollections.length > 0 ? (
        <>
          <div className="vx-saved-section">
            <h2 className="vx-saved-section-title">{SAVED_TEXTS.collections}</h2>
            {collectionId !== '' ? (
              <button
                type="button"
                className="vx-icon-button"
                aria-label={COLLECTION_TEXTS.actions}
                title={COLLECTION_TEXTS.actions}
                onClick={() => void showCollectionActions(screen)}
              >
                <Icon icon={Icons.moreVertRounded} size={22} />
              </button>
            ) : null}
          </div>
          <div
            className="vx-saved-tabs vx-saved-tabs-close"
            role="group"
            aria-label={SAVED_TEXTS.collections}
          >
            <SavedFilterTab
              label={SAVED_TEXTS.allCollections}
              count={entries.length}
              selected={collectionId === ''}
              onTap={() => setCollectionId('')}
            />
            {saved.savedCollections.map((collection) => (
              <SavedFilterTab
                key={collection.id}
                dataKey={`saved-collection-${collection.id}`}
                label={collectionLabel(collection)}
                count={collection.itemCount}
                selected={collection.id === collectionId}
                onTap={() => setCollectionId(collection.id)}
              />
            ))}
          </div>
        </>
      ) : null}
      {tags.length > 0 ? (
        <div className="vx-saved-tabs vx-saved-tabs-tags" role="group" aria-label={SAVED_TEXTS.allTags}>
          <SavedFilterTab
            label={SAVED_TEXTS.allTags}
            count={tags.length}
            selected={tag === ''}
            onTap={() => setTag('')}
          />
          {tags.map(([name, count]) => (
            <SavedFilterTab
              key={name}
              label={name}
              count={count}
              selected={name === tag}
              onTap={() => setTag(name)}
            />
          ))}
        </div>
      ) : null}
      <div className="vx-saved-list">
        {shown.length > 0 ? (
          shown.map((entry) => (
            <SavedEntryRow
              key={entryKey(entry)}
              entry={entry}
              onOpen={() => openSavedEntry(state, entry, isShown)}
              onOrganize={() => void organizeSavedEntry(screen, entry)}
              onRemove={() => removeSavedEntry(state, entry)}
            />
          ))
        ) : (
          <SavedEmptyState searching={query !== ''} />
        )}
      </div>
    </div>
  );
}

export const SAVED_ITEMS_TITLE = 'Избранное';

/** «Избранное»: a page with a back button over the saved items of the signed-in member. */
export function openSavedItemsPage(state: AppState): Promise<void> {
  // The screen is created inside the page, so its filters and search belong to that one opening:
  // they start empty, and the saved items are requested again.
  return openTitledPage(state, SAVED_ITEMS_TITLE, () => <SavedItemsScreen />);
}
