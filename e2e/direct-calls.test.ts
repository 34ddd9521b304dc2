/**
 * Voice calls between two members in chromium with fake media devices: Анна on a phone calls
 * Дмитрий (desktop) from their conversation's header; his page rings above whatever it shows;
 * "Ответить" connects both over loopback, the timer counts and audio RTP flows both ways;
 * "Завершить" closes both screens with one end request; "Сбросить" ends the caller's screen.
 * A refused microphone and an unprotected call fail on the caller's screen with their texts.
 */
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest } from './harness';
import { inboundAudioBytes, launchCallChromium, newCallPage, sentTrackStates } from './call-browser';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { untilWithin } from './until';

const DM = 'dm-101-102';
export const callScreen = (page: Page) => page.getByRole('dialog', { name: 'Звонок' });
export const status = (page: Page) => callScreen(page).locator('[data-key="direct-call-status"]');

export async function control(server: DevServer, path: string, body: unknown): Promise<void> {
  const answer = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(answer.status, 200, `${path}: ${answer.status}`);
}

export async function callLog(
  server: DevServer,
): Promise<Array<{ action: string; reason: string | null; member: string; via?: string }>> {
  const answer = await fetchControl(server.url, 'calls/log');
  return (
    (await answer.json()) as {
      log: Array<{ action: string; reason: string | null; member: string; via?: string }>;
    }
  ).log;
}

export const waitFor = untilWithin(15_000);

/** Signs in and opens the chats page once, so the account's chat keys are published. */
export async function member(
  browser: Browser,
  server: DevServer,
  email: string,
  viewport: typeof PHONE,
): Promise<Page> {
  const { page } = await newCallPage(browser, viewport);
  await signInAs(page, server, email);
  // The theme question of a first visit holds the session's watchers (the ring among them) back.
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.getByText('Избранное').first().waitFor();
  return page;
}

/** Анна on a phone and Дмитрий on a desktop, both on their chats page. */
export async function annaAndDmitry(
  browser: Browser,
  server: DevServer,
): Promise<{ anna: Page; dmitry: Page }> {
  const anna = await member(browser, server, 'anna@example.ru', PHONE);
  const dmitry = await member(browser, server, 'dmitry@example.ru', DESKTOP);
  return { anna, dmitry };
}

/**
 * During a video call the controls fade 20 s after the last touch; a walk that waited that long
 * taps the picture, as a member would, to bring them back before its next tap on a control.
 */
export async function bringCallControlsBack(page: Page, surface: Locator): Promise<void> {
  const layer = page.locator('.vx-auto-hide-layer').first();
  if ((await layer.getAttribute('data-controls').catch(() => null)) !== 'hidden') return;
  const box = (await surface.boundingBox())!;
  const at = { x: box.width / 2, y: box.height / 3 };
  if (page.viewportSize()!.width < 600) await surface.tap({ position: at });
  else await surface.click({ position: at });
  await layer.and(page.locator('[data-controls="shown"]')).waitFor();
}

/** Анна calls Дмитрий from their conversation and he answers: both screens connected. */
export async function connectedCall(
  browser: Browser,
  server: DevServer,
): Promise<{ anna: Page; dmitry: Page }> {
  const { anna, dmitry } = await annaAndDmitry(browser, server);
  await callFromConversation(anna);
  await callScreen(dmitry).getByRole('button', { name: 'Ответить' }).click();
  for (const page of [anna, dmitry]) {
    await callScreen(page).and(page.locator('[data-phase="connected"]')).waitFor({ timeout: 20_000 });
  }
  return { anna, dmitry };
}

