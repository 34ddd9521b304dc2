/**
 * The clip's own pages in chromium: the owner opens "Аналитика клипа" and "Граф ремиксов" from the
 * menu of their clip in the clips tab and reads its figures; the back arrow returns to the clip.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { clipsTabShown } from './clips-feed.test';

/**
 * The index counts from zero among the pager's direct children, so 1 is the second clip. The
 * locator is resolved anew on each use and still works after a pushed page has come and gone.
 */
const clipPage = (page: Page, index: number) =>
  page.locator('[data-testid="clips-pager"] > .vx-clips-feed__page').nth(index).locator('.vx-clip-page');

/**
 * The key is the page's `data-page`, which can be shorter than its heading: "Аналитика" here is
 * headed "Аналитика клипа".
 */
const pushed = (page: Page, name: string) => page.locator(`.vx-pushed-page[data-page="${name}"]`);

/**
 * Gives one "label value" string per tile in document order, such as "Длина 1:16". It reads
 * whatever is drawn at that moment without waiting, so callers first wait for the page's heading.
 */
const tileTexts = (page: Page, name: string) =>
  pushed(page, name)
    .locator('.vx-clip-info-tile')
    .evaluateAll((tiles) =>
      tiles.map(
        (tile) =>
          `${tile.querySelector('.vx-clip-info-tile-label')!.textContent} ${tile.querySelector('.vx-clip-info-tile-value')!.textContent}`,
      ),
    );

/** The clips tab on the owner's clip (the second), with its menu open. */
async function ownClipMenu(page: Page) {
  // The second clip must already be the current one. Waiting for the analytics entry means the
  // returned sheet has its entries and can be read at once.
  await clipPage(page, 1).getByTestId('clip-menu').click();
  const sheet = page.locator('.vx-clip-sheet');
  await sheet.getByRole('button', { name: /Аналитика клипа/ }).waitFor();
  return sheet;
}

function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the owner reads the clip's analytics and remix graph from its menu (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await clipsTabShown(page, server);
      const pager = page.getByTestId('clips-pager');
      // One pager height down is exactly one page, from index 0 to 1; the feed then has to report
      // that index before the menu is used.
      await pager.evaluate((el) => el.scrollTo({ top: el.clientHeight }));
      await until(
        async () => (await page.locator('.vx-clips-feed').getAttribute('data-current')) === '1',
        'the owner clip is current',
      );

      let sheet = await ownClipMenu(page);
      const graphEntry = sheet.getByRole('button', { name: /Граф ремиксов/ });
      assert.match(await graphEntry.innerText(), /1,2К видимых · 300 скрытых/);
      await screenshot(page, `clip-info-menu-${label}`);
      await sheet.getByRole('button', { name: /Аналитика клипа/ }).click();
      const analytics = pushed(page, 'Аналитика');
      await analytics.getByRole('heading', { name: 'Аналитика клипа' }).waitFor();
      const tiles = await tileTexts(page, 'Аналитика');
      // Only the first word of each tile is compared, so "Средний просмотр 32%" counts as
      // "Средний"; this checks the set and order of the tiles, and the values are checked
      // separately.
      assert.deepEqual(
        tiles.map((tile) => tile.split(' ')[0]),
        ['Просмотры', 'Лайки', 'Комментарии', 'Репосты', 'Длина', 'Досмотры', 'Средний', 'Производные'],
      );
      assert.ok(tiles.includes('Длина 1:16'), tiles.join('; '));
      assert.ok(tiles.includes('Досмотры 46%'), tiles.join('; '));
      assert.ok(tiles.includes('Средний просмотр 32%'), tiles.join('; '));
      assert.ok(tiles.includes('Производные 1,5К'), tiles.join('; '));
      const rows = await analytics.locator('.vx-clip-info-row').allInnerTexts();
      // The label and the value may be parted by a line break or by spaces in the rendered text,
      // hence `\s+`.
      assert.match(rows[0]!, /Поверхность\s+основная лента/);
      assert.match(rows[1]!, /Повторное использование\s+ремикс, дуэт, скачивание/);
      assert.match(rows[2]!, /Граф\s+1,2К видимых · 300 скрытых/);
      await screenshot(page, `clip-analytics-${label}`);
      await analytics.getByRole('button', { name: 'Назад' }).click();
      // The analytics page must be gone before the clip's menu is opened a second time.
      await analytics.waitFor({ state: 'detached' });

      sheet = await ownClipMenu(page);
      await sheet.getByRole('button', { name: /Граф ремиксов/ }).click();
      const graph = pushed(page, 'Граф ремиксов');
      await graph.getByRole('heading', { name: 'Граф ремиксов', level: 2 }).waitFor();
      // The figures agree with the menu entry and the analytics tile: 1,2К visible and 300 hidden
      // make 1,5К.
      assert.deepEqual(await tileTexts(page, 'Граф ремиксов'), ['Всего 1,5К', 'Видимые 1,2К', 'Скрытые 300']);
      await graph
        .getByText('Команда векса может управлять производными клипами и скрывать неподходящие ответвления.')
        .waitFor();
      await screenshot(page, `clip-remix-graph-${label}`);
      await graph.getByRole('button', { name: 'Назад' }).click();
      await graph.waitFor({ state: 'detached' });
      await clipPage(page, 1).waitFor();
    },
  };
}

export const tests: E2eTest[] = [walk('phone', PHONE), walk('desktop', DESKTOP)];
