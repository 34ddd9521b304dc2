/**
 * Setting up a direct call, in headless chromium with fake media over the built app and the
 * stand-in: Анна calls Дмитрий from their conversation; the time runs from the tap on "Ответить"
 * to the first inbound audio RTP each page's statistics report. Beside it, a bare pair of
 * RTCPeerConnections in the same two pages whose descriptions (candidates inside) cross the
 * stand-in once each way. Goals: the median within the bare pair's median + 0.6 s, the worst
 * below 1.5 s.
 *
 * Then the camera: from Анна's tap on "Камера" in a connected call to the first frame of her video
 * drawn on Дмитрий's screen, beside the bare pair adding a video track to its connection and
 * renegotiating through the same mailbox. Goal: the median within the bare pair's + 0.5 s.
 *
 *   npm run bench:call-setup -- [rounds]
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { launchCallChromium } from '../e2e/call-browser';
import { annaAndDmitry } from '../e2e/direct-calls.test';
import { loadAverageLine } from './load-average';

const GOAL_OVER_BARE_MS = 600;
const GOAL_WORST_MS = 1500;
const GOAL_VIDEO_OVER_BARE_MS = 500;
const rounds = Number(process.argv[2] ?? 10);

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const server = await startDevServer({ port: 0, distDir });
const browser = await launchCallChromium({ twoCameras: true });

const callScreen = (page: Page) => page.getByRole('dialog', { name: 'Звонок' });

/** Watches the page's open peer connection; resolves the wall time of its first inbound audio packet. */
function watchFirstAudio(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const peers = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers;
        const tick = async (): Promise<void> => {
          // Earlier calls' peers are closed; the call's own is the newest open one.
          const peer = peers[peers.length - 1];
          if (peer && peer.connectionState !== 'closed' && peer.signalingState !== 'closed') {
            let packets = 0;
            (await peer.getStats()).forEach(
              (r: { type: string; kind?: string; packetsReceived?: number }) => {
                if (r.type === 'inbound-rtp' && r.kind === 'audio') packets += r.packetsReceived ?? 0;
              },
            );
            if (packets > 0) return resolve(Date.now());
          }
          setTimeout(() => void tick(), 5);
        };
        void tick();
      }),
  );
}

/** The wall time at which Дмитрий's screen drew the first frame of Анна's video. */
function watchFirstRemoteFrame(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tick = () => {
          if (
            document.querySelector('[data-key="direct-call-video-primary-remote"][data-first-frame="true"]')
          )
            return resolve(Date.now());
          requestAnimationFrame(tick);
        };
        tick();
      }),
  );
}

/** A connected call in which Анна turns her camera on: the time to Дмитрий's first frame. */
async function videoRound(anna: Page, dmitry: Page): Promise<number> {
  await anna.locator('[data-key="chat-room-header"]').getByRole('button', { name: 'Позвонить' }).click();
  await callScreen(dmitry).getByRole('button', { name: 'Ответить' }).click();
  for (const page of [anna, dmitry])
    await callScreen(page).and(page.locator('[data-phase="connected"]')).waitFor({ timeout: 20_000 });
  const frame = watchFirstRemoteFrame(dmitry);
  const t0 = Date.now();
  await callScreen(anna).getByRole('button', { name: 'Камера' }).click();
  const ms = (await frame) - t0;
  await endAndSkipRating(anna, dmitry);
  return ms;
}

