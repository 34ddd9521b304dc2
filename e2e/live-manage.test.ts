/**
 * Running a stream in chromium, reached by tapping as its host does: the room's "Сцена эфира"
 * opens "Студия эфира" (the encoder's details copied with a fresh key, two cameras saved as the
 * stream's studio), the console's settings open "Настройки эфира" (a refused chat mode comes
 * back), the creation form sets its studio up, and the vexa page's live tab and the vexa
 * studio's "Эфиры" list, end and delete streams.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { HOST_IDS } from '../devserver/live';
import type { DevServer } from '../devserver/server';
import { requestsOf, until } from './account-security.test';
import { openCreationHub } from './composer.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { annaOn } from './shared-starts';
import { openStreamFromCatalog } from './live-tiles.test';
import { homeCardAvatarOf } from './social-lists.test';

const SIZES: ReadonlyArray<{ label: string; viewport: Viewport }> = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
];
/**
 * Compares by identity, so only the PHONE object itself gives a touch page. A copy with the same
 * width and height would be treated as a desktop.
 */
const touchOf = (viewport: Viewport) => ({ touch: viewport === PHONE });

/**
 * The answer stays unknown, and each caller casts it to the part it reads.
 */
async function control(server: DevServer, path: string, body?: unknown): Promise<unknown> {
  const response = await fetchControl(server.url, path, body === undefined ? {} : { body });
  return response.json();
}

/**
 * Gives the raw JSON text of the PATCH bodies sent for one stream. Callers compare whole strings,
 * so key order and spacing count, and they take the last entry as the newest change.
 */
const controlBodies = (server: DevServer, id: string): string[] =>
  requestsOf(server, 'PATCH', `/live/streams/${id}/control/`).map((r) => r.body);

/** Anna's encoder stream from the catalog's live tab into its room. */
async function openObsRoom(page: Page, server: DevServer): Promise<void> {
  // The permission has to be there before the studio walk copies the encoder's settings and reads
  // them back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signInAs(page, server, 'anna@example.ru');
  await openStreamFromCatalog(page, server, HOST_IDS.obs);
  await page.getByTestId('live-director-panel').waitFor();
}

/**
 * Follows the key from refresh to clipboard, then changes the sources and checks both the saved
 * body and the studio opened a second time.
 */
function studioWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the studio: the encoder's six lines with a fresh key, two cameras saved as the studio (${label})`,
    async run({ server, newPage, screenshot }) {
      // Both server settings come before the sign-in, so the room already finds its short-lived
      // key when it opens.
      await control(server, 'live/hosting', { on: true });
      // The key held now lasts 3 minutes; the next one 6 hours.
      await control(server, 'live/key-ttl', { seconds: 180, next_seconds: 21_600 });
      const page = await newPage(viewport, touchOf(viewport));
      await openObsRoom(page, server);
      await page.getByRole('button', { name: 'Сцена эфира' }).click();
      const studio = page.getByTestId('live-studio-screen');
      await studio.getByRole('region', { name: 'OBS / Streamlabs' }).waitFor();
      // On air with a key about to expire: a fresh one is asked for at once.
      await until(
        () => controlBodies(server, HOST_IDS.obs).includes('{"refresh_publish_credential":true}'),
        'the key refresh',
      );
      const key = studio.getByRole('group', { name: 'Ключ трансляции' });
      assert.equal(await key.locator('code').textContent(), '••••••••••••');
      await key.getByRole('button', { name: 'Показать значение' }).click();
      // The request being recorded does not mean its answer has reached the page. Waiting for the
      // new key here keeps the copy below from taking the old one.
      await key.getByText('obs-demo-key-2').waitFor();
      await studio.getByRole('button', { name: 'Скопировать настройки OBS' }).click();
      await page.getByText('Параметры скопированы. Stream key не пересылайте посторонним.').waitFor();
      // The whole text is compared, six lines without a final line break. The full address is the
      // server line, a slash and the key, so both lines have to carry the same fresh key.
      assert.equal(
        await page.evaluate(() => navigator.clipboard.readText()),
        [
          'VEXA RTMP',
          'Server: rtmp://ingest.vexa.example/live',
          'Signed stream key: obs-demo-key-2',
          'Full RTMP URL: rtmp://ingest.vexa.example/live/obs-demo-key-2',
          'Orientation: portrait',
          'Layout: single',
        ].join('\n'),
      );
      await screenshot(page, `live-studio-encoder-${label}`);

      const count = studio.getByTestId('studio-source-count');
      // One of the two cameras is on at the start. Switching on the other gives '2 / 2', and the
      // saved body below shows the first one was the front camera.
      assert.equal(await count.textContent(), '1 / 2');
      await studio.getByRole('switch', { name: 'Основная камера' }).click();
      assert.equal(await count.textContent(), '2 / 2');
      // Nobody taps this layout: it is already chosen once a second source is on. The copied text
      // above still said 'single', and the save below sends this choice as 'pip'.
      assert.equal(await studio.getByRole('radio', { name: 'Окно' }).getAttribute('aria-checked'), 'true');
      assert.equal(await studio.getByRole('switch', { name: 'Оформление в эфире' }).isChecked(), true);
      // Moves the studio from the portrait orientation in the copied text to the one saved as
      // 'landscape'.
      await studio.getByRole('radio', { name: '16:9' }).click();
      await studio.getByTestId('studio-layout-preview').scrollIntoViewIfNeeded();
      await screenshot(page, `live-studio-sources-${label}`);
      await studio.getByRole('button', { name: /Сохранить настройки студии/ }).click();
      // The studio closing marks the end of the save, so the last recorded body is the studio's
      // and not the earlier key refresh.
      await studio.waitFor({ state: 'detached' });
      const sent = JSON.parse(controlBodies(server, HOST_IDS.obs).at(-1)!) as {
        studio: {
          mode: string;
          layout: string;
          orientation: string;
          sources: { id: string; role: string }[];
        };
      };
      assert.deepEqual(
        [sent.studio.mode, sent.studio.layout, sent.studio.orientation],
        ['pro', 'pip', 'landscape'],
      );
      // Order and roles both matter. The front camera, on from the start, stays 'primary', and the
      // camera labelled «Основная камера», switched on second, is saved as 'rear-camera' in the
      // 'overlay' role despite its label.
      assert.deepEqual(
        sent.studio.sources.map((s) => [s.id, s.role]),
        [
          ['front-camera', 'primary'],
          ['rear-camera', 'overlay'],
        ],
      );
      // Opened again, the studio starts from what was saved.
      await page.getByRole('button', { name: 'Сцена эфира' }).click();
      // The starting value was '1 / 2', so '2 / 2' can only come from the saved studio and not
      // from the defaults.
      assert.equal(await studio.getByTestId('studio-source-count').textContent(), '2 / 2');
    },
  };
}

/**
 * The steps build on each other: the chat is turned off first, and that is the state a refused
 * change has to return to.
 */
function settingsWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the settings page: each change at once, a refused chat mode comes back, no slow mode with the chat off, a refused recording named (${label})`,
    async run({ server, newPage, screenshot }) {
      await control(server, 'live/hosting', { on: true });
      const page = await newPage(viewport, touchOf(viewport));
      await openObsRoom(page, server);
      await page.getByTestId('live-open-settings-page').click();
      const panel = page.getByTestId('live-settings-panel');
      await panel.waitFor();
      // The locator is looked up again at each use, so the same handle serves for the tap now and
      // for the wait until the region is gone.
      const slowMode = panel.getByRole('region', { name: 'Медленный режим' });
      await slowMode.getByRole('radio', { name: '15 с' }).click();
      await until(
        () => controlBodies(server, HOST_IDS.obs).includes('{"slow_mode_seconds":15}'),
        'the slow mode',
      );
      await panel.getByRole('radio', { name: /Чат выключен/ }).click();
      await slowMode.waitFor({ state: 'detached' });
      await until(() => controlBodies(server, HOST_IDS.obs).includes('{"chat_mode":"off"}'), 'chat off');
      // Taken before the repeated tap, so that a request sent by that tap would show up in the
      // comparison further down.
      const sent = controlBodies(server, HOST_IDS.obs).length;
      // Choosing what is chosen sends nothing.
      await panel.getByRole('radio', { name: /Чат выключен/ }).click();
      // Set right before the change that is to fail. Nothing here lifts the fault, yet the later
      // PATCH requests are expected to succeed, so it must not be treated as lasting.
      await control(server, 'live/control-fault', { method: 'PATCH', status: 500 });
      await panel.getByRole('radio', { name: /Подписчики векса/ }).click();
      await panel
        .getByRole('alert')
        .getByText('Не удалось изменить доступ к чату. Повторите попытку.')
        .waitFor();
      // The check comes after the alert, when the refusal has been handled: the tapped mode is
      // given up and the earlier one is chosen again.
      assert.equal(await panel.getByRole('radio', { name: /Чат выключен/ }).isChecked(), true);
      // The refused request is recorded too and makes the one extra. With 4 bodies before, 5 are
      // expected; 6 would mean that choosing the already chosen mode had sent something.
      assert.equal(controlBodies(server, HOST_IDS.obs).length, sent + 1);
      await screenshot(page, `live-settings-panel-${label}`);
      // Recording off on the server: turning the replay off goes through, asking for it is refused.
      await control(server, 'release', { liveRecording: { recording_enabled: false, reason: 'disabled' } });
      const record = panel.getByRole('switch', { name: 'Сохранять запись' });
      // The switch starts on, so this first tap turns the replay off, which the server still
      // accepts.
      await record.click();
      await until(
        () => controlBodies(server, HOST_IDS.obs).at(-1) === '{"record_replay":false}',
        'replay off',
      );
      // The switch is disabled while its change is under way. The second tap, which asks for the
      // recording again, belongs after that.
      await until(async () => !(await record.isDisabled()), 'the change ended');
      await record.click();
      await panel
        .getByRole('alert')
        .getByText('Не удалось изменить сохранение записи. Повторите попытку.')
        .waitFor();
      // The refusal is told twice: a general alert inside the panel and this reason, which is
      // looked for on the whole page.
      await page
        .getByText('Сохранение записи временно недоступно. Эфир продолжается без новой записи.')
        .waitFor();
      // The switch falls back to off, the last value the server accepted.
      assert.equal(await record.isChecked(), false);
      // The two spaces at each end are there on purpose: the body below holds the note without
      // them. One button saves both texts, so the untouched description is sent along with the
      // note.
      await panel.getByRole('textbox', { name: 'Закреплённое сообщение' }).fill('  Вопросы — в чат  ');
      await panel.getByRole('button', { name: 'Сохранить описание и закреп' }).click();
      await page.getByText('Описание и закреп сохранены').waitFor();
      // Read after the confirmation text, otherwise the last body could still be the refused
      // recording change.
      assert.equal(
        controlBodies(server, HOST_IDS.obs).at(-1),
        '{"description":"Отвечаем на вопросы о зерне и обжарке.","pinned_note":"Вопросы — в чат"}',
      );
    },
  };
}

/**
 * Here the studio belongs to a stream that does not exist yet, so its choices stay in the form and
 * no control request may go out.
 */
function setupWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the creation form sets its studio up: no connection block, two cameras make it "Студия настроена" (${label})`,
    shares: annaOn(viewport, touchOf(viewport)),
    async run({ server, sharedPage, screenshot }) {
      const page = await sharedPage();
      const hub = await openCreationHub(page);
      const picker = hub.getByRole('combobox', { name: 'Выбрать страницу' });
      // Selecting by label needs the option to be there, so the list has to have loaded. The wait
      // is for its presence, since an option inside a closed picker does not count as visible.
      await picker.locator('option', { hasText: 'Питерские кофейни' }).waitFor({ state: 'attached' });
      await picker.selectOption({ label: 'Питерские кофейни' });
      await hub.getByRole('button', { name: 'Эфир' }).click();
      await page.getByText('Камера и качество').click();
      await page.getByRole('button', { name: 'Настроить студию эфира' }).click();
      const studio = page.getByTestId('live-studio-screen');
      await studio.waitFor();
      // Counted after the studio is up, so the missing encoder block is a property of this setup
      // and not of a page still loading.
      assert.equal(await studio.getByRole('region', { name: 'OBS / Streamlabs' }).count(), 0);
      // Takes away the one source that is on. The save is then refused with a message and the
      // studio stays open, which lets the following taps go on in it.
      await studio.getByRole('switch', { name: 'Фронтальная камера' }).click();
      await studio.getByRole('button', { name: /Сохранить настройки студии/ }).click();
      await page.getByText('Включите хотя бы один источник.').waitFor();
      await studio.getByRole('switch', { name: 'Фронтальная камера' }).click();
      await studio.getByRole('switch', { name: 'Основная камера' }).click();
      await studio.getByRole('radio', { name: 'Поровну' }).click();
      // Three spaces stand for an empty banner. With the banner switched on as well, the save
      // below still goes through.
      await studio.getByRole('textbox', { name: 'Текст баннера' }).fill('   ');
      await studio.getByRole('switch', { name: 'Баннер в эфире' }).click();
      await screenshot(page, `live-studio-setup-${label}`);
      await studio.getByRole('button', { name: /Сохранить настройки студии/ }).click();
      await studio.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Студия настроена' }).waitFor();
      // The path is matched without a stream id, so a control request to any stream would fail
      // this check.
      assert.equal(requestsOf(server, 'PATCH', '/control/').length, 0, 'the setup sends nothing');
    },
  };
}

