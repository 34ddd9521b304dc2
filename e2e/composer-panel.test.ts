/**
 * The composer's panel in chromium: Анна taps "+" in her conversation with Дмитрий and sends a
 * built-in sticker from it; holds another to make it a favourite; after a reload the favourite
 * and the recent one are still offered. She makes a pack of two pictures and sends one of its
 * stickers (an image marked `is_custom`), sends a ".gif" file and a PNG through "GIF", and a
 * file through "Файл". In the family group she creates a poll and votes in its card.
 */
import assert from 'node:assert/strict';
import type { FileChooser, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { CONTENT_IDS } from '../devserver/content';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { pngFile } from './png-file';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const DM = 'dm-101-102';
const GROUP_ID = 'g-101-102-family';
const GROUP = `group-${GROUP_ID}`;

/** Анна's and Дмитрий's family group, without messages. */
async function seedGroup(server: DevServer): Promise<void> {
  for (const member of ['anna', 'dmitry']) {
    const response = await fetchControl(server.url, 'chat/seed', {
      method: 'POST',
      body: {
        member,
        items: [
          {
            list: 'groups',
            id: GROUP_ID,
            title: 'Семья',
            is_group: true,
            member_count: 2,
            participants: [
              { id: '101', username: 'anna', display_name: 'Анна Смирнова' },
              { id: '102', username: 'dmitry', display_name: 'Дмитрий Козлов' },
            ],
          },
        ],
        messages: { [GROUP]: [] },
      },
    });
    assert.equal(response.status, 200);
  }
}

/** The kinds of the conversation's messages as the page holds them. */
const kinds = (page: Page, conversationId: string): Promise<string[]> =>
  page.evaluate((id) => (window.__vexaTestChatSend?.messages(id) ?? []).map((m) => m.kind), conversationId);

/** Holds the next upload to the path until released, so its echo can be read. */
async function holdUploads(server: DevServer, path: string): Promise<void> {
  const response = await fetchControl(server.url, 'chat/send-fault', {
    method: 'POST',
    body: { fault: 'hold', stage: 'before_store', path, times: null },
  });
  assert.equal(response.status, 200);
}

type Sent = { message_type: string; payload: Record<string, unknown>; client_message_id?: string };

async function sentMessages(server: DevServer): Promise<Sent[]> {
  const response = await fetchControl(server.url, 'chat/sent');
  return ((await response.json()) as { messages: Sent[] }).messages;
}

async function until<T>(check: () => Promise<T | null | false>, what: string, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await check();
    if (value !== null && value !== false) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function sentWhere(server: DevServer, test: (m: Sent) => boolean, what: string): Promise<Sent> {
  return until(async () => (await sentMessages(server)).find(test) ?? null, what);
}

async function openConversation(page: Page, conversationId: string, firstTime = true): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  if (firstTime) await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${conversationId}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
}

const panel = (page: Page) => page.locator('[data-key="composer-panel"]');

async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Прикрепить' }).click();
  await panel(page).waitFor();
}

