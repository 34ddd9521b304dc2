/**
 * Around the vexa page in chromium, reached by taps: the page's loading and error views, the
 * profile sheet's header card (topics, subscribe, the bell) and about section (the link, the
 * team), a closed vexa's request to join, the bell's settings and the actions page's save.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { bodiesOf, control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signedInStart } from './shared-starts';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

/**
 * The title by which the vexa's card is found on the home page. The control calls and request
 * paths below address the same vexa by its id, 202, so the title and the id have to change
 * together.
 */
const HIKES = 'Горные походы';
const sheet = (page: Page) => page.locator('[data-key="vexa-profile-sheet"]');
/**
 * Looked up inside the sheet, so it matches nothing until the sheet is in the DOM. Locators are
 * evaluated anew at every use, which lets one helper serve before and after a change of the
 * header.
 */
const header = (page: Page) => sheet(page).locator('[data-key="vexa-page-header"]');
/**
 * When several actions pages are in the DOM, the last one in document order is taken.
 */
const actionsPage = (page: Page) => page.locator('[data-key="vexa-page-actions"]').last();
/**
 * The match is exact, so a longer text that merely contains the message does not count, and of
 * several matches the last in the DOM is taken.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/**
 * Goes from a signed-out page to the vexa's page through the home card. It returns right after the
 * tap without waiting for the page, so the caller's next step has to wait by itself, as the click
 * in openSheet does.
 */
async function openHikes(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, HIKES)).click();
}

