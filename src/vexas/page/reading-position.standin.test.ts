/** The reading-position engine of a vexa's channel against the stand-in, on a fake clock. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import type { AppState } from '../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { parseVexa, type VexaRecord } from '../pages/vexa-record';
import { publicationsFacet } from '../../feed/publications/facet';
import { vexaTimelineFacet } from '../pages/timeline';
import { VexaTimelineEngine, type TimelineListPort, type TimelineRow } from './reading-position';

const suite = standinSuite();
/**
 * COFFEE is the channel these tests fill and read; HIKES serves only as the vexa to switch to
 * halfway through a request.
 */
const COFFEE = parseVexa({ id: '201', slug: 'piterskie-kofejni', title: 'Питерские кофейни' });
const HIKES = parseVexa({ id: '202', slug: 'gornye-pohody', title: 'Горные походы' });

/** A list the test moves by hand. */
class FakeList implements TimelineListPort {
  fromNewest = 0;
  /**
   * Starts far outside the 220 px zone, so a scroll asks for no older page until a test lowers it.
   */
  fromOldest = 5000;
  /**
   * While this is empty there is no resume item, and a save returns before it sends anything.
   */
  laidOut: TimelineRow[] = [];
  visible = new Set<string>();
  scrolls = 0;
  attached = () => true;
  distanceFromNewest = () => this.fromNewest;
  distanceFromOldest = () => this.fromOldest;
  rows = () => this.laidOut;
  /**
   * With 1000 px a row is laid out when its bottom is below 88 and its top above 952, and it is
   * read when its bottom is at 920 or higher up, or its top at 96 or higher up.
   */
  screenHeight = () => 1000;
  fullyVisible = (key: string) => this.visible.has(key);
  /**
   * Lands at once and ignores the duration, so a jump finds the list at its newest end on the next
   * frame unless a test moves it again.
   */
  scrollToNewest = async () => {
    this.scrolls++;
    this.fromNewest = 0;
  };
}

function engineFor(state: AppState, vexa: VexaRecord, list = new FakeList(), shown = { value: true }) {
  // Reads the facets afresh on each call, because the engine asks again after every loaded page
  // whether the item it looks for has arrived.
  const holdings = () => {
    const timeline = state.facet(vexaTimelineFacet);
    return {
      publications: state.facet(publicationsFacet).vexaPublications.filter((p) => p.vexa?.id === vexa.id),
      clips: timeline.vexaClips.filter((c) => c.vexa?.id === vexa.id),
      items: timeline.vexaChannelPosts.filter((i) => i.vexa?.id === vexa.id),
    };
  };
  const messages: string[] = [];
  const engine = new VexaTimelineEngine(vexa, {
    state,
    holdings,
    list: () => list,
    isShown: () => shown.value,
    hasHeader: false,
    reducedMotion: () => true,
    showMessage: (text) => messages.push(text),
  });
  return { engine, list, messages, shown };
}

/**
 * Keeps the order of the recorded requests, which the tests rely on when they take the last path
 * as the latest request.
 */
async function paths(method: string, fragment: string): Promise<string[]> {
  return (await recordedRequests(suite.server))
    .filter((r) => r.method === method && r.path.includes(fragment))
    .map((r) => r.path);
}

/**
 * Waits in real time until the server reports enough held requests, since a release sent too early
 * could find nothing to let go. The loop has no limit of its own: if the request is never made,
 * only the test's timeout ends it.
 */
