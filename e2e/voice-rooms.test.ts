/**
 * Community voice rooms in chromium with fake media: Дмитрий opens the coffee vexa's channels;
 * the rooms show their running talk, badges and locks. A locked room says why without any
 * request; "Сцена", where he may not speak, opens as the group call page with "Слушатель", his
 * listener stream joins and peers to the members talking there are made; "Свернуть звонок"
 * closes the page, leaves the room and the community reloads. A room whose start fails says
 * "Не удалось войти в голосовую комнату"; "Кофейная гостиная" lets him speak.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { requestsOf, until } from './account-security.test';
import { newCallPage } from './call-browser';
import { openCoffeePage } from './community.test';
import { bar, channelRow, openChats, openRow } from './conversation-header.test';
import { control, withCallBrowser } from './direct-calls.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';

const sheet = (page: Page) => page.locator('[data-key="vexa-community-channel-list"]');
const row = (page: Page, id: string) => page.locator(`[data-key="vexa-community-channel-${id}"]`);
const callScreen = (page: Page) => page.locator('[data-key="group-call-screen"]');
/**
 * A running total, so it says something only when compared with an earlier reading.
 */
const communityLoads = (server: DevServer) => requestsOf(server, 'GET', '/vexas/201/community/').length;
/**
 * Counts the call requests whose body holds the quoted word "start"; other call actions sent to
 * the same path are left out.
 */
const startsOf = (server: DevServer) =>
  requestsOf(server, 'POST', '/calls/').filter((r) => r.body.includes('"start"')).length;

async function openChannels(page: Page): Promise<void> {
  await page
    .locator('[data-key="vexa-community-navigator"]')
    .last()
    .getByRole('button', { name: 'Каналы векса' })
    .click();
  await sheet(page).waitFor();
}

/**
 * Asks the dev server's group call log and keeps the member of each leave entry, in log order, so
 * the leave is confirmed from the server's side and not from what the page shows.
 */
async function leavesOf(server: DevServer): Promise<string[]> {
  const answer = await fetchControl(server.url, 'group-calls/log');
  const log = ((await answer.json()) as { log: Array<{ action: string; member: string }> }).log;
  return log.filter((e) => e.action === 'leave').map((e) => e.member);
}

/**
 * Counts peers in whatever connection state they are, unlike hearsAPeer, which needs a connected
 * one with audio.
 */
const peersMade = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __callPeers: unknown[] }).__callPeers.length);

/**
 * Takes one page through the rooms in a fixed order. The locked room has to come before the
 * others, because the check that nothing was sent compares the total of starts with 0, and
 * entering "Сцена" or the lounge would raise it.
 */
async function walkRooms(page: Page, server: DevServer, shot: (name: string) => Promise<unknown>) {
  await openChannels(page);
  assert.equal(
    await row(page, 'v-lounge').locator('.vx-cm-row-subtitle').textContent(),
    'Можно войти и говорить · Для подписчиков · Идёт разговор · 3',
  );
  // The pattern is tied to the end of the label, so the unread count must come last; a row without
  // a label is read as empty text and fails.
  assert.match((await row(page, 'v-lounge').getAttribute('aria-label')) ?? '', /, непрочитанных 5$/);
  assert.equal(
    await row(page, 'v-stage').locator('.vx-cm-row-subtitle').textContent(),
    'Говорят ведущие · Можно войти без микрофона · Для подписчиков · Идёт разговор · 2',
  );
  for (const id of ['v-backstage', 'v-team']) await row(page, id).locator('[data-lock]').waitFor();
  await shot('rooms');

  await row(page, 'v-backstage').click();
  await page.getByText('Доступ к этой комнате ограничен ролью').waitFor();
  // Checked after the refusal text has appeared, when the click has already been handled.
  assert.equal(startsOf(server), 0, 'a locked room sends nothing');

  await openChannels(page);
  await row(page, 'v-stage').click();
  const room = page.getByRole('dialog', { name: 'Сцена' }).and(callScreen(page));
  await room.waitFor({ timeout: 15_000 });
  // The listener button must also be disabled: an enabled one with the same name would not satisfy
  // the wait.
  await room.getByRole('button', { name: 'Слушатель' }).and(page.locator('[disabled]')).waitFor();
  await room.getByText('3 участника · голосовая комната').waitFor();
  // The row promised 2 talking, and with Дмитрий the room counts 3, so at least two peers are
  // expected on his page.
  await until(async () => (await peersMade(page)) >= 2, 'peers to the two talking', 10_000);
  await shot('listener');
  // Read before the room is closed; a reading taken afterwards could already include the reload,
  // and the wait for a higher number would then run out.
  const loadsBefore = communityLoads(server);
  await room.getByRole('button', { name: 'Свернуть звонок' }).click();
  await room.waitFor({ state: 'detached' });
  // The page going away does not show that the room was left, so the log must also hold a leave of
  // member 102.
  await until(async () => (await leavesOf(server)).includes('102'), 'the leave');
  await until(() => communityLoads(server) > loadsBefore, 'the community reloaded');

  // The fault is set for the start action and is never cleared here: the first try at the lounge
  // must fail and the second, on the same room, must succeed, so the walk relies on one start
  // using the fault up.
  await control(server, 'group-calls/fault', { action: 'start', detail: 'voice_room_unavailable' });
  await openChannels(page);
  await row(page, 'v-lounge').click();
  await page.getByText('Не удалось войти в голосовую комнату').waitFor();
  await openChannels(page);
  await row(page, 'v-lounge').click();
  const lounge = page.getByRole('dialog', { name: 'Кофейная гостиная' }).and(callScreen(page));
  await lounge.getByRole('button', { name: 'Микрофон' }).waitFor({ timeout: 15_000 });
  // The 3 already talking in the lounge, as its row said, and Дмитрий make 4.
  await lounge.getByText('4 участника · голосовая комната').waitFor();
  await shot('speaker');
}

