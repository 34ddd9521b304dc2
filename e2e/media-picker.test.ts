/**
 * The device media picker from the post composer: the library is a generated folder of the origin
 * private file system the stand-in build's test hook grants; the scripted native side only times
 * (and, where asked, refuses) the copies of picked items.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openComposer } from './composer.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { fillLibrary } from './library-folder';
import { signInAs } from './signin.test';
import { acceptEditors } from './editors';

/**
 * Shared by the scripted copy and the check on the gaps between copies, so changing it here keeps
 * the two in step.
 */
const COPY_DELAY_MS = 80;

/** Times every "materialize"; refuses the one whose number `__refuseMaterialize` names. */
function scriptCopies(delay: number): void {
  // This function is sent to the page as source text, so it can use only its parameter and the
  // page's globals, nothing from this module.
  const g = globalThis as Record<string, unknown>;
  g.__vexaScriptedNative = {
    'tenvora/media_preview': (method: string, args: { uri: string }) => {
      if (method !== 'materialize') return undefined;
      const log = ((g.__materializeLog as Array<{ uri: string; at: number }>) ??= []);
      // The number is taken before the entry is added, so copies count from 0. The entry is
      // written before the refusal is decided, so a refused copy is in the log as well.
      const n = log.length;
      log.push({ uri: args.uri, at: performance.now() });
      // The flag is read at each call and may be changed while the page runs. Unset or -1 matches
      // no number, so then nothing is refused.
      if (g.__refuseMaterialize === n) return Promise.reject(new Error('cloud item unreachable'));
      // The cloud item's download time the fake plays, not a wait of the walk.
      return new Promise((resolve) => setTimeout(() => resolve(undefined), delay));
    },
  };
}

async function composerWithLibrary(ctx: E2eContext, viewport: Viewport): Promise<Page> {
  const page = await ctx.newPage(viewport);
  // The test runner's compiler names functions through a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await page.addInitScript(scriptCopies, COPY_DELAY_MS);
  await signInAs(page, ctx.server, 'anna@example.ru');
  // Init scripts only act on documents loaded after them; this sets the helper on the current one
  // too and leaves an existing one alone.
  await page.evaluate('globalThis.__name ??= (f) => f');
  // The folder must be filled before the hook below hands it over, and both use the same name,
  // "library".
  await fillLibrary(page, {
    folder: 'library',
    albums: ['Камера', 'Скриншоты', 'Путешествия'],
    pictures: 24,
    clips: 3,
  });
  // The hook appears only once the app's own script has run, so calling it without this wait could
  // fail.
  await page.waitForFunction(() => '__vexaTest' in window);
  await page.evaluate(() =>
    (
      window as unknown as { __vexaTest: { useMediaLibraryFolder(n: string): Promise<void> } }
    ).__vexaTest.useMediaLibraryFolder('library'),
  );
  await openComposer(page);
  return page;
}

const pickerPage = (page: Page) => page.locator('.vx-pushed-page[data-page="Медиа поста"]');
/**
 * The key of a tile is "device-media-" followed by the item's content address; the check on the
 * copies relies on this form.
 */
const tiles = (page: Page) => pickerPage(page).locator('[data-key^="device-media-content://"]');
const badge = (page: Page, index: number) => tiles(page).nth(index).locator('.vx-device-tile-badge');
/**
 * The log is created by the first copy, so before that an empty list is answered.
 */
const copies = (page: Page) =>
  page.evaluate(
    () =>
      ((globalThis as Record<string, unknown>).__materializeLog as Array<{ uri: string; at: number }>) ?? [],
  );

async function openPicker(page: Page): Promise<void> {
  // The last pushed page is the one on top, here the composer; the button is looked for only
  // there.
  await page.locator('.vx-pushed-page').last().getByRole('button', { name: 'Добавить вложение' }).click();
  await pickerPage(page).getByRole('heading', { name: 'Медиа поста' }).waitFor();
  await tiles(page).first().waitFor();
}