async function releaseWhenHeld(count: number): Promise<void> {
  for (;;) {
    const { held } = (await control(suite.server, 'GET', 'vexas/held')) as { held: string[] };
    if (held.length >= count) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await control(suite.server, 'POST', 'vexas/release', { all: true });
}

/** 130 items capped at 20 a page, the oldest ten read: the first unread lies beyond five pages. */
async function longChannel(clock = new FakeClock()): Promise<AppState> {
  // The cap wins over the 60 items the engine asks for: the first page and four older ones bring 5
  // × 20 = 100 items, numbers 31 to 130, while the first unread one is number 11.
  await control(suite.server, 'POST', 'vexas/timeline', { vexa: '201', count: 130, pageCap: 20 });
  await control(suite.server, 'POST', 'vexas/read', { vexa: '201', member: '101', oldest: 10 });
  return suite.signedIn('101', { clock });
}

/** Runs the promise to its end, drawing frames while it waits for one. */
async function withFrames(clock: FakeClock, run: Promise<void>): Promise<void> {
  let done = false;
  // The flag is set on failure too, so the loop below ends in either case, and awaiting this
  // promise afterwards passes the failure on to the test.
  const finished = run.finally(() => (done = true));
  while (!done) {
    await clock.frame();
    // The fake clock drives only the frames; the requests need real time, which this short pause
    // gives them.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await finished;
}

describe('resolving the reading position', () => {
  it('beyond five pages opens from an anchored page at the first unread item; the jump reloads the newest', async () => {
    const clock = new FakeClock();
    const state = await longChannel(clock);
    const { engine, list } = engineFor(state, COFFEE);
    await engine.start();
    expect([engine.positionResolved, engine.anchored, engine.targetKey]).toEqual([
      true,
      true,
      'channel_post:c-201-11',
    ]);
    const pages = await paths('GET', '/social/vexas/201/timeline/');
    // One first page, four older ones and one around the unread item make six.
    expect(pages.length).toBe(6);
    expect(pages.at(-1)).toContain('anchor_type=channel_post&anchor_id=c-201-11');
    // An anchored list may lack the newest items, so the jump reloads from offset 0 instead of
    // just scrolling. It waits for frames, and awaiting it without drawing them would hang.
    await withFrames(clock, engine.jumpToNewestItems());
    expect((await paths('GET', '/social/vexas/201/timeline/')).at(-1)).toContain('offset=0');
    expect([engine.anchored, engine.targetKey, list.scrolls]).toEqual([false, '', 1]);
  });

  it('the jump follows the newest end while the reloaded rows are measured, then stays', async () => {
    const clock = new FakeClock();
    const state = await longChannel(clock);
    const list = new FakeList();
    // Laid out a frame after each of the first two landings, the rows push the end 400 px away.
    let growths = 2;
    // The original is an arrow function bound to its list, so it still updates the right fields
    // when called from the replacement.
    const land = list.scrollToNewest;
    list.scrollToNewest = async () => {
      await land();
      if (growths-- > 0) clock.afterFrame(() => (list.fromNewest = 400));
    };
    const { engine } = engineFor(state, COFFEE, list);
    await engine.start();
    await withFrames(clock, engine.jumpToNewestItems());
    // Landings one and two are each followed by growth to 400 px, which the next frame notices and
    // answers with another scroll. The third is followed by none, so the frame after it finds a
    // distance of 0 and stops.
    expect([list.scrolls, list.fromNewest]).toEqual([3, 0]);
  });

  it.each<[string, (state: AppState, engine: VexaTimelineEngine) => void]>([
    ['another vexa', (_state, engine) => void engine.setVexa(HIKES)],
    ['another account', (state) => void (state.authToken = 'someone-else')],
  ])('overtaken by %s, applies nothing', async (_name, overtake) => {
    const state = await longChannel();
    // Holding the answer keeps the resolve in flight, so the change below is sure to come before
    // the answer does.
    await control(suite.server, 'POST', 'vexas/hold', { path: '/social/vexas/201/reading-state/' });
    const { engine } = engineFor(state, COFFEE);
    // Not awaited here: the answer is held, and waiting for it before the release would never end.
    const resolving = engine.resolveVexaReadingPosition();
    overtake(state, engine);
    await releaseWhenHeld(1);
    await resolving;
    // A switch of vexa raises the generation, and a new token makes the captured account stale;
    // either way the check after the first answer returns before any field is set.
    expect([engine.positionResolved, engine.readingState, engine.targetKey]).toEqual([false, null, '']);
    expect(await paths('GET', 'anchor_type')).toEqual([]);
  });

  it('a personal profile asks for no reading state', async () => {
    const state = await suite.signedIn('101', { clock: new FakeClock() });
    const profile = parseVexa({
      id: 'page-102',
      is_personal_profile: true,
      personal_profile_username: 'dmitry',
    });
    const { engine } = engineFor(state, profile);
    await engine.start();
    await engine.saveVexaReadingPosition();
    expect(await paths('GET', '/reading-state/')).toEqual([]);
    expect(engine.positionResolved).toBe(false);
  });
});

describe('scrolling', () => {
  it('within 220 px of the oldest end one older page is asked for; no second while it loads', async () => {
    const state = await longChannel();
    // With everything read the resolve has no unread item to look for, so it loads no extra pages
    // and the count taken after the start is steady.
    await control(suite.server, 'POST', 'vexas/read', { vexa: '201', member: '101', oldest: 130 });
    const { engine, list } = engineFor(state, COFFEE);
    await engine.start();
    const before = (await paths('GET', '/social/vexas/201/timeline/')).length;
    list.fromOldest = 221;
    engine.onScroll();
    // Set only after the start, so that the first page is not caught by it. It keeps the older
    // page loading while the second scroll arrives.
    await control(suite.server, 'POST', 'vexas/hold', { path: '/social/vexas/201/timeline/' });
    list.fromOldest = 220;
    engine.onScroll();
    engine.onScroll();
    await releaseWhenHeld(1);
    // Gives the released answer time to arrive and the loading flag time to drop, since the scroll
    // handler does not return the promise of the load.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect((await paths('GET', '/social/vexas/201/timeline/')).length).toBe(before + 1);
    expect(engine.loadingMore).toBe(false);
  });

  it('650 ms after the last scroll the read keys go once', async () => {
    const clock = new FakeClock();
    await control(suite.server, 'POST', 'vexas/timeline', { vexa: '201', count: 130, pageCap: 20 });
    const state = await suite.signedIn('101', { clock });
    const { engine, list } = engineFor(state, COFFEE);
    await engine.start();
    // Both bottoms, 500 and 900, lie within the top 920 px, so both rows are read, and the lower
    // one is the item to resume at.
    list.laidOut = [
      { key: 'post:p-201-130', top: 100, bottom: 500 },
      { key: 'short:s-201-129', top: 500, bottom: 900 },
    ];
    engine.onScroll();
    await clock.advance(400);
    engine.onScroll();
    // The second scroll restarted the delay: 1049 ms have passed since the first one, yet the
    // timer still has 1 ms to run.
    await clock.advance(649);
    expect(await paths('PATCH', '/reading-state/')).toEqual([]);
    await clock.advance(1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    const saves = (await recordedRequests(suite.server)).filter(
      (r) => r.method === 'PATCH' && r.path.includes('/reading-state/'),
    );
    expect(saves.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      {
        resume_content_type: 'short',
        resume_content_id: 's-201-129',
        read_content_keys: [
          { type: 'post', id: 'p-201-130' },
          { type: 'short', id: 's-201-129' },
        ],
      },
    ]);
    // Nothing new read and the same resume item: nothing is sent.
    engine.onScroll();
    await clock.advance(650);
    expect((await paths('PATCH', '/reading-state/')).length).toBe(1);
  });

  it('70 newly read keys go as 64, then the other 6 with the next save; a failed save gives its keys back', async () => {
    const clock = new FakeClock();
    await control(suite.server, 'POST', 'vexas/timeline', { vexa: '201', count: 30 });
    const state = await suite.signedIn('101', { clock });
    const { engine, list } = engineFor(state, COFFEE);
    await engine.start();
    const keys = Array.from({ length: 70 }, (_, i) => `post:k-${i}`);
    // The two malformed keys are laid out like the others but must not be sent. The last of these
    // 72 rows ends at 820 px, so position alone would count them all as read.
    list.laidOut = [...keys, 'post:', ':x'].map((key, i) => ({
      key,
      top: 100 + i * 10,
      bottom: 110 + i * 10,
    }));
    // Its top at 900 is above 952, so it is laid out and becomes the resume item. Its bottom at
    // 940 is past 920, so it is not read and its key never appears in a batch.
    list.laidOut.push({ key: 'post:last', top: 900, bottom: 940 });
    const sentKeys = async () =>
      (await recordedRequests(suite.server))
        .filter((r) => r.method === 'PATCH' && r.path.includes('/reading-state/'))
        .map((r) =>
          (JSON.parse(r.body) as { read_content_keys: Array<{ id: string }> }).read_content_keys.map(
            (k) => k.id,
          ),
        );

    await control(suite.server, 'POST', 'vexas/fault', {
      path: '/social/vexas/201/reading-state/',
      status: 500,
    });
    await engine.saveVexaReadingPosition();
    await engine.saveVexaReadingPosition();
    await engine.saveVexaReadingPosition();
    const sent = await sentKeys();
    expect(sent.map((batch) => batch.length)).toEqual([64, 64, 6]);
    // The failed first save's keys went again with the second; the ones past 64 with the third.
    expect(sent[1]).toEqual(keys.slice(0, 64).map((k) => k.slice(5)));
    expect(sent[2]).toEqual(keys.slice(64).map((k) => k.slice(5)));
    // No unsent key is left and the resume item is unchanged, so the fourth save returns without a
    // request.
    await engine.saveVexaReadingPosition();
    expect((await sentKeys()).length).toBe(3);
  });

  it('the jump button hides at the newest end with nothing unread and comes back 151 px away', async () => {
    const clock = new FakeClock();
    await control(suite.server, 'POST', 'vexas/timeline', { vexa: '201', count: 130, pageCap: 20 });
    await control(suite.server, 'POST', 'vexas/read', { vexa: '201', member: '101', oldest: 130 });
    const state = await suite.signedIn('101', { clock });
    const { engine, list } = engineFor(state, COFFEE);
    await engine.start();
    // Marks the newest item as wholly in view; together with a distance of 0 and no unread items
    // this hides the button.
    list.visible.add('post:p-201-130');
    engine.checkVisibility();
    expect([engine.unreadCount, engine.jumpButtonShown]).toEqual([0, false]);
    list.fromNewest = 150;
    engine.checkVisibility();
    expect(engine.jumpButtonShown).toBe(false);
    list.fromNewest = 151;
    engine.checkVisibility();
    expect(engine.jumpButtonShown).toBe(true);
  });
});
