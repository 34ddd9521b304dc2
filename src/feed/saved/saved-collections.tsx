/**
 * Organising what was saved: a new collection, the actions on the chosen one (another name,
 * deletion) and the sheet of one saved item (its tags and the collections it is in). Each works
 * on a copy of its own for the time its dialog or sheet is open; dismissing any of them sends
 * nothing. The changes go through the saved items' calls, which record their own failures.
 */
import { useState } from 'react';
import type { AppState } from '../../state/app-state';
import { LineIcon } from '../../ui/icons/Icon';
import { useKeyboardInset } from '../../ui/page/keyboard-inset';
import { CANCEL_LABEL, confirmInDialog, showAppBottomSheet, showAppDialog } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { Icon, Icons } from '../views/icons';
import { PrimaryActionButton } from '../views/PrimaryActionButton';
import { SurfacePanel } from '../views/ActionButtons';
import { savedItemKey, type SavedCollection } from '../publications/content-records';
import { entryKey, membershipChanges, splitSavedTags, type SavedEntry } from './saved-entries';
import {
  createSavedCollection,
  deleteSavedCollection,
  renameSavedCollection,
  savedItemsFacet,
  setCollectionItem,
  setSavedTags,
} from './saved-items';
import { SAVED_ICON_PATHS } from './saved-icons';

export const COLLECTION_TEXTS = {
  newTitle: 'Новая подборка',
  newHint: 'Например, прочитать позже',
  create: 'Создать',
  renameTitle: 'Название подборки',
  renameHint: 'Название',
  save: 'Сохранить',
  rename: 'Переименовать',
  remove: 'Удалить подборку',
  materials: ' материалов',
  confirmTitle: 'Удалить подборку?',
  confirmText: 'Материалы останутся сохранёнными, удалится только подборка.',
  confirm: 'Удалить',
  actions: 'Действия с подборкой',
  organizeTitle: 'Организовать сохранённое',
  tagsHint: 'Теги через запятую',
} as const;

export const COLLECTION_TITLE_MAX = 80;
/** A plain check for the sheet's "Сохранить" (the icon set's check sits in a filled circle). */
const CHECK_ICON = Object.freeze({
  ...Icons.checkCircleRounded,
  drawing: (
    <path
      d="M5 12.5l4.5 4.5L19 7.5"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
});
const DANGER = '#F04438';

/** What the interactions need of the saved items screen. */
export interface SavedScreenHandle {
  readonly state: AppState;
  readonly overlay: OverlayHost;
  selectedCollectionId(): string;
  clearSelectedCollection(): void;
  /** Whether the screen is still shown. */
  isShown(): boolean;
}

/** How a collection is named everywhere: its emoji, a space and its title. */
export const collectionLabel = (collection: Pick<SavedCollection, 'emoji' | 'title'>): string =>
  `${collection.emoji} ${collection.title}`;

function TitleDialog({
  title,
  hint,
  initial,
  confirm,
  icon,
  close,
}: {
  title: string;
  hint: string;
  initial: string;
  confirm: string;
  icon?: string;
  close: (value?: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <form
      className="vx-dialog-body vx-saved-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        close(text);
      }}
    >
      <h2 className="vx-dialog-title">{title}</h2>
      <label className="vx-saved-field">
        {icon ? <LineIcon path={icon} size={22} /> : null}
        <input
          // The dialog opens to be typed into.
          autoFocus
          type="text"
          aria-label={title}
          placeholder={hint}
          maxLength={COLLECTION_TITLE_MAX}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {CANCEL_LABEL}
        </button>
        <button type="submit" className="vx-button vx-button-filled">
          {confirm}
        </button>
      </div>
    </form>
  );
}

/** "Создать подборку": a title asked for, then the collection made; it is not chosen. */
export async function promptNewCollection(screen: SavedScreenHandle): Promise<void> {
  const text = await showAppDialog<string>(screen.overlay, COLLECTION_TEXTS.newTitle, (close) => (
    <TitleDialog
      title={COLLECTION_TEXTS.newTitle}
      hint={COLLECTION_TEXTS.newHint}
      initial=""
      confirm={COLLECTION_TEXTS.create}
      icon={SAVED_ICON_PATHS.folderStar}
      close={close}
    />
  ));
  if (text === undefined || text.trim() === '') return;
  await createSavedCollection(screen.state, text.trim());
}

function CollectionActionsSheet({
  collection,
  close,
}: {
  collection: SavedCollection;
  close: (value?: 'rename' | 'delete') => void;
}) {
  return (
    <div data-key="saved-collection-actions">
      <SurfacePanel margin={12} padding="10px 12px 14px" radius={28}>
        <div className="vx-saved-actions-head">
          <strong>{collectionLabel(collection)}</strong>
          <span className="vx-caption">{`${collection.itemCount}${COLLECTION_TEXTS.materials}`}</span>
        </div>
        <button type="button" className="vx-saved-actions-row" onClick={() => close('rename')}>
          <Icon icon={Icons.editRounded} size={22} />
          <span>{COLLECTION_TEXTS.rename}</span>
        </button>
        <button
          type="button"
          className="vx-saved-actions-row"
          style={{ color: DANGER }}
          onClick={() => close('delete')}
        >
          <Icon icon={Icons.deleteOutlineRounded} size={22} />
          <span>{COLLECTION_TEXTS.remove}</span>
        </button>
      </SurfacePanel>
    </div>
  );
}

