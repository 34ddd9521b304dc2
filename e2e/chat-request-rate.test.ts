/**
 * Two members with the same conversation open stay quiet once a message is read: each read mark
 * reaches the peer as a receipt, the peer's page reloads the conversation to draw the ticks, and
 * that reload must not send a read mark the server already holds (the two pages traded marks and
 * reloads without end, over a hundred of each per page every ten seconds).
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const DM = 'dm-101-102';
const THREAD_PATH = '/messages/threads/101-102/';
/** The window the requests are counted over: a loop shows dozens of rounds in it. */
const WINDOW_MS = 4_000;

const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });

async function openConversation(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${DM}"]`).click();
  await composer(page).waitFor();
}

async function threadRequests(server: DevServer): Promise<{ loads: number; marks: number; at: number[] }> {
  const answer = (await (await fetchControl(server.url, `requests?path=${THREAD_PATH}`)).json()) as {
    requests: Array<{ method: string; path: string; at: number }>;
  };
  const loads = answer.requests.filter((r) => r.method === 'GET' && /\/messages\/(\?|$)/.test(r.path));
  const marks = answer.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/read/'));
  return { loads: loads.length, marks: marks.length, at: answer.requests.map((r) => r.at) };
}

export const tests: E2eTest[] = [
  {
    name: 'two pages on one conversation: after a message is read, neither page reloads or marks it again and again',
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(PHONE, { touch: true });
      const dmitry = await newPage(DESKTOP);
      await openConversation(anna, server, 'anna@example.ru');
      await openConversation(dmitry, server, 'dmitry@example.ru');

      const text = 'Проверка частоты запросов';
      await composer(dmitry).fill(text);
      await dmitry.getByRole('button', { name: 'Отправить' }).click();
      await anna.locator('.vx-msg-row', { hasText: text }).waitFor();
      // Анна's page marks it read; Дмитрий's bubble shows the second tick from her receipt.
      await dmitry
        .locator('.vx-msg-row', { hasText: text })
        .locator('.vx-msg-status[aria-label="Прочитано"]')
        .waitFor({ timeout: 10_000 });

      const before = await threadRequests(server);
      // Counting needs a stretch of time by nature: a settled pair sends nothing in it.
      await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
      const after = await threadRequests(server);
      const loads = after.loads - before.loads;
      const marks = after.marks - before.marks;
      await screenshot(anna, 'chat-request-rate-phone');
      await screenshot(dmitry, 'chat-request-rate-desktop');
      assert.ok(loads <= 2, `${loads} loads of the conversation in ${WINDOW_MS} ms`);
      assert.ok(marks <= 2, `${marks} read marks in ${WINDOW_MS} ms`);
    },
  },
];
