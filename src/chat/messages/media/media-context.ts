/** What the media pieces of a bubble are given from above: how to open an item, and their room. */
import { createContext, useContext } from 'react';
import type { ChatMessage } from '../../store/message';

/** How a piece opens its message's attachment: the conversation screen's opener, or none. */
export const AttachmentOpenerContext = createContext<((message: ChatMessage) => void) | null>(null);

/** The room a bubble gives its media: its widest and the screen's width. */
export const MediaRoomContext = createContext<{ maxWidth: number; screenWidth: number }>({
  maxWidth: 360,
  screenWidth: 390,
});

/**
 * `AttachmentScope`: placed above the rows of a screen that lists many attachments (the
 * conversation's message list). `enclosingAttachmentScope` reads the nearest one; a shared
 * publication inside one loads only once it is seen.
 */
export interface AttachmentScope {
  readonly name: string;
}
export const AttachmentScopeContext = createContext<AttachmentScope | null>(null);
export const CONVERSATION_ATTACHMENT_SCOPE: AttachmentScope = { name: 'conversation' };

export function useEnclosingAttachmentScope(): AttachmentScope | null {
  return useContext(AttachmentScopeContext);
}

/** Marks an element whose own click opens the item, so the row leaves that tap to it. */
export const MEDIA_TAP_ATTRIBUTE = 'data-media-tap' as const;
