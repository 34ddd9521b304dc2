/**
 * Another member's profile, in chromium, reached by taps: "/@dmitry" opens the card from one
 * forced look-up; follow, block and "Написать" from it; "Открыть профиль" pushes the vexa page
 * view with its header, subscriber line and sections, whose "Фото" viewer likes and shares; the closed,
 * unavailable and failed cards; the own tab when its page fails, and a removal from the own media.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

/**
 * Signs in as anna, whose id the own-profile tests below use as 101, and presses the button that
 * stands between the sign-in and the app.
 */
async function signedIn(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

/** The own profile's tab, from the app's navigation. */
export async function openOwnTab(page: Page): Promise<void> {
  // The search stays inside the navigation, and the pattern fixes only the start of the name, so
  // further text in the button's accessible name does no harm.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
}

const card = (page: Page) => page.locator('[data-key="user-profile-card"]');
/**
 * The last pushed page in document order. The locator is resolved again at each use, so the same
 * constant points to another page after a push or a pop; wait for the change before relying on it.
 */
const topPage = (page: Page) => page.locator('section.vx-pushed-page').last();
/**
 * Counts what was logged since the request list was last emptied, which openCardOf does at each
 * opening.
 */
const lookups = (server: DevServer) => requestsOf(server, 'GET', '/social/public-profile/');

/** The card of a username, from its app link. */
async function openCardOf(page: Page, server: DevServer, username: string): Promise<void> {
  // Emptied before the navigation, so the counts a test checks afterwards start with this opening
  // and leave out the sign-in and earlier cards.
  server.control.requests = [];
  await page.goto(`${server.url}/@${username}`);
}

/**
 * Each walk is built once per entry. The label goes into test names and screenshot names, which
 * keeps the phone and desktop results apart.
 */
const layouts: Array<{ label: string; viewport: Viewport }> = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
];

/**
 * Three walks for each of two layouts, so six tests in one flat list.
 */
