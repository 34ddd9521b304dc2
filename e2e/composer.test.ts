/*
 * Walks the post composer in a browser against the dev server, checking both what the page shows
 * and what the server recorded. The exported helpers go from the profile to the creation hub, open
 * the composer over it, publish a post with one file and reload the home list; the tests combine
 * them with their own steps. Pages are stacked, so much of the code addresses "whatever page is on
 * top now" and waits for a heading to know which one that is. Server faults and seeded drafts are
 * set through `control` before the click whose request should meet them. Each scenario runs once
 * at the phone and once at the desktop viewport, from a fresh sign-in.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control } from './account-security.test';
import { acceptEditors } from './editors';
import { pngFile } from './png-file';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { until } from './until';

/**
 * A locator is looked up again on every use, so this means the page on top at that moment, not the
 * one on top when it was called. A variable such as `composer` points at the media page while that
 * is open and at the composer again once it closes.
 */
const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

/** "Центр создания" from the own profile's "Создать". */
export async function openCreationHub(page: Page): Promise<Locator> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  // The click is scoped to the owner row, so a "Создать" button elsewhere on the profile can't be
  // matched instead.
  await page.locator('[data-key="personal-owner-row"]').getByRole('button', { name: 'Создать' }).click();
  const hub = topPage(page);
  // Until this heading appears, `hub` could resolve to nothing or to another pushed page; the wait
  // settles that the hub is on top before callers use it.
  await hub.getByRole('heading', { name: 'Центр создания' }).waitFor();
  return hub;
}

/**
 * Opens the hub, lets the caller prepare, then opens the composer. `beforeOpening` runs when the
 * hub's page list is filled but the composer has sent nothing yet, which is the moment to choose
 * another page or to script a failure for the composer's first requests.
 */
export async function openComposer(
  page: Page,
  beforeOpening: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  const hub = await openCreationHub(page);
  // Options inside a closed select don't count as visible, so the wait is for `attached`; the
  // default visible state would time out.
  await hub
    .getByRole('combobox', { name: 'Выбрать страницу' })
    .locator('option', { hasText: 'Личная страница' })
    .waitFor({ state: 'attached' });
  await beforeOpening();
  await hub.getByRole('button', { name: 'Пост' }).click();
  await topPage(page).getByRole('heading', { name: 'Новый пост' }).waitFor();
}

/** A file as the system gallery hands it over: a path, or a file made in the walk. */
export type GalleryFile = string | { name: string; mimeType: string; buffer: Buffer };

/**
 * Publishes a post from "Центр создания" onto the page the picker names, with its text and one
 * file handed to the system gallery; answers once "Пост опубликован." was said and the composer
 * closed.
 */
export async function publishPostWithFile(
  page: Page,
  post: { source: string; text: string; file: GalleryFile },
): Promise<void> {
  // The picker is set inside the callback because the choice belongs to the hub and has to be made
  // before "Пост" is clicked. `hasText` accepts part of an option's text, but `selectOption` needs
  // the full label, so `post.source` must be the exact title.
  await openComposer(page, async () => {
    const picker = topPage(page).getByRole('combobox', { name: 'Выбрать страницу' });
    await picker.locator('option', { hasText: post.source }).waitFor({ state: 'attached' });
    await picker.selectOption({ label: post.source });
  });
  // `composer` and `mediaPage` below are the same lookup of the top page. The steps work because
  // each is used only while its own page is on top.
  const composer = topPage(page);
  await composer.getByRole('textbox', { name: 'Текст публикации' }).fill(post.text);
  await composer.getByRole('button', { name: 'Добавить вложение' }).click();
  const mediaPage = topPage(page);
  await mediaPage.getByRole('heading', { name: 'Медиа поста' }).waitFor();
  // Listening starts before the click and is awaited after it; if the order were reversed, the
  // chooser could open before anything listened and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await mediaPage.getByRole('button', { name: 'Системная галерея' }).last().click();
  const chosen = await chooser;
  if (typeof post.file === 'string') await chosen.setFiles(post.file);
  else await chosen.setFiles(post.file);
  // The count equals the number of files handed over, since each pick passes through an editor
  // that must be accepted before its tile appears.
  await acceptEditors(page, 1);
  await composer.locator('.vx-attachment-tile').first().waitFor();
  await composer.getByRole('button', { name: 'Опубликовать' }).click();
  // A video is uploaded before the post goes out.
  await page.getByText('Пост опубликован.').first().waitFor({ timeout: 30_000 });
  // The composer is named by its `data-page` here, because the top-page lookup would move on to
  // the hub below as soon as the composer closed and could not show that it is gone.
  await page.locator('.vx-pushed-page[data-page="Новый пост"]').waitFor({ state: 'detached' });
}

