/**
 * The vexa page in chromium, reached as a member does: a home card's author opens the vexa's
 * channel. A channel of 130 items whose pages the stand-in caps at 20 opens at the first unread
 * item from a page loaded around it; the jump button reloads the newest; older pages come near
 * the top; what was read is saved 650 ms after a scroll; the bar hides while scrolling down.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';
import { twoFrames } from './settled';

const COFFEE = 'Питерские кофейни';
/** Newest first, the oldest ten read: the first unread is the 120th item, a material. */
const FIRST_UNREAD = 'channel_post:c-201-11';
/**
 * The number at the end of a key counts from the oldest item, so 130 is the newest of the 130 that
 * openChannel sets up. With 1 to 10 read, item 11 is the first unread: 130 - 11 + 1 = 120th from
 * the newest.
 */
const NEWEST = 'post:p-201-130';

const channel = (page: Page) => page.locator('[data-key="vexa-timeline-scroll"]').last();
/**
 * Searches inside the last timeline only, so a row with the same key in a page beneath it is not
 * found.
 */
const row = (page: Page, key: string) => channel(page).locator(`[data-list-key="${key}"]`);
/**
 * Query strings in the order the requests were logged, with an empty string for a request that had
 * none. The tests use both the order (the last entry is the latest page) and the length, so
 * clearing the server's log resets them.
 */
const timelineQueries = (server: DevServer) =>
  requestsOf(server, 'GET', '/social/vexas/201/timeline/').map((r) => r.path.split('?')[1] ?? '');

/**
 * Opens the channel with items up to oldestRead already read: 10 leaves item 11 as the first
 * unread, 130 leaves nothing unread. Both controls run before signing in, so that the first load
 * already sees the timeline and the reading state.
 */
async function openChannel(page: Page, server: DevServer, oldestRead: number): Promise<void> {
  await control(server, 'vexas/timeline', { vexa: '201', count: 130, pageCap: 20 });
  await control(server, 'vexas/read', { vexa: '201', member: '101', oldest: oldestRead });
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, COFFEE)).click();
  await channel(page).waitFor();
}

/**
 * True as soon as any part of the row overlaps the list vertically; touching edges do not count.
 * With a list from 100 to 700, a row from 40 to 101 is in view and one from 40 to 100 is not. The
 * row has to be in the document: evaluate waits for it and fails on a timeout instead of returning
 * false.
 */
async function inView(page: Page, key: string): Promise<boolean> {
  return row(page, key).evaluate((el) => {
    const list = el.closest('[data-key="vexa-timeline-scroll"]')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return box.bottom > list.top && box.top < list.bottom;
  });
}

export const tests: E2eTest[] = [
  {
    name: 'a channel opens at its first unread item from an anchored page; the jump reloads the newest (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      // Both sizes run against one server in a single test, which is why the end of the loop
      // closes the page and empties the request log.
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await openChannel(page, server, 10);
        await row(page, FIRST_UNREAD).waitFor();
        // The wait above passes for a row that is drawn but scrolled out of sight, so its position
        // is checked separately.
        await until(() => inView(page, FIRST_UNREAD), 'the first unread item in view');
        const queries = timelineQueries(server);
        assert.ok(
          queries.some((q) => q.includes('anchor_type=channel_post&anchor_id=c-201-11')),
          `an anchored page was asked for: ${queries.join(' | ')}`,
        );
        await screenshot(page, `vexa-page-first-unread-${viewport.width}`);
        const jump = page.getByRole('button', { name: /новых публикаций ниже/ });
        await jump.click();
        await row(page, NEWEST).waitFor();
        await until(() => inView(page, NEWEST), 'the newest item in view');
        // Looks at the latest request only: the jump has to fetch the newest page, not scroll
        // through what was loaded around the anchor.
        assert.ok(timelineQueries(server).at(-1)!.includes('offset=0'), 'the newest page again');
        await screenshot(page, `vexa-page-newest-${viewport.width}`);
        await page.close();
        // Without this the second size could pass the anchored page check on a request left over
        // from the first.
        server.control.requests = [];
      }
    },
  },
];

