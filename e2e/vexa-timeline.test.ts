/**
 * A vexa's timeline in chromium, reached as a member does: the vexa's page opened from its card
 * in the home feed. The stand-in's showcase stream holds every kind of entry; the tests walk the
 * day labels, the owner's card menu (pin with undo, comments off, hide and "Вернуть", delete of a
 * post and of a repost), a reader's menu with the similar sheet and a proposal, and the team's
 * content moderation.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control, requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

const COFFEE = 'Питерские кофейни';

async function openShowcase(page: Page, server: DevServer, email: string, allRead = true) {
  await control(server, 'vexas/showcase', { vexa: '201' });
  // Everything read: the channel opens at its newest end.
  if (allRead) {
    // The marks are set for three members at once, so the helper need not know which member the
    // email belongs to.
    for (const member of ['101', '102', '103'])
      await control(server, 'vexas/read', { vexa: '201', member, oldest: 1000 });
  }
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, COFFEE)).click();
  // Waiting for one known post is the sign that the stream has rendered. Later reads such as
  // `count()` and `allTextContents()` do not wait by themselves and would see an empty list
  // without it. Visible here means having a box, not being inside the viewport, so the wait holds
  // whichever end the channel opens at.
  await timeline(page).locator('[data-key="channel-post-post:sc-5"]').waitFor();
}

/**
 * The locator is resolved anew at each use, and `last()` takes the latest match in document order
 * when several timelines are in the page at once.
 */
const timeline = (page: Page) => page.locator('[data-key="vexa-timeline"]').last();
const scrollChannelToTop = (page: Page) =>
  page
    .locator('[data-key="vexa-timeline-scroll"]')
    .last()
    .evaluate((el) => el.scrollTo({ top: 0 }));

/** The vexa's actions page: the profile sheet from the bar's avatar, then its header's "Действия с вексом". */
async function openVexaMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
  await page
    .locator('[data-key="vexa-profile-sheet"]')
    .getByRole('button', { name: 'Действия с вексом' })
    .click();
  // The click alone does not promise the next page is there; callers go straight on to press its
  // buttons.
  await page.locator('[data-key="vexa-page-actions"]').waitFor();
}

/** A tab of the vexa's profile sheet. */
async function openSheetTab(page: Page, tab: string): Promise<void> {
  // The sheet or the page behind the tab stays open on return. A caller that goes back to the
  // timeline has to leave it itself, as the hidden-posts step does with "Назад".
  await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
  await page.locator('[data-key="vexa-profile-sheet"]').getByRole('tab', { name: tab }).click();
}
/**
 * Takes a bare post id: 'sc-5' becomes `channel-post-post:sc-5`, where the second "post:" belongs
 * to the entry key. Reposts are keyed `post-repost:…`, so they cannot be reached through this
 * helper and their test builds its own locator.
 */
const card = (page: Page, id: string) => timeline(page).locator(`[data-key="channel-post-post:${id}"]`);

/**
 * Both lookups are scoped to the card, so a menu of another card cannot be hit. `entry` matches as
 * a case-insensitive part of the item's name, and a click demands a single match: a word shared by
 * two entries of the same menu would throw.
 */
async function chooseFromCard(page: Page, id: string, entry: string): Promise<void> {
  await card(page, id).getByRole('button', { name: 'Действия с публикацией' }).click();
  await card(page, id).getByRole('menuitem', { name: entry }).click();
}

/**
 * Kept as a string because it serves both as the `vexa` field of the control calls and as the tail
 * of the search result's `data-key`.
 */
const EMPTY_VEXA = '204';

/** "Городские заметки" from the catalog search. */
async function openEmptyVexa(page: Page): Promise<void> {
  // Expects a signed-in page that already shows the catalog button. `exact` keeps longer names
  // that merely contain "Каталог" from matching.
  await page.getByRole('button', { name: 'Каталог', exact: true }).first().click();
  const screen = page.getByTestId('catalog-screen').last();
  await screen.getByRole('searchbox', { name: 'Люди, векси, клипы и публикации' }).fill('заметки');
  await screen.locator(`[data-key="catalog-result-vexas-${EMPTY_VEXA}"]`).click();
}

/** An ad of the vexa feed placement, delivered for an hour. */
const vexaFeedAd = (server: DevServer, id: string) => ({
  id,
  title: `Реклама ${id}`,
  body: 'Кофе в зёрнах с доставкой.',
  media_url: `${server.url}/api/ads-media/${id}.png`,
  cta_url: 'https://shop.example/',
  placement: 'vexa_feed',
  delivery_token: `tok-${id}`,
  delivery_id: `dlv-${id}`,
  delivery_expires_at: new Date(Date.now() + 3_600_000).toISOString(),
  erid: `erid-${id}`,
});

