/*
 * Walks the photo editor from the composer: a picked photo is filtered, cropped and captioned, and
 * the resulting tile is measured by decoding its picture in the page. One walk runs on both
 * viewports and then edits its own result a second time. A further test opens a seeded draft whose
 * photo is on the server and expects a local file in its place after the edit. The steps depend on
 * each other: pages lie over one another, so each test waits for the upper page to be detached
 * before it reads the one beneath.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openComposer } from './composer.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { demoPostPictureUrl } from '../devserver/demo-pictures';
import { control, until } from './account-security.test';
import { pngFile } from './png-file';
import { turnedAcrossFrame } from './editors';
import { signInAs } from './signin.test';

/**
 * Used through a locator, which looks the page up anew at each use. The same variable therefore
 * still works after the editor has closed and opened again.
 */
const EDITOR = '.vx-pushed-page[data-page="Редактор фото"]';

/** The composer with one red 200 × 160 photo picked: its editor opens before it becomes a tile. */
export async function composerWithPhoto(
  page: Page,
  ctx: E2eContext,
  size: { width: number; height: number } = { width: 200, height: 160 },
): Promise<Locator> {
  await signInAs(page, ctx.server, 'anna@example.ru');
  await openComposer(page);
  const composer = page.locator('.vx-pushed-page[data-page="Новый пост"]');
  await composer.getByRole('button', { name: 'Добавить вложение' }).click();
  const picker = page.locator('.vx-pushed-page[data-page="Медиа поста"]');
  // Listening starts before the click, since the event may fire during it and would be missed by a
  // wait begun afterwards. The promise is awaited on the line that sets the files.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: 'Системная галерея' }).last().click();
  await (await chooser).setFiles([pngFile('red.png', [220, 40, 40], size)]);
  // Only the picker is awaited here. The composer is returned while the editor may be opening
  // above it, so a caller has to finish the editor before it looks for a tile.
  await picker.waitFor({ state: 'detached' });
  return composer;
}

/** The first tile's picture once it shows: its natural size and the colour at its centre. */
async function firstTilePicture(
  composer: Locator,
): Promise<{ width: number; height: number; rgb: number[] }> {
  const img = composer.locator('.vx-attachment-tile img').first();
  await img.waitFor();
  // This runs in the page, where the picture can be decoded and drawn to a canvas. decode() comes
  // first so that the drawing has its pixels; the halved sizes pick the centre, for example (100,
  // 80) in a 200 × 160 picture. Alpha is dropped.
  return img.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    const canvas = new OffscreenCanvas(element.naturalWidth, element.naturalHeight);
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0);
    const [r, g, b] = context.getImageData(element.naturalWidth >> 1, element.naturalHeight >> 1, 1, 1).data;
    return { width: element.naturalWidth, height: element.naturalHeight, rgb: [r!, g!, b!] };
  });
}