/** The channel's scroller moved by the wheel, as a reader does. */
async function scrollBy(page: Page, dy: number): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the pointer is first put in the middle
  // of the list. A negative dy scrolls up, towards older items.
  const box = (await channel(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

const communityBar = (page: Page) => page.locator('[data-key="vexa-community-navigator"]').last();
/**
 * Not narrowed to the last match, so a count of zero means there is no such button anywhere on the
 * page.
 */
const jumpButton = (page: Page) => page.locator('[data-key="vexa-jump-to-latest"]');

/** A home card's vexa opened after the control laid fields over its record. */
/** The page pushed last: the own profile tab under it is a vexa page too. */
const pushedPage = (page: Page) => page.locator('section.vx-pushed-page').last();

/**
 * Stops at the click and waits for nothing of the vexa, because callers also open it hidden, gone
 * or as a closed profile, where what appears differs. Each caller waits for its own sign that the
 * page has arrived.
 */
async function openHikes(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, 'Горные походы')).click();
}

// The exported array is added to while the module loads, so an importer holds the same array with
// these tests in it. The helpers they use are constants and have to be defined above the tests'
// run, not necessarily above the first array.
tests.push(
  {
    name: 'near the top one older page loads; the read keys go once 650 ms after a scroll; the bar hides scrolling down',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      // All 130 items are read, so the channel opens at its newest end and the scroll distances
      // below are measured from there.
      await openChannel(page, server, 130);
      await row(page, NEWEST).waitFor();
      await until(() => inView(page, NEWEST), 'the newest item in view');
      assert.equal(await jumpButton(page).count(), 0, 'nothing unread at the newest end: no jump button');
      // A photo post's frame takes its pictures' measured ratio once they are shown, which moves
      // the newest end: the wheel comes once the drawn pictures are shown and two frames find the
      // list at rest.
      const place = () => channel(page).evaluate((el) => `${el.scrollTop}/${el.scrollHeight}`);
      // At rest means that no picture is busy and that both the scroll position and the content
      // height are the same two frames apart. Comparing the height as well catches a post that
      // grows while the position stays put.
      await until(async () => {
        if ((await channel(page).locator('[aria-busy="true"]').count()) > 0) return false;
        const before = await place();
        await twoFrames(page);
        return before === (await place());
      }, 'the list at rest');
      // Every reading-state save counted below is measured from this point, so saves made while
      // the channel was opening do not count.
      server.control.requests = [];

      // Down hides the bar at once; the slightest scroll up brings it back. The wheel's scroll
      // glides over several frames: the next move waits until it has arrived.
      await scrollBy(page, -400);
      // The value is the distance left to the newest end. The wheel moves 400 px up, and 390
      // accepts its arrival with 10 px to spare for rounding or a list not quite at the end.
      await until(
        () => channel(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop >= 390),
        'up by the wheel',
      );
      // Compared strictly with false: a bar without a class attribute would give undefined and
      // fail as well.
      assert.equal((await communityBar(page).getAttribute('class'))?.includes('hidden'), false);
      // From about 400 px away this stops some 200 px short of the newest end, so the bar hides
      // because of the direction and not because the end was reached.
      await channel(page).evaluate((el) => el.scrollBy({ top: 200 }));
      await until(
        async () => (await communityBar(page).getAttribute('class'))?.includes('hidden') === true,
        'hidden',
      );
      await screenshot(page, 'vexa-page-bar-hidden-390');
      await channel(page).evaluate((el) => el.scrollBy({ top: -2 }));
      await until(
        async () => (await communityBar(page).getAttribute('class'))?.includes('hidden') === false,
        'back',
      );

      // 151 px away from the newest end the jump button is there.
      await channel(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 151 }));
      await jumpButton(page).waitFor();
      // The wheel and the three scripted scrolls since the log was cleared have to end in a single
      // save.
      await until(
        () => requestsOf(server, 'PATCH', '/social/vexas/201/reading-state/').length === 1,
        'one save',
      );
      // Elapsed on purpose: a second save would reach the stand-in within this.
      await page.waitForTimeout(900);
      // The pause before this is longer than the 650 ms delay, so a save still pending after the
      // first would have been sent by now.
      assert.equal(
        requestsOf(server, 'PATCH', '/social/vexas/201/reading-state/').length,
        1,
        'the save went once',
      );

      // Near the top: one older page.
      const before = timelineQueries(server).length;
      // Held before the scroll, so the older page stays in flight for as long as the test needs;
      // otherwise it could arrive before the second scroll.
      await control(server, 'vexas/hold', { path: '/social/vexas/201/timeline/' });
      await channel(page).evaluate((el) => el.scrollTo({ top: 100 }));
      await until(async () => {
        const { held } = (await fetch(`${server.url}/__control/vexas/held`).then((r) => r.json())) as {
          held: string[];
        };
        return held.length === 1;
      }, 'the older page asked for');
      // A second scroll near the top while the first page is still in flight: it must not ask for
      // another one, which the count after the release confirms.
      await channel(page).evaluate((el) => el.scrollTo({ top: 50 }));
      await twoFrames(page);
      // The entry the reader was at stays in view while the older page arrives above it.
      const reading = await channel(page).evaluate((el) => {
        // Picks the topmost entry still showing: rows come in document order, and the first whose
        // bottom edge lies below the list's top is taken. With the top at 60, a row ending at 58
        // is skipped and the next, ending at 300, is chosen. Only posts and clips are considered,
        // so a material at the very top is passed over.
        const top = el.getBoundingClientRect().top;
        const rows = [
          ...el.querySelectorAll<HTMLElement>('[data-list-key^="post:"], [data-list-key^="short:"]'),
        ];
        return rows.find((r) => r.getBoundingClientRect().bottom > top)?.dataset.listKey ?? '';
      });
      // The release lets the waiting answer through, and the next call ends the holding, so that
      // later timeline requests are answered normally.
      await control(server, 'vexas/release', { all: true });
      await control(server, 'vexas/hold', { path: '/social/vexas/201/timeline/', hold: false });
      await until(() => timelineQueries(server).length === before + 1, 'one page');
      // Elapsed on purpose: a second page would be asked for, and the entry pushed away, within this.
      await page.waitForTimeout(300);
      // Checked again after the pause: the wait above passes at the first moment the count is
      // right, and only this one notices a further request.
      assert.equal(timelineQueries(server).length, before + 1);
      assert.ok(await inView(page, reading), `${reading} stayed in view`);
    },
  },
  {
    name: 'a hidden vexa: the subscriber sees "Векс скрыт", the owner the page; a vexa that is gone shows as unavailable',
    async run({ server, newPage, screenshot }) {
      // Laid over the record before either member opens the page, so both see the same hidden vexa
      // and only who is looking differs.
      await control(server, 'vexas/page', { vexa: '202', fields: { visibility: 'hidden' } });
      const reader = await newPage(PHONE);
      await openHikes(reader, server, 'anna@example.ru');
      await reader.locator('[data-key="vexa-hidden"]').getByRole('heading', { name: 'Векс скрыт' }).waitFor();
      // The own profile tab behind it has a timeline of its own.
      assert.equal(await pushedPage(reader).locator('[data-key="vexa-timeline-scroll"]').count(), 0);
      await screenshot(reader, 'vexa-page-hidden-390');

      const owner = await newPage(DESKTOP);
      await openHikes(owner, server, 'dmitry@example.ru');
      await owner.locator('[data-key="vexa-page"]').getByRole('heading', { name: 'Горные походы' }).waitFor();
      await pushedPage(owner).locator('[data-key="vexa-timeline-scroll"]').waitFor();
      await screenshot(owner, 'vexa-page-hidden-owner-1440');

      // Set while the earlier pages are still open; a new page is used next, so the vexa is loaded
      // afresh in this state.
      await control(server, 'vexas/page', { vexa: '202', gone: true });
      const late = await newPage(PHONE);
      await openHikes(late, server, 'anna@example.ru');
      await late
        .locator('[data-key="vexa-unavailable"]')
        .getByRole('heading', { name: 'Векс недоступен', level: 2 })
        .waitFor();
      await screenshot(late, 'vexa-page-unavailable-390');
    },
  },
  {
    name: 'a personal profile: open with its sections, closed with its notice and no sections (390 and 1440)',
    async run({ server, newPage, screenshot }) {
      // Kept in a variable because the closed profile below is the same record with one more
      // field. The title replaces the vexa's name on the card, while the home card is still found
      // by «Горные походы».
      const profile = {
        is_personal_profile: true,
        personal_profile_username: 'dmitry',
        title: 'Дмитрий Козлов',
      };
      await control(server, 'vexas/page', { vexa: '202', fields: profile });
      const open = await newPage(PHONE);
      await openHikes(open, server, 'anna@example.ru');
      const card = pushedPage(open).locator('[data-key="personal-profile-card"]');
      await card.getByRole('heading', { name: 'Дмитрий Козлов' }).waitFor();
      await pushedPage(open).getByRole('tab', { name: 'Лента' }).waitFor();
      // The timeline's total is the page's publication counter.
      await card.locator('[data-key="personal-page-line"]').getByText('Публикации').waitFor();
      await pushedPage(open).getByRole('tab', { name: 'Клипы' }).click();
      await screenshot(open, 'vexa-page-profile-open-390');
      // The cover's actions button opens the page's menu screen.
      await card.getByRole('button', { name: 'Действия с профилем' }).click();
      await open
        .locator('[data-key="vexa-page-actions"]')
        .getByRole('button', { name: 'Поделиться' })
        .waitFor();

      // Sends the profile fields again together with the one that closes it, so this call
      // describes the closed profile in full.
      await control(server, 'vexas/page', {
        vexa: '202',
        fields: { ...profile, viewer_can_view_content: false },
      });
      const closed = await newPage(DESKTOP);
      await openHikes(closed, server, 'anna@example.ru');
      const notice = pushedPage(closed).locator('[data-key="personal-profile-closed"]');
      await notice.getByText('Профиль закрыт').waitFor();
      await notice.getByText('Публикации доступны подписчикам.').waitFor();
      // Read once the notice is up, so the missing tab belongs to a finished page and not to one
      // still loading.
      assert.equal(await pushedPage(closed).getByRole('tab', { name: 'Лента' }).count(), 0);
      await screenshot(closed, 'vexa-page-profile-closed-1440');
    },
  },
);

