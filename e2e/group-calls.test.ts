/**
 * Group calls in chromium with fake media devices: Анна (phone) and Дмитрий (desktop) open
 * "Клуб выходного дня" and tap its header's call button; both join one call, their peers connect
 * over loopback (only the lower id offers) and audio flows both ways. Анна mutes and Дмитрий's
 * tile of her shows it; her camera decodes on his page; a screen share replaces it in one request.
 * Дмитрий leaves with one leave request; Анна, who started the call, ends it for everyone.
 * A call the server ends, and a sign-out, close the screen.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import type { E2eTest } from './harness';
import { bringCallControlsBack, control, member, waitFor, withCallBrowser } from './direct-calls.test';
import { DESKTOP, PHONE } from './harness';
import { signOut } from './shared-device.test';

const GROUP = 'group-weekend-102';
export const screen = (page: Page) => page.locator('[data-key="group-call-screen"]');

interface LogEntry {
  action: string;
  member: string;
  method: string;
  signal_type?: string;
  camera_enabled?: boolean;
  screen_sharing?: boolean;
}

async function groupLog(server: DevServer): Promise<LogEntry[]> {
  const answer = await fetchControl(server.url, 'group-calls/log');
  return ((await answer.json()) as { log: LogEntry[] }).log;
}

/** Opens the group (lifted to the inbox's top first) and taps its call button. */
async function joinFromHeader(page: Page, server: DevServer, username: string): Promise<void> {
  await control(server, 'inbox/new-message', { member: username, conversation: GROUP, text: 'Созвонимся?' });
  await page.locator(`[data-key="chat-row-${GROUP}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
  // Two quick taps: one start.
  await page
    .locator('[data-key="chat-room-header"]')
    .getByRole('button', { name: 'Позвонить' })
    .evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
  await screen(page).waitFor({ timeout: 15_000 });
}

function peerStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers
      .filter((p) => p.signalingState !== 'closed')
      .map((p) => p.connectionState),
  );
}

function inboundAudio(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let bytes = 0;
    for (const peer of (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers) {
      if (peer.signalingState === 'closed') continue;
      (await peer.getStats()).forEach((r: { type: string; kind?: string; bytesReceived?: number }) => {
        if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes += r.bytesReceived ?? 0;
      });
    }
    return bytes;
  });
}

const decodedVideo = (page: Page, key: string) =>
  page.evaluate((k) => {
    const video = document.querySelector<HTMLVideoElement>(`video[data-key="${k}"]`);
    return video !== null && video.videoWidth > 0;
  }, key);

export async function bothInCall(server: DevServer, anna: Page, dmitry: Page): Promise<void> {
  // With a TURN server listed every peer relays; the loopback has none, so the list is empty.
  await control(server, 'calls/ice', { mode: 'none' });
  await joinFromHeader(anna, server, 'anna');
  await joinFromHeader(dmitry, server, 'dmitry');
  for (const page of [anna, dmitry]) {
    await screen(page).getByText('2 участника · голосовая комната').waitFor({ timeout: 15_000 });
    await waitFor(
      async () => (await peerStates(page)).join() === 'connected',
      'the peer connected',
      20_000,
    ).catch(async (error: unknown) => {
      const log = (await groupLog(server)).map((e) => `${e.action}:${e.member}:${e.signal_type ?? ''}`);
      throw new Error(
        `${String(error)}; peers ${JSON.stringify(await peerStates(page))}; log ${log.join(' ')}`,
      );
    });
  }
}

export const tests: E2eTest[] = [
  {
    name: 'two members join one group call from the header: connected, audio both ways; mute, camera and screen reach the other; leave and end for all',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const anna = await member(browser, ctx.server, 'anna@example.ru', PHONE);
        const dmitry = await member(browser, ctx.server, 'dmitry@example.ru', DESKTOP);
        await bothInCall(ctx.server, anna, dmitry);
        const log = await groupLog(ctx.server);
        assert.deepEqual(
          log.filter((e) => e.action === 'start').map((e) => e.member),
          ['101', '102'],
        );
        const offers = log.filter((e) => e.action === 'signal' && e.signal_type === 'offer');
        assert.ok(offers.length >= 1 && offers.every((e) => e.member === '101'), JSON.stringify(offers));
        for (const page of [anna, dmitry]) {
          const first = await inboundAudio(page);
          await waitFor(async () => (await inboundAudio(page)) > first, 'inbound audio growing');
        }
        await ctx.screenshot(anna, 'group-call-phone');
        await ctx.screenshot(dmitry, 'group-call-desktop');

        await screen(anna).getByRole('button', { name: 'Микрофон' }).click();
        await screen(anna).getByRole('button', { name: 'Включить' }).waitFor();
        await dmitry
          .locator('[data-participant="101"]')
          .getByRole('img', { name: 'Микрофон выключен' })
          .waitFor({ timeout: 10_000 });
        await screen(anna).getByRole('button', { name: 'Включить' }).click();
        await screen(anna).getByRole('button', { name: 'Микрофон' }).waitFor();

        await screen(anna).getByRole('button', { name: 'Камера' }).click();
        await waitFor(
          () => decodedVideo(dmitry, 'group-video-101'),
          'Анна’s camera decoded on Дмитрий’s page',
        );
        await ctx.screenshot(dmitry, 'group-call-camera-desktop');
        const statesBefore = (await groupLog(ctx.server)).filter((e) => e.action === 'state').length;
        await screen(anna).getByRole('button', { name: 'Экран' }).click();
        await screen(anna).getByRole('button', { name: 'Экран', pressed: true }).waitFor({ timeout: 15_000 });
        const states = (await groupLog(ctx.server)).filter((e) => e.action === 'state');
        assert.equal(states.length, statesBefore + 1);
        assert.deepEqual(
          { camera: states.at(-1)!.camera_enabled, screen: states.at(-1)!.screen_sharing },
          { camera: false, screen: true },
        );
        await waitFor(() => decodedVideo(dmitry, 'group-video-101'), 'the screen share decoded');

        await bringCallControlsBack(dmitry, screen(dmitry).locator('.vx-group-grid'));
        await screen(dmitry).getByRole('button', { name: 'Выйти' }).click();
        // Дмитрий owns the group, so he too may end the call for all; he only leaves.
        await dmitry.getByRole('button', { name: 'Завершить для всех' }).waitFor();
        await dmitry.getByRole('button', { name: /Покинуть звонок/ }).click();
        await screen(dmitry).waitFor({ state: 'detached' });
        const leaves = (await groupLog(ctx.server)).filter((e) => e.action === 'leave');
        assert.deepEqual(
          leaves.map((e) => e.member),
          ['102'],
        );
        await screen(anna).getByText('1 участник · голосовая комната').waitFor({ timeout: 15_000 });

        await bringCallControlsBack(anna, screen(anna).locator('.vx-group-grid'));
        await screen(anna).getByRole('button', { name: 'Выйти' }).click();
        await anna.getByRole('button', { name: 'Завершить для всех' }).click();
        await screen(anna).waitFor({ state: 'detached' });
        const ends = (await groupLog(ctx.server)).filter((e) => e.action === 'end' || e.action === 'leave');
        assert.deepEqual(
          ends.map((e) => `${e.action} ${e.member}`),
          ['leave 102', 'end 101'],
        );
      });
    },
  },
  {
    name: 'a group call shrinks to its card and comes back; a server end closes it; a sign-out closes the card',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const anna = await member(browser, ctx.server, 'anna@example.ru', DESKTOP);
        const dmitry = await member(browser, ctx.server, 'dmitry@example.ru', PHONE);
        await bothInCall(ctx.server, anna, dmitry);
        await screen(dmitry).getByRole('button', { name: 'Свернуть звонок' }).click();
        const card = dmitry.locator('[data-key="group-call-card"]');
        await card.waitFor();
        await ctx.screenshot(dmitry, 'group-call-card-phone');
        // A shown call is not stacked: the call button opens nothing more.
        await dmitry
          .locator('[data-key="chat-room-header"]')
          .getByRole('button', { name: 'Позвонить' })
          .click();
        await dmitry.waitForTimeout(500);
        assert.equal(await card.count(), 1);
        assert.equal(await screen(dmitry).count(), 0);
        await card.getByRole('button', { name: 'Развернуть звонок' }).click();
        await screen(dmitry).waitFor();

        await control(ctx.server, 'group-calls/end', { gid: 'weekend-102' });
        for (const page of [anna, dmitry]) await screen(page).waitFor({ state: 'detached', timeout: 15_000 });
        assert.equal((await groupLog(ctx.server)).filter((e) => e.action === 'leave').length, 0);

        // A new call from the conversation still on screen; shrunk, a sign-out closes its card.
        await anna
          .locator('[data-key="chat-room-header"]')
          .getByRole('button', { name: 'Позвонить' })
          .click();
        await screen(anna).waitFor({ timeout: 15_000 });
        await screen(anna).getByRole('button', { name: 'Свернуть звонок' }).click();
        const annaCard = anna.locator('[data-key="group-call-card"]');
        await annaCard.waitFor();
        await signOut(anna);
        await annaCard.waitFor({ state: 'detached', timeout: 10_000 });
      });
    },
  },
];
