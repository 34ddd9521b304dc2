/**
 * A photo sealed in the older attachment container opens in chromium: the stand-in seals it for
 * this page's own key of the older scheme and serves its blob; the reader checks the binding, the
 * sender's signature and the whole file's digest, unwraps the content key with the page's P-256
 * identity, writes the plaintext into the origin private file system and the photo shows. A
 * container changed by one byte leaves no plaintext.
 */
import assert from 'node:assert/strict';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import type { Shown } from './pages/legacy-attachment-page';
import { PHONE, type E2eTest } from './harness';
import { callEntry, openEntryPage } from './page-bundle';
import { pngFile } from './png-file';

type Json = Record<string, unknown>;

async function control(server: DevServer, path: string, body: Json): Promise<Json> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(response.status, 200, path);
  return (await response.json()) as Json;
}

export const tests: E2eTest[] = [
  {
    name: 'a photo in the older attachment container opens from its blob and shows; a changed byte leaves no plaintext',
    async run(ctx) {
      const { server } = ctx;
      const page = await openEntryPage(ctx, 'legacy-attachment-page', PHONE);
      const jwk = await callEntry<Json>(page, 'ownPublicJwk', '102');
      await control(server, 'chat-keys/key', { user: '102', key: { public_key_jwk: jwk } });
      const sender = await control(server, 'chat-keys/key', { user: '101', identity: true });
      const photo = pngFile('sunset.png', [230, 120, 40], { width: 120, height: 80 });
      const { message } = await control(server, 'chat-keys/message', {
        member: '102',
        conversation_id: 'dm-101-102',
        sender: '101',
        message_type: 'image',
        payload: { kind: 'image', text: '' },
        attachment: {
          data: photo.buffer.toString('base64'),
          content_type: 'image/png',
          file_ext: 'png',
          filename: 'sunset.png',
          chunk_size: 1024,
        },
      });
      const session = await control(server, 'media/session', { memberId: '102' });
      const open = (spoil: boolean) =>
        callEntry<Shown>(page, 'openAndShow', message, sender.key, session.token, '102', spoil);

      const spoiled = await open(true);
      assert.equal(spoiled.path, null);
      assert.deepEqual(spoiled.registered, []);

      const shown = await open(false);
      assert.match(String(shown.path), /\.png$/);
      assert.deepEqual([shown.width, shown.height], [120, 80]);
      assert.deepEqual(shown.registered, [shown.path]);
      await page.getByRole('img', { name: 'Фото' }).waitFor();
      await ctx.screenshot(page, 'legacy-attachment-photo-phone');
    },
  },
];
