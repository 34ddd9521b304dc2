/**
 * The conversation header in chromium, tapped as a member does: each kind's title, status line
 * and buttons (a group's call button opens its group call), the space's channel bar and its
 * list (a manager creates, edits, archives and restores; a member sees neither), the menu (a
 * group's mute switch, the mentions list leading into search), "Обновление…" while a request
 * hangs past 8 s, and the states around the list: a read-only channel, an empty chat's greeting,
 * a secret chat whose peer has no secure device.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { bodiesOf, control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const DM = 'dm-101-102';
/**
 * A group's conversation id carries a `group-` prefix in the chat list and in message seeds, while
 * its server paths and space seeds use the bare `g-101-club`, as SPACE does below. Mixing the two
 * forms would point a seed or an assertion at another key.
 */
const CLUB = 'group-g-101-club';
const SPACE = '/messages/groups/g-101-club/space/';

/** The conversation screen on top (a channel opened from the list stacks over its root). */
const room = (page: Page) => page.locator('[data-key="chat-room"]').last();
/**
 * Resolved anew at each use, like any Playwright locator: after a channel stacks over its root,
 * the same expression means the channel's header, and after "Назад" the root's again.
 */
const header = (page: Page) => room(page).locator('[data-key="chat-room-header"]');
export const bar = (page: Page) => room(page).locator('[data-key="chat-group-channel-bar"]');
/**
 * Matches part of a text, ignoring case, but only inside the message list of the top screen, so
 * the same words in an inbox row do not satisfy a wait.
 */
const message = (page: Page, text: string) =>
  room(page).locator('[data-key="chat-message-scroll"]').getByText(text);
const channelList = (page: Page) => page.locator('[data-key="chat-channel-list"]');
/**
 * The id is the channel's own id in the space ("flood", "old"), not its thread's id: in the seeds
 * below channel `a` has the thread `g-101-club-a`.
 */
export const channelRow = (page: Page, id: string) => page.locator(`[data-key="chat-channel-${id}"]`);

/**
 * Leaves the page on the chat list with the recovery code dealt with. The list has been read by
 * then, so a test that changes its rows either seeds before this call, as the secret chat does, or
 * reloads the page afterwards.
 */
export async function openChats(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
}

/**
 * Waits for the header alone, so a test that needs messages waits for them itself. Call it with no
 * conversation screen open: a header that is already showing would satisfy the wait before the new
 * screen arrives.
 */
export async function openRow(page: Page, conversationId: string): Promise<void> {
  await page.locator(`[data-key="chat-row-${conversationId}"]`).click();
  await header(page).waitFor();
}

/** Taps "Назад" until no conversation screen is left. */
async function backToInbox(page: Page): Promise<void> {
  // The count is read once and then walked down. With a channel over its root, n is 2: tap, wait
  // for fewer than 2, then tap for n = 1 and wait for none. Without the wait the second tap could
  // land on the screen that is still closing. With no screen open the loop does nothing.
  for (let n = await page.locator('[data-key="chat-room"]').count(); n > 0; n--) {
    await header(page).getByRole('button', { name: 'Назад' }).click();
    await until(async () => (await page.locator('[data-key="chat-room"]').count()) < n, 'the screen closed');
  }
}

/** Who answered how the header's round buttons look: [label, enabled]. */
function headerButtons(page: Page): Promise<Array<[string, boolean]>> {
  // Takes a snapshot in document order without waiting for any button, so callers first wait for a
  // heading or status line of the expected conversation. A button without a label comes back as an
  // empty string, which makes the comparison fail visibly. The cast is there because the mapped
  // pairs are inferred as plain arrays of string or boolean.
  return header(page)
    .locator('button.vx-chat-round-button')
    .evaluateAll((buttons) =>
      buttons.map((b) => [b.getAttribute('aria-label') ?? '', !(b as HTMLButtonElement).disabled]),
    ) as Promise<Array<[string, boolean]>>;
}

/**
 * The label goes into test names and screenshot names, which keeps the two layouts' results and
 * pictures apart.
 */
const layouts: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/**
 * The callback returns the whole set of scenarios for one viewport, so all the phone runs come
 * before the desktop ones. Each run opens its own page and seeds what it needs beyond the server's
 * standing data.
 */
