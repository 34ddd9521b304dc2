/**
 * Three media screens in both themes: the first sign-in's theme prompt waits under the full-screen
 * media picker; the picker's failed-copy message floats clear of its button with a close icon; the
 * picked photo's remove disc shows its icon in either theme.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openThread, signedIn } from './comments.test';
import { openComposer } from './composer.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { fillLibrary } from './library-folder';
import { signInAs } from './signin.test';

const FAILED_COPY =
  'Не удалось получить выбранное медиа. Проверьте соединение, если файл хранится в облаке, и повторите.';
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Every copy of a picked item is refused, as an unreachable cloud item's is. */
function refuseCopies(): void {
  // Playwright sends this function to the page as source text, so the body may use only its own
  // literals and page globals; a reference to a constant of this module would throw there. Methods
  // other than materialize answer undefined.
  (globalThis as Record<string, unknown>).__vexaScriptedNative = {
    'tenvora/media_preview': (method: string) =>
      method === 'materialize' ? Promise.reject(new Error('cloud item unreachable')) : undefined,
  };
}

async function themedPage(ctx: E2eContext, viewport: Viewport, scheme: 'light' | 'dark'): Promise<Page> {
  const page = await ctx.newPage(viewport);
  await page.emulateMedia({ colorScheme: scheme });
  return page;
}

/** Relative luminance difference of two CSS colours, 0..1. */
function contrastOf(page: Page, selector: string): Promise<number> {
  // Both colours come from the same element: its background and its text colour, so an icon counts
  // only as far as it is drawn in that text colour. The locator is strict, and a selector matching
  // two elements throws.
  return page.locator(selector).evaluate((element) => {
    // Keeps the first three numbers, so an alpha value is dropped: rgba(0, 0, 0, 0.5) counts as
    // solid black.
    const channels = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // The weights add up to 1, so dividing by 255 keeps the result within 0..1. White gives 1 and
    // rgb(60, 60, 60) about 0.24, a difference of 0.76.
    const luma = ([r = 0, g = 0, b = 0]: number[]) => (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    const style = getComputedStyle(element);
    return Math.abs(luma(channels(style.backgroundColor)) - luma(channels(style.color)));
  });
}

/**
 * Two viewports times two schemes give four rows, labelled from "phone, light" to "desktop, dark".
 */
const rows = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].flatMap(({ label, viewport }) =>
  (['light', 'dark'] as const).map((scheme) => ({ label: `${label}, ${scheme}`, viewport, scheme })),
);

export const tests: E2eTest[] = rows.flatMap(({ label, viewport, scheme }): E2eTest[] => [
  {
    name: `the theme prompt waits under the media picker, whose failed copy floats with a close icon (${label})`,
    async run(ctx) {
      const page = await themedPage(ctx, viewport, scheme);
      // Init scripts reach only documents loaded after they are added, so both are registered
      // before the sign-in.
      await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
      await page.addInitScript(refuseCopies);
      await signInAs(page, ctx.server, 'anna@example.ru');
      const banner = page.locator('[data-key="theme-choice-banner"]');
      // Seeing the prompt here gives the later zero counts their meaning: without it they would
      // also pass if it had never appeared.
      await banner.waitFor();
      await page.evaluate('globalThis.__name ??= (f) => f');
      await fillLibrary(page, { folder: 'library', albums: ['Камера'], pictures: 4, clips: 0 });
      await page.evaluate(() =>
        (
          window as unknown as { __vexaTest: { useMediaLibraryFolder(n: string): Promise<void> } }
        ).__vexaTest.useMediaLibraryFolder('library'),
      );
      await openComposer(page);
      assert.equal(await banner.count(), 0, 'no theme prompt over the composer');
      await page.locator('.vx-pushed-page').last().getByRole('button', { name: 'Добавить вложение' }).click();
      const picker = page.locator('.vx-pushed-page[data-page="Медиа поста"]');
      const tiles = picker.locator('[data-key^="device-media-content://"]');
      await tiles.first().waitFor();
      assert.equal(await banner.count(), 0, 'no theme prompt over the picker');
      await tiles.first().click();
      // The button's name carries the number of picks, so finding it also proves that the tap
      // selected one tile.
      await picker.getByRole('button', { name: 'Далее (1)' }).click();
      const message = page.getByRole('status').filter({ hasText: FAILED_COPY });
      await message.waitFor();
      const next = (await picker.getByRole('button', { name: 'Далее (1)' }).boundingBox())!;
      const bar = (await message.locator('.vx-snack').boundingBox())!;
      const size = page.viewportSize()!;
      // The extra 1 allows for fractional layout. In a viewport 800 px high, the bar's bottom edge
      // may be at 717 at most.
      assert.ok(
        bar.y + bar.height <= size.height - 84 + 1,
        `the message floats 84 px up: ${JSON.stringify(bar)}`,
      );
      // Checks a 12 px margin on both sides: at a width of 390, x = 12 and a bar 366 wide leave
      // exactly 12 on the right.
      assert.ok(
        Math.abs(bar.x - 12) <= 1 && Math.abs(size.width - bar.x - bar.width - 12) <= 1,
        JSON.stringify(bar),
      );
      assert.ok(next.y >= 0);
      await ctx.screenshot(page, `media-picker-copy-failed-${label.replace(', ', '-')}`);
      await message.getByRole('button', { name: 'Закрыть' }).click();
      // Detached means gone from the DOM, so a message merely hidden would fail.
      await page.getByText(FAILED_COPY).waitFor({ state: 'detached', timeout: 1_000 });
    },
  },
  {
    name: `the picked photo's remove disc shows its icon (${label})`,
    async run(ctx) {
      const page = await signedIn(ctx, viewport);
      await page.emulateMedia({ colorScheme: scheme });
      // Sets the helper in the document already loaded, before contrastOf sends in a callback with
      // named inner functions. A full reload would lose it.
      await page.evaluate('globalThis.__name ??= (f) => f');
      const thread = await openThread(page);
      // The wait starts before the click and is awaited after it; otherwise the event could be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      await thread.getByRole('button', { name: 'Добавить вложение' }).click();
      await (await chooser).setFiles({ name: 'кофе.png', mimeType: 'image/png', buffer: PHOTO });
      const picked = thread.getByRole('group', { name: 'Выбранное изображение комментария' });
      await picked.locator('img').waitFor();
      const contrast = await contrastOf(page, '.vx-picked-image-remove');
      assert.ok(contrast > 0.5, `icon and disc differ by ${contrast.toFixed(2)}`);
      await ctx.screenshot(page, `picked-image-remove-${label.replace(', ', '-')}`);
    },
  },
]);
