/**
 * The clips feed's video in its fitted frame, in chromium at 390×844 with touch and at 1440×900:
 * once the first clip plays, the video's box is the clip page's box when the shapes are within
 * 6 % of each other, else the page's width at the video's shape, centred on black.
 */
import assert from 'node:assert/strict';
import { until } from './account-security.test';
import { clipsTabOpened } from './clips-feed.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { annaOn } from './shared-starts';

function walk(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a clip's video is fitted into its page: filled within 6 %, else fitted to the width (${label})`,
    shares: annaOn(viewport, { touch }),
    async run({ server, sharedPage, screenshot }) {
      const page = await sharedPage();
      await clipsTabOpened(page, server);
      const first = page.locator('[data-testid="clips-pager"] > .vx-clips-feed__page').first();
      const video = first.locator('.vx-clip-page__video video');
      // videoWidth is 0 until the browser knows the clip's size, and the shape computed below
      // would be meaningless. A failed evaluate counts as not yet playing, so the wait goes on.
      await until(
        () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.videoWidth > 0).catch(() => false),
        'the first clip plays',
        15_000,
      );
      const geometry = await first.locator('.vx-clip-page__video').evaluate((holder) => {
        // The frame and the fitted element are found by nesting alone, first child of first child,
        // so a wrapper added in between would shift what is measured.
        const frame = holder.firstElementChild as HTMLElement;
        const inner = frame.firstElementChild as HTMLElement;
        const v = holder.querySelector('video')!;
        const box = frame.getBoundingClientRect();
        const fitted = inner.getBoundingClientRect();
        return {
          media: { width: v.videoWidth, height: v.videoHeight },
          box: { width: box.width, height: box.height, top: box.top },
          fitted: { width: fitted.width, height: fitted.height, top: fitted.top },
          background: getComputedStyle(frame).backgroundColor,
        };
      });
      await screenshot(page, `clip-fitted-${label}`);
      const { media, box, fitted } = geometry;
      // 1 means equal shapes. A 9:16 clip in a 390×844 box gives 0.5625 / 0.4621 ≈ 1.217, so it is
      // fitted to the width and should be 390 × 16 / 9 ≈ 693 high.
      const quotient = media.width / media.height / (box.width / box.height);
      // The bounds are 1 / 1.06 and 1.06, each widened by a billionth so that rounding cannot turn
      // away a shape exactly on the limit.
      const fills = quotient >= 0.9433962254150943 && quotient <= 1.0600000010000001;
      const expected = fills
        ? { width: box.width, height: box.height }
        : { width: box.width, height: (box.width * media.height) / media.width };
      // Boxes have fractional sizes, hence the tolerance of under a pixel. The whole geometry is
      // the failure message.
      assert.ok(Math.abs(fitted.width - expected.width) < 1, JSON.stringify(geometry));
      assert.ok(Math.abs(fitted.height - expected.height) < 1, JSON.stringify(geometry));
      // Centred in the page.
      assert.ok(
        Math.abs(fitted.top - box.top - (box.height - fitted.height) / 2) < 1,
        JSON.stringify(geometry),
      );
      assert.equal(geometry.background, 'rgb(0, 0, 0)');
    },
  };
}

export const tests: E2eTest[] = [walk('phone', PHONE, true), walk('desktop', DESKTOP, false)];