async function endAndSkipRating(anna: Page, dmitry: Page): Promise<void> {
  await callScreen(dmitry).getByRole('button', { name: 'Завершить' }).click();
  await callScreen(dmitry).waitFor({ state: 'detached' });
  await callScreen(anna).waitFor({ state: 'detached' });
  for (const page of [anna, dmitry]) {
    const sheet = page.getByRole('dialog', { name: 'Оцените качество звонка' });
    await sheet.getByRole('button', { name: 'Не сейчас' }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}

/**
 * The bare pair connected with audio, then the offerer adds a camera track and renegotiates
 * through the mailbox: the time from the capture request to the answerer's first video frame.
 */
async function bareVideoRound(offerer: Page, answerer: Page, round: number): Promise<number> {
  const base = server.url;
  const box = `bare-video-${round}`;
  const run = (page: Page, role: 'offer' | 'answer') =>
    page.evaluate(
      async ({ role, base, box }) => {
        const peer = new RTCPeerConnection({ iceServers: [] });
        const mic = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of mic.getTracks()) peer.addTrack(track, mic);
        peer.addTransceiver('video', { direction: 'recvonly' });
        const gathered = () =>
          new Promise<void>((resolve) => {
            if (peer.iceGatheringState === 'complete') return resolve();
            peer.addEventListener(
              'icegatheringstatechange',
              () => peer.iceGatheringState === 'complete' && resolve(),
            );
          });
        const put = (name: string, value: unknown) =>
          fetch(`${base}/__control/calls/relay`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ box: `${box}-${name}`, value }),
          });
        const take = async (name: string): Promise<RTCSessionDescriptionInit> => {
          for (;;) {
            const answer = (await (
              await fetch(`${base}/__control/calls/relay?box=${box}-${name}`)
            ).json()) as {
              value: RTCSessionDescriptionInit | null;
            };
            if (answer.value) return answer.value;
            await new Promise((r) => setTimeout(r, 5));
          }
        };
        const offer = async (step: string) => {
          await peer.setLocalDescription(await peer.createOffer());
          await gathered();
          await put(`offer-${step}`, peer.localDescription);
          await peer.setRemoteDescription(await take(`answer-${step}`));
        };
        const answer = async (step: string) => {
          await peer.setRemoteDescription(await take(`offer-${step}`));
          await peer.setLocalDescription(await peer.createAnswer());
          await put(`answer-${step}`, peer.localDescription);
        };
        const connected = () =>
          new Promise<void>((resolve) => {
            if (peer.connectionState === 'connected') return resolve();
            peer.addEventListener(
              'connectionstatechange',
              () => peer.connectionState === 'connected' && resolve(),
            );
          });
        let result = 0;
        if (role === 'offer') {
          await offer('1');
          await connected();
          await put('ready', true);
          const t0 = Date.now();
          const camera = await navigator.mediaDevices.getUserMedia({
            video: { width: 1920, height: 1080, frameRate: 30 },
          });
          peer.addTrack(camera.getVideoTracks()[0]!, camera);
          await offer('2');
          await put('t0', t0);
          await take('done');
          for (const track of camera.getTracks()) track.stop();
        } else {
          await answer('1');
          await connected();
          const video = document.createElement('video');
          video.muted = true;
          const frame = new Promise<number>((resolve) => {
            peer.addEventListener('track', (event) => {
              if (event.track.kind !== 'video') return;
              video.srcObject = new MediaStream([event.track]);
              void video.play();
              video.requestVideoFrameCallback(() => resolve(Date.now()));
            });
          });
          await take('ready');
          await answer('2');
          const at = await frame;
          const t0 = (await take('t0')) as unknown as number;
          await put('done', true);
          result = at - t0;
        }
        peer.close();
        for (const track of mic.getTracks()) track.stop();
        return result;
      },
      { role, base, box },
    );
  const [, ms] = await Promise.all([run(offerer, 'offer'), run(answerer, 'answer')]);
  return ms;
}

