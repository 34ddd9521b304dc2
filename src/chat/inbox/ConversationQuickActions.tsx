/**
 * What the inbox offers for one conversation: the quick actions dialog (a long press or a right
 * click on its row), the archive of the swipe's "Архив", the delete choices with the undo of a
 * delete for oneself, and delete-and-block. Every action closes its dialog or sheet first and
 * reports its outcome in a message while the inbox is still there.
 */
import { blockUserByUsername } from '../../social/blocks/block-operations';
import { confirmInDialog, showAppBottomSheet } from '../../ui/sheets/dialogs';
import { setConversationMuted } from '../realtime/conversation-settings';
import type { Conversation } from '../store/conversation';
import type { PageHandle } from '../../state/navigation/page-navigator';
import { loadThreadOnce } from '../store/open-conversation';
import {
  clearThreadHistory,
  deletedThreadSnapshot,
  markThreadUnread,
  restoreDeletedThread,
  setThreadArchived,
  toggleThreadPinned,
} from './conversation-actions';
import { setThreadFolderMembership } from './folders';
import { editFolderName } from './folder-sheets';
import { RowButton, type Row } from './QuickRow';
import { say, type InboxActionsContext } from './inbox-actions';
import { QUICK_ACTION_TEXTS as T } from './quick-action-texts';

export type { InboxActionsContext };

/** Runs the action and says how it went, while the inbox is there. */
async function runQuickAction(
  ctx: InboxActionsContext,
  action: () => Promise<boolean>,
  success: string,
  failure: string,
): Promise<void> {
  // A rejection counts the same as a false result, so both give the failure text and the returned
  // promise does not reject because of the action.
  const ok = await action().catch(() => false);
  say(ctx, ok ? success : failure);
}

/**
 * Takes the first member's user, or the first peer when there is none. The result is trimmed and
 * is '' when nobody is found; callers read '' as "cannot be blocked". A member with a blank name
 * does not fall through to the peer.
 */
function firstUsername(conversation: Conversation): string {
  const first = conversation.members[0]?.user ?? conversation.peers[0];
  return first?.username.trim() ?? '';
}

/**
 * Builds the rows in display order from the record as it is when the dialog opens. Each `run` is
 * wrapped in `close`, so pressing a row only notes the action and closes the dialog;
 * `showConversationQuickActions` starts it afterwards.
 */
function quickActionRows(
  ctx: InboxActionsContext,
  c: Conversation,
  close: (then: () => unknown) => () => void,
): Row[] {
  const { store } = ctx;
  const rows: Row[] = [{ icon: 'chat', title: T.open, run: close(() => ctx.openConversation(c)) }];
  // The two read-state rows exclude each other. With unread messages the row loads the thread and
  // drops a failure without a message; a direct chat with none can be marked unread, and a group
  // with none gets neither row.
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
  // The success text is an argument, so it is picked before the action runs and describes the
  // change from the old state: a pinned chat reports that it was unpinned. Muting and archiving
  // below work the same way.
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
    // Fixed when the rows are built and used for icon, subtitle, request and message alike. The
    // call passes the wanted membership, `!inIt`, so what it asks for agrees with what the row
    // said.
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
  // Groups get no delete rows. Blocking goes by username, so its row also needs a non-empty one;
  // without it `deleteConversationAndBlock` would return without doing anything.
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
  rows.push({
    key: 'chat-action-settings',
    icon: 'settings',
    title: T.settings,
    run: close(() => openSettings(ctx, c)),
  });
  return rows;
}

/** "Настройки чата" over the inbox; a secret chat it starts opens in its place. */
async function openSettings(ctx: InboxActionsContext, c: Conversation): Promise<void> {
  const state = ctx.store.state;
  // Both modules are loaded on demand and together, before the page opens, so the callback below
  // can replace the page without waiting for another import.
  const [{ openConversationSettingsPage }, { replacePageWithConversation }] = await Promise.all([
    import('./settings/open-conversation-settings'),
    import('../conversation/open-conversation-screen'),
  ]);
  await openConversationSettingsPage(state, c, (page, other) =>
    replacePageWithConversation(state, page as unknown as PageHandle<void>, other),
  );
}

