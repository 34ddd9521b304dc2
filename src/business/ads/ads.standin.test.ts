/**
 * Internal ads against the stand-in, on a fake clock started at the stand-in's own time: what a
 * load keeps, when a delivery may still be used, what each answer to an event does, and when a
 * card on screen reports its render start and its impression.
 */
import { describe, expect, it } from 'vitest';
import { CONSUMED_DELIVERY_ID } from '../../../devserver/ads';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import type { AppState } from '../../state/app-state';
import { signedInMediaState } from '../../test/media-account';
import { control, recordedRequests } from '../../test/standin-state';
import { standinServerForTests } from '../../test/standin-server';
import type { Rect } from '../../media/playback/preview-scheduler';
import { adTrafficFacet, combinedAdsPath, refreshAdsIfStale, reloadAds } from './ad-loads';
import { sendInternalAdEvent } from './ad-events';
import { AdImpressionTracker, isAdDeliveryUsable } from './ad-impression-tracker';
import { internalAdsFacet, offeredAdsForPlacement, type InternalAd } from './internal-ads';
import { parseInternalAd } from './ad-rows';

const standin = standinServerForTests();

async function signedIn(): Promise<{ state: AppState; platform: TestPlatform }> {
  const platform = createTestPlatform({ startMs: Date.now() });
  const state = standin.track(
    await signedInMediaState(standin.server, platform, { standinIsMediaOrigin: true }),
  );
  return { state, platform };
}

const media = (name: string) => `${standin.server.url}/api/ads-media/${name}`;

/** An ad row of the home feed, its delivery ending `seconds` after the fake clock's now. */
function adRow(state: AppState, id: string, fields: Record<string, unknown> = {}, seconds = 3_600) {
  // The defaults pass every check of a load, so a test spoils just the field it is about. `fields`
  // is spread last and may also replace the expiry computed from `seconds`.
  return {
    id,
    title: `Реклама ${id}`,
    media_url: media(`${id}.png`),
    cta_url: 'https://shop.example/',
    placement: 'feed_posts',
    delivery_token: `tok-${id}`,
    delivery_id: `dlv-${id}`,
    delivery_expires_at: new Date(state.platform.clock.now() + seconds * 1000).toISOString(),
    erid: `erid-${id}`,
    ...fields,
  };
}

/**
 * This sends one load of its own, which tests that count loads must include.
 */
async function adsLoaded(rows: Array<Record<string, unknown>> | null, state: AppState): Promise<void> {
  await control(standin.server, 'POST', 'ads/config', { ads: rows });
  await reloadAds(state);
}

interface LoggedEvent {
  ad_id: string;
  status: number;
  body: Record<string, unknown>;
}
const events = async (): Promise<LoggedEvent[]> =>
  (await control(standin.server, 'GET', 'ads/events')).events as LoggedEvent[];

