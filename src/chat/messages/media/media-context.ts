/** What the media pieces of a bubble are given from above: how to open an item, and their room. */
import { createContext } from 'react';
import type { ChatMessage } from '../../store/message';

/** How a piece opens its message's attachment: the conversation screen's opener, or none. */
export const AttachmentOpenerContext = createContext<((message: ChatMessage) => void) | null>(null);

/** The room a bubble gives its media: its widest and the screen's width. */
export const MediaRoomContext = createContext<{ maxWidth: number; screenWidth: number }>({
  maxWidth: 360,
  screenWidth: 390,
});

/** Marks an element whose own click opens the item, so the row leaves that tap to it. */
export const MEDIA_TAP_ATTRIBUTE = 'data-media-tap' as const;
