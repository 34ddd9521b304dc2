/**
 * Editing the own profile, in chromium, reached by taps: the profile tab's "Меню" → "Редактировать
 * профиль"; a photo picked through the crop editor, a birth date from the picker, the save's three
 * requests in order, the new avatar on the own page and no avatar file left behind; a removal
 * followed by a new photo sends no removal; the hub's "Мой профиль" opens the same page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { pngFile } from './png-file';
import { openHub, topPage } from './settings.test';
import { signInAs } from './signin.test';

async function signedIn(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

/**
 * Found by its title and not as the topmost page, so it still means the edit page while the crop
 * editor or the date picker lies over it.
 */
export const editPage = (page: Page) => page.locator('.vx-pushed-page[data-page="Редактировать профиль"]');

/** Back from the menu to the own tab. */
export async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('.vx-pushed-page[data-page="Меню"]');
  await menu.getByRole('button', { name: 'Назад' }).first().click();
  await menu.waitFor({ state: 'detached' });
}

/**
 * Expects a signed-in page with the app's navigation in reach. It returns once the edit form is
 * present, with the menu page still underneath; that is why the tests call closeMenu after a save.
 */
export async function openEditPage(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.locator('[data-key="profile-open-menu"]').first().click();
  await topPage(page).getByRole('button', { name: 'Редактировать профиль' }).click();
  await topPage(page).locator('[data-key="edit-profile-page"]').waitFor();
}

/**
 * One entry of the save log. The profile update is checked through its body and the avatar upload
 * through its parts, so both fields are optional.
 */
interface Logged {
  route: string;
  body?: Record<string, unknown>;
  parts?: Array<{ field: string }>;
}

/**
 * Fetched by the test process and not by the page, so reading the log adds no request of the app's
 * own.
 */
async function editLog(server: DevServer): Promise<Logged[]> {
  const response = await fetch(`${server.url}/__control/profile-edit/log`);
  return ((await response.json()) as { requests: Logged[] }).requests;
}

/** The own profile's requests of the save, in the order they reached the stand-in. */
const saveRequests = (server: DevServer) =>
  server.control.requests
    .filter((r) => /(^|[^-\w])\/?profile\/(update\/|avatar\/)?(\?.*)?$/.test(r.path))
    .map((r) => `${r.method} ${r.path.split('?')[0]!.replace(/^.*?\/profile\//, '/profile/')}`);

/**
 * Asks the page's test hook for its temporary files and keeps those with the avatar prefix, so
 * other temporary files do not affect the counts.
 */
const avatarTempFiles = async (page: Page) =>
  (await page.evaluate(() => window.__vexaTestMedia!.tmpFiles())).filter((n) => n.startsWith('vexa-avatar-'));

/** Picks a photo through the chooser, moves the circle in the crop editor and takes it. */
export async function pickPhoto(
  page: Page,
  label: string,
  screenshot: (p: Page, n: string) => Promise<unknown>,
) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await editPage(page).getByRole('button', { name: 'Добавить вложение' }).click();
  await (await chooser).setFiles(pngFile('портрет.png', [200, 120, 40], { width: 320, height: 240 }));
  const editor = page.locator('.vx-pushed-page[data-page="Аватар профиля"]');
  const frame = editor.locator('.vx-avatar-crop-frame');
  await frame.waitFor();
  // Centre x, centre y and diameter in picture pixels. A 320 by 240 picture has its centre at
  // 160,120, and 211.2 is 0.88 of its height of 240.
  assert.equal(await frame.getAttribute('data-crop'), '160,120,211.2');
  await editor.getByText('Перемещайте круг и меняйте его размер двумя пальцами').waitFor();
  const circle = await editor.locator('[data-key="avatar-crop-circle"]').boundingBox();
  assert.ok(circle, 'the circle is shown');
  await page.mouse.move(circle.x + circle.width / 2, circle.y + circle.height / 2);
  await page.mouse.down();
  // 400 screen pixels is meant to go well past the edge, and the steps give the editor several
  // moves to follow instead of one jump.
  await page.mouse.move(circle.x + circle.width / 2 + 400, circle.y + circle.height / 2, { steps: 4 });
  await page.mouse.up();
  // Dragged past the right edge: the circle stops there.
  assert.equal(await frame.getAttribute('data-crop'), '214.4,120,211.2');
  await screenshot(page, `avatar-crop-editor-${label}`);
  await editor.getByRole('button', { name: 'Готово' }).click();
  await editor.waitFor({ state: 'detached' });
  // The photo is taken only when the form shows it, so callers can save right after this returns.
  await editPage(page).locator('[data-key="edit-profile-picked-photo"]').waitFor();
}

const layouts: Array<{ label: string; viewport: Viewport }> = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
];

