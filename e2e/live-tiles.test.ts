/**
 * Live streams where members meet them, in chromium: the catalog's live grid (its columns by
 * width, the hovered cell's muted preview, a tap that opens the room at once), the reference cards
 * of the home feed (the tile of a stream on air, the rows of the planned, the recorded and the
 * unknown, a card for a stream ended without a recording left out) and the preview tile's
 * playback: muted WebRTC from 35 % on screen, stopped at 34 %, muted HLS once WebRTC brought no
 * frame in 15 s, nothing while another page lies over it.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { control, until } from './account-security.test';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { MEDIA_DEADLINE_MS, STATS_PERIOD_MS } from '../src/live/playback/whep-session';
import { signInAs } from './signin.test';

type TileIds = Record<'portrait' | 'tall' | 'wide' | 'broken' | 'planned' | 'replay' | 'gone', string>;
const UNKNOWN_PLANNED = 'e3f2c4d5-0000-4000-c000-000000000001';
const UNKNOWN_LIVE = 'e3f2c4d5-0000-4000-c000-000000000002';

async function hostTiles(server: DevServer): Promise<TileIds> {
  return ((await control(server, 'live-streams/tiles', {})) as { ids: TileIds }).ids;
}

async function whepPosts(server: DevServer, id: string): Promise<number> {
  const answer = (await (await fetchControl(server.url, 'live/calls')).json()) as {
    calls: { streamId: string; action: string }[];
  };
  return answer.calls.filter((call) => call.streamId === id && call.action === 'whep').length;
}

async function resolves(server: DevServer, id: string): Promise<number> {
  const answer = (await (await fetchControl(server.url, 'live/resolves')).json()) as {
    resolves: Record<string, number>;
  };
  return answer.resolves[id] ?? 0;
}

async function signedIn(ctx: E2eContext, viewport: Viewport, touch: boolean): Promise<Page> {
  const page = await ctx.newPage(viewport, { touch });
  // Dmitry watches: Anna hosts the coffee vexa's streams.
  await signInAs(page, ctx.server, 'dmitry@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  return page;
}

/** The tile as drawn (a list may hold a copy out of sight while it measures a row). */
const tile = (page: Page, id: string) => page.locator(`[data-testid="live-preview-tile-${id}"]:visible`);
const formOf = (page: Page, id: string) => tile(page, id).getAttribute('data-preview-form');

/** Scrolls the tile's list so that the given share of the tile lies above the window's lower edge. */
async function showShare(page: Page, id: string, share: number): Promise<void> {
  await tile(page, id).evaluate((element, wanted) => {
    let scroller: HTMLElement | null = element.parentElement;
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(scroller).overflowY)
      )
    )
      scroller = scroller.parentElement;
    const rect = element.getBoundingClientRect();
    const top = window.innerHeight - rect.height * wanted;
    // The feed scrolls in its own list, or with the document where the page lets it grow.
    if (scroller) scroller.scrollTop += rect.top - top;
    else window.scrollBy(0, rect.top - top);
  }, share);
}

/** Scrolls the home list down until the card of the stream is drawn, then brings it into view. */
async function scrollToCard(page: Page, id: string): Promise<void> {
  const card = page.locator(`[data-testid="live-stream-card-${id}"]:visible`);
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
    await page.mouse.wheel(0, 300);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(80);
  }
  // The list may redraw the row as it measures it: the newest copy is brought into view.
  for (let attempt = 0; ; attempt++) {
    try {
      await card.scrollIntoViewIfNeeded({ timeout: 2000 });
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

async function shownShare(page: Page, id: string): Promise<number> {
  return tile(page, id).evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const visible = Math.max(0, Math.min(rect.bottom, window.innerHeight) - Math.max(rect.top, 0));
    return visible / rect.height;
  });
}

const videoPlaysMuted = (page: Page, id: string) =>
  tile(page, id)
    .locator('[data-testid="live-preview-hls"] video')
    .evaluate(
      (video: HTMLVideoElement) =>
        new Promise<boolean>((resolve) => {
          const start = video.currentTime;
          setTimeout(() => resolve(video.muted && !video.paused && video.currentTime > start), 600);
        }),
    )
    .catch(() => false);

/**
 * A stream on air opened as a member finds it among the others: the catalog's "live" tab, its
 * cell. (The home rail holds one bubble per vexa, which opens the vexa's stories when it has any.)
 */
