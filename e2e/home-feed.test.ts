/*
 * Drives the home feed in a real browser page against the dev server: toolbar and source menu
 * while scrolling, the first frame of cards, a poll vote, an ad's label, and pull to refresh. Rows
 * are seeded before sign-in, so the feed's opening load already finds them. Most tests start from
 * one helper that leaves the page on the first cards; the first-cards test signs in by itself,
 * because its recorder must be in the page before any card is. Checks read the page's own
 * attributes and boxes, and also what the server has counted: media requests, feed loads and
 * reported stages.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { animationsEnded, twoFrames } from './settled';
import { until } from './until';

/**
 * The default of 64 rows is more than the 40 that one feed request asks for, so a test that
 * scrolls has rows beyond the first load.
 */
const seed = (server: DevServer, rows = 64) => fetchControl(server.url, 'feed/seed', { body: { rows } });

/** Signed in over the home world, the theme choice made, the first cards on screen. */
async function homeShown(ctx: E2eContext, viewport: Viewport): Promise<Page> {
  await seed(ctx.server);
  const page = await ctx.newPage(viewport);
  await signInAs(page, ctx.server, 'anna@example.ru');
  // The choice has to be made and its banner gone before a test goes on; otherwise the banner
  // would still be in the page during the measurements and screenshots that follow.
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  // Being attached is enough here: the card need not be visible yet, so tests that care about
  // drawn pictures wait for those separately.
  await page
    .locator('[data-testid^="home-post-engagement-"]')
    .first()
    .waitFor({ state: 'attached', timeout: 10_000 });
  return page;
}

const list = (page: Page) => page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
/**
 * Reads the state the toolbar declares, not its computed style, so a fade still running does not
 * matter. A missing attribute gives null and counts as hidden.
 */
const toolbarVisible = async (page: Page) =>
  (await page.getByTestId('floating-feed-toolbar').getAttribute('data-visible')) === 'true';

async function scrollTo(page: Page, top: number): Promise<void> {
  // Setting scrollTop makes the browser send its scroll event only with a later frame. The event
  // dispatched by hand lets the listeners see the new offset at once, and the two frames
  // afterwards give the page time to draw before the caller reads it.
  await list(page).evaluate((el, y) => {
    el.scrollTop = y;
    el.dispatchEvent(new Event('scroll', { bubbles: true }));
  }, top);
  await twoFrames(page);
}

/**
 * The last number is the feed's expected width in CSS pixels for that viewport; the first test
 * allows it to be off by 1.
 */
const sizes: Array<[string, Viewport, number]> = [
  ['phone', PHONE, 390],
  ['desktop', DESKTOP, 720],
];

/** Scrolls down a screen at a time until the locator is drawn. */
async function scrollUntil(page: Page, selector: string): Promise<void> {
  // The count is taken before each step, so a selector already drawn causes no scrolling.
  // Otherwise the search begins again from offset 0, wherever the list stood, and goes 0, 600,
  // 1200 up to 39,600.
  for (let top = 0; top < 40_000; top += 600) {
    if ((await page.locator(selector).count()) > 0) break;
    await scrollTo(page, top);
  }
  // A drawn element may still lie outside the screen, so it is brought into view here. If the loop
  // ran out without a match, this call waits for one and fails by timeout.
  await page.locator(selector).first().scrollIntoViewIfNeeded();
}

/**
 * Notes, as the first cards are put in the page, how many there are and how many lie wholly below
 * the viewport (those the list draws ahead of the scrolling).
 */
