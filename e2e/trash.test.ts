/**
 * The trash as a member reaches it: the own profile, "Настройки", "Защита аккаунта", "Корзина";
 * the retention period the account gives, its entries of every kind with their local dates,
 * paging with "Ещё", a refused restore told on the page and a restore.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { control } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { openHub, topPage } from './settings.test';
import { signInAs } from './signin.test';

async function openTrash(page: Page): Promise<void> {
  await openHub(page);
  await topPage(page).getByRole('button', { name: 'Защита аккаунта' }).click();
  await topPage(page).getByRole('heading', { name: 'Защита аккаунта', exact: true }).waitFor();
  await topPage(page)
    .getByRole('button', { name: /^Корзина/ })
    .click();
  await topPage(page).getByRole('heading', { name: 'Корзина' }).waitFor();
}

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/** Every kind the server sends, each with its label, and one kind the app does not know. */
const KINDS: Array<[kind: string, title: string, label: string]> = [
  ['post', 'Кофейни на Васильевском', 'Публикация'],
  ['short', 'Утро в кофейне', 'Клип'],
  ['story', 'История с набережной', 'История'],
  ['channel_post', 'Новости канала', 'Запись канала'],
  ['drop', 'Бонус для подписчиков', 'Материал автора'],
  ['post_comment', 'Комментарий к посту', 'Комментарий'],
  ['short_comment', 'Комментарий к клипу', 'Комментарий'],
  ['quiz', 'Викторина', 'Материал'],
  ['vexa', 'Старый векс', 'Векс'],
];

export const tests: E2eTest[] = sizes.map(([label, viewport]): E2eTest => ({
  name: `the trash pages its entries of every kind, refuses one restore and makes another (${label})`,
  async run({ server, newPage, screenshot }) {
    // 22:30 UTC is the next day in Moscow: the date is the member's local one.
    const until = '2027-01-20T22:30:00Z';
    await control(server, 'engagement/trash', {
      member_id: '101',
      entries: KINDS.map(([type, title], i) => ({
        type,
        id: String(5001 + i),
        title,
        restore_until: until,
        can_restore: type !== 'vexa',
      })),
    });
    await control(server, 'engagement/config', { trash_page_size: 5 });
    await control(server, 'account/grace-days', { days: 14 });
    const page = await newPage(viewport, { timezoneId: 'Europe/Moscow' });
    await signInAs(page, server, 'anna@example.ru');
    await openTrash(page);
    const trash = topPage(page);
    await trash
      .getByText(
        'Материалы удаляются безвозвратно после 14 дней. Восстановление возвращает их в прежний векс.',
      )
      .waitFor();
    await trash.getByText('Бонус для подписчиков').waitFor();
    await trash.getByRole('button', { name: 'Ещё' }).click();
    await trash.getByText('Старый векс').waitFor();
    assert.equal(await trash.getByRole('button', { name: 'Ещё' }).count(), 0);
    assert.deepEqual(
      await trash.getByRole('listitem').evaluateAll((items) => items.map((item) => item.textContent)),
      KINDS.map(([, title, kindLabel]) => `${title}${kindLabel} · до 21.01.2027`),
    );
    assert.equal(await trash.getByRole('button', { name: 'Восстановить: Старый векс' }).isDisabled(), true);
    await screenshot(page, `trash-${label}`);

    // The server no longer keeps the clip: the refusal shows where the restore was asked.
    await control(server, 'script', {
      method: 'POST',
      path: '/social/trash/short/5002/restore/',
      status: 400,
      body: { detail: 'restore_period_expired', code: 'restore_period_expired' },
      times: 1,
    });
    await trash.getByRole('button', { name: 'Восстановить: Утро в кофейне' }).click();
    await trash.getByText('Период восстановления истёк.').waitFor();
    assert.equal(await trash.getByText('Утро в кофейне').count(), 1);
    await screenshot(page, `trash-refused-${label}`);

    await trash.getByRole('button', { name: 'Восстановить: Кофейни на Васильевском' }).click();
    await trash.getByText('Кофейни на Васильевском').waitFor({ state: 'detached' });
    await trash.getByText('Восстановлено.').waitFor();
    assert.equal(await trash.getByRole('listitem').count(), KINDS.length - 1);
  },
}));
