import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';

const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

async function openComposer(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.getByRole('button', { name: 'Центр создания' }).click();
  const hub = topPage(page);
  await hub.getByRole('heading', { name: 'Центр создания' }).waitFor();
  await hub
    .getByRole('combobox', { name: 'Выбрать страницу' })
    .locator('option', { hasText: 'Личная страница' })
    .waitFor({ state: 'attached' });
  await hub.getByRole('button', { name: 'Пост' }).click();
  await topPage(page).getByRole('heading', { name: 'Новый пост' }).waitFor();
}

export const tests: E2eTest[] = [
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `from "Центр создания" a new post saves its draft and a poll; a reload restores it (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openComposer(page);
      const composer = topPage(page);
      await composer
        .getByRole('textbox', { name: 'Текст публикации' })
        .fill('Первый пост из центра создания');
      await composer.getByRole('button', { name: 'Добавить опрос' }).click();
      await composer.getByRole('textbox', { name: 'Задайте вопрос' }).fill('Куда идём?');
      await composer.getByRole('textbox', { name: 'Вариант 1' }).fill('В парк');
      await composer.getByRole('textbox', { name: 'Вариант 2' }).fill('в парк');
      await composer.getByRole('button', { name: 'Готово' }).click();
      await composer.getByText('Варианты не должны повторяться.').waitFor();
      await composer.getByRole('textbox', { name: 'Вариант 2' }).fill('В кино');
      await composer.getByRole('button', { name: 'Готово' }).click();
      await composer.getByText('Опрос', { exact: false }).first().waitFor();
      await composer
        .getByText('Черновик сохранён на устройстве. Текст и настройки синхронизированы.')
        .waitFor();
      await screenshot(page, `composer-${label}`);

      await page.reload();
      await openComposer(page);
      await topPage(page).getByText('Черновик восстановлен.').waitFor();
      assert.equal(
        await topPage(page).getByRole('textbox', { name: 'Текст публикации' }).inputValue(),
        'Первый пост из центра создания',
      );
      await screenshot(page, `composer-restored-${label}`);
    },
  })),
];
