/*
 * Walks the applications section of a business cabinet in the browser and checks both the screen
 * and the requests that reached the dev server. Each test signs in, opens the cabinets and then
 * the section, in that order. One flow takes a new application from a refused title through a
 * draft kept on the device to sending. The other adds and removes materials on existing
 * applications in different states, one of which is locked on the server midway.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type E2eTest, PHONE } from './harness';
import { bodiesOf, control, requestsOf } from './account-security.test';
import { BOTH, header, openCabinets } from './business-cabinet.test';
import { topPage } from './settings.test';
import { signInAs } from './signin.test';

const LIST = '/business/organizations/701/applications/';
/**
 * Ends with the same path as LIST, so the two change together. It is compared as a whole string
 * with the keys in the store.
 */
const DRAFT_KEY = 'business_application.v1.101./business/organizations/701/applications/';

/**
 * Needs the cabinet home of "Северный звук" on screen. The last wait is for an entry of the list,
 * because the heading alone does not show that the applications have loaded.
 */
async function openApplications(page: Page): Promise<void> {
  await header(page, 'Северный звук').waitFor();
  await topPage(page)
    .getByRole('list', { name: 'Разделы кабинета' })
    .getByRole('button', { name: /^Заявки и решения/ })
    .click();
  await topPage(page).getByRole('heading', { name: 'Заявки и решения', exact: true }).waitFor();
  await topPage(page).getByRole('button', { name: 'Подборка для клипов' }).waitFor();
}

/** The keys the secure store holds (their values are sealed). */
const secureKeys = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    // Opened without a version, so the database is taken at its current one. The app must have
    // created it already: a newly made database would be empty and the transaction on 'values'
    // would throw.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vexa-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('values').objectStore('values').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // An open connection could block a later upgrade or deletion of the database by the app.
    db.close();
    return keys.map(String);
  });

/**
 * A locator is looked up again at each use, so one constant serves the form after it is closed and
 * reopened.
 */
const form = (page: Page) => page.getByRole('region', { name: 'Новая заявка' });

/**
 * The name is not part of the bytes. Two files with the same body are therefore identical in
 * content, which is how the materials test makes a duplicate under another name.
 */
const pdf = (name: string, body = 'demo') => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.from(`%PDF-1.4\n% ${body}\n%%EOF\n`),
});

async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The listener has to exist before the click, or the event could be missed. It is awaited after
  // the click, since the chooser does not open earlier.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Добавить материал' }).click();
  await (await chooser).setFiles(file);
}

