/*
 * Drives an organization's integrations page in a browser against a test server, checking both
 * what the page shows and which requests the server received. The first test, run for the entries
 * of BOTH, lifts the obstacles to creating an API client one by one, then follows the new token
 * through its dialog and looks for leftovers. The second takes one webhook from pause to
 * revocation, then provokes refusals. Steps depend on their order: state set through `control` and
 * versions raised by earlier changes carry over to later ones.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type E2eTest, PHONE } from './harness';
import { bodiesOf, control, requestsOf, until } from './account-security.test';
import { BOTH, header, openCabinets, sheet, snack } from './business-cabinet.test';
import { topPage } from './settings.test';
import { signInAs } from './signin.test';

/**
 * Goes into both the `control` calls and the request path below, so the state being set and the
 * requests being checked belong to one organization.
 */
const ORG = '701';
const INTEGRATIONS = `/business/organizations/${ORG}/integrations/`;

/**
 * Picks no organization itself: the cabinet must already stand on 'Северный звук', with its
 * sections in view.
 */
async function openIntegrations(page: Page): Promise<void> {
  await header(page, 'Северный звук').waitFor();
  // The entry shows once the dashboard has loaded.
  await topPage(page)
    .getByRole('list', { name: 'Разделы кабинета' })
    .getByRole('button', { name: /^Интеграции/ })
    .click();
  await topPage(page).getByRole('heading', { name: 'Интеграции', exact: true }).waitFor();
  // The heading alone doesn't prove that the list is there. Waiting for a row lets callers use the
  // list at once.
  await topPage(page).getByRole('group', { name: 'Склад' }).waitFor();
}

/**
 * Used after `control` changes the server behind an open page: leaving and entering again lets the
 * page pick up the new state.
 */
async function reopen(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Назад' }).click();
  await openIntegrations(page);
}

const addClient = (page: Page) => topPage(page).getByRole('button', { name: 'Добавить: API-клиенты' });

/** Everything the page keeps where a value could outlive a dialog: both storages and IndexedDB. */
async function storedTexts(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can use nothing from the test's scope and hands
  // back plain text.
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version number takes the database as it stands, so no upgrade is set
      // off.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        });
        // The replacer writes an ArrayBuffer as an empty string, so raw binary values add nothing
        // to the searched text.
        parts.push(JSON.stringify(all, (_k, v: unknown) => (v instanceof ArrayBuffer ? '' : v)));
      }
      // A connection left open could block the page from upgrading or deleting this database
      // later.
      db.close();
    }
    // The line break keeps the end of one part and the start of the next from reading as one
    // value.
    return parts.join('\n');
  });
}

