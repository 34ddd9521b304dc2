/**
 * Orvanta's links where the pages put them, in chromium: the compact button in a vexa's header
 * actions (with the header's follow button beside it), and the button beside "Меню" and
 * "Мои векси" of the member's own page; each opens Orvanta's page outside the app.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

/**
 * Two browser tests, each repeated in a phone and a desktop viewport. Each first gives the dev
 * server an Orvanta address through `control`, once before the viewport loop, so both passes work
 * on the same server state. A pass then signs in as Anna, walks to the button, takes a screenshot
 * and hands the click to `opensOutside`, which checks the new tab against that same address. The
 * subscription steps run in the phone pass alone and end with Anna subscribed, as she began.
 */
const HIKES_ORVANTA = 'https://orvanta.example/b/gornye-pohody';
const ANNA_ORVANTA = 'https://orvanta.example/b/anna';
const header = (page: Page) => page.locator('[data-key="vexa-profile-sheet"] [data-key="vexa-page-header"]');
/**
 * Takes the last match because the same text may stand on the page more than once, and a
 * Playwright locator that matches several elements refuses to act.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

async function signInAnna(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

/** Taps the link and waits for Orvanta's page to open in a tab of its own. */
async function opensOutside(page: Page, tap: () => Promise<void>, url: string): Promise<void> {
  const context = page.context();
  // The route belongs to the context, not the page, because the new tab is another page of that
  // context. Answering here keeps the test off the network.
  await context.route('https://orvanta.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Orvanta</title>' }),
  );
  // Listening starts before the tap and is awaited after it. Awaiting here would hang, since
  // nothing has opened a tab yet, and listening after the tap could miss the event.
  const opened = context.waitForEvent('page');
  await tap();
  const tab = await opened;
  // The page event can come before the tab has finished navigating, so the address is waited for
  // instead of being read once.
  await tab.waitForURL(url);
  await tab.close();
}

export const tests: E2eTest[] = [
  {
    name: "a vexa's header: the compact Orvanta button opens its page; the follow button subscribes and unsubscribes (390 and 1440)",
    async run({ server, newPage, screenshot }) {
      await control(server, 'vexas/page', { vexa: '202', fields: { orvanta_profile_url: HIKES_ORVANTA } });
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await signInAnna(page, server);
        await (await homeCardAvatarOf(page, 'Горные походы')).click();
        await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
        const orvanta = header(page).getByRole('button', { name: 'Orvanta', exact: true });
        await orvanta.waitFor();
        assert.equal(
          await orvanta.getAttribute('data-compact'),
          'true',
          'the narrow action row takes the compact form',
        );
        await screenshot(page, `vexa-header-orvanta-${viewport.width}`);
        await opensOutside(page, () => orvanta.click(), HIKES_ORVANTA);

        if (viewport === PHONE) {
          // Анна follows the hikes from the start.
          await header(page).getByRole('button', { name: 'Подписаны' }).click();
          // Unsubscribing takes a second click in a dialog; the header button alone does not
          // complete it.
          await page.getByRole('dialog').getByRole('button', { name: 'Отписаться' }).click();
          await snack(page, 'Вы отписались').waitFor();
          await header(page).getByRole('button', { name: 'Подписаться' }).click();
          // The notification question that follows a new subscription.
          await page.getByRole('dialog').getByRole('button', { name: 'Нет', exact: true }).click();
          await snack(page, 'Вы подписались').waitFor();
          // The message alone would not show that the header followed the change, so its button
          // must read "Подписаны" again.
          await header(page).getByRole('button', { name: 'Подписаны' }).waitFor();
          await screenshot(page, 'vexa-header-follow-390');
        }
        await page.close();
      }
    },
  },
  {
    name: "the own page's Orvanta button beside «Меню» and «Мои векси» opens the member's Orvanta page (390 and 1440)",
    async run({ server, newPage, screenshot }) {
      await control(server, 'follows/orvanta', { userId: '101', url: ANNA_ORVANTA });
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await signInAnna(page, server);
        await page
          .getByRole('navigation')
          .getByRole('button', { name: /^Профиль/ })
          .click();
        const orvanta = page.locator('[data-key="profile-open-orvanta"]');
        await orvanta.waitFor();
        await page.locator('[data-key="profile-open-my-vexas"]').waitFor();
        await screenshot(page, `own-profile-orvanta-${viewport.width}`);
        await opensOutside(page, () => orvanta.click(), ANNA_ORVANTA);
        await page.close();
      }
    },
  },
];
