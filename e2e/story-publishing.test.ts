/**
 * Publishing a story: "Создать" on the home rail opens "Новая история"; "От имени" lists the
 * vexas with "@" and a handle; a photo goes through the 9:16 editor and out as the form's
 * "image"; "История опубликована" closes the page and the story heads the rail. A clip's
 * "В историю" opens the same page with the clip attached, and the clip alone goes out as JSON
 * without "caption". With a text typed, back asks before leaving; while sending it refuses.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { CONTENT_IDS } from '../devserver/content';
import type { DevServer } from '../devserver/server';
import { acceptEditors } from './editors';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { pngFile } from './png-file';
import { control } from './account-security.test';
import { signInAs } from './signin.test';

/**
 * Matches on the page's title, so it finds the composer whether it was opened from the rail or
 * from a clip. The page leaves the DOM when it closes, which is why the tests wait for "detached"
 * to know that publishing has ended it.
 */
const composer = (page: Page) => page.locator('.vx-pushed-page[data-page="Новая история"]');
/**
 * A locator is resolved anew at each use, so this means whichever pushed page is last at that
 * moment, not the one that was last when the constant was made.
 */
const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

/**
 * One publication as the dev server's log records it: "json" tells a JSON body from a form, and
 * "files" stays empty unless something was uploaded.
 */
interface Published {
  json: boolean;
  fields: Record<string, string>;
  files: Array<{ name: string; length: number }>;
}

/**
 * Reads the log from the test process, not through the page. Each entry's body is itself JSON
 * text, so it is parsed a second time after the response. The order is the log's own; callers take
 * the first entry, which is the one just sent only while no earlier publication is logged.
 */
async function publications(server: DevServer): Promise<Published[]> {
  const response = await fetch(`${server.url}/__control/stories/log`);
  const { log } = (await response.json()) as { log: Array<{ route: string; body: string }> };
  return log.filter((entry) => entry.route === 'publish').map((entry) => JSON.parse(entry.body) as Published);
}

/**
 * Answers the theme question that comes up after signing in and waits until its banner is gone, so
 * that it cannot take the clicks of the steps that follow.
 */
async function signedIn(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
}

/**
 * Returns only once the composer's content is there, so callers can query its controls at once.
 */
async function openFromRail(page: Page): Promise<void> {
  await page
    .getByRole('list', { name: 'Истории и эфиры' })
    .getByRole('listitem')
    .filter({ hasText: 'Создать' })
    .click();
  await composer(page).locator('[data-key="story-composer"]').waitFor();
}

function fromTheRail(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the rail's "Создать" publishes a photo through the 9:16 editor; it heads the rail (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await openFromRail(page);
      const screen = composer(page);
      // Nothing to publish yet: the button waits for a text, a photo, a video or shared content.
      const publish = screen.getByRole('button', { name: /Опубликовать$/ });
      // Waits for the same button to match ":disabled", which retries until it does; a single
      // isDisabled() would read the state once, perhaps before the page has settled.
      await publish.and(page.locator(':disabled')).waitFor();
      await screenshot(page, `story-composer-${label}`);

      // The choice made here is checked twice: the row must show the new name after the sheet
      // closes, and the publication must carry vexa_id "201".
      await screen.locator('.vx-story-publish-as').click();
      const sheet = page.getByRole('dialog', { name: 'От имени' });
      await sheet.getByText('@piterskie-kofejni').waitFor();
      await screenshot(page, `story-composer-vexas-${label}`);
      await sheet.getByRole('button', { name: /Питерские кофейни/ }).click();
      await sheet.waitFor({ state: 'detached' });
      await screen.locator('.vx-story-publish-as').getByText('Питерские кофейни').waitFor();

      await screen.getByRole('button', { name: 'Добавить или заменить вложение' }).click();
      await page.getByRole('button', { name: /Фото и видео/ }).click();
      const picker = topPage(page);
      await picker.getByRole('heading', { name: 'Медиа истории' }).waitFor();
      // The wait for the chooser starts before the click that opens it and is awaited after;
      // started later, it could miss the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await picker.getByRole('button', { name: 'Системная галерея' }).last().click();
      // 90 by 160 is already 9:16 (90 / 160 = 0.5625), so the picture fits the story's frame as it
      // is.
      await (await chooser).setFiles([pngFile('рассвет.png', [200, 120, 40], { width: 90, height: 160 })]);
      await acceptEditors(page, 1);
      await screen.getByText('Фото выбрано').waitFor();
      await screen.locator('[data-key="story-photo-preview"] img').waitFor();
      await screen.getByRole('textbox').fill('Утро на Рубинштейна');
      await screenshot(page, `story-composer-photo-${label}`);

      await publish.click();
      // The log is read only after this text appears, since by then the request has been answered
      // and recorded.
      await page.getByText('История опубликована').first().waitFor();
      await composer(page).waitFor({ state: 'detached' });
      const [sent] = await publications(server);
      assert.ok(sent, 'one publication');
      assert.equal(sent.json, false);
      assert.deepEqual(
        sent.files.map((f) => f.name),
        ['image'],
      );
      assert.equal(sent.fields.caption, 'Утро на Рубинштейна');
      assert.equal(sent.fields.vexa_id, '201');
      // 32 hex digits and 4 dashes make the 36 characters of a UUID. A missing id becomes an empty
      // string and fails the pattern.
      assert.match(sent.fields.publication_operation_id ?? '', /^[0-9a-f-]{36}$/);
      // The new story heads the rail: its vexa's ring opens on it.
      await screenshot(page, `story-published-rail-${label}`);
      // The name alone could match another item of the rail, so the item must also carry the story
      // ring itself.
      await page
        .getByRole('list', { name: 'Истории и эфиры' })
        .getByRole('listitem')
        .filter({ hasText: 'Питерские кофейни' })
        .and(page.locator('[data-story-ring]'))
        .click();
      const viewer = page.locator('[data-key="story-viewer"]');
      // Only the page on show counts: the caption on a neighbouring, not current page would not
      // satisfy this.
      await viewer.locator('.vx-story-page[data-current]').getByText('Утро на Рубинштейна').waitFor();
    },
  };
}

