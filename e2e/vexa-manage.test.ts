/**
 * Running one's own vexas as a member reaches it: "Новый векс" from the creation centre, the
 * editor from the vexa page's actions, and «Мои страницы» from the settings hub with deletion
 * and the restore from "Удалённые векси".
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { bodiesOf, control, requestsOf } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { pngFile } from './png-file';
import { acceptEditors, EDITOR_PAGES } from './editors';
import { openHub, topPage } from './settings.test';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

/**
 * The label goes into test titles and screenshot names, which keeps the two widths apart; the
 * viewport is what the page is opened with.
 */
const layouts: Array<[string, Viewport]> = [
  ['390', PHONE],
  ['1440', DESKTOP],
];

/**
 * Needs a signed-in page with the main navigation in reach. The heading of each pushed page is
 * awaited before the next tap, so that the tap is looked up on the new page and not on the one
 * beneath it. The name pattern is open at the end, so the tab is found even if more text follows
 * "Профиль".
 */
export async function openNewVexaForm(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.locator('[data-key="personal-owner-row"]').getByRole('button', { name: 'Создать' }).click();
  await topPage(page).getByRole('heading', { name: 'Центр создания' }).waitFor();
  await topPage(page).getByRole('button', { name: 'Новый векс' }).click();
  await topPage(page).getByRole('heading', { name: 'Новый векс' }).waitFor();
}

/**
 * Returns once the heading is shown; the rows of the list may still be loading, so callers wait
 * for the row they need.
 */
async function openMyPages(page: Page): Promise<void> {
  await openHub(page);
  await topPage(page).getByRole('button', { name: 'Мои страницы' }).click();
  await topPage(page).getByRole('heading', { name: 'Мои страницы' }).waitFor();
}

/**
 * Reads the dev server's log of vexa management and keeps the updates in their logged order. It
 * takes a single snapshot without polling, so it has to be called after the save is known to have
 * finished.
 */
async function updateLog(server: DevServer): Promise<Array<Record<string, unknown>>> {
  const answer = (await (await fetchControl(server.url, 'vexa-manage/log')).json()) as {
    requests: Array<Record<string, unknown>>;
  };
  return answer.requests.filter((r) => r.route === 'update');
}

/**
 * Bound to the top page, so it finds the form while that form is on top and can be used again when
 * the form is opened a second time.
 */
const form = (page: Page) => topPage(page).locator('[data-key="vexa-create-form"]');

/**
 * Every layout yields its own three tests, six in all, each with its label in the title.
 */
