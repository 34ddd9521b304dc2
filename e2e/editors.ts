import type { Page } from 'playwright-core';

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
