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

/**
 * Down the home feed until the first element of the selector is drawn and holds still: the feed
 * draws only what is near the screen, so it scrolls down a screen at a time until one is.
 */
export async function drawnInHomeFeed(page: Page, selector: string): Promise<void> {
  const list = page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
  await list.waitFor();
  for (let top = 600, i = 0; top < 20_000 && i < 80; i++) {
    const found = await centredInList(page, selector);
    if (found === 'shown') return;
    if (found === 'moved') continue;
    await list.evaluate((el, y) => el.scrollTo({ top: y }), top);
    top += 600;
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(100);
  }
}
