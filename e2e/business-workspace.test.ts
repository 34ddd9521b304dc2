/*
 * Drives an organization's workspace page in a browser against a test server and compares the
 * resulting requests with exact bodies. The first test, run for the entries of BOTH, works through
 * tasks and linked creators in a creator team; the second checks what a viewer is denied, then a
 * technology workspace. Both reach the page through `openWorkspace`, after sign-in and
 * `openCabinets`. Later steps build on earlier ones: a creator link is revoked and then invited
 * again, and member or organization settings are changed before the page that relies on them
 * opens.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type E2eTest, PHONE, DESKTOP } from './harness';
import { bodiesOf, control } from './account-security.test';
import { BOTH, header, openCabinets, sheet, snack } from './business-cabinet.test';
import { topPage } from './settings.test';
import { signInAs } from './signin.test';

const chip = (page: Page, name: string) =>
  topPage(page).getByRole('toolbar', { name: 'Организации' }).getByRole('button', { name });

/**
 * `title` is passed in because the heading depends on the organization: 'Команда авторов' for one
 * used here, 'Технологии' for the other.
 */
async function openWorkspace(page: Page, org: string, title: string): Promise<void> {
  // The cabinet opens on this organization; waiting for it keeps the switch from racing the first
  // load.
  await header(page, 'Северный звук').waitFor();
  await chip(page, org).click();
  // Without this wait, the section button clicked next could still belong to the previous
  // organization.
  await header(page, org).waitFor();
  // The entry shows once the dashboard has loaded.
  await topPage(page)
    .getByRole('list', { name: 'Разделы кабинета' })
    .getByRole('button', { name: /^Рабочий раздел/ })
    .click();
  await topPage(page).getByRole('heading', { name: title, exact: true }).waitFor();
}

/**
 * The row's button is sought inside the top page, but the menu item in the whole page, so the menu
 * may be rendered outside it.
 */
const menu = async (page: Page, task: string, item: string) => {
  await topPage(page)
    .getByRole('button', { name: `Действия: ${task}` })
    .click();
  await page.getByRole('menuitem', { name: item }).click();
};

/**
 * New tasks are posted to this path as it is; changes and removals add the task's id, as in
 * `t-2/`.
 */
const items = (org: string) => `/business/organizations/${org}/workspace/items/`;

