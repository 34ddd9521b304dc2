/**
 * A stream Anna creates herself, watched by Dmitry: started with "Начать с камерой" off it goes on
 * air without the camera and the viewer sees no picture, then the camera comes on; the viewer
 * counter follows Dmitry in and out; his info card and the pinned note open the details; on the
 * phone the stage line stays in sight above the director panel.
 */
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { fetchControl, memberSession } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { aPeerConnectionLost, launchCallChromium, newCallPage } from './call-browser';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { openLiveForm } from './live-creation.test';
import { openStreamFromCatalog } from './live-tiles.test';
import { setPageHidden, until } from './account-security.test';
import { openHostRoom } from './live-publishing.test';
import { HOST_IDS } from '../devserver/live';
import { DISCONNECT_GRACE_MS } from '../src/live/playback/whep-session';
import { liveRetryDelay } from '../src/live/playback/live-credentials';
import { ViewerText } from '../src/live/playback/viewer-texts';

const TITLE = 'Капинг без камеры';
const PINNED = 'Вопросы — в конце эфира';
const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

/** Anna's form, filled and started with the camera switch off. */
async function startWithoutCamera(page: Page): Promise<void> {
  await openLiveForm(page);
  const form = topPage(page);
  await form.getByRole('textbox', { name: 'Название эфира' }).fill(TITLE);
  await form.getByRole('textbox', { name: 'Закреплённое сообщение' }).fill(PINNED);
  await form.getByText('Принимаю правила и условия запуска эфира').click();
  await form.getByText('Камера и качество').click();
  await form.getByText('Начать с камерой').click();
  await form.getByRole('button', { name: 'Начать эфир' }).click();
}

/** The id of the active stream of this title, as the stand-in lists it. */
export async function createdStreamId(server: DevServer, title = TITLE): Promise<string> {
  const session = await memberSession(server.url, 'dmitry');
  const answer = await fetch(`${server.url}/api/live/streams/?limit=50&scope=active`, {
    headers: session.headers,
  });
  const { results } = (await answer.json()) as { results: { stream: { id: string; title: string } }[] };
  const found = results.find((r) => r.stream.title === title);
  assert.ok(found, 'the created stream is listed');
  return found.stream.id;
}

async function viewerCount(server: DevServer, id: string): Promise<number> {
  const session = await memberSession(server.url, 'anna');
  const answer = await fetch(`${server.url}/api/live/streams/${encodeURIComponent(id)}/`, {
    headers: session.headers,
  });
  return ((await answer.json()) as { stream: { viewers_count: number } }).stream.viewers_count;
}

/** Whether the element is the topmost thing at its own centre: nothing covers it. */
async function inSight(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  });
}

async function withBrowser(run: (browser: Browser) => Promise<void>): Promise<void> {
  const browser = await launchCallChromium();
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * The host's camera going on starts a new publishing session, and the relay drops the viewers of
 * the old one. Once the viewer's browser finds its connection gone (its own checks, on the real
 * clock), the player's grace and its first retry pause pass on the page's clock.
 */
