/**
 * How the comment sheet around a bubble closes, for what the bubble opens that leads elsewhere
 * (a member's card writing or opening the profile); none when the thread is a page of its own.
 */
import { createContext } from 'react';

export const CommentThreadLeaveContext = createContext<(() => void) | null>(null);
