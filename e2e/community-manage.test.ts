/**
 * Running a vexa's community in chromium, from the vexa page's bar as a manager does: the owner
 * creates, changes and deletes a role, searches and pages the members, restricts one for an
 * hour, bans and releases him, and changes one visitor right; a delegated manager sees the
 * audiences locked; a subscriber takes a self-assignable role in "Мои роли".
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_MFA_MEMBER } from '../devserver/seed';
import { bodiesOf, requestsOf, until } from './account-security.test';
import { bar, openCoffeePage, workspace } from './community.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';

/**
 * Goes from the vexa page's bar to one section of the workspace. The key is the tail of the
 * option's data-key, so 'roles' picks vexa-community-management-option-roles. The option is looked
 * up on the whole page, not inside the workspace.
 */
async function openSection(page: Page, key: string): Promise<void> {
  await bar(page).getByRole('button', { name: 'Управление пространством' }).click();
  const selector = workspace(page).locator('[data-key="vexa-community-management-selector"]');
  await selector.waitFor();
  await selector.click();
  await page.locator(`[data-key="vexa-community-management-option-${key}"]`).click();
}

/**
 * The label only names the tests and their screenshots; the viewport is what sets the page's size.
 */
const layouts: readonly (readonly [string, Viewport])[] = [
  ['390', PHONE],
  ['1440', DESKTOP],
];

/**
 * Three scenarios run in both layouts and the two added by concat run once in a layout of their
 * own, which makes eight tests.
 */