/**
 * `exact` compares the whole text, so a message that is part of a longer one does not match;
 * `last()` copes with the same wording standing elsewhere in the page.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).last();
/**
 * Parsed bodies of the matching requests, in the order `requestsOf` gives them. A request without
 * a body becomes null despite the declared type, so reading a field of it would throw; use this
 * for calls that carry JSON.
 */
const bodiesOf = (server: DevServer, method: string, path: string) =>
  requestsOf(server, method, path).map((r) => JSON.parse(r.body || 'null') as Record<string, unknown>);

/**
 * Tests spread over `[PHONE, DESKTOP]` become two separate entries, and the width in the name
 * keeps them apart. Others loop over the viewports inside one `run`, which means both passes share
 * one server and its request log.
 */
export const tests: E2eTest[] = [
  ...[PHONE, DESKTOP].map((viewport): E2eTest => ({
    name: `a fling on a vexa page holds its clips back until the list comes to rest (${viewport.width})`,
    async run({ server, newPage, screenshot }) {
      // A generated stream long enough to scroll through, in place of the showcase. No read marks
      // are set, which is what puts the opening at the oldest end.
      await control(server, 'vexas/timeline', { vexa: '201', count: 36 });
      // `viewport` is the very object taken from the array, so comparing by identity with `PHONE`
      // works; a copy of it would silently turn touch off.
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await (await homeCardAvatarOf(page, COFFEE)).click();
      const gate = timeline(page).locator('[data-playback-allowed]');
      // The gate must be open before sampling starts, otherwise a hold from the opening could be
      // logged as the fling's. `attached` is enough because the element that carries the attribute
      // need not have a visible box.
      await gate.and(page.locator('[data-playback-allowed="true"]')).waitFor({ state: 'attached' });
      // Every frame of the fling: whether the timeline's gate held, and which clips played.
      // A script of its own (not a function): the test runner's helpers do not exist in the page.
      await page.evaluate(`(() => {
          window.flingLog = [];
          const timeline = () => [...document.querySelectorAll('[data-key="vexa-timeline"]')].at(-1);
          const sample = () => {
            const root = timeline();
            const held = root?.querySelector('[data-playback-allowed="false"]') != null;
            const playing = [...(root?.querySelectorAll('video') ?? [])]
              .filter((video) => !video.paused)
              .map((video) => video.closest('[data-entry-key]')?.getAttribute('data-entry-key') ?? '');
            window.flingLog.push({ held, playing });
            if (window.flingLog.length < 400) requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        })()`);
      // The clips on screen start as the channel opens: the fling begins once ten frames in a row
      // played the same clips, so a clip started just before the hold is not taken for one started in it.
      await page.waitForFunction(() => {
        const log = (window as unknown as { flingLog: Array<{ playing: string[] }> }).flingLog;
        // The predicate is polled in the page while the sampler fills the log; with fewer than ten
        // frames there is nothing to compare yet.
        if (log.length < 10) return false;
        // Each frame is reduced to one string so that frames can be compared: ['short:a',
        // 'short:b'] gives 'short:a,short:b', and a frame with nothing playing gives ''. A clip
        // that starts or stops restarts the count, since the last ten must all be equal.
        const last = log.slice(-10).map((frame) => frame.playing.join(','));
        return last.every((set) => set === last[0]);
      });
      // The box is measured against the viewport, the same coordinates `mouse.move` takes. It
      // would be null for an invisible element, which the assertion rules out because the timeline
      // is already on screen.
      const box = (await page.locator('[data-key="vexa-timeline-scroll"]').last().boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is first put in the middle of
      // the scroller. The six turns of 900 then add up to 5400 pixels sent in quick succession,
      // which reads as one continuous scroll.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Every entry unread: the channel opens at its oldest end, the fling goes towards the newest.
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 900);
      // Both halves are needed. The gate is open before the fling as well, so waiting for "true"
      // alone could end at once; a held frame in the log proves the hold happened, and the open
      // gate then proves it ended.
      await page.waitForFunction(() => {
        const root = [...document.querySelectorAll('[data-key="vexa-timeline"]')].at(-1);
        const log = (window as unknown as { flingLog: Array<{ held: boolean }> }).flingLog;
        return log.some((f) => f.held) && root?.querySelector('[data-playback-allowed="true"]') != null;
      });
      // The log is copied out of the page here, so frames sampled afterwards do not change what is
      // checked below.
      const log = await page.evaluate(
        () => (window as unknown as { flingLog: Array<{ held: boolean; playing: string[] }> }).flingLog,
      );
      // While held, no clip started that was not playing when the hold began.
      const firstHeld = log.findIndex((frame) => frame.held);
      // The frame just before the hold gives the clips that are allowed to go on: with the first
      // held frame at index 25 that is frame 24. `Math.max` covers a hold at index 0, where the
      // frame itself is used. `firstHeld` cannot be -1, because the wait above ended on a held
      // frame.
      const before = new Set(log[Math.max(0, firstHeld - 1)]!.playing);
      // Walks the first unbroken hold and stops at the first frame where the gate is open again,
      // since clips may start from then on. With {a, b} playing before, a held frame with [a]
      // passes, as clips may stop, while [a, c] fails on c.
      for (const frame of log.slice(firstHeld)) {
        if (!frame.held) break;
        for (const key of frame.playing) assert.ok(before.has(key), `${key} started during the fling`);
      }
      await screenshot(page, `vexa-timeline-fling-after-${viewport.width}`);
    },
  })),
  {
    name: 'a vexa timeline shows its entries oldest first with day labels and an ad every 6 at 390 and 1440',
    async run({ server, newPage, screenshot }) {
      // Set before the first page exists, so the timeline finds the ads on its first load. Two ads
      // match the two slots that 16 entries leave.
      await control(server, 'ads/config', { ads: [vexaFeedAd(server, 'a1'), vexaFeedAd(server, 'a2')] });
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await openShowcase(page, server, 'anna@example.ru');
        // The exact list also proves that entries of the same day share one pill: a repeated
        // "Сегодня" would fail the comparison.
        const labels = await timeline(page).locator('.vx-tl-day-pill').allTextContents();
        assert.deepEqual(labels, ['5 марта', 'Вчера', 'Сегодня']);
        // Oldest first: the first pinned post stands above the last one.
        const keys = await timeline(page)
          .locator('[data-entry-key]')
          .evaluateAll((els) => els.map((el) => el.getAttribute('data-entry-key')));
        assert.ok(keys.indexOf('post:sc-1') < keys.indexOf('post:sc-5'));
        // Clips carry the prefix "short:" in their keys and stand in the same order as the posts,
        // so the newest entry may be a clip.
        assert.equal(keys.at(-1), 'short:sc-clip-2');
        // 16 entries, an ad after the 6th and the 12th; an ad carries no day label.
        const slots = await timeline(page)
          .locator('[data-entry-key], [data-key^="vexa-ad-"]')
          .evaluateAll((els) => els.map((el) => (el.hasAttribute('data-entry-key') ? 'entry' : 'ad')));
        // Turns each ad into the number of entries above it; entries yield an empty array and
        // vanish. The first ad has six entries before it, giving 6. The second stands at index 13,
        // where the slice holds 12 entries and the first ad, so filtering by 'entry' gives 12 and
        // not 13.
        const ads = slots.flatMap((slot, i) =>
          slot === 'ad' ? [slots.slice(0, i).filter((s) => s === 'entry').length] : [],
        );
        assert.deepEqual(ads, [6, 12]);
        // The strip lists three pinned posts by line and folds the remaining two into its counter.
        const strip = timeline(page).locator('[data-key="vexa-pinned-publications"]');
        assert.equal(await strip.locator('.vx-tl-pinned-line').count(), 3);
        assert.equal(await strip.locator('.vx-tl-pinned-more').textContent(), '+2 еще');
        // Both edges blur what scrolls under the bars: 16 bands each, the bottom ones at 0.58.
        const bands = await page
          .locator('[data-key="vexa-page"]')
          .last()
          .evaluate((root) =>
            ['top', 'bottom'].map((end) =>
              [...root.querySelectorAll(`[data-key="feed-edge-blur-${end}"] .vx-edge-blur-band`)].map(
                (band) => getComputedStyle(band).backdropFilter,
              ),
            ),
          );
        // Compares the number of bands and the first band at either end. The bottom value follows
        // from the top one: 13 × 0.58 = 7.54.
        assert.deepEqual(
          bands.map((list) => [list.length, list[0]]),
          [
            [16, 'blur(13px)'],
            [16, 'blur(7.54px)'],
          ],
        );
        await screenshot(page, `vexa-timeline-${viewport.width}`);
        await scrollChannelToTop(page);
        await screenshot(page, `vexa-timeline-top-${viewport.width}`);
        await page.close();
      }
      // The dark pass exists for its screenshot; beyond the waits inside `openShowcase` it asserts
      // nothing.
      const dark = await newPage(PHONE, { colorScheme: 'dark' });
      await openShowcase(dark, server, 'anna@example.ru');
      await screenshot(dark, 'vexa-timeline-dark-390');
    },
  },
  ...[PHONE, DESKTOP].map((viewport): E2eTest => ({
    name: `the owner pins with "Отменить", turns comments off, hides and brings back, deletes a post and a repost (${viewport.width})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await openShowcase(page, server, 'anna@example.ru');

      await chooseFromCard(page, 'sc-poll', 'Закрепить');
      await snack(page, 'Публикация закреплена').waitFor();
      await card(page, 'sc-poll').getByRole('img', { name: 'Закреплено' }).waitFor();
      await page.getByRole('button', { name: 'Отменить' }).last().click();
      // The undo is a second PATCH, not a cancelled first one. The click returns before the
      // request reaches the server, so the count is polled until both are there, and only then are
      // the two values compared in order.
      await until(() => bodiesOf(server, 'PATCH', '/social/posts/sc-poll/').length === 2, 'the undo');
      assert.deepEqual(
        bodiesOf(server, 'PATCH', '/social/posts/sc-poll/').map((b) => b.is_pinned),
        [true, false],
      );
      await card(page, 'sc-poll').getByRole('img', { name: 'Закреплено' }).waitFor({ state: 'detached' });

      await chooseFromCard(page, 'sc-article', 'Отключить комментарии');
      await snack(page, 'Комментарии отключены').waitFor();
      // Compares the whole body, so the switch has to send this one field; resending the rest of
      // the post would fail here.
      assert.deepEqual(bodiesOf(server, 'PATCH', '/social/posts/sc-article/').at(-1), {
        comments_enabled: false,
      });
      // Opening the menu again shows the entry has flipped to its opposite, so the card took over
      // the new state without a reload. Escape then closes the menu, which would otherwise stay
      // open over the next step.
      await card(page, 'sc-article').getByRole('button', { name: 'Действия с публикацией' }).click();
      await card(page, 'sc-article').getByRole('menuitem', { name: 'Включить комментарии' }).waitFor();
      await page.keyboard.press('Escape');

      // The hide is confirmed in a dialog, and the card's disappearance is awaited before the
      // hidden list is opened, so the row there is the outcome of this very action.
      await chooseFromCard(page, 'sc-video', 'Скрыть публикацию');
      await page.getByRole('dialog').getByRole('button', { name: 'Скрыть' }).click();
      await card(page, 'sc-video').waitFor({ state: 'detached' });
      await openSheetTab(page, 'Скрытые');
      const hidden = page.locator('[data-key="hidden-publications"]');
      const row = hidden.locator('[data-key="hidden-post:sc-video"]');
      await row.waitFor();
      await screenshot(page, `vexa-hidden-${viewport.width}`);
      await row.getByRole('button', { name: 'Вернуть' }).click();
      await row.waitFor({ state: 'detached' });
      // The empty text after the row's return shows that the post was the sole hidden one, and
      // that the list falls back to its empty state in place.
      await hidden.getByText('Скрытых публикаций пока нет').waitFor();
      // Leaves the hidden list for the timeline; the card must be visible there again for the next
      // line to pass.
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await card(page, 'sc-video').waitFor();

      await chooseFromCard(page, 'sc-article', 'Удалить');
      await page.getByRole('dialog').getByText('Удалить пост?').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
      await snack(page, 'Публикация перемещена в корзину').waitFor();
      // The card has to be gone before "Отменить" is pressed. Without this wait the one after the
      // undo could be met by the old card still on screen, and would prove nothing.
      await card(page, 'sc-article').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Отменить' }).last().click();
      await card(page, 'sc-article').waitFor();

      // The number in this key is the repost's own id, the same one the DELETE path at the end of
      // the test carries.
      const repostKey = 'post-repost:9301';
      const repost = timeline(page).locator(`[data-key="channel-post-${repostKey}"]`);
      await repost.getByRole('button', { name: 'Действия с публикацией' }).click();
      const items = await repost.getByRole('menuitem').allTextContents();
      // The full list is compared, so it also shows what the owner does not get on a repost: no
      // pinning, hiding or editing, just the removal from the vexa.
      assert.deepEqual(items, ['Похожие', 'Пожаловаться', 'Удалить репост из векса']);
      await repost.getByRole('menuitem', { name: 'Удалить репост из векса' }).click();
      await page.getByRole('dialog').getByText('Удалить репост?').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
      await snack(page, 'Репост удалён из векса').waitFor();
      await repost.waitFor({ state: 'detached' });
      assert.equal(requestsOf(server, 'DELETE', '/social/post-reposts/9301/').length, 1);
    },
  })),
  ...[PHONE, DESKTOP].map((viewport): E2eTest => ({
    name: `a reader without rights sees only "Похожие" and "Пожаловаться", opens the similar sheet and sends a proposal (${viewport.width})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch: viewport === PHONE });
      // The server's similar posts begin with a row that has no id: it names no post to open.
      const vexa = { id: '201', slug: 'piterskie-kofejni', title: COFFEE };
      // The rows replace the similar posts the server would answer with, and are in place before
      // the sheet is first opened.
      await control(server, 'vexas/similar-quirk', {
        rows: [
          { text: 'Пост без номера', vexa },
          { id: 'sc-quirk-1', text: 'Пост с номером', vexa },
        ],
      });
      await openShowcase(page, server, 'dmitry@example.ru');
      await card(page, 'sc-5').getByRole('button', { name: 'Действия с публикацией' }).click();
      // An exact comparison rather than a search for the two entries: any owner's entry leaking
      // into a reader's menu makes it fail.
      assert.deepEqual(await card(page, 'sc-5').getByRole('menuitem').allTextContents(), [
        'Похожие',
        'Пожаловаться',
      ]);
      await card(page, 'sc-5').getByRole('menuitem', { name: 'Похожие' }).click();
      const sheet = page.locator('[data-key="similar-publications"]');
      await sheet.getByText('Похожие публикации').waitFor();
      await sheet.locator('.vx-tl-similar-row', { hasText: 'Пост с номером' }).waitFor();
      // `count()` answers at once, so this stands after the wait for the numbered row. Checked
      // earlier, it would pass on a list that has not loaded yet.
      assert.equal(await sheet.locator('.vx-tl-similar-row', { hasText: 'Пост без номера' }).count(), 0);
      assert.equal(requestsOf(server, 'GET', '/social/posts/sc-5/similar/').length, 1);
      await screenshot(page, `vexa-similar-${viewport.width}`);
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next step, which presses a button on the page beneath
      // it.
      await sheet.waitFor({ state: 'detached' });

      await openSheetTab(page, 'О вексе');
      await page.locator('[data-key="vexa-about-suggestions"]').click();
      const form = page.locator('[data-key="suggest-publication"]');
      await form.getByText('Материал увидит только команда «Питерские кофейни».').waitFor();
      await form.getByLabel('Заголовок').fill('Кофейня у Финляндского');
      // An address without a scheme is the refused case. The message appears in the form, and the
      // zero POST count below shows that the check runs before anything is sent.
      await form.getByLabel('Ссылка, если нужна').fill('vexa.example');
      await form.getByRole('button', { name: 'Отправить команде' }).click();
      await form.getByText('Введите полную ссылку с https:// или http://.').waitFor();
      assert.equal(requestsOf(server, 'POST', '/vexas/201/suggestions/').length, 0);
      await form.getByLabel('Ссылка, если нужна').fill('https://vexa.example/kofe');
      await screenshot(page, `vexa-suggest-${viewport.width}`);
      await form.getByRole('button', { name: 'Отправить команде' }).click();
      await snack(page, 'Публикация отправлена команде векса').waitFor();
      // One body in the list means the refused attempt left no request behind. The caption was
      // never filled in and goes out as an empty string, not as a missing field.
      assert.deepEqual(bodiesOf(server, 'POST', '/vexas/201/suggestions/'), [
        { title: 'Кофейня у Финляндского', caption: '', link_url: 'https://vexa.example/kofe' },
      ]);

      // "Мои предложения" opens the reader's own proposals above the sheet.
      await openSheetTab(page, 'О вексе');
      await page.locator('[data-key="vexa-about-suggestions"]').click();
      await form.getByRole('button', { name: 'Мои предложения' }).click();
      const mine = page.locator('[data-key="vexa-suggestions"]');
      await mine.getByText('Кофейня у Финляндского').waitFor();
      // "новое" is the state shown for a proposal just sent; seeing it with the title shows the
      // list has picked up the submission made earlier in this test.
      await mine.getByText('новое').waitFor();
      assert.ok(await mine.isVisible());
      await screenshot(page, `vexa-suggestions-${viewport.width}`);
    },
  })),
  ...[PHONE, DESKTOP].map((viewport): E2eTest => ({
    name: `"Модерация контента" lists the posts and clips with the role; a moderator switches a clip's comments (${viewport.width})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await control(server, 'vexas/team', {
        vexa: '201',
        member: '102',
        role: 'moderator',
        permissions: ['can_moderate_comments'],
      });
      await openShowcase(page, server, 'dmitry@example.ru');
      await openVexaMenu(page);
      await page.getByRole('button', { name: 'Модерация контента' }).click();
      const screen = page.locator('[data-key="vexa-content-moderation"]');
      // The role text may occur more than once on the screen, hence `first()`. The wait comes
      // before the header is read, as the pattern below needs the role to be there already.
      await screen.getByText('Модератор', { exact: false }).first().waitFor();
      // The number of posts is left open, while the two clips and the role are fixed.
      // `textContent` can be null, and the empty string then gives a plain failed match instead of
      // a type error.
      assert.match(
        (await screen.locator('.vx-tl-mod-header').textContent()) ?? '',
        /\d+ постов · 2 клипов · Модератор/,
      );
      const clip = screen.locator('[data-key="moderation-clip-sc-clip-1"]');
      await clip.getByText('Как мы варим фильтр').waitFor();
      await screen.locator('[data-key="moderation-post-sc-article"]').waitFor();
      await screenshot(page, `vexa-moderation-${viewport.width}`);
      await clip.getByRole('button', { name: 'Действия' }).click();
      // A role with any right counts as privileged: the moderator may also edit and delete.
      assert.deepEqual(await clip.getByRole('menuitem').allTextContents(), [
        'Комментарии',
        'Отключить комментарии',
        'Редактировать',
        'Удалить',
      ]);
      await clip.getByRole('menuitem', { name: 'Отключить комментарии' }).click();
      await snack(page, 'Комментарии отключены').waitFor();
      assert.deepEqual(bodiesOf(server, 'PATCH', '/social/shorts/sc-clip-1/'), [{ comments_enabled: false }]);
    },
  })),
  {
    name: 'the owner deletes a clip from the moderation rows and brings it back with "Отменить"',
    async run({ server, newPage }) {
      const page = await newPage(DESKTOP);
      await openShowcase(page, server, 'anna@example.ru');
      await openVexaMenu(page);
      await page.getByRole('button', { name: 'Модерация контента' }).click();
      const clip = page.locator('[data-key="moderation-clip-sc-clip-2"]');
      await clip.getByRole('button', { name: 'Действия' }).click();
      await clip.getByRole('menuitem', { name: 'Удалить' }).click();
      await page.getByRole('dialog').getByText('Удалить клип?').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
      await snack(page, 'Клип перемещён в корзину').waitFor();
      // Waiting for the row to leave gives the later `clip.waitFor()` its meaning: the row it
      // finds has come back, and is not the one from before the deletion.
      await clip.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Отменить' }).last().click();
      await snack(page, 'Клип восстановлен').waitFor();
      await clip.waitFor();
      assert.equal(requestsOf(server, 'DELETE', '/social/shorts/sc-clip-2/').length, 1);
      // The undo does not repeat or reverse the DELETE; it is a request of its own to the trash,
      // which names the clip by the type "short" and its id.
      assert.equal(requestsOf(server, 'POST', '/social/trash/short/sc-clip-2/restore/').length, 1);
    },
  },
  {
    name: 'the pill jumps to the newest entry and marks the timeline read',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      // Nothing read: the channel opens at its oldest item, the pill counts what lies below.
      await openShowcase(page, server, 'anna@example.ru', false);
      const pill = page.locator('[data-key="vexa-jump-to-latest"]');
      await pill.waitFor();
      // Anchored at both ends, so the label must be a number followed by exactly this wording. The
      // count itself is left open.
      assert.match((await pill.getAttribute('aria-label')) ?? '', /^\d+ новых публикаций ниже$/);
      await screenshot(page, 'vexa-pill-390');
      // Swaps the log for an empty one so that requests from the opening are not counted as the
      // jump's. Whatever arrives from here on, late saves included, is what `resumes` reads.
      server.control.requests = [];
      await pill.click();
      await pill.waitFor({ state: 'detached' });
      // The save of the opening's own scroll may land beside the jump's: the newest save resumes at
      // the newest entry.
      const resumes = () =>
        bodiesOf(server, 'PATCH', '/social/vexas/201/reading-state/').map((b) => [
          b.resume_content_type,
          b.resume_content_id,
        ]);
      // `resumes` rereads the log on each poll. The first check waits until some save names the
      // newest entry; the next one then requires that the last save does so too, with the type
      // "short".
      await until(() => resumes().some(([, id]) => id === 'sc-clip-2'), 'the read mark');
      assert.deepEqual(resumes().at(-1), ['short', 'sc-clip-2']);
    },
  },
  {
    name: 'an empty vexa: the team gets the first-publication prompt by its rights, a reader the empty panel',
    async run({ server, newPage, screenshot }) {
      // A vexa nothing in the home feed names (generated rows in place of the demo ones): its page
      // has nothing but its empty timeline.
      await control(server, 'feed/seed', { rows: 3 });
      await control(server, 'vexas/team', {
        vexa: EMPTY_VEXA,
        member: '102',
        role: 'owner',
        permissions: [
          'can_create_posts',
          'can_edit_posts',
          'can_create_clips',
          'can_create_stories',
          'can_start_live',
        ],
      });
      const owner = await newPage(PHONE);
      await signInAs(owner, server, 'dmitry@example.ru');
      await owner.getByRole('button', { name: 'Продолжить' }).click();
      await openEmptyVexa(owner);
      const prompt = timeline(owner).locator('[data-key="vexa-first-publication"]');
      await prompt.waitFor();
      // "Скрытые" leads, and then each creating right adds its format: posts, clips, stories and
      // live. Five rights yield four formats, because `can_edit_posts` creates nothing and adds no
      // label.
      assert.deepEqual(await prompt.locator('.vx-tl-format-label').allTextContents(), [
        'Скрытые',
        'Пост',
        'Клип',
        'История',
        'Эфир',
      ]);
      // The team's prompt does not replace the feed's own empty text; both stand in the timeline
      // together.
      await timeline(owner)
        .locator('[data-key="publication-feed-empty"]')
        .getByText('Публикаций пока нет')
        .waitFor();
      await screenshot(owner, 'vexa-first-publication-390');
      await prompt.getByRole('button', { name: 'Скрытые' }).click();
      await owner
        .locator('[data-key="hidden-publications"]')
        .getByText('Скрытых публикаций пока нет')
        .waitFor();
      await owner.close();

      // The second pass uses another member, 101, on the same vexa, with a single creating right.
      await control(server, 'vexas/team', {
        vexa: EMPTY_VEXA,
        member: '101',
        role: 'author',
        permissions: ['can_create_clips'],
      });
      const author = await newPage(DESKTOP);
      await signInAs(author, server, 'anna@example.ru');
      await author.getByRole('button', { name: 'Продолжить' }).click();
      await openEmptyVexa(author);
      const clipsOnly = timeline(author).locator('[data-key="vexa-first-publication"]');
      await clipsOnly.waitFor();
      // One right leaves one format beside "Скрытые", so the prompt is built from the permissions
      // and not from the role's name.
      assert.deepEqual(await clipsOnly.locator('.vx-tl-format-label').allTextContents(), ['Скрытые', 'Клип']);
      await clipsOnly.getByRole('button', { name: 'Все форматы' }).waitFor();
      await screenshot(author, 'vexa-first-publication-1440');
      await author.close();

      // Takes back the author role given to member 101 above. The server keeps it between the
      // pages of this test, so without this call Anna would still be shown the team's prompt.
      await control(server, 'vexas/team', { vexa: EMPTY_VEXA, member: '101', role: null });
      const reader = await newPage(PHONE);
      await signInAs(reader, server, 'anna@example.ru');
      await reader.getByRole('button', { name: 'Продолжить' }).click();
      await openEmptyVexa(reader);
      const panel = timeline(reader).locator('[data-key="vexa-empty-panel"]');
      await panel.getByText('Постов пока нет').waitFor();
      await panel.getByText('Публикации этого векса появятся здесь как лента канала.').waitFor();
      // Checked after the panel's texts have appeared, when the timeline has settled; the absence
      // of the prompt would mean nothing on a page still loading.
      assert.equal(await timeline(reader).locator('[data-key="vexa-first-publication"]').count(), 0);
    },
  },
  {
    name: 'channel materials show as gate cards: locked, on moderation, refused with its reason; "Читать" opens the content viewer at 390 and 1440',
    async run({ server, newPage, screenshot }) {
      for (const viewport of [PHONE, DESKTOP]) {
        const page = await newPage(viewport);
        await openShowcase(page, server, 'dmitry@example.ru');
        // Materials have keys of their own, `channel-item-…`, so the post helper `card` does not
        // find them.
        const item = (id: string) => timeline(page).locator(`[data-key="channel-item-${id}"]`);
        const locked = item('sc-item-locked');
        await locked.getByText('Полный материал доступен подписчикам векса.').waitFor();
        await locked.getByRole('img', { name: 'Закрытое вложение' }).waitFor();
        // The pattern covers both ways to open a material, reading and watching; a locked one must
        // offer neither.
        assert.equal(await locked.getByRole('button', { name: /Читать|Смотреть/ }).count(), 0);
        // The two refusals differ in their reason: 'sc-item-rejected' shows the one it was given,
        // while 'sc-item-refused' must have no line beginning with "Причина" and so no empty
        // label.
        await item('sc-item-rejected').getByText('Причина: Нет прав на фотографии').waitFor();
        assert.equal(
          await item('sc-item-refused')
            .getByText(/^Причина/)
            .count(),
          0,
        );
        const pending = item('sc-item-pending');
        await pending.getByText('Создано с ИИ').waitFor();
        await pending.getByText('На проверке').waitFor();
        // A reader without rights gets neither the hide menu nor the moderation button.
        assert.equal(await pending.getByRole('button', { name: 'Действия с материалом' }).count(), 0);
        // A click would scroll to the card by itself, but the screenshot is taken before it and
        // needs the card in view.
        await pending.scrollIntoViewIfNeeded();
        await screenshot(page, `vexa-gate-cards-${viewport.width}`);
        // A material still under moderation can be opened, unlike the locked one; its text in the
        // viewer shows that the content was delivered as well as the card.
        await pending.getByRole('button', { name: 'Читать' }).click();
        const viewer = page.locator('[data-key="content-viewer-sc-item-pending"]');
        await viewer.getByText('Двенадцать адресов и маршрут на выходные.').waitFor();
        await screenshot(page, `vexa-gate-read-${viewport.width}`);
        await page.close();
      }
    },
  },
  ...[PHONE, DESKTOP].map((viewport): E2eTest => ({
    name: `from a card the owner edits, reports, opens the thread, likes; a clip card plays the vexa's clips (${viewport.width})`,
    async run({ server, newPage }) {
      const page = await newPage(viewport, { touch: viewport === PHONE });
      await openShowcase(page, server, 'anna@example.ru');
      await chooseFromCard(page, 'sc-5', 'Редактировать');
      await page.getByRole('heading', { name: 'Редактировать пост' }).waitFor();
      // Leaves the editor without saving, so the card is unchanged for the steps that follow.
      await page.getByRole('button', { name: 'Назад' }).last().click();

      await chooseFromCard(page, 'sc-5', 'Пожаловаться');
      await page.getByRole('dialog', { name: 'Пожаловаться на публикацию' }).waitFor();
      await page.keyboard.press('Escape');

      await card(page, 'sc-5')
        .getByRole('button', { name: /Комментарии/ })
        .first()
        .click();
      await page.getByRole('dialog', { name: 'Комментарии' }).waitFor();
      await page.keyboard.press('Escape');
      // The open dialog lies over the card, so the like waits until it is gone.
      await page.getByRole('dialog', { name: 'Комментарии' }).waitFor({ state: 'detached' });

      await card(page, 'sc-5')
        .getByRole('button', { name: /Нравится/ })
        .first()
        .click();
      // The request follows the click with a delay, so it is polled; exactly one is expected, and
      // a double send would not satisfy the condition.
      await until(() => requestsOf(server, 'POST', '/social/posts/sc-5/like/').length === 1, 'the like');

      await timeline(page).getByRole('button', { name: 'Смотреть: Как мы варим фильтр' }).click();
      const viewer = page.locator('section.vx-pushed-page').last();
      await viewer.getByText('Как мы варим фильтр').waitFor();
      // A `readyState` of 2 is HAVE_CURRENT_DATA: the frame at the current position is available,
      // so the clip's file has really been loaded and decoded. While the viewer has no video
      // element yet the value counts as 0 and the polling goes on.
      await until(
        () => viewer.evaluate((el) => (el.querySelector('video')?.readyState ?? 0) >= 2),
        'the clip playing',
        10_000,
      );
    },
  })),
];
