/**
 * The home clip card's actions page "Клип" in chromium: for the member's own clip it offers
 * "Удалить клип" and neither "Не интересно" nor a report; save says "Клип сохранён" with
 * "Отменить", which takes the mark back; the deletion asks, says "Клип перемещён в корзину", and
 * "Отменить" brings the card back in its place. Another member's clip offers "Не интересно" (the
 * card leaves the feed) and "Пожаловаться", no deletion.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { HOME_CLIP_KINDS } from '../devserver/feed';
import { fetchControl } from '../devserver/control';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { homeShown, placeCard } from './home-clip-card.test';

const ACTIONS = 'Действия с клипом';
/** A clip of «Питерские кофейни», Анна's own vexa. */
const OWN_CLIP = 'short:6001';

async function openActions(page: Page, key: string): Promise<ReturnType<Page['getByTestId']>> {
  const card = await placeCard(page, key);
  await card.getByRole('button', { name: ACTIONS }).first().click();
  const actions = page.getByTestId('clip-card-actions');
  await actions.waitFor();
  return actions;
}

const entriesOf = (actions: ReturnType<Page['getByTestId']>) =>
  actions.locator('.vx-card-menu-title').allTextContents();

function actionsWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `home clip card's "Клип" page: entries by right, save with undo, trash with undo, not interested (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await homeShown(page, server);

      let actions = await openActions(page, OWN_CLIP);
      await page.getByRole('heading', { name: 'Клип' }).waitFor();
      assert.deepEqual(await entriesOf(actions), [
        'Редактировать клип',
        'Сохранить',
        'Поделиться',
        'Скопировать ссылку',
        'Удалить клип',
      ]);
      await screenshot(page, `clip-card-actions-own-${label}`);
      await actions.getByRole('button', { name: 'Сохранить' }).click();
      const saved = page.locator('.vx-snack', { hasText: 'Клип сохранён' });
      await saved.getByRole('button', { name: 'Отменить' }).click();
      actions = await openActions(page, OWN_CLIP);
      // The undo took the mark back: the page offers saving again.
      assert.equal((await entriesOf(actions))[1], 'Сохранить');

      await actions.getByRole('button', { name: 'Удалить клип' }).click();
      const dialog = page.locator('.vx-dialog-body', { hasText: 'Удалить клип?' });
      await dialog.getByText('Клип исчезнет из ленты, векса и рекомендаций.').waitFor();
      await dialog.getByRole('button', { name: 'Удалить' }).click();
      const trashed = page.locator('.vx-snack', { hasText: 'Клип перемещён в корзину' });
      await trashed.waitFor();
      await page.getByTestId(`home-short-${OWN_CLIP}`).waitFor({ state: 'detached' });
      await trashed.getByRole('button', { name: 'Отменить' }).click();
      await page.locator('.vx-snack', { hasText: 'Клип восстановлен' }).waitFor();
      // Back in the feed (the list draws only the rows near the screen).
      await placeCard(page, OWN_CLIP);

      // Another member's view of the same clip.
      const other = `short:${HOME_CLIP_KINDS.news}`;
      const guest = await newPage(viewport);
      await homeShown(guest, server, 'dmitry@example.ru');
      actions = await openActions(guest, other);
      await screenshot(guest, `clip-card-actions-other-${label}`);
      assert.deepEqual(await entriesOf(actions), [
        'Сохранить',
        'Поделиться',
        'Не интересно',
        'Скопировать ссылку',
        'Пожаловаться',
      ]);
      await screenshot(guest, `clip-card-actions-other-${label}`);
      await actions.getByRole('button', { name: /Не интересно/ }).click();
      await guest.locator('.vx-snack', { hasText: 'Клип скрыт. Рекомендации обновятся.' }).waitFor();
      await guest.getByTestId(`home-short-${other}`).waitFor({ state: 'detached' });
    },
  };
}

/**
 * A comment moderator of «Питерские кофейни» holds no right over its clips: the page of one of
 * them offers "Не интересно" and the report, never the deletion.
 */
function moderatorWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `home clip card's "Клип" page of a vexa's comment moderator: "Не интересно" and the report (${label})`,
    async run({ server, newPage, screenshot }) {
      // The owner makes Дмитрий a comment moderator of «Питерские кофейни».
      await fetchControl(server.url, 'vexas/team', {
        body: { vexa: '201', member: '102', role: 'moderator', permissions: ['can_moderate_comments'] },
      });
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await homeShown(page, server, 'dmitry@example.ru');
      const actions = await openActions(page, 'short:6001');
      const entries = await entriesOf(actions);
      await screenshot(page, `clip-card-actions-moderator-${label}`);
      assert.ok(entries.includes('Не интересно'), entries.join(', '));
      assert.ok(
        entries.at(-1) === 'Пожаловаться' || entries.at(-1) === 'Модерация / жалоба',
        entries.join(', '),
      );
      assert.ok(!entries.includes('Удалить клип'), entries.join(', '));
    },
  };
}

export const tests: E2eTest[] = [
  actionsWalk('phone', PHONE),
  actionsWalk('desktop', DESKTOP),
  moderatorWalk('phone', PHONE),
  moderatorWalk('desktop', DESKTOP),
];