const sheet = (page: Page) => page.locator('[data-key="vexa-profile-sheet"]');

tests.push(
  {
    name: 'the profile sheet shows "Скрытые" for "can_edit_posts" alone; the search finds posts and clips of the page',
    async run({ server, newPage, screenshot }) {
      // The role is given before signing in, with a single permission, so the tab awaited below
      // depends on nothing else the editor might be allowed.
      await control(server, 'vexas/team', {
        vexa: '202',
        member: '101',
        role: 'editor',
        permissions: ['can_edit_posts'],
      });
      const page = await newPage(PHONE);
      await openHikes(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
      await sheet(page).getByRole('tab', { name: 'Скрытые' }).waitFor();
      await screenshot(page, 'vexa-page-profile-sheet-390');
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      // Takes the role away from the same member, who then signs in again on a new page: the
      // difference between the two visits is the role alone.
      await control(server, 'vexas/team', { vexa: '202', member: '101', role: null });

      const reader = await newPage(DESKTOP);
      await openHikes(reader, server, 'anna@example.ru');
      await reader.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
      // A tab every visitor here gets is awaited first; only then does counting zero "Скрытые"
      // tabs say something about the drawn sheet.
      await sheet(reader).getByRole('tab', { name: 'О вексе' }).waitFor();
      assert.equal(await sheet(reader).getByRole('tab', { name: 'Скрытые' }).count(), 0);
      await reader.keyboard.press('Escape');
      await sheet(reader).waitFor({ state: 'detached' });

      await communityBar(reader).getByRole('button', { name: 'Поиск по вексу' }).click();
      const search = reader.locator('[data-key="vexa-search-sheet"]');
      await search.getByRole('heading', { name: 'Недавнее в вексе' }).waitFor();
      const field = search.getByRole('textbox', { name: 'Поиск в Горные походы' });
      // Typed in capitals here and in small letters at the end, and both times post 302 has to be
      // found: the search ignores case.
      await field.fill('ЭЛЬБРУС');
      await search.getByRole('heading', { name: 'Результаты' }).waitFor();
      await search.locator('[data-key="vexa-search-post-302"]').waitFor();
      await screenshot(reader, 'vexa-page-search-1440');
      await field.fill('латте на кокосовом');
      await search.getByText('Ничего не найдено').waitFor();
      await search.getByText('Попробуйте другой запрос по постам и клипам векса.').waitFor();
      // Clearing the field has to bring back the recent items, not leave the empty result
      // standing.
      await search.getByRole('button', { name: 'Очистить поиск' }).click();
      await search.getByRole('heading', { name: 'Недавнее в вексе' }).waitFor();
      await field.fill('эльбрус');
      await search.locator('[data-key="vexa-search-post-302"]').click();
      // The name is cut before its ending, so any form of the word in the dialog matches.
      await reader.getByRole('dialog').filter({ hasText: 'Комментари' }).first().waitFor();
    },
  },
  {
    name: 'the page background: an unchanged one is not saved, a new one is, a failed save says so',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await openHikes(page, server, 'dmitry@example.ru');
      // The actions page stays open under the picker: later picks start from it.
      const openPicker = async () => {
        // Opens the picker from either starting point. The first time the way leads through the
        // profile sheet to its actions; after a pick the picker closes onto the actions page, the
        // count is no longer zero and that part is skipped.
        if ((await page.locator('[data-key="vexa-page-actions"]').count()) === 0) {
          await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
          await sheet(page).getByRole('button', { name: 'Действия с вексом' }).click();
        }
        await page.locator('[data-key="vexa-actions-background"]').click();
        await page.locator('[data-key="page-background-picker"]').waitFor();
      };
      await openPicker();
      const picker = page.locator('[data-key="page-background-picker"]');
      // An exact count, so adding or removing a background has to be reflected here.
      assert.equal(await picker.getByRole('button').count(), 11);
      assert.equal(
        await picker.getByRole('button', { name: 'По умолчанию' }).getAttribute('aria-pressed'),
        'true',
      );
      await screenshot(page, 'vexa-page-background-picker-390');
      // Picks the background that is already pressed: the picker closes as for any other choice,
      // but nothing may be sent.
      await picker.getByRole('button', { name: 'По умолчанию' }).click();
      await picker.waitFor({ state: 'detached' });
      // Elapsed on purpose: a save would reach the stand-in within this.
      await page.waitForTimeout(300);
      assert.equal(requestsOf(server, 'PATCH', '/vexas/202/').length, 0, 'the same background is not saved');

      await openPicker();
      await picker.getByRole('button', { name: 'Созвездия' }).click();
      // No save had been sent up to here, so a count of one and the first entry in the log are
      // both this choice.
      await until(() => requestsOf(server, 'PATCH', '/vexas/202/').length === 1, 'the save');
      // The body must hold this one field and nothing more, so a save cannot overwrite other
      // settings of the vexa.
      assert.deepEqual(JSON.parse(requestsOf(server, 'PATCH', '/vexas/202/')[0]!.body), {
        feed_background: 'constellation',
      });

      await control(server, 'vexas/page', { vexa: '202', gone: false, fields: null });
      await openPicker();
      // Set after the picker is open and right before the choice, so that the single failure falls
      // on the save and not on a request made while opening.
      await control(server, 'vexas/fault', { path: '/vexas/202/', status: 500, times: 1 });
      await picker.getByRole('button', { name: 'Цитрусовое лето' }).click();
      await page.getByText('Не удалось сохранить фон ленты.').waitFor();
    },
  },
);

