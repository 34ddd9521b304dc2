/*
 * Drives live pages and their overlay without a real navigator: the fake root logs what happens to
 * the overlay's entry and holds after-frame work until a test runs it, and the fake route lets a
 * test change whether the page is on top. A test usually builds a page, runs the frame so that the
 * page takes the overlay, and then goes back, releases the page or changes the account. Results
 * are read from the overlay registered for the AppState, from the page and from the log.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { liveRecord, liveState } from '../../test/live-state';
import { hasMinimisedLiveSession } from './minimised-live';
import {
  hasReturnToLiveOverlay,
  LiveRoomPageState,
  returnToLiveOverlays,
  type LiveHostRoute,
  type LiveOverlayRoot,
  type ReturnToLiveOverlay,
} from './return-to-live';

/** A root that counts what happens to the overlay's entry, with frames run by the test. */
function fakeRoot() {
  const log: string[] = [];
  const frames: Array<() => void> = [];
  const root: LiveOverlayRoot = {
    insertEntry: (overlay: ReturnToLiveOverlay) => {
      log.push(`insert ${overlay.stream?.id}`);
      return { rebuild: () => log.push('rebuild'), remove: () => log.push('remove') };
    },
    afterFrame: (run) => frames.push(run),
  };
  // The queue is emptied before anything runs, so work queued by a callback waits for the next
  // frame() call.
  const frame = () => frames.splice(0).forEach((run) => run());
  return { root, log, frame };
}

function route(isFirst = false) {
  // The handle reads this object at each call, so a test that sets shown.top changes what the page
  // finds when its frame runs.
  const shown = { top: true, active: true, removed: false };
  const handle: LiveHostRoute = {
    isFirst,
    isTop: () => shown.top,
    isActive: () => shown.active,
    remove: () => {
      shown.removed = true;
      shown.active = false;
    },
  };
  return { handle, shown };
}

/**
 * Meets each condition for hosting: not ended, manageable, and published from the device's camera.
 * The refusal cases start from it and break one condition each.
 */
const HOSTED: JsonMap = { status: 'live', source: 'mobile_camera', viewer: { can_manage: true } };

function livePage(fields: JsonMap = HOSTED, options: { first?: boolean; forced?: boolean } = {}) {
  const { state } = liveState(() => ({ body: {} }));
  const { root, log, frame } = fakeRoot();
  const { handle, shown } = route(options.first ?? false);
  let rebuilds = 0;
  // Each call gives a new page over the same state, root and route, which is how a test opens a
  // second page beside the first.
  const make = (stream = liveRecord(fields)) =>
    new LiveRoomPageState(
      state,
      { stream, forceDeviceCamera: options.forced ?? false },
      handle,
      root,
      () => rebuilds++,
    );
  return { state, log, frame, shown, page: make(), make, rebuilds: () => rebuilds };
}

