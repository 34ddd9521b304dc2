/*
 * Plays account media and shows account pictures on a small entry page in chromium, and watches
 * from outside what reaches the server. Each walk starts with a session made through the server's
 * control address and handed to the page, whose functions are then called by name. Videos go
 * through addresses under /__vexa-media/ that a service worker answers. The walks read the
 * server's request log to tell which requests carried the session's token, and check that sign-out
 * or the lock ends playback, those addresses and the held pictures.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  DEMO_AVATAR_PATH,
  DEMO_CLIP_HLS_MASTER_PATH,
  DEMO_CLIP_VIDEO_PATH,
  DEMO_PHOTO_IMAGE_PATH,
  DEMO_PLAYBACK_VIDEO_PATH,
} from '../devserver/media';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { callEntry, openEntryPage } from './page-bundle';

const UNAVAILABLE = 'Медиа недоступно в текущем аккаунте';
/**
 * Addresses are given as the app knows them, on its own host, not on the test server.
 */
const own = (path: string): string => `https://vexa.example/api${path}`;

interface Played {
  proxyUrl: string | null;
  isHls: boolean;
  currentTime: number;
  error: string | null;
}

const call = callEntry;

async function playerPage(
  ctx: E2eContext,
  viewport: Viewport,
): Promise<{ page: Page; token: string; sessionId: string }> {
  const page = await openEntryPage(ctx, 'media-player', viewport);
  // The session is created from the test process, so that its token is known here too and can be
  // looked for in the request log.
  const answer = await fetch(`${ctx.server.url}/__control/media/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId: '101' }),
  });
  const { token, session_id: sessionId } = (await answer.json()) as { token: string; session_id: string };
  // Signing in comes before everything else the walks do, since the page needs the session to load
  // account media.
  await call(page, 'signIn', token, sessionId);
  return { page, token, sessionId };
}

/**
 * Keeps only the requests that carried this session's token, so those for the page and its scripts
 * do not count.
 */
const requestsOf = (ctx: E2eContext, token: string) =>
  ctx.server.control.requests.filter((r) => r.headers.authorization === `Token ${token}`);

function stopsWith(change: 'signOut' | 'lock', viewport: Viewport, name: string): E2eTest {
  return {
    name: `${change === 'signOut' ? 'sign-out' : 'the lock'} stops the MP4 and the HLS master at ${viewport.width}×${viewport.height}, and nothing more of the session arrives`,
    async run(ctx) {
      const { page, token } = await playerPage(ctx, viewport);
      // Both players stay on the page after reaching half a second, so the change below has to
      // stop two at once, one of each kind.
      const mp4 = await call<Played>(page, 'play', own(DEMO_CLIP_VIDEO_PATH), 'Клип', 0.5);
      const hls = await call<Played>(page, 'play', own(DEMO_PLAYBACK_VIDEO_PATH), 'Видео публикации', 0.5);
      assert.deepEqual([mp4.error, hls.error, mp4.isHls, hls.isHls], [null, null, false, true]);
      assert.ok(mp4.currentTime >= 0.5 && hls.currentTime >= 0.5);
      // The HLS master, too, is played from the proxy's address: a token of 43 characters, then
      // the API path with its rendition in the query.
      assert.match(
        hls.proxyUrl!,
        /\/__vexa-media\/[A-Za-z0-9_-]{43}\/api\/content-media\/posts\/.+\/video\/stream\.m3u8\?rendition=master&/,
      );
      const seen = requestsOf(ctx, token);
      assert.ok(
        seen.some((r) => r.path.includes('rendition=mobile_sd')),
        'the rendition was read through the proxy',
      );
      // The session's token went to content media only, to no other part of the API.
      assert.ok(seen.every((r) => r.path.startsWith('/api/content-media/')));
      await ctx.screenshot(page, `${name}-playing`);

      await call(page, change);
      // Waiting for the second alert means that both players show the message, not just one.
      await page.getByRole('alert').filter({ hasText: UNAVAILABLE }).nth(1).waitFor();
      // Counted after both players have reported their stop, so a request still going out during
      // the change is not held against them. The status call below must not raise the count
      // either.
      const before = requestsOf(ctx, token).length;
      assert.equal(await call(page, 'fetchStatus', hls.proxyUrl), 404);
      // Elapsed on purpose: a request the stopped player still made would reach the stand-in within this.
      await page.waitForTimeout(1_000);
      assert.equal(requestsOf(ctx, token).length, before);
      await ctx.screenshot(page, `${name}-stopped`);
    },
  };
}

function picturesWiped(viewport: Viewport, name: string): E2eTest {
  return {
    name: `own pictures are decoded at the size they are shown at ${viewport.width}×${viewport.height} and wiped by the lock`,
    async run(ctx) {
      const { page } = await playerPage(ctx, viewport);
      // The photo fills the width less 32 px, up to 600: at a width of 390 it is 358 px wide and,
      // at 16 to 9, 201 px high.
      const photoWidth = Math.min(viewport.width - 32, 600);
      await call(page, 'showImages', [
        { url: own(DEMO_AVATAR_PATH), alt: 'Аватар', width: 64, height: 64 },
        {
          url: own(`${DEMO_PHOTO_IMAGE_PATH}?rendition=display`),
          alt: 'Фото',
          width: photoWidth,
          height: Math.round((photoWidth * 9) / 16),
        },
        { url: 'https://evil.example/a.png', alt: 'Чужое', width: 64, height: 64 },
      ]);
      const avatar = page.getByRole('img', { name: 'Аватар' });
      const photo = page.getByRole('img', { name: 'Фото' });
      // Two of the three pictures are the account's own, so the second one shown means that both
      // are ready; the foreign address must end in the error state.
      await page.locator('[data-state="shown"]').nth(1).waitFor();
      assert.equal(await avatar.getAttribute('data-decoded'), '64x64');
      const [w, h] = (await photo.getAttribute('data-decoded'))!.split('x').map(Number);
      // The decoded width is a multiple of 32, no smaller than the place it fills and below 1280.
      // For a place 358 px wide, 384 would do.
      assert.ok(w! % 32 === 0 && w! >= photoWidth && w! < 1280, `decoded ${w}×${h}`);
      assert.equal(await page.getByRole('img', { name: 'Чужое' }).getAttribute('data-state'), 'error');
      assert.ok(ctx.server.control.requests.some((r) => r.path.includes('rendition=avatar_256')));
      await ctx.screenshot(page, `${name}-shown`);
      // The addresses are collected while the pictures are still there; after the lock the
      // elements are gone and could not be asked.
      const shownAt = await page
        .locator('[data-state="shown"] img')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
      assert.equal(shownAt.length, 2);
      await call(page, 'lock');
      // The first match is detached only when no shown picture is left, so this waits for both.
      await page.locator('[data-state="shown"]').first().waitFor({ state: 'detached' });
      assert.deepEqual(await call(page, 'heldImages'), { entries: 0, heldBytes: 0 });
      // What was shown can no longer be read by its address.
      await page.waitForFunction(
        async (addresses) =>
          (
            await Promise.all(
              addresses.map((at) =>
                fetch(at).then(
                  () => true,
                  () => false,
                ),
              ),
            )
          ).every((readable) => !readable),
        shownAt,
      );
    },
  };
}

export const tests: E2eTest[] = [
  picturesWiped(PHONE, 'account-images-phone'),
  picturesWiped(DESKTOP, 'account-images-desktop'),
  stopsWith('signOut', PHONE, 'media-player-phone-sign-out'),
  stopsWith('lock', PHONE, 'media-player-phone-lock'),
  stopsWith('signOut', DESKTOP, 'media-player-desktop-sign-out'),
  stopsWith('lock', DESKTOP, 'media-player-desktop-lock'),
  {
    name: 'a player that gives up an answer cancels its upstream read',
    async run(ctx) {
      const { page } = await playerPage(ctx, PHONE);
      const path = '/content-media/shorts/00000000-0000-4000-8000-000000000077/video/';
      // The 8 MB answer is sent in pieces with 50 ms between them, so it is still under way when
      // the player gives it up.
      await fetch(`${ctx.server.url}/__control/media/file`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, size: 8_000_000, contentType: 'video/mp4', chunkDelayMs: 50 }),
      });
      const result = await call<{ readBytes: number; upstreamEnded: boolean }>(
        page,
        'abortMidStream',
        own(path),
      );
      // Some bytes must have arrived; otherwise the read was given up before the answer began and
      // the next check would prove little.
      assert.ok(result.readBytes > 0);
      assert.equal(result.upstreamEnded, true);
    },
  },
  {
    name: 'the path-form and the query-form masters play where the browser has no HLS of its own',
    async run(ctx) {
      const { page } = await playerPage(ctx, DESKTOP);
      // Done before the first play, so both masters meet a browser without HLS of its own.
      await call(page, 'withoutNativeHls');
      for (const path of [DEMO_CLIP_HLS_MASTER_PATH, DEMO_PLAYBACK_VIDEO_PATH]) {
        const played = await call<Played>(page, 'play', own(path), path, 0.5);
        assert.deepEqual([played.error, played.isHls], [null, true]);
        assert.ok(played.currentTime >= 0.5);
      }
    },
  },
  {
    name: 'the server answers 404 under the proxy prefix, and a page loaded past the worker is claimed by it and plays',
    async run(ctx) {
      const { page, token, sessionId } = await playerPage(ctx, PHONE);
      // This request leaves from the test process, where no service worker stands between, so the
      // server itself answers. The made-up token has the usual length of 43.
      const direct = await fetch(
        `${ctx.server.url}/__vexa-media/${'a'.repeat(43)}/api${DEMO_CLIP_VIDEO_PATH}`,
      );
      assert.equal(direct.status, 404);
      const opened = await call<Played>(page, 'play', own(DEMO_CLIP_VIDEO_PATH), 'Клип', 0.1);
      assert.equal(opened.error, null);
      // Another page of the app reaches nothing under this page's token, not even by navigating.
      const other = await page.context().newPage();
      await other.goto(`${ctx.server.url}/__e2e/media-player.html`);
      // The entry page's functions exist only once its script has run, and the call below needs
      // them.
      await other.waitForFunction(() => (globalThis as { __e2e?: unknown }).__e2e !== undefined);
      assert.equal(await call(other, 'fetchStatus', opened.proxyUrl), 404);
      // A navigation gets the worker's empty 404, which chromium shows as a failed page.
      const navigated = await other.goto(opened.proxyUrl!).then(
        (response) => String(response?.status()),
        (error: Error) => error.message,
      );
      // Either outcome will do: a readable 404 or the browser's error for a failed answer.
      assert.match(navigated, /^404$|ERR_HTTP_RESPONSE_CODE_FAILURE/);
      // The same address still works for the page that owns it, so the 404s above come from who
      // asked and not from an expired address.
      assert.equal(await call(page, 'fetchStatus', opened.proxyUrl), 200);
      const session = await page.context().newCDPSession(page);
      // A reload that ignores the cache also goes past the service worker, which leaves the page
      // without a controller, as the check below confirms.
      await session.send('Page.reload', { ignoreCache: true });
      await page.waitForFunction(() => (globalThis as { __e2e?: unknown }).__e2e !== undefined);
      // The reload dropped the page's state, so the same session is handed over again.
      await call(page, 'signIn', token, sessionId);
      assert.equal(await call(page, 'controlled'), false);
      // The page asks the worker to claim it, as a page that became a client too late does.
      const played = await call<Played>(page, 'play', own(DEMO_CLIP_VIDEO_PATH), 'Клип', 0.1);
      assert.equal(played.error, null);
      // Playing is what brought the worker's control back: it was false just before and no other
      // step lies between.
      assert.equal(await call(page, 'controlled'), true);
    },
  },
];
