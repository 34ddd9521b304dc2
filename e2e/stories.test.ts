/**
 * Stories: the home rail rings only the vexas with stories running, bright until all are seen;
 * a ring opens the full-screen viewer, whose side taps page, hold pauses and a fast swipe down
 * closes; a shared clip opens, a deleted post reads "Материал недоступен"; a heart turns into
 * "Вам нравится"; a reply of a reaction alone is sent; the owner deletes with "Отменить"; a
 * story link and a home clip card's ringed author avatar open the same viewer.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { CONTENT_IDS } from '../devserver/content';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

/**
 * Found by its accessible name, so the story helpers below look for rings inside this list and not
 * elsewhere on the home page.
 */
const rail = (page: Page) => page.getByRole('list', { name: 'Истории и эфиры' });
/** A vexa's story ring on the rail (its live bubbles carry its title too). */
const ring = (page: Page, title: string) =>
  rail(page).getByRole('listitem').filter({ hasText: title }).and(page.locator('[data-story-ring]'));
/**
 * Matches nothing while no story is open, which is why the tests wait for this locator to be
 * detached to prove that the viewer has closed.
 */
const viewer = (page: Page) => page.locator('[data-key="story-viewer"]');
/**
 * Lookups inside a story go through the page marked as current, so a text or button in another
 * story page that the pager holds at the same time cannot satisfy them.
 */
const currentPage = (page: Page) => viewer(page).locator('.vx-story-page[data-current]');
/**
 * Waits until the page with this id is also the current one; a page that is merely in the document
 * does not count. The wait of up to 10 s also leaves room for a story that is reached by the end
 * of the one before it.
 */
const storyShown = (page: Page, id: string) =>
  viewer(page)
    .locator(`.vx-story-page[data-current][data-key="story-page-${id}"]`)
    .waitFor({ timeout: 10_000 });

/**
 * Signs in and answers the theme choice, then waits for its banner to leave the document, so that
 * it can neither take a later tap nor show in a screenshot.
 */
async function signedIn(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
}

/**
 * Needs a ring whose stories are not all seen: a ring that already reads "seen" makes the first
 * wait time out. Both conditions are joined with "and", so they must hold for the same list item.
 */
async function openRing(page: Page, title: string): Promise<void> {
  await ring(page, title).and(page.locator('[data-story-ring="unseen"]')).waitFor({ timeout: 15_000 });
  await ring(page, title).click();
  await viewer(page).waitFor();
}

/** A tap at a share of the story column's width (the whole width on a phone), at mid height. */
async function tapAt(page: Page, share: number, viewport: Viewport): Promise<void> {
  // The same 560 px cap that the first test checks on the pager. On a viewport 1280 px wide the
  // column is 560 and its left edge is at (1280 - 560) / 2 = 360, so a share of 0.9 lands at 360 +
  // 504 = 864. On a viewport narrower than 560 the left edge is 0.
  const column = Math.min(560, viewport.width);
  const left = (viewport.width - column) / 2;
  await page.mouse.click(Math.round(left + column * share), Math.round(viewport.height * 0.55));
}

/**
 * The label goes into test names and screenshot names, so the two runs do not overwrite each
 * other's pictures.
 */
