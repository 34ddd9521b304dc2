/**
 * The media gallery viewer in chromium, reached from a profile's media tab: the counter and its
 * margins, paging by keys (at once under reduced motion) and by swiping, the ends, Escape, the
 * chrome a tap hides, the neighbours built ahead with a mature one left black and unrequested, a
 * zoomed picture that neither pages nor pulls, the pull that closes, the orientations, and
 * "Скачать" saving an own picture into the browser's downloads.
 */
import assert from 'node:assert/strict';
import { stat } from 'node:fs/promises';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { demoProfilePhotoUrl } from '../devserver/demo-pictures';
import type { DevServer } from '../devserver/server';
import { control, until } from './account-security.test';
import { openFixturePage } from './fixtures/build';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { openMediaOf } from './social-lists.test';

async function signedIn(page: Page, server: DevServer): Promise<void> {
  // Every walk signs in as the same account, and the "Продолжить" button has to be passed before
  // the followers list can be reached.
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

/** A person's media tab, reached by taps: the own followers, the person's page, "Медиа". */
async function openMediaTab(page: Page, username: string): Promise<Locator> {
  await openMediaOf(page, username);
  // The last match in document order is taken, so an earlier media tab still in the document is
  // not picked. The first tile is awaited because callers go straight on to pick tiles by index.
  const tab = page.locator('[data-key="profile-media"]').last();
  await tab.locator('.vx-profile-media-tile').first().waitFor();
  return tab;
}

/**
 * A locator is looked up anew at each use, so this one expression serves to await the viewer, to
 * count it and to await its removal.
 */
const gallery = (page: Page) => page.locator('.vx-media-gallery');
/**
 * Reads the text once and does not wait for a particular value; where the counter is about to
 * change, go through counterIs.
 */
const counterText = (page: Page) => page.locator('.vx-media-gallery__counter').textContent();
/**
 * Shown means reachable and fully opaque at once. A fade still under way therefore counts as
 * hidden, and waiting for true lasts until the fade has ended.
 */
const chromeShown = (page: Page) =>
  page
    .locator('.vx-media-gallery__close .vx-flag-fade')
    .evaluate((fade) => !(fade as HTMLElement).inert && getComputedStyle(fade).opacity === '1');
/**
 * Answers the pair of scroll offset and page width. The page with index n rests at n times the
 * width, which is how the walks tell a settled page from one still moving.
 */
const scrollLeft = (page: Page) =>
  page.locator('[data-key="app-media-gallery-pages"]').evaluate((e) => [e.scrollLeft, e.clientWidth]);

/** The path of a media tab item's picture below /api. */
const picturePath = (userId: string, n: number) =>
  demoProfilePhotoUrl(userId, `m-${userId}-${n}`, 'image').replace('/api', '');
/**
 * The query is dropped and only the end of the path compared, so the rendition asked for and the
 * /api prefix, which picturePath removes, make no difference.
 */
const requested = (server: DevServer, path: string) =>
  server.control.requests.some((r) => r.path.split('?')[0]!.endsWith(path));

async function counterIs(page: Page, text: string): Promise<void> {
  // Compares the whole text, so "2 из 12" does not pass for "12 из 12". Polling is needed because
  // the counter may follow the key or the finger a moment later.
  await until(async () => (await counterText(page)) === text, `the counter "${text}"`);
}

/** One finger from (x, y) by (dx, dy) in `steps` moves 16 ms apart. */
export async function touchDrag(cdp: CDPSession, x: number, y: number, dx: number, dy: number, steps = 8) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Counting from 1 puts the first move one step away from the start and the last exactly on the
  // target: from x = 300 by -220 in 8 steps the finger goes 272.5, 245 and so on to 80.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
    // A finger's pace, a move a frame: the gesture under test.
    await new Promise((r) => setTimeout(r, 16));
  }
  // An empty list of points means that no finger is left on the screen. It comes a frame after the
  // last move, so the finger is lifted while still travelling, without a rest at the end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two taps at the centre of `target`, 60 ms apart: a double tap however loaded the machine is. */
