/**
 * The overlay of a clip page in chromium: the title "Клипы" opens the mode tabs ("Личное" never
 * selected) and a tab switches the feed; a liked heart is red; the volume toggle's three texts; a
 * drag along the progress bar lands where it was let go and the clip plays on; the sound button
 * opens "Звук" with the clips of the same track, and "Смотреть клипы" plays them in that order. A
 * clip whose video is on an untrusted host says so, and the feed moves past it once.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { clipsTabShown } from './clips-feed.test';
import type { DevServer } from '../devserver/server';
import { fetchControl } from '../devserver/control';
import { clipRenditionUrl } from '../devserver/feed';

// The path part that names the clip's 480p rendition, as the stand-in serves it.
const rendition480 = clipRenditionUrl('6003', '480').split('/shorts/')[1]!;
const renditionHd = clipRenditionUrl('6003', 'hd').split('/shorts/')[1]!;

const pageAt = (page: Page, index: number) =>
  page
    .locator('.vx-clips-feed')
    .last()
    .locator('[data-testid="clips-pager"] > .vx-clips-feed__page')
    .nth(index);

const clipVideo = (page: Page, index: number) => pageAt(page, index).locator('video');

const videoPlays = (page: Page, index: number) =>
  clipVideo(page, index)
    .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)
    .catch(() => false);

const clipIdAt = (page: Page, index: number) =>
  pageAt(page, index).locator('[data-clip]').getAttribute('data-clip');

async function currentIs(page: Page, index: number): Promise<void> {
  await until(
    async () => (await page.locator('.vx-clips-feed').last().getAttribute('data-current')) === String(index),
    `page ${index + 1} is current`,
  );
}

async function toPage(page: Page, index: number): Promise<void> {
  await page
    .locator('.vx-clips-feed')
    .last()
    .getByTestId('clips-pager')
    .evaluate((el, i) => el.scrollTo({ top: el.clientHeight * i }), index);
  await currentIs(page, index);
}

/**
 * A tap brings hidden controls back. A tap within 260 ms of the control that hid them is not a tap
 * on the clip (and holds the mark 260 ms longer), so the member's taps come 400 ms apart: the
 * pause between them is the gesture, not a wait for the page.
 */
async function showControls(page: Page, index: number): Promise<void> {
  const clip = pageAt(page, index).locator('[data-clip]');
  const box = (await clip.boundingBox())!;
  for (let attempt = 0; attempt < 12; attempt += 1) {
    await page.waitForTimeout(400);
    if ((await clip.getAttribute('data-controls')) === 'shown') return;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.4);
  }
  await until(
    async () => (await clip.getAttribute('data-controls')) === 'shown',
    'the controls are shown again',
  );
}

/** Anna signed in, on the shell's clips tab with its first clip on the first page. */
async function openClipsTab(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await clipsTabShown(page, server);
}

async function pressed(page: Page, name: string): Promise<string | null> {
  return page.getByTestId('clip-feed-tabs').getByRole('button', { name }).getAttribute('aria-pressed');
}

