/**
 * Notifications that open what they name, walked by Дмитрий: a group invitation (Анна makes the
 * group; the stand-in notifies him and pushes), an invitation to a vexa's team, a clip and a
 * live stream. Tapped in the centre, each opens its own screen: the invitation sheet with its
 * answer, the clip in the clips feed, the live room. Tapped on the worker's notification while
 * his app is away, the invitation opens its sheet once the app is back. His browser subscribes
 * with the key the stand-in publishes; no push service answers a headless browser, so the
 * subscription is scripted and the stand-in's own push is handed to the worker through DevTools.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl, memberSession } from '../devserver/control';
import { CONTENT_IDS } from '../devserver/content';
import { LIVE_IDS } from '../devserver/live';
import { demoRoleInviteToken } from '../devserver/role-invite-demo';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { registrations, SUBSCRIPTION, workerRegistration } from './push.test';
import { until as untilWithin } from './account-security.test';

const until = (check: () => Promise<boolean>, what: string) => untilWithin(check, what, 20_000);

const GROUP_TITLE = 'Поход в Карелию';
const now = (): string => new Date().toISOString();

/** What the stand-in holds for Дмитрий beside the invitation Анна's group brings. */
const SEEDED = [
  {
    id: 'role-invite',
    kind: 'vexa_role_invite',
    title: 'Приглашение в команду векса',
    body: 'Вас приглашают модератором в «Городские заметки»',
    data: { token: demoRoleInviteToken('102') },
    created_at: now(),
  },
  {
    id: 'clip-like',
    kind: 'short_like',
    title: 'Анна оценила клип',
    object_type: 'short',
    object_id: CONTENT_IDS.openShort,
    deep_link: `/short/${CONTENT_IDS.openShort}`,
    data: { short_id: CONTENT_IDS.openShort },
    created_at: now(),
  },
  {
    id: 'live-start',
    kind: 'live_started',
    title: 'Начался эфир',
    body: 'Вечерний эфир: варим воронкой',
    object_type: 'live_stream',
    data: { live_stream_id: LIVE_IDS.linked },
    created_at: now(),
  },
];

/** Records every key the page subscribes with, then lets the browser try as it would. */
const RECORD_SUBSCRIBE = `
  globalThis.__subscribeKeys = [];
  const subscribe = PushManager.prototype.subscribe;
  PushManager.prototype.subscribe = function (options) {
    const key = options && options.applicationServerKey;
    const bytes = key instanceof ArrayBuffer ? new Uint8Array(key) : new Uint8Array(key.buffer, key.byteOffset, key.byteLength);
    globalThis.__subscribeKeys.push(btoa(String.fromCharCode(...bytes)).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, ''));
    return subscribe.call(this, options);
  };
  globalThis.__vexaScriptedNative = {
    'tenvora/push': (method) => (method === 'subscribe' ? ${JSON.stringify(SUBSCRIPTION)} : undefined),
  };
`;

async function publishedKey(server: DevServer): Promise<string> {
  const config = (await (await fetch(`${server.url}/api/public/config/`)).json()) as {
    web_push?: { public_key?: string };
  };
  return config.web_push?.public_key ?? '';
}

/** Анна makes a group with Дмитрий in it; he only takes invitations, so the stand-in sends him one. */
async function annaInvitesDmitry(server: DevServer): Promise<void> {
  const anna = await memberSession(server.url, 'anna');
  const answer = await fetch(`${server.url}/api/messages/groups/`, {
    method: 'POST',
    headers: { ...anna.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ title: GROUP_TITLE, usernames: ['dmitry'] }),
  });
  assert.equal(answer.status, 200);
}

async function dmitrySignedIn(server: DevServer, page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: server.url });
  await page.addInitScript(RECORD_SUBSCRIBE);
  await signInAs(page, server, 'dmitry@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.getByText('Избранное').first().waitFor();
  await until(async () => (await registrations(server, 'dmitry')).length === 1, 'his push registration');
}

async function openCentre(page: Page): Promise<void> {
  await page.goto(page.url().replace(/#.*$/, ''));
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Лента/ })
    .click();
  await page.getByRole('button', { name: 'Уведомления' }).first().click();
  await page.getByRole('heading', { name: 'Уведомления' }).waitFor();
}

interface Target {
  readonly row: string;
  readonly name: string;
  /** Waits for the screen the row names. */
  readonly shown: (page: Page) => Promise<void>;
  /** Gives the answer the screen asks for, where it asks one, and waits for its outcome. */
  readonly answer?: (page: Page) => Promise<void>;
}

const GROUP_INVITE: Target = {
  row: 'Приглашение в группу',
  name: 'group-invite',
  shown: async (page) => {
    await page.getByText(GROUP_TITLE).first().waitFor();
    await page.getByRole('button', { name: 'Вступить' }).waitFor();
  },
  answer: async (page) => {
    await page.getByRole('button', { name: 'Вступить' }).click();
    await page.getByText(`Вы вступили в «${GROUP_TITLE}»`).waitFor();
    await page.getByText('2 участника').first().waitFor();
  },
};

