/**
 * The chats' search page in chromium, reached from the inbox's search bar: a member found by the
 * server's search opens as a new direct conversation in the page's place (back returns to the
 * inbox) and leads "Недавние" after a reload; a word of a loaded message is found under
 * "Сообщения"; a failed server search offers "Повторить поиск" above the people already known.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

/**
 * Takes the last pushed section in document order, which the phone branch below treats as the page
 * in front.
 */
const topPage = (page: Page) => page.locator('section.vx-pushed-page').last();
const searchPage = (page: Page) => page.locator('[data-key="chat-search-page"]');

/**
 * The recovery code step belongs to the first visit after sign-in; a caller that has reloaded
 * passes false, because the step is not expected again. Waiting for "Избранное" means the list is
 * drawn when the helper returns.
 */
async function openChats(page: Page, firstTime = true): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  if (firstTime) await confirmRecoveryCode(page);
  await page.getByText('Избранное').first().waitFor();
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Поиск по чатам и людям' }).click();
  await searchPage(page).waitFor();
}

/**
 * Fill replaces the whole text in one go, so a second call never appends: "olga" typed after
 * "субботу" searches for "olga" alone. The held-search test types letter by letter instead, as it
 * is about the pause between keys.
 */
async function typeQuery(page: Page, text: string): Promise<void> {
  await searchPage(page).getByRole('searchbox', { name: 'Поиск' }).fill(text);
}

const layouts: Array<{ label: string; viewport: Viewport; wide: boolean }> = [
  { label: 'phone', viewport: PHONE, wide: false },
  { label: 'desktop', viewport: DESKTOP, wide: true },
];

/**
 * Each layout yields three tests, six in all. The label goes into every name and screenshot, so
 * the phone and desktop results do not overwrite each other.
 */
