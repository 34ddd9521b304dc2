/**
 * The clips tab in chromium: tapping it shows the feed full screen and plays its first clip;
 * paging plays the next and pauses the previous; the title opens the mode tabs and "Подписки"
 * shows the following feed from its first clip; a left clip sends its watch event.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { control, setPageHidden, until } from './account-security.test';
import { demoClipVideoUrl } from '../devserver/demo-pictures';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { annaOn } from './shared-starts';
import { fetchControl } from '../devserver/control';
import { CONTENT_IDS } from '../devserver/content';
import type { DevServer } from '../devserver/server';

/**
 * Picks a page by its place among the pager's direct children, counted from 0. The locator is
 * resolved anew at each use, so after a live stream or an ad joins the feed the same index can
 * mean another page.
 */
const clipPage = (page: Page, index: number) =>
  page.locator('[data-testid="clips-pager"] > .vx-clips-feed__page').nth(index);

/**
 * Unpaused is not enough: the time must have moved past 0, so a video that was told to play but
 * has shown nothing yet does not count. A failed lookup reads as false, which lets `until` go on
 * polling while the player is being mounted.
 */
const videoPlays = (page: Page, index: number) =>
  clipPage(page, index)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)
    .catch(() => false);

/**
 * The opposite default to `videoPlays`: if the video cannot be read the page counts as paused, so
 * a page whose player was let go passes too.
 */
const videoPaused = (page: Page, index: number) =>
  clipPage(page, index)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.paused)
    .catch(() => true);

/**
 * Reads the dev server's engagement log afresh at each call and keeps the clip's events of the
 * remaining types. An impression, a view and a dwell for '6000' come back as one entry, which is
 * what the checks for a length of 1 rely on.
 */
async function watchEvents(server: DevServer, clipId: string): Promise<Array<Record<string, unknown>>> {
  const log = (await (await fetchControl(server.url, 'engagement/log')).json()) as {
    events: Array<Record<string, unknown>>;
  };
  // The home feed's card of the clip reports its impression apart, and a second of watching its
  // view: the watch events are what was watched of it.
  return log.events.filter(
    (e) => e.object_id === clipId && e.event_type !== 'impression' && e.event_type !== 'view',
  );
}

/** The shell's clips tab right after sign-in: the theme banner answered first (`clipsTabOpened`). */
export async function clipsTabShown(page: Page, server: DevServer): Promise<void> {
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await clipsTabOpened(page, server);
}

/**
 * The shell's clips tab once signed in and the theme chosen, with a clip of the feed on its first
 * page. The live streams on air wait until then: a list of them answered before the clips would
 * keep the first page, since a rebuilt feed keeps its pages up to the current one.
 */
export async function clipsTabOpened(page: Page, server: DevServer): Promise<void> {
  // Pushed before the tap, so that the streams request the tab makes meets the hold. It covers one
  // request only, and the release below must follow.
  server.control.scripts.push({ method: 'GET', path: '/live/streams/', hold: true, times: 1 });
  await page.getByRole('navigation').getByRole('button', { name: 'Клипы' }).click();
  // `and` asks both things of the same element: it is the first page and its key is a clip's. A
  // live page or an ad in first place would keep this waiting. Attached is enough here; playback
  // is checked by the callers.
  await clipPage(page, 0).and(page.locator('[data-key^="clip:"]')).waitFor({ state: 'attached' });
  server.control.release('/live/streams/');
}

