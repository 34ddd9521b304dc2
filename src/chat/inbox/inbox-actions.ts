/** The inbox as its conversation and folder actions use it, and how they report an outcome. */
import type { AppState } from '../../state/app-state';
import { showSnackMessage, showTimedMessage, type MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { Conversation } from '../store/conversation';
import type { ChatStoreFacet } from '../store/facet';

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
  /** The folder the inbox shows ("" for none). */
  selectedFolderId(): string;
  /** The inbox shows the conversations of no folder again. */
  clearFolderSelection(): void;
}

export function say(ctx: InboxActionsContext, text: string, action?: { label: string; onPress: () => void }) {
  if (ctx.isMounted()) showSnackMessage(ctx.messages, action ? { text, action } : { text });
}

/** The folders' notices stay 4 s. */
export const FOLDER_NOTICE_MS = 4_000;

export function sayForFolder(
  ctx: InboxActionsContext,
  text: string,
  action?: { label: string; onPress: () => void },
): void {
  if (ctx.isMounted()) showTimedMessage(ctx.messages, action ? { text, action } : { text }, FOLDER_NOTICE_MS);
}
