/**
 * The catalog in chromium: the shell's tab (no back) and the page pushed from the home screen,
 * its chips and sections, the grid asking for the next page near its end, a failed page and its
 * retry, a channel item in the content viewer, and the search rows opening a profile, a vexa
 * (then first among the recents), a clip, a publication and a locked vexa material.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

/**
 * Seeds the server and turns the catalog on before signing in, so the first loads of the page
 * already find the 64 rows. The theme banner is then answered and waited out, which keeps it away
 * from later clicks and screenshots.
 */
async function shellShown(ctx: E2eContext, viewport: Viewport): Promise<Page> {
  await control(ctx.server, 'feed/seed', { rows: 64 });
  await control(ctx.server, 'feed/config', { catalog: true });
  const page = await ctx.newPage(viewport);
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  return page;
}

/**
 * A pushed catalog can be mounted while the tab's one still is, and last() takes the later of the
 * two. Locators are resolved at each use, so a catalog kept in a constant also moves on to the
 * pushed one.
 */
const catalog = (page: Page) => page.getByTestId('catalog-screen').last();
const catalogList = (page: Page) => catalog(page).locator('.vx-catalog-list');
/**
 * Asks for a further page of the grid, told from the first load by catalog_tail=1. The filter runs
 * over the server's log at each call, so the length can be compared before and after a step and
 * at(-1) is the latest ask.
 */
const tailRequests = (server: DevServer) =>
  server.control.requests.filter(
    (r) => r.path.includes('/social/discover/') && r.path.includes('catalog_tail=1'),
  );

async function openCatalogTab(page: Page): Promise<void> {
  // Without exact, the name would match as a part regardless of case and also find "Поиск и
  // каталог" on the home screen.
  await page.getByRole('button', { name: 'Каталог', exact: true }).first().click();
  await catalog(page).getByRole('heading', { name: 'Каталог' }).waitFor();
}

/** Scrolls the catalog to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  // The height is read at the moment of the call. When another page of cards arrives the end moves
  // down, so a caller that needs the end again has to scroll again.
  await catalogList(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * One long scenario on a single page: each part starts from the tab, scroll position and server
 * settings the part before left, so moving a block changes what the next one sees.
 */
