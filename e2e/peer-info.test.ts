/**
 * A direct conversation's information page in chromium, narrow with touch and wide, reached by
 * tapping the conversation's header: a long press on "@kira" copies it; the media grid switches
 * between 3 and 4 columns keeping the tab and the day; a day without media reads "Медиа пока нет"
 * until "Сбросить дату"; "Показать в чате" on an album photo scrolls to the album's message; "ещё"
 * adds Кира as a contact, removes her with "Отменить" and blocks her; the links tab lists the
 * conversation's links; "Удалить у обоих" closes the page and the conversation.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { control, requestsOf, until } from './account-security.test';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { inKindsConversation, reveal } from './message-kinds.test';

const KINDS_DM = 'dm-101-kira';
const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const info = (page: Page) => byKey(page, 'chat-peer-profile');
const cells = (page: Page) => info(page).locator('[data-key^="profile-media-"]');

async function openInfo(page: Page): Promise<void> {
  await byKey(page, 'chat-room-identity-pill').click();
  await byKey(page, 'chat-peer-profile-name').getByText('Кира Лебедева').waitFor();
}

async function gridColumns(page: Page): Promise<string | null> {
  return info(page).locator('.vx-peer-info-grid').getAttribute('data-columns');
}

async function pickDay(page: Page, value: string): Promise<void> {
  await info(page).locator('.vx-peer-info-chip').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Дата' }).fill(value);
  await dialog.getByRole('button', { name: 'ОК' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const layouts: Array<{ label: string; viewport: Viewport; touch: boolean }> = [
  { label: 'phone', viewport: PHONE, touch: true },
  { label: 'desktop', viewport: DESKTOP, touch: false },
];

const mediaWalk = ({ label, viewport, touch }: (typeof layouts)[number]): E2eTest => ({
  name: `the information page of a direct conversation, its media and its actions (${label})`,
  async run(ctx) {
    const { server, screenshot } = ctx;
    // Two links, one twice and one written with "www." and a full stop.
    for (const text of ['Смотри www.example.ru/plan.', 'И ещё https://vexa.example/a, и www.example.ru/plan'])
      await control(server, 'inbox/new-message', { member: 'anna', conversation: KINDS_DM, text });
    const page = await inKindsConversation(ctx, viewport, { touch });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openInfo(page);
    await byKey(page, 'chat-peer-profile-status').waitFor();
    // The media tab is asked once, at 160 items.
    await until(async () => (await cells(page).count()) > 0, 'the media grid');
    const listings = () => requestsOf(server, 'GET', '/messages/threads/101-kira/media/');
    assert.deepEqual(
      listings().map((r) => r.path.slice(r.path.indexOf('?'))),
      ['?tab=media&limit=160'],
    );
    // The album gives one tile per photo and its video; the view-once photos are not listed.
    const albumTiles = cells(page).and(page.locator(`[data-key*="${KINDS_DM}-k10-attachment-"]`));
    assert.equal(await albumTiles.count(), 4);
    // The tiles on screen show their attachments, made local files.
    await until(
      async () => (await info(page).locator('.vx-shared-tile-picture img').count()) >= 5,
      'the pictures of the tiles on screen',
    );
    await screenshot(page, `peer-info-${label}`);
    // A message that arrives meanwhile asks the tab on screen again, once.
    await control(server, 'inbox/new-message', { member: 'anna', conversation: KINDS_DM, text: 'Ещё одно' });
    await until(async () => listings().length === 2, 'the media tab asked again');

    // A long press on the username copies it.
    const username = byKey(page, 'chat-peer-profile-username');
    const box = (await username.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The hold itself is the gesture under test: its length is the member's, not a wait for state.
    await page.waitForTimeout(700);
    await page.mouse.up();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '@kira');
    await info(page).waitFor();

    // 3 ↔ 4 columns keep the tab and the day.
    assert.equal(await gridColumns(page), '3');
    await pickDay(page, '2021-05-17');
    await info(page).getByText('17.05.2021').waitFor();
    await byKey(page, 'chat-peer-profile-empty-state').getByText('Медиа пока нет').waitFor();
    await info(page).getByRole('button', { name: 'Компактная сетка' }).click();
    await info(page).getByRole('button', { name: 'Крупная сетка' }).click();
    await info(page).getByText('17.05.2021').waitFor();
    assert.equal(await info(page).getByRole('tab', { name: 'Медиа' }).getAttribute('aria-selected'), 'true');
    await screenshot(page, `peer-info-empty-day-${label}`);
    await info(page).getByRole('button', { name: 'Сбросить дату' }).click();
    await info(page).getByText('Все даты').waitFor();
    await info(page).getByRole('button', { name: 'Компактная сетка' }).click();
    assert.equal(await gridColumns(page), '4');
    await screenshot(page, `peer-info-four-columns-${label}`);

    // Opening the tiles' pictures asked nothing more: the tab reloads only for a message that came or went.
    assert.equal(listings().filter((r) => r.path.includes('tab=media&')).length, 2);
    // Tabs: files, the conversation's two voice messages, links; a tab already loaded is not asked again.
    await info(page).getByRole('tab', { name: 'Файлы' }).click();
    await info(page).getByText('Билеты.pdf').waitFor();
    await info(page).getByRole('tab', { name: 'Голосовые' }).click();
    const voiceRows = info(page).locator('.vx-shared-row');
    await until(async () => (await voiceRows.count()) === 2, 'the two voice messages');
    assert.equal(await voiceRows.filter({ hasText: 'Голосовое сообщение' }).count(), 2);
    await info(page).getByRole('tab', { name: 'Ссылки' }).click();
    const linkRows = info(page).locator('.vx-shared-row');
    await until(async () => (await linkRows.count()) === 2, 'two links');
    assert.deepEqual(await linkRows.locator('.vx-shared-row-title').allTextContents(), [
      'https://vexa.example/a',
      'https://www.example.ru/plan',
    ]);
    await screenshot(page, `peer-info-links-${label}`);
    await info(page).getByRole('tab', { name: 'Медиа' }).click();
    assert.equal(await gridColumns(page), '4', 'the columns stay across tabs');
    assert.deepEqual(
      listings().map((r) => new URLSearchParams(r.path.slice(r.path.indexOf('?'))).get('tab')),
      ['media', 'media', 'files', 'voices'],
    );

    // "Показать в чате" on an album photo: the page closes onto the album's message.
    await info(page)
      .locator(`[data-key="profile-media-${KINDS_DM}-k10-attachment-1"]`)
      .getByRole('button', { name: 'Показать в чате' })
      .click();
    await info(page).waitFor({ state: 'detached' });
    await until(
      async () =>
        page.evaluate((id) => {
          const row = document.querySelector(`[data-message-id="${id}"]`);
          if (!row) return false;
          const r = row.getBoundingClientRect();
          return r.bottom > 0 && r.top < window.innerHeight;
        }, `${KINDS_DM}-k10`),
      'the album message on screen',
    );
  },
});

const actionsWalk = ({ label, viewport, touch }: (typeof layouts)[number]): E2eTest => ({
  name: `the information page's "ещё": contact, block and deleting for both (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport, { touch });
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    await byKey(page, 'chat-row-dm-101-102').click();
    await byKey(page, 'chat-room-identity-pill').click();
    await byKey(page, 'chat-peer-profile-name').getByText('Дмитрий Козлов').waitFor();
    // "ещё": a contact added, removed, put back with "Отменить".
    const more = async (): Promise<void> => {
      await info(page).getByRole('button', { name: 'ещё' }).click();
      await byKey(page, 'chat-peer-actions').waitFor();
    };
    await more();
    await screenshot(page, `peer-info-actions-${label}`);
    await byKey(page, 'chat-peer-actions').getByRole('button', { name: 'Добавить в контакты' }).click();
    await page.getByText('Контакт добавлен.').waitFor();
    await more();
    await byKey(page, 'chat-peer-actions').getByRole('button', { name: 'Удалить из контактов' }).click();
    await page.getByText('Контакт удалён.').waitFor();
    await page.getByRole('button', { name: 'Отменить' }).click();
    await more();
    await byKey(page, 'chat-peer-actions').getByRole('button', { name: 'Удалить из контактов' }).waitFor();
    // Blocking: no question, the account's own status says it.
    await byKey(page, 'chat-peer-actions').getByRole('button', { name: 'Заблокировать' }).click();
    await until(
      async () => requestsOf(server, 'POST', '/social/users/102/block/').length === 1,
      'the block sent',
    );
    await more();
    await byKey(page, 'chat-peer-actions').getByRole('button', { name: 'Разблокировать' }).waitFor();
    await byKey(page, 'chat-peer-actions').getByRole('button', { name: 'Разблокировать' }).click();
    await until(
      async () => requestsOf(server, 'DELETE', '/social/users/102/block/').length === 1,
      'the unblock sent',
    );

    // "Удалить у обоих" asks once more, then closes the page and the conversation.
    await more();
    await byKey(page, 'chat-profile-delete-conversation').click();
    await byKey(page, 'delete-conversation-both').click();
    await page.getByRole('dialog').getByText('Удалить у обоих?').waitFor();
    await screenshot(page, `peer-info-delete-both-${label}`);
    await byKey(page, 'confirm-delete-conversation-both').click();
    await info(page).waitFor({ state: 'detached' });
    await byKey(page, 'chat-room-header').waitFor({ state: 'detached' });
    await byKey(page, 'chat-row-dm-101-102').waitFor({ state: 'detached' });
  },
});

const forwardWalk = ({ label, viewport, touch }: (typeof layouts)[number]): E2eTest => ({
  name: `a photo of the information page's grid is forwarded from the gallery to a picked conversation (${label})`,
  async run(ctx) {
    const { server, screenshot } = ctx;
    const page = await inKindsConversation(ctx, viewport, { touch });
    await openInfo(page);
    await info(page).locator(`[data-key="profile-media-${KINDS_DM}-k6"] .vx-shared-tile`).click();
    const pageOf = page.locator(`[data-key="chat-media-gallery-page-${KINDS_DM}-k6"]`);
    await pageOf.locator('img').waitFor();
    await pageOf.locator('[data-key="chat-media-forward"]').click();
    const picker = byKey(page, 'chat-forward-picker');
    await picker.getByRole('heading', { name: 'Переслать в чат' }).waitFor();
    await picker.locator('[data-key="chat-forward-target-dm-101-102"]').waitFor();
    // Neither the photo's own conversation nor an archived one is offered, searched or not.
    assert.equal(await picker.locator(`[data-key="chat-forward-target-${KINDS_DM}"]`).count(), 0);
    assert.equal(await picker.locator('[data-key="chat-forward-target-dm-101-archived"]').count(), 0);
    await screenshot(page, `forward-picker-${label}`);
    const search = picker.getByRole('searchbox', { name: 'Поиск по чатам и контактам' });
    await search.fill('sergey');
    await picker.getByText('Чаты не найдены').waitFor();
    await picker.getByRole('button', { name: 'Очистить' }).click();
    // Found by the member's username although the row is titled by the name.
    await search.fill('dmitry');
    await until(
      async () => (await picker.locator('[data-key="chat-forward-target-dm-101-olga"]').count()) === 0,
      'the search narrowing the list',
    );
    await picker.locator('[data-key="chat-forward-target-dm-101-102"]').getByText('Дмитрий Козлов').click();
    await page.getByText('Сообщение отправлено').waitFor({ timeout: 15_000 });
    const sent = (await (await fetch(`${server.url}/__control/chat/sent`)).json()) as {
      messages: Array<{ thread_id: string; payload?: { kind?: string; original_type?: string } }>;
    };
    const forwards = sent.messages.filter((m) => m.payload?.kind === 'forward');
    assert.equal(forwards.length, 1);
    assert.equal(forwards[0]!.payload!.original_type, 'image');
    await screenshot(page, `forward-sent-${label}`);
  },
});

/** Where a message's own viewer puts "Переслать": [what, message number, how it opens, its sent type]. */
const viewerForwards: Array<[string, number, string, string]> = [
  ['the file screen', 17, 'chat-attachment-', 'file'],
  ['the round video player', 15, 'chat-video-open-', 'video'],
];