tests.push({
  name: 'a channel video opens full screen: "Открыть векс" first in its menu, the save goes into «Загрузки»',
  async run({ server, newPage, screenshot }) {
    await control(server, 'vexas/timeline', { vexa: '201', count: 30, videos: true });
    // All 30 items are read, so the channel opens at its newest end, where item 28 is close by and
    // needs no scrolling to be loaded.
    await control(server, 'vexas/read', { vexa: '201', member: '101', oldest: 30 });
    const page = await newPage(PHONE);
    await signInAs(page, server, 'anna@example.ru');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await (await homeCardAvatarOf(page, COFFEE)).click();
    const material = row(page, 'channel_post:c-201-28');
    await material.waitFor();
    await material.getByRole('button', { name: 'Смотреть' }).click();
    const viewer = page.locator('[data-key="channel-video-viewer"]');
    await viewer.waitFor();
    await viewer.getByRole('button', { name: 'Действия с медиа' }).click();
    const entries = await page.getByRole('menuitem').allTextContents();
    // Checks the whole menu, its order included, so a new entry or a changed position fails here.
    // The texts are trimmed because the markup may add spaces around them.
    assert.deepEqual(
      entries.map((e) => e.trim()),
      ['Скачать', 'Открыть векс', 'Поделиться', 'Скопировать ссылку', 'Пожаловаться'],
    );
    await screenshot(page, 'vexa-page-video-menu-390');
    // The wait is started before the click and awaited only after it; started later, it could miss
    // a download that begins at once.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Скачать' }).click();
    const file = await download;
    // The name comes from the download itself, so the message must name the file that was really
    // saved.
    await page.getByText(`Сохранено в «Загрузки»: ${file.suggestedFilename()}`).waitFor();
  },
});

tests.push({
  name: 'the owner opens "Участники и роли" from the actions page: the vexa becomes the active one and its members load',
  async run({ server, newPage, screenshot }) {
    const page = await newPage(DESKTOP);
    await openHikes(page, server, 'dmitry@example.ru');
    await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
    await sheet(page).getByRole('button', { name: 'Действия с вексом' }).click();
    await page.locator('[data-key="vexa-actions-members"]').click();
    await page.locator('[data-key="vexa-members"]').getByText('@dmitry · Владелец').waitFor();
    // At least one, not exactly one: the list on screen already shows the result, and loading it
    // more than once is allowed.
    assert.ok(requestsOf(server, 'GET', '/vexas/202/members/').length >= 1);
    await screenshot(page, 'vexa-page-members-1440');
  },
});