export const tests: E2eTest[] = [
  ...BOTH.map(([label, viewport]): E2eTest => ({
    name: `integrations: without 2FA and without encryption "Добавить" says why; a new API client's token shows once, outside taps keep it, and nothing keeps it after (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      const logged: string[] = [];
      // Attached before sign-in, so the final check also covers messages from the early page
      // loads.
      page.on('console', (message) => logged.push(message.text()));
      // The test later reads the clipboard to compare it with the token, which needs the
      // permission for the server's origin.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      await signInAs(page, server, 'anna@example.ru');
      await control(server, 'business/integrations', { org: ORG, mfa_enabled: false });
      await openCabinets(page);
      await openIntegrations(page);
      await topPage(page).getByText('Нужна 2FA').waitFor();
      // The button stays clickable while creation is barred; the reason comes as a snack.
      await addClient(page).click();
      await snack(page, 'Сначала включите двухфакторную защиту кабинета');

      // With 2FA now on, encryption is the one obstacle left, so the next snack can't be about the
      // first.
      await control(server, 'business/integrations', {
        org: ORG,
        mfa_enabled: true,
        webhook_encryption_available: false,
      });
      await reopen(page);
      await topPage(page).getByText('2FA включена').waitFor();
      await addClient(page).click();
      await snack(page, 'Шифрование секретов недоступно. Обратитесь к администратору.');
      // `count` doesn't wait. It means something here because the snack has already shown how the
      // click was answered.
      assert.equal(await page.getByRole('heading', { name: 'Новый API-клиент' }).count(), 0);

      // Only the encryption flag is sent: the sheet opens below because 2FA is still on from the
      // call before.
      await control(server, 'business/integrations', { org: ORG, webhook_encryption_available: true });
      await reopen(page);
      await topPage(page).getByText('Секреты зашифрованы').waitFor();
      await screenshot(page, `integrations-${label}`);
      await addClient(page).click();
      const create = sheet(page);
      await create.getByRole('heading', { name: 'Новый API-клиент' }).waitFor();
      // This scope comes preselected, so ticking `finance.read` alone gives the two scopes
      // expected in the body.
      assert.equal(await create.getByRole('checkbox', { name: 'organization.read' }).isChecked(), true);
      await create.getByRole('checkbox', { name: 'finance.read' }).check();
      // The spaces test trimming: '  Отчёты ' must reach the server as 'Отчёты'.
      await create.getByLabel('Название').fill('  Отчёты ');
      await create.getByLabel('Код 2FA или резервный код').fill('135790');
      await create.getByRole('button', { name: 'Создать' }).click();

      const dialog = page.getByRole('dialog', { name: 'API-токен создан' });
      await dialog.getByText('Скопируйте токен сейчас. Позже он не будет показан снова.').waitFor();
      // Missing text becomes an empty string, which the pattern below rejects, so the later
      // searches work with a real token.
      const token = (await dialog.getByLabel('Секрет').textContent()) ?? '';
      assert.match(token, /^vx_live_/);
      assert.deepEqual(bodiesOf(server, 'POST', `${INTEGRATIONS}api-clients/`).at(-1), {
        name: 'Отчёты',
        scopes: ['organization.read', 'finance.read'],
        mfa_code: '135790',
      });
      // Baseline for two checks: the count must stay the same while the token shows and grow once
      // the dialog is closed.
      const loadsBefore = requestsOf(server, 'GET', INTEGRATIONS).length;
      // A point near the page's corner, outside the dialog. If this closed it, the token would be
      // lost, as it isn't shown again.
      await page.mouse.click(5, 5);
      await dialog.getByRole('button', { name: 'Я сохранил' }).waitFor();
      await screenshot(page, `integrations-token-${label}`);
      await dialog.getByRole('button', { name: 'Копировать' }).click();
      await snack(page, 'Скопировано');
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), token);
      assert.equal(requestsOf(server, 'GET', INTEGRATIONS).length, loadsBefore, 'no reload while it shows');
      await dialog.getByRole('button', { name: 'Я сохранил' }).click();
      await dialog.waitFor({ state: 'detached' });
      await topPage(page).getByRole('group', { name: 'Отчёты' }).waitFor();
      // Polled, since the reload is a separate request that closing the dialog doesn't wait for.
      await until(() => requestsOf(server, 'GET', INTEGRATIONS).length > loadsBefore, 'the list reloads');

      // The copy step left the token on the clipboard; this replaces it before the search for
      // remaining copies.
      await page.evaluate(() => navigator.clipboard.writeText('something else'));
      // The token goes in as an argument because the evaluated function can't see the test's
      // variables.
      assert.equal(
        await page.evaluate(
          (t) =>
            (
              window as unknown as { __vexaTest: { appStateHolds(x: string): boolean } }
            ).__vexaTest.appStateHolds(t),
          token,
        ),
        false,
      );
      assert.equal((await storedTexts(page)).includes(token), false, 'no store holds the token');
      assert.equal(
        logged.some((line) => line.includes(token)),
        false,
        'no log line holds the token',
      );
    },
  })),
  {
    name: 'webhooks: pause, resume, rotate and revoke send their verb, body and version; a test posts no body; a new sheet starts with the test event',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await control(server, 'business/integrations', { org: ORG, mfa_enabled: true });
      await openCabinets(page);
      await openIntegrations(page);
      const hook = `${INTEGRATIONS}webhooks/wh-1/`;
      // Runs one action from the CRM row's menu. Dialogs come in a fixed order: the confirmation,
      // if `confirm` names its button, then the 2FA code. A null `code` means that the action asks
      // for none.
      const choose = async (item: string, code: string | null, confirm?: string) => {
        await topPage(page).getByRole('button', { name: 'Действия: CRM' }).click();
        await page.getByRole('menuitem', { name: item }).click();
        if (confirm) await page.getByRole('dialog').getByRole('button', { name: confirm }).click();
        if (code !== null) {
          const ask = page.getByRole('dialog', { name: 'Подтвердите действие' });
          // Padded on purpose: ` 111111 ` must arrive as '111111' in the bodies checked below.
          await ask.getByLabel('Код 2FA или резервный код').fill(` ${code} `);
          await ask.getByRole('button', { name: 'Подтвердить' }).click();
        }
      };

      await choose('Отправить тест', null);
      await snack(page, 'Тестовое событие поставлено в очередь');
      const [test] = requestsOf(server, 'POST', `${hook}test/`);
      // A missing body and an empty one both count as no body.
      assert.equal(test?.body ?? '', '');

      await choose('Поставить на паузу', '111111');
      // Each change waits for its result on the page, because the next one must send the version
      // this one produced.
      await topPage(page).getByText('На паузе').waitFor();
      await choose('Включить', '222222');
      // Limited to the CRM row, so the same word in another row can't end the wait early.
      await topPage(page).getByRole('group', { name: 'CRM' }).getByText('Активен').waitFor();
      await choose('Сменить секрет', '333333', 'Заменить');
      const secret = page.getByRole('dialog', { name: 'Новый секрет подписи' });
      await secret.getByText('Предыдущий секрет больше не используется.').waitFor();
      await secret.getByRole('button', { name: 'Я сохранил' }).click();
      await choose('Отозвать', '444444', 'Отключить');
      await topPage(page).getByText('Отозван').waitFor();
      // Compares the whole history, not just the last request. Each accepted change raises the
      // version by one: pausing sends 5, resuming 6, rotating 7, which leaves 8 for the
      // revocation.
      assert.deepEqual(bodiesOf(server, 'PATCH', hook), [
        { version: 5, mfa_code: '111111', status: 'paused' },
        { version: 6, mfa_code: '222222', status: 'active' },
        { version: 7, mfa_code: '333333', rotate_secret: true },
      ]);
      assert.deepEqual(bodiesOf(server, 'DELETE', hook), [{ version: 8, mfa_code: '444444' }]);
      assert.equal(await topPage(page).getByRole('button', { name: 'Действия: CRM' }).count(), 0);

      // A spent code is refused and worded in a snack.
      await topPage(page).getByRole('button', { name: 'Действия: Склад' }).click();
      await page.getByRole('menuitem', { name: 'Отозвать' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Отозвать' }).click();
      const ask = page.getByRole('dialog', { name: 'Подтвердите действие' });
      // This code already paused the webhook above, which is what makes it spent.
      await ask.getByLabel('Код 2FA или резервный код').fill('111111');
      await ask.getByRole('button', { name: 'Подтвердить' }).click();
      await snack(page, 'Неверный или уже использованный код 2FA.');

      // A rotation whose answer carries no token says so instead of showing an empty secret.
      server.control.scripts.push({
        method: 'POST',
        path: `${INTEGRATIONS}api-clients/cl-1/`,
        status: 200,
        body: { ok: true },
        times: 1,
      });
      // The scripted answer serves one request, and this rotation is the one that takes it.
      await topPage(page).getByRole('button', { name: 'Действия: Склад' }).click();
      await page.getByRole('menuitem', { name: 'Сменить токен' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Заменить' }).click();
      // `ask` is a locator, looked up again on each use, so it finds this new dialog although it
      // was defined for the earlier one.
      await ask.getByLabel('Код 2FA или резервный код').fill('666666');
      await ask.getByRole('button', { name: 'Подтвердить' }).click();
      await snack(page, 'Не удалось выполнить действие');
      assert.equal(await page.getByRole('dialog', { name: 'Новый API-токен' }).count(), 0);

      await topPage(page).getByRole('button', { name: 'Добавить: Вебхуки' }).click();
      const create = sheet(page);
      await create.getByRole('heading', { name: 'Новый вебхук' }).waitFor();
      assert.equal(
        await create.getByRole('checkbox', { name: 'partner.integration.test' }).isChecked(),
        true,
      );
      await create.getByLabel('Название').fill('Склад');
      // The name and code are filled in properly, leaving the http scheme as the reason for the
      // refusal.
      await create.getByLabel('HTTPS URL').fill('http://crm.example.ru/hook');
      await create.getByLabel('Код 2FA или резервный код').fill('555555');
      await create.getByRole('button', { name: 'Создать' }).click();
      await create.getByText('Вебхук должен использовать HTTPS.').waitFor();
    },
  },
];