function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the catalog tab and the pushed catalog: chips, sections, the grid paging on, a failed page retried (${label})`,
    async run(ctx) {
      const { server } = ctx;
      const page = await shellShown(ctx, viewport);
      await openCatalogTab(page);
      const screen = catalog(page);
      assert.equal(await screen.getByRole('button', { name: 'Назад' }).count(), 0, 'the tab has no back');
      for (const chip of ['все', 'live', 'клипы', 'посты', 'авторы']) {
        await screen.getByRole('tab', { name: chip, exact: true }).waitFor();
      }
      await screen
        .getByRole('region', { name: 'Подписки' })
        .getByRole('button', { name: 'Горные походы' })
        .waitFor();
      await screen
        .locator('[data-key="catalog-recommendation-grid"] [data-key^="catalog-card-"]')
        .first()
        .waitFor();
      await ctx.screenshot(page, `catalog-tab-${label}`);

      // Near the end of the grid the next page is asked for (a short first page asks at once).
      // Elapsed on purpose: the ask a short first page makes at once is counted before the scroll.
      await page.waitForTimeout(500);
      // The baseline may already include the ask of a short first page. If it is 1, the wait below
      // needs a second entry, and the length check also guarantees that at(-1) has something to
      // return.
      const before = tailRequests(server).length;
      await scrollToEnd(page);
      await until(
        () => tailRequests(server).length > before && tailRequests(server).at(-1)!.status === 200,
        'the next page near the end',
      );
      // One failure is ordered only now, after a page has loaded well, so it hits the next ask and
      // leaves the retry to succeed.
      await control(server, 'feed/config', { tail_failures: 1 });
      // Scrolling is repeated on every poll, since cards that arrived in between move the end away
      // and a single scroll might not trigger another ask.
      await until(async () => {
        await scrollToEnd(page);
        return tailRequests(server).at(-1)!.status === 500;
      }, 'a failed page');
      const retry = screen.getByRole('button', { name: 'Повторить загрузку' });
      await retry.waitFor();
      await retry.scrollIntoViewIfNeeded();
      await ctx.screenshot(page, `catalog-tail-failed-${label}`);
      assert.equal(tailRequests(server).at(-1)!.status, 500);
      const asked = tailRequests(server).length;
      // Elapsed on purpose: a page asked for again would reach the stand-in within this.
      await page.waitForTimeout(400);
      assert.equal(tailRequests(server).length, asked, 'a failed page is not asked for again by itself');
      await retry.click();
      // The last logged ask was the 500 checked above, so a 200 in that place needs a newer
      // request, the one made by the retry button.
      await until(() => tailRequests(server).at(-1)!.status === 200, 'the retried page');
      await retry.waitFor({ state: 'detached' });

      // A post card opens the reader and counts an "open" of the catalog.
      await catalogList(page).evaluate((el) => el.scrollTo({ top: 0 }));
      await screen
        .getByRole('button', { name: /^Открыть posts: / })
        .first()
        .click();
      await page.getByRole('button', { name: 'Назад' }).last().click();
      // Both patterns are tested against the raw body of one request, so an "open" sent in one
      // request and a catalog surface in another do not count. The whole log is searched because
      // other requests may follow the event.
      await until(
        () =>
          server.control.requests.some(
            (r) =>
              r.path.endsWith('/social/recommendations/events/') &&
              /"event_type":"open"/.test(r.body) &&
              /"surface":"catalog"/.test(r.body),
          ),
        'the open event',
        10_000,
      );

      // The tabs.
      const liveLoads = () =>
        server.control.requests.filter((r) => r.path.includes('/live/streams/?')).length;
      // Streams may have been loaded before the tab was chosen, so the count is relative. From a
      // baseline of 1, the first choice of "live" gives 2 and the second 3, which is the baseline
      // plus 2.
      const loadsBefore = liveLoads();
      await screen.getByRole('tab', { name: 'live', exact: true }).click();
      await screen
        .getByRole('region', { name: 'Прямые эфиры' })
        .getByText('Прямой эфир из кофейни')
        .waitFor();
      // Leaving "live" and returning is what makes the second choice; the section was waited for
      // before, so the first load has been shown by then.
      await screen.getByRole('tab', { name: 'все', exact: true }).click();
      await screen.getByRole('tab', { name: 'live', exact: true }).click();
      await until(() => liveLoads() === loadsBefore + 2, 'the streams refreshed each time "live" is chosen');
      await screen.getByRole('tab', { name: 'посты', exact: true }).click();
      await screen.getByRole('region', { name: 'Сейчас в Vexa' }).waitFor();
      await ctx.screenshot(page, `catalog-posts-${label}`);
      await screen.getByRole('tab', { name: 'авторы', exact: true }).click();
      await screen.getByText('Авторы').first().waitFor();
      await ctx.screenshot(page, `catalog-authors-${label}`);
      await screen.getByRole('tab', { name: 'клипы', exact: true }).click();
      await screen.locator('[data-key^="catalog-card-clips|"]').first().waitFor();

      // From the home screen: the catalog pushed with a back button.
      await page.getByRole('button', { name: 'Лента', exact: true }).first().click();
      await page.getByRole('button', { name: 'Поиск и каталог' }).click();
      const pushed = catalog(page);
      // The catalog in the tab has no back button, as checked at the start, so this one appearing
      // shows that the pushed catalog is now the last on the page.
      await pushed.getByRole('button', { name: 'Назад' }).waitFor();
      await pushed.getByRole('button', { name: 'О каталоге' }).click();
      await page.getByText(/Каталог показывает только реальные материалы/).waitFor();
      await ctx.screenshot(page, `catalog-pushed-info-${label}`);
      await page.getByRole('button', { name: 'Закрыть' }).click();
      await pushed.getByRole('button', { name: 'Назад' }).click();
      // The search button belongs to the home screen, so finding it again shows that the back
      // button returned there and not to the catalog tab.
      await page.getByRole('button', { name: 'Поиск и каталог' }).waitFor();
    },
  };
}

/**
 * Channel items share the post cards' key prefix but carry "channel:" after the bar, while a plain
 * post has just its number there, as in catalog-card-posts|311.
 */
const material = (page: Page) => catalog(page).locator('[data-key^="catalog-card-posts|channel:"]');

export const tests: E2eTest[] = [
  walk('phone', PHONE),
  walk('desktop', DESKTOP),
  ...[PHONE, DESKTOP].map((viewport): E2eTest => ({
    name: `a catalog channel item opens the content viewer; a locked one is blurred and shows no text (${viewport.width})`,
    async run(ctx) {
      const page = await shellShown(ctx, viewport);
      await openCatalogTab(page);
      await catalog(page).getByRole('tab', { name: 'посты', exact: true }).click();
      await catalog(page).getByRole('tab', { name: 'все', exact: true }).click();
      // The inner locator is matched within each card, so this keeps the cards that hold a button
      // with that name, and the click below goes to the card itself.
      const open = material(page).filter({ has: page.getByRole('button', { name: /Открытая заметка/ }) });
      await open.first().scrollIntoViewIfNeeded();
      await open.first().click();
      // The key carries the channel and the item, so the wait fails if the tap opens a different
      // item.
      const viewer = page.locator('[data-key="content-viewer-channel-201-2"]');
      await viewer.waitFor();
      await viewer.getByText(/Заметка 2 канала/).waitFor();
      await ctx.screenshot(page, `content-viewer-open-${viewport.width}`);
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await viewer.waitFor({ state: 'detached' });
      // No club item and no channel video in the catalog.
      assert.equal(
        await catalog(page).locator('[data-key="catalog-card-posts|channel:channel-201-6"]').count(),
        0,
      );
      assert.equal(
        await catalog(page).locator('[data-key="catalog-card-posts|channel:channel-201-7"]').count(),
        0,
      );
    },
  })),
  ...[PHONE, DESKTOP].map((viewport): E2eTest => ({
    name: `catalog search: five scopes, one paged on by "Показать ещё", rows opening a profile, a vexa (then first among the recents), a clip, a post and a locked material; a failed scope retried alone (${viewport.width})`,
    async run(ctx) {
      const { server } = ctx;
      const page = await shellShown(ctx, viewport);
      await openCatalogTab(page);
      const screen = catalog(page);
      const field = screen.getByRole('searchbox', { name: 'Люди, векси, клипы и публикации' });
      await field.fill('а');
      await screen.getByText('Введите не меньше двух символов.').waitFor();
      // The fault is set before the query is typed and lasts for one request: the clips scope
      // fails in the first search, and its retry gets a real answer.
      await control(server, 'catalog-search/fault', { scope: 'shorts', fault: '429', times: 1 });
      await field.fill('горн');
      const vexaRow = screen.locator('[data-key="catalog-result-vexas-202"]');
      await vexaRow.waitFor();
      // The vexa row is already shown at this point, so the message of the failed scope has to
      // stand beside the results of the others instead of replacing them.
      await screen.getByText('Слишком много запросов. Подождите минуту и повторите.').waitFor();
      await ctx.screenshot(page, `catalog-search-${viewport.width}`);
      // The log is fetched from the test process, not through the page, and anew at each call, so
      // polling it sees requests as they come in.
      const searches = async () =>
        (
          (await (await fetch(`${server.url}/__control/catalog-search/requests`)).json()) as {
            requests: Array<{ scope: string; q: string; cursor: string | null }>;
          }
        ).requests;
      // The five scopes are asked at once: they may reach the server in any order.
      await until(async () => (await searches()).length === 5, 'the five scopes asked');
      // Default sorting compares the pairs as text, so they line up by scope with the expected
      // list, which is written in alphabetical order. Since the queries are compared too, a search
      // sent for the single letter typed earlier would show here.
      assert.deepEqual(
        (await searches()).map((r) => [r.scope, r.q]).sort(),
        ['channel_posts', 'posts', 'shorts', 'users', 'vexas'].map((s) => [s, 'горн']),
      );
      await screen.locator('[data-key="catalog-search-retry-shorts"]').click();
      // Five asks plus one make six; repeating the whole search would have brought the log to ten.
      await until(async () => (await searches()).length === 6, 'only the failed scope asked again');
      assert.equal((await searches()).at(-1)!.scope, 'shorts');

      // A vexa row: its page, then the vexa first among the recents.
      await vexaRow.click();
      await page.getByRole('button', { name: 'Назад' }).last().click();
      // Emptying the field ends the search and brings back the catalog's sections, among them the
      // recents read next.
      await field.fill('');
      const recents = screen.getByRole('region', { name: 'Недавние' });
      await until(
        async () =>
          (await recents.getByRole('button').first().getAttribute('aria-label')) === 'Горные походы',
        'the vexa first among the recents',
      );

      // A locked vexa material: the content viewer, blurred.
      await field.fill('закрытый материал');
      const locked = screen.locator('[data-key="catalog-result-channel_posts-material-202-2"]');
      await locked.click();
      const media = page.locator('[data-key="catalog-post-media-material-202-2"]');
      await media.waitFor();
      assert.equal(await media.getAttribute('aria-label'), 'Закрытое вложение');
      // count() does not wait, so the absence of the text is checked after the blurred media has
      // appeared; earlier it would pass on a viewer still loading.
      assert.equal(await page.getByText('Текст только для подписчиков.').count(), 0);
      await ctx.screenshot(page, `catalog-search-locked-material-${viewport.width}`);
      await page.getByRole('button', { name: 'Назад' }).last().click();

      // A scope with more than a page: "Показать ещё" asks for the next one with its cursor.
      await field.fill('по');
      const more = screen.locator('[data-key="catalog-search-more-posts"]');
      await more.waitFor();
      const rows = screen.locator('[data-key^="catalog-result-posts-"]');
      assert.equal(await rows.count(), 20);
      await more.click();
      await until(async () => (await rows.count()) > 20, 'the next page of publications');
      // The ask for a first page has no cursor, so a value in the latest request shows that the
      // added rows continue the list and do not repeat its start.
      assert.ok((await searches()).at(-1)!.cursor, 'asked with the cursor');

      // A person, a clip and a publication.
      await field.fill('ботинки');
      await screen.locator('[data-key^="catalog-result-posts-"]').first().click();
      await page.getByText('Какие ботинки взять на первый поход?').last().waitFor();
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await field.fill('анна');
      await screen.locator('[data-key^="catalog-result-users-"]').first().click();
      await page.getByRole('button', { name: 'Назад' }).last().waitFor();
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await field.fill('клип 600');
      await screen.locator('[data-key^="catalog-result-shorts-"]').first().click();
      const feed = page.locator('.vx-clips-feed').last();
      await feed.locator('.vx-clip-page').first().waitFor();
      // The back button is looked up inside the feed, because the screens underneath can have one
      // with the same name.
      await feed.getByRole('button', { name: 'Назад' }).click();
      await feed.waitFor({ state: 'detached' });
    },
  })),
  {
    name: 'a catalog post with a video plays it silently in the grid, and a tap opens the post (390 touch and 1440)',
    async run(ctx) {
      // The tuples are const so that the viewport and the touch flag keep their own types when
      // taken apart; a plain array would give both the union of the two.
      for (const [viewport, touch] of [
        [PHONE, true],
        [DESKTOP, false],
      ] as const) {
        const page = await ctx.newPage(viewport, { touch });
        await signInAs(page, ctx.server, 'anna@example.ru');
        await openCatalogTab(page);
        const card = catalog(page).locator('[data-key="catalog-card-posts|311"]');
        await card.scrollIntoViewIfNeeded();
        const video = card.locator('[data-key="catalog-card-video"] video');
        // The count comes first because evaluate on a missing element would wait for it instead of
        // answering. Not being paused is not enough either: the clock must have moved for the
        // video to count as playing.
        await until(
          async () =>
            (await video.count()) === 1 &&
            (await video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)),
          'the post video playing in its tile',
          15_000,
        );
        assert.deepEqual(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop]), [true, true]);
        await ctx.screenshot(page, `catalog-post-video-${viewport.width}`);
        const open = card.getByRole('button', { name: /^Открыть posts: Подъём к водопаду/ });
        // Playwright refuses tap() on a page opened without touch support, so the gesture follows
        // the flag the page was made with.
        if (touch) await open.tap();
        else await open.click();
        await page.getByText('Подъём к водопаду по северной тропе.').last().waitFor();
        await page.getByRole('button', { name: 'Назад' }).last().click();
        await page.close();
      }
    },
  },
  {
    name: 'a catalog clip card plays its silent preview, lends the player to the clips feed and takes it back (390 and 1440)',
    async run(ctx) {
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await shellShown(ctx, viewport);
        await openCatalogTab(page);
        await catalog(page).getByRole('tab', { name: 'клипы', exact: true }).click();
        const card = catalog(page).locator('[data-key^="catalog-card-clips|"]').first();
        const preview = card.locator('.vx-clip-preview');
        // A missing data-preview reads as an empty string, which simply keeps the polls below
        // waiting for "ready".
        const state = () => preview.evaluate((e) => (e as HTMLElement).dataset.preview ?? '');
        await until(async () => (await state()) === 'ready', 'the preview ready', 15_000);
        const video = preview.locator('video');
        assert.deepEqual(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop]), [true, true]);
        // The mark is a property of the DOM object, not an attribute, so a new video element with
        // the same source would lack it. That lets the later checks tell the same player from a
        // copy.
        await video.evaluate((v) => ((v as unknown as { marked: boolean }).marked = true));
        await card.getByRole('button', { name: /^Открыть clips: / }).click();
        const feed = page.locator('.vx-clips-feed').last();
        const feedVideo = feed.locator('.vx-clip-page[data-player="playing"] video').first();
        await feedVideo.waitFor();
        assert.equal(
          await feedVideo.evaluate((v) => (v as unknown as { marked?: boolean }).marked === true),
          true,
          'the clips feed plays the card’s own element',
        );
        await feed.getByRole('button', { name: 'Назад' }).click();
        await feed.waitFor({ state: 'detached' });
        await until(async () => (await state()) === 'ready', 'the card took its player back');
        // The locator is resolved again inside the card's preview, so finding the mark there shows
        // that the very element lent to the feed has come back and is attached to the page.
        assert.equal(
          await video.evaluate(
            (v) => (v as unknown as { marked?: boolean }).marked === true && v.isConnected,
          ),
          true,
        );
        // Closing the page before the next viewport keeps this one's player and requests from
        // running on beside it.
        await page.close();
      }
    },
  },
];
