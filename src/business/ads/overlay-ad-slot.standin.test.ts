/**
 * The overlay ad slot of a short against the stand-in, on a fake clock: when it sends its two
 * events, what each answer does, when the panel hides and the short is fetched again, and when a
 * tap opens the tracked click.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import type { AppState } from '../../state/app-state';
import { signedInMediaState } from '../../test/media-account';
import { control, recordedRequests } from '../../test/standin-state';
import { standinServerForTests } from '../../test/standin-server';
import { refreshShortById } from '../../shorts/actions/clip-changes';
import { readAdCreativeSlot, type AdCreativeSlot } from './ad-creative-slot';
import { ShortAdOverlaySlot } from './overlay-ad-slot';

const standin = standinServerForTests();
const CLIP = '6000';

async function signedIn(): Promise<{ state: AppState; platform: TestPlatform }> {
  const platform = createTestPlatform({ startMs: Date.now() });
  const state = standin.track(
    await signedInMediaState(standin.server, platform, { standinIsMediaOrigin: true }),
  );
  await control(standin.server, 'POST', 'feed/config', { overlay_ads: { [CLIP]: 'trusted' } });
  return { state, platform };
}

/** Our creative for the clip, its delivery running `seconds` more. */
function creativeOf(state: AppState, seconds = 3_600, fields: Record<string, unknown> = {}): AdCreativeSlot {
  const origin = standin.server.url;
  // Written out apart from the fields below, so a test that overrides `delivery_token` changes the
  // field while the click address still carries `tok-a`.
  const delivery = '?delivery_id=dlv-a&delivery_token=tok-a';
  // The expiry is counted from the platform's fake clock, the one `run` advances, so `seconds`
  // means time as the slot sees it. `fields` is spread last and replaces whatever it names, the
  // click address included.
  return readAdCreativeSlot({
    ad_overlay: {
      id: `ov-${CLIP}`,
      size: 'small',
      slot: 'small_top_left',
      media_url: `${origin}/api/ads-media/tents.png`,
      advertiser_name: 'Палатки Север',
      erid: 'erid-a',
      delivery_id: 'dlv-a',
      delivery_token: 'tok-a',
      delivery_expires_at: new Date(state.platform.clock.now() + seconds * 1_000).toISOString(),
      click_url: `${origin.replace(/^http:/, 'https:')}/api/ads/short-overlays/ov-${CLIP}/click/${delivery}`,
      ...fields,
    },
  })!;
}

/** A slot over a 390 × 844 screen, its 100 px high panel at `top`. */
function slotOf(state: AppState, creative: AdCreativeSlot) {
  // The callbacks below read this object each time they are called, so a test can move the panel
  // after the slot has started. It also records the opened addresses.
  const place = { top: 100, height: 100, opened: [] as string[], rebuilds: 0 };
  const slot = new ShortAdOverlaySlot({
    state,
    // Keeps returning the creative given at the start, even after a refetch; a new delivery id in
    // `current()` therefore comes from what the slot itself fetched.
    creative: () => creative,
    shortId: () => CLIP,
    active: () => true,
    visible: () => true,
    isMounted: () => true,
    routeIsCurrent: () => true,
    playbackAllowed: () => true,
    panelRect: () => ({ left: 16, top: place.top, right: 170, bottom: place.top + place.height }),
    viewportRect: () => ({ left: 0, top: 0, right: 390, bottom: 844 }),
    rebuild: () => void place.rebuilds++,
    refetch: async (id) => {
      const fresh = await refreshShortById(state, id);
      return fresh === null ? null : readAdCreativeSlot(fresh.payload);
    },
    armTapTimer: () => undefined,
    // The address is recorded before the wait, so a second opening would be counted even if it
    // overlapped the first. The 20 ms run on the real clock and keep the opening in progress while
    // another tap comes in.
    openUrl: async (url) => {
      place.opened.push(url);
      await new Promise((r) => setTimeout(r, 20));
    },
  });
  slot.start();
  return { slot, place };
}

interface OverlayEvent {
  overlay_id: string;
  status: number;
  body: Record<string, unknown>;
}
const events = async (): Promise<OverlayEvent[]> =>
  (await control(standin.server, 'GET', 'ads/overlay-events')).events as OverlayEvent[];
const refetches = async (): Promise<number> =>
  (await recordedRequests(standin.server)).filter((r) => r.path === `/api/social/shorts/${CLIP}/`).length;

/** Runs the fake clock in 50 ms steps, letting the stand-in answer in between. */
async function run(platform: TestPlatform, ms: number): Promise<void> {
  // The last step is cut to what is left: 120 ms would run as 50, 50 and 20. One large advance
  // would let later timers fire before the answers to earlier requests had arrived.
  for (let left = ms; left > 0; left -= 50) {
    await platform.clock.advance(Math.min(50, left));
    await new Promise((r) => setTimeout(r, 4));
  }
}

