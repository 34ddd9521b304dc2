/**
 * Messages that change or name a place while their conversation is open: a hit under
 * "Сообщения" on the chats' search page opens that conversation (not the one open before) at
 * the matched message, centred and lit, well above its newest end; the proposer's secret-chat
 * card turns "Секретный чат создан" as the peer accepts, with no reload, and opens the chat.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

/** A direct chat whose peer is not typing: nothing moves the list after a jump. */
const OLGA = 'dm-101-olga';
const DM = 'dm-101-102';
const FOUND_TEXT = 'Встречаемся у старого маяка';
const FOUND_ID = 'oa-60';

/** The row's centre minus the list's, in pixels (null while the row is not laid out). */
function offCentre(page: Page, messageId: string): Promise<number | null> {
  return page.evaluate((id) => {
    const scroller = document.querySelector<HTMLElement>('[data-key="chat-message-scroll"]');
    const row = [...(scroller?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])].find(
      (r) => r.dataset.messageId === id,
    );
    if (!scroller || !row) return null;
    const a = row.getBoundingClientRect();
    const b = scroller.getBoundingClientRect();
    return (a.top + a.bottom) / 2 - (b.top + b.bottom) / 2;
  }, messageId);
}

function seededHistory() {
  const base = Date.now() - 200 * 60_000;
  return Array.from({ length: 120 }, (_, i) => {
    const text = i === 59 ? FOUND_TEXT : `Сообщение ${i + 1}`;
    return {
      id: `oa-${i + 1}`,
      thread_id: OLGA,
      text,
      created_at: new Date(base + i * 60_000).toISOString(),
      is_own: i % 2 === 0,
      sender_id: i % 2 === 0 ? '101' : '103',
      message_type: 'text',
      payload: { kind: 'text', text },
    };
  });
}

const layouts: Array<{ label: string; viewport: Viewport; wide: boolean }> = [
  { label: 'phone', viewport: PHONE, wide: false },
  { label: 'desktop', viewport: DESKTOP, wide: true },
];

export const tests: E2eTest[] = layouts.map(({ label, viewport, wide }): E2eTest => ({
  name: `a message hit on the chats' search page opens its conversation at the message, centred and lit (${label})`,
  async run({ server, newPage, screenshot }) {
    await control(server, 'chat/seed', { member: 'anna', messages: { [OLGA]: seededHistory() } });
    const page = await newPage(viewport, { touch: !wide });
    await signInAs(page, server, 'anna@example.ru');
    await page.locator('[data-key="theme-choice-system"]').click();
    // The theme banner's going changes the list's height: the centre is measured after it.
    await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    // Olga's history is loaded once by opening it; then another conversation is the open one.
    await page.locator(`[data-key="chat-row-${OLGA}"]`).click();
    await page.locator(`[data-message-id="oa-120"]`).waitFor();
    if (wide) {
      await page.locator(`[data-key="chat-row-${DM}"]`).click();
      await page.locator(`[data-key="desktop-chat-room-${DM}"]`).waitFor();
    } else {
      await page.locator('section.vx-pushed-page').getByRole('button', { name: 'Назад' }).first().click();
      await page.locator('section.vx-pushed-page').waitFor({ state: 'detached' });
    }

    await page.getByRole('button', { name: 'Поиск по чатам и людям' }).click();
    const search = page.locator('[data-key="chat-search-page"]');
    await search.getByRole('searchbox', { name: 'Поиск' }).fill('старого маяка');
    const hit = search
      .getByRole('region', { name: 'Сообщения' })
      .locator(`[data-key="search-message-${OLGA}"]`, { hasText: FOUND_TEXT });
    await hit.waitFor();
    await screenshot(page, `conversation-open-at-search-hit-${label}`);
    await hit.click();

    if (wide) await page.locator(`[data-key="desktop-chat-room-${OLGA}"]`).waitFor();
    const lit = page.locator(`[data-message-id="${FOUND_ID}"][data-highlighted]`);
    await until(async () => {
      const off = await offCentre(page, FOUND_ID);
      return off !== null && Math.abs(off) < 8 && (await lit.count()) === 1;
    }, 'the found message lit in the middle of the list');
    await screenshot(page, `conversation-open-at-search-opened-${label}`);
    assert.equal(await page.locator('[data-key="chat-search-page"]').count(), 0, 'the search page gave way');
    assert.equal(
      await page.locator('[data-message-id="oa-120"]').isVisible(),
      false,
      'the newest end is off screen',
    );
    await lit.waitFor({ state: 'detached' });
  },
}));

async function chats(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
}

const inviteCard = (page: Page) => page.locator('[data-key="secret-invite-secret-invite-si-1"]');

tests.push(
  ...layouts.map(({ label, viewport, wide }): E2eTest => ({
    name: `the proposer's secret-chat card turns as the peer accepts, with no reload (${label})`,
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(viewport, { touch: !wide });
      let pulses = 0;
      anna.on('request', (request) => {
        if (request.url().includes('/sync/pulse/')) pulses++;
      });
      await chats(anna, server, 'anna@example.ru');
      await anna.locator(`[data-key="chat-row-${DM}"]`).click();
      await anna.locator('[data-key="chat-room-identity-pill"]').click();
      await anna.locator('[data-key="chat-peer-profile"]').getByRole('button', { name: 'ещё' }).click();
      await anna
        .locator('[data-key="chat-peer-actions"]')
        .getByRole('button', { name: 'Настройки чата' })
        .click();
      const settings = anna.locator('[data-key="chat-settings-page"]');
      await settings.locator('[data-key="chat-settings-start-secret"]').click();
      await settings.waitFor({ state: 'detached' });
      await inviteCard(anna).getByText('Приглашение отправлено').waitFor();

      const dmitry = await newPage(wide ? PHONE : DESKTOP, { touch: wide });
      await chats(dmitry, server, 'dmitry@example.ru');
      await dmitry.locator(`[data-key="chat-row-${DM}"]`).click();
      // The pulse after start-up reloads the open conversation too: it has passed before the
      // answer, so only the answer's own event can turn the card.
      await until(() => pulses > 0, "Anna's first sync pulse");
      await inviteCard(dmitry).getByRole('button', { name: 'Принять' }).click();

      // Anna's screen stays as it was: the card follows the server's event.
      await inviteCard(anna).getByText('Секретный чат создан').waitFor();
      await screenshot(anna, `secret-invite-followed-${label}`);
      await inviteCard(anna).getByRole('button', { name: 'Открыть' }).click();
      if (wide) await anna.locator('[data-key="desktop-chat-room-dm-secret-si-1"]').waitFor();
      else
        await until(
          async () => (await anna.locator('[data-key="chat-room-header"]').count()) === 2,
          'the secret conversation pushed over the ordinary one',
        );
    },
  })),
);