export async function openStreamFromCatalog(
  page: Page,
  server: DevServer,
  id: string,
  touch = false,
): Promise<void> {
  await control(server, 'feed/config', { catalog: true });
  // A first sign-in asks for the theme over the shell: it is answered first (when it was not yet).
  const theme = page.locator('[data-key="theme-choice-system"]');
  const asked = await theme
    .click({ timeout: 8_000 })
    .then(() => true)
    .catch(() => false);
  if (asked) await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Каталог', exact: true }).first().click();
  await page.getByTestId('catalog-screen').last().getByRole('tab', { name: 'live' }).click();
  const cell = tile(page, id);
  await cell.waitFor({ timeout: 15_000 });
  // A tap, or a click that brings no pointer over the cell: a resting mouse would start the cell's
  // own muted preview beside the room's.
  if (touch) await cell.tap();
  else await cell.dispatchEvent('click');
}

function catalogWalk(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `the catalog's live grid: columns by width, the hovered cell's preview, a tap into the room (${label})`,
    async run(ctx) {
      const { server } = ctx;
      await control(server, 'feed/config', { catalog: true });
      const ids = await hostTiles(server);
      const page = await signedIn(ctx, viewport, touch);
      await page.getByRole('button', { name: 'Каталог', exact: true }).first().click();
      const screen = page.getByTestId('catalog-screen').last();
      await screen.getByRole('tab', { name: 'live' }).click();
      const section = screen.getByRole('region', { name: 'Прямые эфиры' });
      await tile(page, ids.tall).waitFor({ timeout: 15_000 });
      for (const gone of [ids.planned, ids.replay, ids.gone])
        assert.equal(await page.getByTestId(`catalog-live-${gone}`).count(), 0, 'only streams on air');
      const grid = section.locator('.vx-live-grid');
      for (const [width, columns] of [
        [539, 1],
        [540, 2],
        [859, 2],
        [860, 3],
        [1000, 3],
      ] as const) {
        await grid.evaluate((element, w) => (element.style.width = `${w}px`), width);
        await until(
          async () => (await grid.getAttribute('data-columns')) === String(columns),
          `${columns} at ${width}`,
        );
      }
      const cell = page.getByTestId(`catalog-live-${ids.tall}`);
      await until(async () => (await cell.boundingBox())?.width === 324, 'cells of 324 points at 1000');
      await grid.evaluate((element) => (element.style.width = ''));
      await ctx.screenshot(page, `live-catalog-grid-${label}`);
      const [a, b] = [ids.tall, ids.wide];
      if (touch) {
        // A touch starts no preview: the tap opens the room at once.
        await tile(page, a).tap();
        await page.getByTestId('live-room').waitFor({ timeout: 15_000 });
        assert.equal(await whepPosts(server, a), 0, 'no preview before the room');
        return;
      }
      await tile(page, b).scrollIntoViewIfNeeded();
      await tile(page, a).scrollIntoViewIfNeeded();
      await tile(page, a).hover();
      await until(async () => (await formOf(page, a)) !== 'none', 'the hovered cell previews', 5000);
      await tile(page, b).hover();
      await until(async () => (await formOf(page, b)) !== 'none', 'the next cell previews');
      await until(async () => (await formOf(page, a)) === 'none', 'the cell left stops');
      await page.mouse.move(2, 2);
      await until(async () => (await formOf(page, b)) === 'none', 'nothing hovered, nothing plays');
      const broken = tile(page, ids.broken);
      await broken.scrollIntoViewIfNeeded();
      await broken.hover();
      await until(
        async () =>
          (await broken.locator('[data-testid="live-preview-still"]').getAttribute('data-failed')) === 'true',
        'the failed preview is marked',
        15_000,
      );
      await ctx.screenshot(page, `live-catalog-failed-preview-${label}`);
      await page.mouse.move(2, 2);
      await tile(page, a).click();
      await page.getByTestId('live-room').waitFor({ timeout: 15_000 });
    },
  };
}

