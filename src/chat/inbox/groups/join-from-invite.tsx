/**
 * Joining a group from an invitation met outside a chat (a notification names it): the
 * invitation is checked, a sheet shows the group with "Вступить" ("Вступаем..." while the join
 * runs), and a joined group opens on top of the current page.
 */
import type { AppState } from '../../../state/app-state';
import { asJsonObject } from '../../../core/json/coerce';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import { showTimedMessage, type MessageHost } from '../../../ui/sheets/message-host';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { openConversation } from '../../conversation/open-conversation-screen';
import { GroupInviteSheet, INVITE_CARD_TEXTS } from '../../messages/GroupInviteCard';
import type { Conversation } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import { conversationDisplayTitle } from '../conversation-row-model';
import { joinGroupByInvite, previewGroupInvite } from './invite-join';

const SNACK_MS = 4_000;
export const JOINING_LABEL = 'Вступаем...';

/** The page the flow runs over. */
export interface InvitePageContext {
  readonly state: AppState;
  readonly overlay: OverlayHost;
  readonly messages: MessageHost;
  isMounted(): boolean;
}

export async function joinGroupFromInvite(page: InvitePageContext, text: string): Promise<void> {
  const link = text.trim();
  if (link === '') return;
  const store = chatStoreOf(page.state);
  const preview = await previewGroupInvite(store, link);
  if (!page.isMounted()) return;
  const snack = (message: string) => showTimedMessage(page.messages, { text: message }, SNACK_MS);
  if (!preview) {
    snack(INVITE_CARD_TEXTS.gone);
    return;
  }
  let sheetOpen = true;
  const group = await showAppBottomSheet<Conversation>(page.overlay, INVITE_CARD_TEXTS.heading, (close) => (
    <GroupInviteSheet
      thread={asJsonObject(preview.thread)}
      alreadyMember={preview.already_member === true}
      busyLabel={JOINING_LABEL}
      onJoin={async () => {
        const joined = await joinGroupByInvite(store, link);
        if (!sheetOpen) return;
        if (!joined) {
          snack(INVITE_CARD_TEXTS.joinFailed);
          return;
        }
        close(joined);
      }}
    />
  ));
  sheetOpen = false;
  if (!group || !page.isMounted()) return;
  snack(INVITE_CARD_TEXTS.joined(conversationDisplayTitle(group)));
  // Pushed, not waited for: the flow (and a push that started it) is done once the group opens.
  void openConversation(page.state, group, false);
}
