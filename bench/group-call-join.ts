/**
 * Joining a group call, in headless chromium with fake media over the built app and the
 * stand-in: Анна is in "Клуб выходного дня"'s call; Дмитрий taps its call button and the time
 * runs from his start answer to his peer "connected". Beside it, in the same run, two peer
 * connections of the same pages connected directly (descriptions with their candidates handed
 * across by the bench). Goal: within 1 s of the bare pair. (The stand-in's third member of the
 * group has no copy of it in his inbox yet, so the joiner is the second one.)
 *
 *   npm run bench:group-call-join -- [rounds]
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { fetchControl } from '../devserver/control';
import { launchCallChromium } from '../e2e/call-browser';
import { member } from '../e2e/direct-calls.test';
import { DESKTOP, PHONE } from '../e2e/harness';
import { loadAverageLine } from './load-average';

const GOAL_OVER_BARE_MS = 1000;
const rounds = Number(process.argv[2] ?? 5);
const GROUP = 'group-weekend-102';

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const server = await startDevServer({ port: 0, distDir });
const browser = await launchCallChromium();
const post = (path: string, body: unknown) => fetchControl(server.url, path, { method: 'POST', body });
const screen = (page: Page) => page.locator('[data-key="group-call-screen"]');
const callButton = (page: Page) =>
  page.locator('[data-key="chat-room-header"]').getByRole('button', { name: 'Позвонить' });

async function openGroup(page: Page, username: string): Promise<void> {
  await post('inbox/new-message', { member: username, conversation: GROUP, text: 'Созвонимся?' });
  await page
    .locator(`[data-key="chat-row-${GROUP}"]`)
    .click({ timeout: 10_000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: `/tmp/group-bench-${username}.png` });
      throw error;
    });
  await callButton(page).waitFor();
}

/** Resolves the wall time at which `count` open peers of the page are all connected. */
function watchConnected(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const peers = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers;
        const tick = (): void => {
          const open = peers.filter((p) => p.signalingState !== 'closed');
          if (open.length >= n && open.slice(-n).every((p) => p.connectionState === 'connected'))
            return resolve(Date.now());
          setTimeout(tick, 5);
        };
        tick();
      }),
    count,
  );
}

async function joinRound(anna: Page, joiner: Page): Promise<number> {
  await callButton(anna).click();
  await screen(anna).waitFor();
  const third = joiner;
  const answered = third
    .waitForResponse(
      // The joiner's first request to the call endpoint is its start.
      (r) => r.url().includes('/messages/groups/weekend-102/calls/') && r.request().method() === 'POST',
    )
    .then(() => Date.now());
  const connected = watchConnected(third, 1);
  await callButton(third).click();
  const [start, done] = await Promise.all([answered, connected]);
  await post('group-calls/end', { gid: 'weekend-102' });
  for (const page of [anna, third]) await screen(page).waitFor({ state: 'detached', timeout: 15_000 });
  return done - start;
}

/** Two pages' bare peers: offer and answer, candidates gathered in, handed across once each way. */
async function bareRound(a: Page, b: Page): Promise<number> {
  const begin = Date.now();
  const offer = await a.evaluate(async () => {
    const w = window as unknown as { __bare?: RTCPeerConnection };
    const pc = new RTCPeerConnection();
    w.__bare = pc;
    const mic = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of mic.getTracks()) pc.addTrack(track, mic);
    await pc.setLocalDescription(await pc.createOffer());
    await new Promise<void>((r) =>
      pc.iceGatheringState === 'complete'
        ? r()
        : pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && r()),
    );
    return pc.localDescription!.sdp;
  });
  const answer = await b.evaluate(async (sdp) => {
    const w = window as unknown as { __bare?: RTCPeerConnection };
    const pc = new RTCPeerConnection();
    w.__bare = pc;
    const mic = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of mic.getTracks()) pc.addTrack(track, mic);
    await pc.setRemoteDescription({ type: 'offer', sdp });
    await pc.setLocalDescription(await pc.createAnswer());
    await new Promise<void>((r) =>
      pc.iceGatheringState === 'complete'
        ? r()
        : pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && r()),
    );
    return pc.localDescription!.sdp;
  }, offer);
  const end = await a.evaluate(
    (sdp) =>
      new Promise<number>((resolve) => {
        const pc = (window as unknown as { __bare: RTCPeerConnection }).__bare;
        const check = () => pc.connectionState === 'connected' && resolve(Date.now());
        pc.addEventListener('connectionstatechange', check);
        void pc.setRemoteDescription({ type: 'answer', sdp }).then(check);
      }),
    answer,
  );
  await Promise.all(
    [a, b].map((p) => p.evaluate(() => (window as unknown as { __bare: RTCPeerConnection }).__bare.close())),
  );
  return end - begin;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
};

try {
  await post('calls/ice', { mode: 'none' });
  const anna = await member(browser, server, 'anna@example.ru', PHONE);
  const dmitry = await member(browser, server, 'dmitry@example.ru', DESKTOP);
  await openGroup(anna, 'anna');
  await openGroup(dmitry, 'dmitry');
  const bare: number[] = [];
  const joins: number[] = [];
  for (let i = 0; i < rounds; i++) {
    bare.push(await bareRound(anna, dmitry));
    joins.push(await joinRound(anna, dmitry));
  }
  const bareMedian = median(bare);
  const joinMedian = median(joins);
  console.log(loadAverageLine());
  console.log(`bare pair, offer to connected: median ${bareMedian} ms (${bare.join(' ')})`);
  console.log(
    `joiner, start answer to its peer connected, ${rounds} joins: median ${joinMedian} ms (goal ≤ ${bareMedian + GOAL_OVER_BARE_MS} ms) (${joins.join(' ')})`,
  );
  process.exitCode = joinMedian <= bareMedian + GOAL_OVER_BARE_MS ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
}
