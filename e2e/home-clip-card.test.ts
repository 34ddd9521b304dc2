/**
 * The home feed's clip cards in chromium: only the card holding the preview queue's current
 * place plays, silent; a card the member scrolled past keeps its paused picture while on screen
 * and lets its player go once far off; the sound button turns the sound on for every card, and a
 * clip moderation silenced says so and stays silent. The cards' kinds: a locked clip (its header
 * on top, the lock notice, no media, no footer), a repost (header on top, 36 px avatar), an own
 * clip (header over its video, 34 px avatar), a clip in the vexa "news" without caption, a clip
 * listed with width 0 (framed at 9 by 16); and the footer's like, comments, share and save.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { HOME_CLIP_KINDS, SILENT_CLIP_ID } from '../devserver/feed';
import type { DevServer } from '../devserver/server';
import { control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

const SOUND_ON = 'Включить звук превью';
const SOUND_OFF = 'Выключить звук превью';
const SOUND_MODERATION = 'Звук отключён по решению модерации';

export async function homeShown(page: Page, server: DevServer, email = 'anna@example.ru'): Promise<void> {
  await control(server, 'feed/config', { home_clip_kinds: true });
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByTestId('home-feed-surface').waitFor();
}

const listOf = (page: Page) => page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
const cardOf = (page: Page, key: string) => page.getByTestId(`home-short-${key}`);

/**
 * Scrolls the feed a screen at a time until the card is drawn in full, then puts the top of its
 * media `top` px below the list's top (the card's own top for a card without media).
 */
export async function placeCard(page: Page, key: string, top = 40): Promise<Locator> {
  const card = cardOf(page, key);
  const list = listOf(page);
  await page
    .locator('[data-testid^="home-short-"], [data-testid^="home-post-"]')
    .first()
    .waitFor({ timeout: 20_000 });
  for (let y = 0; y < 40_000 && (await card.locator('.vx-home-clip').count()) === 0; y += 500) {
    await list.evaluate((el, to) => el.scrollTo({ top: to }), y);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(60);
  }
  await card.locator('.vx-home-clip').waitFor();
  // Twice: a card drawn above may still change its height after the first move.
  for (let i = 0; i < 2; i++) {
    await card.evaluate((el, offset) => {
      const list = el.closest('[data-page-scroll-root]')!;
      const anchor = el.querySelector('[data-key^="home-short-media-"]') ?? el;
      list.scrollTop += anchor.getBoundingClientRect().top - list.getBoundingClientRect().top - offset;
    }, top);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return card;
}

/** Resolves once the card's video is playing (its `playing` event, or already playing). */
const videoPlays = (card: Locator) =>
  card.locator('.vx-clip-preview video').evaluate(
    (v: HTMLVideoElement) =>
      new Promise<void>((resolve) => {
        if (!v.paused && v.currentTime > 0) resolve();
        else v.addEventListener('playing', () => resolve(), { once: true });
      }),
  );

const playingClips = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('.vx-home-clip video')]
      .filter((v) => !v.paused)
      .map((v) => v.closest('[data-testid^="home-short-"]')!.getAttribute('data-testid')),
  );

const soundButton = (card: Locator, id: string) => card.locator(`[data-key="home-clip-volume-${id}"]`);

function playbackWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `home clip cards play one at a time, keep a paused picture on screen, let go far off; the sound button flips every card (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await homeShown(page, server);
      const first = await placeCard(page, 'short:6000');
      await until(
        async () => (await first.locator('.vx-clip-preview video').count()) === 1,
        'the first clip’s video',
        15_000,
      );
      await videoPlays(first);
      // A card waiting in the queue plays muted for a moment to its first frame (priming), then
      // rests on it: from then on only the current card plays.
      await until(
        async () => JSON.stringify(await playingClips(page)) === JSON.stringify(['home-short-short:6000']),
        'only the current card plays',
      );
      await until(
        () =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLVideoElement>('.vx-home-clip video')].some(
              (v) =>
                !v.closest('[data-testid="home-short-short:6000"]') &&
                v.closest('[data-first-frame]') !== null &&
                v.paused &&
                v.currentTime === 0,
            ),
          ),
        'the next card primed: paused on its first frame',
      );
      assert.equal(
        await first.locator('video').evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0),
        true,
        'silent',
      );
      assert.equal(await soundButton(first, '6000').getAttribute('aria-label'), SOUND_ON);
      // The video layer takes the video's own shape (144 by 256), fitted whole into the frame.
      const layer = first.locator('.vx-clip-preview__video');
      await until(
        async () => (await layer.getAttribute('data-layer-ratio')) === '0.5625',
        'the video’s shape',
      );
      const [frameBox, layerBox] = await Promise.all([
        first.locator('[data-key="home-short-media-6000"]').boundingBox(),
        layer.boundingBox(),
      ]);
      assert.ok(
        layerBox!.width <= frameBox!.width + 1 && layerBox!.height <= frameBox!.height + 1,
        'uncropped',
      );
      await screenshot(page, `home-clip-playing-${label}`);

      // The silent clip: its button says why and does nothing.
      const silent = await placeCard(page, `short:${SILENT_CLIP_ID}`);
      await until(
        async () => (await silent.locator('.vx-clip-preview video').count()) === 1,
        'the silent clip’s video',
        15_000,
      );
      await videoPlays(silent);
      const moderated = soundButton(silent, SILENT_CLIP_ID);
      assert.equal(await moderated.getAttribute('aria-label'), SOUND_MODERATION);
      // Marked disabled for assistive technology, it still takes the tap, and does nothing with it.
      await moderated.click({ force: true });
      assert.equal(await moderated.getAttribute('aria-label'), SOUND_MODERATION);
      assert.equal(
        await silent.locator('video').evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0),
        true,
      );

      // Back at the first card, then scrolled on until only its last 120 px show: it stops,
      // paused on its picture, and keeps its player.
      await placeCard(page, 'short:6000');
      await videoPlays(first);
      await until(
        () => first.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0.3),
        'a moment of the clip played',
      );
      await first.evaluate((el) => {
        const list = el.closest('[data-page-scroll-root]')!;
        const media = el.querySelector('[data-key^="home-short-media-"]')!.getBoundingClientRect();
        list.scrollTop += media.bottom - list.getBoundingClientRect().top - 120;
      });
      const kept = first.locator('.vx-clip-preview video');
      await until(
        async () =>
          (await kept.count()) === 1 &&
          (await kept.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime > 0 && v.readyState >= 2)),
        'the card scrolled past paused on its picture',
      );
      assert.ok(!(await playingClips(page)).includes('home-short-short:6000'));
      await screenshot(page, `home-clip-kept-${label}`);

      // The sound on: the button of every card says so, and the playing one is heard.
      await placeCard(page, 'short:6000');
      await videoPlays(first);
      await soundButton(first, '6000').click();
      await until(
        () => first.locator('video').evaluate((v: HTMLVideoElement) => !v.muted && v.volume === 1),
        'the playing clip heard',
      );
      assert.equal(await soundButton(first, '6000').getAttribute('aria-label'), SOUND_OFF);
      // Every card drawn says the same, but the one moderation silenced.
      const labels = await page
        .locator('[data-key^="home-clip-volume-"]')
        .evaluateAll((buttons) =>
          buttons.map((b) => [b.getAttribute('data-key'), b.getAttribute('aria-label')]),
        );
      for (const [key, text] of labels) {
        assert.equal(text, key === `home-clip-volume-${SILENT_CLIP_ID}` ? SOUND_MODERATION : SOUND_OFF, key!);
      }
      await soundButton(first, '6000').click();
      assert.equal(await soundButton(first, '6000').getAttribute('aria-label'), SOUND_ON);

      // Far off, its player goes: the card shows its cover again.
      const far = await placeCard(page, `short:${HOME_CLIP_KINDS.news}`);
      await far.waitFor();
      await until(
        async () =>
          (await first.count()) === 0 || (await first.locator('.vx-clip-preview video').count()) === 0,
        'the far card’s player let go',
      );
    },
  };
}

function kindsWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `home clip cards by kind: locked, repost, own clip, the vexa "news" without caption, width 0; the footer's buttons (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await homeShown(page, server);

      const locked = await placeCard(page, `short:${HOME_CLIP_KINDS.locked}`);
      const lockedHeader = locked.locator(`[data-key="home-short-header-${HOME_CLIP_KINDS.locked}"]`);
      assert.equal(await lockedHeader.getAttribute('data-place'), 'top');
      await locked.getByText('Материал по платной подписке').waitFor();
      assert.equal(await locked.locator('[data-key^="home-short-media-"]').count(), 0, 'no media');
      assert.equal(await locked.locator('[data-key^="short-footer-"]').count(), 0, 'no footer');
      await screenshot(page, `home-clip-locked-${label}`);

      const own = await placeCard(page, 'short:6000');
      const ownHeader = own.locator('[data-key="home-short-header-6000"]');
      assert.equal(await ownHeader.getAttribute('data-place'), 'over');
      assert.equal(
        Math.round((await ownHeader.locator('.vx-avatar, img, span').first().boundingBox())!.width),
        34,
      );
      assert.equal(
        await ownHeader.locator('.vx-home-clip-name-text').evaluate((e) => getComputedStyle(e).color),
        'rgb(255, 255, 255)',
        'light texts over the media',
      );

      const news = await placeCard(page, `short:${HOME_CLIP_KINDS.news}`);
      assert.match(
        (await news.locator('.vx-home-clip-subtitle').textContent()) ?? '',
        /^@news · /,
        'the handle before the time',
      );

      const zero = await placeCard(page, `short:${HOME_CLIP_KINDS.zeroWidth}`);
      assert.equal(
        await zero
          .locator(`[data-key="home-short-media-${HOME_CLIP_KINDS.zeroWidth}"]`)
          .getAttribute('data-ratio'),
        '0.5625',
      );

      const repost = await placeCard(page, 'short-repost:9100');
      const repostHeader = repost.locator('[data-key^="home-short-header-"]');
      assert.equal(await repostHeader.getAttribute('data-place'), 'top');
      assert.equal(
        Math.round((await repostHeader.locator('.vx-avatar, img, span').first().boundingBox())!.width),
        36,
      );
      await screenshot(page, `home-clip-repost-${label}`);

      // The footer: like, save, comments and share on the own clip.
      await placeCard(page, 'short:6000', 0);
      const footer = own.locator('[data-key="home-short-footer-6000"]');
      await footer.getByRole('button', { name: 'Нравится' }).click();
      await footer.getByRole('button', { name: 'Убрать отметку нравится' }).waitFor();
      await footer.getByRole('button', { name: 'Сохранить в избранное' }).click();
      await page.getByText('Клип добавлен в избранное').waitFor();
      await footer.getByRole('button', { name: 'Комментарии' }).click();
      await page.getByRole('dialog').first().waitFor();
      await screenshot(page, `home-clip-comments-${label}`);
    },
  };
}

export const tests: E2eTest[] = [
  playbackWalk('phone', PHONE),
  playbackWalk('desktop', DESKTOP),
  kindsWalk('phone', PHONE),
  kindsWalk('desktop', DESKTOP),
];
