/**
 * On a clip of the clips tab in chromium: a tap pauses and resumes, a hold hides the controls with
 * the logo (a tap right after does nothing) and a tap brings them back; like and unlike reach the
 * stand-in; save offers "Отменить"; the viewer's own clip goes to the trash from the menu and
 * "Отменить" brings it back. A pushed feed leaves on a swipe to the right.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { annaOn } from './shared-starts';
import { clipsTabShown } from './clips-feed.test';
import { fetchControl } from '../devserver/control';
import { CONTENT_IDS } from '../devserver/content';
import type { DevServer } from '../devserver/server';

const clipPage = (page: Page, index: number) =>
  page.locator('[data-testid="clips-pager"] > .vx-clips-feed__page').nth(index).locator('.vx-clip-page');

const playerState = (page: Page, index: number) => clipPage(page, index).getAttribute('data-player');

const videoPlays = (page: Page, index: number) =>
  clipPage(page, index)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)
    .catch(() => false);

async function clipRequests(server: DevServer): Promise<string[]> {
  const log = (await (await fetchControl(server.url, 'clips/log')).json()) as {
    requests: Array<{ method: string; path: string }>;
  };
  return log.requests.map((r) => `${r.method} ${r.path}`);
}

/** A press at the middle of the clip, held for the given time. */
async function press(page: Page, index: number, holdMs = 0): Promise<void> {
  const box = (await clipPage(page, index).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.4);
  await page.mouse.down();
  // The hold itself is the gesture under test: its length is the member's, not a wait for state.
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

function onAClip(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a clip: taps pause and resume, a hold hides the controls, like, save, delete and its undo (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await clipsTabShown(page, server);
      await until(() => videoPlays(page, 0), 'the first clip plays', 15_000);

      // With the controls shown a tap pauses and the next resumes.
      await press(page, 0);
      await until(async () => (await playerState(page, 0)) === 'paused', 'the tap paused the clip');
      await press(page, 0);
      await until(() => videoPlays(page, 0), 'the next tap resumed it');

      // A hold hides the controls with the logo; a tap right after does nothing.
      await press(page, 0, 600);
      await press(page, 0);
      await until(async () => (await clipPage(page, 0).getAttribute('data-controls')) === 'hidden', 'hidden');
      assert.equal(await playerState(page, 0), 'playing', 'neither the hold nor the tap right after paused');
      await page.getByTestId('clip-logo-splash').waitFor();
      await screenshot(page, `clip-controls-hidden-${label}`);
      await page.getByTestId('clip-logo-splash').waitFor({ state: 'detached' });
      // A tap on hidden controls only shows them again.
      await press(page, 0);
      await until(async () => (await clipPage(page, 0).getAttribute('data-controls')) === 'shown', 'shown');
      assert.equal(await playerState(page, 0), 'playing', 'showing the controls does not pause');

      // Like and unlike: the count and the label change, the requests reach the stand-in.
      const like = clipPage(page, 0).getByTestId('clip-like');
      const before = Number(await like.innerText());
      await like.click();
      await clipPage(page, 0).getByRole('button', { name: 'Убрать отметку нравится' }).waitFor();
      assert.equal(Number(await like.innerText()), before + 1);
      await until(
        async () => (await clipRequests(server)).includes('POST /social/shorts/6000/like/'),
        'liked',
      );
      await like.click();
      await clipPage(page, 0).getByRole('button', { name: 'Нравится', exact: true }).waitFor();
      assert.equal(Number(await like.innerText()), before);

      // Save: the message with its undo.
      await clipPage(page, 0).getByTestId('clip-save').click();
      const saved = page.locator('.vx-snack', { hasText: 'Клип добавлен в избранное' });
      await saved.getByRole('button', { name: 'Отменить' }).waitFor();
      await screenshot(page, `clip-saved-${label}`);
      await until(
        async () => (await clipRequests(server)).includes('POST /social/shorts/6000/save/'),
        'saved',
      );

      // The viewer's own clip (the second) goes to the trash; "Отменить" puts it back in its place.
      const pager = page.getByTestId('clips-pager');
      await pager.evaluate((el) => el.scrollTo({ top: el.clientHeight }));
      await until(
        async () => (await page.locator('.vx-clips-feed').getAttribute('data-current')) === '1',
        'page 2',
      );
      await clipPage(page, 1).getByTestId('clip-menu').click();
      const sheet = page.locator('.vx-clip-sheet');
      await sheet.getByRole('button', { name: 'Удалить клип' }).waitFor();
      await screenshot(page, `clip-menu-${label}`);
      await sheet.getByRole('button', { name: 'Удалить клип' }).click();
      const dialog = page.locator('.vx-dialog-body', { hasText: 'Удалить клип?' });
      await dialog.getByRole('button', { name: 'Удалить' }).click();
      const trashed = page.locator('.vx-snack', { hasText: 'Клип перемещён в корзину' });
      await trashed.waitFor();
      await page.locator('[data-clip="6001"]').waitFor({ state: 'detached' });
      await trashed.getByRole('button', { name: 'Отменить' }).click();
      await page.locator('.vx-snack', { hasText: 'Клип восстановлен' }).waitFor();
      await page.locator('[data-clip="6001"]').waitFor();
      const keys = await page
        .locator('[data-testid="clips-pager"] > .vx-clips-feed__page')
        .evaluateAll((pages) => pages.slice(0, 3).map((p) => p.getAttribute('data-key')));
      // The feed keeps the page now on screen where it is; the restored clip comes right after it.
      assert.deepEqual(keys, ['clip:short:6000', 'clip:short:6002', 'clip:short:6001'], 'back in the feed');
    },
  };
}

function backSwipe(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a pushed clips feed stays on a swipe too steep and leaves on a swipe to the right (${label})`,
    shares: annaOn(viewport),
    async run({ server, sharedPage }) {
      const page = await sharedPage();
      await page.goto(`${server.url}/clip/${CONTENT_IDS.openShort}`);
      const feed = page.locator('section[data-page="Клип"] .vx-clips-feed');
      await feed.locator('.vx-clip-page').waitFor({ timeout: 10_000 });
      const box = (await feed.boundingBox())!;
      const start = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.35 };
      const swipe = async (dx: number, dy: number) => {
        await page.mouse.move(start.x, start.y);
        await page.mouse.down();
        await page.mouse.move(start.x + dx, start.y + dy, { steps: 8 });
        await page.mouse.up();
      };
      await swipe(100, 80);
      assert.equal(await feed.count(), 1, '100 px right with 80 px down stays');
      await swipe(100, 60);
      await feed.waitFor({ state: 'detached' });
    },
  };
}

export const tests: E2eTest[] = [
  onAClip('phone', PHONE),
  onAClip('desktop', DESKTOP),
  backSwipe('phone', PHONE),
  backSwipe('desktop', DESKTOP),
];
