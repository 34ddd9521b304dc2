/**
 * A comment's picture from both composers, the thread sheet's and the reader's: a sticker from
 * the sheet and a photo from the file chooser, each sent as the comment's "image" and shown in
 * the comment's row; a tap on the sent photo opens it in the media gallery.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { openThread, signedIn } from './comments.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';

const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

async function storedImages(server: DevServer, parentId: string): Promise<string[]> {
  const answer = (await (
    await fetchControl(server.url, `comments/thread?kind=post&parent_id=${parentId}`)
  ).json()) as { comments: Array<{ image_name: string; image_bytes: number }> };
  return answer.comments.filter((c) => c.image_bytes > 0).map((c) => c.image_name);
}

/** Sends the composer's picture and waits until the composer is empty again. */
async function sendPicture(composer: Locator, sendLabel: string): Promise<void> {
  await composer.getByTestId('comment-attachment').locator('img').waitFor();
  await composer.getByRole('button', { name: sendLabel, exact: true }).click();
  await composer.getByTestId('comment-attachment').waitFor({ state: 'detached' });
}

async function attachSticker(
  page: Page,
  composer: Locator,
  name: string,
  whileOpen: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  await composer.getByRole('button', { name: 'Добавить стикер' }).click();
  const sheet = page.getByTestId('comment-sticker-sheet');
  await sheet.getByRole('heading', { name: 'Стикеры' }).waitFor();
  await sheet
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.decode());
  await whileOpen();
  await sheet.getByRole('listitem', { name }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function attachPhoto(page: Page, composer: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Добавить вложение' }).click();
  await (await chooser).setFiles({ name: 'кофе.png', mimeType: 'image/png', buffer: PHOTO });
}

export const tests: E2eTest[] = sizes.map(([label, viewport]): E2eTest => ({
  name: `a sticker and a photo go with a comment from the thread sheet and from the reader; the photo opens full screen (${label})`,
  async run(ctx) {
    const page = await signedIn(ctx, viewport);

    // The thread sheet of a home feed post.
    const thread = await openThread(page);
    await attachSticker(page, thread, 'Стикер original-02, Vexa Original', () =>
      ctx.screenshot(page, `comment-pictures-${label}-sticker-sheet`),
    );
    await ctx.screenshot(page, `comment-pictures-${label}-sticker-attached`);
    await sendPicture(thread, 'Отправить комментарий');
    // The picked photo's preview: its remove button overhangs the picture and shows whole.
    await attachPhoto(page, thread);
    const picked = thread.getByRole('group', { name: 'Выбранное изображение комментария' });
    await picked.locator('img').waitFor();
    const remove = picked.getByRole('button', { name: 'Убрать изображение' });
    const [frame, button] = [
      (await picked.getByTestId('comment-attachment').boundingBox())!,
      (await remove.boundingBox())!,
    ];
    assert.deepEqual(
      [Math.round(frame.width), Math.round(frame.height), Math.round(button.width)],
      [132, 96, 40],
    );
    assert.ok(button.x + button.width > frame.x + frame.width && button.y < frame.y, 'overhangs the corner');
    await ctx.screenshot(page, `comment-pictures-${label}-picked-photo`);
    // Nothing clips or covers the round button where it overhangs: above the picture and to its
    // right it still takes the tap.
    for (const position of [
      { x: 20, y: 3 },
      { x: 37, y: 20 },
    ]) {
      await remove.click({ trial: true, position });
    }
    await remove.click();
    await picked.waitFor({ state: 'detached' });
    await attachPhoto(page, thread);
    await sendPicture(thread, 'Отправить комментарий');
    // The built-in sticker shows its packaged picture in the sent comment's row.
    await thread
      .locator('[data-testid^="comment-row-"] img[src="/assets/stickers/vexa_original/heart.png"]')
      .waitFor();
    const sent = await storedImages(ctx.server, '301');
    assert.equal(sent.length, 2);
    assert.match(sent[0]!, /^comment_sticker_system-vexa-original-02_\d+\.png$/);
    assert.match(sent[1]!, /^tenvora-\d+\.png$/);
    await ctx.screenshot(page, `comment-pictures-${label}-thread`);

    // The sent photo opens in the media gallery: a single page, so no counter; Escape closes only it.
    await thread.locator('[data-testid^="comment-row-"] .vx-cb-photo').last().click();
    const gallery = page.locator('.vx-media-gallery');
    await gallery.locator('[data-key="app-media-gallery-item-0"] [data-state="shown"]').waitFor();
    assert.equal(await gallery.locator('.vx-media-gallery__counter').count(), 0);
    await page.keyboard.press('Escape');
    await gallery.waitFor({ state: 'detached' });
    assert.equal(await thread.isVisible(), true);

    // The reader's composer of a post opened by its link.
    await page.goto(`${ctx.server.url}/post/3108`);
    const reader = page.locator('section.vx-pushed-page').last();
    await reader.locator('.vx-reader-card').first().waitFor();
    await attachSticker(page, reader, 'Стикер 🔥, Праздник');
    await sendPicture(reader, 'Отправить');
    await attachPhoto(page, reader);
    await sendPicture(reader, 'Отправить');
    const inReader = await storedImages(ctx.server, '3108');
    assert.equal(inReader.length, 2);
    assert.match(inReader[0]!, /^comment_sticker_system-emoji-1f525_\d+\.png$/);
    assert.match(inReader[1]!, /^tenvora-\d+\.png$/);
    await ctx.screenshot(page, `comment-pictures-${label}-reader`);
  },
}));
