/**
 * The gallery's camera tile on chromium's fake camera (each test starts its own chromium with the
 * fake device; it reports no facing mode, so it reads as an external camera and the tile takes
 * the first one), and without any camera in the harness's own chromium.
 */
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { openFixturePage } from './fixtures/build';
import { CHROMIUM_BASE_ARGS, DESKTOP, findChromium, PHONE, type E2eTest, type Viewport } from './harness';
import { fillLibrary, setPageHidden } from './library-folder';

/**
 * Lends a browser to the callback until its promise settles. Pages opened from it are gone once
 * this returns, so a test has to make its assertions inside the callback.
 */
async function withFakeCamera(run: (browser: Browser) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_BASE_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  // The close runs when an assertion in the callback throws too, so a failed test leaves no extra
  // chromium behind, and the error still reaches the caller.
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

/** The panel of all media over a small library, its camera tile first. */
async function tilePage(browser: Browser, viewport: Viewport, width: number): Promise<Page> {
  // This browser is launched here rather than taken from the harness, so the viewport, the Russian
  // locale the labels are matched in and reduced motion are set on the context by hand.
  const context = await browser.newContext({ viewport, locale: 'ru-RU', reducedMotion: 'reduce' });
  // A rejected grant is ignored, because the fake UI flag given at launch already accepts camera
  // prompts by itself.
  await context.grantPermissions(['camera']).catch(() => undefined);
  const page = await context.newPage();
  await openFixturePage(page);
  // A function given to evaluate travels to the page as source text, so a helper it mentions must
  // exist there. This defines __name as a pass-through unless the page has one, and is itself sent
  // as a string.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await fillLibrary(page, {
    folder: 'library',
    albums: ['Камера', 'Скриншоты', 'Путешествия'],
    pictures: 11,
    clips: 0,
  });
  await page.evaluate(() => window.vexaFixtures.useLibrary('library'));
  await page.evaluate((w) => window.vexaFixtures.galleryPanel('all', w, 620), width);
  // Waiting for a media tile, not just the panel, means callers start with the library's pictures
  // already on screen beside the camera tile.
  await page.locator('[data-key^="chat-media-tile-"]').first().waitFor();
  return page;
}

const tile = (page: Page) => page.locator('[data-key="chat-attachment-camera-tile"]');
/**
 * Returns a copy of the log as it stands at the call, so it has to be called again after a tap to
 * see what that tap added.
 */
const galleryLog = (page: Page) => page.evaluate(() => window.vexaFixtures.galleryLog());

