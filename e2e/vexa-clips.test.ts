/**
 * A vexa's clips in chromium, reached as a member does: the vexa's title opens its profile
 * sheet, whose "Клипы" tab is the clips grid, newest first, with "Ещё клипы" for the next page.
 * The owner's tiles carry "Модерация клипа": a deleted clip says "Клип перемещён в корзину" and
 * "Отменить" puts it back. A member without a role sees the film mark instead; the seeded members
 * who only moderate comments or only make clips get the comments switch. A personal page shows "Лента", "Клипы" and "Медиа".
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { enterEmailAndCode, signInAs } from './signin.test';
import { DEMO_MFA_MEMBER, DEMO_PASSWORD_MEMBER } from '../devserver/seed';
import { homeCardAvatarOf } from './social-lists.test';

const COFFEE = 'Питерские кофейни';
const tiles = (page: Page) => page.locator('[data-key="vexa-clips-grid"] [data-key^="vexa-clip-tile-"]');
/**
 * Reads the labels in one pass and in document order, so index 0 is the first tile. It does not
 * wait for anything: callers wait for a tile beforehand or ask again through `until`.
 */
const tileTitles = (page: Page) =>
  page
    .locator('[data-key="vexa-clips-grid"] .vx-vc-tile-open')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));

/** Signs in by the e-mail code, with the password or the second factor the member's account asks. */
async function signInMember(page: Page, server: DevServer, email: string): Promise<void> {
  // The two seeded accounts named here are asked for one more step after the e-mail code, which
  // this branch answers; other members go through `signInAs`.
  if (email === DEMO_PASSWORD_MEMBER.email || email === DEMO_MFA_MEMBER.email) {
    await page.goto(`${server.url}/`);
    await enterEmailAndCode(page, server, email);
    if (email === DEMO_PASSWORD_MEMBER.email) {
      // The label may match more than the field itself, so the match is narrowed to the input
      // before it is filled.
      await page.getByLabel('Пароль аккаунта').and(page.locator('input')).fill(DEMO_PASSWORD_MEMBER.password);
      await page.getByRole('button', { name: 'Войти' }).click();
    } else {
      await page.getByLabel('Код TOTP или резервный код').fill(DEMO_MFA_MEMBER.mfaCodes[0]);
      await page.getByRole('button', { name: 'Подтвердить вход' }).click();
    }
    // Both extra steps end here: the navigation shows that the sign-in went through, so the caller
    // does not act on a form still being sent.
    await page.getByRole('navigation').getByRole('button', { name: 'Лента' }).waitFor();
  } else await signInAs(page, server, email);
}

/**
 * Leaves the page on the grid with at least one tile shown, which lets callers count and read
 * tiles at once. The timeline has to hold a clip before this is called, or the last wait times
 * out.
 */
async function openClipsTab(page: Page, server: DevServer, email: string): Promise<void> {
  await signInMember(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, COFFEE)).click();
  await page.locator('.vx-vp-vexa .vx-vp-title-block').last().click();
  await page.locator('[data-key="vexa-profile-sheet"]').getByRole('tab', { name: 'Клипы' }).click();
  await tiles(page).first().waitFor();
}

