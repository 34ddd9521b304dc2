/**
 * Acting on messages in chromium against the stand-in, by holding and tapping as a member does:
 * the menu a hold opens; "Закрепить" and the pinned bar, which opens a message it must load
 * first; the double tap's heart and an edit seen on both members' pages; a delete for oneself
 * taken back with "Вернуть"; a bulk delete that stops at the failing message; forwards, one
 * allowed and one refused by the server.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { until } from './until';

/**
 * The chat list and the history control use this id with its prefix, while the pins and the pin
 * route below name the same conversation as "101-102".
 */
const DM = 'dm-101-102';
const CLUB = 'group-g-101-club';

async function control(server: DevServer, path: string, body: unknown): Promise<unknown> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
  return response.json();
}

/**
 * The type parameter is a plain cast of the parsed answer. Nothing checks the shape at run time,
 * so a wrong type shows up only in the assertions of the caller.
 */
async function controlGet<T>(server: DevServer, path: string): Promise<T> {
  const response = await fetchControl(server.url, path);
  assert.equal(response.status, 200, `${path}: ${response.status}`);
  return (await response.json()) as T;
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });
const menu = (page: Page) => page.getByRole('dialog', { name: 'Действия с сообщением' });
/**
 * The text matches as a substring and may occur in several bubbles; last() takes the one furthest
 * down, which is normally the newest.
 */
const bubble = (page: Page, text: string) => page.locator('.vx-msg-swipe', { hasText: text }).last();

/**
 * The order is fixed: the chat list opens only after signing in, and the recovery code is dealt
 * with before a row is clicked. The composer showing up is the sign that the conversation is ready
 * for input.
 */
async function openConversation(page: Page, server: DevServer, email: string, conversationId: string) {
  await signInAs(page, server, email);
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${conversationId}"]`).click();
  await composer(page).waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
  // The row can appear while the message is still on its way. Waiting for a status with another
  // label keeps the caller from holding, editing or deleting a message in that state.
  await page
    .locator('.vx-msg-row', { hasText: text })
    .locator('.vx-msg-status:not([aria-label="Отправляется"])')
    .waitFor({ timeout: 10_000 });
}

