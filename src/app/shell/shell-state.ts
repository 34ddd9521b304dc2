/**
 * The shell's page switching: which of the five pages is shown, the back history of visited
 * pages, whether the navigation is shown (the clips page may hide it) and its compact form while
 * a feed is scrolled down. Pure state; the screen rebuilds through `rebuild`.
 */

export const ShellPage = { feed: 0, catalog: 1, chats: 2, clips: 3, profile: 4 } as const;
export type ShellPage = (typeof ShellPage)[keyof typeof ShellPage];
export const SHELL_PAGE_COUNT = 5;

/** Visited pages kept for back, oldest first. */
export const MAX_PAGE_HISTORY = 12;
/** Scrolling down more than this turns the navigation compact... */
export const COMPACT_AFTER_SCROLL_DOWN = 12;
/** ...and scrolling up more than this turns it back to full. */
export const FULL_AFTER_SCROLL_UP = 8;
/** A list whose extent is within this of its start cannot scroll. */
export const MIN_SCROLLABLE_EXTENT = 1;
/** Re-selecting the feed scrolls it to the top in this time. */
export const SCROLL_TO_TOP_MS = 280;

/** A scroll notification rising from a page, as the shell reads it. */
export interface ShellScrollNotification {
  /** 0 for the page's outermost scrollable, more for scrollables nested in it. */
  readonly depth: number;
  readonly axis: 'vertical' | 'horizontal';
  readonly kind: 'start' | 'update' | 'end';
  readonly delta: number;
  readonly minExtent: number;
  readonly maxExtent: number;
}

export class ShellState {
  currentPage: ShellPage = ShellPage.feed;
  navigationVisible = true;
  readonly compactNavigation = new Map<ShellPage, boolean>();
  scrollAccumulator = 0;
  pageHistory: ShellPage[] = [ShellPage.feed];

  constructor(
    private readonly rebuild: () => void,
    /** Scrolls the feed's list to its top; answers false when no list is attached. */
    private readonly scrollFeedToTop: () => boolean = () => false,
  ) {}

  selectShellPage = (index: ShellPage): void => {
    if (index === this.currentPage) {
      if (index === ShellPage.feed) this.scrollFeedToTop();
      if (!this.navigationVisible) {
        this.navigationVisible = true;
        this.rebuild();
      }
      return;
    }
    this.currentPage = index;
    this.scrollAccumulator = 0;
    this.navigationVisible = true;
    this.pageHistory.push(index);
    if (this.pageHistory.length > MAX_PAGE_HISTORY) this.pageHistory.shift();
    this.rebuild();
  };

  popShellPage = (): void => {
    if (this.pageHistory.length > 1) this.pageHistory.pop();
    this.currentPage = this.pageHistory[this.pageHistory.length - 1] ?? ShellPage.feed;
    if (this.pageHistory.length === 0) this.pageHistory.push(this.currentPage);
    this.navigationVisible = true;
    this.rebuild();
  };

  isNavigationCompact(): boolean {
    switch (this.currentPage) {
      case ShellPage.feed:
      case ShellPage.catalog:
        return this.compactNavigation.get(this.currentPage) ?? false;
      case ShellPage.clips:
        return true;
      case ShellPage.chats:
      case ShellPage.profile:
        return false;
      default: {
        const never: never = this.currentPage;
        return never;
      }
    }
  }

  /** Always answers false: the notification keeps rising. */
  handleShellScroll = (n: ShellScrollNotification): boolean => {
    const page = this.currentPage;
    if (page !== ShellPage.feed && page !== ShellPage.catalog) return false;
    if (n.depth !== 0 || n.axis !== 'vertical' || n.kind !== 'update' || n.delta === 0) return false;
    const sameSign = this.scrollAccumulator !== 0 && Math.sign(this.scrollAccumulator) === Math.sign(n.delta);
    this.scrollAccumulator = (sameSign ? this.scrollAccumulator : 0) + n.delta;
    let wanted: boolean;
    if (n.maxExtent - n.minExtent <= MIN_SCROLLABLE_EXTENT) wanted = false;
    else if (this.scrollAccumulator > COMPACT_AFTER_SCROLL_DOWN) wanted = true;
    else if (this.scrollAccumulator < -FULL_AFTER_SCROLL_UP) wanted = false;
    else wanted = this.isNavigationCompact();
    if (wanted !== (this.compactNavigation.get(page) ?? false)) {
      this.compactNavigation.set(page, wanted);
      this.rebuild();
    }
    return false;
  };

  setNavigationVisible = (visible: boolean): void => {
    if (visible === this.navigationVisible) return;
    this.navigationVisible = visible;
    this.rebuild();
  };
}

/** A conversation as the unread badge counts it. */
export interface UnreadConversation {
  readonly unreadCount: number;
  readonly markedUnread: boolean;
}

/** The sum of unread counts; a conversation marked unread without unread messages counts 1. */
export function unreadChatsCount(conversations: readonly UnreadConversation[]): number {
  let sum = 0;
  for (const c of conversations) sum += c.unreadCount === 0 && c.markedUnread ? 1 : c.unreadCount;
  return sum;
}

/** Counts from 100 up read "99+". */
export const MAX_SHOWN_BADGE = 99;
export function badgeText(count: number): string {
  return count > MAX_SHOWN_BADGE ? `${MAX_SHOWN_BADGE}+` : String(count);
}