/** Анна taps the call button of her conversation with Дмитрий. */
export async function callFromConversation(page: Page): Promise<void> {
  await page.locator(`[data-key="chat-row-${DM}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
  await page.locator('[data-key="chat-room-header"]').getByRole('button', { name: 'Позвонить' }).click();
  await callScreen(page).waitFor();
}

export async function withCallBrowser(
  ctx: E2eContext,
  run: (browser: Browser) => Promise<void>,
  micAllowed = true,
): Promise<void> {
  const browser = await launchCallChromium({ micAllowed });
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

export const tests: E2eTest[] = [
  {
    name: 'a call from the conversation rings the peer; answered, both talk with a counting timer; ended, both screens close',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await annaAndDmitry(browser, ctx.server);
        await callFromConversation(anna);
        await status(anna).filter({ hasText: 'Идет вызов' }).waitFor();
        await ctx.screenshot(anna, 'call-ringing-caller-phone');

        await callScreen(dmitry).waitFor();
        await status(dmitry).filter({ hasText: 'Входящий звонок' }).waitFor();
        await callScreen(dmitry).getByRole('button', { name: 'Сбросить' }).waitFor();
        await ctx.screenshot(dmitry, 'call-incoming-desktop');
        await callScreen(dmitry).getByRole('button', { name: 'Ответить' }).click();

        for (const page of [anna, dmitry]) {
          await callScreen(page).and(page.locator('[data-phase="connected"]')).waitFor({ timeout: 20_000 });
          await status(page)
            .filter({ hasText: /^\d\d:\d\d$/ })
            .waitFor();
        }
        const first = [await inboundAudioBytes(anna), await inboundAudioBytes(dmitry)];
        await status(anna)
          .filter({ hasText: /^00:0[2-9]$/ })
          .waitFor();
        const later = [await inboundAudioBytes(anna), await inboundAudioBytes(dmitry)];
        assert.ok(
          later[0]! > first[0]! && later[1]! > first[1]!,
          `audio flows both ways: ${first} → ${later}`,
        );
        await ctx.screenshot(anna, 'call-talking-phone');
        await ctx.screenshot(dmitry, 'call-talking-desktop');

        await callScreen(dmitry).getByRole('button', { name: 'Завершить' }).click();
        await callScreen(dmitry).waitFor({ state: 'detached' });
        await callScreen(anna).waitFor({ state: 'detached' });
        for (const page of [anna, dmitry]) {
          await waitFor(
            async () => (await sentTrackStates(page)).every((s) => s === 'ended' || s === 'none'),
            'tracks ended',
          );
        }
        const ends = (await callLog(ctx.server)).filter((e) => e.action === 'end');
        assert.equal(ends.length, 1, JSON.stringify(ends));
        assert.equal(ends[0]!.member, '102');
      });
    },
  },
  {
    name: '"Сбросить" declines: the caller\'s screen ends and a second tap of the call button opens nothing new',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await annaAndDmitry(browser, ctx.server);
        // Two quick taps on the call button, the second before the screen covers it.
        await anna.locator(`[data-key="chat-row-${DM}"]`).click();
        await anna.getByRole('textbox', { name: 'Сообщение' }).waitFor();
        const callButton = anna
          .locator('[data-key="chat-room-header"]')
          .getByRole('button', { name: 'Позвонить' });
        await callButton.dblclick();
        await status(anna).filter({ hasText: 'Идет вызов' }).waitFor();
        assert.equal(await callScreen(anna).count(), 1, 'one call screen after the second tap');
        await callScreen(dmitry).getByRole('button', { name: 'Сбросить' }).click();
        await callScreen(dmitry).waitFor({ state: 'detached' });
        await callScreen(anna).waitFor({ state: 'detached' });
        const log = await callLog(ctx.server);
        assert.equal(log.filter((e) => e.action === 'decline').length, 1);
        assert.equal(log.filter((e) => e.action === 'start').length, 1);
      });
    },
  },
  {
    name: 'a refused microphone asks for it with "Настройки"; a call without end-to-end protection fails before a peer exists',
    async run(ctx) {
      await withCallBrowser(
        ctx,
        async (browser) => {
          const anna = await member(browser, ctx.server, 'anna@example.ru', PHONE);
          await callFromConversation(anna);
          await status(anna).filter({ hasText: 'Разрешите доступ к микрофону и повторите' }).waitFor();
          await callScreen(anna).getByRole('button', { name: 'Настройки' }).waitFor();
          await ctx.screenshot(anna, 'call-microphone-refused-phone');
          assert.equal((await callLog(ctx.server)).filter((e) => e.action === 'start').length, 0);
          await callScreen(anna).getByRole('button', { name: 'Закрыть' }).click();
          await callScreen(anna).waitFor({ state: 'detached' });
        },
        false,
      );
      await withCallBrowser(ctx, async (browser) => {
        await control(ctx.server, 'calls/policy', { e2ee: false });
        const { page } = await newCallPage(browser, DESKTOP);
        await signInAs(page, ctx.server, 'dmitry@example.ru');
        await page.getByRole('button', { name: 'Продолжить' }).click();
        await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
        await confirmRecoveryCode(page);
        // The home page's live preview may have made (and closed) a peer of its own before the
        // chats opened: only peers made from the call's tap on are the call's.
        const peerCount = (): Promise<number> =>
          page.evaluate(() => (window as unknown as { __callPeers: unknown[] }).__callPeers.length);
        const peersBefore = await peerCount();
        await callFromConversation(page);
        await status(page).filter({ hasText: 'Соединение недоступно. Нажмите «Повторить»' }).waitFor();
        assert.equal((await peerCount()) - peersBefore, 0, 'no peer made for the call');
        // The end goes through the outbox, a moment after the screen showed the failure.
        await waitFor(
          async () => (await callLog(ctx.server)).some((e) => e.action === 'end'),
          'the end request',
        );
        assert.deepEqual(
          (await callLog(ctx.server)).filter((e) => e.action === 'end').map((e) => e.reason),
          ['setup_failed'],
        );
      });
    },
  },
];
