/**
 * The trash as a member reaches it: the own profile, "Настройки", "Защита аккаунта", "Корзина";
 * its entries with their kinds and dates, paging with "Ещё", and a restore.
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

export const tests: E2eTest[] = sizes.map(([label, viewport]): E2eTest => ({
  name: `the trash pages its entries and restores one (${label})`,
  async run({ server, newPage, screenshot }) {
    const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
    await control(server, 'engagement/trash', {
      member_id: '101',
      entries: [
        {
          type: 'post',
          id: '5001',
          title: 'Кофейни на Васильевском',
          restore_until: inDays(20),
          can_restore: true,
        },
        { type: 'short', id: '5002', title: 'Утро в кофейне', restore_until: inDays(12), can_restore: true },
        { type: 'vexa', id: '5003', title: 'Старый векс', restore_until: inDays(3), can_restore: false },
      ],
    });
    await control(server, 'engagement/config', { trash_page_size: 2 });
    const page = await newPage(viewport);
    await signInAs(page, server, 'anna@example.ru');
    await openTrash(page);
    const trash = topPage(page);
    await trash.getByText('Материалы удаляются безвозвратно после 30 дней.', { exact: false }).waitFor();
    await trash.getByText('Утро в кофейне').waitFor();
    await trash.getByRole('button', { name: 'Ещё' }).click();
    await trash.getByText('Старый векс').waitFor();
    assert.equal(await trash.getByRole('button', { name: 'Ещё' }).count(), 0);
    assert.equal(await trash.getByRole('button', { name: 'Восстановить: Старый векс' }).isDisabled(), true);
    await screenshot(page, `trash-${label}`);
    await trash.getByRole('button', { name: 'Восстановить: Кофейни на Васильевском' }).click();
    await trash.getByText('Кофейни на Васильевском').waitFor({ state: 'detached' });
    await trash.getByText('Восстановлено.').waitFor();
    assert.equal(await trash.getByRole('listitem').count(), 2);
  },
}));
