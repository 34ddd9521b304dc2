/**
 * A protected group message from another client opens in chromium: Анна's browser sends one with
 * the group writer into the group she shares with Дмитрий; Дмитрий's inbox row shows its text
 * instead of "Новое сообщение", and so does the group's conversation he opens from that row.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { VexaTestHooks } from '../src/app/root/test-hooks';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { codeShownUntilSaved, openChats, waitForHooks } from './secret-chat.test';
import { signInAs } from './signin.test';

const GROUP = 'g-101-102-family';
const ROW = `[data-key="chat-row-group-${GROUP}"]`;
const TEXT = 'Встречаемся в субботу у бабушки';

async function seedGroup(url: string): Promise<void> {
  for (const member of ['101', '102']) {
    const response = await fetchControl(url, 'chat/seed', {
      method: 'POST',
      body: {
        member,
        items: [
          {
            list: 'groups',
            id: GROUP,
            title: 'Семья',
            is_group: true,
            member_count: 2,
            participants: [
              { id: '101', username: 'anna', display_name: 'Анна Смирнова' },
              { id: '102', username: 'dmitry', display_name: 'Дмитрий Козлов' },
            ],
          },
        ],
        messages: { [`group-${GROUP}`]: [] },
      },
    });
    assert.equal(response.status, 200);
  }
}

const sendFrom = (page: Page) =>
  page.evaluate(
    ([text, group]) =>
      (globalThis as unknown as { __vexaTest: VexaTestHooks }).__vexaTest.sendProtectedGroupText(
        group!,
        text!,
      ),
    [TEXT, GROUP],
  );

export const tests: E2eTest[] = [
  {
    name: 'a protected group message another client sent shows its text in the inbox row and the group conversation',
    async run(ctx) {
      const { server, newPage } = ctx;
      await seedGroup(server.url);
      const dmitry = await newPage(PHONE);
      await signInAs(dmitry, server, 'dmitry@example.ru');
      await waitForHooks(dmitry, '102');
      await openChats(dmitry);
      await codeShownUntilSaved(dmitry, ctx, 'group-reader');

      const anna = await newPage(DESKTOP);
      await signInAs(anna, server, 'anna@example.ru');
      await waitForHooks(anna, '101');
      await openChats(anna);
      await codeShownUntilSaved(anna, ctx, 'group-sender');
      await sendFrom(anna);

      // The row of the group as the inbox loads it again, as the sync pulse would.
      await dmitry.evaluate(() =>
        (globalThis as unknown as { __vexaTest: VexaTestHooks }).__vexaTest.refreshInbox(),
      );
      const row = dmitry.locator(ROW);
      await row.getByText(TEXT).waitFor({ timeout: 20_000 });
      assert.equal(await row.getByText('Новое сообщение').count(), 0);
      await ctx.screenshot(dmitry, 'group-message-v5-row-phone');
      await row.click();
      const list = dmitry.locator('[data-key="chat-message-scroll"]');
      await list.getByText(TEXT, { exact: true }).waitFor({ timeout: 20_000 });
      await ctx.screenshot(dmitry, 'group-message-v5-phone');
      await dmitry.setViewportSize(DESKTOP);
      await list.getByText(TEXT, { exact: true }).waitFor();
      await ctx.screenshot(dmitry, 'group-message-v5-desktop');
    },
  },
];
