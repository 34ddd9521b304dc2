/**
 * The folders' dialogs and sheets: the name dialog (a new folder, or another name), the picker of
 * a conversation's folders (the swipe's "Папка"), the actions of a folder chip (a long press) and
 * the delete whose notice offers "Отменить". Each closes first, then acts, then reports while the
 * inbox is still there.
 */
import { useState } from 'react';
import { userMessageForError } from '../../core/errors/user-message';
import { Icon } from '../../ui/icons/Icon';
import { confirmInDialog, showAppBottomSheet, showAppDialog } from '../../ui/sheets/dialogs';
import type { Conversation } from '../store/conversation';
import {
  createFolder,
  deleteFolder,
  renameFolder,
  restoreFolder,
  setThreadFolderMembership,
  type ChatFolder,
} from './folders';
import { say as sayBriefly, sayForFolder as say, type InboxActionsContext } from './inbox-actions';
import { RowButton } from './QuickRow';
import { QUICK_ACTION_TEXTS as T } from './quick-action-texts';

export const FOLDER_TEXTS = {
  renameTitle: 'Переименовать папку',
  renamed: 'Папка переименована',
  renameFailed: 'Не удалось переименовать',
  rename: 'Переименовать',
  delete: 'Удалить папку',
  deleteTitle: 'Удалить папку?',
  deleteText: (title: string) => `Папка «${title}» исчезнет из списка. Сами чаты останутся на месте.`,
  deleteConfirm: 'Удалить',
  deleted: 'Папка удалена',
  undoDelete: 'Отменить',
  deleteFailed: 'Не удалось удалить папку.',
  restored: 'Папка восстановлена',
  restoreFailed: 'Не удалось восстановить папку полностью.',
} as const;

function FolderNameDialog({
  initial,
  renaming,
  close,
}: {
  initial: string;
  renaming: boolean;
  close: (name?: string) => void;
}) {
  const [name, setName] = useState(initial);
  // Every way out takes the focus from the field first, so no keyboard stays behind the dialog.
  const leave = (value?: string) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    close(value);
  };
  return (
    <form
      className="vx-dialog-body"
      data-key="chat-folder-name-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        leave(name.trim());
      }}
    >
      <h2 className="vx-dialog-title">{renaming ? FOLDER_TEXTS.renameTitle : T.newFolderTitle}</h2>
      <input
        className="vx-text-field"
        aria-label={T.folderNameLabel}
        placeholder={T.folderNameLabel}
        autoCapitalize="sentences"
        autoFocus
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => leave()}>
          {T.cancel}
        </button>
        <button type="submit" className="vx-button vx-button-filled">
          {T.done}
        </button>
      </div>
    </form>
  );
}

/**
 * A new folder (holding the conversation from the start, when one is given), which the inbox then
 * shows; or, given a folder, that folder under another name.
 */
export async function editFolderName(
  ctx: InboxActionsContext,
  conversation?: Conversation,
  folder?: ChatFolder,
): Promise<void> {
  const renaming = folder !== undefined;
  const name = (
    (await showAppDialog<string>(
      ctx.overlay,
      renaming ? FOLDER_TEXTS.renameTitle : T.newFolderTitle,
      (close) => <FolderNameDialog initial={folder?.title ?? ''} renaming={renaming} close={close} />,
    )) ?? ''
  ).trim();
  if (name === '' || !ctx.isMounted()) return;
  if (renaming) {
    const ok = await renameFolder(ctx.store, folder.id, name).catch(() => false);
    say(ctx, ok ? FOLDER_TEXTS.renamed : FOLDER_TEXTS.renameFailed);
    return;
  }
  const made = await createFolder(ctx.store, name, conversation?.id ?? '');
  if (made === null || !ctx.isMounted()) return;
  ctx.selectFolder(made.id);
  say(ctx, T.folderCreated(made.title));
}

