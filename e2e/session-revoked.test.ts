/**
 * A session ended from another device's list of devices, in chromium: Анна signs in on a phone
 * and on a desktop; the desktop ends the phone's session from "Защита аккаунта"; the phone's next
 * request is refused, and the phone signs out once, as "Выйти" does, with "Сеанс завершён на
 * другом устройстве". Both ways round, so each size is the one signed out once.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { openHub, topPage } from './settings.test';
import { socketOpen } from './chat-send.test';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

export const ENDED_TEXT = 'Сеанс завершён на другом устройстве';

export async function endOtherSession(page: Page): Promise<void> {
  await openHub(page);
  await topPage(page)
    .getByRole('button', { name: /Защита аккаунта/ })
    .click();
  const devices = page.getByRole('region', { name: 'Устройства', exact: true });
  await devices.getByText('Текущее устройство · ', { exact: false }).waitFor();
  const others = devices.getByRole('button', { name: /^Выйти: / });
  await until(async () => (await others.count()) === 1, 'the other session listed', 10_000);
  await others.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Завершить', exact: true }).click();
  await page.getByText('Сессия завершена', { exact: true }).waitFor();
}

const pairs: Array<[string, Viewport, Viewport]> = [
  ['phone signed out from the desktop', PHONE, DESKTOP],
  ['desktop signed out from the phone', DESKTOP, PHONE],
];

export const tests: E2eTest[] = pairs.map(([label, endedSize, enderSize]) => ({
  name: `a session ended on another device signs this page out once with its text (${label})`,
  async run({ server, newPage, screenshot }) {
    const ended = await newPage(endedSize, { touch: endedSize === PHONE });
    await signInAs(ended, server, 'anna@example.ru');
    await ended.locator('[data-key="theme-choice-system"]').click();
    // A sign-in from the same browser build ends a session whose page holds no socket (a device
    // signing in again): the first page is up, socket open, before the second signs in.
    await socketOpen(server);
    const ender = await newPage(enderSize, { touch: enderSize === PHONE });
    await signInAs(ender, server, 'anna@example.ru');
    await ender.locator('[data-key="theme-choice-system"]').click();
    await endOtherSession(ender);
    const logoutsBefore = requestsOf(server, 'POST', '/auth/logout/').length;

    // The next request meets the refusal: opening the chats and confirming the recovery code ask
    // the server too, not only a conversation's messages, and whichever comes first signs the
    // page out (under load the page was signed out before the conversation could be tapped).
    const signedOut = ended.getByRole('heading', { name: 'Добро пожаловать в Vexa' });
    /** A step of the road, unless the page was signed out before it or while it ran. */
    const unlessSignedOut = async (step: () => Promise<unknown>): Promise<void> => {
      if ((await signedOut.count()) > 0) return;
      await step().catch(async (error: unknown) => {
        if ((await signedOut.count()) === 0) throw error;
      });
    };
    await ended.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await unlessSignedOut(() => confirmRecoveryCode(ended));
    await unlessSignedOut(() => ended.locator('[data-key="chat-row-group-g-101-club"]').click());
    await signedOut.waitFor({ timeout: 15_000 });
    await ended.getByText(ENDED_TEXT).waitFor();
    await screenshot(ended, `session-ended-elsewhere-${endedSize.width}`);
    assert.equal(await ended.getByText(ENDED_TEXT).count(), 1, 'the text shows once');
    await until(
      () => requestsOf(server, 'POST', '/auth/logout/').length === logoutsBefore + 1,
      'the one sign-out',
    );
    // The other device's session is untouched.
    await ender.getByRole('button', { name: 'Назад' }).first().click();
    await ender.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor({ state: 'detached' });
    assert.equal(requestsOf(server, 'POST', '/auth/logout/').length, logoutsBefore + 1, 'signed out once');
  },
}));