function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `clips tab: the first clip plays, paging plays the next and pauses the previous, the following mode (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await clipsTabShown(page, server);
      await until(() => videoPlays(page, 0), 'the first clip plays', 15_000);
      await screenshot(page, `clips-feed-${label}`);
      // Watched long enough to count before it is left.
      await until(
        () =>
          clipPage(page, 0)
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.currentTime >= 1.2),
        'a second of the first clip watched',
      );

      const pager = page.getByTestId('clips-pager');
      // One client height is one page, so this lands on index 1.
      await pager.evaluate((el) => el.scrollTo({ top: el.clientHeight }));
      await until(() => videoPlays(page, 1), 'the second clip plays', 15_000);
      // A single read with no polling. It comes after the second clip is seen playing, when the
      // switch between the two has already happened.
      assert.ok(await videoPaused(page, 0), 'the first clip paused');
      // Leaving the first clip flushes what was watched of it as its watch event.
      await until(async () => (await watchEvents(server, '6000')).length === 1, 'the left clip’s event');
      const [event] = await watchEvents(server, '6000');
      assert.equal(event!.content_kind, 'short');
      assert.equal(event!.request_id, 'rec-shorts-1');
      // Which of the three types is sent depends on how much was watched, and that varies with the
      // run's timing, so each is accepted. The actual type is the failure message.
      assert.ok(['skip', 'dwell', 'complete'].includes(String(event!.event_type)), String(event!.event_type));
      // The bound sits well below the 1.2 seconds of playback waited for above, leaving room for
      // how the time is measured.
      assert.ok(Number(event!.dwell_ms) >= 250, 'watched time counted');

      await page.getByRole('button', { name: 'Клипы', exact: true }).first().click();
      await page.getByRole('button', { name: 'Подписки' }).click();
      // Index 0 held clip 6000 until now, so the changed id is the sign that the new mode's list
      // has replaced the old one. Checking playback before this could pass on the old feed.
      await until(
        async () => (await clipPage(page, 0).locator('[data-clip]').getAttribute('data-clip')) === '6100',
        'the following feed from its first clip',
        15_000,
      );
      await until(() => videoPlays(page, 0), 'its first clip plays', 15_000);
      // The pager stood one page down when the mode was switched, so 0 shows that the switch
      // itself scrolled back to the start.
      assert.equal(await pager.evaluate((el) => el.scrollTop), 0, 'at the first page');
      await screenshot(page, `clips-feed-following-${label}`);
    },
  };
}

function clipLink(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a clip's link opens a one-clip feed that plays it, and back closes it (${label})`,
    shares: annaOn(viewport),
    // No sign-in step here: the page comes from the shared start named in `shares`.
    async run({ server, sharedPage, screenshot }) {
      const page = await sharedPage();
      await page.goto(`${server.url}/clip/${CONTENT_IDS.openShort}`);
      // Scoped to the link's own page section, so another clips feed in the document cannot
      // satisfy the checks or be taken for the one that closes.
      const feed = page.locator('section[data-page="Клип"] .vx-clips-feed');
      await feed.locator('.vx-clip-page', { hasText: 'капучино' }).waitFor({ timeout: 10_000 });
      assert.equal(await feed.locator('.vx-clips-feed__page').count(), 1, 'exactly the linked clip');
      await until(
        () =>
          feed
            .locator('video')
            .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)
            .catch(() => false),
        'the linked clip plays',
        15_000,
      );
      // The caption's markup shows: the bold word, the link.
      await feed.locator('.vx-clip-page__caption .vx-rt-bold', { hasText: 'капучино' }).waitFor();
      await screenshot(page, `clip-link-${label}`);
      await feed.getByRole('button', { name: 'Назад' }).click();
      await feed.waitFor({ state: 'detached' });
    },
  };
}

const pageKeys = (page: Page) =>
  page
    .locator('[data-testid="clips-pager"] > .vx-clips-feed__page')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-key')));

/**
 * Scrolls straight to a position and returns once the feed itself reports that page as current, so
 * what follows does not race the scroll. The attribute is text, hence the comparison with
 * `String(index)`.
 */
async function pageTo(page: Page, index: number): Promise<void> {
  await page.getByTestId('clips-pager').evaluate((el, i) => el.scrollTo({ top: i * el.clientHeight }), index);
  await until(
    async () => (await page.locator('.vx-clips-feed').getAttribute('data-current')) === String(index),
    `page ${index} current`,
  );
}

const adAndLive: E2eTest = {
  name: 'the clips feed shows a portrait live stream after the 2nd clip and the clips ad after the 5th; a landscape stream stays out',
  async run({ server, newPage, screenshot }) {
    const page = await newPage(PHONE);
    await signInAs(page, server, 'anna@example.ru');
    await clipsTabShown(page, server);
    // The stream and the ad join the feed when their own loads answer, after the first clips.
    await until(
      async () => {
        // Both keys are looked up in one snapshot of the list, so they must be present together.
        const shown = await pageKeys(page);
        return shown.includes('ad:ad-shorts') && shown.includes('live:live-1');
      },
      'the stream and the ad placed',
      15_000,
    );
    const keys = await pageKeys(page);
    // Positions count every page, not only clips: the stream after two clips sits at index 2, and
    // the ad after the fifth clip, 6004, at index 6 because the stream takes a place too. Pages
    // past the eighth are left open.
    assert.deepEqual(keys.slice(0, 8), [
      'clip:short:6000',
      'clip:short:6001',
      'live:live-1',
      'clip:short:6002',
      'clip:short:6003',
      'clip:short:6004',
      'ad:ad-shorts',
      'clip:short:6005',
    ]);
    // Looks through the whole list read above, not just the eight pages compared.
    assert.ok(!keys.includes('live:live-wide'), 'the landscape stream is not in the feed');
    await pageTo(page, 2);
    await clipPage(page, 2).getByTestId('live-preview-tile-live-1').waitFor();
    assert.ok(await videoPaused(page, 1), 'the clip left is paused');
    await screenshot(page, 'clips-feed-live-phone');
    await pageTo(page, 6);
    await clipPage(page, 6).getByText('Термокружка в подарок').waitFor();
    await screenshot(page, 'clips-feed-ad-phone');
    // Index 7 is clip 6005, the page right after the ad, which shows that playback resumes past a
    // page that is not a clip.
    await pageTo(page, 7);
    await until(() => videoPlays(page, 7), 'the clip after the ad plays', 15_000);
  },
};

