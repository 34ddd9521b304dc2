/**
 * Messages that change or name a place while their conversation is open: a hit under
 * "Сообщения" on the chats' search page opens that conversation (not the one open before) at
 * the matched message, centred and lit, well above its newest end; the proposer's secret-chat
 * card turns "Секретный чат создан" as the peer accepts, with no reload, and opens the chat; an
 * album's tiles read "Загрузка 96%" while the stand-in holds its upload, and nothing of it once
 * the server's copy has come; a GIF Анна sent is among her saved GIFs again after Дмитрий,
 * signed in on the same browser after her, found none of hers; a conversation's wallpaper is the
 * picture made for its space's width (not one small picture stretched over a desktop's pane).
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { fillLibrary } from './library-folder';
import { confirmRecoveryCode } from './recovery-code';
import { signOut } from './shared-device.test';
import { signInAs } from './signin.test';
import { offCentre } from './conversation-jumps.test';

/** A direct chat whose peer is not typing: nothing moves the list after a jump. */
const OLGA = 'dm-101-olga';
const DM = 'dm-101-102';
const FOUND_TEXT = 'Встречаемся у старого маяка';
const FOUND_ID = 'oa-60';

function seededHistory() {
  const base = Date.now() - 200 * 60_000;
  return Array.from({ length: 120 }, (_, i) => {
    const text = i === 59 ? FOUND_TEXT : `Сообщение ${i + 1}`;
    return {
      id: `oa-${i + 1}`,
      thread_id: OLGA,
      text,
      created_at: new Date(base + i * 60_000).toISOString(),
      is_own: i % 2 === 0,
      sender_id: i % 2 === 0 ? '101' : '103',
      message_type: 'text',
      payload: { kind: 'text', text },
    };
  });
}

const layouts: Array<{ label: string; viewport: Viewport; wide: boolean }> = [
  { label: 'phone', viewport: PHONE, wide: false },
  { label: 'desktop', viewport: DESKTOP, wide: true },
];

export const tests: E2eTest[] = layouts.map(({ label, viewport, wide }): E2eTest => ({
  name: `a message hit on the chats' search page opens its conversation at the message, centred and lit (${label})`,
  async run({ server, newPage, screenshot }) {
    await control(server, 'chat/seed', { member: 'anna', messages: { [OLGA]: seededHistory() } });
    const page = await newPage(viewport, { touch: !wide });
    await signInAs(page, server, 'anna@example.ru');
    await page.locator('[data-key="theme-choice-system"]').click();
    // The theme banner's going changes the list's height: the centre is measured after it.
    await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
    await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
    await confirmRecoveryCode(page);
    // Olga's history is loaded once by opening it; then another conversation is the open one.
    await page.locator(`[data-key="chat-row-${OLGA}"]`).click();
    await page.locator(`[data-message-id="oa-120"]`).waitFor();
    if (wide) {
      await page.locator(`[data-key="chat-row-${DM}"]`).click();
      await page.locator(`[data-key="desktop-chat-room-${DM}"]`).waitFor();
    } else {
      await page.locator('section.vx-pushed-page').getByRole('button', { name: 'Назад' }).first().click();
      await page.locator('section.vx-pushed-page').waitFor({ state: 'detached' });
    }

    await page.getByRole('button', { name: 'Поиск по чатам и людям' }).click();
    const search = page.locator('[data-key="chat-search-page"]');
    await search.getByRole('searchbox', { name: 'Поиск' }).fill('старого маяка');
    const hit = search
      .getByRole('region', { name: 'Сообщения' })
      .locator(`[data-key="search-message-${OLGA}"]`, { hasText: FOUND_TEXT });
    await hit.waitFor();
    await screenshot(page, `conversation-open-at-search-hit-${label}`);
    await hit.click();

    if (wide) await page.locator(`[data-key="desktop-chat-room-${OLGA}"]`).waitFor();
    const lit = page.locator(`[data-message-id="${FOUND_ID}"][data-highlighted]`);
    await until(
      async () => {
        const off = await offCentre(page, FOUND_ID);
        return off !== null && Math.abs(off) < 8 && (await lit.count()) === 1;
      },
      'the found message lit in the middle of the list',
      15_000,
    );
    await screenshot(page, `conversation-open-at-search-opened-${label}`);
    assert.equal(await page.locator('[data-key="chat-search-page"]').count(), 0, 'the search page gave way');
    assert.equal(
      await page.locator('[data-message-id="oa-120"]').isVisible(),
      false,
      'the newest end is off screen',
    );
    await lit.waitFor({ state: 'detached' });
  },
}));

/**
 * Signs in and opens the chats: the theme is asked once per browser, the recovery code once per
 * account on it.
 */
async function chats(
  page: Page,
  server: DevServer,
  email: string,
  { theme = true, recovery = true } = {},
): Promise<void> {
  await signInAs(page, server, email);
  if (theme) await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  if (recovery) await confirmRecoveryCode(page);
}

const inviteCard = (page: Page) => page.locator('[data-key="secret-invite-secret-invite-si-1"]');

