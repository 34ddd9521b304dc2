/**
 * The chat's own lists across a reload, and the share sheet's people search, in chromium: the
 * saved GIFs, recent and favourite stickers and sticker packs this device keeps, the account's
 * chat appearance and its folders come back (the folders while the server cannot answer), a
 * restored pack shows in the comment sticker sheet; the share sheet lists the conversations and
 * asks the server once per pause in typing, from two characters.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { stillBox } from './settled';
import { until } from './until';

const FOLDER_ID = '6f1c2b9e-7d3a-4c55-9e21-0a4b8c1d2e3f';

interface PeripheryHooks {
  chatPeriphery(): Promise<{
    gifs: string[];
    recents: string[];
    favourites: string[];
    packs: string[];
    appearance: string;
    folders: string[];
  }>;
}

async function control(server: DevServer, path: string, body: unknown): Promise<void> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
}

/** The inbox with its folder chips (they show while the list is being arranged). */
async function openChats(page: Page, firstTime: boolean): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  if (firstTime) await confirmRecoveryCode(page);
  await page.locator('[data-key="chat-row-group-g-101-club"]').waitFor();
  await page.getByRole('button', { name: 'Настроить список чатов' }).click();
  // The list-settings sheet's second row turns the list's editing on.
  await page.locator('[data-key="chat-list-settings-edit"]').click();
}

/** What an earlier run of the app left in this browser's preferences, in the store's own form. */
function leaveOnDevice(page: Page, entries: Record<string, string | string[]>): Promise<void> {
  return page.evaluate((all) => {
    for (const [key, value] of Object.entries(all)) {
      const entry = Array.isArray(value) ? { t: 'l', v: value } : { t: 's', v: value };
      localStorage.setItem(`vexa.prefs:${key}`, JSON.stringify(entry));
    }
  }, entries);
}

export async function requestPaths(server: DevServer): Promise<string[]> {
  const answer = (await (await fetchControl(server.url, 'requests')).json()) as {
    requests: Array<{ method: string; path: string }>;
  };
  // Below the API prefix and the backend binding's segment.
  return answer.requests.map((r) => `${r.method} ${r.path.replace(/^\/api(\/_backend\/[^/]+)?/, '')}`);
}

/** The first post card's footer on the home feed, scrolled to: clips may come first. */
async function firstPostFooter(page: Page) {
  const footer = page.locator('[data-testid^="post-footer-post:"]').first();
  await page.getByTestId('home-feed-surface').waitFor();
  for (let i = 0; i < 40; i++) {
    if ((await footer.count()) > 0) {
      // The list may recycle the row it just drew while it settles; the next match is taken then.
      try {
        await footer.scrollIntoViewIfNeeded({ timeout: 5_000 });
        // A card's pictures take their measured ratio once shown, which moves the footer: a tap
        // while it moves lands its press and its release in two places.
        const card = page.getByTestId(`home-post-${(await footer.getAttribute('data-testid'))!.slice(17)}`);
        await until(async () => (await card.locator('[aria-busy="true"]').count()) === 0, 'the card drawn');
        await stillBox(footer);
        return footer;
      } catch (error) {
        if (!String(error).includes('not attached')) throw error;
      }
    }
    const size = page.viewportSize() ?? PHONE;
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 500);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(150);
  }
  throw new Error('no post card came into view');
}

