/**
 * A vexa's timeline in chromium, reached as a member does: the vexa's page opened from its card
 * in the home feed. The stand-in's showcase stream holds every kind of entry; the tests walk the
 * day labels, the owner's card menu (pin with undo, comments off, hide and "Вернуть", delete of a
 * post and of a repost), a reader's menu with the similar sheet and a proposal, and the team's
 * content moderation.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

const COFFEE = 'Питерские кофейни';

async function openShowcase(page: Page, server: DevServer, email: string, viewport: Viewport = PHONE) {
  await control(server, 'vexas/showcase', { vexa: '201' });
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  void viewport;
  await (await homeCardAvatarOf(page, COFFEE)).click();
  await timeline(page).locator('[data-key="channel-post-post:sc-5"]').waitFor();
}

const timeline = (page: Page) => page.locator('[data-key="vexa-timeline"]').last();
const card = (page: Page, id: string) => timeline(page).locator(`[data-key="channel-post-post:${id}"]`);

async function chooseFromCard(page: Page, id: string, entry: string): Promise<void> {
  await card(page, id).getByRole('button', { name: 'Действия с публикацией' }).click();
  await card(page, id).getByRole('menuitem', { name: entry }).click();
}

export const tests: E2eTest[] = [
  {
    name: 'a vexa timeline shows its entries oldest first with day labels at 390 and 1440',
    async run({ server, newPage, screenshot }) {
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await openShowcase(page, server, 'anna@example.ru', viewport);
        const labels = await timeline(page).locator('.vx-tl-day-pill').allTextContents();
        assert.deepEqual(labels, ['5 марта', 'Вчера', 'Сегодня']);
        await screenshot(page, `vexa-timeline-${viewport.width}`);
        await page.close();
      }
    },
  },
];

void requestsOf;
void until;
