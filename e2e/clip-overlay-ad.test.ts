/**
 * A clip's overlay ad in chromium: a complete creative sits top left over the clip with the
 * controls, names the advertiser and its ERID, reports its render start and a second later its
 * impression, and a tap opens its tracked click address; a press
 * held on it is the ad's, not a hold on the clip. A creative whose click address is foreign is
 * never drawn, and a hold on its place is a hold on the clip (the controls go, the logo shows).
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { until } from './account-security.test';
import { clipsTabShown } from './clips-feed.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

const clipPage = (page: Page, id: string) => page.locator(`.vx-clip-page[data-clip="${id}"]`);

/** A press held 700 ms at the point. */
async function hold(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The hold itself is the gesture under test: its length is the member's, not a wait for state.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a clip's overlay ad: shown with the controls, its tap opens our click, a foreign one is never drawn (${label})`,
    async run({ server, newPage, screenshot }) {
      await fetchControl(server.url, 'feed/config', {
        body: { overlay_ads: { '6000': 'trusted', '6001': 'foreign' } },
      });
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await clipsTabShown(page, server);
      const first = clipPage(page, '6000');
      const ad = first.locator('[data-key="short-ad-overlay-ov-6000"]');
      await ad.waitFor();
      await until(
        async () => (await ad.getAttribute('data-shown')) !== null,
        'the ad shows with the controls',
      );
      const button = ad.getByRole('button', { name: 'Реклама. Палатки Север. Перейти' });
      assert.match((await ad.textContent()) ?? '', /ERID erid-6000/);
      await screenshot(page, `clip-overlay-ad-${label}`);

      // Seen while the clip plays: its render start, then its impression a second later.
      const overlayEvents = async () =>
        (
          (await (await fetchControl(server.url, 'ads/overlay-events')).json()) as {
            events: Array<{ overlay_id: string; body: { action: string; visible_ms?: number } }>;
          }
        ).events.filter((e) => e.overlay_id === 'ov-6000');
      await until(async () => (await overlayEvents()).length === 2, 'both events are sent');
      assert.deepEqual(
        (await overlayEvents()).map((e) => [e.body.action, e.body.visible_ms]),
        [
          ['render_start', undefined],
          ['impression', 1000],
        ],
      );

      // Held on the ad: the clip's controls stay.
      const box = (await ad.boundingBox())!;
      await hold(page, box.x + box.width / 2, box.y + box.height / 2);
      // Elapsed on purpose: controls a hold hid would be gone within this.
      await page.waitForTimeout(300);
      assert.equal(await first.getAttribute('data-controls'), 'shown', 'a press on the ad is no hold');

      // Opened in a new browsing context; our click endpoint is https, which the stand-in is not,
      // so the request it makes is what shows where it went.
      const asked = page
        .context()
        .waitForEvent('request', (request) => request.url().includes('/short-overlays/ov-6000/click/'));
      await button.click();
      assert.match(
        (await asked).url(),
        /^https:\/\/[^/]+\/api\/ads\/short-overlays\/ov-6000\/click\/\?delivery_id=dlv-6000&delivery_token=tok-6000$/,
      );
      await Promise.all(
        page
          .context()
          .pages()
          .filter((other) => other !== page)
          .map((other) => other.close()),
      );

      // The next clip's creative clicks through a foreign address: not drawn, its place is the clip's.
      await page
        .locator('.vx-clips-feed')
        .getByTestId('clips-pager')
        .evaluate((el) => el.scrollTo({ top: el.clientHeight }));
      const second = clipPage(page, '6001');
      await until(
        async () => (await second.getAttribute('data-player')) === 'playing',
        'the second clip plays',
      );
      assert.equal(await second.locator('[data-key^="short-ad-overlay-"]').count(), 0);
      const page2 = (await second.boundingBox())!;
      await hold(page, page2.x + box.x - (await first.boundingBox())!.x + box.width / 2, page2.y + 90);
      await page.getByTestId('clip-logo-splash').waitFor();
      await until(
        async () => (await second.getAttribute('data-controls')) === 'hidden',
        'the hold hid the controls',
      );
    },
  };
}

export const tests: E2eTest[] = [walk('phone', PHONE), walk('desktop', DESKTOP)];
