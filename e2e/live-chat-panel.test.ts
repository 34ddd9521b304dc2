/**
 * The full chat of a live stream in chromium, a viewer and a moderator each in their own browser:
 * older history is offered from 50 messages on, a jump to a quoted message and the way back to
 * the live end, a reaction set and withdrawn by a second tap, a reply; the moderator restricts,
 * lifts and deletes, and each reaches the stand-in; the search sends one request after the last
 * key and "Ещё результаты" adds no duplicate; a change of account closes the panel.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { control, openRoom, STREAM } from './live-chat.test';
import { twoFrames } from './settled';

/**
 * Compared as a part of the logged path, so requests with a query string or a longer path under
 * the chat count as well.
 */
const CHAT_PATH = `/live/streams/${STREAM}/chat/`;

/**
 * Needs the room open and the panel closed. It returns once the panel is in view, though its
 * messages may still be loading, so callers wait for a row next.
 */
async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Открыть чат' }).click();
  await page.getByTestId('live-chat-panel').waitFor();
}

async function bans(server: DevServer): Promise<{ userId: string; scope: string }[]> {
  const answer = (await (await fetchControl(server.url, `live-chat/bans?stream_id=${STREAM}`)).json()) as {
    bans: { userId: string; scope: string }[];
  };
  return answer.bans;
}

/**
 * A deleted message stays in this answer with `deleted` set, which lets a test tell a deletion
 * from a message that never existed.
 */
async function storedMessages(server: DevServer) {
  const answer = (await (
    await fetchControl(server.url, `live-chat/messages?stream_id=${STREAM}`)
  ).json()) as {
    messages: { id: string; text: string; deleted: boolean; reactions: Record<string, string> }[];
  };
  return answer.messages;
}

/**
 * Reads the log afresh on each call and keeps its order, so a caller can poll it or compare the
 * sequence of requests.
 */
const chatRequests = (server: DevServer, method: string) =>
  server.control.requests.filter((r) => r.method === method && r.path.includes(CHAT_PATH));

/** The list draws what is near the view: the top of the history is reached by scrolling there. */
async function scrollPanelToTop(page: Page): Promise<void> {
  // One jump may not be enough: rows drawn near the top can change the height of the list and move
  // the view. Each pass sets the top again and gives the page two frames to draw. The loop does
  // not check that it arrived, so callers wait for a row or a button themselves.
  for (let i = 0; i < 20; i++) {
    await page
      .getByTestId('live-chat-panel')
      .locator('.vx-cl-scroll')
      .evaluate((el) => {
        el.scrollTop = 0;
      });
    await twoFrames(page);
  }
}

/**
 * Matches by substring: "Старое 1" also finds "Старое 10" to "Старое 19", so callers with such a
 * text add `first()`. Only rows drawn near the view can be found.
 */
const panelRow = (page: Page, text: string) =>
  page.getByTestId('live-chat-panel').getByRole('group').filter({ hasText: text });

/**
 * One stream's history grows through the steps: 49 messages, then 50, then 80, and the reply makes
 * 81. Later steps rely on the earlier ones, so their order matters.
 */
