/**
 * Going live from the browser: Anna taps her stream in the home rail, the publisher walks its
 * stages to "Эфир в сети" over WHIP to the stand-in's relay, and Dmitry's page plays it over
 * WHEP. A dropped connection brings "Восстанавливаем связь с эфиром…" and a new session; a
 * refused camera shows the permission banner; the host ends the stream from its confirmation.
 */
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { HOST_IDS } from '../devserver/live';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { aPeerConnectionLost, launchCallChromium, newCallPage } from './call-browser';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { until } from './account-security.test';
import { openStreamFromCatalog } from './live-tiles.test';
import { CONNECTION_GRACE_MS, RESTART_AFTER_PROBLEM_MS } from '../src/live/publish/publisher-state';

/**
 * The fields of a recorded call that these walks read. The JSON is only cast to this shape, never
 * checked, so a renamed field would arrive as undefined instead of failing to compile.
 */
interface LiveCall {
  streamId: string;
  action: string;
  idempotencyKey: string;
}

const DEVICE = HOST_IDS.device;

/**
 * Leaves the body out of the options altogether when none is given, so a plain read such as
 * 'live/calls' carries no payload. The result is unknown on purpose: each caller casts it to the
 * shape it expects.
 */
async function control(server: DevServer, path: string, body?: unknown): Promise<unknown> {
  const response = await fetchControl(server.url, path, body === undefined ? {} : { body });
  return response.json();
}

/**
 * Fetches the full list on every call, so a walk takes the length as a baseline and compares again
 * later. The filter keeps the list's order, which the dropped-connection walk needs when it picks
 * keys by index.
 */
async function whipCalls(server: DevServer): Promise<LiveCall[]> {
  const { calls } = (await control(server, 'live/calls')) as { calls: LiveCall[] };
  return calls.filter((c) => c.streamId === DEVICE && c.action === 'whip');
}

/** Anna's device stream from the home rail; `init` runs in her page before it loads. */
export async function openHostRoom(
  browser: Browser,
  server: DevServer,
  viewport: Viewport,
  init?: () => void,
): Promise<Page> {
  const { page } = await newCallPage(browser, viewport);
  // An init script only affects documents loaded after it is added, so it has to be registered
  // ahead of the sign-in.
  if (init) await page.addInitScript(init);
  await signInAs(page, server, 'anna@example.ru');
  await openStreamFromCatalog(page, server, DEVICE);
  // Waits for the publisher to exist in whatever stage it is; reaching a given stage is left to
  // stageIs. A walk in which no publisher appears cannot use this helper.
  await page.getByTestId('live-publisher').waitFor();
  return page;
}

/**
 * Waits up to 30 s for the publisher's data-stage to equal the given stage. On a timeout it
 * collects what the page shows and how its peer connections stand, then throws an error that says
 * more than a missed selector.
 */
async function stageIs(page: Page, stage: string): Promise<void> {
  try {
    await page.locator(`[data-testid="live-publisher"][data-stage="${stage}"]`).waitFor({ timeout: 30_000 });
  } catch (error) {
    const seen = await page
      .getByTestId('live-publisher')
      .evaluate((e) => `${e.getAttribute('data-stage')}: ${e.textContent}`);
    // Runs inside the page because RTCPeerConnection objects cannot cross over to the test
    // process; only the finished text comes back.
    const peers = await page.evaluate(async () => {
      const list = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers;
      const out: string[] = [];
      for (const peer of list) {
        const bytes: string[] = [];
        // Bytes per outgoing stream tell a failed connection from a silent one:
        // "connected/connected audio:5120,video:0" means the link is up but no picture leaves.
        (await peer.getStats()).forEach((r: { type: string; kind?: string; bytesSent?: number }) => {
          if (r.type === 'outbound-rtp') bytes.push(`${r.kind}:${r.bytesSent}`);
        });
        // One line per peer: its states, the bytes sent and the candidates in the remote SDP,
        // whose lines end in CRLF. Without a remote description the optional chain stops early and
        // the last part reads "undefined".
        out.push(
          `${peer.connectionState}/${peer.iceConnectionState} ${bytes.join(',')} ${peer.remoteDescription?.sdp
            .split('\r\n')
            .filter((l) => l.startsWith('a=candidate'))
            .join('|')}`,
        );
      }
      return out.join('\n');
    });
    console.log(peers);
    // The original timeout stays attached as the cause, so the selector that was waited for is not
    // lost.
    throw new Error(`stage ${stage} not reached; the publisher shows ${seen}`, { cause: error });
  }
}

