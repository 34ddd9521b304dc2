/**
 * The live room in chromium: a member taps the stream on air in the catalog's live tab, the room shows
 * "LIVE" and "1,5К зрителей"; the relay has no publisher, so WHEP is refused and the picture comes
 * over HLS after the retries; presence counts the member and leaving sends the "leave". After
 * the fallback, "Качество эфира" picks a rendition, and "Авто" gives WebRTC another chance.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { setPageHidden, until } from './account-security.test';
import { LIVE_IDS } from '../devserver/live';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { openStreamFromCatalog } from './live-tiles.test';

interface LiveCall {
  streamId: string;
  action: string;
  sessionId: string;
  idempotencyKey: string;
}

async function liveCalls(server: DevServer): Promise<LiveCall[]> {
  return ((await (await fetchControl(server.url, 'live/calls')).json()) as { calls: LiveCall[] }).calls;
}

/** Opens live-1 from the catalog; answers how many WHEP offers for it came before (the home card's preview). */
async function roomOpened(page: Page, server: DevServer): Promise<number> {
  // Dmitry watches: Anna owns the coffee vexa and would see the host's room.
  await signInAs(page, server, 'dmitry@example.ru');
  // The home card's muted preview tries WHEP once, then goes on over HLS: its offer is not the room's.
  await page
    .locator('[data-testid="live-preview-tile-live-1"][data-preview-form="hls"]')
    .first()
    .waitFor({ timeout: 15_000 });
  const before = (await liveCalls(server)).filter(
    (c) => c.action === 'whep' && c.streamId === 'live-1',
  ).length;
  await openStreamFromCatalog(page, server, 'live-1');
  await page.getByTestId('live-room').waitFor();
  return before;
}

function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `live room: the catalog's stream opens, WHEP is refused, HLS shows the picture, leaving sends "leave" (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      const before = await roomOpened(page, server);
      assert.equal(await page.getByTestId('live-status-badge').textContent(), 'LIVE');
      await page.getByText('1,5К зрителей').waitFor();
      await page.getByTestId('live-info-card').getByText('Прямой эфир из кофейни').waitFor();
      // Three refused WHEP attempts (at once, after 1 s, after 2 s), then the HLS fallback plays.
      await page.locator('[data-testid="live-viewer"][data-transport="hls"]').waitFor({ timeout: 20_000 });
      await page.locator('[data-live-first-frame="true"]').waitFor({ timeout: 20_000 });
      const whep = (await liveCalls(server))
        .filter((c) => c.action === 'whep' && c.streamId === 'live-1')
        .slice(before);
      assert.deepEqual(
        whep.map((c) => c.idempotencyKey),
        whep.map((_, i) => `whep-live-1-${i + 1}`),
        'one key per attempt',
      );
      assert.ok(whep.length >= 3, 'the fallback came after the third refusal');
      await until(
        async () =>
          (await liveCalls(server)).some((c) => c.action === 'heartbeat' && c.streamId === 'live-1'),
        'a heartbeat counted the member',
      );
      // Below 620 px of height the category chip goes; above it shows.
      const category = page.getByTestId('live-badge-row').getByText('Кулинария');
      assert.equal(await category.count(), viewport.height < 620 ? 0 : 1);
      await screenshot(page, `live-room-${label}`);
      const session = (await liveCalls(server)).find((c) => c.action === 'heartbeat')!.sessionId;
      await page.getByTestId('live-top-exit').click();
      await page.getByTestId('live-room').waitFor({ state: 'detached' });
      await until(
        async () => (await liveCalls(server)).some((c) => c.action === 'leave' && c.sessionId === session),
        'the leave of the same presence session',
      );
    },
  };
}

/** The system's media keys, as the operating system would press them (kept by a page script). */
const MEDIA_KEYS_SCRIPT = `(() => {
  const keys = {};
  const session = navigator.mediaSession;
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => { keys[action] = handler; set(action, handler); };
  window.__mediaKeys = keys;
})()`;

async function pressMediaKey(page: Page, key: string): Promise<void> {
  await until(
    () => page.evaluate(`typeof window.__mediaKeys['${key}'] === 'function'`),
    `the ${key} key is set`,
  );
  await page.evaluate(`window.__mediaKeys['${key}']()`);
}

const hlsVideo = (page: Page) => page.getByTestId('live-hls-video').locator('video');
const hlsPlaying = (page: Page) =>
  hlsVideo(page)
    .evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)
    .catch(() => false);

async function hlsShown(page: Page): Promise<void> {
  await page.locator('[data-testid="live-viewer"][data-transport="hls"]').waitFor({ timeout: 20_000 });
  await until(() => hlsPlaying(page), 'the HLS picture plays', 20_000);
}

/** Links wait while the app still asks for the theme: the choice is made first. */
async function themeChosen(page: Page): Promise<void> {
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
}

async function linkOpened(page: Page, server: DevServer, id: string): Promise<void> {
  await signInAs(page, server, 'dmitry@example.ru');
  await themeChosen(page);
  await page.goto(`${server.url}/live/${id}`);
  await page.getByTestId('live-room').waitFor({ timeout: 15_000 });
}

function qualityWalk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `live room: after the WebRTC fallback, "Качество эфира" → "720p" plays that rendition and "Авто" brings WebRTC back (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      const playlist = `/live/${LIVE_IDS.linked}/index.m3u8`;
      // The playlist is held: the handover's text stays until the HLS picture comes.
      await fetchControl(server.url, 'script', {
        body: { method: 'GET', path: playlist, hold: true, times: 1 },
      });
      await linkOpened(page, server, LIVE_IDS.linked);
      const viewer = (transport: string) =>
        page.locator(`[data-testid="live-viewer"][data-transport="${transport}"]`);
      await viewer('hls').waitFor({ timeout: 20_000 });
      await page.getByText('WebRTC недоступен, переключаемся на резервный поток...').waitFor();
      await fetchControl(server.url, 'release-held', { body: { path: playlist } });
      const pick = async (name: string): Promise<void> => {
        await page.getByRole('button', { name: 'Качество эфира' }).click();
        const sheet = page.getByTestId('live-quality-sheet');
        await sheet.getByRole('radio', { name }).click();
        await sheet.waitFor({ state: 'detached' });
      };
      await pick('720p');
      await until(
        () => server.control.requests.some((r) => r.path.includes(`${playlist}?rendition=720p`)),
        'the 720p rendition asked for',
        20_000,
      );
      await until(() => hlsPlaying(page), 'the 720p picture plays', 20_000);
      await screenshot(page, `live-room-quality-720p-${label}`);
      const offers = (await liveCalls(server)).filter((c) => c.action === 'whep').length;
      await pick('Авто');
      await viewer('whep').waitFor();
      await until(
        async () => (await liveCalls(server)).filter((c) => c.action === 'whep').length > offers,
        'a new WHEP offer',
      );
    },
  };
}

