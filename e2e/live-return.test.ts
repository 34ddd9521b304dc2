/**
 * A host leaves her own broadcast and comes back to it: "Свернуть" hides the room while it goes
 * on air, "Вернуться в эфир" floats over the feed and brings the same room back on the same WHIP
 * session. Back first closes the room's settings page, then minimises. Another stream opened
 * meanwhile keeps the host's controls and only its picture is watched.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { HOST_IDS } from '../devserver/live';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { launchCallChromium, newCallPage } from './call-browser';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { openStreamFromCatalog } from './live-tiles.test';

const DEVICE = HOST_IDS.device;

async function whipSessions(server: DevServer): Promise<number> {
  const response = await fetchControl(server.url, 'live/calls', {});
  const { calls } = (await response.json()) as { calls: { streamId: string; action: string }[] };
  return calls.filter((c) => c.streamId === DEVICE && c.action === 'whip').length;
}

const onAir = (page: Page) =>
  page.locator('[data-testid="live-publisher"][data-stage="connected"]').waitFor({ timeout: 60_000 });

function returnWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `return to live: "Свернуть" keeps the broadcast, "Вернуться в эфир" brings the same room back (${label})`,
    async run({ server, screenshot }) {
      await fetchControl(server.url, 'live/hosting', { body: { on: true } });
      const browser = await launchCallChromium();
      try {
        const { page } = await newCallPage(browser, viewport);
        await signInAs(page, server, 'anna@example.ru');
        await openStreamFromCatalog(page, server, DEVICE);
        await onAir(page);
        const sessions = await whipSessions(server);
        // A mark on the room's element: the same element must come back, not a new room.
        await page.getByTestId('live-publisher').evaluate((e) => (e.dataset.walkMark = 'kept'));
        await page.getByRole('button', { name: 'Свернуть' }).click();
        const back = page.getByRole('button', { name: 'Вернуться в эфир' });
        await back.waitFor();
        await page
          .getByTestId('live-return-room')
          .and(page.locator('[data-offstage="true"]'))
          .waitFor({ state: 'attached' });
        await page.getByTestId('catalog-screen').last().waitFor();
        await screenshot(page, `live-return-minimised-${label}`);
        // Elapsed on purpose: the broadcast is to go on while the room is minimised for a while.
        await page.waitForTimeout(1_500);
        await back.click();
        await page
          .locator('[data-testid="live-publisher"][data-walk-mark="kept"][data-stage="connected"]')
          .waitFor();
        await back.waitFor({ state: 'detached' });
        assert.equal(await whipSessions(server), sessions, 'the broadcast went on: no second WHIP session');
        await screenshot(page, `live-return-back-${label}`);

        // Back closes the room's settings page first, then minimises.
        await page.getByTestId('live-open-settings-page').click();
        await page.getByTestId('live-settings-page').waitFor();
        await page.goBack();
        await page.getByTestId('live-settings-page').waitFor({ state: 'detached' });
        assert.equal(await back.count(), 0, 'the room is still shown');
        await page.goBack();
        await back.waitFor();

        // Another of her streams, opened while this one is kept, keeps her controls but never
        // publishes: only the kept room does.
        await openStreamFromCatalog(page, server, HOST_IDS.obs);
        const other = page
          .locator('[data-testid="live-room"][data-host="true"]')
          .filter({ has: page.getByTestId('live-viewer') });
        await other.getByTestId('live-end-button').waitFor();
        const publishers = await page.locator('[data-testid="live-publisher"]').count();
        assert.equal(publishers, 1, 'only the kept room publishes');
        await screenshot(page, `live-return-other-stream-${label}`);
      } finally {
        await browser.close();
      }
    },
  };
}

export const tests: E2eTest[] = [returnWalk('phone', PHONE), returnWalk('desktop', DESKTOP)];
