/**
 * The one Enter rule of the chat and comment composers: on a hardware keyboard (1440) Enter sends
 * and Shift+Enter breaks the line; on a touch phone (390) the return key breaks the line and the
 * send button sends.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { openChats, openRow } from './conversation-header.test';
import { openThread, signedIn } from './comments.test';
import { until } from './until';

/**
 * The last chat room is the one on top, should an earlier one still be in the document.
 */
const room = (page: Page) => page.locator('[data-key="chat-room"]').last();

/** Types two lines with Shift+Enter, then presses Enter. */
async function typeAndPressEnter(field: Locator, first: string, second: string): Promise<void> {
  // The text is typed key by key instead of filled, so that the field handles real key events.
  // Shift+Enter must give a line break in both layouts; only the meaning of the final Enter
  // differs, and the callers check that.
  await field.click();
  await field.pressSequentially(first);
  await field.press('Shift+Enter');
  await field.pressSequentially(second);
  await field.press('Enter');
}

/**
 * The third value turns on touch for the page, which is what makes the return key break the line.
 */
const layouts: Array<[string, Viewport, boolean]> = [
  ['desktop', DESKTOP, false],
  ['phone', PHONE, true],
];

export const tests: E2eTest[] = layouts.flatMap(([label, viewport, touch]): E2eTest[] => [
  {
    name: `chat: Enter ${touch ? 'breaks the line on a touch phone' : 'sends on a hardware keyboard, Shift+Enter breaks the line'} (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await openChats(page, server);
      await openRow(page, 'dm-101-102');
      const field = room(page).getByRole('textbox', { name: 'Сообщение' });
      // The label makes the first line unique to its layout, so it cannot be mistaken for the
      // other run's message.
      const [first, second] = [`Первая строка ${label}`, 'вторая'];
      await typeAndPressEnter(field, first, second);
      const scroll = room(page).locator('[data-key="chat-message-scroll"]');
      if (touch) {
        // The trailing break is the Enter itself: 'Первая строка phone', 'вторая' and then an
        // empty third line, with nothing sent before the button is pressed.
        assert.equal(await field.inputValue(), `${first}\n${second}\n`);
        await room(page).getByRole('button', { name: 'Отправить' }).click();
      } else {
        // The message is awaited first and the field read after it, since the empty field alone
        // would not show that anything was sent.
        await scroll.getByText(first).waitFor();
        assert.equal(await field.inputValue(), '');
      }
      // Both paths meet here: the second line in the scroll proves that the two lines went as one
      // message.
      await scroll.getByText(second).waitFor();
      await screenshot(page, `composer-enter-chat-${label}`);
    },
  },
  {
    name: `comments: Enter ${touch ? 'breaks the line on a touch phone' : 'sends on a hardware keyboard, Shift+Enter breaks the line'} (${label})`,
    async run(ctx) {
      const page = await signedInWith(ctx, viewport, touch);
      const screen = await openThread(page);
      const field = screen.getByRole('textbox', { name: 'Написать' });
      const [first, second] = [`Комментарий ${label}`, 'с продолжением'];
      await typeAndPressEnter(field, first, second);
      if (touch) {
        // After this check the button sends the comment, so from the next wait on both layouts run
        // alike.
        assert.equal(await field.inputValue(), `${first}\n${second}\n`);
        await screen.getByRole('button', { name: 'Отправить комментарий' }).click();
      }
      await screen.locator('[data-testid^="comment-row-"]').getByText(first).waitFor();
      // The row shows as the comment goes; the field empties once the server has taken it.
      await until(async () => (await field.inputValue()) === '', 'the field emptied');
      await ctx.screenshot(page, `composer-enter-comments-${label}`);
    },
  },
]);

async function signedInWith(
  ctx: Parameters<E2eTest['run']>[0],
  viewport: Viewport,
  touch: boolean,
): Promise<Page> {
  // signedIn opens the page itself, so touch is passed in by wrapping newPage. It is spread last
  // and therefore wins over a touch value that signedIn might pass.
  return signedIn({ ...ctx, newPage: (v, options) => ctx.newPage(v, { ...options, touch }) }, viewport);
}