const walks: E2eTest[] = layouts.flatMap(({ label, viewport }) => [
  {
    name: `"/@dmitry" opens the card from one look-up; follow, then the page, its tab and viewer (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await openCardOf(page, server, 'dmitry');
      await card(page).getByText('Фотографирую горы и города. Пишите про походы!').waitFor();
      // Counted only after the description is on screen, so the look-up that filled the card is
      // already in the log.
      assert.equal(lookups(server).length, 1, 'one forced look-up');
      await screenshot(page, `profile-card-${label}`);

      const follow = card(page).getByRole('button', { name: 'Подписаться' });
      // The second press comes straight after the first, before the answer can be relied on to
      // have changed the button. The single POST checked below shows that it started no request of
      // its own.
      await follow.dblclick();
      await card(page).getByRole('button', { name: 'Подписаны' }).waitFor();
      assert.equal(
        requestsOf(server, 'POST', '/social/users/102/follow/').length,
        1,
        'two presses, one request',
      );
      // One look-up from the opening plus one after the follow makes two.
      assert.equal(lookups(server).length, 2, 'the card read the relation again');

      await card(page).locator('[data-key="open-personal-publication-feed"]').click();
      // The card has to be gone before the pushed page is used, as the steps from here on belong
      // to the page under it.
      await card(page).waitFor({ state: 'detached' });
      const profile = topPage(page);
      await profile.getByRole('heading', { name: 'Дмитрий Козлов' }).waitFor();
      await profile.locator('[data-key="personal-page-line"] .vx-subscribers-summary').waitFor();
      await profile
        .locator('[data-key="personal-visitor-row"]')
        .getByRole('button', { name: 'Подписаны' })
        .waitFor();
      // The page opens on its publications; the media tab is its "Фото".
      await profile.getByRole('tab', { name: 'Лента', selected: true }).waitFor();
      await profile.getByRole('tab', { name: 'Медиа' }).click();
      // Index 11 is the twelfth tile, so the first portion of media has arrived. The next request
      // carries cursor=o12 and brings two more, which makes the 14 awaited below.
      await profile.locator('.vx-profile-media-tile').nth(11).waitFor();
      await screenshot(page, `profile-page-${label}`);
      await profile.getByRole('button', { name: 'Ещё медиа' }).click();
      await until(async () => (await profile.locator('.vx-profile-media-tile').count()) === 14, '14 tiles');
      // The log keeps arrival order, so at(-1) is the request made by "Ещё медиа"; the path in the
      // log includes its query.
      assert.match(requestsOf(server, 'GET', '/profile-photos/102/').at(-1)!.path, /\?media=1&cursor=o12$/);

      await profile.locator('[data-key="profile-media-m-102-1"]').click();
      const viewer = page.locator('[data-key="profile-media-viewer"]');
      const bar = viewer.locator('[data-key="profile-media-bar"]');
      // Matched by the start of the name because the count after it changes: the same locator must
      // find the button before and after the like.
      const like = bar.getByRole('button', { name: /^Лайки/ });
      // The button is disabled until the photo's details are loaded. Waiting here also makes the
      // screenshot show the loaded bar.
      await until(() => like.isEnabled(), 'the details arrived');
      await screenshot(page, `profile-viewer-${label}`);
      await like.click();
      await bar.getByRole('button', { name: 'Лайки, 1' }).waitFor();
      const [likeRequest] = requestsOf(server, 'POST', '/profile-photos/102/m-102-1/');
      // The logged body is raw text, so it is parsed before the comparison. The deep comparison
      // also rejects extra fields.
      assert.deepEqual(JSON.parse(likeRequest!.body), { action: 'like', active: true });
      await bar.getByRole('button', { name: 'Поделиться' }).click();
      await page.getByRole('dialog').first().waitFor();
      await screenshot(page, `profile-viewer-share-${label}`);
    },
  },
  {
    name: `a story from the personal page rings its avatar; a tap opens it, then the ring is plain (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await openCardOf(page, server, 'dmitry');
      await card(page).locator('[data-key="open-personal-publication-feed"]').click();
      await card(page).waitFor({ state: 'detached' });
      const header = topPage(page).locator('[data-key="personal-profile-header"]');
      const avatar = header.getByRole('button', { name: 'Открыть истории' });
      await avatar.locator('.vx-story-ring-active').waitFor({ timeout: 15_000 });
      await screenshot(page, `profile-page-ring-${label}`);
      await avatar.click();
      const viewer = page.locator('[data-key="story-viewer"]');
      // The story has to be the current page of the viewer; being present among its pages is not
      // enough.
      await viewer
        .locator('.vx-story-page[data-current][data-key="story-page-st-personal-page"]')
        .waitFor({ timeout: 10_000 });
      await viewer.getByText('Утро на Неве').waitFor();
      await screenshot(page, `profile-page-story-${label}`);
      await viewer.getByRole('button', { name: 'Закрыть' }).click();
      await viewer.waitFor({ state: 'detached' });
      // The base ring class must remain while the active one goes: a seen story still has a ring,
      // and the avatar keeps its "Открыть истории" name, through which this locator finds it
      // again.
      await avatar.locator('.vx-story-ring:not(.vx-story-ring-active)').waitFor();
      // Polled, because the changed ring alone does not prove that the view request has reached
      // the server.
      await until(
        () => requestsOf(server, 'POST', '/social/stories/st-personal-page/view/').length === 1,
        'one view mark',
      );
    },
  },
  {
    name: `the card's block asks, then closes with its message; "Написать" opens the conversation (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await openCardOf(page, server, 'dmitry');
      await card(page).getByRole('button', { name: 'Заблокировать' }).click();
      await page.getByText('Заблокировать пользователя?').waitFor();
      await screenshot(page, `profile-card-block-${label}`);
      // Looked up on the page and not inside the card, since the confirmation is a separate layer.
      // The block request is sent only after this press, and the card closes after it.
      await page.locator('[data-key="confirm-user-block"]').click();
      await card(page).waitFor({ state: 'detached' });
      await page
        .getByText('Пользователь заблокирован, его материалы удалены. Модерация уведомлена.')
        .waitFor();
      assert.equal(requestsOf(server, 'POST', '/social/users/102/block/').length, 1);

      // A different member is needed here, because dmitry has just been blocked on this server.
      // This opening also empties the request log, so the block count above had to be checked
      // first.
      await openCardOf(page, server, 'olga');
      await card(page).getByRole('button', { name: 'Написать' }).click();
      await card(page).waitFor({ state: 'detached' });
      await page.locator('[data-key="chat-room-header"]').waitFor();
      await screenshot(page, `profile-card-write-${label}`);
    },
  },
]);

/**
 * The six walks, one phone-only test of the card's failure states, and three own-profile tests for
 * each layout: thirteen in all.
 */
export const tests: E2eTest[] = [
  ...walks,
  {
    name: 'a hidden profile shows only "Профиль закрыт"; an unknown one is unavailable; a failure offers "Повторить"',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signedIn(page, server);
      // The variant is kept by the server until it is changed, so it is set before the card opens
      // and put back further down, ahead of the failure case.
      await control(server, 'profiles/variant', { username: 'dmitry', variant: 'hidden' });
      await openCardOf(page, server, 'dmitry');
      const closed = page.locator('[data-key="profile-card-closed"]');
      await closed.getByText('Профиль закрыт').waitFor();
      // count() does not wait, so it is read only after the closed card's text has appeared;
      // earlier it could be zero merely because nothing was drawn yet.
      assert.equal(await closed.getByRole('button').count(), 0, 'no actions');
      await screenshot(page, 'profile-card-hidden');

      await openCardOf(page, server, 'nobody_here');
      const unavailable = page.locator('[data-key="profile-unavailable"]');
      await unavailable.getByRole('heading', { name: 'Профиль недоступен' }).waitFor();
      await screenshot(page, 'profile-card-unavailable');
      await unavailable.getByRole('button', { name: 'Закрыть' }).click();
      await unavailable.waitFor({ state: 'detached' });

      // An empty variant restores the ordinary profile. Without this the retry at the end would
      // reach the closed card, which has no "Подписаться" button.
      await control(server, 'profiles/variant', { username: 'dmitry', variant: '' });
      // With times: 1 only the next look-up fails. The one made by "Повторить" is answered
      // normally, so the same opening goes from the error to the full card.
      await control(server, 'script', {
        method: 'GET',
        path: '/social/public-profile/',
        status: 500,
        body: {},
        times: 1,
      });
      await openCardOf(page, server, 'dmitry');
      await page.getByText('Профиль не загрузился.').waitFor();
      await page.getByRole('button', { name: 'Повторить' }).click();
      await card(page).getByRole('button', { name: 'Подписаться' }).waitFor();
    },
  },
  ...layouts.map(({ label, viewport }) => ({
    name: `the own tab: a failed load leaves "Профиль" with "Меню", "Настройки" and a retry; a removal reloads the media (${label})`,
    async run({ server, newPage, screenshot }: Parameters<E2eTest['run']>[0]) {
      const page = await newPage(viewport);
      // Scripted before the sign-in, so the first read of the own page gets the 500 no matter how
      // early the app makes it. The script covers one request, which lets the later retry through.
      await control(server, 'script', {
        method: 'GET',
        path: '/social/users/101/personal-page/',
        status: 500,
        body: {},
        times: 1,
      });
      // Two media items: the second tile's arrival shows that the list is complete, and one
      // removal must leave exactly one.
      await control(server, 'follows/media', { userId: '101', count: 2 });
      await signedIn(page, server);
      await openOwnTab(page);
      const own = page.locator('section.vx-own-profile');
      await own.locator('[data-key="profile-open-menu"]').waitFor();
      await own.getByRole('button', { name: 'Настройки' }).waitFor();
      await screenshot(page, `own-profile-failed-${label}`);
      // The menu must work although the page behind it failed to load. Going back returns to the
      // same failed tab, where the retry is still offered.
      await own.locator('[data-key="profile-open-menu"]').click();
      await topPage(page).locator('[data-key="profile-root-content-v4"]').waitFor();
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await own.getByRole('button', { name: 'Повторить' }).click();
      // The owner's row with "Создать" is the sign that the retry succeeded.
      await own.locator('[data-key="personal-owner-row"]').getByRole('button', { name: 'Создать' }).waitFor();
      await own.getByRole('tab', { name: 'Медиа' }).click();
      await own.locator('.vx-profile-media-tile').nth(1).waitFor();
      await screenshot(page, `own-profile-${label}`);

      await own.locator('[data-key="profile-media-m-101-1"]').click();
      const viewer = page.locator('[data-key="profile-media-viewer"]');
      await viewer.locator('[data-key="app-media-gallery-menu"]').click();
      await page.getByText('Убрать из медиа').click();
      await page.getByText('Убрать из раздела «Медиа»?').waitFor();
      // The exact match is needed because names are matched as substrings by default, and "Убрать"
      // is also the beginning of "Убрать из медиа".
      await page.getByRole('button', { name: 'Убрать', exact: true }).click();
      await viewer.waitFor({ state: 'detached' });
      // The tile goes only after the viewer has closed and the list has been read again, so the
      // count is polled: 2 tiles become 1.
      await until(
        async () => (await own.locator('.vx-profile-media-tile').count()) === 1,
        'the reloaded tab',
      );
      // The id in the path is that of the tile opened above, so this also shows that the right
      // item was removed.
      assert.equal(requestsOf(server, 'DELETE', '/profile-photos/101/m-101-1/').length, 1);
    },
  })),
  ...layouts.map(({ label, viewport }) => ({
    name: `"Лента профиля" pushes the own page's vexa page: the header, its publications count and feed (${label})`,
    async run({ server, newPage, screenshot }: Parameters<E2eTest['run']>[0]) {
      const page = await newPage(viewport);
      // The count set here for the own page's timeline is the number expected in the "4
      // Публикации" label below.
      await control(server, 'vexas/timeline', { vexa: 'pp-101', count: 4 });
      await signedIn(page, server);
      await openOwnTab(page);
      await page.locator('section.vx-own-profile [data-key="profile-open-menu"]').click();
      const menu = topPage(page).locator('[data-key="profile-root-content-v4"]');
      await menu.getByRole('button', { name: 'Лента профиля' }).click();
      const feed = page.locator('[data-key="vexa-page"]').last();
      // Hides the file's card helper inside this test: here it is the profile card at the head of
      // the pushed page, not the card opened from a link.
      const card = feed.locator('[data-key="personal-profile-card"]');
      await card.getByRole('heading', { name: '@anna', level: 1 }).waitFor();
      await card.locator('[data-key="personal-page-line"]').getByLabel('4 Публикации').waitFor();
      await feed.getByRole('tab', { name: 'Лента', selected: true }).waitFor();
      await feed.locator('[data-key="vexa-timeline-scroll"]').waitFor();
      await screenshot(page, `own-profile-feed-${label}`);
    },
  })),
  ...layouts.map(({ label, viewport }) => ({
    name: `the own "Меню": the restriction notice, at its top each time, "Векси в команде" by role, "Мой QR-код" needs a username (${label})`,
    async run({ server, newPage, screenshot }: Parameters<E2eTest['run']>[0]) {
      const page = await newPage(viewport);
      // Three rows that the team list must leave out, each for its own reason: the viewer's role
      // is owner, the role is empty, or the role is editor but owner_id is the viewer's own id,
      // 101.
      await control(server, 'settings/team-rows', {
        rows: [
          { id: '291', slug: 'sobstvennik', title: 'Свой векс', viewer_role: 'владелец' },
          { id: '292', slug: 'bez-roli', title: 'Векс без роли', viewer_role: '' },
          {
            id: '293',
            slug: 'svoi-po-id',
            title: 'Свой по владельцу',
            viewer_role: 'editor',
            owner_id: '101',
          },
        ],
      });
      await control(server, 'comments/restrict', { username: 'anna', minutes: 90 });
      // The server filled the username with the id: no username to share.
      await control(server, 'settings/member', { email: 'anna@example.ru', username: '101' });
      await signedIn(page, server);
      await openOwnTab(page);
      const own = page.locator('section.vx-own-profile');
      const menu = topPage(page).locator('[data-key="profile-root-content-v4"]');
      // The first pass scrolls the menu to its end and goes back; the second checks that it opens
      // at the top again and leaves it open for the steps after the loop.
      for (let opening = 0; opening < 2; opening++) {
        await own.locator('[data-key="personal-profile-actions"]').click();
        await menu.waitFor();
        // On the ancestor axis position 1 is the nearest match, so this is the scroll container
        // directly around the menu and not an outer one.
        const scroller = menu.locator('xpath=ancestor::*[@data-page-scroll-root][1]');
        assert.equal(await scroller.evaluate((node) => node.scrollTop), 0, 'the list starts at its top');
        if (opening === 0) {
          // The running comment restriction heads the list.
          await menu
            .locator('[data-key="comment-restriction-notice"]')
            .getByText(/^Доступ к комментариям ограничен/)
            .waitFor();
          await screenshot(page, `own-menu-restricted-${label}`);
          await scroller.evaluate((node) => (node.scrollTop = node.scrollHeight));
          await screenshot(page, `own-menu-${label}`);
          await topPage(page).getByRole('button', { name: 'Назад' }).click();
          // The old menu must be gone before the next pass, or its waitFor could be met by the
          // page that is still closing, with its old scroll position.
          await menu.waitFor({ state: 'detached' });
        }
      }
      await menu.getByRole('button', { name: 'Векси в команде' }).click();
      const team = topPage(page);
      // Row 299 is not one of the rows set above. Its arrival shows that the list is filled, so
      // the absence of the three names afterwards means they were left out and not merely late.
      await team.locator('[data-key="team-vexa-299"]').waitFor();
      const names = await team.locator('[data-key^="team-vexa-"]').allTextContents();
      assert.ok(!names.some((n) => /Свой векс|Векс без роли|Свой по владельцу/.test(n)), names.join());
      // The menu locator looks inside the topmost pushed page, so it finds the menu again only
      // once the team page has closed.
      await team.getByRole('button', { name: 'Назад' }).click();

      await menu.getByRole('button', { name: 'Мой QR-код' }).click();
      await page.getByText('Укажите имя пользователя в профиле.').waitFor();
      // Read after the message is shown, when the tap has been handled; a check made right after
      // the click could pass too early.
      assert.equal(await page.locator('[data-key="share-sheet"]').count(), 0, 'no share sheet');
    },
  })),
];
