/*
 * Drives the music rights pages in a real browser and checks two sides of each step: what the page
 * shows and which requests the dev server recorded. Tests sign in first, and all but the
 * notification one reach the rights pages through the business cabinet's dashboard. Server
 * behaviour is changed through control calls, which have to come before the page action that meets
 * them. Closing a dialog doesn't prove that anything was sent, so tests wait for a visible result
 * or poll the recorded requests before they compare bodies. Reloads are proved by counting
 * requests against a number taken just before the action.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { PHONE, type E2eTest } from './harness';
import { bodiesOf, control, requestsOf, until } from './account-security.test';
import { BOTH, openCabinets, openSection, sheet, snack } from './business-cabinet.test';
import { topPage } from './settings.test';
import { signInAs } from './signin.test';

const heading = (page: Page, title: string) =>
  topPage(page).getByRole('heading', { name: title, exact: true }).waitFor();

/**
 * Leaves the page on the dashboard with the documents button present, which is what several tests
 * click next. The organisation's group is awaited before the section opens, so the section belongs
 * to a cabinet that has already been drawn.
 */
async function openDashboard(page: Page): Promise<void> {
  await openCabinets(page);
  await topPage(page).getByRole('group', { name: 'Северный звук', exact: true }).waitFor();
  await openSection(page, 'Каталог и права');
  await heading(page, 'Права на контент');
  await topPage(page).getByRole('button', { name: 'Документы и полномочия' }).waitFor();
}

/**
 * Clicks without waiting for the page underneath, so callers follow it with `heading`. `first()`
 * is there because Playwright refuses to click a locator that matches several buttons.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: 'Назад' }).first().click();
/**
 * Returns a lazy locator that is looked up again at each use, so it keeps working after the list
 * is redrawn.
 */
const block = (page: Page, title: string) => topPage(page).getByRole('list', { name: title, exact: true });

/** Types the code into the 2FA prompt that asks the question and confirms it. */
async function confirmCode(page: Page, question: string, code: string): Promise<void> {
  const prompt = page.getByRole('dialog', { name: question });
  const field = prompt.getByLabel('Код 2FA');
  // The code is obscured and asks for the digits keyboard.
  assert.equal(await field.getAttribute('type'), 'password');
  assert.equal(await field.getAttribute('inputmode'), 'numeric');
  await field.fill(code);
  await prompt.getByRole('button', { name: 'Подтвердить' }).click();
  // The prompt closes for a blank or refused code as well as for an accepted one. Its closing
  // therefore says nothing about the outcome, and each caller checks for a row, a snack or a
  // request afterwards.
  await prompt.waitFor({ state: 'detached' });
}

/**
 * Resolves once the file is handed to the page, not once it is uploaded. Callers wait for the
 * outcome themselves.
 */
async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The listener is registered before the click and deliberately not awaited yet. Awaiting it here
  // would hang, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

const RIGHTS = '/music/rights/';

