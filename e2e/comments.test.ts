/**
 * The comment thread as a member uses it, opened from a post card of the home feed: sort,
 * search, replies by swipe and from the sheet, reactions, mentions, writing as a vexa, edit,
 * delete and undo, the jump to a quoted comment, the moderator's restriction sheet, pull to
 * close; and what a restricted member or a thread without writing shows in place of the composer.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { centredInList } from './list-rows';
import { stillBox } from './settled';
import { until as untilShared } from './until';

/** The home feed's post of anna's coffee vexa: she owns it, so she moderates its comments. */
const POST_ID = '301';

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

const control = async (server: DevServer, path: string, body: unknown): Promise<void> => {
  const answer = await fetchControl(server.url, path, { body });
  assert.equal(answer.status, 200, `${path}: ${await answer.text()}`);
};

export async function signedIn(ctx: E2eContext, viewport: Viewport): Promise<Page> {
  const page = await ctx.newPage(viewport);
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  return page;
}

/** Opens the post's thread from its card in the home feed. */
export async function openThread(page: Page): Promise<Locator> {
  const footer = page.getByTestId(`post-footer-post:${POST_ID}`);
  await page.getByTestId('home-feed-surface').waitFor();
  // The feed mixes its sources, so the card may sit further down: scroll until it is built and
  // holds still.
  for (let i = 0; i < 40; i++) {
    const found = await centredInList(page, `[data-testid="post-footer-post:${POST_ID}"]`);
    if (found === 'shown') break;
    if (found === 'moved') continue;
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    // Over the feed's own column (on a desktop its sides do not scroll it).
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 500);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(150);
  }
  // A card's pictures take their measured ratio once shown, which moves the footer: a tap while
  // it moves lands its press and its release in two places, and no click comes.
  const card = page.getByTestId(`home-post-${POST_ID}`);
  await untilShared(async () => (await card.locator('[aria-busy="true"]').count()) === 0, 'the card drawn');
  await stillBox(footer);
  // The click finds the row again when the list draws it anew as it settles.
  await footer.getByRole('button', { name: /^Комментарии/ }).click();
  const screen = page.getByTestId('comment-thread-screen');
  await screen.waitFor();
  return screen;
}

const rows = (screen: Locator) => screen.locator('[data-testid^="comment-row-"]');
/** The row whose own text (not a quote of it) is exactly this. */
const rowWith = (screen: Locator, text: string) =>
  rows(screen)
    .filter({ has: screen.page().locator('.vx-cb-text', { hasText: new RegExp(`^${escaped(text)}$`) }) })
    .first();
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const composerText = (screen: Locator) => screen.getByRole('textbox', { name: 'Написать' });

async function commentRequests(server: DevServer): Promise<string[]> {
  const answer = (await (await fetchControl(server.url, 'comments/requests')).json()) as {
    requests: string[];
  };
  return answer.requests;
}

