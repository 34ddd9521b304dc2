/*
 * Walks the publication reader in chromium from the outside: a post link is loaded as a whole
 * page, and the reader it opens is checked by its texts, roles and test ids. Every test begins
 * with anna signed in, either on a page shared between tests of the same start or on a new one,
 * and then goes through openLink, which returns once the reader has something to show. Where a
 * test needs a state the page cannot make by itself, such as a like from elsewhere, it sets it on
 * the dev server through fetchControl.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { annaOn } from './shared-starts';
import { signInAs } from './signin.test';

/**
 * Pushed pages stack up in the document, so the last one is on top. A locator is resolved again at
 * each use: one kept from before another reader opened then points at the new reader, not the old
 * one.
 */
const reader = (page: Page) => page.locator('section.vx-pushed-page').last();

/**
 * Opens the app at a post link; the session of the sign-in before is restored first, a whole start
 * that four browsers at once on a loaded machine stretch past 8 s.
 */
async function openLink(page: Page, server: DevServer, path: string): Promise<void> {
  await page.goto(`${server.url}${path}`);
  // Either ending counts as opened, the card or the locked page. first() is needed because waitFor
  // refuses a locator that matches several elements.
  await reader(page).locator('.vx-reader-card, [data-testid="locked-publication-page"]').first().waitFor({
    timeout: 20_000,
  });
}

/** Signed in with the theme choice made: links wait while the app still asks for it. */
async function signedIn(ctx: E2eContext, viewport: Viewport): Promise<Page> {
  const page = await ctx.newPage(viewport);
  await signInAs(page, ctx.server, 'anna@example.ru');
  // The click alone is not enough: the link may be opened only when the banner has left the page.
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  return page;
}

async function signedInAt(ctx: E2eContext, viewport: Viewport, path: string): Promise<Page> {
  const page = await signedIn(ctx, viewport);
  await openLink(page, ctx.server, path);
  return page;
}

const POST_LINK = '/post/3108';
const ARTICLE_LINK = '/post/3101';
/**
 * The encoded parameter reads post_repost:9201 and names the repost, while the path holds the
 * source post, the same 3120 whose card the source row opens below.
 */