tests.push(
  ...layouts.map(({ label, viewport, wide }): E2eTest => ({
    name: `the proposer's secret-chat card turns as the peer accepts, with no reload (${label})`,
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(viewport, { touch: !wide });
      let pulses = 0;
      anna.on('request', (request) => {
        if (request.url().includes('/sync/pulse/')) pulses++;
      });
      await chats(anna, server, 'anna@example.ru');
      await anna.locator(`[data-key="chat-row-${DM}"]`).click();
      await anna.locator('[data-key="chat-room-identity-pill"]').click();
      await anna.locator('[data-key="chat-peer-profile"]').getByRole('button', { name: 'ещё' }).click();
      await anna
        .locator('[data-key="chat-peer-actions"]')
        .getByRole('button', { name: 'Настройки чата' })
        .click();
      const settings = anna.locator('[data-key="chat-settings-page"]');
      await settings.locator('[data-key="chat-settings-start-secret"]').click();
      await settings.waitFor({ state: 'detached' });
      await inviteCard(anna).getByText('Приглашение отправлено').waitFor();

      const dmitry = await newPage(wide ? PHONE : DESKTOP, { touch: wide });
      await chats(dmitry, server, 'dmitry@example.ru');
      await dmitry.locator(`[data-key="chat-row-${DM}"]`).click();
      // The pulse after start-up reloads the open conversation too: it has passed before the
      // answer, so only the answer's own event can turn the card.
      await until(() => pulses > 0, "Anna's first sync pulse", 20_000);
      await inviteCard(dmitry).getByRole('button', { name: 'Принять' }).click();

      // Anna's screen stays as it was: the card follows the server's event.
      await inviteCard(anna).getByText('Секретный чат создан').waitFor();
      await screenshot(anna, `secret-invite-followed-${label}`);
      await inviteCard(anna).getByRole('button', { name: 'Открыть' }).click();
      if (wide) await anna.locator('[data-key="desktop-chat-room-dm-secret-101-102"]').waitFor();
      else
        await until(
          async () => (await anna.locator('[data-key="chat-room-header"]').count()) === 2,
          'the secret conversation pushed over the ordinary one',
        );

      // The pair already shared a secret chat: after reloads each inbox still lists one.
      for (const page of [anna, dmitry]) {
        await page.reload();
        await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
        await page.locator('[data-key="chat-row-dm-secret-101-102"]').waitFor({ timeout: 20_000 });
        assert.equal(await page.locator('[data-key^="chat-row-dm-secret-"]').count(), 1);
      }
      await screenshot(anna, `secret-invite-one-secret-chat-${label}`);
    },
  })),
);

tests.push(
  ...layouts.map(({ label, viewport, wide }): E2eTest => ({
    name: `an album's tiles fill their cells and read its upload's progress while it goes, nothing once sent (${label})`,
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(viewport, { touch: !wide });
      await chats(anna, server, 'anna@example.ru');
      await anna.locator(`[data-key="chat-row-${DM}"]`).click();
      await anna.getByRole('textbox', { name: 'Сообщение' }).waitFor();
      await fillLibrary(anna, { folder: 'library', albums: ['Камера'], pictures: 3, clips: 0 });
      await anna.evaluate(() =>
        (
          window as unknown as { __vexaTest: { useMediaLibraryFolder(n: string): Promise<void> } }
        ).__vexaTest.useMediaLibraryFolder('library'),
      );
      await anna.getByRole('button', { name: 'Прикрепить' }).click();
      await anna.getByRole('button', { name: 'Медиа', exact: true }).click();
      const photos = anna
        .locator('[data-key^="chat-media-tile-"]')
        .and(anna.getByRole('button', { name: 'Фото' }));
      await photos.first().waitFor();
      await photos.nth(0).click();
      await photos.nth(1).click();
      await anna.getByRole('button', { name: 'Далее (2)' }).click();
      const sheet = anna.getByRole('dialog', { name: 'Отправить медиа · 2/10' });
      await control(server, 'chat/send-fault', {
        fault: 'hold',
        stage: 'before_store',
        path: '/messages/threads/101-102/album/',
      });
      await sheet.getByRole('button', { name: 'Отправить' }).click();
      await sheet.waitFor({ state: 'detached' });

      const sending = anna.locator('[data-key^="chat-album-tile-local-album-"]');
      await until(
        async () => (await sending.filter({ hasText: 'Загрузка 96%' }).count()) === 2,
        'both tiles at the last progress the upload shows',
        20_000,
      );
      await sending.first().scrollIntoViewIfNeeded();
      await screenshot(anna, `album-upload-progress-${label}`);

      await control(server, 'chat/send-release', {});
      await sending.first().waitFor({ state: 'detached' });
      const sent = anna.locator('[data-key^="chat-album-tile-"]');
      await until(async () => (await sent.count()) >= 2, "the server's album drawn", 15_000);
      assert.equal(
        await anna.locator('[data-key="chat-message-scroll"] .vx-upload-text').count(),
        0,
        'no progress is left on the sent album',
      );
      // Each tile fills its cell of the mosaic (less the cell's 1 px seam), with the sheet's own
      // strip tiles' styles loaded by now.
      const misfits = await anna.locator('[data-key="chat-album"] .vx-album-cell').evaluateAll((cells) =>
        cells.flatMap((cell) => {
          const tile = cell.firstElementChild!.getBoundingClientRect();
          const box = cell.getBoundingClientRect();
          const fits =
            Math.abs(tile.width - (box.width - 2)) < 1 && Math.abs(tile.height - (box.height - 2)) < 1;
          return fits ? [] : [`${tile.width}×${tile.height} in ${box.width}×${box.height}`];
        }),
      );
      assert.deepEqual(misfits, [], 'album tiles fill their cells');
      await screenshot(anna, `album-upload-sent-${label}`);
    },
  })),
);

