/**
 * Web push in the browser: one registration after sign-in, a push to the visible page that runs
 * a notification pulse and then a chat pulse, an app-update push that runs the update check, and
 * a push to a closed app shown as a notification whose tap opens its target once and is
 * acknowledged. A headless browser reaches no push service, so the subscription is scripted and
 * the stand-in's push is delivered to the worker through DevTools.
 */
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { until as untilWithin } from './account-security.test';

/** Waits for the state the walk needs (a loaded machine may take a while). */
const until = (check: () => Promise<boolean>, what: string) => untilWithin(check, what, 15_000);

interface Logged {
  method: string;
  path: string;
  body: string;
  at: number;
  status?: number;
}

/**
 * Kept as text, not as an object: the scripted subscribe returns this very string and the test
 * expects it unchanged as the registered token, so key order and spacing count. The .invalid
 * domain is reserved and never resolves.
 */
export const SUBSCRIPTION = JSON.stringify({
  endpoint: 'https://push.invalid/send/standin-subscription',
  expirationTime: null,
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
});

async function requests(server: DevServer): Promise<Logged[]> {
  const answer = (await (await fetchControl(server.url, 'requests')).json()) as { requests: Logged[] };
  // Drops the /api prefix together with an optional /_backend/ and the one segment after it, so
  // both routes to an endpoint compare equal. For instance, /api/_backend/x/notifications/pulse/
  // becomes /notifications/pulse/, and /api/public/config/ becomes /public/config/. A path that
  // does not start with /api stays as it is.
  return answer.requests.map((r) => ({ ...r, path: r.path.replace(/^\/api(\/_backend\/[^/]+)?/, '') }));
}

export async function registrations(
  server: DevServer,
  username = 'anna',
): Promise<Array<{ raw: string; active: boolean }>> {
  // The username goes into the query as it is, so it must need no URL encoding. In the answer,
  // `raw` is the registration as JSON text, which the caller parses.
  const response = await fetchControl(server.url, `push/registrations?username=${username}`);
  return ((await response.json()) as { registrations: Array<{ raw: string; active: boolean }> })
    .registrations;
}

/** Signs anna in with notifications granted and a scripted subscription; answers when registered. */
async function signedInWithPush(server: DevServer, page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: server.url });
  // An init script runs before the page's own scripts in documents loaded afterwards, so it must
  // be added before the sign-in. SUBSCRIPTION is JSON text already; stringifying it once more
  // turns it into a quoted script literal, so subscribe returns a string and not an object. Any
  // other method returns undefined.
  await page.addInitScript(`
    globalThis.__vexaScriptedNative = {
      'tenvora/push': (method) => (method === 'subscribe' ? ${JSON.stringify(SUBSCRIPTION)} : undefined),
    };
  `);
  await signInAs(page, server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  // Waits for exactly one registration: with two of them the condition stays false and the wait
  // times out.
  await until(async () => (await registrations(server)).length === 1, 'one registration');
}

/** Hands the stand-in's push for a member to the app's worker, as a push service would. */
export async function sendPush(
  server: DevServer,
  cdp: CDPSession,
  registrationId: string,
  data: object,
  username = 'anna',
): Promise<void> {
  // Delivery takes two steps. The control endpoint answers with the payload it made for each
  // subscription, and that payload is then handed to the worker over DevTools, so the worker sees
  // the server's own format and not one built here.
  const response = await fetchControl(server.url, 'push/send', {
    body: { username, title: 'Vexa', body: 'Новое событие', data },
  });
  const { sent } = (await response.json()) as { sent: Array<{ payload: string }> };
  // Besides catching a duplicate or lost subscription, this makes the sent[0] below certain to
  // exist.
  assert.equal(sent.length, 1, 'one subscription to send to');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.url,
    registrationId,
    data: sent[0]!.payload,
  });
}

/**
 * Finds the id DevTools uses for the app's worker, which sendPush needs along with the session.
 * The page must already have the app open, or the wait below has no registration to see.
 */
export async function workerRegistration(page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await page.context().newCDPSession(page);
  let registrationId = '';
  // The listener goes on before ServiceWorker.enable, because enabling is what makes the browser
  // report existing registrations; attached later, it could miss that event.
  cdp.on(
    'ServiceWorker.workerRegistrationUpdated',
    (event: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
      // An event may also list registrations that have been removed. Those are skipped, and an
      // event with no live one leaves the id found earlier in place.
      const live = event.registrations.find((r) => !r.isDeleted);
      if (live) registrationId = live.registrationId;
    },
  );
  await cdp.send('ServiceWorker.enable');
  await until(async () => registrationId !== '', 'the worker registration');
  return { cdp, registrationId };
}

