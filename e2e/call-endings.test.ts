/**
 * How a direct call ends, seen from the conversation it came from (Анна on a phone, Дмитрий on
 * a desktop): the minimised call's bar keeps the composer free and ends the call from its red
 * button; every ended call leaves one entry in the conversation on both sides, a declined one
 * reading «Звонок отклонен» to the caller and «Вы отклонили звонок» to the one who declined.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { annaAndDmitry, callFromConversation, callScreen, withCallBrowser } from './direct-calls.test';
import type { E2eTest } from './harness';

const DM = 'dm-101-102';
const dock = (page: Page) => page.locator('[data-key="floating-call-dock-position"]');
const composer = (page: Page) => page.locator('[data-key="chat-room-composer"]');
const entry = (page: Page, title: string | RegExp) =>
  page.locator('[data-key="chat-message-scroll"]').getByText(title);

/** The call entries' titles and subtitles of the page that do not fit their line. */
export function cutCallTexts(page: Page): Promise<string[]> {
  return page
    .locator('.vx-call-title, .vx-call-subtitle')
    .evaluateAll((spans) =>
      spans.filter((s) => s.scrollWidth > s.clientWidth + 0.5).map((s) => s.textContent ?? ''),
    );
}

async function openConversation(page: Page): Promise<void> {
  await page.locator(`[data-key="chat-row-${DM}"]`).click();
  await composer(page).waitFor();
}

/** The dock's bottom and the composer's top, in the window. */
async function dockAndComposer(page: Page): Promise<[number, number]> {
  const [bar, field] = [await dock(page).boundingBox(), await composer(page).boundingBox()];
  assert.ok(bar && field, 'the dock and the composer are shown');
  return [bar.y + bar.height, field.y];
}

export const tests: E2eTest[] = [
  {
    name: 'a minimised call floats clear of the composer and "Завершить звонок" there ends it; both conversations hold its entry',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await annaAndDmitry(browser, ctx.server);
        await openConversation(dmitry);
        await callFromConversation(anna);
        await callScreen(dmitry).getByRole('button', { name: 'Ответить' }).click();
        for (const page of [anna, dmitry]) {
          await callScreen(page).and(page.locator('[data-phase="connected"]')).waitFor({ timeout: 20_000 });
          await callScreen(page).getByRole('button', { name: 'Свернуть звонок' }).click();
          await dock(page).and(page.locator('[data-form="bar"]')).waitFor();
        }
        for (const [page, label] of [
          [anna, 'phone'],
          [dmitry, 'desktop'],
        ] as const) {
          const [dockBottom, composerTop] = await dockAndComposer(page);
          assert.ok(
            dockBottom <= composerTop,
            `${label}: the dock ends at ${dockBottom}, the composer starts at ${composerTop}`,
          );
          await ctx.screenshot(page, `call-dock-over-conversation-${label}`);
        }
        // A call shorter than a second reads «Звонок завершен»; the timer has counted one before the end.
        await dock(dmitry)
          .locator('.vx-dock-bar-status')
          .filter({ hasText: /^(?!0:00$)\d+:\d\d$/ })
          .waitFor();
        await dock(dmitry).getByRole('button', { name: 'Завершить звонок' }).click();
        for (const page of [anna, dmitry]) {
          await dock(page).waitFor({ state: 'detached' });
          await entry(page, /^Звонок • \d+:\d\d$/).waitFor();
        }
        await ctx.screenshot(anna, 'call-ended-entry-phone');
      });
    },
  },
  {
    name: "a declined call reads «Звонок отклонен» in the caller's conversation and «Вы отклонили звонок» in the callee's",
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await annaAndDmitry(browser, ctx.server);
        await callFromConversation(anna);
        await callScreen(dmitry).getByRole('button', { name: 'Сбросить' }).click();
        await callScreen(anna).waitFor({ state: 'detached' });
        await entry(anna, 'Звонок отклонен').waitFor();
        await openConversation(dmitry);
        await entry(dmitry, 'Вы отклонили звонок').waitFor();
        await ctx.screenshot(anna, 'call-declined-entry-phone');
        await ctx.screenshot(dmitry, 'call-declined-entry-desktop');
        // Beside «Перезвонить» the title is whole on a 390 px phone as on a desktop.
        for (const page of [anna, dmitry]) assert.deepEqual(await cutCallTexts(page), []);
        const title = (await anna.locator('.vx-call-title').last().boundingBox())!;
        const pill = (await anna.locator('.vx-call-action').last().boundingBox())!;
        assert.ok(pill.y < title.y + title.height, 'the pill stands beside the title, not under it');
      });
    },
  },
];