/** The quick actions of a conversation, over the record the store holds under its id. */
export async function showConversationQuickActions(
  ctx: InboxActionsContext,
  given: Conversation,
): Promise<void> {
  // Falls back to the given record when the store no longer holds the id.
  const c = ctx.store.conversation(given.id) ?? given;
  // Stays null when the dialog is dismissed without a choice, and then nothing runs. It is
  // assigned only inside a callback, which TypeScript's flow analysis does not follow, so the cast
  // after the dialog keeps the value from being narrowed to null.
  let after: (() => unknown) | null = null;
  await ctx.overlay.open<void>('dialog', { label: T.dialogLabel }, (closeDialog) => {
    // Returns a press handler and does not run `then`. Starting the action here would let the
    // sheet or page it opens overlap the dialog that is still closing.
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
  // Not awaited: the returned promise settles once the dialog is closed and the action has
  // started, not when the action ends.
  if (chosen) void chosen();
}

/** The swipe's "Архив", with the undo in its message. */
export async function toggleArchiveWithUndo(ctx: InboxActionsContext, c: Conversation): Promise<void> {
  // Kept from before the change, because the message and the undo both need the old state. For a
  // chat that was not archived, the call asks for true and the undo asks for false.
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
  // There are three outcomes: false deletes for oneself, true for everyone, and undefined means
  // the sheet was closed without a choice.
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
  // Must compare with undefined; a plain falsy test would also discard the choice to delete for
  // oneself.
  if (everyone === undefined) return;
  await deleteConversationWithUndo(ctx, c, everyone);
}

async function deleteConversationWithUndo(ctx: InboxActionsContext, c: Conversation, everyone: boolean) {
  // Taken before the history is cleared, as the undo restores the conversation, its messages and
  // its folder ids from it.
  const snapshot = deletedThreadSnapshot(ctx.store, c);
  const ok = await clearThreadHistory(ctx.store, c.id, everyone).catch(() => false);
  if (!ok) return say(ctx, T.deleteFailed);
  // Deleting for everyone ends here, so its message offers no undo.
  if (everyone) return say(ctx, T.deletedForEveryone);
  say(ctx, T.deletedForMe, {
    label: T.undo,
    onPress: () =>
      void restoreDeletedThread(ctx.store, snapshot.conversation, snapshot.messages, snapshot.folderIds).then(
        (restored) => {
          // A successful undo shows no message of its own; only a false result is reported.
          if (!restored) say(ctx, T.restoreFailed);
        },
      ),
  });
}

/**
 * Confirms, deletes, then blocks, in that order. A failed delete stops before the block, so nobody
 * is blocked while the conversation remains. A failed block after a successful delete gets its own
 * message, because the delete has already happened.
 */
export async function deleteConversationAndBlock(ctx: InboxActionsContext, c: Conversation): Promise<void> {
  const username = firstUsername(c);
  if (username === '') return;
  const confirmed = await confirmInDialog(ctx.overlay, {
    title: T.deleteAndBlockTitle,
    message: T.deleteAndBlockText(username),
    confirmLabel: T.deleteAndBlock,
    destructive: true,
  });
  // The inbox may have gone while the dialog was open; even a confirmed action is then dropped
  // before it changes anything.
  if (!confirmed || !ctx.isMounted()) return;
  // The `true` clears the history for everyone, and unlike `deleteConversationWithUndo` no
  // snapshot is taken, so there is nothing to undo from.
  if (!(await clearThreadHistory(ctx.store, c.id, true).catch(() => false))) return say(ctx, T.deleteFailed);
  const blocked = await blockUserByUsername(ctx.state, username).catch(() => false);
  say(ctx, blocked ? T.deletedAndBlocked : T.deletedNotBlocked);
}
