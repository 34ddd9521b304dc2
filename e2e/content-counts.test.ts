/**
 * The figures and pictures a newcomer reads on content, in chromium at both sizes: a vexa's
 * subscriber count follows a subscription in the page's bar, its profile sheet and the catalog's
 * authors, and after a reload; a channel's unread badge counts its unread messages; a profile
 * photo's comment count is what its sheet lists; an uploaded avatar is drawn with the session;
 * a card's landscape pictures take their own ratio.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { openChannelList, openCoffeePage } from './community.test';
import { bodiesOf, requestsOf, until } from './account-security.test';
import { openMediaOf } from './social-lists.test';
import { openHub, topPage } from './settings.test';
import { closeMenu, editPage, openEditPage, pickPhoto } from './profile-edit.test';

const CITY = 'Городские заметки';
const sheet = (page: Page) => page.locator('[data-key="vexa-profile-sheet"]');
const bar = (page: Page) => page.locator('.vx-pushed-page .vx-vp-bar').last();

async function catalogAuthorCount(page: Page, count: string): Promise<void> {
  await page.getByRole('button', { name: 'Каталог', exact: true }).first().click();
  const screen = page.getByTestId('catalog-screen').last();
  await screen.getByRole('tab', { name: 'авторы', exact: true }).click();
  const card = screen.locator('.vx-author-card').filter({ hasText: CITY });
  await card.locator('.vx-author-card-count', { hasText: `${count} подписчиков` }).waitFor();
}

/** Opens «Городские заметки» from the catalog's authors. */
async function openCityFromCatalog(page: Page): Promise<void> {
  await page
    .getByTestId('catalog-screen')
    .last()
    .locator('.vx-author-card')
    .filter({ hasText: CITY })
    .click();
}

function subscriberCount(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `subscribing raises a vexa's subscriber count by one in its bar, its sheet, the catalog and after a reload (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await catalogAuthorCount(page, '324');
      await openCityFromCatalog(page);
      await bar(page).getByText('324 подписчика', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
      const header = sheet(page).locator('[data-key="vexa-page-header"]');
      const sheetCount = sheet(page).locator('.vx-subscribers-label');
      await sheetCount.getByText('324 подписчика', { exact: true }).waitFor();
      await header.getByRole('button', { name: 'Подписаться' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Нет', exact: true }).click();
      await header.getByRole('button', { name: 'Подписаны' }).waitFor();
      await sheetCount.getByText('325 подписчиков', { exact: true }).waitFor();
      await screenshot(page, `subscriber-count-sheet-${label}`);
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      await bar(page).getByText('325 подписчиков', { exact: true }).waitFor();
      await bar(page).getByRole('button', { name: 'Назад' }).click();
      await catalogAuthorCount(page, '325');
      await screenshot(page, `subscriber-count-catalog-${label}`);
      // After a reload the server's figure is the same.
      await page.reload();
      await catalogAuthorCount(page, '325');
      await openCityFromCatalog(page);
      await bar(page).getByText('325 подписчиков', { exact: true }).waitFor();
    },
  };
}

/** The conversation behind «Общий», whose 150th message is its newest for a subscriber. */
const GENERAL_THREAD = '6f1c2a00-0000-4000-8000-000000000001';
const channelRow = (page: Page, id: string) => page.locator(`[data-key="vexa-community-channel-${id}"]`);

/** The channel list's badge counts the channel's messages not yet read, and reading clears it. */
function channelBadge(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a channel's unread badge counts its unread messages and is gone once they are read (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await openCoffeePage(page, server, 'dmitry@example.ru');
      await openChannelList(page);
      const general = channelRow(page, 'c-general');
      await general.locator('.vx-cm-unread', { hasText: '99+' }).waitFor();
      await screenshot(page, `channel-badge-unread-${label}`);
      await general.click();
      // It opens at the first unread; the newest end is one tap away, and reading it marks the
      // channel read through its last message.
      await page.getByRole('button', { name: 'К последним сообщениям' }).click();
      await page.getByText('загляните в ветку про зерно').last().waitFor();
      await until(
        () =>
          bodiesOf(server, 'POST', `/messages/groups/${GENERAL_THREAD}/state/`).some((body) =>
            String(body.read_through_message_id).endsWith('-m150'),
          ),
        'the channel marked read through its newest message',
      );
      const loads = requestsOf(server, 'GET', '/vexas/201/community/').length;
      await page.goBack();
      await until(() => requestsOf(server, 'GET', '/vexas/201/community/').length > loads, 'the reload');
      await openChannelList(page);
      await general.waitFor();
      assert.equal(await general.locator('.vx-cm-unread').count(), 0);
      assert.doesNotMatch((await general.getAttribute('aria-label')) ?? '', /непрочитанных/);
      await screenshot(page, `channel-badge-read-${label}`);
    },
  };
}

const viewer = (page: Page) => page.locator('[data-key="profile-media-viewer"]');

/**
 * A profile photo's comment count in the viewer is what its comments sheet lists: Dmitry's third
 * photo has none, his fourth one.
 */
function photoCommentCount(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a profile photo's comment count in the viewer is the number its comments sheet lists (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openMediaOf(page, 'dmitry');
      const tiles = page.locator('[data-key="profile-media"]').last().locator('.vx-profile-media-tile');
      for (const [index, count] of [
        [2, 0],
        [3, 1],
      ] as const) {
        await tiles.nth(index).click();
        const button = viewer(page).getByRole('button', {
          name: count === 0 ? 'Комментарии' : `Комментарии, ${count}`,
          exact: true,
        });
        await button.waitFor();
        await until(() => button.isEnabled(), 'the photo details');
        await button.click();
        const sheet = page.locator('section.vx-photo-comments');
        if (count === 0) await sheet.getByText('Пока нет комментариев').waitFor();
        else
          await sheet
            .locator('.vx-photo-comment')
            .nth(count - 1)
            .waitFor();
        assert.equal(await sheet.locator('.vx-photo-comment').count(), count);
        await screenshot(page, `photo-comment-count-${index}-${label}`);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        await viewer(page).getByRole('button', { name: 'Закрыть просмотр' }).click();
        await viewer(page).waitFor({ state: 'detached' });
      }
    },
  };
}

/** Every own media answer a 401, as the page saw them. */
function unauthorisedMedia(page: Page): string[] {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401 && response.url().includes('/content-media/')) refused.push(response.url());
  });
  return refused;
}

/**
 * A member's uploaded avatar is the account's own media: the settings hub, «Кабинеты» on the way
 * and «Мои страницы» draw it with the session, and nothing there is asked for without it.
 */
function ownAvatarPictures(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `an uploaded avatar is drawn with the session in the settings hub and «Мои страницы», with no picture refused on the way through «Кабинеты» (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      const refused = unauthorisedMedia(page);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openEditPage(page);
      await pickPhoto(page, `avatar-${label}`, screenshot);
      await editPage(page).getByRole('button', { name: 'Сохранить' }).click();
      await editPage(page).waitFor({ state: 'detached' });
      await closeMenu(page);
      const drawn =
        '[data-key="profile-avatar-picture"] .vx-image:is([data-state="shown"], [data-state="drawn"])';
      await openHub(page);
      await topPage(page).locator(drawn).waitFor();
      await screenshot(page, `own-avatar-hub-${label}`);
      await topPage(page)
        .getByRole('button', { name: /Кабинеты для бизнеса/ })
        .click();
      await topPage(page).getByRole('heading', { name: 'Кабинеты' }).waitFor();
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await topPage(page).getByRole('button', { name: 'Мои страницы' }).click();
      await topPage(page).getByRole('heading', { name: 'Мои страницы' }).waitFor();
      await topPage(page).locator(drawn).waitFor();
      // The vexas listed there show their own pictures too, not their letters.
      await topPage(page)
        .locator(
          '[data-key="my-vexa-201"] .vx-vh-avatar-image .vx-image:is([data-state="shown"], [data-state="drawn"])',
        )
        .waitFor();
      await screenshot(page, `own-avatar-pages-${label}`);
      assert.deepEqual(refused, []);
    },
  };
}

