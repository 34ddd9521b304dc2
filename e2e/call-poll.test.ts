/**
 * A poll put into the group's chat from inside its call: "Создать опрос" opens "Новый опрос"
 * with two options; twelve options leave no "Добавить вариант"; a question with one real option
 * sends nothing; blank options are dropped; the created poll shows in the conversation under the
 * shrunk call.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import type { E2eTest } from './harness';
import { member, withCallBrowser } from './direct-calls.test';
import { joinFromHeader } from './group-calls.test';
import { DESKTOP, PHONE, type Viewport } from './harness';

const screen = (page: Page) => page.locator('[data-key="group-call-screen"]');
const composer = (page: Page) => page.getByRole('dialog', { name: 'Новый опрос' });

async function createdPolls(server: DevServer): Promise<Array<Record<string, unknown>>> {
  const answer = await fetchControl(server.url, 'polls/created');
  return ((await answer.json()) as { created: Array<Record<string, unknown>> }).created;
}

async function pollFromCall(page: Page, server: DevServer, shot: (name: string) => Promise<unknown>) {
  await screen(page).getByRole('button', { name: 'Создать опрос' }).click();
  const sheet = composer(page);
  await sheet.getByRole('textbox', { name: 'Вопрос' }).fill('Куда едем в субботу?');
  await sheet.getByRole('textbox', { name: 'Вариант 1' }).fill('На озеро');
  await sheet.getByRole('textbox', { name: 'Вариант 2' }).fill('   ');
  await sheet.getByRole('button', { name: 'Создать опрос' }).click();
  // One real option: nothing is sent and the sheet stays (elapsed on purpose: a poll sent would
  // reach the stand-in within this).
  await page.waitForTimeout(300);
  assert.equal((await createdPolls(server)).length, 0);
  for (let n = 3; n <= 12; n++) {
    await sheet.getByRole('button', { name: 'Добавить вариант' }).click();
    await sheet.getByRole('textbox', { name: `Вариант ${n}` }).waitFor();
  }
  assert.equal(await sheet.getByRole('button', { name: 'Добавить вариант' }).count(), 0);
  await sheet.getByRole('textbox', { name: 'Вариант 5' }).fill('В горы');
  await sheet.getByRole('switch', { name: 'Несколько ответов' }).check();
  await shot('poll-composer');
  await sheet.getByRole('button', { name: 'Создать опрос' }).click();
  await sheet.waitFor({ state: 'detached' });
  const [sent] = await createdPolls(server);
  assert.deepEqual(
    {
      target_type: sent?.target_type,
      target_id: sent?.target_id,
      options: sent?.options,
      allows_multiple: sent?.allows_multiple,
    },
    {
      target_type: 'group',
      target_id: 'weekend-102',
      options: ['На озеро', 'В горы'],
      allows_multiple: true,
    },
  );
  await screen(page).getByRole('button', { name: 'Свернуть звонок' }).click();
  await page
    .locator(`[data-key^="chat-poll-"]`)
    .filter({ hasText: 'Куда едем в субботу?' })
    .waitFor({ timeout: 10_000 });
  await shot('poll-in-chat');
}

const walk = (viewport: Viewport, form: string): E2eTest => ({
  name: `a poll made in a group call shows in the group's chat (${form})`,
  async run(ctx) {
    await withCallBrowser(ctx, async (browser) => {
      const anna = await member(browser, ctx.server, 'anna@example.ru', viewport);
      await joinFromHeader(anna, ctx.server, 'anna');
      await pollFromCall(anna, ctx.server, (name) => ctx.screenshot(anna, `group-call-${name}-${form}`));
    });
  },
});

export const tests: E2eTest[] = [walk(PHONE, 'phone'), walk(DESKTOP, 'desktop')];