/**
 * Starts at the clip's own address instead of the rail. The goto loads the app afresh, so it
 * relies on the stored session keeping the member signed in.
 */
function fromAClip(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a clip's "В историю" opens the composer with the clip; alone it goes out as JSON without "caption" (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await page.goto(`${server.url}/clip/${CONTENT_IDS.openShort}`);
      const feed = page.locator('section[data-page="Клип"] .vx-clips-feed');
      await feed.locator('.vx-clip-page').first().waitFor({ timeout: 10_000 });
      // The feed may hold several clips and the first is shared; the final check of
      // shared_content_id proves that it was the one named in the address.
      await feed.locator('[data-testid="clip-share"]').first().click();
      await page.getByRole('button', { name: 'В историю' }).click();
      const screen = composer(page);
      await screen.locator('[data-key="story-composer"]').waitFor();
      // The author's line shows that the clip's card has been filled, so the button below is
      // pressed with the clip attached.
      await screen
        .locator('[data-key="story-repost-card"] .vx-story-repost__author')
        .waitFor({ timeout: 10_000 });
      await screenshot(page, `story-composer-clip-${label}`);
      await screen.getByRole('button', { name: /Опубликовать$/ }).click();
      await page.getByText('История опубликована').first().waitFor();
      await composer(page).waitFor({ state: 'detached' });
      const [sent] = await publications(server);
      assert.ok(sent);
      assert.equal(sent.json, true);
      // Compares the whole set of keys, so an empty "caption" fails as surely as an unknown field.
      // The expected list has to stay alphabetical because the actual keys are sorted: "caption",
      // for one, would land between "audience" and "publication_operation_id".
      assert.deepEqual(Object.keys(sent.fields).sort(), [
        'ad_disclosure',
        'audience',
        'publication_operation_id',
        'reactions_enabled',
        'replies_enabled',
        'shared_content_id',
        'shared_content_kind',
        'vexa_id',
      ]);
      assert.equal(sent.fields.shared_content_kind, 'short');
      assert.equal(sent.fields.shared_content_id, CONTENT_IDS.openShort);
    },
  };
}

/**
 * Takes the two guards in turn on one draft: first the question about unsaved text, answered by
 * staying, then the refusal while the publication is held at the server.
 */
const leaveGuard: E2eTest = {
  name: 'with a text typed back asks "Сохранить изменения?"; while sending it refuses',
  async run({ server, newPage }) {
    const page = await newPage(PHONE);
    await signedIn(page, server);
    await openFromRail(page);
    const screen = composer(page);
    await screen.getByRole('textbox').fill('Черновик истории');
    await screen.getByRole('button', { name: 'Назад' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Сохранить изменения?' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Продолжить редактирование' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The hold is set before the click. Without it the answer could arrive and close the page
    // before back is pressed.
    await control(server, 'stories/fault', { route: 'publish', status: 'hold' });
    await screen.getByRole('button', { name: /Опубликовать$/ }).click();
    await screen.getByRole('button', { name: /Публикуем\.\.\./ }).waitFor();
    await screen.getByRole('button', { name: 'Назад' }).click();
    await page.getByText('Дождитесь завершения отправки. Результат появится здесь.').waitFor();
    // The fault is lifted before the waiting request is let go, so a publication arriving after
    // the release is not held again.
    await control(server, 'stories/fault', { route: 'publish', status: null });
    await control(server, 'stories/release', {});
    await page.getByText('История опубликована').first().waitFor();
    // The text is still typed in when the story goes out, yet the page closes with no question
    // asked: nothing here answers a dialog.
    await composer(page).waitFor({ state: 'detached' });
  },
};

export const tests: E2eTest[] = [
  fromTheRail('phone', PHONE),
  fromTheRail('desktop', DESKTOP),
  fromAClip('phone', PHONE),
  fromAClip('desktop', DESKTOP),
  leaveGuard,
];
