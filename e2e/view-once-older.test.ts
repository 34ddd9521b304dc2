/**
 * A view-once photo of Дмитрий's in the older attachment container, opened by tapping it in the
 * conversation: this device's key of the older scheme is published by the call button (as any
 * call publishes it); the stand-in seals the photo for that key and serves its blob only with a
 * view-once token. The tap downloads it once with one token, the photo shows, the consumption
 * follows; once closed the notice reads "просмотрено" and a second tap downloads nothing.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { until } from './account-security.test';
import { callFromConversation, callScreen, member, withCallBrowser } from './direct-calls.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { pngFile } from './png-file';

const DM = 'dm-101-102';
type Json = Record<string, unknown>;

async function control(server: DevServer, path: string, body?: Json): Promise<Json> {
  const response = await fetchControl(server.url, path, body ? { method: 'POST', body } : {});
  assert.equal(response.status, 200, path);
  return (await response.json()) as Json;
}

async function openConversation(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await page.locator(`[data-key="chat-row-${DM}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
}

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = viewports.map(([label, viewport]) => ({
  name: `a view-once photo in the older container opens once on a tap, with one token; the consume follows and a second tap fetches nothing (${label})`,
  async run(ctx) {
    const { server } = ctx;
    await withCallBrowser(ctx, async (browser) => {
      const anna = await member(browser, server, 'anna@example.ru', viewport);
      await callFromConversation(anna);
      await callScreen(anna).getByRole('button', { name: 'Завершить' }).click();
      await callScreen(anna).waitFor({ state: 'detached' });
      await until(
        async () => {
          const { keys } = (await control(server, 'chat-keys')) as { keys: Record<string, unknown> };
          return keys['101'] !== undefined;
        },
        "this device's key of the older scheme",
        20_000,
      );

      await control(server, 'chat-keys/key', { user: '102', identity: true });
      const photo = pngFile('secret.png', [40, 160, 90], { width: 120, height: 80 });
      const { message } = (await control(server, 'chat-keys/message', {
        member: '101',
        conversation_id: DM,
        sender: '102',
        message_type: 'image',
        payload: { kind: 'image', text: '' },
        attachment: {
          data: photo.buffer.toString('base64'),
          content_type: 'image/png',
          file_ext: 'png',
          filename: 'secret.png',
          chunk_size: 1024,
          view_once: true,
        },
      })) as { message: Json };
      const id = String(message.id);
      const attachment = (message.payload as { attachment: Json }).attachment;
      const blob = String(attachment.blob_url).slice('/api'.length);
      const consumes = () =>
        server.control.requests.filter((r) => r.path.endsWith(`/${String(attachment.id)}/consume/`));
      const since = server.control.requests.length;
      const blobRequests = () => server.control.requests.slice(since).filter((r) => r.path.endsWith(blob));

      await anna.reload();
      await openConversation(anna);
      const notice = anna.locator(`[data-key="chat-attachment-${id}"]`);
      await notice.waitFor({ timeout: 20_000 });
      await ctx.screenshot(anna, `view-once-older-notice-${label}`);
      await notice.click();
      const gallery = anna.locator('.vx-media-gallery');
      await gallery.locator('img[alt="Фото"]').waitFor({ timeout: 20_000 });
      await ctx.screenshot(anna, `view-once-older-open-${label}`);
      await until(() => consumes().length > 0, 'the consumption', 20_000);
      const tokens = blobRequests().map((r) => r.headers['x-vexa-view-once-token']);
      assert.equal(tokens.length, 1, 'one download');
      assert.equal(typeof tokens[0], 'string', 'with its token');
      assert.deepEqual(JSON.parse(consumes()[0]!.body), { kind: 'direct', access_token: tokens[0] });
      await anna.getByRole('button', { name: 'Закрыть просмотр' }).click();
      await gallery.waitFor({ state: 'detached' });

      await notice.getByText('Исчезающее сообщение просмотрено').waitFor();
      await notice.click();
      // Elapsed on purpose: a gallery the tap opened, or a download, would come within this.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(await gallery.count(), 0, 'a viewed photo does not open again');
      assert.equal(blobRequests().length, 1, 'nothing more is downloaded');
      assert.equal(consumes().length, 1, 'consumed once');
    });
  },
}));
