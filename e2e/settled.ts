import type { Locator, Page } from 'playwright-core';

/** Two frames: what a commit, a resize observation and a scroll event settle within. */
export const twoFrames = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Every finite animation and transition of the page has ended (a spinner's endless one is left
 * running), then two frames drawn: what a screenshot of a screen that slid or faded in waits for.
 */
export async function animationsEnded(page: Page, ms = 5_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: ms, polling: 'raf' },
  );
  await twoFrames(page);
}

/**
 * The number of elements the selector finds, once it is above zero and the same two frames apart:
 * a list that has drawn its rows and stopped adding to them.
 */
export async function settledCount(page: Page, selector: string, ms = 5_000): Promise<number> {
  const end = Date.now() + ms;
  for (;;) {
    const [before, after] = await page.evaluate(async (css) => {
      const first = document.querySelectorAll(css).length;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return [first, document.querySelectorAll(css).length];
    }, selector);
    if (after > 0 && before === after) return after;
    if (Date.now() >= end) throw new Error(`timed out waiting for ${selector} to settle (${after})`);
  }
}

/** The element's box, once it is the same two frames apart: a move, a snap or a resize ended. */
export async function stillBox(
  locator: Locator,
  ms = 5_000,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const end = Date.now() + ms;
  for (;;) {
    const before = await locator.boundingBox();
    await twoFrames(locator.page());
    const after = await locator.boundingBox();
    if (
      before &&
      after &&
      before.x === after.x &&
      before.y === after.y &&
      before.width === after.width &&
      before.height === after.height
    )
      return after;
    if (Date.now() >= end) throw new Error('timed out waiting for the element to hold still');
  }
}
