/*
 * Drives the business cabinets in the browser: switching organisations, creating and joining,
 * team, finance, activity, invitations, verification and security. The helpers at the top navigate
 * and locate, and some are exported for other tests. Tests that declare shares take a prepared
 * page from sharedPage, while those that change accounts or organisations through control open
 * their own page and sign in first. Expected failures are queued in the server's scripts, mostly
 * for a single answer, and must be in place before the click that meets them. Recorded requests
 * then show what was sent and what was held back.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { bodiesOf, control, mailedCode, requestsOf, until } from './account-security.test';
import type { DevServer } from '../devserver/server';
import { openHub, topPage } from './settings.test';
import { annaOn } from './shared-starts';
import { signInAs } from './signin.test';

/** "Кабинеты", as a member reaches it: the profile's settings, then "Кабинеты для бизнеса". */
export async function openCabinets(page: Page): Promise<void> {
  await openHub(page);
  await topPage(page).getByRole('button', { name: 'Кабинеты для бизнеса' }).click();
  // The heading is all this waits for, not the cabinet's data. The failed-load test depends on
  // that, and callers that need an organisation wait for its header themselves.
  await topPage(page).getByRole('heading', { name: 'Кабинеты', exact: true }).waitFor();
}

/**
 * The match is exact because a role name is otherwise matched by substring, and organisations here
 * have names that contain each other's words.
 */
export const header = (page: Page, name: string) => topPage(page).getByRole('group', { name, exact: true });
/**
 * The last chip, "Новый", is no organisation: it opens the sheet for creating one.
 */
const chips = (page: Page) => topPage(page).getByRole('toolbar', { name: 'Организации' }).getByRole('button');
/**
 * Takes the last dialog in the document. As a locator it is looked up again at each use, so a
 * constant made from it would point to another dialog if one were added after it.
 */
export const sheet = (page: Page) => page.getByRole('dialog').last();
/**
 * Takes the first match, because waitFor throws when a locator finds several elements, and the
 * same message can be on screen twice.
 */
export const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/**
 * The label goes into test names and screenshot names, which keeps the phone and desktop results
 * apart.
 */
export const BOTH: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/**
 * Opens a section from either of the two lists on the cabinet home. It tries the direct list first
 * and falls back to the collapsible group. The home must have loaded, since count() does not wait
 * and an early zero would choose the fallback. The title becomes the source of a regular
 * expression anchored at the start, so text after it in the button is allowed, while special
 * characters in it would change the match.
 */
export async function openSection(page: Page, title: string): Promise<void> {
  const entry = (list: string) =>
    topPage(page)
      .getByRole('list', { name: list })
      .getByRole('button', { name: new RegExp(`^${title}`) });
  if ((await entry('Разделы кабинета').count()) > 0) return entry('Разделы кабинета').click();
  const group = topPage(page).getByRole('button', { name: /^Настройки и контроль/ });
  // A click on an open group would close it, and the group may still be open from an earlier
  // visit, so its state is read first.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await entry('Настройки и контроль').click();
}