/**
 * Starts from the screen right after signing in and goes by taps through the profile to one vexa's
 * studio. The profile button is matched by the start of its name, so text following the word does
 * not break it.
 */
async function openStudioLive(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.locator('[data-key="profile-open-my-vexas"]').click();
  await page.locator('[data-key="profile-vexa-201"]').getByRole('button', { name: 'Студия' }).click();
  await page.locator('[data-key="vexa-studio"]').getByRole('tab', { name: 'Эфиры' }).click();
}

function studioListWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the studio's "Эфиры": groups, a menu by status, the end and the delete (${label})`,
    async run({ server, newPage, screenshot }) {
      // The streams are created before the sign-in, so the lists hold them when first opened. The
      // answer names each one by its kind, such as 'live' or 'no-replay', and the walk reaches
      // every card through those ids.
      const { ids } = (await control(server, 'live-streams/variety', { with_recordings: true })) as {
        ids: Record<string, string>;
      };
      const page = await newPage(viewport, touchOf(viewport));
      await signInAs(page, server, 'anna@example.ru');
      await openStudioLive(page);
      const section = page.getByTestId('studio-live-section');
      for (const group of ['Сейчас в эфире', 'Запланированные', 'Записи'])
        await section.getByRole('region', { name: group }).waitFor();
      await section.getByText('Эфир по адресу векса').waitFor();
      // Finds a card by its stream id anywhere in the section, so it still works after the card
      // has moved to another group.
      const card = (id: string) => section.locator(`[data-stream="${id}"]`);
      await card(ids['no-replay']!).getByText('Завершён · без записи').waitFor();
      await screenshot(page, `studio-live-section-${label}`);
      const menu = (id: string) => card(id).getByRole('button', { name: 'Управление эфиром' });
      // Opens the menu, reads its entries and taps the same button again to close it, leaving no
      // open menu in the way of the next card.
      const entries = async (id: string) => {
        await menu(id).click();
        const items = await card(id).getByRole('menuitem').allTextContents();
        await menu(id).click();
        return items;
      };
      // The entries follow the stream's state: a live one can be ended, one with a recording can
      // be opened but no longer ended, and one without a recording leaves only the delete.
      assert.deepEqual(await entries(ids.live!), ['Открыть', 'Завершить', 'Удалить']);
      assert.deepEqual(await entries(ids.replay!), ['Открыть', 'Удалить']);
      assert.deepEqual(await entries(ids['no-replay']!), ['Удалить']);

      await menu(ids.live!).click();
      await card(ids.live!).getByRole('menuitem', { name: 'Завершить' }).click();
      const dialog = page.getByRole('dialog', { name: 'Завершить эфир?' });
      await dialog
        .getByText('Трансляция остановится. Если сохранение включено, запись останется в разделе «Эфиры».')
        .waitFor();
      await screenshot(page, `studio-live-end-dialog-${label}`);
      // Looked for inside the dialog, because the menu entry that opened it has the same label.
      await dialog.getByRole('button', { name: 'Завершить' }).click();
      await until(() => controlBodies(server, ids.live!).includes('{"status":"ended"}'), 'the end');
      // The ended stream is looked for within the recordings group, so the card has to change
      // groups and not merely stay on the page.
      await section.getByRole('region', { name: 'Записи' }).locator(`[data-stream="${ids.live}"]`).waitFor();

      await menu(ids['no-replay']!).click();
      await card(ids['no-replay']!).getByRole('menuitem', { name: 'Удалить' }).click();
      const deleting = page.getByRole('dialog', { name: 'Удалить эфир?' });
      await deleting.getByText('Запись и информация об эфире исчезнут из векса.').waitFor();
      // An exact name is needed because role names match by part otherwise, and a longer label
      // containing this word would fit as well.
      await deleting.getByRole('button', { name: 'Удалить', exact: true }).click();
      await card(ids['no-replay']!).waitFor({ state: 'detached' });
      // The full list is compared, so it also shows that ending the other stream did not count as
      // a delete.
      assert.deepEqual(((await control(server, 'live/controls')) as { deletes: string[] }).deletes, [
        ids['no-replay'],
      ]);
    },
  };
}