/** Holds the bubble until the menu opens, as a finger would. */
async function hold(page: Page, text: string): Promise<void> {
  // A bubble that is not drawn has no box, so the message must be on the page before this is
  // called. The same holds for doubleTap.
  const box = (await bubble(page, text).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is released only once the menu is there, so the length of the hold is set by the
  // app and needs no fixed sleep here. Releasing sooner would turn the hold into a click.
  await menu(page).waitFor({ timeout: 5_000 });
  await page.mouse.up();
}

async function menuItem(page: Page, name: string): Promise<void> {
  await menu(page).getByRole('menuitem', { name, exact: true }).click();
}

async function doubleTap(page: Page, text: string): Promise<void> {
  const box = (await bubble(page, text).boundingBox())!;
  // Both clicks go to one point of the page, the centre of the bubble, and not to an element
  // looked up again between them.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

function pinTest(label: string, viewport: Viewport): E2eTest {
  return {
    name: `hold → "Закрепить" → the pinned bar; a tap opens a pinned message, loading it when not held (${label})`,
    async run({ server, newPage, screenshot }) {
      // 120 messages: the opening page holds the newest 80, so "Сообщение 3" is not loaded.
      const seeded = (await control(server, 'chat/history', {
        member: 'anna',
        conversation: DM,
        count: 120,
        other: 'dmitry',
        own_every: 2,
        replace: true,
      })) as { ids: string[] };
      // ids counts from zero, so index 2 is "Сообщение 3". The pin is seeded before the page
      // opens, which makes it part of the first load of the conversation.
      await control(server, 'chat-realtime/seed', {
        pins: {
          '101-102': [
            { id: 'pin-old', message_id: seeded.ids[2], message_type: 'text', preview: 'Сообщение 3' },
          ],
        },
      });
      const page = await newPage(viewport);
      await openConversation(page, server, 'anna@example.ru', DM);
      // The newest row and the seeded pin both have to be drawn before the hold, otherwise the
      // menu could be opened on a list that is still settling.
      await page.locator('.vx-msg-row').getByText('Сообщение 120', { exact: true }).waitFor();
      await page.locator('[data-key="chat-pinned-bar"]').getByText('Сообщение 3').waitFor();

      await hold(page, 'Сообщение 118');
      const items = await menu(page).getByRole('menuitem').allInnerTexts();
      // Compared whole and in order, so an extra entry fails as well as a missing one. "Изменить"
      // is absent for this seeded message, unlike for the one anna sends and then edits in a later
      // test.
      assert.deepEqual(items, [
        'Ответить',
        'Копировать',
        'Цитировать',
        'Закрепить',
        'Переслать',
        'Выбрать',
        'Удалить',
      ]);
      assert.equal(await menu(page).getByRole('group', { name: 'Реакции' }).count(), 1);
      await screenshot(page, `message-actions-menu-${label}`);
      await menuItem(page, 'Закрепить');
      await page.getByText('Сообщение закреплено').waitFor();
      // The menu has to be gone before the bar is used, since it is a dialog over the conversation
      // and could take the click.
      await menu(page).waitFor({ state: 'detached' });
      const bar = page.locator('[data-key="chat-pinned-bar"]');
      // The seeded pin plus the new one make two, and the text shown with the count is the one
      // just pinned.
      await bar.getByText('Закреплено: 2').waitFor();
      await bar.getByText('Сообщение 118').waitFor();
      await screenshot(page, `message-actions-pinned-${label}`);

      // The bar opens its first pin (the newest) under the search header; back shows the chat.
      await bar.getByRole('button', { name: /Закреплено: 2: Сообщение 118/ }).click();
      await page.locator('[data-key="chat-search-header"]').waitFor();
      await page.getByRole('button', { name: 'Закрыть поиск' }).click();
      await page.locator('[data-key="chat-search-header"]').waitFor({ state: 'detached' });
      // Unpinned from the bar, the old pin leads; its neighbours come from the server.
      await bar.getByRole('button', { name: 'Открепить' }).click();
      // With one pin left the label changes from a count to the singular form. Waiting for it
      // confirms the removal before the old message is looked for.
      await bar.getByText('Закреплённое сообщение').waitFor();
      // Establishes the starting point: the text occurs once, in the bar, and no row holds it.
      // Without this check the wait below could be met by a message that had been loaded all
      // along.
      assert.equal(
        await page.getByText('Сообщение 3', { exact: true }).count(),
        1,
        'only the bar shows it yet',
      );
      await bar.getByRole('button', { name: /Закреплённое сообщение: Сообщение 3/ }).click();
      await page.locator('[data-key="chat-search-header"]').waitFor();
      // Found by id and not by text, because the bar shows the same words and would satisfy a text
      // search without anything being loaded.
      await page.locator(`[data-message-id="${seeded.ids[2]}"]`).waitFor({ timeout: 10_000 });
      await page.locator(`[data-message-id="${seeded.ids[2]}"]`).getByText('Сообщение 3').waitFor();
      const requests = await controlGet<{ requests: { method: string; path: string }[] }>(
        server,
        'chat-realtime/requests',
      );
      // The row alone does not tell how it got there. The request log shows that the page asked
      // for the surroundings of this very message.
      assert.ok(
        requests.requests.some(
          (r) => r.method === 'GET' && r.path.includes(`/messages/${seeded.ids[2]}/context/`),
        ),
        'the context of the pinned message was loaded',
      );
      assert.ok(
        requests.requests.some((r) => r.method === 'POST' && r.path === '/messages/threads/101-102/pins/'),
      );
    },
  };
}

export const tests: E2eTest[] = [
  pinTest('phone', PHONE),
  pinTest('desktop', DESKTOP),
  {
    name: 'on a desktop a right click opens the message menu at once, and Escape closes it',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(DESKTOP);
      await openConversation(page, server, 'anna@example.ru', DM);
      await send(page, 'Правый клик');
      // Clicks the button once with no holding, so the menu has to come from the right click
      // itself. The wait for it is also shorter than the one in hold.
      await bubble(page, 'Правый клик').click({ button: 'right' });
      await menu(page).waitFor({ timeout: 2_000 });
      await menu(page).getByRole('menuitem', { name: 'Ответить', exact: true }).waitFor();
      await screenshot(page, 'message-actions-right-click-desktop');
      await page.keyboard.press('Escape');
      await menu(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'a double tap sends a heart; an edit shows on both pages; text typed meanwhile keeps edit mode',
    async run({ server, newPage, screenshot }) {
      // Two members are signed in side by side, each on a page of its own, so every change can be
      // followed from the one who makes it to the one who receives it.
      const anna = await newPage(PHONE);
      const dmitry = await newPage(DESKTOP);
      await openConversation(anna, server, 'anna@example.ru', DM);
      await openConversation(dmitry, server, 'dmitry@example.ru', DM);
      await send(anna, 'Исходный текст');
      // The message has to reach the second page before it can be tapped there.
      await dmitry.locator('.vx-msg-row').getByText('Исходный текст').waitFor({ timeout: 10_000 });

      await doubleTap(dmitry, 'Исходный текст');
      const heart = dmitry
        .locator('.vx-msg-row', { hasText: 'Исходный текст' })
        .getByRole('button', { name: 'Убрать реакцию ❤️' });
      await heart.waitFor();
      const log = await controlGet<{
        requests: { method: string; path: string; body: { emoji?: string } }[];
      }>(server, 'chat-actions/requests');
      // The whole list is compared, so a double tap that sent two reactions, or set one and took
      // it back, fails here although a heart may be on screen.
      assert.deepEqual(
        log.requests.filter((r) => r.path.endsWith('/reaction/')).map((r) => [r.method, r.body?.emoji]),
        [['POST', '❤️']],
      );

      await hold(anna, 'Исходный текст');
      await menuItem(anna, 'Изменить');
      await anna.locator('[data-key="chat-edit-banner"]').waitFor();
      // Edit mode puts the current text into the field. The fills below replace it as a whole.
      assert.equal(await composer(anna).inputValue(), 'Исходный текст');
      await screenshot(anna, 'message-actions-editing');
      // The edit's answer comes late while the member types on: the field keeps edit mode.
      await control(server, 'chat-actions/fault', {
        path: '/messages/messages/',
        method: 'POST',
        delay_ms: 1500,
      });
      await composer(anna).fill('Исправленный текст');
      await anna.getByRole('button', { name: 'Отправить' }).click();
      // Typed while the answer to the first edit is held back for 1,500 ms, so the field differs
      // from what was sent when that answer arrives.
      await composer(anna).fill('Исправленный текст!');
      // The exact match matters: the longer text ends in "!" and contains this one, so a loose
      // match could not tell the first edit from the second.
      await anna.locator('.vx-msg-row').getByText('Исправленный текст', { exact: true }).waitFor();
      // Elapsed on purpose: a late answer that took the field out of edit mode would do so within this.
      await anna.waitForTimeout(200);
      assert.equal(await composer(anna).inputValue(), 'Исправленный текст!');
      await anna.locator('[data-key="chat-edit-banner"]').waitFor();
      // Edit mode was kept, so this second send changes the same message again and does not post a
      // new one.
      await anna.getByRole('button', { name: 'Отправить' }).click();
      await anna.locator('.vx-msg-row').getByText('Исправленный текст!', { exact: true }).waitFor();
      // This time nothing was typed after sending, so the accepted edit closes the banner and
      // empties the field, the opposite of the case above.
      await anna.locator('[data-key="chat-edit-banner"]').waitFor({ state: 'detached' });
      assert.equal(await composer(anna).inputValue(), '');
      await dmitry
        .locator('.vx-msg-row')
        .getByText('Исправленный текст!', { exact: true })
        .waitFor({ timeout: 10_000 });
      await screenshot(dmitry, 'message-actions-edited-desktop');
    },
  },
  {
    name: 'a delete for oneself comes back with "Вернуть"; a bulk delete stops at the second of four',
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(PHONE);
      await openConversation(anna, server, 'anna@example.ru', DM);
      // Sent one after another, each waiting for its status, which fixes the order that the bulk
      // delete is later checked against.
      for (const text of ['Первое', 'Второе', 'Третье', 'Четвёртое']) await send(anna, text);

      await hold(anna, 'Четвёртое');
      await menuItem(anna, 'Удалить');
      await anna.locator('[data-key="message-delete-self"]').click();
      await anna.getByText('Сообщение удалено у вас').waitFor();
      await bubble(anna, 'Четвёртое').waitFor({ state: 'detached' });
      // Taking the delete back restores the bubble, so all four messages are there to be selected
      // further down.
      await anna.getByRole('button', { name: 'Вернуть' }).click();
      await bubble(anna, 'Четвёртое').waitFor();

      const sent = await controlGet<{ messages: { id: string; text: string }[] }>(server, 'chat/sent');
      const idOf = (text: string) => sent.messages.find((m) => m.text === text)!.id;
      // Bound to the delete path of one message, so the first delete of the batch goes through and
      // the second is the one that fails.
      await control(server, 'chat-actions/fault', {
        path: `/messages/messages/${idOf('Второе')}/delete/`,
        status: 500,
      });
      await hold(anna, 'Первое');
      await menuItem(anna, 'Выбрать');
      // "Выбрать" has already selected the held message, so only the other three need ticking to
      // reach a count of 4.
      for (const text of ['Второе', 'Третье', 'Четвёртое'])
        await anna.locator('.vx-msg-row', { hasText: text }).getByRole('checkbox').check();
      await anna.locator('.vx-chat-selection-count', { hasText: '4' }).waitFor();
      await screenshot(anna, 'message-actions-selection');
      await anna.locator('[data-key="chat-selection-delete"]').click();
      await anna.getByText('Удалить сообщения: 4?').waitFor();
      await anna.locator('[data-key="message-delete-everyone"]').waitFor();
      await anna.locator('[data-key="message-delete-self"]').click();
      await anna.getByText('Не удалось удалить все сообщения. Остальные остались выделены.').waitFor();
      // The one message that was deleted leaves the list. Three stay selected: the one that failed
      // and the two after it, ready for another try.
      await bubble(anna, 'Первое').waitFor({ state: 'detached' });
      await anna.locator('.vx-chat-selection-count', { hasText: '3' }).waitFor();
      const log = await controlGet<{ requests: { path: string; body: { scope?: string } }[] }>(
        server,
        'chat-actions/requests',
      );
      const deletes = log.requests.filter((r) => r.path.endsWith('/delete/') && r.body?.scope === 'self');
      // Three paths for a batch of four: the first belongs to the single delete that was taken
      // back earlier, then come the first message and the failing second. Order counts, as the
      // arrays are compared item by item.
      assert.deepEqual(
        deletes.map((r) => r.path),
        [idOf('Четвёртое'), idOf('Первое'), idOf('Второе')].map((id) => `/messages/messages/${id}/delete/`),
        'the third and fourth were not sent',
      );
    },
  },
  {
    name: 'a forward goes into the chosen conversation; one the server refuses sends nothing',
    async run({ server, newPage }) {
      const anna = await newPage(DESKTOP);
      await openConversation(anna, server, 'anna@example.ru', DM);
      await send(anna, 'Перешли меня');
      await send(anna, 'Меня нельзя');
      await hold(anna, 'Перешли меня');
      await menuItem(anna, 'Переслать');
      await anna.locator(`[data-key="chat-forward-target-${CLUB}"]`).click();
      await anna.getByText('Сообщение отправлено').waitFor({ timeout: 10_000 });
      const sent = await controlGet<{
        messages: { id: string; text: string; thread_id: string; payload?: { kind?: string } }[];
      }>(server, 'chat/sent');
      // The two ordinary sends are in the same list, so forwards are told apart by the kind in
      // their payload.
      const forwarded = sent.messages.filter((m) => m.payload?.kind === 'forward');
      assert.equal(forwarded.length, 1);

      await control(server, 'chat-actions/non-forwardable', {
        message: sent.messages.find((m) => m.text === 'Меня нельзя')!.id,
      });
      await hold(anna, 'Меня нельзя');
      await menuItem(anna, 'Переслать');
      await anna.locator(`[data-key="chat-forward-target-${CLUB}"]`).click();
      await anna.getByText('Не удалось переслать сообщение').waitFor({ timeout: 10_000 });
      const after = await controlGet<{ messages: unknown[] }>(server, 'chat/sent');
      // The list length before the refused forward is the baseline. An error notice alone would
      // not show that no message had gone through.
      assert.equal(after.messages.length, sent.messages.length, 'nothing more was sent');
    },
  },
  {
    name: 'a forwarded message reads "От" its author for the one who forwards it and the one who gets it',
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(DESKTOP);
      // Павел's message of the club goes to the conversation with Дмитрий.
      await openConversation(anna, server, 'anna@example.ru', CLUB);
      await hold(anna, 'Кто идёт в субботу?');
      await menuItem(anna, 'Переслать');
      await anna.locator(`[data-key="chat-forward-target-${DM}"]`).click();
      await anna.getByText('Сообщение отправлено').waitFor({ timeout: 10_000 });
      await anna.getByRole('button', { name: 'Назад' }).first().click();
      await anna.locator(`[data-key="chat-row-${DM}"]`).click();
      // Takes the page as an argument so the same lookup serves sender and recipient, and both
      // must read the original author and not the one who forwarded.
      const header = (page: Page) => page.getByText('От Павел Орлов', { exact: true }).last();
      await header(anna).waitFor({ timeout: 10_000 });
      await header(anna).scrollIntoViewIfNeeded();
      await screenshot(anna, 'forward-from-sender-desktop');

      // The recipient signs in after the forward was sent, so the author line has to come with the
      // loaded conversation and not just from a live update.
      const dmitry = await newPage(PHONE);
      await openConversation(dmitry, server, 'dmitry@example.ru', DM);
      await header(dmitry).waitFor({ timeout: 15_000 });
      await header(dmitry).scrollIntoViewIfNeeded();
      await screenshot(dmitry, 'forward-from-recipient-phone');
    },
  },
];

/** "+", "Другие вложения", the kind, then its card's button. */
async function fromPlus(page: Page, action: 'Геопозиция' | 'Контакт' | 'Чек-лист'): Promise<void> {
  // The wording differs between steps: for "Геопозиция" the menu entry is "Место" and the button
  // "Отправить место". The keys cover the whole union of action, so a new action without labels
  // does not compile.
  const [entry, button] = {
    Геопозиция: ['Место', 'Отправить место'],
    Контакт: ['Контакт', 'Выбрать контакт'],
    'Чек-лист': ['Чек-лист', 'Создать чек-лист'],
  }[action];
  const sheet = page.locator('[data-key="chat-attachment-sheet"]');
  await page.getByRole('button', { name: 'Прикрепить' }).click();
  await sheet.getByRole('button', { name: 'Другие вложения' }).click();
  await sheet.getByRole('menuitem', { name: entry, exact: true }).click();
  await sheet.getByRole('button', { name: button, exact: true }).click();
}

tests.push(
  {
    name: 'the composer shares a live location that follows the device and stops from its bar',
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(PHONE);
      // Permission and position belong to the browser context and are set before the conversation
      // opens, so the share finds a position and no prompt stands in its way.
      await anna.context().grantPermissions(['geolocation']);
      await anna.context().setGeolocation({ latitude: 55.75, longitude: 37.61, accuracy: 10 });
      await openConversation(anna, server, 'anna@example.ru', DM);
      await fromPlus(anna, 'Геопозиция');
      await anna.getByText('Место отправляется только после вашего подтверждения.').waitFor();
      await screenshot(anna, 'message-actions-location-sheet');
      await anna.getByRole('button', { name: /Делиться 15 минут/ }).click();
      const bar = anna.locator('[data-key="chat-live-location-bar"]');
      await bar.waitFor({ timeout: 20_000 });
      await anna.locator('.vx-msg-row').getByText('Геопозиция в реальном времени').waitFor();
      const sent = await controlGet<{ messages: { payload: { live?: boolean; latitude?: number } }[] }>(
        server,
        'chat/sent',
      );
      // Exactly one message, live and at the starting latitude. It is the baseline for the move:
      // later positions must arrive as edits of it and not as further messages.
      assert.deepEqual(
        sent.messages.map((m) => [m.payload.live, m.payload.latitude]),
        [[true, 55.75]],
      );
      // The device moves about 220 m: the message follows.
      await anna.context().setGeolocation({ latitude: 55.752, longitude: 37.61, accuracy: 10 });
      // Reads the log anew on every call and keeps only edits, so the same helper serves for
      // polling, counting and looking at the last one.
      const editsOf = async () =>
        (
          await controlGet<{
            requests: { path: string; body: { payload?: { latitude?: number; live?: boolean } } }[];
          }>(server, 'chat-actions/requests')
        ).requests.filter((r) => r.path.endsWith('/edit/'));
      await until(async () => (await editsOf()).length > 0, 'the live location edit', 10_000);
      // The first edit must already carry the new latitude. The whole list goes into the message
      // so a failure shows which positions were sent.
      assert.equal((await editsOf())[0]?.body.payload?.latitude, 55.752, JSON.stringify(await editsOf()));
      await bar.getByText('Вы делитесь геопозицией').waitFor();
      await bar.getByText('Осталось около 15 мин · открыть на карте').waitFor();
      await screenshot(anna, 'message-actions-live-bar');
      // Counted just before stopping, since moving may have caused more than one edit. The check
      // below then expects this number plus one.
      const editsBefore = (await editsOf()).length;
      await bar.getByRole('button', { name: 'Стоп' }).click();
      // The ended share's card no longer opens the map: it is drawn without its button.
      await anna.locator('.vx-msg-row div[data-key^="chat-location-"]').waitFor({ timeout: 10_000 });
      await bar.waitFor({ state: 'detached' });
      assert.equal((await editsOf()).length, editsBefore + 1, 'one edit ends the share');
      const last = (await editsOf()).at(-1)!;
      // Ending a share is an ordinary edit of the same message with live set to false, and it has
      // to be the last one sent.
      assert.equal(last.body.payload?.live, false);
    },
  },
  {
    name: 'the composer sends a typed place, a contact and a checklist; bad coordinates are refused',
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(DESKTOP);
      await openConversation(anna, server, 'anna@example.ru', DM);
      await fromPlus(anna, 'Геопозиция');
      await anna.getByRole('button', { name: 'Указать координаты вручную' }).click();
      const place = anna.locator('[data-key="chat-place-dialog"]');
      await place.getByLabel('Название места').fill('Парк');
      // A latitude runs from −90 to 90, so 91 has the right form but lies out of range, and the
      // place must be refused.
      await place.getByLabel('Координаты, например 55.75, 37.61').fill('91, 10');
      await place.getByRole('button', { name: 'Отправить' }).click();
      await anna.getByText('Укажите координаты в формате 55.75, 37.61').waitFor();
      // The flow starts again from the plus button after the refusal, and the name is typed anew
      // along with the coordinates.
      await fromPlus(anna, 'Геопозиция');
      await anna.getByRole('button', { name: 'Указать координаты вручную' }).click();
      await place.getByLabel('Название места').fill('Парк');
      // Also covers input with a third number after the coordinates: the place is still sent, and
      // its latitude is checked below as 55.75.
      await place.getByLabel('Координаты, например 55.75, 37.61').fill('55.75, 37.61, 100');
      await place.getByRole('button', { name: 'Отправить' }).click();
      await anna.locator('.vx-msg-row').getByText('Парк').waitFor();

      await fromPlus(anna, 'Контакт');
      const contact = anna.locator('[data-key="chat-contact-dialog"]');
      await contact.getByLabel('Имя').fill('Ирина');
      await contact.getByLabel('Телефон').fill('+7 900 000-00-00');
      await contact.getByRole('button', { name: 'Отправить' }).click();
      await anna.locator('.vx-msg-row').getByText('Ирина').waitFor();

      await fromPlus(anna, 'Чек-лист');
      const checklist = anna.locator('[data-key="chat-checklist-dialog"]');
      // The empty line in the middle and the line break at the end are deliberate: neither may
      // become an item of the list.
      await checklist.getByLabel('Каждый пункт с новой строки').fill('Хлеб\n\nМолоко\n');
      await screenshot(anna, 'message-actions-checklist-dialog');
      await checklist.getByRole('button', { name: 'Отправить' }).click();
      await anna.locator('.vx-msg-row').getByText('Чек-лист', { exact: true }).waitFor();

      // The row shows as the send starts; the stand-in has it once the send's request came.
      type Sent = { messages: { text: string; payload: JsonLike }[] };
      // The callback yields false until three messages are there and then the answer itself, so
      // until hands back the list and no second request is needed.
      const sent = await until(
        async () => {
          const answer = await controlGet<Sent>(server, 'chat/sent');
          return answer.messages.length >= 3 && answer;
        },
        'the three sends',
        10_000,
      );
      // Each kind fills the text with something readable: the place's name, the contact's name
      // and, for a checklist given no title, the default one. The order is that of the sends.
      assert.deepEqual(
        sent.messages.map((m) => [m.text, m.payload.kind]),
        [
          ['Парк', 'location'],
          ['Ирина', 'contact'],
          ['Чек-лист', 'checklist'],
        ],
      );
      assert.deepEqual(sent.messages[0]!.payload.latitude, 55.75);
      // Splitting "Хлеб\n\nМолоко\n" at line breaks gives four pieces, two of them empty. Ids are
      // numbered after those are dropped, so the second item is "1" and not "2".
      assert.deepEqual(sent.messages[2]!.payload.items, [
        { id: '0', text: 'Хлеб', done: false },
        { id: '1', text: 'Молоко', done: false },
      ]);
    },
  },
);

