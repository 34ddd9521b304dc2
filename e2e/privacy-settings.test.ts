/*
 * Drives the privacy page of the security screen in a browser and checks both what the page shows
 * and which requests the server recorded. Each test signs in as the same account and opens the
 * page; two of them first set the server up through `control`, so that its state or planned
 * failure is in place before the page asks for anything. Changes to a setting go through `choose`,
 * and `statusText` waits for the message that follows. Recorded requests are picked by position or
 * exact count, so an extra request breaks a test just as a lost one does.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { bodiesOf, control, openSecurity, requestsOf, until } from './account-security.test';
import { signInAs } from './signin.test';

/**
 * The text matches as a substring, and `first()` keeps several matching statuses from failing the
 * locator. A message left from an earlier save matches too, so a test that saves twice also waits
 * for the request count.
 */
const statusText = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text }).first().waitFor();

/** Opens a privacy row's choice sheet and picks an option. */
async function choose(page: Page, row: string, option: string): Promise<void> {
  // The pattern is tied only to the start because the button's name goes on with the current
  // value. `row` enters the pattern unescaped, so a label with regex characters would need
  // escaping.
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await page.getByRole('dialog', { name: row }).getByRole('radio', { name: option }).click();
  // Once the sheet is gone the next row can be pressed. This says nothing about the save itself,
  // so two calls in a row make the second choice without waiting for the first PATCH.
  await page.getByRole('dialog', { name: row }).waitFor({ state: 'detached' });
}