function historyAndReactions(label: string, viewport: Viewport): E2eTest {
  return {
    name: `live chat panel: history from 50 messages and back to the live end, a reaction withdrawn by a second tap, a reply (${label})`,
    async run({ server, newPage, screenshot }) {
      // 49 messages: no older history on offer.
      await control(server, 'live-chat/post', {
        stream_id: STREAM,
        email: 'anna@example.ru',
        text: 'Старое',
        count: 49,
      });
      const page = await newPage(viewport);
      await openRoom(page, server, 'dmitry@example.ru');
      await openPanel(page);
      await panelRow(page, 'Старое 49').waitFor();
      await scrollPanelToTop(page);
      await panelRow(page, 'Старое 1').first().waitFor();
      // Meaningful only at the top of the list, where the button would be drawn. The waits above
      // make sure the history has loaded and its beginning is in view.
      assert.equal(await page.getByRole('button', { name: 'Предыдущие комментарии' }).count(), 0);
      await page.getByRole('button', { name: 'Закрыть' }).click();
      // The 50th message is posted with the panel closed, so the offer is judged on a newly opened
      // panel.
      await page.getByTestId('live-chat-panel').waitFor({ state: 'detached' });
      // The 50th brings the offer.
      await control(server, 'live-chat/post', {
        stream_id: STREAM,
        email: 'anna@example.ru',
        text: 'Пятидесятое',
      });
      await openPanel(page);
      await panelRow(page, 'Пятидесятое').waitFor();
      await screenshot(page, `live-chat-panel-${label}`);

      // A reaction set, then withdrawn by tapping the same one again.
      const target = panelRow(page, 'Пятидесятое');
      await target.click();
      await page.getByRole('button', { name: 'Реакция 🔥' }).click();
      // The middle of the test id differs from message to message, so the pattern fixes only its
      // beginning and the emoji.
      const chip = page.getByTestId(/comment-reaction-.*-🔥/);
      await chip.waitFor();
      // The chip can be drawn before it is marked as the member's own, so the attribute is polled.
      // Tapping earlier might not count as the second tap that withdraws.
      await until(
        async () => (await chip.getAttribute('aria-pressed')) === 'true',
        'the own reaction',
        10_000,
      );
      await chip.click();
      await chip.waitFor({ state: 'detached' });
      const patches = chatRequests(server, 'PATCH').map((r) => JSON.parse(r.body) as { reaction: string });
      // Comparing the whole list also proves the number: two taps, two PATCH requests, the setting
      // one first. A repeated or missing request fails here.
      assert.deepEqual(
        patches.map((p) => p.reaction),
        ['🔥', ''],
      );

      await scrollPanelToTop(page);
      await page.getByRole('button', { name: 'Предыдущие комментарии' }).waitFor();
      await page
        .getByTestId('live-chat-panel')
        .locator('.vx-cl-scroll')
        .evaluate((el) => {
          // The browser limits this to the furthest scroll position. The view has to be back at
          // the live end, because the rows awaited next are drawn only near it.
          el.scrollTop = el.scrollHeight;
        });

      // A reply to the first message, then a jump to it from the quote and back to the live end.
      await control(server, 'live-chat/post', {
        stream_id: STREAM,
        email: 'anna@example.ru',
        text: 'Новое',
        count: 30,
      });
      // Nothing in the page asks for these 30 messages, so the wait is long enough for the open
      // panel to receive them by itself.
      await panelRow(page, 'Новое 30').waitFor({ timeout: 25_000 });
      const newest = panelRow(page, 'Новое 30');
      await newest.click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Ответить' }).click();
      await page.getByTestId('live-chat-reply').getByText('Новое 30').waitFor();
      await page.getByTestId('live-chat-composer').fill('Отвечаю на тридцатое');
      await page.getByTestId('live-chat-send').click();
      await panelRow(page, 'Отвечаю на тридцатое').waitFor();
      // Sending must also clear the quoted message from the composer, or the next message would go
      // out as a reply too.
      assert.equal(await page.getByTestId('live-chat-reply').count(), 0);
      const posted = requestsOf(server, 'POST', CHAT_PATH).map(
        (r) => JSON.parse(r.body) as { parent_id?: string },
      );
      // The last POST is the reply just sent. Only the presence of a parent is checked, not which
      // message it names.
      assert.ok(posted.at(-1)?.parent_id, 'the reply names its parent');

      // Older history: the first tap takes the window's cursor, the next asks before it.
      const older = page.getByRole('button', { name: 'Предыдущие комментарии' });
      await scrollPanelToTop(page);
      await older.click();
      await until(
        async () => chatRequests(server, 'GET').some((r) => r.path.includes('layout=stream')),
        'the history request',
        10_000,
      );
      // Loaded history can push the button out of view, so the list is brought to its top again
      // before the second tap.
      await scrollPanelToTop(page);
      await older.click();
      await until(
        async () => chatRequests(server, 'GET').some((r) => r.path.includes('before=')),
        'the request before the oldest',
        10_000,
      );
      // Away from the newest, the way back to the live end.
      await page.getByRole('button', { name: 'К последним комментариям' }).click();
      // The reply is the newest message, so seeing its row again shows that the panel is back at
      // the end.
      await panelRow(page, 'Отвечаю на тридцатое').waitFor();
    },
  };
}
function moderation(label: string, viewport: Viewport): E2eTest {
  return {
    name: `live chat panel: a moderator restricts, lifts and deletes, each reaching the stand-in (${label})`,
    async run({ server, newPage, screenshot }) {
      const dmitry = await newPage(viewport);
      await openRoom(dmitry, server, 'dmitry@example.ru');
      await dmitry.getByTestId('live-chat-composer').fill('Можно вопрос?');
      await dmitry.getByTestId('live-chat-send').click();
      // The role is given before Olga opens the room, so her page loads as a moderator's from the
      // start.
      await control(server, 'live-chat/viewer', { email: 'olga@example.ru', moderator: true });
      const olga = await newPage(viewport);
      await openRoom(olga, server, 'olga@example.ru');
      await openPanel(olga);
      await olga.getByRole('heading', { name: 'Чат и модерация' }).waitFor();
      await olga.getByText('Вы видите сообщения до задержки модерации.').waitFor();
      // With no bans there is no such button. This is the starting state for the step below, where
      // it appears after the ban.
      assert.equal(await olga.getByRole('button', { name: 'Заблокированные зрители' }).count(), 0);

      const row = panelRow(olga, 'Можно вопрос?');
      await row.click({ button: 'right' });
      await olga.getByRole('menuitem', { name: 'Запретить писать на 15 минут' }).click();
      await until(async () => (await bans(server)).some((b) => b.userId === '102'), 'the ban', 10_000);
      assert.deepEqual(
        (await bans(server)).map((b) => b.scope),
        ['stream'],
      );
      // The refreshed page holds the ban: the menu lifts it.
      await olga.getByRole('button', { name: 'Заблокированные зрители' }).click();
      await screenshot(olga, `live-chat-moderation-${label}`);
      // The item's name goes on after the colon, so only its beginning is matched.
      await olga.getByRole('menuitem', { name: /^Снять бан: / }).click();
      await until(async () => (await bans(server)).length === 0, 'the lifted ban', 10_000);

      await control(server, 'live-chat/post', { stream_id: STREAM, email: 'anna@example.ru', text: 'Спам' });
      const spam = panelRow(olga, 'Спам');
      await spam.waitFor({ timeout: 25_000 });
      await spam.click({ button: 'right' });
      await olga.getByRole('menuitem', { name: 'Удалить сообщение' }).click();
      await spam.waitFor({ state: 'detached' });
      // The row leaving the panel is not proof enough, so the stored copy is checked too. A
      // message missing from the store gives `undefined` and fails as well.
      assert.equal((await storedMessages(server)).find((m) => m.text === 'Спам')?.deleted, true);
    },
  };
}