function referenceWalk(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `reference cards and the preview tile's playback: 35 % plays, 34 % stops, HLS after 15 s without a frame (${label})`,
    async run(ctx) {
      const { server } = ctx;
      const ids = await hostTiles(server);
      await control(server, 'live/silent-whep', { on: true });
      await control(server, 'feed/live-references', {
        streams: [
          { id: UNKNOWN_LIVE, status: 'live', title: 'Эфир, которого нет' },
          { id: ids.tall, status: 'live', title: 'Обжарка крупным планом' },
          // Announced as live, ended since: the resolved record tells what is left to watch.
          { id: ids.gone, status: 'live', title: 'Эфир без записи' },
          { id: ids.replay, status: 'live', title: 'Запись: дегустация' },
          { id: ids.planned, status: 'scheduled', title: 'Завтра: новый лот' },
          { id: UNKNOWN_PLANNED, status: 'scheduled', title: 'Осенний сбор' },
        ],
      });
      const page = await signedIn(ctx, viewport, touch);
      const card = (id: string) => page.locator(`[data-testid="live-stream-card-${id}"]:visible`);
      await page.getByText('Анонс: Эфир, которого нет').waitFor({ timeout: 15_000 });
      await scrollToCard(page, ids.tall);

      await showShare(page, ids.tall, 0.355);
      assert.ok((await shownShare(page, ids.tall)) >= 0.35, 'the tile 35 % on screen');
      await until(
        async () => (await formOf(page, ids.tall)) === 'webrtc',
        'the muted WebRTC preview at 35 %',
      );
      await until(async () => (await whepPosts(server, ids.tall)) >= 1, 'its WHEP offer');
      const webRtcMuted = await tile(page, ids.tall)
        .locator('video[data-testid="live-preview-webrtc"]')
        .evaluate((v: HTMLVideoElement) => v.muted);
      assert.equal(webRtcMuted, true);
      await showShare(page, ids.tall, 0.335);
      const left = Date.now();
      assert.ok((await shownShare(page, ids.tall)) < 0.35, 'the tile 34 % on screen');
      await until(async () => (await formOf(page, ids.tall)) === 'none', 'stopped at 34 %', 2000);
      const stoppedIn = Date.now() - left;
      assert.ok(stoppedIn <= 600, `stopped within one evaluation (${stoppedIn} ms)`);

      // From here the page's clock runs as the real one, except that the walk moves it on a stats
      // period at a time, so the 15 s without a frame pass without being waited out.
      await page.clock.install();
      await showShare(page, ids.tall, 1);
      await until(async () => (await formOf(page, ids.tall)) === 'webrtc', 'WebRTC again once in view');
      // The relay answers, but no frame ever comes: after 15 s the tile goes on over muted HLS.
      const stepsPastDeadline = Math.ceil(MEDIA_DEADLINE_MS / STATS_PERIOD_MS) + 1;
      for (let step = 0; step <= stepsPastDeadline && (await formOf(page, ids.tall)) !== 'hls'; step++) {
        await page.clock.fastForward(STATS_PERIOD_MS);
        await until(async () => (await formOf(page, ids.tall)) === 'hls', 'HLS', 400).catch(() => undefined);
      }
      await until(
        async () => (await formOf(page, ids.tall)) === 'hls',
        'HLS after 15 s without a frame',
        25_000,
      );
      await until(() => videoPlaysMuted(page, ids.tall), 'the muted HLS preview plays', 15_000);
      await ctx.screenshot(page, `live-reference-tile-playing-${label}`);

      if (touch) await tile(page, ids.tall).tap();
      else await tile(page, ids.tall).click();
      await page.getByTestId('live-room').waitFor({ timeout: 15_000 });
      const under = page.getByTestId(`live-preview-tile-${ids.tall}`);
      await until(
        async () => (await under.getAttribute('data-preview-form')) === 'none',
        'nothing under another page',
      );
      await page.getByTestId('live-top-exit').click();
      await page.getByTestId('live-room').waitFor({ state: 'detached' });

      await scrollToCard(page, UNKNOWN_LIVE);
      await card(UNKNOWN_LIVE).getByText('Открыть эфир').waitFor();
      assert.equal(await resolves(server, UNKNOWN_LIVE), 1, 'the unknown live stream was asked for once');
      await scrollToCard(page, ids.replay);
      await card(ids.replay).getByText('Смотреть запись').waitFor();
      await scrollToCard(page, ids.planned);
      await card(ids.planned).getByText('Эфир запланирован').waitFor();
      await ctx.screenshot(page, `live-reference-cards-${label}`);
      await scrollToCard(page, UNKNOWN_PLANNED);
      await card(UNKNOWN_PLANNED).getByText('Эфир запланирован').waitFor();
      assert.equal(await resolves(server, UNKNOWN_PLANNED), 0, 'a planned reference resolves nothing');
      assert.ok((await resolves(server, ids.gone)) >= 1, 'the ended stream was asked for');
      assert.equal(await card(ids.gone).count(), 0, 'an ended stream without a recording shows nothing');
    },
  };
}

export const tests: E2eTest[] = [
  catalogWalk('phone', PHONE, true),
  catalogWalk('desktop', DESKTOP, false),
  referenceWalk('phone', PHONE, true),
  referenceWalk('desktop', DESKTOP, false),
];
