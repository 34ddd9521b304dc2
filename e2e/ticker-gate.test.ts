/**
 * A conversation's message list holds its animations while something covers it, in chromium:
 * the list's ticker gate is open while the conversation is shown, closed while the conversation's
 * information page opened from the header lies over it (whose own gate is open), and open again
 * on the way back.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const room = (page: Page) => page.locator('[data-key="chat-room"]').first();
const list = (page: Page) => room(page).locator('[data-key="chat-message-scroll"]');
const gate = (page: Page) => list(page).getAttribute('data-ticker');

/** Whether a spinner in the list would run: the animation state chromium computes for it. */
const spinnerRuns = (page: Page) =>
  list(page).evaluate((element) => {
    const probe = document.createElement('span');
    probe.className = 'vx-spinner';
    element.append(probe);
    const running = getComputedStyle(probe).animationPlayState;
    probe.remove();
    return running;
  });

export const tests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].map(({ label, viewport }) => ({
  name: `a conversation's list stops its animations while its information page covers it (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport);
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    await page.locator('[data-key="chat-row-dm-101-102"]').click();
    await list(page).waitFor();
    await until(async () => (await gate(page)) === 'on', 'the gate open');
    assert.equal(await spinnerRuns(page), 'running');

    await room(page).locator('[data-key="chat-room-identity-pill"]').click();
    await until(async () => (await gate(page)) === 'off', 'the gate closed under the information page');
    // The page on top runs its own, open gate.
    const info = page.locator('[data-key="chat-peer-profile"]');
    await until(async () => (await info.getAttribute('data-ticker')) === 'on', 'the info page’s gate open');
    assert.equal(await spinnerRuns(page), 'paused');
    await screenshot(page, `ticker-gate-covered-${label}`);

    await page.getByRole('button', { name: 'Назад' }).last().click();
    await until(async () => (await gate(page)) === 'on', 'the gate open again');
    assert.equal(await spinnerRuns(page), 'running');
  },
}));