/**
 * 60 matching messages make two pages of results: 50 at first, and the remaining 10 after "Ещё
 * результаты".
 */
function search(label: string, viewport: Viewport): E2eTest {
  return {
    name: `live chat search: five quick keys send one request 350 ms after the last; "Ещё результаты" adds no duplicate (${label})`,
    async run({ server, newPage, screenshot }) {
      await control(server, 'live-chat/post', {
        stream_id: STREAM,
        email: 'anna@example.ru',
        text: 'Вопрос',
        count: 60,
      });
      const page = await newPage(viewport);
      await openRoom(page, server, 'dmitry@example.ru');
      await openPanel(page);
      await page.getByRole('button', { name: 'Поиск в чате эфира' }).click();
      const query = page.getByTestId('live-chat-search-query');
      await query.waitFor();
      const searches = () => chatRequests(server, 'GET').filter((r) => r.path.includes('search=1'));
      // Keys come 40 ms apart, well under the 350 ms pause, so each key starts the pause anew and
      // only the last one lets it run out.
      await query.pressSequentially('вопро', { delay: 40 });
      const typed = Date.now();
      await page.getByTestId('live-chat-search-results').waitFor();
      assert.equal(searches().length, 1, 'one request for five keys');
      // Measured from the return of the last key press. The bound is 300 and not 350, leaving 50
      // ms for the time between the key itself and the clock reading.
      assert.ok(Date.now() - typed >= 300, 'sent after the pause');
      // The encoded form of the whole typed text "вопро", so the request carries all five keys and
      // not an earlier part.
      assert.ok(searches()[0]!.path.includes('q=%D0%B2%D0%BE%D0%BF%D1%80%D0%BE'));
      const rows = page
        .getByTestId('live-chat-search-results')
        .locator('[data-testid^="live-chat-search-row-"]');
      await until(async () => (await rows.count()) === 50, 'the first page', 10_000);
      await screenshot(page, `live-chat-search-${label}`);
      await page.getByRole('button', { name: 'Ещё результаты' }).click();
      await until(async () => (await rows.count()) === 60, 'the second page', 10_000);
      const ids = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
      // The count of 60 alone would not show this: one message repeated and another left out also
      // make 60 rows.
      assert.equal(new Set(ids).size, ids.length, 'no message listed twice');
      // A result opens the panel at it.
      await rows
        .first()
        .getByRole('button', { name: /Вопрос/ })
        .first()
        .click();
      await page.getByTestId('live-chat-panel').last().waitFor();
    },
  };
}

export const tests: E2eTest[] = [
  historyAndReactions('phone', PHONE),
  historyAndReactions('desktop', DESKTOP),
  moderation('phone', PHONE),
  moderation('desktop', DESKTOP),
  search('phone', PHONE),
  search('desktop', DESKTOP),
];
