/**
 * What the inbox offers for one conversation: the quick actions dialog (a long press or a right
 * click on its row), the folder picker of the swipe's "Папка", the delete choices with the undo of
 * a delete for oneself, and delete-and-block. Every action closes its dialog or sheet first and
 * reports its outcome in a message while the inbox is still there.
 */
import { useState } from 'react';
import type { AppState } from '../../state/app-state';
import { blockUserByUsername } from '../../social/blocks/block-operations';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { confirmInDialog, showAppBottomSheet, showAppDialog } from '../../ui/sheets/dialogs';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { setConversationMuted } from '../realtime/conversation-settings';
import type { Conversation } from '../store/conversation';
import type { ChatStoreFacet } from '../store/facet';
import { loadThreadOnce } from '../store/open-conversation';
import {
  clearThreadHistory,
  deletedThreadSnapshot,
  markThreadUnread,
  restoreDeletedThread,
  setThreadArchived,
  toggleThreadPinned,
} from './conversation-actions';
import { createFolder, setThreadFolderMembership, type ChatFolder } from './folders';
import { QUICK_ACTION_TEXTS as T } from './quick-action-texts';

/** The inbox as its conversation actions use it. */
export interface InboxActionsContext {
  readonly state: AppState;
  readonly store: ChatStoreFacet;
  readonly overlay: OverlayHost;
  readonly messages: MessageHost;
  isMounted(): boolean;
  openConversation(conversation: Conversation): void;
  /** The inbox shows this folder's conversations. */
  selectFolder(folderId: string): void;
}

function say(ctx: InboxActionsContext, text: string, action?: { label: string; onPress: () => void }) {
  if (ctx.isMounted()) showSnackMessage(ctx.messages, action ? { text, action } : { text });
}

/** Runs the action and says how it went, while the inbox is there. */
async function runQuickAction(
  ctx: InboxActionsContext,
  action: () => Promise<boolean>,
  success: string,
  failure: string,
): Promise<void> {
  const ok = await action().catch(() => false);
  say(ctx, ok ? success : failure);
}

interface Row {
  readonly key?: string;
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle?: string;
  readonly danger?: boolean;
  readonly run: () => void;
}

function RowButton({ row }: { row: Row }) {
  return (
    <button
      type="button"
      className={row.danger ? 'vx-quick-row vx-quick-row-danger' : 'vx-quick-row'}
      data-key={row.key}
      onClick={row.run}
    >
      <Icon name={row.icon} size={22} />
      <span className="vx-quick-row-words">
        <span className="vx-quick-row-title">{row.title}</span>
        {row.subtitle ? <span className="vx-quick-row-subtitle">{row.subtitle}</span> : null}
      </span>
    </button>
  );
}

function firstUsername(conversation: Conversation): string {
  const first = conversation.members[0]?.user ?? conversation.peers[0];
  return first?.username.trim() ?? '';
}

