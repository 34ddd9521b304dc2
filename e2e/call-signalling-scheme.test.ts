/**
 * A call keeps the signalling scheme it began with, in chromium with fake media devices. Анна
 * (phone) and Дмитрий (desktop) talk in a call sealed end to end and both screens say so; the
 * server then answers its polls with "tls-v1": both screens end with the failure text, nothing
 * shows the call as sealed. A call the server signals over TLS only says it is protected by the
 * connection only, with no end-to-end line. The same for a group call: sealed at its start, it is
 * left the moment the server calls it plain.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2eTest } from './harness';
import {
  annaAndDmitry,
  callFromConversation,
  callLog,
  callScreen,
  connectedCall,
  control,
  status,
  waitFor,
  withCallBrowser,
} from './direct-calls.test';
import { bothInCall, screen as groupScreen } from './group-calls.test';

const SEALED = 'Защищено сквозным шифрованием';
const CONNECTION_ONLY = 'Защищено только шифрованием соединения';
const CHANGED = 'Сервер изменил защиту звонка. Звонок завершен';

const protection = (page: Page) => callScreen(page).locator('[data-key="direct-call-protection"]');

export const tests: E2eTest[] = [
  {
    name: 'a sealed direct call the server turns to "tls-v1" ends on both screens with the failure text',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await connectedCall(browser, ctx.server);
        for (const page of [anna, dmitry]) await protection(page).filter({ hasText: SEALED }).waitFor();
        await ctx.screenshot(anna, 'call-sealed-phone');
        await control(ctx.server, 'calls/policy', { signaling_encryption: 'tls-v1' });
        for (const page of [anna, dmitry]) {
          await callScreen(page).and(page.locator('[data-phase="failed"]')).waitFor({ timeout: 20_000 });
          await status(page).filter({ hasText: CHANGED }).waitFor();
          assert.equal(await callScreen(page).getByText(SEALED).count(), 0);
        }
        await ctx.screenshot(dmitry, 'call-scheme-changed-desktop');
        await waitFor(
          async () => (await callLog(ctx.server)).some((e) => e.action === 'end'),
          'the end request',
        );
        const reasons = (await callLog(ctx.server)).filter((e) => e.action === 'end').map((e) => e.reason);
        // Each side refuses the change on its own: every end it sent names it.
        assert.ok(
          reasons.length > 0 && reasons.every((r) => r === 'call_signaling_changed'),
          JSON.stringify(reasons),
        );
      });
    },
  },
  {
    name: 'a call the server signals over TLS only says it is protected by the connection only',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        await control(ctx.server, 'calls/policy', { signaling_encryption: 'tls-v1' });
        const { anna, dmitry } = await annaAndDmitry(browser, ctx.server);
        await callFromConversation(anna);
        await callScreen(dmitry).getByRole('button', { name: 'Ответить' }).click();
        for (const page of [anna, dmitry]) {
          await callScreen(page).and(page.locator('[data-phase="connected"]')).waitFor({ timeout: 20_000 });
          await protection(page).filter({ hasText: CONNECTION_ONLY }).waitFor();
          assert.equal(
            await callScreen(page)
              .getByText(/сквозн/i)
              .count(),
            0,
          );
        }
        await ctx.screenshot(anna, 'call-connection-only-phone');
        await ctx.screenshot(dmitry, 'call-connection-only-desktop');
      });
    },
  },
  {
    name: 'a sealed group call the server turns to "tls-v1" is left with the failure text',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        await control(ctx.server, 'group-calls/policy', {
          signaling_encryption: 'ecdh-p256-call-aes-gcm-v1',
          e2ee: true,
        });
        const { anna, dmitry } = await annaAndDmitry(browser, ctx.server);
        await bothInCall(ctx.server, anna, dmitry);
        for (const page of [anna, dmitry]) await groupScreen(page).getByText(SEALED).waitFor();
        await ctx.screenshot(anna, 'group-call-sealed-phone');
        await control(ctx.server, 'group-calls/policy', { signaling_encryption: 'tls-v1', e2ee: false });
        for (const page of [anna, dmitry]) {
          await page.getByText(CHANGED).first().waitFor({ timeout: 20_000 });
          await groupScreen(page).waitFor({ state: 'detached' });
        }
        await ctx.screenshot(dmitry, 'group-call-scheme-changed-desktop');
      });
    },
  },
];