/**
 * Reaches the vexa's page from its avatar on a home card, then opens the sheet behind its title.
 * Both Anna and the viewer take this way.
 */
async function openPageLiveTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, 'Питерские кофейни')).click();
  await page.locator('.vx-vp-vexa .vx-vp-title-block').last().click();
  await page.locator('[data-key="vexa-profile-sheet"]').getByRole('tab', { name: 'Эфиры' }).click();
}

/**
 * The manager's deletes come first, one refused and one accepted. The viewer then signs in on a
 * second page and sees what is left.
 */
function pageListWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the vexa page's live tab: groups, ПОДКЛЮЧЕНИЕ · 0 зрителей, a refused delete comes back, delete only for managers (${label})`,
    async run({ server, newPage, screenshot }) {
      const { ids } = (await control(server, 'live-streams/variety', { with_recordings: true })) as {
        ids: Record<string, string>;
      };
      const page = await newPage(viewport, touchOf(viewport));
      await signInAs(page, server, 'anna@example.ru');
      await openPageLiveTab(page);
      const list = page.getByTestId('vexa-live-list');
      const row = (id: string) => list.locator(`[data-stream="${id}"]`);
      await row(ids.live!).getByText('ПОДКЛЮЧЕНИЕ · 0 зрителей').waitFor();
      await list.getByRole('region', { name: 'Записи' }).locator(`[data-stream="${ids.replay}"]`).waitFor();
      // The replay's row has already appeared, so the list is loaded. The studio's list, by
      // contrast, does show this same stream.
      assert.equal(await row(ids['no-replay']!).count(), 0, 'no recording, not on the page');
      await screenshot(page, `vexa-live-list-${label}`);

      // The fault is for DELETE, so it meets the scheduled stream's removal. The replay's removal
      // further down is expected to succeed without any reset.
      await control(server, 'live/control-fault', { method: 'DELETE', status: 500 });
      await row(ids.scheduled!).getByRole('button', { name: 'Удалить эфир' }).click();
      await page
        .getByRole('dialog', { name: 'Удалить эфир?' })
        .getByRole('button', { name: 'Удалить', exact: true })
        .click();
      // The message may match more than one element, and a wait on several matches would throw, so
      // the first is taken.
      await page
        .getByText(/Не удалось удалить эфир/)
        .first()
        .waitFor();
      // Placed after the error text: by then the refusal has arrived, and the row has to be in the
      // list again.
      await row(ids.scheduled!).waitFor();
      // A finished stream with a recording asks about the recording, so its dialog has a different
      // title from the scheduled one's.
      await row(ids.replay!).getByRole('button', { name: 'Удалить эфир' }).click();
      await page
        .getByRole('dialog', { name: 'Удалить запись?' })
        .getByRole('button', { name: 'Удалить', exact: true })
        .click();
      await row(ids.replay!).waitFor({ state: 'detached' });

      const viewer = await newPage(viewport, touchOf(viewport));
      await signInAs(viewer, server, 'dmitry@example.ru');
      await openPageLiveTab(viewer);
      const seen = viewer.getByTestId('vexa-live-list');
      await seen.locator(`[data-stream="${ids.live}"]`).waitFor();
      // Taken once the live stream's row is visible, so the zero speaks of the viewer's rights and
      // not of an empty list.
      assert.equal(await seen.getByRole('button', { name: 'Удалить эфир' }).count(), 0);
      // A row opens its room, the sheet out of the way.
      await seen.locator(`[data-stream="${ids.live}"] .vx-lm-row-main`).click();
      await viewer.getByTestId('live-room').waitFor();
      await viewer.locator('[data-key="vexa-profile-sheet"]').waitFor({ state: 'detached' });
    },
  };
}

/**
 * Each size gets all five walks, so a new walk added to this list runs on the phone and on the
 * desktop alike.
 */
export const tests: E2eTest[] = SIZES.flatMap(({ label, viewport }) => [
  studioWalk(label, viewport),
  settingsWalk(label, viewport),
  setupWalk(label, viewport),
  studioListWalk(label, viewport),
  pageListWalk(label, viewport),
]);
