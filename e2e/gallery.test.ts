/**
 * The chat gallery panel on the fixture page (the attachment sheet that will hold it comes
 * later): a stand-in sheet hands it its requests; the page's media library is a folder of the
 * origin private file system filled with generated pictures and clips, and a script answers the
 * gallery channel over it where a test needs another answer.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openFixturePage } from './fixtures/build';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { fillLibrary, hideAndShowPage, type LibrarySpec } from './library-folder';
import { twoFrames } from './settled';

const ALBUMS = ['Камера', 'Скриншоты', 'Путешествия'];
/**
 * The 200 items make two full pages of 80 and a last one of 40. The offsets and item counts
 * asserted below rest on these numbers.
 */
const LIBRARY: LibrarySpec = { folder: 'library', albums: ALBUMS, pictures: 180, clips: 20 };

/**
 * The width and height are handed to the panel, not to the browser window. The panel's inner width
 * comes out 32 less than the width given, as the column test below asserts, so these two views
 * fall on either side of its limit of 600.
 */
const VIEWS: Array<{ label: string; viewport: Viewport; width: number; height: number }> = [
  { label: 'phone', viewport: PHONE, width: 390, height: 620 },
  { label: 'desktop', viewport: DESKTOP, width: 720, height: 660 },
];

type Fixtures = Window['vexaFixtures'];

/**
 * The library has to be filled before the fixtures are pointed at its folder, and both before a
 * panel is shown. Tests that script every gallery answer they need leave the library out.
 */
async function fixturePage(ctx: E2eContext, viewport: Viewport, library?: LibrarySpec): Promise<Page> {
  const page = await ctx.newPage(viewport);
  await openFixturePage(page);
  // The test runner's compiler names functions through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  if (library) {
    await fillLibrary(page, library);
    await page.evaluate((folder) => window.vexaFixtures.useLibrary(folder), library.folder);
  }
  return page;
}

/**
 * The function travels to the page as source text and is rebuilt there, so it cannot see variables
 * of this file: whatever it needs must come through arg, which has to survive serialization. A
 * callback that named a local such as LIBRARY would throw a ReferenceError in the page.
 */
const fx = <A, R>(page: Page, run: (fixtures: Fixtures, arg: A) => R, arg: A): Promise<Awaited<R>> =>
  page.evaluate(
    ([source, value]) => new Function('f', 'a', `return (${source})(f, a)`)(window.vexaFixtures, value),
    [run.toString(), arg] as const,
  ) as Promise<Awaited<R>>;

/**
 * The locator is returned without waiting for any content, so callers wait for the tile or text
 * they need before they read from the panel.
 */
async function showPanel(page: Page, tab: string, width: number, height: number): Promise<Locator> {
  await fx(page, (f, a: [string, number, number]) => f.galleryPanel(...a), [tab, width, height]);
  return page.locator('[data-key="chat-gallery-panel"]');
}

const tiles = (page: Page) => page.locator('[data-key^="chat-media-tile-"]');
/**
 * Finds a tile by its place in the item list rather than in the DOM, so the result does not depend
 * on which other tiles are drawn.
 */
const tileAt = (page: Page, index: number) => page.locator(`[data-item-index="${index}"]`);
const grid = (page: Page) => page.locator('[data-key="chat-media-grid"]');
/**
 * Takes what follows the last slash of the key and undoes its percent encoding, which gives the
 * file name in the form the submitted log uses.
 */
const nameOfKey = (key: string) => decodeURIComponent(key.slice(key.lastIndexOf('/') + 1));
const galleryLog = (page: Page) => fx(page, (f) => f.galleryLog(), null);

async function scrollGrid(page: Page, top: number): Promise<void> {
  await grid(page).evaluate((element, y) => {
    element.scrollTop = y;
  }, top);
}

/**
 * Answers 0 for a tile without a number. A tile that is not drawn also gives 0, so the caller must
 * have it in the grid for the 0 to mean unpicked.
 */
async function pickNumber(page: Page, index: number): Promise<number> {
  const number = tileAt(page, index).locator('.vx-gallery-tile-number');
  return (await number.count()) === 0 ? 0 : Number(await number.textContent());
}

/**
 * Presses the centre of the first tile, holds, visits the other tiles in the order given and lets
 * go on the last. The path must not be empty, and its tiles must be drawn, since a missing
 * bounding box would throw.
 */
