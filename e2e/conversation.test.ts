/**
 * Two demo members in their direct conversation: Анна on a phone opens it pushed over the chats
 * page and sends; Дмитрий on a desktop opens it in the inbox's right pane and finds the text.
 * The inbox list opens conversations through the stand-in build's test hook until it has rows.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const DM = 'dm-101-102';
const TEXT = 'Привет, Дмитрий! Встречаемся в семь.';

async function openConversation(page: Page, inPane: boolean): Promise<void> {
  await page.waitForFunction(() => window.__vexaTestConversation !== undefined, undefined, {
    timeout: 15_000,
  });
  const opened = await page.evaluate(
    ([id, pane]) => window.__vexaTestConversation!.open(id as string, pane as boolean),
    [DM, inPane],
  );
  assert.equal(opened, true);
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
}

export const tests: E2eTest[] = [
  {
    name: 'a text sent from the phone arrives in the desktop pane of the other member',
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(PHONE);
      const dmitry = await newPage(DESKTOP);
      await signInAs(anna, server, 'anna@example.ru');
      await signInAs(dmitry, server, 'dmitry@example.ru');
      await openConversation(anna, false);
      await dmitry
        .getByRole('button', { name: 'Чаты' })
        .or(dmitry.getByRole('tab', { name: 'Чаты' }))
        .first()
        .click();
      await confirmRecoveryCode(dmitry);
      await openConversation(dmitry, true);
      await anna.getByRole('textbox', { name: 'Сообщение' }).fill(TEXT);
      await anna.getByRole('button', { name: 'Отправить' }).click();
      await anna.getByText(TEXT).waitFor();
      // Live delivery to an open screen waits for the realtime message events; opening loads it.
      await dmitry.getByRole('button', { name: 'Назад' }).click();
      await openConversation(dmitry, true);
      await dmitry.getByText(TEXT).waitFor({ timeout: 15_000 });
      await screenshot(anna, 'conversation-phone');
      await screenshot(dmitry, 'conversation-desktop');
    },
  },
];