async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 300 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('loading the ads', () => {
  it('keeps the demo ads that may be shown and offers those not ending within 20 s', async () => {
    const { state } = await signedIn();
    await reloadAds(state);
    const held = state
      .facet(internalAdsFacet)
      .adsByPlacement.get('feed_posts')!
      .map((ad) => ad.id);
    // `ad-10s` is held although it is not offered below: a load drops only deliveries already
    // over, while offering also wants more than 20 s left.
    expect(held).toEqual(['ad-video', 'ad-picture', 'ad-10s', 'ad-25s', 'ad-waived', 'ad-consumed']);
    expect(offeredAdsForPlacement(state, 'feed_posts').map((ad) => ad.id)).toEqual([
      'ad-video',
      'ad-picture',
      'ad-25s',
      'ad-waived',
      'ad-consumed',
    ]);
  });

  // Each case spoils one field of an otherwise good row. A blank id or token counts as missing,
  // and the link's scheme must be "https" in small letters.
  it.each([
    ['no expiry', { delivery_expires_at: null }],
    ['no ERID and no waiver', { erid: '' }],
    ['a link in capitals', { cta_url: 'HTTPS://shop.example/' }],
    ['a medium on a host of its own', { media_url: 'https://elsewhere.example/a.png' }],
    ['no delivery token', { delivery_token: ' ' }],
    ['no id', { id: '' }],
    ['a blank id', { id: '  ' }],
    ['an http link', { cta_url: 'http://shop.example/' }],
    ['a delivery already over', { delivery_expires_at: '2000-01-01T00:00:00Z' }],
  ])('drops an ad with %s', async (_, fields) => {
    const { state } = await signedIn();
    // The good row beside the spoiled one shows that the load itself worked and that one bad row
    // does not cost the others.
    await adsLoaded([adRow(state, 'kept'), adRow(state, 'dropped', fields)], state);
    expect(
      state
        .facet(internalAdsFacet)
        .adsByPlacement.get('feed_posts')!
        .map((ad) => ad.id),
    ).toEqual(['kept']);
  });

  it('shares one running load, tries again no sooner than 15 s later, and falls back to one request per placement', async () => {
    const { state, platform } = await signedIn();
    const combined = async () =>
      (await recordedRequests(standin.server)).filter((r) => r.path === `/api${combinedAdsPath()}`).length;
    // All three calls start before the first answer, so they share one request, the forced refresh
    // included.
    await Promise.all([reloadAds(state), reloadAds(state), refreshAdsIfStale(state, true)]);
    expect(await combined()).toBe(1);
    // Forcing skips the staleness question but not the 15 s spacing, so nothing is sent here.
    await refreshAdsIfStale(state, true);
    expect(await combined()).toBe(1);
    // The fake clock stood still during the first load, so this is exactly 15 s after the attempt,
    // and exactly 15 s is enough.
    await platform.clock.advance(15_000);
    // The 404 is given once, so it meets the combined request and the separate requests that
    // follow get real answers.
    await control(standin.server, 'POST', 'script', {
      path: '/ads/internal/',
      status: 404,
      body: {},
      times: 1,
    });
    await refreshAdsIfStale(state, true);
    const separate = (await recordedRequests(standin.server))
      .map((r) => r.path)
      .filter((path) => path.includes('?placement='));
    expect(separate).toEqual([
      '/api/ads/internal/?placement=feed_posts&limit=10',
      '/api/ads/internal/?placement=vexa_feed&limit=10',
      '/api/ads/internal/?placement=shorts&limit=10',
    ]);
    // 15 s on, the delivery that ended 25 s after the first load is no longer offered.
    expect(offeredAdsForPlacement(state, 'feed_posts').map((ad) => ad.id)).toEqual([
      'ad-video',
      'ad-picture',
      'ad-waived',
      'ad-consumed',
    ]);
  });
});