export const tests: E2eTest[] = layouts.flatMap(({ label, viewport, wide }): E2eTest[] => [
  {
    name: `a member found on the search page opens in its place and leads "Недавние" after a reload (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openChats(page);
      await screenshot(page, `conversation-search-inbox-${label}`);
      // The header's scope menu: a vexa's inbox, then the personal messages again.
      const switcher = page.getByRole('button', { name: 'Сообщения. Открыть список вексов' });
      await switcher.click();
      await page.getByRole('menuitemradio', { name: /Питерские кофейни/ }).click();
      // The row and the handle are both awaited, because the list and the header each have to
      // follow the chosen scope.
      await page.getByText('Обращение: Юлия').first().waitFor();
      await page.locator('.vx-inbox-switcher-handle', { hasText: '@piterskie-kofejni' }).waitFor();
      // The locator is resolved again at this click, so the switcher has to keep the same
      // accessible name while another inbox is shown.
      await switcher.click();
      await screenshot(page, `inbox-scope-menu-${label}`);
      await page.getByRole('menuitemradio', { name: /Анна Смирнова/ }).click();
      await page.getByText('Ольга Петрова').first().waitFor();
      await openSearch(page);
      await screenshot(page, `conversation-search-empty-${label}`);
      await typeQuery(page, 'reader07');
      const row = searchPage(page).locator('[data-key="search-user-reader07"]');
      await row.waitFor();
      await screenshot(page, `conversation-search-found-${label}`);
      await row.click();
      // The new conversation's id, known beforehand: the desktop room and the inbox row are both
      // looked up by it.
      const id = 'dm-1007-101';
      if (wide) {
        await page.locator(`[data-key="desktop-chat-room-${id}"]`).waitFor();
        // A count is read once, without retrying, so it comes after the wait for the room.
        assert.equal(await page.locator('section.vx-pushed-page').count(), 0, 'the search page closed');
      } else {
        await topPage(page).locator('[data-key="chat-room"]').waitFor();
        // One page means the conversation replaced the search. Two would mean it was stacked
        // above, and back would lead to the search instead of the inbox.
        assert.equal(
          await page.locator('section.vx-pushed-page').count(),
          1,
          'the conversation took its place',
        );
        await topPage(page).getByRole('button', { name: 'Назад' }).first().click();
        await page.locator('section.vx-pushed-page').waitFor({ state: 'detached' });
      }
      await page.locator(`[data-list-key="chat-swipe-${id}"]`).waitFor();
      // Opening the found member must create the thread with a single request, on either layout.
      assert.equal(requestsOf(server, 'POST', '/messages/threads/open/').length, 1);

      await page.reload();
      // There is no second sign-in: the session has to survive the reload.
      await openChats(page, false);
      await openSearch(page);
      const recent = searchPage(page).getByRole('region', { name: 'Недавние' });
      await recent.getByRole('button', { name: 'Очистить' }).waitFor();
      // Only the first row is compared, since the point is that the member just opened leads the
      // list.
      const first = recent.locator('.vx-search-row').first();
      assert.equal(await first.getAttribute('data-key'), 'search-user-reader07');
      await screenshot(page, `conversation-search-recent-${label}`);
    },
  },
  {
    name: `a word of a loaded message is found under "Сообщения", and a failed search offers a retry (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openChats(page);
      await openSearch(page);
      await typeQuery(page, 'субботу');
      const messages = searchPage(page).getByRole('region', { name: 'Сообщения' });
      // The key carries the conversation's id, so this row can only stand for a hit in that group.
      const hit = messages.locator('[data-key="search-message-group-g-101-club"]');
      await hit.waitFor();
      await screenshot(page, `conversation-search-messages-${label}`);

      // Armed after the first query has shown its hit and before the next text is typed. One
      // failing answer is enough: the retry then reaches the ordinary route.
      await control(server, 'script', {
        method: 'GET',
        path: '/social/discover/',
        status: 500,
        body: {},
        times: 1,
      });
      await typeQuery(page, 'olga');
      const people = searchPage(page).getByRole('region', { name: 'Чаты и контакты' });
      const retry = people.getByRole('button', { name: 'Повторить поиск' });
      await retry.waitFor();
      // Olga has to be listed while the retry button is still there, so a failed search does not
      // empty the list.
      await people.locator('[data-key="search-user-olga"]').waitFor();
      await screenshot(page, `conversation-search-retry-${label}`);
      await retry.click();
      await retry.waitFor({ state: 'detached' });
      await people.locator('[data-key="search-user-olga"]').waitFor();

      // The old hit must go while "olga" is the query; otherwise the click below could land on a
      // stale row instead of one found anew.
      await hit.waitFor({ state: 'detached' });
      await typeQuery(page, 'субботу');
      await hit.click();
      await page
        .locator('[data-key="chat-room-header"]')
        .getByRole('heading', { name: 'Книжный клуб' })
        .waitFor();
    },
  },
  {
    name: `a search held by the server shows its progress; typing on sends one search for the text it rests on (${label})`,
    async run({ server, newPage }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openChats(page);
      await openSearch(page);
      // The answer is held back until it is released below, which gives the progress bar time to
      // be seen. It has to be armed before the first letter.
      await control(server, 'script', { method: 'GET', path: '/social/discover/', hold: true, times: 1 });
      const field = searchPage(page).getByRole('searchbox', { name: 'Поиск' });
      // Letters typed within the pause of each other: one search, for the whole text.
      await field.pressSequentially('reader07', { delay: 40 });
      const progress = searchPage(page).getByRole('progressbar', { name: 'Поиск' });
      await progress.waitFor();
      const searches = async () => {
        const answer = (await (
          await fetch(`${server.url}/__control/requests?path=/social/discover/&method=GET`)
        ).json()) as { count: number; held: number; requests: Array<{ path: string }> };
        return answer;
      };
      // The progress bar alone does not prove that the request has reached the server, so the
      // release waits until the server reports one held.
      await until(async () => (await searches()).held === 1, 'the search is held');
      await control(server, 'release-held', { path: '/social/discover/' });
      await searchPage(page).locator('[data-key="search-user-reader07"]').waitFor();
      await progress.waitFor({ state: 'detached' });
      const done = await searches();
      // The catalog's media shares the path: the session's background loads ask for it at sign-in.
      const people = done.requests.filter((r) => /[?&]scope=users(&|$)/.test(r.path));
      // Eight letters typed 40 ms apart must give one people search, not up to eight, with nothing
      // left held. The list of paths is printed if this fails.
      assert.deepEqual([people.length, done.held], [1, 0], done.requests.map((r) => r.path).join('\n'));
      // The pattern closes right after the text, so a search for a part such as "reader0" would
      // not pass.
      assert.match(people[0]!.path, /q=reader07(&|$)/);
    },
  },
]);