const walks = (
  [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as Array<[string, Viewport]>
).map(([label, viewport]): E2eTest => ({
  name: `a photo added to a post opens the photo editor; mono, "Квадрат" and a caption give a new square grey PNG tile, which edits again on a tap (${label})`,
  async run(ctx) {
    const page = await ctx.newPage(viewport);
    const composer = await composerWithPhoto(page, ctx);
    const editor = page.locator(EDITOR);
    await editor.getByRole('heading', { name: 'Медиа поста', exact: true }).waitFor();
    // The canvas inside the preview shows that the photo has been loaded into the editor; the
    // tools are used only after that.
    await editor.locator('[data-key="image-editor-preview"] canvas').first().waitFor();
    await ctx.screenshot(page, `image-editor-opened-${label}`);

    await editor.getByRole('button', { name: 'Фильтры' }).click();
    await editor.getByRole('button', { name: 'Моно' }).click();
    // Waits for the filter's pressed state, so the screenshot is not taken before the choice has
    // registered.
    await editor.getByRole('button', { name: 'Моно', pressed: true }).waitFor();
    await ctx.screenshot(page, `image-editor-mono-${label}`);
    await editor.getByRole('button', { name: 'Кадрировать' }).click();
    // A quarter turn lays the picture out at its turned size, centred in the frame.
    await editor.getByRole('button', { name: 'Вправо' }).click();
    await turnedAcrossFrame(editor, 'image-editor-preview', 'the turned picture laid out across the frame');
    await ctx.screenshot(page, `image-editor-turned-${label}`);
    // Undoes the quarter turn, so the crop that follows works on the photo in its original
    // position.
    await editor.getByRole('button', { name: 'Влево' }).click();
    await editor.getByRole('button', { name: 'Квадрат' }).click();
    await editor.getByRole('button', { name: 'Левый верхний угол кадра' }).waitFor();
    // A fixed ratio hides the edge handles.
    assert.equal(await editor.getByRole('button', { name: 'Левый край кадра' }).count(), 0);
    // The frame is compared side against side, not with a fixed size, because its size depends on
    // the viewport. Less than 1.5 px of difference is left for layout rounding.
    const frame = (await editor.locator('[data-key="image-editor-preview"]').boundingBox())!;
    assert.ok(
      Math.abs(frame.width - frame.height) < 1.5,
      `a square frame, not ${frame.width}×${frame.height}`,
    );
    await ctx.screenshot(page, `image-editor-square-${label}`);

    await editor.getByRole('button', { name: 'Разметка' }).click();
    await editor.getByRole('button', { name: 'Текст' }).click();
    // The tool button, the dialog and its text field share one name, so the field and "Готово" are
    // looked up inside the dialog. The editor has a "Готово" of its own.
    const dialog = page.getByRole('dialog', { name: 'Текст' });
    await dialog.getByRole('textbox', { name: 'Текст' }).fill('Привет');
    await dialog.getByRole('button', { name: 'Готово' }).click();
    // The dialog has to be gone before the editor's own controls are used again.
    await dialog.waitFor({ state: 'detached' });
    await editor.getByRole('slider', { name: 'Положение' }).waitFor();
    await ctx.screenshot(page, `image-editor-caption-${label}`);

    await editor.getByRole('button', { name: 'Готово' }).click();
    // The composer is read only once the editor has closed, and up to 30 seconds are allowed for
    // that.
    await editor.waitFor({ state: 'detached', timeout: 30_000 });
    await composer.getByText('1 из 10 вложений', { exact: false }).waitFor();
    const after = await firstTilePicture(composer);
    // The photo was 200 × 160, and the square is expected with the longer side: 200 × 200, not 160
    // × 160.
    assert.deepEqual([after.width, after.height], [200, 200]);
    const [r, g, b] = after.rgb;
    // Grey means that the three channels nearly agree. The picked photo was (220, 40, 40), a
    // spread of 180, so an unfiltered result fails this clearly.
    assert.ok(Math.max(r!, g!, b!) - Math.min(r!, g!, b!) <= 3, `grey, not ${after.rgb.join()}`);
    await ctx.screenshot(page, `image-editor-result-${label}`);

    // The tile opens its editor again, on the edited PNG: "2:3" gives a new, narrower tile.
    await composer.getByRole('button', { name: 'Вложение 1' }).click();
    await editor.getByRole('button', { name: 'Кадрировать' }).click();
    await editor.getByRole('button', { name: '2:3' }).click();
    await editor.getByRole('button', { name: 'Готово' }).click();
    await editor.waitFor({ state: 'detached', timeout: 30_000 });
    // The tile takes the new file once the composer has stored the edited list.
    let turned = await firstTilePicture(composer);
    // The tile may still show the 200 px wide picture, so it is read again until the width
    // changes, and each reading is kept in the variable. A timeout is swallowed on purpose: the
    // comparison below then fails with the actual size, which says more than a timeout.
    await until(
      async () => (turned = await firstTilePicture(composer)).width !== 200,
      'the tile of the new file',
      10_000,
    ).catch(() => undefined);
    // The second edit starts from the 200 × 200 result: at 2:3 the height stays 200 and the width
    // is 200 × 2 / 3 = 133.3, so 133.
    assert.deepEqual([turned.width, turned.height], [133, 200]);
  },
}));

export const tests: E2eTest[] = [
  ...walks,
  {
    name: 'tapping an uploaded photo of a saved draft imports it, and its edit replaces the tile with a local file',
    async run(ctx) {
      const page = await ctx.newPage(PHONE);
      await signInAs(page, ctx.server, 'anna@example.ru');
      await page
        .getByRole('navigation')
        .getByRole('button', { name: /^Профиль/ })
        .click();
      await page.locator('[data-key="personal-owner-row"]').getByRole('button', { name: 'Создать' }).click();
      const hub = page.locator('.vx-pushed-page').last();
      const picker = hub.getByRole('combobox', { name: 'Выбрать страницу' });
      // The option must exist before the select's value is read, because that value becomes the
      // key under which the draft is seeded. An option in a closed select is not visible, hence
      // the wait for attached.
      await picker.locator('option', { hasText: 'Личная страница' }).waitFor({ state: 'attached' });
      await control(ctx.server, 'drafts/seed', {
        vexa_drafts: {
          [await picker.inputValue()]: [
            {
              id: '9201',
              status: 'draft',
              title: 'Кадр дня',
              text: 'Вечерний город',
              media: [{ id: 'm9201', media_type: 'image', image_url: demoPostPictureUrl('306', 1) }],
            },
          ],
        },
      });
      // The drafts are opened after the seeding, so that the list finds the new one.
      await hub.getByRole('button', { name: 'Черновики' }).click();
      await page.locator('.vx-pushed-page').last().locator('.vx-drafts-row').first().click();
      const composer = page.locator('.vx-pushed-page').last();
      await composer.getByRole('heading', { name: 'Редактировать пост' }).waitFor();
      // The uploaded photo is the server's, drawn through the account's loader.
      await composer
        .locator('.vx-attachment-tile [data-key="attachment-server-picture"] .vx-image[data-state="shown"]')
        .first()
        .waitFor();

      await composer.getByRole('button', { name: 'Вложение 1' }).click();
      const editor = page.locator(EDITOR);
      await editor.locator('[data-key="image-editor-preview"] canvas').first().waitFor();
      await editor.getByRole('button', { name: 'Фильтры' }).click();
      await editor.getByRole('button', { name: 'Нуар' }).click();
      await ctx.screenshot(page, 'image-editor-uploaded-noir-phone');
      await editor.getByRole('button', { name: 'Готово' }).click();
      await editor.waitFor({ state: 'detached', timeout: 30_000 });
      // A "blob:" address belongs to data held in the page, so this picture cannot be the server's
      // any more.
      await composer.locator('.vx-attachment-tile img[src^="blob:"]').first().waitFor();
    },
  },
];
