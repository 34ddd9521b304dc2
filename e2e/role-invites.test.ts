/**
 * An invitation to a vexa's team in chromium: Ольга's message in Анна's conversation with her
 * shows the role card; "Посмотреть" checks it and opens the sheet with the role and its
 * permissions; "Принять" makes Анна a moderator of the vexa (the vexas she manages are asked for
 * again), "Отклонить" ends the invitation.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eContext, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { requestPaths } from './chat-periphery.test';

/**
 * Leaves the page inside the conversation with Ольга, where the invitation card is. The order
 * matters: the chats page brings up the recovery code dialog, and the row behind it is tapped only
 * once that code has been confirmed.
 */
async function olgaConversation(ctx: E2eContext, page: Page): Promise<void> {
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.locator('[data-key="chat-row-dm-101-olga"]').click();
}

/**
 * The text filter picks the role card out from other invitation cards. Both helpers return
 * locators, which are looked up afresh at each use, so they still work after the card or sheet is
 * redrawn.
 */
const card = (page: Page) => page.locator('.vx-invite-card', { hasText: 'Роль в вексе' });
const sheet = (page: Page) => page.locator('[data-key="role-invite-sheet"]');

export const tests: E2eTest[] = [
  {
    name: 'a role invitation is checked, then accepted: "Роль принята", the managed vexas asked for again (desktop)',
    async run(ctx) {
      const page = await ctx.newPage(DESKTOP);
      await olgaConversation(ctx, page);
      await card(page).getByText('Городские заметки').waitFor();
      await card(page).getByText('Модератор').waitFor();
      await ctx.screenshot(page, 'role-invite-card-desktop');
      await card(page).getByRole('button', { name: 'Посмотреть' }).click();
      await sheet(page).getByText('Предлагаемая роль: Модератор').waitFor();
      await sheet(page).getByText('Комментарии · Эфиры · Другое право').waitFor();
      await sheet(page).getByText('Архитектура, прогулки и события города').waitFor();
      await ctx.screenshot(page, 'role-invite-sheet-desktop');
      // The app may have asked for this list before the tap, so finding the path later would prove
      // nothing. The count taken here is the baseline: with 1 request before, there must be at
      // least 2 after.
      const before = (await requestPaths(ctx.server)).filter((p) =>
        p.startsWith('GET /vexas/?manageable=1'),
      ).length;
      await sheet(page).getByRole('button', { name: 'Принять' }).click();
      await page.getByText('Роль принята').waitFor();
      await sheet(page).waitFor({ state: 'detached' });
      // The card keeps its button after the acceptance, and the last step of this walk needs it.
      await card(page).getByRole('button', { name: 'Посмотреть' }).waitFor();
      // Read once, without polling, so it comes after the message and the closed sheet have shown
      // that the acceptance went through.
      const paths = await requestPaths(ctx.server);
      assert.ok(
        paths.includes('POST /vexas/role-invites/vexa-role-101-gorodskie-zametki/'),
        paths.join('\n'),
      );
      assert.ok(
        paths.filter((p) => p.startsWith('GET /vexas/?manageable=1')).length > before,
        'the vexas Анна manages are loaded again',
      );
      // The invitation is used up: the card says so.
      await card(page).getByRole('button', { name: 'Посмотреть' }).click();
      await page.getByText('Приглашение больше не действует').waitFor();
    },
  },
  {
    name: 'a role invitation declined closes its sheet with no message, and holds no more (phone)',
    async run(ctx) {
      const page = await ctx.newPage(PHONE);
      await olgaConversation(ctx, page);
      await card(page).getByRole('button', { name: 'Посмотреть' }).click();
      // Waiting for the button keeps a half-loaded sheet out of the screenshot.
      await sheet(page).getByRole('button', { name: 'Отклонить' }).waitFor();
      await ctx.screenshot(page, 'role-invite-sheet-phone');
      await sheet(page).getByRole('button', { name: 'Отклонить' }).click();
      await sheet(page).waitFor({ state: 'detached' });
      // `count()` does not wait, so it is asked only after the sheet has gone; earlier, a zero
      // would mean little.
      assert.equal(await page.getByText('Роль принята').count(), 0);
      // Opening the card again shows that declining ended the invitation itself and did not merely
      // close the sheet.
      await card(page).getByRole('button', { name: 'Посмотреть' }).click();
      await page.getByText('Приглашение больше не действует').waitFor();
    },
  },
];
