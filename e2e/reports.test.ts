/*
 * Follows a report from a feed card or a comment to its effects, on a phone and a desktop size.
 * Each test first sets the dev server's state, such as blocks, moderator scopes and comments, and
 * then signs in, so the page starts with that state. The report sheet is reached through
 * openCardReport, which has cardShown scroll the feed to the card. Results are checked on the page
 * and, for the plain report, in what the server received.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { openThread, signedIn } from './comments.test';
import { openHub, topPage } from './settings.test';
import { untilWithin } from './until';

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/** The four home cards of dmitry in the demo feed; 302 is also in the demo world. */
const DMITRY_POSTS = ['302', '304', '306', '308'];

/**
 * A refused setup call fails here with the path and the server's answer, instead of as a puzzling
 * timeout later in the page.
 */
const control = async (server: DevServer, path: string, body: unknown): Promise<void> => {
  const answer = await fetchControl(server.url, path, { body });
  assert.equal(answer.status, 200, `${path}: ${await answer.text()}`);
};

const homeCard = (page: Page, id: string) => page.getByTestId(`home-post-engagement-post:${id}`);

/** Scrolls the home feed until the post's card is built, and brings it on screen. */
async function cardShown(page: Page, id: string): Promise<Locator> {
  const card = homeCard(page, id);
  const surface = page.getByTestId('home-feed-surface');
  await surface.waitFor();
  // The card may lie above what is shown: the scan starts from the top.
  if ((await card.count()) === 0) {
    await surface.locator('[data-page-scroll-root]').evaluate((el) => el.scrollTo({ top: 0 }));
  }
  // At most 40 steps of 500 px, so about 20,000 px and 6 seconds of pauses. If the card is still
  // not built, the loop just ends and scrollIntoViewIfNeeded below fails by its timeout.
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    const size = page.viewportSize() ?? PHONE;
    // A wheel event goes to what lies under the pointer, so the pointer is put over the middle of
    // the feed before each turn.
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 500);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(150);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * The menu's entry depends on who looks: the tests pass "Пожаловаться" for a plain member and
 * "Модерация / жалоба" for a moderator. Both lead to the same sheet, returned once it is shown.
 */
