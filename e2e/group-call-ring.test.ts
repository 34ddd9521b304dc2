/**
 * A call started in a group reaches the other members' open pages: Дмитрий, in «Клуб выходного
 * дня» while Анна starts a call there, sees the call banner and the group's «Звонок идет» entry
 * appear without a reload; its «Открыть» joins him to her call, and once she ends it the entry
 * reads as an ended call on both pages.
 */
import type { Page } from 'playwright-core';
import assert from 'node:assert/strict';
import { cutCallTexts } from './call-endings.test';
import { bringCallControlsBack, member, withCallBrowser } from './direct-calls.test';
import { screen } from './group-calls.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';

const GROUP = 'group-weekend-102';
const header = (page: Page) => page.locator('[data-key="chat-room-header"]');

async function openGroup(page: Page): Promise<void> {
  await page.locator(`[data-key="chat-row-${GROUP}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
}

const callEntry = (page: Page, title: string) => page.locator('.vx-msg-row', { hasText: title });

const pairs: Array<{ label: string; starter: Viewport; other: Viewport }> = [
  { label: 'phone starts, desktop is told', starter: PHONE, other: DESKTOP },
  { label: 'desktop starts, phone is told', starter: DESKTOP, other: PHONE },
];

export const tests: E2eTest[] = pairs.map(({ label, starter, other }): E2eTest => ({
  name: `a group call shows the other member its banner and a live entry whose «Открыть» joins it (${label})`,
  async run(ctx) {
    await withCallBrowser(ctx, async (browser) => {
      const anna = await member(browser, ctx.server, 'anna@example.ru', starter);
      const dmitry = await member(browser, ctx.server, 'dmitry@example.ru', other);
      const size = other.width < 600 ? 'phone' : 'desktop';
      await openGroup(dmitry);
      await openGroup(anna);

      await header(anna).getByRole('button', { name: 'Позвонить' }).click();
      await screen(anna).waitFor({ timeout: 15_000 });

      const banner = dmitry.locator('.vx-notification-banner');
      await banner.filter({ hasText: 'Звонок' }).filter({ hasText: 'Анна' }).waitFor({ timeout: 10_000 });
      await ctx.screenshot(dmitry, `group-call-ring-banner-${size}`);
      const entry = callEntry(dmitry, 'Звонок идет');
      await entry.getByText('Нажмите, чтобы вернуться').waitFor({ timeout: 10_000 });
      await banner.waitFor({ state: 'detached', timeout: 10_000 });
      await ctx.screenshot(dmitry, `group-call-ring-entry-${size}`);
      assert.deepEqual(await cutCallTexts(dmitry), [], 'the entry reads whole beside «Открыть»');

      await entry.getByRole('button', { name: 'Открыть' }).click();
      await screen(dmitry).waitFor({ timeout: 15_000 });
      for (const page of [anna, dmitry])
        await screen(page).getByText('2 участника').waitFor({ timeout: 15_000 });
      await ctx.screenshot(dmitry, `group-call-ring-joined-${size}`);

      // Анна ends the call for everyone; both entries turn into an ended call.
      await bringCallControlsBack(anna, screen(anna).locator('.vx-group-grid'));
      await screen(anna).getByRole('button', { name: 'Выйти' }).click();
      await anna.getByRole('button', { name: 'Завершить для всех' }).click();
      for (const page of [anna, dmitry]) {
        await screen(page).waitFor({ state: 'detached', timeout: 15_000 });
        await page
          .locator('.vx-msg-row', { hasText: /Звонок (завершен|•)/ })
          .getByRole('button', { name: 'Позвонить' })
          .waitFor({ timeout: 10_000 });
      }
      await ctx.screenshot(dmitry, `group-call-ring-ended-${size}`);
    });
  },
}));
