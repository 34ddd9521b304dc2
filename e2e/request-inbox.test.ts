/**
 * The inbox's side of message requests in chromium: the requests entry gathers them, a request
 * declined from its bar leaves the list at once (the entry goes with the last one), and a request
 * accepted and then left returns the inbox from the requests filter to every conversation.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eContext, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { dragLeft } from './inbox-actions.test';

/**
 * Matched by its beginning only, so whatever the button's name holds after these words does not
 * matter.
 */
const entry = (page: Page) => page.getByRole('button', { name: /^Запросы сообщений/ });
const requestBar = (page: Page) => page.locator('[data-key="chat-message-request-bar"]');
/**
 * Rows count only inside a swipe wrapper; a row key found elsewhere on the page is left out.
 */
const requestRows = (page: Page) => page.locator('[data-key^="chat-swipe-"] [data-key^="chat-row-"]');
const filterTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Leaves the page on the inbox with the requests entry shown. That last wait matters to callers:
 * the declining loop reads the entry with count(), which does not retry, and on an inbox still
 * loading it would end before its first round.
 */
async function inbox(ctx: E2eContext, page: Page): Promise<void> {
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await entry(page).waitFor();
}

const layouts = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
];

/**
 * flatMap because each layout gives two tests, which must land in one flat list.
 */
export const tests: E2eTest[] = layouts.flatMap(({ label, viewport }) => [
  {
    name: `requests declined one by one from their bar leave the list at once, and the entry with the last (${label})`,
    async run(ctx: E2eContext) {
      const page = await ctx.newPage(viewport);
      await inbox(ctx, page);
      // Each round declines one request and the loop stops when the entry is gone. The limit of
      // five keeps an entry that stays from looping forever; the check after the loop then fails.
      for (let round = 0; round < 5 && (await entry(page).count()) > 0; round++) {
        await entry(page).click();
        // and() asks for one element that is both this tab and selected. Without the wait, the
        // rows below could be read from the unfiltered list.
        await filterTab(page, 'Запросы').and(page.locator('[aria-selected="true"]')).waitFor();
        const rows = requestRows(page);
        const count = await rows.count();
        assert.ok(count >= 1, 'the requests filter lists the requests');
        // Read before the click, while the row is still there: "chat-row-dm-1" gives "dm-1", from
        // which the row is looked up again after the decline.
        const id = (await rows.first().getAttribute('data-key'))!.replace('chat-row-', '');
        if (round === 0) await ctx.screenshot(page, `request-inbox-list-${label}`);
        await rows.first().click();
        await requestBar(page).getByRole('button', { name: 'Удалить' }).click();
        await requestBar(page).waitFor({ state: 'detached' });
        // Back in the inbox: every conversation again, without the declined one.
        await page.locator(`[data-key="chat-row-${id}"]`).waitFor({ state: 'detached' });
        await page.locator('[data-key="chat-saved-messages"]').waitFor();
        // The saved messages row is awaited first, as a sign that the full inbox is drawn; only
        // then does a missing requests tab mean that the filter was reset.
        assert.equal(await filterTab(page, 'Запросы').count(), 0, 'the filter is back to every conversation');
      }
      assert.equal(await entry(page).count(), 0, 'the requests entry went with the last request');
      await ctx.screenshot(page, `request-inbox-empty-${label}`);
    },
  },
  {
    name: `a request accepted and left returns the inbox from the requests filter to every conversation (${label})`,
    async run(ctx: E2eContext) {
      const page = await ctx.newPage(viewport);
      await inbox(ctx, page);
      await entry(page).click();
      await page.locator('[data-key="chat-row-dm-101-request"]').click();
      // Accepting removes the bar but keeps the conversation open, so unlike after a decline the
      // test has to go back to the inbox itself.
      await requestBar(page).getByRole('button', { name: 'Принять' }).click();
      await page.getByText('Запрос принят').waitFor();
      await requestBar(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Назад' }).first().click();
      await page.locator('[data-key="chat-saved-messages"]').waitFor();
      assert.equal(await filterTab(page, 'Запросы').count(), 0, 'the filter is back to every conversation');
      // The accepted conversation is still listed, now among all the others, where a declined one
      // would be gone.
      await page.locator('[data-key="chat-row-dm-101-request"]').waitFor();
    },
  },
]);

// Added to the same exported array while the module loads, so whoever imports it gets these tests
// along with the ones above.
tests.push(
  ...layouts.map(({ label, viewport }) => ({
    name: `an archive emptied shows "Чатов пока нет", whose "Найти" and "Беседа" open their pages (${label})`,
    async run(ctx: E2eContext) {
      const page = await ctx.newPage(viewport);
      await inbox(ctx, page);
      await page.getByRole('button', { name: /^Архив/ }).click();
      const archived = 'dm-101-archived';
      await page.locator(`[data-key="chat-row-${archived}"]`).waitFor();
      // The drag uncovers the row's archive button, which is then looked up inside this row's own
      // swipe wrapper so that no other row's button is pressed.
      await dragLeft(page, archived, 150);
      await page.locator(`[data-key="chat-swipe-${archived}"] [data-key="chat-swipe-archive"]`).click();
      await page.getByText('Беседа возвращена из архива').waitFor();
      const placeholder = page.locator('[data-key="chat-inbox-empty-placeholder"]');
      // The archive held this one conversation, so taking it out leaves the list empty and brings
      // up the placeholder.
      await placeholder.getByText('Чатов пока нет').waitFor();
      await page.getByText('Архив пуст').waitFor();
      await ctx.screenshot(page, `inbox-empty-placeholder-${label}`);
      await placeholder.getByRole('button', { name: 'Найти' }).click();
      await page.locator('[data-key="chat-search-page"]').waitFor();
      // Going back returns to the emptied archive, where the same placeholder locator finds the
      // second button.
      await page.goBack();
      await placeholder.getByRole('button', { name: 'Беседа' }).click();
      await page.locator('[data-key="new-conversation-page"]').waitFor();
    },
  })),
);
