/**
 * A poll in «Команда проекта» between two members on the stand-in's defaults: Анна makes it from
 * the sheet's menu, it reaches Дмитрий's open conversation, his vote counts on both cards at once
 * and is still there on both after each reopens the conversation.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const TEAM = 'group-team-101';
const QUESTION = 'Куда едем в июле?';

/**
 * The poll is matched by its question because the rest of its key is not known here. A locator is
 * resolved anew at each use, so the same helper still finds the card after the conversation is
 * closed and opened again.
 */
const card = (page: Page) => page.locator('[data-key^="chat-poll-"]').filter({ hasText: QUESTION });
const option = (page: Page, text: string) => card(page).getByRole('listitem').filter({ hasText: text });
const sheet = (page: Page) => page.locator('[data-key="chat-attachment-sheet"]');

/**
 * The recovery code step belongs to a page's first visit and sits between the tap on the chats tab
 * and the row. The wait for the message box makes sure the conversation is open before the caller
 * goes on.
 */
async function openTeam(page: Page, firstTime: boolean): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  if (firstTime) await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${TEAM}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
}

/**
 * If more than one header is in the page, `last()` picks one, since a click on a locator with
 * several matches throws.
 */
async function reopen(page: Page): Promise<void> {
  await page.locator('[data-key="chat-room-header"]').last().getByRole('button', { name: 'Назад' }).click();
  await page.locator(`[data-key="chat-row-${TEAM}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
}

/** The card's total line and whether the option is this member's choice. */
async function seen(page: Page): Promise<[boolean, boolean]> {
  // `count()` answers at once instead of waiting, so a total that has not arrived yet reads as
  // false. Callers therefore poll this through `until`.
  const total = await card(page).getByText('1 голосов').count();
  // A missing `aria-pressed` and a "false" one both give false.
  return [total === 1, (await option(page, 'Озеро').getAttribute('aria-pressed')) === 'true'];
}

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = viewports.map(([label, viewport]) => ({
  name: `a group poll's vote counts on the author's and the voter's cards at once and after reopening (${label})`,
  async run({ server, newPage, screenshot }: E2eContext) {
    // This compares object identity, not sizes: it holds because the table passes `PHONE` itself,
    // and a copy with the same numbers would open a page without touch.
    const touch = viewport === PHONE;
    const anna = await newPage(viewport, { touch });
    const dmitry = await newPage(viewport, { touch });
    await signInAs(anna, server, 'anna@example.ru');
    await signInAs(dmitry, server, 'dmitry@example.ru');
    // Both conversations are open before the poll exists, so its arrival on the other page can
    // only be a live update.
    await openTeam(anna, true);
    await openTeam(dmitry, true);

    await anna.getByRole('button', { name: 'Прикрепить' }).click();
    await sheet(anna).getByRole('button', { name: 'Другие вложения' }).click();
    await sheet(anna).getByRole('menuitem', { name: 'Опрос', exact: true }).click();
    await sheet(anna).getByRole('button', { name: 'Создать опрос', exact: true }).click();
    const form = anna.locator('[data-key="poll-form"]');
    await form.getByRole('textbox', { name: 'Вопрос' }).fill(QUESTION);
    // One option per line, so this text makes two.
    await form.getByRole('textbox', { name: 'Варианты — каждый с новой строки' }).fill('Озеро\nГоры');
    await form.getByRole('button', { name: 'Создать' }).click();
    await card(anna).waitFor({ timeout: 20_000 });

    // It reaches the open conversation of the other member without a reopen.
    await card(dmitry).waitFor({ timeout: 20_000 });
    await option(dmitry, 'Озеро').click();
    await until(async () => (await seen(dmitry)).join() === 'true,true', "the voter's card", 20_000);
    // Only the total is polled: the author's own choice is false before the vote and after it, so
    // it cannot show that the vote has arrived. The exact pair is asserted once the total is
    // there.
    await until(async () => (await seen(anna))[0], "the author's card at once", 20_000);
    assert.deepEqual(await seen(anna), [true, false], 'the author did not vote');
    await screenshot(anna, `group-poll-votes-author-${label}`);
    await screenshot(dmitry, `group-poll-votes-voter-${label}`);

    for (const page of [anna, dmitry]) await reopen(page);
    await card(anna).waitFor();
    await card(dmitry).waitFor();
    // The pair is joined into a string to compare both values at once: "true,true" is one vote in
    // total and this member's own, "true,false" the same total with the choice made by someone
    // else.
    await until(async () => (await seen(dmitry)).join() === 'true,true', 'the voter after reopening', 20_000);
    await until(async () => (await seen(anna)).join() === 'true,false', 'the author after reopening', 20_000);
    await screenshot(dmitry, `group-poll-votes-reopened-${label}`);
  },
}));
