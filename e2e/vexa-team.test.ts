/**
 * Running a vexa's team in chromium, reached by taps from the vexa's actions page: Анна's
 * "Участники и роли" with its search, pages, the member sheet, removal and block with their
 * undo, and an invitation by username.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

const KOFEJNI = 'Питерские кофейни';
/**
 * The helpers below take the page as an argument because one test drives Анна's and Дмитрий's
 * pages side by side. Each uses last() so that the topmost of several stacked screens or sheets is
 * meant.
 */
const team = (page: Page) => page.locator('[data-key="vexa-members"]').last();
const sheet = (page: Page) => page.locator('[data-key="team-member-sheet"]').last();
/**
 * The exact match matters: "Пользователь заблокирован" of the team page is also the beginning of
 * "Пользователь заблокирован в вексе" of the subscribers page.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).last();
/**
 * Rows are keyed by username, while the server's requests name members by ids such as m-7002; the
 * tests need both.
 */
const row = (page: Page, username: string) => team(page).locator(`[data-key="vexa-team-member-${username}"]`);
/**
 * Returns the requests recorded so far, so a test compares its length before and after an action
 * rather than expecting a fixed number.
 */
const memberLoads = (server: DevServer) => requestsOf(server, 'GET', '/vexas/201/members/');

/** Signs Анна in and walks to "Участники и роли" of her vexa. */
export async function openTeamOfKofejni(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, KOFEJNI)).click();
  await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
  await page.getByRole('button', { name: 'Действия с вексом' }).last().click();
  await page.getByRole('button', { name: 'Участники и роли' }).last().click();
  // The count is the sign that the list has loaded. Callers may use rows and count requests right
  // after this returns, and they rely on starting from 60 members with Анна as owner.
  await team(page).getByText('60 участников · Владелец').waitFor();
}

/**
 * The entry is searched for on the whole page rather than in the row, so just one menu may be open
 * at a time; two matching entries would make Playwright's click throw.
 */