/**
 * Expects the vexa's page to be open or opening: the click waits for its button. The wait for the
 * header lets callers use count() straight afterwards, which answers at once instead of waiting.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
  await header(page).waitFor();
}

export const tests: E2eTest[] = [
  {
    name: 'the header shows the topic line; the about card copies the link; the owner sees the team (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      // Set before a page is opened, so that the vexa is loaded with these values. Category,
      // subcategory and the unlisted visibility are the three parts of the line expected below:
      // "Музыка", "Рок" and "По ссылке".
      await control(server, 'vexas/page', {
        vexa: '202',
        fields: { topics: [{ category: 'Музыка', subcategory: 'Рок' }], visibility: 'unlisted' },
      });
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await openHikes(page, server, 'anna@example.ru');
        await openSheet(page);
        await header(page).getByText('Музыка · Рок · По ссылке', { exact: true }).waitFor();
        await screenshot(page, `vexa-header-${viewport.width}`);
        await sheet(page).getByRole('tab', { name: 'О вексе' }).click();
        await sheet(page).locator('[data-key="vexa-about-link"]').click();
        await snack(page, 'Ссылка скопирована').waitFor();
        // This account gets the placeholder in place of the team; the owner's page further down is
        // the counterpart, where the members are listed.
        await sheet(page).getByText('Команда пока не загружена.').waitFor();
        await screenshot(page, `vexa-about-${viewport.width}`);
        await page.close();
      }
      // The owner's page makes the vexa the active one, whose team the preview shows.
      const owner = await newPage(DESKTOP);
      await openHikes(owner, server, 'dmitry@example.ru');
      await openSheet(owner);
      await sheet(owner).getByRole('tab', { name: 'О вексе' }).click();
      const team = sheet(owner).locator('[data-key="vexa-team-preview"]');
      await team.getByText('Владелец').waitFor();
      await team.getByText('@dmitry').waitFor();
      // The owner has no subscription button. Since count() does not wait, the check stands after
      // the waits for the sheet and the team; on a sheet not yet drawn it would pass without
      // proving anything.
      assert.equal(await header(owner).getByRole('button', { name: 'Подписаны' }).count(), 0);
      await screenshot(owner, 'vexa-about-team-1440');
    },
  },
  {
    name: 'the page loads behind its loading view; a failed load shows the error view, whose retry loads it',
    shares: signedInStart('dmitry@example.ru', PHONE),
    async run({ server, sharedPage, screenshot }) {
      const page = await sharedPage();
      // The load of vexa 203 is held, so the loading view stays up as long as the test needs it,
      // and is then answered with 500. With times at 1 the rule is used up by that load, and the
      // retry gets the ordinary answer.
      await control(server, 'script', {
        method: 'GET',
        path: '/vexas/203/',
        status: 500,
        hold: true,
        times: 1,
      });
      await page.goto(`${server.url}/vexa/klub-vypusknikov`);
      await page.getByRole('progressbar', { name: 'Загружаем векс' }).waitFor();
      await screenshot(page, 'vexa-page-loading-390');
      // Released after the loading view has been seen and captured; released earlier, the answer
      // could replace that view before the check.
      await control(server, 'release-held', {});
      const error = page.locator('[data-key="vexa-page-error"]');
      await error.waitFor();
      await screenshot(page, 'vexa-page-error-390');
      await error.getByRole('button', { name: 'Повторить' }).click();
      // The own profile tab under it holds a timeline of its own: the pushed page's is the one.
      await page.locator('.vx-pushed-page [data-key="publication-feed-empty"]').waitFor();
      // Checked after the timeline has appeared, so a count of zero means the error view gave way
      // to the loaded page.
      assert.equal(await error.count(), 0);
    },
  },
  {
    name: 'subscribing to a closed vexa leaves a request: "Отменить заявку" withdraws it',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'dmitry@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await page.goto(`${server.url}/vexa/klub-vypusknikov`);
      await page.getByRole('button', { name: 'Открыть профиль векса' }).last().waitFor();
      await openSheet(page);
      await header(page).getByText('Закрытый', { exact: true }).waitFor();
      await header(page).getByRole('button', { name: 'Подписаться' }).click();
      // One locator serves both the wait and the tap. The button's appearance is the sign that the
      // subscription became a request.
      const cancel = header(page).getByRole('button', { name: 'Отменить заявку' });
      await cancel.waitFor();
      await screenshot(page, 'vexa-header-join-request-390');
      await cancel.click();
      await header(page).getByRole('button', { name: 'Подписаться' }).waitFor();
      // Withdrawing a request goes through the same unsubscribe path as leaving a vexa. The count
      // is read once the header offers "Подписаться" again, and exactly one request rules out a
      // double send.
      assert.equal(requestsOf(server, 'POST', '/vexas/203/unsubscribe/').length, 1);
    },
  },
  {
    name: 'the bell opens the notification settings, whose switch saves the explicit choice (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await openHikes(page, server, 'anna@example.ru');
        await openSheet(page);
        // Both rounds use one server, so a subscription made at 390 can still be there at 1440.
        // The branch subscribes where the button is shown and is skipped otherwise; the bell is
        // tapped in either case.
        if ((await header(page).getByRole('button', { name: 'Подписаться' }).count()) > 0) {
          await header(page).getByRole('button', { name: 'Подписаться' }).click();
          // Subscribing opens a dialog. Escape pressed before it is drawn would close nothing and
          // leave it over the header, so one of its buttons is awaited first.
          await page.getByRole('dialog').getByRole('button').first().waitFor();
          await page.keyboard.press('Escape');
          await header(page).getByRole('button', { name: 'Подписаны' }).waitFor();
        }
        await header(page).getByRole('button', { name: 'Уведомления о публикациях' }).click();
        const settings = page.locator('[data-key="vexa-notification-settings"]');
        const toggle = settings.getByRole('switch', { name: 'Новые материалы' });
        await toggle.waitFor();
        // Read before the tap, because the expected message depends on the old state: a switch
        // that was on must report "Уведомления отключены", one that was off "Уведомления
        // включены". The test thus holds whatever state the earlier round left.
        const on = await toggle.isChecked();
        await toggle.click();
        await settings.getByText(on ? 'Уведомления отключены' : 'Уведомления включены').waitFor();
        // The subscription and the earlier round may have posted to this path too, so the last
        // body is the one the switch sent. With no body at all the value is undefined and the
        // comparison fails.
        assert.equal(
          bodiesOf(server, 'POST', '/vexas/202/subscribe/').at(-1)?.notifications_preference_explicit,
          true,
        );
        await screenshot(page, `vexa-notification-settings-${viewport.width}`);
        await page.close();
      }
    },
  },
  {
    name: 'the actions page saves the vexa with "Векс сохранен" and "Отменить" takes it back (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await openHikes(page, server, 'anna@example.ru');
        await openSheet(page);
        await header(page).getByRole('button', { name: 'Действия с вексом' }).click();
        await actionsPage(page).getByText('Личные действия и обратная связь').waitFor();
        await actionsPage(page).getByRole('button', { name: 'Пожаловаться' }).waitFor();
        await actionsPage(page).getByRole('button', { name: 'Сохранить векс' }).click();
        await snack(page, 'Векс сохранен').waitFor();
        await actionsPage(page).getByRole('button', { name: 'Убрать из сохраненных' }).waitFor();
        await screenshot(page, `vexa-actions-saved-${viewport.width}`);
        // Searched on the whole page, not within the actions page, and tapped after the message
        // was seen. The return of "Сохранить векс" shows that the save was taken back on screen.
        await page.getByRole('button', { name: 'Отменить' }).last().click();
        await actionsPage(page).getByRole('button', { name: 'Сохранить векс' }).waitFor();
        // The button's change does not prove that the request has reached the server, so the log
        // is polled instead of being read once.
        await until(() => requestsOf(server, 'DELETE', '/social/vexas/202/saved/').length >= 1, 'the unsave');
        await page.close();
      }
    },
  },
  {
    name: 'the owner’s actions page: team entries with the counts of this account, no save or report',
    async run({ server, newPage, screenshot }) {
      // Both counts are seeded before the owner's page opens. Of the 4 notifications 2 are unread,
      // and the page must show 2, which tells the unread count from the total.
      await control(server, 'vexas/badges', { vexa: '202', pending: 3 });
      await control(server, 'vexa-notifications/seed', { vexaId: '202', count: 4, unread: 2 });
      const page = await newPage(DESKTOP);
      await openHikes(page, server, 'dmitry@example.ru');
      await openSheet(page);
      await header(page).getByRole('button', { name: 'Действия с вексом' }).click();
      await actionsPage(page).getByText('Настройки и инструменты команды').waitFor();
      await actionsPage(page).getByText('Ожидают: 3').waitFor();
      await actionsPage(page).getByText('Непрочитанных: 2').waitFor();
      // The two counts awaited above show that the page is filled in, so absence can be checked
      // without waiting. The label is passed as the message to name the entry that was found.
      for (const absent of ['Сохранить векс', 'Пожаловаться', 'Уведомления подписки'])
        assert.equal(await actionsPage(page).getByRole('button', { name: absent }).count(), 0, absent);
      await screenshot(page, 'vexa-actions-owner-1440');
    },
  },
];
