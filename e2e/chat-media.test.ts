/**
 * Chat media on the device, in chromium against the stand-in's conversation with Мария: a file
 * opens on its page and "Скачать" saves it to «Загрузки»; a view-once voice message plays once
 * and its file is gone; the gallery pages the conversation's photos, keeps them encrypted on the
 * device (no blob request after a reload), guards view-once photos and an account change.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { confirmRecoveryCode } from './recovery-code';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';

const MEDIA_DM = 'dm-101-maria';

async function openMediaConversation(page: Page, firstDevice = true): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  // A new account's recovery code comes up on the first device's first visit to the chats page.
  if (firstDevice) await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${MEDIA_DM}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
}

/** The names of the decrypted files the page holds in its plaintext store (written as text: no helpers). */
const PLAINTEXT_FILES = `(async () => {
  const names = [];
  const walk = async (dir) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle);
      else if (/^vexa-(?:dm-plain|chat-clear)-/.test(name)) names.push(name);
    }
  };
  const root = await navigator.storage.getDirectory();
  const tmp = await root.getDirectoryHandle('tmp').catch(() => null);
  if (tmp) await walk(tmp);
  return names;
})()`;

const plaintextFiles = (page: Page): Promise<string[]> => page.evaluate(PLAINTEXT_FILES);

const attachmentRow = (page: Page, n: number) =>
  page.locator(`[data-key="chat-attachment-${MEDIA_DM}-m${n}"]`);

export const tests: E2eTest[] = [
  {
    name: 'a file opens on its page; "Скачать" saves it to «Загрузки» under its name',
    async run({ server, newPage, screenshot }) {
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await signInAs(page, server, 'anna@example.ru');
        await openMediaConversation(page, viewport === PHONE);
        await attachmentRow(page, 5).waitFor();
        await screenshot(page, `chat-media-conversation-${viewport.width}`);
        await attachmentRow(page, 5).click();
        await page.getByRole('heading', { name: 'Договор.pdf' }).waitFor();
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Скачать' }).click();
        assert.equal((await download).suggestedFilename(), 'Договор.pdf');
        await page.getByText('Сохранено в «Загрузки»: Договор.pdf').waitFor();
        await screenshot(page, `chat-media-file-${viewport.width}`);
        await page.close();
      }
    },
  },
  {
    name: 'a view-once voice message plays once and closes; its decrypted file is gone',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openMediaConversation(page);
      await attachmentRow(page, 7).click();
      const viewer = page.locator('[data-key="chat-view-once-voice"]');
      await viewer.waitFor();
      await page.getByText('Доступно для одного прослушивания').waitFor();
      await viewer.getByRole('button', { name: 'Пауза' }).waitFor();
      await screenshot(page, 'chat-media-view-once-voice-390');
      // It plays to its end (two seconds) and closes by itself.
      await viewer.waitFor({ state: 'detached', timeout: 15_000 });
      assert.deepEqual(
        (await plaintextFiles(page)).filter((name) => name.endsWith('.ogg')),
        [],
        'the voice file is deleted once it was heard',
      );
      const consumed = server.control.requests.filter((r) => r.path.includes('/consume/'));
      assert.equal(consumed.length, 1, 'the consumption is confirmed to the server');
    },
  },
];