const BOTH: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  ...BOTH.map(([label, viewport]): E2eTest => ({
    name: `a ring opens the viewer; side taps page, a hold pauses, seen stories leave the ring plain, a swipe down closes (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await ring(page, 'Горные походы')
        .and(page.locator('[data-story-ring="unseen"]'))
        .waitFor({ timeout: 15_000 });
      await screenshot(page, `stories-rail-${label}`);
      // The ring was already awaited above for the screenshot of the rail, so the wait inside
      // openRing passes at once here.
      await openRing(page, 'Горные походы');
      await storyShown(page, 'st-image');
      await currentPage(page).getByText('Рассвет на перевале').waitFor();
      // A bounding box is null for an element that is not visible; the waits above make sure that
      // the story is drawn before it is measured.
      const width = (await viewer(page).locator('[data-key="story-pager"]').boundingBox())!.width;
      assert.ok(width <= 560, `the column is ${width} px wide`);
      await screenshot(page, `stories-viewer-${label}`);

      // A hold pauses the progress; the release runs it again.
      const fill = currentPage(page).locator('[data-key="story-progress-st-image-0"] > div');
      // The fill must be seen running before the press. Without this wait, the check for a paused
      // fill could pass on a segment that had not started yet.
      await fill.and(page.locator('.vx-story-segment__fill--running')).waitFor();
      await page.mouse.move(viewport.width / 2, viewport.height * 0.55);
      // Pressed without a release, since a full click would count as a tap. The button stays down
      // until the paused state has been seen.
      await page.mouse.down();
      await fill.and(page.locator('.vx-story-segment__fill:not(.vx-story-segment__fill--running)')).waitFor();
      await page.mouse.up();
      await fill.and(page.locator('.vx-story-segment__fill--running')).waitFor();

      // The right side goes on, the left side back.
      await tapAt(page, 0.9, viewport);
      await storyShown(page, 'st-video-3');
      await tapAt(page, 0.1, viewport);
      await storyShown(page, 'st-image');
      // The walk starts from "st-image" again and goes through the rest in order. Waiting for each
      // story after its tap keeps the next tap from falling on a page that has not changed yet,
      // and each one has to be shown for the ring to read "seen" at the end.
      for (const id of ['st-video-3', 'st-video-90', 'st-caption', 'st-post-gone']) {
        await tapAt(page, 0.9, viewport);
        await storyShown(page, id);
      }
      await currentPage(page).getByText('Материал недоступен').waitFor();
      await screenshot(page, `stories-unavailable-${label}`);

      // A fast swipe down closes the viewer; every story of the vexa was seen.
      await page.mouse.move(viewport.width / 2, viewport.height * 0.3);
      await page.mouse.down();
      // Covers half the screen height in only two move events, which makes the swipe fast: on a
      // screen 800 px high the pointer goes from 240 to 640. More steps would slow the gesture
      // down.
      await page.mouse.move(viewport.width / 2, viewport.height * 0.8, { steps: 2 });
      await page.mouse.up();
      await viewer(page).waitFor({ state: 'detached' });
      // Read on the rail without a reload, so the ring has to follow what was seen in the viewer.
      await ring(page, 'Горные походы').and(page.locator('[data-story-ring="seen"]')).waitFor();
      await screenshot(page, `stories-rail-seen-${label}`);
    },
  })),
  {
    name: 'a video story plays with its sound button, and its 3 s end moves on',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signedIn(page, server);
      await openRing(page, 'Горные походы');
      await tapAt(page, 0.9, PHONE);
      await storyShown(page, 'st-video-3');
      const video = currentPage(page).locator('video');
      await video.waitFor();
      // A video element in the document does not prove playback, so this waits until it is not
      // paused and its time has moved past zero. The function runs inside the page, where the
      // locators of this file are not available, hence the selector written out again.
      await page.waitForFunction(() => {
        const v = document.querySelector('.vx-story-page[data-current] video') as HTMLVideoElement | null;
        return v !== null && !v.paused && v.currentTime > 0;
      });
      await currentPage(page).getByRole('button', { name: /звук/ }).waitFor();
      // No tap comes before this wait: only the end of the playing video can bring the next story
      // in.
      await storyShown(page, 'st-video-90');
    },
  },
  {
    name: 'a shared clip opens; a heart reads "Вам нравится"; a reply of a reaction alone is sent',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signedIn(page, server);
      await openRing(page, 'Городские заметки');
      await storyShown(page, 'st-clip');
      const card = currentPage(page).locator('[data-key="story-repost-card"]');
      await card.getByText('Открыть публикацию →').waitFor({ timeout: 10_000 });
      // The clip's words without their markup, and no picture glyph behind the card.
      await card.getByText(/^Утренний капучино на Рубинштейна/).waitFor();
      // A count does not wait, so it is taken only after the card's texts have appeared; earlier
      // it could be zero just because nothing was drawn.
      assert.equal(await currentPage(page).locator('.vx-story-placeholder svg').count(), 0);
      await screenshot(page, 'stories-shared-clip-phone');

      const heart = currentPage(page).locator('[data-key="story-reaction-button"]');
      await heart.click();
      await heart.getByText('Вам нравится').waitFor();
      // Once given, the heart can't be pressed again. The state is read at once, after the wait
      // for its new label.
      assert.equal(await heart.isDisabled(), true);

      await currentPage(page).getByRole('button', { name: 'Ответить' }).click();
      const composer = page.locator('[data-key="story-reply-composer"]');
      await composer.waitFor();
      const send = composer.getByRole('button', { name: 'Отправить' });
      // With neither text nor reaction chosen there is nothing to send. The click further down
      // works only after the button is enabled, so choosing the reaction alone must have enabled
      // it.
      assert.equal(await send.isDisabled(), true);
      await composer.getByRole('radio', { name: '🔥' }).click();
      await screenshot(page, 'stories-reply-phone');
      await send.click();
      // The composer has to be gone before the card behind it is tapped.
      await composer.waitFor({ state: 'detached' });

      await card.click();
      await page.locator('section[data-page="Клип"]').waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'the owner deletes a story: "История удалена" with "Отменить" brings it back',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signedIn(page, server);
      await openRing(page, 'Питерские кофейни');
      await storyShown(page, 'st-own');
      await currentPage(page).getByRole('button', { name: 'Действия с историей' }).click();
      await page.getByRole('menuitem', { name: 'Удалить историю' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
      const undo = page
        .locator('.vx-snack', { hasText: 'История удалена' })
        .getByRole('button', { name: 'Отменить' });
      await undo.waitFor();
      await screenshot(page, 'stories-deleted-phone');
      await undo.click();
      await viewer(page).waitFor({ state: 'detached' });
      // The story's return is read from the rail. Any ring state but "none" will do, because the
      // story has already been opened and may count as seen.
      await ring(page, 'Питерские кофейни')
        .and(page.locator('[data-story-ring]:not([data-story-ring="none"])'))
        .waitFor();
    },
  },
  ...BOTH.map(([label, viewport]): E2eTest => ({
    name: `a home clip card's header rings its author's avatar; a tap opens the author's stories (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      // Looked up anew on each use, so it may match nothing now and find an avatar once scrolling
      // has drawn one.
      const ringed = page.locator('.vx-home-clip-avatar[data-story-ring]').first();
      const list = page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
      // The scrolling below must not run over a feed that has not loaded, or it could reach its
      // limit before any card is there.
      await page.locator('[data-testid^="home-short-"]').first().waitFor({ timeout: 20_000 });
      // Goes down 400 px at a time and stops as soon as a ringed avatar is drawn. The limit of
      // 40,000 px allows 100 steps, at least 6 s with the pauses; if none turns up, the wait after
      // the loop fails the test.
      for (let y = 0; y < 40_000 && (await ringed.count()) === 0; y += 400) {
        await list.evaluate((el, to) => el.scrollTo({ top: to }), y);
        // A member's pace between scroll steps, so the list draws the rows it has come to.
        await page.waitForTimeout(60);
      }
      await ringed.scrollIntoViewIfNeeded();
      await ringed.locator('.vx-story-ring-active').waitFor();
      await screenshot(page, `stories-clip-header-ring-${label}`);
      // The avatar's label is the author's name. It is read before the tap and then looked for in
      // the story, so the test holds for whichever author comes first in the feed.
      const author = (await ringed.getAttribute('aria-label'))!;
      await ringed.click();
      // The author's own stories: the current page is theirs.
      await currentPage(page).getByText(author, { exact: true }).first().waitFor({ timeout: 10_000 });
      await screenshot(page, `stories-from-clip-header-${label}`);
      await currentPage(page).getByRole('button', { name: 'Закрыть' }).click();
      await viewer(page).waitFor({ state: 'detached' });
    },
  })),
  {
    name: 'a story link opens the viewer on the linked story',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(DESKTOP);
      await signedIn(page, server);
      // Loads the app anew at the story's address, so the viewer has to open from the address
      // alone, with no ring tapped.
      await page.goto(`${server.url}/story/${CONTENT_IDS.story}`);
      await storyShown(page, CONTENT_IDS.story);
      await currentPage(page).getByText('Первый снег на Дворцовой.').waitFor();
      await screenshot(page, 'stories-link-desktop');
    },
  },
];