function quickActionRows(
  ctx: InboxActionsContext,
  c: Conversation,
  close: (then: () => unknown) => () => void,
): Row[] {
  const { store } = ctx;
  const rows: Row[] = [{ icon: 'chat', title: T.open, run: close(() => ctx.openConversation(c)) }];
  if (c.unreadCount > 0) {
    rows.push({
      icon: 'check',
      title: T.markRead,
      run: close(() => loadThreadOnce(store, c.id).catch(() => undefined)),
    });
  } else if (!c.isGroup) {
    rows.push({
      icon: 'unread',
      title: T.markUnread,
      run: close(() =>
        runQuickAction(ctx, () => markThreadUnread(store, c.id), T.markedUnread, T.markFailed),
      ),
    });
  }
  rows.push(
    {
      key: 'chat-action-pin',
      icon: 'pin',
      title: c.isPinned ? T.unpin : T.pin,
      run: close(() =>
        runQuickAction(
          ctx,
          () => toggleThreadPinned(store, c.id),
          c.isPinned ? T.unpinned : T.pinned,
          T.pinFailed,
        ),
      ),
    },
    {
      icon: 'bellOff',
      title: c.isMuted ? T.unmute : T.mute,
      run: close(() =>
        runQuickAction(
          ctx,
          () => setConversationMuted(store, c.id),
          c.isMuted ? T.unmuted : T.muted,
          T.muteFailed,
        ),
      ),
    },
    {
      icon: 'archive',
      title: c.isArchived ? T.unarchive : T.archive,
      run: close(() =>
        runQuickAction(
          ctx,
          () => setThreadArchived(store, c.id),
          c.isArchived ? T.unarchived : T.archived,
          T.archiveFailed,
        ),
      ),
    },
    { icon: 'folder', title: T.newFolder, run: close(() => editFolderName(ctx, c)) },
  );
  for (const folder of store.chatFolders) {
    const inIt = folder.chatIds.includes(c.id);
    rows.push({
      icon: inIt ? 'check' : 'folder',
      title: folder.title,
      subtitle: inIt ? T.removeFromFolder : T.addToFolder,
      run: close(() =>
        runQuickAction(
          ctx,
          () => setThreadFolderMembership(store, folder.id, c.id, !inIt),
          inIt ? T.removedFromFolder : T.addedToFolder,
          T.folderUnchanged,
        ),
      ),
    });
  }
  if (!c.isGroup) {
    rows.push({
      key: 'chat-action-delete',
      icon: 'trash',
      title: T.delete,
      danger: true,
      run: close(() => showDeleteConversationChoices(ctx, c)),
    });
    if (firstUsername(c) !== '') {
      rows.push({
        key: 'chat-action-delete-block',
        icon: 'block',
        title: T.deleteAndBlock,
        subtitle: T.deleteAndBlockSubtitle,
        danger: true,
        run: close(() => deleteConversationAndBlock(ctx, c)),
      });
    }
  }
  return rows;
}

/** The quick actions of a conversation, over the record the store holds under its id. */
export async function showConversationQuickActions(
  ctx: InboxActionsContext,
  given: Conversation,
): Promise<void> {
  const c = ctx.store.conversation(given.id) ?? given;
  let after: (() => unknown) | null = null;
  await ctx.overlay.open<void>('dialog', { label: T.dialogLabel }, (closeDialog) => {
    const close = (then: () => unknown) => () => {
      after = then;
      closeDialog();
    };
    return (
      <div className="vx-quick-actions" data-key="chat-quick-actions">
        {quickActionRows(ctx, c, close).map((row) => (
          <RowButton key={row.title} row={row} />
        ))}
      </div>
    );
  });
  // The chosen action starts once the dialog is gone.
  const chosen = after as (() => unknown) | null;
  if (chosen) void chosen();
}

function FolderNameDialog({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <form
      className="vx-dialog-body"
      onSubmit={(event) => {
        event.preventDefault();
        close(name.trim());
      }}
    >
      <h2 className="vx-dialog-title">{T.newFolderTitle}</h2>
      <input
        className="vx-text-field"
        aria-label={T.folderNameLabel}
        placeholder={T.folderNameLabel}
        autoCapitalize="sentences"
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {T.cancel}
        </button>
        <button type="submit" className="vx-button vx-button-filled">
          {T.done}
        </button>
      </div>
    </form>
  );
}

/** A new folder, holding the conversation from the start; the inbox then shows it. */
export async function editFolderName(ctx: InboxActionsContext, conversation?: Conversation): Promise<void> {
  const name = (
    (await showAppDialog<string>(ctx.overlay, T.newFolderTitle, (close) => (
      <FolderNameDialog close={close} />
    ))) ?? ''
  ).trim();
  if (name === '' || !ctx.isMounted()) return;
  const folder = await createFolder(ctx.store, name, conversation?.id ?? '');
  if (folder === null || !ctx.isMounted()) return;
  ctx.selectFolder(folder.id);
  say(ctx, T.folderCreated(folder.title));
}