const RECORD_FIRST_CARDS = `(() => {
  const observer = new MutationObserver(() => {
    const cards = [...document.querySelectorAll('.vx-shell-page-current article')];
    if (cards.length === 0) return;
    observer.disconnect();
    window.__vexaFirstCards = {
      drawn: cards.length,
      below: cards.filter((card) => card.getBoundingClientRect().top >= innerHeight).length,
    };
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

export const tests: E2eTest[] = [
  ...sizes.map(([label, viewport, width]): E2eTest => ({
    name: `the home feed lies under the toolbar, which follows the scrolling (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport);
      const box = await page.getByTestId('home-feed-surface').boundingBox();
      assert.ok(box && Math.abs(box.width - width) <= 1, `the feed is ${box?.width} wide`);
      await ctx.screenshot(page, `home-${label}-top`);
      // The first cards' pictures arrive, each asked for once (view and prefetch share the load).
      await page.locator('.vx-home-gallery-item canvas, .vx-home-gallery-item img').first().waitFor();
      const counts = (await (await fetchControl(ctx.server.url, 'media/request-counts')).json()) as {
        counts: Record<string, number>;
      };
      // Without this check an empty record would pass the next one, since "every" over no entries
      // is true.
      assert.ok(Object.keys(counts.counts).length > 0);
      assert.ok(
        Object.values(counts.counts).every((n) => n === 1),
        JSON.stringify(counts.counts),
      );
      // The offsets are chosen for the step between them. 0 to 300 to 305 goes down and hides the
      // toolbar, 305 to 300 goes up by 5 and shows it.
      await scrollTo(page, 300);
      await scrollTo(page, 305);
      assert.equal(await toolbarVisible(page), false, 'scrolling down hides the toolbar');
      await scrollTo(page, 300);
      assert.equal(await toolbarVisible(page), true, '5 px up shows it again');
      await scrollTo(page, 305);
      assert.equal(await toolbarVisible(page), true, '5 px down keeps it');
      // From 305 to 314 is 9 px in one step, and 14 px from offset 300 where the toolbar came
      // back. The earlier step of 5 px was not enough to hide it.
      await scrollTo(page, 314);
      assert.equal(await toolbarVisible(page), false, '9 px down hides it');
      await scrollTo(page, 0);
      assert.equal(await toolbarVisible(page), true, 'the top shows it');

      await page.getByTestId('feed-source-menu-toggle').click();
      await page.getByTestId('feed-source-menu').waitFor();
      await ctx.screenshot(page, `home-${label}-sources`);
      // A scroll of 20 px from the top is what closes the open source menu; nothing is clicked.
      await scrollTo(page, 20);
      await page.getByTestId('feed-source-menu').waitFor({ state: 'detached' });

      await scrollTo(page, 2400);
      await animationsEnded(page);
      await ctx.screenshot(page, `home-${label}-scrolled`);
    },
  })),
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `the first cards' frame draws only the cards on screen, those below come a frame later (${label})`,
    async run(ctx) {
      await seed(ctx.server);
      const page = await ctx.newPage(viewport, { touch: viewport === PHONE });
      // An init script runs in a new document before the page's own scripts. It is added before
      // sign-in loads the page, since an observer started later could miss the first cards.
      await page.addInitScript({ content: RECORD_FIRST_CARDS });
      await signInAs(page, ctx.server, 'anna@example.ru');
      const first = (await (
        await page.waitForFunction(() => (window as { __vexaFirstCards?: object }).__vexaFirstCards)
      ).jsonValue()) as { drawn: number; below: number };
      assert.ok(first.drawn > 0);
      // A card counts as below only when its top is at or past the viewport's height, so one cut
      // by the lower edge is still on screen.
      assert.equal(first.below, 0, `${first.below} of the first ${first.drawn} cards lie below the screen`);
      // Nothing is scrolled between the two readings, so the additional cards can only be those
      // the list draws ahead.
      await page.waitForFunction(
        (drawn) => document.querySelectorAll('.vx-shell-page-current article').length > drawn,
        first.drawn,
      );
      await ctx.screenshot(page, `home-${label}-first-cards`);
    },
  })),
  {
    name: 'a single-choice poll votes at once; an ad shows its label and ERID line',
    async run(ctx) {
      const page = await homeShown(ctx, PHONE);
      await scrollUntil(page, '.vx-poll-card');
      const poll = page.locator('.vx-poll-card').first();
      await poll.getByRole('radio').first().click();
      // The button for taking the vote back appears with no confirming press in between, which is
      // what voting at once means here.
      await poll.getByRole('button', { name: 'Отозвать голос' }).waitFor();
      assert.equal(await poll.getByRole('radio').first().getAttribute('aria-checked'), 'true');
      await ctx.screenshot(page, 'home-phone-poll');
      await scrollUntil(page, '.vx-home-erid');
      // The article is found through the ERID line it contains, so label and line are checked on
      // the same card.
      const ad = page.locator('article', { has: page.locator('.vx-home-erid') }).first();
      await ad.getByText('Реклама').waitFor();
      assert.match((await ad.locator('.vx-home-erid').textContent()) ?? '', /^ERID: 2Vtzqv\d+WgxE$/);
      await ctx.screenshot(page, 'home-phone-ad');
    },
  },
  {
    name: 'a pull at the top runs one refresh; "feed_ready" is reported once',
    async run(ctx) {
      const page = await homeShown(ctx, PHONE);
      const feedLoads = () =>
        ctx.server.control.requests.filter((r) => r.path.includes('/feed/?limit=40')).length;
      // The baseline is taken only after the opening load has been counted. A late opening load
      // would otherwise be mistaken for the refresh.
      await until(() => feedLoads() > 0, 'the opening load answered');
      const before = feedLoads();
      const box = (await page.getByTestId('home-feed-surface').boundingBox())!;
      // The pull starts 200 px under the feed's top and ends at 340, so 140 px in all. The moves
      // are split into steps of 15 and then 20 px, because a single jump would give the gesture no
      // path to follow.
      await page.mouse.move(box.x + box.width / 2, box.y + 200);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 4 });
      await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 4 });
      await page.mouse.up();
      // Elapsed on purpose: a second refresh would reach the stand-in within this.
      await page.waitForTimeout(800);
      assert.equal(feedLoads(), before + 1);
      // Read after the refresh, so a second report caused by reloading the feed would show up
      // here.
      const stages = ctx.server.auth.flowStages.filter((stage) => stage === 'feed_ready');
      assert.equal(stages.length, 1);
    },
  },
];
