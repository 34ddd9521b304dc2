/**
 * "Тема чатов" from the inbox's list-settings sheet, narrow and wide: the tide tile applies at
 * once and is kept for the account as "feed_tide"; Анна's own bubbles take its accent and the
 * conversation its wallpaper; a reload keeps both; after signing out, the next member starts
 * with the standard look.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { openHub, topPage } from './settings.test';
import { signInAs } from './signin.test';
import { reveal } from './message-kinds.test';

/**
 * Walks the signed-in app to the "Тема чатов" screen by two routes, the inbox settings sheet and a
 * group's own menu, once per viewport. Each run picks the tide tile, then follows the choice
 * outward: the tile's pressed state first, then the conversation canvas. The first test also polls
 * localStorage and checks the bubble colour before and after a reload. It then signs a second
 * member in on the same page, so both members share one browser's storage. The helpers start from
 * the chats list, so a run has to be back there before calling them.
 */
const TIDE_ACCENT = 'rgb(37, 114, 142)';
/**
 * Ends in the same 28 that openKinds passes to reveal; change one and the other has to follow.
 */
const OWN_BUBBLE = '[data-key="chat-message-bubble-client-local-kinds-101-28"]';

async function openThemeScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Настроить список чатов' }).click();
  await page.locator('[data-key="chat-list-settings-theme"]').click();
  await topPage(page).getByRole('heading', { name: 'Тема чатов' }).waitFor();
}

/**
 * Needs the chats list on screen. The message field is waited for before reveal, so the search for
 * the message starts in an opened conversation.
 */
async function openKinds(page: Page): Promise<void> {
  const row = page.locator('[data-key="chat-row-dm-101-kira"]');
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
  await reveal(page, 28);
}

/**
 * Scans by substring because the stored key is longer than this name: it has a prefix in front and
 * the account id behind. It returns the raw text of the first match, or null when nothing is
 * stored yet. With entries for two accounts the order of keys would decide, so it is read only
 * while Анна is the one member who has signed in.
 */
const storedAppearance = (page: Page) =>
  page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.includes('vexa_chat_appearance_v1')) return localStorage.getItem(key);
    }
    return null;
  });

/**
 * A computed colour is serialised as "rgb(r, g, b)", which is why TIDE_ACCENT is written that way;
 * the same colour in hex would fail the comparison.
 */
const bubbleFill = (page: Page) =>
  page
    .locator(OWN_BUBBLE)
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundColor);

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/**
 * flatMap flattens the pair of tests made for each viewport into one list of four. The label keeps
 * their names and screenshots apart.
 */
export const tests: E2eTest[] = viewports.flatMap(([label, viewport]): E2eTest[] => [
  {
    name: `"Тема чатов" applies tide at once, keeps it through a reload and gives the next member the standard look (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      await confirmRecoveryCode(page);
      await openThemeScreen(page);
      const screen = topPage(page);
      await screen.getByText('Оформление видно только вам.').waitFor();
      // Pins the starting point, so the pressed tide tile below can only come from the click.
      assert.equal(
        await screen.getByRole('button', { name: 'По умолчанию' }).getAttribute('aria-pressed'),
        'true',
      );
      await screen.getByRole('button', { name: 'Подводный атлас' }).click();
      await until(
        async () =>
          (await screen.getByRole('button', { name: 'Подводный атлас' }).getAttribute('aria-pressed')) ===
          'true',
        'the tide tile chosen',
      );
      // A missing entry gives false and the poll goes on. Waiting here keeps the later reload from
      // overtaking the write. The quotes in the needle match the whole JSON value, so a longer
      // name that merely begins with feed_tide does not count.
      await until(
        async () => (await storedAppearance(page))?.includes('"feed_tide"') ?? false,
        'feed_tide stored',
      );
      await screenshot(page, `chat-appearance-screen-${label}`);
      await screen.getByRole('button', { name: 'Назад' }).first().click();

      await openKinds(page);
      assert.equal(await bubbleFill(page), TIDE_ACCENT);
      const canvas = page.locator('[data-key="chat-room-canvas"]');
      // The look has two spellings: "feed_tide" in storage and "feedTide" on the canvas.
      assert.equal(await canvas.getAttribute('data-appearance'), 'feedTide');
      // "attached" asks only that the image is in the DOM, not that it counts as visible.
      await canvas.locator('img[src*="05-tide"]').waitFor({ state: 'attached' });
      await screenshot(page, `chat-appearance-conversation-${label}`);

      await page.reload();
      // No confirmRecoveryCode this time: the code was already confirmed on this device before the
      // reload. The next member, signing in for the first time, goes through it again.
      await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      await openKinds(page);
      assert.equal(await bubbleFill(page), TIDE_ACCENT, 'the reload kept the look');

      // A phone's conversation covers the navigation: back to the inbox first.
      if (viewport === PHONE) await page.getByRole('button', { name: 'Назад' }).first().click();
      await openHub(page);
      await topPage(page).getByRole('button', { name: 'Выйти' }).click();
      await page
        .getByRole('dialog', { name: 'Выйти из аккаунта?' })
        .getByRole('button', { name: 'Выйти' })
        .click();
      // The sign-out ends on the welcome page; a navigation of the walk's own before it is aborted.
      await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      await signInAs(page, server, 'dmitry@example.ru');
      await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      await confirmRecoveryCode(page);
      await openThemeScreen(page);
      assert.equal(
        await topPage(page).getByRole('button', { name: 'По умолчанию' }).getAttribute('aria-pressed'),
        'true',
        'the next member starts standard',
      );
    },
  },
  {
    name: `"Фон и цвет чата" from a group's menu opens "Тема чатов", and the tile chosen there is that conversation's ground (${label})`,
    async run({ server, newPage, screenshot }: E2eContext) {
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
      await confirmRecoveryCode(page);
      await page.locator('[data-key="chat-row-group-g-101-club"]').click();
      const room = page.locator('[data-key="chat-room"]').last();
      const canvas = room.locator('[data-key="chat-room-canvas"]');
      // Read before the menu is opened, so the later change to feedTide is known to come from the
      // tile.
      assert.equal(await canvas.getAttribute('data-appearance'), 'standard');
      await room.getByRole('button', { name: 'Меню чата' }).click();
      await page
        .locator('[data-key="chat-conversation-menu"]')
        .getByRole('button', { name: 'Фон и цвет чата' })
        .click();
      const screen = topPage(page);
      await screen.getByRole('heading', { name: 'Тема чатов' }).waitFor();
      await screen.getByRole('button', { name: 'Подводный атлас' }).click();
      await until(
        async () =>
          (await screen.getByRole('button', { name: 'Подводный атлас' }).getAttribute('aria-pressed')) ===
          'true',
        'the tide tile chosen',
      );
      await screen.getByRole('button', { name: 'Назад' }).first().click();
      // The canvas locator is resolved afresh on every poll, so it still works if the room is
      // redrawn on the way back from the theme screen.
      await until(
        async () => (await canvas.getAttribute('data-appearance')) === 'feedTide',
        'the tide ground',
      );
      await canvas.locator('img[src*="05-tide"]').waitFor({ state: 'attached' });
      await screenshot(page, `chat-appearance-from-menu-${label}`);
    },
  },
]);
