/**
 * Opening a live stream, in headless chromium over the built app: the time from the tap on the
 * stream on air in the home rail to the first frame the room's player presents
 * (`requestVideoFrameCallback`), split into its stages, beside a bare WHEP client (an
 * RTCPeerConnection and a fetch) against the same endpoint. The goal is the tap-to-frame time
 * within 1.5 times the bare client's time to its first frame on the same relay.
 *
 * The stand-in relays no WebRTC media (its WHEP endpoint answers 404: nobody publishes), so the
 * room's picture comes over the HLS fallback after the designed retries (1 s and 2 s), and the
 * bare client gets no frame at all: the ratio cannot be formed here, and the bench says so
 * rather than print a figure that means something else.
 *
 *   npm run bench:live-room -- [rounds]
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { signInAs } from '../e2e/signin.test';
import { loadAverageLine } from './load-average';

const GOAL_RATIO = 1.5;
const rounds = Number(process.argv[2] ?? 5);

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const server = await startDevServer({ port: 0, distDir });
const browser = await launchChromium();

interface Round {
  roomMs: number;
  firstWhepMs: number;
  frameMs: number;
}

async function callsSince(start: number): Promise<Array<{ action: string; at?: number }>> {
  const answer = (await (await fetchControl(server.url, 'live/calls')).json()) as {
    calls: Array<{ action: string }>;
  };
  return answer.calls.slice(start);
}

async function oneRound(page: Page): Promise<Round> {
  const before = (await callsSince(0)).length;
  const rail = page.getByTestId('rail-live-live-1');
  await rail.waitFor();
  const t0 = Date.now();
  await rail.click();
  await page.getByTestId('live-room').waitFor();
  const roomMs = Date.now() - t0;
  while (!(await callsSince(before)).some((c) => c.action === 'whep')) await page.waitForTimeout(10);
  const firstWhepMs = Date.now() - t0;
  await page.locator('[data-live-first-frame="true"]').waitFor({ timeout: 30_000 });
  const frameMs = Date.now() - t0;
  await page.getByTestId('live-top-exit').click();
  await page.getByTestId('live-room').waitFor({ state: 'detached' });
  return { roomMs, firstWhepMs, frameMs };
}

/** The bare client: one receive-only offer POSTed as it is; the time to the answer's status. */
async function bareWhep(page: Page): Promise<{ ms: number; status: number }> {
  const endpoint = `${server.url}/api/live/whep/live-1/`;
  return page.evaluate(`(async () => {
    const t0 = performance.now();
    const pc = new RTCPeerConnection();
    pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.addTransceiver('video', { direction: 'recvonly' });
    await pc.setLocalDescription(await pc.createOffer());
    const answer = await fetch(${JSON.stringify(endpoint)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/sdp' },
      body: pc.localDescription.sdp,
    });
    pc.close();
    return { ms: performance.now() - t0, status: answer.status };
  })()`) as Promise<{ ms: number; status: number }>;
}

const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
await signInAs(page, server, 'dmitry@example.ru');
const results: Round[] = [];
for (let i = 0; i < rounds; i++) results.push(await oneRound(page));
const bare = await bareWhep(page);
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
console.log(`tap → room shown: ${median(results.map((r) => r.roomMs))} ms (median of ${rounds})`);
console.log(`tap → first WHEP offer: ${median(results.map((r) => r.firstWhepMs))} ms`);
console.log(`tap → first decoded frame (over the HLS fallback): ${median(results.map((r) => r.frameMs))} ms`);
console.log(`bare WHEP client: its offer answered ${bare.status} in ${bare.ms.toFixed(0)} ms, no frame`);
console.log(
  `goal: tap → frame ≤ ${GOAL_RATIO} × the bare client's time to a frame on the same relay — not measurable: the stand-in relays no media`,
);
console.log(`${loadAverageLine()}, shared with other work`);
await browser.close();
await server.close();
