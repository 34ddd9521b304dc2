/**
 * Calls from outside the page: Анна calls Дмитрий while his app is not on screen; his worker
 * shows the call as a notification ("Анна Смирнова звонит в Vexa", no body, "Ответить" and
 * "Сбросить", kept until he acts): the stand-in pushes the ringing call itself. "Ответить" opens his call screen answering and both talk; "Сбросить"
 * declines the call without a screen. A headless browser has no notification tray and reaches no
 * push service: the stand-in's push is handed to the worker through DevTools, and the worker's
 * click path is driven through its test message with the chosen action.
 */
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest } from './harness';
import { newCallPage } from './call-browser';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { signOut } from './shared-device.test';
import { setPageHidden } from './library-folder';
import { registrations, SUBSCRIPTION, workerRegistration } from './push.test';
import {
  callFromConversation,
  callLog,
  callScreen,
  member,
  status,
  waitFor,
  withCallBrowser,
} from './direct-calls.test';

/** Дмитрий on a desktop with notifications allowed and a (scripted) push subscription. */
async function dmitryWithPush(browser: Browser, server: DevServer, viewport = DESKTOP): Promise<Page> {
  const { context, page } = await newCallPage(browser, viewport);
  await context.grantPermissions(['notifications'], { origin: server.url });
  await page.addInitScript(`
    globalThis.__vexaScriptedNative = {
      'tenvora/push': (method) => (method === 'subscribe' ? ${JSON.stringify(SUBSCRIPTION)} : undefined),
    };
  `);
  await signInAs(page, server, 'dmitry@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.getByText('Избранное').first().waitFor();
  await waitFor(async () => (await registrations(server, 'dmitry')).length === 1, 'his push registration');
  return page;
}

/** The call keys the stand-in holds for a member, checked against their signed proofs. */
export async function bootstrapKeys(
  server: DevServer,
  username: string,
): Promise<Array<{ device_id: string }>> {
  const answer = await fetchControl(server.url, `calls/bootstrap/keys?username=${username}`);
  return ((await answer.json()) as { keys: Array<{ device_id: string }> }).keys;
}

/** Bytes of inbound audio over all the page's peer connections (a reconnect makes a new one). */
const allInboundAudioBytes = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    let bytes = 0;
    for (const peer of (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers) {
      (await peer.getStats()).forEach((report: { type: string; kind?: string; bytesReceived?: number }) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') bytes += report.bytesReceived ?? 0;
      });
    }
    return bytes;
  });

/** The kinds of the tracks sent by each of the page's peer connections that is not closed. */
const openPeers = (page: Page): Promise<string[][]> =>
  page.evaluate(() =>
    (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers
      .filter((peer) => peer.connectionState !== 'closed')
      .map((peer) => peer.getSenders().flatMap((sender) => (sender.track ? [sender.track.kind] : []))),
  );

/** The pushes the stand-in sent a member for one call. */
async function callPushesTo(server: DevServer, memberId: string, callId: string): Promise<string[]> {
  const answer = (await (await fetchControl(server.url, 'push/sent')).json()) as {
    sent: Array<{ memberId: string; payload: string }>;
  };
  return answer.sent
    .filter((s) => s.memberId === memberId)
    .map((s) => s.payload)
    .filter((payload) => (JSON.parse(payload) as { data?: { call_id?: string } }).data?.call_id === callId);
}

/** The id of the call Анна's screen polls. */
async function ringingCallId(server: DevServer): Promise<string> {
  let id = '';
  await waitFor(async () => {
    const answer = await fetchControl(server.url, 'calls/log');
    const log = ((await answer.json()) as { log: Array<{ action: string; call_id?: unknown }> }).log;
    const poll = log.find((e) => e.action === 'poll' && typeof e.call_id === 'string' && e.call_id !== '');
    id = typeof poll?.call_id === 'string' ? poll.call_id : '';
    return id !== '';
  }, 'the ringing call');
  return id;
}

interface ShownCall {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
  actions: string[];
}

const shownCalls = (page: Page): Promise<ShownCall[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
      actions: ((n as unknown as { actions?: Array<{ title: string }> }).actions ?? []).map((a) => a.title),
    }));
  });

