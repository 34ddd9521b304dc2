/**
 * What the shell reads of other subsystems: the conversations (for the unread badge) and whether
 * the clips feed holds clips (the immersive clips page). The chat store and the shorts facets
 * install their readers here when they land; until then there is nothing unread and no clip.
 */
import type { Facet, FacetKind } from '../../state/facets';
import type { UnreadConversation } from './shell-state';

export class ShellSourcesFacet implements Facet {
  conversations: () => readonly UnreadConversation[] = () => [];
  clipsFeedSize: () => number = () => 0;

  /** Lets go of the installed readers (and the facets they close over). */
  dispose(): void {
    this.conversations = () => [];
    this.clipsFeedSize = () => 0;
  }
}

export const ShellSources: FacetKind<ShellSourcesFacet> = {
  name: 'shellSources',
  create: () => new ShellSourcesFacet(),
};
