/**
 * The notification centre walked from the home feed's bell: its tabs, day headings, seen rows marked read in batches (none while locked), "Прочитать все" per tab, taps that
 * open a conversation, a reader and a vexa, the empty panels, and the in-app banner of a new
 * notification, shown once across a reload too.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { socketOpen } from './chat-send.test';
import { signInAs } from './signin.test';
import { untilWithin } from './until';

// Times are set from today's date, so the headings are known: today and yesterday at a quarter
// past midnight and at 23:00, the 5th of March (of this year once it is two days past), and the
// 12th of December three years back.
const iso = (date: Date): string => date.toISOString().replace('Z', '123Z');
const at = (y: number, m: number, d: number, h = 8): string => iso(new Date(y, m, d, h, 0));
const TODAY = new Date();
const Y = TODAY.getFullYear();
const M = TODAY.getMonth();
const D = TODAY.getDate();
const MARCH_YEAR = TODAY.getTime() >= new Date(Y, 2, 7).getTime() ? Y : Y - 1;
const MARCH_LABEL = MARCH_YEAR === Y ? '5 марта' : `5 марта ${MARCH_YEAR}`;
const OLD_YEAR = Y - 3;

interface Seed {
  readonly [key: string]: unknown;
}

function demoNotifications(): Seed[] {
  return [
    {
      id: 'chat-1',
      kind: 'dm_message',
      category: 'messages',
      title: 'Ольга',
      body: 'Увидимся в субботу?',
      object_type: 'dm_thread',
      actor: { id: '103', username: 'olga', display_name: 'Ольга Иванова' },
      data: { thread_id: 'dm-101-olga', sender_username: 'olga', preview_text: 'Увидимся в субботу?' },
      created_at: iso(new Date(Y, M, D, 0, 15)),
    },
    {
      id: 'like-1',
      kind: 'post_like',
      title: 'Дмитрий Козлов оценил(а) вашу публикацию',
      object_type: 'post',
      object_id: '301',
      actor: { id: '102', username: 'dmitry', display_name: 'Дмитрий Козлов' },
      data: { post_id: '301' },
      created_at: iso(new Date(Y, M, D - 1, 23, 0)),
    },
    {
      id: 'mention-1',
      kind: 'mention',
      title: 'Дмитрий Козлов упомянул(а) вас',
      body: 'Анна, посмотри этот маршрут',
      object_type: 'post',
      object_id: '302',
      actor: { id: '102', username: 'dmitry', display_name: 'Дмитрий Козлов' },
      data: { post_id: '302' },
      created_at: iso(new Date(Y, M, D - 1, 10, 0)),
    },
    {
      id: 'vexa-1',
      kind: 'vexa_post',
      title: 'Питерские кофейни',
      body: 'Новая публикация в вексе',
      data: { vexa_id: '201' },
      created_at: at(MARCH_YEAR, 2, 5),
    },
    {
      id: 'mod-1',
      kind: 'moderation_decision',
      category: 'moderation',
      title: 'Решение модерации',
      body: 'Публикация снова доступна всем',
      created_at: at(OLD_YEAR, 11, 12),
    },
  ];
}

/** Filler records, older than the demo ones, so that the counts pass 99. */
function filler(count: number): Seed[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `old-${String(i).padStart(3, '0')}`,
    kind: 'post_comment',
    title: `Комментарий ${i + 1}`,
    body: 'Спасибо!',
    created_at: at(OLD_YEAR, 10, 1 + (i % 28)),
  }));
}

async function seed(server: DevServer, notifications: Seed[]): Promise<void> {
  const response = await fetchControl(server.url, 'notifications/seed', {
    body: { username: 'anna', notifications },
  });
  assert.equal(response.status, 200);
}

interface Logged {
  method: string;
  path: string;
  body: string;
}

async function requests(server: DevServer, prefix: string): Promise<Logged[]> {
  const answer = (await (await fetchControl(server.url, 'requests')).json()) as { requests: Logged[] };
  // The app asks under its bound release path; the log is read below /api either way.
  return answer.requests
    .map((r) => ({ ...r, path: r.path.replace(/^\/api(\/_backend\/[^/]+)?/, '') }))
    .filter((r) => r.path.startsWith(prefix));
}

