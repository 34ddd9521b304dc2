/**
 * "Личное" in chromium: from the clips tab's mode tabs the member opens their own, liked and
 * saved clips; each tab pages on as its end comes into view (own clips by offset, liked ones by
 * cursor); a tile opens the clips feed over exactly that tab's clips, from the tapped one.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { clipsTabShown } from './clips-feed.test';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';

/**
 * One walk, run at phone and desktop size, goes through the three clip tabs and checks both what
 * is drawn and what was asked of the server. `tileCount` waits on the grid, while this function
 * fetches the dev server's request log anew on each call, so later checks see later requests. The
 * steps depend on their order: the exact list of five feed requests is compared before any tab is
 * revisited, and the closing check counts on a sixth.
 */
async function recordedRequests(server: DevServer): Promise<Array<{ method: string; path: string }>> {
  const answer = (await (await fetchControl(server.url, 'requests')).json()) as {
    requests: Array<{ method: string; path: string }>;
  };
  return answer.requests;
}

const screen = (page: Page) => page.locator('.vx-pushed-page[data-page="Личное"]');
const tiles = (page: Page) => screen(page).locator('.vx-own-clips-grid > li');

async function scrollToEnd(page: Page): Promise<void> {
  // The list inside the pushed page is what scrolls, not the window, so the scroll is run on that
  // element to bring the end into view.
  await screen(page)
    .locator('[data-page-scroll-root]')
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
}

async function tileCount(page: Page, count: number, what: string): Promise<void> {
  // The count must match exactly, so a page appended twice fails the wait just as a missing one
  // does.
  await until(async () => (await tiles(page).count()) === count, `${what}: ${count} tiles`);
}

function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `"Личное" shows the own, liked and saved clips in tabs that page, and a tile opens them in the feed (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await clipsTabShown(page, server);
      await page.getByTestId('clip-title').click();
      await page.getByRole('button', { name: 'Личное' }).click();
      await screen(page).getByRole('tab', { name: 'Мои клипы', selected: true }).waitFor();
      await tileCount(page, 24, 'the first page of own clips');
      await screenshot(page, `own-clips-${label}`);
      await scrollToEnd(page);
      // 30 clips at 24 to a request make two pages, and the second adds the remaining 6.
      await tileCount(page, 30, 'own clips to their end');

      await screen(page).getByRole('tab', { name: 'Понравившиеся' }).click();
      await tileCount(page, 24, 'the first page of liked clips');
      await scrollToEnd(page);
      await tileCount(page, 30, 'liked clips to their end');
      await screen(page).getByRole('tab', { name: 'Сохраненные' }).click();
      await tileCount(page, 3, 'the saved clips');
      await screenshot(page, `own-clips-saved-${label}`);
      // Keeps only the requests of the three tabs, in the order they were made, so other traffic
      // of the app cannot disturb the comparison below.
      const feedPaths = (await recordedRequests(server))
        .map((request) => request.path)
        .filter((path) => /mode=(mine|liked|saved)/.test(path));
      assert.deepEqual(
        // Below the route's own prefix; the chosen vexa is the session's.
        feedPaths.map((path) =>
          path.replace(/^.*\/social\//, '/social/').replace(/&vexa_id=\d+/, '&vexa_id=…'),
        ),
        [
          '/social/shorts/feed/?mode=mine&limit=24&offset=0&vexa_id=…',
          '/social/shorts/feed/?mode=mine&limit=24&offset=24&vexa_id=…',
          '/social/shorts/feed/?mode=liked&limit=24&offset=0',
          '/social/shorts/feed/?mode=liked&limit=24&cursor=liked-24',
          '/social/shorts/feed/?mode=saved&limit=24&offset=0',
        ],
      );

      // Back to a loaded tab: nothing is asked again.
      await screen(page).getByRole('tab', { name: 'Мои клипы' }).click();
      await tileCount(page, 30, 'own clips kept');
      await screen(page).getByRole('tab', { name: 'Сохраненные' }).click();
      await tileCount(page, 3, 'the saved clips kept');
      // The second of the three saved tiles, so that a feed which simply started at its first clip
      // would be caught: `data-current` counts from zero and must read 1.
      await tiles(page).nth(1).getByRole('button').click();
      const feed = page.locator('.vx-pushed-page[data-page="Клипы"] .vx-clips-feed');
      // Waiting for the tapped clip comes first because counting the feed's pages further down
      // does not wait for them to appear.
      await feed.locator('.vx-clip-page[data-clip="6501"]').waitFor();
      assert.equal(await feed.getAttribute('data-current'), '1', 'the feed starts at the tapped clip');
      assert.equal(await feed.locator('.vx-clips-feed__page').count(), 3, 'exactly the tab’s clips');
      await screenshot(page, `own-clips-feed-${label}`);
      await feed.getByRole('button', { name: 'Назад' }).click();
      await feed.waitFor({ state: 'detached' });
      // Three tiles alone would not prove a reload, as the earlier ones could still be standing.
      // The request log decides that next.
      await tileCount(page, 3, 'the saved tab again');
      // Closing the viewer loads the tab again from its first page.
      await until(
        async () =>
          (await recordedRequests(server)).filter((request) => /mode=(mine|liked|saved)/.test(request.path))
            .length === 6,
        'the saved tab reloaded',
      );
      // The newest saved request. The pattern's end anchor rules out a cursor or other trailing
      // parameter, and the empty fallback turns a missing request into a failed match instead of a
      // type error.
      const last = (await recordedRequests(server))
        .filter((request) => /mode=saved/.test(request.path))
        .pop();
      assert.match(last?.path ?? '', /mode=saved&limit=24&offset=0$/);
    },
  };
}

export const tests: E2eTest[] = [walk('phone', PHONE), walk('desktop', DESKTOP)];
