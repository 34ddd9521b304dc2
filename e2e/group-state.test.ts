/**
 * A group's state follows its members while its pages are open: the creator's header counts the
 * member who joined from an invitation, and the joiner's first message is signed with her name,
 * without «Обновить сообщения» or a reload.
 */
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { newGroupWithOlga, onChats } from './new-conversation.test';

const header = (page: Page) => page.locator('[data-key="chat-room-header"]');
const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });

const layouts: Array<{ label: string; viewport: Viewport; touch: boolean }> = [
  { label: 'phone', viewport: PHONE, touch: true },
  { label: 'desktop', viewport: DESKTOP, touch: false },
];

export const tests: E2eTest[] = layouts.map(({ label, viewport, touch }): E2eTest => ({
  name: `the creator's open group counts a member who joined and names her messages (${label})`,
  async run({ server, newPage, screenshot }) {
    const anna = await newPage(viewport, { touch });
    await onChats(anna, server, 'anna@example.ru');
    // The title "Поход в горы" awaited below is never typed in this walk, so it has to come from
    // this helper.
    const form = await newGroupWithOlga(anna);
    await form.getByRole('textbox', { name: '@username участника' }).fill('dmitry');
    await form.getByRole('button', { name: 'Добавить участника' }).click();
    // The form must show him as added before it is submitted, or the group could be created
    // without him.
    await form.locator('[data-key="new-chat-member-dmitry"]').waitFor();
    await form.getByRole('button', { name: 'Создать беседу' }).click();
    await header(anna).getByRole('heading', { name: 'Поход в горы' }).waitFor();
    // Дмитрий is already on the form, yet the count is 2 here and turns 3 only after he accepts:
    // an invited member is not counted until he joins.
    await header(anna).getByText('2 участника').waitFor();

    const dmitry = await newPage(viewport, { touch });
    await onChats(dmitry, server, 'dmitry@example.ru');
    await dmitry.locator('[data-key="chat-row-dm-101-102"]').click();
    // The invitation is looked for in his direct chat with Анна, and the title picks the card of
    // this group.
    const card = dmitry.locator('.vx-invite-card', { hasText: 'Поход в горы' });
    await card.getByRole('button', { name: 'Посмотреть' }).click();
    const sheet = dmitry.locator('[data-key="group-invite-sheet"]');
    await sheet.getByRole('button', { name: 'Вступить' }).click();
    // His join is confirmed on his own page first, so the wait on Анна's header covers only the
    // time the change takes to reach her.
    await dmitry.getByText('Вы вступили в «Поход в горы»').waitFor();

    await header(anna).getByText('3 участника').waitFor({ timeout: 10_000 });
    await screenshot(anna, `group-state-joined-${label}`);

    // Дмитрий writes in the group from his inbox.
    if (touch) await header(dmitry).getByRole('button', { name: 'Назад' }).click();
    // The new group's id is not known here, so the row is found by the key's prefix and the title.
    await dmitry.locator('[data-key^="chat-row-group-"]', { hasText: 'Поход в горы' }).click();
    const text = 'Я с вами, беру палатку';
    await composer(dmitry).fill(text);
    await dmitry.getByRole('button', { name: 'Отправить' }).click();
    // The author is looked for inside the row that holds this text, so his name elsewhere on the
    // page cannot satisfy the check. The text and the name are awaited separately, which lets the
    // name come later than the message.
    const row = anna.locator('.vx-msg-row', { hasText: text });
    await row.waitFor({ timeout: 10_000 });
    await row.locator('.vx-msg-author', { hasText: 'Дмитрий' }).waitFor({ timeout: 10_000 });
    await screenshot(anna, `group-state-named-${label}`);
  },
}));