/** "Действия с подборкой" of the chosen collection: another name, or its deletion. */
export async function showCollectionActions(screen: SavedScreenHandle): Promise<void> {
  const { state, overlay } = screen;
  const selected = screen.selectedCollectionId();
  const collection = state.facet(savedItemsFacet).savedCollections.find((c) => c.id === selected);
  if (!collection) return;
  const choice = await showAppBottomSheet<'rename' | 'delete'>(
    overlay,
    COLLECTION_TEXTS.actions,
    (close) => <CollectionActionsSheet collection={collection} close={close} />,
    { useSafeArea: true },
  );
  if (choice === undefined || !screen.isShown()) return;
  if (choice === 'rename') {
    const text = await showAppDialog<string>(overlay, COLLECTION_TEXTS.renameTitle, (close) => (
      <TitleDialog
        title={COLLECTION_TEXTS.renameTitle}
        hint={COLLECTION_TEXTS.renameHint}
        initial={collection.title}
        confirm={COLLECTION_TEXTS.save}
        close={close}
      />
    ));
    if (text !== undefined && text.trim() !== '') await renameSavedCollection(state, collection, text.trim());
    return;
  }
  const confirmed = await confirmInDialog(overlay, {
    title: COLLECTION_TEXTS.confirmTitle,
    message: COLLECTION_TEXTS.confirmText,
    confirmLabel: COLLECTION_TEXTS.confirm,
  });
  if (!confirmed) return;
  // A failed delete keeps the collection chosen: it is still there.
  if ((await deleteSavedCollection(state, collection)) && screen.isShown()) screen.clearSelectedCollection();
}

interface OrganizeChoice {
  readonly tags: string;
  readonly collectionIds: ReadonlySet<string>;
}

function OrganizeSheet({
  collections,
  initialTags,
  initialIds,
  close,
}: {
  collections: readonly SavedCollection[];
  initialTags: string;
  initialIds: ReadonlySet<string>;
  close: (value?: OrganizeChoice) => void;
}) {
  const [tags, setTags] = useState(initialTags);
  const [ids, setIds] = useState(initialIds);
  // The sheet stays above the on-screen keyboard while the tags are typed.
  const keyboard = useKeyboardInset();
  const toggle = (id: string, on: boolean): void => {
    const next = new Set(ids);
    if (on) next.add(id);
    else next.delete(id);
    setIds(next);
  };
  return (
    <div
      className="vx-saved-organize"
      data-key="saved-organize-sheet"
      style={{ paddingBottom: keyboard + 20 }}
    >
      <h2 className="vx-saved-organize-title">{COLLECTION_TEXTS.organizeTitle}</h2>
      <label className="vx-saved-field">
        <LineIcon path={SAVED_ICON_PATHS.tag} size={22} />
        <input
          type="text"
          aria-label={COLLECTION_TEXTS.tagsHint}
          placeholder={COLLECTION_TEXTS.tagsHint}
          value={tags}
          onChange={(event) => setTags(event.target.value)}
        />
      </label>
      <div className="vx-saved-organize-collections">
        {collections.map((collection) => (
          <label key={collection.id} className="vx-saved-check">
            <input
              type="checkbox"
              checked={ids.has(collection.id)}
              onChange={(event) => toggle(collection.id, event.target.checked)}
            />
            <span>{collectionLabel(collection)}</span>
          </label>
        ))}
      </div>
      <PrimaryActionButton
        label={COLLECTION_TEXTS.save}
        icon={CHECK_ICON}
        onAction={() => close({ tags, collectionIds: ids })}
      />
    </div>
  );
}

/**
 * "В подборку или добавить тег": the item's tags set first, then each collection whose
 * membership the ticks changed, one after the other in the collections' order.
 */
export async function organizeSavedEntry(screen: SavedScreenHandle, entry: SavedEntry): Promise<void> {
  const { state } = screen;
  const saved = state.facet(savedItemsFacet);
  const key = entryKey(entry);
  const initialIds = new Set(saved.savedCollections.filter((c) => c.itemKeys.has(key)).map((c) => c.id));
  const choice = await showAppBottomSheet<OrganizeChoice>(
    screen.overlay,
    COLLECTION_TEXTS.organizeTitle,
    (close) => (
      <OrganizeSheet
        collections={saved.savedCollections}
        initialTags={(saved.savedTags.get(key) ?? []).join(', ')}
        initialIds={initialIds}
        close={close}
      />
    ),
    { scrollControlled: true },
  );
  if (!choice) return;
  // A failed tag change does not hold back the collections.
  await setSavedTags(state, entry.contentId, entry.kind, splitSavedTags(choice.tags));
  const itemKey = savedItemKey(entry.kind, entry.contentId);
  for (const change of membershipChanges(saved.savedCollections, itemKey, choice.collectionIds)) {
    await setCollectionItem(state, change.collectionId, entry.contentId, change.add, entry.kind);
  }
}
