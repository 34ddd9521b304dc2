/**
 * A video post published from the device, walked in chromium: the author publishes a small MP4
 * onto her personal page, and both she and another member see its video play, pause, seek
 * forward and continue in full screen; so does the demo feed's own post video.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { homeCardAfterPull, publishPostWithFile } from './composer.test';
import { signInAs } from './signin.test';
import { FIXTURES } from './short-publish.test';
import { list, placeVideo } from './post-video.test';

const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

/** Waits until the element plays and its position moves past the start. */
async function playing(page: Page, video: Locator): Promise<void> {
  const element = await video.elementHandle();
  await page.waitForFunction(
    (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0.2,
    element,
  );
}

/** Taps the preview's button, showing the controls first when they have faded. */
async function tapControl(preview: Locator, button: Locator): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    if (!(await button.isVisible())) await preview.locator('[data-key="post-video-preview-surface"]').click();
    try {
      await button.click({ timeout: 2_000 });
      return;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
}

/** The card's video plays on screen, pauses on "Пауза", and continues in full screen, where the slider seeks. */
/**
 * What of the full-screen viewer's layout is off: the video not centred at its own aspect ratio
 * (whole, inside the page), the top row not 12 from the sides and 10 from the top with close at
 * its left and the media menu at its right, the sound button not 12 from the top and 68 from the
 * right, or one of the three buttons not found by a hit test at its centre.
 */
export async function viewerLayoutFaults(full: Locator): Promise<string[]> {
  const topRow = full.locator('.vx-video-viewer-top');
  if (!(await topRow.isVisible())) await full.locator('[data-key="video-playback-tap-surface"]').click();
  await full.locator('.vx-flag-fade[data-shown="true"] .vx-video-viewer-top').waitFor();
  type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };
  const seen = await full.evaluate((page) => {
    const video = page.querySelector('video')!;
    const parts: Record<string, Element> = {
      view: page,
      frame: video,
      row: page.querySelector('.vx-video-viewer-top')!,
      close: page.querySelector('.vx-video-viewer-top .vx-overlay-button')!,
      menu: page.querySelector('.vx-video-viewer-top .vx-media-menu-button')!,
      sound: page.querySelector('[data-key="video-playback-sound"]')!,
    };
    const boxes = Object.fromEntries(
      Object.entries(parts).map(([name, part]) => {
        const r = part.getBoundingClientRect();
        const box: Box = {
          left: r.left,
          right: r.right,
          top: r.top,
          bottom: r.bottom,
          width: r.width,
          height: r.height,
        };
        return [name, box];
      }),
    );
    const buttons = [
      ...page.querySelectorAll('.vx-video-viewer-top button, [data-key="video-playback-sound"]'),
    ];
    const covered = buttons.flatMap((button) => {
      const at = button.getBoundingClientRect();
      const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
      return hit && button.contains(hit)
        ? []
        : [`${button.getAttribute('aria-label') ?? ''} is covered by ${hit?.className ?? 'nothing'}`];
    });
    return { boxes, covered, aspect: video.videoWidth / video.videoHeight };
  });
  const { view, frame, row, close, menu, sound } = seen.boxes as Record<
    'view' | 'frame' | 'row' | 'close' | 'menu' | 'sound',
    Box
  >;
  const faults = [...seen.covered];
  const near = (a: number, b: number, what: string) => {
    if (Math.abs(a - b) > 1) faults.push(`${what}: ${a}, not ${b}`);
  };
  near(frame.width / frame.height, seen.aspect, "the video frame's aspect");
  near(frame.left - view.left, view.right - frame.right, "the video's left and right margins");
  near(frame.top - view.top, view.bottom - frame.bottom, "the video's top and bottom margins");
  if (frame.left < view.left - 1 || frame.right > view.right + 1 || frame.top < view.top - 1) {
    faults.push('the video leaves the page');
  }
  if (frame.bottom > view.bottom + 1) faults.push('the video leaves the page at the bottom');
  near(row.left - view.left, 12, 'the row from the left');
  near(view.right - row.right, 12, 'the row from the right');
  near(row.top - view.top, 10, 'the row from the top');
  near(close.left, row.left, "close at the row's start");
  near(menu.right, row.right, "the menu at the row's end");
  near(sound.top - view.top, 12, 'the sound button from the top');
  near(view.right - sound.right, 68, 'the sound button from the right');
  if (sound.right > menu.left) faults.push('the sound button reaches the menu button');
  return faults;
}

