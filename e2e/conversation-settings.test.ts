/**
 * "Настройки чата" in chromium, reached by tapping the conversation's header: Anna administers
 * the group she owns (mute, name and picture, a one-time link copied and shown as a QR code then
 * revoked, a member's rights, Pavel added, a member removed), reviews a join request in a group
 * where she holds that right and leaves it; and proposes a secret chat to Dmitry, who accepts one
 * and declines another.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { bodiesOf, control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { pngFile } from './png-file';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

/**
 * Conversation ids carry a kind in front that the server's routes leave out: the row
 * "group-team-101" goes with "/messages/groups/team-101/".
 */
const row = (page: Page, id: string) => page.locator(`[data-key="chat-row-${id}"]`);
const settings = (page: Page) => page.locator('[data-key="chat-settings-page"]');
/**
 * Matching by text keeps an earlier notice from passing for the expected one. Requests are checked
 * after this wait, when the action has had its answer.
 */
const notice = (page: Page, text: string) =>
  page.locator('[data-key="chat-settings-notice"]', { hasText: text }).waitFor();

/**
 * Meant to be called once for each new browser page, since the recovery code step follows the
 * first visit to the chats.
 */
async function chats(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
}

/** Lifts the conversation to the inbox's top (a new message), opens it and taps its header. */
async function openSettings(page: Page, server: DevServer, member: string, id: string): Promise<void> {
  await control(server, 'inbox/new-message', { member, conversation: id, text: 'Сверим планы' });
  await row(page, id).click();
  await page.locator('[data-key="chat-room-identity-pill"]').click();
  await settings(page).waitFor();
}

const layouts: Array<{ label: string; viewport: Viewport }> = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
];

/**
 * One long walk over a single group, where the steps build on each other: the title saved early is
 * the heading awaited later, and the link created is the one revoked. The checks with at(-1) read
 * the latest body sent to a route, so each must directly follow its own action.
 */