export const tests: E2eTest[] = [
  {
    name: 'two quick privacy changes go out as two ordered PATCHes, each with only its keys',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'privacy');
      await choose(page, 'Время в сети', 'Подписчики');
      await choose(page, 'О себе', 'Никто');
      await statusText(page, 'Приватность обновлена.');
      await until(() => bodiesOf(server, 'PATCH', '/auth/security/').length === 2, 'two PATCHes');
      const [first, second] = bodiesOf(server, 'PATCH', '/auth/security/');
      // The first body still has the old `bio_visibility`, which proves that the two changes were
      // not merged. The second repeats `followers`, so the later write does not undo the earlier
      // one.
      assert.equal(first!.presence_visibility, 'followers');
      assert.equal(first!.bio_visibility, 'everyone');
      assert.equal(second!.presence_visibility, 'followers');
      assert.equal(second!.bio_visibility, 'nobody');
      // Settings that were not touched must be absent from the body, not merely sent with their
      // old values.
      for (const body of [first!, second!]) {
        assert.equal('profile_visibility' in body, false);
        assert.equal('show_followers_list' in body, false);
      }
      await page.getByRole('button', { name: /^О себе.*Никто/ }).waitFor();
      await screenshot(page, 'privacy-view-phone');
    },
  },
  {
    name: 'a PATCH that fails after the server stored it counts as saved',
    async run({ server, newPage }) {
      await control(server, 'account/fail-patch-after-store', { times: 1 });
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'privacy');
      await choose(page, 'Звонки', 'Никто');
      await statusText(page, 'Приватность обновлена.');
      // The query is cut off so that `endsWith` can test the path, and the recorded order is kept
      // so that positions can be compared.
      const all = server.control.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`);
      const patch = all.findIndex((r) => r.startsWith('PATCH') && r.endsWith('/auth/security/'));
      assert.ok(patch >= 0);
      // Only requests after the PATCH count; a read made earlier cannot satisfy the check.
      assert.ok(
        all.slice(patch + 1).some((r) => r.startsWith('GET') && r.endsWith('/auth/security/')),
        'the failed PATCH is checked with a GET',
      );
      await page.getByRole('button', { name: /^Звонки.*Никто/ }).waitFor();
    },
  },
  {
    name: 'going public asks the consent, shows the consent document, and sends the consent fields',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(DESKTOP);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'privacy');
      // Hiding the profile first makes the later choice a real move to public, whatever the
      // account started with.
      await choose(page, 'Видимость профиля', 'Скрыт');
      await page.getByText('Посетители видят только текущий аватар.').waitFor();
      await statusText(page, 'Приватность обновлена.');
      assert.deepEqual(
        {
          is_private_profile: bodiesOf(server, 'PATCH', '/auth/security/')[0]!.is_private_profile,
          profile_visibility: bodiesOf(server, 'PATCH', '/auth/security/')[0]!.profile_visibility,
        },
        { is_private_profile: true, profile_visibility: 'hidden' },
      );
      // The key must be missing altogether when the profile is hidden, not sent as false.
      assert.equal('accept_public_data_consent' in bodiesOf(server, 'PATCH', '/auth/security/')[0]!, false);

      await choose(page, 'Видимость профиля', 'Для всех');
      const dialog = page.getByRole('dialog', { name: 'Сделать профиль публичным?' });
      const confirm = dialog.getByRole('button', { name: 'Сделать публичным' });
      // The state is read once, without waiting for it to change, so the button has to be disabled
      // before the box is ticked.
      assert.equal(await confirm.isDisabled(), true);
      await dialog.getByRole('button', { name: 'Условия публикации' }).click();
      await page.getByRole('button', { name: /^Согласие на публикацию данных профиля/ }).click();
      await page.getByRole('heading', { name: 'Согласие на публикацию данных профиля', level: 2 }).waitFor();
      await screenshot(page, 'privacy-consent-document');
      // The document lies over the list of documents, which lies over the consent dialog, so they
      // are left in that order. Both back buttons share a name, hence the search inside each
      // dialog.
      await page
        .getByRole('dialog', { name: 'Согласие на публикацию данных профиля' })
        .getByRole('button', { name: 'Назад' })
        .click();
      await page
        .getByRole('dialog', { name: 'Документы и правила' })
        .getByRole('button', { name: 'Назад' })
        .click();
      await dialog.getByRole('checkbox', { name: 'Разрешаю публикацию данных профиля' }).check();
      await confirm.click();
      await statusText(page, 'Приватность обновлена.');
      // The status text is the same as after the first save, so the count of two is what
      // guarantees that the body at index 1 exists.
      await until(() => bodiesOf(server, 'PATCH', '/auth/security/').length === 2, 'the second PATCH');
      const body = bodiesOf(server, 'PATCH', '/auth/security/')[1]!;
      assert.equal(body.profile_visibility, 'public');
      assert.equal(body.accept_public_data_consent, true);
      assert.deepEqual(body.legal_document_versions, { 'public-data-consent': '2026-02' });
      assert.equal(body.legal_source, 'app');
      await page.getByRole('button', { name: /^Видимость профиля.*Для всех/ }).waitFor();
    },
  },
  {
    name: 'blocking "@Dmitry " drops him from the close friends; the block list searches after a pause',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'privacy');
      await page.getByRole('button', { name: /^Близкие друзья.*2 человек/ }).waitFor();
      await page.getByRole('textbox', { name: '@username пользователя' }).fill('@Dmitry ');
      await page.getByRole('button', { name: 'Блок: @username пользователя' }).click();
      await statusText(page, 'Пользователь заблокирован. Модерация уведомлена.');
      assert.equal(requestsOf(server, 'POST', '/social/users/102/block/').length, 1);
      await page.getByRole('button', { name: /^Близкие друзья.*1 человек/ }).waitFor();
      // The field clears once the security record has been read again, after the status shows.
      const field = page.getByRole('textbox', { name: '@username пользователя' });
      await until(async () => (await field.inputValue()) === '', 'the cleared field');
      await page.getByRole('button', { name: 'Убрать: Дмитрий Козлов' }).waitFor();

      // Typing starts only after the field was seen empty; a late clearing would otherwise wipe
      // the new name.
      await page.getByRole('textbox', { name: '@username пользователя' }).fill('nobody_here');
      await page.getByRole('button', { name: 'Блок: @username пользователя' }).click();
      await statusText(page, 'Пользователь не найден.');

      await page.getByRole('textbox', { name: '@vexa или slug векса' }).fill('@gornye-pohody');
      await page.getByRole('button', { name: 'Блок: @vexa или slug векса' }).click();
      await statusText(page, 'Векс добавлен в черный список.');
      // The typed `@` is not part of the slug that is sent.
      assert.deepEqual(bodiesOf(server, 'POST', '/social/blocks/vexas/').at(-1), { slug: 'gornye-pohody' });

      await page.getByRole('button', { name: /^Весь черный список и поиск/ }).click();
      await page.getByRole('heading', { name: 'Черный список' }).waitFor();
      await page.getByText('Дмитрий Козлов').last().waitFor();
      // A function, so each call counts afresh. `before` is taken after the list has shown a name,
      // which leaves its loading out of the difference.
      const lists = () => requestsOf(server, 'GET', '/social/blocks/').length;
      const before = lists();
      // The letters come about 60 ms apart, which must stay shorter than the pause the search
      // waits for, or more than one request would go out.
      await page.getByRole('searchbox', { name: 'Поиск по имени' }).pressSequentially('дми', { delay: 60 });
      await until(() => lists() === before + 1, 'one search request');
      // Elapsed on purpose: a second request would reach the stand-in within this.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(lists(), before + 1, 'typing three letters sends one request');
      // The value is the percent-encoded UTF-8 of all three letters, so the single request carries
      // the whole word and not just its first letter.
      assert.match(requestsOf(server, 'GET', '/social/blocks/').at(-1)!.path, /q=%D0%B4%D0%BC%D0%B8/);
      await page.getByRole('tab', { name: 'Вексы' }).click();
      await page.locator('[data-key="blocked-list-true"]').getByText('Горные походы').waitFor();
      // Changing the tab also empties the search, so the filter typed for people does not carry
      // over.
      assert.equal(await page.getByRole('searchbox', { name: 'Поиск по имени' }).inputValue(), '');
      await screenshot(page, 'privacy-blocks-list');
      await page.getByRole('button', { name: 'Убрать: Горные походы' }).click();
      await page.getByText('Ничего не найдено').waitFor();
    },
  },
  {
    name: 'the blocks list keeps an id repeated across pages once',
    async run({ server, newPage }) {
      await control(server, 'social/seed', {
        email: 'anna@example.ru',
        users: [
          { id: 102, name: 'Дмитрий Козлов', username: 'dmitry' },
          { id: 103, name: 'Ольга Петрова', username: 'olga' },
          { id: 104, name: 'Павел Орлов', username: 'pavel' },
        ],
      });
      // With two per page, the first page holds 102 and 103; the next starts with 103 again and
      // adds 104. The list must show three rows, not four.
      await control(server, 'social/paging', { pageSize: 2, repeatLastOnNextPage: true });
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'privacy');
      await page.getByRole('button', { name: /^Весь черный список и поиск/ }).click();
      const list = page.locator('[data-key="blocked-list-false"]');
      await list.getByText('Ольга Петрова').waitFor();
      await page.getByRole('button', { name: 'Ещё' }).click();
      // This name comes only with the second page, and `allTextContents` does not wait, so the
      // rows are read after it has appeared.
      await list.getByText('Павел Орлов').waitFor();
      assert.deepEqual(await list.locator('li .vx-blocked-row-title').allTextContents(), [
        'Дмитрий Козлов',
        'Ольга Петрова',
        'Павел Орлов',
      ]);
      await page.getByText('Список загружен').waitFor();
    },
  },
  {
    name: 'a removed close friend comes back at the head on undo',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openSecurity(page, 'privacy');
      await page.getByRole('button', { name: /^Близкие друзья/ }).click();
      const list = page.getByRole('list', { name: 'Близкие друзья' });
      await list.getByText('@olga').waitFor();
      assert.deepEqual(await list.locator('li .vx-user-row-text').allTextContents(), ['@dmitry', '@olga']);
      await page.getByRole('button', { name: 'Убрать из близких друзей: @olga' }).click();
      await page.getByRole('button', { name: 'Отменить' }).click();
      await page.getByText('@olga снова в близких друзьях').waitFor();
      assert.deepEqual(await list.locator('li .vx-user-row-text').allTextContents(), ['@olga', '@dmitry']);
      await screenshot(page, 'privacy-close-friends');
    },
  },
];