const attachSheet = (page: Page) => page.locator('[data-key="chat-attachment-sheet"]');
const NO_SAVED_GIFS = 'Сохранённые GIF появятся здесь для быстрого повторного выбора.';

async function openGifTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Прикрепить' }).click();
  await attachSheet(page).getByRole('button', { name: 'GIF', exact: true }).click();
}

/** Closes the sheet, leaves the conversation (a phone's pushed screen) and signs out. */
async function leaveAndSignOut(page: Page, wide: boolean): Promise<void> {
  await attachSheet(page).getByRole('button', { name: 'Закрыть', exact: true }).click();
  await attachSheet(page).waitFor({ state: 'detached' });
  if (!wide) {
    await page.locator('section.vx-pushed-page').getByRole('button', { name: 'Назад' }).first().click();
    await page.locator('section.vx-pushed-page').waitFor({ state: 'detached' });
  }
  await signOut(page);
}

tests.push(
  ...layouts.map(({ label, viewport, wide }): E2eTest => ({
    name: `saved GIFs stay with the account that sent them on a shared browser (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch: !wide });
      await chats(page, server, 'anna@example.ru');
      await page.locator(`[data-key="chat-row-${DM}"]`).click();
      await openGifTab(page);
      await attachSheet(page).getByText(NO_SAVED_GIFS).waitFor();
      await attachSheet(page).getByRole('button', { name: 'GIF по ссылке', exact: true }).click();
      const dialog = page.locator('[data-key="gif-link-dialog"]');
      await dialog.getByRole('textbox', { name: 'Ссылка на GIF' }).fill('gifs.standin.example/wave.gif');
      await dialog.getByRole('button', { name: 'Отправить' }).click();
      await dialog.waitFor({ state: 'detached' });
      await openGifTab(page);
      await attachSheet(page).getByText('Сохранённые GIF', { exact: true }).waitFor();
      await leaveAndSignOut(page, wide);

      await chats(page, server, 'dmitry@example.ru', { theme: false });
      await page.locator(`[data-key="chat-row-${DM}"]`).click();
      await openGifTab(page);
      await attachSheet(page).getByText(NO_SAVED_GIFS).waitFor();
      await screenshot(page, `saved-gifs-other-account-${label}`);
      await leaveAndSignOut(page, wide);

      await chats(page, server, 'anna@example.ru', { theme: false, recovery: false });
      await page.locator(`[data-key="chat-row-${DM}"]`).click();
      await openGifTab(page);
      await attachSheet(page).getByText('Сохранённые GIF', { exact: true }).waitFor();
      assert.equal(await attachSheet(page).getByText(NO_SAVED_GIFS).count(), 0);
    },
  })),
);

tests.push(
  ...layouts.map(({ label, viewport, wide }): E2eTest => ({
    name: `a conversation's wallpaper is the picture made for its width (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch: !wide });
      await chats(page, server, 'anna@example.ru');
      await page.locator('[data-key="chat-row-group-g-101-club"]').click();
      await page.getByRole('button', { name: 'Меню чата' }).click();
      await page
        .locator('[data-key="chat-conversation-menu"]')
        .getByRole('button', { name: 'Фон и цвет чата' })
        .click();
      const themes = page.locator('section.vx-pushed-page').last();
      await themes.getByRole('button', { name: 'Подводный атлас' }).click();
      await themes.getByRole('button', { name: 'Назад' }).first().click();
      const picture = page.locator('[data-key="chat-room-canvas"] img[src*="05-tide"]').last();
      await picture.waitFor();
      await page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        await picture.elementHandle(),
      );
      const drawn = await picture.evaluate((img: HTMLImageElement) => ({
        natural: img.naturalWidth,
        box: img.getBoundingClientRect().width,
      }));
      // As wide as its space needs (up to the largest, 1024), and less than a step wider.
      assert.ok(drawn.natural >= Math.min(drawn.box, 1024), JSON.stringify(drawn));
      assert.ok(drawn.natural < Math.max(drawn.box, (viewport.height * 2) / 3) + 128, JSON.stringify(drawn));
      await screenshot(page, `conversation-wallpaper-${label}`);
    },
  })),
);
