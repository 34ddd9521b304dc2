/**
 * The network's own ads in chromium: a home ad's button opens its link once with one "click"; the
 * share button shows only with a share link and "share" is sent
 * once shared; the clips feed's ad page holds the immersive card; the author marks a post as
 * advertising on "Маркировка" and the tile reads what was saved.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { until } from './account-security.test';
import { clipsTabShown } from './clips-feed.test';
import { openComposer } from './composer.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { homeShown, list } from './post-video.test';
import { signInAs } from './signin.test';
import { animationsEnded } from './settled';

const VIEWPORTS = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

async function reported(ctx: E2eContext, adId: string): Promise<string[]> {
  const answer = (await (await fetchControl(ctx.server.url, 'ads/events')).json()) as {
    events: Array<{ ad_id: string; body: { action: string } }>;
  };
  return answer.events.filter((e) => e.ad_id === adId).map((e) => e.body.action);
}

/** Scrolls the home feed until the ad's card is drawn, and puts it on screen. */
async function adOnScreen(page: Page, adId: string) {
  const ad = page.locator(`article.vx-ad-card[data-ad-id="${adId}"]`);
  for (let y = 0; y < 30_000 && (await ad.count()) === 0; y += 500) {
    await list(page).evaluate((el, to) => {
      el.scrollTop = to;
      el.dispatchEvent(new Event('scroll', { bubbles: true }));
    }, y);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(40);
  }
  await ad.scrollIntoViewIfNeeded();
  return ad;
}

const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

function homeAdWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a home ad: its button opens the link once with one click, its share button sends share after sharing (${label})`,
    async run(ctx) {
      const page = await homeShown(ctx, viewport, viewport === PHONE);
      await page.context().route('https://shop.example/**', (route) => route.fulfill({ body: 'shop' }));
      const ad = await adOnScreen(page, 'ad-video');
      assert.equal(await ad.getAttribute('data-layout'), 'flat');
      const cta = ad
        .getByRole('button', { name: 'Весенний поход с нами' })
        .or(ad.getByRole('button', { name: 'В магазин' }));
      await cta.waitFor();
      await ctx.screenshot(page, `internal-ad-home-${label}`);

      // One tap: the link opens outside the app, with one "click".
      const pages: Page[] = [];
      page.context().on('page', (opened) => pages.push(opened));
      await cta.click();
      await until(async () => pages.length >= 1, 'the link opened');
      // Elapsed on purpose: a second opening would come within this.
      await page.waitForTimeout(400);
      assert.equal(pages.length, 1, 'one opening for one tap');
      assert.equal(pages[0]!.url(), 'https://shop.example/tents');
      await until(async () => (await reported(ctx, 'ad-video')).includes('click'), 'the click is sent');
      assert.equal((await reported(ctx, 'ad-video')).filter((a) => a === 'click').length, 1);
      await Promise.all(pages.map((opened) => opened.close()));
      assert.equal(await cta.isEnabled(), true, 'the button comes back once the link opened');

      // Sharing: the sheet of the ad's link; "share" once the link is taken.
      await ad.getByRole('button', { name: 'Поделиться' }).click();
      const sheet = page.getByRole('dialog', { name: 'Поделиться' });
      await sheet.waitFor();
      await ctx.screenshot(page, `internal-ad-share-${label}`);
      assert.deepEqual(
        (await reported(ctx, 'ad-video')).filter((a) => a === 'share'),
        [],
        'nothing before sharing',
      );
      await sheet.getByRole('button', { name: 'Ссылка' }).click();
      await until(async () => (await reported(ctx, 'ad-video')).includes('share'), 'the share is sent');

      // An ad without a share link has no share button.
      const plain = await adOnScreen(page, 'ad-picture');
      await plain.getByRole('button', { name: 'В магазин' }).waitFor();
      assert.equal(await plain.getByRole('button', { name: 'Поделиться' }).count(), 0);
    },
  };
}

function immersiveWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the clips feed's ad page holds the immersive card with its ERID tag (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await clipsTabShown(page, server);
      const pager = page.locator('.vx-clips-feed').getByTestId('clips-pager');
      const ad = page.locator('article.vx-ad-card[data-ad-id="ad-shorts"]');
      for (let i = 1; i < 12 && (await ad.count()) === 0; i++) {
        await pager.evaluate((el, n) => el.scrollTo({ top: el.clientHeight * n }), i);
        // A member's pace between pages of the feed, so it draws the page it has come to.
        await page.waitForTimeout(250);
      }
      await ad.waitFor();
      await ad.scrollIntoViewIfNeeded();
      assert.equal(await ad.getAttribute('data-layout'), 'immersive');
      await ad.getByRole('button', { name: 'Забрать' }).waitFor();
      assert.match((await ad.locator('.vx-ad-erid-tag').textContent()) ?? '', /^ERID 2VtzqwAdShorts$/);
      const card = (await ad.boundingBox())!;
      const page0 = (await pager.boundingBox())!;
      assert.ok(Math.abs(card.height - page0.height) < 2, 'the card fills the page');
      await animationsEnded(page);
      await screenshot(page, `internal-ad-immersive-${label}`);
    },
  };
}

function markingWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `"Маркировка" saves the cleaned ERID and the tile reads it, the mark without ERID, or the missing one (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openComposer(page);
      const composer = topPage(page);
      await composer.getByRole('button', { name: /Метки и права/ }).click();
      const tile = composer.getByRole('button', { name: /Маркировка рекламы/ });
      await tile.scrollIntoViewIfNeeded();
      await tile.click();

      const marking = topPage(page);
      await marking.getByRole('heading', { name: 'Маркировка' }).waitFor();
      await marking.getByRole('switch', { name: 'Это реклама' }).check();
      await marking
        .getByText('Публикация сохранится как рекламная, но карточка будет показывать, что ERID не указан.')
        .waitFor();
      await marking.getByRole('textbox', { name: 'Токен ERID' }).fill(' 2Vtz qw/ёAd-1_x ');
      assert.equal(await marking.getByRole('switch', { name: 'Пометка без ERID' }).isDisabled(), true);
      await marking.getByRole('textbox', { name: 'Рекламодатель' }).fill('ООО «Снаряжение»');
      await screenshot(page, `ad-marking-${label}`);
      await marking.getByRole('button', { name: 'Сохранить' }).click();
      await until(
        async () => (await tile.textContent())?.includes('ERID: 2VtzqwAd-1_x') ?? false,
        'the tile reads the ERID',
      );

      // Without a token: marked on purpose, then not marked at all.
      await tile.click();
      await topPage(page).getByRole('heading', { name: 'Маркировка' }).waitFor();
      await topPage(page).getByRole('textbox', { name: 'Токен ERID' }).fill('');
      await topPage(page).getByRole('switch', { name: 'Пометка без ERID' }).check();
      await topPage(page).getByRole('button', { name: 'Сохранить' }).click();
      await until(
        async () => (await tile.textContent())?.includes('Пометка без ERID') ?? false,
        'marked without',
      );
      await tile.click();
      await topPage(page).getByRole('switch', { name: 'Пометка без ERID' }).uncheck();
      await topPage(page).getByRole('button', { name: 'Сохранить' }).click();
      await until(
        async () => (await tile.textContent())?.includes('Нужен ERID') ?? false,
        'the ERID is missing',
      );
      await screenshot(page, `ad-marking-tile-${label}`);

      // Back without saving changes nothing.
      await tile.click();
      await topPage(page).getByRole('switch', { name: 'Это реклама' }).uncheck();
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await until(async () => (await tile.textContent())?.includes('Нужен ERID') ?? false, 'unchanged');
    },
  };
}

export const tests: E2eTest[] = [
  ...VIEWPORTS.map(([label, viewport]) => homeAdWalk(label, viewport)),
  ...VIEWPORTS.map(([label, viewport]) => immersiveWalk(label, viewport)),
  ...VIEWPORTS.map(([label, viewport]) => markingWalk(label, viewport)),
];
