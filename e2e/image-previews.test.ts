/**
 * Pictures the page cannot show as they are, in chromium: each preview verdict from the worker
 * (WebCodecs' ImageDecoder, utif for TIFF, PNG from an OffscreenCanvas), a cancel, the size probe
 * with its EXIF turn, the avatar re-encoding, and the avatar crop editor's first square or its
 * failure text. The chat media files and the profile editor call these later; the stand-in build's
 * media hook drives them until then.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { jpegHeaderWithOrientation, pngPicture, previewFixtures } from '../src/test/picture-fixtures';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

/**
 * Expected width and height by fixture name, for those whose verdict is a preview. A new fixture
 * of that kind needs an entry here, or the test throws when it takes the size apart.
 */
const PREVIEW_SIZES: Record<string, [number, number]> = {
  'small.png': [64, 48],
  'small.bmp': [8, 6],
  'small.ico': [16, 16],
  'two.gif': [1, 1],
  'scan.tiff': [6, 4],
};

/**
 * The media hook appears on the window some time after sign-in, and the calls below use it without
 * checking, so this wait has to come first.
 */
async function signedIn(page: Page, server: Parameters<typeof signInAs>[1]): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.waitForFunction(() => window.__vexaTestMedia !== undefined, undefined, { timeout: 15_000 });
}

/**
 * The bytes go into the page as a plain array of numbers, which is the form the hook's writeFile
 * is given.
 */
const write = (page: Page, path: string, bytes: Uint8Array) =>
  page.evaluate(([p, b]) => window.__vexaTestMedia!.writeFile(p as string, b as number[]), [
    path,
    [...bytes],
  ] as const);

export const tests: E2eTest[] = [
  {
    name: 'every preview verdict in the worker, a cancel, the probe turned by EXIF 6, avatars as jpg or png',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signedIn(page, server);
      for (const fixture of previewFixtures()) {
        const path = `/tmp/chat-pictures/${fixture.name}`;
        await write(page, path, fixture.bytes);
        const answer = await page.evaluate((p) => window.__vexaTestMedia!.preview(p), path);
        if (fixture.verdict === 'preview') {
          const [width, height] = PREVIEW_SIZES[fixture.name]!;
          // The whole answer is compared, so a failure or an additional field is caught as well as
          // a wrong size; the fixture's name tells which one it was.
          assert.deepEqual(answer, { width, height, png: true }, fixture.name);
        } else {
          assert.deepEqual(answer, { failure: fixture.verdict }, fixture.name);
        }
      }
      // This photo stays in place for the rest of the test: the preview, the cancel and the scaled
      // avatar below all read it.
      await page.evaluate(() =>
        window.__vexaTestMedia!.writeCanvasJpeg('/tmp/chat-pictures/photo.jpg', 4000, 3000),
      );
      assert.deepEqual(
        await page.evaluate(() => window.__vexaTestMedia!.preview('/tmp/chat-pictures/photo.jpg')),
        {
          width: 4000,
          height: 3000,
          png: true,
        },
      );
      // The same file has just given a full preview, so the answer comes from the cancel and not
      // from a picture that cannot be decoded.
      assert.equal(
        await page.evaluate(() =>
          window.__vexaTestMedia!.previewCancelled('/tmp/chat-pictures/photo.jpg', 0),
        ),
        'cancelled',
      );
      // Orientation 6 means a quarter turn for display, so the stored 4000 × 3000 must be reported
      // with its sides exchanged.
      await write(page, '/tmp/chat-pictures/turned.jpg', jpegHeaderWithOrientation(4000, 3000, 6));
      assert.deepEqual(
        await page.evaluate(() => window.__vexaTestMedia!.probe('/tmp/chat-pictures/turned.jpg')),
        {
          width: 3000,
          height: 4000,
        },
      );
      await write(page, '/tmp/avatars/opaque.png', pngPicture(8, 8));
      // Only the pixel at (5, 2) of the 64 is clear. That is enough to require PNG, since JPEG has
      // no transparency; the opaque picture may become a JPEG.
      await write(
        page,
        '/tmp/avatars/one-clear-pixel.png',
        pngPicture(8, 8, (x, y) => [200, 100, 50, x === 5 && y === 2 ? 0 : 255]),
      );
      assert.equal(
        await page.evaluate(() => window.__vexaTestMedia!.reencodeAvatar('/tmp/avatars/opaque.png')),
        'jpg',
      );
      assert.equal(
        await page.evaluate(() => window.__vexaTestMedia!.reencodeAvatar('/tmp/avatars/one-clear-pixel.png')),
        'png',
      );
      // At the upload size in the worker, from the file itself: a JPEG stays opaque, a clear pixel keeps PNG.
      assert.deepEqual(
        await page.evaluate(() =>
          window.__vexaTestMedia!.prepareScaledAvatar('/tmp/chat-pictures/photo.jpg'),
        ),
        { extension: 'jpg', width: 1400, height: 1050 },
      );
      // The photo before it was reduced from 4000 to 1400 on the longer side, a factor of 0.35,
      // which makes 3000 into 1050. This 8 × 8 picture is already smaller and must not be
      // enlarged.
      assert.deepEqual(
        await page.evaluate(() =>
          window.__vexaTestMedia!.prepareScaledAvatar('/tmp/avatars/one-clear-pixel.png'),
        ),
        { extension: 'png', width: 8, height: 8 },
      );
    },
  },
  ...(
    [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as Array<[string, Viewport]>
  ).map(([label, viewport]): E2eTest => ({
    name: `the crop editor starts a 4000 × 3000 picture at side 2640 around its centre; a broken one shows its text (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await page.evaluate(() =>
        window.__vexaTestMedia!.writeCanvasJpeg('/tmp/tenvora-avatar.jpg', 4000, 3000),
      );
      await page.evaluate(() => window.__vexaTestMedia!.openCropEditor('/tmp/tenvora-avatar.jpg'));
      const frame = page.locator('.vx-avatar-crop-frame');
      await frame.waitFor();
      // The attribute holds the centre and then the side. Around (2000, 1500) a side of 2640 spans
      // 680 to 3320 across and 180 to 2820 down, so the square lies within the picture. 2640 is
      // 0.88 of the shorter side, 3000.
      assert.equal(await frame.getAttribute('data-crop'), '2000,1500,2640');
      await page.locator('[data-key="avatar-crop-circle"]').waitFor();
      await screenshot(page, `avatar-crop-${label}`);
      // The name ends in .png but the bytes are plain text, so the failure has to come from
      // reading the content.
      await write(page, '/tmp/tenvora-broken.png', new TextEncoder().encode('not a picture'));
      await page.evaluate(() => window.__vexaTestMedia!.openCropEditor('/tmp/tenvora-broken.png'));
      // The alert is picked out by its text, as the page may hold others.
      await page.getByRole('alert').filter({ hasText: 'Не удалось открыть изображение' }).waitFor();
      await screenshot(page, `avatar-crop-failed-${label}`);
    },
  })),
];
