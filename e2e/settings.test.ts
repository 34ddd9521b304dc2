/*
 * Drives the settings hub and the pages behind it in a browser: its entries, the media cache, the
 * profile's QR code, the legal documents, signing out and the theme, and also the two kinds of app
 * update offer. Tests of the hub enter through openHub and then look inside topPage, because pages
 * are stacked and the last one in the document is the one in front. Where a test needs special
 * server state, control sets it before the page load or sign-in that has to see it. Locators are
 * resolved anew at each use, so one held in a variable follows the stack as pages open and close.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { annaOn } from './shared-starts';
import { signInAs } from './signin.test';
import { until } from './until';

/**
 * Changes the dev server's state for a test. The status is asserted here so that a failed setup
 * stops the test at once, with the path in the message, instead of surfacing later as a missing
 * element.
 */
const control = async (server: { url: string }, path: string, body: unknown) => {
  const response = await fetchControl(server.url, path, { body });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
};

/**
 * The locator is lazy: last() is worked out at each use, so right after a tap it can still mean
 * the old page. Wait for a heading of the new page before reading anything through it.
 */
export const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

/** The own profile's "Настройки", as a member reaches it from the navigation. */
export async function openHub(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.getByRole('button', { name: 'Настройки' }).click();
  // The heading is the sign that the hub is in front; callers go on to use topPage and entries,
  // and entries does not wait by itself.
  await topPage(page).getByRole('heading', { name: 'Настройки' }).waitFor();
}

/**
 * Takes a snapshot in document order and returns an empty array when no row is there yet, so the
 * rows have to be on screen before the call.
 */
const entries = (page: Page) => topPage(page).locator('.vx-settings-row-title').allTextContents();

/**
 * Titles expected for both members tested here, in display order. They are spread into deepEqual,
 * so order and number count: Анна has these 11 and 4 more, Дмитрий these 11 and 3 more.
 */
const ALWAYS = [
  'Защита аккаунта',
  'Мой профиль',
  'Кабинеты для бизнеса',
  'Избранное',
  'Уведомления и звуки',
  'Конфиденциальность',
  'Интерфейс и доступность',
  'Тема чатов',
  'Память и кэш',
  'Поддержка Vexa',
  'Документы и правила',
];

/**
 * Groups mapped over phone and desktop yield two tests each; the label keeps their names and
 * screenshots apart.
 */
