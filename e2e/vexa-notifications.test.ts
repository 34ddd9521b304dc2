/**
 * A vexa's notification pages, reached from the vexa page as a member does: the header's bell
 * opens the follower's switch ("Уведомления"), the owner's menu opens the vexa's notification
 * feed ("Уведомления векса") with its counts, older pages, "Прочитать всё" and a pull that
 * reloads its first page. The header's bell of a channel vexa sits in its profile sheet.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

const HIKES = 'Горные походы';
/**
 * Pushed pages stack up in the document, and the last one is taken as the page on top. Lookups
 * below go through it so that equal texts on a page underneath cannot match.
 */
const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

/**
 * Returns once the vexa's heading is drawn, so callers can go straight to the page's buttons. The
 * member is chosen by email: the follower's test and the owner's test differ in nothing else here.
 */
async function openHikes(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, HIKES)).click();
  await page.locator('[data-key="vexa-page"]').getByRole('heading', { name: HIKES }).first().waitFor();
}

/**
 * Each test body below is mapped over these pairs; the label ends both the test's name and its
 * screenshot's name, which keeps the two runs apart.
 */
const walks: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  ...walks.map(([label, viewport]): E2eTest => ({
    name: `a follower's bell opens "Уведомления": the switch saves and says so (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openHikes(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
      await page
        .locator('[data-key="vexa-profile-sheet"]')
        .getByRole('button', { name: 'Уведомления о публикациях', exact: true })
        .click();
      const screen = topPage(page);
      await screen.getByRole('heading', { name: 'Уведомления' }).waitFor();
      await screen.getByText('@gornye-pohody').waitFor();
      const toggle = screen.getByRole('switch', { name: /Новые материалы/ });
      await toggle.waitFor();
      // The starting state is read, not assumed. If the switch is on, the click must bring
      // "Уведомления отключены" and leave it off; if it is off, the other text and the opposite
      // state are expected.
      const before = await toggle.isChecked();
      await toggle.click();
      await screen.getByText(before ? 'Уведомления отключены' : 'Уведомления включены').waitFor();
      // A single read without retry; the message awaited just above is what makes it late enough.
      assert.equal(await toggle.isChecked(), !before);
      await screenshot(page, `vexa-notification-switch-${label}`);
    },
  })),
  ...walks.map(([label, viewport]): E2eTest => ({
    name: `the owner's menu opens "Уведомления векса": counts, older events, "Прочитать всё", a pull reloads the first page (${label})`,
    async run({ server, newPage, screenshot }) {
      // Seeded before the page is opened. Sixty events are more than the 50 asked for at a time,
      // so a second page of 10 exists, and 5 unread give the counts line something to clear.
      await control(server, 'vexa-notifications/seed', { vexaId: '202', count: 60, unread: 5 });
      const page = await newPage(viewport);
      await openHikes(page, server, 'dmitry@example.ru');
      await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
      await page
        .locator('[data-key="vexa-profile-sheet"]')
        .getByRole('button', { name: 'Действия с вексом' })
        .click();
      // The name is anchored only at its start, so whatever follows these words in the button's
      // label is accepted.
      await page
        .locator('[data-key="vexa-page-actions"]')
        .last()
        .getByRole('button', { name: /^Уведомления векса/ })
        .click();
      const feed = topPage(page);
      await feed.getByRole('heading', { name: 'Уведомления векса' }).waitFor();
      await feed
        .locator('[data-key="vexa-notification-counts"]')
        .getByText('Непрочитанных: 5 · Всего: 60')
        .waitFor();
      // Exactly one page: the other 10 events must not appear before they are asked for.
      await until(async () => (await feed.locator('.vx-vexa-event').count()) === 50, '50 events');
      await feed.getByText('Нарушение правил сообщества', { exact: false }).first().waitFor();
      await screenshot(page, `vexa-notification-feed-${label}`);

      await feed.locator('[data-key="vexa-notifications-more"]').click();
      await until(async () => (await feed.locator('.vx-vexa-event').count()) === 60, '60 events');
      const pages = requestsOf(server, 'GET', '/vexas/202/notifications/').map((r) => r.path.split('?')[1]);
      // Compares the whole query string, so the order of the parameters counts and an extra one
      // would fail it. The message lists what was really asked.
      assert.ok(pages.includes('limit=50&offset=50'), `pages asked: ${pages.join(' | ')}`);

      await feed.getByRole('button', { name: 'Прочитать всё' }).click();
      await feed.getByText('Непрочитанных: 0 · Всего: 60').waitFor();
      assert.equal(await feed.getByRole('button', { name: 'Прочитать всё' }).count(), 0);
      // Marking everything read changes the counts but keeps the list: the older page loaded
      // before is still there, 50 + 10 rows. The pull below relies on this, since it has to bring
      // 60 down to 50.
      assert.equal(await feed.locator('.vx-vexa-event').count(), 60);

      // A pull at the top reloads the first page: the older page loaded above goes.
      const firstPages = () =>
        requestsOf(server, 'GET', '/vexas/202/notifications/').filter((r) => !r.path.includes('offset=50'))
          .length;
      // The count is taken before the gesture, so the check afterwards is a difference and does
      // not depend on how often the first page was loaded earlier.
      const before = firstPages();
      // Clicking the button for older events may have scrolled the list down, and the pull has to
      // begin at the top.
      await feed.locator('.vx-titled-page-list').evaluate((list) => list.scrollTo(0, 0));
      // Measured after the scroll, because the box is in viewport coordinates and moves with the
      // content.
      const box = (await feed.locator('.vx-vexa-feed').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      // Each move is split into four steps, so the page receives a run of pointer positions as in
      // a real drag. Both moves together go from 40 to 200 px below the feed's top, a pull of 160
      // px.
      await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 4 });
      await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 4 });
      await page.mouse.up();
      // Exactly one more request: a pull that asked twice would pass this count by.
      await until(async () => firstPages() === before + 1, 'the first page asked again');
      await until(async () => (await feed.locator('.vx-vexa-event').count()) === 50, 'the first page alone');
    },
  })),
];