export const tests: E2eTest[] = [
  ...BOTH.map(([label, viewport]): E2eTest => ({
    name: `"Кабинеты": advertisers left out, switching empties the dashboard first, a restricted one asks for TOTP, no password refuses both flows (${label})`,
    shares: annaOn(viewport),
    async run({ server, sharedPage, screenshot }) {
      const page = await sharedPage();
      await openCabinets(page);
      await header(page, 'Северный звук').waitFor();
      // Compared whole and in order, so one organisation too many fails as surely as a missing
      // one. The header was awaited before, because allTextContents does not wait.
      assert.deepEqual(await chips(page).allTextContents(), [
        'Северный звук',
        'Команда Ветер',
        'Код и Ко',
        'Новый',
      ]);
      await topPage(page).getByRole('listitem', { name: 'Прослушивания: 1.2M' }).waitFor();
      await topPage(page)
        .getByText('Установите пароль в разделе «Профиль → Безопасность» перед созданием кабинета.')
        .waitFor();
      await screenshot(page, `cabinet-home-${label}`);

      // Holds one dashboard answer so that the moment between two organisations can be examined.
      // It has to be queued before the chip is clicked.
      server.control.scripts.push({
        method: 'GET',
        path: '/business/organizations/702/dashboard/',
        hold: true,
        times: 1,
      });
      await chips(page).filter({ hasText: 'Команда Ветер' }).click();
      await topPage(page).getByRole('progressbar', { name: 'Загружаем данные кабинета' }).waitFor();
      // While 702 has not answered, the figures of 701 must be gone, or they would stand under the
      // wrong name. The progress bar is awaited first so that the zero is taken during loading.
      assert.equal(
        await topPage(page)
          .getByRole('listitem', { name: /^Прослушивания/ })
          .count(),
        0,
      );
      server.control.release('/business/organizations/702/');
      await topPage(page).getByRole('listitem', { name: 'Авторы: 4' }).waitFor();

      await chips(page).filter({ hasText: 'Код и Ко' }).click();
      await topPage(page).getByText('Нужна двухфакторная защита').waitFor();
      // The restricted organisation shows its request for protection without its dashboard having
      // been asked for.
      assert.equal(requestsOf(server, 'GET', '/business/organizations/703/dashboard/').length, 0);
      await screenshot(page, `cabinet-restricted-${label}`);

      await topPage(page).getByRole('button', { name: 'Добавить в кабинеты' }).click();
      await sheet(page)
        .getByRole('button', { name: /^Создать организацию/ })
        .click();
      await snack(page, 'Сначала установите пароль в разделе «Профиль → Безопасность».');
      await topPage(page).getByRole('button', { name: 'Добавить в кабинеты' }).click();
      await sheet(page)
        .getByRole('button', { name: /^Принять приглашение/ })
        .click();
      await snack(page, 'Сначала установите пароль в разделе «Профиль → Безопасность».');
      assert.equal(await page.getByRole('heading', { name: 'Новая организация' }).count(), 0);
    },
  })),
  {
    name: 'a failed first load shows "Данные кабинетов не загружены" with the add action disabled; "Повторить" loads',
    shares: annaOn(PHONE),
    async run({ server, sharedPage }) {
      const page = await sharedPage();
      // Queued before the cabinets are opened, so it meets the first load. It serves once, which
      // leaves the normal answer for "Повторить".
      server.control.scripts.push({
        method: 'GET',
        path: '/business/cabinet/',
        status: 500,
        body: { detail: 'x' },
        times: 1,
      });
      await openCabinets(page);
      await topPage(page).getByText('Данные кабинетов не загружены').waitFor();
      assert.equal(
        await topPage(page).getByRole('button', { name: 'Добавить в кабинеты' }).isDisabled(),
        true,
      );
      await topPage(page).getByRole('button', { name: 'Повторить' }).click();
      await header(page, 'Северный звук').waitFor();
    },
  },
  {
    name: 'creating: one character, unticked terms and unpublished documents are refused; every published slug goes; the home opens the new one',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(DESKTOP);
      await signInAs(page, server, 'anna@example.ru');
      // Set before the cabinets are opened. Without a password the create and join flows stop at a
      // message, as the first test shows.
      await control(server, 'business/account', { email: 'anna@example.ru', password_enabled: true });
      await openCabinets(page);
      await header(page, 'Северный звук').waitFor();
      await chips(page).filter({ hasText: 'Новый' }).click();
      const create = sheet(page);
      await create.getByRole('heading', { name: 'Новая организация' }).waitFor();
      await create.getByLabel('Тип организации').selectOption('rightsholder');
      // The two refusals come in a fixed order. One letter stops at the name, even though the
      // terms are not ticked either; with "Ан", two letters, the name passes and the terms are
      // what is missing.
      await create.getByLabel('Название организации').fill('А');
      await create.getByRole('button', { name: /^Создать организацию/ }).click();
      await create.getByText('Укажите название организации').waitFor();
      await create.getByLabel('Название организации').fill('Ан');
      await create.getByRole('button', { name: /^Создать организацию/ }).click();
      await create.getByText('Откройте пакет документов и подтвердите одним действием').waitFor();
      await create.getByRole('checkbox', { name: 'Принимаю условия и правила кабинета' }).check();
      await create.getByRole('button', { name: 'Условия и правила' }).click();
      await page.getByText('Условия бизнес-кабинета').first().waitFor();
      // Escape must close the document and leave the form beneath it as it was: the next submit
      // happens without filling in the name or ticking the terms again.
      await page.keyboard.press('Escape');
      await page.getByText('Условия бизнес-кабинета').first().waitFor({ state: 'detached' });
      await screenshot(page, 'cabinet-create-desktop');
      await create.getByRole('button', { name: /^Создать организацию/ }).click();
      await topPage(page).getByRole('group', { name: 'Ан', exact: true }).waitFor();
      const [body] = bodiesOf(server, 'POST', '/business/cabinet/');
      // The expectation is built from the server's own list, so it follows changes there. Each
      // published slug must arrive with its version, and documents with another status must be
      // left out.
      const published = server.auth.documents.filter((d) => d.status === 'published');
      assert.deepEqual(
        body!.legal_document_versions,
        Object.fromEntries(published.map((d) => [d.slug, d.version])),
      );
      assert.equal(body!.type, 'rightsholder');
      assert.equal(body!.legal_source, 'business_onboarding');
      // Anchored at both ends because a plain string matches any part regardless of case: "Ан"
      // would also find "Команда Ветер", where the letters sit inside "Команда".
      assert.equal(
        await chips(page).filter({ hasText: /^Ан$/ }).getAttribute('aria-pressed'),
        'true',
        'the new organisation is the selected one',
      );

      // Taking one document out of the published state is enough to close creation: the button is
      // disabled and the sheet says why.
      await control(server, 'business/legal', { slug: 'business-cabinet-terms', status: 'preparing' });
      await chips(page).filter({ hasText: 'Новый' }).click();
      await sheet(page)
        .getByText('Создание кабинетов откроется после публикации утверждённых документов.')
        .waitFor();
      assert.equal(
        await sheet(page)
          .getByRole('button', { name: /^Создать организацию/ })
          .isDisabled(),
        true,
      );
    },
  },
  {
    name: "joining: a bare 31-character token is refused locally, a link's 40-character token goes exactly, a mismatched address is worded",
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await control(server, 'business/account', { email: 'anna@example.ru', password_enabled: true });
      const token = 'k'.repeat(40);
      // Two invitations for two refusals. The z token belongs to another address, and the k token
      // is Anna's own but leads to 701, where she already is a member. Both are 40 characters
      // long.
      await control(server, 'business/invitation', {
        org: '704',
        invitation: { email: 'x@example.ru', token: 'z'.repeat(40) },
      });
      await control(server, 'business/invitation', {
        org: '701',
        invitation: { email: 'anna@example.ru', token },
      });
      await openCabinets(page);
      await header(page, 'Северный звук').waitFor();
      await topPage(page).getByRole('button', { name: 'Добавить в кабинеты' }).click();
      await sheet(page)
        .getByRole('button', { name: /^Принять приглашение/ })
        .click();
      const join = sheet(page);
      // Thirty-one characters are refused in the page itself, and the check below confirms that no
      // request was made. The tokens of 40 characters do get sent.
      await join.getByLabel('Ссылка на приглашение').fill('q'.repeat(31));
      await join.getByRole('button', { name: 'Принять приглашение' }).click();
      await join.getByText('Вставьте ссылку из письма целиком').waitFor();
      assert.equal(requestsOf(server, 'POST', '/business/invitations/accept/').length, 0);
      await join
        .getByLabel('Ссылка на приглашение')
        .fill(`https://vexa.example/business/join?token=${'z'.repeat(40)}`);
      await join.getByRole('button', { name: 'Принять приглашение' }).click();
      await join.getByText('Приглашение выписано на другой адрес электронной почты').waitFor();
      // Anna already belongs to 701: the stand-in refuses; the token still goes exactly as in the link.
      await join
        .getByLabel('Ссылка на приглашение')
        .fill(`  https://vexa.example/business/join?token=${token}&x=1 \n`);
      await join.getByRole('button', { name: 'Принять приглашение' }).click();
      await join.getByText('Приглашение уже принято').waitFor();
      // Exactly two requests, in this order. The first token was taken out of a link; the second
      // came from a link with spaces and a line break around it and "&x=1" behind it, none of
      // which may be sent.
      assert.deepEqual(
        bodiesOf(server, 'POST', '/business/invitations/accept/').map((b) => b.token),
        ['z'.repeat(40), token],
      );
    },
  },
  {
    name: 'the team of a label: role order, no "Администратор" without the right, owner rows never tappable; data: " ru " saves "RU", a stale version is worded',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await control(server, 'business/account', { email: 'anna@example.ru', password_enabled: true });
      await openCabinets(page);
      await header(page, 'Северный звук').waitFor();
      await openSection(page, 'Команда');
      await topPage(page).getByText('4 участников · 2 приглашений').waitFor();
      await screenshot(page, 'cabinet-team-phone');
      const rows = topPage(page).getByRole('list', { name: 'Команда' });
      // The count is taken after the text with the number of members has appeared, so the list is
      // loaded and zero means the row is no button.
      assert.equal(
        await rows.getByRole('button', { name: /Анна Смирнова/ }).count(),
        0,
        'the owner row is not tappable',
      );
      await topPage(page).getByRole('button', { name: 'Пригласить участника' }).click();
      // Anna owns this organisation, so "Администратор" is on offer and stands first. The test of
      // "Команда Ветер" below expects a list without it.
      const options = await sheet(page).getByLabel('Роль').locator('option').allTextContents();
      assert.deepEqual(options, [
        'Администратор',
        'Менеджер',
        'Каталог',
        'Релизы',
        'Права',
        'Финансы',
        'Аналитик',
        'Наблюдатель',
      ]);
      // The invitation starts on the viewer role, so a wider one has to be chosen deliberately.
      assert.equal(await sheet(page).getByLabel('Роль').inputValue(), 'viewer');
      await page.keyboard.press('Escape');
      await topPage(page).getByRole('button', { name: 'Назад' }).click();

      await topPage(page).getByRole('button', { name: 'Изменить данные организации' }).click();
      const data = sheet(page);
      await data.getByLabel('Страна').fill(' ru ');
      // One scripted conflict. The first save shows the message and keeps the sheet open with its
      // input; the second click, with nothing typed again, reaches the normal answer.
      server.control.scripts.push({
        method: 'PATCH',
        path: '/business/organizations/701/',
        status: 409,
        body: { detail: 'version_conflict' },
        times: 1,
      });
      await data.getByRole('button', { name: 'Сохранить' }).click();
      await data.getByText('Данные уже изменились. Обновите кабинет').waitFor();
      await data.getByRole('button', { name: 'Сохранить' }).click();
      await data.waitFor({ state: 'detached' });
      const saved = bodiesOf(server, 'PATCH', '/business/organizations/701/');
      // The last request is the save that went through. The field was filled with " ru ", so it
      // must have been trimmed and put in capitals on the way.
      assert.equal(saved.at(-1)!.country_code, 'RU');
      assert.equal(saved.at(-1)!.version, 1);
    },
  },
  {
    name: 'the team without the admin right: no "Администратор" in the invite roles, an admin row not tappable, a viewer row is',
    shares: annaOn(PHONE),
    async run({ sharedPage }) {
      const page = await sharedPage();
      await openCabinets(page);
      await chips(page).filter({ hasText: 'Команда Ветер' }).click();
      // Waits for a figure of this organisation, because openSection looks at the lists at once
      // and must find those of the new choice.
      await topPage(page).getByRole('listitem', { name: 'Авторы: 4' }).waitFor();
      await openSection(page, 'Команда');
      await topPage(page).getByText('2 участников · 0 приглашений').waitFor();
      assert.equal(await topPage(page).getByRole('heading', { name: 'Ожидают' }).count(), 0);
      const rows = topPage(page).getByRole('list', { name: 'Команда' });
      assert.equal(
        await rows.getByRole('button', { name: /Анна Смирнова/ }).count(),
        0,
        'an admin row is not tappable',
      );
      // The counterpart to the zero above: a row in the same list is a button, so the list is
      // there and Anna's row is left out on purpose.
      await rows.getByRole('button', { name: /Павел Орлов/ }).waitFor();
      await topPage(page).getByRole('button', { name: 'Пригласить участника' }).click();
      const options = await sheet(page).getByLabel('Роль').locator('option').allTextContents();
      // The roles differ from those of 701 in more than the missing administrator: "Авторы и
      // проекты" appears, and the catalogue, release and rights roles do not.
      assert.deepEqual(options, ['Менеджер', 'Авторы и проекты', 'Финансы', 'Аналитик', 'Наблюдатель']);
    },
  },
  {
    name: 'finance: TOTP first (the security screen asks only the TOTP state), then pages merged by id; a stale cursor shows under the entries',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      // Thirty-two entries with two repeated ids: positions 0 to 29 give m0 to m29, then 30 and 31
      // give m0 and m1 again with new titles. Position 5 has no id, to see how the merge treats
      // such an entry.
      const entries = Array.from({ length: 32 }, (_, i) => ({
        id: i === 5 ? undefined : `m${i < 30 ? i : i - 30}`,
        event_type: 'stream',
        track: { title: i >= 30 ? `Обновлён ${i - 30}` : `Трек ${i}`, artist: 'Ветер' },
        amount_micros: 1000 + i,
      }));
      await control(server, 'business/ledger', { org: '701', entries });
      await openCabinets(page);
      await header(page, 'Северный звук').waitFor();
      await openSection(page, 'Финансы');
      await topPage(page).getByText('Для финансов требуется двухфакторная защита TOTP.').waitFor();
      await topPage(page).getByRole('button', { name: 'Подключить TOTP' }).click();
      await topPage(page).getByRole('heading', { name: 'Двухфакторная защита', exact: true }).waitFor();
      await topPage(page).getByText('Подключите TOTP').waitFor();
      // The screen has shown the TOTP state by now, so a policy request made along with it would
      // already be recorded.
      assert.equal(requestsOf(server, 'GET', '/security-policy/').length, 0, 'TOTP off: no policy asked');
      await enrolTotp(page, server);
      await topPage(page).getByText('TOTP включена').waitFor();
      // Going back leads to the finance section, which now shows the ledger instead of the request
      // for TOTP.
      await topPage(page).getByRole('button', { name: 'Назад' }).click();

      await topPage(page)
        .getByRole('heading', { name: /^Начисления 30$/ })
        .waitFor();
      await topPage(page).getByRole('button', { name: 'Показать ещё' }).click();
      // m0 and m1 come again and change in place; the entry without an id keeps its own row.
      await topPage(page)
        .getByRole('heading', { name: /^Начисления 30$/ })
        .waitFor();
      const titles = await topPage(page)
        .getByRole('list', { name: 'Начисления' })
        .locator('.vx-cab-row-title')
        .allTextContents();
      // The repeats replace rows 0 and 1 where they stand instead of being added at the end. That
      // is why 32 entries leave the heading at 30.
      assert.deepEqual(titles.slice(0, 2), ['Обновлён 0', 'Обновлён 1']);
      assert.equal(titles[5], 'Трек 5');
      await screenshot(page, 'cabinet-finance-phone');

      // Doubles the list to 64 entries and numbers them x0 to x63, so no ids repeat and there is
      // more to load after the first 30.
      await control(server, 'business/ledger', {
        org: '701',
        entries: [...entries, ...entries].map((e, i) => ({ ...e, id: `x${i}` })),
      });
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await openSection(page, 'Финансы');
      await topPage(page)
        .getByRole('heading', { name: /^Начисления 30$/ })
        .waitFor();
      // Queued after the first page has arrived, so the one refusal meets the request for the next
      // page. The rows already loaded must stay, which the heading of 30 below confirms.
      server.control.scripts.push({
        method: 'GET',
        path: '/business/organizations/701/finance/',
        status: 400,
        body: { detail: 'invalid_cursor' },
        times: 1,
      });
      await topPage(page).getByRole('button', { name: 'Показать ещё' }).click();
      await topPage(page).getByText('Страница устарела. Обновите данные.').waitFor();
      await topPage(page)
        .getByRole('heading', { name: /^Начисления 30$/ })
        .waitFor();
      // A missing second factor is treated differently from a stale page: here the retry must
      // remove the entries altogether and ask for TOTP again.
      server.control.scripts.push({
        method: 'GET',
        path: '/business/organizations/701/finance/',
        status: 403,
        body: { detail: 'mfa_required_for_finance' },
        times: 1,
      });
      await topPage(page).getByRole('button', { name: 'Повторить загрузку' }).click();
      await topPage(page).getByRole('button', { name: 'Подключить TOTP' }).waitFor();
      assert.equal(await topPage(page).getByRole('list', { name: 'Начисления' }).count(), 0);
    },
  },
  {
    name: 'activity: pages appended, an event opens its details (desktop)',
    shares: annaOn(DESKTOP),
    async run({ sharedPage, screenshot }) {
      const page = await sharedPage();
      await openCabinets(page);
      await header(page, 'Северный звук').waitFor();
      await openSection(page, 'Журнал действий');
      await topPage(page).getByText('Целостность журнала подтверждена').waitFor();
      await topPage(page)
        .getByRole('heading', { name: /^Последние события 30$/ })
        .waitFor();
      await topPage(page).getByRole('button', { name: 'Показать ещё' }).click();
      await topPage(page)
        .getByRole('heading', { name: /^Последние события 36$/ })
        .waitFor();
      // Thirty events and then thirty-six: with the second page the journal is complete, so the
      // button for more must be gone.
      assert.equal(await topPage(page).getByRole('button', { name: 'Показать ещё' }).count(), 0);
      // The index starts at zero, so this is the fourth event. Its details may show either
      // "legacy" or a sha256 value, and the check accepts both; first() covers the case where both
      // are present.
      await topPage(page).getByRole('list', { name: 'Последние события' }).getByRole('button').nth(3).click();
      await sheet(page)
        .getByText('legacy')
        .or(sheet(page).getByText(/^sha256:/))
        .first()
        .waitFor();
      await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
      await screenshot(page, 'cabinet-activity-desktop');
    },
  },
  ...[PHONE, DESKTOP].map((size) => ({
    name: `activity: the server's verdict reads the same in the header and the card, however many events it checked (${size === PHONE ? 'phone' : 'desktop'})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      // The size is compared by identity, so it has to be the imported PHONE object itself for
      // touch to be on.
      const page = await newPage(size, { touch: size === PHONE });
      await signInAs(page, server, 'anna@example.ru');
      await openCabinets(page);
      await header(page, 'Северный звук').waitFor();
      // Set before the section is opened, so its first load already reads this result. Only 30 of
      // 36 events are checked, yet ok is true, and the wording must follow ok.
      await control(server, 'business/integrity', { org: '701', ok: true, checked: 30, total: 36 });
      await openSection(page, 'Журнал действий');
      await topPage(page).getByText('Проверено 30 из 36 событий').waitFor();
      await topPage(page).getByText('Целостность журнала подтверждена').waitFor();
      await topPage(page).getByText('Цепочка цела').waitFor();
      // The awaited texts above show that the verdict is on screen, so a zero here means the
      // opposite wording is absent. The phrase is passed as the message and names the one that
      // failed.
      for (const contrary of ['Журнал требует проверки', 'Обнаружено изменение', 'Риск'])
        assert.equal(await topPage(page).getByText(contrary, { exact: true }).count(), 0, contrary);
      await screenshot(page, `cabinet-activity-partly-checked-${size.width}`);

      // The reverse case: all 36 events checked, but ok is false. A full count must not turn into
      // a good verdict. Leaving and reopening the section makes it load the new result.
      await control(server, 'business/integrity', { org: '701', ok: false, checked: 36, total: 36 });
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await openSection(page, 'Журнал действий');
      await topPage(page).getByText('Проверено 36 из 36 событий').waitFor();
      await topPage(page).getByText('Журнал требует проверки').waitFor();
      await topPage(page).getByText('Обнаружено изменение').waitFor();
      for (const contrary of ['Целостность журнала подтверждена', 'Цепочка цела', 'OK'])
        assert.equal(await topPage(page).getByText(contrary, { exact: true }).count(), 0, contrary);
    },
  })),
  {
    name: 'creator invitations: declining asks first and a cancel sends nothing; accepting sends at once',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openCabinets(page);
      await topPage(page).getByRole('button', { name: 'Приглашения для ваших вексов: 2' }).click();
      await topPage(page).getByRole('heading', { name: 'Приглашения', exact: true }).waitFor();
      const first = topPage(page).getByRole('group', { name: 'Команда Ветер' });
      await first.getByText('для @piterskie-kofejni').waitFor();
      // Without exact, "Команда" would match the group "Команда Ветер" as well, and waiting on two
      // elements throws.
      await topPage(page).getByRole('group', { name: 'Команда', exact: true }).waitFor();
      await screenshot(page, 'cabinet-invitations-phone');
      await first.getByRole('button', { name: 'Отклонить' }).click();
      await page.getByRole('dialog').getByText('Отклонить приглашение?').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Read after the dialog is gone, so the cancel has been handled and a decision sent by the
      // first click would be recorded.
      assert.equal(requestsOf(server, 'POST', '/business/creator-invitations/ci-1/').length, 0);
      await first.getByRole('button', { name: 'Подтвердить' }).click();
      await first.waitFor({ state: 'detached' });
      // Exactly one body, from the accept, which goes out with no dialog in between. The button on
      // the cabinet home then counts one invitation instead of two.
      assert.deepEqual(bodiesOf(server, 'POST', '/business/creator-invitations/ci-1/'), [
        { decision: 'accept' },
      ]);
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await topPage(page).getByRole('button', { name: 'Приглашения для ваших вексов: 1' }).waitFor();
    },
  },
  {
    name: 'verification: the status and documents; a tapped document is saved without an error',
    shares: annaOn(PHONE),
    async run({ server, sharedPage }) {
      const page = await sharedPage();
      await openCabinets(page);
      await header(page, 'Северный звук').waitFor();
      await openSection(page, 'Проверка организации');
      await topPage(page).getByRole('heading', { name: 'Проверка организации', exact: true }).waitFor();
      await topPage(page)
        .getByRole('button', { name: /^Выписка ЕГРЮЛ\.pdf/ })
        .click();
      // The screen gives no sign of a finished download, so the test polls the server's record for
      // a successful answer and looks for an alert afterwards.
      await until(
        () =>
          requestsOf(server, 'GET', '/verification/documents/doc-1/download/').some((r) => r.status === 200),
        'the document download',
      );
      assert.equal(await topPage(page).getByRole('alert').count(), 0);
    },
  },
  ...BOTH.map(([label, viewport]): E2eTest => ({
    name: `security: TOTP in four steps, the codes sheet stays until "Я сохранил коды", new codes; the owner requires TOTP of the team, which locks switching it off; a member who is not the owner reads why the rule is not theirs (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openCabinets(page);
      await header(page, 'Северный звук').waitFor();
      await openSection(page, 'Безопасность');
      await topPage(page).getByRole('heading', { name: 'Защита кабинетов', exact: true }).waitFor();
      await topPage(page).getByText('Подключите TOTP').waitFor();
      const policy = topPage(page).getByRole('group', { name: 'Политика организации' });
      const rule = policy.getByRole('switch', { name: 'TOTP для всей команды' });
      // Anna owns the organisation, but the switch stays disabled until her own account is
      // protected. After enrolment the test waits for it to become usable.
      assert.equal(await rule.isDisabled(), true, "the rule waits for the account's own TOTP");
      await screenshot(page, `cabinet-security-off-${label}`);

      // The callback runs while the backup codes are on screen and not yet confirmed. Escape must
      // leave them open, and both ways out stay disabled, or the codes could be lost unread.
      await enrolTotp(page, server, async (codes) => {
        await screenshot(page, `cabinet-security-codes-${label}`);
        await page.keyboard.press('Escape');
        await codes.getByRole('switch', { name: 'Я сохранил коды' }).waitFor();
        assert.equal(await codes.getByRole('button', { name: 'Закрыть' }).isDisabled(), true);
        assert.equal(await codes.getByRole('button', { name: 'Готово' }).isDisabled(), true);
      });
      await topPage(page).getByText('TOTP включена').waitFor();
      await topPage(page).getByText('Осталось: 8').waitFor();

      // The owner turns the rule on; the server's answer holds, switching off is locked.
      await until(async () => !(await rule.isDisabled()), 'the loaded policy lets the owner change it');
      await rule.click();
      await policy.getByText('Без TOTP участник не сможет открыть кабинет').waitFor();
      // One request, carrying the version the page had read together with the new rule.
      assert.deepEqual(bodiesOf(server, 'PATCH', '/business/organizations/701/security-policy/'), [
        { mfa_required: true, version: 1 },
      ]);
      // Once the rule covers the team, the owner's own TOTP can no longer be switched off. The
      // button locks after the server's answer, hence the polling.
      await until(
        () => topPage(page).getByRole('button', { name: 'Отключить TOTP' }).isDisabled(),
        'switching TOTP off is locked while the team must use it',
      );
      await screenshot(page, `cabinet-security-required-${label}`);

      // New codes replace the old ones; the sheet stays until they are confirmed saved.
      const totp = (await (
        await fetch(`${server.url}/__control/account/totp?email=anna@example.ru`)
      ).json()) as {
        code: string;
      };
      await topPage(page).getByRole('button', { name: 'Выпустить новые коды' }).click();
      // Scoped to the named group because the page has a button with the same text as the one
      // inside it.
      const rotate = page.locator('.vx-route').getByRole('group', { name: 'Новые резервные коды' });
      await rotate.getByLabel('Текущий пароль').fill('любой пароль');
      await rotate.getByLabel('Код TOTP').fill(totp.code);
      await rotate.getByRole('button', { name: 'Выпустить новые коды' }).click();
      await rotate.getByText('Старые коды уже отключены. Сохраните новый набор сейчас.').waitFor();
      // No switch is ticked here, unlike in the enrolment: copying the codes is the step taken
      // before "Готово", and the click waits until that button is enabled.
      await rotate.getByRole('button', { name: 'Скопировать коды' }).click();
      await rotate.getByRole('button', { name: 'Готово' }).click();
      await rotate.waitFor({ state: 'detached' });

      // In a team where she is not the owner, the rule is read only.
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await chips(page).filter({ hasText: 'Команда Ветер' }).click();
      await header(page, 'Команда Ветер').waitFor();
      await openSection(page, 'Безопасность');
      const other = topPage(page).getByRole('group', { name: 'Политика организации' });
      await other.getByText('Изменить правило может только владелец организации.').waitFor();
      // Her own TOTP is on by now, so the disabled switch comes from not being the owner, as the
      // text beside it says.
      assert.equal(await other.getByRole('switch', { name: 'TOTP для всей команды' }).isDisabled(), true);
      await screenshot(page, `cabinet-security-not-owner-${label}`);
    },
  })),
  ...BOTH.map(([label, viewport]): E2eTest => ({
    name: `verification: a document per category, an oversized file refused before sending, removal asks first, "Отправить на проверку" only with nothing missing; then the documents are locked and still save to the device (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openCabinets(page);
      await chips(page).filter({ hasText: 'Команда Ветер' }).click();
      await header(page, 'Команда Ветер').waitFor();
      await openSection(page, 'Проверка организации');
      await topPage(page).getByText('Подготовка документов').waitFor();
      const submit = topPage(page).getByRole('button', { name: 'Отправить на проверку' });
      assert.equal(await submit.isDisabled(), true, 'every category is missing');
      const category = (name: string) => topPage(page).getByRole('group', { name, exact: true });
      // Each category has its own button, so the chooser is opened from within the named group. As
      // with any chooser, the listener is set up before the click and awaited after it.
      const upload = async (name: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
        const chooser = page.waitForEvent('filechooser');
        await category(name).getByRole('button', { name: 'Добавить', exact: true }).click();
        await (await chooser).setFiles(file);
      };
      // The name is written into the content, so each file is distinct. The header adds a few
      // bytes to the given size: "Выписка.pdf" has 30 bytes of header and 2048 of padding, 2078 in
      // all, which is shown as "2 КБ".
      const pdf = (name: string, bytes = 2048) => ({
        name,
        mimeType: 'application/pdf',
        buffer: Buffer.concat([Buffer.from(`%PDF-1.4\n% ${name}\n`), Buffer.alloc(bytes)]),
      });

      await upload('Регистрация организации', pdf('Выписка.pdf'));
      await category('Регистрация организации').getByText('Выписка.pdf').waitFor();
      await category('Регистрация организации').getByText('2 КБ').waitFor();
      // The first document has already been sent, so the oversized file is judged by an unchanged
      // count and not by zero.
      const sent = requestsOf(server, 'POST', '/verification/documents/').length;
      await upload('Налоговый документ', pdf('Большой.pdf', 24_000_001));
      await topPage(page).getByText('Файл превышает допустимый размер 24 МБ').waitFor();
      assert.equal(requestsOf(server, 'POST', '/verification/documents/').length, sent, 'nothing was sent');
      // The refused file must leave its category free, so the same one now takes a smaller
      // document. A little over 1,048,576 bytes reads as "1.0 МБ".
      await upload('Налоговый документ', pdf('ИНН.pdf', 1_048_576));
      await category('Налоговый документ').getByText('1.0 МБ').waitFor();
      await upload('Полномочия представителя', pdf('Доверенность.pdf', 4096));
      await category('Полномочия представителя').getByText('Доверенность.pdf').waitFor();
      await until(async () => !(await submit.isDisabled()), 'nothing is missing any more');
      await screenshot(page, `cabinet-verification-ready-${label}`);

      // Removing asks first: a cancel sends nothing, "Убрать" takes it out and the category is missing again.
      await category('Налоговый документ').getByRole('button', { name: 'Убрать: ИНН.pdf' }).click();
      await page.getByRole('dialog').getByText('Убрать документ?').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // A function rather than a value, so the list is filtered at the moment of the check, after
      // the cancel.
      const deletes = () =>
        server.control.requests.filter(
          (r) => r.method === 'DELETE' && r.path.includes('/verification/documents/'),
        );
      assert.equal(deletes().length, 0);
      await category('Налоговый документ').getByRole('button', { name: 'Убрать: ИНН.pdf' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Убрать' }).click();
      await category('Налоговый документ').getByText('ИНН.pdf').waitFor({ state: 'detached' });
      assert.equal(await submit.isDisabled(), true, 'the tax document is missing again');
      // Filling the gap again must enable the button again, so it follows the current documents
      // and not whether the set was once complete.
      await upload('Налоговый документ', pdf('ИНН-2.pdf', 3000));
      await until(async () => !(await submit.isDisabled()), 'complete again');

      await submit.click();
      await topPage(page).getByText('Заявка зафиксирована и ожидает проверки.').waitFor();
      await topPage(page).getByText('Заявка отправлена').waitFor();
      // After sending, the button is gone altogether and not merely disabled, and the documents
      // offer no removal either.
      assert.equal(await submit.count(), 0);
      assert.equal(
        await topPage(page)
          .getByRole('button', { name: /^Убрать/ })
          .count(),
        0,
      );
      // Submitting is an ordinary update of the organisation with a flag. The last PATCH is read,
      // since earlier ones would not concern the submission.
      assert.equal(
        bodiesOf(server, 'PATCH', '/business/organizations/702/').at(-1)?.submit_verification,
        true,
      );
      await screenshot(page, `cabinet-verification-locked-${label}`);

      // A document saves to the device while locked too.
      await category('Регистрация организации')
        .getByRole('button', { name: /^Выписка\.pdf/ })
        .click();
      await until(
        () =>
          server.control.requests.some(
            (r) => r.method === 'GET' && r.path.includes('/702/verification/documents/') && r.status === 200,
          ),
        'the document download',
      );
      assert.equal(await topPage(page).getByRole('alert').count(), 0);
    },
  })),
];

/** Connects TOTP on the open protection page, step by step as a member does. */
async function enrolTotp(
  page: Page,
  server: DevServer,
  atCodes?: (codes: ReturnType<Page['locator']>) => Promise<void>,
): Promise<void> {
  // Each step is a group with its own title, so every action waits for its step to appear and
  // cannot touch a field left over from the one before.
  const step = (title: string) => page.locator('.vx-route').getByRole('group', { name: title });
  await topPage(page).getByRole('button', { name: 'Подключить двухфакторку' }).click();
  await step('Подключение TOTP').getByLabel('Текущий пароль').fill('любой пароль');
  await step('Подключение TOTP').getByRole('button', { name: 'Получить код на почту' }).click();
  // The code comes from the mail the dev server keeps, so this follows the click above that orders
  // it.
  await step('Подтвердите почту')
    .getByLabel('Код из письма')
    .fill(await mailedCode(server, 'totp', 'anna@example.ru'));
  await step('Подтвердите почту').getByRole('button', { name: 'Продолжить' }).click();
  // The server hands out the current code, which spares the test from computing it. It is asked
  // for just before use because such codes expire quickly.
  const totp = (await (await fetch(`${server.url}/__control/account/totp?email=anna@example.ru`)).json()) as {
    code: string;
  };
  await step('Добавьте аккаунт').getByLabel('6-значный код').fill(totp.code);
  await step('Добавьте аккаунт').getByRole('button', { name: 'Включить защиту' }).click();
  // A visible code shows that the protection was accepted, and only then is the callback given the
  // sheet.
  await step('Резервные коды')
    .getByText(/^BACKUP-\d{4}/)
    .waitFor();
  // The callback has to leave the sheet open, since the steps after it still tick the switch and
  // press "Готово". Callers that need the finished state wait for "TOTP включена" themselves.
  if (atCodes) await atCodes(step('Резервные коды'));
  await step('Резервные коды').getByRole('switch', { name: 'Я сохранил коды' }).check();
  await step('Резервные коды').getByRole('button', { name: 'Готово' }).click();
}