const ownerWalk = ({ label, viewport }: (typeof layouts)[number]): E2eTest => ({
  name: `the owner administers a group from its settings (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport);
    await chats(page, server, 'anna@example.ru');
    await openSettings(page, server, 'anna', 'group-team-101');
    const screen = settings(page);
    await screen.getByRole('heading', { name: 'Команда проекта' }).waitFor();
    // The main link is found at the start: its copy row shows.
    await screen.getByRole('button', { name: /Скопировать основную ссылку/ }).waitFor();
    await screenshot(page, `conversation-settings-group-${label}`);

    await screen.getByRole('button', { name: 'Без звука' }).click();
    await notice(page, 'Чат без звука');
    // The whole body is compared, so muting must send that one field and no other setting.
    assert.deepEqual(bodiesOf(server, 'PATCH', '/messages/groups/team-101/state/').at(-1), { muted: true });

    // A title of spaces is refused on the device.
    const title = screen.getByRole('textbox', { name: 'Название' });
    await title.fill('   ');
    await screen.getByRole('button', { name: 'Сохранить настройки' }).click();
    await notice(page, 'Укажите название беседы');
    // The refusal's notice has already shown, so a request sent in spite of it would be expected
    // in the log by now.
    assert.equal(requestsOf(server, 'PATCH', '/messages/groups/team-101/manage/').length, 0);

    // The spaces around the title are there to be cut: "  Команда релиза " must reach the server
    // as "Команда релиза".
    await title.fill('  Команда релиза ');
    // The wait is started before the click and awaited after it. Awaiting it here would hang, as
    // nothing has opened the chooser yet; starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Фото беседы' }).click();
    await (await chooser).setFiles(pngFile('обложка.png', [40, 120, 200], { width: 64, height: 48 }));
    // The preview shows that the picture has been taken in; saving earlier could send the settings
    // without it.
    await screen.locator('.vx-chat-settings-avatar img').waitFor();
    await screen.getByRole('button', { name: 'Сохранить настройки' }).click();
    await notice(page, 'Настройки сохранены');
    const patch = bodiesOf(server, 'PATCH', '/messages/groups/team-101/manage/').at(-1)!;
    assert.equal(patch.title, 'Команда релиза');
    // No permission was touched in this walk, yet the full map goes with the new title, and so
    // does the slow mode value below. A save sends the form as a whole, not just the changes.
    assert.deepEqual(patch.permissions, {
      can_send_messages: true,
      can_send_media: true,
      can_send_links: false,
      can_add_members: false,
      can_create_topics: false,
    });
    assert.equal(patch.slow_mode_seconds, 0);
    // The picture is checked through the server's own record of received avatars, which gives the
    // form field and the type of each upload.
    const uploads = (await (await fetch(`${server.url}/__control/chat-groups/avatars`)).json()) as {
      uploads: Array<{ field: string; type: string }>;
    };
    // A PNG was chosen, but a single JPEG must arrive, so the picture is converted on its way.
    // Comparing the whole list also rules out a second upload.
    assert.deepEqual(
      uploads.uploads.map((u) => [u.field, u.type]),
      [['avatar', 'image/jpeg']],
    );
    // The heading has to take the saved title while the page stays open.
    await screen.getByRole('heading', { name: 'Команда релиза' }).waitFor();

    // A one-time link: copied, then shown with its QR code.
    await screen.getByRole('button', { name: /Создать ссылку/ }).click();
    await page
      .locator('[data-key="invite-link-kinds"]')
      .getByRole('button', { name: /Одноразовая/ })
      .click();
    const share = page.locator('[data-key="share-sheet"]');
    await share.waitFor();
    await share.getByText('Приглашение в беседу').waitFor();
    await share.getByRole('img', { name: 'QR-код ссылки' }).waitFor();
    // The limit of one member is what makes the link a one-time link. The name sent here is also
    // what finds its row in the list of links below.
    assert.deepEqual(bodiesOf(server, 'POST', '/messages/groups/team-101/invite-links/').at(-1), {
      requires_approval: false,
      member_limit: 1,
      name: 'Одноразовая ссылка',
    });
    await share.getByRole('heading', { name: 'Поделиться' }).waitFor();
    await screenshot(page, `conversation-settings-link-share-${label}`);
    await share.getByRole('button', { name: 'Закрыть' }).click();
    // The notice about copying is looked for after the share sheet is closed.
    await notice(page, 'Одноразовая ссылка скопирована');

    await screen.getByRole('button', { name: /Управление ссылками/ }).click();
    const links = page.locator('[data-key="invite-links-sheet"]');
    // Everything below is looked up inside this row, so the group's main link is not revoked by
    // mistake.
    const once = links.locator('.vx-chat-settings-link', { hasText: 'Одноразовая ссылка' });
    await once.getByText('Одноразовая · использовано 0').waitFor();
    await screenshot(page, `conversation-settings-links-${label}`);
    await once.getByRole('button', { name: 'Отозвать ссылку' }).click();
    // Only the revoke button has to go; whether the row stays in the list is left open.
    await once.getByRole('button', { name: 'Отозвать ссылку' }).waitFor({ state: 'detached' });
    // The path is matched by a part of it, so the test need not know how the link is named in the
    // address. Exactly one deletion may have been sent.
    assert.equal(
      server.control.requests.filter((r) => r.method === 'DELETE' && r.path.includes('/invite-links/'))
        .length,
      1,
    );
    // Pressing a key sends it to the focused element, and the button clicked last has just been
    // removed. Focus is put back inside the sheet so that Escape reaches it.
    await links.getByRole('button').first().focus();
    await page.keyboard.press('Escape');
    await links.waitFor({ state: 'detached' });

    // Olga's rights: the admin role turns every switch on and locks it; the map goes as edited.
    await screen
      .locator('[data-key="chat-settings-member-103"]')
      .getByRole('button', { name: 'Права участника' })
      .click();
    const rights = page.locator('[data-key="member-rights-sheet"]');
    // Switched on by hand before the role changes, since the admin role locks the switches. It is
    // the one permission that must be true in the body below.
    await rights.getByRole('switch', { name: 'Принимать заявки' }).check();
    await rights.getByRole('combobox', { name: 'Роль' }).selectOption('admin');
    assert.equal(await rights.getByRole('switch', { name: 'Изменять беседу' }).isChecked(), true);
    assert.equal(await rights.getByRole('switch', { name: 'Изменять беседу' }).isDisabled(), true);
    await screenshot(page, `conversation-settings-rights-${label}`);
    await rights.getByRole('button', { name: 'Сохранить' }).click();
    await notice(page, 'Права участника сохранены');
    // What is shown and what is sent differ on purpose here. "Изменять беседу" looked switched on
    // under the admin role, but can_edit_group goes as false because nobody switched it on;
    // can_review_join_requests goes as true because it was checked by hand.
    assert.deepEqual(bodiesOf(server, 'PATCH', '/messages/groups/team-101/members/').at(-1), {
      user_id: '103',
      role: 'admin',
      permissions: {
        can_delete_messages: false,
        can_remove_members: false,
        can_review_join_requests: true,
        can_manage_invite_links: false,
        can_add_members: false,
        can_edit_group: false,
      },
    });
    // The owner's own row is bare.
    assert.equal(await screen.locator('[data-key="chat-settings-member-101"] button').count(), 0);

    // Pavel joins; a member's username is refused.
    await screen.getByRole('button', { name: 'Добавить', exact: true }).click();
    const add = page.locator('[data-key="add-participants-page"]');
    const username = add.getByRole('textbox', { name: '@username участника' });
    // Olga is already a member, and her name is typed with the "@" while Pavel's is typed without
    // it, so both ways of writing are tried.
    await username.fill('@olga');
    await add.getByRole('button', { name: 'Добавить участника' }).click();
    await add.getByText('@olga уже в беседе или выбран').waitFor();
    await username.fill('pavel');
    await add.getByRole('button', { name: 'Добавить участника' }).click();
    await add.locator('[data-key="add-member-pavel"]').waitFor();
    await screenshot(page, `conversation-settings-add-${label}`);
    await add.getByRole('button', { name: 'Добавить в беседу' }).click();
    await add.waitFor({ state: 'detached' });
    // The person goes both by id and by username. The id is a number here, while the bodies for
    // rights and removal carry it as a string. Olga's refused name must not appear.
    assert.deepEqual(bodiesOf(server, 'POST', '/messages/groups/team-101/members/').at(-1), {
      user_ids: [104],
      usernames: ['pavel'],
    });
    // The new member has to show in the settings without reopening them.
    await screen.locator('[data-key="chat-settings-member-104"]').waitFor();

    // Irina leaves the group.
    await screen
      .locator('[data-key="chat-settings-member-105"]')
      .getByRole('button', { name: 'Удалить участника' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Удалить участника?' });
    await dialog.getByText('Ирина Волкова потеряет доступ к беседе.').waitFor();
    // The button is looked up inside the dialog because names match by part: on the whole page
    // "Удалить" would also fit "Удалить участника" and "Удалить беседу".
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await notice(page, 'Участник удалён');
    await screen.locator('[data-key="chat-settings-member-105"]').waitFor({ state: 'detached' });
    // The member to remove is named in the body of the DELETE, not in its path.
    assert.deepEqual(bodiesOf(server, 'DELETE', '/messages/groups/team-101/members/').at(-1), {
      user_id: '105',
    });
    // The owner is offered deletion of the group; the walk only checks that the button is there
    // and does not press it.
    await screen.getByRole('button', { name: 'Удалить беседу' }).waitFor();
    await screenshot(page, `conversation-settings-group-done-${label}`);
  },
});

/**
 * The layouts also differ in how they reach the settings: the phone taps the conversation's
 * header, the desktop uses the inbox row's quick actions. From there on the steps are the same.
 */
const reviewerWalk = ({ label, viewport }: (typeof layouts)[number]): E2eTest => ({
  name: `a member with rights approves a join request and leaves the group (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport);
    await chats(page, server, 'anna@example.ru');
    if (label === 'phone') await openSettings(page, server, 'anna', 'group-weekend-102');
    else {
      // From the inbox: the row's quick actions (a right click) hold "Настройки".
      await control(server, 'inbox/new-message', {
        member: 'anna',
        conversation: 'group-weekend-102',
        text: 'Привет',
      });
      await row(page, 'group-weekend-102').click({ button: 'right' });
      await page
        .getByRole('dialog', { name: 'Действия с беседой' })
        .locator('[data-key="chat-action-settings"]')
        .click();
      // The other branch gets this wait from openSettings; here it has to be done separately
      // before the page is read.
      await settings(page).waitFor();
    }
    const screen = settings(page);
    // Links and requests but no rights of all members: Anna is no admin here.
    await screen.getByRole('button', { name: /Создать ссылку/ }).waitFor();
    // An absence check passes at once on a page that is still loading, so these two counts come
    // after the wait for the link button, which shows that the rights have been applied.
    assert.equal(await screen.getByText('Права всех участников').count(), 0);
    assert.equal(await screen.getByRole('button', { name: 'Права участника' }).count(), 0);
    await screen.getByLabel('Заявок: 2').waitFor();
    await screen.getByRole('button', { name: /Заявки на вступление/ }).click();
    const sheet = page.locator('[data-key="join-requests-sheet"]');
    const first = sheet.locator('[data-key="join-request-71"]');
    await first.waitFor();
    await screenshot(page, `conversation-settings-requests-${label}`);
    await first.getByRole('button', { name: 'Принять запрос' }).click();
    await first.waitFor({ state: 'detached' });
    // The full list of bodies is compared, not just the last one, so a second click or a repeated
    // request for the same person would fail here.
    assert.deepEqual(bodiesOf(server, 'POST', '/messages/groups/weekend-102/join-requests/71/'), [
      { action: 'approve' },
    ]);
    // Approving one request must leave the other in the sheet.
    await sheet.locator('[data-key="join-request-72"]').waitFor();
    // The approved row went away with its button, so focus is returned to the sheet before Escape,
    // as in the owner's walk.
    await sheet.getByRole('button').first().focus();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The refresh after the decision brings the count down.
    await screen.getByLabel('Заявок: 1').waitFor();

    // A refusal of the server keeps the page with its reason; the next try leaves.
    await control(server, 'chat-groups/fault', { route: 'leave', status: 400 });
    await screen.getByRole('button', { name: 'Покинуть беседу' }).click();
    await page
      .getByRole('dialog', { name: 'Покинуть беседу?' })
      .getByRole('button', { name: 'Покинуть' })
      .click();
    // The settings are still open after the refusal, and the reason is shown in them.
    await notice(page, 'Владелец должен сначала передать права другому участнику');
    // The test never clears the fault, so it has to apply to one answer only; this second try goes
    // through the same dialog and must succeed.
    await screen.getByRole('button', { name: 'Покинуть беседу' }).click();
    await page
      .getByRole('dialog', { name: 'Покинуть беседу?' })
      .getByRole('button', { name: 'Покинуть' })
      .click();
    // "left" closes the settings and the conversation with them.
    await screen.waitFor({ state: 'detached' });
    await page.locator('[data-key="chat-room-header"]').waitFor({ state: 'detached' });
    // The group has to leave the inbox as well, not only close on screen.
    await row(page, 'group-weekend-102').waitFor({ state: 'detached' });
    await screenshot(page, `conversation-settings-left-${label}`);
  },
});