/** The app opened again in the same browser profile, after the theme choice stored before. */
async function newPageOnSameProfile(page: Page, server: DevServer): Promise<Page> {
  // Navigates the same Page instead of making another one, so the worker, its shown notifications,
  // the stored data, the permission and the init script all carry over.
  await page.goto(`${server.url}/`);
  await page.getByRole('navigation').first().waitFor();
  return page;
}

/**
 * Each of the three scenarios below is mapped over this list, which gives six tests.
 */
const walks: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  ...walks.map(([label, viewport]): E2eTest => ({
    name: `with no push service to answer, the subscription made with the published key fails and the settings page says so (${label})`,
    async run({ server, newPage, screenshot }) {
      // The key is read from the same public config the app is served, so the comparison below
      // holds whatever key the server was started with.
      const config = (await (await fetch(`${server.url}/api/public/config/`)).json()) as {
        web_push: { public_key: string };
      };
      const page = await newPage(viewport);
      await page.context().grantPermissions(['notifications'], { origin: server.url });
      // The wrapper only records the key and then calls the browser's real subscribe, so the
      // failure the page reports is a genuine one. The bytes are written as base64url without
      // padding to match the form of the published key: the bytes FB FF encode to "+/8=" and are
      // stored as "-_8". Backslashes are doubled because the script sits inside a template
      // literal.
      await page.addInitScript(`
        globalThis.__subscribeKeys = [];
        const subscribe = PushManager.prototype.subscribe;
        PushManager.prototype.subscribe = function (options) {
          const key = new Uint8Array(options.applicationServerKey);
          globalThis.__subscribeKeys.push(btoa(String.fromCharCode(...key)).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, ''));
          return subscribe.call(this, options);
        };
      `);
      await signInAs(page, server, 'anna@example.ru');
      await page.locator('[data-key="theme-choice-system"]').click();
      // The fallback to an empty list covers a document in which the init script has not set the
      // array, so the poll goes on instead of throwing.
      await until(
        async () =>
          ((await page.evaluate(() => (globalThis as { __subscribeKeys?: string[] }).__subscribeKeys)) ?? [])
            .length > 0,
        'a subscription asked for',
      );
      const keys = await page.evaluate(() => (globalThis as { __subscribeKeys?: string[] }).__subscribeKeys);
      // Only the first attempt is compared, since a retried subscription adds further entries to
      // the list.
      assert.equal(keys![0], config.web_push.public_key);
      await page.getByRole('button', { name: 'Уведомления' }).first().click();
      await page.getByRole('button', { name: 'Настройки уведомлений' }).click();
      const failure = page.locator('.vx-devices-card').getByText('Не удалось подключить push-уведомления');
      await failure.waitFor();
      // The card draws its status line again as the subscription is retried: the card itself is
      // brought into view, and the line is still there after.
      await page.locator('.vx-devices-card').evaluate((card) => card.scrollIntoView({ block: 'center' }));
      await failure.waitFor();
      await screenshot(page, `push-subscription-failed-${label}`);
      // Checked after the failure is on screen, when a subscription wrongly reported to the server
      // would have had time to show up.
      assert.equal((await registrations(server)).length, 0, 'nothing registered');
    },
  })),
  ...walks.map(([label, viewport]): E2eTest => ({
    name: `one web push registration after sign-in; a push to the visible page runs a notification pulse, then a chat pulse (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedInWithPush(server, page);
      const [registration] = await registrations(server);
      const body = JSON.parse(registration!.raw) as Record<string, unknown>;
      // JSON.parse keeps the order in which these keys were written, so this checks their order as
      // well as their presence. The slice leaves room for further fields after the fourth.
      assert.deepEqual(Object.keys(body).slice(0, 4), ['platform', 'token', 'device_id', 'device_label']);
      assert.equal(body.platform, 'webpush');
      assert.equal(body.token, SUBSCRIPTION);
      assert.equal(body.device_label, 'VEXA Web person-push-v1');

      const { cdp, registrationId } = await workerRegistration(page);
      // Taken before the push, so that pulses the app made while starting up are filtered out of
      // the log.
      const before = Date.now();
      await sendPush(server, cdp, registrationId, { notification_id: 'n-live', category: 'social' });
      // Reads the log afresh at each call and reduces it to the kinds of pulse in logged order,
      // for example ['notifications', 'chat'].
      const pulses = async () =>
        (await requests(server))
          .filter(
            (r) =>
              r.at >= before &&
              (r.path.startsWith('/notifications/pulse/') || r.path.startsWith('/messages/pulse/')),
          )
          .map((r) => (r.path.startsWith('/notifications/') ? 'notifications' : 'chat'));
      // The chat pulse is the later of the two, so once it is logged the order can be judged: had
      // it come first, order[0] would be 'chat' and the assertion below would fail.
      await until(async () => (await pulses()).includes('chat'), 'a chat pulse after the push');
      const order = await pulses();
      assert.equal(order[0], 'notifications', `pulses in order: ${order.join(', ')}`);
      await screenshot(page, `push-foreground-${label}`);
      assert.equal((await registrations(server)).length, 1, 'still one registration');

      // An app-update push runs the update check (the release policy read afresh), no pulses.
      const beforeUpdate = Date.now();
      await sendPush(server, cdp, registrationId, { category: 'app_update', notification_id: 'u-1' });
      // Uses its own starting time, because the pulses of the first push are still in the log and
      // would otherwise count against this one.
      const since = async (prefix: string) =>
        (await requests(server)).filter((r) => r.at >= beforeUpdate && r.path.startsWith(prefix));
      await until(async () => (await since('/public/config/')).length > 0, 'the update check');
      // An absence proves something only once the push has been handled, which is why the update
      // check is awaited first.
      assert.equal((await since('/notifications/pulse/')).length, 0, 'no pulse for an update push');
    },
  })),
  ...walks.map(([label, viewport]): E2eTest => ({
    name: `a push to a closed app shows a notification whose tap opens its target once and is acknowledged (${label})`,
    async run({ server, newPage, screenshot }) {
      // Seeded before the push, so the id the push carries names a notification the server knows.
      // The same 'chat-push' returns below as the tag of the tap and in the path of the read
      // request.
      await fetchControl(server.url, 'notifications/seed', {
        body: {
          username: 'anna',
          notifications: [
            {
              id: 'chat-push',
              kind: 'dm_message',
              category: 'messages',
              title: 'Ольга',
              body: 'Увидимся в субботу?',
              object_type: 'dm_thread',
              actor: { id: '103', username: 'olga', display_name: 'Ольга Иванова' },
              data: { thread_id: 'dm-101-olga', sender_username: 'olga' },
              created_at: new Date().toISOString(),
            },
          ],
        },
      });
      const page = await newPage(viewport);
      await signedInWithPush(server, page);
      const { cdp, registrationId } = await workerRegistration(page);
      // The app's page goes; the worker stays.
      await page.goto('about:blank');
      // The DevTools session belongs to the page target and not to the document, so it still works
      // on about:blank. The registration id had to be learned earlier, while the app was loaded.
      await sendPush(server, cdp, registrationId, { notification_id: 'chat-push', category: 'messages' });

      const reopened = await newPageOnSameProfile(page, server);
      // Waiting for `ready` gives a registration with an active worker before its notifications
      // are listed. The expected text is the title and body that sendPush passes, not those of the
      // seeded notification.
      const titles = await reopened.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
      });
      assert.deepEqual(titles, ['Vexa: Новое событие']);
      const reads = async () =>
        (await requests(server)).filter(
          (r) => r.method === 'POST' && r.path === '/notifications/chat-push/read/',
        );
      // A system notification lies outside the page and cannot be clicked from here, so the tap is
      // sent to the active worker as a message, with the notification's id as the tag.
      await reopened.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        registration.active!.postMessage({ type: 'vexa-test-notification-tap', tag: 'chat-push' });
      });
      // The read request for the notification is the evidence that the tap was carried through.
      // This wait ends at the first one; a second is caught by the count at the end of the test.
      await until(async () => (await reads()).length === 1, 'the tapped notification opened');
      await reopened.locator('text=Ольга Петрова >> visible=true').first().waitFor();
      await screenshot(reopened, `push-tap-opened-${label}`);
      // Acknowledged: a later look at the pending intents finds none, and nothing opens again.
      await until(
        async () =>
          (await reopened.evaluate(
            () =>
              new Promise<number>((resolve) => {
                // Opens the app's own database and has no upgrade handler, so it relies on the app
                // having created version 1 with its 'intents' store. A count of 0 means the tapped
                // intent has been removed.
                const open = indexedDB.open('vexa-push-intents', 1);
                open.onsuccess = () => {
                  const count = open.result.transaction('intents').objectStore('intents').count();
                  count.onsuccess = () => resolve(count.result);
                };
              }),
          )) === 0,
        'the intent acknowledged',
      );
      // Counted again only after the intent is gone, so that a repeated opening in the meantime
      // would show as a second read.
      assert.equal((await reads()).length, 1, 'opened once');
    },
  })),
];
