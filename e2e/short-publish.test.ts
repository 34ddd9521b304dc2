/**
 * The short publish form in chromium: from "Центр создания" → "Клип" a member picks an MP4 and a
 * cover, writes "#тег @anna", chooses "Подписчики", turns comments off and takes a small partner
 * ad at "Сверху слева"; "Опубликовать" says "Клип опубликован" and the clip heads the clips feed.
 * The stand-in logs the fields in their order with the operation id last. An ".avi" is refused
 * before anything is sent.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import type { FileChooser, Page } from 'playwright-core';
import { acceptEditors } from './editors';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { pngFile } from './png-file';
import { annaOn } from './shared-starts';
import { signInAs } from './signin.test';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';

/**
 * The closing slash matters: with it "clip-10-s.mp4" resolves inside the video folder, without it
 * the name would take the place of "video".
 */
export const FIXTURES = new URL('../devserver/fixtures/video/', import.meta.url);
/**
 * Found by its page name, because the creation centre and the source page are pushed pages too and
 * can be in the document at the same time.
 */
const formPage = (page: Page) => page.locator('.vx-pushed-page[data-page="Новый клип"]');

/**
 * One upload as the control's log gives it. The order of the keys in fields carries meaning: the
 * publishing test reads it with Object.keys, and parsed JSON keeps the written order for names
 * like these.
 */
interface Upload {
  fields: Record<string, string>;
  files: Array<{ name: string; length: number }>;
}

/** The clip uploads the stand-in received, in order. */
export async function uploads(server: DevServer): Promise<Upload[]> {
  // Each call reads the whole log so far; a server that took no upload gives an empty list, which
  // the ".avi" test compares with.
  const answer = (await (await fetchControl(server.url, 'clip-publishing/log')).json()) as {
    uploads: Upload[];
  };
  return answer.uploads;
}

/**
 * What the two offers have in common; each adds its own token, assignment, size, slots and
 * advertiser.
 */
const offer = {
  creative_id: 'cr',
  variant_id: 'va',
  media_url: 'https://media.vexa.example/ad.png',
  erid: '2VtzqvWgxE',
  expires_in: 3600,
};

/**
 * The offers differ in size and in slots, so the form shows which one it follows: the large has
 * one position, the small two. The publishing test sets them before it opens the form.
 */
async function offersOfTwoSizes(server: DevServer): Promise<void> {
  await fetchControl(server.url, 'clip-publishing/offers', {
    method: 'POST',
    body: {
      partner_program_active: true,
      offers: [
        {
          ...offer,
          option_token: 'opt-large',
          assignment_id: 'as-large',
          size: 'large',
          allowed_slots: ['bottom'],
          advertiser_name: 'ООО «Большой»',
        },
        {
          ...offer,
          option_token: 'opt-small',
          assignment_id: 'as-small',
          size: 'small',
          allowed_slots: ['bottom_left', 'small_top_left'],
          advertiser_name: 'ООО «Малый»',
        },
      ],
    },
  });
}

/** From the profile's "Создать", the creation centre, then "Клип". */
export async function openClipForm(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.locator('[data-key="personal-owner-row"]').getByRole('button', { name: 'Создать' }).click();
  // The last pushed page at this moment is the creation centre, just opened. The locator is looked
  // up anew at each use, so it must not be used once the form lies on top.
  const hub = page.locator('.vx-pushed-page').last();
  await hub.getByRole('heading', { name: 'Центр создания' }).waitFor();
  await hub.getByRole('button', { name: 'Клип' }).click();
  await formPage(page).getByRole('heading', { name: 'Новый клип' }).waitFor();
}

/** Signed in as anna, files through the file input, the form open. */
async function signedInAtClipForm(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  // With the picker function gone the app turns to a file input, and that raises the "filechooser"
  // event pickThrough waits for. The removal lasts as long as the loaded document: a reload brings
  // the function back.
  await page.evaluate(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await openClipForm(page);
}

/** A button of the form, then "Файлы" on the source page and the file given. */
export async function pickThrough(
  page: Page,
  button: string,
  file: Parameters<FileChooser['setFiles']>[0],
  editors: number,
) {
  // Exact, because a name is otherwise matched as a part of a longer one and could find a second
  // button.
  await formPage(page).getByRole('button', { name: button, exact: true }).click();
  const source = page.locator('.vx-pushed-page[data-page="Источник"]');
  // Listening starts before the click. Awaited only afterwards, the event could already have
  // passed and the wait would run out.
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: /Файлы/ }).click();
  await (await chooser).setFiles(file);
  await acceptEditors(page, editors);
}

