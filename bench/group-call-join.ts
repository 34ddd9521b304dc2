/**
 * Joining a group call as its third member, in headless chromium with fake media over the built
 * app and the stand-in: Анна and Дмитрий are in "Клуб выходного дня"'s call; Павел taps its call
 * button and the time runs from his start answer to both his peers "connected". Beside it, in
 * the same run, two peer connections of one page connected directly (each one's descriptions and
 * candidates handed to the other as they come). Goal: within 1 s of the bare pair.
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

/** Resolves the wall time at which the page has `count` open peers, all connected. */
function watchConnected(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const peers = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers;
        const tick = (): void => {
          const open = peers.filter((p) => p.signalingState !== 'closed');
          if (open.length === n && open.every((p) => p.connectionState === 'connected'))
            return resolve(Date.now());
          setTimeout(tick, 5);
        };
        tick();
      }),
    count,
  );
}

/** Each member's token, read off its page's requests, names the stand-in's recorded requests. */
const memberOfToken = new Map<string, string>();

function learnToken(page: Page, name: string): void {
  page.on('request', (request) => {
    const token = request.headers().authorization;
    if (token) memberOfToken.set(token, name);
  });
}

/** Where a join's time goes: every member's requests to the call endpoint after the start answer. */
function splitOf(start: number, done: number): string {
  return server.control.requests
    .filter((r) => r.path.includes('/weekend-102/calls/') && r.at >= start && r.at <= done)
    .map((r) => {
      const body = JSON.parse(r.body || '{}') as { action?: string; signal_type?: string };
      const who = memberOfToken.get(r.headers.authorization ?? '') ?? '?';
      return `${who} ${[body.action, body.signal_type].filter(Boolean).join(' ')} +${r.at - start}`;
    })
    .join(', ');
}

async function joinRound(anna: Page, dmitry: Page, pavel: Page): Promise<{ ms: number; split: string }> {
  await callButton(anna).click();
  await screen(anna).waitFor();
  const paired = watchConnected(dmitry, 1);
  await callButton(dmitry).click();
  await paired;
  const answered = pavel
    .waitForResponse(
      // The joiner's first request to the call endpoint is its start.
      (r) => r.url().includes('/messages/groups/weekend-102/calls/') && r.request().method() === 'POST',
    )
    .then(() => Date.now());
  const connected = watchConnected(pavel, 2);
  await callButton(pavel).click();
  const [start, done] = await Promise.all([answered, connected]);
  const split = splitOf(start, done);
  await post('group-calls/end', { gid: 'weekend-102' });
  for (const page of [anna, dmitry, pavel])
    await screen(page).waitFor({ state: 'detached', timeout: 15_000 });
  return { ms: done - start, split };
}

/** Two peers of one page with the microphone: offer to both "connected", candidates handed at once. */
function bareRound(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const mic = await navigator.mediaDevices.getUserMedia({ audio: true });
    const begin = performance.now();
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      from.addEventListener('icecandidate', (e) => {
        if (e.candidate) void to.addIceCandidate(e.candidate);
      });
      for (const track of mic.getTracks()) from.addTrack(track, mic);
    }
    const connected = (pc: RTCPeerConnection) =>
      new Promise<void>((resolve) => {
        const check = () => pc.connectionState === 'connected' && resolve();
        pc.addEventListener('connectionstatechange', check);
        check();
      });
    const both = Promise.all([connected(a), connected(b)]);
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription!);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription!);
    await both;
    const elapsed = performance.now() - begin;
    a.close();
    b.close();
    for (const track of mic.getTracks()) track.stop();
    return Math.round(elapsed);
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
};

try {
  await post('calls/ice', { mode: 'none' });
  const anna = await member(browser, server, 'anna@example.ru', PHONE);
  const dmitry = await member(browser, server, 'dmitry@example.ru', DESKTOP);
  const pavel = await member(browser, server, 'pavel@example.ru', DESKTOP);
  await openGroup(anna, 'anna');
  await openGroup(dmitry, 'dmitry');
  await openGroup(pavel, 'pavel');
  const bare: number[] = [];
  const joins: number[] = [];
  const splits: string[] = [];
  for (const [page, name] of [
    [anna, 'Анна'],
    [dmitry, 'Дмитрий'],
    [pavel, 'Павел'],
  ] as const)
    learnToken(page, name);
  for (let i = 0; i < rounds; i++) {
    bare.push(await bareRound(pavel));
    const join = await joinRound(anna, dmitry, pavel);
    joins.push(join.ms);
    splits.push(join.split);
  }
  const bareMedian = median(bare);
  const joinMedian = median(joins);
  console.log(loadAverageLine());
  console.log(`bare pair of one page, offer to both connected: median ${bareMedian} ms (${bare.join(' ')})`);
  console.log(
    `third joiner, start answer to both peers connected, ${rounds} joins: median ${joinMedian} ms (goal ≤ ${bareMedian + GOAL_OVER_BARE_MS} ms) (${joins.join(' ')})`,
  );
  console.log(`the median join's requests after the start answer: ${splits[joins.indexOf(joinMedian)]}`);
  process.exitCode = joinMedian <= bareMedian + GOAL_OVER_BARE_MS ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
}