function overlay(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a clip page's overlay: mode tabs, like, volume, scrubbing and the sound page (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openClipsTab(page, server);
      await until(() => videoPlays(page, 0), 'the first clip plays', 15_000);

      // The title opens the tabs; "Подписки" switches the feed and closes them.
      await page.getByTestId('clip-title').click();
      await page.getByTestId('clip-feed-tabs').waitFor();
      assert.deepEqual(
        [await pressed(page, 'Для вас'), await pressed(page, 'Подписки'), await pressed(page, 'Личное')],
        ['true', 'false', 'false'],
      );
      await screenshot(page, `clip-tabs-${label}`);
      await page.getByTestId('clip-feed-tabs').getByRole('button', { name: 'Подписки' }).click();
      // Its first page is a live stream of a followed vexa; its clips follow.
      await page.locator('.vx-clips-feed [data-clip="6100"]').waitFor({ state: 'attached' });
      await page.locator('.vx-clips-feed [data-clip="6000"]').waitFor({ state: 'detached' });
      await page.getByTestId('clip-title').click();
      assert.deepEqual([await pressed(page, 'Подписки'), await pressed(page, 'Личное')], ['true', 'false']);
      await page.getByTestId('clip-feed-tabs').getByRole('button', { name: 'Для вас' }).click();
      await until(async () => (await clipIdAt(page, 0)) === '6000', 'back on the for-you feed');
      await page.getByTestId('clip-title').waitFor();
      await until(() => videoPlays(page, 0), 'the first clip plays again', 15_000);

      // A liked heart is red; save shows no count.
      const first = pageAt(page, 0);
      await first.getByTestId('clip-like').click();
      await first.getByRole('button', { name: 'Убрать отметку нравится' }).waitFor();
      assert.equal(
        await first
          .getByTestId('clip-like')
          .locator('svg')
          .evaluate((svg) => getComputedStyle(svg).color),
        'rgb(255, 45, 85)',
      );
      assert.equal((await first.getByTestId('clip-save').innerText()).trim(), '');

      // The volume toggle: off, then (with the controls shown again) on; a moderated clip's says why.
      const toggle = first.getByTestId('clip-volume-toggle');
      assert.equal(await toggle.getAttribute('aria-label'), 'Выключить звук клипа');
      await toggle.click();
      await until(
        async () => (await first.locator('[data-clip]').getAttribute('data-controls')) === 'hidden',
        'hidden',
      );
      assert.equal(
        await clipVideo(page, 0).evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0),
        true,
      );
      await showControls(page, 0);
      assert.equal(await toggle.getAttribute('aria-label'), 'Включить звук клипа');
      await toggle.click();
      await showControls(page, 0);
      assert.equal(await toggle.getAttribute('aria-label'), 'Выключить звук клипа');
      await toPage(page, 1);
      const moderated = pageAt(page, 1).getByTestId('clip-volume-toggle');
      assert.equal(await moderated.getAttribute('aria-label'), 'Звук отключён по решению модерации');
      assert.equal(await moderated.isDisabled(), true);
      await toPage(page, 0);
      await until(() => videoPlays(page, 0), 'the first clip plays on its return', 15_000);

      // A drag along the progress bar lands where it is let go; the clip plays on from there.
      const bar = first.getByTestId('clip-progress-6000');
      await bar.waitFor();
      const track = (await bar.boundingBox())!;
      const y = track.y + track.height / 2;
      // Where each seek lands, up to the clip playing on: it plays on from where the drag landed.
      await clipVideo(page, 0).evaluate((v: HTMLVideoElement) => {
        v.dataset.seeks = '';
        v.addEventListener('seeked', () => {
          if (v.dataset.playedOn === undefined) v.dataset.seeks += ` ${v.currentTime}`;
        });
      });
      await page.mouse.move(track.x + track.width * 0.1, y);
      await page.mouse.down();
      for (let step = 1; step <= 12; step += 1)
        await page.mouse.move(track.x + track.width * (0.1 + step * 0.05), y);
      await screenshot(page, `clip-scrub-${label}`);
      await clipVideo(page, 0).evaluate((v: HTMLVideoElement) =>
        v.addEventListener('playing', () => (v.dataset.playedOn = 'yes'), { once: true }),
      );
      await page.mouse.up();
      await until(() => videoPlays(page, 0), 'the clip plays on after the drag');
      const [seeks, duration] = await clipVideo(page, 0).evaluate((v: HTMLVideoElement) => [
        v.dataset.seeks ?? '',
        v.duration,
      ]);
      const at = Number(seeks.trim().split(' ').at(-1));
      assert.ok(Math.abs(at / duration - 0.7) < 0.08, `landed at ${at} of ${duration} (seeks:${seeks})`);

      // The sound: the menu's entry opens "Звук" with the clips of the same track.
      await first.getByTestId('clip-sound-source').click();
      await first.getByRole('menuitem', { name: 'Рассвет над перевалом' }).click();
      const soundPage = page.getByTestId('clip-sound-page');
      await soundPage.waitFor();
      const tiles = await soundPage
        .locator('.vx-sound-tile')
        .evaluateAll((all) => all.map((t) => t.getAttribute('data-clip')));
      assert.equal(tiles[0], '6000');
      assert.ok(
        tiles.length >= 3 && tiles.every((id) => Number(id) % 4 === 0 || Number(id) % 4 === 2),
        tiles.join(),
      );
      assert.equal(new Set(tiles).size, tiles.length);
      await soundPage.getByText(`${tiles.length} клипов`).waitFor();
      await soundPage.getByText('Клипы с треком').waitFor();
      await screenshot(page, `clip-sound-page-${label}`);
      await until(
        async () =>
          await page
            .locator('.vx-clips-feed video')
            .evaluateAll((all) => all.every((v) => (v as HTMLVideoElement).paused)),
        'the shell feed under the page plays nothing',
      );

      // "Смотреть клипы" plays them in order.
      await soundPage.getByRole('button', { name: 'Смотреть клипы' }).click();
      await until(async () => (await clipIdAt(page, 0)) === tiles[0], 'the first clip of the sound');
      await until(() => videoPlays(page, 0), 'it plays', 15_000);
      await toPage(page, 1);
      assert.equal(await clipIdAt(page, 1), tiles[1]);
      await until(() => videoPlays(page, 1), 'the second clip of the sound plays', 15_000);
    },
  };
}

