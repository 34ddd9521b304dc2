/**
 * A vexa's community in chromium, reached from the vexa page's bar as a member does: a subscriber
 * opens "Каналы векса" and enters a text channel and a voice room's call; the owner runs channels,
 * voice rooms and overrides in "Пространство векса"; a viewer of the audit log alone lands on
 * "Журнал" and loads only what his rights allow.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DEMO_MFA_MEMBER, DEMO_PASSWORD_MEMBER } from '../devserver/seed';
import { bodiesOf, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { codeFor } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

const COFFEE = 'Питерские кофейни';

/** Signs in by code, then by the password or the second factor when the member has one. */
async function signIn(page: Page, server: DevServer, email: string): Promise<void> {
  // Starts from the site's root and walks the real sign-in form. Every step waits for its heading,
  // because the next field exists only after the server has answered the one before.
  await page.goto(`${server.url}/`);
  await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
  await page.getByLabel('Укажите ваш e-mail').fill(email);
  await page.getByRole('checkbox', { name: 'Принимаю условия и правила' }).check();
  await page.getByRole('button', { name: /Продолжить/ }).click();
  await page.getByRole('heading', { name: 'Введите код' }).waitFor();
  await page.getByLabel('Код из письма').fill(await codeFor(server, email));
  await page.getByRole('button', { name: /Подтвердить код/ }).click();
  // The two special members are told apart by their e-mail; for the others the code alone is
  // enough and neither branch runs.
  if (email === DEMO_PASSWORD_MEMBER.email) {
    await page.getByRole('heading', { name: 'Пароль аккаунта' }).waitFor();
    // The label's text may fit more than the field, so the match is narrowed to the input element;
    // fill needs exactly one.
    await page.getByLabel('Пароль аккаунта').and(page.locator('input')).fill(DEMO_PASSWORD_MEMBER.password);
    await page.getByRole('button', { name: 'Войти' }).click();
  } else if (email === DEMO_MFA_MEMBER.email) {
    await page.getByRole('heading', { name: 'Двухфакторная защита' }).waitFor();
    // The same button is pressed twice: the first press leads to the field for the code, the
    // second sends what was typed there.
    await page.getByRole('button', { name: 'Подтвердить вход' }).click();
    await page.getByLabel('Код TOTP или резервный код').fill(DEMO_MFA_MEMBER.mfaCodes[0]);
    await page.getByRole('button', { name: 'Подтвердить вход' }).click();
  }
  // The feed button in the navigation is the sign that the member is inside, whichever path was
  // taken.
  await page.getByRole('navigation').getByRole('button', { name: 'Лента' }).waitFor({ timeout: 8000 });
}

/**
 * The last match is taken, because an earlier page may still be in the document while a newer one
 * lies over it; the workspace below is found the same way.
 */
export const bar = (page: Page) => page.locator('[data-key="vexa-community-navigator"]').last();
const sheet = (page: Page) => page.locator('[data-key="vexa-community-channel-list"]');
export const workspace = (page: Page) => page.locator('[data-key="vexa-community-workspace"]').last();
const row = (page: Page, id: string) => page.locator(`[data-key="vexa-community-channel-${id}"]`);
/**
 * This finds a channel's row in the workspace, while `row` finds it in the members' list. The same
 * id is used in both, so 'c-news' has two data-keys.
 */
const managed = (page: Page, id: string) => page.locator(`[data-key="vexa-community-manage-channel-${id}"]`);

/** The coffee vexa's page, its community loaded (its bar's channels button answers). */
export async function openCoffeePage(page: Page, server: DevServer, email: string): Promise<void> {
  await signIn(page, server, email);
  const skip = page.getByRole('button', { name: 'Продолжить' });
  // isVisible answers at once without waiting, and an error counts as not visible, so the extra
  // step is passed when it is there and costs nothing when it is not.
  if (await skip.isVisible().catch(() => false)) await skip.click();
  await (await homeCardAvatarOf(page, COFFEE)).click();
  await bar(page).waitFor();
  // The bar can be drawn before its data is asked for. Later tests count the requests from this
  // first load on.
  await until(() => requestsOf(server, 'GET', '/vexas/201/community/').length > 0, 'the community load');
}

