/**
 * Small roads of the content a newcomer walks, in chromium at both sizes: the share sheet's
 * preview of a post with its own picture is drawn with the member's session, and its actions'
 * labels are whole.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { annaOn } from './shared-starts';
import { signInAs } from './signin.test';
import { publishPostWithFile } from './composer.test';
import { pngFile } from './png-file';
import { drawnInHomeFeed } from './list-rows';
import { stillBox } from './settled';
import { until } from './until';
import { openNewVexaForm } from './vexa-manage.test';

/** Every own media answer a 401, as the page saw them. */
function unauthorisedMedia(page: Page): string[] {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401 && response.url().includes('/content-media/')) refused.push(response.url());
  });
  return refused;
}

function sharePreview(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `the share sheet's preview of a post draws its own picture with the session; its action labels are whole (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      const refused = unauthorisedMedia(page);
      await signInAs(page, server, 'dmitry@example.ru');
      const feed = page.getByTestId('home-feed-surface');
      // The first post's card with pictures of its own (a repost's card shows another's). The
      // list draws only what is near the screen, and rows move once measured: down the feed
      // until one is drawn and holds still; the walk then holds to it.
      const drawnCard =
        '[data-testid="home-feed-surface"] [data-testid^="home-post-engagement-post:"]:has([data-testid^="home-post-media-"])';
      await drawnInHomeFeed(page, drawnCard);
      const card = feed.getByTestId((await page.locator(drawnCard).first().getAttribute('data-testid'))!);
      const share = card.getByRole('button', { name: 'Поделиться', exact: true });
      // The tab bar floats over the feed's foot: the button is brought to the middle.
      await share.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      // A card's pictures take their measured ratio once shown, which moves the button: a tap
      // while it moves lands its press and its release in two places, and no click comes.
      await until(async () => (await card.locator('[aria-busy="true"]').count()) === 0, 'the card drawn');
      await stillBox(share);
      await share.click();
      const preview = page.getByTestId('share-preview');
      await preview.locator('.vx-image[data-state="shown"]').waitFor();
      // The share actions' labels are whole, "Поделиться" included, and no name breaks in a word.
      const cut = await page
        .locator('.vx-share-target__label')
        .evaluateAll((labels) =>
          labels.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent ?? ''),
        );
      assert.deepEqual(cut, []);
      await screenshot(page, `share-preview-picture-${label}`);
      // "Ссылка" says what it did.
      await page.locator('.vx-share-target').filter({ hasText: 'Ссылка' }).getByRole('button').click();
      await page.getByText(/^(Ссылка скопирована|Не удалось скопировать ссылку)$/).waitFor();
      await screenshot(page, `share-link-said-${label}`);
      assert.deepEqual(refused, []);
    },
  };
}

/** The member's own page counts the post she has just published there. */
function ownPageCount(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a post published onto the own page raises its publications count (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'anna@example.ru');
      const tab = page.getByRole('navigation').getByRole('button', { name: /^Профиль/ });
      await tab.click();
      const line = page.locator('section.vx-own-profile [data-key="personal-page-line"]');
      await line.getByLabel('0 Публикации').waitFor();
      const text = `Прогулка по набережной (${label})`;
      const file = pngFile('walk.png', [30, 160, 90], { width: 24, height: 16 });
      await publishPostWithFile(page, { source: 'Личная страница', text, file });
      await page.locator('.vx-pushed-page').last().getByRole('button', { name: 'Назад' }).click();
      await page.locator('.vx-pushed-page').waitFor({ state: 'detached' });
      await page.getByText(text).first().waitFor({ state: 'attached' });
      await line.getByLabel('1 Публикации').waitFor();
      await screenshot(page, `own-page-count-${label}`);
    },
  };
}

/** The catalog's tab chips show their whole labels; an author's cover letter is its name's first. */
function catalogWords(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `the catalog's chips show whole labels and an author's cover letter is the first of its name (${label})`,
    shares: annaOn(viewport, { touch }),
    async run({ sharedPage, screenshot }) {
      const page = await sharedPage();
      await page.getByRole('button', { name: 'Каталог', exact: true }).first().click();
      const screen = page.getByTestId('catalog-screen').last();
      await screen.getByRole('tab', { name: 'авторы', exact: true }).click();
      const cut = await screen
        .locator('.vx-catalog-tab-label')
        .evaluateAll((labels) =>
          labels.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent ?? ''),
        );
      assert.deepEqual(cut, []);
      const card = screen.locator('.vx-author-cover-placeholder').first();
      await card.waitFor();
      const letters = await screen.locator('.vx-author-cover-letter').allTextContents();
      assert.ok(letters.includes('Г') && !letters.includes('G'), `cover letters: ${letters.join(' ')}`);
      await screenshot(page, `catalog-authors-letters-${label}`);
    },
  };
}

/** The topic sheet of "Новый векс" has its own ground: the form under it does not show through. */
function topicSheet(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `the new vexa's topic sheet is opaque over the form (${label})`,
    shares: annaOn(viewport, { touch }),
    async run({ sharedPage, screenshot }) {
      const page = await sharedPage();
      await openNewVexaForm(page);
      await page.getByRole('button', { name: /Выберите тематику/ }).click();
      const sheet = page.locator('[data-key="vexa-topic-sheet"]');
      await sheet.getByRole('heading', { name: 'Тематика векса' }).waitFor();
      const ground = await sheet.evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.ok(!/rgba\(.*, 0\)$|transparent/.test(ground), `the sheet's ground: ${ground}`);
      await screenshot(page, `vexa-topic-sheet-${label}`);
    },
  };
}

export const tests: E2eTest[] = [
  topicSheet('phone', PHONE, true),
  topicSheet('desktop', DESKTOP, false),
  catalogWords('phone', PHONE, true),
  catalogWords('desktop', DESKTOP, false),
  sharePreview('phone', PHONE, true),
  sharePreview('desktop', DESKTOP, false),
  ownPageCount('phone', PHONE, true),
  ownPageCount('desktop', DESKTOP, false),
];