async function doubleTap(cdp: CDPSession, target: Locator): Promise<void> {
  // The box is null for an element that is not visible, and the walk then fails here. It is
  // measured once, so the second tap lands on the same point even if the first one moved
  // something.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The pause between the two taps of a double tap: the gesture under test.
    if (i === 0) await new Promise((r) => setTimeout(r, 60));
  }
}

/**
 * One walk for both viewports. Its steps depend on each other: every counter value follows from
 * the page the step before left, and the numbers assume the twelve items of this profile, with the
 * third mature and the fifth a video.
 */
function keysTest(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a profile's media in the gallery: counter, margins, keys and their ends, the chrome, Escape (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      const tab = await openMediaTab(page, 'dmitry');
      // Tiles count from 0 and the counter from 1, so nth(1) opens "2 из 12". Starting on the
      // second page leaves a page to the left for the first key press.
      await tab.locator('.vx-profile-media-tile').nth(1).click();
      await gallery(page).waitFor();
      await counterIs(page, '2 из 12');
      // A function, not a value, because the margins are read again on the video page, where they
      // differ.
      const margins = () =>
        page
          .locator('.vx-media-gallery__counter')
          .evaluate((c) => [getComputedStyle(c).left, getComputedStyle(c).right]);
      // A picture page gives 72 px on both sides, the video page further down 128 px. Equal sides
      // keep the counter in the middle.
      assert.deepEqual(await margins(), ['72px', '72px']);
      // The screenshot has to show the picture itself, so the walk waits until it is marked as
      // shown and not merely until its page exists.
      await page.locator('[data-key="app-media-gallery-item-1"] [data-state="shown"]').waitFor();
      await screenshot(page, `media-gallery-picture-${label}`);

      // "Скачать" saves the own picture into the browser's downloads and says where.
      await page.getByRole('button', { name: 'Действия с медиа' }).click();
      // Listening starts before the click and is awaited after it; a download that began between
      // the click and a later call would be missed.
      const download = page.waitForEvent('download');
      await page.getByRole('menuitem', { name: 'Скачать' }).click();
      const file = await download;
      // The file name in the message is compared with the one the browser was given, so the
      // message must name the very file that was saved.
      await page.getByText(`Сохранено в «Загрузки»: ${file.suggestedFilename()}`).waitFor();
      await screenshot(page, `media-gallery-saved-${label}`);
      // Asking for the path waits until the download has finished, so the size is that of the
      // complete file.
      const { size } = await stat(await file.path());
      assert.ok(size > 0, 'the picture was saved');

      // Reduced motion: a key moves the page at once (the viewer kept the focus the menu had).
      await page.keyboard.press('ArrowLeft');
      // Read once, without polling, on purpose: a page still gliding would give an offset above 0
      // and fail the next line.
      const [left, width] = await scrollLeft(page);
      assert.equal(left, 0);
      await counterIs(page, '1 из 12');
      await page.keyboard.press('ArrowLeft');
      await counterIs(page, '1 из 12');
      // The counter alone would not show a page that slid away under an unchanged text, so the
      // offset is checked too.
      assert.equal((await scrollLeft(page))[0], 0, 'the first page stays');

      // The third item is 18+: its page shows the cover; the fifth is a video.
      await page.keyboard.press('ArrowRight');
      // Two presses lead from the first page to the third. Both are sent without a wait between
      // them, so neither may be swallowed by the page change before it.
      await page.keyboard.press('ArrowRight');
      await counterIs(page, '3 из 12');
      // The data-page attribute counts from 0: the third item is page 2.
      await page.locator('[data-page="2"] [data-key="mature-content-gate"]').waitFor();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await counterIs(page, '5 из 12');
      // The fifth page has index 4, so at a page width of 390 px the offset is 1560. The width
      // read earlier still holds because the viewport does not change during the walk.
      assert.equal((await scrollLeft(page))[0], 4 * width!);
      assert.deepEqual(await margins(), ['128px', '128px']);
      await page.locator('[data-key="app-media-gallery-video-4"] video').waitFor();
      // A video element can exist without playing; only a playback position that has left 0 proves
      // that it runs.
      await until(
        () =>
          page
            .locator('[data-key="app-media-gallery-video-4"] video')
            .evaluate((v: HTMLVideoElement) => v.currentTime > 0),
        'the current video plays',
      );
      await screenshot(page, `media-gallery-video-${label}`);

      // A tap on a picture hides the chrome; a page change brings it back.
      await page.keyboard.press('ArrowLeft');
      // The tap is tried on the fourth item because it is a picture, between the covered third and
      // the video.
      await counterIs(page, '4 из 12');
      await page.locator('[data-key="app-media-gallery-item-3"]').click();
      await until(async () => !(await chromeShown(page)), 'the chrome hidden');
      await screenshot(page, `media-gallery-no-chrome-${label}`);
      await page.keyboard.press('ArrowRight');
      await until(() => chromeShown(page), 'the chrome back');

      // Seven presses take page 5 to page 12; the other two already push against the end and must
      // change nothing.
      for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowRight');
      await counterIs(page, '12 из 12');
      await page.keyboard.press('ArrowRight');
      await counterIs(page, '12 из 12');

      await page.keyboard.press('Escape');
      await gallery(page).waitFor({ state: 'detached' });
      // The gallery closes onto the media tab it was opened from, not onto some other page.
      assert.equal(await tab.isVisible(), true);
    },
  };
}