function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `"Новый клип" publishes an MP4 with a cover, tags, audience, comments off and a partner ad, first in the feed (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.evaluate(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
      // In place before the form is opened, so the offers are there whenever it asks for them.
      await offersOfTwoSizes(server);
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openClipForm(page);
      const form = formPage(page);
      const publish = form.getByRole('button', { name: 'Опубликовать' });
      // The empty form is the starting point: publishing becomes possible only with a video
      // picked.
      assert.equal(await publish.isDisabled(), true, 'no video, no publish');
      await form.getByText('От 1 секунды до 3 минут').waitFor();
      await screenshot(page, `short-form-empty-${label}`);

      await pickThrough(
        page,
        'Выбрать видео для клипа',
        fileURLToPath(new URL('clip-10-s.mp4', FIXTURES)),
        1,
      );
      // Being in the document is enough here; the default wait would also ask for the video to be
      // visible.
      await form.getByTestId('clip-preview').locator('video').waitFor({ state: 'attached' });
      // The cover is drawn at 90 by 160, the upright 9:16 shape, in one plain colour.
      await pickThrough(
        page,
        'Обложка',
        pngFile('обложка.png', [40, 90, 200], { width: 90, height: 160 }),
        1,
      );
      await form.getByTestId('short-cover-row').waitFor();
      await form.getByRole('textbox', { name: 'Описание' }).fill('#тег @anna');

      await form.getByRole('button', { name: /Кто увидит клип/ }).click();
      await form.getByRole('button', { name: 'Подписчики' }).click();
      await form.getByRole('button', { name: /Взаимодействие/ }).click();
      await form.getByRole('switch', { name: 'Отключить комментарии' }).check();
      await form.getByRole('button', { name: /Метки и права/ }).click();
      await form.getByRole('button', { name: /Рекламная интеграция/ }).click();
      const integration = form.getByRole('combobox', { name: 'Интеграция' });
      // The choice of no ad comes first, then the offers in the order the server gave them, each
      // with its size in words.
      assert.deepEqual(await integration.locator('option').allInnerTexts(), [
        'Не добавлять',
        'ООО «Большой» · большая',
        'ООО «Малый» · малая',
      ]);
      await integration.selectOption('opt-small');
      const slots = form.getByRole('group', { name: 'Позиция' }).getByRole('button');
      // The small offer's allowed_slots, "bottom_left" and "small_top_left", appear as these two
      // labels in the same order. The second is pressed, and ad_slot is checked for
      // "small_top_left" at the end.
      assert.deepEqual(await slots.allInnerTexts(), ['Снизу слева', 'Сверху слева']);
      await form.getByRole('button', { name: 'Сверху слева' }).click();
      assert.equal(
        await form.getByRole('button', { name: 'Сверху слева' }).getAttribute('aria-pressed'),
        'true',
      );
      await screenshot(page, `short-form-filled-${label}`);

      await publish.click();
      await page.locator('.vx-snack', { hasText: 'Клип опубликован' }).waitFor();
      // The form closes by itself after publishing, and the creation centre it was opened from is
      // still there beneath.
      await form.waitFor({ state: 'detached' });
      const [sent] = await uploads(server);
      assert.ok(sent, 'one upload');
      assert.deepEqual(
        sent.files.map((file) => file.name),
        ['video', 'poster'],
      );
      // The keys stand in the order the log lists them, so the first and the last two can be
      // checked by position.
      const keys = Object.keys(sent.fields);
      assert.equal(keys.at(-1), 'publication_operation_id', 'the operation id goes last');
      // Opened for the vexa chosen in the creation centre: the caption first, that vexa after the options.
      assert.equal(keys[0], 'caption');
      assert.equal(keys.at(-2), 'vexa_id');
      // What the member left unset must be missing altogether, not sent as a blank value.
      for (const absent of ['category', 'tags', 'mentions'])
        assert.ok(!keys.includes(absent), `no empty ${absent}`);
      // ad_disclosure is set aside by name; the other ad fields must be exactly these three, in
      // this order.
      assert.deepEqual(
        keys.filter((key) => key.startsWith('ad_') && key !== 'ad_disclosure'),
        ['ad_option_token', 'ad_slot', 'ad_idempotency_key'],
      );
      assert.equal(sent.fields.caption, '#тег @anna');
      assert.equal(sent.fields.audience, 'followers');
      // The switch turns comments off while the field says whether they are allowed, so a checked
      // switch is sent as 'false'.
      assert.equal(sent.fields.comments_override, 'false');
      assert.equal(sent.fields.ad_option_token, 'opt-small');
      assert.equal(sent.fields.ad_slot, 'small_top_left');

      // Back out of the creation centre to the tabs.
      const hub = page.locator('.vx-pushed-page[data-page="Центр создания"]');
      await hub.getByRole('button', { name: 'Назад' }).click();
      await hub.waitFor({ state: 'detached' });
      await page.getByRole('navigation').getByRole('button', { name: 'Клипы' }).click();
      // Only the first page of the pager is looked at: the new clip has to head the feed, not
      // merely be somewhere in it.
      const first = page.locator('[data-testid="clips-pager"] > .vx-clips-feed__page').first();
      await first.getByText('#тег @anna').first().waitFor();
      await screenshot(page, `short-form-published-${label}`);
    },
  };
}

/**
 * One saved edit from the log. kind is the form of the request body, which is how the tests tell a
 * change of text alone from one that carries a file.
 */
interface Edit {
  id: string;
  kind: 'json' | 'multipart';
  fields: Record<string, unknown>;
  files: Array<{ name: string }>;
}

const editedOwnClip: E2eTest = {
  name: 'an own clip\'s "Редактировать клип": a caption edit is a JSON PATCH, a new cover a multipart PATCH',
  async run({ server, newPage, screenshot }) {
    const page = await newPage(PHONE);
    // The test makes the clip it is going to edit, with a video and a caption and no cover, so the
    // cover added later is plainly the edit's own.
    await signedInAtClipForm(page, server);
    await pickThrough(page, 'Выбрать видео для клипа', fileURLToPath(new URL('clip-10-s.mp4', FIXTURES)), 1);
    await formPage(page).getByRole('textbox', { name: 'Описание' }).fill('Было');
    await formPage(page).getByRole('button', { name: 'Опубликовать' }).click();
    await formPage(page).waitFor({ state: 'detached' });
    const hub = page.locator('.vx-pushed-page[data-page="Центр создания"]');
    await hub.getByRole('button', { name: 'Назад' }).click();
    await hub.waitFor({ state: 'detached' });
    await page.getByRole('navigation').getByRole('button', { name: 'Клипы' }).click();
    const first = page.locator('[data-testid="clips-pager"] > .vx-clips-feed__page').first();
    await first.getByText('Было').first().waitFor();

    const edit = page.locator('.vx-pushed-page[data-page="Редактировать клип"]');
    // Called once for each edit, since saving closes the page. The locators it uses are looked up
    // again every time and find the newly opened one.
    const openEdit = async () => {
      await first.getByTestId('clip-menu').click();
      await page.locator('.vx-clip-sheet').getByRole('button', { name: 'Редактировать клип' }).click();
      await edit.getByRole('heading', { name: 'Редактировать клип' }).waitFor();
    };
    await openEdit();
    await edit.getByRole('textbox', { name: 'Описание' }).fill('Стало');
    await screenshot(page, 'short-form-edit');
    await edit.getByRole('button', { name: 'Сохранить изменения' }).click();
    await page.locator('.vx-snack', { hasText: 'Изменения сохранены' }).waitFor();
    await edit.waitFor({ state: 'detached' });
    // The feed must show the saved caption before the second edit starts, so the two edits follow
    // one another and the log order is known.
    await first.getByText('Стало').first().waitFor();

    await openEdit();
    // The steps of pickThrough written out, because that helper presses a button of the new clip
    // form and here the button belongs to the edit page.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: 'Обложка', exact: true }).click();
    await page
      .locator('.vx-pushed-page[data-page="Источник"]')
      .getByRole('button', { name: /Файлы/ })
      .click();
    await (await chooser).setFiles(pngFile('обложка.png', [200, 90, 40], { width: 90, height: 160 }));
    await acceptEditors(page, 1);
    await edit.getByTestId('short-cover-row').waitFor();
    await edit.getByRole('button', { name: 'Сохранить изменения' }).click();
    await edit.waitFor({ state: 'detached' });

    const log = (await (await fetchControl(server.url, 'clip-publishing/log')).json()) as { edits: Edit[] };
    // In the order they were saved: the caption edit first, the cover edit second.
    const [caption, cover] = log.edits;
    assert.equal(caption?.kind, 'json');
    assert.equal(caption?.fields.caption, 'Стало');
    assert.equal(cover?.kind, 'multipart');
    // In a multipart edit the operation id leads the fields, whereas in a new upload it comes
    // last.
    assert.equal(Object.keys(cover!.fields)[0], 'publication_operation_id');
    assert.deepEqual(
      cover?.files.map((file) => file.name),
      ['poster'],
    );
  },
};

/** "Редактировать видео" on an own clip, the editor left with "Готово" and nothing changed. */
function unchangedReEdit(label: string, viewport: Viewport): E2eTest {
  return {
    name: `an own clip's video re-edited without a change sends no video with the edit (${label})`,
    async run({ server, newPage, screenshot }) {
      // Compared by identity, which works because the list at the end passes the PHONE constant
      // itself: the phone run gets touch, the desktop run does not.
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await signedInAtClipForm(page, server);
      await pickThrough(
        page,
        'Выбрать видео для клипа',
        fileURLToPath(new URL('clip-10-s.mp4', FIXTURES)),
        1,
      );
      await formPage(page).getByRole('textbox', { name: 'Описание' }).fill('Как было');
      await formPage(page).getByRole('button', { name: 'Опубликовать' }).click();
      await formPage(page).waitFor({ state: 'detached' });
      const hub = page.locator('.vx-pushed-page[data-page="Центр создания"]');
      await hub.getByRole('button', { name: 'Назад' }).click();
      await hub.waitFor({ state: 'detached' });
      await page.getByRole('navigation').getByRole('button', { name: 'Клипы' }).click();
      const first = page.locator('[data-testid="clips-pager"] > .vx-clips-feed__page').first();
      await first.getByText('Как было').first().waitFor();

      const edit = page.locator('.vx-pushed-page[data-page="Редактировать клип"]');
      await first.getByTestId('clip-menu').click();
      await page.locator('.vx-clip-sheet').getByRole('button', { name: 'Редактировать клип' }).click();
      await edit.getByRole('heading', { name: 'Редактировать клип' }).waitFor();
      await edit.getByRole('button', { name: 'Редактировать видео' }).click();
      // Leaves the video editor by accepting it with nothing altered, the case this test is about.
      await acceptEditors(page, 1);
      // The caption does change, so the edit has something to carry; what is checked is that the
      // untouched video does not travel along.
      await edit.getByRole('textbox', { name: 'Описание' }).fill('Как было, и подпись');
      await screenshot(page, `short-form-unchanged-video-${label}`);
      await edit.getByRole('button', { name: 'Сохранить изменения' }).click();
      await page.locator('.vx-snack', { hasText: 'Изменения сохранены' }).waitFor();
      await edit.waitFor({ state: 'detached' });

      const log = (await (await fetchControl(server.url, 'clip-publishing/log')).json()) as { edits: Edit[] };
      // Exactly one edit, so the JSON request below is all that was sent for it, with no second
      // one for the video.
      assert.equal(log.edits.length, 1);
      const [sent] = log.edits;
      assert.equal(sent?.kind, 'json', 'no file went with the edit');
      assert.equal(sent?.fields.caption, 'Как было, и подпись');
    },
  };
}

