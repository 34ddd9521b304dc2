/**
 * What a viewer does with a publication from the reader: the menu (save, copy the link, delete,
 * report) and the share sheet with the repost and the story, and the flows behind them with
 * their confirmations and messages. The trash message with its undo, the hide flow and the
 * look-up of a repost's target vexa are shared with the feed cards.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { openContentShareSheet } from '../../chat/share/ContentShareSheet';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { vexasFacet } from '../../vexas/pages/facet';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { openStoryComposer } from '../editor/open-story-composer';
import {
  deletePublication,
  repostToVexa,
  setPublicationHidden,
  togglePublicationSave,
  undoPublicationDelete,
  type HideableKind,
} from '../publications/changes';
import {
  isRepost,
  publicationAuthor,
  RepostContentKind,
  type Publication,
} from '../publications/publication';
import { Icon, Icons, type AppIcon } from '../views/icons';
import { MENU_LABEL, SNACK_MS, UNDO_LABEL, type ActionContext } from './action-texts';
import { publicationShareTarget, readerCanDelete } from './reader-state';

export { MENU_LABEL, SNACK_MS, UNDO_LABEL, type ActionContext } from './action-texts';
export const SAVE_LABEL = 'Сохранить';
export const UNSAVE_LABEL = 'Убрать из сохраненного';
export const COPY_LINK_LABEL = 'Скопировать ссылку';
export const DELETE_LABEL = 'Удалить публикацию';
export const REPORT_LABEL = 'Пожаловаться';
export const MODERATE_LABEL = 'Модерация / жалоба';
export const SAVED_TEXT = 'Публикация сохранена';
export const UNSAVED_TEXT = 'Публикация убрана из сохраненного';
export const SAVE_FAILED_TEXT = 'Не удалось изменить сохранение';
export const LINK_COPIED_TEXT = 'Ссылка скопирована';
export const DELETE_TITLE = 'Удалить публикацию?';
export const DELETE_MESSAGE = 'Она исчезнет из ленты, векса и каталога.';
export const DELETE_CONFIRM = 'Удалить';
export const DELETE_FAILED_TEXT = 'Не удалось удалить публикацию';
export const MOVED_TO_TRASH_TEXT = 'Публикация перемещена в корзину';
export const RESTORED_TEXT = 'Публикация восстановлена';
export const RESTORE_FAILED_TEXT = 'Не удалось восстановить публикацию';
export const REPOST_DELETED_TEXT = 'Репост удалён из векса';
export const REPORT_TITLE = 'Жалоба на публикацию';
export const HIDE_TITLE = 'Скрыть публикацию?';
export const HIDE_MESSAGE =
  'Она исчезнет из лент, избранного и понравившегося. Вернуть её со всей статистикой можно в разделе «Скрытые» векса.';
export const HIDE_CONFIRM = 'Скрыть';
export const HIDDEN_TEXT = 'Публикация скрыта';
export const HIDE_FAILED_TEXT = 'Не удалось скрыть публикацию';
export const DESTRUCTIVE_COLOR = '#FF5252';

function showError(context: ActionContext, fallback: string): void {
  showTimedMessage(
    context.messages,
    { text: userMessageForError(context.state.lastErrorText, { fallback }) },
    SNACK_MS,
  );
}

/** The text a share carries: the repost's text when it has one, else the publication's. */
export function shareTextOf(publication: Publication): string {
  return publication.repostText !== '' ? publication.repostText : publication.text;
}

/** The share preview: the first media URL, else the single media URL. */
export function sharePreviewImageOf(publication: Publication): string {
  return publication.mediaUrls[0] ?? publication.imageUrl;
}

/**
 * The message after a delete, with "Отменить": the undo brings the publication back out of the
 * trash and says how that went while `isMounted` holds.
 */
export function showPublicationTrashSnack(context: ActionContext, publication: Publication): void {
  const { state, messages } = context;
  messages.removeCurrent();
  showTimedMessage(
    messages,
    {
      text: MOVED_TO_TRASH_TEXT,
      action: {
        label: UNDO_LABEL,
        onPress: () => {
          void undoPublicationDelete(state, publication).then((restored) => {
            if (!context.isMounted()) return;
            if (restored) showTimedMessage(messages, { text: RESTORED_TEXT }, SNACK_MS);
            else showError(context, RESTORE_FAILED_TEXT);
          });
        },
      },
    },
    SNACK_MS,
  );
}

export async function saveFromMenu(context: ActionContext, publication: Publication): Promise<void> {
  const { state } = context;
  const wasSaved = publication.isSaved;
  const done = await togglePublicationSave(state, publication.id);
  if (!context.isMounted()) return;
  if (!done) {
    showError(context, SAVE_FAILED_TEXT);
    return;
  }
  showTimedMessage(
    context.messages,
    {
      text: wasSaved ? UNSAVED_TEXT : SAVED_TEXT,
      action: { label: UNDO_LABEL, onPress: () => void togglePublicationSave(state, publication.id) },
    },
    SNACK_MS,
  );
}

export async function copyPublicationLink(context: ActionContext, publication: Publication): Promise<void> {
  await context.state.platform.clipboard.writeText(
    publicationShareTarget(publication.id, publication.repostId),
  );
  if (context.isMounted()) showTimedMessage(context.messages, { text: LINK_COPIED_TEXT }, SNACK_MS);
}

/**
 * Asks, deletes, and on success closes the reader. A post's message offers the undo; a repost's
 * does not, because undoing from the trash would bring back the source post instead.
 */
