/** Whether a message piece is drawn inside the inbox's read-only conversation preview. */
import { createContext, useContext } from 'react';
import type { PageHandle } from '../../state/navigation/page-navigator';
import type { Conversation } from '../store/conversation';

export const ConversationPreviewContext = createContext(false);

export function useIsInConversationPreview(): boolean {
  return useContext(ConversationPreviewContext);
}

/** The fill of own bubbles inside the inbox's preview window: the brand colour. */
export const CHAT_ACCENT_COLOR = '#5262F5';

/** Whether the conversation drawn is end-to-end encrypted (no server previews of its links). */
export const SecretConversationContext = createContext(false);

/**
 * Set at the root of the conversation screen, so a view knows it lies inside one. Its value
 * never changes, so nothing below is told of a change.
 */
export const ConversationScreenContext = createContext(false);

export function useIsWithinConversationScreen(): boolean {
  return useContext(ConversationScreenContext);
}

/**
 * How a piece in a message opens another conversation (the secret chat of a proposal): where the
 * conversation screen's opener shows conversations. Null outside a conversation screen.
 */
export const ConversationOpenerContext = createContext<((conversation: Conversation) => void) | null>(null);

/** How the screen's opener shows conversations reached from it. */
export interface ConversationOpeners {
  /** Shows a conversation where conversations open. */
  show(conversation: Conversation): void;
  /** Puts a conversation in the place of a page pushed from this screen. */
  replacePage(page: PageHandle<never>, conversation: Conversation): void;
}