const REPOST_LINK = '/post/3120?repost=post_repost%3A9201';
const PROTECTED_LINK = '/post/3106';

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `a post link opens the reader of a post, an article, a repost and protected content (${label})`,
    shares: annaOn(viewport),
    async run(ctx) {
      const page = await ctx.sharedPage();
      await openLink(page, ctx.server, POST_LINK);
      const shown = reader(page);
      // count() reads the page as it stands and does not retry, so it leans on openLink having
      // waited for the card.
      assert.equal(
        await shown.getByTestId('post-reader-media-3108').locator('.vx-reader-gallery-item').count(),
        2,
      );
      await shown.getByText('Два новых места на Петроградке').waitFor();
      await shown.getByRole('link', { name: /Перейти/ }).waitFor();
      assert.equal(await shown.getByRole('button', { name: 'Поделиться' }).count(), 1);
      await ctx.screenshot(page, `reader-${label}-post`);

      // Each link is a full page load, so the readers opened by the part before are gone and the
      // parts do not build on one another.
      await openLink(page, ctx.server, ARTICLE_LINK);
      await reader(page).getByRole('heading', { name: 'Статья' }).waitFor();
      await reader(page)
        .getByText(/ · 1 мин чтения$/)
        .waitFor();
      // nth counts from zero: this waits until at least five comment rows are drawn.
      await reader(page).locator('[data-testid^="comment-row-"]').nth(4).waitFor();
      await ctx.screenshot(page, `reader-${label}-article`);

      await openLink(page, ctx.server, REPOST_LINK);
      const repost = reader(page);
      await repost.getByRole('button', { name: 'Открыть исходную публикацию · Горные походы' }).waitFor();
      assert.equal(await repost.locator('.vx-repost-source-handle').textContent(), '@gornye-pohody');
      // The $ holds the end of the text: a long repost is cut with three dots, directly followed
      // by the words that unfold it.
      assert.match((await repost.getByTestId('repost-text').textContent()) ?? '', /\.\.\.Показать ещё$/);
      await repost.getByRole('link', { name: /Перейти/ }).waitFor();
      await ctx.screenshot(page, `reader-${label}-repost`);
      // The source row opens the reposted publication in a reader of its own.
      await repost.getByRole('button', { name: 'Открыть исходную публикацию · Горные походы' }).click();
      // nth(1) is the second pushed page, so the repost's reader must still lie under the new one;
      // a reader that replaced it would leave one section and time out here.
      await page.locator('section.vx-pushed-page').nth(1).getByTestId('post-reader-card-3120').waitFor();
      assert.equal(await reader(page).getByTestId('repost-source-header').count(), 0);

      await openLink(page, ctx.server, PROTECTED_LINK);
      await reader(page).getByText('Этот материал нельзя пересылать').waitFor();
      // An absent button also counts 0 on a page not yet drawn, so the notice above is awaited
      // first.
      assert.equal(await reader(page).getByRole('button', { name: 'Поделиться' }).count(), 0);
      await reader(page).getByTestId('post-reader-comments-disabled').waitFor();
      await ctx.screenshot(page, `reader-${label}-protected`);
    },
  })),
  {
    name: 'a like made elsewhere shows in the open reader at once',
    async run(ctx) {
      const { server } = ctx;
      const page = await signedIn(ctx, PHONE);
      // Held after the sign-in, which needs the feed, and before the link opens; the release comes
      // after the like has changed, so the reader is already open and drawn when the feed's
      // answers are let go.
      await fetchControl(server.url, 'feed/hold', { body: { path: '/feed/' } });
      await openLink(page, server, '/post/301');
      const actions = reader(page).getByTestId('publication-actions-post:301');
      // exact is needed: by default a name matches as a part of the text in any letter case, and
      // the button for taking the like back contains this word too.
      await actions.getByRole('button', { name: 'Нравится', exact: true }).waitFor();
      await fetchControl(server.url, 'feed/engagement', {
        body: { id: '301', likes_count: 99, liked: true },
      });
      await fetchControl(server.url, 'feed/release', { body: { all: true } });
      const liked = actions.getByRole('button', { name: 'Убрать отметку нравится', exact: true });
      await liked.waitFor();
      assert.equal(await liked.locator('.vx-publication-counter').textContent(), '99');
    },
  },
  {
    name: 'one backspace releases a highlighted mention, the next ones delete it while it stays plain',
    shares: annaOn(PHONE),
    async run(ctx) {
      const page = await ctx.sharedPage();
      await openLink(page, ctx.server, POST_LINK);
      const field = reader(page).getByRole('textbox', { name: 'Ваш комментарий' });
      await field.click();
      await page.keyboard.type('Привет @anna');
      const mention = reader(page).locator('.vx-mention-mirror [data-mention]');
      assert.equal(await mention.textContent(), '@anna');
      await ctx.screenshot(page, 'reader-mention-highlighted');
      await page.keyboard.press('Backspace');
      assert.equal(await field.inputValue(), 'Привет @anna');
      assert.equal(await mention.count(), 0);
      await page.keyboard.press('Backspace');
      assert.equal(await field.inputValue(), 'Привет @ann');
      assert.equal(await mention.count(), 0);
      // Typing makes every run a mention again.
      await page.keyboard.type('a');
      assert.equal(await mention.textContent(), '@anna');
    },
  },
  {
    name: 'the menu copies the link to the clipboard, and a photo from the file chooser goes with a comment',
    async run(ctx) {
      const page = await signedInAt(ctx, DESKTOP, POST_LINK);
      // Granted for the server's origin before the menu is used; without the read permission the
      // readText call below would be refused.
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.server.url });
      await reader(page).getByRole('button', { name: 'Ещё' }).click();
      const menu = page.getByRole('dialog', { name: 'Действия с публикацией' });
      await ctx.screenshot(page, 'reader-menu');
      await menu.getByRole('button', { name: 'Скопировать ссылку' }).click();
      await page.getByText('Ссылка скопирована').waitFor();
      // The copied link carries the site's public address, not the address of the dev server the
      // page was loaded from.
      assert.equal(
        await page.evaluate(() => navigator.clipboard.readText()),
        'https://vexa.example/post/3108',
      );

      // The wait starts before the click and is awaited after it. Awaited here, it would block the
      // click it depends on; started after the click, it could miss the chooser.
      const chooser = page.waitForEvent('filechooser');
      await reader(page).getByRole('button', { name: 'Добавить вложение' }).click();
      await (
        await chooser
      ).setFiles({
        name: 'кофе.png',
        mimeType: 'image/png',
        buffer: Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
          'base64',
        ),
      });
      await reader(page).getByTestId('comment-attachment').waitFor();
      await reader(page).getByRole('textbox', { name: 'Ваш комментарий' }).fill('Вот это место');
      await ctx.screenshot(page, 'reader-composer-photo');
      await reader(page).getByRole('button', { name: 'Отправить' }).click();
      await reader(page).locator('.vx-comment-text', { hasText: 'Вот это место' }).waitFor();
      await page.waitForFunction(() => document.querySelector('textarea')?.value === '');
      const stored = (await (
        await fetchControl(ctx.server.url, 'comments/thread?kind=post&parent_id=3108')
      ).json()) as { comments: Array<{ body: string; image_name: string; image_bytes: number }> };
      // Comparing the whole list also proves that one press sent one comment: a second copy would
      // add a row. The photo is stored under a generated name with digits, not under the chosen
      // "кофе.png", and must have arrived with some bytes.
      assert.deepEqual(
        stored.comments.map((c) => [c.body, /^tenvora-\d+\.png$/.test(c.image_name), c.image_bytes > 0]),
        [['Вот это место', true, true]],
      );
    },
  },
  {
    name: 'the share sheet offers the own page and the vexas to repost to',
    async run(ctx) {
      const page = await signedInAt(ctx, PHONE, POST_LINK);
      await reader(page).getByRole('button', { name: 'Поделиться' }).click();
      const sheet = page.getByRole('dialog', { name: 'Поделиться' });
      await sheet.getByText('Моя страница').waitFor();
      // The count does not retry, so the line above waits for the sheet's own page to show before
      // the chips are counted.
      assert.equal(await sheet.locator('.vx-repost-chip').count(), 4);
      await ctx.screenshot(page, 'reader-share-sheet');
    },
  },
];
