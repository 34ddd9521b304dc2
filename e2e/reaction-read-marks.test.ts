/**
 * Reaction notifications read by looking, in chromium: opening a conversation marks read the
 * "dm_reaction" notifications whose reacted message is on screen with that reaction as new as the
 * notification; one about a message further up stays unread until the member scrolls to it, and
 * one about a reaction newer than the loaded copy stays unread; one arriving while its message is
 * on screen is read at once.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { bodiesOf, control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const DM = 'dm-101-102';
const SCROLL = '[data-key="chat-message-scroll"] .vx-vlist';

const readIds = (server: Parameters<typeof bodiesOf>[0]): string[] =>
  bodiesOf(server, 'POST', '/notifications/read-all/').flatMap(
    (body) => (body.notification_ids as string[] | undefined) ?? [],
  );

/** Whether the row's bottom edge lies inside the list's box. */
const rowShown = (page: Page, messageId: string) =>
  page.evaluate(
    ([id, scroll]) => {
      const list = document.querySelector(scroll!);
      const row = document.querySelector(`[data-message-id="${id}"]`);
      if (!list || !row) return false;
      const a = row.getBoundingClientRect();
      const b = list.getBoundingClientRect();
      return a.bottom > b.top + 40 && a.bottom <= b.bottom;
    },
    [messageId, SCROLL],
  );

const layouts: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = layouts.map(([label, viewport]) => ({
  name: `reaction notifications are read once their message is on screen, not before (${label})`,
  async run({ server, newPage, screenshot }) {
    const base = Date.now() - 120 * 60_000;
    const reactedAt = new Date(base + 100 * 60_000).toISOString();
    const thumbs = [{ emoji: '👍', count: 1, latest_at: reactedAt }];
    const messages = Array.from({ length: 60 }, (_, i) => {
      const text = `Сообщение ${i + 1}`;
      return {
        id: `rr-${i + 1}`,
        thread_id: DM,
        text,
        created_at: new Date(base + i * 60_000).toISOString(),
        is_own: true,
        sender_id: '101',
        message_type: 'text',
        payload: { kind: 'text', text },
        ...(i === 2 || i >= 58 ? { reactions: thumbs } : {}),
      };
    });
    await control(server, 'chat/seed', { member: 'anna', messages: { [DM]: messages } });
    const reaction = (id: string, messageId: string, updatedAt: string) => ({
      id,
      kind: 'dm_reaction',
      category: 'messages',
      title: 'Дмитрий Козлов',
      body: '👍',
      data: { thread_id: '101-102', message_id: messageId, emoji: '👍', reaction_updated_at: updatedAt },
    });
    const later = new Date(Date.parse(reactedAt) + 10_000).toISOString();
    await control(server, 'notifications/seed', {
      username: 'anna',
      notifications: [
        reaction('nr-shown', 'rr-60', reactedAt),
        reaction('nr-newer', 'rr-59', later),
        reaction('nr-above', 'rr-3', reactedAt),
      ],
    });
    const page = await newPage(viewport);
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    await page.locator(`[data-key="chat-row-${DM}"]`).click();
    await page.locator('[data-message-id="rr-60"]').waitFor();
    await until(() => readIds(server).includes('nr-shown'), 'the shown reaction read');
    await until(async () => rowShown(page, 'rr-59'), 'the newer reaction on screen');
    assert.deepEqual(
      readIds(server),
      ['nr-shown'],
      'the reaction newer than its copy and the one above stay unread',
    );
    await screenshot(page, `reaction-read-marks-${label}`);

    // One that comes in while its message is on screen is read at once.
    await control(server, 'notifications/inject', {
      username: 'anna',
      notification: reaction('nr-live', 'rr-60', reactedAt),
    });
    await until(() => readIds(server).includes('nr-live'), 'the arriving reaction read');

    // Up to the oldest messages: the reaction up there is seen now.
    await until(
      async () => {
        await page.$eval(SCROLL, (el) => (el.scrollTop = 0));
        return rowShown(page, 'rr-3');
      },
      'the oldest reacted message on screen',
      10_000,
    );
    await until(() => readIds(server).includes('nr-above'), 'the reaction above read');
    assert.deepEqual([...readIds(server)].sort(), ['nr-above', 'nr-live', 'nr-shown']);
  },
}));
