/**
 * The demo world's moderator, on the stand-in's defaults: Ирина holds the comment-restriction
 * scope, so a post card's menu offers her "Модерация / жалоба" where another member reads
 * "Пожаловаться", and another member's comment leads her to its restriction sheet.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openThread } from './comments.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signedInStart } from './shared-starts';
import { signInAs } from './signin.test';

/**
 * Answers the theme question after signing in and waits until its banner has left the page, so
 * that it cannot lie over what the walk taps next.
 */
async function signedInAs(page: Page, server: Parameters<typeof signInAs>[1], email: string): Promise<void> {
  await signInAs(page, server, email);
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
}

/** The entry of the coffee post card's menu that reports or moderates (the menu stays open). */
async function cardMenuEntry(page: Page): Promise<string> {
  // The card is found by its post's id, so both tests read the menu of the same post and differ
  // only in who is signed in.
  const card = page.getByTestId('home-post-engagement-post:301');
  await card.getByRole('button', { name: 'Действия с публикацией' }).click();
  // Accepts either label, so a wrong one comes back as text and fails the caller's comparison with
  // both values shown, instead of ending in a timeout.
  const entry = page.getByRole('button', { name: /^(Пожаловаться|Модерация \/ жалоба)$/ });
  await entry.waitFor();
  return (await entry.textContent())?.trim() ?? '';
}

export const tests: E2eTest[] = [
  ...[
    { viewport: PHONE, touch: true },
    { viewport: DESKTOP, touch: false },
  ].map(({ viewport, touch }) => ({
    name: `the demo moderator Ирина reaches a comment's restriction sheet by tapping; a card offers her "Модерация / жалоба" (${viewport.width})`,
    async run({ server, newPage, screenshot }: Parameters<E2eTest['run']>[0]) {
      const page = await newPage(viewport, { touch });
      await signedInAs(page, server, 'irina@example.ru');
      const screen = await openThread(page);
      const row = screen.locator('[data-testid^="comment-row-"]').first();
      // The comment's actions are opened with a right click in both sizes, the touch one included.
      await row.locator('.vx-cb-bubble').click({ button: 'right' });
      await page.getByRole('dialog', { name: 'Действия с комментарием' }).waitFor();
      await page.getByRole('menuitem', { name: 'Ограничения комментариев / история' }).click();
      const sheet = page.getByTestId('comment-restriction-sheet');
      // The history's empty text shows that the sheet has finished loading for a member with no
      // earlier restrictions. The restricting button is only awaited, never pressed, so the walk
      // leaves no restriction behind.
      await sheet.getByText('Ранее блокировок не было').waitFor();
      await sheet.getByRole('button', { name: 'Ограничить комментарии' }).waitFor();
      await screenshot(page, `demo-moderator-restriction-${viewport.width}`);
      // A click lands in the middle of an element by default, where the sheet may lie; the point
      // 10 by 10 pixels from the corner aims at the bare barrier. `last()` picks the barrier
      // latest in the document.
      await page
        .locator('.vx-route-barrier')
        .last()
        .click({ position: { x: 10, y: 10 } });
      // The sheet must be gone before Escape is pressed, so that the key closes the thread and not
      // the sheet. The thread in turn must be gone before the card's menu can be reached.
      await sheet.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await screen.waitFor({ state: 'detached' });
      assert.equal(await cardMenuEntry(page), 'Модерация / жалоба');
    },
  })),
  {
    name: 'a member who is not a moderator reads "Пожаловаться" on the same card',
    shares: signedInStart('dmitry@example.ru', PHONE, { touch: true }),
    // Starts from a page already signed in as Дмитрий, then opens and closes the thread as the
    // moderator's walk does, so the card is read from the same place.
    async run({ sharedPage }) {
      const page = await sharedPage();
      await openThread(page);
      await page.keyboard.press('Escape');
      await page.getByTestId('comment-thread-screen').waitFor({ state: 'detached' });
      assert.equal(await cardMenuEntry(page), 'Пожаловаться');
    },
  },
];