export const tests: E2eTest[] = [
  {
    name: 'the clips grid: newest first, "Ещё клипы", the owner deletes a clip and takes it back (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      for (const viewport of [PHONE, DESKTOP]) {
        // Seeded anew for each size, so the second pass starts from the same 130 items whatever
        // the first one deleted and restored.
        await control(server, 'vexas/timeline', { vexa: '201', count: 130 });
        const page = await newPage(viewport, { touch: viewport === PHONE });
        await openClipsTab(page, server, 'anna@example.ru');
        // 130 items, every third a clip ("Клип 129" the newest): 43 clips, 36 on the grid's first
        // page, laid over the page's own (those its timeline loaded).
        await page.getByRole('button', { name: 'Ещё клипы' }).waitFor();
        assert.deepEqual((await tileTitles(page)).slice(0, 3), ['Клип 129', 'Клип 126', 'Клип 123']);
        await screenshot(page, `vexa-clips-grid-${viewport.width}`);
        await page.getByRole('button', { name: 'Ещё клипы' }).click();
        // The second page adds the 7 clips left after 36. The tiles arrive after the click
        // returns, so the count is polled.
        await until(async () => (await tiles(page).count()) === 43, 'all 43 tiles');
        // Keeps the query alone. The last two requests are compared, not the whole log, since the
        // page may have asked for clips before the grid did.
        const pages = requestsOf(server, 'GET', '/vexas/201/clips/').map((r) => r.path.split('?')[1] ?? '');
        assert.deepEqual(pages.slice(-2), ['limit=36', 'limit=36&cursor=clips-36']);
        // The clips are the multiples of 3 from 129 down to 3, which makes 43. Ending at "Клип 3"
        // with no button left shows that nothing was skipped and no third page is offered.
        assert.equal((await tileTitles(page)).at(-1), 'Клип 3');
        assert.equal(await page.getByRole('button', { name: 'Ещё клипы' }).count(), 0);

        await tiles(page).first().getByRole('button', { name: 'Модерация клипа' }).click();
        await screenshot(page, `vexa-clips-tile-menu-${viewport.width}`);
        await page.getByRole('button', { name: 'Удалить клип' }).click();
        const dialog = page.getByRole('dialog', { name: 'Удалить клип?' });
        await dialog.getByText('Клип исчезнет из векса, ленты и рекомендаций.').waitFor();
        // Looked up inside the dialog because a name matches by substring: across the page,
        // "Удалить" would also fit a button called "Удалить клип".
        await dialog.getByRole('button', { name: 'Удалить' }).click();
        await page.getByText('Клип перемещён в корзину').waitFor();
        // The notice and the grid need not change in the same frame, so the first title is polled:
        // with 129 gone, 126 moves up to index 0.
        await until(async () => (await tileTitles(page))[0] === 'Клип 126', 'the deleted clip gone');
        await screenshot(page, `vexa-clips-trashed-${viewport.width}`);
        await page.getByRole('button', { name: 'Отменить' }).click();
        await page.getByText('Клип восстановлен').waitFor();
        // The restored clip has to return to its old place at the front; a grid that appended it
        // at the end would fail here.
        await until(async () => (await tileTitles(page))[0] === 'Клип 129', 'the clip back first');
        // A tile opens the clips feed over the grid's list, in front of the sheet.
        await tiles(page).nth(1).locator('.vx-vc-tile-open').click();
        const feed = page.locator('[data-testid="clips-pager"]').last();
        await feed.waitFor();
        // Being visible does not prove being in front, as a covered element still counts as
        // visible. The hit test at the feed's centre fails if the sheet, or anything else outside
        // the feed, lies over that point.
        assert.ok(
          await feed.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return top !== null && el.contains(top);
          }),
          'the feed is on top',
        );
        // The seeded clip's video is served: the feed plays it.
        await feed.locator('.vx-clip-page[data-player="playing"]').first().waitFor({ timeout: 15_000 });
        await screenshot(page, `vexa-clips-feed-${viewport.width}`);
        await page.close();
        // Emptied after the page is closed, so the next size reads a log that starts with its own
        // requests.
        server.control.requests = [];
      }
    },
  },
  {
    name: 'the clips grid by the seeded roles: none shows the film mark, clips or comments moderation the menu (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      // Seeded once for both sizes, as nothing in this walk deletes a clip. Thirty items cannot
      // fill a grid page of 36, so all the tiles are there without "Ещё клипы".
      await control(server, 'vexas/timeline', { vexa: '201', count: 30 });
      for (const viewport of [PHONE, DESKTOP]) {
        // Дмитрий holds nothing in the vexa.
        const page = await newPage(viewport, { touch: viewport === PHONE });
        await openClipsTab(page, server, 'dmitry@example.ru');
        // Zero counts as proof because `openClipsTab` has already waited for a tile; on an empty
        // grid it would pass for nothing.
        assert.equal(await page.getByRole('button', { name: 'Модерация клипа' }).count(), 0);
        // Equal counts mean one film mark for every tile, not merely a mark somewhere in the grid.
        assert.equal(await page.locator('.vx-vc-tile-film').count(), await tiles(page).count());
        await screenshot(page, `vexa-clips-no-role-${viewport.width}`);
        await page.close();

        // Ирина only moderates comments, Павел only makes clips: any right of the team lets them
        // switch a clip's comments and delete it, neither may edit another's clip.
        for (const [member, shot] of [
          [DEMO_MFA_MEMBER.email, 'moderator'],
          [DEMO_PASSWORD_MEMBER.email, 'clip-maker'],
        ] as const) {
          const teamPage = await newPage(viewport, { touch: viewport === PHONE });
          await openClipsTab(teamPage, server, member);
          await tiles(teamPage).first().getByRole('button', { name: 'Модерация клипа' }).click();
          await teamPage.getByRole('button', { name: 'Отключить комментарии' }).waitFor();
          await teamPage.getByRole('button', { name: 'Удалить клип' }).waitFor();
          // Checked after the two waits above, which show that the menu is open. Asked earlier,
          // the missing edit entry could just mean a menu not drawn yet.
          assert.equal(await teamPage.getByRole('button', { name: 'Редактировать клип' }).count(), 0);
          await screenshot(teamPage, `vexa-clips-${shot}-menu-${viewport.width}`);
          await teamPage.close();
        }
      }
    },
  },
  {
    name: 'a personal page’s tabs: "Лента", "Клипы" and "Медиа"; its clips tab is the grid (390 and 1440)',
    async run({ newPage, server, screenshot }) {
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport, { touch: viewport === PHONE });
        await signInAs(page, server, 'anna@example.ru');
        await page.getByRole('button', { name: 'Продолжить' }).click();
        await page
          .getByRole('navigation')
          .getByRole('button', { name: /^Профиль/ })
          .click();
        const tabs = page.locator('.vx-vp-content-tabs').last();
        // The feed tab has to be the selected one on arrival, before the walk switches to the
        // clips.
        await tabs.getByRole('tab', { name: 'Лента', selected: true }).waitFor();
        await tabs.getByRole('tab', { name: 'Медиа' }).waitFor();
        await tabs.getByRole('tab', { name: 'Клипы' }).click();
        await page.locator('[data-key="vexa-clips-grid"]').last().waitFor();
        // This walk seeds no clips, so any settled state will do: the empty text, the button for
        // more, or a tile. The closing `first()` is needed because a tile and the footer can match
        // together, and a wait on several matches throws.
        await page
          .locator('[data-key="vexa-clips-grid"] .vx-vc-footer')
          .last()
          .getByText(/Клипов пока нет|Ещё клипы/)
          .or(tiles(page).first())
          .first()
          .waitFor();
        await screenshot(page, `vexa-personal-clips-${viewport.width}`);
        await page.close();
      }
    },
  },
];