/**
 * A landscape picture's frame follows its measured ratio in a card of pages: the stand-in serves
 * the coffee post's two pictures at 16:9 though its rows name them 4:5, and the card's actions
 * stay in view under them.
 */
function landscapeFrame(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a card's landscape pictures take their measured ratio, with the actions in view below them (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'dmitry@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      const card = page.getByTestId('home-feed-surface').getByTestId('home-post-301');
      const gallery = card.getByTestId('home-post-media-301').locator('.vx-pub-pages');
      // Scrolled until the frame starts near the top of the screen.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await until(
        async () => {
          const box = (await gallery.count()) > 0 ? await gallery.boundingBox() : null;
          if (box && box.y >= 0 && box.y < 120) return true;
          await page.mouse.wheel(0, box && box.y < 0 ? -100 : 100);
          return false;
        },
        'the frame at the top',
        15_000,
      );
      const pictures = gallery.locator('img.vx-image__picture');
      await until(async () => (await pictures.count()) === 2, 'both pictures drawn');
      const ratio = await pictures
        .first()
        .evaluate((e) => (e as HTMLImageElement).naturalWidth / (e as HTMLImageElement).naturalHeight);
      assert.ok(ratio > 1.5, `a landscape picture: ${ratio}`);
      await until(async () => {
        const box = await gallery.boundingBox();
        // Near the picture's own ratio (its decoded copy may round a side), never the rows' 4:5.
        return box !== null && Math.abs(box.height / box.width - 1 / ratio) < 0.05;
      }, "the frame at the picture's ratio");
      const actions = await card
        .getByRole('button', { name: /^Нравится/ })
        .first()
        .boundingBox();
      assert.ok(actions && actions.y + actions.height <= viewport.height, `actions at ${actions?.y}`);
      await screenshot(page, `landscape-frame-${label}`);
    },
  };
}

export const tests: E2eTest[] = [
  landscapeFrame('phone', PHONE, true),
  landscapeFrame('desktop', DESKTOP, false),
  ownAvatarPictures('phone', PHONE, true),
  ownAvatarPictures('desktop', DESKTOP, false),
  photoCommentCount('phone', PHONE, true),
  photoCommentCount('desktop', DESKTOP, false),
  channelBadge('phone', PHONE, true),
  channelBadge('desktop', DESKTOP, false),
  subscriberCount('phone', PHONE, true),
  subscriberCount('desktop', DESKTOP, false),
];