export const tests: E2eTest[] = layouts.flatMap(([label, viewport]): E2eTest[] => [
  {
    name: `"Новый векс": "@@Music_Daily" is sent as music_daily and heads the lists; a foreign, an own older and a member's address are taken (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openNewVexaForm(page);
      const create = form(page).getByRole('button', { name: 'Создать векс' });
      assert.equal(await create.isDisabled(), true, 'no title: the button waits');
      await form(page).getByLabel('Название векса').fill('Музыка каждый день');
      // Typed with two leading signs and capitals on purpose: the body checked below must carry
      // "music_daily", with the signs stripped and the letters in lower case.
      await form(page).getByLabel('username векса, например music_daily').fill('@@Music_Daily');
      await screenshot(page, `vexa-create-form-${label}`);
      await create.click();
      await page.getByText('Векс создан').waitFor();
      await topPage(page).getByRole('heading', { name: 'Центр создания' }).waitFor();
      // Read before the refused attempts below, while the successful creation is the first body on
      // this path. The strict comparison also fails on an extra field; topics travel as the JSON
      // text "[]", not as an array.
      const [body] = bodiesOf(server, 'POST', '/vexas/');
      assert.deepEqual(body, {
        title: 'Музыка каждый день',
        slug: 'music_daily',
        topics: '[]',
        language: 'ru',
        visibility: 'public',
      });
      await screenshot(page, `vexa-created-${label}`);

      await topPage(page).getByRole('button', { name: 'Новый векс' }).click();
      await form(page).getByLabel('Название векса').fill('Походы');
      await form(page).getByLabel('username векса, например music_daily').fill('gornye-pohody');
      await form(page).getByRole('button', { name: 'Создать векс' }).click();
      // The sibling selector accepts an alert placed directly after the address field, so an error
      // shown elsewhere in the form would not satisfy the check.
      const taken = form(page).locator('[data-key="vexa-create-address"] + [role="alert"]');
      await taken.waitFor();
      assert.equal(await taken.textContent(), 'Этот username векса уже занят.');
      await screenshot(page, `vexa-create-taken-${label}`);

      // The address of her own older vexa, and a member's username, are taken too; the form
      // stays with what was typed.
      for (const address of ['piterskie-kofejni', 'dmitry']) {
        const field = form(page).getByLabel('username векса, например music_daily');
        await field.fill(address);
        // Editing the address clears the old error. Without waiting for that, the wait after the
        // next tap could be met by the message of the previous attempt, and the new address would
        // go untested.
        await taken.waitFor({ state: 'detached' });
        await form(page).getByRole('button', { name: 'Создать векс' }).click();
        await taken.waitFor();
        assert.equal(await taken.textContent(), 'Этот username векса уже занят.', address);
        // A refusal must not reset the form: the title typed before the loop is still there after
        // each attempt, next to the address just tried.
        assert.equal(await form(page).getByLabel('Название векса').inputValue(), 'Походы');
        assert.equal(await field.inputValue(), address);
      }

      // The first step back leaves the form for the creation centre, the second leaves the centre,
      // and from there the settings hub can be opened.
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await topPage(page).getByRole('heading', { name: 'Центр создания' }).waitFor();
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await openMyPages(page);
      // The new vexa is expected in the list under the id 700. Its disabled "Выбран" button marks
      // it as the active one: creating a vexa also selects it.
      const created = topPage(page).locator('[data-key="my-vexa-700"]');
      await created.waitFor();
      assert.equal(
        await created.getByRole('button', { name: 'Выбран' }).isDisabled(),
        true,
        'the new vexa is active',
      );
      await screenshot(page, `my-pages-after-create-${label}`);
    },
  },
  {
    name: `the editor saves quiet hours 07:05–09:00 with days and a new cover; the page shows the cover (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await (await homeCardAvatarOf(page, 'Питерские кофейни')).click();
      await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
      await page
        .locator('[data-key="vexa-profile-sheet"]')
        .getByRole('button', { name: 'Действия с вексом' })
        .click();
      await page.locator('[data-key="vexa-actions-edit"]').click();
      const editor = topPage(page).locator('[data-key="vexa-settings-editor"]');
      await editor.waitFor();
      // check() leaves a switch that is already on as it is, whereas a plain click would turn it
      // off.
      await editor.getByRole('switch', { name: 'Тихие часы' }).check();
      // Sets one end of the quiet hours through the tile's dialog. The dialog must be gone before
      // the function returns, or the next call could find the closing one and fill in the wrong
      // time.
      const pickTime = async (tile: RegExp, time: string) => {
        await editor.getByRole('button', { name: tile }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByLabel('Время').fill(time);
        await dialog.getByRole('button', { name: 'ОК' }).click();
        await dialog.waitFor({ state: 'detached' });
      };
      // The space at the end of each pattern matters: "С " does not match the day button "Сб", and
      // "До " does not match "Добавить обложку".
      await pickTime(/^С /, '07:05');
      await pickTime(/^До /, '09:00');
      // These taps take Saturday and Sunday out of the chosen days, which leaves the weekdays 1 to
      // 5 expected in the saved fields.
      await editor.getByRole('button', { name: 'Сб', exact: true }).click();
      await editor.getByRole('button', { name: 'Вс', exact: true }).click();
      await editor.getByRole('button', { name: 'Добавить обложку' }).click();
      // The wait starts before the tap that opens the chooser, since an event fired earlier would
      // be missed. It is not awaited here, because the tap that triggers it comes next.
      const chooser = page.waitForEvent('filechooser');
      await page
        .locator('.vx-pushed-page[data-page="Источник"]')
        .getByRole('button', { name: /Файлы/ })
        .click();
      // The picture is square, a ratio of 1, so the wide ratio checked after the save can only
      // come from the cropping.
      await (await chooser).setFiles(pngFile('обложка.png', [30, 90, 200], { width: 400, height: 400 }));
      const photoEditor = page.locator(EDITOR_PAGES).last();
      await photoEditor.locator('.vx-ie-preview').waitFor();
      await screenshot(page, `vexa-cover-editor-${label}`);
      await acceptEditors(page, 1);
      await editor.locator('[data-key="vexa-settings-picked-cover"]').waitFor();
      await editor.getByText('Новые изображения выбраны').waitFor();
      await screenshot(page, `vexa-settings-editor-${label}`);
      await editor.locator('[data-key="vexa-settings-save"]').click();
      // The editor closes after the save, so its disappearance is the signal that the log can be
      // read.
      await editor.waitFor({ state: 'detached' });
      await topPage(page).locator('[data-key="vexa-page-actions"]').waitFor();
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      const [saved] = await updateLog(server);
      assert.equal(saved!.method, 'POST');
      const fields = saved!.fields as Record<string, string>;
      // The quiet hours arrive as JSON text within a form field and are parsed first, so the
      // comparison covers the values and not the order of the keys.
      assert.deepEqual(JSON.parse(fields.message_quiet_hours!), {
        enabled: true,
        start: '07:05',
        end: '09:00',
        timezone: 'Europe/Moscow',
        weekdays: [1, 2, 3, 4, 5],
      });
      const [cover] = saved!.files as Array<{ field: string; type: string; width: number; height: number }>;
      assert.deepEqual([cover!.field, cover!.type], ['cover', 'image/jpeg']);
      // The square picture went through the editor's 16:9 frame.
      assert.ok(
        Math.abs(cover!.width / cover!.height - 16 / 9) < 0.02,
        `cover ${cover!.width}×${cover!.height}`,
      );
      // The sheet is opened again to see the saved cover on the vexa itself. The selector asks for
      // an image in the "shown" state, so an empty cover frame is not enough.
      await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
      await page
        .locator('[data-key="vexa-profile-sheet"] .vx-vh-cover .vx-image[data-state="shown"]')
        .waitFor();
      await screenshot(page, `vexa-page-new-cover-${label}`);
    },
  },
  {
    name: `"Удалить векс?" removes the active vexa, another is active; "Восстановить" brings it back (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openMyPages(page);
      const club = topPage(page).locator('[data-key="my-vexa-203"]');
      // Vexa 203 is made active first, so that its deletion also has to hand the active place to
      // another one, 201 below.
      await club.locator('[data-key="select-vexa-203"]').click();
      await club.getByRole('button', { name: 'Выбран' }).waitFor();
      // This tap opens the confirmation; the vexa goes after "Удалить" is tapped in the dialog.
      await club.locator('[data-key="delete-vexa-203"]').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: 'Удалить векс?' }).waitFor();
      await screenshot(page, `vexa-delete-dialog-${label}`);
      await dialog.getByRole('button', { name: 'Удалить' }).click();
      await page.getByText('Векс удалён. Восстановление доступно в «Мои векси» в течение 30 дней.').waitFor();
      await club.waitFor({ state: 'detached' });
      await topPage(page)
        .locator('[data-key="my-vexa-201"]')
        .getByRole('button', { name: 'Выбран' })
        .waitFor();
      const deleted = topPage(page).locator('[data-key="deleted-vexa-203"]');
      // The date depends on the day of the run, so its form is checked: two digits, two digits and
      // four digits, with nothing after them.
      await deleted.getByText(/^Восстановить до \d\d\.\d\d\.\d{4}$/).waitFor();
      assert.equal(requestsOf(server, 'DELETE', '/vexas/203/').length, 1);
      await screenshot(page, `my-pages-deleted-${label}`);
      await deleted.locator('[data-key="restore-vexa-203"]').click();
      await page.getByText('Векс восстановлен').waitFor();
      await deleted.waitFor({ state: 'detached' });
      // A restored vexa has to return to the list of own pages as well as leave the deleted ones,
      // whose section then shows its empty text.
      await topPage(page).locator('[data-key="my-vexa-203"]').waitFor();
      await topPage(page).getByText('Удалённых вексов нет').waitFor();
      await screenshot(page, `my-pages-restored-${label}`);
      await control(server, 'vexa-manage/release', {});
    },
  },
]);
