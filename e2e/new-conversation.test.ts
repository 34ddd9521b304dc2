/**
 * "Новый чат" in chromium, from the inbox's header: a group of two made from a suggested partner
 * and a username typed and looked up. The stand-in only invites one of them, so the creator's
 * app sends that person an invitation message in their direct conversation; the new group opens
 * in the page's place.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { bodiesOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const newChat = (page: Page) => page.locator('[data-key="new-conversation-page"]');

const layouts: Array<{ label: string; viewport: Viewport; wide: boolean }> = [
  { label: 'phone', viewport: PHONE, wide: false },
  { label: 'desktop', viewport: DESKTOP, wide: true },
];

/** Signs in and opens the chats page, the recovery code confirmed, as a first visit asks. */
export async function onChats(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
}

/** "Новый чат" with the title «Поход в горы» and Ольга picked from the list. */
export async function newGroupWithOlga(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Новый чат' }).click();
  const form = newChat(page);
  await form.waitFor();
  await form.getByRole('textbox', { name: 'Название беседы' }).fill('Поход в горы');
  await form.locator('[data-key="user-selection-103"]').click();
  return form;
}

export const tests: E2eTest[] = [];

tests.push(
  ...layouts.map(({ label, viewport, wide }): E2eTest => ({
    name: `"Новый чат" makes a group of two, one of them only invited (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await onChats(page, server, 'anna@example.ru');
      const form = await newGroupWithOlga(page);
      await form.locator('[data-key="new-chat-member-olga"]').waitFor();
      const username = form.getByRole('textbox', { name: '@username участника' });
      await username.fill('ab');
      await form.getByRole('button', { name: 'Добавить участника' }).click();
      await form.getByText('Введите username без пробелов.').waitFor();
      await username.fill('@Dmitry');
      await form.getByRole('button', { name: 'Добавить участника' }).click();
      await form.locator('[data-key="new-chat-member-dmitry"]').waitFor();
      await screenshot(page, `new-conversation-filled-${label}`);
      await form.getByRole('button', { name: 'Создать беседу' }).click();

      const header = page.locator('[data-key="chat-room-header"]');
      await header.getByRole('heading', { name: 'Поход в горы' }).waitFor();
      if (wide) assert.equal(await page.locator('section.vx-pushed-page').count(), 0);
      else assert.equal(await page.locator('section.vx-pushed-page').count(), 1);
      const [body] = bodiesOf(server, 'POST', '/messages/groups/');
      assert.deepEqual(body, { title: 'Поход в горы', user_ids: [103, 102], usernames: ['olga', 'dmitry'] });
      // The invitation goes to the invited person alone, in the direct conversation with them.
      assert.deepEqual(
        bodiesOf(server, 'POST', '/messages/threads/open/').map((b) => b.username),
        ['dmitry'],
      );
      await until(
        () =>
          server.control.requests.some(
            (r) => r.method === 'POST' && /\/messages\/threads\/[^/]*102[^/]*\/messages\/$/.test(r.path),
          ),
        'the invitation message sent to dmitry',
        10_000,
      );
      await screenshot(page, `new-conversation-created-${label}`);

      // Dmitry finds the invitation in his conversation with Anna: two taps join him.
      const invited = await newPage(viewport);
      await onChats(invited, server, 'dmitry@example.ru');
      await invited.locator('[data-key="chat-row-dm-101-102"]').click();
      const card = invited.locator('.vx-invite-card', { hasText: 'Поход в горы' });
      await card.getByText('2 участников').waitFor();
      await screenshot(invited, `group-invite-card-${label}`);
      await card.getByRole('button', { name: 'Посмотреть' }).click();
      const sheet = invited.locator('[data-key="group-invite-sheet"]');
      await sheet.getByRole('button', { name: 'Вступить' }).click();
      await invited.getByText('Вы вступили в «Поход в горы»').waitFor();
      await sheet.waitFor({ state: 'detached' });
      await screenshot(invited, `group-invite-joined-${label}`);
      // The card checks again; Dmitry is in the group now.
      await card.getByRole('button', { name: 'Посмотреть' }).click();
      await sheet.getByRole('button', { name: 'Вы уже в беседе' }).waitFor();
    },
  })),
);

tests.push(
  ...layouts.map(({ label, viewport }): E2eTest => ({
    name: `"Добавить в беседу" with one the server only invites says the invitation went (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await onChats(page, server, 'anna@example.ru');
      const form = await newGroupWithOlga(page);
      await form.getByRole('button', { name: 'Создать беседу' }).click();
      await page
        .locator('[data-key="chat-room-header"]')
        .getByRole('heading', { name: 'Поход в горы' })
        .waitFor();

      await page.locator('[data-key="chat-room-identity-pill"]').click();
      const settings = page.locator('[data-key="chat-settings-page"]');
      await settings.getByRole('button', { name: 'Добавить', exact: true }).click();
      const add = page.locator('[data-key="add-participants-page"]');
      await add.getByRole('textbox', { name: '@username участника' }).fill('dmitry');
      await add.getByRole('button', { name: 'Добавить участника' }).click();
      await add.locator('[data-key="add-member-dmitry"]').waitFor();
      await add.getByRole('button', { name: 'Добавить в беседу' }).click();
      await add.waitFor({ state: 'detached' });
      // The bar over the page says so; the new member is not in the list yet.
      await page
        .locator('.vx-snack-content', { hasText: '1 приглашений отправлено' })
        .waitFor({ timeout: 10_000 });
      await screenshot(page, `add-participants-invited-${label}`);
    },
  })),
);
