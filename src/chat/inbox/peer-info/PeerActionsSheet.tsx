/**
 * "ещё" of a direct conversation's information page: the settings, the sound, the contact, the
 * deletion of the conversation (for oneself or for both, the latter asked once more), a report
 * and the block. Each entry closes the sheet before it acts.
 */
import type { AppState } from '../../../state/app-state';
import { userMessageForError } from '../../../core/errors/user-message';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { confirmInDialog, showAppBottomSheet } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { showTimedMessage, type MessageHost } from '../../../ui/sheets/message-host';
import { accountSecurityFacet } from '../../../auth/security/facet';
import { contactsFacet } from '../../../social/contacts/facet';
import { blockUserById, blockUserByUsername, unblockUser } from '../../../social/blocks/block-operations';
import { openReportSheet } from '../../../moderation/reports/ReportSheet';
import type { ChatStoreFacet } from '../../store/facet';
import { setConversationMuted } from '../../realtime/conversation-settings';
import { clearThreadHistory } from '../conversation-actions';
import { PEER_INFO_RESULTS, PEER_INFO_TEXTS as T, type PeerInfoView } from './peer-info-model';

/** How long a result stays. */
export const PEER_NOTICE_MS = 4_000;
/** The wait between the actions sheet closing and the deletion sheet opening. */
export const DELETE_SHEET_DELAY_MS = 200;

/**
 * What the sheet needs from the page that opens it. view and mounted are functions because the
 * flow waits on sheets and requests: calling them after each wait gives the page's present state,
 * where plain values would keep what held at the tap. With overlay null no sheet opens at all;
 * with snacks null the contact and deletion flows show no notice, and the report entry does
 * nothing.
 */
export interface PeerActionsPage {
  readonly state: AppState;
  readonly store: ChatStoreFacet;
  readonly overlay: OverlayHost | null;
  readonly snacks: MessageHost | null;
  view(): PeerInfoView;
  mounted(): boolean;
  close(result?: string): void;
}

/**
 * One name per entry. runPeerAction switches over this union, so a new member without its own case
 * there fails to compile.
 */
type Action = 'settings' | 'mute' | 'contact' | 'delete' | 'report' | 'block';

interface Entry {
  readonly action: Action;
  readonly label: string;
  readonly icon: IconName;
  readonly danger?: boolean;
  /**
   * Becomes the button's data-key. React's list key is the action, so two entries with the same
   * action must not stand in one list.
   */
  readonly key?: string;
}

/** The sheet's entries in their order, as the page's state gives them. */
export function peerActionEntries(view: PeerInfoView): readonly Entry[] {
  // The settings and mute entries do not depend on who the peer is. The mute label names what a
  // tap will do, so a muted conversation offers the unmute text.
  const entries: Entry[] = [
    { action: 'settings', label: T.settings, icon: 'settings' },
    {
      action: 'mute',
      label: view.conversation.isMuted ? T.unmuteEntry : T.muteEntry,
      icon: view.conversation.isMuted ? 'unread' : 'bellOff',
    },
  ];
  // A peer without a username gets no contact entry, even when the id is known.
  if (view.username !== '')
    entries.push({
      action: 'contact',
      label: view.isContact ? T.removeContact : T.addContact,
      icon: view.isContact ? 'personOff' : 'personAdd',
    });
  if (!view.isGroup)
    entries.push({
      action: 'delete',
      label: T.deleteConversation,
      icon: 'trash',
      danger: true,
      key: 'chat-profile-delete-conversation',
    });
  // Either identifier is enough here: username '' with id '42' gives report and block but no
  // contact entry, while both blank gives none of the three.
  if (view.username !== '' || view.peer.id.trim() !== '') {
    entries.push({ action: 'report', label: T.report, icon: 'flag', danger: true });
    // Both forms carry the same action, since runPeerAction picks the direction from isBlocked.
    // Only blocking is marked as dangerous.
    entries.push(
      view.isBlocked
        ? { action: 'block', label: T.unblock, icon: 'lockOpen' }
        : { action: 'block', label: T.block, icon: 'block', danger: true },
    );
  }
  return entries;
}

/**
 * A row shared by both sheets: the actions sheet passes an icon and no note, the deletion sheet a
 * note and no icon, and whichever is missing leaves no element behind.
 */
function SheetEntry({
  label,
  icon,
  note,
  danger,
  dataKey,
  onPress,
}: {
  label: string;
  icon?: IconName;
  note?: string;
  danger?: boolean;
  dataKey?: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={danger ? 'vx-peer-sheet-entry vx-peer-sheet-danger' : 'vx-peer-sheet-entry'}
      data-key={dataKey}
      onClick={onPress}
    >
      {icon ? <Icon name={icon} size={22} /> : null}
      <span className="vx-peer-sheet-text">
        <span>{label}</span>
        {note ? <span className="vx-caption">{note}</span> : null}
      </span>
    </button>
  );
}

export async function openPeerActions(page: PeerActionsPage): Promise<void> {
  const { overlay } = page;
  if (!overlay) return;
  const entries = peerActionEntries(page.view());
  const chosen = await showAppBottomSheet<Action>(overlay, T.more, (close) => (
    <div className="vx-sheet-panel vx-peer-sheet" data-key="chat-peer-actions">
      {entries.map((entry) => (
        <SheetEntry
          key={entry.action}
          label={entry.label}
          icon={entry.icon}
          danger={entry.danger}
          dataKey={entry.key}
          onPress={() => close(entry.action)}
        />
      ))}
    </div>
  ));
  // undefined means the sheet closed without a choice. The page may also have gone while the sheet
  // was up, and then the choice is dropped.
  if (chosen === undefined || !page.mounted()) return;
  await runPeerAction(page, chosen);
}

