/**
 * The conversation screen's bars in chromium: the message list runs under the header and the
 * composer (the chat's ground shows behind both) and is inset by their heights, so the newest
 * message rests just above the composer; a composer that grows insets the list by its new height.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const OLGA = 'dm-101-olga';

/** The list's box, its rows' insets, the bars' edges and the newest row's bottom, in page pixels. */
function geometry(page: Page) {
  return page.evaluate(() => {
    const room = document.querySelector<HTMLElement>('[data-key="chat-room"]')!;
    const scroller = room.querySelector<HTMLElement>('[data-key="chat-message-scroll"] .vx-vlist')!;
    const rows = scroller.querySelector<HTMLElement>('.vx-vlist-rows')!;
    const header = room.querySelector<HTMLElement>('.vx-measured-bars > div:nth-child(2)')!;
    const footer = room.querySelector<HTMLElement>('.vx-measured-bars > div:nth-child(3)')!;
    const messages = [...scroller.querySelectorAll<HTMLElement>('[data-message-id]')];
    const last = messages.at(-1)!.getBoundingClientRect();
    const list = scroller.getBoundingClientRect();
    return {
      listTop: list.top,
      listBottom: list.bottom,
      headerTop: header.getBoundingClientRect().top,
      headerBottom: header.getBoundingClientRect().bottom,
      footerTop: footer.getBoundingClientRect().top,
      footerBottom: footer.getBoundingClientRect().bottom,
      padTop: Number.parseFloat(getComputedStyle(rows).paddingTop),
      padBottom: Number.parseFloat(getComputedStyle(rows).paddingBottom),
      lastBottom: last.bottom,
    };
  });
}

const near = (a: number, b: number) => Math.abs(a - b) < 1.5;

export const tests: E2eTest[] = (
  [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as Array<[string, Viewport]>
).map(([label, viewport]) => ({
  name: `the conversation's list runs under its header and composer, inset by their heights, and follows a growing composer (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport, { touch: viewport === PHONE });
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    await page.locator(`[data-key="chat-row-${OLGA}"]`).click();
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    await field.waitFor();
    await page.locator('[data-key="chat-message-scroll"] [data-message-id]').first().waitFor();

    // Under both bars, and inset by them: the newest row ends where the composer begins.
    await until(async () => {
      const g = await geometry(page);
      return near(g.padBottom, g.footerBottom - g.footerTop) && near(g.padTop, g.headerBottom - g.headerTop);
    }, 'the list inset by both bars');
    const g = await geometry(page);
    assert.ok(
      near(g.listTop, g.headerTop),
      `the list starts under the header (${g.listTop}, ${g.headerTop})`,
    );
    assert.ok(g.listBottom >= g.footerBottom - 1.5, 'the list runs under the composer');
    assert.ok(
      g.lastBottom <= g.footerTop + 1.5,
      `the newest row above the composer (${g.lastBottom}, ${g.footerTop})`,
    );
    await screenshot(page, `conversation-bars-${label}`);

    // Four lines make the composer taller: the list's inset follows, the newest row stays above it.
    await field.fill('Первая строка\nВторая строка\nТретья строка\nЧетвёртая строка');
    await until(async () => {
      const now = await geometry(page);
      return (
        now.footerBottom - now.footerTop > g.footerBottom - g.footerTop + 20 &&
        near(now.padBottom, now.footerBottom - now.footerTop)
      );
    }, 'the inset following the taller composer');
    await until(async () => {
      const now = await geometry(page);
      return now.lastBottom <= now.footerTop + 1.5;
    }, 'the newest row above the taller composer');
    await screenshot(page, `conversation-bars-grown-${label}`);
  },
}));
