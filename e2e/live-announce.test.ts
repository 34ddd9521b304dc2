/**
 * "Начать эфир" and the feeds: Anna starts a stream that is to appear on her vexa's wall and in
 * its stories. The room opens only once the home feed and the stories have been asked again
 * (held here, the room waits for the stories), and back on "Лента" the wall's announcement is
 * in the feed without a pull to refresh, after the entries already shown.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl, memberSession } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { launchCallChromium, newCallPage } from './call-browser';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { openLiveForm } from './live-creation.test';
import { until } from './account-security.test';

const TITLE = 'Вечерний капинг';
const STORIES_FEED = '/social/stories/feed/';
const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

/** Where each request first arrived in the stand-in's log (-1 when it never came). */
function arrivals(server: DevServer): { create: number; feed: number; stories: number; whip: number } {
  const requests = server.control.requests;
  const after = (start: number, method: string, path: string) =>
    requests.findIndex((r, i) => i > start && r.method === method && r.path.split('?')[0]!.endsWith(path));
  const create = after(-1, 'POST', '/live/streams/');
  return {
    create,
    feed: create < 0 ? -1 : after(create, 'GET', '/feed/'),
    stories: create < 0 ? -1 : after(create, 'GET', STORIES_FEED),
    whip: requests.findIndex((r) => r.method === 'POST' && r.path.includes('/live/whip/')),
  };
}

function announceWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `"Начать эфир" reloads the home feed and the stories before the room opens; the wall's announcement shows on "Лента" (${label})`,
    async run({ server, screenshot }: E2eContext) {
      const browser = await launchCallChromium();
      try {
        const { page } = await newCallPage(browser, viewport);
        await signInAs(page, server, 'anna@example.ru');
        await openLiveForm(page);
        const form = topPage(page);
        await form.getByRole('textbox', { name: 'Название эфира' }).fill(TITLE);
        await form.getByText('Запись и публикация').click();
        await form.getByText('Добавить в истории').click();
        await form.getByText('Принимаю правила и условия запуска эфира').click();
        // The stories' reload is held: the room must wait for it.
        await fetchControl(server.url, 'script', {
          body: { method: 'GET', path: STORIES_FEED, hold: true, times: 1 },
        });
        await form.getByRole('button', { name: 'Начать эфир' }).click();
        await until(() => server.control.heldCount(STORIES_FEED) === 1, 'the stories asked again', 20_000);
        assert.equal(await page.getByTestId('live-publisher').count(), 0, 'no room while the stories load');
        await fetchControl(server.url, 'release-held', { body: { path: STORIES_FEED } });
        await page.getByTestId('live-publisher').waitFor({ timeout: 20_000 });

        const order = arrivals(server);
        assert.ok(order.create >= 0, 'the stream was created');
        assert.ok(order.feed > order.create, 'the home feed asked after the create');
        assert.ok(order.stories > order.create, 'the stories asked after the create');
        if (order.whip >= 0) {
          assert.ok(order.feed < order.whip && order.stories < order.whip, 'both before the broadcast');
        }
        const created = JSON.parse(server.control.requests[order.create]!.body) as Record<string, unknown>;
        assert.deepEqual([created.publish_to_wall, created.story_24h], [true, true]);
        // What the stories answered: the stream's own story.
        const session = await memberSession(server.url, 'anna');
        const answer = await fetch(`${server.url}/api${STORIES_FEED}`, { headers: session.headers });
        const { results } = (await answer.json()) as { results: { story: Record<string, unknown> }[] };
        assert.ok(
          results.some((r) => r.story.caption === TITLE && typeof r.story.live_stream_id === 'string'),
          "the stream's story is among the stories",
        );

        await page.getByRole('button', { name: 'Свернуть' }).click();
        await page.getByRole('button', { name: 'Вернуться в эфир' }).waitFor();
        // The creation centre is left by its back arrow; "Лента" then shows the home feed.
        await topPage(page).getByRole('heading', { name: 'Центр создания' }).waitFor();
        await topPage(page).getByRole('button', { name: 'Назад' }).click();
        await page
          .getByRole('navigation')
          .getByRole('button', { name: /^Лента/ })
          .click();
        // Entries already shown keep their places: the new one comes after them, further down.
        const announcement = page.getByText(`В эфире: ${TITLE}`);
        const { width, height } = page.viewportSize()!;
        await page.mouse.move(width / 2, height / 2);
        await until(
          async () => {
            if ((await announcement.count()) > 0) return true;
            await page.mouse.wheel(0, 600);
            return false;
          },
          'the announcement in the home feed',
          30_000,
        );
        await announcement.first().evaluate((element) => element.scrollIntoView({ block: 'center' }));
        await screenshot(page, `live-announce-home-${label}`);
      } finally {
        await browser.close();
      }
    },
  };
}

export const tests: E2eTest[] = [announceWalk('phone', PHONE), announceWalk('desktop', DESKTOP)];
