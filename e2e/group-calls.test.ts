/**
 * Group calls in chromium with fake media devices: Анна (phone), Дмитрий and Павел (desktops)
 * open "Клуб выходного дня" and tap its header's call button; all three join one call, every pair
 * of peers connects over loopback (only the lower id offers) and each page hears both others.
 * Анна mutes and the others' tiles of her show it; her camera decodes on both their pages; a
 * screen share replaces it in one request. Павел and Дмитрий leave with one leave request each;
 * Анна, who started the call, ends it for everyone. A call the server ends, and a sign-out, close
 * the screen; the shrunk card drags with a finger and with the mouse.
 */
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import type { E2eTest, Viewport } from './harness';
import { bringCallControlsBack, control, member, waitFor, withCallBrowser } from './direct-calls.test';
import { DESKTOP, PHONE } from './harness';
import { touchDrag } from './media-gallery.test';
import { signOut } from './shared-device.test';

const GROUP = 'group-weekend-102';
export const screen = (page: Page) => page.locator('[data-key="group-call-screen"]');

interface LogEntry {
  action: string;
  member: string;
  method: string;
  signal_type?: string;
  recipient_id?: string | null;
  camera_enabled?: boolean;
  screen_sharing?: boolean;
}

async function groupLog(server: DevServer): Promise<LogEntry[]> {
  const answer = await fetchControl(server.url, 'group-calls/log');
  return ((await answer.json()) as { log: LogEntry[] }).log;
}

/** Opens the group (lifted to the inbox's top first) and taps its call button. */
export async function joinFromHeader(page: Page, server: DevServer, username: string): Promise<void> {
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

/** Bytes of inbound audio of each open peer of the page, in the order the peers were made. */
export function inboundAudioByPeer(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const open = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers.filter(
      (p) => p.signalingState !== 'closed',
    );
    return Promise.all(
      open.map(async (peer) => {
        let bytes = 0;
        (await peer.getStats()).forEach((r: { type: string; kind?: string; bytesReceived?: number }) => {
          if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes += r.bytesReceived ?? 0;
        });
        return bytes;
      }),
    );
  });
}

const decodedVideo = (page: Page, key: string) =>
  page.evaluate((k) => {
    const video = document.querySelector<HTMLVideoElement>(`video[data-key="${k}"]`);
    return video !== null && video.videoWidth > 0;
  }, key);

/** The members join one after another; each page's peers, one per other member, all connect. */
export async function allInCall(
  server: DevServer,
  members: Array<{ page: Page; username: string }>,
): Promise<void> {
  for (const { page, username } of members) await joinFromHeader(page, server, username);
  // Two and three both take "участника".
  const count = `${members.length} участника · голосовая комната`;
  const connected = Array(members.length - 1)
    .fill('connected')
    .join();
  for (const { page } of members) {
    await screen(page).getByText(count).waitFor({ timeout: 15_000 });
    await waitFor(
      async () => (await peerStates(page)).join() === connected,
      'every peer connected',
      20_000,
    ).catch(async (error: unknown) => {
      const log = (await groupLog(server)).map((e) => `${e.action}:${e.member}:${e.signal_type ?? ''}`);
      throw new Error(
        `${String(error)}; peers ${JSON.stringify(await peerStates(page))}; log ${log.join(' ')}`,
      );
    });
  }
}

/** Анна, Дмитрий and Павел signed in at the given sizes and in one call, every pair connected. */
export async function threeInCall(
  browser: Browser,
  server: DevServer,
  [annaSize, dmitrySize, pavelSize]: readonly [Viewport, Viewport, Viewport],
): Promise<{ anna: Page; dmitry: Page; pavel: Page }> {
  const anna = await member(browser, server, 'anna@example.ru', annaSize);
  const dmitry = await member(browser, server, 'dmitry@example.ru', dmitrySize);
  const pavel = await member(browser, server, 'pavel@example.ru', pavelSize);
  await allInCall(server, [
    { page: anna, username: 'anna' },
    { page: dmitry, username: 'dmitry' },
    { page: pavel, username: 'pavel' },
  ]);
  return { anna, dmitry, pavel };
}