const storedCallIntents = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('vexa-call-intents', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('intents', { keyPath: 'key' });
        open.onsuccess = () => {
          const count = open.result.transaction('intents').objectStore('intents').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
        };
      }),
  );

const control = async (server: DevServer, path: string, body: object): Promise<Record<string, unknown>> =>
  (await (await fetchControl(server.url, path, { method: 'POST', body })).json()) as Record<string, unknown>;

/** The one notification of Анна's ringing call on Дмитрий's page, with its two actions. */
async function ringingNotificationShown(dmitry: Page, callId: string, ms?: number): Promise<void> {
  await waitFor(async () => (await shownCalls(dmitry)).length === 1, 'the call notification', ms);
  assert.deepEqual(await shownCalls(dmitry), [
    {
      title: 'Анна Смирнова звонит в Vexa',
      body: '',
      tag: callId,
      requireInteraction: true,
      actions: ['Ответить', 'Сбросить'],
    },
  ]);
}

/** What a tap on the notification's action does: the worker is told, as the tray would tell it. */
async function tapCallNotification(page: Page, callId: string, action: 'answer' | 'decline'): Promise<void> {
  await page.evaluate(
    async ([tag, chosen]) => {
      const registration = await navigator.serviceWorker.ready;
      registration.active!.postMessage({ type: 'vexa-test-notification-tap', tag, action: chosen });
    },
    [callId, action] as const,
  );
}

/** Both call screens connected, and each page hears the other. */
async function connectedAndHearing(pages: readonly Page[]): Promise<void> {
  for (const page of pages) {
    await callScreen(page).and(page.locator('[data-phase="connected"]')).waitFor({ timeout: 30_000 });
  }
  for (const page of pages) {
    const start = await allInboundAudioBytes(page);
    await waitFor(async () => (await allInboundAudioBytes(page)) > start, 'audio flowing in');
  }
}

/**
 * Анна calls while Дмитрий's app is away; his worker rings; he taps `action` on the notification
 * from a plain page of the site, then opens the app. Answers his app's page. `signedOut`: he
 * signed out on this browser after his call key was registered, and the server's push carries
 * its grant of the call to that key; `beforeTap` scripts the stand-in's answer to what follows.
 */
async function ringAndTap(
  browser: Browser,
  server: DevServer,
  action: 'answer' | 'decline',
  shot: (page: Page, name: string) => Promise<unknown>,
  options: { signedOut?: boolean; beforeTap?: () => Promise<unknown>; viewport?: typeof DESKTOP } = {},
): Promise<{ anna: Page; dmitry: Page }> {
  const anna = await member(browser, server, 'anna@example.ru', PHONE);
  const dmitry = await dmitryWithPush(browser, server, options.viewport);
  const { cdp, registrationId } = await workerRegistration(dmitry);
  if (options.signedOut) {
    // A call without an account runs over TLS signalling only: the sealed scheme needs his keys.
    await control(server, 'calls/policy', { signaling_encryption: 'tls-v1' });
    await waitFor(async () => (await bootstrapKeys(server, 'dmitry')).length === 1, 'his call key');
    await signOut(dmitry);
  }
  await dmitry.goto('about:blank');
  await callFromConversation(anna);
  await status(anna).filter({ hasText: 'Идет вызов' }).waitFor();
  const callId = await ringingCallId(server);
  if (options.signedOut) {
    const grant = await control(server, 'calls/bootstrap/grant', { username: 'dmitry' });
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId,
      data: JSON.stringify({ title: 'Vexa', body: '', data: grant.push }),
    });
  } else {
    // The stand-in's own push of the ringing call, as his push service would hand it over.
    const pushes = await callPushesTo(server, '102', callId);
    assert.equal(pushes.length, 1, 'one call push to his one subscription');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId,
      data: pushes[0]!,
    });
  }
  // A page of the site that is not the app: the worker's notification is all he sees.
  await dmitry.goto(`${server.url}/media-proxy-sw.js`);
  await ringingNotificationShown(dmitry, callId);
  await tapCallNotification(dmitry, callId, action);
  await waitFor(async () => (await storedCallIntents(dmitry)) === 1, 'the tap kept for the app');
  assert.equal((await shownCalls(dmitry)).length, 0, 'the tapped notification is gone');
  await options.beforeTap?.();
  await dmitry.goto(`${server.url}/`);
  await shot(anna, `call-intent-${action}-caller-phone`);
  return { anna, dmitry };
}