const viewerForwardWalk =
  ({ label, viewport, touch }: (typeof layouts)[number]) =>
  ([what, n, opener, type]: (typeof viewerForwards)[number]): E2eTest => ({
    name: `"Переслать" on ${what} sends the message to a picked conversation (${label})`,
    async run(ctx) {
      const page = await inKindsConversation(ctx, viewport, { touch });
      const messageId = `${KINDS_DM}-k${n}`;
      await reveal(page, n);
      await page.locator(`[data-key="${opener}${messageId}"]`).first().click();
      const forward = page.getByRole('button', { name: 'Переслать' });
      await forward.waitFor();
      await ctx.screenshot(page, `viewer-forward-${type}-${label}`);
      await forward.click();
      const picker = page.locator('[data-key="chat-forward-picker"]');
      await picker.locator('[data-key="chat-forward-target-dm-101-102"]').click();
      const forwards = async () => {
        const sent = (await (await fetch(`${ctx.server.url}/__control/chat/sent`)).json()) as {
          messages: Array<{ thread_id: string; payload?: { kind?: string; original_type?: string } }>;
        };
        return sent.messages
          .filter((m) => m.payload?.kind === 'forward')
          .map((m) => [m.thread_id, m.payload!.original_type]);
      };
      await until(async () => (await forwards()).length > 0, 'the forward sent');
      assert.deepEqual(await forwards(), [['dm-101-102', type]]);
      // Its word shows over the viewer, not behind it.
      const notice = page.getByText('Сообщение отправлено').last();
      await notice.waitFor();
      const onTop = await notice.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
        return hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
      });
      assert.ok(onTop, 'the notice is the topmost thing where it is drawn');
    },
  });

export const tests: E2eTest[] = layouts.flatMap((layout) => [
  mediaWalk(layout),
  actionsWalk(layout),
  forwardWalk(layout),
  ...viewerForwards.map(viewerForwardWalk(layout)),
]);
