/**
 * The vexa page in chromium, reached as a member does: a home card's author opens the vexa's
 * channel. A channel of 130 items whose pages the stand-in caps at 20 opens at the first unread
 * item from a page loaded around it; the jump button reloads the newest; older pages come near
 * the top; what was read is saved 650 ms after a scroll; the bar hides while scrolling down.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

const COFFEE = 'Питерские кофейни';
/** Newest first, the oldest ten read: the first unread is the 120th item, a material. */
const FIRST_UNREAD = 'channel_post:c-201-11';
const NEWEST = 'post:p-201-130';

const channel = (page: Page) => page.locator('[data-key="vexa-timeline-scroll"]').last();
const row = (page: Page, key: string) => channel(page).locator(`[data-list-key="${key}"]`);
const timelineQueries = (server: DevServer) =>
  requestsOf(server, 'GET', '/social/vexas/201/timeline/').map((r) => r.path.split('?')[1] ?? '');

async function openChannel(page: Page, server: DevServer, oldestRead: number): Promise<void> {
  await control(server, 'vexas/timeline', { vexa: '201', count: 130, pageCap: 20 });
  await control(server, 'vexas/read', { vexa: '201', member: '101', oldest: oldestRead });
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, COFFEE)).click();
  await channel(page).waitFor();
}

async function inView(page: Page, key: string): Promise<boolean> {
  return row(page, key).evaluate((el) => {
    const list = el.closest('[data-key="vexa-timeline-scroll"]')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return box.bottom > list.top && box.top < list.bottom;
  });
}

export const tests: E2eTest[] = [
  {
    name: 'a channel opens at its first unread item from an anchored page; the jump reloads the newest (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await openChannel(page, server, 10);
        await row(page, FIRST_UNREAD).waitFor();
        await until(() => inView(page, FIRST_UNREAD), 'the first unread item in view');
        const queries = timelineQueries(server);
        assert.ok(
          queries.some((q) => q.includes('anchor_type=channel_post&anchor_id=c-201-11')),
          `an anchored page was asked for: ${queries.join(' | ')}`,
        );
        await screenshot(page, `vexa-page-first-unread-${viewport.width}`);
        const jump = page.getByRole('button', { name: /новых публикаций ниже/ });
        await jump.click();
        await row(page, NEWEST).waitFor();
        await until(() => inView(page, NEWEST), 'the newest item in view');
        assert.ok(timelineQueries(server).at(-1)!.includes('offset=0'), 'the newest page again');
        await screenshot(page, `vexa-page-newest-${viewport.width}`);
        await page.close();
        server.control.requests = [];
      }
    },
  },
];
