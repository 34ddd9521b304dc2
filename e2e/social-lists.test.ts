/**
 * People lists and a profile's media tab in chromium, each reached by taps as a member does (the
 * own profile's subscriber line, a vexa page opened from a feed card, a person's page opened from
 * the followers list): the followers list pages by 35, searches once 300 ms after typing stops,
 * empties on a 403 from "Показать ещё" and offers removal on the member's own list only; the media
 * tab pages with "Ещё медиа" and hides what it may not show.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { drawnInHomeFeed } from './list-rows';

async function signedIn(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

/**
 * A home card of the vexa, drawn: the feed may open with clips, and the list draws only what is
 * near the screen, so it scrolls down a screen at a time until one is.
 */
export async function homeCardAvatarOf(page: Page, name: string) {
  const avatar = page.locator(`.vx-home-avatar[aria-label="${name}"]`);
  await drawnInHomeFeed(page, `.vx-home-avatar[aria-label="${name}"]`);
  return avatar.first();
}

const followersList = (page: Page) => page.locator('[data-key="followers-list"]').last();
const topPage = (page: Page) => page.locator('section.vx-pushed-page').last();

/** The own followers, from the subscriber line of the profile tab. */
async function openOwnFollowers(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.locator('[data-key="personal-page-line"] .vx-subscribers-summary').click();
  await followersList(page).waitFor();
}

/** A person's page, from their row in the own followers list. */
async function openPersonFromFollowers(page: Page, username: string): Promise<void> {
  await openOwnFollowers(page);
  await rowNamed(page, username).locator('.vx-user-row-main, button').first().click();
  await topPage(page).locator('[data-key="personal-page-line"]').waitFor();
}

/** A person's media tab, from their page's "Медиа". */
export async function openMediaOf(page: Page, username: string): Promise<void> {
  await openPersonFromFollowers(page, username);
  await topPage(page).getByRole('tab', { name: 'Медиа' }).click();
  await topPage(page).locator('[data-key="profile-media"]').waitFor();
}

const backFromTop = (page: Page) => topPage(page).getByRole('button', { name: 'Назад' }).click();

/** Closes every pushed page, the top one first, with its own back button. */
async function backToShell(page: Page): Promise<void> {
  while ((await page.locator('section.vx-pushed-page').count()) > 0) await backFromTop(page);
}
const rowNamed = (page: Page, username: string) =>
  followersList(page).locator('.vx-user-row', { hasText: `@${username}` });

// The list's own pages; the subscriber line's preview of three is asked for apart.
const followerRequests = (server: DevServer, userId: string) =>
  requestsOf(server, 'GET', `/social/users/${userId}/followers/`).filter((r) => !r.path.endsWith('?limit=3'));

async function scrollListToEnd(page: Page): Promise<void> {
  await followersList(page)
    .locator('.vx-vlist')
    .evaluate((list) => (list.scrollTop = list.scrollHeight));
}

const lookTests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].map(({ label, viewport }) => ({
  name: `the own followers list pages by 35 and searches once after typing stops (${label})`,
  async run({ server, newPage, screenshot }) {
    const page = await newPage(viewport);
    await signedIn(page, server);
    await openOwnFollowers(page);
    await rowNamed(page, 'dmitry').waitFor();
    assert.deepEqual(
      followerRequests(server, '101').map((r) => r.path.split('?')[1]),
      ['limit=35'],
    );
    const more = followersList(page).getByRole('button', { name: 'Показать ещё' });
    await scrollListToEnd(page);
    await more.click();
    await scrollListToEnd(page);
    await rowNamed(page, 'reader40').waitFor();
    assert.equal(followerRequests(server, '101')[1]!.path.split('?')[1], 'limit=35&cursor=o35');
    assert.equal(await more.count(), 0, 'the last page has no "Показать ещё"');
    await screenshot(page, `followers-${label}`);

    server.control.requests = [];
    const field = followersList(page).getByRole('searchbox', { name: 'Поиск по имени' });
    await field.click();
    await page.keyboard.type('Мар', { delay: 60 });
    const typedAt = Date.now();
    await until(() => followerRequests(server, '101').length > 0, 'the search request');
    const [search] = followerRequests(server, '101');
    assert.equal(followerRequests(server, '101').length, 1, 'one request for three letters');
    assert.equal(new URL(search!.path, server.url).searchParams.get('q'), 'Мар');
    assert.ok(search!.at - typedAt >= 250, `sent ${search!.at - typedAt} ms after the last letter`);
    await rowNamed(page, 'reader01').waitFor();
    await screenshot(page, `followers-search-${label}`);

    await field.fill('нет такого');
    await followersList(page).getByText('Никого не нашли').waitFor();
  },
}));

