/**
 * A member's chat folders in chromium: one made from the folder bar's "Папка", filled from a
 * swiped row's picker, chosen, renamed from its chip's long press, deleted and taken back with
 * "Отменить". Each change reaches the stand-in.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { dragLeft } from './inbox-actions.test';
import { requestPaths } from './chat-periphery.test';

const DM = 'dm-101-102';
const row = (page: Page, id: string) => page.locator(`[data-key="chat-row-${id}"]`);
const bar = (page: Page) => page.locator('[data-key="chat-folder-bar"]');

/**
 * Returns only once the conversation's row is drawn, so a later count of 0 means the row was
 * filtered out, not that the list was still loading.
 */
async function inbox(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await row(page, DM).waitFor();
}

/** Holds the pointer on the element past the long press, then lets go. */
async function longPress(page: Page, selector: string): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the next line would then throw;
  // the chip has to be on screen first.
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold itself is the gesture under test: its length is the member's, not a wait for state.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Leaving pressed out matches the chip in either state, while false insists that it is not chosen.
 * Patterns such as /^Семья/ fix only the start of the name, so text after the title does not
 * matter.
 */
const chip = (page: Page, name: string | RegExp, pressed?: boolean) =>
  bar(page).getByRole('button', { name, ...(pressed === undefined ? {} : { pressed }) });

export const tests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].map(({ label, viewport }) => ({
  name: `a folder made from the bar's "Папка" is filled, chosen, renamed, deleted and taken back with "Отменить" (${label})`,
  async run(ctx: E2eContext) {
    const page = await ctx.newPage(viewport);
    await inbox(page, ctx.server);
    await page.getByRole('button', { name: 'Настроить список чатов' }).click();
    // The list-settings sheet's second row turns the list's editing on.
    await page.locator('[data-key="chat-list-settings-edit"]').click();
    await bar(page).waitFor();
    await bar(page).locator('[data-key="chat-folder-add"]').click();
    const create = page.getByRole('dialog', { name: 'Новая папка' });
    await create.getByRole('textbox', { name: 'Название папки' }).fill('Семья');
    await create.getByRole('button', { name: 'Готово' }).click();
    await page.getByText('Папка «Семья» создана').waitFor();
    await chip(page, /^Семья/, true).waitFor();
    // count() does not wait, so it relies on the line above: the new folder's chip is already the
    // chosen one when the rows are counted.
    assert.equal(await row(page, DM).count(), 0, 'the new folder is empty');

    // Back to every conversation, one goes into the folder from its swipe.
    await chip(page, 'Все чаты', false).click();
    await row(page, DM).waitFor();
    await dragLeft(page, DM, 150);
    await page.locator(`[data-key="chat-swipe-${DM}"] [data-key="chat-swipe-folder"]`).click();
    const picker = page.getByRole('dialog', { name: 'Добавить в папку' });
    await picker.getByRole('button', { name: /^Семья/ }).click();
    await page.getByText('Беседа добавлена в папку').waitFor();
    // A conversation put into a folder leaves "Все чаты": its row goes away here, shows under the
    // folder's chip, and is back in the main list once the folder is deleted.
    await row(page, DM).waitFor({ state: 'detached' });
    await chip(page, /^Семья/).click();
    await row(page, DM).waitFor();
    await ctx.screenshot(page, `chat-folder-chosen-${label}`);

    // Matches by key prefix because the folder's id is not known here, which also lets it survive
    // the rename. longPress needs exactly one match, so the account must have no second folder.
    const folderChip = '[data-key="chat-folder-bar"] [data-key^="chat-folder-chip-"]';
    await longPress(page, folderChip);
    const actions = page.getByRole('dialog', { name: 'Семья' });
    await actions.waitFor();
    await ctx.screenshot(page, `chat-folder-actions-${label}`);
    await actions.getByRole('button', { name: 'Переименовать' }).click();
    const rename = page.getByRole('dialog', { name: 'Переименовать папку' });
    const field = rename.getByRole('textbox', { name: 'Название папки' });
    assert.equal(await field.inputValue(), 'Семья');
    await field.fill('Близкие');
    await rename.getByRole('button', { name: 'Готово' }).click();
    await page.getByText('Папка переименована').waitFor();
    await chip(page, /^Близкие/, true).waitFor();

    await longPress(page, folderChip);
    await page.getByRole('dialog', { name: 'Близкие' }).locator('[data-key="chat-folder-delete"]').click();
    const confirm = page.getByRole('dialog', { name: 'Удалить папку?' });
    await confirm.getByText('Папка «Близкие» исчезнет из списка. Сами чаты останутся на месте.').waitFor();
    await ctx.screenshot(page, `chat-folder-delete-${label}`);
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    await page.getByText('Папка удалена').waitFor();
    await chip(page, 'Все чаты', true).waitFor();
    assert.equal(await chip(page, /^Близкие/).count(), 0, 'the chip is gone');
    await row(page, DM).waitFor();
    await page.getByRole('button', { name: 'Отменить' }).click();
    await page.getByText('Папка восстановлена').waitFor();
    await chip(page, /^Близкие/).click();
    await row(page, DM).waitFor();
    await ctx.screenshot(page, `chat-folder-restored-${label}`);

    // Reads are dropped because their number depends on when the app refreshes; only the writes
    // have a fixed order.
    const calls = (await requestPaths(ctx.server)).filter(
      (p) => p.includes('/messages/folders/') && !p.startsWith('GET'),
    );
    const uuid = '[0-9a-f-]{36}';
    // Fill, rename and delete account for the first PATCH, the second PATCH and the DELETE.
    // "Отменить" shows up as the last two entries: the folder is created again with a POST, then
    // its conversation is put back with a PATCH.
    const expected = [
      'POST /messages/folders/',
      `PATCH /messages/folders/${uuid}/threads/`,
      `PATCH /messages/folders/${uuid}/`,
      `DELETE /messages/folders/${uuid}/`,
      'POST /messages/folders/',
      `PATCH /messages/folders/${uuid}/threads/`,
    ];
    // Compared first because the loop below visits only the calls that were made: with five of the
    // six it would pass. The joined list shows what was sent when this fails.
    assert.equal(calls.length, expected.length, calls.join('\n'));
    calls.forEach((call, i) => assert.match(call, new RegExp(`^${expected[i]}$`)));
  },
}));