export const tests: E2eTest[] = [
  ...[
    { label: 'phone', viewport: PHONE, width: 390 },
    { label: 'desktop', viewport: DESKTOP, width: 720 },
  ].map(({ label, viewport, width }): E2eTest => ({
    name: `the first tap starts the camera ("Камера"), the next one captures a JPEG (${label})`,
    async run(ctx) {
      await withFakeCamera(async (browser) => {
        const page = await tilePage(browser, viewport, width);
        assert.equal(await tile(page).getAttribute('aria-label'), 'Открыть камеру');
        await tile(page).getByText('Открыть').waitFor();
        await tile(page).click();
        await tile(page).getByText('Камера').waitFor();
        // The label below is read once, without retrying, so the running state has to be reached
        // first.
        await page.locator('[data-key="chat-attachment-camera-tile"][data-camera="running"]').waitFor();
        assert.equal(await tile(page).getAttribute('aria-label'), 'Сделать фото');
        // A running state does not prove a picture: the video must have a width and its clock must
        // have moved, or the screenshot and the capture could come before the first frame.
        await page.waitForFunction(() => {
          const video = document.querySelector<HTMLVideoElement>('.vx-camera-tile video');
          return !!video && video.videoWidth > 0 && video.currentTime > 0;
        });
        await ctx.screenshot(page, `camera-tile-running-${label}`);
        await tile(page).click();
        await page.waitForFunction(() => window.vexaFixtures.galleryLog().captured.length === 1);
        const [path] = (await galleryLog(page)).captured;
        assert.match(path!, /^\/tmp\/tenvora-\d+\.jpg$/);
        // The name ending in .jpg says nothing of the content, so the first three bytes of the
        // file are compared with the way a JPEG starts.
        assert.deepEqual(
          await page.evaluate((p) => window.vexaFixtures.fileHead(p, 3), path!),
          [0xff, 0xd8, 0xff],
        );
        assert.equal((await galleryLog(page)).openCamera, 0);
      });
    },
  })),
  {
    name: 'a tap while the camera starts waits for it and takes one photo',
    async run() {
      await withFakeCamera(async (browser) => {
        const page = await tilePage(browser, PHONE, 390);
        // Three clicks inside one evaluate reach the tile in a single task, with no round trip in
        // which the camera could finish starting. The first starts it and the other two land
        // during the start, yet one photo is expected.
        await tile(page).evaluate((element: HTMLElement) => {
          element.click();
          element.click();
          element.click();
        });
        await page.waitForFunction(() => window.vexaFixtures.galleryLog().captured.length === 1);
        // Elapsed on purpose: a second photo or the system camera would be logged within this.
        await page.waitForTimeout(500);
        const log = await galleryLog(page);
        assert.deepEqual([log.captured.length, log.openCamera], [1, 0]);
        assert.equal(await page.evaluate(() => window.vexaFixtures.picturesTaken()), 1);
      });
    },
  },
  {
    name: 'hiding the page while a photo is taken drops it; showing the page starts the camera again',
    async run() {
      await withFakeCamera(async (browser) => {
        const page = await tilePage(browser, PHONE, 390);
        await tile(page).click();
        await page.locator('[data-key="chat-attachment-camera-tile"][data-camera="running"]').waitFor();
        // Pictures are held back before the tap, so the capture is surely still pending when the
        // page is hidden. Releasing them only after that makes the photo arrive on a hidden page.
        await page.evaluate(() => window.vexaFixtures.holdPictures(true));
        await tile(page).click();
        await page.locator('[data-key="chat-attachment-camera-tile"][data-capturing]').waitFor();
        await setPageHidden(page, true);
        await page.evaluate(() => window.vexaFixtures.releasePictures());
        // The selector includes data-capturing, so "detached" here means the attribute has gone;
        // the tile itself stays in the panel.
        await page
          .locator('[data-key="chat-attachment-camera-tile"][data-capturing]')
          .waitFor({ state: 'detached' });
        // Elapsed on purpose: a photo kept or a camera started would be logged within this.
        await page.waitForTimeout(300);
        assert.deepEqual([(await galleryLog(page)).captured, (await galleryLog(page)).openCamera], [[], 0]);
        assert.notEqual(await tile(page).getAttribute('data-camera'), 'running');
        await setPageHidden(page, false);
        await page.locator('[data-key="chat-attachment-camera-tile"][data-camera="running"]').waitFor();
      });
    },
  },
  {
    name: 'without a camera the first tap opens the full camera and the tile reads "Открыть"',
    async run(ctx) {
      const page = await ctx.newPage(PHONE);
      await openFixturePage(page);
      await page.evaluate('globalThis.__name ??= (f) => f');
      await page.evaluate(() => window.vexaFixtures.scriptGallery({ permissionState: { answer: {} } }));
      await page.evaluate(() => window.vexaFixtures.galleryPanel('all', 390, 620));
      await tile(page).click();
      await page.waitForFunction(() => window.vexaFixtures.galleryLog().openCamera === 1);
      await page.locator('[data-key="chat-attachment-camera-tile"][data-camera="failed"]').waitFor();
      await tile(page).getByText('Открыть').waitFor();
      await tile(page).click();
      // The count adds up over the test: the first tap made it 1, and a tap on the failed tile
      // must make it 2.
      await page.waitForFunction(() => window.vexaFixtures.galleryLog().openCamera === 2);
      await ctx.screenshot(page, 'camera-tile-no-camera-phone');
    },
  },
];