/**
 * The number is the invitation's place in the order of proposals, so the first and second cards of
 * the same conversation can be told apart. Both people see a card under the same key.
 */
const card = (page: Page, n: number) => page.locator(`[data-key="secret-invite-secret-invite-si-${n}"]`);

/** A direct conversation's header opens its information page; "ещё" leads on to the settings. */
async function openDirectSettings(page: Page): Promise<void> {
  // The conversation must already be open, with a single header on the page: the click fails if
  // two elements match. Unlike openSettings, this sends no message first.
  await page.locator('[data-key="chat-room-identity-pill"]').click();
  await page.locator('[data-key="chat-peer-profile"]').getByRole('button', { name: 'ещё' }).click();
  await page
    .locator('[data-key="chat-peer-actions"]')
    .getByRole('button', { name: 'Настройки чата' })
    .click();
  await settings(page).waitFor();
}

/** Anna proposes from the settings of her conversation with Dmitry; the page closes with a message. */
async function propose(page: Page): Promise<void> {
  await openDirectSettings(page);
  await settings(page).locator('[data-key="chat-settings-start-secret"]').click();
  // The message is looked up on the whole page, not inside the settings, because the settings
  // close at the same step.
  await page.getByText('Предложение отправлено в обычный чат').waitFor();
  await settings(page).waitFor({ state: 'detached' });
}

