/**
 * A view-once photo in the secret chat, sent from the camera with the switch on: Дмитрий opens it
 * once; after closing it reads "просмотрено", a second tap opens nothing, the stand-in serves its
 * file no more, and after a reload it still reads so.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memberSession } from '../devserver/control';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { pngFile } from './png-file';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const SECRET = 'dm-secret-101-102';
const list = (page: Page) => page.locator('[data-key="chat-message-scroll"]');
/**
 * A filter added to this applies to the last attachment alone, so a wrong text there gives no
 * match instead of an older notice. Locators look the page up on each use, so the same call also
 * works after a reload.
 */
const notice = (page: Page) => list(page).locator('[data-key^="chat-attachment-"]').last();

/**
 * Pass firstTime as true on a page that has just signed in: the recovery code step comes between
 * the chats section and the tap on the row. After a reload the same page passes false and goes
 * straight to the row.
 */
async function openSecret(page: Page, firstTime: boolean): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  if (firstTime) await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${SECRET}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
}

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = viewports.map(([label, viewport]) => ({
  name: `a view-once photo in the secret chat opens once, its file is gone after, also after a reload (${label})`,
  async run(ctx: E2eContext) {
    const { server } = ctx;
    const touch = viewport === PHONE;
    const anna = await ctx.newPage(viewport, { touch });
    const dmitry = await ctx.newPage(viewport, { touch });
    await signInAs(anna, server, 'anna@example.ru');
    await signInAs(dmitry, server, 'dmitry@example.ru');
    await openSecret(anna, true);
    await openSecret(dmitry, true);

    await anna.getByRole('button', { name: 'Прикрепить' }).click();
    // The wait starts before the tap and is awaited only after it; begun later, it could miss the
    // file chooser event.
    const chooser = anna.waitForEvent('filechooser');
    await anna.getByRole('button', { name: 'Открыть камеру' }).click();
    await (await chooser).setFiles(pngFile('once.png', [30, 140, 200], { width: 60, height: 40 }));
    const preview = anna.getByRole('dialog', { name: 'Отправить медиа · 1/10' });
    await preview.getByRole('switch', { name: 'Исчезающее сообщение' }).click();
    await preview.getByRole('button', { name: 'Отправить' }).click();

    const unopened = notice(dmitry).filter({ hasText: 'Нажмите, чтобы открыть один раз' });
    await unopened.waitFor({ timeout: 30_000 });
    await ctx.screenshot(dmitry, `view-once-secret-notice-${label}`);
    await unopened.click();
    const gallery = dmitry.locator('.vx-media-gallery');
    await gallery.locator('img[alt="Фото"]').waitFor({ timeout: 20_000 });
    // Reads the server's request log afresh on each call, so it can be polled here and later gives
    // the recorded path.
    const consumes = () =>
      server.control.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/consume/'));
    // Waiting here, before the gallery closes, also makes sure consumes()[0] exists for the blob
    // path below.
    await until(() => consumes().length > 0, 'the consumption', 20_000);
    await dmitry.getByRole('button', { name: 'Закрыть просмотр' }).click();
    await gallery.waitFor({ state: 'detached' });

    const seen = notice(dmitry).filter({ hasText: 'Исчезающее сообщение просмотрено' });
    await seen.waitFor();
    await seen.click();
    assert.equal(await gallery.count(), 0, 'a viewed photo does not open again');
    // A recorded path ending in consume/ becomes one ending in blob/ for the same attachment.
    // Recorded paths carry no /api, so the fetch puts it in front.
    const blob = consumes()[0]!.path.replace(/consume\/$/, 'blob/');
    // The request goes out with a session of Дмитрий's, the member who opened the photo, so the
    // 404 speaks of the file and not of a missing sign-in.
    const { headers } = await memberSession(server.url, 'dmitry');
    const again = await fetch(`${server.url}/api${blob}`, {
      headers: { ...headers, 'x-vexa-view-once-token': 'another' },
    });
    assert.equal(again.status, 404, 'the file is gone');

    await dmitry.reload();
    await openSecret(dmitry, false);
    await notice(dmitry).filter({ hasText: 'Исчезающее сообщение просмотрено' }).waitFor({ timeout: 20_000 });
    // count() does not wait; the line before has already waited for the viewed text, so the zero
    // is read from a drawn notice.
    assert.equal(await notice(dmitry).filter({ hasText: 'Нажмите, чтобы открыть один раз' }).count(), 0);
    await ctx.screenshot(dmitry, `view-once-secret-after-reload-${label}`);
  },
}));