/** The texts of the rows drawn, top to bottom. */
async function shownTexts(screen: Locator): Promise<string[]> {
  return rows(screen).evaluateAll((els) =>
    els
      .map((el) => ({
        top: el.getBoundingClientRect().top,
        text: el.querySelector('.vx-cb-text')?.textContent,
      }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.text ?? ''),
  );
}

/** Waits for a condition the page cannot express on its own, up to 8 s. */
const until = (condition: () => Promise<boolean>, what = 'the condition') =>
  untilShared(condition, what, 8_000);

async function openActions(page: Page, row: Locator): Promise<void> {
  await row.locator('.vx-cb-bubble').click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Действия с комментарием' }).waitFor();
}

async function send(screen: Locator, text: string): Promise<void> {
  await composerText(screen).fill(text);
  await screen.getByRole('button', { name: 'Отправить комментарий' }).click();
  await rowWith(screen, text).waitFor();
  await screen.getByRole('progressbar', { name: 'Отправить комментарий' }).waitFor({ state: 'detached' });
}

/** A drag with the mouse, in small steps so the gesture sees it move. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + (dx * i) / 8, from.y + (dy * i) / 8);
  await page.mouse.up();
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export const tests: E2eTest[] = [
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `a member reads, sorts, searches, answers, reacts, edits, deletes and moderates comments (${label})`,
    async run(ctx) {
      const { server } = ctx;
      await control(server, 'comments/seed', {
        parent_id: POST_ID,
        comments: ['Первый про кофе', 'Второй про зёрна', 'Третий про молоко', 'Четвёртый про выпечку'],
        replies: 1,
      });
      await control(server, 'comments/moderator', { username: 'anna', scopes: ['comments.restrict'] });
      const page = await signedIn(ctx, viewport);
      const screen = await openThread(page);
      await screen.getByRole('heading', { name: '5 комментариев' }).waitFor();
      await rowWith(screen, 'Первый про кофе').waitFor();
      await ctx.screenshot(page, `comments-${label}-thread`);

      // Sort: newest first, loaded from the start.
      await screen.locator('[data-key="comments-sort"]').selectOption('newest');
      await until(async () => (await shownTexts(screen))[0] === 'Четвёртый про выпечку');
      assert.ok(
        (await commentRequests(server)).includes(
          `GET /social/posts/${POST_ID}/comments/?limit=80&sort=newest&layout=stream&from_start=1`,
        ),
      );
      assert.deepEqual((await shownTexts(screen)).slice(0, 2), [
        'Четвёртый про выпечку',
        'Третий про молоко',
      ]);

      // Search among the loaded comments: text or author.
      await screen.getByRole('button', { name: 'Поиск по комментариям' }).click();
      await screen.getByPlaceholder('Текст или автор среди загруженных').fill('  ЗЁРНА ');
      await until(async () => (await rows(screen).count()) === 1);
      assert.deepEqual(await shownTexts(screen), ['Второй про зёрна']);
      await ctx.screenshot(page, `comments-${label}-search`);
      await screen.getByRole('button', { name: 'Поиск по комментариям' }).click();
      await rowWith(screen, 'Первый про кофе').waitFor();

      // React from the palette a tap opens.
      const second = rowWith(screen, 'Второй про зёрна');
      await second.locator('.vx-cb-bubble').click();
      await page.getByRole('button', { name: 'Реакция 🔥' }).click();
      await second.locator('[data-testid$="-🔥"]').waitFor();

      // Reply from the sheet.
      await openActions(page, second);
      await ctx.screenshot(page, `comments-${label}-actions`);
      await page.getByRole('menuitem', { name: 'Ответить' }).click();
      await screen.getByRole('button', { name: 'Отменить ответ' }).waitFor();
      await send(screen, 'Ответ из меню');
      await screen.getByRole('heading', { name: '6 комментариев' }).waitFor();
      const fromMenu = rowWith(screen, 'Ответ из меню');
      assert.match((await fromMenu.locator('.vx-cb-quote').textContent()) ?? '', /Второй про зёрна/);
      assert.equal(await screen.getByRole('button', { name: 'Отменить ответ' }).count(), 0);

      // Reply by swiping a row to the left.
      const third = rowWith(screen, 'Третий про молоко');
      await drag(page, await centre(third.locator('.vx-cb-bubble')), -70, 0);
      await screen.getByRole('button', { name: 'Отменить ответ' }).waitFor();
      await screen.getByRole('button', { name: 'Отменить ответ' }).click();

      // "@al" offers people and vexas; a choice puts the handle in the text.
      // No demo handle holds "al", so the search answers one made for the purpose.
      await control(server, 'script', {
        method: 'GET',
        path: '/social/mentions/search/*',
        body: {
          results: [
            { entity_type: 'user', entity_id: '1099', handle: 'alina', display_name: 'Алина Орлова' },
          ],
        },
      });
      await composerText(screen).fill('Спросим @al');
      const suggestion = screen.locator('.vx-cc-suggestions [role="listitem"]').first();
      await suggestion.waitFor();
      await ctx.screenshot(page, `comments-${label}-mention`);
      assert.equal(await suggestion.getAttribute('aria-label'), '@alina, Пользователь');
      await suggestion.click();
      assert.equal(await composerText(screen).inputValue(), 'Спросим @alina ');
      const searched = (await fetchControl(server.url, 'requests').then((r) => r.json())) as {
        requests: Array<{ method: string; path: string }>;
      };
      assert.ok(searched.requests.some((r) => r.path.includes('/social/mentions/search/?q=al')));
      await composerText(screen).fill('');

      // Write as the vexa anna owns.
      await screen.getByRole('button', { name: 'Выбрать автора комментария' }).click();
      const authors = page.getByRole('dialog', { name: 'От чьего имени написать' });
      await authors.waitFor();
      await ctx.screenshot(page, `comments-${label}-authors`);
      await authors.locator('.vx-cc-author-row').nth(1).click();
      await authors.waitFor({ state: 'detached' });
      await send(screen, 'Пишу от векса');
      const asVexa = rowWith(screen, 'Пишу от векса');
      const asVexaLabel = (await asVexa.locator('.vx-cb-bubble').getAttribute('aria-label')) ?? '';
      assert.ok(!asVexaLabel.includes('Анна'), `shown as the vexa, not anna: ${asVexaLabel}`);

      // Edit an own comment.
      await openActions(page, fromMenu);
      await page.getByRole('menuitem', { name: 'Редактировать' }).click();
      const edit = page.getByRole('dialog', { name: 'Редактировать комментарий' });
      await edit.locator('[data-key="comment-edit-text"]').fill('Ответ из меню, исправленный');
      await ctx.screenshot(page, `comments-${label}-edit`);
      await edit.getByRole('button', { name: 'Сохранить' }).click();
      await edit.waitFor({ state: 'detached' });
      const edited = rowWith(screen, 'Ответ из меню, исправленный');
      await edited.getByText(/изм\./).waitFor();

      // Delete it, then take it back.
      await openActions(page, edited);
      await page.getByRole('menuitem', { name: 'Удалить комментарий' }).click();
      await rowWith(screen, 'Ответ из меню, исправленный').waitFor({ state: 'detached' });
      await page.getByText('Комментарий удалён').waitFor();
      await ctx.screenshot(page, `comments-${label}-deleted`);
      // The undo stays for its 4 s: still there well after a plain message would have gone.
      await page.waitForTimeout(2_500);
      assert.equal(await page.getByRole('button', { name: 'Вернуть' }).isVisible(), true);
      await page.getByRole('button', { name: 'Вернуть' }).click();
      await rowWith(screen, 'Ответ из меню, исправленный').waitFor();

      // The moderator's restriction sheet for another member's comment.
      await openActions(page, rowWith(screen, 'Третий про молоко'));
      await page.getByRole('menuitem', { name: 'Удалить и заблокировать в вексе' }).waitFor();
      await page.getByRole('menuitem', { name: 'Ограничения комментариев / история' }).click();
      const sheet = page.getByTestId('comment-restriction-sheet');
      await sheet.getByText('Ранее блокировок не было').waitFor();
      await sheet.getByLabel('Причина (не менее 10 символов)').fill('Оскорбления в ветке');
      await sheet.getByRole('button', { name: 'Ограничить комментарии' }).click();
      await sheet.getByText(/^Действует · до \d\d:\d\d \d\d\.\d\d\.\d{4}$/).waitFor();
      await ctx.screenshot(page, `comments-${label}-restriction-sheet`);
      await page
        .locator('.vx-route-barrier')
        .last()
        .click({ position: { x: 10, y: 10 } });
      await sheet.waitFor({ state: 'detached' });

      // Jump to the quoted comment, already loaded: the list brings it into view and lights it for 2 s.
      await rowWith(screen, 'Ответ на «Первый про кофе»').locator('.vx-cb-quote').click();
      const quoted = rowWith(screen, 'Первый про кофе').locator('.vx-cb-bubble');
      await quoted.and(page.locator('.vx-cb-highlighted')).waitFor();
      await ctx.screenshot(page, `comments-${label}-jump`);
      const lit = Date.now();
      await page.locator('.vx-cb-highlighted').waitFor({ state: 'detached', timeout: 4000 });
      const litMs = Date.now() - lit;
      assert.ok(litMs > 1200 && litMs < 3000, `lit for about 2 s, not ${litMs} ms`);

      // Pull down from the top of the list closes the sheet; sideways it does not.
      await screen.locator('[data-key="comments-sort"]').selectOption('popular');
      await rowWith(screen, 'Первый про кофе').waitFor();
      const list = screen.locator('.vx-ct-list');
      const top = await list.boundingBox();
      assert.ok(top);
      const start = { x: top.x + top.width / 2, y: top.y + 30 };
      await drag(page, start, 150, 90);
      assert.equal(await screen.count(), 1, 'a mostly sideways pull keeps the sheet');
      await drag(page, start, 0, 120);
      await screen.waitFor({ state: 'detached' });
    },
  })),
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `a quote of a comment not loaded loads the page around it, and the list finds its way back to the latest (${label})`,
    async run(ctx) {
      const { server } = ctx;
      await control(server, 'comments/seed', { parent_id: POST_ID, count: 200 });
      const page = await signedIn(ctx, viewport);
      const screen = await openThread(page);
      // The most liked and oldest of them comes first: answer it, then look at the newest.
      const first = '3. А во сколько открываются?';
      await openActions(page, rowWith(screen, first));
      await page.getByRole('menuitem', { name: 'Ответить' }).click();
      // Sent into a long sorted list, it lands below the rows built; the composer empties.
      await composerText(screen).fill('Ответ на старый вопрос');
      await screen.getByRole('button', { name: 'Отправить комментарий' }).click();
      await until(async () => (await composerText(screen).inputValue()) === '', 'the send');
      await screen.locator('[data-key="comments-sort"]').selectOption('newest');
      await until(async () => (await shownTexts(screen))[0] === 'Ответ на старый вопрос');
      assert.equal(await rowWith(screen, first).count(), 0, 'the quoted comment is not loaded');

      await rowWith(screen, 'Ответ на старый вопрос').locator('.vx-cb-quote').click();
      await rowWith(screen, first).locator('.vx-cb-bubble.vx-cb-highlighted').waitFor();
      const requests = await commentRequests(server);
      assert.ok(
        requests.some((r) => /sort=oldest&layout=stream&anchor=\d+$/.test(r)),
        `a page around the comment: ${requests.join(' | ')}`,
      );
      assert.equal(await screen.locator('[data-key="comments-sort"]').inputValue(), 'oldest');
      // Where the smooth scroll ends: the comment near the middle of the list.
      const heightAt = async (): Promise<number> => {
        const quoted = await rowWith(screen, first).boundingBox();
        const list = await screen.locator('[data-key="comments-list"]').boundingBox();
        return quoted && list ? (quoted.y + quoted.height / 2 - list.y) / list.height : NaN;
      };
      await until(async () => {
        const at = await heightAt();
        return at > 0.2 && at < 0.7;
      }, 'the comment brought to about the middle of the list').catch(async (error: Error) => {
        throw new Error(`${error.message}: at ${(await heightAt()).toFixed(2)}`);
      });
      await ctx.screenshot(page, `comments-${label}-jump-far`);

      await screen.getByRole('button', { name: 'К последним комментариям' }).click();
      await rowWith(screen, 'Ответ на старый вопрос').waitFor();
      await screen.getByRole('button', { name: 'К последним комментариям' }).waitFor({ state: 'detached' });
    },
  })),
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `a thread without writing says so, and a restricted member sees until when (${label})`,
    async run(ctx) {
      const { server } = ctx;
      await control(server, 'comments/seed', {
        parent_id: POST_ID,
        comments: ['Старое обсуждение'],
        can_write_comments: false,
      });
      const page = await signedIn(ctx, viewport);
      let screen = await openThread(page);
      await screen
        .locator('[data-key="comments-disabled-notice"]')
        .getByText('Комментарии отключены')
        .waitFor();
      assert.equal(await screen.getByTestId('comment-composer').count(), 0);
      await openActions(page, rowWith(screen, 'Старое обсуждение'));
      assert.equal(await page.getByRole('menuitem', { name: 'Ответить' }).count(), 0);
      await page.getByTestId('comment-reaction-palette').waitFor();
      await ctx.screenshot(page, `comments-${label}-disabled`);
      await page.keyboard.press('Escape');
      await screen.getByRole('button', { name: 'Назад' }).click();
      await screen.waitFor({ state: 'detached' });

      // The restriction wins over the disabled notice; the server's clock runs 2 h ahead.
      await control(server, 'comments/restrict', { username: 'anna', minutes: 90 });
      screen = await openThread(page);
      const notice = screen.locator('[data-key="comment-restriction-notice"]');
      await notice.waitFor();
      const text = (await notice.textContent()) ?? '';
      const until = /после (\d\d):(\d\d) (\d\d)\.(\d\d)\.(\d{4})$/.exec(text);
      assert.ok(until, text);
      assert.ok(text.startsWith('Доступ к комментариям ограничен. Вы сможете оставить комментарий после '));
      const shown = await page.evaluate(
        ([hh, mm, dd, mo, yyyy]) => new Date(+yyyy!, +mo! - 1, +dd!, +hh!, +mm!).getTime(),
        until.slice(1),
      );
      const expected = Date.now() + 90 * 60_000;
      assert.ok(Math.abs(shown - expected) < 2 * 60_000, 'the end is counted on the server’s clock');
      assert.equal(await screen.locator('[data-key="comments-disabled-notice"]').count(), 0);
      await ctx.screenshot(page, `comments-${label}-restricted`);
    },
  })),
];
