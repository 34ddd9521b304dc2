/**
 * The call screens' controls hide with the overlay during a video call: Анна (phone, touch) and
 * Дмитрий (desktop) in a direct call, then in a group call; Анна's camera goes on, and 20 s later
 * both screens' bars have faded and take no taps. A tap on the picture brings them back, and the
 * next tap reaches the control.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { E2eTest } from './harness';
import {
  bringCallControlsBack,
  callScreen,
  connectedCall,
  member,
  waitFor,
  withCallBrowser,
} from './direct-calls.test';
import { bothInCall, screen as groupScreen } from './group-calls.test';
import { DESKTOP, PHONE } from './harness';
import { CONTROLS_HIDE_MS } from '../src/ui/layout/AutoHideControlsLayer';

const controlsState = (page: Page) =>
  page.locator('.vx-auto-hide-layer').first().getAttribute('data-controls');

/**
 * From here on the pages' clocks run as the real ones, except that the walk moves them through the
 * overlay's period; installed before the countdown starts, so the countdown runs on them.
 */
async function clocksThatSkip(pages: Page[]): Promise<void> {
  for (const page of pages) await page.clock.install();
}

/**
 * Moves the page's clock through the overlay's period, waits for the bars to fade, checks they take
 * no taps, and brings them back with a tap. A jump fires each timer due once, so the call's own
 * keep-alive timers do not run the period through many times over.
 */
async function fadedThenBack(
  page: Page,
  surface: Locator,
  control: Locator,
  shot: () => Promise<unknown>,
): Promise<void> {
  await page.clock.fastForward(CONTROLS_HIDE_MS);
  await waitFor(async () => (await controlsState(page)) === 'hidden', 'the controls hidden');
  // Faded out, the bar is out of reach: neither taps nor the accessibility tree find its buttons.
  assert.equal(await control.count(), 0);
  await shot();
  await bringCallControlsBack(page, surface);
  await control.waitFor();
}

export const tests: E2eTest[] = [
  {
    name: 'a direct video call: the controls fade 20 s after the last touch, a tap brings them back',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await connectedCall(browser, ctx.server);
        await clocksThatSkip([anna, dmitry]);
        await callScreen(anna).getByRole('button', { name: 'Камера' }).click();
        for (const page of [anna, dmitry]) {
          await callScreen(page).and(page.locator('[data-video="true"]')).waitFor({ timeout: 20_000 });
        }
        for (const page of [anna, dmitry]) {
          await fadedThenBack(
            page,
            callScreen(page),
            callScreen(page).getByRole('button', { name: 'Завершить' }),
            () =>
              ctx.screenshot(
                page,
                page === anna ? 'call-controls-faded-phone' : 'call-controls-faded-desktop',
              ),
          );
        }
        await ctx.screenshot(anna, 'call-controls-back-phone');
        await ctx.screenshot(dmitry, 'call-controls-back-desktop');
        await callScreen(anna).getByRole('button', { name: 'Завершить' }).click();
        for (const page of [anna, dmitry])
          await callScreen(page).waitFor({ state: 'detached', timeout: 15_000 });
      });
    },
  },
  {
    name: 'a group call with video: the top bar and the controls fade, a tap brings them back',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const anna = await member(browser, ctx.server, 'anna@example.ru', PHONE);
        const dmitry = await member(browser, ctx.server, 'dmitry@example.ru', DESKTOP);
        await bothInCall(ctx.server, anna, dmitry);
        await clocksThatSkip([anna, dmitry]);
        await groupScreen(anna).getByRole('button', { name: 'Камера' }).click();
        await groupScreen(dmitry).locator('video[data-key="group-video-101"]').waitFor({ timeout: 20_000 });
        for (const page of [anna, dmitry]) {
          const grid = groupScreen(page).locator('.vx-group-grid');
          await fadedThenBack(page, grid, groupScreen(page).getByRole('button', { name: 'Выйти' }), () =>
            ctx.screenshot(page, page === anna ? 'group-call-faded-phone' : 'group-call-faded-desktop'),
          );
        }
        await ctx.screenshot(anna, 'group-call-controls-back-phone');
        await groupScreen(anna).getByRole('button', { name: 'Камера' }).click();
        await groupScreen(anna).getByRole('button', { name: 'Выйти' }).click();
        await anna.getByRole('button', { name: 'Завершить для всех' }).click();
        for (const page of [anna, dmitry])
          await groupScreen(page).waitFor({ state: 'detached', timeout: 15_000 });
      });
    },
  },
];
