/**
 * The attachment sheet in chromium: Анна taps "+" in her conversation with Дмитрий, opens the
 * sticker panel from "Стикеры" and sends a built-in sticker; stars another; after a reload the
 * favourite and the recent one (listed once) are still offered. She makes the pack "  Коты  " of
 * three pictures, which then leads the panel, and sends one of its stickers (an image marked
 * `is_custom`); sends a GIF by an https link (a plain http one counts as none), a ".gif" file and
 * a PNG through "GIF файл", and a file through "Файл" tapped twice. In the family group she
 * creates a poll from the menu and votes in its card.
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
import { untilWithin } from './until';

const DM = 'dm-101-102';
/**
 * The group has two forms of its id: the bare one goes to the seed and comes back in the created
 * poll, the one with 'group-' names the conversation's row and its messages.
 */
const GROUP_ID = 'g-101-102-family';
const GROUP = `group-${GROUP_ID}`;

/** Анна's and Дмитрий's family group, without messages. */
async function seedGroup(server: DevServer): Promise<void> {
  // The seed is written for one member at a time, so it runs twice to give both of them the same
  // group. The empty message list is keyed by the conversation's id, not by the group's.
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

/**
 * Asks the server each time anew, so what it returns has really arrived there and is more than an
 * echo on the page.
 */
async function sentMessages(server: DevServer): Promise<Sent[]> {
  const response = await fetchControl(server.url, 'chat/sent');
  return ((await response.json()) as { messages: Sent[] }).messages;
}

/**
 * Waits up to 20 seconds for a value that counts as true and hands it back. A null or false from
 * the callback means trying again.
 */
const until = untilWithin(20_000);

/**
 * find gives undefined when nothing fits yet, and turning it into null keeps the wait going. Of
 * several fitting messages it returns the first in the server's order, so a caller that expects a
 * second one has to count them instead.
 */
async function sentWhere(server: DevServer, test: (m: Sent) => boolean, what: string): Promise<Sent> {
  return until(async () => (await sentMessages(server)).find(test) ?? null, what);
}

/**
 * Reaches a conversation through the chats tab. The recovery code is confirmed on the first visit
 * only: after a reload the caller passes false, since waiting for that step again would hang the
 * test.
 */
async function openConversation(page: Page, conversationId: string, firstTime = true): Promise<void> {
  // The tab is matched by the start of its name, so any text after it, such as a counter, does no
  // harm.
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  if (firstTime) await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${conversationId}"]`).click();
  // The message field shows that the conversation is ready; the steps that follow all start from
  // its composer.
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
}

const sheet = (page: Page) => page.locator('[data-key="chat-attachment-sheet"]');
const stickerPanel = (page: Page) => page.locator('[data-key="sticker-panel"]');

/**
 * Both callers and helpers get the sheet only after it is visible, so they can search inside it at
 * once.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Прикрепить' }).click();
  await sheet(page).waitFor();
}

/** "+", a tab of the sheet by its chip. */
/**
 * The GIF host only the stand-in build trusts: the browser's requests for it are answered by the
 * stand-in, with the open CORS answer a GIF service gives.
 */
async function serveGifHost(page: Page, serverUrl: string): Promise<void> {
  // The route is set on the context, so it holds for every page and frame of it. It has to be
  // registered before the GIF is asked for.
  await page.context().route('https://gifs.standin.example/**', async (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    const response = await route.fetch({
      url: `${serverUrl}/__control/media/gif-host?name=${encodeURIComponent(name)}`,
    });
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
  });
}

async function openTab(page: Page, tab: 'Медиа' | 'Файл' | 'GIF' | 'Стикеры'): Promise<void> {
  await openSheet(page);
  // The exact name is needed here: 'GIF' would otherwise match 'GIF файл' and 'GIF по ссылке' as
  // well, and 'Файл' would match 'Выбрать файл'.
  await sheet(page).getByRole('button', { name: tab, exact: true }).click();
}

/** "+", "Другие вложения", the kind, then its card's button. */
async function fromMenu(page: Page, entry: string, button: string): Promise<void> {
  await openSheet(page);
  await sheet(page).getByRole('button', { name: 'Другие вложения' }).click();
  // The menu entry and the card's button can share one name, as 'Создать стикерпак' does; their
  // roles, menuitem and button, keep the two clicks apart.
  await sheet(page).getByRole('menuitem', { name: entry, exact: true }).click();
  await sheet(page).getByRole('button', { name: button, exact: true }).click();
}

/** "+", "Стикеры", "Все": the sticker panel. */
async function openStickerPanel(page: Page): Promise<void> {
  await openTab(page, 'Стикеры');
  // The button is matched by its beginning, so the rest of its label does not matter.
  await sheet(page).getByRole('button', { name: /^Все/ }).click();
  await stickerPanel(page).waitFor();
}

/** A button of the sheet's tab that opens the system chooser, handed the files. */
async function pickThrough(
  page: Page,
  tab: 'Файл' | 'GIF',
  button: string,
  files: Parameters<FileChooser['setFiles']>[0],
) {
  await openTab(page, tab);
  // The wait begins before the click and is awaited after it. Started later, it could miss a
  // chooser that the click opens at once.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * Gives the labels of the open tab's stickers in their order on the page. It reads what is there
 * at that moment, so callers either wait for a sticker first or call it again until the list is
 * right.
 */
const stickerNames = (page: Page) =>
  stickerPanel(page)
    .locator('[role="tabpanel"] button')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label') ?? ''));

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/** Each entry of "Другие вложения" in a direct conversation, with its card's button. */
const MENU_ENTRIES: Array<[string, string]> = [
  ['Создать стикерпак', 'Создать стикерпак'],
  ['Контакт', 'Выбрать контакт'],
  ['Место', 'Отправить место'],
  ['Чек-лист', 'Создать чек-лист'],
  ['Видеосообщение', 'Записать кружок'],
];

/** The contrast of a text colour with the first filled background behind it (CSS rgb texts). */
function textContrast({ color, fills }: { color: string; fills: string[] }): number {
  // Takes the numbers out of a computed colour: 'rgb(30, 30, 200)' gives three, 'rgba(0, 0, 0, 0)'
  // gives four, the last being the opacity.
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  // The relative luminance of WCAG: each channel is brought to 0..1, made linear and weighted.
  // Black gives 0 and white gives 1.
  const luminance = ([r, g, b]: number[]) => {
    const linear = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
  };
  // The fills come from the nearest element outwards, so the first one opaque enough is what the
  // eye sees behind the text. A missing fourth number means fully opaque; 0.3 and below is passed
  // over. With no such fill the page counts as white.
  const behind = fills.map(rgb).find((fill) => fill.length >= 3 && (fill[3] ?? 1) > 0.3) ?? [255, 255, 255];
  const [text, back] = [luminance(rgb(color)), luminance(behind)];
  // The lighter of the two goes on top, so the order of text and background does not matter. White
  // on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
}

export const tests: E2eTest[] = [
  ...viewports.map(([label, viewport]): E2eTest => ({
    name: `an own sticker's time stands out from what lies behind it (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await signInAs(page, server, 'anna@example.ru');
      await openConversation(page, DM);
      await openStickerPanel(page);
      // The exact name avoids a longer label: a starred sticker has ', в избранном' after the same
      // words.
      await stickerPanel(page).getByRole('button', { name: 'Стикер original-03', exact: true }).click();
      // A sticker's bubble is recognised by what it contains, and the last own one is the sticker
      // just sent.
      const time = page.locator('.vx-bubble-own', { has: page.locator('[data-key^="chat-sticker-"]') });
      await time.last().locator('.vx-msg-time').waitFor();
      const contrast = textContrast(
        await time
          .last()
          .locator('.vx-msg-time')
          .evaluate((element) => {
            // Collects the backgrounds from the time itself up to the root. The order matters to
            // textContrast, which takes the first that is filled.
            const fills: string[] = [];
            for (let node: Element | null = element; node; node = node.parentElement)
              fills.push(getComputedStyle(node).backgroundColor);
            return { color: getComputedStyle(element).color, fills };
          }),
      );
      // 3 is the lowest ratio accepted; the message prints the measured one, so a failure tells
      // how far off it is.
      assert.ok(contrast >= 3, `contrast ${contrast.toFixed(2)}`);
      await screenshot(page, `composer-panel-own-sticker-${label}`);
    },
  })),
  ...viewports.map(([label, viewport]): E2eTest => ({
    name: `every entry of "Другие вложения" takes a tap where it is drawn and opens its card (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      // The phone needs a touch context, because tap() below fails without one.
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await signInAs(page, server, 'anna@example.ru');
      await openConversation(page, DM);
      await openSheet(page);
      // The sheet is opened once and stays open. Each round opens the menu again, takes one entry
      // and waits for that entry's card, so the next round starts from the previous card.
      for (const [entry, button] of MENU_ENTRIES) {
        await sheet(page).getByRole('button', { name: 'Другие вложения' }).click();
        const item = sheet(page).getByRole('menuitem', { name: entry, exact: true });
        await item.waitFor();
        // What is drawn at the entry's centre is the entry itself, not the body under it.
        const hit = await item.evaluate((element) => {
          // The centre of the entry's box is the point a tap would hit. An element inside the
          // entry, such as its icon, counts as the entry; anything drawn over it fails the check.
          const box = element.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top !== null && element.contains(top);
        });
        assert.ok(hit, `"${entry}" is on top where it is drawn`);
        // The picture is taken on the last entry, while the menu is still open.
        if (entry === 'Видеосообщение') await screenshot(page, `attachment-menu-open-${label}`);
        await (viewport === PHONE ? item.tap() : item.click());
        await sheet(page).getByRole('button', { name: button, exact: true }).waitFor();
      }
    },
  })),
  ...viewports.map(([label, viewport]): E2eTest => ({
    name: `a sticker from the panel is sent, starred and listed once in the recents after a reload (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openConversation(page, DM);
      await openSheet(page);
      await screenshot(page, `attachment-sheet-${label}`);
      // A tap on the handle expands the sheet (its header hides), another collapses it.
      const height = async () => (await sheet(page).boundingBox())!.height;
      const windowHeight = viewport.height;
      // Collapsed, the sheet takes 78% of the window but at most 680 pixels: a window 800 high
      // gives 624, one 900 high gives 680 instead of 702. A difference under one pixel is
      // accepted, and polling lets the movement finish.
      await until(
        async () => Math.abs((await height()) - Math.min(0.78 * windowHeight, 680)) < 1,
        'the collapsed height',
      );
      await page.locator('[data-key="chat-attachment-size-handle"]').click();
      // Expanded, the share is 93% and the cap 900: a window 800 high gives 744.
      await until(
        async () => Math.abs((await height()) - Math.min(0.93 * windowHeight, 900)) < 1,
        'the expanded height',
      );
      // The header stays in the document but is hidden, so the wait is for its being attached; the
      // default wait for visibility would never end. `inert` also keeps its buttons out of reach.
      await sheet(page).locator('.vx-attach-head[data-hidden="true"][inert]').waitFor({ state: 'attached' });
      await page.locator('[data-key="chat-attachment-size-handle"]').click();
      await until(
        async () => Math.abs((await height()) - Math.min(0.78 * windowHeight, 680)) < 1,
        'collapsed again',
      );
      await sheet(page).getByRole('button', { name: 'Стикеры', exact: true }).click();
      await sheet(page).getByRole('button', { name: 'Стикер original-01', exact: true }).waitFor();
      await screenshot(page, `attachment-sheet-stickers-${label}`);
      await sheet(page).getByRole('button', { name: /^Все/ }).click();
      await stickerPanel(page).waitFor();
      // The server's own stickers join the built-in ones; its old quick sticker does not.
      await stickerPanel(page).getByRole('button', { name: 'Стикер кот', exact: true }).waitFor();
      // The zero is meaningful because the server's sticker 'кот' has already appeared, so its
      // list has arrived and the old one was left out of it.
      assert.equal(
        await stickerPanel(page)
          .getByRole('button', { name: /^Стикер fire/ })
          .count(),
        0,
      );
      await stickerPanel(page).getByRole('button', { name: 'Стикер 😀', exact: true }).waitFor();
      await screenshot(page, `sticker-panel-${label}`);
      // Choosing a sticker sends it straight away and closes the panel; no button has to be
      // pressed after it.
      await stickerPanel(page).getByRole('button', { name: 'Стикер original-03', exact: true }).click();
      await stickerPanel(page).waitFor({ state: 'detached' });
      const sent = await sentWhere(server, (m) => m.message_type === 'sticker', 'the sticker');
      // The payload is compared whole: the code is the one in the button's label, the id has a
      // prefix before it, and the picture is named as an asset and not as a web address.
      assert.deepEqual(sent.payload.sticker, {
        id: 'system-vexa-original-03',
        code: 'original-03',
        image_url: 'asset://assets/stickers/vexa_original/laugh.png',
        collection_title: 'Vexa Original',
      });
      await page.locator('[data-key^="chat-sticker-"]').first().waitFor();

      await openStickerPanel(page);
      // A right click stars the sticker without sending it: the panel stays open and the label
      // gains ', в избранном'.
      await stickerPanel(page)
        .getByRole('button', { name: 'Стикер original-05', exact: true })
        .click({ button: 'right' });
      await stickerPanel(page).getByRole('button', { name: 'Стикер original-05, в избранном' }).waitFor();
      // The same sticker is sent a second time on purpose, so that the recents have a repetition
      // to merge.
      await stickerPanel(page).getByRole('button', { name: 'Стикер original-03', exact: true }).click();
      await stickerPanel(page).waitFor({ state: 'detached' });
      // The count is used here because the first sticker is already among the sent ones, and a
      // search for any sticker would succeed at once.
      await until(
        async () => (await sentMessages(server)).filter((m) => m.message_type === 'sticker').length === 2,
        'the second sticker',
      );
      // The reload drops the page's memory, so what the panel shows afterwards must have been kept
      // elsewhere. The session survives it, and no second sign-in is made.
      await page.reload();
      await openConversation(page, DM, false);
      await openStickerPanel(page);
      await stickerPanel(page).getByRole('tab', { name: 'Недавние' }).click();
      // Two sendings must leave one entry. The callback returns the names when the list is right
      // and null while the tab is still changing.
      await until(async () => {
        const names = await stickerNames(page);
        return names.length === 1 && names[0] === 'Стикер original-03' ? names : null;
      }, 'original-03 alone in the recents');
      // The counter agrees with the list: it counts different stickers, 1, and not the 2 messages
      // sent.
      await stickerPanel(page)
        .locator('[data-key="sticker-panel-count"]')
        .getByText('1', { exact: true })
        .waitFor();
      await stickerPanel(page).getByRole('tab', { name: 'Избранные' }).click();
      await stickerPanel(page).getByRole('button', { name: 'Стикер original-05, в избранном' }).waitFor();
      await screenshot(page, `sticker-panel-favourites-${label}`);
    },
  })),
  ...viewports.map(([label, viewport]): E2eTest => ({
    name: `a pack "  Коты  " leads the panel; a GIF by https link only; two taps on "Выбрать файл" pick once, the file keeps its name (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openConversation(page, DM);
      await fromMenu(page, 'Создать стикерпак', 'Создать стикерпак');
      const form = page.locator('[data-key="sticker-pack-form"]');
      // The spaces are part of the test: the stickers, the tab and the sent collection title all
      // have to show 'Коты' without them.
      await form.getByRole('textbox', { name: 'Название' }).fill('  Коты  ');
      await form.getByText('Добавьте PNG/WebP/GIF из галереи').waitFor();
      // The listener is ready before the button is pressed. The three pictures are then handed
      // over in one choice, and the form counts them.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Добавить' }).click();
      await (
        await chooser
      ).setFiles([
        pngFile('one.png', [200, 30, 30]),
        pngFile('two.png', [30, 30, 200]),
        pngFile('three.png', [30, 160, 30]),
      ]);
      await form.getByText('Выбрано: 3').waitFor();
      await screenshot(page, `sticker-pack-dialog-${label}`);
      await form.getByRole('button', { name: /Создать стикерпак/ }).click();
      await form.waitFor({ state: 'detached' });
      // The sticker panel opens with the pack first.
      await stickerPanel(page).getByRole('button', { name: 'Стикер Коты_3', exact: true }).waitFor();
      // The third sticker has been awaited, so the list is complete. The new pack takes the first
      // three places, numbered from 1 after its trimmed title; the built-in stickers follow.
      assert.deepEqual((await stickerNames(page)).slice(0, 3), [
        'Стикер Коты_1',
        'Стикер Коты_2',
        'Стикер Коты_3',
      ]);
      await stickerPanel(page).getByRole('tab', { name: 'Коты', exact: true }).waitFor();
      await stickerPanel(page).getByRole('button', { name: 'Стикер Коты_1', exact: true }).click();
      // A sticker of one's own pack goes as an image message, unlike a built-in one, so it is
      // looked up by 'image'.
      const custom = await sentWhere(server, (m) => m.message_type === 'image', 'the pack sticker');
      const sticker = custom.payload.sticker as Record<string, unknown>;
      // The undefined at the end is a check as well: the sticker's description must not carry an
      // address for its picture, which a built-in one does.
      assert.deepEqual(
        [sticker.code, sticker.collection_title, sticker.is_custom, sticker.image_url],
        ['Коты_1', 'Коты', true, undefined],
      );

      // A GIF by link: a plain http address counts as none; an https one is sent and saved.
      await openTab(page, 'GIF');
      // The hint stands for an empty list of saved GIFs; after the sending below, the tab shows a
      // heading in its place.
      await sheet(page).getByText('Сохранённые GIF появятся здесь для быстрого повторного выбора.').waitFor();
      await sheet(page).getByRole('button', { name: 'GIF по ссылке', exact: true }).click();
      const dialog = page.locator('[data-key="gif-link-dialog"]');
      // The host is answered from here on, before a link to it is entered, so the bubble can load
      // its picture later.
      await serveGifHost(page, server.url);
      await dialog
        .getByRole('textbox', { name: 'Ссылка на GIF' })
        .fill('http://gifs.standin.example/wave.gif');
      await dialog.getByRole('button', { name: 'Отправить' }).click();
      // The dialog is still there to be filled in, which shows that the press with the plain http
      // link did not close it; the count below shows that it sent nothing either.
      await dialog.getByRole('textbox', { name: 'Подпись' }).fill('Кот');
      assert.equal((await sentMessages(server)).filter((m) => m.message_type === 'gif').length, 0);
      // The link is typed without a scheme, and the message checked below carries it with https in
      // front.
      await dialog.getByRole('textbox', { name: 'Ссылка на GIF' }).fill('gifs.standin.example/wave.gif');
      await screenshot(page, `gif-link-dialog-${label}`);
      await dialog.getByRole('button', { name: 'Отправить' }).click();
      await dialog.waitFor({ state: 'detached' });
      const gif = await sentWhere(server, (m) => m.message_type === 'gif', 'the GIF');
      // The caption becomes the title, and the exact comparison leaves no room for further fields.
      assert.deepEqual(gif.payload, {
        kind: 'gif',
        url: 'https://gifs.standin.example/wave.gif',
        title: 'Кот',
      });
      await openTab(page, 'GIF');
      await sheet(page).getByText('Сохранённые GIF', { exact: true }).waitFor();
      // The sheet is closed so that it does not cover the bubble, which is looked at next.
      await sheet(page).getByRole('button', { name: 'Закрыть', exact: true }).click();
      await sheet(page).waitFor({ state: 'detached' });
      // The bubble shows the GIF the link names, fetched from its host, its title below.
      const bubble = page.locator('[data-key^="chat-gif-"]').last();
      // The image must reach its shown state: a bubble that stayed at loading or failed would not
      // match, however long its title was visible.
      await bubble.locator('.vx-image[data-state="shown"]').waitFor({ timeout: 15_000 });
      await bubble.scrollIntoViewIfNeeded();
      await screenshot(page, `gif-link-bubble-${label}`);

      // Two quick taps on "Выбрать файл" open one chooser.
      await page.evaluate(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
      // The event fires for choosers opened by a file input, and the page was just left without
      // showOpenFilePicker, so each opening is counted here.
      let choosers = 0;
      page.on('filechooser', () => void choosers++);
      await openTab(page, 'Файл');
      const picked = page.waitForEvent('filechooser');
      // Both clicks run inside one script in the page. Two clicks by Playwright would each wait
      // for the button to be ready and leave the page time to react in between.
      await sheet(page)
        .getByRole('button', { name: 'Выбрать файл', exact: true })
        .evaluate((button: HTMLButtonElement) => {
          button.click();
          button.click();
        });
      // The name, type and bytes are made up in memory, so no file is needed on the disk.
      await (
        await picked
      ).setFiles({ name: 'otchet.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
      const file = await sentWhere(server, (m) => m.message_type === 'file', 'the file');
      // The count is read after the file has reached the server, so a chooser opened by the second
      // click would have been counted by then.
      assert.equal(choosers, 1);
      // The file goes and shows under the name it was picked by, not its temporary copy's.
      assert.equal((file.payload.attachment as Record<string, unknown> | undefined)?.filename, 'otchet.pdf');
      await sheet(page).waitFor({ state: 'detached' });
      const card = page.locator('[data-key^="chat-file-card-"]').last();
      await card.getByText('otchet.pdf', { exact: true }).waitFor();
      await screenshot(page, `file-keeps-name-${label}`);
    },
  })),
  {
    name: 'a GIF file goes as a gif, a PNG through "GIF файл" as a photo',
    async run({ server, newPage }: E2eContext) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openConversation(page, DM);
      // A GIF uploads as a picture: its echo, held before the server stores it, tells the kind.
      await holdUploads(server, '/messages/threads/101-102/image/');
      const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
      // Both the name and the type say GIF. The button is the same one that takes the PNG below,
      // so the kind follows from the file and not from the button.
      await pickThrough(page, 'GIF', 'GIF файл', { name: 'cat.gif', mimeType: 'image/gif', buffer: gif });
      await until(async () => (await kinds(page, DM)).includes('gif'), 'the GIF echo');
      // The conversation may already have photos, so their number is kept and the PNG is
      // recognised by its growing.
      const images = (await kinds(page, DM)).filter((k) => k === 'image').length;
      await pickThrough(page, 'GIF', 'GIF файл', pngFile('still.png', [10, 160, 10]));
      await until(
        async () => (await kinds(page, DM)).filter((k) => k === 'image').length > images,
        'the PNG echo as a photo',
      );
      // Still one GIF after the second file: the PNG became a photo and was not listed under both
      // kinds.
      assert.equal((await kinds(page, DM)).filter((k) => k === 'gif').length, 1);
      // Lets the held uploads go, so none is left waiting on the server when the test ends.
      await fetchControl(server.url, 'chat/send-release', { method: 'POST', body: {} });
    },
  },
  ...viewports.map(([label, viewport]): E2eTest => ({
    name: `a group poll is created from the sheet's menu and voted on in its card (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport);
      // The group is seeded before signing in, so it is there when the chats are first loaded.
      await seedGroup(server);
      await signInAs(page, server, 'anna@example.ru');
      await openConversation(page, GROUP);
      await openSheet(page);
      await sheet(page).getByRole('button', { name: 'Другие вложения' }).click();
      // The pack entry, present in a direct conversation, is absent from a group's menu, while
      // 'Опрос' is there.
      assert.equal(await sheet(page).getByRole('menuitem', { name: 'Создать стикерпак' }).count(), 0);
      await sheet(page).getByRole('menuitem', { name: 'Опрос', exact: true }).click();
      await screenshot(page, `attachment-sheet-poll-card-${label}`);
      await sheet(page).getByRole('button', { name: 'Создать опрос', exact: true }).click();
      const form = page.locator('[data-key="poll-form"]');
      await form.getByRole('textbox', { name: 'Вопрос' }).fill('Куда едем?');
      // One option per line: the empty second line is dropped and the spaces around the last are
      // cut, which leaves the two options compared below.
      await form
        .getByRole('textbox', { name: 'Варианты — каждый с новой строки' })
        .fill('На дачу\n\n  В город  ');
      await form.getByRole('button', { name: 'Создать' }).click();
      // The poll is read from the server, not from the page. The first created one is enough, and
      // null keeps the wait going until it arrives.
      const created = await until(async () => {
        const response = await fetchControl(server.url, 'polls/created');
        const { created } = (await response.json()) as { created: Array<Record<string, unknown>> };
        return created[0] ?? null;
      }, 'the poll');
      // The target is the group's bare id, without 'group-'. The form's switches were not touched,
      // so one choice and anonymous voting are its defaults.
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
      // The client's own id is made anew for each poll, so only its form can be checked: 'poll-'
      // and 36 characters of hex digits and hyphens.
      assert.match(String(created.client_message_id), /^poll-[0-9a-f-]{36}$/);
      const card = page.locator('[data-key^="chat-poll-"]');
      await card.getByText('Куда едем?').waitFor();
      // The option is found by its text within the card, so its place in the list does not matter.
      await card.getByRole('listitem').filter({ hasText: 'В город' }).click();
      await card.getByText('1 голосов').waitFor();
      // The button for taking the vote back appears only after voting, so it confirms that the
      // card knows whose vote it was, while the counter only says that there is one.
      await card.getByRole('button', { name: 'Отозвать' }).waitFor();
      await screenshot(page, `composer-panel-poll-${label}`);
    },
  })),
  {
    name: 'a shared clip opens from its card in the clip viewer',
    async run({ server, newPage, screenshot }: E2eContext) {
      // A message from the other member, shaped as the server keeps it. It refers to the clip by
      // kind and id; the title and subtitle travel along as plain text.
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
      // The page opens only after the seed has been accepted, so the conversation loads with the
      // shared clip already in it.
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      // Links wait while the app still asks for the theme.
      await page.locator('[data-key="theme-choice-system"]').click();
      // The answer to the theme question must have taken effect: until its banner has gone, a tap
      // on the card would not be followed.
      await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
      await openConversation(page, DM);
      // The key is 'chat-share-' followed by the message's id, here 'share-1', hence the repeated
      // word.
      const card = page.locator('[data-key="chat-share-share-1"]');
      // A shared clip's card previews the clip itself: its author and its caption.
      await card.getByText('Кирилл Орехов').waitFor();
      // The author awaited above is nowhere in the seeded message, whose subtitle says something
      // else, so the card must have loaded the clip by its id. The caption is matched by a part of
      // it.
      await card.getByText(/на Рубинштейна/).waitFor();
      await screenshot(page, 'composer-panel-share-card');
      await card.click();
      // The card lends its clip to the clips viewer.
      await page.locator('section[data-page="Клипы"] .vx-clips-feed').waitFor({ timeout: 15_000 });
    },
  },
];