/**
 * Builds the walk for one viewport; the form goes into the test's name and its screenshot names,
 * which keeps the phone and desktop pictures apart.
 */
const walk = (viewport: Viewport, form: string): E2eTest => ({
  name: `voice rooms: locked, listener, speaker and a failed start, each return reloading the community (${form})`,
  async run(ctx) {
    await withCallBrowser(ctx, async (browser) => {
      const { page } = await newCallPage(browser, viewport);
      await openCoffeePage(page, ctx.server, 'dmitry@example.ru');
      await walkRooms(page, ctx.server, (name) => ctx.screenshot(page, `voice-room-${name}-${form}`));
    });
  },
});

/** Whether one of the page's peer connections is connected and brings audio in. */
const hearsAPeer = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    // Looks at the peers one after another and stops at the first connected one with audio bytes.
    // With one peer still connecting, one connected at 0 bytes and one connected at 900, the third
    // gives true; an empty list gives false.
    for (const peer of (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers) {
      if (peer.connectionState !== 'connected') continue;
      let bytes = 0;
      (await peer.getStats()).forEach((report: { type: string; kind?: string; bytesReceived?: number }) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') bytes += report.bytesReceived ?? 0;
      });
      if (bytes > 0) return true;
    }
    return false;
  });

/**
 * Brings both members into the lounge, each in a page of their own, before listening on either,
 * since neither can hear the other until both are in.
 */
const twoSpeakers = (viewport: Viewport, form: string): E2eTest => ({
  name: `voice rooms: two members in "Кофейная гостиная" connect and hear each other (${form})`,
  async run(ctx) {
    await withCallBrowser(ctx, async (browser) => {
      const pages: Page[] = [];
      for (const email of ['anna@example.ru', 'dmitry@example.ru']) {
        const { page } = await newCallPage(browser, viewport);
        await openCoffeePage(page, ctx.server, email);
        await openChannels(page);
        await row(page, 'v-lounge').click();
        const lounge = page.getByRole('dialog', { name: 'Кофейная гостиная' }).and(callScreen(page));
        await lounge.getByRole('button', { name: 'Микрофон' }).waitFor({ timeout: 15_000 });
        // The page is kept open, so Анна is still in the room when Дмитрий enters.
        pages.push(page);
      }
      for (const [i, page] of pages.entries()) {
        await until(() => hearsAPeer(page), `member ${i + 1} hears the other`, 30_000);
        // A count does not wait, so this is asked only once audio has come in and the joining is
        // over.
        assert.equal(await page.getByText('Не удалось подключить микрофон комнаты').count(), 0);
        await ctx.screenshot(page, `voice-room-two-speakers-${i + 1}-${form}`);
      }
    });
  },
});

/**
 * Reaches a call from the chat list instead of the coffee vexa: the club's conversation, its
 * header bar, then the room's channel row. The microphone button on the call page shows that the
 * call opened.
 */
const clubRoom = (viewport: Viewport, form: string): E2eTest => ({
  name: `voice rooms: the book club's "Голосовая" channel opens its call with the microphone on (${form})`,
  async run(ctx) {
    await withCallBrowser(ctx, async (browser) => {
      const { page } = await newCallPage(browser, viewport);
      await openChats(page, ctx.server);
      await openRow(page, 'group-g-101-club');
      await bar(page).click();
      await channelRow(page, 'room')
        .getByRole('button', { name: /Голосовая/ })
        .click();
      const call = page.getByRole('dialog', { name: 'Голосовая' }).and(callScreen(page));
      await call.getByRole('button', { name: 'Микрофон' }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText('Не удалось открыть групповой звонок').count(), 0);
      await ctx.screenshot(page, `voice-room-club-${form}`);
    });
  },
});

export const tests: E2eTest[] = [
  clubRoom(PHONE, 'phone'),
  clubRoom(DESKTOP, 'desktop'),
  walk(PHONE, 'phone'),
  walk(DESKTOP, 'desktop'),
  twoSpeakers(PHONE, 'phone'),
  twoSpeakers(DESKTOP, 'desktop'),
];
