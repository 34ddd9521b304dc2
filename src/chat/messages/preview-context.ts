/** Whether a message piece is drawn inside the inbox's read-only conversation preview. */
import { createContext, useContext } from 'react';

export const ConversationPreviewContext = createContext(false);

export function useIsInConversationPreview(): boolean {
  return useContext(ConversationPreviewContext);
}

/** The fill of own bubbles: the brand colour (the chat appearance brings its accents later). */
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
