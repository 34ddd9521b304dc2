/**
 * A sign-out while the community workspace is open, in chromium: Анна manages «Питерские
 * кофейни» from its workspace when her session is ended from another device; the workspace's
 * next request is refused, the app signs out once and the workspace is gone with the session.
 */
import assert from 'node:assert/strict';
import { requestsOf, until } from './account-security.test';
import { socketOpen } from './chat-send.test';
import { bar, openCoffeePage, workspace } from './community.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { endOtherSession, ENDED_TEXT } from './session-revoked.test';
import { signInAs } from './signin.test';

export const tests: E2eTest[] = [
  ...[
    { viewport: PHONE, touch: true },
    { viewport: DESKTOP, touch: false },
  ].map(({ viewport, touch }) => ({
    name: `a session ended elsewhere while the community workspace is open signs out once and closes it (${viewport.width})`,
    async run({ server, newPage, screenshot }: Parameters<E2eTest['run']>[0]) {
      const page = await newPage(viewport, { touch });
      await openCoffeePage(page, server, 'anna@example.ru');
      await socketOpen(server);
      await bar(page).getByRole('button', { name: 'Управление пространством' }).click();
      await workspace(page).waitFor();
      await workspace(page).getByText('Общий', { exact: true }).waitFor();

      const other = await newPage(DESKTOP);
      await signInAs(other, server, 'anna@example.ru');
      await other.locator('[data-key="theme-choice-system"]').click();
      await endOtherSession(other);
      const logoutsBefore = requestsOf(server, 'POST', '/auth/logout/').length;

      // The workspace's refresh asks the server and meets the refusal.
      await workspace(page).getByRole('button', { name: 'Обновить', exact: true }).first().click();
      await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor({ timeout: 15_000 });
      await page.getByText(ENDED_TEXT).waitFor();
      assert.equal(await workspace(page).count(), 0, 'the workspace is gone');
      assert.equal(await page.getByText(ENDED_TEXT).count(), 1, 'the text shows once');
      await until(
        () => requestsOf(server, 'POST', '/auth/logout/').length === logoutsBefore + 1,
        'the one sign-out',
      );
      const communityAsked = requestsOf(server, 'GET', '/vexas/201/community/').length;
      await screenshot(page, `workspace-sign-out-${viewport.width}`);
      // Nothing of the closed workspace asks again for the ended session.
      await page.getByLabel('Укажите ваш e-mail').waitFor();
      assert.equal(requestsOf(server, 'GET', '/vexas/201/community/').length, communityAsked);
      assert.equal(requestsOf(server, 'POST', '/auth/logout/').length, logoutsBefore + 1, 'signed out once');
    },
  })),
];