describe('LiveRoomPage hosting', () => {
  // The first four rows fail isHostedLivePage. The last one passes it, but has no route below to
  // go back to. In both cases build queues no frame work, hence the empty log.
  it.each<[string, JsonMap, { first?: boolean; forced?: boolean }]>([
    ['a stream that has ended', { ...HOSTED, status: 'ended' }, {}],
    ['a stream the member cannot manage', { ...HOSTED, viewer: { can_manage: false } }, {}],
    ['a stream from an external encoder', { ...HOSTED, source: 'obs' }, {}],
    ['an encoder stream even when the camera is forced', { ...HOSTED, source: 'rtmp' }, { forced: true }],
    ['a live page that is the first route', HOSTED, { first: true }],
  ])('%s: the room itself, no overlay ever made', (_case, fields, options) => {
    const t = livePage(fields, options);
    expect(t.page.build()).toEqual({ kind: 'content', noOverlay: true });
    t.frame();
    expect([hasReturnToLiveOverlay(t.state), t.log]).toEqual([false, []]);
  });

  it('a managed stream from the camera shows the backdrop and, after the frame, hosts its overlay', () => {
    const t = livePage({ ...HOSTED, source: '' }, { forced: true });
    expect(t.page.build()).toEqual({ kind: 'backdrop' });
    expect(t.page.build()).toEqual({ kind: 'backdrop' });
    expect(hasReturnToLiveOverlay(t.state)).toBe(false);
    // The frame creates the overlay, which logs the insert, and then attaches the page as its
    // host, which logs the rebuild. The page's own rebuild is counted separately.
    t.frame();
    const overlay = returnToLiveOverlays.get(t.state)!;
    expect([t.page.overlay, overlay.hostPage, overlay.minimised, t.rebuilds()]).toEqual([
      overlay,
      t.page,
      false,
      1,
    ]);
    expect(t.log).toEqual(['insert s1', 'rebuild']); // one hosting for the two builds of the frame
    expect(t.page.build()).toEqual({ kind: 'backdrop' });
  });

  it("another stream's overlay is not taken: that page is plain and told an overlay runs", () => {
    const t = livePage();
    t.page.build();
    t.frame();
    // The running overlay holds s1, so isHostedLivePage refuses s2 at once and nothing is queued
    // for the frame.
    const other = t.make(liveRecord({ ...HOSTED, id: 's2' }));
    expect(other.build()).toEqual({ kind: 'content', noOverlay: false });
    t.frame();
    expect([other.overlay, returnToLiveOverlays.get(t.state)!.stream!.id]).toEqual([null, 's1']);
    // The same stream opened again takes the running overlay over.
    const again = t.make();
    expect(again.build()).toEqual({ kind: 'backdrop' });
    t.frame();
    expect([again.overlay, again.overlay?.hostPage]).toEqual([t.page.overlay, again]);
  });

  // The takeover is queued by build but decided when the frame runs, so hostLiveInOverlay has to
  // ask again whether the page is shown and on top.
  it.each([
    ['closed', (t: ReturnType<typeof livePage>) => t.page.release()],
    ['covered by another page', (t: ReturnType<typeof livePage>) => (t.shown.top = false)],
  ])('a page %s before the frame takes nothing', (_case, change) => {
    const t = livePage();
    t.page.build();
    change(t);
    t.frame();
    expect([hasReturnToLiveOverlay(t.state), t.page.overlay]).toEqual([false, null]);
  });

  it('releasing a page that is not the host leaves the overlay alone; the host leaves it without host', () => {
    const t = livePage();
    t.page.build();
    t.frame();
    const overlay = t.page.overlay!;
    const second = t.make();
    second.build();
    t.frame();
    // Drops what the set-up logged, so that the log holds only what the two releases cause.
    t.log.length = 0;
    // This page still holds the overlay, but the host is now the second page, so release stops at
    // its hostPage check.
    t.page.release();
    expect([overlay.hostPage, t.log]).toEqual([second, []]);
    second.release();
    expect([overlay.hostPage, overlay.hostRoute, t.log]).toEqual([null, null, ['rebuild']]);
  });

  it('a back goes through the room first, then minimises and takes the page off after the frame', () => {
    const t = livePage();
    t.page.build();
    t.frame();
    const overlay = t.page.overlay!;
    let innerPages = 1;
    // The first back sees 1 and pops; the second sees 0, has nothing to pop, and handleLiveBack
    // goes on to minimise.
    overlay.innerNavigator = { maybePop: () => innerPages-- > 0 };
    t.page.onBackNotPopped();
    expect([overlay.minimised, t.shown.removed]).toEqual([false, false]);
    expect(hasMinimisedLiveSession(t.state)).toBe(false);
    t.page.onBackNotPopped();
    expect([overlay.minimised, overlay.hostPage, t.shown.removed]).toEqual([true, null, false]);
    // The creation form reads this to refuse a phone start beside the kept room.
    expect(hasMinimisedLiveSession(t.state)).toBe(true);
    t.frame();
    expect(t.shown.removed).toBe(true);
  });

  it('goes away once its account is no longer the current one', () => {
    const t = livePage();
    t.page.build();
    t.frame();
    const overlay = t.page.overlay!;
    t.state.notifyStateChanged();
    expect(overlay.disposed).toBe(false);
    // A different token makes the captured auth context stale, so the next notification disposes
    // of the overlay where the one before only rebuilt it.
    t.state.authToken = 'another-token';
    t.state.notifyStateChanged();
    expect([overlay.disposed, hasReturnToLiveOverlay(t.state), t.log.at(-1)]).toEqual([
      true,
      false,
      'remove',
    ]);
    // A late call on a disposed overlay changes nothing.
    overlay.minimiseLive();
    expect(overlay.minimised).toBe(false);
  });
});
