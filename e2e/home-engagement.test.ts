import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { until as waitUntil } from './until';

const LIKE = 'Нравится';
const UNLIKE = 'Убрать отметку нравится';
const SAVE = 'Сохранить в избранное';
const UNSAVE = 'Убрать из избранного';
const LIKE_FAILED = 'Не удалось изменить отметку «Нравится»';

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

const POST_CARDS = '[data-testid^="home-post-engagement-post:"]';

/**
 * The home feed's first post card is drawn, after a sign-in or after a reload restores the
 * session. Clips may come first and the list draws only what is near the screen, so it scrolls
 * down a screen at a time until one is.
 */
async function firstCardsShown(page: Page, selector = POST_CARDS): Promise<void> {
  const list = page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
  await page
    .locator(`${POST_CARDS}, [data-testid^="home-short-"]`)
    .first()
    .waitFor({ state: 'attached', timeout: 20_000 });
  // The list may recycle the row it just drew while it settles (or while the scan still moves
  // it): the scan then starts again from the top and the next match is taken.
  for (let attempt = 1; ; attempt++) {
    for (let top = 600; top < 20_000 && (await page.locator(selector).count()) === 0; top += 600) {
      await list.evaluate((el, y) => el.scrollTo({ top: y }), top);
      // A member's pace between scroll steps, so the list draws the rows it has come to.
      await page.waitForTimeout(100);
    }
    try {
      await page.locator(selector).first().scrollIntoViewIfNeeded({ timeout: 5_000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
    }
  }
}

/** After a reload: the card of that post, drawn and on screen. */
const cardShownAgain = (page: Page, key: string) =>
  firstCardsShown(page, `[data-testid="home-post-engagement-${key}"]`);

export async function homeShown(ctx: E2eContext, viewport: Viewport): Promise<Page> {
  const page = await ctx.newPage(viewport);
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  await firstCardsShown(page);
  return page;
}

/** The key ("post:ID") of the first plain post on the home feed that nobody has liked or saved yet. */
export async function firstFreshPost(page: Page): Promise<string> {
  const cards = page.locator(POST_CARDS);
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    const testId = (await cards.nth(i).getAttribute('data-testid'))!;
    const key = testId.slice('home-post-engagement-'.length);
    const bar = actionsIn(page.getByTestId(testId), key);
    await bar.waitFor({ state: 'attached' });
    if ((await bar.getByRole('button', { name: LIKE, exact: true }).count()) === 1) {
      if ((await bar.getByRole('button', { name: SAVE, exact: true }).count()) === 1) return key;
    }
  }
  throw new Error('no home post without a like and a save');
}

export const homeCard = (page: Page, key: string) => page.getByTestId(`home-post-engagement-${key}`);
export const actionsIn = (scope: Locator, key: string) => scope.getByTestId(`publication-actions-${key}`);
const likeButton = (bar: Locator, liked: boolean) =>
  bar.getByRole('button', { name: liked ? UNLIKE : LIKE, exact: true });
export const saveButton = (bar: Locator, saved: boolean) =>
  bar.getByRole('button', { name: saved ? UNSAVE : SAVE, exact: true });
/** The exact count the heart gives to accessibility (none under 1). */
async function likesOf(bar: Locator, liked: boolean): Promise<number> {
  const exact = likeButton(bar, liked).locator('span[hidden]');
  return (await exact.count()) === 0 ? 0 : Number(await exact.textContent());
}

/** What the stand-in was sent for one path, in order. */
const sent = (server: DevServer, path: string) =>
  server.control.requests.filter((r) => r.path.endsWith(path)).map((r) => r.method);

async function held(server: DevServer): Promise<Array<{ id: string; method: string }>> {
  const answer = await fetchControl(server.url, 'engagement/held');
  return ((await answer.json()) as { held: Array<{ id: string; method: string }> }).held;
}

const postIdOf = (key: string) => key.slice('post:'.length);

export const tests: E2eTest[] = [
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `a like and a save on a home card show in the reader and after a reload (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport);
      const key = await firstFreshPost(page);
      const card = homeCard(page, key);
      await card.scrollIntoViewIfNeeded();
      const bar = actionsIn(card, key);
      const before = await likesOf(bar, false);

      await likeButton(bar, false).click();
      await likeButton(bar, true).waitFor();
      assert.equal(await likesOf(bar, true), before + 1);
      await saveButton(bar, false).click();
      await saveButton(bar, true).waitFor();
      await waitUntil(
        () => sent(ctx.server, `/posts/${postIdOf(key)}/save/`).length === 1,
        'the save to reach the stand-in',
      );
      await ctx.screenshot(page, `home-engagement-${label}-card`);

      // A post's text does not open it (only an article's does): the card menu does.
      await card.getByRole('button', { name: 'Действия с публикацией' }).click();
      await page.getByRole('button', { name: 'Открыть публикацию' }).click();
      const reader = page.locator('section.vx-pushed-page').last();
      const readerBar = actionsIn(reader, key);
      await likeButton(readerBar, true).waitFor();
      await saveButton(readerBar, true).waitFor();
      assert.equal(await likesOf(readerBar, true), before + 1);
      await ctx.screenshot(page, `home-engagement-${label}-reader`);

      await page.goto(`${ctx.server.url}/`);
      await cardShownAgain(page, key);
      const again = actionsIn(homeCard(page, key), key);
      await likeButton(again, true).waitFor();
      await saveButton(again, true).waitFor();
      assert.equal(await likesOf(again, true), before + 1);
      assert.deepEqual(sent(ctx.server, `/posts/${postIdOf(key)}/like/`), ['POST']);
      await ctx.screenshot(page, `home-engagement-${label}-reloaded`);
    },
  })),
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `a refused like reverts the heart and the count under its message (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport);
      const key = await firstFreshPost(page);
      const card = homeCard(page, key);
      await card.scrollIntoViewIfNeeded();
      const bar = actionsIn(card, key);
      const before = await likesOf(bar, false);
      const path = `/social/posts/${postIdOf(key)}/like/`;
      await fetchControl(ctx.server.url, 'engagement/hold', { body: { path } });

      await likeButton(bar, false).click();
      await likeButton(bar, true).waitFor();
      // The like is held by the stand-in: a filled heart with one more is the optimistic count,
      // whose exact figure may draw a frame after the heart on a loaded machine.
      await waitUntil(async () => (await likesOf(bar, true)) === before + 1, 'the heart to fill at once');
      await waitUntil(async () => (await held(ctx.server)).length === 1, 'the like to be held');
      await fetchControl(ctx.server.url, 'engagement/release', {
        body: { all: true, status: 500, detail: 'server_error' },
      });

      await page.getByText(LIKE_FAILED).waitFor();
      await likeButton(bar, false).waitFor();
      assert.equal(await likesOf(bar, false), before);
      await ctx.screenshot(page, `home-engagement-${label}-like-failed`);
    },
  })),
  {
    name: 'two quick taps on a heart end unliked: the unlike goes after the like is answered',
    async run(ctx) {
      const page = await homeShown(ctx, PHONE);
      const key = await firstFreshPost(page);
      const card = homeCard(page, key);
      await card.scrollIntoViewIfNeeded();
      const bar = actionsIn(card, key);
      const before = await likesOf(bar, false);
      const path = `/social/posts/${postIdOf(key)}/like/`;
      await fetchControl(ctx.server.url, 'engagement/hold', { body: { path } });

      await likeButton(bar, false).click();
      await likeButton(bar, true).click();
      await likeButton(bar, false).waitFor();
      await waitUntil(async () => (await held(ctx.server)).length === 1, 'the like to be held');
      // Elapsed on purpose: an unlike sent without waiting would reach the stand-in within this.
      await page.waitForTimeout(300);
      assert.deepEqual(sent(ctx.server, path), ['POST'], 'the unlike waits for the like’s answer');

      await fetchControl(ctx.server.url, 'engagement/hold', { body: { path, hold: false } });
      await fetchControl(ctx.server.url, 'engagement/release', { body: { all: true } });
      await waitUntil(() => sent(ctx.server, path).length === 2, 'the unlike to be sent');
      assert.deepEqual(sent(ctx.server, path), ['POST', 'DELETE']);
      // Elapsed on purpose: a late answer redrawing the like would flip the button within this.
      await page.waitForTimeout(300);
      await likeButton(bar, false).waitFor();
      assert.equal(await likesOf(bar, false), before);

      await page.goto(`${ctx.server.url}/`);
      await cardShownAgain(page, key);
      const again = actionsIn(homeCard(page, key), key);
      await likeButton(again, false).waitFor();
      assert.equal(await likesOf(again, false), before);
    },
  },
];
