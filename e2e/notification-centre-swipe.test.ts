/**
 * The centre's tab pages turn with a finger: on a phone, a swipe to the left over the list shows
 * the next tab, a swipe to the right the previous one; a mostly vertical move keeps the tab.
 */
import type { CDPSession, Page } from 'playwright-core';
import { PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';

async function swipe(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const point = (t: number) => [{ x: from.x + dx * t, y: from.y + dy * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (const t of [0.25, 0.5, 0.75, 1])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(t) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const selected = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, selected: true }).waitFor();

export const tests: E2eTest[] = [
  {
    name: 'notification centre: a sideways swipe turns the tab pages; a vertical one keeps the tab (phone)',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await page.getByRole('button', { name: 'Уведомления' }).first().click();
      await page.getByRole('heading', { name: 'Уведомления' }).waitFor();
      await selected(page, 'Все');
      const cdp = await page.context().newCDPSession(page);
      const middle = { x: PHONE.width / 2, y: PHONE.height / 2 };
      await swipe(cdp, middle, -160, 10);
      await selected(page, 'Общение');
      await swipe(cdp, middle, -160, 0);
      await selected(page, 'Чаты');
      await screenshot(page, 'notification-centre-swiped-phone');
      await swipe(cdp, middle, 160, 0);
      await selected(page, 'Общение');
      await swipe(cdp, middle, -80, -200);
      await swipe(cdp, middle, 160, 0);
      await selected(page, 'Все');
    },
  },
];