export const tests: E2eTest[] = [
  ...lookTests,
  {
    name: 'a 403 from "Показать ещё" empties the list and shows the reason',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signedIn(page, server);
      await openOwnFollowers(page);
      await rowNamed(page, 'dmitry').waitFor();
      await control(server, 'script', {
        method: 'GET',
        path: '/social/users/101/followers/',
        status: 403,
        body: { detail: 'Список подписчиков скрыт.' },
      });
      await scrollListToEnd(page);
      await followersList(page).getByRole('button', { name: 'Показать ещё' }).click();
      await followersList(page).getByRole('alert').getByText('Список подписчиков скрыт.').waitFor();
      assert.equal(await followersList(page).locator('.vx-user-row').count(), 0);
      await followersList(page).getByRole('button', { name: 'Повторить' }).waitFor();
      await screenshot(page, 'followers-forbidden');
    },
  },
  {
    name: 'removal is offered on the own followers list only, and reloads the list',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signedIn(page, server);
      // A vexa's subscribers: its page opened from a feed card, then its subscriber line.
      await (await homeCardAvatarOf(page, 'Питерские кофейни')).click();
      await topPage(page).getByRole('button', { name: 'Открыть профиль векса' }).click();
      await page.locator('[data-key="vexa-profile-sheet"] .vx-subscribers-summary').click();
      await followersList(page).locator('.vx-user-row', { hasText: '@reader01' }).waitFor();
      assert.equal(await followersList(page).getByRole('button', { name: 'Действия' }).count(), 0);
      await backToShell(page);

      await openOwnFollowers(page);
      const dmitry = rowNamed(page, 'dmitry');
      await dmitry.getByRole('button', { name: 'Действия' }).click();
      server.control.requests = [];
      await dmitry.getByRole('menuitem', { name: 'Удалить' }).click();
      await until(() => followerRequests(server, '101').length > 0, 'the reload');
      assert.equal(requestsOf(server, 'DELETE', '/social/followers/fl-102/').length, 1);
      await rowNamed(page, 'reader01').waitFor();
      assert.equal(await rowNamed(page, 'dmitry').count(), 0);
    },
  },
  {
    name: 'the media tab pages with "Ещё медиа", drops pictureless items and hides what it may not show',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signedIn(page, server);
      const tab = () => page.locator('[data-key="profile-media"]').last();
      await openMediaOf(page, 'dmitry');
      await tab().locator('.vx-profile-media-tile').first().waitFor();
      assert.equal(await tab().locator('.vx-profile-media-tile').count(), 12);
      await tab().getByRole('button', { name: 'Ещё медиа' }).click();
      await until(async () => (await tab().locator('.vx-profile-media-tile').count()) === 14, '14 tiles');
      assert.equal(await tab().getByRole('button', { name: 'Скрытое медиа' }).count(), 1);
      assert.equal(await tab().getByRole('button', { name: 'Ещё медиа' }).count(), 0);
      await screenshot(page, 'profile-media');
      await backToShell(page);
      await control(server, 'follows/media', { userId: '1001', count: 3, withoutPreview: 2 });
      await openMediaOf(page, 'reader01');
      await tab().locator('.vx-profile-media-tile').first().waitFor();
      assert.equal(await tab().locator('.vx-profile-media-tile').count(), 3);
      await backToShell(page);
      await control(server, 'follows/media', { userId: '1002', count: 3, visible: false });
      await openMediaOf(page, 'reader02');
      await tab().getByText('Медиа скрыты').waitFor();
      assert.equal(await tab().locator('.vx-profile-media-tile').count(), 0);
      await screenshot(page, 'profile-media-hidden');
    },
  },
];
