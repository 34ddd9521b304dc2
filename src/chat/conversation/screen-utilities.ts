/**
 * Small rules around the conversation screen: the shared-media tabs' local fallback and their
 * load bookkeeping, who may manage invite links, admins-only channels, the keyboard, and the
 * retry of a failed gallery picture.
 */
import type { AppState } from '../../state/app-state';
import { linkMatches } from '../../ui/links/link-detection';
import type { ChatStoreFacet } from '../store/facet';
import type { ChatMessage } from '../store/message';
import type { GroupSpaceChannel } from '../store/space-channel';

export const SHARED_MEDIA_TABS = ['media', 'files', 'voices', 'links'] as const;
export type SharedMediaTab = (typeof SHARED_MEDIA_TABS)[number];
/** How many items a tab asks the server for. */
export const SHARED_MEDIA_LIMIT = 160;

const VISUAL_KINDS: ReadonlySet<string> = new Set(['image', 'video', 'gif']);

function belongsToTab(message: ChatMessage, tab: string): boolean {
  switch (tab) {
    case 'files':
      return message.kind === 'file';
    case 'voices':
      return message.kind === 'voice';
    case 'links':
      return linkMatches(message.text).length > 0;
    default:
      return VISUAL_KINDS.has(message.kind);
  }
}

/** The held messages of the conversation that belong to the tab, in their order. */
export function localSharedMedia(
  store: ChatStoreFacet,
  conversationId: string,
  tab: string,
): readonly ChatMessage[] {
  return (store.messagesByConversation.get(conversationId) ?? []).filter((m) => belongsToTab(m, tab));
}

/**
 * The loaded list of each tab and the tabs being loaded. A tab loads once at a time: a reload
 * asked for while it runs (an app change, say) folds into one more load after it.
 */
export class SharedMediaTabs {
  readonly loaded = new Map<SharedMediaTab, readonly ChatMessage[]>();
  readonly loading = new Set<SharedMediaTab>();
  private readonly again = new Set<SharedMediaTab>();
  private disposed = false;

  constructor(
    private readonly load: (tab: SharedMediaTab) => Promise<readonly ChatMessage[]>,
    private readonly changed: () => void,
  ) {}

  /** Marks the tab loading, loads it, stores the list; a load already running is followed once more. */
  async loadTab(tab: SharedMediaTab): Promise<void> {
    if (this.disposed) return;
    if (this.loading.has(tab)) {
      this.again.add(tab);
      return;
    }
    this.loading.add(tab);
    this.changed();
    try {
      const list = await this.load(tab);
      if (!this.disposed) this.loaded.set(tab, list);
    } catch {
      // The loader answers its own fallback; a failure keeps what the tab showed.
    } finally {
      this.loading.delete(tab);
      if (!this.disposed) {
        this.changed();
        if (this.again.delete(tab)) void this.loadTab(tab);
      }
    }
  }

  /** Every app-wide change reloads the tab on screen; none while no loadable tab is. */
  follow(state: AppState, currentTab: () => SharedMediaTab | null): () => void {
    return state.subscribe(() => {
      const tab = currentTab();
      if (tab !== null) void this.loadTab(tab);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.again.clear();
  }
}

export function isAdminsOnlyChannel(channel: GroupSpaceChannel): boolean {
  return channel.access === 'admins';
}

/** A gallery picture that failed, as its retry button sees it. */
export interface RetriableMediaTile {
  /** Drops the tile's picture (its network address) from the in-memory image cache. */
  evictImage(): void;
  /** Cancels the tile's running load, if any. */
  cancelLoad(): void;
  /** Drops the tile's decoded preview from the cache and lets it go. */
  releasePreview(): void;
  /** Draws the tile again, which starts its load anew. */
  redraw(): void;
}

/** The retry of a failed gallery picture ("chat-media-gallery-image-retry"). */
export function reloadSharedMedia(tile: RetriableMediaTile): void {
  tile.evictImage();
  tile.cancelLoad();
  tile.releasePreview();
  tile.redraw();
}
