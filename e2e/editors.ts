import type { Locator, Page } from 'playwright-core';
import { until } from './until';

/** The photo and video editors' pages, as the composer opens them for each new pick. */
export const EDITOR_PAGES =
  '.vx-pushed-page[data-page="Редактор фото"], .vx-pushed-page[data-page="Редактор видео"]';

/**
 * Takes `count` editors in turn with "Готово" as they open, leaving each pick as it is. The next
 * pick's editor has the same name, so each wait holds the one page that was answered.
 */
export async function acceptEditors(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const editor = page.locator(EDITOR_PAGES).last();
    const done = editor.getByRole('button', { name: 'Готово', exact: true }).and(editor.locator(':enabled'));
    await done.waitFor({ timeout: 30_000 });
    const answered = await editor.elementHandle();
    await done.click();
    await answered!.waitForElementState('hidden', { timeout: 30_000 });
  }
}

/**
 * Waits for a quarter turn to lay the editor's picture out at its turned size, centred in the
 * preview's frame (whose `data-key` is given).
 */
export async function turnedAcrossFrame(editor: Locator, previewKey: string, what: string): Promise<void> {
  await until(async () => {
    const outer = (await editor.locator(`[data-key="${previewKey}"]`).boundingBox())!;
    const inner = (await editor.locator('.vx-rotated-media-child').boundingBox())!;
    return (
      Math.abs(inner.width - outer.height) < 1.5 &&
      Math.abs(inner.height - outer.width) < 1.5 &&
      Math.abs(inner.x + inner.width / 2 - (outer.x + outer.width / 2)) < 1.5 &&
      Math.abs(inner.y + inner.height / 2 - (outer.y + outer.height / 2)) < 1.5
    );
  }, what);
}