async function openCardReport(page: Page, id: string, entry: string): Promise<Locator> {
  const card = await cardShown(page, id);
  await card.getByRole('button', { name: 'Действия с публикацией' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  const sheet = page.locator('.vx-report-sheet');
  await sheet.waitFor();
  return sheet;
}

async function reports(server: DevServer): Promise<Array<Record<string, unknown>>> {
  return ((await (await fetchControl(server.url, 'reader/reports')).json()) as { reports: [] }).reports;
}

const until = untilWithin(8_000);

/**
 * Counts the cards built in the document at this moment, without waiting, which is why the caller
 * polls it.
 */
async function shownDmitryCards(page: Page): Promise<number> {
  let count = 0;
  for (const id of DMITRY_POSTS) count += await homeCard(page, id).count();
  return count;
}

export const tests: E2eTest[] = [
  ...sizes.map(([label, viewport]) => ({
    name: `${label}: a report that blocks the author takes all of their cards away, heads the block list with them once, and the post stays hidden after a reload`,
    async run(ctx: E2eContext) {
      // Someone blocked beforehand gives the block list a second row, so that the order can be
      // checked: the newly blocked author must stand above him.
      await control(ctx.server, 'social/seed', {
        email: 'anna@example.ru',
        users: [{ id: 990, name: 'Пётр Иванов', username: 'petr' }],
      });
      const page = await signedIn(ctx, viewport);
      const sheet = await openCardReport(page, '302', 'Пожаловаться');
      const submit = sheet.getByTestId('content-report-submit');
      // Sending is closed until a reason is picked, so this has to be read before the click on
      // one.
      assert.equal(await submit.isDisabled(), true);
      await sheet.getByText('Спам или флуд', { exact: true }).click();
      await sheet.getByTestId('content-report-block-author').check();
      // Ticking the box changes what the button promises: the same press now reports and blocks.
      assert.equal((await submit.textContent())?.trim(), 'Пожаловаться и заблокировать');
      await ctx.screenshot(page, `reports-${label}-sheet`);
      await submit.click();
      await page
        .getByText('Жалоба отправлена. Автор заблокирован, все его материалы удалены из вашей ленты')
        .waitFor();
      await sheet.waitFor({ state: 'detached' });
      // Only 302 was reported, but all four cards share its author, so the block has to clear
      // every one of them without a reload.
      await until(async () => (await shownDmitryCards(page)) === 0, 'dmitry’s cards to go');
      const [sent] = await reports(ctx.server);
      assert.deepEqual(sent, { kind: 'post', id: '302', reason: 'spam', block_author: true });
      await ctx.screenshot(page, `reports-${label}-blocked`);

      // The block list: the author first, once, above the earlier block.
      await openHub(page);
      await topPage(page).getByText('Конфиденциальность', { exact: true }).click();
      await topPage(page).getByRole('heading', { name: 'Конфиденциальность', exact: true }).waitFor();
      const blocked = topPage(page).getByRole('list', { name: 'Черный список' }).locator('.vx-blocked-item');
      // Exactly two rows: an author listed twice would make three, and the wait would run out.
      await until(async () => (await blocked.count()) === 2, 'both blocks listed');
      const names = await blocked.allTextContents();
      assert.match(names[0]!, /Дмитрий Козлов/);
      assert.match(names[1]!, /Пётр Иванов/);
      await blocked.first().scrollIntoViewIfNeeded();
      await ctx.screenshot(page, `reports-${label}-block-list`);

      // After a reload the reported post stays out, though the stand-in's feed still sends it.
      await page.goto(`${ctx.server.url}/`);
      // Waiting for 304, a card by the same author, proves the feed is drawn; before that, 302
      // would be missing for the wrong reason.
      await cardShown(page, '304');
      assert.equal(await homeCard(page, '302').count(), 0);
    },
  })),
  ...sizes.map(([label, viewport]) => ({
    name: `${label}: a moderator with only content.remove removes a post with a written reason; a pulse without the scope takes the tools away`,
    async run(ctx: E2eContext) {
      // The scopes are set before the sign-in, so the page meets anna as a moderator from its
      // start.
      await control(ctx.server, 'comments/moderator', { username: 'anna', scopes: ['content.remove'] });
      // Without a ready socket the sync pulse keeps the interval it is told: a few seconds.
      await control(ctx.server, 'realtime/hold-ready', { hold: true });
      await control(ctx.server, 'realtime/pulse', { recommended_poll_seconds: 3 });
      const page = await signedIn(ctx, viewport);
      const sheet = await openCardReport(page, '304', 'Модерация / жалоба');
      await sheet.getByRole('heading', { name: 'Инструменты модератора' }).waitFor();
      const remove = sheet.getByRole('button', { name: 'Удалить контент', exact: true });
      // Each tool hangs on its own scope, and content.remove brings the removal alone. The heading
      // is awaited first, as a count of 0 would also hold on an empty sheet.
      assert.equal(await sheet.getByRole('button', { name: 'Установить 18+' }).count(), 0);
      assert.equal(await sheet.getByRole('button', { name: 'Заблокировать автора' }).count(), 0);
      const reason = sheet.getByLabel('Причина решения');
      // Spaces around the reason do not count: this one is 13 characters long but 9 when trimmed,
      // and the button stays closed. The ten digits below are enough to open it.
      await reason.fill('  123456789  ');
      assert.equal(await remove.isDisabled(), true);
      await reason.fill('1234567890');
      assert.equal(await remove.isDisabled(), false);
      await ctx.screenshot(page, `reports-${label}-moderator`);
      await remove.click();
      await page.getByText('Удалить контент: выполнено').waitFor();
      await until(async () => (await homeCard(page, '304').count()) === 0, 'the removed card to go');

      // The sheet is opened with the tools in it and the scope is withdrawn while it stays open.
      // Nothing is clicked or reloaded after that, so only news from the server can take the tools
      // away.
      const again = await openCardReport(page, '306', 'Модерация / жалоба');
      await again.getByRole('heading', { name: 'Инструменты модератора' }).waitFor();
      await control(ctx.server, 'comments/moderator', { username: 'anna', scopes: [] });
      // The pulse is told to come every 3 seconds; the 30 seconds leave room for several of them
      // on a slow machine.
      await again
        .getByRole('heading', { name: 'Инструменты модератора' })
        .waitFor({ state: 'detached', timeout: 30_000 });
      await ctx.screenshot(page, `reports-${label}-tools-gone`);
    },
  })),
  ...sizes.map(([label, viewport]) => ({
    name: `${label}: a post comment’s report sheet offers the restriction history to a moderator with comments.restrict`,
    async run(ctx: E2eContext) {
      await control(ctx.server, 'comments/seed', {
        kind: 'post',
        parent_id: '301',
        comments: ['Первый про кофе', 'Второй про зёрна'],
      });
      // The scope here is comments.restrict alone, so the history row below does not depend on the
      // right to remove content.
      await control(ctx.server, 'comments/moderator', { username: 'anna', scopes: ['comments.restrict'] });
      const page = await signedIn(ctx, viewport);
      const screen = await openThread(page);
      const row = screen
        .locator('[data-testid^="comment-row-"]')
        .filter({ hasText: 'Второй про зёрна' })
        .first();
      // A right click on the bubble opens the comment's actions, at both sizes; the report entry
      // is inside that dialog.
      await row.locator('.vx-cb-bubble').click({ button: 'right' });
      const actions = page.getByRole('dialog', { name: 'Действия с комментарием' });
      await actions.getByText('Пожаловаться', { exact: true }).click();
      const sheet = page.locator('.vx-report-sheet');
      await sheet.getByRole('button', { name: 'Ограничения комментариев / история' }).waitFor();
      await ctx.screenshot(page, `reports-${label}-comment-restrictions-row`);
    },
  })),
];
