/**
 * The inbox's conversation preview, narrow and wide: Анна opens Кира's conversation from its
 * avatar; a tap on a reply's quote brings the quoted message to the middle of the window and
 * lights it for 1.2 s, then the light goes out.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const id = (n: number) => `dm-101-kira-k${n}`;
const item = (page: Page, n: number) => page.locator(`[data-preview-id="${id(n)}"]`);
const lit = (page: Page, n: number) => item(page, n).locator('[data-highlighted]');

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = viewports.map(([label, viewport]) => ({
  name: `a quote tapped in the conversation preview brings its message to the middle and lights it 1.2 s (${label})`,
  async run({ server, newPage, screenshot }: E2eContext) {
    const page = await newPage(viewport);
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    const avatar = page.locator(`[data-key="chat-avatar-preview-dm-101-kira"]`);
    await avatar.scrollIntoViewIfNeeded();
    await avatar.click();
    const dialog = page.getByRole('dialog', { name: /^Предпросмотр беседы/ });
    await dialog.waitFor();
    // Анна's "Иду к тебе" quotes Кира's live place, a few messages up.
    const reply = item(page, 33).locator(`[data-key="chat-reply-preview-${id(25)}"]`);
    await reply.waitFor({ state: 'attached', timeout: 20_000 });
    await reply.scrollIntoViewIfNeeded();
    await reply.click();
    await lit(page, 25).waitFor({ timeout: 5_000 });
    const centred = await item(page, 25).evaluate((row) => {
      let scroller: HTMLElement | null = row.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      if (!scroller) return 0;
      const r = row.getBoundingClientRect();
      const s = scroller.getBoundingClientRect();
      return Math.abs(r.top + r.height / 2 - (s.top + s.height / 2));
    });
    assert.ok(centred < 60, `the quoted message stands ${centred.toFixed(0)} px off the middle`);
    await screenshot(page, `preview-quote-jump-${label}`);
    const started = Date.now();
    await until(async () => (await lit(page, 25).count()) === 0, 'the light out', 5_000);
    assert.ok(Date.now() - started < 2_500, 'the light lasts about 1.2 s');
  },
}));