/** Дмитрий, signed out, answers from the notification; both screens are connected. */
async function answeredSignedOut(browser: Browser, ctx: E2eContext): Promise<{ anna: Page; dmitry: Page }> {
  const pages = await ringAndTap(browser, ctx.server, 'answer', ctx.screenshot, { signedOut: true });
  for (const page of [pages.dmitry, pages.anna]) {
    await callScreen(page).and(page.locator('[data-phase="connected"]')).waitFor({ timeout: 30_000 });
  }
  return pages;
}

export const tests: E2eTest[] = [
  {
    name: '"Ответить" on the call notification of an app not on screen opens the call answering; both talk',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await ringAndTap(browser, ctx.server, 'answer', ctx.screenshot);
        for (const page of [dmitry, anna]) {
          await callScreen(page).and(page.locator('[data-phase="connected"]')).waitFor({ timeout: 30_000 });
        }
        await status(dmitry)
          .filter({ hasText: /^\d\d:\d\d$/ })
          .waitFor();
        await ctx.screenshot(dmitry, 'call-intent-answered-desktop');
        // One peer carries each page's microphone; any other (the home page's live preview) is closed.
        for (const page of [dmitry, anna]) assert.deepEqual(await openPeers(page), [['audio']]);
        // Both hear the other: inbound audio grows on each page.
        for (const page of [dmitry, anna]) {
          const start = await allInboundAudioBytes(page);
          await waitFor(async () => (await allInboundAudioBytes(page)) > start, 'audio flowing in');
        }
        // After his sign-in the page registered its call key, signed for his session.
        await waitFor(async () => (await bootstrapKeys(ctx.server, 'dmitry')).length === 1, 'his call key');
        assert.match((await bootstrapKeys(ctx.server, 'dmitry'))[0]!.device_id, /^[0-9a-f-]{36}$/);
        // The answer was carried out: nothing is left for a later start to pick up.
        await waitFor(async () => (await storedCallIntents(dmitry)) === 0, 'the answer forgotten');
        const log = await callLog(ctx.server);
        assert.equal(log.filter((e) => e.action === 'answer').length, 1, JSON.stringify(log));
        await callScreen(dmitry).getByRole('button', { name: 'Завершить' }).click();
        await callScreen(anna).waitFor({ state: 'detached' });
      });
    },
  },
  ...(
    [
      [PHONE, 'phone'],
      [DESKTOP, 'desktop'],
    ] as const
  ).map(([viewport, form]): E2eTest => ({
    name: `a callee whose page is hidden is rung by the page's own notification; "Ответить" there connects and both talk (${form})`,
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const anna = await member(browser, ctx.server, 'anna@example.ru', form === 'phone' ? DESKTOP : PHONE);
        const dmitry = await dmitryWithPush(browser, ctx.server, viewport);
        await setPageHidden(dmitry, true);
        await callFromConversation(anna);
        await status(anna).filter({ hasText: 'Идет вызов' }).waitFor();
        const callId = await ringingCallId(ctx.server);
        // No push reaches this machine: the notification is the hidden page's own. His call
        // screen rings once the page has shown it; only then are the notifications read, since
        // chromium drops a notification still being shown when a read of the list crosses it.
        await callScreen(dmitry).and(dmitry.locator('[data-phase="incoming"]')).waitFor({ timeout: 20_000 });
        await ringingNotificationShown(dmitry, callId);
        await tapCallNotification(dmitry, callId, 'answer');
        await setPageHidden(dmitry, false);
        await connectedAndHearing([dmitry, anna]);
        await ctx.screenshot(dmitry, `call-hidden-callee-answered-${form}`);
        const log = await callLog(ctx.server);
        assert.equal(log.filter((e) => e.action === 'answer').length, 1, JSON.stringify(log));
      });
    },
  })),
  {
    name: '"Сбросить" on the call notification declines the call: the caller\'s screen ends, the tap is acknowledged',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await ringAndTap(browser, ctx.server, 'decline', ctx.screenshot);
        await waitFor(
          async () => (await callLog(ctx.server)).some((e) => e.action === 'decline'),
          'the decline request',
        );
        await callScreen(anna).waitFor({ state: 'detached' });
        await waitFor(async () => (await storedCallIntents(dmitry)) === 0, 'the decline acknowledged');
        const log = await callLog(ctx.server);
        assert.equal(log.filter((e) => e.action === 'decline').length, 1, JSON.stringify(log));
        assert.equal(log.filter((e) => e.action === 'answer').length, 0);
        await dmitry.getByRole('navigation').first().waitFor();
        await callScreen(dmitry).waitFor({ state: 'detached' });
        await ctx.screenshot(dmitry, 'call-intent-declined-desktop');
      });
    },
  },
  {
    name: 'Signed out on this browser, "Ответить" answers with the call key: the call runs under its lease and both talk',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await answeredSignedOut(browser, ctx);
        await callScreen(dmitry).getByText('anna').first().waitFor();
        await dmitry.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor({ state: 'attached' });
        await ctx.screenshot(dmitry, 'call-intent-signed-out-answered-desktop');
        const log = await callLog(ctx.server);
        const leased = log.filter((e) => e.via === 'bootstrap');
        assert.deepEqual(
          log.filter((e) => e.action === 'answer').map((e) => e.via),
          ['bootstrap'],
          JSON.stringify(log),
        );
        for (const action of ['poll', 'signal', 'ice'])
          assert.ok(
            leased.some((e) => e.action === action),
            `${action} under the lease: ${JSON.stringify(leased)}`,
          );
        await waitFor(async () => (await storedCallIntents(dmitry)) === 0, 'the answer forgotten');
        await callScreen(dmitry).getByRole('button', { name: 'Завершить' }).click();
        await callScreen(anna).waitFor({ state: 'detached' });
        assert.ok((await callLog(ctx.server)).some((e) => e.action === 'end' && e.via === 'bootstrap'));
      });
    },
  },
  {
    name: 'Signed out on this browser, "Сбросить" declines with the call key: the caller\'s screen ends, no screen opens',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await ringAndTap(browser, ctx.server, 'decline', ctx.screenshot, {
          signedOut: true,
          viewport: PHONE,
        });
        await callScreen(anna).waitFor({ state: 'detached' });
        await waitFor(async () => (await storedCallIntents(dmitry)) === 0, 'the decline acknowledged');
        const log = await callLog(ctx.server);
        assert.deepEqual(
          log.filter((e) => e.action === 'decline').map((e) => e.via),
          ['bootstrap'],
          JSON.stringify(log),
        );
        assert.equal(log.filter((e) => e.action === 'answer').length, 0);
        await dmitry.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
        assert.equal(await callScreen(dmitry).count(), 0);
        await ctx.screenshot(dmitry, 'call-intent-signed-out-declined-phone');
      });
    },
  },
  {
    name: 'Signed out, a claim the server refuses for good (answered elsewhere) gives the call up: no screen, the tap acknowledged',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await ringAndTap(browser, ctx.server, 'answer', ctx.screenshot, {
          signedOut: true,
          beforeTap: () => control(ctx.server, 'calls/bootstrap/fault', { route: 'claim', status: 409 }),
        });
        await waitFor(async () => (await storedCallIntents(dmitry)) === 0, 'the answer given up');
        await dmitry.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
        assert.equal(await callScreen(dmitry).count(), 0);
        assert.equal((await callLog(ctx.server)).filter((e) => e.action === 'answer').length, 0);
        // The caller still rings: only this device gave up.
        await status(anna).filter({ hasText: 'Идет вызов' }).waitFor();
      });
    },
  },
  {
    name: 'Signed out, a lease that runs out during the call ends the call screen of the signed-out page',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { dmitry } = await answeredSignedOut(browser, ctx);
        await control(ctx.server, 'calls/bootstrap/fault', { expire: true });
        await callScreen(dmitry).waitFor({ state: 'detached', timeout: 20_000 });
        await dmitry.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      });
    },
  },
];