export const tests: E2eTest[] = layouts
  .flatMap(([label, viewport]): E2eTest[] => [
    {
      name: `anna creates a role, changes it and deletes it after "Удалить роль?" (${label})`,
      async run({ server, newPage, screenshot }) {
        const page = await newPage(viewport);
        await openCoffeePage(page, server, 'anna@example.ru');
        await openSection(page, 'roles');
        const roles = workspace(page).getByRole('region', { name: 'Роли' });
        // Waiting for the card's counts proves that the roles have loaded before the editor is
        // opened over them.
        await roles.getByText('2 участников · 2 прав').waitFor();
        // The exact match matters: names match by substring and without regard to case, so a plain
        // 'Роль' would also find a card's 'Управление ролью' button.
        await roles.getByRole('button', { name: 'Роль', exact: true }).click();
        const editor = page.locator('[data-key="vexa-community-role-editor"]');
        await editor.getByRole('heading', { name: 'Новая роль' }).waitFor();
        assert.equal(await editor.getByRole('switch').count(), 25);
        // The spaces around the name are deliberate: the request checked below must carry it
        // trimmed.
        await editor.getByLabel('Название роли').fill('  Бариста  ');
        await editor.getByRole('switch', { name: 'Разрешить упоминание роли' }).check();
        await editor.getByRole('switch', { name: 'Управлять сообщениями' }).check();
        await screenshot(page, `community-role-editor-${label}`);
        await editor.getByRole('button', { name: 'Сохранить роль' }).click();
        // The editor has to leave the page before the cards are used again, and its leaving also
        // shows that the save was accepted.
        await editor.waitFor({ state: 'detached' });
        // The editor closes as the role goes: its request may reach the stand-in a moment later.
        const created = await until(
          () => bodiesOf(server, 'POST', '/vexas/201/community/roles/')[0],
          'the new role sent',
        );
        assert.equal(created.name, 'Бариста');
        // The test picks no colour, so this is the value the editor sends when it is left alone.
        assert.equal(created.color, 4284499199);
        // Of the editor's 25 switches 22 travel in the permissions object, granted or not. The
        // mention switch is not one of them: it goes beside them as `mentionable`.
        assert.equal(Object.keys(created.permissions as object).length, 22);
        assert.equal((created.permissions as Record<string, boolean>).manage_messages, true);
        assert.equal(created.mentionable, true);
        const card = roles.getByRole('button', { name: 'Бариста', exact: true });
        // Only manage_messages counts as a right here. The mention switch was turned on too, yet
        // the card says 1 and not 2.
        await card.getByText('0 участников · 1 прав').waitFor();
        await screenshot(page, `community-roles-${label}`);

        await card.click();
        await editor.getByRole('heading', { name: 'Настройка роли' }).waitFor();
        await editor.getByLabel('Название роли').fill('Старший бариста');
        await editor.getByRole('button', { name: 'Сохранить роль' }).click();
        await editor.waitFor({ state: 'detached' });
        // Exactly one PATCH is expected, addressed to role-100, the id under which the server
        // stored the role made above.
        await until(
          () => requestsOf(server, 'PATCH', '/community/roles/role-100/').length === 1,
          'the change',
        );
        // A new locator is needed after the rename: `card` looks for the exact name 'Бариста' and
        // no longer matches the longer one.
        const changed = roles.getByRole('button', { name: 'Старший бариста', exact: true });
        await changed.waitFor();

        await changed.getByRole('button', { name: 'Управление ролью' }).click();
        await changed.getByRole('menuitem', { name: 'Удалить' }).click();
        // Both texts are awaited inside the dialog, so the deletion is confirmed only after its
        // effect on the members has been spelled out. The button is also searched inside the
        // dialog, apart from the menu entry of the same name.
        const confirm = page.getByRole('dialog');
        await confirm.getByText('Удалить роль?').waitFor();
        await confirm.getByText('Права этой роли сразу исчезнут у всех участников.').waitFor();
        await confirm.getByRole('button', { name: 'Удалить' }).click();
        await changed.waitFor({ state: 'detached' });
        // The card has already gone by now, so the request can be counted without polling; a count
        // of 2 would mean that the confirmation sent it twice.
        assert.equal(requestsOf(server, 'DELETE', '/community/roles/role-100/').length, 1);
      },
    },
    {
      name: `anna searches and pages members, restricts one for an hour, bans and lifts it (${label})`,
      async run({ server, newPage, screenshot }) {
        const page = await newPage(viewport);
        await openCoffeePage(page, server, 'anna@example.ru');
        await openSection(page, 'members');
        const members = workspace(page).getByRole('region', { name: 'Участники' });
        // The first page holds 50 of the 60 members, so one press of 'Загрузить ещё' brings the
        // last 10 and the list says that it is complete.
        await members.getByText('Показано 50 из 60').waitFor();
        await members.getByRole('button', { name: 'Загрузить ещё' }).click();
        await members.getByText('Показаны все найденные участники').waitFor();
        await members.getByText('Показано 60 из 60').waitFor();
        // The variable holds each row's whole text, not an id. A member returned by both pages
        // would give two equal texts, and the set would then be smaller than the list.
        const ids = await members.locator('li').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
        assert.equal(new Set(ids).size, ids.length, 'no member twice');

        const search = members.getByRole('searchbox', { name: 'Поиск участника' });
        await search.fill('гость 1');
        // The query is submitted with Enter; the count awaited next belongs to the search result
        // and no longer to the 60 members.
        await search.press('Enter');
        await members.getByText('По запросу показано 11 из 11').waitFor();
        await screenshot(page, `community-members-${label}`);

        const guest = page.locator('[data-key="vexa-community-member-1000"]');
        const sheet = page.locator('[data-key="vexa-community-member-sheet"]');
        // One pass of the moderation flow: the member's row opens his sheet, the entry opens a
        // dialog for the reason, and applying it closes the sheet. It returns only when the sheet
        // is gone, so the next call can click the row again.
        const restrict = async (entry: string, title: string, reason: string) => {
          await guest.click();
          await sheet.getByRole('button', { name: entry }).click();
          const dialog = page.getByRole('dialog', { name: title });
          const field = dialog.getByLabel('Комментарий модератора');
          // Three spaces look like a filled field, which tells a trimmed check apart from a plain
          // test for an empty one.
          await field.fill('   ');
          // Tapped anyway: a reason of spaces does nothing.
          await dialog.getByRole('button', { name: 'Применить' }).click({ force: true });
          assert.ok(await dialog.isVisible(), 'a reason of spaces cannot be applied');
          await field.fill(reason);
          // Only the first of the two calls takes the picture, since both would write it under the
          // same name.
          if (entry === 'Ограничить на 1 час') await screenshot(page, `community-reason-${label}`);
          await dialog.getByRole('button', { name: 'Применить' }).click();
          await sheet.waitFor({ state: 'detached' });
        };
        await restrict('Ограничить на 1 час', 'Причина ограничения', 'Спам в канале');
        // The row's own text is the sign that the list has taken the new status; the next step
        // starts from a member who is already restricted.
        await guest.getByText('@guest1 · Временно ограничен').waitFor();
        await restrict('Заблокировать в пространстве', 'Причина блокировки', 'Повторный спам');
        await guest.getByText('@guest1 · Заблокирован').waitFor();
        await guest.click();
        await screenshot(page, `community-member-sheet-${label}`);
        // The same entry that lifts a restriction also lifts a ban, and it asks for no reason: the
        // body below carries an empty one.
        await sheet.getByRole('button', { name: 'Снять ограничение' }).click();
        await sheet.waitFor({ state: 'detached' });
        await guest.getByText('@guest1', { exact: true }).waitFor();
        // The whole list is compared in order, so it also proves that the two attempts with a
        // reason of spaces sent nothing. One hour becomes 3600 seconds, and only the timeout
        // carries a duration.
        assert.deepEqual(bodiesOf(server, 'PATCH', '/vexas/201/community/members/1000/'), [
          { status: 'timeout', reason: 'Спам в канале', timeout_seconds: 3600 },
          { status: 'banned', reason: 'Повторный спам' },
          { status: 'active', reason: '' },
        ]);
      },
    },
    {
      name: `one visitor right sends one PATCH with the whole visitor set and locks every switch until it ends (${label})`,
      async run({ server, newPage, screenshot }) {
        const page = await newPage(viewport);
        await openCoffeePage(page, server, 'anna@example.ru');
        await openSection(page, 'settings');
        const access = workspace(page).getByRole('region', { name: 'Настройки пространства' });
        await access.getByText('Версия политики: 3').waitFor();
        // The script must be in place before the click: it keeps the first settings PATCH
        // unanswered, which leaves the page in its saving state for as long as the checks need.
        server.control.scripts.push({
          method: 'PATCH',
          path: '/vexas/201/community/settings/',
          hold: true,
          times: 1,
        });
        await access.getByRole('switch', { name: 'Читать историю' }).click();
        // Once the server reports one held request the save is surely under way, so the switches
        // are read during it and not before it.
        await until(() => server.control.heldCount('/community/settings/') === 1, 'the held save');
        const switches = access.getByRole('switch');
        // The count comes first because the loop below would pass on an empty list without
        // checking anything.
        assert.ok((await switches.count()) >= 23);
        for (const one of await switches.all())
          assert.ok(await one.isDisabled(), 'switches wait for the save');
        server.control.release();
        // The version grows from 3 to 4 only through the answer let go above, so it marks the end
        // of the save; the switch must be usable again after it.
        await access.getByText('Версия политики: 4').waitFor();
        assert.ok(await access.getByRole('switch', { name: 'Читать историю' }).isEnabled());
        const [sent] = bodiesOf(server, 'PATCH', '/vexas/201/community/settings/');
        // The body names the visitor set and nothing else, so the rights of the other audiences
        // are not part of this save.
        assert.deepEqual(Object.keys(sent!), ['visitor_permissions']);
        // The granted names are picked from the whole set. One click turned on read_history, and
        // view_community is there because it was granted before: a body with the changed right
        // alone would lose it.
        const granted = Object.entries(sent!.visitor_permissions as Record<string, boolean>).filter(
          ([, v]) => v,
        );
        assert.deepEqual(
          granted.map(([k]) => k),
          ['view_community', 'read_history'],
        );
        await screenshot(page, `community-access-${label}`);
      },
    },
  ])
  .concat([
    {
      name: 'dmitry, a delegated manager, sees the audience switches locked and the warning (390)',
      async run({ server, newPage, screenshot }) {
        const page = await newPage(PHONE);
        await openCoffeePage(page, server, 'dmitry@example.ru');
        await openSection(page, 'settings');
        const access = workspace(page).getByRole('region', { name: 'Настройки пространства' });
        await access.getByText('Базовые права меняет только владелец векса.', { exact: false }).waitFor();
        // all() takes the switches present at that moment and does not wait, which is why the
        // warning is awaited first.
        for (const one of await access.getByRole('switch').all()) assert.ok(await one.isDisabled());
        await access.getByText('Изменение доступно владельцу или уполномоченному редактору векса.').waitFor();
        await screenshot(page, 'community-access-delegated-390');
      },
    },
    {
      name: 'irina takes a self-assignable role in "Мои роли" and the vexa page reloads its community (1440)',
      async run({ server, newPage, screenshot }) {
        const page = await newPage(DESKTOP);
        await openCoffeePage(page, server, DEMO_MFA_MEMBER.email);
        // Opening the page has already loaded the community, so the count so far is kept and the
        // reload is recognised by growing past it.
        const before = requestsOf(server, 'GET', '/vexas/201/community/').length;
        await bar(page).getByRole('button', { name: 'Мои роли' }).click();
        const sheet = page.locator('[data-key="vexa-self-roles-sheet"]');
        const espresso = sheet.getByRole('switch', { name: 'Любители эспрессо' });
        await espresso.waitFor();
        assert.ok(await sheet.getByRole('switch', { name: 'Ведущие' }).isChecked());
        // A role that members may not take themselves is shown but locked, with the text awaited
        // next as its explanation.
        assert.ok(await sheet.getByRole('switch', { name: 'Модераторы' }).isDisabled());
        await sheet.getByText('Выдаёт администрация векса').waitFor();
        await espresso.click();
        await until(() => requestsOf(server, 'GET', '/vexas/201/community/').length > before, 'the reload');
        // The switch is polled because the reload's request reaches the server before its answer
        // reaches the page.
        await until(() => espresso.isChecked(), 'the role held');
        // The member and the role are both in the path, so the body is an empty object. A single
        // element also shows that one click sent one request.
        assert.deepEqual(bodiesOf(server, 'POST', '/community/roles/role-espresso/members/105/'), [{}]);
        await screenshot(page, 'community-self-roles-1440');
        await sheet.getByRole('button', { name: 'Закрыть' }).click();
        await sheet.waitFor({ state: 'detached' });
      },
    },
  ]);
