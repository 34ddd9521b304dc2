/** Screenshots of the comment thread (run by hand: node --import tsx e2e/comments-shots.page.ts). */
import { fetchControl } from '../devserver/control';
import { DESKTOP, openHarness, PHONE } from './harness';
import { signInAs } from './signin.test';

/**
 * The folder comes from the first argument. File names depend only on the viewport and the step,
 * so a second run into the same folder overwrites the earlier pictures.
 */
const out = process.argv[2] ?? '/tmp';
const harness = await openHarness();
try {
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    // Both viewports use the one server, so each pass resets it and seeds post 3101 again before
    // opening a page.
    harness.server.reset();
    await fetchControl(harness.server.url, 'comments/seed', {
      body: { parent_id: '3101', count: 12, replies: 2 },
    });
    await fetchControl(harness.server.url, 'comments/moderator', {
      body: { username: 'anna', scopes: ['comments.restrict'] },
    });
    const page = await harness.newPage(viewport);
    await signInAs(page, harness.server, 'anna@example.ru');
    await page.locator('[data-key="theme-choice-system"]').click();
    await page.goto(`${harness.server.url}/post/3101`);
    await page
      .getByRole('button', { name: /^Комментарии/ })
      .first()
      .click();
    await page.waitForTimeout(1500);
    // Clicking inside the page skips Playwright's checks that the button is visible, still and
    // uncovered. It waits only for the element to exist, so the fixed pause before it gives the
    // layout time to settle.
    await page.locator('.vx-reader-comments-open').evaluate((el) => (el as HTMLElement).click());
    await page.waitForTimeout(300);
    const screen = page.getByTestId('comment-thread-screen');
    await screen.waitFor();
    await screen.locator('[data-testid^="comment-row-"]').first().waitFor();
    await page.screenshot({ path: `${out}/${name}-thread.png` });
    // The text ends in an unfinished handle, so the suggestions are open for the picture; the
    // field is emptied afterwards to keep the draft out of later shots.
    await screen.getByRole('textbox').fill('Привет @an');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${out}/${name}-mention.png` });
    await screen.getByRole('textbox').fill('');
    // The index counts from zero, so this is the second row in document order.
    const other = screen.locator('[data-testid^="comment-row-"]').nth(1);
    await other.locator('.vx-cb-bubble').click({ button: 'right' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/${name}-actions.png` });
    await page.getByRole('menuitem', { name: 'Ограничения комментариев / история' }).click();
    await page.getByTestId('comment-restriction-sheet').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/${name}-restriction-sheet.png` });
    await page.close();
  }
  harness.server.reset();
  await fetchControl(harness.server.url, 'comments/seed', {
    body: { parent_id: '3101', count: 3, can_write_comments: false },
  });
  const page = await harness.newPage(PHONE);
  await signInAs(page, harness.server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  // The thread is also seeded closed to writing, but the restriction notice takes precedence over
  // the disabled one. The restriction is set before the post is opened, so the thread loads with
  // it.
  await fetchControl(harness.server.url, 'comments/restrict', { body: { username: 'anna', minutes: 90 } });
  await page.goto(`${harness.server.url}/post/3101`);
  await page
    .getByRole('button', { name: /^Комментарии/ })
    .first()
    .click();
  await page.locator('[data-key="comment-restriction-notice"]').waitFor();
  await page.screenshot({ path: `${out}/phone-restricted.png` });
} finally {
  // Runs even when a wait above times out; the error still ends the script.
  await harness.close();
}