export const tests: E2eTest[] = layouts.flatMap(({ label, viewport }): E2eTest[] => [
  {
    name: `"Редактировать профиль": a cropped photo and a birth date saved in three requests, the avatar on the own page (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await openEditPage(page);
      const edit = editPage(page);
      await screenshot(page, `edit-profile-${label}`);
      await edit.getByRole('textbox', { name: 'О себе' }).fill('Пишу о кофе и книгах');
      await edit.getByRole('textbox', { name: 'Страна' }).fill('Россия');
      await edit.getByRole('textbox', { name: 'Город' }).fill('Казань');
      // The form joins the two fields into one line, which shows that both values have been
      // accepted.
      await edit.getByText('Россия, Казань').waitFor();
      await edit.getByRole('button', { name: /Дата рождения/ }).click();
      // The date input takes the ISO form, the page shows it as 05.03.1990, and the save sends the
      // ISO form again.
      await page.locator('.vx-date-input').fill('1990-03-05');
      await page.getByRole('button', { name: 'Готово' }).click();
      await edit.getByText('05.03.1990').waitFor();

      await pickPhoto(page, label, screenshot);
      await edit.locator('[data-key="edit-profile-photo-state"]').getByText('Новое фото выбрано').waitFor();
      await screenshot(page, `edit-profile-photo-${label}`);
      // Emptied just before the save; otherwise the profile reads made while the app was opening
      // would also appear in the exact list below.
      server.control.requests = [];
      await edit.getByRole('button', { name: 'Сохранить' }).click();
      await edit.waitFor({ state: 'detached' });

      // The comparison fixes the order as well as the set: first the fields, then the photo, then
      // one fresh read of the profile.
      assert.deepEqual(saveRequests(server), [
        'POST /profile/update/',
        'POST /profile/avatar/',
        'GET /profile/',
      ]);
      const log = await editLog(server);
      // The whole body is compared. The untouched name and username are sent along with the edited
      // values, and there is no remove_avatar key. This test saves once, so entry 0 is the update
      // and entry 1 the upload.
      assert.deepEqual(log[0]!.body, {
        name: 'Анна Смирнова',
        username: 'anna',
        description: 'Пишу о кофе и книгах',
        country: 'Россия',
        city: 'Казань',
        birth_date: '1990-03-05',
      });
      assert.deepEqual(
        log[1]!.parts!.map((p) => p.field),
        ['avatar'],
      );
      // The own tab shows the uploaded avatar once the page is read again.
      await closeMenu(page);
      await page
        .locator('.vx-personal-avatar .vx-image:is([data-state="shown"], [data-state="drawn"])')
        .first()
        .waitFor();
      // Polled, since the clean-up need not be finished when the page closes.
      await until(async () => (await avatarTempFiles(page)).length === 0, 'no avatar file left behind');
      await screenshot(page, `edit-profile-saved-${label}`);
    },
  },
  {
    name: `"Удалить аватар", then a new photo: no removal is sent; the hub's "Мой профиль" opens the page (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await openEditPage(page);
      // This first save gives the account an avatar, so the second half has one to remove. The
      // empty callback skips the crop editor's screenshot.
      await pickPhoto(page, `${label}-first`, async () => undefined);
      await editPage(page).getByRole('button', { name: 'Сохранить' }).click();
      await editPage(page).waitFor({ state: 'detached' });
      await closeMenu(page);

      await openHub(page);
      await topPage(page).getByRole('button', { name: 'Мой профиль' }).click();
      const edit = editPage(page);
      await edit.locator('[data-key="edit-profile-page"]').waitFor();
      await edit.getByRole('button', { name: 'Удалить аватар' }).click();
      await edit.getByText('Фото будет удалено').waitFor();
      await screenshot(page, `edit-profile-removal-${label}`);
      await pickPhoto(page, `${label}-second`, async () => undefined);
      await edit.getByText('Новое фото выбрано').waitFor();
      // Set after the first upload has passed, so it hits the second one. The fields of that save
      // are still accepted and only the photo is refused. Nothing clears the fault here, yet the
      // save after it succeeds.
      await control(server, 'profile-edit/fault', { route: 'avatar', status: 500 });
      await edit.getByRole('button', { name: 'Сохранить' }).click();
      // The refused upload keeps the page open with its error and the values.
      await edit.getByRole('alert').waitFor();
      await edit.getByRole('button', { name: 'Сохранить' }).waitFor();
      const log = await editLog(server);
      // The log still holds the first save, so the last update entry is the one that belongs to
      // the refused attempt.
      const last = log.filter((r) => r.route === 'update').at(-1)!;
      assert.equal('remove_avatar' in last.body!, false, 'the picked photo cancelled the removal');
      // The upload is the last request: after the refusal the save stops and does not go on with
      // anything else in this log.
      assert.equal(log.at(-1)!.route, 'avatar');
      // The picked photo stays for the next try, as the values do.
      await edit.getByText('Новое фото выбрано').waitFor();
      await edit.locator('[data-key="edit-profile-picked-photo"]').waitFor();
      // Exactly one file: the second photo is kept for another try, and nothing remains of the
      // first, saved one.
      assert.equal((await avatarTempFiles(page)).length, 1, 'the picked photo is still held');
      await screenshot(page, `edit-profile-failed-${label}`);
      const avatarSends = async () => (await editLog(server)).filter((r) => r.route === 'avatar').length;
      // Taken as a base because the log already contains the first save's upload and the refused
      // one; only the growth by one matters.
      const triedOnce = await avatarSends();
      await edit.getByRole('button', { name: 'Сохранить' }).click();
      await edit.waitFor({ state: 'detached' });
      assert.equal(await avatarSends(), triedOnce + 1, 'the next save uploads the photo kept');
      await until(async () => (await avatarTempFiles(page)).length === 0, 'the saved photo left nothing');
    },
  },
]);