/**
 * Waits until the centre's own first loads (every tab's list) have all gone out, so an answer
 * scripted next meets the request the member's tap makes and not a late load of another tab.
 */
async function loadsSettled(server: DevServer): Promise<void> {
  let seen = -1;
  for (let round = 0; round < 40; round++) {
    const count = (await requests(server, '/notifications/?')).length;
    if (count === seen) return;
    seen = count;
    // The settling window: a count unchanged over it is settled.
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
}

async function forgetRequests(server: DevServer): Promise<void> {
  await fetchControl(server.url, 'requests', { method: 'DELETE' });
}

async function signedIn(ctx: E2eContext, viewport: Viewport, notifications: Seed[]): Promise<Page> {
  await seed(ctx.server, notifications);
  const page = await ctx.newPage(viewport);
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  return page;
}

const bell = (page: Page) => page.getByRole('button', { name: 'Уведомления' }).first();

async function openCentre(page: Page): Promise<void> {
  await bell(page).click();
  await page.getByRole('heading', { name: 'Уведомления' }).waitFor();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const panel = (page: Page) => page.getByRole('tabpanel');
const rowTitles = (page: Page) => panel(page).locator('.vx-notification-row-title').allTextContents();

const until = untilWithin(10_000);

async function readAllBodies(server: DevServer): Promise<unknown[]> {
  return (await requests(server, '/notifications/read-all/')).map((r) => JSON.parse(r.body) as unknown);
}

const walks: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  ...walks.map(([label, viewport]): E2eTest => ({
    name: `the bell shows 99+ and opens the centre: tabs, day headings, seen rows read in batches (${label})`,
    async run(ctx) {
      const page = await signedIn(ctx, viewport, [...demoNotifications(), ...filler(100)]);
      await until(
        async () => (await bell(page).textContent())?.includes('99+') ?? false,
        'the bell reads 99+',
      );
      await ctx.screenshot(page, `notifications-bell-${label}`);
      await forgetRequests(ctx.server);
      await openCentre(page);
      await panel(page).getByText('Ольга', { exact: false }).first().waitFor();
      const headings = await panel(page).locator('.vx-notification-day').allTextContents();
      assert.deepEqual(
        headings.slice(0, 4),
        ['Сегодня', 'Вчера', MARCH_LABEL, `12 декабря ${OLD_YEAR}`],
        headings.join(', '),
      );
      // The rows on screen went out as one batch; those further down are still unread.
      await until(async () => (await readAllBodies(ctx.server)).length > 0, 'a seen batch');
      const [first] = (await readAllBodies(ctx.server)) as Array<{ notification_ids: string[] }>;
      assert.ok(first!.notification_ids.includes('chat-1'), JSON.stringify(first));
      assert.ok(!first!.notification_ids.includes('old-099'), 'a row far below was never seen');
      await ctx.screenshot(page, `notifications-all-${label}`);

      await tab(page, 'Чаты').click();
      assert.deepEqual(await rowTitles(page), ['Ольга']);
      await tab(page, 'Важное').click();
      const important = await rowTitles(page);
      assert.ok(
        important.includes('Дмитрий Козлов упомянул(а) вас') && important.includes('Решение модерации'),
      );
      assert.ok(!important.includes('Ольга'));
      await ctx.screenshot(page, `notifications-important-${label}`);
      await tab(page, 'Общение').click();
      const social = await rowTitles(page);
      assert.ok(social.includes('Питерские кофейни') && !social.includes('Решение модерации'));
      // At the end of the first page, older history is loaded by offset.
      await tab(page, 'Все').click();
      await forgetRequests(ctx.server);
      const list = panel(page).locator('.vx-notification-list');
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await panel(page).getByRole('button', { name: 'Загрузить более ранние' }).click();
      await until(
        async () =>
          (await requests(ctx.server, '/notifications/?')).some((r) => r.path.includes('offset=50')),
        'the older page',
      );
    },
  })),
  {
    name: '"Прочитать все" sends {category: "all"} on Все, "messages" on Чаты, and row by row on Общение',
    async run(ctx) {
      const page = await signedIn(ctx, PHONE, [
        ...demoNotifications(),
        // More chats and comments than a screen holds: those below stay unread.
        ...Array.from({ length: 12 }, (_, i) => ({
          id: `chat-${i + 2}`,
          kind: 'dm_message',
          category: 'messages',
          title: `Павел ${i + 1}`,
          body: 'Документы',
          created_at: at(OLD_YEAR, 0, 2),
        })),
        ...filler(20),
        // Neither chats nor social: still unread for Все after the other two tabs.
        ...Array.from({ length: 10 }, (_, i) => ({
          id: `mod-${i + 2}`,
          kind: 'moderation_decision',
          category: 'moderation',
          title: `Решение ${i + 1}`,
          created_at: at(OLD_YEAR, 0, 1),
        })),
      ]);
      await openCentre(page);
      await tab(page, 'Общение').click();
      await forgetRequests(ctx.server);
      await panel(page).getByRole('button', { name: 'Прочитать все' }).click();
      const singles = async () =>
        (await requests(ctx.server, '/notifications/')).filter((r) => r.path.endsWith('/read/'));
      // One request per unread row of the tab, each after the one before.
      await until(async () => (await singles()).length >= 3, 'row by row');
      assert.ok((await singles()).every((r) => 'observed_updated_at' in (JSON.parse(r.body) as object)));

      await tab(page, 'Чаты').click();
      await forgetRequests(ctx.server);
      await panel(page).getByRole('button', { name: 'Прочитать все' }).click();
      await until(
        async () =>
          (await readAllBodies(ctx.server)).some((b) => JSON.stringify(b) === '{"category":"messages"}'),
        'messages',
      );

      await tab(page, 'Все').click();
      await forgetRequests(ctx.server);
      await panel(page).getByRole('button', { name: 'Прочитать все' }).click();
      await until(
        async () => (await readAllBodies(ctx.server)).some((b) => JSON.stringify(b) === '{"category":"all"}'),
        'all',
      );
      await panel(page).getByText('История событий').waitFor();
    },
  },
  {
    name: 'a tap opens the conversation, the reader and the vexa',
    async run(ctx) {
      const page = await signedIn(ctx, PHONE, demoNotifications());
      await openCentre(page);
      const row = (title: string) => panel(page).locator('.vx-notification-row', { hasText: title }).first();

      await row('Ольга').click();
      await page
        .getByRole('region', { name: 'Ольга Петрова' })
        .getByText('Спасибо за вчерашний вечер!')
        .waitFor();
      await ctx.screenshot(page, 'notifications-open-conversation');
      await page.goBack();
      await page.getByRole('heading', { name: 'Уведомления' }).waitFor();

      await row('Дмитрий Козлов оценил(а)').click();
      await page
        .locator('section.vx-pushed-page')
        .last()
        .getByText('Открылась новая кофейня на Рубинштейна — очень рекомендую!')
        .first()
        .waitFor();
      await ctx.screenshot(page, 'notifications-open-reader');
      await page.goBack();
      await page.getByRole('heading', { name: 'Уведомления' }).waitFor();

      await row('Питерские кофейни').click();
      await page.getByRole('heading', { name: 'Питерские кофейни' }).first().waitFor();
      await ctx.screenshot(page, 'notifications-open-vexa');
    },
  },
  {
    name: 'the empty panels: nothing yet, a history part with nothing, a failed load with and without older history; the older one retries the older page',
    async run(ctx) {
      const page = await signedIn(ctx, PHONE, []);
      await openCentre(page);
      await panel(page).getByRole('heading', { name: 'Уведомлений нет' }).waitFor();
      await panel(page).getByRole('button', { name: 'Настроить уведомления' }).waitFor();
      await ctx.screenshot(page, 'notifications-empty');
      await loadsSettled(ctx.server);
      await fetchControl(ctx.server.url, 'script', {
        body: { method: 'GET', path: '/notifications/', status: 500, body: { detail: 'down' }, times: 1 },
      });
      await panel(page).getByRole('button', { name: 'Обновить' }).click();
      await panel(page).getByRole('heading', { name: 'Не удалось загрузить уведомления' }).waitFor();
      await panel(page).getByText('Не удалось обновить уведомления. Попробуйте ещё раз.').waitFor();
      await ctx.screenshot(page, 'notifications-failed');
      await panel(page).getByRole('button', { name: 'Повторить' }).click();
      await panel(page).getByRole('heading', { name: 'Уведомлений нет' }).waitFor();
      // Only chats seeded: the other tabs have nothing while older history exists.
      await seed(ctx.server, [
        ...Array.from({ length: 50 }, (_, i) => ({
          id: `c${i}`,
          kind: 'dm_message',
          category: 'messages',
          title: `Чат ${i}`,
          created_at: at(MARCH_YEAR, 2, 1),
        })),
        ...filler(5),
      ]);
      // The seed can reach the open centre on its own before the member taps: the tap is wanted
      // only while the empty panel still shows, and either way the chats come.
      await panel(page)
        .getByRole('button', { name: 'Обновить' })
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      await panel(page)
        .getByText(/^Чат \d+$/)
        .first()
        .waitFor();
      await tab(page, 'Важное').click();
      await panel(page).getByRole('heading', { name: 'В этой части истории событий нет' }).waitFor();
      await panel(page).getByRole('button', { name: 'Загрузить более ранние' }).waitFor();
      await ctx.screenshot(page, 'notifications-empty-part');
      // The older page fails: the panel says so, and its "Повторить" asks for the older page again.
      await loadsSettled(ctx.server);
      await fetchControl(ctx.server.url, 'script', {
        body: { method: 'GET', path: '/notifications/', status: 500, body: { detail: 'down' }, times: 1 },
      });
      await panel(page).getByRole('button', { name: 'Загрузить более ранние' }).click();
      await panel(page).getByRole('heading', { name: 'Не удалось загрузить уведомления' }).waitFor();
      await panel(page).getByRole('button', { name: 'Настройки' }).waitFor();
      await ctx.screenshot(page, 'notifications-failed-older');
      const olderAsked = async () =>
        (await requests(ctx.server, '/notifications/')).filter(
          (r) => r.method === 'GET' && /[?&](offset=[1-9]|cursor=)/.test(r.path),
        ).length;
      const before = await olderAsked();
      await panel(page).getByRole('button', { name: 'Повторить' }).click();
      await until(async () => (await olderAsked()) > before, 'the older page asked again');
      await panel(page).getByText('Комментарий 1', { exact: true }).waitFor();
    },
  },
  {
    name: 'a new notification shows the banner once, also after a reload; a tap opens it',
    async run(ctx) {
      const page = await signedIn(ctx, PHONE, demoNotifications());
      await page.locator('[data-testid="home-feed-surface"]').waitFor();
      await until(
        async () => (await bell(page).textContent())?.includes('5') ?? false,
        'the first load counted',
      );
      // The event reaches only a socket open when it is sent.
      await socketOpen(ctx.server);
      await fetchControl(ctx.server.url, 'notifications/inject', {
        body: {
          username: 'anna',
          notification: {
            id: 'live-news',
            kind: 'dm_message',
            category: 'messages',
            title: 'Ольга',
            actor: { id: '103', username: 'olga', display_name: 'Ольга Иванова' },
            data: { thread_id: 'dm-101-olga', preview_text: 'Ты где?' },
            created_at: iso(new Date()),
          },
        },
      });
      const banner = page.getByRole('button', { name: 'Сообщение. Ольга Иванова. Ты где?' });
      await banner.waitFor({ timeout: 10_000 });
      await ctx.screenshot(page, 'notifications-banner');
      await banner.click();
      await page.getByRole('textbox').first().waitFor();
      await page.reload();
      await page.locator('[data-testid="home-feed-surface"]').waitFor({ timeout: 20_000 });
      // Elapsed on purpose: a banner presented again would be shown within this.
      await page.waitForTimeout(1_500);
      assert.equal(await banner.count(), 0, 'the same notification is not presented again');
    },
  },
];