describe('when the ads load again', () => {
  const loadsSent = async (): Promise<number> =>
    (await recordedRequests(standin.server)).filter((r) => r.path === `/api${combinedAdsPath()}`).length;

  // The last number of each case is the total of combined loads, the one made by `adsLoaded`
  // included. The second and third cases stand on either side of the 480 s limit.
  it.each([
    ['a delivery ending within 20 s reloads once 15 s have passed', 10, 15_000, 2],
    ['a delivery ending later waits 480 s', 3_600, 479_000, 1],
    ['after 480 s everything reloads', 3_600, 480_000, 2],
  ])('%s', async (_, seconds, after, loads) => {
    const { state, platform } = await signedIn();
    await adsLoaded([adRow(state, 'a', {}, seconds)], state);
    // At 14 s no case may reload, not even the one whose delivery had only 10 s left from the
    // start: the 15 s spacing comes first.
    await platform.clock.advance(14_000);
    await refreshAdsIfStale(state);
    expect(await loadsSent()).toBe(1);
    // The clock already moved 14 s, so only the rest is added; for 15,000 that is 1,000 ms.
    await platform.clock.advance(after - 14_000);
    await refreshAdsIfStale(state);
    expect(await loadsSent()).toBe(loads);
  });

  it('asks each placement on its own when the combined form is unknown, keeping the others when one fails', async () => {
    const { state, platform } = await signedIn();
    await control(standin.server, 'POST', 'ads/config', {
      combined_status: 404,
      failing_placement: 'vexa_feed',
    });
    // The failing placement may make the transport wait between tries, and those waits pass only
    // while `settled` moves the fake clock.
    await settled(platform, reloadAds(state));
    const separate = (await recordedRequests(standin.server)).filter((r) => r.path.includes('?placement='));
    // The failing one may be tried again by the transport; each placement is asked.
    expect(new Set(separate.map((r) => r.path)).size).toBe(3);
    const ads = state.facet(internalAdsFacet);
    expect(ads.settings.enabled).toBe(true);
    // A placement whose request failed holds an empty list rather than no entry.
    expect(ads.adsByPlacement.get('vexa_feed')).toEqual([]);
    expect(ads.adsByPlacement.get('shorts')!.map((ad) => ad.id)).toEqual(['ad-shorts']);
    // One failed placement does not undo the load: its time is recorded, so the usual waiting
    // rules apply to the next one.
    expect(state.facet(adTrafficFacet).lastFullLoadMs).not.toBeNull();
  });

  it('stores nothing of a load that answers after the sign-out', async () => {
    const { state } = await signedIn();
    // The load is deliberately not awaited, so the account is reset while its answer is still on
    // the way.
    const load = reloadAds(state);
    state.resetAccountState();
    // Whether the abandoned load resolves or rejects does not matter here; only what it stored
    // does.
    await load.catch(() => undefined);
    expect(state.facet(internalAdsFacet).adsByPlacement.size).toBe(0);
    expect(state.facet(adTrafficFacet).lastFullLoadMs).toBeNull();
  });

  it('keeps nothing and clears the load time when the combined form fails otherwise', async () => {
    const { state, platform } = await signedIn();
    // A good load comes first, so that the check below shows held ads being removed and not merely
    // never stored.
    await reloadAds(state);
    // Unlike a 404, a 503 does not lead to the requests per placement; the whole load fails.
    await control(standin.server, 'POST', 'ads/config', { combined_status: 503 });
    await platform.clock.advance(15_000);
    await settled(platform, refreshAdsIfStale(state, true));
    expect(state.facet(internalAdsFacet).adsByPlacement.size).toBe(0);
    expect(state.facet(adTrafficFacet).lastFullLoadMs).toBeNull();
  });
});

describe('a delivery', () => {
  // The first two cases lie on either side of the 20 s margin. The last two differ only in
  // `erid_mode`: an empty ERID passes under `admin_no_erid` alone.
  it.each([
    ['ending in 15 s is not usable', {}, 15, false],
    ['ending in 25 s is usable', {}, 25, true],
    ['without an ERID under the waiver is usable', { erid: '', erid_mode: 'admin_no_erid' }, 3_600, true],
    ['without an ERID in another mode is not', { erid: '', erid_mode: 'required' }, 3_600, false],
  ])('%s', async (_, fields, seconds, usable) => {
    const { state } = await signedIn();
    // The row is parsed directly, without a load, so the load's own filtering cannot decide the
    // result.
    expect(isAdDeliveryUsable(state, parseInternalAd(adRow(state, 'a', fields, seconds)))).toBe(usable);
  });
});

/** A card of the ad on a 390 × 844 screen, its 300 px high box at `top`. */
function card(state: AppState, ad: InternalAd) {
  // `place` is read afresh at each check, so a test moves or hides the card by changing it. The
  // default top of 100 puts the box at 100 to 400, wholly on screen.
  const view: Rect = { left: 0, top: 0, right: 390, bottom: 844 };
  const place = { top: 100, mounted: true, routeCurrent: true, playbackAllowed: true };
  const tracker = new AdImpressionTracker({
    state,
    ad: () => ad,
    trackingEnabled: () => true,
    isMounted: () => place.mounted,
    routeIsCurrent: () => place.routeCurrent,
    playbackAllowed: () => place.playbackAllowed,
    visibleRect: () => ({ left: 0, top: place.top, right: 390, bottom: place.top + 300 }),
    viewportRect: () => view,
  });
  tracker.start();
  return { tracker, place };
}