async function longPressDrag(page: Page, path: Locator[]): Promise<void> {
  const centre = async (tile: Locator) => {
    const box = (await tile.boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2] as const;
  };
  const [x, y] = await centre(path[0]!);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The hold itself is the gesture under test: its length is the member's, not a wait for state.
  await page.waitForTimeout(700);
  // One move per tile, so the finger is over nothing but the tiles named.
  for (const tile of path.slice(1)) {
    // Measured again before each move, because the grid may have scrolled since the last one.
    const [tx, ty] = await centre(tile);
    await page.mouse.move(tx, ty);
  }
  await page.mouse.up();
}

export const tests: E2eTest[] = [
  ...VIEWS.map(({ label, viewport, width, height }): E2eTest => ({
    name: `the panel's prompts by kind and access (${label})`,
    async run(ctx) {
      const page = await fixturePage(ctx, viewport);
      const cases = [
        {
          tab: 'all',
          permission: {},
          text: 'VEXA может показывать недавние фото и видео рядом с камерой. На следующем шаге откроется системное окно с вариантами доступа.',
          button: 'Продолжить',
        },
        {
          tab: 'all',
          permission: { needsPermission: false },
          text: 'Доступ ко всей медиатеке не предоставлен. Можно выбрать отдельные фото и видео через системную галерею.',
          button: 'Открыть системную галерею',
        },
        {
          tab: 'video',
          permission: { needsPermission: false },
          text: 'На этом устройстве медиа выбираются через системное окно.',
          button: 'Открыть галерею',
        },
        {
          tab: 'image',
          permission: { images: true },
          text: 'В доступной медиатеке пока ничего не найдено.',
          button: 'Выбрать фото',
        },
        {
          tab: 'video',
          permission: { videos: true, limited: true },
          text: 'Доступ ограничен выбранными медиа. Можно выбрать больше через системный picker.',
          button: 'Выбрать видео',
        },
      ];
      // The cases run in turn on one page. Media answers are empty throughout, so the cases with
      // access granted end at the "nothing found" or "limited" text instead of a grid.
      for (const [i, c] of cases.entries()) {
        await fx(
          page,
          (f, p) => f.scriptGallery({ permissionState: { answer: p }, recentMedia: { answer: [] } }),
          c.permission,
        );
        const panel = await showPanel(page, c.tab, width, height);
        await panel.getByText(c.text).waitFor();
        await panel.getByRole('button', { name: c.button }).waitFor();
        // The camera tile is expected in the first two cases, the 'all' tab without access, and
        // must be absent from the three single-kind ones.
        assert.equal(await panel.locator('[data-key="chat-attachment-camera-tile"]').count(), i < 2 ? 1 : 0);
        await ctx.screenshot(page, `gallery-prompt-${i + 1}-${label}`);
      }
      // Asked and refused: the sheet opens the system gallery instead.
      await fx(
        page,
        (f) => f.scriptGallery({ permissionState: { answer: {} }, requestAccess: { answer: {} } }),
        null,
      );
      // The state starts as not yet asked, so the button leads to the access request. Its scripted
      // answer grants nothing, and the log must then count one opening of the system gallery.
      const panel = await showPanel(page, 'all', width, height);
      await panel.getByRole('button', { name: 'Продолжить' }).click();
      await page.waitForFunction(() => window.vexaFixtures.galleryLog().openSystemGallery === 1);
    },
  })),
  ...VIEWS.map(({ label, viewport, width, height }): E2eTest => ({
    name: `pages of 80 load without repeated keys; "Далее (3)" hands three in picking order (${label})`,
    async run(ctx) {
      const page = await fixturePage(ctx, viewport, LIBRARY);
      const panel = await showPanel(page, 'all', width, height);
      await tiles(page).first().waitFor();
      await ctx.screenshot(page, `gallery-grid-${label}`);
      // Gathers keys over the whole scroll, because one look at the DOM need not hold all 200
      // tiles.
      const seen = new Set<string>();
      // The bound ends the loop when items fail to load, so the test fails at the size check below
      // with the number reached instead of running on.
      for (let step = 0; step < 400; step++) {
        const keys = await tiles(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-key')!));
        assert.equal(new Set(keys).size, keys.length, 'no key is shown twice');
        for (const key of keys) seen.add(key);
        if (seen.size === 200) break;
        // Half a view per step makes neighbouring views overlap, so no row is jumped over between
        // two readings.
        await grid(page).evaluate((element) => {
          element.scrollTop += element.clientHeight / 2;
        });
        await twoFrames(page);
      }
      assert.equal(seen.size, 200);
      assert.equal(await panel.getAttribute('data-item-count'), '200');
      const pages = (await galleryLog(page)).calls
        .filter((c) => c.method === 'recentMedia')
        .map((c) => (c.args as { offset: number }).offset);
      // The third page brings the last 40 items. The exact list also proves that no offset was
      // asked for twice and that no fourth request followed the short page.
      assert.deepEqual(pages, [0, 80, 160]);

      await scrollGrid(page, 0);
      const picked = [];
      // Picked out of grid order on purpose: tile 5 gets number 1, tile 1 number 2 and tile 3
      // number 3. Numbering or submitting by position would give another order and fail.
      for (const index of [5, 1, 3]) {
        const tile = tileAt(page, index);
        picked.push(nameOfKey((await tile.getAttribute('data-key'))!));
        await tile.click();
      }
      await panel.getByRole('heading', { name: 'Выбрано 3/10' }).waitFor();
      assert.deepEqual(
        [await pickNumber(page, 5), await pickNumber(page, 1), await pickNumber(page, 3)],
        [1, 2, 3],
      );
      await ctx.screenshot(page, `gallery-picked-${label}`);
      await panel.getByRole('button', { name: 'Далее (3)' }).click();
      assert.deepEqual((await galleryLog(page)).submitted, [picked]);
    },
  })),
  {
    name: 'a sort or an album change voids a held next page',
    async run(ctx) {
      const page = await fixturePage(ctx, PHONE, LIBRARY);
      const panel = await showPanel(page, 'all', 390, 620);
      await tiles(page).first().waitFor();
      // Released calls stay in this list, so the count goes on rising: the third call is awaited
      // as 3 although two were already let go. The index given to releaseHeld is likewise the
      // call's place in the order asked.
      const held = (n: number) =>
        page.waitForFunction((count) => window.vexaFixtures.heldCalls().length === count, n);
      const toEnd = () =>
        grid(page).evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
      // Set after the first page is drawn, so that page loads normally and the requests from here
      // on are held.
      await fx(page, (f) => f.scriptGallery({ recentMedia: { hold: true } }), null);

      // Reaching the end asks for offset 80 in the old order, and that request is still open when
      // the sort changes.
      await toEnd();
      await held(1);
      await panel.getByRole('button', { name: 'Сортировка' }).click();
      await panel.getByRole('menuitemradio', { name: 'Сначала старые' }).click();
      await held(2);
      // The newer request is answered first and the older one afterwards, so the stale page
      // arrives when the new list is already in place.
      await fx(page, (f) => f.releaseHeld(1), null);
      await tiles(page).first().waitFor();
      const oldestFirst = await tiles(page).first().getAttribute('data-key');
      assert.match(oldestFirst!, /\/clip-\d+\.webm$/, 'the clips were made first');
      await fx(page, (f) => f.releaseHeld(0), null);
      // Elapsed on purpose: the late answer, read on from the library, would be drawn within this.
      await page.waitForTimeout(400);
      // 80 is the first page of the new order alone. Had the late page been appended, the count
      // would have gone up.
      assert.equal(await panel.getAttribute('data-item-count'), '80');
      assert.equal(await tiles(page).first().getAttribute('data-key'), oldestFirst);

      // The same race with an album change: call 2 asks for the next page of all media, call 3 for
      // the album, and they are again answered newest first.
      await toEnd();
      await held(3);
      await panel.getByRole('button', { name: 'Выбрать альбом' }).click();
      await panel.getByRole('menuitemradio', { name: /^Камера · \d+$/ }).click();
      await held(4);
      await fx(page, (f) => f.releaseHeld(3), null);
      await tiles(page).first().waitFor();
      const inAlbum = await panel.getAttribute('data-item-count');
      await fx(page, (f) => f.releaseHeld(2), null);
      // Elapsed on purpose: the late answer, read on from the library, would be drawn within this.
      await page.waitForTimeout(400);
      assert.equal(await panel.getAttribute('data-item-count'), inAlbum);
      // The album must hold something, yet less than a page. A full page would leave in doubt
      // whether the filter was applied at all.
      assert.ok(Number(inAlbum) > 0 && Number(inAlbum) < 80);
      await panel.getByRole('button', { name: 'Выбрать альбом' }).getByText('Камера').waitFor();
      // Five requests were made. The last four leave out the opening one, which ran before holding
      // began.
      const asked = (await galleryLog(page)).calls.filter((c) => c.method === 'recentMedia').slice(-4);
      assert.deepEqual(
        asked.map((c) => {
          const a = c.args as { offset: number; albumId: string; sort: string };
          return [a.offset, a.albumId, a.sort];
        }),
        [
          [80, '', 'newest'],
          [0, '', 'oldest'],
          [80, '', 'oldest'],
          [0, 'Камера', 'oldest'],
        ],
      );
      await ctx.screenshot(page, 'gallery-album-oldest-phone');
    },
  },
  ...VIEWS.map(({ label, viewport, width, height }): E2eTest => ({
    name: `an 11th tap warns once; a drag 2→7 picks 2..7, back to 4 adds nothing, from a picked item unpicks (${label})`,
    async run(ctx) {
      const page = await fixturePage(ctx, viewport, LIBRARY);
      const panel = await showPanel(page, 'all', width, height);
      await tiles(page).first().waitFor();
      // Tiles 0 to 9 fill the limit of ten. The 11th and 12th taps are both refused, yet the
      // message may be logged just once.
      for (let i = 0; i < 12; i++) await tileAt(page, i).click();
      await page.getByText('Можно выбрать не больше 10 медиа').waitFor();
      await panel.getByRole('heading', { name: 'Выбрано 10/10' }).waitFor();
      assert.deepEqual(
        (await galleryLog(page)).messages.filter((m) => m === 'Можно выбрать не больше 10 медиа'),
        ['Можно выбрать не больше 10 медиа'],
      );
      // Index 10 is the 11th tile, the first one refused.
      assert.equal(await pickNumber(page, 10), 0);
      await ctx.screenshot(page, `gallery-limit-${label}`);
      // Clears the ten picks. The drags below count on an empty selection, or their first tile
      // would be taken as already picked.
      await panel.getByRole('button', { name: 'Отмена' }).click();
      await panel.getByRole('heading', { name: 'Недавние медиа' }).waitFor();
      // The taps brought the later tiles into view.
      await scrollGrid(page, 0);

      const over = (...indexes: number[]) => indexes.map((i) => tileAt(page, i));
      // The pointer jumps from 2 to 7 without touching the tiles between, so the range has to be
      // filled in. Going back to 4 neither drops 5 to 7 nor adds anything: tiles 2 to 7 keep the
      // numbers 1 to 6.
      await longPressDrag(page, over(2, 7, 4));
      const numbers = async () => Promise.all(Array.from({ length: 9 }, (_, i) => pickNumber(page, i)));
      assert.deepEqual(await numbers(), [0, 0, 1, 2, 3, 4, 5, 6, 0]);
      await ctx.screenshot(page, `gallery-dragged-${label}`);
      // Tile 3 is picked already, so this drag unpicks 3, 4 and 5. What remains is 2, 6 and 7,
      // renumbered 1, 2 and 3 without gaps.
      await longPressDrag(page, over(3, 5));
      assert.deepEqual(await numbers(), [0, 0, 1, 0, 0, 0, 2, 3, 0]);
      // The drag ended: the selection was not taken for taps.
      assert.deepEqual((await galleryLog(page)).submitted, []);
    },
  })),
  ...VIEWS.map(({ label, viewport, width, height }): E2eTest => ({
    name: `a return to the front with 7 new items keeps the position: the grid moves by 7 div columns rows (${label})`,
    async run(ctx) {
      const page = await fixturePage(ctx, viewport, LIBRARY);
      const panel = await showPanel(page, 'all', width, height);
      await tiles(page).first().waitFor();
      await scrollGrid(page, 400);
      await twoFrames(page);
      const columns = Number(await panel.getAttribute('data-columns'));
      // The 7 files go into the same folder under another prefix, so the check at the end can tell
      // them from the first 200.
      await hideAndShowPage(page, async () => {
        await fillLibrary(page, { ...LIBRARY, pictures: 7, clips: 0, prefix: 'new-', album: 'Камера' });
      });
      // 87 is the loaded page of 80 plus the 7 new items. A list started afresh would fall back to
      // its first page.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-key="chat-gallery-panel"]')?.getAttribute('data-item-count') === '87',
      );
      // Height of one row: the grid's width less 3 pixels and the gaps of 4, shared among the
      // columns, plus one gap. With a width of 358 and 3 columns it is (358 − 3 − 8) / 3 + 4 ≈
      // 119.67.
      const extent = await grid(page).evaluate(
        (element, c) => (element.clientWidth - 3 - (c - 1) * 4) / c + 4,
        columns,
      );
      // Whole rows only: 7 new items are 2 rows in 3 columns and 1 row in 4. The items left over
      // shift tiles sideways, which scrolling cannot make up for. In the 3-column example the
      // position becomes 400 + 2 × 119.67 ≈ 639.3.
      const rows = Math.floor(7 / columns);
      await page.waitForFunction(
        (expected) =>
          Math.abs(document.querySelector('[data-key="chat-media-grid"]')!.scrollTop - expected) < 1,
        400 + rows * extent,
      );
      await scrollGrid(page, 0);
      await tileAt(page, 0).waitFor();
      assert.match(
        (await tileAt(page, 0).getAttribute('data-key'))!,
        /\/new-photo-\d+\.jpg$|\/new-photo-\d+\.png$/,
      );
      await ctx.screenshot(page, `gallery-refreshed-${label}`);
    },
  })),
  {
    name: 'a panel of 599 pixels has 3 columns, of 600 pixels 4',
    async run(ctx) {
      const page = await fixturePage(ctx, DESKTOP, { ...LIBRARY, pictures: 24, clips: 0 });
      for (const [width, columns] of [
        [599, '3'],
        [600, '4'],
      ] as const) {
        // The 32 pixels more make the panel's inner width exactly 599 or 600, which is asserted
        // before the columns are read.
        const panel = await showPanel(page, 'all', width + 32, 640);
        await tiles(page).first().waitFor();
        assert.equal(await panel.evaluate((element) => element.clientWidth), width);
        assert.equal(await panel.getAttribute('data-columns'), columns);
        await ctx.screenshot(page, `gallery-columns-${width}`);
      }
    },
  },
  ...VIEWS.map(({ label, viewport, width, height }): E2eTest => ({
    name: `the month label reads seconds, milliseconds and microseconds and hides 650 ms after scrolling (${label})`,
    async run(ctx) {
      const page = await fixturePage(ctx, viewport);
      const item = (n: number, dateAdded: number) => ({
        kind: 'image',
        uri: `content://media/${n}`,
        name: `p${n}.jpg`,
        dateAdded,
      });
      // Thirty items per unit: seconds in November 2023, milliseconds in March 2024, microseconds
      // in January 2025. A unit read wrongly would land in another month.
      const items = [
        ...Array.from({ length: 30 }, (_, i) => item(i, 1_700_000_000 + i)),
        ...Array.from({ length: 30 }, (_, i) => item(30 + i, 1_710_000_000_000 + i)),
        ...Array.from({ length: 30 }, (_, i) => item(60 + i, 1_736_000_000_000_000 + i)),
      ];
      await fx(
        page,
        (f, answer) =>
          f.scriptGallery({
            permissionState: { answer: { images: true, videos: true } },
            recentMedia: { answer },
            mediaAlbums: { answer: [] },
          }),
        items,
      );
      const panel = await showPanel(page, 'all', width, height);
      await tiles(page).first().waitFor();
      const columns = Number(await panel.getAttribute('data-columns'));
      const label_ = page.locator('[data-key="chat-media-date-label"]');
      // The indexes 3, 40 and 70 lie in the first, second and third batch of thirty.
      for (const [index, month] of [
        [3, 'Ноябрь 2023'],
        [40, 'Март 2024'],
        [70, 'Январь 2025'],
      ] as const) {
        const hiddenAfter = await grid(page).evaluate(
          async (element, [row]) => {
            const cell = (element.clientWidth - 3 - (row.columns - 1) * 4) / row.columns + 4;
            // Puts the wanted row at the top, 2 pixels past its edge. For index 40 in 3 columns
            // that is floor(41 / 3) = 13 rows, and row 13 holds items 39 to 41.
            element.scrollTop = Math.floor((row.index + 1) / row.columns) * cell + 2;
            const started = performance.now();
            const label = () => document.querySelector('[data-key="chat-media-date-label"]');
            // Sampled in the page every few ms: the label's shown time is what is measured.
            while (label()?.getAttribute('data-visible') !== 'true')
              await new Promise((r) => setTimeout(r, 5));
            while (label()?.getAttribute('data-visible') === 'true')
              await new Promise((r) => setTimeout(r, 10));
            // Counted from the scroll itself, so the short wait until the label shows is included.
            // The check below allows 10 ms under the 650 and leaves wide room above it for a slow
            // machine.
            return performance.now() - started;
          },
          [{ index, columns }] as const,
        );
        // The label keeps its text after it hides, so the month can still be read here.
        assert.equal(await label_.textContent(), month);
        assert.ok(hiddenAfter >= 640 && hiddenAfter < 3_000, `hidden after ${hiddenAfter} ms`);
        if (index === 40) {
          // The label has just hidden, so a scroll of one pixel brings it back for the picture.
          await grid(page).evaluate((element) => {
            element.scrollTop += 1;
          });
          await page.locator('[data-key="chat-media-date-label"][data-visible="true"]').waitFor();
          await ctx.screenshot(page, `gallery-month-label-${label}`);
        }
      }
    },
  })),
  {
    name: 'the device picker: maxItems 1 of images opens the single pick of the system gallery',
    async run(ctx) {
      const page = await fixturePage(ctx, PHONE, { ...LIBRARY, pictures: 12, clips: 0 });
      await fx(page, (f) => f.devicePicker('image', 1, 390), null);
      await page.getByRole('button', { name: 'Открыть медиа' }).click();
      const picker = page.locator('.vx-pushed-page[data-page="Медиа"]');
      await picker.locator('[data-key^="device-media-content://"]').first().waitFor();
      // Listening starts before the click, since a chooser that opened earlier would be missed. It
      // is awaited after the click, because waiting here would block the click that opens it.
      const chooser = page.waitForEvent('filechooser');
      await picker.getByRole('button', { name: 'Системная галерея' }).first().click();
      const opened = await chooser;
      assert.equal(opened.isMultiple(), false);
      // TINY_PNG is declared below this list. That works because it is read when the test runs,
      // not while the array is being built.
      await opened.setFiles({
        name: 'single.png',
        mimeType: 'image/png',
        buffer: Buffer.from(TINY_PNG, 'base64'),
      });
      await picker.waitFor({ state: 'detached' });
      assert.deepEqual((await galleryLog(page)).picked, [['single.png']]);
    },
  },
  {
    name: 'the device picker: a flow that ends while the third pick is fetched closes with nothing',
    async run(ctx) {
      const page = await fixturePage(ctx, PHONE, { ...LIBRARY, pictures: 12, clips: 0 });
      await fx(page, (f) => f.devicePicker('all', 5, 390), null);
      await page.getByRole('button', { name: 'Открыть медиа' }).click();
      const picker = page.locator('.vx-pushed-page[data-page="Медиа"]');
      const grid_ = picker.locator('[data-key="device-media-grid"] button');
      await grid_.first().waitFor();
      for (let i = 0; i < 5; i++) await grid_.nth(i).click();
      // Holding starts once the five picks are made, so what stays open is the fetching that the
      // next click begins.
      await fx(page, (f) => f.scriptGallery({ materialize: { hold: true } }), null);
      await picker.getByRole('button', { name: 'Далее (5)' }).click();
      await picker.getByRole('button', { name: 'Загружаем выбранные файлы…' }).waitFor();
      // Files are fetched one after another: the next call appears when the one before is
      // answered. Two are let through and the third stays open.
      for (let i = 0; i < 2; i++) {
        await page.waitForFunction((n) => window.vexaFixtures.heldCalls().length === n, i + 1);
        await fx(page, (f, n) => f.releaseHeld(n), i);
      }
      await page.waitForFunction(() => window.vexaFixtures.heldCalls().length === 3);
      await ctx.screenshot(page, 'device-picker-fetching-phone');
      // The flow must end before the third file is answered, otherwise the picker would simply go
      // on to the fourth.
      await fx(page, (f) => f.endPickerFlow(), null);
      await fx(page, (f) => f.releaseHeld(2), null);
      await picker.waitFor({ state: 'detached' });
      // One result was handed over, and it is empty: the two files already fetched are dropped
      // too.
      assert.deepEqual((await galleryLog(page)).picked, [[]]);
      // Five were picked but three fetched, so the late third answer did not start the fourth.
      assert.equal((await galleryLog(page)).calls.filter((c) => c.method === 'materialize').length, 3);
    },
  },
];

/** A 1×1 PNG. */
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