/**
 * The list is added to further down in this file, where the walks on the fixture page are pushed
 * onto it.
 */
export const tests: E2eTest[] = [
  keysTest('phone', PHONE),
  keysTest('desktop', DESKTOP),
  {
    name: 'opened on page 3 of 5, pages 2 to 4 are built and a mature page 4 stays black and unrequested',
    async run({ server, newPage, screenshot }) {
      // Set before the tab is opened, so that the list already has its mature item when it is
      // first read. The index counts from 0: 3 marks the fourth item.
      await control(server, 'follows/media', { userId: '1001', count: 5, mature: [3] });
      const page = await newPage(PHONE);
      await signedIn(page, server);
      const tab = await openMediaTab(page, 'reader01');
      await tab.locator('.vx-profile-media-tile').nth(2).click();
      await counterIs(page, '3 из 5');
      const built = () =>
        page
          .locator('[data-built="true"]')
          .evaluateAll((pages) => pages.map((p) => (p as HTMLElement).dataset.page));
      // Opened on index 2, the viewer has built one page on each side: indexes 1, 2 and 3, which
      // are pages 2 to 4. They are strings because dataset values are.
      assert.deepEqual(await built(), ['1', '2', '3']);
      await until(
        () => requested(server, picturePath('1001', 2)) && requested(server, picturePath('1001', 3)),
        'pages 2 and 3',
      );
      // Only presence in the document is awaited, because this neighbour lies beside the page on
      // view.
      await page.locator('[data-page="3"] .vx-media-gallery__black').waitFor({ state: 'attached' });
      // Elapsed on purpose: a load of the mature neighbour would reach the stand-in within this.
      await page.waitForTimeout(300);
      // Picture numbers count from 1 and page indexes from 0, so picture 4 belongs to data-page 3,
      // the black one.
      assert.equal(requested(server, picturePath('1001', 4)), false, 'the mature neighbour loads nothing');
      await screenshot(page, 'media-gallery-page-3-of-5');
    },
  },
  {
    name: 'touch: a swipe pages, a pull closes, a zoomed picture neither pages nor pulls; landscape only while a video may show',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE, { touch: true });
      // Registered before signing in, because an init script only reaches documents loaded
      // afterwards, and the app must find the replaced methods from its start.
      await page.addInitScript(() => {
        const calls: string[] = [];
        (globalThis as unknown as { __orientation: string[] }).__orientation = calls;
        const orientation = screen.orientation as ScreenOrientation & {
          lock: (o: string) => Promise<void>;
          unlock: () => void;
        };
        // The replacement notes the call and resolves at once, so the walk sees what the app asks
        // for, whether or not this browser would let the screen be locked.
        orientation.lock = (o: string) => (calls.push(`lock ${o}`), Promise.resolve());
        orientation.unlock = () => void calls.push('unlock');
      });
      const orientationCalls = () =>
        page.evaluate(() => [...(globalThis as unknown as { __orientation: string[] }).__orientation]);
      await signedIn(page, server);
      const tab = await openMediaTab(page, 'dmitry');
      // Calls made before the gallery opened are left out by this count; otherwise an earlier
      // "unlock" could pass for the gallery's own.
      const before = (await orientationCalls()).length;
      await tab.locator('.vx-profile-media-tile').nth(0).tap();
      await counterIs(page, '1 из 12');
      await until(
        async () => (await orientationCalls()).slice(before).includes('unlock'),
        'landscape allowed',
      );
      const cdp = await page.context().newCDPSession(page);

      // The finger travels 220 px to the left, more than half of the 390 px page, and the pages
      // must settle on the next one.
      await touchDrag(cdp, 300, 420, -220, 0);
      await counterIs(page, '2 из 12');
      // The counter may change before the scrolling has come to rest, so the offset is polled
      // until it is exactly one page width.
      await until(async () => (await scrollLeft(page))[0] === 390, 'the swipe snaps to page 2');

      // Two taps zoom the picture; then neither a swipe nor a pull does anything.
      await page.locator('[data-key="app-media-gallery-item-1"] [data-state="shown"]').waitFor();
      // Waits for the picture and for the scrolling pages around it to carry the same flag. Both
      // matter: a gesture sent before the pages know of the zoom could still turn them.
      const zoomedAs = (flag: boolean) =>
        Promise.all([
          page.locator(`[data-page="1"] .vx-zoom-area[data-zoomed="${flag}"]`).waitFor(),
          page.locator(`[data-key="app-media-gallery-pages"][data-zoomed="${flag}"]`).waitFor(),
        ]);
      const zoomable = page.locator('[data-page="1"] .vx-zoom-area');
      await doubleTap(cdp, zoomable);
      await zoomedAs(true);
      // This swipe has the very numbers that turned the page above, and the pull after it those
      // that close the gallery below, so only the zoom can explain that nothing happens.
      await touchDrag(cdp, 300, 420, -220, 0);
      await touchDrag(cdp, 195, 300, 0, 300);
      // Elapsed on purpose: a page turn or a close the gestures started would end within this.
      await page.waitForTimeout(400);
      assert.equal(await counterText(page), '2 из 12');
      assert.equal(await gallery(page).count(), 1);
      assert.equal(await chromeShown(page), true, 'the two taps of the zoom are no single tap');
      await screenshot(page, 'media-gallery-zoomed');

      // Back to scale 1, a pull down closes.
      await doubleTap(cdp, zoomable);
      await zoomedAs(false);
      await touchDrag(cdp, 195, 300, 0, 300);
      await gallery(page).waitFor({ state: 'detached' });
      // The last call since the gallery opened counts, not just the presence of a lock, because an
      // "unlock" after it would leave landscape allowed.
      await until(
        async () => (await orientationCalls()).slice(before).at(-1) === 'lock portrait-primary',
        'portrait only again',
      );
    },
  },
];