async function appRound(anna: Page, dmitry: Page): Promise<number[]> {
  await anna.locator('[data-key="chat-room-header"]').getByRole('button', { name: 'Позвонить' }).click();
  const answer = callScreen(dmitry).getByRole('button', { name: 'Ответить' });
  await answer.waitFor();
  await answer.isEnabled();
  // The pages' watchers count only the peer made after this point.
  const annaAudio = watchFirstAudio(anna);
  const dmitryAudio = watchFirstAudio(dmitry);
  const t0 = Date.now();
  await answer.click();
  const times = [(await annaAudio) - t0, (await dmitryAudio) - t0];
  await callScreen(dmitry).getByRole('button', { name: 'Завершить' }).click();
  await callScreen(dmitry).waitFor({ state: 'detached' });
  await callScreen(anna).waitFor({ state: 'detached' });
  // Both are asked to rate the call; the next round starts from the conversation again.
  for (const page of [anna, dmitry]) {
    const sheet = page.getByRole('dialog', { name: 'Оцените качество звонка' });
    await sheet.getByRole('button', { name: 'Не сейчас' }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  return times;
}

/** The bare pair: offer and answer (candidates gathered in) cross the stand-in's mailbox once each. */
async function bareRound(offerer: Page, answerer: Page, round: number): Promise<number[]> {
  const base = server.url;
  const box = `bare-${round}`;
  const t0 = Date.now();
  const run = (page: Page, role: 'offer' | 'answer') =>
    page.evaluate(
      async ({ role, base, box }) => {
        const peer = new RTCPeerConnection({ iceServers: [] });
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) peer.addTrack(track, stream);
        const gathered = () =>
          new Promise<void>((resolve) => {
            if (peer.iceGatheringState === 'complete') return resolve();
            peer.addEventListener(
              'icegatheringstatechange',
              () => peer.iceGatheringState === 'complete' && resolve(),
            );
          });
        const put = (name: string, value: unknown) =>
          fetch(`${base}/__control/calls/relay`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ box: `${box}-${name}`, value }),
          });
        const take = async (name: string): Promise<RTCSessionDescriptionInit> => {
          for (;;) {
            const answer = (await (
              await fetch(`${base}/__control/calls/relay?box=${box}-${name}`)
            ).json()) as { value: RTCSessionDescriptionInit | null };
            if (answer.value) return answer.value;
            await new Promise((r) => setTimeout(r, 5));
          }
        };
        if (role === 'offer') {
          await peer.setLocalDescription(await peer.createOffer());
          await gathered();
          await put('offer', peer.localDescription);
          await peer.setRemoteDescription(await take('answer'));
        } else {
          await peer.setRemoteDescription(await take('offer'));
          await peer.setLocalDescription(await peer.createAnswer());
          await gathered();
          await put('answer', peer.localDescription);
        }
        for (;;) {
          let packets = 0;
          (await peer.getStats()).forEach((r: { type: string; kind?: string; packetsReceived?: number }) => {
            if (r.type === 'inbound-rtp' && r.kind === 'audio') packets += r.packetsReceived ?? 0;
          });
          if (packets > 0) break;
          await new Promise((r) => setTimeout(r, 5));
        }
        const at = Date.now();
        peer.close();
        for (const track of stream.getTracks()) track.stop();
        return at;
      },
      { role, base, box },
    );
  const [a, b] = await Promise.all([run(offerer, 'offer'), run(answerer, 'answer')]);
  return [a - t0, b - t0];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

try {
  const { anna, dmitry } = await annaAndDmitry(browser, server);
  await anna.locator('[data-key="chat-row-dm-101-102"]').click();
  await anna.getByRole('textbox', { name: 'Сообщение' }).waitFor();
  console.log(loadAverageLine());
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) bare.push(...(await bareRound(anna, dmitry, i)));
  const app: number[] = [];
  await appRound(anna, dmitry); // the first call brings the calls' code and the keys; it is not counted
  for (let i = 0; i < rounds; i++) app.push(...(await appRound(anna, dmitry)));
  const bareMedian = median(bare);
  const appMedian = median(app);
  const worst = Math.max(...app);
  console.log(
    `bare pair, first inbound audio: median ${bareMedian.toFixed(0)} ms, worst ${Math.max(...bare).toFixed(0)} ms`,
  );
  console.log(
    `"Ответить" to first inbound audio, both pages, ${rounds} calls: median ${appMedian.toFixed(0)} ms (goal ≤ ${(bareMedian + GOAL_OVER_BARE_MS).toFixed(0)} ms), worst ${worst.toFixed(0)} ms (goal < ${GOAL_WORST_MS} ms)`,
  );
  console.log(`all: ${app.map((v) => v.toFixed(0)).join(' ')}`);
  const videoRounds = Math.max(3, Math.ceil(rounds / 2));
  const bareVideo: number[] = [];
  for (let i = 0; i < videoRounds; i++) bareVideo.push(await bareVideoRound(anna, dmitry, i));
  const appVideo: number[] = [];
  for (let i = 0; i < videoRounds; i++) appVideo.push(await videoRound(anna, dmitry));
  const bareVideoMedian = median(bareVideo);
  const appVideoMedian = median(appVideo);
  console.log(
    `bare pair, added video track to first frame: median ${bareVideoMedian.toFixed(0)} ms (${bareVideo.map((v) => v.toFixed(0)).join(' ')})`,
  );
  console.log(
    `"Камера" to the peer's first video frame, ${videoRounds} calls: median ${appVideoMedian.toFixed(0)} ms (goal ≤ ${(bareVideoMedian + GOAL_VIDEO_OVER_BARE_MS).toFixed(0)} ms) (${appVideo.map((v) => v.toFixed(0)).join(' ')})`,
  );
  console.log(loadAverageLine());
  const ok =
    appMedian <= bareMedian + GOAL_OVER_BARE_MS &&
    worst < GOAL_WORST_MS &&
    appVideoMedian <= bareVideoMedian + GOAL_VIDEO_OVER_BARE_MS;
  console.log(ok ? 'goals met' : 'GOALS MISSED');
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
}