const restoreTest: E2eTest = {
  name: 'the sticker and GIF lists, the chat appearance and the folders are back after a reload (phone)',
  async run(ctx) {
    await control(ctx.server, 'chat/seed', {
      member: 'anna',
      folders: [{ id: FOLDER_ID, title: 'Работа', chat_ids: ['dm-101-102'] }],
    });
    const page = await ctx.newPage(PHONE);
    await signInAs(page, ctx.server, 'anna@example.ru');
    await openChats(page, true);
    await page.getByRole('button', { name: 'Работа' }).waitFor();

    const recents = Array.from({ length: 40 }, (_, i) => `system-emoji-${(0x1f600 + i).toString(16)}`);
    await leaveOnDevice(page, {
      'vexa_saved_chat_gifs_v1:id:101': [
        ' https://media.vexa.example/g/1.gif ',
        '',
        'https://media.vexa.example/g/2.gif',
      ],
      vexa_recent_chat_stickers_v1: recents,
      vexa_favorite_chat_stickers_v1: [
        'system-vexa-original-02',
        'system-emoji-1f600',
        'system-vexa-original-02',
      ],
      vexa_local_sticker_packs_v1: JSON.stringify([
        { id: 'local-pack-1', name: 'Мои', stickers: [{ id: 'local-sticker-1', code: 'N_1' }] },
        7,
      ]),
      'vexa_chat_appearance_v1:id:101': 'feed_chat_ocean',
    });
    // After the reload the server cannot list the folders: those shown are the stored ones.
    await control(ctx.server, 'script', {
      method: 'GET',
      path: '/messages/folders/',
      status: 503,
      body: {},
      times: 20,
    });
    await page.reload();
    await openChats(page, false);
    await page.getByRole('button', { name: 'Работа' }).click();
    await page.locator('[data-key="chat-row-dm-101-102"]').waitFor();
    assert.equal(await page.locator('[data-key="chat-row-group-g-101-club"]').count(), 0);
    await ctx.screenshot(page, 'chat-periphery-folder-restored');

    const restored = await page.evaluate(() =>
      (window as unknown as { __vexaTest: PeripheryHooks }).__vexaTest.chatPeriphery(),
    );
    assert.deepEqual(restored, {
      gifs: ['https://media.vexa.example/g/1.gif', 'https://media.vexa.example/g/2.gif'],
      recents: recents.slice(0, 32),
      favourites: ['system-vexa-original-02', 'system-emoji-1f600'],
      packs: ['Мои'],
      appearance: 'feedTide',
      folders: ['Работа'],
    });
    assert.ok(
      (await requestPaths(ctx.server)).filter((p) => p === 'GET /messages/folders/').length >= 2,
      'the folders were asked for after the reload too',
    );

    // The restored pack's sticker is offered where stickers are picked today: a comment's sheet.
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^Лента/ })
      .click();
    const footer = await firstPostFooter(page);
    await footer.getByRole('button', { name: /^Комментарии/ }).click();
    const thread = page.getByTestId('comment-thread-screen');
    await thread.getByRole('button', { name: 'Добавить стикер' }).click();
    const sheet = page.getByTestId('comment-sticker-sheet');
    await sheet.getByRole('listitem', { name: 'Стикер N_1' }).waitFor();
    const first = await sheet.getByRole('listitem').first().getAttribute('aria-label');
    assert.equal(first, 'Стикер N_1');
    await ctx.screenshot(page, 'chat-periphery-pack-in-sticker-sheet');
  },
};

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

