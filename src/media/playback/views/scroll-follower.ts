/**
 * The scrolling of the list an inline video sits in, as the list's own offsets tell it: toward
 * its start while its offset shrinks, toward its end while it grows, idle once the browser says
 * the scroll has ended; flung while it moves more than a screen and a half a second. One
 * follower per list element serves every video in it; each video asks for a pass of the
 * scheduler when its list moves.
 */
import type { SlotScrollPosition, UserScrollDirection } from '../preview-scheduler';

/** A list moving faster than this many of its heights a second is flung. */
export const FLING_HEIGHTS_PER_SECOND = 1.5;
/** The stretch of time the speed is taken over. */
export const FLING_WINDOW_MS = 150;

class ListScroll {
  direction: UserScrollDirection = 'idle';
  private offset: number;
  /** The offsets of the last stretch, with their times. */
  private samples: Array<{ at: number; offset: number }> = [];
  readonly listeners = new Set<() => void>();

  constructor(readonly element: Element) {
    this.offset = element.scrollTop;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    element.addEventListener('scrollend', this.onScrollEnd, { passive: true });
  }

  private readonly onScroll = (): void => {
    const offset = this.element.scrollTop;
    if (offset > this.offset) this.direction = 'toEnd';
    else if (offset < this.offset) this.direction = 'toStart';
    this.offset = offset;
    const at = performance.now();
    this.samples = [...this.samples.filter((s) => at - s.at <= FLING_WINDOW_MS), { at, offset }];
    for (const listener of [...this.listeners]) listener();
  };

  private readonly onScrollEnd = (): void => {
    // The speed is kept: a scroll set from code ends at once, flung or not.
    this.direction = 'idle';
    for (const listener of [...this.listeners]) listener();
  };

  /** Faster than a reader follows, over the last stretch of time. */
  flinging(): boolean {
    const now = performance.now();
    const recent = this.samples.filter((s) => now - s.at <= FLING_WINDOW_MS);
    if (recent.length < 2) return false;
    const moved = Math.abs(recent[recent.length - 1]!.offset - recent[0]!.offset);
    const limit = (FLING_HEIGHTS_PER_SECOND * this.element.clientHeight * FLING_WINDOW_MS) / 1000;
    return moved > limit;
  }

  stop(): void {
    this.element.removeEventListener('scroll', this.onScroll);
    this.element.removeEventListener('scrollend', this.onScrollEnd);
  }
}

const lists = new WeakMap<Element, ListScroll>();

/** The attribute every list of the design system carries on its scrolling element. */
const LIST_SCROLLER = '[data-list-anchor]';

/**
 * The nearest ancestor that scrolls vertically, or null: the design system's list when there is
 * one (found without reading any style, which a card mounting while the list scrolls would pay
 * for), else the first ancestor whose style scrolls.
 */
export function nearestScrollable(element: Element | null): Element | null {
  const list = element?.parentElement?.closest(LIST_SCROLLER) ?? null;
  if (list !== null) return list;
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** What a video holds of its list: the position it reports, and the end of the following. */
export interface FollowedScroll {
  position(): SlotScrollPosition | null;
  stop(): void;
}

const NOT_IN_A_LIST: FollowedScroll = { position: () => null, stop: () => undefined };

/** `followScrollPosition`: listens to the list the element sits in; the listener runs on its moves. */
export function followScrollPosition(element: Element | null, onMove: () => void): FollowedScroll {
  const scrollable = nearestScrollable(element);
  if (scrollable === null) return NOT_IN_A_LIST;
  let list = lists.get(scrollable);
  if (!list) {
    list = new ListScroll(scrollable);
    lists.set(scrollable, list);
  }
  const followed = list;
  followed.listeners.add(onMove);
  return {
    // The lists here grow downwards: offset 0 is their top.
    position: () => ({ direction: followed.direction, axisUp: false, flinging: followed.flinging() }),
    stop: () => {
      followed.listeners.delete(onMove);
      if (followed.listeners.size > 0) return;
      followed.stop();
      lists.delete(scrollable);
    },
  };
}