/** Each page has a peer for both others, and the audio from both keeps coming. */
export async function eachHearsBothOthers(pages: readonly Page[]): Promise<void> {
  for (const page of pages) {
    const first = await inboundAudioByPeer(page);
    assert.equal(first.length, 2);
    await waitFor(async () => {
      const now = await inboundAudioByPeer(page);
      return now.every((bytes, i) => bytes > first[i]!);
    }, 'inbound audio growing from both others');
  }
}

/** Анна and Дмитрий in one call, each page's peer connected. */
export const bothInCall = (server: DevServer, anna: Page, dmitry: Page): Promise<void> =>
  allInCall(server, [
    { page: anna, username: 'anna' },
    { page: dmitry, username: 'dmitry' },
  ]);

export const tests: E2eTest[] = [
  {
    name: 'three members join one group call from the header: every pair connected, each hears both others; mute, camera and screen reach the others; leave and end for all',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry, pavel } = await threeInCall(browser, ctx.server, [PHONE, DESKTOP, DESKTOP]);
        const others = [dmitry, pavel];
        const log = await groupLog(ctx.server);
        assert.deepEqual(
          log.filter((e) => e.action === 'start').map((e) => e.member),
          ['101', '102', '104'],
        );
        // Each pair's offers come from its lower id only: Анна offers to both, Дмитрий to Павел.
        const offerPairs = new Set(
          log
            .filter((e) => e.action === 'signal' && e.signal_type === 'offer')
            .map((e) => `${e.member}→${e.recipient_id}`),
        );
        assert.deepEqual([...offerPairs].sort(), ['101→102', '101→104', '102→104']);
        await eachHearsBothOthers([anna, ...others]);
        await ctx.screenshot(anna, 'group-call-phone');
        await ctx.screenshot(pavel, 'group-call-desktop');

        // The joins and the audio checks can outlast the controls' 20 s on a loaded machine.
        await bringCallControlsBack(anna, screen(anna).locator('.vx-group-grid'));
        await screen(anna).getByRole('button', { name: 'Микрофон' }).click();
        await screen(anna).getByRole('button', { name: 'Включить' }).waitFor();
        for (const page of others)
          await page
            .locator('[data-participant="101"]')
            .getByRole('img', { name: 'Микрофон выключен' })
            .waitFor({ timeout: 10_000 });
        await screen(anna).getByRole('button', { name: 'Включить' }).click();
        await screen(anna).getByRole('button', { name: 'Микрофон' }).waitFor();

        await screen(anna).getByRole('button', { name: 'Камера' }).click();
        for (const page of others)
          await waitFor(() => decodedVideo(page, 'group-video-101'), 'Анна’s camera decoded');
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
        for (const page of others)
          await waitFor(() => decodedVideo(page, 'group-video-101'), 'the screen share decoded');

        // Павел neither started the call nor manages the group: he may only leave.
        await bringCallControlsBack(pavel, screen(pavel).locator('.vx-group-grid'));
        await screen(pavel).getByRole('button', { name: 'Выйти' }).click();
        await pavel.getByRole('button', { name: /Покинуть звонок/ }).waitFor();
        assert.equal(await pavel.getByRole('button', { name: 'Завершить для всех' }).count(), 0);
        await pavel.getByRole('button', { name: /Покинуть звонок/ }).click();
        await screen(pavel).waitFor({ state: 'detached' });
        for (const page of [anna, dmitry])
          await screen(page).getByText('2 участника · голосовая комната').waitFor({ timeout: 15_000 });

        await bringCallControlsBack(dmitry, screen(dmitry).locator('.vx-group-grid'));
        await screen(dmitry).getByRole('button', { name: 'Выйти' }).click();
        // Дмитрий owns the group, so he too may end the call for all; he only leaves.
        await dmitry.getByRole('button', { name: 'Завершить для всех' }).waitFor();
        await dmitry.getByRole('button', { name: /Покинуть звонок/ }).click();
        await screen(dmitry).waitFor({ state: 'detached' });
        await screen(anna).getByText('1 участник · голосовая комната').waitFor({ timeout: 15_000 });

        await bringCallControlsBack(anna, screen(anna).locator('.vx-group-grid'));
        await screen(anna).getByRole('button', { name: 'Выйти' }).click();
        await anna.getByRole('button', { name: 'Завершить для всех' }).click();
        await screen(anna).waitFor({ state: 'detached' });
        const ends = (await groupLog(ctx.server)).filter((e) => e.action === 'end' || e.action === 'leave');
        assert.deepEqual(
          ends.map((e) => `${e.action} ${e.member}`),
          ['leave 104', 'leave 102', 'end 101'],
        );
      });
    },
  },
  {
    name: 'a group call shrinks to its card, which a finger and the mouse drag, and comes back; a server end closes all three screens; a sign-out closes the card',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry, pavel } = await threeInCall(browser, ctx.server, [DESKTOP, PHONE, DESKTOP]);
        await screen(dmitry).getByRole('button', { name: 'Свернуть звонок' }).click();
        const card = dmitry.locator('[data-key="group-call-card"]');
        await card.waitFor();
        await ctx.screenshot(dmitry, 'group-call-card-phone');
        // A shown call is not stacked: the call button opens nothing more.
        await dmitry
          .locator('[data-key="chat-room-header"]')
          .getByRole('button', { name: 'Позвонить' })
          .click();
        // Elapsed on purpose: a second screen would open within it, and there is no state to wait for.
        await dmitry.waitForTimeout(500);
        assert.equal(await card.count(), 1);
        assert.equal(await screen(dmitry).count(), 0);
        // A finger drags the card up; a tap on it brings the call back, and shrunk again the card
        // is where it was left.
        const docked = (await card.boundingBox())!;
        const cdp = await dmitry.context().newCDPSession(dmitry);
        await touchDrag(cdp, docked.x + 60, docked.y + docked.height / 2, -40, -300);
        const dragged = (await card.boundingBox())!;
        assert.ok(
          Math.abs(dragged.y - (docked.y - 300)) < 12 && dragged.x <= docked.x,
          `dragged: ${JSON.stringify(docked)} → ${JSON.stringify(dragged)}`,
        );
        await ctx.screenshot(dmitry, 'group-call-card-dragged-phone');
        await dmitry.touchscreen.tap(dragged.x + 60, dragged.y + dragged.height / 2);
        await screen(dmitry).waitFor();
        await screen(dmitry).getByRole('button', { name: 'Свернуть звонок' }).click();
        await card.waitFor();
        assert.deepEqual(await card.boundingBox(), dragged);
        await card.getByRole('button', { name: 'Развернуть звонок' }).click();
        await screen(dmitry).waitFor();

        await control(ctx.server, 'group-calls/end', { gid: 'weekend-102' });
        for (const page of [anna, dmitry, pavel])
          await screen(page).waitFor({ state: 'detached', timeout: 15_000 });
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
        // The mouse drags it too: to the left and up, over the page.
        const before = (await annaCard.boundingBox())!;
        await anna.mouse.move(before.x + 80, before.y + before.height / 2);
        await anna.mouse.down();
        await anna.mouse.move(before.x - 320, before.y + before.height / 2 - 400, { steps: 8 });
        await anna.mouse.up();
        const after = (await annaCard.boundingBox())!;
        assert.ok(
          Math.abs(after.x - (before.x - 400)) < 12 && Math.abs(after.y - (before.y - 400)) < 12,
          `dragged: ${JSON.stringify(before)} → ${JSON.stringify(after)}`,
        );
        // A press on its microphone is the button's, not a drag's.
        await annaCard.getByRole('button', { name: 'Микрофон' }).click();
        await annaCard.getByRole('button', { name: 'Включить' }).waitFor();
        assert.deepEqual(await annaCard.boundingBox(), after);
        await ctx.screenshot(anna, 'group-call-card-dragged-desktop');
        await signOut(anna);
        await annaCard.waitFor({ state: 'detached', timeout: 10_000 });
      });
    },
  },
];
