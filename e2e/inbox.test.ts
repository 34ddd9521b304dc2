/**
 * The inbox in chromium against the stand-in's demo world: the rows in order with their marks,
 * a conversation opening beside the list on a wide window and as a pushed page on a phone (a
 * swipe from the left half leaves it), and the list holding still and keeping its place.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { settledCount } from './settled';

/**
 * Optional because a page may load without this hook. The scroll test below asserts its presence
 * with `!`, so a page that lacks it fails there with a TypeError.
 */
declare global {
  interface Window {
    __vexaTest?: { refreshInbox(): Promise<void> };
  }
}

async function control(server: DevServer, path: string, body: unknown): Promise<void> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
}

/**
 * Needs a page that is already signed in. The button's name is matched only from its start, so
 * text after the word does not break the match. Waiting for "Избранное" means rows are drawn when
 * this returns, which callers rely on when they read `rowKeys` right away.
 */
async function openChats(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.getByText('Избранное').first().waitFor();
}

/** The keys of the inbox rows in list order. */
const rowKeys = (page: Page) =>
  page.$$eval('[data-key="chat-inbox-list"] .vx-vlist-row', (rows) =>
    rows.map((r) => r.getAttribute('data-list-key') ?? ''),
  );

/**
 * The element that scrolls as well as the scope for its rows. Functions that run in the browser
 * cannot see this constant, so it is handed to them as an argument.
 */
const list = '[data-key="chat-inbox-list"]';