export async function openChannelList(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Каналы векса' }).click();
  await sheet(page).waitFor();
}

/**
 * The menu belongs to one channel's row, and both lookups stay inside that row, so another
 * channel's button of the same name is not hit.
 */
async function channelMenu(page: Page, id: string, entry: string): Promise<void> {
  await managed(page, id).getByRole('button', { name: 'Управление каналом' }).click();
  await managed(page, id).getByRole('menuitem', { name: entry }).click();
}

export const tests: E2eTest[] = [
  ...[PHONE, DESKTOP].map((viewport): E2eTest => ({
    name: `a subscriber opens the channel list: no manager controls, a lock, "99+"; a text channel opens its conversation and a voice room joins (${viewport.width})`,
    async run({ server, newPage, screenshot }) {
      // Touch is turned on for the phone layout only, by comparing with the PHONE object itself.
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await openCoffeePage(page, server, DEMO_MFA_MEMBER.email);
      await openChannelList(page);
      // count() does not wait, but openChannelList has already waited for the sheet, so a zero
      // here is about its content.
      assert.equal(await sheet(page).getByRole('button', { name: 'Управление каналами' }).count(), 0);
      assert.equal(
        await row(page, 'c-hidden').count(),
        0,
        'a locked channel not shown when locked stays out',
      );
      // Two kinds of closed channel are told apart: c-hidden has no row at all, while c-club keeps
      // its row and shows a lock.
      await row(page, 'c-club').locator('[data-lock]').waitFor();
      // The badge is capped while the label for assistive technology, checked below, keeps the
      // real number: 150 unread shows as '99+' and is read out as 150. The 7 mentions have a badge
      // of their own.
      assert.equal(await row(page, 'c-general').locator('.vx-cm-unread').textContent(), '99+');
      assert.equal(await row(page, 'c-general').locator('.vx-cm-mention').textContent(), '@7');
      assert.match(
        (await row(page, 'c-general').getAttribute('aria-label')) ?? '',
        /^Общий, Можно читать и писать · Открытый, упоминаний 7, непрочитанных 150$/,
      );
      await screenshot(page, `community-channel-list-${viewport.width}`);
      await row(page, 'c-general').click();
      // The channel's 150 unread messages follow its welcome: it opens at the unread ones.
      await page.getByText('Новые сообщения', { exact: true }).waitFor();
      await screenshot(page, `community-channel-conversation-${viewport.width}`);
      await page.goBack();
      // The first request came with the page, so a second one means that returning from the
      // channel has loaded the community again.
      await until(() => requestsOf(server, 'GET', '/vexas/201/community/').length >= 2, 'the forced reload');
      await openChannelList(page);
      await row(page, 'v-lounge').click();
      const room = page.getByRole('dialog', { name: 'Кофейная гостиная' });
      // The dialog with the room's name must itself be the call screen; and() requires both
      // conditions of one element.
      await room.and(page.locator('[data-key="group-call-screen"]')).waitFor();
      const [join] = bodiesOf(server, 'POST', '/calls/');
      // Entering a voice room starts the call with the microphone on and the camera off.
      assert.deepEqual(join, { action: 'start', muted: false, camera_enabled: false });
      await screenshot(page, `community-voice-room-${viewport.width}`);
    },
  })),
  ...[PHONE, DESKTOP].map((viewport): E2eTest => ({
    name: `the owner creates a voice room with limit 8, makes a channel read-only, archives one and saves overrides (${viewport.width})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await openCoffeePage(page, server, 'anna@example.ru');
      // The owner's bar gets its management button only when his rights have loaded, so it is
      // awaited before the screenshot.
      await bar(page).getByRole('button', { name: 'Управление пространством' }).waitFor();
      await screenshot(page, `vexa-community-navigator-${viewport.width}`);
      await openChannelList(page);
      await sheet(page).getByRole('button', { name: 'Управление каналами' }).click();
      await managed(page, 'c-news').waitFor();
      await screenshot(page, `community-workspace-${viewport.width}`);

      await workspace(page).getByRole('button', { name: 'Создать', exact: true }).click();
      const editor = page.locator('[data-key="vexa-community-channel-editor"]');
      await editor.getByLabel('Название').fill('Эфир');
      // The kind is chosen before the limit is looked for. A voice channel starts with a limit of
      // 25, and the label follows the slider, which fill('8') sets directly without dragging.
      await editor.getByLabel('Тип').selectOption('voice');
      await editor.getByText('Лимит участников: 25').waitFor();
      const slider = editor.locator('input[type="range"]');
      await slider.fill('8');
      await editor.getByText('Лимит участников: 8').waitFor();
      await screenshot(page, `community-channel-editor-${viewport.width}`);
      await editor.getByRole('button', { name: 'Создать канал' }).click();
      await until(() => requestsOf(server, 'POST', '/community/channels/').length === 1, 'the create');
      // The comparison is exact: the fields left alone are sent with their defaults, here an empty
      // description, no slow mode and access for subscribers.
      assert.deepEqual(bodiesOf(server, 'POST', '/community/channels/')[0], {
        name: 'Эфир',
        kind: 'voice',
        access: 'subscribers',
        description: '',
        slow_mode_seconds: 0,
        user_limit: 8,
      });
      // The name in the workspace shows that the list has taken the new channel before the next
      // row's menu is opened.
      await workspace(page).getByText('Эфир').waitFor();

      await channelMenu(page, 'c-news', 'Настроить');
      // The switch is found by its role alone, which works only while the editor of such a channel
      // has exactly one; a second would make the locator ambiguous and check() fail.
      await editor.getByRole('switch').check();
      await editor.getByRole('button', { name: 'Сохранить' }).click();
      await until(() => requestsOf(server, 'PATCH', '/channels/c-news/').length === 1, 'the change');
      const change = bodiesOf(server, 'PATCH', '/channels/c-news/')[0]!;
      // One switch stands for four rights. Read-only is sent as four explicit refusals, so
      // reactions are refused together with text, media and links.
      assert.deepEqual(change.permissions, {
        send_messages: false,
        send_media: false,
        send_links: false,
        add_reactions: false,
      });
      // Three loads are the minimum expected by now: opening the page, creating the room and
      // changing the channel. Waiting for the last keeps the list from being redrawn under the
      // next menu.
      await until(
        () => requestsOf(server, 'GET', '/vexas/201/community/').length >= 3,
        'the community reloaded after the change',
      );

      await channelMenu(page, 'c-hidden', 'Архивировать');
      await page.getByRole('heading', { name: 'Архивировать канал?' }).waitFor();
      // The exact name picks the confirming button; it is pressed only after the question's
      // heading has appeared.
      await page.getByRole('button', { name: 'Архивировать', exact: true }).click();
      await until(() => requestsOf(server, 'DELETE', '/channels/c-hidden/').length === 1, 'the archive');
      // The row must leave the workspace, so archiving is checked both by its DELETE and by what
      // the owner sees.
      await managed(page, 'c-hidden').waitFor({ state: 'detached' });

      await channelMenu(page, 'c-news', 'Роли и участники');
      const overrides = page.locator('[data-key="vexa-community-overrides"]');
      await overrides.waitFor();
      const mods = overrides.locator('[data-key="override-role:role-mod"]');
      // Each role or member is a folded block, so its summary is opened before its selects can be
      // used.
      await mods.locator('summary').click();
      await mods.getByLabel('Модераторы: Видеть канал').selectOption('deny');
      const olya = overrides.locator('[data-key="override-user:4242"]');
      await olya.locator('summary').click();
      // Setting her right to 'inherit' leaves her without a single own decision, and the saved
      // list below has no entry for her.
      await olya.getByLabel('Оля Гостья: Отправлять сообщения').selectOption('inherit');
      await screenshot(page, `community-overrides-${viewport.width}`);
      await overrides.getByRole('button', { name: 'Сохранить права' }).click();
      await page.getByText('Права сохранены').first().waitFor();
      // The whole list of overrides is sent, not just the change. The role keeps its two earlier
      // allowances and gains view_channel under deny; whatever is inherited appears under neither.
      assert.deepEqual(bodiesOf(server, 'PUT', '/channels/c-news/permissions/')[0], {
        overrides: [
          {
            role_id: 'role-mod',
            allow: { send_messages: true, manage_messages: true },
            deny: { view_channel: true },
          },
        ],
      });
      // The open workspace has to survive the narrowing of the window: the same row must still be
      // visible at the phone's size.
      await page.setViewportSize(PHONE);
      await managed(page, 'c-news').waitFor();
      await screenshot(page, 'community-workspace-390');
    },
  })),
  {
    name: 'a viewer of the audit log alone lands on "Журнал" and loads only the community and the audit (390)',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await openCoffeePage(page, server, DEMO_PASSWORD_MEMBER.email);
      // The list starts over after the page has loaded its community, so it holds just what
      // opening the workspace asks for.
      server.control.requests = [];
      await bar(page).getByRole('button', { name: 'Управление пространством' }).click();
      const selector = workspace(page).locator('[data-key="vexa-community-management-selector"]');
      // The selector shows the audit without any choice having been made: it is the section on
      // which this member lands.
      await selector.getByText('Журнал').waitFor();
      await workspace(page).getByText('Участник временно ограничен').waitFor();
      await workspace(page).getByText('Причина: Спам').waitFor();
      await workspace(page).getByText('Система').waitFor();
      // The paths are cut to begin at '/vexas/', so the comparison does not depend on the prefix
      // before it.
      const community = server.control.requests
        .filter((r) => r.path.includes('/vexas/201/community/'))
        .map((r) => r.path.slice(r.path.indexOf('/vexas/')));
      // The exact list in its order proves the absence of other loads: a request for roles,
      // members or settings would add an element and fail here.
      assert.deepEqual(community, ['/vexas/201/community/', '/vexas/201/community/audit/']);
      // Pulling the log down reloads it.
      const audits = () => server.control.requests.filter((r) => r.path.endsWith('/community/audit/')).length;
      // The pull starts 20 pixels below the region's top and ends 260 below it, 240 pixels in 8
      // moves of 30, so the page sees a drag and not one jump.
      const box = (await workspace(page).getByRole('region', { name: 'Журнал действий' }).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
      await page.mouse.up();
      await until(() => audits() >= 2, 'the log reloaded');
      // The wait ends at two or more, so this equality is what rules out a pull that loads the log
      // twice.
      assert.equal(audits(), 2, 'the pull reloads the log');
      await workspace(page).getByText('Участник временно ограничен').waitFor();
      await selector.click();
      const options = page.locator('[data-key^="vexa-community-management-option-"]');
      // The menu of sections lists the audit alone, which shows that the sections closed to him
      // are left out and not merely disabled.
      assert.deepEqual(await options.evaluateAll((els) => els.map((e) => e.getAttribute('data-key'))), [
        'vexa-community-management-option-audit',
      ]);
      await screenshot(page, 'community-workspace-audit-only-390');
      await options.first().click();
      // The history step closes the workspace and not the vexa page: its bar is still there
      // afterwards.
      await page.goBack();
      await workspace(page).waitFor({ state: 'detached' });
      await bar(page).waitFor();
    },
  },
];
