/**
 * The shell's own pages as a feature may bring one forward: the chats page, where a conversation
 * opened from elsewhere shows in the split layout's pane. The shell connects it while it is up
 * (`src/app/shell`); unconnected, nothing comes forward and the caller pushes its page instead.
 */
import { portFacet } from '../ports';

export interface ShellPages {
  /** Brings the chats page forward; false when there is no shell to do it. */
  showChats(): boolean;
}

export const NO_SHELL_PAGES: ShellPages = { showChats: () => false };

export const shellPagesFacet = portFacet<ShellPages>('shellPages', NO_SHELL_PAGES);
