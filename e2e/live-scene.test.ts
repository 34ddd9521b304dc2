/**
 * A pro-mode stream from the browser: Anna's device stream carries two cameras in a split layout,
 * a banner on top and a goal. Her page composes them into one picture with the overlay, and
 * Dmitry's page plays that picture: the banner box from y = 32 of 1280 × 720, the title card at
 * the top left. With one camera the host is told so; a compositor that shows no frames within
 * 5 s gives way to one camera with its notice.
 */
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { HOST_IDS } from '../devserver/live';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { launchCallChromium, newCallPage } from './call-browser';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { openStreamFromCatalog } from './live-tiles.test';
import { openHostRoom } from './live-publishing.test';
import { until } from './account-security.test';
import { SCENE_FIRST_FRAME_MS } from '../src/live/scene/scene-compositor';

const DEVICE = HOST_IDS.device;

async function control(server: DevServer, path: string, body: unknown): Promise<void> {
  await fetchControl(server.url, path, { body });
}

const onAir = (page: Page, composed: boolean) =>
  page
    .locator(`[data-testid="live-publisher"][data-stage="connected"][data-composed="${composed}"]`)
    .waitFor({ timeout: 60_000 });

/** The viewer's picture scaled to 1280 × 720: the mean colour of a few boxes. */
async function sampleViewer(page: Page, boxes: readonly [number, number, number, number][]) {
  return page.evaluate((list) => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="live-viewer"] video');
    if (!video || video.videoWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    const c = canvas.getContext('2d', { willReadFrequently: true })!;
    c.drawImage(video, 0, 0, 1280, 720);
    return {
      size: [video.videoWidth, video.videoHeight],
      boxes: list.map(([x, y, w, h]) => {
        const data = c.getImageData(x, y, w, h).data;
        const sum = [0, 0, 0];
        for (let i = 0; i < data.length; i += 4) for (let k = 0; k < 3; k++) sum[k]! += data[i + k]!;
        return sum.map((v) => Math.round(v / (data.length / 4)));
      }),
    };
  }, boxes);
}

async function openViewer(browser: Browser, server: DevServer, viewport: Viewport): Promise<Page> {
  const { page } = await newCallPage(browser, viewport);
  await signInAs(page, server, 'dmitry@example.ru');
  await openStreamFromCatalog(page, server, DEVICE);
  await page.locator('[data-live-first-frame="true"]').waitFor({ timeout: 60_000 });
  return page;
}

/** Dark and bluish: the banner's 0xE61B1D27 over the picture. */
const isBanner = ([r, g, b]: number[]) => r! < 70 && g! < 70 && b! < 80 && b! >= r! - 4;