type Fixtures = Record<string, (...args: unknown[]) => void>;

/**
 * Calls a fixture by name on the page's vexaFixtures object. The arguments cross into the browser,
 * so they must be plain serialisable values; an unknown name throws there and fails the walk.
 */
async function fixture(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([fixtureName, given]) =>
      (window as unknown as { vexaFixtures: Fixtures }).vexaFixtures[fixtureName as string]!(
        ...(given as unknown[]),
      ),
    [name, args] as const,
  );
}

const LONG_TITLE = 'Летний поход по Карелии: озёра, скалы, белые ночи и костры до утра';

function albumTest(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the album sheet: "1 · Фото и видео", a long title on one line, closed when dragged below 45 %, an item opens (${label})`,
    async run({ newPage, screenshot }) {
      const page = await newPage(viewport);
      await openFixturePage(page);
      const sheet = page.locator('[data-key="media-album-sheet"]');
      // The sheet is shown with one item first and then again with seven, so the count in its
      // heading is seen to follow what is given.
      await fixture(page, 'albumSheet', 'Поход', 1, viewport.width);
      await sheet.getByText('1 · Фото и видео', { exact: true }).waitFor();
      await fixture(page, 'albumSheet', LONG_TITLE, 7, viewport.width);
      await sheet.getByText('7 · Фото и видео', { exact: true }).waitFor();
      const title = sheet.getByRole('heading', { name: LONG_TITLE });
      const [scrollWidth, clientWidth, height] = await title.evaluate((h) => [
        h.scrollWidth,
        h.clientWidth,
        h.getBoundingClientRect().height,
      ]);
      // The content is wider than its box, which proves that this title really overflows; without
      // it the height check below would say nothing about cutting.
      assert.ok(scrollWidth > clientWidth, 'the title is cut');
      assert.ok(height < 30, `one line (${height} px)`);
      // Measured as a share of the window height, so one expected value fits both viewports; a
      // hundredth of tolerance absorbs rounding to pixels.
      const sheetHeight = await sheet.evaluate((s) => s.getBoundingClientRect().height / innerHeight);
      assert.ok(Math.abs(sheetHeight - 0.72) < 0.01, `0.72 of the screen (${sheetHeight})`);
      await screenshot(page, `media-album-sheet-${label}`);

      const header = sheet.locator('.vx-album-sheet__header');
      const box = (await header.boundingBox())!;
      const drag = async (dy: number) => {
        await page.mouse.move(box.x + box.width / 2, box.y + 10);
        await page.mouse.down();
        // Ten small moves instead of one jump, so the sheet follows the pointer before it is
        // released.
        for (let i = 1; i <= 10; i++)
          await page.mouse.move(box.x + box.width / 2, box.y + 10 + (dy * i) / 10);
        await page.mouse.up();
      };
      await drag(0.2 * viewport.height);
      // The sheet goes from 0.72 down by 0.2 to 0.520. That is still above 45 %, so it stays open
      // at the new height.
      assert.equal(await sheet.getAttribute('data-fraction'), '0.520');
      // The item's number in the button name counts from 1, and the counter must show the same 3
      // of 7.
      await sheet.getByRole('button', { name: `${LONG_TITLE}: 3` }).click();
      await page.locator('.vx-media-gallery').waitFor();
      assert.equal(await counterText(page), '3 из 7');
      await page.keyboard.press('Escape');
      await page.locator('.vx-media-gallery').waitFor({ state: 'detached' });
      await drag(0.08 * viewport.height);
      await sheet.waitFor({ state: 'detached' });
    },
  };
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'Действия с медиа' });

tests.push(albumTest('phone', PHONE), albumTest('desktop', DESKTOP), {
  name: 'mature by default: the page waits under its cover and "Скачать" waits for the reveal; a refused item has no download',
  async run({ newPage, screenshot }) {
    const page = await newPage(PHONE);
    await openFixturePage(page);
    await fixture(page, 'gallery', 3, { matureByDefault: true }, PHONE.width);
    await counterIs(page, '1 из 3');
    await page.locator('[data-page="0"] [data-key="mature-content-gate"]').waitFor();
    // The neighbour of a covered page is black, not covered: it has no gate of its own until it is
    // the page on view.
    assert.equal(await page.locator('[data-page="1"] .vx-media-gallery__black').count(), 1);
    // While the cover is up the whole menu button is absent, not just its "Скачать" entry.
    assert.equal(await menuButton(page).count(), 0);
    await screenshot(page, 'media-gallery-mature');
    // Revealing takes two steps, the button on the cover and then the confirmation; the menu
    // button appears only after both.
    await page.getByRole('button', { name: 'Показать контент 18 плюс' }).click();
    await page.locator('[data-key="mature-content-confirm"]').click();
    await menuButton(page).click();
    await page.getByRole('menuitem', { name: 'Скачать' }).waitFor();
    // The first Escape closes the open menu, the second the gallery.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator('.vx-media-gallery').waitFor({ state: 'detached' });

    // The refused index counts from 0, so the first item has no menu while the second, reached by
    // a key, still offers the download.
    await fixture(page, 'gallery', 2, { refused: [0] }, PHONE.width);
    await counterIs(page, '1 из 2');
    assert.equal(await menuButton(page).count(), 0);
    await page.keyboard.press('ArrowRight');
    await counterIs(page, '2 из 2');
    await menuButton(page).click();
    await page.getByRole('menuitem', { name: 'Скачать' }).waitFor();
  },
});
