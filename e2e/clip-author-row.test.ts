/**
 * Who a clip page names, in chromium: the clips feed's author row (the vexa's avatar and name; a
 * tap opens the vexa; its subscription), a repost's note with the reposter's words, the AI mark of
 * a clip made with AI, and the clip menu at the page's top; a locked clip's page with the same
 * author row and subscription, and no player.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { clipsTabShown } from './clips-feed.test';
import { fetchControl } from '../devserver/control';
import { AI_CLIP_ID } from '../devserver/feed';

const pages = (page: Page) =>
  page.locator('.vx-clips-feed').last().locator('[data-testid="clips-pager"] > .vx-clips-feed__page');

async function toPage(page: Page, index: number): Promise<void> {
  await page
    .locator('.vx-clips-feed')
    .last()
    .getByTestId('clips-pager')
    .evaluate((el, i) => el.scrollTo({ top: el.clientHeight * i }), index);
  await until(
    async () => (await page.locator('.vx-clips-feed').last().getAttribute('data-current')) === String(index),
    `page ${index + 1} is current`,
  );
}

/** Pages down from the first until the current page holds the selector; its index. */
async function pageWith(page: Page, selector: string): Promise<number> {
  for (let index = 0; index < 12; index += 1) {
    await toPage(page, index);
    if ((await pages(page).nth(index).locator(selector).count()) > 0) return index;
  }
  throw new Error(`no page holds ${selector}`);
}

const press = (locator: Locator, touch: boolean) => (touch ? locator.tap() : locator.click());

/** The author row's subscription flips, as the button says. */
async function subscribeFrom(row: Locator, touch: boolean): Promise<void> {
  const button = row.locator('.vx-subscribe-button');
  assert.equal(await button.getAttribute('aria-pressed'), 'false');
  await press(button, touch);
  await until(async () => (await button.getAttribute('aria-pressed')) === 'true', 'subscribed from the row');
  // A new subscriber is asked about the vexa's notifications.
  const page = row.page();
  await press(page.locator('.vx-dialog-body').getByRole('button', { name: 'Нет' }), touch);
}

function feedRow(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `the clips feed's author row: avatar, a tap opens the vexa, subscribe, a repost's note, the AI mark (${label})`,
    async run({ server, newPage, screenshot }) {
      await fetchControl(server.url, 'feed/config', { body: { clip_variety: true } });
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'pavel@example.ru');
      await clipsTabShown(page, server);

      const first = pages(page).nth(0);
      const row = first.locator('[data-testid^="clip-creator-"] .vx-clip-author');
      await row.waitFor();
      assert.equal(await row.locator('.vx-user-avatar').count(), 1, 'an avatar');
      // The clip menu sits at the top of the page, no longer among the actions.
      await first.locator('.vx-clip-page__more').getByTestId('clip-menu').waitFor();
      assert.equal(await first.locator('.vx-clip-actions [data-testid="clip-menu"]').count(), 0);
      assert.equal(await first.locator('.vx-clip-actions [data-testid="clip-subscribe"]').count(), 0);
      await screenshot(page, `clip-author-row-${label}`);

      const ai = await pageWith(page, `[data-clip="${AI_CLIP_ID}"]`);
      await pages(page).nth(ai).getByRole('button', { name: 'Информация об отметке ИИ' }).waitFor();
      await screenshot(page, `clip-ai-mark-${label}`);

      const reposted = await pageWith(page, '[data-testid="repost-source-header"]');
      const note = pages(page).nth(reposted).getByTestId('repost-source-header');
      await note.getByText('Смотрите, что нашли').waitFor();
      // The row names who reposted it; the note, whose clip it is.
      await note.locator('.vx-repost-source-display', { hasText: 'Горные походы' }).waitFor();
      await pages(page)
        .nth(reposted)
        .locator('.vx-clip-author-name', { hasText: 'Питерские кофейни' })
        .waitFor();
      await screenshot(page, `clip-repost-note-${label}`);

      // «Горные походы», where Павел holds no role, offers its subscription in the row.
      await toPage(page, 0);
      await subscribeFrom(row, touch);
      await screenshot(page, `clip-author-subscribed-${label}`);
      const title = (await row.locator('.vx-clip-author-name').textContent())!.trim();
      await press(row.locator('.vx-clip-author-open'), touch);
      await page.locator('h1.vx-vp-title', { hasText: title }).waitFor();
      await screenshot(page, `clip-author-vexa-${label}`);
    },
  };
}

function lockedPage(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a locked clip's page names its author with the subscription and plays nothing (${label})`,
    async run({ server, newPage, screenshot }) {
      await fetchControl(server.url, 'feed/config', { body: { locked_clips: ['6002'] } });
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'pavel@example.ru');
      await clipsTabShown(page, server);
      const at = await pageWith(page, '[data-clip="6002"]');
      const locked = pages(page).nth(at).locator('[data-clip="6002"]');
      assert.equal(await locked.getAttribute('data-player'), 'locked');
      const row = locked.locator('.vx-clip-author');
      await row.locator('.vx-clip-author-name').waitFor();
      await screenshot(page, `clip-locked-author-${label}`);
      await subscribeFrom(row, touch);
      assert.equal(await locked.locator('video').count(), 0, 'no player');
      await screenshot(page, `clip-locked-subscribed-${label}`);
    },
  };
}

export const tests: E2eTest[] = [
  feedRow('phone', PHONE, true),
  feedRow('desktop', DESKTOP, false),
  lockedPage('phone', PHONE, true),
  lockedPage('desktop', DESKTOP, false),
];