/** Chooses an action of the panel and hands the chooser the files. */
async function pickThrough(page: Page, action: string, files: Parameters<FileChooser['setFiles']>[0]) {
  await openPanel(page);
  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByRole('button', { name: action, exact: true }).click();
  await (await chooser).setFiles(files);
}

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  ...viewports.map(([label, viewport]): E2eTest => ({
    name: `"+" sends a built-in sticker; a favourite and the recents outlive a reload (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openConversation(page, DM);
      await openPanel(page);
      // The server's own stickers join the built-in ones; its old quick sticker does not.
      await panel(page).getByRole('button', { name: 'Стикер кот', exact: true }).waitFor();
      assert.equal(
        await panel(page)
          .getByRole('button', { name: /^Стикер fire/ })
          .count(),
        0,
      );
      await screenshot(page, `composer-panel-${label}`);
      await panel(page).getByRole('button', { name: 'Стикер original-03', exact: true }).click();
      await panel(page).waitFor({ state: 'detached' });
      const sent = await sentWhere(server, (m) => m.message_type === 'sticker', 'the sticker');
      assert.deepEqual(sent.payload.sticker, {
        id: 'system-vexa-original-03',
        code: 'original-03',
        image_url: 'asset://assets/stickers/vexa_original/laugh.png',
        collection_title: 'Vexa Original',
      });
      await page.locator('[data-key^="chat-sticker-"]').first().waitFor();

      await openPanel(page);
      await panel(page)
        .getByRole('button', { name: 'Стикер original-05', exact: true })
        .click({ button: 'right' });
      await panel(page).getByRole('button', { name: 'Стикер original-05, в избранном' }).first().waitFor();
      await page.reload();
      await openConversation(page, DM, false);
      await openPanel(page);
      const favorites = panel(page).getByRole('region', { name: 'Избранное' });
      await favorites.getByRole('button', { name: /^Стикер original-05/ }).waitFor();
      const recents = panel(page).getByRole('region', { name: 'Недавние' });
      await recents.getByRole('button', { name: /^Стикер original-03/ }).waitFor();
      await screenshot(page, `composer-panel-favourites-${label}`);
    },
  })),
  {
    name: 'a pack of two pictures sends its sticker as an image marked custom; GIF and file picks go as gif, image and file',
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openConversation(page, DM);
      await openPanel(page);
      await panel(page).getByRole('button', { name: 'Новый набор', exact: true }).click();
      const form = page.locator('[data-key="sticker-pack-form"]');
      await form.getByRole('textbox', { name: 'Название набора' }).fill('N');
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Выбрать картинки' }).click();
      await (await chooser).setFiles([pngFile('one.png', [200, 30, 30]), pngFile('two.png', [30, 30, 200])]);
      await form.getByText('Выбрано картинок: 2').waitFor();
      await screenshot(page, 'composer-panel-pack-form');
      await form.getByRole('button', { name: 'Создать' }).click();
      await form.waitFor({ state: 'detached' });
      await openPanel(page);
      const pack = panel(page).getByRole('region', { name: 'N' });
      await pack.getByRole('button', { name: 'Стикер N_2', exact: true }).waitFor();
      await pack.getByRole('button', { name: 'Стикер N_1', exact: true }).click();
      const custom = await sentWhere(server, (m) => m.message_type === 'image', 'the pack sticker');
      const sticker = custom.payload.sticker as Record<string, unknown>;
      assert.deepEqual(
        [sticker.code, sticker.collection_title, sticker.is_custom, sticker.image_url],
        ['N_1', 'N', true, undefined],
      );

      // A GIF uploads as a picture: its echo, held before the server stores it, tells the kind.
      await holdUploads(server, '/messages/threads/101-102/image/');
      const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
      await pickThrough(page, 'GIF', { name: 'cat.gif', mimeType: 'image/gif', buffer: gif });
      await until(async () => (await kinds(page, DM)).includes('gif'), 'the GIF echo');
      const images = (await kinds(page, DM)).filter((k) => k === 'image').length;
      await pickThrough(page, 'GIF', pngFile('still.png', [10, 160, 10]));
      await until(
        async () => (await kinds(page, DM)).filter((k) => k === 'image').length > images,
        'the PNG echo as a photo',
      );
      assert.equal((await kinds(page, DM)).filter((k) => k === 'gif').length, 1);
      await fetchControl(server.url, 'chat/send-release', { method: 'POST', body: {} });
      // The file chooser of a browser without the File System Access picker.
      await page.evaluate(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
      await pickThrough(page, 'Файл', {
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('заметки'),
      });
      await sentWhere(server, (m) => m.message_type === 'file', 'the file');
    },
  },
  ...viewports.map(([label, viewport]): E2eTest => ({
    name: `a group poll is created from the panel and voted on in its card (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport);
      await seedGroup(server);
      await signInAs(page, server, 'anna@example.ru');
      await openConversation(page, GROUP);
      await openPanel(page);
      await panel(page).getByRole('button', { name: 'Опрос', exact: true }).click();
      const form = page.locator('[data-key="poll-form"]');
      await form.getByRole('textbox', { name: 'Вопрос' }).fill('Куда едем?');
      await form.getByRole('textbox', { name: 'Варианты ответа' }).fill('На дачу\n\n  В город  ');
      await form.getByRole('button', { name: 'Создать' }).click();
      const created = await until(async () => {
        const response = await fetchControl(server.url, 'polls/created');
        const { created } = (await response.json()) as { created: Array<Record<string, unknown>> };
        return created[0] ?? null;
      }, 'the poll');
      assert.deepEqual(
        [
          created.target_type,
          created.target_id,
          created.options,
          created.allows_multiple,
          created.is_anonymous,
        ],
        ['group', 'g-101-102-family', ['На дачу', 'В город'], false, true],
      );
      assert.match(String(created.client_message_id), /^poll-[0-9a-f-]{36}$/);
      const card = page.locator('[data-key^="chat-poll-"]');
      await card.getByText('Куда едем?').waitFor();
      await card.getByRole('listitem').filter({ hasText: 'В город' }).click();
      await card.getByText('1 голосов').waitFor();
      await card.getByRole('button', { name: 'Отозвать' }).waitFor();
      await screenshot(page, `composer-panel-poll-${label}`);
    },
  })),
  {
    name: 'a shared clip opens from its card in the clip viewer',
    async run({ server, newPage, screenshot }: E2eContext) {
      const shared = {
        id: 'share-1',
        text: '',
        created_at: new Date().toISOString(),
        is_own: false,
        sender_id: '102',
        message_type: 'content_share',
        payload: {
          kind: 'content_share',
          schema_version: 2,
          content_kind: 'short',
          content_id: CONTENT_IDS.openShort,
          share_url: `${server.url}/clip/${CONTENT_IDS.openShort}`,
          title: 'Капучино на Рубинштейна',
          subtitle: 'Клип Дмитрия',
        },
      };
      const seeded = await fetchControl(server.url, 'chat/seed', {
        method: 'POST',
        body: { member: 'anna', messages: { [DM]: [shared] } },
      });
      assert.equal(seeded.status, 200);
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      // Links wait while the app still asks for the theme.
      await page.locator('[data-key="theme-choice-system"]').click();
      await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
      await openConversation(page, DM);
      const card = page.locator('[data-key="chat-share-share-1"]');
      await card.getByText('Капучино на Рубинштейна').waitFor();
      await screenshot(page, 'composer-panel-share-card');
      await card.click();
      await page.locator('section[data-page="Клип"] .vx-clips-feed').waitFor({ timeout: 15_000 });
    },
  },
];