export const tests: E2eTest[] = [
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `from the composer: the limit with its number, renumbering after an unpick, picks fetched one by one (${label})`,
    async run(ctx) {
      const page = await composerWithLibrary(ctx, viewport);
      await openPicker(page);
      await ctx.screenshot(page, `device-picker-${label}`);
      // Eleven picks, one more than the limit: the last must bring the message and leave its tile
      // without a number.
      for (let i = 0; i < 11; i++) await tiles(page).nth(i).click();
      await page.getByText('Можно выбрать не больше 10 медиа').waitFor();
      assert.deepEqual(
        await Promise.all(Array.from({ length: 11 }, (_, i) => badge(page, i).textContent())),
        ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', ''],
      );
      await tiles(page).nth(0).click();
      // With the first tile unpicked, the rest move up by one: tile 1 goes from 2 to 1 and tile 9
      // from 10 to 9.
      assert.equal(await badge(page, 1).textContent(), '1');
      assert.equal(await badge(page, 9).textContent(), '9');
      await ctx.screenshot(page, `device-picker-picked-${label}`);
      // The keys are read now, in picking order, because the tiles disappear with the picker. Tile
      // 0 was unpicked, so the nine picks are tiles 1 to 9.
      const picked = await Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          tiles(page)
            .nth(i + 1)
            .getAttribute('data-key'),
        ),
      );

      await pickerPage(page).getByRole('button', { name: 'Далее (9)' }).click();
      await pickerPage(page).waitFor({ state: 'detached' });
      // Each of the nine picks passes through an editor before it becomes an attachment of the
      // composer.
      await acceptEditors(page, 9);
      const composer = page.locator('.vx-pushed-page').last();
      await composer.getByText('9 из 10 вложений', { exact: false }).waitFor();
      await composer.locator('.vx-attachment-tile').nth(8).waitFor();
      const made = await copies(page);
      assert.deepEqual(
        made.map((c) => `device-media-${c.uri}`),
        picked,
        'copied in picking order',
      );
      for (let i = 1; i < made.length; i++) {
        // The times are those at which copies began. One after another they lie at least 80 ms
        // apart, all at once they would lie close to 0; the 5 ms allow for the timer's
        // inexactness.
        assert.ok(made[i]!.at - made[i - 1]!.at >= COPY_DELAY_MS - 5, `copy ${i} waited for the one before`);
      }
      await ctx.screenshot(page, `composer-with-picks-${label}`);
    },
  })),
  {
    name: 'from the composer: an item that cannot be copied keeps the picks and shows the 4 s message',
    async run(ctx) {
      const page = await composerWithLibrary(ctx, PHONE);
      // Copies count from 0, so 1 refuses the second of the three: the failure comes after one
      // item has already been copied.
      await page.evaluate(() => ((globalThis as Record<string, unknown>).__refuseMaterialize = 1));
      await openPicker(page);
      for (let i = 0; i < 3; i++) await tiles(page).nth(i).click();
      await pickerPage(page).getByRole('button', { name: 'Далее (3)' }).click();
      const message = page.getByText(
        'Не удалось получить выбранное медиа. Проверьте соединение, если файл хранится в облаке, и повторите.',
      );
      await message.waitFor();
      const shownAt = Date.now();
      // The button still naming three items shows that the failed step returned to the picker with
      // its picks unchanged.
      await pickerPage(page).getByRole('button', { name: 'Далее (3)' }).waitFor();
      assert.deepEqual(await Promise.all([0, 1, 2].map((i) => badge(page, i).textContent())), [
        '1',
        '2',
        '3',
      ]);
      await ctx.screenshot(page, 'device-picker-copy-failed-phone');
      await message.waitFor({ state: 'detached', timeout: 10_000 });
      const shownFor = Date.now() - shownAt;
      // The clock starts only when the walk has noticed the message, so less than its full 4 s may
      // be measured; the lower bound of 3 s leaves room for that.
      assert.ok(shownFor >= 3_000, `the message stayed ${shownFor} ms`);

      // No copy has the number -1, so the same picks now go through without being chosen again.
      await page.evaluate(() => ((globalThis as Record<string, unknown>).__refuseMaterialize = -1));
      await pickerPage(page).getByRole('button', { name: 'Далее (3)' }).click();
      await pickerPage(page).waitFor({ state: 'detached' });
      await acceptEditors(page, 3);
      await page.locator('.vx-pushed-page').last().getByText('3 из 10 вложений', { exact: false }).waitFor();
    },
  },
];
