/**
 * The place, checklist and contact cards in the conversation with Кира, narrow and wide: a live
 * place counts down with its measurement line, an ended one says so and takes no tap, a plain
 * one opens the outside map at its coordinates; a tick on Анна's own checklist stays after a
 * reload (it was saved as an edit), one on Кира's checklist flips back; the contact copies its
 * number.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { inKindsConversation, reveal } from './message-kinds.test';

const id = (n: number) => `dm-101-kira-k${n}`;
const card = (page: Page, kind: string, n: number) => page.locator(`[data-key="chat-${kind}-${id(n)}"]`);

/** Records what the page opens outside and puts on the clipboard, instead of doing it. */
export async function recordOutside(page: Page): Promise<void> {
  // As text: the test runner's compiled functions name their helpers, which the page lacks.
  await page.evaluate(`(() => {
    window.__opened = [];
    window.__copied = [];
    window.open = (url) => (window.__opened.push(String(url)), null);
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text) => void window.__copied.push(text), readText: async () => '' },
    });
  })()`);
}

export const recorded = (page: Page, what: '__opened' | '__copied') =>
  page.evaluate((key) => (window as unknown as Record<string, string[]>)[key] ?? [], what);

async function tick(page: Page, n: number, item: string): Promise<void> {
  await reveal(page, n);
  await card(page, 'checklist', n).getByRole('checkbox', { name: item }).click();
}

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = viewports.map(([label, viewport]) => ({
  name: `places count down, end and open the map; checklist ticks save or flip back; a contact copies its number (${label})`,
  async run(ctx: E2eContext) {
    const page = await inKindsConversation(ctx, viewport);
    await recordOutside(page);

    await reveal(page, 25);
    const live = card(page, 'location', 25);
    await live.getByText(/^Обновляется · ещё \d+ мин$/).waitFor();
    await live.getByText(/^обновлено \d\d\.\d\d\.\d{4} \d\d:\d\d · точность ≈ 12 м$/).waitFor();
    await ctx.screenshot(page, `message-cards-places-${label}`);
    await reveal(page, 26);
    const ended = card(page, 'location', 26);
    await ended.getByText('Трансляция завершена').waitFor();
    assert.equal(await ended.evaluate((e) => e.tagName), 'DIV', 'an ended place takes no tap');
    await reveal(page, 27);
    await card(page, 'location', 27).click();
    await until(async () => (await recorded(page, '__opened')).length > 0, 'the map opened');
    assert.deepEqual(await recorded(page, '__opened'), ['https://yandex.ru/maps/?ll=37.61%2C55.75&z=16']);

    await tick(page, 28, 'Спальник');
    const own = card(page, 'checklist', 28).getByRole('checkbox', { name: 'Спальник' });
    // The list may mount the row again before the save ends; the tick is held outside the row.
    assert.equal(await own.isChecked(), true, 'the tick shows at once');
    await until(async () => await own.isEnabled(), 'the save done');
    assert.equal(await own.isChecked(), true, 'the saved tick stays');
    await tick(page, 29, 'Хлеб');
    const other = card(page, 'checklist', 29).getByRole('checkbox', { name: 'Хлеб' });
    await until(async () => !(await other.isChecked()), "the tick on Кира's list flipped back");
    await ctx.screenshot(page, `message-cards-checklists-${label}`);

    await reveal(page, 30);
    const contact = card(page, 'contact', 30);
    await contact.getByText('Павел Орлов').waitFor();
    await contact.getByRole('button', { name: 'Копировать номер' }).click();
    await until(async () => (await recorded(page, '__copied')).length > 0, 'the number copied');
    assert.deepEqual(await recorded(page, '__copied'), ['+7 900 123-45-67']);
    await ctx.screenshot(page, `message-cards-contact-${label}`);

    // The tick was an edit of the message: a fresh load of the conversation shows it.
    await page.reload();
    const again = await inKindsConversationAfterReload(page);
    await tick(again, 28, 'Палатка');
    const kept = card(again, 'checklist', 28).getByRole('checkbox', { name: 'Спальник' });
    assert.equal(await kept.isChecked(), true, 'the saved tick came back from the server');
  },
}));

async function inKindsConversationAfterReload(page: Page): Promise<Page> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  // The click brings the row into view itself and finds it again if the inbox draws it anew.
  await page.locator('[data-key="chat-row-dm-101-kira"]').click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
  return page;
}