const refusedAvi: E2eTest = {
  name: 'an ".avi" reads "Нужен MP4, MOV или WebM." and sends nothing',
  shares: annaOn(PHONE),
  // Starts from a page already signed in with its theme choice made, so neither the sign-in nor
  // "Продолжить" appears here.
  async run({ server, sharedPage, screenshot }) {
    const page = await sharedPage();
    // Needed in each walk on a shared page, because the page is loaded anew at the root and has
    // the picker again.
    await page.evaluate(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
    await openClipForm(page);
    // The bytes are those of a real MP4; only the name and the type given below say AVI. The
    // editor can therefore open the file, and the refusal rests on what the file claims to be.
    const mp4 = await import('node:fs').then((fs) =>
      fs.readFileSync(fileURLToPath(new URL('clip-10-s.mp4', FIXTURES))),
    );
    await pickThrough(
      page,
      'Выбрать видео для клипа',
      { name: 'клип.avi', mimeType: 'video/x-msvideo', buffer: mp4 },
      1,
    );
    // The refusal comes at publishing, not at picking: the button can be pressed, and the same
    // words then show both in the passing message and in the form's status.
    await formPage(page).getByRole('button', { name: 'Опубликовать' }).click();
    await page.locator('.vx-snack', { hasText: 'Нужен MP4, MOV или WebM.' }).waitFor();
    await formPage(page).getByRole('status').getByText('Нужен MP4, MOV или WebM.').waitFor();
    await screenshot(page, 'short-form-avi');
    // An empty log shows that the form stopped before any upload reached the server.
    assert.deepEqual(await uploads(server), []);
  },
};

export const tests: E2eTest[] = [
  walk('phone', PHONE),
  walk('desktop', DESKTOP),
  editedOwnClip,
  unchangedReEdit('phone', PHONE),
  unchangedReEdit('desktop', DESKTOP),
  refusedAvi,
];
