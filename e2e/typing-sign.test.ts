/**
 * «печатает...» is a peer's typing, nothing else: two members with their conversation open, one
 * scrolls and reloads without typing and the other never sees the sign (a fresh world showed it
 * for Дмитрий on Анна's screen though he never typed); then he types, she sees it, and once he
 * stops it ends within the 13 s a typing sign holds.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const DM = 'dm-101-102';
const TYPING = 'печатает...';
/** How long a sign holds without a new one, and a little for the socket and a frame. */
const SIGN_HOLD_MS = 13_000 + 1_500;

const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });

async function openConversation(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await openListed(page);
}

async function openListed(page: Page): Promise<void> {
  await page.locator(`[data-key="chat-row-${DM}"]`).click();
  await composer(page).waitFor();
}

/** Notes, from the page's first paint on, when the typing sign was first and last on screen. */
async function watchTypingSign(page: Page): Promise<void> {
  // A script of its own text: the page runs it before anything else draws.
  await page.addInitScript({
    content: `
      window.__typingSeen = [];
      new MutationObserver(() => {
        if (document.body && document.body.innerText.includes(${JSON.stringify(TYPING)})) {
          window.__typingSeen.push(Date.now());
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    `,
  });
}

const typingSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __typingSeen: number[] }).__typingSeen.length);

const sizes = [
  { label: 'phone', viewer: { viewport: PHONE, touch: true }, typer: { viewport: DESKTOP, touch: false } },
  { label: 'desktop', viewer: { viewport: DESKTOP, touch: false }, typer: { viewport: PHONE, touch: true } },
];

export const tests: E2eTest[] = sizes.map(({ label, viewer, typer }): E2eTest => ({
  name: `«печатает...» shows only while the peer types and ends within 13 s of the last keystroke (${label})`,
  async run({ server, newPage, screenshot }) {
    const anna = await newPage(viewer.viewport, { touch: viewer.touch });
    const dmitry = await newPage(typer.viewport, { touch: typer.touch });
    await watchTypingSign(anna);
    await openConversation(anna, server, 'anna@example.ru');
    await openConversation(dmitry, server, 'dmitry@example.ru');

    // Дмитрий looks around without typing: scrolls his messages, reloads, opens the conversation.
    await dmitry.locator('[data-key="chat-message-scroll"]').evaluate((list) => list.scrollTo({ top: 0 }));
    await dmitry.reload();
    await dmitry.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await openListed(dmitry);
    // Анна's page has had the conversation's answers and realtime since.
    await anna.getByText('Во сколько встречаемся?').first().waitFor();
    await screenshot(anna, `typing-sign-none-${label}`);
    assert.equal(await typingSeen(anna), 0, 'Анна saw «печатает...» though Дмитрий never typed');

    await composer(dmitry).pressSequentially('Сейчас напишу', { delay: 40 });
    const typed = Date.now();
    await anna.getByText(TYPING).first().waitFor({ timeout: 5_000 });
    await screenshot(anna, `typing-sign-shown-${label}`);
    await anna.getByText(TYPING).first().waitFor({ state: 'detached', timeout: SIGN_HOLD_MS });
    const ended = Date.now() - typed;
    assert.ok(ended <= SIGN_HOLD_MS, `the sign ended ${ended} ms after the last keystroke`);
    await screenshot(anna, `typing-sign-ended-${label}`);
  },
}));
