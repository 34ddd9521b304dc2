/**
 * The notification settings page, reached from the settings hub's "Уведомления и звуки" and from
 * the centre's settings button: switches saved at once in order, a master switch that dims its
 * rows and a failed save that brings them back, the devices card, and the phone's permission card
 * as a scripted Android answers.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { until as untilWithin } from './account-security.test';

/** Waits for the state the walk needs (a loaded machine may take a while). */
const until = (check: () => Promise<boolean>, what: string) => untilWithin(check, what, 10_000);
import { openHub, topPage } from './settings.test';

interface Logged {
  method: string;
  path: string;
  body: string;
  status?: number;
}

/**
 * Returns the bodies of the settings saves answered so far, in the log's order. A save still in
 * flight is left out because it has no `status`, but one answered 500 is kept, so the count means
 * answered saves, not successful ones. The log is fetched afresh on each call, which lets `until`
 * poll this.
 */
async function settingsSaves(server: DevServer): Promise<Array<Record<string, unknown>>> {
  const answer = (await (await fetchControl(server.url, 'requests')).json()) as { requests: Logged[] };
  return answer.requests
    .filter(
      (r) => r.method === 'POST' && r.path.endsWith('/notifications/settings/') && r.status !== undefined,
    )
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * The rows under the social master switch. Each title goes into a regular expression in `row`, so
 * a character with a special meaning there would need escaping.
 */
const SOCIAL_ROWS = [
  'Новые подписчики',
  'Реакции',
  'Комментарии и ответы',
  'Упоминания',
  'Обновления вексов',
];
/**
 * Matches the start of the switch's accessible name, so whatever follows the title in that name
 * doesn't matter. A title that begins the names of two switches would make the locator ambiguous,
 * and Playwright throws on that when it acts or reads.
 */
const row = (page: Page, title: string) =>
  topPage(page).getByRole('switch', { name: new RegExp(`^${title}`) });

/**
 * True only when the row is both disabled for assistive technology and painted at exactly 0.48
 * opacity. This is one reading without a retry, so a caller that has just caused the change polls
 * it through `until`.
 */
async function dimmed(page: Page, title: string): Promise<boolean> {
  const r = row(page, title);
  return (
    (await r.getAttribute('aria-disabled')) === 'true' &&
    (await r.evaluate((el) => getComputedStyle(el).opacity)) === '0.48'
  );
}

/**
 * Returns only once the page's lead sentence is shown. Callers then read lists and counts that
 * don't wait by themselves.
 */
async function openSettingsFromHub(page: Page): Promise<void> {
  await openHub(page);
  await topPage(page).getByRole('button', { name: 'Уведомления и звуки' }).click();
  await topPage(page).getByRole('heading', { name: 'Уведомления' }).waitFor();
  await topPage(page).getByText('Выберите, о чём вас оповещать.').waitFor();
}

/**
 * Each label ends up in test titles and screenshot names, so labels must differ or one size's
 * pictures would share the other's names.
 */
const walks: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  ...walks.map(([label, viewport]): E2eTest => ({
    name: `"Уведомления и звуки" opens the switches; the social master dims five rows and a failed save restores them (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openSettingsFromHub(page);
      const sections = await topPage(page).locator('.vx-settings-section-title').allTextContents();
      // Compares the whole list, so a missing, added or reordered section fails.
      assert.deepEqual(sections, [
        'Доставка',
        'Чаты и звонки',
        'Вексы и общение',
        'Приглашения',
        'Безопасность',
      ]);
      await topPage(page).getByText('Ваши устройства').waitFor();
      // Either a count or the empty text will do here. The pattern takes "1 активное устройство"
      // and "5 активных устройства", but not "5 активных устройств", since a last "о" or "а" is
      // required.
      await topPage(page)
        .getByText(/^(\d+ активн(ых|ое) устройств[оа]|Устройства появятся после входа в Vexa)$/)
        .waitFor();
      await screenshot(page, `notification-settings-${label}`);

      await row(page, 'Все социальные события').click();
      for (const title of SOCIAL_ROWS) await until(() => dimmed(page, title), `${title} dimmed`);
      // Exactly one: if the click sent two saves, the poll would run out its ten seconds and fail.
      await until(async () => (await settingsSaves(server)).length === 1, 'one save');
      const [sent] = await settingsSaves(server);
      // A save carries the whole set of settings, not just the switch that changed. JSON.parse
      // keeps the order of such keys, so the first key checked below is the first one in the
      // request's text.
      assert.equal(Object.keys(sent!).length, 15);
      assert.equal(Object.keys(sent!)[0], 'push_enabled');
      assert.equal(sent!.social_enabled, false);
      await screenshot(page, `notification-settings-social-off-${label}`);

      // Scripted before the click, because the switch saves at once. It is asked for one time
      // only.
      await fetchControl(server.url, 'script', {
        body: { method: 'POST', path: '/notifications/settings/', status: 500, body: {}, times: 1 },
      });
      // This click would turn the master back on. After the refused save it must read "false"
      // again, the value the first save left, with its five rows dimmed.
      await row(page, 'Все социальные события').click();
      await page.getByText('Не удалось сохранить настройки уведомлений').waitFor();
      assert.equal(await row(page, 'Все социальные события').getAttribute('aria-checked'), 'false');
      for (const title of SOCIAL_ROWS) assert.ok(await dimmed(page, title), `${title} dimmed again`);

      // The security row has no switch.
      await topPage(page).getByText('Аккаунт, поддержка и модерация').waitFor();
      // `count()` doesn't wait, so the row's text is awaited first; on a page not yet drawn, zero
      // would prove nothing.
      assert.equal(await row(page, 'Аккаунт, поддержка и модерация').count(), 0);
    },
  })),
  {
    name: "the centre's settings button opens the same page",
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Уведомления' }).first().click();
      await page.getByRole('button', { name: 'Настройки уведомлений' }).click();
      await topPage(page).getByText('Выберите, о чём вас оповещать.').waitFor();
      await row(page, 'Пуш-уведомления').waitFor();
    },
  },
  ...walks.map(([label, viewport]): E2eTest => ({
    name: `the phone's permission card: two Android rows, a text "true" reads as unchecked (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      // An init script runs before the page's own scripts on each load, so it has to be added
      // before signing in. The notification answer is the text 'true', while the calls answer is a
      // real boolean.
      await page.addInitScript(`
        globalThis.__vexaScriptedNative = {
          'tenvora/calls': (method) => {
            if (method === 'readIncomingCallReadiness')
              return { platform: 'android', notificationsAllowed: 'true', callsChannelAllowed: false };
            if (method === 'openIncomingCallSettings') return false;
            return undefined;
          },
        };
      `);
      await signInAs(page, server, 'anna@example.ru');
      await openSettingsFromHub(page);
      const card = topPage(page).getByRole('region', { name: 'На этом телефоне' });
      await card.waitFor();
      // The text 'true' is not taken as a yes and reads as "could not check"; the boolean false
      // reads as switched off.
      assert.deepEqual(await card.locator('.vx-permission-texts > span:first-child').allTextContents(), [
        'Уведомления: не удалось проверить',
        'Входящие звонки: выключено',
      ]);
      await screenshot(page, `notification-permission-card-${label}`);
      // The scripted opener answers false, so the page has to spell out the way to the settings in
      // words.
      await card.getByRole('button', { name: 'Открыть настройки' }).first().click();
      await page.getByText('Откройте настройки телефона → Приложения → Vexa → Уведомления.').waitFor();
    },
  })),
  ...walks.map(([label, viewport]): E2eTest => ({
    name: `"Ваши устройства": five active of ten, four app rows and three browsers, inactive ones only, a failed refresh (${label})`,
    async run({ server, newPage, screenshot }) {
      // An entry without `is_active` counts as active. Three are active here and two among the
      // browsers below, which gives the five expected.
      const native = [
        { platform: 'apns', device_label: 'iPhone Анны', app_version: '2.4.0' },
        { platform: 'fcm', device_label: 'Pixel 8', app_version: '' },
        { platform: 'fcm', device_label: '', app_version: '2.3.1', is_active: false },
        { platform: 'ios', device_label: 'iPad', app_version: '2.4.0', is_active: false },
        { platform: 'fcm', device_label: 'Пятый телефон', app_version: '2.0.0' },
        { platform: 'fcm', device_label: 'Шестой телефон', app_version: '2.0.0', is_active: false },
      ];
      const web = [
        { device_label: 'Chrome на ноутбуке' },
        { device_label: '', is_active: false },
        { device_label: 'Firefox', is_active: false },
        { device_label: 'Четвёртый браузер' },
      ];
      await fetchControl(server.url, 'push/devices', { body: { username: 'anna', native, web } });
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openSettingsFromHub(page);
      const card = topPage(page).getByRole('region', { name: 'Ваши устройства' });
      await card.getByText('5 активных устройства').waitFor();
      const titles = await card.locator('.vx-device-title').allTextContents();
      // The first four apps and first three browsers are listed in the order given, active or not.
      // "Пятый телефон" and "Четвёртый браузер" are active but past those limits: they count
      // towards the five without a row. An empty label becomes a general name, one for apps and
      // another for browsers.
      assert.deepEqual(titles, [
        'iPhone Анны',
        'Pixel 8',
        'Мобильное устройство',
        'iPad',
        'Chrome на ноутбуке',
        'Веб-браузер',
        'Firefox',
      ]);
      // The iPhone and the iPad share this version, so more than one row can match.
      await card.getByText('Vexa 2.4.0 · 3 ч').first().waitFor();
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `notification-devices-${label}`);

      // Only inactive devices: listed, yet none counts.
      await fetchControl(server.url, 'push/devices', {
        body: { username: 'anna', native: native.slice(2, 4), web: web.slice(1, 3) },
      });
      await card.getByRole('button', { name: 'Обновить' }).click();
      await card.getByText('Устройства появятся после входа в Vexa').waitFor();
      // Two apps and two browsers remain, all inactive, so four rows stand beside the text for no
      // active device.
      assert.equal(await card.locator('.vx-device-row').count(), 4);

      // Set only after the previous refresh has shown its result, so that refresh can't use up the
      // single failure.
      await fetchControl(server.url, 'script', {
        body: { method: 'GET', path: '/notifications/push/', status: 500, body: {}, times: 1 },
      });
      await card.getByRole('button', { name: 'Обновить' }).click();
      await card.getByText('Не удалось загрузить настройки push-уведомлений').waitFor();
      await screenshot(page, `notification-devices-failed-${label}`);
    },
  })),
  ...walks.map(([label, viewport]): E2eTest => ({
    name: `a browser without the notification permission says so under the delivery switch; with it, a subscription that failed stays said after a refresh (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openSettingsFromHub(page);
      const card = topPage(page).getByRole('region', { name: 'В этом браузере' });
      await card.getByText('Уведомления: выключено').waitFor();
      await card
        .getByText('Разрешите уведомления для этого сайта в настройках браузера (значок слева от адреса).')
        .waitFor();
      // Unlike the phone's card, the browser's card offers no settings button, only the advice
      // above.
      assert.equal(await card.getByRole('button', { name: 'Открыть настройки' }).count(), 0);
      await screenshot(page, `notification-browser-denied-${label}`);

      // Allowed: no push service answers a headless browser, so no subscription is made.
      const allowed = await newPage(viewport);
      // Granted before signing in, so the page finds the permission in place from its first load.
      await allowed.context().grantPermissions(['notifications'], { origin: server.url });
      await signInAs(allowed, server, 'anna@example.ru');
      // The session's push work waits for the theme choice.
      await allowed.locator('[data-key="theme-choice-system"]').click();
      await openSettingsFromHub(allowed);
      await topPage(allowed)
        .getByRole('region', { name: 'В этом браузере' })
        .getByText('Уведомления: разрешено')
        .waitFor();
      const devices = topPage(allowed).getByRole('region', { name: 'Ваши устройства' });
      await devices.getByText('Не удалось подключить push-уведомления').waitFor();
      // The wait for the response is set up before the click, or a quick answer could slip past
      // it. Only a 200 counts: the message must outlast a refresh that succeeded.
      await Promise.all([
        allowed.waitForResponse((r) => r.url().includes('/notifications/push/') && r.status() === 200),
        devices.getByRole('button', { name: 'Обновить' }).click(),
      ]);
      await devices.getByText('Не удалось подключить push-уведомления').waitFor();
      await devices.scrollIntoViewIfNeeded();
      await screenshot(allowed, `notification-browser-unsubscribed-${label}`);
    },
  })),
];