function untrusted(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a clip on an untrusted host says "Видео недоступно" and the feed moves on once; a locked one plays nothing (${label})`,
    async run({ server, newPage, screenshot }) {
      await fetchControl(server.url, 'feed/config', {
        body: { untrusted_clips: ['6000'], locked_clips: ['6002'] },
      });
      const page = await newPage(viewport);
      await openClipsTab(page, server);
      await pageAt(page, 0).getByText('Видео недоступно').waitFor();
      await screenshot(page, `clip-unavailable-${label}`);
      await currentIs(page, 1);
      await until(() => videoPlays(page, 1), 'the next clip plays', 15_000);
      assert.equal(await pageAt(page, 0).locator('video').count(), 0, 'nothing was played from the host');
      // A locked clip nearby gets its reduced page: who published it, no player.
      const locked = page.locator('[data-clip="6002"]');
      await locked.waitFor({ state: 'attached' });
      assert.equal(await locked.getAttribute('data-player'), 'locked');
      assert.equal(await locked.locator('video').count(), 0);
      const lockedAt = await page
        .locator('[data-testid="clips-pager"] > .vx-clips-feed__page')
        .evaluateAll((pages) => pages.findIndex((p) => p.querySelector('[data-clip="6002"]') !== null));
      // Back on it, the feed stays: it moved on once.
      await toPage(page, 0);
      await until(
        () =>
          clipVideo(page, 1)
            .evaluate((v: HTMLVideoElement) => v.paused)
            .catch(() => true),
        'the clip left pauses',
      );
      await pageAt(page, 0).getByText('Видео недоступно').waitFor();
      assert.equal(await page.locator('.vx-clips-feed').getAttribute('data-current'), '0');
      await toPage(page, lockedAt);
      await screenshot(page, `clip-locked-${label}`);
    },
  };
}

/**
 * A member who swipes back while the feed is still moving past an unplayable clip stays on it: the
 * move gives way to the swipe rather than pulling the pager back on its next frame. The swipe
 * comes from the pager's first scroll of the move, so it lands inside it.
 */
function backDuringSkip(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a swipe back while the feed moves past an unplayable clip lands on that clip (${label})`,
    async run({ server, newPage }) {
      await fetchControl(server.url, 'feed/config', { body: { untrusted_clips: ['6000'] } });
      // The clips come first (see `clipsTabShown`).
      server.control.scripts.push({ method: 'GET', path: '/live/streams/', hold: true, times: 1 });
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      // A script of its own (not a function of this file): the page gets it as written.
      await page.evaluate(`(() => {
        const found = new MutationObserver(() => {
          const pager = document.querySelector('.vx-clips-feed [data-testid="clips-pager"]');
          if (pager === null) return;
          found.disconnect();
          // Each page the feed makes current, in turn.
          const feed = pager.closest('.vx-clips-feed');
          pager.dataset.currents = feed.dataset.current ?? '';
          new MutationObserver(() => {
            pager.dataset.currents += ' ' + (feed.dataset.current ?? '');
          }).observe(feed, { attributes: true, attributeFilter: ['data-current'] });
          const swipeBack = () => {
            if (pager.scrollTop <= 0) return;
            pager.removeEventListener('scroll', swipeBack);
            pager.dataset.swipedBackAt = String(pager.scrollTop / pager.clientHeight);
            pager.scrollTo({ top: 0 });
          };
          pager.addEventListener('scroll', swipeBack);
        });
        found.observe(document.body, { childList: true, subtree: true });
      })()`);
      await page.getByRole('navigation').getByRole('button', { name: 'Клипы' }).click();
      const pager = page.locator('.vx-clips-feed').last().getByTestId('clips-pager');
      await until(
        async () => (await pager.getAttribute('data-swiped-back-at')) !== null,
        'the swipe back',
        15_000,
      );
      const at = Number(await pager.getAttribute('data-swiped-back-at'));
      assert.ok(at > 0 && at < 1, `the swipe came during the move (at ${at})`);
      server.control.release('/live/streams/');
      await currentIs(page, 0);
      await pageAt(page, 0).getByText('Видео недоступно').waitFor();
      assert.equal(await pager.evaluate((el) => el.scrollTop), 0);
      assert.equal(await pager.getAttribute('data-currents'), '0', 'the clip below was never made current');
    },
  };
}