export const tests: E2eTest[] = [
  ...BOTH.map(([label, viewport]): E2eTest => ({
    name: `the creator team's workspace: creators without the revoked, a status change and a removal send the version, a new task with its assignee, revoking and adding a vexa (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openCabinets(page);
      await openWorkspace(page, 'Команда Ветер', 'Команда авторов');
      const creators = topPage(page).getByRole('region', { name: 'Авторы и вексы' });
      await creators.getByRole('group', { name: 'Питерские кофейни' }).waitFor();
      await creators.getByText('@gornye-pohody · ожидает подтверждения').waitFor();
      // Checked after two other rows have appeared, so the zero isn't just a list that hasn't
      // loaded.
      assert.equal(await creators.getByText('Старый векс').count(), 0, 'revoked links stay hidden');
      assert.equal(await topPage(page).getByText('API и вебхуки').count(), 0);
      await topPage(page).getByRole('listitem', { name: 'В работе: 1' }).waitFor();
      await screenshot(page, `workspace-${label}`);

      await menu(page, 'Обложки осени', 'В работу');
      // The counter going from 1 to 2 shows that the change has landed, so its request can be
      // checked below.
      await topPage(page).getByRole('listitem', { name: 'В работе: 2' }).waitFor();
      await menu(page, 'Итоги квартала', 'Убрать из списка');
      await page
        .getByRole('dialog', { name: 'Убрать задачу?' })
        .getByRole('button', { name: 'Убрать' })
        .click();
      await topPage(page).getByRole('group', { name: 'Итоги квартала' }).waitFor({ state: 'detached' });
      // Versions belong to single tasks: t-2 sends 1 and t-3 sends 4. Comparing the full lists
      // also rules out a repeated request.
      assert.deepEqual(bodiesOf(server, 'PATCH', `${items('702')}t-2/`), [{ version: 1, status: 'active' }]);
      assert.deepEqual(bodiesOf(server, 'DELETE', `${items('702')}t-3/`), [{ version: 4 }]);

      await topPage(page).getByRole('button', { name: 'Создать задачу' }).click();
      const task = sheet(page);
      await task.getByRole('heading', { name: 'Новая задача' }).waitFor();
      await task.getByLabel('Название').fill('  Весенний марафон ');
      await task.getByLabel('Описание').fill('Пять выпусков');
      // Selects are filled by visible label but send values: 'Высокий' becomes priority 1, and
      // 'Павел Орлов' becomes `assigned_to` 104.
      await task.getByLabel('Приоритет').selectOption({ label: 'Высокий' });
      await task.getByLabel('Исполнитель').selectOption({ label: 'Павел Орлов' });
      await screenshot(page, `workspace-task-${label}`);
      await task.getByRole('button', { name: 'Создать' }).click();
      await topPage(page).getByRole('group', { name: 'Весенний марафон' }).waitFor();
      // The title arrives trimmed. `kind` is never entered in the sheet, so the page must supply
      // it for this workspace.
      assert.deepEqual(bodiesOf(server, 'POST', items('702')).at(-1), {
        kind: 'creator_project',
        title: 'Весенний марафон',
        description: 'Пять выпусков',
        priority: 1,
        assigned_to: 104,
      });

      await creators
        .getByRole('group', { name: 'Горные походы' })
        .getByRole('button', { name: 'Отозвать доступ' })
        .click();
      const revoke = page.getByRole('dialog', { name: 'Отозвать доступ автора?' });
      await revoke.getByText('Автор потеряет доступ к рабочему пространству организации.').waitFor();
      await revoke.getByRole('button', { name: 'Отозвать' }).click();
      // The row has to be gone before the same vexa is invited again, or the later wait for it
      // would pass on the old row.
      await creators.getByRole('group', { name: 'Горные походы' }).waitFor({ state: 'detached' });
      assert.deepEqual(
        bodiesOf(server, 'DELETE', '/business/organizations/702/creator-team/creators/cr-2/'),
        [{ version: 1 }],
      );

      await creators.getByRole('button', { name: 'Добавить автора или векс' }).click();
      const add = sheet(page);
      // A tap with no address says what is missing.
      await add.getByRole('button', { name: 'Отправить приглашение' }).click();
      await add.getByText('Укажите @адрес векса.').waitFor();
      // Filled in but unknown, so this gets past the missing-address message and brings up a
      // different one.
      await add.getByLabel('@адрес векса').fill('nope');
      await add.getByRole('button', { name: 'Отправить приглашение' }).click();
      await add.getByText('Векс с таким адресом не найден.').waitFor();
      // The vexa revoked above, which shows that a revoked link can be invited again. Address and
      // note are padded to check that both are trimmed.
      await add.getByLabel('@адрес векса').fill(' gornye-pohody ');
      await add.getByLabel('Сообщение автору').fill(' Вернитесь к нам ');
      await add.getByRole('button', { name: 'Отправить приглашение' }).click();
      await snack(page, 'Приглашение отправлено');
      await screenshot(page, `workspace-creator-invited-${label}`);
      await creators.getByRole('group', { name: 'Горные походы' }).waitFor();
      // The last request is compared because the 'nope' attempt may have posted to this path too.
      assert.deepEqual(
        bodiesOf(server, 'POST', '/business/organizations/702/creator-team/creators/').at(-1),
        {
          vexa_slug: 'gornye-pohody',
          note: 'Вернитесь к нам',
        },
      );

      // A stale version is worded in a snack and the list stays.
      server.control.scripts.push({
        method: 'PATCH',
        path: `${items('702')}t-1/`,
        status: 409,
        body: { detail: 'version_conflict' },
        times: 1,
      });
      // The scripted conflict is queued before this click and matches this task's path, t-1, so
      // its single use goes to this change.
      await menu(page, 'Серия о кофейнях', 'Завершить');
      await snack(page, 'Данные уже изменились. Обновите экран.');
    },
  })),
  {
    name: 'a viewer without workspace.manage sees no menus and no create buttons; a technology workspace opens its integrations, a task sheet without members sends no assignee',
    async run({ server, newPage }) {
      // Set before the viewer signs in, so the workspace is first loaded with the reduced rights.
      await control(server, 'business/member', {
        member_id: '102',
        org: '702',
        role: 'viewer',
        capabilities: ['workspace.view'],
      });
      const viewer = await newPage(PHONE);
      await signInAs(viewer, server, 'dmitry@example.ru');
      await openCabinets(viewer);
      await openWorkspace(viewer, 'Команда Ветер', 'Команда авторов');
      // The absence checks below don't wait; on a page still without tasks they would pass for the
      // wrong reason.
      await topPage(viewer).getByRole('group', { name: 'Серия о кофейнях' }).waitFor();
      // Both wordings of the create button are listed, since workspaces differ: 'Создать задачу'
      // in the creator team, 'Добавить задачу' in the technology one. The pattern is the failure
      // message, telling which button was found.
      for (const name of [
        /^Действия/,
        /Создать задачу/,
        /Добавить задачу/,
        /Добавить автора или векс/,
        /Отозвать доступ/,
      ])
        assert.equal(await topPage(viewer).getByRole('button', { name }).count(), 0, String(name));

      // The empty member list is what removes the assignee field checked further down.
      await control(server, 'business/organization', {
        org: '703',
        mfa_required: false,
        workspace_members: [],
      });
      const page = await newPage(DESKTOP);
      await signInAs(page, server, 'anna@example.ru');
      await openCabinets(page);
      await openWorkspace(page, 'Код и Ко', 'Технологии');
      assert.equal(await topPage(page).getByRole('region', { name: 'Авторы и вексы' }).count(), 0);
      await topPage(page)
        .getByRole('button', { name: /API и вебхуки/ })
        .click();
      await topPage(page).getByRole('heading', { name: 'Интеграции', exact: true }).waitFor();
      await topPage(page).getByRole('group', { name: 'Склад' }).waitFor();
      // Leads back to the workspace, not the dashboard: the next click finds the task button
      // without opening the section again.
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await topPage(page).getByRole('button', { name: 'Добавить задачу' }).click();
      const task = sheet(page);
      await task.getByLabel('Название').fill('Новый ключ');
      assert.equal(await task.getByLabel('Исполнитель').count(), 0);
      await task.getByRole('button', { name: 'Создать' }).click();
      await topPage(page).getByRole('group', { name: 'Новый ключ' }).waitFor();
      // The strict comparison fails on an extra key, so `assigned_to` must be left out altogether,
      // not sent as null. The untouched fields still go out, as an empty description and priority
      // 2.
      assert.deepEqual(bodiesOf(server, 'POST', items('703')).at(-1), {
        kind: 'technology_project',
        title: 'Новый ключ',
        description: '',
        priority: 2,
      });
    },
  },
];