function splitWalk(label: string, hostViewport: Viewport, viewerViewport: Viewport): E2eTest {
  return {
    name: `pro scene: two cameras go out as one split picture with the banner and the overlay (${label})`,
    async run({ server, screenshot }) {
      await control(server, 'live/hosting', { on: true });
      await control(server, 'live/pro-scene', { layout: 'split' });
      const browser = await launchCallChromium({ twoCameras: true });
      try {
        const host = await openHostRoom(browser, server, hostViewport);
        await onAir(host, true);
        const sent = await host.evaluate(async () => {
          const peers = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers;
          return peers.flatMap((p) => p.getSenders().map((s) => s.track?.kind ?? 'none'));
        });
        assert.deepEqual(
          sent.filter((k) => k === 'video'),
          ['video'],
          'one composed video track goes out',
        );
        await screenshot(host, `live-scene-host-${label}`);
        const viewer = await openViewer(browser, server, viewerViewport);
        const last: { sample: Awaited<ReturnType<typeof sampleViewer>> } = { sample: null };
        // The banner at x 900..1100 from y 44; the overlay's title card at 400..580 × 84..104;
        // then the two halves below the cards. Sampled until both cards show; the checks below
        // say what the last sample held.
        await until(
          async () => {
            const sample = (last.sample = await sampleViewer(viewer, [
              [900, 44, 200, 16],
              [400, 84, 180, 20],
              [100, 400, 200, 100],
              [900, 400, 200, 100],
            ]));
            return sample !== null && isBanner(sample.boxes[0]!) && isBanner(sample.boxes[1]!);
          },
          'the banner and the title card in the picture',
          20_000,
        ).catch(() => undefined);
        const { sample } = last;
        assert.ok(sample, 'the viewer shows a picture');
        const [w, h] = sample.size;
        assert.equal(Math.round((w! / h!) * 9), 16, `a 16:9 picture, not ${w}×${h}`);
        assert.ok(isBanner(sample.boxes[0]!), `the banner box: ${sample.boxes[0]}`);
        assert.ok(isBanner(sample.boxes[1]!), `the title card: ${sample.boxes[1]}`);
        // The stand-in's two fake cameras differ: the first is green, the second nearly black.
        const [left, right] = [sample.boxes[2]!, sample.boxes[3]!];
        assert.ok(left[1]! > 90 && right[1]! < 60, `split halves: ${left} | ${right}`);
        await screenshot(viewer, `live-scene-viewer-${label}`);
      } finally {
        await browser.close();
      }
    },
  };
}

export const tests: E2eTest[] = [
  splitWalk('phone host', PHONE, DESKTOP),
  splitWalk('desktop host', DESKTOP, PHONE),
  {
    name: 'pro scene: with one camera the host reads that two cameras are not available, and the picture is still composed',
    async run({ server, screenshot }) {
      await control(server, 'live/hosting', { on: true });
      await control(server, 'live/pro-scene', { layout: 'split' });
      const browser = await launchCallChromium();
      try {
        for (const [label, viewport] of [
          ['phone', PHONE],
          ['desktop', DESKTOP],
        ] as const) {
          const host = await openHostRoom(browser, server, viewport);
          await onAir(host, true);
          await host.getByText('Две камеры одновременно недоступны — используется одна камера').waitFor();
          await screenshot(host, `live-scene-one-camera-${label}`);
          await host.context().close();
        }
      } finally {
        await browser.close();
      }
    },
  },
  {
    name: 'pro scene: a compositor without frames for 5 s gives way to one camera with its notice',
    async run({ server, screenshot }) {
      await control(server, 'live/hosting', { on: true });
      await control(server, 'live/pro-scene', { layout: 'split' });
      const browser = await launchCallChromium({ twoCameras: true });
      try {
        for (const [label, viewport] of [
          ['phone', PHONE],
          ['desktop', DESKTOP],
        ] as const) {
          // Cameras whose frames never reach the page's video elements; the page marks when the
          // compositor's picture comes into being, which starts its wait for a first frame.
          const host = await openHostRoom(browser, server, viewport, () => {
            HTMLVideoElement.prototype.requestVideoFrameCallback = () => 0;
            const capture = HTMLCanvasElement.prototype.captureStream;
            HTMLCanvasElement.prototype.captureStream = function (this: HTMLCanvasElement, rate?: number) {
              (window as unknown as { __sceneCaptured: boolean }).__sceneCaptured = true;
              return capture.call(this, rate);
            };
          });
          // The page's clock runs as the real one from here, except that the walk moves it
          // through that wait.
          await host.clock.install();
          await until(
            () =>
              host.evaluate(
                () => (window as unknown as { __sceneCaptured?: boolean }).__sceneCaptured === true,
              ),
            'the compositor started',
            30_000,
          );
          await host.clock.fastForward(SCENE_FIRST_FRAME_MS);
          await host
            .getByText('Две камеры или сцена недоступны — эфир идёт с одной камерой')
            .waitFor({ timeout: 30_000 });
          await onAir(host, false);
          await screenshot(host, `live-scene-fallback-${label}`);
          await host.context().close();
        }
      } finally {
        await browser.close();
      }
    },
  },
];