/** The swipe's "Папка": one row per folder to put the conversation in or take it out. */
export async function showFolderPickerSheet(ctx: InboxActionsContext, c: Conversation): Promise<void> {
  const choice = await showAppBottomSheet<ChatFolder | 'new'>(ctx.overlay, T.addToFolder, (close) => (
    <div className="vx-sheet-panel vx-quick-sheet">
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
  if (!ok) return say(ctx, T.folderChangeFailed);
  say(ctx, included ? T.conversationAddedToFolder : T.conversationRemovedFromFolder, {
    label: T.undo,
    onPress: () => void setThreadFolderMembership(ctx.store, choice.id, c.id, !included),
  });
}

/** The swipe's "Архив", with the undo in its message. */
export async function toggleArchiveWithUndo(ctx: InboxActionsContext, c: Conversation): Promise<void> {
  const was = c.isArchived;
  const ok = await setThreadArchived(ctx.store, c.id, !was).catch(() => false);
  if (!ok) return say(ctx, T.archiveFailed);
  say(ctx, was ? T.conversationUnarchived : T.conversationArchived, {
    label: T.undo,
    onPress: () => void setThreadArchived(ctx.store, c.id, was),
  });
}

export async function showDeleteConversationChoices(
  ctx: InboxActionsContext,
  c: Conversation,
): Promise<void> {
  const everyone = await showAppBottomSheet<boolean>(ctx.overlay, T.deleteTitle, (close) => (
    <div className="vx-sheet-panel vx-quick-sheet" data-key="chat-delete-choices">
      <h2 className="vx-quick-sheet-title">{T.deleteTitle}</h2>
      <RowButton
        row={{
          key: 'chat-delete-self',
          icon: 'trash',
          title: T.deleteForMe,
          subtitle: T.deleteForMeSubtitle,
          danger: true,
          run: () => close(false),
        }}
      />
      <RowButton
        row={{
          key: 'chat-delete-everyone',
          icon: 'trash',
          title: T.deleteForEveryone,
          subtitle: T.deleteForEveryoneSubtitle,
          danger: true,
          run: () => close(true),
        }}
      />
    </div>
  ));
  if (everyone === undefined) return;
  await deleteConversationWithUndo(ctx, c, everyone);
}

async function deleteConversationWithUndo(ctx: InboxActionsContext, c: Conversation, everyone: boolean) {
  const snapshot = deletedThreadSnapshot(ctx.store, c);
  const ok = await clearThreadHistory(ctx.store, c.id, everyone).catch(() => false);
  if (!ok) return say(ctx, T.deleteFailed);
  if (everyone) return say(ctx, T.deletedForEveryone);
  say(ctx, T.deletedForMe, {
    label: T.undo,
    onPress: () =>
      void restoreDeletedThread(ctx.store, snapshot.conversation, snapshot.messages, snapshot.folderIds).then(
        (restored) => {
          if (!restored) say(ctx, T.restoreFailed);
        },
      ),
  });
}

export async function deleteConversationAndBlock(ctx: InboxActionsContext, c: Conversation): Promise<void> {
  const username = firstUsername(c);
  if (username === '') return;
  const confirmed = await confirmInDialog(ctx.overlay, {
    title: T.deleteAndBlockTitle,
    message: T.deleteAndBlockText(username),
    confirmLabel: T.deleteAndBlock,
    destructive: true,
  });
  if (!confirmed || !ctx.isMounted()) return;
  if (!(await clearThreadHistory(ctx.store, c.id, true).catch(() => false))) return say(ctx, T.deleteFailed);
  const blocked = await blockUserByUsername(ctx.state, username).catch(() => false);
  say(ctx, blocked ? T.deletedAndBlocked : T.deletedNotBlocked);
}
