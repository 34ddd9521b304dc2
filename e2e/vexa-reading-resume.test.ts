/**
 * Reading a channel and coming back to it, on the stand-in's defaults, as a member does: the
 * channel of «Питерские кофейни» (130 items, "Запись 1" the oldest) opens at its oldest item when
 * nothing is read; after reading down and leaving, it reopens at the first item not yet read —
 * again further down, and after a reload of the app — never at the newest end.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { bodiesOf, control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

const COFFEE = 'Питерские кофейни';
const SAVES = '/social/vexas/201/reading-state/';
/** The channel's list (the own profile tab beneath is a vexa page too, a personal one read from the top). */
const channel = (page: Page) => page.locator('[data-key="vexa-timeline-scroll"][data-list-anchor="bottom"]');
const topPage = (page: Page) => page.locator('section.vx-pushed-page').last();

/** The item key of the channel's n-th item counted from its oldest: a post, a material, a clip in turn. */
function itemKey(n: number): string {
  const kind = (['short', 'post', 'channel_post'] as const)[n % 3]!;
  return `${kind}:${kind === 'post' ? 'p' : kind === 'short' ? 's' : 'c'}-201-${n}`;
}
const numberOf = (id: string): number => Number(id.split('-').at(-1));

/** The item rows whose middle is inside the channel's viewport, oldest first. */
async function shownItems(page: Page): Promise<string[]> {
  return channel(page).evaluate((list) => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('[data-list-key]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const middle = (r.top + r.bottom) / 2;
        return middle > box.top && middle < box.bottom;
      })
      .map((el) => el.dataset.listKey ?? '')
      .filter((key) => /^(post|short|channel_post):/.test(key));
  });
}

/** The newest item the saves so far reported read. */
function newestRead(server: DevServer): number {
  const numbers = bodiesOf(server, 'PATCH', SAVES).flatMap((body) =>
    ((body.read_content_keys as Array<{ id: string }> | undefined) ?? []).map((k) => numberOf(k.id)),
  );
  return Math.max(0, ...numbers);
}

async function openCoffee(page: Page): Promise<void> {
  await (await homeCardAvatarOf(page, COFFEE)).click();
  await channel(page).waitFor();
  await until(async () => (await shownItems(page)).length > 0, 'the channel drawn');
}

/** Reads down by the wheel until the n-th item is on screen, then waits for the save of the stop. */
async function readDownTo(page: Page, server: DevServer, n: number): Promise<void> {
  const box = (await channel(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  while (!(await shownItems(page)).includes(itemKey(n))) {
    const before = await channel(page).evaluate((el) => el.scrollTop);
    await page.mouse.wheel(0, 250);
    await until(async () => (await channel(page).evaluate((el) => el.scrollTop)) > before, 'scrolled');
  }
  await until(() => newestRead(server) >= n - 1, `the items up to ${n - 1} saved as read`);
}

async function leave(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Назад' }).first().click();
  await channel(page).waitFor({ state: 'detached' });
}

export const tests: E2eTest[] = [
  ...[
    { viewport: PHONE, touch: true },
    { viewport: DESKTOP, touch: false },
  ].map(({ viewport, touch }) => ({
    name: `a channel reopens at the first item not yet read, also after a reload (${viewport.width})`,
    async run({ server, newPage, screenshot }: Parameters<E2eTestRun>[0]) {
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openCoffee(page);
      // Nothing read: the oldest item is the first unread.
      await until(async () => (await shownItems(page)).includes(itemKey(1)), '"Запись 1" on screen');
      await topPage(page).getByText('Запись 1 векса «Питерские кофейни»', { exact: true }).waitFor();

      for (const [index, target] of [9, 24].entries()) {
        await readDownTo(page, server, target);
        const firstUnread = newestRead(server) + 1;
        await leave(page);
        await openCoffee(page);
        await until(
          async () => (await shownItems(page)).includes(itemKey(firstUnread)),
          `item ${firstUnread}, the first unread, on screen: ${(await shownItems(page)).join(', ')}`,
        );
        const shown = (await shownItems(page)).map((key) => numberOf(key));
        assert.ok(Math.max(...shown) < 130, `not at the newest end: ${shown.join(', ')}`);
        assert.ok(
          shown.every((n) => Math.abs(n - firstUnread) <= 4),
          `around the first unread: ${shown.join(', ')}`,
        );
        await screenshot(page, `vexa-reading-reopened-${index + 1}-${viewport.width}`);
      }

      const firstUnread = newestRead(server) + 1;
      await page.reload();
      await page.getByRole('navigation').waitFor();
      await openCoffee(page);
      await until(
        async () => (await shownItems(page)).includes(itemKey(firstUnread)),
        `after a reload, item ${firstUnread} on screen: ${(await shownItems(page)).join(', ')}`,
      );
      // The next walk starts from nothing read again, as a new member does.
      await control(server, 'vexas/read', { vexa: '201', member: '101', oldest: 0 });
    },
  })),
];

type E2eTestRun = E2eTest['run'];