export const tests: E2eTest[] = layouts.flatMap(([label, viewport]): E2eTest[] => [
  {
    name: `each conversation's header: a direct chat's peer and call, a group's four buttons and channel bar (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openChats(page, server);
      await openRow(page, DM);
      // The peer's name must be on screen before the buttons are read, because headerButtons does
      // not wait.
      await header(page).getByRole('heading', { name: 'Дмитрий Козлов' }).waitFor();
      // A one-to-one conversation rings its peer; group calls are still to come.
      assert.deepEqual(await headerButtons(page), [
        ['Назад', true],
        ['Позвонить', true],
      ]);
      await header(page).locator('[data-key="chat-header-avatar"]').waitFor();
      await screenshot(page, `conversation-header-direct-${label}`);
      // Back to the list first, so that the wait inside openRow can be met only by the club's
      // header.
      await header(page).getByRole('button', { name: 'Назад' }).click();

      await openRow(page, CLUB);
      await header(page).getByText('12 участников · закрытая беседа').waitFor();
      assert.deepEqual(await headerButtons(page), [
        ['Назад', true],
        ['Поиск в чате', true],
        ['Позвонить', true],
        ['Меню чата', true],
      ]);
      // The buttons follow the header's own width: 40 px below 430, 42 from there.
      const size = await header(page)
        .getByRole('button', { name: 'Меню чата' })
        .evaluate((b) => b.getBoundingClientRect().width);
      // The whole header's width is measured and 24 px taken off before the comparison with 430. A
      // header of 453 px gives 429 and expects 40 px buttons; one of 454 px gives 430 and expects
      // 42. Reading the width from the page keeps the check valid for either viewport.
      const width = await header(page).evaluate((h) => h.getBoundingClientRect().width);
      assert.equal(size, width - 24 < 430 ? 40 : 42, `a header ${width} px wide`);
      await bar(page).getByText('Книжный клуб').waitFor();
      await screenshot(page, `conversation-header-group-${label}`);
    },
  },
  {
    name: `a space's channels: the manager's list, a sub-channel and back to the root, create, edit, archive and restore (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openChats(page, server);
      await openRow(page, CLUB);
      await bar(page).click();
      const list = channelList(page);
      await list.getByRole('heading', { name: 'Каналы беседы' }).waitFor();
      await list.getByText('Только чтение').waitFor();
      // For a manager an archived channel stays in the list, marked and with its name button
      // disabled, so it cannot be entered. Its "Настроить" button still works, and the restore
      // step further down depends on that.
      assert.equal(await channelRow(page, 'old').getAttribute('data-archived'), 'true');
      assert.ok(await channelRow(page, 'old').getByRole('button', { name: 'Прошлый сезон' }).isDisabled());
      await channelRow(page, 'flood').getByText('99+').waitFor();
      // An exact match, because a plain "2" would also be found inside any longer text of the row
      // that contains that digit.
      await channelRow(page, 'room').getByText('2', { exact: true }).waitFor();
      // With group calls the voice room may be entered.
      assert.ok(
        await channelRow(page, 'room')
          .getByRole('button', { name: /Голосовая/ })
          .isEnabled(),
      );
      await screenshot(page, `conversation-channels-${label}`);

      await channelRow(page, 'flood')
        .getByRole('button', { name: /Болталка/ })
        .click();
      // The bar's name and the message are checked separately: the first shows that the screen
      // switched channels, the second that this channel's own messages were loaded.
      await bar(page).getByText('Болталка').waitFor();
      await message(page, 'Кто что читает?').waitFor();
      await bar(page).click();
      // The root is an entry of the same list under the conversation's name, so returning to it is
      // a choice in the list and not a tap on "Назад".
      await channelList(page)
        .getByRole('button', { name: /Книжный клуб/ })
        .click();
      await bar(page).getByText('Книжный клуб').waitFor();
      await message(page, 'Кто идёт в субботу?').waitFor();

      // A new voice room: no read-only choice; a name of spaces sends nothing.
      await bar(page).click();
      await channelList(page).getByRole('button', { name: 'Создать канал' }).click();
      const settings = page.locator('[data-key="chat-channel-settings"]');
      await settings.getByRole('heading', { name: 'Новый канал' }).waitFor();
      // Read-only is chosen while the form still describes a text channel, and the kind is
      // switched after that. The choice must then vanish and the selection fall back to "Все
      // участники могут входить"; the body below confirms it with access `members`.
      await settings.getByRole('radio', { name: 'Все могут читать, пишут администраторы' }).check();
      await settings.getByRole('radio', { name: 'Разговор' }).click();
      assert.equal(await settings.getByText('Все могут читать, пишут администраторы').count(), 0);
      assert.ok(await settings.getByRole('radio', { name: 'Все участники могут входить' }).isChecked());
      await settings.getByLabel('Название').fill('   ');
      await settings.getByRole('button', { name: 'Создать' }).click();
      await screenshot(page, `conversation-channel-new-${label}`);
      // Counted before a real name is typed, so the single body expected further down can come
      // only from the second press of "Создать".
      assert.equal(requestsOf(server, 'POST', SPACE).length, 0);
      await settings.getByLabel('Название').fill('Эфир');
      // Exact again, since another limit's label may contain a 4. The choice comes out as
      // `user_limit: 4` in the request.
      await settings.getByRole('radio', { name: '4', exact: true }).check();
      await settings.getByRole('button', { name: 'Создать' }).click();
      await settings.waitFor({ state: 'detached' });
      // Comparing the whole list of bodies proves two things at once: one channel was created, and
      // its request carried these fields and no others.
      assert.deepEqual(bodiesOf(server, 'POST', SPACE), [
        {
          name: 'Эфир',
          kind: 'voice',
          description: '',
          access: 'members',
          slow_mode_seconds: 0,
          user_limit: 4,
        },
      ]);

      // Editing a voice room sends no slow mode; a text channel no member limit.
      const edit = async (id: string, path: string) => {
        // Opens the settings and saves without touching a field, so the returned body is what the
        // form submits from the channel's stored values. The newest PATCH for the path is taken;
        // if none was sent the result is undefined and the comparison fails.
        await bar(page).click();
        await channelRow(page, id).getByRole('button', { name: 'Настроить' }).click();
        await settings.getByRole('heading', { name: 'Настройки канала' }).waitFor();
        await settings.getByRole('button', { name: 'Сохранить' }).click();
        await settings.waitFor({ state: 'detached' });
        return bodiesOf(server, 'PATCH', `${SPACE}${path}/`).at(-1);
      };
      // The body of an edit differs from that of a creation: it has no `kind`, and it adds
      // `allowed_user_ids`. The limit that does not apply to the channel's kind is still present,
      // as 0.
      assert.deepEqual(await edit('room', 'room'), {
        name: 'Голосовая',
        description: '',
        access: 'members',
        allowed_user_ids: [],
        slow_mode_seconds: 0,
        user_limit: 0,
      });
      assert.deepEqual(await edit('flood', 'flood'), {
        name: 'Болталка',
        description: 'Обо всём подряд',
        access: 'members',
        allowed_user_ids: [],
        slow_mode_seconds: 0,
        user_limit: 0,
      });

      // Archive one channel, restore the archived one.
      await bar(page).click();
      await channelRow(page, 'flood').getByRole('button', { name: 'Настроить' }).click();
      await settings.getByRole('button', { name: 'В архив' }).click();
      await settings.waitFor({ state: 'detached' });
      // Archiving goes out as a DELETE on the channel, while restoring is a PATCH that holds
      // nothing but `is_archived: false`.
      assert.equal(requestsOf(server, 'DELETE', `${SPACE}flood/`).length, 1);
      await bar(page).click();
      await channelRow(page, 'old').getByRole('button', { name: 'Настроить' }).click();
      await settings.getByRole('button', { name: 'Восстановить' }).click();
      await settings.waitFor({ state: 'detached' });
      assert.deepEqual(bodiesOf(server, 'PATCH', `${SPACE}old/`), [{ is_archived: false }]);
    },
  },
  {
    name: `a member who does not manage the space sees no archived channel, no "Создать канал" and no "Настроить" (${label})`,
    async run({ server, newPage }) {
      const page = await newPage(viewport);
      await openChats(page, server);
      // Seeded after the chat list is open but before the club is entered. One open and one
      // archived channel are given, so that the archived one's absence can be told from a list
      // that failed to load.
      await control(server, 'chat-realtime/seed', {
        group: 'g-101-club',
        can_manage: false,
        space: [
          { id: 'a', name: 'Открытый', root_thread_id: CLUB, thread: { id: 'g-101-club-a', is_group: true } },
          {
            id: 'b',
            name: 'Прошлый сезон',
            is_archived: true,
            root_thread_id: CLUB,
            thread: { id: 'g-101-club-b', is_group: true },
          },
        ],
      });
      await openRow(page, CLUB);
      await bar(page).click();
      // The open channel's row has to appear first: the counts below do not wait, and an empty,
      // still loading list would pass all three of them.
      await channelRow(page, 'a').waitFor();
      assert.equal(await channelRow(page, 'b').count(), 0);
      assert.equal(await channelList(page).getByRole('button', { name: 'Создать канал' }).count(), 0);
      assert.equal(await channelList(page).getByRole('button', { name: 'Настроить' }).count(), 0);
    },
  },
  {
    name: `the menu: a group's notification row switches its mute, a refusal puts it back; a mention leads into search (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openChats(page, server);
      await control(server, 'chat/seed', {
        member: 'anna',
        messages: {
          [CLUB]: [
            {
              id: 'club-m1',
              thread_id: CLUB,
              text: 'Привет, @anna, придёшь?',
              created_at: '2026-03-07T09:05:00.000000Z',
              sender_id: '104',
            },
          ],
        },
      });
      await openRow(page, CLUB);
      await message(page, 'Привет, @anna, придёшь?').waitFor();
      const menu = page.locator('[data-key="chat-conversation-menu"]');
      const openMenu = async () => {
        await header(page).getByRole('button', { name: 'Меню чата' }).click();
        await menu.waitFor();
      };
      await openMenu();
      // The club starts out muted, which is why the first press of the notification row has to
      // send `muted: false`.
      await menu.getByText('Звук выключен').waitFor();
      await screenshot(page, `conversation-menu-${label}`);
      await menu.getByRole('button', { name: /Уведомления и приватность/ }).click();
      const state = '/messages/groups/g-101-club/state/';
      await until(() => bodiesOf(server, 'PATCH', state).length === 1, 'the mute change');
      assert.deepEqual(bodiesOf(server, 'PATCH', state), [{ muted: false }]);
      await openMenu();
      await menu.getByText('Все сообщения').waitFor();
      await page.keyboard.press('Escape');
      // The old menu must be gone before openMenu runs again, otherwise its wait could be met by
      // the menu that is just closing.
      await menu.waitFor({ state: 'detached' });

      await control(server, 'chat-realtime/fault', { path: state, method: 'PATCH', status: 500 });
      await openMenu();
      await menu.getByRole('button', { name: /Уведомления и приватность/ }).click();
      // The refused request is counted as well, so the log grows from one body to two. The menu is
      // looked at only after that, when the change has really been attempted.
      await until(() => bodiesOf(server, 'PATCH', state).length === 2, 'the refused change');
      await openMenu();
      // The same text as before the refused press: the row shows the state the server last
      // accepted, not the one that was asked for.
      await menu.getByText('Все сообщения').waitFor();

      await menu.getByRole('button', { name: 'Упоминания и ответы' }).click();
      const mentions = page.locator('[data-key="chat-mentions-sheet"]');
      // The message is dated 09:05 UTC, so its calendar day is 7 March in every zone from UTC-9 to
      // UTC+14 and the expected date does not depend on the machine's clock zone.
      await mentions.getByText('07.03.2026', { exact: false }).waitFor();
      await mentions.getByRole('button', { name: /Привет, @anna/ }).click();
      const field = page.getByRole('searchbox', { name: 'Поиск в чате' });
      await field.waitFor();
      assert.equal(await field.inputValue(), 'Привет, @anna, придёшь?');
    },
  },
  {
    name: `a peer without a picture is looked up once and shown; a lookup that failed cools down and asks no more (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openChats(page, server);
      // Adds a direct conversation whose peer has a name but no picture field, which is the case
      // that makes the header look the profile up.
      const seedPeer = (id: string, peer: Record<string, string>) =>
        control(server, 'chat/seed', {
          member: 'anna',
          items: [
            {
              list: 'direct',
              id,
              other_user: peer,
              last_message: {
                id: `${id}-1`,
                thread_id: id,
                text: 'Привет',
                created_at: new Date().toISOString(),
              },
              last_message_at: new Date().toISOString(),
            },
          ],
        });
      await seedPeer('dm-101-olga-new', { id: '103', username: 'olga', display_name: 'Ольга Петрова' });
      // Two failures are scripted because one failing lookup asks twice, the first time and once
      // more on the 503. With both used up by the ghost reader, Olga's later lookup gets the
      // ordinary answer.
      await control(server, 'script', {
        method: 'GET',
        path: '/social/public-profile/',
        status: 503,
        body: {},
        times: 2,
      });
      await seedPeer('dm-101-ghost', { id: '190', username: 'ghost_reader', display_name: 'Павел без фото' });
      // The chat list was already read, so the page is loaded again to bring in the two seeded
      // rows. The recovery code is not asked for a second time.
      await page.reload();
      await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      // A function and not a stored list, so each call reads the server's log as it stands at that
      // moment.
      const lookups = () => requestsOf(server, 'GET', '/social/public-profile/');

      // The failed lookup: no picture, and reopening inside the cooldown asks nothing more.
      await openRow(page, 'dm-101-ghost');
      await until(() => lookups().some((r) => r.status === 503), 'the failed lookup');
      // The transport asks once more on a 503 before the lookup gives up (elapsed on purpose: that
      // second ask reaches the stand-in within this).
      await page.waitForTimeout(500);
      // The count so far becomes the baseline. The reopened conversation must not raise it, and
      // the requests after it are taken to be Olga's.
      const failed = lookups().length;
      await header(page).getByRole('button', { name: 'Назад' }).click();
      await openRow(page, 'dm-101-ghost');
      await header(page).getByRole('heading', { name: 'Павел без фото' }).waitFor();
      // Elapsed on purpose: a lookup made while it cools down would reach the stand-in within this.
      await page.waitForTimeout(500);
      assert.equal(lookups().length, failed, 'no lookup while it cools down');
      assert.equal(
        await header(page).locator('[data-key="chat-header-avatar"] .vx-image[data-state="shown"]').count(),
        0,
      );
      await header(page).getByRole('button', { name: 'Назад' }).click();

      await openRow(page, 'dm-101-olga-new');
      await header(page).locator('[data-key="chat-header-avatar"] .vx-image[data-state="shown"]').waitFor();
      await screenshot(page, `conversation-header-peer-avatar-${label}`);
      // Exactly one request past the baseline, and for this username: the picture came from a
      // single lookup. The logged path has no origin, so URL needs a base to parse it; nothing but
      // the query is read.
      assert.deepEqual(
        lookups()
          .slice(failed)
          .map((r) => new URL(r.path, 'http://x').searchParams.get('username')),
        ['olga'],
      );
    },
  },
  {
    name: `a read-only channel: its bar in the composer's place, its own empty state; an empty chat offers the greeting (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openChats(page, server);
      // A direct chat with no last message and no history gives the greeting state. The empty
      // history for the club's channel is put in place here too, before the channel itself is
      // added to the space further down.
      await control(server, 'chat/seed', {
        member: 'anna',
        items: [
          {
            list: 'direct',
            id: 'dm-101-quiet',
            other_user: { id: '191', username: 'quiet_one', display_name: 'Тихий собеседник' },
            last_message_at: new Date().toISOString(),
          },
        ],
        messages: { 'dm-101-quiet': [], 'group-g-101-club-empty': [] },
      });
      await page.reload();
      await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      await openRow(page, CLUB);
      await bar(page).click();
      await channelRow(page, 'news')
        .getByRole('button', { name: /Объявления/ })
        .click();
      await message(page, 'Встреча в субботу в 12:00').waitFor();
      await room(page).getByRole('status', { name: 'Канал только для чтения' }).waitFor();
      // isVisible answers at once and is also false for an element that does not exist, so it is
      // asked after the read-only bar has appeared and the screen has settled on its footer.
      assert.equal(await room(page).getByRole('textbox', { name: 'Сообщение' }).isVisible(), false);
      await screenshot(page, `conversation-read-only-${label}`);

      // Changes the club's space while one of its channels is on screen. The test then goes back
      // to the inbox and enters the club anew before it looks for the channel in the list.
      await control(server, 'chat-realtime/seed', {
        group: 'g-101-club',
        space: [
          {
            id: 'empty',
            name: 'Пустой',
            access: 'read_only',
            root_thread_id: CLUB,
            thread: {
              id: 'g-101-club-empty',
              is_group: true,
              space: { root_thread_id: CLUB, channel_id: 'empty' },
              effective_permissions: { can_send_messages: false },
            },
          },
        ],
      });
      // Both the channel and the root beneath it may be open here, so the helper closes as many
      // screens as there are.
      await backToInbox(page);
      await openRow(page, CLUB);
      await bar(page).click();
      await channelRow(page, 'empty')
        .getByRole('button', { name: /Пустой/ })
        .click();
      await room(page)
        .locator('[data-key="chat-read-only-empty"]')
        .getByText('Этот канал доступен только для чтения.')
        .waitFor();
      await backToInbox(page);

      await openRow(page, 'dm-101-quiet');
      const placeholder = room(page).locator('[data-key="chat-list-placeholder"]');
      await placeholder.getByText('Начните диалог быстрым приветствием.').waitFor();
      await screenshot(page, `conversation-empty-${label}`);
      await placeholder.getByRole('button', { name: 'Скажи "Привет 👋"' }).click();
      await message(page, 'Привет 👋').waitFor();
      // The text on screen does not prove that anything was sent, so the server's log is asked
      // too. Either a post to the thread's own path, where the id loses its `dm-` prefix, or any
      // message post containing the word counts.
      await until(
        () =>
          bodiesOf(server, 'POST', '/messages/threads/101-quiet/messages/').length === 1 ||
          requestsOf(server, 'POST', '/messages/').some((r) => r.body.includes('Привет')),
        'the greeting sent',
      );
    },
  },
  {
    name: `a secret chat whose peer has no secure device: the peer card, no composer, and the ordinary chat from it (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      // Changed before sign-in, so the very first chat list already says that the peer is not
      // ready and no reload is needed.
      await control(server, 'chat/relist', {
        member: 'anna',
        conversation: 'dm-secret-101-102',
        changes: { secret_chat_ready: false },
      });
      await openChats(page, server);
      await openRow(page, 'dm-secret-101-102');
      const card = room(page).locator('[data-key="secret-peer-unavailable"]');
      await card
        .getByText('Дмитрий Козлов ещё не подключил защищённое устройство.', { exact: false })
        .waitFor();
      assert.equal(await room(page).getByRole('textbox', { name: 'Сообщение' }).isVisible(), false);
      await header(page).getByText('Секретный чат · E2EE').waitFor();
      await screenshot(page, `conversation-secret-peer-${label}`);
      await card.getByRole('button', { name: 'Открыть обычный чат' }).click();
      // A message of the ordinary chat and a composer together show that the card opened the other
      // conversation and did not merely unlock this one.
      await message(page, 'Во сколько встречаемся?').waitFor();
      await room(page).getByRole('textbox', { name: 'Сообщение' }).waitFor();
    },
  },
  {
    name: `"Обновление…" replaces the status line while a request hangs past 8 s (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openChats(page, server);
      // Both of the opening's reads hang, so no later answer clears the flag.
      await control(server, 'chat/page-fault', { conversation: CLUB, fault: 'hold' });
      // The pins answer is held back for 9 s, longer than the 8 s after which the status line
      // changes. A quicker answer could clear the flag before the test sees it.
      await control(server, 'chat-realtime/fault', {
        path: '/messages/groups/g-101-club/pins/',
        method: 'GET',
        delay_ms: 9_000,
      });
      await page.locator(`[data-key="chat-row-${CLUB}"]`).click();
      await header(page).getByText('12 участников · закрытая беседа').waitFor();
      // The text is due after about 8 s, so the wait of 12 s leaves some 4 s for a slow machine.
      // The line before it has already seen the ordinary status, which proves a replacement.
      await header(page).getByText('Обновление…').waitFor({ timeout: 12_000 });
      await screenshot(page, `conversation-header-refreshing-${label}`);
      await control(server, 'chat/page-release', {});
      // Once the held page is released the ordinary status line must return, so the flag is shown
      // to be temporary.
      await header(page).getByText('12 участников · закрытая беседа').waitFor({ timeout: 8_000 });
    },
  },
]);