/** The work done, the fake clock run meanwhile for the transport's waits between its tries. */
async function settled(platform: TestPlatform, work: Promise<unknown>): Promise<void> {
  // Each turn moves the fake clock 1 s, so an unknown amount of app time passes; tests that
  // measure exact times use `run` instead.
  let done = false;
  // The promise made by `finally` rejects along with `work`, so it needs its own `catch` to avoid
  // an unhandled rejection.
  void work.finally(() => (done = true)).catch(() => undefined);
  while (!done) {
    await platform.clock.advance(1_000);
    await new Promise((r) => setTimeout(r, 5));
  }
  // A failure is swallowed here, so callers judge the outcome by the state it left.
  await work.catch(() => undefined);
}

/** Runs the fake clock in 50 ms steps, letting the stand-in answer in between. */
async function run(platform: TestPlatform, ms: number): Promise<void> {
  // Each step draws a frame, moves the clock and then waits 5 ms of real time, so 600 ms takes 12
  // steps. Without the real wait, an answer could arrive only after the fake time had run out.
  for (let left = ms; left > 0; left -= 50) {
    await platform.clock.frame();
    await platform.clock.advance(Math.min(50, left));
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The card's first check (after the first frame), and the answer to what it sent. */
async function firstCheck(platform: TestPlatform, tracker: AdImpressionTracker): Promise<void> {
  // A card that sends nothing has no render start in flight, so the wait then ends at once.
  await platform.clock.frame();
  await until(() => !tracker.renderStartInFlight);
}

describe('a card on screen', () => {
  // The box is 300 px high on an 844 px screen: a top of 694 leaves 150 px visible, exactly half,
  // and a top of 695 leaves 149.
  it.each([
    ['exactly half on screen reports its render start', 844 - 150, 1],
    ['a pixel less does not', 844 - 149, 0],
  ])('%s', async (_, top, reported) => {
    const { state, platform } = await signedIn();
    await adsLoaded([adRow(state, 'half')], state);
    const { tracker, place } = card(state, offeredAdsForPlacement(state, 'feed_posts')[0]!);
    place.top = top;
    await firstCheck(platform, tracker);
    // The further 600 ms give the card time for more checks, so the zero case is not merely looked
    // at too early.
    await run(platform, 600);
    expect((await events()).filter((e) => e.body.action === 'render_start')).toHaveLength(reported);
  });

  it('needs one unbroken second after the render start: 0.9 s, hidden, shown again starts over', async () => {
    const { state, platform } = await signedIn();
    await adsLoaded([adRow(state, 'dwell')], state);
    const { tracker, place } = card(state, offeredAdsForPlacement(state, 'feed_posts')[0]!);
    await firstCheck(platform, tracker);
    expect(tracker.renderStartAccepted).toBe(true);
    await run(platform, 900);
    // A top of 2,000 lies below the 844 px screen, so the card is wholly out of sight and the
    // running second is broken.
    place.top = 2_000;
    await run(platform, 300);
    place.top = 100;
    await run(platform, 900);
    // The card has been visible for about 1.8 s in all, but in no stretch of a full second, so no
    // impression was sent.
    expect((await events()).map((e) => e.body.action)).toEqual(['render_start']);
    // This brings the second stretch to about 1.2 s, past the second that is needed.
    await run(platform, 300);
    await until(async () => (await events()).length === 2);
    const impression = (await events())[1]!.body;
    expect(impression).toMatchObject({
      action: 'impression',
      delivery_id: 'dlv-dwell',
      delivery_token: 'tok-dwell',
    });
    expect(impression.visible_ms).toBe(impression.foreground_ms);
    expect(impression.visible_ms).toBeGreaterThanOrEqual(1_000);
  });

  it.each([
    ['the app is not in front', (p: TestPlatform) => p.lifecycle.set('paused')],
    ['the passcode lock is shown', (_: TestPlatform, s: AppState) => void (s.passcodeLocked = true)],
  ])('accrues nothing while %s', async (_, interrupt) => {
    const { state, platform } = await signedIn();
    await adsLoaded([adRow(state, 'held')], state);
    const { tracker } = card(state, offeredAdsForPlacement(state, 'feed_posts')[0]!);
    await firstCheck(platform, tracker);
    // Half a second is gathered before the interruption, so the test shows it being dropped as
    // well as no more being added.
    await run(platform, 500);
    interrupt(platform, state);
    await run(platform, 3_000);
    // Null means that the stretch was ended, not paused; had it gone on, the 3 s would have been
    // plenty for an impression.
    expect(tracker.visibleSince).toBeNull();
    expect((await events()).map((e) => e.body.action)).toEqual(['render_start']);
  });
});

describe('the answers to the events', () => {
  it.each([
    { name: 'a refused render start ends the card', answer: { body: { accepted: false } }, renderStarts: 1 },
    { name: 'a 503 is tried again 3 s later', answer: { status: 503 }, renderStarts: 2 },
    { name: 'a 400 is not tried again', answer: { status: 400 }, renderStarts: 1 },
  ])('$name', async ({ answer, renderStarts }) => {
    const { state, platform } = await signedIn();
    await adsLoaded([adRow(state, 'r')], state);
    await control(standin.server, 'POST', 'ads/answer', { ad_id: 'r', answers: [answer] });
    const { tracker } = card(state, offeredAdsForPlacement(state, 'feed_posts')[0]!);
    await firstCheck(platform, tracker);
    // This stops just short of the 3 s retry, so one event is right in every case; the next 300 ms
    // pass that point.
    await run(platform, 2_900);
    expect(await events()).toHaveLength(1);
    await run(platform, 300);
    await until(() => !tracker.renderStartInFlight);
    expect((await events()).filter((e) => e.body.action === 'render_start')).toHaveLength(renderStarts);
    // A refusal (an answer that is no failure to try again) ends the card's checks.
    expect(tracker.checkTimer === null).toBe(renderStarts === 1);
  });

  it('sends one impression per placement and delivery, whichever card asks', async () => {
    const { state } = await signedIn();
    await adsLoaded([adRow(state, 'twice')], state);
    const ad = offeredAdsForPlacement(state, 'feed_posts')[0]!;
    // The second call is accepted without being sent, since this delivery already has its
    // impression. The third is rejected although that impression exists, because 999 ms is under
    // the required second.
    const outcomes = [
      await sendInternalAdEvent(state, ad, 'impression', 1_200, 1_200),
      await sendInternalAdEvent(state, ad, 'impression', 1_500, 1_500),
      await sendInternalAdEvent(state, ad, 'impression', 999, 999),
    ];
    expect(outcomes).toEqual(['accepted', 'accepted', 'rejected']);
    expect((await events()).map((e) => e.body.visible_ms)).toEqual([1_200]);
  });

  it('consumes a delivery the server calls expired, in any case of letters, and loads the ads again', async () => {
    const { state, platform } = await signedIn();
    await reloadAds(state);
    const consumed = offeredAdsForPlacement(state, 'feed_posts').find(
      (ad) => ad.deliveryId === CONSUMED_DELIVERY_ID,
    )!;
    expect(await sendInternalAdEvent(state, consumed, 'render_start')).toBe('rejected');
    // The delivery leaves the offers at once, before any new load has replaced the ads.
    expect(offeredAdsForPlacement(state, 'feed_posts').map((ad) => ad.deliveryId)).not.toContain(
      CONSUMED_DELIVERY_ID,
    );
    // The forced reload waits for 15 s after the last attempt.
    await platform.clock.advance(15_000);
    const waived = offeredAdsForPlacement(state, 'feed_posts').find((ad) => ad.id === 'ad-waived')!;
    // The code comes in capitals with a 403, to show that the letters' case does not decide
    // whether a delivery counts as expired.
    await control(standin.server, 'POST', 'ads/answer', {
      ad_id: 'ad-waived',
      answers: [{ status: 403, body: { detail: 'DELIVERY_TOKEN_EXPIRED' } }],
    });
    expect(await sendInternalAdEvent(state, waived, 'render_start')).toBe('rejected');
    expect(state.facet(internalAdsFacet).consumedDeliveryIds.has(waived.deliveryId)).toBe(true);
    // The forced reload runs on its own, not awaited by the event call, so the count must wait
    // until it is no longer in flight.
    await until(() => state.facet(adTrafficFacet).inFlight === null);
    const loads = (await recordedRequests(standin.server)).filter(
      (r) => r.path === `/api${combinedAdsPath()}`,
    );
    // The first load and one forced reload. The fake clock does not move after the second expiry,
    // so no third load falls due.
    expect(loads).toHaveLength(2);
  });
});
