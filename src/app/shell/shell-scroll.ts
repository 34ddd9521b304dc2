/**
 * Turns the browser's scroll events inside the page stack into the shell's scroll notifications.
 * Scroll events do not say which way or how far they went, so the last offsets of every element
 * seen are kept to derive the axis and the delta.
 */
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from '../../ui/page/page-scroll';
import type { ShellScrollNotification } from './shell-state';

export class ScrollNotificationReader {
  private readonly offsets = new WeakMap<Element, { top: number; left: number }>();

  /** The notification of a scroll of `target` inside the page `slot`, or null when nothing moved. */
  read(target: Element, slot: Element): ShellScrollNotification | null {
    const last = this.offsets.get(target) ?? { top: 0, left: 0 };
    const now = { top: target.scrollTop, left: target.scrollLeft };
    this.offsets.set(target, now);
    const dy = now.top - last.top;
    const dx = now.left - last.left;
    if (dy === 0 && dx === 0) return null;
    const outermost = slot.querySelector(`[${PAGE_SCROLL_ROOT_ATTRIBUTE}]`) === target;
    const vertical = dy !== 0;
    return {
      depth: outermost ? 0 : 1,
      axis: vertical ? 'vertical' : 'horizontal',
      kind: 'update',
      delta: vertical ? dy : dx,
      minExtent: 0,
      maxExtent: vertical
        ? Math.max(0, target.scrollHeight - target.clientHeight)
        : Math.max(0, target.scrollWidth - target.clientWidth),
    };
  }
}