export const tests: E2eTest[] = [
  ...BOTH.map(([label, viewport]): E2eTest => ({
    name: `a new application: a short title is refused, the draft stays on the device and comes back, leaving then asks; sending drops the draft and opens it (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openCabinets(page);
      await openApplications(page);
      await topPage(page).getByRole('button', { name: 'Новое' }).click();
      const sheet = form(page);
      await sheet.getByLabel('Почта *').waitFor();
      assert.equal(await sheet.getByLabel('Почта *').inputValue(), 'anna@example.ru');
      // Five characters with the spaces, three without. The title is refused, yet the draft gives
      // it back with its spaces, as the check after the restore shows.
      await sheet.getByLabel('Название').fill(' abc ');
      await sheet.getByLabel('Описание').fill('Подборка треков для осенних клипов');
      await sheet.getByRole('button', { name: 'Отправить заявку' }).click();
      await sheet.getByText('Укажите понятное название заявки').waitFor();
      assert.equal(bodiesOf(server, 'POST', LIST).length, 0);

      await sheet.getByRole('button', { name: 'Закрыть заявку' }).click();
      await page
        .getByRole('alertdialog', { name: 'Сохранить изменения?' })
        .getByRole('button', { name: 'Сохранить и выйти' })
        .click();
      await sheet.waitFor({ state: 'detached' });
      assert.ok((await secureKeys(page)).includes(DRAFT_KEY), 'the draft is kept under its key');

      await topPage(page).getByRole('button', { name: 'Новое' }).click();
      await sheet.getByText('Черновик восстановлен с этого устройства. Заявка ещё не отправлена.').waitFor();
      assert.equal(await sheet.getByLabel('Название').inputValue(), ' abc ');
      // Nothing was edited since the restore, and closing still asks. Choosing to go on editing
      // leaves the same form open for the steps below.
      await sheet.getByRole('button', { name: 'Закрыть заявку' }).click();
      const ask = page.getByRole('alertdialog', { name: 'Сохранить изменения?' });
      await ask.getByRole('button', { name: 'Продолжить редактирование' }).click();
      await ask.waitFor({ state: 'detached' });

      await sheet.getByLabel('Название').fill('Права на трек');
      // Filled on purpose before the direction changes: the field then disappears, and the exact
      // comparison of details below proves that 5000 is not sent along.
      await sheet.getByLabel('Бюджет / сумма').fill('5000');
      // Twenty-five links with an empty line between each two. The body must hold /1 to /20: the
      // empty lines give no entries, and /21 to /25 are cut off.
      const links = Array.from({ length: 25 }, (_, i) => `https://sever.example.ru/${i + 1}`).join('\n\n');
      await sheet.getByLabel('Ссылки на контент или материалы').fill(links);
      await sheet.getByLabel('Направление').selectOption({ label: 'Нарушение прав' });
      assert.equal(await sheet.getByLabel('Бюджет / сумма').count(), 0);
      await sheet.getByLabel('Дата или период нарушения').fill(' март ');
      await screenshot(page, `application-form-${label}`);
      await sheet.getByRole('button', { name: 'Отправить заявку' }).click();
      await topPage(page).getByRole('heading', { name: 'Заявка', exact: true }).waitFor();
      await topPage(page).getByRole('group', { name: 'Права на трек' }).waitFor();
      const [body] = bodiesOf(server, 'POST', LIST);
      assert.equal(body?.application_type, 'rights_claim');
      assert.deepEqual(body?.details, {
        timing: 'март',
        content_links: Array.from({ length: 20 }, (_, i) => `https://sever.example.ru/${i + 1}`),
      });
      assert.equal((await secureKeys(page)).includes(DRAFT_KEY), false, 'sending drops the draft');
    },
  })),
  {
    name: 'application materials: added while in review, removed only when submitted, a path outside the cabinet is not fetched; the timeline shows its fifth entry first',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openCabinets(page);
      await openApplications(page);
      await topPage(page).getByRole('button', { name: 'Подборка для клипов' }).click();
      await topPage(page).getByRole('heading', { name: 'Заявка', exact: true }).waitFor();
      const timeline = topPage(page).getByRole('list', { name: 'Ход рассмотрения' }).getByRole('listitem');
      await timeline.first().waitFor();
      // Read together with the count below: five entries, the fifth step on top.
      assert.match((await timeline.first().textContent()) ?? '', /^Пятый шаг/);
      assert.equal(await timeline.count(), 5);
      await topPage(page).getByText('PDF или изображение · до 24 МБ · максимум 12 файлов').waitFor();
      assert.equal(await topPage(page).getByRole('button', { name: 'Удалить' }).count(), 0);
      await screenshot(page, 'application-details-phone');

      await topPage(page)
        .getByRole('group', { name: 'Чужая ссылка.pdf' })
        .getByRole('button')
        .first()
        .click();
      await topPage(page).getByText('Не удалось открыть материал').waitFor();
      assert.equal(requestsOf(server, 'GET', '/content-media/elsewhere.pdf').length, 0);

      await attach(page, pdf('Смета.pdf'));
      await topPage(page).getByRole('group', { name: 'Смета.pdf' }).waitFor();
      await attach(page, pdf('Копия сметы.pdf'));
      await topPage(page).getByText('Этот материал уже приложен').waitFor();
      // One byte above 24,000,000, so the limit counts decimal megabytes.
      await attach(page, { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(24_000_001) });
      await topPage(page).getByText('Материал превышает допустимый размер 24 МБ').waitFor();
      // The lock is set on the server while the details stay open, and the page still offers the
      // add button. The next file has a different body, so the refusal cannot be the one for
      // duplicates.
      await control(server, 'business/application', { org: '701', application: 'ap-1', locked: true });
      await attach(page, pdf('Ещё.pdf', 'more'));
      await topPage(page).getByText('Материалы этой заявки уже зафиксированы').waitFor();

      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await topPage(page).getByRole('button', { name: 'Новый релиз' }).click();
      await attach(page, pdf('Релиз.pdf', 'release'));
      const material = topPage(page).getByRole('group', { name: 'Релиз.pdf' });
      await material.getByRole('button', { name: 'Удалить' }).click();
      await page
        .getByRole('dialog', { name: 'Удалить материал?' })
        .getByRole('button', { name: 'Удалить' })
        .click();
      await material.waitFor({ state: 'detached' });
      // The path ends with a material id the test does not know, so it filters on the part before
      // it. One confirmed removal must give exactly one DELETE.
      assert.equal(
        server.control.requests.filter(
          (r) => r.method === 'DELETE' && r.path.includes('/applications/ap-2/attachments/'),
        ).length,
        1,
      );

      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await topPage(page).getByRole('button', { name: 'Баннер на главной' }).click();
      // Wait for the reason first: count() does not wait, and a zero on a screen still loading
      // would prove nothing.
      await topPage(page).getByText('Причина решения').waitFor();
      assert.equal(await topPage(page).getByRole('button', { name: 'Добавить материал' }).count(), 0);
    },
  },
];
