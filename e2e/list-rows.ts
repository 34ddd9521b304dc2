import type { Page } from 'playwright-core';

/**
 * Brings the first element of the selector to the middle of the screen if a list has drawn it,
 * in one step in the page. Rows drawn at their estimated heights move once measured, so a row
 * drawn at the edge of a list's range may leave it again, or be drawn anew: answers "absent" when
 * nothing matches, "moved" when the element was gone two frames after the scroll, and "shown"
 * when it stayed, so a walk takes a row only once it holds still.
 */
export function centredInList(page: Page, selector: string): Promise<'absent' | 'moved' | 'shown'> {
  return page.evaluate(async (css) => {
    const element = document.querySelector(css);
    if (!element) return 'absent';
    element.scrollIntoView({ block: 'center' });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return element.isConnected ? 'shown' : 'moved';
  }, selector);
}