/** From the home tab, the list pulled down so it loads again; answers the card carrying the text. */
export async function homeCardAfterPull(page: Page, text: string): Promise<Locator> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Лента/ })
    .click();
  const surface = page.getByTestId('home-pull-to-refresh');
  // `boundingBox` gives null for an element that isn't visible; the assertion turns that into a
  // failure at the next line.
  const box = (await surface.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  await page.mouse.down();
  // The pull goes from 120 to 360 pixels below the surface's top edge, 240 pixels in 8 moves of
  // 30. The steps give the page a series of move events, as a finger would, instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 360, { steps: 8 });
  await page.mouse.up();
  const card = page
    .getByTestId('home-feed-surface')
    .locator('article.vx-home-card')
    .filter({ hasText: text })
    .first();
  await card.waitFor();
  return card;
}

/**
 * One request as the dev server logged it. A part with a null `filename` is a plain form field
 * whose text is in `value`; file parts are compared by `length`.
 */
interface Upload {
  path: string;
  method: string;
  contentType: string;
  parts: Array<{ name: string; filename: string | null; length: number; value?: string }>;
}

/**
 * Keeps the logged POSTs under the posts path and leaves their order alone. Callers take the
 * newest from the end of the list, so they rely on the server listing requests in order of
 * arrival.
 */
async function postUploads(server: DevServer): Promise<Upload[]> {
  const answer = (await control(server, 'media/uploads', {})) as { uploads: Upload[] };
  return answer.uploads.filter((u) => u.method === 'POST' && u.path.startsWith('/social/posts/'));
}

/**
 * Drags with the raw mouse, which works in viewport coordinates and doesn't scroll, so both
 * elements must already be in view. Both boxes are measured before the press, so the drop point is
 * where the target stood before the drag could move it.
 */
async function longPressDrag(page: Page, from: Locator, onto: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await onto.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The hold itself is the gesture under test: its length is the member's, not a wait for state.
  await page.waitForTimeout(650);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 6 });
  await page.mouse.up();
}

/**
 * Each scenario is a two-entry array mapped to tests and spread into the list. The label goes into
 * the test name and the screenshot names, which keeps the phone and desktop results apart.
 */
