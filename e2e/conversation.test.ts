/**
 * The conversation screen in chromium against the stand-in, with two demo members: Анна on a
 * phone (the screen pushed over the chats page) and Дмитрий on a desktop (the inbox's right pane).
 * Texts reach the other member's open screen over the socket; an echo keeps its row when the
 * server copy comes; a group names its authors once per run; scrolling up loads a page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';

const DM = 'dm-101-102';
const CLUB = 'group-g-101-club';
const SCROLL = '[data-key="chat-message-scroll"] .vx-vlist';

async function control(server: DevServer, path: string, body: unknown): Promise<void> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
}

async function controlGet<T>(server: DevServer, path: string): Promise<T> {
  const response = await fetchControl(server.url, path);
  assert.equal(response.status, 200, `${path}: ${response.status}`);
  return (await response.json()) as T;
}

async function openChats(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await page.getByText('Избранное').first().waitFor();
}

/** Opens a conversation from its inbox row, as a member would. */
async function openFromInbox(page: Page, conversationId: string): Promise<void> {
  await openChats(page);
  await page.locator(`[data-key="chat-row-${conversationId}"]`).click();
  await composer(page).waitFor();
}

/** Opens a conversation that is not among the first rows through the stand-in build's hook. */
async function openById(page: Page, conversationId: string, inPane: boolean): Promise<void> {
  await page.waitForFunction(() => window.__vexaTestConversation !== undefined, undefined, {
    timeout: 15_000,
  });
  const opened = await page.evaluate(
    ([id, pane]) => window.__vexaTestConversation!.open(id as string, pane as boolean),
    [conversationId, inPane],
  );
  assert.equal(opened, true);
  await composer(page).waitFor();
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

/** How far the list stands from its newest end, in pixels. */
const offsetFromNewest = (page: Page) =>
  page.$eval(SCROLL, (el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/** A leftward swipe on a message's bubble: the reply gesture. */
async function swipeToReply(page: Page, text: string): Promise<void> {
  const box = (await page.locator('.vx-msg-swipe', { hasText: text }).last().boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dx = 10; dx <= 90; dx += 10) await page.mouse.move(x - dx, y);
  await page.mouse.up();
}

export const tests: E2eTest[] = [
  {
    name: 'a text sent from the phone reaches the open desktop pane, which follows; the reply keeps its echo row',
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(PHONE);
      const dmitry = await newPage(DESKTOP);
      await signInAs(anna, server, 'anna@example.ru');
      await signInAs(dmitry, server, 'dmitry@example.ru');
      await openFromInbox(anna, DM);
      await openChats(dmitry);
      await openById(dmitry, DM, true);
      await dmitry.locator(`[data-key="desktop-chat-room-${DM}"]`).waitFor();

      const first = 'Привет, Дмитрий! Встречаемся в семь.';
      await send(anna, first);
      await anna.getByText(first).waitFor();
      await dmitry.getByText(first).waitFor({ timeout: 10_000 });
      await dmitry.waitForTimeout(300);
      assert.ok((await offsetFromNewest(dmitry)) <= 48, 'the open pane follows the new message');

      // Дмитрий answers that message; his post is held, so his echo shows first.
      await swipeToReply(dmitry, first);
      await dmitry.locator('.vx-chat-reply-banner').waitFor();
      await control(server, 'chat/send-fault', { fault: 'hold', stage: 'after_store' });
      const answer = 'Да, в семь у входа.';
      await send(dmitry, answer);
      const echoRow = dmitry.locator('.vx-vlist-row', { hasText: answer });
      await echoRow.waitFor();
      await echoRow.evaluate((el) => el.setAttribute('data-test-echo', 'kept'));
      await control(server, 'chat/send-release', {});
      await dmitry
        .locator('.vx-vlist-row[data-test-echo="kept"] .vx-msg-status:not([aria-label="Отправляется"])')
        .waitFor({ timeout: 10_000 });
      assert.equal(await dmitry.getByText(answer).count(), 1, 'one row for the echo and its server copy');

      await anna.getByText(answer).waitFor({ timeout: 10_000 });
      assert.equal(await anna.locator('.vx-msg-reply', { hasText: first }).count(), 1);
      await anna.waitForTimeout(300);
      assert.ok((await offsetFromNewest(anna)) <= 48, 'the phone follows the answer');
      await screenshot(anna, 'conversation-phone');
      await screenshot(dmitry, 'conversation-desktop');
    },
  },
  {
    name: 'a group names its authors once per run; scrolling up loads the earlier page',
    async run({ server, newPage, screenshot }) {
      // 200 messages a minute apart: runs of two by Дмитрий between Анна's own, then a gap.
      await control(server, 'chat/history', {
        member: 'anna',
        conversation: CLUB,
        count: 200,
        other: 'dmitry',
        own_every: 3,
        step_ms: 60_000,
        replace: true,
      });
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await signInAs(page, server, 'anna@example.ru');
        await openFromInbox(page, CLUB);
        await page.getByText('Сообщение 1', { exact: false }).first().waitFor();
        await page.waitForTimeout(300);
        // Newest last in the page: message n is own when (n - 1) % 3 === 0.
        const rows = await page.$$eval(`${SCROLL} [data-message-id]`, (els) =>
          els.map((el) => ({
            text: el.querySelector('.vx-msg-text')?.textContent ?? '',
            name: el.querySelector('.vx-msg-author') !== null,
            avatar: el.querySelector('.vx-msg-avatar:not(.vx-msg-avatar-empty)') !== null,
          })),
        );
        const theirs = rows.filter((r) => {
          const n = Number(r.text.replace(/\D/g, ''));
          return n > 0 && (n - 1) % 3 !== 0;
        });
        assert.ok(theirs.length >= 4, `rows drawn: ${theirs.length}`);
        for (const r of theirs) {
          const n = Number(r.text.replace(/\D/g, ''));
          const firstOfRun = (n - 1) % 3 === 1;
          const lastOfRun = (n - 1) % 3 === 2 || n === 200;
          assert.equal(r.name, firstOfRun, `${r.text}: name once, on the run's oldest`);
          assert.equal(r.avatar, lastOfRun, `${r.text}: avatar once, on the run's newest`);
        }
        await screenshot(page, `conversation-group-${viewport === PHONE ? 'phone' : 'desktop'}`);
        if (viewport === DESKTOP) continue;

        // The opening page holds the newest 80 (the unread anchor near its top may bring one
        // more); the oldest message is two pages further, reached only by scrolling up.
        const oldest = page.getByText('Сообщение 1', { exact: true });
        for (let i = 0; i < 40 && (await oldest.count()) === 0; i++) {
          await page.$eval(SCROLL, (el) => (el.scrollTop = 0));
          await page.waitForTimeout(150);
        }
        await oldest.waitFor({ timeout: 5000 });
        await screenshot(page, 'conversation-group-paged');
      }
    },
  },
];

export { control, controlGet, composer, openById, openFromInbox, send };