async function menuOf(page: Page, username: string, entry: string): Promise<void> {
  await row(page, username).getByRole('button', { name: 'Действия с участником' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Narrowed by its text because other invitations may share the card's class; the last one is the
 * newest in the chat.
 */
const roleCard = (page: Page) => page.locator('.vx-invite-card', { hasText: 'Роль в вексе' }).last();
const roleSheet = (page: Page) => page.locator('[data-key="role-invite-sheet"]');

/**
 * Returns once the sheet has closed, which does not yet mean that the invitation was sent. The
 * caller waits for the snack and for the recorded message itself.
 */
async function inviteDmitryAsLiveHost(page: Page): Promise<void> {
  await team(page).getByRole('button', { name: 'Добавить участника' }).last().click();
  await sheet(page).getByRole('textbox', { name: '@username пользователя' }).fill('@dmitry');
  // The role is chosen as "Эфиры" here and named "Ведущий эфиров" on the card Дмитрий receives.
  await sheet(page).getByRole('button', { name: 'Эфиры' }).click();
  await sheet(page).getByRole('button', { name: 'Сохранить' }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

const studio = (page: Page) => page.locator('[data-key="vexa-studio"]').last();

const audience = (page: Page) => page.locator('[data-key="vexa-audience"]').last();

export const tests: E2eTest[] = [
  {
    name: '"Мои векси" leads to the studio: its tabs, the statistics, the create menu and the team page (1440 and 390)',
    async run({ server, newPage, screenshot }) {
      // The values are deliberately uneven: numbers, a number as a string, a fraction, a null and
      // a word. The page has to draw them all without breaking; 1200 is shown as "1,2К" and 2.9 as
      // "+2", cut down rather than rounded to 3.
      await control(server, 'vexa-team/stats', {
        vexa: '201',
        stats: {
          views: 1200,
          followers: '15',
          followers_gained: 2.9,
          posts: 7,
          clips: null,
          stories: 'abc',
          reactions: 31,
        },
      });
      // The server is not reset between the two sizes, so the phone pass starts with the
      // statistics set above and with whatever the desktop pass changed.
      for (const viewport of [DESKTOP, PHONE]) {
        const page = await newPage(viewport);
        await signInAs(page, server, 'anna@example.ru');
        await page.getByRole('button', { name: 'Продолжить' }).click();
        await page
          .getByRole('navigation')
          .getByRole('button', { name: /^Профиль/ })
          .click();
        await page.locator('[data-key="profile-open-my-vexas"]').click();
        const card = page.locator('[data-key="profile-vexa-201"]');
        await card.getByRole('button', { name: 'Студия' }).click();
        await studio(page).getByText('Просмотры').waitFor();
        await studio(page).getByText('1,2К', { exact: true }).waitFor();
        await studio(page).getByText('+2 за период').waitFor();
        await screenshot(page, `vexa-studio-${viewport.width}`);
        // Asks for at least one request, not exactly one: the record runs on through both passes.
        assert.equal(requestsOf(server, 'GET', '/vexas/201/stats/').length > 0, true);
        await studio(page).getByRole('tab', { name: 'Контент' }).click();
        const menu = studio(page).locator('[data-key="studio-create-menu"]');
        // Each entry is awaited by name, so a missing one fails the test, while an additional one
        // would go unnoticed.
        for (const label of [
          'Канал',
          'Оформление',
          'Пост',
          'Клип',
          'История',
          'Эфир',
          'Архив историй',
          'Команда',
        ])
          await menu.getByRole('button', { name: label }).waitFor();
        await studio(page).locator('[data-key="studio-recent"]').getByText('Недавние публикации').waitFor();
        await screenshot(page, `vexa-studio-content-${viewport.width}`);
        await menu.getByRole('button', { name: 'Архив историй' }).click();
        await page.locator('[data-key="story-archive"]').waitFor();
        // The archive is left before the next entry is tapped, as the create menu belongs to the
        // studio underneath it.
        await page.getByRole('button', { name: 'Назад' }).last().click();
        await menu.getByRole('button', { name: 'Команда' }).click();
        const teamPage = page.locator('[data-key="vexa-team-page"]').last();
        await teamPage.getByText('Роли и доступ').waitFor();
        await teamPage.getByText('@maria_admin').waitFor();
        await screenshot(page, `vexa-team-page-${viewport.width}`);
        // The locator is made before any editor is open and is looked up only when used, so both
        // branches below can share it.
        const editor = page.locator('[data-key="studio-member-editor"]').last();
        // Each size walks a different half of the editor: the desktop changes an existing member,
        // the phone adds a new one.
        if (viewport === DESKTOP) {
          // The owner pauses an admin from the member's own editor page.
          await teamPage.getByRole('button', { name: /@maria_admin/ }).click();
          await editor.getByText('Участник команды').waitFor();
          await editor.getByRole('button', { name: 'Пауза' }).click();
          await screenshot(page, `vexa-studio-member-editor-${viewport.width}`);
          await editor.getByRole('button', { name: 'Сохранить' }).click();
          await editor.waitFor({ state: 'detached' });
          // The last matching PATCH is taken, which is the save just made. It is read after the
          // editor has closed, so the request has had its time to be recorded.
          const patch = server.control.requests
            .filter((r) => r.method === 'PATCH' && r.path.includes('/vexas/201/members/'))
            .at(-1);
          // With no PATCH recorded the fallback "{}" parses to an object without a status, and the
          // test fails on a readable comparison instead of a TypeError. The "Пауза" button is
          // stored as "suspended".
          assert.equal(JSON.parse(patch?.body ?? '{}').status, 'suspended');
        } else {
          // A new member's rights follow the chosen role: a moderator starts with one.
          await teamPage.getByRole('button', { name: 'Добавить участника' }).click();
          await editor.getByText('Новый участник').first().waitFor();
          await editor.getByRole('button', { name: 'Модератор' }).click();
          await editor.getByText('1 включено').waitFor();
          await editor.getByRole('button', { name: /Права/ }).click();
          await screenshot(page, `vexa-studio-member-new-${viewport.width}`);
          assert.equal(await editor.getByRole('button', { name: 'Сохранить' }).isDisabled(), true);
          // The invitation goes to Дмитрий's chat; the page says it went.
          await editor.getByRole('textbox', { name: '@username пользователя' }).fill('@dmitry');
          await editor.getByRole('button', { name: 'Сохранить' }).click();
          await editor.waitFor({ state: 'detached' });
          await snack(page, 'Приглашение отправлено').waitFor();
          await screenshot(page, `vexa-studio-member-invited-${viewport.width}`);
        }
        await page.close();
      }
    },
  },
  {
    name: 'a role invitation by chat: Анна (1440) invites @dmitry, Дмитрий (390) accepts it in his chat',
    // The two people have separate pages on one server, so what Анна sends reaches Дмитрий through
    // the server alone. Her page stays open to the end, for the last check of her list.
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(DESKTOP);
      await openTeamOfKofejni(anna, server);
      await inviteDmitryAsLiveHost(anna);
      await snack(anna, 'Приглашение отправлено').waitFor();
      // The snack may appear before the message is in the server's record, hence the polling.
      // Дмитрий opens his chat only after this, so the invitation is there when the chat loads.
      await until(
        () => server.control.requests.some((r) => r.method === 'POST' && r.body.includes('vexa_role_invite')),
        'the invitation message',
      );
      await screenshot(anna, 'vexa-team-invited-1440');

      const dmitry = await newPage(PHONE);
      await signInAs(dmitry, server, 'dmitry@example.ru');
      await dmitry.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      // Opening the chats leads through the recovery code step first; the chat's row is tapped
      // after it is confirmed.
      await confirmRecoveryCode(dmitry);
      await dmitry.locator('[data-key="chat-row-dm-101-102"]').click();
      // The card has to name both the vexa and the role, so that he knows what is offered before
      // opening the sheet.
      await roleCard(dmitry).getByText(KOFEJNI).waitFor();
      await roleCard(dmitry).getByText('Ведущий эфиров').waitFor();
      await screenshot(dmitry, 'vexa-role-invite-card-390');
      await roleCard(dmitry).getByRole('button', { name: 'Посмотреть' }).click();
      await roleSheet(dmitry).getByText('Предлагаемая роль: Ведущий эфиров').waitFor();
      // The sheet spells the role out into its rights, which is what he agrees to by accepting.
      await roleSheet(dmitry).getByText('Эфиры · Управление эфирами').waitFor();
      await screenshot(dmitry, 'vexa-role-invite-sheet-390');
      await roleSheet(dmitry).getByRole('button', { name: 'Принять' }).click();
      await dmitry.getByText('Роль принята').waitFor();
      // The sheet closes by itself after the acceptance; no further tap is made.
      await roleSheet(dmitry).waitFor({ state: 'detached' });

      // His own menu now lists the vexa among those he works on in a team.
      await dmitry.goto(`${server.url}/`);
      await dmitry
        .getByRole('navigation')
        .getByRole('button', { name: /^Профиль/ })
        .click();
      await dmitry.locator('[data-key="personal-profile-actions"]').click();
      await dmitry.getByRole('button', { name: 'Векси в команде' }).click();
      // Shows that the accepted role has been stored: the page was loaded afresh from the app's
      // address, so nothing is left over from the chat screen.
      await dmitry.locator('[data-key="team-vexa-201"]').getByText('@piterskie-kofejni · Эфиры').waitFor();
      await screenshot(dmitry, 'vexa-team-vexas-390');

      // Анна's team lists him once the list is loaded again (the search loads it).
      await team(anna).getByRole('textbox', { name: 'Поиск по имени или username' }).fill('dmitry');
      // Her list was loaded before he accepted and does not hold him; the row comes from the load
      // that the search has just made.
      await row(anna, 'dmitry').getByText('@dmitry · Эфиры').waitFor();
    },
  },
  {
    name: 'subscribers and requests: an approval lowers "Ожидают рассмотрения", blocks and a removal (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      // Every pass approves, blocks and removes the same people, so each needs the starting data
      // again. The reset at the end of the loop provides it.
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await signInAs(page, server, 'anna@example.ru');
        await page.getByRole('button', { name: 'Продолжить' }).click();
        await (await homeCardAvatarOf(page, KOFEJNI)).click();
        await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
        await page.getByRole('button', { name: 'Действия с вексом' }).last().click();
        await page
          .getByRole('button', { name: /^Подписчики и заявки/ })
          .last()
          .click();
        // The starting point of the count: 3 requests, of which the approval below takes one away.
        await audience(page).getByText('Ожидают рассмотрения: 3').waitFor();
        await audience(page).locator('[data-key="vexa-subscriber-reader01"]').waitFor();
        await screenshot(page, `vexa-audience-${viewport.width}`);

        const ksenia = audience(page).locator('[data-key="vexa-request-ksenia"]');
        await ksenia.getByRole('button', { name: 'Принять' }).click();
        await snack(page, 'Заявка одобрена').waitFor();
        // 3 becomes 2 with the one approval. The petr request is dealt with only afterwards, so it
        // cannot be what lowered the number.
        await audience(page).getByText('Ожидают рассмотрения: 2').waitFor();
        // An approved request leaves the list of requests, not just the count.
        await ksenia.waitFor({ state: 'detached' });

        // A request's author is blocked without a question.
        const petr = audience(page).locator('[data-key="vexa-request-petr"]');
        await petr.getByRole('button', { name: 'Действия' }).click();
        await page.getByRole('menuitem', { name: 'Заблокировать в вексе' }).click();
        await snack(page, 'Пользователь заблокирован в вексе').waitFor();
        await petr.waitFor({ state: 'detached' });

        // Unlike a request's author, a subscriber is removed or blocked only after a confirmation,
        // and the question says what he loses.
        const reader = audience(page).locator('[data-key="vexa-subscriber-reader02"]');
        await reader.getByRole('button', { name: 'Действия' }).click();
        await page.getByRole('menuitem', { name: 'Удалить из подписчиков' }).click();
        await page.getByText('@reader02 потеряет доступ к закрытым материалам векса.').waitFor();
        // Without the exact match the name would also fit the menu's "Удалить из подписчиков",
        // should it still be on screen.
        await page.getByRole('button', { name: 'Удалить', exact: true }).click();
        await snack(page, 'Подписчик удалён').waitFor();
        await reader.waitFor({ state: 'detached' });
        // The row can disappear before the server has recorded the request, so the test polls. The
        // path carries reader02's id, 1002, and exactly one DELETE is expected.
        await until(
          () => requestsOf(server, 'DELETE', '/vexas/201/subscribers/1002/').length === 1,
          'the removal',
        );

        const other = audience(page).locator('[data-key="vexa-subscriber-reader03"]');
        await other.getByRole('button', { name: 'Действия' }).click();
        await page.getByRole('menuitem', { name: 'Заблокировать в вексе' }).click();
        await page.getByRole('button', { name: 'Заблокировать', exact: true }).click();
        await other.waitFor({ state: 'detached' });
        await screenshot(page, `vexa-audience-after-${viewport.width}`);
        await page.close();
        // Comes after the page is closed, so no open screen goes on working with data that has
        // been replaced. Without it the second pass would not find 3 requests, nor reader02 among
        // the subscribers.
        server.reset();
      }
    },
  },
  {
    name: 'the team: one search load 300 ms after the last key, "Ещё", the sheet and an invitation (1440 and 390)',
    // Both passes pause sergey_editor and invite Дмитрий, so each has to end in a reset for the
    // next to begin from the same team.
    async run({ server, newPage, screenshot }) {
      for (const viewport of [DESKTOP, PHONE]) {
        const page = await newPage(viewport);
        await openTeamOfKofejni(page, server);
        await row(page, 'maria_admin').getByText('@maria_admin · Админ').waitFor();
        await row(page, 'oleg_pause').getByText('Пауза').waitFor();
        // Анна is the owner, and her own row offers no menu, so she can neither remove nor block
        // herself from here. count() does not wait, but the rows awaited above show that the list
        // is drawn.
        assert.equal(
          await row(page, 'anna').getByRole('button', { name: 'Действия с участником' }).count(),
          0,
        );
        await screenshot(page, `vexa-team-${viewport.width}`);

        // Taken once the list has settled, so the opening load is not counted as part of the
        // search.
        const before = memberLoads(server).length;
        // The keys come about 40 ms apart, well under the 300 ms pause, so every key puts the load
        // off again and only the one after the last key is sent. fill would set the whole text at
        // once and prove nothing about this.
        await team(page)
          .getByRole('textbox', { name: 'Поиск по имени или username' })
          .pressSequentially('avtor5', {
            delay: 40,
          });
        await row(page, 'avtor51').waitFor();
        // Exactly one load beyond the baseline. Had the six keys each sent one, the length would
        // have gone past before + 1 and the wait would run out.
        await until(() => memberLoads(server).length === before + 1, 'the one search load');
        // The "&" closes the value: a load for "avtor" or for "avtor51" would not match, so the
        // request must carry the complete text as typed.
        assert.match(memberLoads(server).at(-1)!.path, /q=avtor5&/);
        // The heading counts the matches, 2 here, and not the whole team of 60.
        await team(page).getByText('2 участников · Владелец').waitFor();
        // Emptying the field has to bring back the full team, and with it the first page of the
        // list, before "Ещё" is tried.
        await team(page).getByRole('textbox', { name: 'Поиск по имени или username' }).fill('');
        await team(page).getByText('60 участников · Владелец').waitFor();
        await team(page).getByRole('button', { name: 'Ещё', exact: true }).click();
        await row(page, 'avtor51').waitFor();
        // The second page completes the 60 members, so nothing is left to load and the button
        // goes.
        assert.equal(await team(page).getByRole('button', { name: 'Ещё', exact: true }).count(), 0);

        await menuOf(page, 'sergey_editor', 'Настроить права');
        await sheet(page).getByText('Права участника').waitFor();
        await sheet(page).getByRole('button', { name: 'Пауза' }).click();
        await sheet(page).getByRole('button', { name: 'Сохранить' }).click();
        await sheet(page).waitFor({ state: 'detached' });
        // The list reflects the saved pause without being reopened.
        await row(page, 'sergey_editor').getByText('Пауза').waitFor();

        await team(page).getByRole('button', { name: 'Добавить участника' }).last().click();
        await sheet(page).getByRole('textbox', { name: '@username пользователя' }).fill('@dmitry');
        await sheet(page).getByRole('button', { name: 'Эфиры' }).click();
        // Choosing the role presets the rights: "Эфиры" ticks the launching of broadcasts and
        // leaves the creation of posts off. Both are checked, since a preset that ticked
        // everything would pass the first line alone.
        assert.equal(await sheet(page).getByRole('checkbox', { name: 'Запуск эфиров' }).isChecked(), true);
        assert.equal(await sheet(page).getByRole('checkbox', { name: 'Создание постов' }).isChecked(), false);
        await screenshot(page, `vexa-team-invite-${viewport.width}`);
        await sheet(page).getByRole('button', { name: 'Сохранить' }).click();
        await sheet(page).waitFor({ state: 'detached' });
        // This asks whether such a message exists at all, so one left from the desktop pass would
        // satisfy the phone pass too. The reset below is what makes each pass prove its own.
        await until(
          () =>
            server.control.requests.some((r) => r.method === 'POST' && r.body.includes('vexa_role_invite')),
          'the invitation message',
        );
        await page.close();
        server.reset();
      }
    },
  },
  {
    name: 'the team: a removal with "Отменить", a block gone from all lists, a refused removal comes back',
    // The steps share one page and one team, and each builds on the last: a removal undone, a
    // block undone and repeated, then a removal the server refuses.
    async run({ server, newPage, screenshot }) {
      const page = await newPage(DESKTOP);
      await openTeamOfKofejni(page, server);
      await menuOf(page, 'nina_ads', 'Удалить из векса');
      await page.getByRole('button', { name: 'Удалить', exact: true }).click();
      await snack(page, 'Участник удалён').waitFor();
      // 60 less the one removed. Waiting for this number also makes the count on the next line
      // dependable, as count() itself does not wait.
      await team(page).getByText('59 участников · Владелец').waitFor();
      assert.equal(await row(page, 'nina_ads').count(), 0);
      await page.getByRole('button', { name: 'Отменить' }).last().click();
      await snack(page, 'Участник восстановлен').waitFor();
      await row(page, 'nina_ads').waitFor();

      await menuOf(page, 'elena_mod', 'Заблокировать в вексе');
      await page.getByRole('button', { name: 'Заблокировать', exact: true }).click();
      await snack(page, 'Пользователь заблокирован').waitFor();
      await row(page, 'elena_mod').waitFor({ state: 'detached' });
      await screenshot(page, 'vexa-team-blocked-1440');
      await page.getByRole('button', { name: 'Отменить' }).last().click();
      // The undo gives back the role as well as lifting the block, and the row returns to the
      // list.
      await snack(page, 'Блокировка снята, роль восстановлена').waitFor();
      await row(page, 'elena_mod').waitFor();
      // Blocked a second time and left so, for the server's list to have something to show.
      await menuOf(page, 'elena_mod', 'Заблокировать в вексе');
      await page.getByRole('button', { name: 'Заблокировать', exact: true }).click();
      await row(page, 'elena_mod').waitFor({ state: 'detached' });
      // Reads the list kept by the server itself, independent of what the page draws.
      const blocked = (await (await fetch(`${server.url}/__control/vexa-team/blocked?vexa=201`)).json()) as {
        blocked: string[];
      };
      // Exactly one id. The removed and restored nina_ads is not in it, and elena_mod appears once
      // although she was blocked twice, because the undo took the first entry out.
      assert.deepEqual(blocked.blocked, ['7003']);

      // Must be set before the removal is confirmed, so that this very DELETE meets the 500. The
      // path names sergey_editor's member id, leaving requests about other members alone.
      await control(server, 'script', {
        method: 'DELETE',
        path: '/vexas/201/members/m-7002/',
        status: 500,
        body: { detail: 'Сервер недоступен' },
      });
      await menuOf(page, 'sergey_editor', 'Удалить из векса');
      await page.getByRole('button', { name: 'Удалить', exact: true }).click();
      // Taken out at once, then back at the end of the list once the server refused.
      const lastRow = async () =>
        (
          await team(page)
            .locator('[data-key^="vexa-team-member-"]')
            .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')))
        ).at(-1);
      // The refused request is waited for first, so the order checked next is judged after the
      // server has been asked; the single DELETE also shows that it had not been repeated by then.
      await until(
        async () => requestsOf(server, 'DELETE', '/vexas/201/members/m-7002/').length === 1,
        'the removal',
      );
      // Polled because the row returns only after the refusal has come back to the page. Checking
      // the last key, rather than that the row exists, fixes the place where he reappears.
      await until(
        async () => (await lastRow()) === 'vexa-team-member-sergey_editor',
        'the member back at the end',
      );
    },
  },
];
