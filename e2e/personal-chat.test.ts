/**
 * Writing to someone a page names, in chromium, reached by taps: "Написать" on a vexa page opened
 * from a feed card writes to the vexa's team, on a person's page opened from the followers list
 * to the person. A phone pushes the conversation; a wide window brings the chats page forward
 * with the conversation in its pane. A refused opening says so in a snack and stays.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, requestsOf } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

const topPage = (page: Page) => page.locator('section.vx-pushed-page').last();
const VEXA_INBOX = 'group-vi-202-101';

async function signedIn(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

/** The page of "Горные походы", from its avatar on a feed card. */
async function openHikingVexa(page: Page): Promise<void> {
  await (await homeCardAvatarOf(page, 'Горные походы')).click();
  await topPage(page).getByRole('heading', { name: 'Горные походы' }).waitFor();
}

/** "Написать" of the vexa's profile sheet, opened from the page's bar. */
async function writeFromVexaPage(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Открыть профиль векса' }).click();
  await page.locator('[data-key="vexa-profile-sheet"]').getByRole('button', { name: 'Написать' }).click();
}

/** Dmitry's page, from his row in the own followers list. */
async function openDmitry(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.locator('[data-key="personal-page-line"] .vx-subscribers-summary').click();
  await page
    .locator('[data-key="followers-list"]')
    .last()
    .locator('.vx-user-row', { hasText: '@dmitry' })
    .locator('.vx-user-row-main, button')
    .first()
    .click();
  await topPage(page).getByRole('heading', { name: 'Дмитрий Козлов' }).waitFor();
}

const layouts: Array<{ label: string; viewport: Viewport; wide: boolean }> = [
  { label: 'phone', viewport: PHONE, wide: false },
  { label: 'desktop', viewport: DESKTOP, wide: true },
];

/** The conversation the opening landed in: a pushed screen, or the chats page's pane. */
async function landedIn(page: Page, wide: boolean, id: string, title: string): Promise<void> {
  if (wide) {
    await confirmRecoveryCode(page);
    await page.locator(`[data-key="desktop-chat-room-${id}"]`).waitFor();
    assert.equal(await page.locator('section.vx-pushed-page').count(), 0, 'the pages over the shell closed');
  } else {
    await topPage(page).locator('[data-key="chat-room"]').waitFor();
  }
  await page.locator('[data-key="chat-room-header"]').getByRole('heading', { name: title }).waitFor();
}

export const tests: E2eTest[] = layouts.flatMap(({ label, viewport, wide }) => [
  {
    name: `"Написать" on a vexa page opens the vexa's inbox conversation (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await openHikingVexa(page);
      await screenshot(page, `personal-chat-vexa-page-${label}`);
      await writeFromVexaPage(page);
      await landedIn(page, wide, VEXA_INBOX, 'Горные походы');
      assert.equal(requestsOf(server, 'POST', '/vexas/202/inbox/').length, 1);
      await screenshot(page, `personal-chat-vexa-inbox-${label}`);
    },
  },
  {
    name: `"Написать" on a person's page opens the direct conversation (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await openDmitry(page);
      await topPage(page).getByRole('button', { name: 'Написать' }).click();
      await landedIn(page, wide, 'dm-101-102', 'Дмитрий Козлов');
      await screenshot(page, `personal-chat-direct-${label}`);
    },
  },
  {
    name: `a refused opening says so and stays on the vexa page (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await openHikingVexa(page);
      await control(server, 'chat-open/fault', { route: 'vexa_inbox', fault: 'not_found', times: 1 });
      await writeFromVexaPage(page);
      await page.getByText('Не удалось открыть обращение').waitFor();
      await screenshot(page, `personal-chat-refused-${label}`);
      await control(server, 'chat-open/fault', { route: 'vexa_inbox', fault: 'forbidden', times: 1 });
      await writeFromVexaPage(page);
      await page.getByText('Для этого действия недостаточно прав.').waitFor();
      assert.equal(await page.locator('[data-key="chat-room"]').count(), 0);
      await topPage(page).getByRole('heading', { name: 'Горные походы' }).waitFor();
    },
  },
]);