export const tests: E2eTest[] = [
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `the profile page opens "Настройки"; an owner of the active vexa sees "Команда векса" (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openHub(page);
      // The team entry is awaited on its own, since the hub's heading does not prove this row is
      // there and the next line reads the list only once.
      await page.getByText('Команда векса').waitFor();
      assert.deepEqual(await entries(page), [
        ...ALWAYS,
        'Мои страницы',
        'Команда векса',
        'Обновить данные',
        'Выйти',
      ]);
      await screenshot(page, `settings-hub-${label}`);

      await topPage(page).getByRole('button', { name: 'Память и кэш' }).click();
      const cache = topPage(page);
      await cache.getByRole('heading', { name: 'Кэш медиа' }).waitFor();
      // The size has at most one decimal, after a comma: "12,5 МБ · 7 файлов" matches, "12,55 МБ ·
      // 7 файлов" does not. An empty cache fits as well, as "0 Б · 0 файлов".
      await cache.getByText(/^\d+(,\d)? (Б|КБ|МБ) · \d+ файлов$/).waitFor();
      await cache.getByRole('button', { name: 'Очистить кэш' }).click();
      await page.getByText('Кэш медиа очищен').waitFor();
      await screenshot(page, `settings-cache-${label}`);
    },
  })),
  {
    name: 'a member without a vexa has no team entry; the card shows the name and username',
    async run({ server, newPage }) {
      // Set before the sign-in, so the first load already gets the new name and no vexas.
      await control(server, 'settings/member', {
        email: 'dmitry@example.ru',
        displayName: 'Дмитрий К.',
        dropVexas: true,
      });
      const page = await newPage(PHONE);
      await signInAs(page, server, 'dmitry@example.ru');
      await openHub(page);
      // The same list as Анна's without "Команда векса"; an exact comparison also catches an entry
      // that should not be there.
      assert.deepEqual(await entries(page), [...ALWAYS, 'Мои страницы', 'Обновить данные', 'Выйти']);
      await topPage(page).getByText('Дмитрий К.').waitFor();
      await topPage(page).getByText('@dmitry').waitFor();
    },
  },
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `the hub's QR button shows the profile's QR code; "Документы и правила" lists the documents (${label})`,
    shares: annaOn(viewport),
    async run({ sharedPage, screenshot }) {
      // There is no sign-in step: the shared page has to arrive signed in as Анна, from the start
      // named in shares.
      const page = await sharedPage();
      await openHub(page);
      await topPage(page).getByRole('button', { name: 'QR-код профиля' }).click();
      const share = page.locator('[data-key="share-sheet"]');
      await share.getByRole('heading', { name: 'Поделиться профилем' }).waitFor();
      await share.getByRole('img', { name: 'QR-код ссылки' }).waitFor();
      await share.getByText('@anna').waitFor();
      await screenshot(page, `settings-profile-qr-${label}`);
      await share.getByRole('button', { name: 'Закрыть' }).click();
      await topPage(page).getByRole('heading', { name: 'Настройки' }).waitFor();

      await topPage(page).getByRole('button', { name: 'Документы и правила' }).click();
      // The documents open as overlay pages, which topPage does not match. This locator means
      // whichever overlay is last, so while a document is open it points at that document, and
      // after "Назад" at the list again.
      const documents = page.locator('.vx-overlay-page').last();
      await documents.getByRole('heading', { name: 'Документы и правила' }).waitFor();
      await documents
        .getByText('Условия и правила Vexa. Выберите документ, чтобы прочитать его полностью.')
        .waitFor();
      // One section per category, in the order each first occurs in the list.
      assert.deepEqual(await documents.locator('.vx-legal-section-title').allTextContents(), [
        'Аккаунт и сервис',
        'Данные и конфиденциальность',
        'Сообщество и безопасность',
        'Публикации и права',
        'Платежи, реклама и монетизация',
      ]);
      await screenshot(page, `settings-documents-${label}`);

      await documents.getByRole('button', { name: /^Условия использования/ }).click();
      const terms = page.locator('.vx-overlay-page').last();
      await terms.getByRole('heading', { name: 'Условия использования', level: 2 }).waitFor();
      await terms.getByText('Редакция 2026-01 · действует с 15.01.2026').waitFor();
      // One heading inside the text is enough to show that the body was rendered with its
      // structure, not just the title and the edition line.
      await terms.locator('.vx-legal-text h1, .vx-legal-text h2, .vx-legal-text h3').first().waitFor();
      await screenshot(page, `settings-document-terms-${label}`);
      // Going back has to come before the next use of the documents locator, which would otherwise
      // look for the list's buttons inside the terms.
      await terms.getByRole('button', { name: 'Назад' }).click();

      // A document whose approved text is on its way shows the notice, never its draft body.
      await documents.getByRole('button', { name: /^Правила монетизации/ }).click();
      const draft = page.locator('.vx-overlay-page').last();
      await draft.getByText('Проект структуры · не является утверждённой редакцией').waitFor();
      await draft
        .getByText('Текст документа ещё проходит подготовку и юридическую проверку.', { exact: false })
        .waitFor();
      // count() does not wait, so the check for the draft body comes after both notices are shown;
      // earlier, a zero could simply mean the page had not rendered.
      assert.equal(await draft.getByText('Черновой текст', { exact: false }).count(), 0);
      await screenshot(page, `settings-document-draft-${label}`);
    },
  })),
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `a cached file still held open keeps the cache from clearing, a partial download stays; once let go it clears (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      // A finished file held open by a writer, and a download still on its way.
      await page.evaluate(async () => {
        // The files are planted in the origin's private file system under tmp/vexa_media_cache.
        // With create: true the folders are made if the app has not made them yet.
        const root = await navigator.storage.getDirectory();
        const tmp = await root.getDirectoryHandle('tmp', { create: true });
        const cache = await tmp.getDirectoryHandle('vexa_media_cache', { create: true });
        const held = await cache.getFileHandle('held0123456789.bin', { create: true });
        const writer = await held.createWritable();
        await writer.write(new Uint8Array(2048));
        // Kept on the global object because a later evaluate call has to close this same writer; a
        // stream cannot be handed back to the test. Until it is closed, the file stays locked and
        // its 2048 bytes sit in the browser's swap file.
        (globalThis as unknown as { heldWriter: FileSystemWritableFileStream }).heldWriter = writer;
        const partial = await cache.getFileHandle('part0123456789.part', { create: true });
        const partWriter = await partial.createWritable();
        await partWriter.write(new Uint8Array(512));
        // This writer is closed, so the partial file holds its 512 bytes and no lock, unlike the
        // held one.
        await partWriter.close();
      });
      await openHub(page);
      await topPage(page).getByRole('button', { name: 'Память и кэш' }).click();
      const cache = topPage(page);
      await cache.getByRole('heading', { name: 'Кэш медиа' }).waitFor();
      await cache.getByRole('button', { name: 'Очистить кэш' }).click();
      await page.getByText('Не удалось полностью очистить кэш. Попробуйте ещё раз.').waitFor();
      await screenshot(page, `settings-cache-stuck-${label}`);
      // Lists what remains in the cache folder. A missing cache folder counts as empty, but a
      // missing tmp folder would throw, as it is looked up outside the try. Names are sorted so
      // the comparison does not hang on the order the file system returns them in.
      const left = () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const tmp = await root.getDirectoryHandle('tmp');
          const names: string[] = [];
          try {
            const cache = await tmp.getDirectoryHandle('vexa_media_cache');
            for await (const name of (cache as unknown as { keys(): AsyncIterable<string> }).keys())
              names.push(name);
          } catch {
            // No directory: nothing is left.
          }
          // The browser's own swap file of an open writer is not the app's.
          return names.filter((name) => !name.endsWith('.crswap')).sort();
        });
      // Both files outlast the first attempt: the locked one and the partial download, although
      // nothing holds the latter open.
      assert.deepEqual(await left(), ['held0123456789.bin', 'part0123456789.part']);

      // The evaluate call waits for close() to finish, so the lock is gone before the second
      // attempt. That attempt is expected to remove both files.
      await page.evaluate(() =>
        (globalThis as unknown as { heldWriter: FileSystemWritableFileStream }).heldWriter.close(),
      );
      await cache.getByRole('button', { name: 'Очистить кэш' }).click();
      await page.getByText('Кэш медиа очищен').waitFor();
      assert.deepEqual(await left(), []);
    },
  })),
  {
    name: 'cancelling "Выйти из аккаунта?" keeps the session; confirming signs out',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openHub(page);
      await topPage(page).getByRole('button', { name: 'Выйти' }).click();
      // One locator serves both rounds of the dialog, which is why the first must be detached
      // before the second is opened.
      const dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
      await dialog.waitFor();
      await screenshot(page, 'settings-sign-out-dialog');
      await dialog.getByRole('button', { name: 'Отмена' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Cancelling must not reach the server: the one session made by the sign-in is still there.
      assert.equal(server.auth.sessions.size, 1);
      await topPage(page).getByRole('heading', { name: 'Настройки' }).waitFor();

      await topPage(page).getByRole('button', { name: 'Выйти' }).click();
      // Scoped to the dialog, because the hub beneath has a button with the same name.
      await dialog.getByRole('button', { name: 'Выйти' }).click();
      await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      // The server hears of the sign-out after the screen changed.
      await until(() => server.auth.sessions.size === 0, 'the sign-out heard');
      assert.equal(server.auth.sessions.size, 0);
    },
  },
  {
    name: '"Тёмная" applies at once and the theme banner goes',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(DESKTOP);
      await signInAs(page, server, 'anna@example.ru');
      // A fresh profile has made no theme choice: the banner is up.
      const banner = page.locator('[data-key="theme-choice-banner"]');
      // Seen up first, so that the zero count at the end means the banner went away, not that it
      // never came.
      await banner.waitFor();
      await openHub(page);
      await topPage(page).getByRole('button', { name: 'Интерфейс и доступность' }).click();
      await topPage(page).getByRole('heading', { name: 'Интерфейс' }).waitFor();
      await topPage(page).locator('[data-key="settings-theme-dark"]').click();
      await page.waitForFunction(
        () => getComputedStyle(document.documentElement).getPropertyValue('--vx-background').trim() !== '',
      );
      // Trimmed and lower-cased because a custom property comes back as it was written: " #F2F3F7"
      // and "#f2f3f7" have to compare as equal.
      const background = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--vx-background').trim().toLowerCase(),
      );
      assert.notEqual(background, '#f2f3f7');
      assert.equal(
        await topPage(page).locator('[data-key="settings-theme-dark"]').getAttribute('aria-pressed'),
        'true',
      );
      // Two steps back, from the interface page to the hub and from the hub to the profile; last()
      // picks the button of the page in front each time.
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await page.getByRole('button', { name: 'Назад' }).last().click();
      assert.equal(await banner.count(), 0);
      await screenshot(page, 'settings-dark-theme');
    },
  },
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `a mandatory update lays its scrim over the app and taps beneath do nothing (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await control(server, 'settings/update-offer', { kind: 'mandatory' });
      // The offer is set after the sign-in, so the running app is loaded again to start with it in
      // place.
      await page.reload();
      const card = page.getByRole('alertdialog', { name: 'Требуется обновление VEXA' });
      await card.waitFor({ timeout: 8000 });
      const scrim = await page
        .locator('[data-key="mandatory-update-scrim"]')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      // The computed style is compared as a string, so colour and opacity must both match exactly.
      assert.equal(scrim, 'rgba(15, 23, 42, 0.72)');
      await card.getByText('Установлено: 0.1.0 (130)  •  Доступно: 0.2.0 (140)').waitFor();
      // A tap where the navigation lies lands on the scrim, not on the app.
      const box = await page.locator('nav').first().boundingBox();
      assert.ok(box);
      // Remembers which navigation entry is current; a tap that got through to another entry would
      // change it.
      const before = await page.evaluate(() =>
        document.querySelector('nav [aria-current="page"]')?.getAttribute('aria-label'),
      );
      // A raw mouse click at a point, because a locator's click would wait for the navigation to
      // be uncovered and time out under the scrim. For a box at x 0, 390 wide, the point is x 370,
      // halfway down.
      await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
      const after = await page.evaluate(() =>
        document.querySelector('nav [aria-current="page"]')?.getAttribute('aria-label'),
      );
      assert.equal(after, before);
      await card.getByRole('button', { name: 'Обновить' }).click();
      // This test installs no scripted native side, and the button is expected to answer with this
      // text.
      await card.getByText('Обновление недоступно в этой сборке.').waitFor();
      await screenshot(page, `mandatory-update-${label}`);
    },
  })),
  {
    name: 'an optional update is offered once; the scripted native side downloads it and the card follows',
    async run({ server, newPage, screenshot }) {
      // Set before the first load; this test never signs in, so the prompt has to come up over the
      // welcome screen.
      await control(server, 'settings/update-offer', { kind: 'optional' });
      const page = await newPage(PHONE);
      // A text, not a function: the test runner's compiled functions carry helpers the page lacks.
      await page.addInitScript(`
        let state = 'idle';
        let polls = 0;
        globalThis.__vexaScriptedNative = {
          'tenvora/app_info': (method) => {
            if (method === 'getUpdateStatus') {
              if (state === 'downloading' && ++polls >= 3) state = 'ready';
              return { state, downloadedBytes: state === 'ready' ? 100 : polls * 30, totalBytes: 100 };
            }
            if (method === 'startUpdate') {
              state = 'downloading';
              return { state, downloadedBytes: 0, totalBytes: 100 };
            }
            if (method === 'installUpdate') return { state: 'installer_opened' };
            return undefined;
          },
        };
      `);
      await page.goto(`${server.url}/`);
      const prompt = page.getByRole('dialog', { name: 'Доступно обновление' });
      await prompt.waitFor({ timeout: 8000 });
      await prompt.getByText('Установлено: 0.1.0 (130)  •  Доступно: 0.2.0 (140)').waitFor();
      await screenshot(page, 'update-prompt');
      await prompt.getByRole('button', { name: 'Обновить' }).click();
      const card = page.getByRole('region', { name: 'Обновление VEXA' });
      await card.getByText('Обновление загружается в фоне. Можно продолжать пользоваться VEXA.').waitFor();
      // The scripted side moves on by being polled: once started, the first two polls report 30
      // and 60 of 100 bytes and the third reports ready, which brings up "Установить". Polls made
      // while idle are not counted.
      await card.getByRole('button', { name: 'Установить' }).waitFor({ timeout: 8000 });
      await screenshot(page, 'update-card-ready');
      await card.getByRole('button', { name: 'Установить' }).click();
      await card
        .getByText('Установщик открыт. Если вы отменили установку, его можно открыть снова.')
        .waitFor();

      // Offered once a day: a reload does not ask again.
      await page.reload();
      await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      // Elapsed on purpose: a prompt offered again would be shown within this.
      await page.waitForTimeout(500);
      // The welcome heading and the pause come first, since a count taken straight after the
      // reload would be zero in any case.
      assert.equal(await prompt.count(), 0);
    },
  },
];