async function videoWorks(
  page: Page,
  card: Locator,
  shot: (name: string) => Promise<unknown>,
): Promise<void> {
  const preview = card.locator('[data-key="post-video-preview"]');
  await preview.scrollIntoViewIfNeeded();
  // On screen, the feed plays it by itself.
  await card.locator('[data-key="post-video-preview"][data-playing="true"]').waitFor();
  await playing(page, preview.locator('video'));
  await shot('playing');

  await tapControl(preview, preview.getByRole('button', { name: 'Пауза' }));
  await card.locator('[data-key="post-video-preview"][data-playing="false"]').waitFor();
  assert.equal(await preview.locator('video').evaluate((v) => (v as HTMLVideoElement).paused), true);

  await tapControl(preview, preview.getByRole('button', { name: 'На весь экран' }));
  const full = page.locator('[data-key="full-screen-post-video"]');
  const fullVideo = full.locator('video');
  await fullVideo.waitFor();
  const slider = full.locator('[data-key="video-playback-position"]');
  if (!(await slider.isVisible())) await full.locator('[data-key="video-playback-tap-surface"]').click();
  await slider.and(page.locator(':enabled')).waitFor();
  const duration = Number(await slider.getAttribute('max'));
  assert.ok(duration > 1_000, `the video lasts ${duration} ms`);
  const target = Math.round(duration * 0.6);
  await slider.fill(String(target));
  await slider.dispatchEvent('pointerup');
  const element = await fullVideo.elementHandle();
  await page.waitForFunction(
    ([v, at]) => (v as HTMLVideoElement).currentTime * 1000 >= (at as number) - 500,
    [element, target] as const,
  );
  if (await fullVideo.evaluate((v) => (v as HTMLVideoElement).paused)) {
    const toggle = full.locator('[data-key="video-playback-toggle"]');
    if (!(await toggle.isVisible())) await full.locator('[data-key="video-playback-tap-surface"]').click();
    await toggle.click();
  }
  await playing(page, fullVideo);
  await shot('full-screen');
  assert.deepEqual(await viewerLayoutFaults(full), [], "the full-screen viewer's layout");
  await full.getByRole('button', { name: 'Закрыть просмотр' }).click();
  await full.waitFor({ state: 'detached' });
}

function walk(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a video post published from the device plays, pauses, seeks and goes full screen for its author and another member (${label})`,
    async run({ server, newPage, screenshot }) {
      const text = `Закат над заливом (${label})`;
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'anna@example.ru');
      const file = fileURLToPath(new URL('clip-10-s.mp4', FIXTURES));
      await publishPostWithFile(page, { source: 'Личная страница', text, file });
      await topPage(page).getByRole('button', { name: 'Назад' }).click();
      await page.locator('.vx-pushed-page').waitFor({ state: 'detached' });

      const own = await homeCardAfterPull(page, text);
      await videoWorks(page, own, (name) => screenshot(page, `uploaded-video-author-${name}-${label}`));

      const other = await newPage(viewport, { touch });
      await signInAs(other, server, 'dmitry@example.ru');
      const seen = await homeCardAfterPull(other, text);
      await seen.getByText('Анна', { exact: false }).first().waitFor();
      await videoWorks(other, seen, (name) => screenshot(other, `uploaded-video-other-${name}-${label}`));
    },
  };
}

/** The demo feed's own post video, as a newcomer meets it: scrolled to, it plays and answers. */
function demoVideo(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `the demo feed's post video plays, pauses, seeks and goes full screen (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'dmitry@example.ru');
      const card = page.getByTestId('home-feed-surface').locator('[data-testid="home-post-311"]');
      await placeVideo(page, 200, '311');
      await card.getByText('Подъём к водопаду по северной тропе.').waitFor();
      await videoWorks(page, card, (name) => screenshot(page, `demo-post-video-${name}-${label}`));
    },
  };
}

export const tests: E2eTest[] = [
  walk('phone', PHONE, true),
  walk('desktop', DESKTOP, false),
  demoVideo('phone', PHONE, true),
  demoVideo('desktop', DESKTOP, false),
];

/**
 * The demo post video prepared but not yet started (a warm neighbour a quarter on screen): the
 * card still shows its picture, and a tap on it opens full screen and leaves the feed where it was.
 */
function tapBeforeStart(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a tap on the demo post video's picture before it has started opens full screen without moving the feed (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'dmitry@example.ru');
      // Measured just below the window first: on screen it would start playing at once.
      const preview = await placeVideo(page, viewport.height + 40, '311');
      const { height } = (await preview.boundingBox())!;
      // Its top fifth shows just above the tab bar, which floats over the feed's foot.
      const bar = (await page.locator('.vx-shell-nav-frame').boundingBox())!;
      await placeVideo(page, bar.y - Math.round(height * 0.2), '311');
      // Prepared (its sound button comes with the player) and still its picture.
      await preview.locator('[data-key="post-video-preview-sound"]:enabled').waitFor();
      assert.equal(await preview.getAttribute('data-playing'), 'false');
      assert.equal(await preview.locator('video').count(), 0);
      const feed = list(page);
      const before = await feed.evaluate((el) => el.scrollTop);
      const box = (await preview.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: (box.y + bar.y) / 2 };
      assert.equal(
        await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-key'), at),
        'post-video-preview-surface',
      );
      if (touch) await page.touchscreen.tap(at.x, at.y);
      else await page.mouse.click(at.x, at.y);

      const full = page.locator('[data-key="full-screen-post-video"]');
      await full.locator('video').waitFor();
      await screenshot(page, `demo-post-video-tap-before-start-${label}`);
      await full.getByRole('button', { name: 'Закрыть просмотр' }).click();
      await full.waitFor({ state: 'detached' });
      assert.ok(
        Math.abs((await feed.evaluate((el) => el.scrollTop)) - before) < 4,
        'the feed stays where it was',
      );
    },
  };
}

tests.push(tapBeforeStart('phone', PHONE, true), tapBeforeStart('desktop', DESKTOP, false));
