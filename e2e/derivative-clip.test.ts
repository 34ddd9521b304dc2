/**
 * The derivative sheet in chromium: from a clip's menu "Дуэт" (and "Сшивка") opens the sheet,
 * whose publish button waits for a video; a real MP4 comes through the media source and the video
 * editor, a cover through the photo editor; the publish goes through its stage texts to "Дуэт
 * опубликован" ("Сшивка опубликован"), and the stand-in receives the files and the fields.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import type { FileChooser, Page } from 'playwright-core';
import { acceptEditors } from './editors';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { until } from './account-security.test';
import { pngFile } from './png-file';
import { signInAs } from './signin.test';
import { clipsTabShown } from './clips-feed.test';
import { FIXTURES, uploads } from './short-publish.test';

/** The derivative sheet's page, named by its kind. */
const sheetPage = (page: Page) =>
  page.locator('.vx-pushed-page[data-page="Дуэт"], .vx-pushed-page[data-page="Сшивка"]');

/** "Добавить вложение", the entry, then "Файлы" on the source page and the file given. */
async function attach(page: Page, entry: string, file: Parameters<FileChooser['setFiles']>[0]) {
  await sheetPage(page).getByRole('button', { name: 'Добавить вложение' }).click();
  await page.getByRole('dialog', { name: 'Добавить вложение' }).getByRole('button', { name: entry }).click();
  const source = page.locator('.vx-pushed-page[data-page="Источник"]');
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: /Файлы/ }).click();
  await (await chooser).setFiles(file);
  await acceptEditors(page, 1);
}

/** The derivative kinds walked: the menu entry, its wire name and the caption typed. */
const KINDS = [
  { entry: 'Дуэт', kind: 'duet', caption: 'Отвечаю дуэтом' },
  { entry: 'Сшивка', kind: 'stitch', caption: 'Продолжаю сшивкой' },
] as const;

function walk(label: string, viewport: Viewport, made: (typeof KINDS)[number]): E2eTest {
  return {
    name: `"${made.entry}" takes a caption, a video and a cover and publishes through its stages (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      // The files come through the file input, as where the browser has no file system picker.
      await page.evaluate(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
      await clipsTabShown(page, server);
      const clip = page.locator('[data-testid="clips-pager"] > .vx-clips-feed__page').first();
      await clip.getByTestId('clip-menu').click();
      await page.locator('.vx-clip-sheet').getByRole('button', { name: made.entry }).click();
      const sheet = sheetPage(page);
      await sheet.getByRole('heading', { name: `${made.entry} клипа` }).waitFor();
      const publish = sheet.getByRole('button', { name: 'Опубликовать' });
      await sheet.getByRole('textbox').fill(`  ${made.caption}  `);
      assert.equal(await publish.isDisabled(), true, 'no video, no publish, whatever the caption');
      assert.equal(await sheet.getByTestId('derivative-summary').innerText(), 'Добавьте видео');
      await screenshot(page, `derivative-empty-${label}`);

      await attach(page, 'Добавить видео', fileURLToPath(new URL('clip-10-s.mp4', FIXTURES)));
      await sheet.getByText('Видео выбрано', { exact: true }).waitFor();
      await attach(
        page,
        'Добавить обложку',
        pngFile('обложка.png', [40, 90, 200], { width: 90, height: 160 }),
      );
      await sheet.getByText('Видео и обложка выбраны', { exact: true }).waitFor();
      await screenshot(page, `derivative-attached-${label}`);

      // Every text the status line shows, in order; the upload is held to be seen.
      await sheet.getByTestId('derivative-sheet').evaluate((root) => {
        const seen: string[] = [];
        (window as { derivativeStatuses?: string[] }).derivativeStatuses = seen;
        new MutationObserver(() => {
          const text = root.querySelector('[role="status"]')?.textContent ?? '';
          if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
        }).observe(root, { subtree: true, childList: true, characterData: true });
      });
      server.control.scripts.push({ method: 'POST', path: '/social/shorts/', hold: true, times: 1 });
      await publish.click();
      await sheet.getByText('Загружаем клип...', { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'Загрузка...' }).waitFor();
      assert.equal(await sheet.getByRole('switch').isDisabled(), true, 'the switch waits for the upload');
      await screenshot(page, `derivative-uploading-${label}`);
      const statuses = await page.evaluate(
        () => (window as { derivativeStatuses?: string[] }).derivativeStatuses,
      );
      // The upload goes out once the attempt's operation id is settled: release it once it is held.
      await until(() => server.control.heldCount('/social/shorts/') === 1, 'the upload is held');
      server.control.release('/social/shorts/');
      await page.locator('.vx-snack', { hasText: `${made.entry} опубликован` }).waitFor();
      await sheet.waitFor({ state: 'detached' });
      assert.deepEqual(statuses, ['Готовим видео...', 'Загружаем клип...']);
      await screenshot(page, `derivative-published-${made.kind}-${label}`);

      const [sent] = await uploads(server);
      assert.ok(sent, 'one upload');
      assert.deepEqual(
        sent.files.map((file) => file.name),
        ['video', 'poster'],
      );
      assert.ok(sent.files.every((file) => file.length > 0));
      assert.equal(sent.fields.caption, made.caption);
      assert.equal(sent.fields.derivative_kind, made.kind);
      assert.equal(sent.fields.original_short_id, '6000');
      assert.equal(sent.fields.category, made.entry, 'the label stands for a missing category');
      assert.equal(sent.fields.tags, 'кофе,утро,питер,джаз,зима,прогулка', 'the first six topics');
      assert.equal(sent.fields.optimize_upload, 'false');
    },
  };
}

export const tests: E2eTest[] = KINDS.flatMap((made) => [
  walk('phone', PHONE, made),
  walk('desktop', DESKTOP, made),
]);