async function runPeerAction(page: PeerActionsPage, action: Action): Promise<void> {
  const { state, store } = page;
  // Read again after the sheet has closed, so mute, contact and block take their direction from
  // the state now, not from the entries as they were drawn.
  const view = page.view();
  switch (action) {
    case 'settings':
      return page.close(PEER_INFO_RESULTS.settings);
    case 'mute':
      await setConversationMuted(store, view.conversation.id, { muted: !view.conversation.isMuted });
      return;
    case 'contact':
      return toggleContact(page, view);
    case 'delete':
      return deleteFlow(page);
    case 'report':
      // The report sheet takes both hosts, so both are checked before it opens.
      if (page.overlay && page.snacks)
        await openReportSheet(state, page.overlay, page.snacks, view.peer.id, 'profile', T.reportTitle);
      return;
    case 'block':
      await blockOrUnblock(state, view);
      return;
    default: {
      // Compiles only while every action has a case above.
      const never: never = action;
      return never;
    }
  }
}

/**
 * A peer known only by id is blocked by that id; an unblock without an id looks the id up in the
 * block list by username.
 */
async function blockOrUnblock(state: AppState, view: PeerInfoView): Promise<boolean> {
  // When the conversation lists no peers, the view's peer id is not used and the username is the
  // only handle left.
  const id = view.conversation.peers.length === 0 ? '' : view.peer.id.trim();
  if (view.isBlocked) {
    // The comparison ignores case, so "Anna" finds "anna". The check for a blank username keeps it
    // from matching a listed entry whose username is blank too.
    const listed = state
      .facet(accountSecurityFacet)
      .accountSecurity.blockedUsers.find(
        (entry) => view.username !== '' && entry.username.toLowerCase() === view.username.toLowerCase(),
      );
    return unblockUser(state, id !== '' ? id : (listed?.id ?? ''));
  }
  // Blocking prefers the username and falls back to the id; with neither, the result is false and
  // no block is requested.
  if (view.username !== '') return blockUserByUsername(state, view.username);
  if (id === '') return false;
  return blockUserById(state, id);
}

/**
 * Adds or removes the peer, then reports the outcome. The direction is fixed before the request,
 * so the call, its text and the undo offer agree.
 */
async function toggleContact(page: PeerActionsPage, view: PeerInfoView): Promise<void> {
  const contacts = page.state.facet(contactsFacet);
  const removing = view.isContact;
  const ok = removing ? await contacts.removeContact(view.peer) : await contacts.addContact(view.peer);
  // The contact change has already been tried by now; without a page or a message host only the
  // notice is skipped.
  if (!page.mounted() || !page.snacks) return;
  page.snacks.removeCurrent();
  const text = ok
    ? removing
      ? T.contactRemoved
      : T.contactAdded
    : userMessageForError(page.state.lastErrorText, { fallback: removing ? T.removeFailed : T.addFailed });
  // Undo is offered only after a successful removal. It adds back the same peer object and shows
  // no notice of its own.
  showTimedMessage(
    page.snacks,
    {
      text,
      ...(ok && removing
        ? { action: { label: T.undo, onPress: () => void contacts.addContact(view.peer) } }
        : {}),
    },
    PEER_NOTICE_MS,
  );
}

/**
 * Up to three waits on the user or the server follow the delay: the scope, the confirmation for
 * "both", and the request. Each is followed by a check that the page is still there.
 */
async function deleteFlow(page: PeerActionsPage): Promise<void> {
  await new Promise<void>((resolve) => page.state.platform.clock.setTimer(DELETE_SHEET_DELAY_MS, resolve));
  const { overlay } = page;
  if (!page.mounted() || !overlay) return;
  const scope = await showAppBottomSheet<'self' | 'both'>(overlay, T.deleteTitle, (close) => (
    <div className="vx-sheet-panel vx-peer-sheet">
      <h2>{T.deleteTitle}</h2>
      <SheetEntry
        label={T.deleteSelf}
        note={T.deleteSelfNote}
        danger
        dataKey="delete-conversation-self"
        onPress={() => close('self')}
      />
      <hr className="vx-peer-sheet-divider" />
      <SheetEntry
        label={T.deleteBoth}
        note={T.deleteBothNote}
        danger
        dataKey="delete-conversation-both"
        onPress={() => close('both')}
      />
    </div>
  ));
  if (scope === undefined || !page.mounted()) return;
  // Choosing "self" goes straight to the request; only "both" needs a second yes, and a refusal
  // there ends the flow with nothing deleted.
  if (scope === 'both') {
    const yes = await confirmInDialog(overlay, {
      title: T.deleteBothTitle,
      message: T.deleteBothText,
      confirmLabel: T.deleteConfirm,
      destructive: true,
      confirmKey: 'confirm-delete-conversation-both',
    });
    if (!yes || !page.mounted()) return;
  }
  // The last argument is true for "both" and false for "self".
  const ok = await clearThreadHistory(page.store, page.view().conversation.id, scope === 'both');
  // Leaving the page does not cancel a request already sent; its outcome is just not shown.
  // Otherwise success closes the page with the deleted result, and failure keeps it open with a
  // notice.
  if (!page.mounted()) return;
  if (ok) page.close(PEER_INFO_RESULTS.deleted);
  else if (page.snacks) showTimedMessage(page.snacks, { text: T.deleteFailed }, PEER_NOTICE_MS);
}