export const tests: E2eTest[] = [
  ...BOTH.map(([label, viewport]): E2eTest => ({
    name: `the music rights: the dashboard opens the registry and the cabinet, each return reloading it; a claim's case with a message and an appeal; a 403 on statements leaves the rest (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openDashboard(page);
      await screenshot(page, `rights-dashboard-${label}`);
      // A function rather than a number, so each call counts the requests recorded up to that
      // moment.
      const dashboards = () => requestsOf(server, 'GET', `${RIGHTS}dashboard/`).length;
      assert.equal(dashboards(), 1);

      await topPage(page).getByRole('button', { name: 'Подать или проверить претензию' }).click();
      await heading(page, 'Претензии правообладателей');
      const first = topPage(page).getByRole('button', { name: /Удаление контента/ });
      await first.click();
      const sheetPanel = page.getByRole('region', { name: 'Претензия и диалог' });
      await sheetPanel.getByText('Недостаточно доказательств принадлежности прав').waitFor();
      await screenshot(page, `rights-claim-${label}`);
      // The padding spaces check trimming: the bubble below and the recorded body both hold the
      // text without them.
      await sheetPanel.getByLabel('Сообщение администрации').fill('  Приложили договор  ');
      await sheetPanel.getByRole('button', { name: 'Отправить' }).click();
      await sheetPanel.getByText('Приложили договор', { exact: true }).waitFor();

      // 29 characters send nothing; 30 go as the sheet's appeal.
      const timeline = `${RIGHTS}claims/c-1/timeline/`;
      await sheetPanel.getByRole('button', { name: 'Подать апелляцию' }).click();
      const appeal = page.getByRole('dialog', { name: 'Подать апелляцию' });
      // With its two spaces this is 31 characters, but 29 once trimmed. A length check on the raw
      // text would let it through, so the case proves that the minimum of 30 applies to the
      // trimmed text.
      await appeal.getByLabel('Новые обстоятельства и доказательства').fill(` ${'а'.repeat(29)} `);
      await appeal.getByRole('button', { name: 'Отправить' }).click();
      // The dialog closes although nothing is sent, so the request count on the next line is what
      // shows the refusal. The one POST counted there is the earlier message.
      await appeal.waitFor({ state: 'detached' });
      assert.equal(bodiesOf(server, 'POST', timeline).length, 1, 'only the message went');
      await sheetPanel.getByRole('button', { name: 'Подать апелляцию' }).click();
      await appeal.getByLabel('Новые обстоятельства и доказательства').fill('б'.repeat(30));
      await appeal.getByRole('button', { name: 'Отправить' }).click();
      // An accepted appeal takes the button away. Waiting for that means the server has handled
      // the request before the bodies are compared.
      await sheetPanel.getByRole('button', { name: 'Подать апелляцию' }).waitFor({ state: 'detached' });
      // Compares the whole list, so an extra request or a changed order fails too. A message
      // carries its text in `body`, an appeal in `statement`.
      assert.deepEqual(bodiesOf(server, 'POST', timeline), [
        { organization_id: '701', action: 'message', body: 'Приложили договор' },
        { organization_id: '701', action: 'appeal', statement: 'б'.repeat(30) },
      ]);
      // Both baselines are taken before the sheet closes, because closing it starts the registry
      // reload. Taken later, they could already include the request being waited for.
      const before = dashboards();
      const registryLoads = requestsOf(server, 'GET', `${RIGHTS}management/`).length;
      await sheetPanel.getByRole('button', { name: 'Закрыть' }).click();
      await until(
        () => requestsOf(server, 'GET', `${RIGHTS}management/`).length > registryLoads,
        'the registry reloaded after its case closed',
      );
      await back(page);
      await heading(page, 'Права на контент');
      await until(() => dashboards() > before, 'the dashboard reloaded after the registry');
      // A fresh baseline once the first reload is seen. Comparing with `before` again would pass
      // at once on the registry's reload and prove nothing about the cabinet's.
      const afterRegistry = dashboards();

      // Set before the cabinet opens, so its first load of statements meets the 403. That block
      // then shows its empty text while documents, contributors and disputes still show their
      // rows.
      await control(server, 'music-rights/fail', { route: 'statements', status: 403, detail: 'forbidden' });
      await topPage(page).getByRole('button', { name: 'Документы и полномочия' }).click();
      await heading(page, 'Юридический контур');
      await block(page, 'Роялти-ведомости').getByText('Ведомости ещё не сформированы').waitFor();
      await block(page, 'Документы прав').getByRole('listitem', { name: 'Договор с автором.pdf' }).waitFor();
      await block(page, 'Участники треков').getByRole('listitem', { name: 'Анна Северова' }).waitFor();
      await block(page, 'Споры и апелляции').getByText('Нужны данные', { exact: false }).waitFor();
      await screenshot(page, `rights-cabinet-${label}`);
      await back(page);
      await heading(page, 'Права на контент');
      await until(() => dashboards() > afterRegistry, 'the dashboard reloaded after the cabinet');
    },
  })),
  {
    name: 'rights documents: the add action hides while uploading, 24 000 000 bytes go and one more is refused; revoking asks the code, a blank code sends nothing and a reused one is refused',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openDashboard(page);
      await topPage(page).getByRole('button', { name: 'Документы и полномочия' }).click();
      await heading(page, 'Юридический контур');
      const add = 'Добавить: Документы прав';
      await topPage(page).getByRole('button', { name: add }).waitFor();

      // One byte over the limit, which is counted in decimal megabytes: 24 MB is 24 000 000 bytes,
      // not 24 × 1024 × 1024 = 25 165 824. The snack is awaited first, so the zero count is read
      // after the refusal.
      await pick(page, add, {
        name: 'big.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.alloc(24_000_001, 1),
      });
      await snack(page, 'Файл превышает допустимый размер 24 МБ.');
      assert.equal(requestsOf(server, 'POST', `${RIGHTS}documents/`).length, 0);

      // The upload is held before the file is picked. Otherwise it could finish before the test
      // sees the add button gone.
      await control(server, 'music-rights/hold', { route: 'upload' });
      await pick(page, add, {
        name: 'Договор.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.alloc(24_000_000, 7),
      });
      await topPage(page).getByRole('button', { name: add }).waitFor({ state: 'detached' });
      await control(server, 'music-rights/release', { route: 'upload' });
      await block(page, 'Документы прав').getByRole('listitem', { name: 'Договор.pdf' }).waitFor();
      await topPage(page).getByRole('button', { name: add }).waitFor();

      // Opens the code prompt for the named row and sends nothing by itself; `confirmCode` has to
      // follow.
      const revoke = (name: string) =>
        block(page, 'Документы прав')
          .getByRole('listitem', { name })
          .getByRole('button', { name: 'Отозвать' })
          .click();
      const question = 'Отозвать документ из реестра прав?';
      await revoke('Договор с автором.pdf');
      // Three spaces count as blank. The document stays in the list, which is why the same row can
      // be revoked again below.
      await confirmCode(page, question, '   ');
      assert.equal(
        requestsOf(server, 'DELETE', `${RIGHTS}documents/d-1/`).length,
        0,
        'a blank code sends nothing',
      );
      await revoke('Договор с автором.pdf');
      await screenshot(page, 'rights-mfa-phone');
      await confirmCode(page, question, '135790');
      await block(page, 'Документы прав')
        .getByRole('listitem', { name: 'Договор с автором.pdf' })
        .waitFor({ state: 'detached' });
      const [sent] = bodiesOf(server, 'DELETE', `${RIGHTS}documents/d-1/`);
      // Checks the key names and their order, while the hash is checked by shape alone: SHA-256 is
      // 32 bytes, so 64 hex digits.
      assert.deepEqual(Object.keys(sent!), ['organization_id', 'sha256', 'mfa_code']);
      assert.match(String(sent!.sha256), /^[0-9a-f]{64}$/);
      // The same code on another document is refused, so a code is spent by its first successful
      // use and not per document.
      await revoke('Договор.pdf');
      await confirmCode(page, question, '135790');
      await snack(page, 'Неверный или уже использованный код 2FA.');
    },
  },
  {
    name: 'the CSV import: a dry run, its row count in the 2FA question and the apply; a single-byte code page sends nothing; a new contributor and a statement',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openDashboard(page);
      await topPage(page).getByRole('button', { name: 'Документы и полномочия' }).click();
      await heading(page, 'Юридический контур');
      const csv = 'Импортировать CSV с dry-run';
      // These bytes aren't valid UTF-8: 0xd2 needs a continuation byte from 0x80 to 0xbf after it,
      // and 0xf0 is not one. The file is refused in the page, before any preview request.
      await pick(page, csv, {
        name: 'registry.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from([0x74, 0x72, 0x65, 0x6b, 0x0a, 0xd2, 0xf0, 0xe5, 0xea, 0x0a]),
      });
      await snack(page, 'Не удалось прочитать CSV-файл');
      assert.equal(requestsOf(server, 'POST', `${RIGHTS}imports/preview/`).length, 0);

      await pick(page, csv, {
        name: 'registry.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('isrc,track,share\nRU-A1,Северное сияние,5000\nRU-A2,Тёплый ветер,2500\n'),
      });
      // The file has three lines and the question says 2, so the header isn't counted as a row.
      await confirmCode(page, 'Проверено строк: 2. Применить импорт?', '975310');
      await snack(page, 'Реестр прав импортирован');
      const [apply] = server.control.requests.filter(
        (r) => r.method === 'POST' && r.path.includes('/apply/'),
      );
      // The apply request names the previewed import by its fingerprint and doesn't carry the CSV
      // text again.
      assert.deepEqual(Object.keys(JSON.parse(apply!.body)), ['organization_id', 'fingerprint', 'mfa_code']);

      await topPage(page).getByRole('button', { name: 'Добавить: Участники треков' }).click();
      const form = sheet(page);
      await form.getByLabel('Имя или организация').fill(' Ольга Звонова ');
      await form.getByLabel('Роль').selectOption({ label: 'Продюсер' });
      await form.getByLabel('Доля, bps (10000 = 100%)').fill(' 2500 ');
      await form.getByRole('button', { name: 'Добавить' }).click();
      await block(page, 'Участники треков').getByRole('listitem', { name: 'Ольга Звонова' }).waitFor();
      // The form sends the trimmed name, the role's code instead of its label, and the share as a
      // number: ' 2500 ' becomes 2500, a quarter of 10000. The track was never picked here, so
      // `t-1` is the form's preselected one.
      assert.deepEqual(bodiesOf(server, 'POST', `${RIGHTS}contributors/`), [
        { organization_id: '701', track_id: 't-1', name: 'Ольга Звонова', role: 'producer', share_bps: 2500 },
      ]);

      await topPage(page).getByRole('button', { name: 'Добавить: Роялти-ведомости' }).click();
      await confirmCode(page, 'Сформировать ведомость за последние 30 дней?', '864200');
      // The prompt may close before the request is recorded, hence the polling. Only the keys are
      // compared next, since the period depends on the day the test runs.
      await until(() => bodiesOf(server, 'POST', `${RIGHTS}royalty-statements/`).length === 1, 'a statement');
      const [statement] = bodiesOf(server, 'POST', `${RIGHTS}royalty-statements/`);
      assert.deepEqual(Object.keys(statement!), [
        'organization_id',
        'period_start',
        'period_end',
        'mfa_code',
      ]);
    },
  },
  {
    name: "a claim notification opens the registry with that claim, once, under the organisation's own name",
    async run({ server, newPage }) {
      // Seeded before sign-in, with an organisation name that differs from the real one, so the
      // check further down can tell which of the two the page shows.
      await fetchControl(server.url, 'notifications/seed', {
        body: {
          username: 'anna',
          notifications: [
            {
              id: 'claim-1',
              kind: 'rights_claim_reply',
              title: 'Ответ по претензии',
              body: 'Администрация запросила документы.',
              created_at: new Date().toISOString(),
              data: { claim_id: 'c-2', organization_id: '701', organization_name: 'Чужое имя' },
            },
          ],
        },
      });
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await page.locator('[data-key="theme-choice-system"]').click();
      await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Уведомления' }).first().click();
      await page.getByRole('heading', { name: 'Уведомления' }).waitFor();
      await page.getByRole('tabpanel').getByText('Ответ по претензии').click();
      await heading(page, 'Претензии правообладателей');
      const sheetPanel = page.getByRole('region', { name: 'Претензия и диалог' });
      await sheetPanel.getByText('Приложите договор').waitFor();
      // The organisation's own name, not the notification's.
      await topPage(page).getByText('Северный звук').first().waitFor();
      const loads = requestsOf(server, 'GET', `${RIGHTS}management/`).length;
      await sheetPanel.getByRole('button', { name: 'Закрыть' }).click();
      await until(() => requestsOf(server, 'GET', `${RIGHTS}management/`).length > loads, 'a reload');
      await topPage(page)
        .getByRole('button', { name: /Право собственности/ })
        .waitFor();
      // `count()` reads the page at once without waiting, so the reload and the registry row are
      // awaited first. A reload that opened the claim again would show up here.
      assert.equal(await sheetPanel.count(), 0, 'the focus claim opens once');
    },
  },
  {
    name: "the legal contour's row actions: a contributor changed with its version and removed with a code, a correction, an appeal from a dispute; a new claim refused until complete, then filed",
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openDashboard(page);
      await topPage(page).getByRole('button', { name: 'Документы и полномочия' }).click();
      await heading(page, 'Юридический контур');
      const contributor = block(page, 'Участники треков').getByRole('listitem', { name: 'Анна Северова' });
      await contributor.getByRole('button', { name: 'Изменить' }).click();
      const form = sheet(page);
      await form.getByRole('heading', { name: 'Изменить участника' }).waitFor();
      // The track can't be changed while editing, yet its id is still sent in the PATCH body
      // below.
      assert.equal(await form.getByLabel('Трек').isDisabled(), true);
      // '25%' is refused with the form left open. The later comparison expects exactly one PATCH,
      // which also proves that this attempt sent nothing.
      await form.getByLabel('Доля, bps (10000 = 100%)').fill('25%');
      await form.getByRole('button', { name: 'Добавить' }).click();
      await form.getByText('Введите целое число').waitFor();
      await form.getByLabel('Доля, bps (10000 = 100%)').fill('5000');
      await form.getByRole('button', { name: 'Добавить' }).click();
      // 5000 of 10000 basis points is shown as 50.00%.
      await block(page, 'Участники треков')
        .getByText(/50\.00%/)
        .waitFor();
      assert.deepEqual(bodiesOf(server, 'PATCH', `${RIGHTS}contributors/ct-1/`), [
        {
          organization_id: '701',
          track_id: 't-1',
          name: 'Анна Северова',
          role: 'primary_artist',
          share_bps: 5000,
          version: 1,
        },
      ]);
      await contributor.getByRole('button', { name: 'Удалить' }).click();
      await confirmCode(page, 'Удалить участника из метаданных трека?', '246802');
      await contributor.waitFor({ state: 'detached' });
      // The change was sent with version 1 and the removal carries 2, so the page has picked up
      // the version raised by its own edit.
      assert.deepEqual(bodiesOf(server, 'DELETE', `${RIGHTS}contributors/ct-1/`), [
        { organization_id: '701', version: 2, mfa_code: '246802' },
      ]);

      await block(page, 'Роялти-ведомости').getByRole('button', { name: 'Коррекция' }).click();
      const correction = page.getByRole('dialog', { name: 'Корректировка ведомости' });
      await correction.getByLabel('Корректировка, мк').fill('-1500000');
      await correction.getByLabel('Основание').fill('Возврат по жалобе слушателя');
      await correction.getByRole('button', { name: 'Продолжить' }).click();
      await confirmCode(page, 'Подписать неизменяемую корректировку?', '357913');
      await block(page, 'Роялти-ведомости')
        .getByText(/44100000 мк/)
        .waitFor();

      const dispute = block(page, 'Споры и апелляции').getByRole('listitem', {
        name: 'Право собственности · Нужны данные',
      });
      await dispute.getByRole('button', { name: 'Апелляция' }).click();
      const appeal = page.getByRole('dialog', { name: 'Подать апелляцию' });
      await appeal
        .getByLabel('Новые обстоятельства и доказательства')
        .fill('Договор подписан автором в 2021 году, копия приложена');
      await appeal.getByRole('button', { name: 'Отправить' }).click();
      await snack(page, 'Апелляция отправлена');
      // An appeal from a dispute row goes to the same timeline path as one from the claim sheet,
      // but without the `action` field.
      assert.deepEqual(Object.keys(bodiesOf(server, 'POST', `${RIGHTS}claims/c-2/timeline/`)[0]!), [
        'organization_id',
        'statement',
      ]);
      await back(page);
      await heading(page, 'Права на контент');

      await topPage(page).getByRole('button', { name: 'Подать или проверить претензию' }).click();
      await heading(page, 'Претензии правообладателей');
      // Exact, because by default Playwright matches a name as a case-insensitive substring, and
      // other buttons here begin with the same word.
      await topPage(page).getByRole('button', { name: 'Подать', exact: true }).click();
      const claim = sheet(page);
      await claim.getByRole('heading', { name: 'Новая претензия' }).waitFor();
      await claim.getByLabel('ID объекта').fill(' 9100 ');
      // Nine characters are too few. Nothing but this field is changed before the second attempt
      // succeeds, so the short description alone blocks the first one, and the form keeps its
      // other values.
      await claim.getByLabel('Описание нарушения').fill('123456789');
      await claim.getByLabel('Контактная почта').fill('rights@example.ru');
      await claim.getByLabel('HTTPS-ссылка на доказательство').fill('https://example.ru/contract.pdf');
      await claim.getByLabel(/Подтверждаю достоверность/).check();
      await screenshot(page, 'rights-new-claim-phone');
      await claim.getByRole('button', { name: 'Подать претензию' }).click();
      await claim
        .getByText(
          'Заполните объект, описание, имя, почту и основание полномочий, затем подтвердите декларацию.',
        )
        .waitFor();
      // The dispute appeal has already posted to `claims/c-2/timeline/`, so this zero relies on
      // `requestsOf` not treating the path as a prefix.
      assert.equal(requestsOf(server, 'POST', `${RIGHTS}claims/`).length, 0);
      await claim.getByLabel('Описание нарушения').fill('Клип использует наш трек без лицензии');
      await claim.getByRole('button', { name: 'Подать претензию' }).click();
      // One claim with this name was in the registry already, so the second match is the new one.
      await topPage(page)
        .getByRole('button', { name: /Удаление контента/ })
        .nth(1)
        .waitFor();
      const [filed] = bodiesOf(server, 'POST', `${RIGHTS}claims/`);
      assert.equal(Object.keys(filed!).length, 15);
      assert.equal(filed!.target_id, '9100');
    },
  },
  {
    name: 'an empty catalogue: adding a contributor asks for a track first, and a track claim takes a typed id',
    async run({ server, newPage }) {
      // Empties the catalogue before the page loads, so the cabinet never sees a track. Adding a
      // contributor then gives a snack instead of the form.
      await control(server, 'music-rights/catalog', { org: '701', tracks: [] });
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openDashboard(page);
      await topPage(page).getByRole('button', { name: 'Документы и полномочия' }).click();
      await heading(page, 'Юридический контур');
      await topPage(page).getByRole('button', { name: 'Добавить: Участники треков' }).click();
      await snack(page, 'Сначала добавьте трек в каталог.');
      await back(page);
      await heading(page, 'Права на контент');
      await topPage(page).getByRole('button', { name: 'Подать или проверить претензию' }).click();
      await heading(page, 'Претензии правообладателей');
      await topPage(page).getByRole('button', { name: 'Подать', exact: true }).click();
      const claim = sheet(page);
      // Exact, since a substring match would also find the 'ID объекта' label. With no tracks to
      // choose from, the track type leaves the id as a field to type in.
      await claim.getByLabel('Объект', { exact: true }).selectOption({ label: 'Трек' });
      await claim.getByLabel('ID объекта').waitFor();
    },
  },
];