export const tests: E2eTest[] = [
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `an unreachable cloud draft offers "Повторить проверку черновика"; the drafts and checklist sheets open over the page (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      // The composer's own check of the cloud draft finds the server unreachable (both attempts).
      const checksBefore = server.control.requests.filter((r) => r.path.includes('draft_type=post')).length;
      // The two scripted 503 answers are used up by the composer's own two attempts, so the check
      // sent by the retry button gets a normal answer. They are set after the hub has loaded, so
      // that the composer's requests are the ones to meet them.
      await openComposer(page, () =>
        control(server, 'script', { method: 'GET', path: '/drafts/', status: 503, body: {}, times: 2 }),
      );
      const composer = topPage(page);
      const retry = composer.getByRole('button', { name: 'Повторить проверку черновика' });
      await retry.waitFor();
      await screenshot(page, `composer-offline-${label}`);
      await retry.click();
      // The button going away marks the end of a successful check, so the log is read after it.
      // The total is then 2 failed attempts + 1 retry = 3; a higher number would mean the composer
      // kept asking by itself.
      await retry.waitFor({ state: 'detached' });
      const checks = server.control.requests.filter((r) => r.path.includes('draft_type=post')).length;
      assert.equal(checks - checksBefore, 3);

      await composer.getByRole('button', { name: /^Черновики/ }).click();
      const drafts = page.getByRole('dialog', { name: 'Черновики публикаций' });
      await drafts.getByText('Сохранённых черновиков пока нет.').waitFor();
      await screenshot(page, `composer-drafts-sheet-${label}`);
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next click, or it could still lie over the composer's
      // buttons.
      await drafts.waitFor({ state: 'detached' });

      await composer.getByRole('button', { name: /^Метки и права/ }).click();
      await composer.getByRole('button', { name: /^Чек-лист редакции/ }).click();
      const checklist = page.getByRole('dialog', { name: 'Чек-лист редакции' });
      // The checklist takes one item per line, so this text with one line break makes two items,
      // which the composer then counts as "2 задач".
      await checklist
        .getByRole('textbox', { name: 'Пункты чек-листа' })
        .fill('Проверить текст\nДобавить обложку');
      await screenshot(page, `composer-checklist-sheet-${label}`);
      await checklist.getByRole('button', { name: 'Сохранить' }).click();
      await checklist.waitFor({ state: 'detached' });
      await composer.getByText('2 задач').waitFor();
    },
  })),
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
      // Differs from the first option only in the case of its first letter, so the refusal below
      // shows that repeats are compared without regard to case. The poll form stays open after the
      // refusal, and the second option can be corrected in place.
      await composer.getByRole('textbox', { name: 'Вариант 2' }).fill('в парк');
      await composer.getByRole('button', { name: 'Готово' }).click();
      await composer.getByText('Варианты не должны повторяться.').waitFor();
      await composer.getByRole('textbox', { name: 'Вариант 2' }).fill('В кино');
      await composer.getByRole('button', { name: 'Готово' }).click();
      await composer.getByText('Опрос', { exact: false }).first().waitFor();
      // The reload below drops whatever lives only in the page, so the test first waits for the
      // message that the draft is saved and synchronised.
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
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `a post with a mention, two reordered photos and a poll survives a reload, a 503 and is published (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openComposer(page);
      let composer = topPage(page);
      const body = composer.getByRole('textbox', { name: 'Текст публикации' });
      await body.click();
      await body.pressSequentially('Встречаемся с @pav');
      await composer
        .getByRole('list', { name: 'Упоминания' })
        .getByRole('button', { name: /@pavel/ })
        .click();
      await body.pressSequentially('в субботу');
      assert.equal(await body.inputValue(), 'Встречаемся с @pavel в субботу');

      // The device media picker opens; without a granted library it offers the system gallery.
      await composer.getByRole('button', { name: 'Добавить вложение' }).click();
      const picker = topPage(page);
      await picker.getByRole('heading', { name: 'Медиа поста' }).waitFor();
      await picker
        .getByText('Разрешите доступ к медиатеке или выберите отдельные файлы через системную галерею.')
        .waitFor();
      const chooser = page.waitForEvent('filechooser');
      await picker.getByRole('button', { name: 'Системная галерея' }).last().click();
      // The two pictures differ in colour for the eye and in size for the check: the padding makes
      // the second file the larger one, so the order in the upload can be told from the part
      // lengths.
      await (
        await chooser
      ).setFiles([
        pngFile('first.png', [220, 40, 40]),
        pngFile('second.png', [40, 40, 220], { padding: 700 }),
      ]);
      await page.locator('.vx-pushed-page[data-page="Медиа поста"]').waitFor({ state: 'detached' });
      // Each pick passes through the photo editor; "Готово" at once keeps it as it is.
      await acceptEditors(page, 2);
      const tiles = composer.locator('.vx-attachment-tile');
      await tiles.nth(1).waitFor();
      await composer.getByText('2 из 10 вложений', { exact: false }).waitFor();
      // Moves the first, smaller photo onto the second, so the larger one should now lead. This
      // order has to survive the draft save, the reload and the refused upload.
      await longPressDrag(page, tiles.nth(0), tiles.nth(1));
      await composer.getByRole('radio', { name: /Коллаж/ }).waitFor();

      await composer.getByRole('button', { name: 'Добавить опрос' }).click();
      await composer.getByRole('textbox', { name: 'Задайте вопрос' }).fill('Во сколько?');
      await composer.getByRole('textbox', { name: 'Вариант 1' }).fill('В полдень');
      await composer.getByRole('textbox', { name: 'Вариант 2' }).fill('Вечером');
      await composer.getByRole('button', { name: 'Готово' }).click();
      // The save that holds the poll (and so the order before it) has reached the device and the cloud.
      await until(
        async () => {
          const state = (await (await fetch(`${server.url}/__control/drafts/state`)).json()) as {
            saves: Array<{ payload?: { poll_question?: string } }>;
          };
          // Looks through all saves, not just the last, because another save may follow the one
          // with the poll. Earlier saves may lack a question or a payload, hence the optional
          // access.
          return state.saves.some((save) => save.payload?.poll_question === 'Во сколько?');
        },
        'the poll reaches a saved draft',
        10_000,
      );
      await screenshot(page, `composer-filled-${label}`);

      await page.reload();
      await openComposer(page);
      composer = topPage(page);
      await composer.getByText('Черновик восстановлен.').waitFor();
      assert.equal(
        await composer.getByRole('textbox', { name: 'Текст публикации' }).inputValue(),
        'Встречаемся с @pavel в субботу',
      );
      // Waiting for index 1 means that at least two tiles are back, so both photos were restored
      // along with the text.
      await composer.locator('.vx-attachment-tile').nth(1).waitFor();

      // Set just before publishing, so the first click is the one refused. The test doesn't clear
      // the fault, yet expects the second click to succeed, so it depends on the fault being spent
      // by one upload.
      await control(server, 'publishing/fault', {
        status: 503,
        detail: 'publication_upload_temporarily_unavailable',
      });
      const publish = composer.getByRole('button', { name: 'Опубликовать' });
      await publish.click();
      await composer
        .getByText(
          'Загрузка больших публикаций временно недоступна на сервере. Повторите позже — файл не отправлен.',
        )
        .first()
        .waitFor();
      // A refusal must leave the post as it was; the second click sends these same photos and text
      // without any refilling.
      assert.equal(await composer.locator('.vx-attachment-tile').count(), 2);
      assert.equal(
        await composer.getByRole('textbox', { name: 'Текст публикации' }).inputValue(),
        'Встречаемся с @pavel в субботу',
      );
      await screenshot(page, `composer-refused-${label}`);

      await publish.click();
      await page.getByText('Пост опубликован.').first().waitFor();
      await page.locator('.vx-pushed-page[data-page="Новый пост"]').waitFor({ state: 'detached' });

      const uploads = await postUploads(server);
      // The last two uploads are the refused one and the accepted one, in that order, so `sent[1]`
      // is the post that went out.
      const sent = uploads.slice(-2);
      assert.equal(sent.length, 2);
      for (const upload of sent) assert.match(upload.contentType, /^multipart\/form-data/);
      const operation = (u: Upload) => u.parts.find((p) => p.name === 'publication_operation_id')?.value;
      // Checked first because two missing ids would also compare as equal. Both attempts have to
      // carry the same operation id, which marks the second as a repeat of the same publication
      // and not a new one.
      assert.ok(operation(sent[0]!));
      assert.equal(operation(sent[1]!), operation(sent[0]!));
      const images = sent[1]!.parts.filter((p) => p.name === 'images');
      const sizes = images.map((p) => p.length);
      assert.equal(sizes.length, 2);
      // The padded file was picked second and should now be first, so its part must be the longer
      // of the two.
      assert.ok(sizes[0]! > sizes[1]!, `the dragged photo goes second: ${sizes.join(', ')}`);
      // Gathers the plain fields by name, leaving out the file parts. If a name came twice, the
      // later value would replace the earlier one.
      const fields = Object.fromEntries(
        sent[1]!.parts.filter((p) => p.filename === null).map((p) => [p.name, p.value]),
      );
      assert.equal(fields.caption, 'Встречаемся с @pavel в субботу');
      assert.equal(fields.poll_question, 'Во сколько?');
      assert.match(fields.mentions ?? '', /pavel/);

      // The published post heads the home feed's posts.
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await page.locator('.vx-pushed-page').waitFor({ state: 'detached' });
      await page
        .getByRole('navigation')
        .getByRole('button', { name: /^Лента/ })
        .click();
      // Created before the pull but looked up again when awaited, so it means the first card of
      // the reloaded list. `homeCardAfterPull` would find the post at any position; here it has to
      // be the very first.
      const first = page.getByTestId('home-feed-surface').locator('article.vx-home-card').first();
      // The home list keeps its order until its next load: pull it down to load it again.
      const surface = page.getByTestId('home-pull-to-refresh');
      const box = (await surface.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 120);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 360, { steps: 8 });
      await page.mouse.up();
      await first.getByText('Встречаемся с', { exact: false }).waitFor();
      await screenshot(page, `composer-published-home-${label}`);
    },
  })),
  ...[
    { label: 'phone', viewport: PHONE, source: 'Личная страница', text: 'Прогулка по набережной' },
    { label: 'desktop', viewport: DESKTOP, source: 'Питерские кофейни', text: 'Новый латте на Рубинштейна' },
  ].map(({ label, viewport, source, text }): E2eTest => ({
    name: `a photo post published from "${source}" shows its photo in the home feed (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      // The unusual size and single colour serve as a fingerprint: the feed must later report
      // 24x16 and show the same three colour values.
      const file = pngFile('walk.png', [30, 160, 90], { width: 24, height: 16 });
      await publishPostWithFile(page, { source, text, file });

      // The post went out from the page chosen in the centre.
      const sent = (await postUploads(server)).at(-1)!;
      const field = (name: string) => sent.parts.find((p) => p.name === name)?.value ?? '';
      assert.equal(field('caption'), text);
      assert.equal(sent.parts.filter((p) => p.name === 'images').length, 1);
      // The post from "Питерские кофейни" must carry 201 in `vexa_id`; one from the personal page
      // must not. A missing field reads as an empty string and so counts as different.
      if (source === 'Питерские кофейни') assert.equal(field('vexa_id'), '201');
      else assert.notEqual(field('vexa_id'), '201');

      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await page.locator('.vx-pushed-page').waitFor({ state: 'detached' });
      const card = await homeCardAfterPull(page, text);
      // The photo is drawn as sent: its size and its colour.
      const picture = card.locator('.vx-home-gallery-item .vx-image[data-state="shown"] img').first();
      await picture.waitFor();
      assert.equal(
        await card.locator('.vx-home-gallery-item .vx-image').first().getAttribute('data-decoded'),
        '24x16',
      );
      // The function runs inside the page, so it can use nothing from the test's scope and must
      // return plain data; the spread turns the pixel's typed array into an ordinary one.
      const pixel = await picture.evaluate((img) => {
        // The view shows its picture by an image element; its pixels are read from a copy.
        const drawn = img as HTMLImageElement;
        const copy = document.createElement('canvas');
        // The natural size is used, not the size on screen, so the picture is copied without
        // scaling.
        copy.width = drawn.naturalWidth;
        copy.height = drawn.naturalHeight;
        const context = copy.getContext('2d')!;
        context.drawImage(drawn, 0, 0);
        // Reads the middle pixel, (12, 8) for a 24x16 picture, as red, green, blue and alpha; the
        // comparison below leaves alpha out. The browser refuses this read if the canvas was drawn
        // from another origin's image without permission.
        return [...context.getImageData(copy.width / 2, copy.height / 2, 1, 1).data];
      });
      assert.deepEqual(pixel.slice(0, 3), [30, 160, 90]);
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `composer-photo-post-home-${label}`);
    },
  })),
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `a draft reopened from "Черновики" shows its uploaded photo in the tile, loaded under the account (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      // A post is published first only to get a photo onto the server; its media record is then
      // placed in a seeded draft, so the draft refers to a file that really exists there.
      await openComposer(page);
      const composer = topPage(page);
      await composer.getByRole('textbox', { name: 'Текст публикации' }).fill('Фото с прогулки');
      await composer.getByRole('button', { name: 'Добавить вложение' }).click();
      const mediaPage = topPage(page);
      await mediaPage.getByRole('heading', { name: 'Медиа поста' }).waitFor();
      const chooser = page.waitForEvent('filechooser');
      await mediaPage.getByRole('button', { name: 'Системная галерея' }).last().click();
      await (await chooser).setFiles([pngFile('walk.png', [30, 160, 90], { width: 24, height: 16 })]);
      await acceptEditors(page, 1);
      await composer.locator('.vx-attachment-tile').first().waitFor();
      await composer.getByRole('button', { name: 'Опубликовать' }).click();
      await page.getByText('Пост опубликован.').first().waitFor();
      await page.locator('.vx-pushed-page[data-page="Новый пост"]').waitFor({ state: 'detached' });

      // The uploaded photo, as the server keeps it: only a signed-in request may fetch it.
      const { posts } = (await (await fetch(`${server.url}/__control/publishing/posts`)).json()) as {
        posts: Array<{ media?: Array<Record<string, unknown>> }>;
      };
      const media = posts.at(-1)!.media!;
      const address = String(media[0]!.image_url);
      // This request comes from the test process without the page's session, so 401 is expected.
      // It gives the final check its meaning: the tile can show the photo only if the app loads it
      // with the account's credentials. `new URL` accepts both a relative and an absolute address.
      assert.equal((await fetch(new URL(address, server.url))).status, 401);

      const hub = topPage(page);
      // The option's value is the key under which the server files the page's drafts, so it is
      // read from the picker and not written into the test.
      const source = await hub.getByRole('combobox', { name: 'Выбрать страницу' }).inputValue();
      await control(server, 'drafts/seed', {
        vexa_drafts: {
          [source]: [{ id: '9301', status: 'draft', title: 'Фото дня', text: 'С фото', media }],
        },
      });
      await hub.getByRole('button', { name: 'Черновики' }).click();
      const list = topPage(page);
      await list.locator('.vx-drafts-row').filter({ hasText: 'Фото дня' }).click();
      const editor = topPage(page);
      await editor.getByRole('heading', { name: 'Редактировать пост' }).waitFor();
      // Matches only when the server picture inside the tile has reached the "shown" state, so an
      // empty or still loading tile keeps the wait going. The 24x16 size below then ties it to the
      // photo made above.
      const picture = editor.locator(
        '.vx-attachment-tile [data-key="attachment-server-picture"] .vx-image[data-state="shown"]',
      );
      await picture.waitFor({ timeout: 20_000 });
      assert.equal(await picture.getAttribute('data-decoded'), '24x16');
      await screenshot(page, `composer-draft-uploaded-tile-${label}`);
    },
  })),
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `"Черновики" lists the publishing page's drafts, reopens one and says when the list did not load (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      // One hour is 3,600,000 ms; the first draft gets this time and its row must read "1 ч".
      const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
      await page
        .getByRole('navigation')
        .getByRole('button', { name: /^Профиль/ })
        .click();
      await page.locator('[data-key="personal-owner-row"]').getByRole('button', { name: 'Создать' }).click();
      const hub = topPage(page);
      await hub
        .getByRole('combobox', { name: 'Выбрать страницу' })
        .locator('option', { hasText: 'Личная страница' })
        .waitFor({ state: 'attached' });
      const picker = hub.getByRole('combobox', { name: 'Выбрать страницу' });
      // The drafts of the page the centre publishes from.
      const source = await picker.inputValue();
      const sourceTitle = await picker.locator(`option[value="${source}"]`).textContent();
      // The three drafts cover the ways a row gets its title: its own title, else the text with
      // the outer spaces trimmed, else "Черновик без текста".
      await control(server, 'drafts/seed', {
        vexa_drafts: {
          [source]: [
            {
              id: '9101',
              status: 'draft',
              title: 'Итоги месяца',
              text: 'Что получилось',
              updated_at: hourAgo,
            },
            {
              id: '9102',
              status: 'draft',
              title: '',
              text: '  Заметка без заголовка, но с длинным текстом, который не помещается в две строки на узком экране телефона и обрезается  ',
            },
            { id: '9103', status: 'draft', title: '', text: '' },
          ],
        },
      });
      // The fault is switched on before the list opens, so its first load fails, and off before
      // "Повторить", so the second load brings the rows.
      await control(server, 'drafts/faults', { fail_vexa_drafts: true });
      await hub.getByRole('button', { name: 'Черновики' }).click();
      const list = topPage(page);
      await list.getByText('Черновики не загрузились').waitFor();
      await screenshot(page, `vexa-drafts-failed-${label}`);
      await control(server, 'drafts/faults', { fail_vexa_drafts: false });
      await list.getByRole('button', { name: 'Повторить' }).click();
      const rows = list.locator('.vx-drafts-row');
      // Reading the titles doesn't wait for anything, so the third row has to be there first. The
      // long title is compared in full: it may be cut on screen, but its text in the document must
      // be whole.
      await rows.nth(2).waitFor();
      assert.deepEqual(await list.locator('.vx-drafts-row-title').allTextContents(), [
        'Итоги месяца',
        'Заметка без заголовка, но с длинным текстом, который не помещается в две строки на узком экране телефона и обрезается',
        'Черновик без текста',
      ]);
      await list.getByText(`${sourceTitle} · 1 ч`).waitFor();
      await screenshot(page, `vexa-drafts-${label}`);

      await rows.first().click();
      const editor = topPage(page);
      await editor.getByRole('heading', { name: 'Редактировать пост' }).waitFor();
      await editor.getByRole('textbox', { name: 'Текст публикации' }).waitFor();
      assert.equal(
        await editor.getByRole('textbox', { name: 'Текст публикации' }).inputValue(),
        'Что получилось',
      );
      // The server's list shrinks to one draft while the editor is open. The two other rows can
      // then disappear only if the list is loaded again on the way back.
      await control(server, 'drafts/seed', {
        vexa_drafts: { [source]: [{ id: '9103', status: 'draft', title: '', text: '' }] },
      });
      await editor.getByRole('button', { name: 'Назад' }).click();
      await list.getByRole('heading', { name: 'Черновики' }).waitFor();
      // `count` answers at once, so the old row must be gone before it is asked; otherwise it
      // could still see the three rows from the earlier load.
      await list
        .locator('.vx-drafts-row-title')
        .filter({ hasText: 'Итоги месяца' })
        .waitFor({ state: 'detached' });
      assert.equal(await rows.count(), 1);
    },
  })),
];