export async function deleteFromReader(
  context: ActionContext,
  publication: Publication,
  closeReader: () => void,
): Promise<void> {
  const { state } = context;
  const confirmed = await confirmInDialog(context.overlays, {
    title: DELETE_TITLE,
    message: DELETE_MESSAGE,
    confirmLabel: DELETE_CONFIRM,
    destructive: true,
  });
  if (!confirmed) return;
  const deleted = await deletePublication(state, publication);
  if (!context.isMounted()) return;
  if (!deleted) {
    showError(context, DELETE_FAILED_TEXT);
    return;
  }
  if (isRepost(publication)) {
    showTimedMessage(context.messages, { text: REPOST_DELETED_TEXT }, SNACK_MS);
  } else {
    // The message belongs to the screen below, which stays: the undo's outcome is shown there.
    showPublicationTrashSnack({ ...context, isMounted: () => context.messages.isAttached }, publication);
  }
  closeReader();
}

export function reportPublication(context: ActionContext, publication: Publication): Promise<boolean> {
  return openReportSheet(
    context.state,
    context.overlays,
    context.messages,
    publication.id,
    'post',
    REPORT_TITLE,
  );
}

/** Ask, then hide; false when the member did not confirm or the screen or account changed. */
export async function confirmAndHidePublication(
  context: ActionContext,
  kind: HideableKind,
  id: string,
): Promise<boolean> {
  const { state } = context;
  const account = state.authContext();
  const confirmed = await confirmInDialog(context.overlays, {
    title: HIDE_TITLE,
    message: HIDE_MESSAGE,
    confirmLabel: HIDE_CONFIRM,
  });
  if (!confirmed || !context.isMounted() || !isAuthContextCurrent(state, account)) return false;
  const hidden = await setPublicationHidden(state, kind, id, true);
  if (context.isMounted() && isAuthContextCurrent(state, account)) {
    if (hidden) showTimedMessage(context.messages, { text: HIDDEN_TEXT }, SNACK_MS);
    else showError(context, HIDE_FAILED_TEXT);
  }
  return hidden;
}

/** A vexa by id among the manageable ones, then the known ones, then the active one. */
export function findKnownVexaById(state: AppState, id: string): VexaRecord | null {
  const vexas = state.facet(vexasFacet);
  const wanted = id.trim();
  const found = [...state.facet(vexaStoreFacet).manageableVexas, ...vexas.knownVexas].find(
    (vexa) => vexa.id.trim() === wanted,
  );
  if (found) return found;
  return vexas.activeVexa && vexas.activeVexa.id === id ? vexas.activeVexa : null;
}

/** The share sheet of a publication, with the repost and the story. */
export function shareFromReader(context: ActionContext, publication: Publication): Promise<void> {
  const { state } = context;
  return openContentShareSheet(state, context.overlays, context.messages, {
    kind: RepostContentKind.post,
    contentId: publication.id,
    shareUrl: publicationShareTarget(publication.id, publication.repostId),
    title: publicationAuthor(publication).displayName,
    subtitle: shareTextOf(publication),
    imageUrl: sharePreviewImageOf(publication),
    repost: (vexaId, comment) => repostToVexa(state, publication, vexaId, comment),
    toStory: () => void openStoryComposer(state, { sourceKind: 'post', sourceId: publication.id }),
  });
}

type MenuChoice = 'save' | 'copy' | 'delete' | 'report';

interface MenuEntry {
  readonly choice: MenuChoice;
  readonly icon: AppIcon;
  readonly label: string;
  readonly destructive?: boolean;
}

export function readerMenuEntries(state: AppState, publication: Publication): MenuEntry[] {
  const entries: MenuEntry[] = [
    publication.isSaved
      ? { choice: 'save', icon: Icons.bookmarkRounded, label: UNSAVE_LABEL }
      : { choice: 'save', icon: Icons.bookmarkBorderRounded, label: SAVE_LABEL },
    { choice: 'copy', icon: Icons.linkRounded, label: COPY_LINK_LABEL },
  ];
  if (readerCanDelete(state, publication)) {
    entries.push({
      choice: 'delete',
      icon: Icons.deleteOutlineRounded,
      label: DELETE_LABEL,
      destructive: true,
    });
  }
  entries.push({
    choice: 'report',
    icon: Icons.flagOutlined,
    label: hasModeratorAccess(state) ? MODERATE_LABEL : REPORT_LABEL,
  });
  return entries;
}

/** The reader menu; every entry closes the menu first, then runs. */
export async function showReaderMenu(
  context: ActionContext,
  publication: Publication,
  closeReader: () => void,
): Promise<void> {
  const entries = readerMenuEntries(context.state, publication);
  const choice = await context.overlays.open<MenuChoice>('sheet', { label: MENU_LABEL }, (close) => (
    <div className="vx-reader-menu">
      {entries.map((entry) => (
        <button
          key={entry.choice}
          type="button"
          className="vx-reader-menu-entry"
          style={entry.destructive ? { color: DESTRUCTIVE_COLOR } : undefined}
          onClick={() => close(entry.choice)}
        >
          <Icon icon={entry.icon} size={22} />
          <span>{entry.label}</span>
        </button>
      ))}
    </div>
  ));
  switch (choice) {
    case undefined:
      return;
    case 'save':
      return saveFromMenu(context, publication);
    case 'copy':
      return copyPublicationLink(context, publication);
    case 'delete':
      return deleteFromReader(context, publication, closeReader);
    case 'report':
      await reportPublication(context, publication);
      return;
    default: {
      const never: never = choice;
      return never;
    }
  }
}