/** The swipe's "Папка": one row per folder to put the conversation in or take it out. */
export async function showFolderPickerSheet(ctx: InboxActionsContext, c: Conversation): Promise<void> {
  const choice = await showAppBottomSheet<ChatFolder | 'new'>(ctx.overlay, T.addToFolder, (close) => (
    <div className="vx-sheet-panel vx-quick-sheet" data-key="chat-folder-picker">
      <h2 className="vx-quick-sheet-title">
        <Icon name="folder" size={22} />
        {T.addToFolder}
      </h2>
      <RowButton row={{ icon: 'plus', title: T.newFolderTitle, run: () => close('new') }} />
      {ctx.store.chatFolders.map((folder) => {
        const inIt = folder.chatIds.includes(c.id);
        return (
          <RowButton
            key={folder.id}
            row={{
              icon: inIt ? 'check' : 'folder',
              title: folder.title,
              subtitle: inIt ? T.removeFromFolder : T.addToFolder,
              run: () => close(folder),
            }}
          />
        );
      })}
    </div>
  ));
  if (choice === undefined) return;
  if (choice === 'new') return editFolderName(ctx, c);
  const included = !choice.chatIds.includes(c.id);
  const ok = await setThreadFolderMembership(ctx.store, choice.id, c.id, included).catch(() => false);
  if (!ok) return sayBriefly(ctx, T.folderChangeFailed);
  sayBriefly(ctx, included ? T.conversationAddedToFolder : T.conversationRemovedFromFolder, {
    label: T.undo,
    onPress: () => void setThreadFolderMembership(ctx.store, choice.id, c.id, !included),
  });
}

/** A long press on a folder chip: another name, or the folder deleted. */
export async function showFolderActionsSheet(ctx: InboxActionsContext, folder: ChatFolder): Promise<void> {
  const choice = await showAppBottomSheet<'rename' | 'delete'>(ctx.overlay, folder.title, (close) => (
    <div className="vx-sheet-panel vx-quick-sheet" data-key="chat-folder-actions">
      <h2 className="vx-quick-sheet-title">
        <Icon name="folder" size={22} />
        {folder.title}
      </h2>
      <RowButton row={{ icon: 'edit', title: FOLDER_TEXTS.rename, run: () => close('rename') }} />
      <RowButton
        row={{
          key: 'chat-folder-delete',
          icon: 'trash',
          title: FOLDER_TEXTS.delete,
          danger: true,
          run: () => close('delete'),
        }}
      />
    </div>
  ));
  if (choice === 'rename') return editFolderName(ctx, undefined, folder);
  if (choice === 'delete') return deleteFolderWithUndo(ctx, folder);
}

/** The folder deleted once the member confirms; its notice offers it back, made anew. */
export async function deleteFolderWithUndo(ctx: InboxActionsContext, folder: ChatFolder): Promise<void> {
  const confirmed = await confirmInDialog(ctx.overlay, {
    title: FOLDER_TEXTS.deleteTitle,
    message: FOLDER_TEXTS.deleteText(folder.title),
    confirmLabel: FOLDER_TEXTS.deleteConfirm,
    destructive: true,
  });
  if (!confirmed || !ctx.isMounted()) return;
  const ok = await deleteFolder(ctx.store, folder.id).catch(() => false);
  if (!ctx.isMounted()) return;
  if (!ok) {
    say(ctx, userMessageForError(ctx.state.lastErrorText ?? '', { fallback: FOLDER_TEXTS.deleteFailed }));
    return;
  }
  if (ctx.selectedFolderId() === folder.id) ctx.clearFolderSelection();
  say(ctx, FOLDER_TEXTS.deleted, {
    label: FOLDER_TEXTS.undoDelete,
    onPress: () =>
      void restoreFolder(ctx.store, folder)
        .catch(() => false)
        .then((restored) =>
          say(
            ctx,
            restored
              ? FOLDER_TEXTS.restored
              : userMessageForError(ctx.state.lastErrorText ?? '', { fallback: FOLDER_TEXTS.restoreFailed }),
          ),
        ),
  });
}