/**
 * The locator is resolved anew at each use, so the same helper finds the card, and later tells
 * that it is gone once the delete has removed it.
 */
const clipCard = (page: Page) =>
  page
    .locator('[data-key="vexa-timeline"]')
    .last()
    .locator('article[data-key^="channel-clip-"]', { hasText: 'Как мы варим фильтр' });
/**
 * An entry's title and its subtitle come out joined without a space, hence "Редактировать
 * клипВидео, обложка и настройки" in the expected list. It does not wait, so the sheet must be
 * open first.
 */
const optionTitles = (page: Page) =>
  page.locator('.vx-clip-sheet [data-entry]').evaluateAll((els) => els.map((el) => el.textContent ?? ''));

/**
 * The server's state is set before the sign-in, so the page's first load already meets it. Both
 * members are prepared whichever of them signs in, and the helper returns once the clip's card is
 * on screen.
 */
async function openShowcaseClip(page: Page, server: DevServer, email: string): Promise<void> {
  await control(server, 'vexas/showcase', { vexa: '201' });
  for (const member of ['101', '102'])
    await control(server, 'vexas/read', { vexa: '201', member, oldest: 1000 });
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, COFFEE)).click();
  await clipCard(page).waitFor();
}

// Added to the exported array while the module loads, so an importer gets these walks together
// with the three above.
tests.push(
  {
    name: 'a timeline clip card’s "Опции клипа": the owner’s entries, a download named by the clip, a delete (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport, { touch: viewport === PHONE });
        await openShowcaseClip(page, server, 'anna@example.ru');
        await clipCard(page).getByRole('button', { name: 'Опции клипа' }).click();
        await page.locator('.vx-clip-sheet').waitFor();
        // Compares the whole list in order: an entry added, dropped or moved fails the walk.
        assert.deepEqual(await optionTitles(page), [
          'Скрыть клип',
          'Редактировать клипВидео, обложка и настройки',
          'Сохранить',
          'Скопировать ссылку',
          'Скачать клип',
          'Пожаловаться',
          'Удалить клип',
        ]);
        await screenshot(page, `vexa-clip-card-options-${viewport.width}`);
        // The wait starts before the click and is awaited after it. Started later, it could miss a
        // download that had already begun and then time out.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Скачать клип' }).click();
        const file = await download;
        assert.match(file.suggestedFilename(), /^vexa-clip-.+\.mp4$/);
        // Either wording is accepted, and `first()` keeps the wait from throwing when both are on
        // screen.
        await page
          .getByText(/Загрузки|Сохранено/)
          .first()
          .waitFor();
        await page.close();
      }
      // The trash keeps what was deleted: the delete is walked once, on the phone.
      const page = await newPage(PHONE, { touch: true });
      await openShowcaseClip(page, server, 'anna@example.ru');
      await clipCard(page).getByRole('button', { name: 'Опции клипа' }).click();
      await page.getByRole('button', { name: 'Удалить клип' }).click();
      const dialog = page.getByRole('dialog', { name: 'Удалить клип?' });
      await dialog.getByText('Клип исчезнет из ленты и векса.').waitFor();
      await dialog.getByRole('button', { name: 'Удалить' }).click();
      await page.getByText('Клип удалён').waitFor();
      // The notice alone does not prove the removal, so the card itself has to leave the timeline.
      await clipCard(page).waitFor({ state: 'detached' });
      await page.close();
    },
  },
  {
    name: 'a timeline clip card’s "Опции клипа" for a reader without rights, and its tap into the clips feed (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport, { touch: viewport === PHONE });
        await openShowcaseClip(page, server, 'dmitry@example.ru');
        await clipCard(page).getByRole('button', { name: 'Опции клипа' }).click();
        await page.locator('.vx-clip-sheet').waitFor();
        // The owner's seven entries without hiding, editing and deleting leave these four, in the
        // same order.
        assert.deepEqual(await optionTitles(page), [
          'Сохранить',
          'Скопировать ссылку',
          'Скачать клип',
          'Пожаловаться',
        ]);
        // Nothing below closes the sheet, so choosing this entry has to clear the way: the click
        // on the card's media waits until the card can receive it.
        await page.getByRole('button', { name: 'Скопировать ссылку' }).click();
        await page.getByText('Ссылка скопирована').waitFor();
        await screenshot(page, `vexa-clip-card-reader-${viewport.width}`);
        // A tap on the card's media opens the clips feed over the timeline's clips, playing.
        await clipCard(page)
          .getByRole('button', { name: /^Смотреть: / })
          .click();
        const feed = page.locator('.vx-clips-feed').last();
        await feed.locator('.vx-clip-page[data-player="playing"]').first().waitFor({ timeout: 15_000 });
        await screenshot(page, `vexa-clip-card-feed-${viewport.width}`);
        // Searched within the feed, as the page underneath may have a "Назад" of its own.
        await feed.getByRole('button', { name: 'Назад' }).click();
        await feed.waitFor({ state: 'detached' });
        // Leaving the feed has to lead back to the timeline with the same card, not to some other
        // page.
        await clipCard(page).waitFor();
        await page.close();
      }
    },
  },
);
