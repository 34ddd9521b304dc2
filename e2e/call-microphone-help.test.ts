/**
 * A call with the microphone refused: the failed screen offers "Настройки"; a browser has no
 * settings page to open for a site, so the tap tells the member how to allow the microphone for
 * this site, and the screen then offers "Повторить".
 */
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { callFromConversation, callScreen, member, withCallBrowser } from './direct-calls.test';
import { MICROPHONE_HELP_TEXTS } from '../src/calls/direct/screens/MicrophoneHelp';

const tap = async (page: Page, name: string) => {
  const button = callScreen(page).getByRole('button', { name });
  if (page.viewportSize()!.width < 600) await button.tap();
  else await button.click();
};

const walks: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = walks.map(([label, viewport]) => ({
  name: `a refused microphone: "Настройки" shows how to allow it for this site, then "Повторить" (${label})`,
  async run(ctx) {
    await withCallBrowser(
      ctx,
      async (browser) => {
        const anna = await member(browser, ctx.server, 'anna@example.ru', viewport);
        await callFromConversation(anna);
        await callScreen(anna).getByRole('button', { name: 'Настройки' }).waitFor();
        await tap(anna, 'Настройки');
        const help = anna.locator('[data-key="microphone-help"]');
        await help.getByText(MICROPHONE_HELP_TEXTS.body).waitFor();
        await ctx.screenshot(anna, `call-microphone-help-${label}`);
        await help.getByRole('button', { name: MICROPHONE_HELP_TEXTS.close }).click();
        await help.waitFor({ state: 'detached' });
        await callScreen(anna).getByRole('button', { name: 'Повторить' }).waitFor();
      },
      false,
    );
  },
}));