/**
 * Gives a walk its own browser and closes it even when an assertion throws, so no page goes on
 * publishing into the next test. The walk's own error still reaches the runner.
 */
async function withBrowser(
  options: { micAllowed?: boolean },
  run: (browser: Browser) => Promise<void>,
): Promise<void> {
  const browser = await launchCallChromium(options);
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Builds one full walk from host to viewer. The label goes into the test name and the screenshot
 * names, which keeps the runs from overwriting each other's pictures.
 */
function onAirWalk(label: string, hostViewport: Viewport, viewerViewport: Viewport): E2eTest {
  return {
    name: `going live: the host's stages end in "Эфир в сети", the viewer plays it over WHEP (${label})`,
    async run({ server, screenshot }: E2eContext) {
      // Set before any page opens, so the room already finds hosting switched on when it first
      // loads.
      await control(server, 'live/hosting', { on: true });
      await withBrowser({}, async (browser) => {
        const host = await openHostRoom(browser, server, hostViewport);
        // The access check may be over before the test looks, so any stage past "queued" counts as
        // well. Both alternatives can match at once, and first() keeps Playwright's strict mode
        // from rejecting that.
        await host
          .getByText('Проверяем доступ к публикации…')
          .or(host.locator('[data-stage]:not([data-stage="queued"])'))
          .first()
          .waitFor();
        await stageIs(host, 'connected');
        await host.getByTestId('live-publisher-stage').getByText('Эфир в сети').waitFor();
        const keys = (await whipCalls(server)).map((c) => c.idempotencyKey);
        // Accepts one or more attempts, each with a numeric suffix. The stream id is written out
        // here, unlike in the WHEP check below, so a change to HOST_IDS.device has to be repeated
        // in this pattern.
        assert.ok(
          keys.length >= 1 && keys.every((k) => /^whip-e3f2c4d5-0000-4000-8000-000000000011-\d+$/.test(k)),
          `keys: ${keys}`,
        );
        await screenshot(host, `live-host-on-air-${label}`);

        // The host's page stays open from here on, since it is the source of the picture Dmitry
        // plays.
        const { page: viewer } = await newCallPage(browser, viewerViewport);
        await signInAs(viewer, server, 'dmitry@example.ru');
        await openStreamFromCatalog(viewer, server, DEVICE);
        // Checked apart from the first frame, so a failure shows whether the transport was never
        // chosen or the media never arrived.
        await viewer.locator('[data-testid="live-viewer"][data-transport="whep"]').waitFor();
        // A loaded machine encodes the fake camera slowly: the first frame may take its time.
        await viewer.locator('[data-live-first-frame="true"]').waitFor({ timeout: 60_000 });
        // count() reads the page at once without waiting, so it has to follow the first frame,
        // when the viewer's room is certainly drawn.
        assert.equal(
          await viewer.getByTestId('live-director-panel').count(),
          0,
          'a viewer has no host switches',
        );
        await screenshot(viewer, `live-viewer-plays-${label}`);
        const relay = (await fetchControl(server.url, `live/relay?stream_id=${DEVICE}`, {}).then((r) =>
          r.json(),
        )) as { video_codec: string | null };
        assert.equal(relay.video_codec, 'video/h264', "the publisher's H.264 preference chose the codec");
        const { calls } = (await control(server, 'live/calls')) as { calls: LiveCall[] };
        const whep = calls.filter((c) => c.streamId === DEVICE && c.action === 'whep');
        assert.ok(whep.length >= 1, 'the viewer offered over WHEP');
        // The expected list is built from the positions: two attempts must give keys ending in 1
        // and 2, in that order. A skipped, reused or swapped number fails.
        assert.deepEqual(
          whep.map((c) => c.idempotencyKey),
          whep.map((_, i) => `whep-${DEVICE}-${i + 1}`),
          'one key per attempt, the first ending in 1',
        );
        // Leaving ends the WHEP session with its DELETE and the presence with its "leave".
        await viewer.getByTestId('live-top-exit').click();
        await viewer.getByTestId('live-room').waitFor({ state: 'detached' });
        // The session id is not known here, so the path is matched by its prefix. The request may
        // land after the room has gone from the page, hence the polling.
        await until(
          () =>
            server.control.requests.some(
              (r) => r.method === 'DELETE' && r.path.startsWith(`/api/live/whep/${DEVICE}/sessions/`),
            ),
          'the WHEP session deleted',
        );
        // Polled separately from the DELETE, so either may arrive first.
        await until(async () => {
          const after = ((await control(server, 'live/calls')) as { calls: LiveCall[] }).calls;
          return after.some((c) => c.streamId === DEVICE && c.action === 'leave');
        }, 'the presence left');
      });
    },
  };
}

/**
 * The first two entries swap the viewports, so host and viewer are each seen on a phone and on a
 * desktop.
 */
export const tests: E2eTest[] = [
  onAirWalk('phone', PHONE, DESKTOP),
  onAirWalk('desktop', DESKTOP, PHONE),
  {
    name: 'going live: a dropped connection shows "Восстанавливаем связь с эфиром…" and a new WHIP session follows',
    async run({ server, screenshot }) {
      await control(server, 'live/hosting', { on: true });
      await withBrowser({}, async (browser) => {
        const host = await openHostRoom(browser, server, PHONE);
        // From here the page's clock runs as the real one, except that the walk moves it through
        // the publisher's grace period and its pause before starting again.
        await host.clock.install();
        await stageIs(host, 'connected');
        // Taken once the stage is connected, so the session that is about to be dropped is already
        // counted.
        const before = (await whipCalls(server)).length;
        await control(server, 'live/drop-publisher', { stream_id: DEVICE });
        // The browser itself finds the connection gone (its own checks, on the real clock).
        await until(() => aPeerConnectionLost(host), 'the dropped connection seen by the browser', 30_000);
        // The two jumps stay separate: this one passes the grace period so that the reconnecting
        // text can be seen, and the next passes the pause before the restart. A single jump could
        // run past the text.
        await host.clock.fastForward(CONNECTION_GRACE_MS);
        await host.getByText('Восстанавливаем связь с эфиром…').waitFor({ timeout: 30_000 });
        await screenshot(host, 'live-host-reconnecting');
        await host.clock.fastForward(RESTART_AFTER_PROBLEM_MS);
        await stageIs(host, 'connected');
        // The connected stage alone could also mean that the old session recovered; a higher count
        // proves that a new one was posted.
        await until(async () => (await whipCalls(server)).length > before, 'a new WHIP session was posted');
        const keys = (await whipCalls(server)).map((c) => c.idempotencyKey);
        // With one session before the drop and two after, this compares keys[1] with keys[0].
        assert.notEqual(keys[keys.length - 1], keys[before - 1], 'the new session has its own key');
      });
    },
  },
  {
    name: 'going live: a refused camera shows the permission banner with "Настройки" and "Повторить", and no retry of its own',
    async run({ server, screenshot }) {
      await control(server, 'live/hosting', { on: true });
      await withBrowser({ micAllowed: false }, async (browser) => {
        const host = await openHostRoom(browser, server, PHONE);
        const alert = host.getByTestId('live-publisher-alert');
        await alert
          .getByText('Разрешите VEXA доступ к камере и микрофону в настройках устройства')
          .waitFor({ timeout: 30_000 });
        await host.getByTestId('live-open-settings').waitFor();
        await screenshot(host, 'live-host-permission');
        // A baseline for the tap on retry: the count must be the same after the second refusal.
        const posted = (await whipCalls(server)).length;
        await host.getByTestId('live-publisher-retry').click();
        // The retry asks again and is refused again: the same banner, one settings button.
        await alert.getByText('Разрешите VEXA доступ к камере и микрофону в настройках устройства').waitFor();
        assert.equal(await host.getByTestId('live-open-settings').count(), 1);
        assert.equal((await whipCalls(server)).length, posted, 'nothing reached the server');
      });
    },
  },
  {
    name: 'going live: the host ends the stream from its confirmation; dismissing keeps it',
    async run({ server, screenshot }) {
      await control(server, 'live/hosting', { on: true });
      await withBrowser({}, async (browser) => {
        const host = await openHostRoom(browser, server, DESKTOP);
        await stageIs(host, 'connected');
        await host.getByTestId('live-end-button').click();
        await host.getByTestId('live-end-sheet').waitFor();
        await screenshot(host, 'live-host-end-sheet');
        await host.getByRole('button', { name: 'Продолжить эфир' }).click();
        // The sheet has to be gone before the next tap on the end button, or it could still lie
        // over the page.
        await host.getByTestId('live-end-sheet').waitFor({ state: 'detached' });
        assert.equal(await host.getByTestId('live-publisher').count(), 1, 'the stream goes on');
        await host.getByTestId('live-end-button').click();
        await host.getByTestId('live-end-confirm').click();
        await host.getByTestId('live-room').waitFor({ state: 'detached' });
        const { controls } = (await control(server, 'live/controls')) as {
          controls: { streamId: string; body: string }[];
        };
        // The body is compared as raw text, so an added field or different spacing would fail. The
        // message prints all recorded controls to show what was sent instead.
        assert.ok(
          controls.some((c) => c.streamId === DEVICE && c.body === '{"status":"ended"}'),
          JSON.stringify(controls),
        );
      });
    },
  },
  {
    name: 'going live: the screen with the camera over it composes in place on one WHIP session; the screen alone too, and a shared screen that ends stops',
    async run({ server, screenshot }) {
      await control(server, 'live/hosting', { on: true });
      await withBrowser({}, async (browser) => {
        const host = await openHostRoom(browser, server, PHONE);
        await stageIs(host, 'connected');
        const posted = (await whipCalls(server)).length;
        const screenTile = host.getByTestId('live-toggle-screen');
        // With the camera on, the camera goes over the screen in one composed picture.
        await screenTile.click();
        // All the attributes sit in one selector, so they must hold on the same element at the
        // same moment; a state seen halfway through a switch does not match.
        await host
          .locator(
            '[data-testid="live-publisher"][data-switching="false"][data-source="screen"][data-composed="true"]',
          )
          .waitFor({ timeout: 20_000 });
        await stageIs(host, 'connected');
        await screenshot(host, 'live-host-screen-with-camera');
        assert.equal((await whipCalls(server)).length, posted, 'composing kept the session');
        // Switching the camera off while the screen is shared leaves the source as "screen" and
        // only takes the overlay away.
        await host.getByTestId('live-toggle-camera').click();
        await host
          .locator(
            '[data-testid="live-publisher"][data-switching="false"][data-source="screen"][data-composed="false"]',
          )
          .waitFor({ timeout: 20_000 });
        await stageIs(host, 'connected');
        await screenshot(host, 'live-host-screen');
        assert.equal((await whipCalls(server)).length, posted, 'the switch kept the session');
        // The browser's own "stop sharing" ends the screen's track.
        await host.evaluate(() => {
          // The event is dispatched by hand because calling stop() on a track does not fire
          // "ended". If the preview or its track is absent, nothing is sent and the wait for the
          // message below times out.
          const preview = document.querySelector<HTMLVideoElement>('[data-testid="live-publisher-preview"]');
          const track = (preview?.srcObject as MediaStream | null)?.getVideoTracks()[0];
          track?.dispatchEvent(new Event('ended'));
        });
        await host
          .getByText('Показ экрана завершён. Для продолжения включите камеру или начните показ снова.')
          .first()
          .waitFor({ timeout: 20_000 });
        await stageIs(host, 'failed');
        await screenshot(host, 'live-host-screen-ended');
        // Elapsed on purpose: nothing may follow, so there is no state to wait for.
        await host.waitForTimeout(4_000);
        assert.equal((await whipCalls(server)).length, posted, 'nothing started again by itself');
      });
    },
  },
  {
    name: "going live: a device stream without the app's ingest shows the host the device camera and its switch",
    async run({ server, screenshot }) {
      await control(server, 'live/hosting', { on: true });
      // Has to be set before the rooms open, like the hosting switch; it holds for both viewports
      // in the loop.
      await control(server, 'live/app-ingest', { on: false });
      await withBrowser({}, async (browser) => {
        for (const [label, viewport] of [
          ['phone', PHONE],
          ['desktop', DESKTOP],
        ] as const) {
          // Opens the room step by step because openHostRoom would wait for a publisher that this
          // walk expects to be absent.
          const { page } = await newCallPage(browser, viewport);
          await signInAs(page, server, 'anna@example.ru');
          await openStreamFromCatalog(page, server, DEVICE);
          const preview = page.getByTestId('live-device-preview');
          await preview.locator('[data-testid="live-device-camera"] video').waitFor({ timeout: 20_000 });
          await page.getByTestId('live-switch-camera').waitFor();
          // Meaningful only after the preview and the switch button have appeared; on a page still
          // loading, a count of zero would prove nothing.
          assert.equal(await page.getByTestId('live-publisher').count(), 0, 'nothing is published from here');
          await screenshot(page, `live-device-camera-${label}`);
          await page.getByTestId('live-toggle-camera').click();
          await preview.getByText('Камера выключена').waitFor();
          await page.getByTestId('live-toggle-camera').click();
          await preview.locator('[data-testid="live-device-camera"] video').waitFor({ timeout: 20_000 });
          // Ends Anna's phone page before the desktop round, so the two never hold the stream open
          // together.
          await page.context().close();
        }
      });
      // Counted after the browser has closed, so it covers both viewports and anything sent while
      // leaving. It expects zero outright, so the call list must hold no WHIP entry for this
      // stream when the test starts.
      assert.equal((await whipCalls(server)).length, 0);
    },
  },
];