/**
 * Payload fields differ by message kind, so their values stay unknown and the assertions check
 * what each one holds.
 */
type JsonLike = Record<string, unknown>;

tests.push(
  ...(
    [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const
  ).map(([label, viewport]): E2eTest => ({
    name: `👍 from the bar shows at once and stays; a refused one returns to the server's state (${label})`,
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(viewport);
      await openConversation(anna, server, 'anna@example.ru', DM);
      // Both messages are sent before a fault is set, so neither send can use up the single time
      // it applies.
      await send(anna, 'Лайкни меня');
      await send(anna, 'А меня нельзя');
      await control(server, 'chat-actions/fault', {
        path: '/messages/messages/',
        method: 'POST',
        delay_ms: 1_500,
        times: 1,
      });
      await hold(anna, 'Лайкни меня');
      await menu(anna).getByRole('button', { name: '👍', exact: true }).click();
      // The chip gets 1,000 ms to appear while the answer is held for 1,500 ms, so one drawn only
      // after the answer would come too late.
      const liked = anna.locator('.vx-msg-row', { hasText: 'Лайкни меня' });
      // Shown before the slow answer is back, and still there after it.
      await liked.getByRole('button', { name: 'Убрать реакцию 👍' }).waitFor({ timeout: 1_000 });
      await menu(anna).waitFor({ state: 'detached', timeout: 5_000 });
      await screenshot(anna, `message-actions-reaction-${label}`);
      // Elapsed on purpose: a second reaction, or the first taken back, would show within this.
      await anna.waitForTimeout(300);
      assert.equal(await liked.getByRole('button', { name: 'Убрать реакцию 👍' }).count(), 1);

      // The delay above was limited to one request and is spent by now. This fault fails the next
      // matching POST, which is the reaction to the second message.
      await control(server, 'chat-actions/fault', {
        path: '/messages/messages/',
        method: 'POST',
        status: 500,
        code: 'server_error',
        times: 1,
      });
      await hold(anna, 'А меня нельзя');
      await menu(anna).getByRole('button', { name: '👍', exact: true }).click();
      const refused = anna.locator('.vx-msg-row', { hasText: 'А меня нельзя' });
      await menu(anna).waitFor({ state: 'detached', timeout: 5_000 });
      // The pattern leaves out the verb, so it matches the chip whether it offers to add or to
      // remove the reaction. It must disappear altogether, as the server holds no reaction for
      // this message.
      await refused
        .getByRole('button', { name: /реакцию 👍/ })
        .waitFor({ state: 'detached', timeout: 5_000 });
      // Rolling back one message must not touch the other, whose reaction the server did accept.
      assert.equal(await liked.getByRole('button', { name: 'Убрать реакцию 👍' }).count(), 1);
    },
  })),
  {
    name: 'five forwarded together with the third refused leave the third to the fifth selected',
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(PHONE);
      await openConversation(anna, server, 'anna@example.ru', DM);
      const texts = ['Пятёрка 1', 'Пятёрка 2', 'Пятёрка 3', 'Пятёрка 4', 'Пятёрка 5'];
      for (const text of texts) await send(anna, text);
      const sent = await controlGet<{ messages: { id: string; text: string }[] }>(server, 'chat/sent');
      // Marking the middle one gives the batch messages before and after the refusal, so the test
      // can tell sent, refused and left over apart.
      await control(server, 'chat-actions/non-forwardable', {
        message: sent.messages.find((m) => m.text === 'Пятёрка 3')!.id,
      });
      await hold(anna, 'Пятёрка 1');
      await menuItem(anna, 'Выбрать');
      // The first message was selected through its menu, so the four others bring the count to 5.
      for (const text of texts.slice(1))
        await anna.locator('.vx-msg-row', { hasText: text }).getByRole('checkbox').check();
      const bar = anna.locator('[data-key="chat-selection-bar"]');
      await bar.locator('.vx-chat-selection-count', { hasText: '5' }).waitFor();
      await screenshot(anna, 'message-actions-selection-bar');
      await bar.getByRole('button', { name: 'Переслать' }).click();
      await anna.locator(`[data-key="chat-forward-target-${CLUB}"]`).click();
      await anna
        .getByText('Не удалось переслать все сообщения. Неотправленные остались выделены.')
        .waitFor({ timeout: 15_000 });
      // Five selected minus the two that went through leaves three: the refused one and the two
      // behind it.
      await bar.locator('.vx-chat-selection-count', { hasText: '3' }).waitFor();
      // Selection mode is still on, so every row has its checkbox. Promise.all keeps the order of
      // texts, which lets the result be compared by position.
      const checked = await Promise.all(
        texts.map((text) => anna.locator('.vx-msg-row', { hasText: text }).getByRole('checkbox').isChecked()),
      );
      // A count of 3 could be any three messages. This shows that they are the third to the fifth,
      // so trying again would not send the first two twice.
      assert.deepEqual(checked, [false, false, true, true, true]);
      await bar.getByRole('button', { name: 'Закрыть выбор' }).click();
      await bar.waitFor({ state: 'detached' });
      // Closing the selection has to bring the message field back, which shows that the
      // conversation is usable again after a partly failed forward.
      await anna.getByRole('textbox', { name: 'Сообщение' }).waitFor();
    },
  },
);