async function skipViewerReconnectPauses(viewer: Page): Promise<void> {
  const dropped = await until(
    () => aPeerConnectionLost(viewer),
    'the viewer finding its connection gone',
    20_000,
  ).then(
    () => true,
    () => false,
  );
  // A viewer that kept its connection has nothing to skip.
  if (!dropped) return;
  await viewer.clock.fastForward(DISCONNECT_GRACE_MS);
  // Back on its own within the grace, the player has no retry pause to skip.
  const recovering = await viewer
    .getByText(ViewerText.webRtcRecovering)
    .first()
    .waitFor({ timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  if (recovering) await viewer.clock.fastForward(liveRetryDelay(1));
}

function ownStreamWalk(label: string, hostViewport: Viewport, viewerViewport: Viewport): E2eTest {
  return {
    name: `own stream: started with the camera off it goes on air without it, then with it; viewers counted in and out; the info card and the pinned note open the details (${label})`,
    async run({ server, screenshot }: E2eContext) {
      await withBrowser(async (browser) => {
        const { page: host } = await newCallPage(browser, hostViewport);
        await signInAs(host, server, 'anna@example.ru');
        await startWithoutCamera(host);
        await host
          .locator('[data-testid="live-publisher"][data-stage="connected"]')
          .waitFor({ timeout: 60_000 });
        const camera = host.getByTestId('live-toggle-camera');
        assert.equal(await camera.getAttribute('aria-pressed'), 'false', 'the camera starts off');
        assert.equal(await host.locator('video.vx-publisher-preview').count(), 0, 'no camera preview');
        await screenshot(host, `live-own-camera-off-host-${label}`);

        const id = await createdStreamId(server);
        const { page: viewer } = await newCallPage(browser, viewerViewport);
        await signInAs(viewer, server, 'dmitry@example.ru');
        await openStreamFromCatalog(viewer, server, id, viewerViewport.width < 600);
        await viewer.locator('[data-testid="live-viewer"][data-transport="whep"]').waitFor();
        await viewer.getByTestId('live-no-camera').waitFor({ timeout: 30_000 });
        await viewer.getByText('1 зритель').waitFor({ timeout: 30_000 });
        await screenshot(viewer, `live-own-camera-off-viewer-${label}`);

        // The viewer's clock runs as the real one from here, except that the walk moves it through
        // the player's grace for a lost connection and its first pause before connecting again.
        await viewer.clock.install();
        await camera.click();
        await host.getByTestId('live-publisher-stage').getByText('Эфир в сети').waitFor({ timeout: 30_000 });
        assert.equal(await inSight(host, 'live-publisher-stage'), true, 'the stage line is not covered');
        await screenshot(host, `live-own-camera-on-host-${label}`);
        await skipViewerReconnectPauses(viewer);
        await viewer.locator('[data-live-first-frame="true"]').waitFor({ timeout: 60_000 });
        await viewer.getByTestId('live-no-camera').waitFor({ state: 'detached' });
        await screenshot(viewer, `live-own-camera-on-viewer-${label}`);

        // The info card and the pinned note each open the stream's details.
        for (const open of [
          () => viewer.locator('.vx-live-info-card').click(),
          () => viewer.getByRole('button', { name: new RegExp(PINNED) }).click(),
        ]) {
          await open();
          const details = viewer.getByTestId('live-details-sheet');
          await details.getByText(TITLE).waitFor();
          await details.getByText(PINNED).waitFor();
          await screenshot(viewer, `live-own-details-${label}`);
          await viewer.keyboard.press('Escape');
          await details.waitFor({ state: 'detached' });
        }

        assert.equal(await viewerCount(server, id), 1);
        await viewer.getByTestId('live-top-exit').click();
        await viewer.getByTestId('live-room').waitFor({ state: 'detached' });
        await until(async () => (await viewerCount(server, id)) === 0, 'the viewer left the count', 20_000);
      });
    },
  };
}

interface ShownLive {
  title: string;
  body: string;
  actions: string[];
}

const shownNotifications = (page: Page): Promise<ShownLive[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      actions: ((n as unknown as { actions?: Array<{ title: string }> }).actions ?? []).map((a) => a.title),
    }));
  });

/** What a tap on the notification's action does: the worker is told, as the tray would tell it. */
const tapNotification = (page: Page, tag: string, action: string): Promise<void> =>
  page.evaluate(
    async ([t, a]) => {
      const registration = await navigator.serviceWorker.ready;
      registration.active!.postMessage({ type: 'vexa-test-notification-tap', tag: t, action: a });
    },
    [tag, action] as const,
  );

function onAirNotificationWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `on-air notification: the hidden host's page shows it; "Выключить звук" mutes, "Завершить" ends the stream (${label})`,
    async run({ server, screenshot }: E2eContext) {
      const device = HOST_IDS.device;
      await fetchControl(server.url, 'live/hosting', { body: { on: true } });
      await withBrowser(async (browser) => {
        const host = await openHostRoom(browser, server, viewport);
        await host.context().grantPermissions(['notifications'], { origin: server.url });
        await host
          .locator('[data-testid="live-publisher"][data-stage="connected"]')
          .waitFor({ timeout: 60_000 });
        assert.deepEqual(await shownNotifications(host), [], 'a page in front shows no notification');
        await setPageHidden(host, true);
        const onAir = { title: 'Вы в эфире', body: 'Обжарка в прямом эфире' };
        await until(
          async () =>
            JSON.stringify(await shownNotifications(host)) ===
            JSON.stringify([{ ...onAir, actions: ['Выключить звук', 'Завершить'] }]),
          'the on-air notification',
          20_000,
        );
        await tapNotification(host, `live-${device}`, 'mute');
        await until(
          async () =>
            JSON.stringify(await shownNotifications(host)) ===
            JSON.stringify([{ ...onAir, actions: ['Включить звук', 'Завершить'] }]),
          'the notification of a muted stream',
          20_000,
        );
        await setPageHidden(host, false);
        await host.getByTestId('live-toggle-microphone').getByText('Без звука').waitFor();
        await screenshot(host, `live-on-air-muted-${label}`);
        await setPageHidden(host, true);
        await until(async () => (await shownNotifications(host)).length === 1, 'shown again', 20_000);
        await tapNotification(host, `live-${device}`, 'end');
        await until(
          async () => {
            const answer = await fetchControl(server.url, 'live/controls', {});
            const { controls } = (await answer.json()) as { controls: { streamId: string; body: string }[] };
            return controls.some((c) => c.streamId === device && c.body === '{"status":"ended"}');
          },
          'the stream ended',
          20_000,
        );
        await until(
          async () => (await shownNotifications(host)).length === 0,
          'the notification closed',
          20_000,
        );
        await setPageHidden(host, false);
        // The room stays with its stage over: "Эфир завершён" without a retry, and "Выйти" leaves it.
        await host.getByTestId('live-publisher').getByText('Эфир завершён').first().waitFor();
        // Nothing is left to connect again: the ended stream's alert offers no «Повторить».
        assert.equal(await host.getByTestId('live-publisher-retry').count(), 0);
        await screenshot(host, `live-on-air-ended-${label}`);
        await host.getByTestId('live-top-exit').click();
        await host.getByTestId('live-room').waitFor({ state: 'detached' });
        await host.getByTestId('live-page-backdrop').waitFor({ state: 'detached' });
        await host.getByTestId('catalog-screen').last().waitFor();
      });
    },
  };
}

/** Dmitry's desktop catalog: the hovered cell of Anna's stream on air previews her real picture. */
const tilePreviewWalk: E2eTest = {
  name: "catalog tile: the hovered cell of a stream on air plays the relay's WebRTC picture (desktop)",
  async run({ server, screenshot }: E2eContext) {
    const device = HOST_IDS.device;
    await fetchControl(server.url, 'live/hosting', { body: { on: true } });
    await fetchControl(server.url, 'feed/config', { body: { catalog: true } });
    await withBrowser(async (browser) => {
      const host = await openHostRoom(browser, server, PHONE);
      await host
        .locator('[data-testid="live-publisher"][data-stage="connected"]')
        .waitFor({ timeout: 60_000 });
      const { page } = await newCallPage(browser, DESKTOP);
      await signInAs(page, server, 'dmitry@example.ru');
      await page.getByRole('button', { name: 'Каталог', exact: true }).first().click();
      await page.getByTestId('catalog-screen').last().getByRole('tab', { name: 'live' }).click();
      const cell = page.locator(`[data-testid="live-preview-tile-${device}"]:visible`);
      await cell.waitFor({ timeout: 15_000 });
      await cell.scrollIntoViewIfNeeded();
      await cell.hover();
      const video = cell.locator('video[data-testid="live-preview-webrtc"]');
      await until(
        () =>
          video
            .evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused && v.currentTime > 0.2)
            .catch(() => false),
        'the preview plays the picture',
        30_000,
      );
      assert.equal(await cell.getAttribute('data-preview-form'), 'webrtc');
      await screenshot(page, 'live-catalog-tile-whep-desktop');
    });
  },
};

export const tests: E2eTest[] = [
  tilePreviewWalk,
  ownStreamWalk('phone host', PHONE, DESKTOP),
  ownStreamWalk('desktop host', DESKTOP, PHONE),
  onAirNotificationWalk('phone', PHONE),
  onAirNotificationWalk('desktop', DESKTOP),
];