function quality(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the clip menu's "Качество видео" switches the clip to the rendition chosen (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openClipsTab(page, server);
      await until(() => videoPlays(page, 0), 'the first clip plays', 15_000);
      const at = await page
        .locator('[data-testid="clips-pager"] > .vx-clips-feed__page')
        .evaluateAll((pages) => pages.findIndex((p) => p.getAttribute('data-key') === 'clip:short:6003'));
      assert.ok(at > 0, 'the clip with renditions is listed');
      await toPage(page, at);
      await until(() => videoPlays(page, at), 'it plays', 15_000);
      await pageAt(page, at).getByTestId('clip-menu').click();
      const entry = page.locator('.vx-clip-sheet [data-entry="quality"]');
      await entry.waitFor();
      assert.match(await entry.innerText(), /Качество видео\s+Авто/);
      await entry.click();
      const chooser = page.getByRole('radiogroup', { name: 'Качество видео' });
      await chooser.waitFor();
      assert.equal(await chooser.getByRole('radio', { name: 'Авто' }).getAttribute('aria-checked'), 'true');
      await screenshot(page, `clip-quality-${label}`);
      // The automatic choice went by the screen's width: the rendition it left is the one picked.
      const asked = (rendition: string) =>
        server.control.requests.filter((r) => r.path.includes(rendition)).length;
      const [pick, other] = asked(rendition480) === 0 ? ['480p', '1080p'] : ['1080p', '480p'];
      const target = pick === '480p' ? rendition480 : renditionHd;
      assert.equal(asked(target), 0);
      await chooser.getByRole('radio', { name: pick }).click();
      await until(() => asked(target) > 0, `the ${pick} rendition is asked for`);
      await until(() => videoPlays(page, at), `the clip plays in ${pick}`, 15_000);
      await pageAt(page, at).getByTestId('clip-menu').click();
      await entry.waitFor();
      assert.ok((await entry.innerText()).includes(pick), other);
    },
  };
}

export const tests: E2eTest[] = [
  quality('phone', PHONE),
  quality('desktop', DESKTOP),
  overlay('phone', PHONE),
  overlay('desktop', DESKTOP),
  untrusted('phone', PHONE),
  untrusted('desktop', DESKTOP),
  backDuringSkip('phone', PHONE),
];