const background: E2eTest = {
  name: 'the background sends the playing clip’s watch event once and lets every player go; the return plays it again',
  async run({ server, newPage }) {
    const page = await newPage(PHONE);
    await signInAs(page, server, 'anna@example.ru');
    await clipsTabShown(page, server);
    await until(
      () =>
        clipPage(page, 0)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime >= 1.2)
          .catch(() => false),
      'a second of the first clip watched',
      15_000,
    );
    await setPageHidden(page, true);
    // Counts the videos of the whole feed, so players kept ready on neighbouring pages must be
    // gone as well as the current one.
    await until(
      async () => (await page.locator('.vx-clips-feed video').count()) === 0,
      'every player let go',
    );
    await until(async () => (await watchEvents(server, '6000')).length === 1, 'the watch event sent');
    await setPageHidden(page, false);
    await until(() => videoPlays(page, 0), 'the clip plays again', 15_000);
    // Read again only after the clip is playing once more, so a second event sent on the return
    // would make the count 2.
    assert.equal(
      (await watchEvents(server, '6000')).length,
      1,
      'one event for the time before the background',
    );
  },
};

const matureClip: E2eTest = {
  name: 'an 18+ clip of the feed waits behind its gate, loads nothing, and plays once revealed',
  async run({ server, newPage, screenshot }) {
    // Set before the page exists, so that no feed load of the session can be answered without the
    // mark.
    await fetchControl(server.url, 'feed/config', { body: { mature_clips: ['6000'] } });
    const page = await newPage(PHONE);
    await signInAs(page, server, 'anna@example.ru');
    await clipsTabShown(page, server);
    const gate = clipPage(page, 0).getByRole('button', { name: 'Показать контент 18 плюс' });
    await gate.waitFor();
    // Meaningful only once the gate is on screen; before that, a page still loading would have no
    // video either.
    assert.equal(await clipPage(page, 0).locator('video').count(), 0, 'no player before the reveal');
    await screenshot(page, 'clips-feed-mature-phone');
    await gate.click();
    // The gate's button does not reveal the clip by itself; the dialog it opens has to be
    // confirmed.
    await page.getByRole('dialog').getByRole('button', { name: 'Показать', exact: true }).click();
    await until(() => videoPlays(page, 0), 'the revealed clip plays', 15_000);
  },
};

export const tests: E2eTest[] = [
  adAndLive,
  matureClip,
  background,
  walk('phone', PHONE),
  walk('desktop', DESKTOP),
  clipLink('phone', PHONE),
  clipLink('desktop', DESKTOP),
  {
    name: 'a clip whose only video fails is given up after the retry delay, and the feed moves on to the next clip, which plays',
    shares: annaOn(PHONE),
    async run({ server, sharedPage }) {
      // The script's path goes without the leading /api, so a URL of the form /api/x is scripted
      // as /x.
      const video = demoClipVideoUrl('6000').replace(/^\/api/, '');
      await control(server, 'script', {
        method: 'GET',
        path: video,
        status: 404,
        body: { detail: 'Не найдено.' },
      });
      const page = await sharedPage();
      // The shared start is already signed in with the theme settled, so the variant that skips
      // the banner is used.
      await clipsTabOpened(page, server);
      // The test does not scroll here: the second clip can only start because the feed moved on by
      // itself.
      await until(() => videoPlays(page, 1), 'the next clip plays', 15_000);
      assert.equal(await clipPage(page, 0).locator('[data-clip]').getAttribute('data-player'), 'failed');
      // The query is cut off before comparing, so requests that differ only in parameters count
      // too. The number of tries is left open, but each must have met the scripted 404, which ties
      // the failure to it.
      const tried = server.control.requests.filter((r) => r.path.split('?')[0]!.endsWith(video));
      assert.ok(tried.length >= 1 && tried.every((r) => r.status === 404), 'the failing video was asked for');
      const pager = page.getByTestId('clips-pager');
      // Scroll offset over page height gives the page index; rounding absorbs a fraction of a
      // pixel, so 1 is the second page.
      assert.equal(
        await pager.evaluate((el) => Math.round(el.scrollTop / el.clientHeight)),
        1,
        'on the second page',
      );
    },
  },
];
