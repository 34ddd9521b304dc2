/**
 * What a member does to a whole conversation from the inbox, in chromium: the row's swipe
 * ("Архив" with its undo, "Папка" into a new folder) and the quick actions of a long press or a
 * right click (pin, delete for oneself and its undo). Every change reaches the stand-in.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

/**
 * Row keys carry the "dm-" prefix, while the server's thread paths use the bare "101-102", as the
 * expected calls below show.
 */
const DM = 'dm-101-102';
const row = (page: Page, id: string) => page.locator(`[data-key="chat-row-${id}"]`);
/**
 * The swipe container holds the buttons behind the row as well; the row's own key is what gets
 * dragged and clicked.
 */
const swipe = (page: Page, id: string) => page.locator(`[data-key="chat-swipe-${id}"]`);

async function inbox(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  // The recovery code step comes between opening the chats and seeing the list, so it is dealt
  // with before the row is awaited.
  await confirmRecoveryCode(page);
  await row(page, DM).waitFor();
}

/**
 * Keeps only requests whose path ends in "/state/" and turns each into one line, in the order they
 * were recorded. The body is written out as JSON, so the order of its keys is part of what the
 * tests compare.
 */
async function stateCalls(server: DevServer): Promise<string[]> {
  const response = await fetchControl(server.url, 'chat-realtime/requests');
  const { requests } = (await response.json()) as {
    requests: Array<{ method: string; path: string; body: unknown }>;
  };
  return requests
    .filter((r) => r.path.endsWith('/state/'))
    .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`);
}

/** Drags the row leftward by the given distance, 10 px every 40 ms (250 px/s, no fling). */
export async function dragLeft(page: Page, id: string, distance: number): Promise<void> {
  const box = (await row(page, id).boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag begins 30 px inside the right edge, which leaves the row's width to its left for the
  // movement.
  const x = box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The distance should be a multiple of 10: 40 gives four moves, whereas 45 would also stop at
  // 40.
  for (let dx = 10; dx <= distance; dx += 10) {
    await page.mouse.move(x - dx, y);
    // The finger's pace is the gesture under test: a drag, not a flick.
    await page.waitForTimeout(40);
  }
  await page.mouse.up();
}

/**
 * Each viewport contributes both swipe tests, so the label is part of the names and the screenshot
 * files.
 */
const swipeTests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].flatMap(({ label, viewport }) => [
  {
    name: `a row swiped open archives with "Архив" and comes back with "Вернуть" (${label})`,
    async run(ctx: E2eContext) {
      const page = await ctx.newPage(viewport);
      await inbox(page, ctx.server);
      const reveal = swipe(page, DM).locator('[data-key="chat-swipe-reveal"]');
      await dragLeft(page, DM, 40);
      // While the row is closed the buttons behind it must not take clicks. The style is read
      // straight after the release, with no wait.
      assert.equal(
        await reveal.evaluate((el) => getComputedStyle(el).pointerEvents),
        'none',
        'a short drag closes',
      );
      // Starts from the closed row again, so these 120 px count in full and not on top of the
      // earlier 40.
      await dragLeft(page, DM, 120);
      // Waits until the buttons are fully opaque, so neither the screenshot nor the click catches
      // them halfway. The function runs in the page and cannot see this file's constants, which is
      // why the key is passed in.
      await page.waitForFunction(
        (key) =>
          getComputedStyle(document.querySelector(`[data-key="${key}"] [data-key="chat-swipe-reveal"]`)!)
            .opacity === '1',
        `chat-swipe-${DM}`,
      );
      await ctx.screenshot(page, `inbox-swipe-open-${label}`);
      await swipe(page, DM).locator('[data-key="chat-swipe-archive"]').click();
      await page.getByText('Беседа перемещена в архив').waitFor();
      // The row has to leave the list before the undo; otherwise the wait for its return would be
      // met by the old row.
      await row(page, DM).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Вернуть' }).click();
      await row(page, DM).waitFor();
      // The full list is compared: one call to archive, one to undo, in this order and with no
      // third.
      assert.deepEqual(await stateCalls(ctx.server), [
        'PATCH /messages/threads/101-102/state/ {"archived":true}',
        'PATCH /messages/threads/101-102/state/ {"archived":false}',
      ]);
    },
  },
  {
    name: `"Папка" of a swiped row puts the conversation into a new folder, which the inbox then shows (${label})`,
    async run(ctx: E2eContext) {
      const page = await ctx.newPage(viewport);
      await inbox(page, ctx.server);
      await dragLeft(page, DM, 150);
      await swipe(page, DM).locator('[data-key="chat-swipe-folder"]').click();
      const sheet = page.getByRole('dialog', { name: 'Добавить в папку' });
      await sheet.getByRole('button', { name: 'Новая папка' }).click();
      const dialog = page.getByRole('dialog', { name: 'Новая папка' });
      await dialog.getByRole('textbox', { name: 'Название папки' }).fill('Работа');
      await ctx.screenshot(page, `inbox-new-folder-${label}`);
      await dialog.getByRole('button', { name: 'Готово' }).click();
      await page.getByText('Папка «Работа» создана').waitFor();
      // The pressed button shows that the inbox has switched to the new folder. The row alone
      // would not prove it, as the conversation was in the full list too.
      await page.getByRole('button', { name: 'Работа', pressed: true }).waitFor();
      await row(page, DM).waitFor();
      // count() does not wait, so it comes after the folder is known to be shown.
      assert.equal(await row(page, 'group-g-101-club').count(), 0, 'the folder holds the conversation alone');
      await ctx.screenshot(page, `inbox-folder-shown-${label}`);
    },
  },
]);

const quickTests: E2eTest[] = [
  {
    name: 'a right click opens the quick actions: pin, then delete for oneself and take it back (desktop)',
    async run(ctx) {
      const page = await ctx.newPage(DESKTOP);
      await inbox(page, ctx.server);
      await row(page, DM).click({ button: 'right' });
      const quick = page.getByRole('dialog', { name: 'Действия с беседой' });
      await quick.waitFor();
      await ctx.screenshot(page, 'inbox-quick-actions-desktop');
      // Whether the conversation starts out pinned is not assumed. The label is read before the
      // click and decides which of the two messages to expect.
      const pinLabel = (await quick.locator('[data-key="chat-action-pin"]').textContent())!;
      await quick.locator('[data-key="chat-action-pin"]').click();
      await page.getByText(pinLabel === 'Открепить' ? 'Чат откреплен' : 'Чат закреплен').waitFor();

      await row(page, DM).click({ button: 'right' });
      await quick.locator('[data-key="chat-action-delete"]').click();
      const choices = page.getByRole('dialog', { name: 'Удалить переписку?' });
      await choices.locator('[data-key="chat-delete-self"]').click();
      await page.getByText('Переписка удалена у вас').waitFor();
      await row(page, DM).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Вернуть' }).click();
      await row(page, DM).waitFor();
      const calls = await stateCalls(ctx.server);
      // The first call is the pin, whose body depends on the state the conversation started in, so
      // it is left out. The undo is expected as a restore request of its own, with no folders to
      // put the conversation back into.
      assert.deepEqual(calls.slice(1), [
        'DELETE /messages/threads/101-102/state/ {"scope":"self"}',
        'PATCH /messages/threads/101-102/state/ {"restore_cleared":true,"restore_folder_ids":[]}',
      ]);
      // Reloaded from the server, the conversation keeps its messages.
      await page.reload();
      // No sign-in follows the reload; the test relies on the session outliving it.
      await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      await row(page, DM).click();
      // One message is enough to show that the deletion for oneself was really taken back and not
      // only hidden by the list.
      await page.locator('[data-key="chat-message-scroll"] [data-message-id]').first().waitFor();
    },
  },
  {
    name: 'a long press on a phone opens the quick actions, which mark a read conversation unread (phone)',
    async run(ctx) {
      const page = await ctx.newPage(PHONE, { touch: true });
      await inbox(page, ctx.server);
      const box = (await row(page, DM).boundingBox())!;
      // Only a pointerdown is sent and no pointerup, so the press counts as held until the quick
      // actions open. The event goes to the innermost element at the row's centre and bubbles from
      // there, as a finger's would.
      await page.evaluate(
        ([x, y]) => {
          const target = document.elementFromPoint(x!, y!)!;
          target.dispatchEvent(
            new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', clientX: x, clientY: y }),
          );
        },
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      const quick = page.getByRole('dialog', { name: 'Действия с беседой' });
      await quick.waitFor();
      await ctx.screenshot(page, 'inbox-quick-actions-phone');
      await quick.getByRole('button', { name: 'Отметить как непрочитанное' }).click();
      await page.getByText('Чат отмечен непрочитанным').waitFor();
      // The unread mark on the row is awaited before the server's record is read.
      await row(page, DM).locator('.vx-inbox-title-unread').waitFor();
      // Only the last call matters here, so earlier state changes, if there were any, would not
      // disturb the check.
      assert.deepEqual(
        (await stateCalls(ctx.server)).at(-1),
        'PATCH /messages/threads/101-102/state/ {"marked_unread":true}',
      );
    },
  },
];

export const tests: E2eTest[] = [...swipeTests, ...quickTests];
