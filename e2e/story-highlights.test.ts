/**
 * A vexa's "Медиа" in its profile sheet: "Актуальное" with "Добавить" for its owner; the new
 * highlight sheet starts with every story ticked and "Создать" waits for one; the created one
 * goes first; its options delete it with "Актуальное удалено", whose "Отменить" puts it first
 * again. "Архив историй" pages the expired stories with "Ещё"; a deletion says "История
 * перемещена в корзину." and "Отменить" puts the story back at its place. The vexa studio's
 * "Архив историй" opens the same archive.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { control } from './account-security.test';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';
import { openOwnTab } from './profile-card.test';

const COFFEE = 'Питерские кофейни';
/**
 * Takes the last match, so that with several such tabs in the document the one added last is used.
 */
const mediaTab = (page: Page) => page.locator('[data-key="vexa-media-tab"]').last();
const highlights = (page: Page) => mediaTab(page).getByRole('region', { name: 'Актуальное' });

/**
 * Signs in by itself, so it needs a fresh page. From there it goes through a home card's avatar to
 * the vexa's page, then to its profile sheet and the "Медиа" tab. The home card may need scrolling
 * to, which homeCardAvatarOf takes care of.
 */
async function openCoffeeMedia(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, COFFEE)).click();
  await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
  await page.locator('[data-key="vexa-profile-sheet"]').getByRole('tab', { name: 'Медиа' }).click();
  await mediaTab(page).waitFor();
}

/** The titles of the highlight strip, "Добавить" first. */
const stripTitles = (page: Page) => highlights(page).locator('.vx-vm-highlight__title').allTextContents();

function highlightWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `"Актуальное": created from the stories, deleted with "Отменить" that puts it first (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openCoffeeMedia(page, server);
      // An existing highlight must be drawn first, so the strip has loaded before its picture is
      // taken and its order matters.
      await highlights(page).locator('[data-key="highlight-hl-201"]').waitFor({ timeout: 10_000 });
      await screenshot(page, `vexa-media-tab-${label}`);

      await highlights(page).locator('[data-key="add-highlight"]').click();
      const sheet = page.locator('[data-key="new-highlight-sheet"]');
      const boxes = sheet.getByRole('checkbox');
      await boxes.first().waitFor();
      // A count does not wait, hence the wait for the first box above; without it the count could
      // be zero and both loops would pass without checking anything.
      const count = await boxes.count();
      // All ticks are read before the first one is cleared, so unticking one box cannot affect
      // what is read from the others.
      for (let i = 0; i < count; i++) assert.equal(await boxes.nth(i).isChecked(), true, `story ${i} ticked`);
      for (let i = 0; i < count; i++) await boxes.nth(i).uncheck();
      const create = sheet.getByRole('button', { name: /Создать/ });
      assert.equal(await create.isDisabled(), true, 'nothing ticked: "Создать" waits');
      await screenshot(page, `new-highlight-sheet-${label}`);
      // Exactly one story goes into the highlight, which is the number its options must show
      // further down.
      await boxes.first().check();
      await sheet.getByRole('textbox', { name: 'Название' }).fill('Кофе');
      await create.click();
      await sheet.waitFor({ state: 'detached' });
      await highlights(page).getByText('Кофе').waitFor();
      // The new highlight stands right after "Добавить" and ahead of "Лучшее", which was there
      // before. The titles are read without waiting, so the wait for "Кофе" has to come first.
      assert.deepEqual((await stripTitles(page)).slice(0, 3), ['Добавить', 'Кофе', 'Лучшее']);

      // The options of the new one: a hold on a phone, the context click on a desktop.
      await highlights(page).locator('.vx-vm-highlight').nth(1).click({ button: 'right' });
      const options = page.locator('[data-key="highlight-options"]');
      await options.getByText('1 историй').waitFor();
      await options.getByRole('button', { name: 'Удалить' }).click();
      const confirm = page.getByRole('dialog', { name: 'Удалить актуальное?' });
      // Looked up inside the dialog, because the options have a "Удалить" button of their own.
      await confirm.getByRole('button', { name: 'Удалить' }).click();
      const undo = page.getByRole('button', { name: 'Отменить' });
      await page.getByText('Актуальное удалено').waitFor();
      await undo.click();
      await highlights(page).getByText('Кофе').waitFor();
      // Checks the place as well as the return: a highlight put back at the end of the strip would
      // fail here.
      assert.deepEqual((await stripTitles(page)).slice(0, 2), ['Добавить', 'Кофе']);
    },
  };
}

function archiveWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `"Архив историй" pages with "Ещё"; a deletion's "Отменить" puts the story back at its place (${label})`,
    async run({ server, newPage, screenshot }) {
      // Sets pages of two stories before the archive is opened, so the first page shows 2 tiles
      // and one press of "Ещё" brings the fourth, at index 3.
      await control(server, 'stories/config', { archivePage: 2 });
      const page = await newPage(viewport);
      await openCoffeeMedia(page, server);
      await mediaTab(page).getByRole('button', { name: 'Архив историй' }).click();
      const archive = page.locator('[data-key="story-archive"]');
      const tiles = archive.locator('[data-key^="archive-story-"]');
      await tiles.nth(1).waitFor();
      assert.equal(await tiles.count(), 2);
      await archive.locator('[data-key="story-archive-load-more"]').getByText('Ещё').click();
      await tiles.nth(3).waitFor();
      await screenshot(page, `story-archive-${label}`);
      // The keys in document order, so comparing two readings shows a moved story and not only a
      // lost one.
      const order = async () => tiles.evaluateAll((all) => all.map((t) => t.getAttribute('data-key')));
      // Taken after the second page has loaded, so the comparison at the end covers stories from
      // both pages.
      const before = await order();

      // The second tile has neighbours on both sides, so a story put back at the start or the end
      // of the list would be noticed.
      await tiles.nth(1).click({ button: 'right' });
      await page
        .getByRole('dialog', { name: 'Удалить историю?' })
        .getByRole('button', { name: 'Удалить' })
        .click();
      await page.getByText('История перемещена в корзину.').waitFor();
      await page.getByRole('button', { name: 'Отменить' }).click();
      // The order is read without waiting, so the message must confirm the restoration first.
      await page.getByText('История восстановлена.').waitFor();
      assert.deepEqual(await order(), before);
    },
  };
}

/**
 * Reaches the archive through the member's own profile tab, "my vexas" and the studio, not through
 * the feed, so it signs in itself and does not use openCoffeeMedia.
 */
function studioArchiveWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the studio's "Архив историй" opens the vexa's archive (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openOwnTab(page);
      await page.locator('[data-key="profile-open-my-vexas"]').click();
      // Scoped to the row of one vexa, so a "Студия" button in another row cannot be pressed
      // instead.
      await page.locator('[data-key="profile-vexa-201"]').getByRole('button', { name: 'Студия' }).click();
      const studio = page.locator('[data-key="vexa-studio"]').last();
      await studio.getByRole('tab', { name: 'Контент' }).click();
      await studio
        .locator('[data-key="studio-create-menu"]')
        .getByRole('button', { name: 'Архив историй' })
        .click();
      // The same key that archiveWalk looks for, which is how the test tells that the studio leads
      // to the same archive. An archive without a single story tile fails the next wait.
      const archive = page.locator('[data-key="story-archive"]');
      await archive.locator('[data-key^="archive-story-"]').first().waitFor();
      await screenshot(page, `story-archive-from-studio-${label}`);
    },
  };
}

export const tests: E2eTest[] = [
  highlightWalk('phone', PHONE),
  highlightWalk('desktop', DESKTOP),
  archiveWalk('phone', PHONE),
  archiveWalk('desktop', DESKTOP),
  studioArchiveWalk('phone', PHONE),
  studioArchiveWalk('desktop', DESKTOP),
];