const shareTests: E2eTest[] = sizes.map(([label, viewport]) => ({
  name: `the share sheet lists the conversations and searches people from two characters, once per pause (${label})`,
  async run(ctx) {
    const page = await ctx.newPage(viewport);
    await signInAs(page, ctx.server, 'anna@example.ru');
    await page.locator('[data-key="theme-choice-system"]').click();
    const footer = await firstPostFooter(page);
    await footer.getByRole('button', { name: 'Поделиться' }).click();
    const sheet = page.getByRole('dialog', { name: 'Поделиться' });
    const people = sheet.getByRole('region', { name: 'Отправить в чат' });
    // No conversation was loaded before the sheet opened: it loads them once.
    await people
      .getByRole('button', { name: 'Отправить: Дмитрий Козлов' })
      .first()
      .waitFor({ timeout: 15_000 });
    await ctx.screenshot(page, `share-sheet-${label}-chats`);

    const field = people.getByRole('searchbox', { name: 'Поиск' });
    await field.pressSequentially('p', { delay: 60 });
    assert.equal(await people.getByRole('progressbar').count(), 0, 'one character shows no progress');
    // The member's pause between two letters: a search one letter starts would show within it.
    await page.waitForTimeout(500);
    await field.pressSequentially('a', { delay: 60 });
    await people.getByRole('button', { name: 'Отправить: Павел Орлов' }).waitFor();
    await people.getByRole('button', { name: 'Очистить поиск' }).waitFor();
    await ctx.screenshot(page, `share-sheet-${label}-found`);
    const searches = (await requestPaths(ctx.server)).filter((p) =>
      p.startsWith('GET /social/discover/?scope=users'),
    );
    assert.deepEqual(searches, ['GET /social/discover/?scope=users&q=pa&limit=14']);

    await people.getByRole('button', { name: 'Очистить поиск' }).click();
    assert.equal(await field.inputValue(), '');
    await people.getByRole('button', { name: 'Отправить: Дмитрий Козлов' }).first().waitFor();
  },
}));

/** The card of shared content in the open conversation's row that carries the caption. */
const sharedCard = (page: Page, caption: string) =>
  page
    .locator('[data-key="chat-room"]')
    .last()
    .locator('.vx-msg-row', { hasText: caption })
    .locator('[data-key^="chat-share-"]')
    .first();

const sendTests: E2eTest[] = sizes.map(([label, viewport]) => ({
  name: `a post shared from the feed into a direct chat and a group arrives as a card in both, and the peer sees it (${label})`,
  async run(ctx) {
    const touch = viewport === PHONE;
    const page = await ctx.newPage(viewport, { touch });
    await signInAs(page, ctx.server, 'anna@example.ru');
    await page.locator('[data-key="theme-choice-system"]').click();
    const footer = await firstPostFooter(page);
    await footer.getByRole('button', { name: 'Поделиться' }).click();
    const sheet = page.getByRole('dialog', { name: 'Поделиться' });
    const people = sheet.getByRole('region', { name: 'Отправить в чат' });
    await people.getByRole('button', { name: 'Отправить: Книжный клуб' }).first().click({ timeout: 15_000 });
    await people.getByRole('heading', { name: 'Выбран получатель' }).waitFor();
    await people.getByRole('button', { name: 'Все чаты' }).click();
    await page.locator('[data-key="chat-forward-target-dm-101-102"]').click();
    await people.getByRole('heading', { name: 'Выбрано получателей: 2' }).waitFor();
    await people.getByRole('textbox', { name: 'Добавить сообщение' }).fill('Посмотри это');
    await ctx.screenshot(page, `share-sheet-${label}-two-chosen`);
    await people.getByRole('button', { name: 'Отправить · 2' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Отправлено получателям: 2').waitFor();

    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    for (const id of ['group-g-101-club', 'dm-101-102']) {
      await page.locator(`[data-key="chat-row-${id}"]`).click();
      await sharedCard(page, 'Посмотри это').waitFor();
      await ctx.screenshot(page, `share-card-${label}-${id}`);
      await page
        .locator('[data-key="chat-room"]')
        .last()
        .getByRole('button', { name: 'Назад' })
        .first()
        .click();
      if (viewport === PHONE) await page.locator('[data-key="chat-room"]').waitFor({ state: 'detached' });
    }

    const peer = await ctx.newPage(viewport, { touch });
    await signInAs(peer, ctx.server, 'dmitry@example.ru');
    await peer.locator('[data-key="theme-choice-system"]').click();
    await peer.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(peer);
    await peer.locator('[data-key="chat-row-dm-101-102"]').click();
    await sharedCard(peer, 'Посмотри это').waitFor();
    await ctx.screenshot(peer, `share-card-${label}-peer`);
  },
}));

export const tests: E2eTest[] = [restoreTest, ...shareTests, ...sendTests];
