/**
 * The conversation's message list keeps its place, in chromium on the real list, narrow with touch
 * and wide: an earlier page arriving above leaves the topmost visible message where it was; the
 * member scrolling 40 px while a picture above grows by 100 px keeps the 40 px and only the growth
 * is made up for; a jump to a quoted message far back (the list drawn anew) is not pulled back
 * to the old place.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { settledCount } from './settled';

const DM = 'dm-101-102';
const SCROLLER = '[data-key="chat-message-scroll"] [data-list-anchor]';

/** 120 messages a minute apart: texts, with a place card every seventh; the newest quotes the 30th. */
function history(): unknown[] {
  const base = Date.now() - 200 * 60_000;
  return Array.from({ length: 120 }, (_, i) => {
    const n = i + 1;
    const place = n % 7 === 0 && n !== 120;
    const text = n === 120 ? 'Помнишь это?' : place ? `Место ${n}` : `Сообщение ${n}`;
    return {
      id: `far-${n}`,
      thread_id: DM,
      text,
      created_at: new Date(base + i * 60_000).toISOString(),
      is_own: i % 2 === 0,
      sender_id: i % 2 === 0 ? '101' : '102',
      message_type: place ? 'location' : 'text',
      payload: place
        ? {
            kind: 'location',
            title: text,
            address: 'Невский проспект, 28',
            latitude: 59.93,
            longitude: 30.33,
          }
        : { kind: 'text', text },
      ...(n === 120 ? { reply_to: { id: 'far-30', preview_text: 'Сообщение 30' } } : {}),
    };
  });
}

/** Two frames: what a commit, a resize observation and a scroll event settle within. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Waits for the row to hold still: the same offset two frames apart, the list's corrections done. */
const stillFor = (page: Page, id: string) =>
  until(async () => {
    const first = await offsetOf(page, id);
    await settle(page);
    return first !== null && first === (await offsetOf(page, id));
  }, `${id} holding still`);

/** The topmost row at least partly on screen and its top's distance from the list's top edge. */
function topmost(page: Page): Promise<{ id: string; offset: number }> {
  return page.evaluate((selector) => {
    const scroller = document.querySelector(selector)!;
    const top = scroller.getBoundingClientRect().top;
    const rows = [...scroller.querySelectorAll<HTMLElement>('[data-message-id]')]
      .map((row) => ({ id: row.dataset.messageId!, rect: row.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > top && rect.height > 0)
      .sort((a, b) => a.rect.top - b.rect.top);
    return { id: rows[0]!.id, offset: rows[0]!.rect.top - top };
  }, SCROLLER);
}

function offsetOf(page: Page, id: string): Promise<number | null> {
  return page.evaluate(
    ([selector, messageId]) => {
      const scroller = document.querySelector(selector)!;
      const row = scroller.querySelector(`[data-message-id="${messageId}"]`);
      return row ? row.getBoundingClientRect().top - scroller.getBoundingClientRect().top : null;
    },
    [SCROLLER, id] as const,
  );
}

/** The row's centre minus the list's, in pixels (null while the row is not laid out). */
function offCentre(page: Page, id: string): Promise<number | null> {
  return page.evaluate(
    ([selector, messageId]) => {
      const scroller = document.querySelector(selector)!;
      const row = scroller.querySelector(`[data-message-id="${messageId}"]`);
      if (!row) return null;
      const a = row.getBoundingClientRect();
      const b = scroller.getBoundingClientRect();
      return (a.top + a.bottom) / 2 - (b.top + b.bottom) / 2;
    },
    [SCROLLER, id] as const,
  );
}

const layouts: Array<{ label: string; viewport: Viewport; touch: boolean }> = [
  { label: 'phone', viewport: PHONE, touch: true },
  { label: 'desktop', viewport: DESKTOP, touch: false },
];

export const tests: E2eTest[] = layouts.map(({ label, viewport, touch }) => ({
  name: `the message list keeps its place: an earlier page, a picture growing while scrolled, a jump far back (${label})`,
  async run({ server, newPage, screenshot }) {
    await control(server, 'chat/seed', { member: 'anna', messages: { [DM]: history() } });
    // The opening page goes out; the next one waits until the walk lets it go.
    await control(server, 'chat/page-fault', { conversation: DM, fault: 'hold', times: 1, after: 1 });
    const page = await newPage(viewport, { touch });
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    await page.locator(`[data-key="chat-row-${DM}"]`).click();
    await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
    await page.locator('.vx-msg-row', { hasText: 'Помнишь это?' }).waitFor();

    // Up to the oldest loaded message: the earlier page is asked for and held.
    await until(async () => {
      await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = 0));
      return (await page.locator('[data-message-id="far-41"]').count()) > 0;
    }, 'the oldest loaded message drawn');
    await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = 0));
    await settledCount(page, `${SCROLLER} [data-message-id]`);
    await stillFor(page, (await topmost(page)).id);
    const before = await topmost(page);
    await control(server, 'chat/page-release', {});
    await page.locator('[data-message-id="far-40"]').waitFor({ state: 'attached' });
    await settledCount(page, `${SCROLLER} [data-message-id]`);
    await stillFor(page, before.id);
    const after = await offsetOf(page, before.id);
    assert.ok(
      after !== null && Math.abs(after - before.offset) <= 1,
      `${before.id} stayed at ${before.offset} px after the earlier page came (now ${after})`,
    );
    await screenshot(page, `message-anchoring-older-${label}`);

    // A picture above the topmost row grows by 100 px while the member scrolls up 40 px.
    const held = await topmost(page);
    await page.evaluate(
      ([selector, id]) => {
        const scroller = document.querySelector(selector)!;
        const rows = [...scroller.querySelectorAll<HTMLElement>('[data-message-id]')].sort(
          (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
        );
        const above = rows[rows.findIndex((row) => row.dataset.messageId === id) - 1]!;
        scroller.scrollTop -= 40;
        const picture = document.createElement('div');
        picture.style.height = '100px';
        (above.querySelector('.vx-msg-row') ?? above).append(picture);
      },
      [SCROLLER, held.id] as const,
    );
    await stillFor(page, held.id);
    const moved = await offsetOf(page, held.id);
    assert.ok(
      moved !== null && Math.abs(moved - (held.offset + 40)) <= 1,
      `${held.id} moved by the 40 px scrolled only: from ${held.offset} to ${moved}`,
    );

    // Back to the newest and a tap on its quote: the list is drawn anew around the 30th message,
    // centred there, and stays there.
    await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = el.scrollHeight));
    const quote = page.locator('.vx-msg-row', { hasText: 'Помнишь это?' }).getByText('Сообщение 30');
    await quote.waitFor();
    await quote.click();
    await until(async () => {
      const off = await offCentre(page, 'far-30');
      return off !== null && Math.abs(off) < 8;
    }, 'the quoted message centred');
    // Elapsed on purpose: the list drawn anew may not drift off the quote within this.
    await page.waitForTimeout(500);
    await settle(page);
    const still = await offCentre(page, 'far-30');
    assert.ok(still !== null && Math.abs(still) < 8, `the jump kept (off centre by ${still})`);
    await screenshot(page, `message-anchoring-jump-${label}`);
  },
}));
