/**
 * Opening a live stream, in headless chromium over the built app: Anna's page publishes her
 * device stream over WHIP to the stand-in's relay; Dmitry's page taps the stream in the catalog's
 * live tab, and the time runs from the tap to the first frame the room's player presents
 * (`requestVideoFrameCallback`) with its video shown, both timed in the page, split into its
 * stages (those two by the bench's own clock). Beside it, a bare WHEP client in the same
 * page (an RTCPeerConnection, a fetch and a video element) against the same relay, timed from
 * its start to its first presented frame. Goal: the tap-to-frame time at most 1.5 times the bare
 * client's time to its first frame.
 *
 *   npm run bench:live-room -- [rounds]
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { HOST_IDS } from '../devserver/live';
import { startDevServer } from '../devserver/server';
import { launchCallChromium, newCallPage } from '../e2e/call-browser';
import { PHONE } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';
import { openStreamFromCatalog } from '../e2e/live-tiles.test';
import { loadAverageLine } from './load-average';

const GOAL_RATIO = 1.5;
const rounds = Number(process.argv[2] ?? 5);
const STREAM = HOST_IDS.device;

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const server = await startDevServer({ port: 0, distDir });
const browser = await launchCallChromium();

interface Round {
  roomMs: number;
  firstWhepMs: number;
  frameMs: number;
}

async function whepCalls(): Promise<number> {
  const answer = (await (await fetchControl(server.url, 'live/calls')).json()) as {
    calls: Array<{ action: string; streamId: string }>;
  };
  return answer.calls.filter((c) => c.action === 'whep' && c.streamId === STREAM).length;
}

async function oneRound(page: Page): Promise<Round> {
  const before = await whepCalls();
  const cell = page.locator(`[data-testid="live-preview-tile-${STREAM}"]:visible`);
  await cell.waitFor();
  // The tap and the first frame are timed in the page, as the bare client times itself: a
  // locator's wait would add its own polling to the room's figure.
  await page.evaluate(`(() => {
    window.__liveTapAt = null;
    window.__liveFrameAt = null;
    document.addEventListener('click', () => (window.__liveTapAt = performance.now()), { capture: true, once: true });
    // The first frame counts once it is on screen: presented, and the video no longer hidden.
    const seen = new MutationObserver(() => {
      const stage = document.querySelector('[data-live-first-frame="true"]');
      const video = stage && stage.querySelector('video[data-testid="live-whep-video"]');
      if (!video || video.hidden) return;
      window.__liveFrameAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-live-first-frame', 'hidden'],
    });
  })()`);
  const t0 = Date.now();
  // A click that brings no pointer over the cell: a resting mouse starts the cell's own preview.
  await cell.dispatchEvent('click');
  await page.getByTestId('live-room').waitFor();
  const roomMs = Date.now() - t0;
  while ((await whepCalls()) === before) await new Promise((r) => setTimeout(r, 5));
  const firstWhepMs = Date.now() - t0;
  await page
    .locator('[data-live-first-frame="true"] video[data-testid="live-whep-video"]:not([hidden])')
    .waitFor({ timeout: 30_000 });
  const frameMs = (await page.evaluate('window.__liveFrameAt - window.__liveTapAt')) as number;
  await page.getByTestId('live-top-exit').click();
  await page.getByTestId('live-room').waitFor({ state: 'detached' });
  return { roomMs, firstWhepMs, frameMs };
}

/** The bare client: one receive-only offer POSTed as it is; the time to its first presented frame. */
async function bareWhep(page: Page): Promise<number> {
  const endpoint = `${server.url}/api/live/whep/${STREAM}/`;
  return page.evaluate(`(async () => {
    const t0 = performance.now();
    const pc = new RTCPeerConnection();
    pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.addTransceiver('video', { direction: 'recvonly' });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    document.body.append(video);
    const frame = new Promise((resolve) => video.requestVideoFrameCallback(() => resolve(performance.now())));
    pc.ontrack = (event) => {
      if (event.track.kind !== 'video') return;
      video.srcObject = new MediaStream([event.track]);
      void video.play();
    };
    await pc.setLocalDescription(await pc.createOffer());
    const answer = await fetch(${JSON.stringify(endpoint)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/sdp' },
      body: pc.localDescription.sdp,
    });
    await pc.setRemoteDescription({ type: 'answer', sdp: await answer.text() });
    const at = await frame;
    pc.close();
    video.remove();
    const session = answer.headers.get('location');
    if (session) await fetch(session, { method: 'DELETE' });
    return at - t0;
  })()`) as Promise<number>;
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

try {
  await fetchControl(server.url, 'live/hosting', { body: { on: true } });
  const { page: host } = await newCallPage(browser, PHONE);
  await signInAs(host, server, 'anna@example.ru');
  await openStreamFromCatalog(host, server, STREAM);
  await host.locator('[data-testid="live-publisher"][data-stage="connected"]').waitFor({ timeout: 60_000 });

  const { page } = await newCallPage(browser, PHONE);
  await signInAs(page, server, 'dmitry@example.ru');
  // The first opening goes through the catalog; every round then taps the cell from there.
  await openStreamFromCatalog(page, server, STREAM);
  await page.locator('[data-live-first-frame="true"]').waitFor({ timeout: 60_000 });
  await page.getByTestId('live-top-exit').click();
  await page.getByTestId('live-room').waitFor({ state: 'detached' });

  const results: Round[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    results.push(await oneRound(page));
    bare.push(await bareWhep(page));
  }
  const frame = median(results.map((r) => r.frameMs));
  const baseline = median(bare);
  const ratio = frame / baseline;
  console.log(`tap → room shown: ${median(results.map((r) => r.roomMs))} ms (median of ${rounds})`);
  console.log(`tap → first WHEP offer: ${median(results.map((r) => r.firstWhepMs))} ms`);
  console.log(`tap → first presented frame over WHEP: ${frame.toFixed(0)} ms (timed in the page)`);
  console.log(`bare WHEP client → first presented frame: ${baseline.toFixed(0)} ms (median of ${rounds})`);
  console.log(`ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`);
  console.log(`${loadAverageLine()}, shared with other work`);
} finally {
  await browser.close();
  await server.close();
}