/**
 * Runs once rather than for each layout: Anna is on a phone and Dmitry on a desktop, side by side
 * in one run. The order matters, as the first proposal must be sent before Dmitry looks for its
 * card, and accepted before Anna can open the chat.
 */
const secretWalk: E2eTest = {
  name: 'a secret chat proposed from the settings is accepted and opened on both sides, a second declined',
  async run({ server, newPage, screenshot }) {
    const anna = await newPage(PHONE);
    await chats(anna, server, 'anna@example.ru');
    await row(anna, 'dm-101-102').click();
    await openDirectSettings(anna);
    const screen = settings(anna);
    await screen.getByRole('region', { name: 'Контакт' }).waitFor();
    // Later steps find the conversation by its id, so the new name for the contact does not
    // disturb them.
    await screen.getByRole('textbox', { name: 'Имя контакта для себя' }).fill('Дима');
    await screen.getByRole('button', { name: 'Сохранить имя' }).click();
    await notice(anna, 'Имя контакта сохранено');
    await screenshot(anna, 'conversation-settings-direct-phone');
    // Done inline instead of through propose, because the settings are already open from saving
    // the name.
    await screen.locator('[data-key="chat-settings-start-secret"]').click();
    await anna.getByText('Предложение отправлено в обычный чат').waitFor();
    await screen.waitFor({ state: 'detached' });
    await card(anna, 1).getByText('Приглашение отправлено').waitFor();
    // Read once, after the card's text has shown, so zero buttons cannot just mean that the card
    // is not drawn yet.
    assert.equal(await card(anna, 1).getByRole('button').count(), 0, 'the proposer has nothing to answer');
    // The body is empty, as the path already names the two people. Comparing the whole list also
    // shows that one click made one proposal.
    assert.deepEqual(bodiesOf(server, 'POST', '/messages/threads/101-102/secret-invitations/'), [{}]);
    await screenshot(anna, 'secret-invite-sent-phone');

    const dmitry = await newPage(DESKTOP);
    await chats(dmitry, server, 'dmitry@example.ru');
    await row(dmitry, 'dm-101-102').click();
    const offer = card(dmitry, 1);
    // The exact match matters: without it a later state such as "Секретный чат создан" would pass
    // for the open offer.
    await offer.getByText('Секретный чат', { exact: true }).waitFor();
    await screenshot(dmitry, 'secret-invite-offer-desktop');
    await offer.getByRole('button', { name: 'Принять' }).click();
    // Accepting takes Dmitry into the secret chat by itself, with no further click.
    await dmitry.locator('[data-key="desktop-chat-room-dm-secret-101-102"]').waitFor({ timeout: 20_000 });
    assert.deepEqual(bodiesOf(server, 'POST', '/messages/secret-invitations/si-1/respond/'), [
      { action: 'accept' },
    ]);
    await screenshot(dmitry, 'secret-invite-accepted-desktop');

    // Anna's card turns once her conversation is refreshed; "Открыть" opens the secret chat.
    await openDirectSettings(anna);
    // Here Anna asks for the refresh herself, so this walk covers the manual way to an up-to-date
    // card.
    await settings(anna).getByRole('button', { name: 'Обновить сообщения' }).click();
    await notice(anna, 'Сообщения обновлены');
    await anna.getByRole('button', { name: 'Назад' }).first().click();
    await settings(anna).waitFor({ state: 'detached' });
    // The card turns in place, under the same key it had when the proposal was sent.
    await card(anna, 1).getByText('Секретный чат создан').waitFor();
    await screenshot(anna, 'secret-invite-created-phone');
    await card(anna, 1).getByRole('button', { name: 'Открыть' }).click();
    // Both conversations have the same header key, so waiting for a header would be met by the
    // ordinary one already there. Only the count going from one to two shows that the secret chat
    // was pushed on top.
    await until(
      async () => (await anna.locator('[data-key="chat-room-header"]').count()) === 2,
      'the secret conversation pushed over the ordinary one',
      15_000,
    );

    // A second proposal, declined.
    await anna.getByRole('button', { name: 'Назад' }).last().click();
    // The secret chat must be gone before the next proposal: the helper clicks the header's pill
    // without choosing between several, so a second header would make that click fail.
    await until(
      async () => (await anna.locator('[data-key="chat-room-header"]').count()) === 1,
      'back',
      10_000,
    );
    await propose(anna);
    // Accepting left Dmitry in the secret chat, so he returns to the ordinary conversation, where
    // the second card appears.
    await row(dmitry, 'dm-101-102').click();
    const second = card(dmitry, 2);
    await second.getByRole('button', { name: 'Не сейчас' }).click();
    await second.getByText('Предложение отклонено').waitFor();
    // A declined offer keeps its card but must have no buttons left, so it cannot be answered
    // twice.
    assert.equal(await second.getByRole('button').count(), 0);
    await screenshot(dmitry, 'secret-invite-declined-desktop');
  },
};

/**
 * Five tests in all: each group walk on both layouts, and the secret chat walk once.
 */
export const tests: E2eTest[] = [...layouts.map(ownerWalk), ...layouts.map(reviewerWalk), secretWalk];