const ROLE_INVITE: Target = {
  row: 'Приглашение в команду векса',
  name: 'role-invite',
  shown: (page) =>
    page.locator('[data-key="role-invite-sheet"]').getByText('Предлагаемая роль: Модератор').waitFor(),
  answer: async (page) => {
    await page.locator('[data-key="role-invite-sheet"]').getByRole('button', { name: 'Принять' }).click();
    await page.getByText('Роль принята').waitFor();
  },
};

const CLIP: Target = {
  row: 'Анна оценила клип',
  name: 'clip',
  shown: async (page) => {
    await page.getByRole('group', { name: 'Клипы' }).waitFor();
    await page.locator('video').first().waitFor({ state: 'attached' });
  },
};

const LIVE: Target = {
  row: 'Начался эфир',
  name: 'live',
  shown: async (page) => {
    await page.getByTestId('live-room').waitFor();
    await page.getByText('Вечерний эфир: варим воронкой').first().waitFor();
  },
};

async function landed(page: Page, target: Target, shot: () => Promise<unknown>): Promise<void> {
  await target.shown(page);
  await shot();
  await target.answer?.(page);
}

/** The worker's notification with the tag, tapped from a page of the site that is not the app. */
async function tapShown(page: Page, server: DevServer, title: string): Promise<void> {
  await page.goto(`${server.url}/media-proxy-sw.js`);
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({ title: n.title, tag: n.tag }));
    });
  await until(async () => (await shown()).some((n) => n.title === title), `the notification "${title}"`);
  const notification = (await shown()).find((n) => n.title === title)!;
  await page.evaluate(async (tag) => {
    const registration = await navigator.serviceWorker.ready;
    registration.active!.postMessage({ type: 'vexa-test-notification-tap', tag });
  }, notification.tag);
  await until(async () => !(await shown()).some((n) => n.tag === notification.tag), 'the tap taken');
  await page.goto(`${server.url}/`);
}

/** The pushes the stand-in sent to Дмитрий's subscription so far. */
async function pushesToDmitry(server: DevServer): Promise<string[]> {
  const answer = (await (await fetchControl(server.url, 'push/sent')).json()) as {
    sent: Array<{ memberId: string; payload: string }>;
  };
  return answer.sent.filter((s) => s.memberId === '102').map((s) => s.payload);
}

const walks: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = walks.flatMap(([label, viewport]): E2eTest[] => [
  {
    name: `notification targets: each row of the centre opens its screen (${label})`,
    async run({ server, newPage, screenshot }) {
      await fetchControl(server.url, 'notifications/seed', {
        body: { username: 'dmitry', notifications: SEEDED },
      });
      await annaInvitesDmitry(server);
      const page = await newPage(viewport);
      await dmitrySignedIn(server, page);
      for (const target of [GROUP_INVITE, ROLE_INVITE, CLIP, LIVE]) {
        await openCentre(page);
        await page.getByText(target.row).first().click();
        await landed(page, target, () => screenshot(page, `notification-target-${target.name}-${label}`));
      }
    },
  },
  {
    name: `notification targets: a push tapped while the app is away opens the invitation sheets and the clip; the subscription uses the published key (${label})`,
    async run({ server, newPage, screenshot }) {
      await fetchControl(server.url, 'notifications/seed', {
        body: { username: 'dmitry', notifications: SEEDED },
      });
      const page = await newPage(viewport);
      await dmitrySignedIn(server, page);
      const key = await publishedKey(server);
      assert.match(key, /^B[\w-]{86}$/);
      const keys = await page.evaluate(() => (globalThis as { __subscribeKeys?: string[] }).__subscribeKeys);
      assert.deepEqual(keys, [key], 'subscribed once, with the published key');
      const { cdp, registrationId } = await workerRegistration(page);
      const deliver = (payload: string) =>
        cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data: payload });

      // The invitation: the stand-in's own push, sent when Анна made the group.
      await page.goto('about:blank');
      const before = (await pushesToDmitry(server)).length;
      await annaInvitesDmitry(server);
      const pushes = (await pushesToDmitry(server)).slice(before);
      assert.equal(pushes.length, 1, 'one push to his one subscription');
      assert.equal((JSON.parse(pushes[0]!) as { data: { kind: string } }).data.kind, 'group_invite');
      await deliver(pushes[0]!);
      await tapShown(page, server, 'Приглашение в группу');
      await landed(page, GROUP_INVITE, () => screenshot(page, `notification-push-group-invite-${label}`));

      for (const [target, id] of [
        [ROLE_INVITE, 'role-invite'],
        [CLIP, 'clip-like'],
      ] as const) {
        await page.goto('about:blank');
        const answer = await fetchControl(server.url, 'push/send', {
          body: { username: 'dmitry', title: target.row, body: '', data: { notification_id: id } },
        });
        const { sent } = (await answer.json()) as { sent: Array<{ payload: string }> };
        await deliver(sent[0]!.payload);
        await tapShown(page, server, target.row);
        await landed(page, target, () => screenshot(page, `notification-push-${target.name}-${label}`));
      }
    },
  },
]);