describe('the overlay ad slot', () => {
  it('refreshes a creative running out within 10 s at the first check, and shows the fresh one', async () => {
    const { state, platform } = await signedIn();
    const { slot } = slotOf(state, creativeOf(state, 9));
    expect(slot.shows()).toBe(false);
    await run(platform, 300);
    expect(await refetches()).toBe(1);
    expect(slot.current().deliveryId).not.toBe('dlv-a');
    expect(slot.shows()).toBe(true);
    expect(await events()).toEqual([]);
  });

  // The panel is 100 high and the screen ends at 844, so a top of 804 leaves 40 px visible and 794
  // leaves 50. Exactly half is enough.
  it.each([
    ['40 % on screen sends nothing', 844 - 40, 0],
    ['50 % sends its render start', 844 - 50, 1],
  ])('%s', async (_, top, sent) => {
    const { state, platform } = await signedIn();
    const { place } = slotOf(state, creativeOf(state));
    place.top = top;
    await run(platform, 600);
    expect((await events()).length).toBe(sent);
  });

  it('sends the impression after one unbroken second, with 1000 ms seen and in front', async () => {
    const { state, platform } = await signedIn();
    const { slot } = slotOf(state, creativeOf(state));
    await run(platform, 300);
    expect(slot.renderStartAccepted).toBe(true);
    await run(platform, 700);
    // After 300 + 700 ms of clock time only the render start has arrived; the impression follows
    // within the next 600 ms.
    expect((await events()).map((e) => e.body.action)).toEqual(['render_start']);
    await run(platform, 600);
    const [renderStart, impression] = await events();
    expect(impression!.body).toMatchObject({
      action: 'impression',
      delivery_id: 'dlv-a',
      delivery_token: 'tok-a',
      visible_ms: 1_000,
      foreground_ms: 1_000,
      hud_visible: true,
    });
    expect(renderStart!.body).not.toHaveProperty('visible_ms');
    expect(slot.finished).toBe(true);
    // A finished slot must leave no check timer behind.
    expect(slot.checkTimer).toBeNull();
  });

  it('starts the second over after the app was away', async () => {
    const { state, platform } = await signedIn();
    slotOf(state, creativeOf(state));
    await run(platform, 800);
    platform.lifecycle.set('paused');
    await run(platform, 500);
    platform.lifecycle.set('resumed');
    // 800 ms before the pause and 800 after it make more than a second together, yet no impression
    // may follow, because the two stretches don't add up. The next 600 ms complete an unbroken
    // second.
    await run(platform, 800);
    expect((await events()).map((e) => e.body.action)).toEqual(['render_start']);
    await run(platform, 600);
    expect((await events()).map((e) => e.body.action)).toEqual(['render_start', 'impression']);
  });

  it('tries a 503 again after 3 s under the same event id; a refusal ends the slot', async () => {
    const { state, platform } = await signedIn();
    await control(standin.server, 'POST', 'ads/overlay-answer', {
      overlay_id: `ov-${CLIP}`,
      answers: [{ status: 503 }, { body: { accepted: false } }],
    });
    const { slot } = slotOf(state, creativeOf(state));
    await run(platform, 300);
    // The transport itself may try a 503 again at once; the slot's own try waits 3 s.
    const first = await events();
    // Brings the clock to 2.8 s, still short of the 3 s wait; the following 1,000 ms pass it.
    await run(platform, 2_500);
    expect((await events()).length).toBe(first.length);
    await run(platform, 1_000);
    const sent = await events();
    expect(sent.length).toBeGreaterThan(first.length);
    // Counts distinct ids rather than sends, since the number of sends depends on the transport's
    // own retries.
    expect(new Set(sent.map((e) => e.body.event_id)).size).toBe(1);
    expect(slot.finished).toBe(true);
  });

  it('hides the panel on a 404 and fetches the short again, at most once per 15 s', async () => {
    const { state, platform } = await signedIn();
    // The refetch now finds no ad for the clip, so there is nothing to replace the refused
    // creative and the slot stays pending and hidden.
    await control(standin.server, 'POST', 'feed/config', { overlay_ads: { [CLIP]: 'none' } });
    await control(standin.server, 'POST', 'ads/overlay-answer', {
      overlay_id: `ov-${CLIP}`,
      answers: [{ status: 404 }],
    });
    const { slot } = slotOf(state, creativeOf(state));
    await run(platform, 400);
    expect(slot.pending).toBe(true);
    expect(slot.shows()).toBe(false);
    expect(await refetches()).toBe(1);
    // Another slot of the same short within 15 s asks nothing and stays hidden.
    const { slot: other } = slotOf(state, creativeOf(state, 3_600, { delivery_id: 'dlv-b' }));
    // Asks for the refresh directly instead of waiting for a refusal. That the request count stays
    // at 1 shows the 15 s limit belongs to the short and is shared between its slots.
    await other.refreshCreative(other.current());
    expect(await refetches()).toBe(1);
    expect(other.shows()).toBe(false);
    await run(platform, 1_000);
    // The single event is the one answered with 404: neither hidden slot reports anything during
    // the extra second.
    expect((await events()).length).toBe(1);
  });

  it.each([
    ['a tap while the link opens opens nothing more', {}, 1],
    ['a click address of another delivery opens nothing', { delivery_token: 'tok-other' }, 0],
    ['a foreign click address opens nothing', { click_url: 'https://ads.foreign.example/click' }, 0],
  ])('%s', async (_, fields, opened) => {
    const { state } = await signedIn();
    const { slot, place } = slotOf(state, creativeOf(state, 3_600, fields));
    // Left unawaited on purpose: waiting here would let the first opening end, and the second tap
    // would no longer fall inside it.
    const first = slot.openOverlayAdLink();
    await slot.openOverlayAdLink();
    await first;
    expect(place.opened.length).toBe(opened);
  });
});