export const tests: E2eTest[] = [
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `the demo inbox in order with its marks, and a conversation opened (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openChats(page);
      for (const text of ['Архив', 'Запросы сообщений', '99+', 'Черновик: Не забудь билеты']) {
        await page.getByText(text, { exact: true }).first().waitFor({ timeout: 5000 });
      }
      // The book club's 150 unread messages read "99+" on its row.
      const club = page.locator(`${list} .vx-vlist-row[data-list-key="chat-swipe-group-g-101-club"]`);
      // This wait has to precede the count of "150" below: a row not yet drawn would also give
      // zero and pass.
      await club.getByText('99+', { exact: true }).waitFor();
      assert.equal(await club.getByText('150', { exact: true }).count(), 0);
      const keys = await rowKeys(page);
      // Rows with other keys are dropped before the slice, so the four positions compared count
      // only the saved chat and conversations, whatever else the list draws between them.
      const rows = keys.filter((k) => k === 'saved' || k.startsWith('chat-swipe-'));
      assert.deepEqual(rows.slice(0, 4), [
        'saved',
        'chat-swipe-dm-101-102',
        'chat-swipe-dm-secret-101-102',
        'chat-swipe-group-g-101-club',
      ]);
      assert.ok(
        !rows.includes('chat-swipe-dm-101-archived'),
        'the archived conversation stays behind "Архив"',
      );
      assert.ok(!rows.includes('chat-swipe-dm-101-request'), 'the request stays behind its entry');
      assert.ok(!rows.includes('chat-swipe-group-vi-101-1'), 'the managed vexa inbox waits for its scope');
      await screenshot(page, `inbox-${label}`);

      await page.locator('[data-key="chat-row-dm-101-102"]').click();
      // On the wide window the list pane has to remain once the room is up, so the count is taken
      // after the room's own wait.
      if (label === 'desktop') {
        await page.locator('[data-key="desktop-chat-room-dm-101-102"]').waitFor();
        assert.equal(await page.locator('[data-key="desktop-chat-list-pane"]').count(), 1);
      }
      await page.getByText('Блог Vexa').waitFor({ timeout: 5000 });
      await page.getByText('████████').waitFor();
      await screenshot(page, `inbox-${label}-conversation`);
      if (label === 'phone') {
        // A drag at constant height from x=30 to x=140, 110 px in all, sent in steps so the page
        // sees a movement and not one jump. The room must then leave the DOM, not merely be
        // hidden, before the list is looked for.
        const y = 420;
        await page.mouse.move(30, y);
        await page.mouse.down();
        for (const x of [50, 80, 110, 140]) await page.mouse.move(x, y);
        await page.mouse.up();
        await page.locator('[data-key="chat-room"]').waitFor({ state: 'detached', timeout: 3000 });
        await page.getByText('Избранное').first().waitFor();
      }
    },
  })),
  {
    name: 'typing and a new message reach the drawn rows over the realtime socket',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openChats(page);
      const olga = page.locator('[data-key="chat-row-dm-101-olga"]');
      await olga.getByText('Спасибо за вчерашний вечер!').waitFor();
      const keys = await rowKeys(page);
      // The starting order is a precondition: if Pavel's row were already above the club's, the
      // final wait would pass without the message having moved anything. A missing Pavel row gives
      // -1 and fails here too.
      assert.ok(keys.indexOf('chat-swipe-dm-101-pavel') > keys.indexOf('chat-swipe-group-g-101-club'));
      await control(server, 'inbox/presence', {
        member: 'anna',
        conversation: 'dm-101-olga',
        is_typing: true,
      });
      await olga.getByText('печатает...', { exact: true }).waitFor({ timeout: 5000 });
      // Typing is ended explicitly, and the row must then go back to the last message's text.
      await control(server, 'inbox/presence', {
        member: 'anna',
        conversation: 'dm-101-olga',
        is_typing: false,
      });
      await olga.getByText('Спасибо за вчерашний вечер!').waitFor({ timeout: 5000 });

      await control(server, 'inbox/new-message', {
        member: 'anna',
        conversation: 'dm-101-pavel',
        text: 'Билеты у меня',
      });
      // The row keeps showing the draft in place of the new text, so the text sent cannot serve as
      // the sign of arrival; the change of order below does.
      await page
        .locator('[data-key="chat-row-dm-101-pavel"]')
        .getByText('Черновик: Не забудь билеты')
        .waitFor();
      // Pavel's conversation was below the club's (older activity); the new message lifts it.
      await page.waitForFunction(
        (sel) => {
          const keys = [...document.querySelectorAll(`${sel} .vx-vlist-row`)].map((r) =>
            r.getAttribute('data-list-key'),
          );
          const pavel = keys.indexOf('chat-swipe-dm-101-pavel');
          // The lower bound matters: an absent row has index -1, which is less than the club's
          // index and would otherwise count as lifted.
          return pavel >= 0 && pavel < keys.indexOf('chat-swipe-group-g-101-club');
        },
        list,
        { timeout: 5000 },
      );
    },
  },
  {
    name: 'a message lifting a conversation leaves the visible rows still; the list keeps its place across pages',
    async run({ server, newPage }) {
      // Seeded before sign-in, so the inbox already has these conversations when it first loads
      // and is long enough to scroll.
      await control(server, 'chat/seed', { member: 'anna', direct: 60 });
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openChats(page);
      // The midpoint is computed from the full height, so the list must have grown first;
      // scrolling a shorter list would leave the view near its top.
      await page.waitForFunction((sel) => (document.querySelector(sel)?.scrollHeight ?? 0) > 3000, list);
      // Centres the view: with a height of 4000 and a window of 800, scrollTop becomes 2000 - 400
      // = 1600, leaving rows both above and below.
      await page.$eval(list, (el) => (el.scrollTop = el.scrollHeight / 2 - el.clientHeight / 2));
      await settledCount(page, `${list} .vx-vlist-row`);
      // Finds the row at the top edge of the list and its position on screen. A row counts as
      // visible only if more than 1 px of it lies below the edge: with the edge at 100, a row
      // ending at 100.5 is skipped and the next one is taken. Call it after `settledCount`, since
      // it measures whatever is drawn at that moment.
      const firstVisible = () =>
        page.$eval(list, (el) => {
          const top = el.getBoundingClientRect().top;
          const row = [...el.querySelectorAll('.vx-vlist-row')].find(
            (r) => r.getBoundingClientRect().bottom > top + 1,
          )!;
          return { key: row.getAttribute('data-list-key')!, top: row.getBoundingClientRect().top };
        });
      const before = await firstVisible();
      const keys = await rowKeys(page);
      // The last conversation drawn, so moving it to the top puts a row above the view. That would
      // push the visible rows down by a row's height unless the scroll position makes up for it.
      const lifted = keys.filter((k) => k.startsWith('chat-swipe-')).at(-1)!;
      await control(server, 'inbox/new-message', {
        member: 'anna',
        conversation: lifted.slice('chat-swipe-'.length),
        text: 'Сообщение, поднявшее беседу',
      });
      // `evaluate` waits for the returned promise, so the refresh has finished before the rows are
      // looked at again.
      await page.evaluate(() => window.__vexaTest!.refreshInbox());
      await page.waitForFunction(
        ([sel, key]) =>
          [...document.querySelectorAll(`${sel} .vx-vlist-row`)].findIndex(
            (r) => r.getAttribute('data-list-key') === key,
          ) !== -1
            ? true
            : document.querySelector(sel)!.textContent!.length > 0,
        [list, lifted] as const,
      );
      await settledCount(page, `${list} .vx-vlist-row`);
      const after = await firstVisible();
      assert.equal(after.key, before.key);
      // The same key alone would not reveal a small jump, so the position is compared as well,
      // with 1 px allowed for rounding.
      assert.ok(Math.abs(after.top - before.top) <= 1, `moved from ${before.top} to ${after.top}`);

      // Read after the lift, because holding the rows still may itself have changed the offset;
      // the return from the other tab is compared with this value.
      const scrolled = await page.$eval(list, (el) => el.scrollTop);
      await page
        .getByRole('navigation')
        .getByRole('button', { name: /^Лента/ })
        .click();
      await page.getByTestId('home-feed-surface').waitFor();
      await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      await page.locator(list).waitFor();
      // The restored list is measured only once its rows have settled, or a half-drawn state could
      // be taken for its final place.
      await settledCount(page, `${list} .vx-vlist-row`);
      const back = await firstVisible();
      assert.equal(back.key, after.key);
      assert.ok(Math.abs((await page.$eval(list, (el) => el.scrollTop)) - scrolled) <= 2);
    },
  },
];