export const tests: E2eTest[] = [
  walk('phone', PHONE),
  walk('desktop', DESKTOP),
  qualityWalk('phone', PHONE),
  qualityWalk('desktop', DESKTOP),
  {
    name: 'live room: under 620 px of height the category chip goes',
    async run({ server, newPage }) {
      const page = await newPage({ width: 390, height: 600 });
      await roomOpened(page, server);
      await page.getByText('1,5К зрителей').waitFor();
      assert.equal(await page.getByTestId('live-badge-row').getByText('Кулинария').count(), 0);
    },
  },

  {
    name: 'live room: a followers-only stream opened from its /live/ link stops while hidden and starts again when shown',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await linkOpened(page, server, LIVE_IDS.followers);
      await hlsShown(page);
      await setPageHidden(page, true);
      // Its read token stays in the app: the player goes, nothing plays on.
      await hlsVideo(page).waitFor({ state: 'detached' });
      await setPageHidden(page, false);
      await until(() => hlsPlaying(page), 'the picture plays again');
    },
  },
  {
    name: 'live room: a public stream plays on while hidden; the system "close" key shows the resume button, disabled while hidden',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await page.addInitScript(MEDIA_KEYS_SCRIPT);
      await roomOpened(page, server);
      await hlsShown(page);
      await setPageHidden(page, true);
      const at = await hlsVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);
      await until(
        () => hlsVideo(page).evaluate((v: HTMLVideoElement, t) => !v.paused && v.currentTime > t + 0.5, at),
        'the hidden stream plays on',
      );
      await pressMediaKey(page, 'stop');
      const resume = page.getByTestId('live-playback-resume');
      await resume.waitFor();
      assert.equal(await resume.textContent(), 'Продолжить просмотр');
      assert.equal(await resume.isDisabled(), true);
      await setPageHidden(page, false);
      await until(() => resume.isEnabled(), 'enabled once shown');
      await resume.click();
      await resume.waitFor({ state: 'detached' });
      await until(() => hlsPlaying(page), 'the stream plays again');
    },
  },
  {
    name: 'live room: the home feed live card opens the room, and a recording from its link plays under its lease',
    async run({ server, newPage }) {
      const page = await newPage(DESKTOP);
      await signInAs(page, server, 'dmitry@example.ru');
      const card = page.locator('[data-testid^="live-stream-card-"]').first();
      await card.waitFor({ timeout: 15_000 });
      const id = ((await card.getAttribute('data-testid')) ?? '').replace('live-stream-card-', '');
      await card.click();
      await page.getByTestId('live-room').waitFor();
      await page.getByTestId('live-status-badge').waitFor();
      await page.getByTestId('live-top-exit').click();
      await page.getByTestId('live-room').waitFor({ state: 'detached' });
      assert.ok(id !== '');
      await themeChosen(page);
      await page.goto(`${server.url}/live/${LIVE_IDS.recording}`);
      await page.getByTestId('live-room').waitFor({ timeout: 15_000 });
      // A link's room starts from the link's few fields (no status yet) and reads the stream's
      // record: the badge is the record's once that comes.
      await page
        .getByTestId('live-status-badge')
        .filter({ hasText: /^ЗАПИСЬ$/ })
        .waitFor();
      await hlsShown(page);
      const asked = server.control.requests.filter((r) => r.path.includes('/recording/index.m3u8'));
      assert.ok(
        asked.length >= 1 && asked.every((r) => r.status === 200),
        'the recording opened with its lease',
      );
    },
  },
];
