/**
 * Glass to glass through the app: the host's page publishes over WHIP to the stand-in's relay,
 * its camera a canvas that stamps the wall clock into its pixels; the viewer's page plays the
 * stream over WHEP and reads the stamp of every frame it presents. The same canvas sent over a
 * bare RTCPeerConnection between two pages of the same browser, in the same run, is the
 * baseline, played as the app's viewer plays it: with its sound, so the browser keeps the picture
 * in step with the sound there too (a muted player shows frames about one display frame sooner,
 * and no member's viewer is muted). Goal: the app's median at most 1.3 times the direct median.
 *
 *   npm run bench:live-publish -- [samples]
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { HOST_IDS } from '../devserver/live';
import { startDevServer } from '../devserver/server';
import { launchCallChromium } from '../e2e/call-browser';
import { PHONE } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';
import { openStreamFromCatalog } from '../e2e/live-tiles.test';
import { loadAverageLine } from './load-average';

const GOAL_RATIO = 1.3;
const samples = Number(process.argv[2] ?? 120);
const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

/** Runs in the page: getUserMedia answers a canvas stamping Date.now() in 32 blocks, plus a silent tone. */
const STAMPING_CAMERA = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 640; canvas.height = 360;
  const ctx = canvas.getContext('2d');
  const paint = () => {
    const now = Date.now() % 4294967296;
    for (let bit = 0; bit < 32; bit++) {
      ctx.fillStyle = (Math.floor(now / 2 ** bit) % 2) ? '#fff' : '#000';
      ctx.fillRect((bit % 16) * 40, Math.floor(bit / 16) * 180, 40, 180);
    }
    requestAnimationFrame(paint);
  };
  paint();
  const video = canvas.captureStream(30);
  window.__stampingStream = () => {
    const audio = new AudioContext();
    const gain = audio.createGain(); gain.gain.value = 0.001;
    const osc = audio.createOscillator(); osc.connect(gain);
    const out = audio.createMediaStreamDestination(); gain.connect(out); osc.start();
    return new MediaStream([video.getVideoTracks()[0].clone(), ...out.stream.getAudioTracks()]);
  };
  navigator.mediaDevices.getUserMedia = async (c) => {
    const s = window.__stampingStream();
    if (!c || !c.audio) s.getAudioTracks().forEach((t) => s.removeTrack(t));
    if (!c || !c.video) s.getVideoTracks().forEach((t) => s.removeTrack(t));
    return s;
  };
})();`;

/** Runs in the page: reads the stamp of presented frames of a video element, answers latencies in ms. */
const READ_STAMPS = `async ([selector, count]) => {
  const video = document.querySelector(selector);
  const canvas = document.createElement('canvas');
  canvas.width = 640; canvas.height = 360;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const out = [];
  await new Promise((resolve) => {
    const onFrame = () => {
      const now = Date.now();
      ctx.drawImage(video, 0, 0, 640, 360);
      let stamp = 0;
      for (let bit = 0; bit < 32; bit++) {
        const x = (bit % 16) * 40 + 20, y = Math.floor(bit / 16) * 180 + 90;
        if (ctx.getImageData(x, y, 1, 1).data[0] > 128) stamp += 2 ** bit;
      }
      const late = (now % 4294967296) - stamp;
      if (late >= 0 && late < 5000) out.push(late);
      if (out.length >= count) resolve(); else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
  return out;
}`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function newPage(
  browser: Awaited<ReturnType<typeof launchCallChromium>>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'ru-RU' });
  await context.addInitScript({ content: STAMPING_CAMERA });
  return { context, page: await context.newPage() };
}

const server = await startDevServer({ port: 0, distDir });
const browser = await launchCallChromium();
try {
  await fetchControl(server.url, 'live/hosting', { body: { on: true } });
  // Through the app: host publishes, viewer plays.
  const host = await newPage(browser);
  await signInAs(host.page, server, 'anna@example.ru');
  await openStreamFromCatalog(host.page, server, HOST_IDS.device);
  await host.page
    .locator('[data-testid="live-publisher"][data-stage="connected"]')
    .waitFor({ timeout: 60_000 });
  const viewer = await newPage(browser);
  await signInAs(viewer.page, server, 'dmitry@example.ru');
  await openStreamFromCatalog(viewer.page, server, HOST_IDS.device);
  await viewer.page.locator('[data-live-first-frame="true"]').waitFor({ timeout: 60_000 });
  const app = (await viewer.page.evaluate(
    `(${READ_STAMPS})(${JSON.stringify(['[data-testid="live-whep-video"]', samples])})`,
  )) as number[];
  await host.context.close();
  await viewer.context.close();

  // Direct: the same canvas over a bare peer connection between two pages.
  const a = await newPage(browser);
  const b = await newPage(browser);
  await a.page.goto(`${server.url}/`);
  await b.page.goto(`${server.url}/`);
  const offer = await a.page.evaluate(async () => {
    const pc = new RTCPeerConnection();
    (window as unknown as { pc: RTCPeerConnection }).pc = pc;
    const stream = (window as unknown as { __stampingStream: () => MediaStream }).__stampingStream();
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    await pc.setLocalDescription(await pc.createOffer());
    await new Promise((r) =>
      pc.iceGatheringState === 'complete'
        ? r(null)
        : pc.addEventListener(
            'icegatheringstatechange',
            () => pc.iceGatheringState === 'complete' && r(null),
          ),
    );
    return pc.localDescription!.sdp;
  });
  const answer = await b.page.evaluate(async (sdp) => {
    const pc = new RTCPeerConnection();
    const video = document.createElement('video');
    video.id = 'direct';
    video.muted = false;
    video.playsInline = true;
    document.body.append(video);
    pc.ontrack = (event) => {
      video.srcObject = event.streams[0] ?? null;
      void video.play();
    };
    await pc.setRemoteDescription({ type: 'offer', sdp });
    await pc.setLocalDescription(await pc.createAnswer());
    await new Promise((r) =>
      pc.iceGatheringState === 'complete'
        ? r(null)
        : pc.addEventListener(
            'icegatheringstatechange',
            () => pc.iceGatheringState === 'complete' && r(null),
          ),
    );
    return pc.localDescription!.sdp;
  }, offer);
  await a.page.evaluate(
    (sdp) =>
      (window as unknown as { pc: RTCPeerConnection }).pc.setRemoteDescription({ type: 'answer', sdp }),
    answer,
  );
  await b.page.waitForFunction(
    () => (document.getElementById('direct') as HTMLVideoElement | null)?.readyState === 4,
    null,
    { timeout: 30_000 },
  );
  const direct = (await b.page.evaluate(
    `(${READ_STAMPS})(${JSON.stringify(['#direct', samples])})`,
  )) as number[];

  const appMedian = median(app);
  const directMedian = median(direct);
  const ratio = appMedian / directMedian;
  console.log(
    `glass to glass through the app (WHIP → relay → WHEP): median ${appMedian} ms over ${app.length} frames`,
  );
  console.log(
    `direct RTCPeerConnection between the two pages: median ${directMedian} ms over ${direct.length} frames`,
  );
  console.log(`ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`);
  console.log(loadAverageLine());
} finally {
  await browser.close();
  await server.close();
}
