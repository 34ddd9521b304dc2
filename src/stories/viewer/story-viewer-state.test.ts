/*
 * Drives a viewer through its public methods on a fake clock and checks its progress, its visible
 * stories and the calls it makes to its host. The harness builds a signed-in app state, puts the
 * active stories into it, and records the host calls in order as short strings. Its pager settles
 * inside the move itself, so a page change runs to its end within one call. What the viewer puts
 * off to a timer or to the next frame happens only once a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import type { FakeClock } from '../../platform/clock.node';
import { createTestPlatform } from '../../platform/platform.node';
import { storiesFacet } from '../stories/facet';
import { storiesLoadState } from '../stories/stories-load-state';
import { parseStory, type Story } from '../stories/story-record';
import { reportedHiddenFacet } from '../../moderation/hidden/reported-hidden';
import { StoryViewerState, storyDisplayDuration, type StoryViewerHost } from './story-viewer-state';

const HOUR = 3_600_000;

/**
 * The viewer gets the whole list, while the app state holds just the active stories, so an
 * inactive one is read from the list given at opening. Nothing runs yet: each test calls
 * showStoryAt itself.
 */
function harness(stories: (now: number) => Story[], start = 0) {
  const platform = createTestPlatform();
  const clock = platform.clock as FakeClock;
  const state = new AppState(platform);
  state.authToken = 'token-a';
  state.sessionId = 's-a';
  const events: string[] = [];
  const list = stories(clock.now());
  state.facet(storiesFacet).stories = list.filter((s) => s.active);
  // The host is needed to build the viewer, and its pager must call back into that viewer, so the
  // reference is filled in afterwards.
  const box: { viewer: StoryViewerState | null } = { viewer: null };
  const host: StoryViewerHost = {
    close: () => events.push('close'),
    // The pager settles on the page it was moved to.
    moveToPage: (index, ms) => {
      // Recorded before settling, so a page entry comes ahead of the view mark that the move
      // causes.
      events.push(`page ${index} ${ms}`);
      box.viewer!.onPageSettled(index);
    },
    markStoryViewed: (id) => events.push(`viewed ${id}`),
  };
  const viewer = new StoryViewerState(state, clock, list, start, host);
  box.viewer = viewer;
  return { state, clock, viewer, events };
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Active for two more hours and without media, so by default it runs at once for 5 s. The extra
 * fields are spread last and replace the defaults.
 */
const story = (now: number, id: string, extra: Record<string, unknown> = {}) =>
  parseStory({
    id,
    is_active: true,
    created_at: iso(now - HOUR),
    expires_at: iso(now + 2 * HOUR),
    vexa: { id: 'v1', slug: 'v1', title: 'Векс' },
    caption: `Подпись ${id}`,
    ...extra,
  });

describe('how long a story runs', () => {
  // A known length is kept up to 60 s: min(3_000, 60_000) gives 3_000, min(90_000, 60_000) gives
  // 60_000. A length of 0 falls back to 15 s.
  it.each([
    ['a picture', { image_url: 'demo://a' }, 5_000],
    ['a video without a length', { video_url: 'https://m.test/a.mp4', duration_ms: 0 }, 15_000],
    ['a 3 s video', { video_url: 'https://m.test/a.mp4', duration_ms: 3_000 }, 3_000],
    [
      'a 90 s video before it is measured',
      { video_url: 'https://m.test/a.mp4', duration_ms: 90_000 },
      60_000,
    ],
  ])('%s', (_case, extra, expected) => {
    expect(storyDisplayDuration(story(0, 'a', extra))).toBe(expected);
  });
});

describe('a story the member reported', () => {
  it.each([
    ['the story', 'story', 'b'],
    ['its vexa', 'vexa', 'v2'],
    ['its author', 'profile', 'u2'],
  ])('leaves the viewer at once when %s was reported, and the next story starts', async (_name, kind, id) => {
    const { state, viewer, events, clock } = harness(
      (now) => [
        story(now, 'a'),
        story(now, 'b', { vexa: { id: 'v2', slug: 'v2', title: 'Другой' }, author: { id: 'u2' } }),
        story(now, 'c'),
      ],
      1,
    );
    viewer.showStoryAt();
    expect(viewer.currentStoryId).toBe('b');
    state.facet(reportedHiddenFacet).reportedHiddenContent.set(kind, new Set([id]));
    viewer.syncViewerWithAppState();
    // The sync already made "c" current, but the jump of the pager and the start of the story wait
    // for the next frame.
    await clock.frame();
    expect(viewer.visibleStories().map((s) => s.id)).toEqual(['a', 'c']);
    expect(viewer.currentStoryId).toBe('c');
    // With "b" gone, "c" stands at index 1, so the index stays the same and the pager jumps there
    // in 0 ms.
    expect(events).toContain('page 1 0');
  });
});

describe('the story viewer', () => {
  it('runs a picture 5 s from the moment it is ready, then pages on and closes after the last', async () => {
    const { viewer, clock, events } = harness((now) => [
      story(now, 'a', { image_url: 'demo://a' }),
      story(now, 'b'),
    ]);
    viewer.showStoryAt();
    expect(viewer.waitingForMedia).toBe(true);
    // No timer is set while the picture is awaited, so ten seconds, twice its running time, leave
    // the progress at 0.
    await clock.advance(10_000);
    expect(viewer.progressValue()).toBe(0);
    viewer.onStoryMediaReady('a', true);
    await clock.advance(4_999);
    // The mark for "a" went out when it was shown, before its picture was ready.
    expect(events).toEqual(['viewed a']);
    await clock.advance(1);
    expect(events).toEqual(['viewed a', 'page 1 260', 'viewed b']);
    expect(viewer.currentStoryId).toBe('b');
    // A caption-only story runs at once.
    await clock.advance(5_000);
    expect(events.at(-1)).toBe('close');
  });

  it('counts an unmeasured video on 15 s, then its real length, keeping the time already run', async () => {
    const { viewer } = harness((now) => [
      story(now, 'a', { video_url: 'https://m.test/a.mp4', duration_ms: 0 }),
    ]);
    viewer.showStoryAt();
    viewer.onStoryMediaReady('a', true);
    // A report with length 0 is ignored, since a position cannot be turned into a share of it.
    viewer.onStoryMediaProgress('a', 1_500, 0);
    expect(viewer.progressValue()).toBe(0);
    viewer.onStoryMediaDuration('a', 15_000);
    viewer.onStoryMediaProgress('a', 3_000, 15_000);
    expect(viewer.progressValue()).toBeCloseTo(0.2);
    viewer.onStoryMediaDuration('a', 6_000);
    // 3 s of 15 run: the same 3 s of the 6 s measured.
    expect(viewer.progressValue()).toBeCloseTo(0.5);
    expect(viewer.progressDurationMs).toBe(6_000);
  });

  it('counts a 90 s video as 60 s until it is measured, then 90 s; its end closes the viewer', async () => {
    const { viewer, events } = harness((now) => [
      story(now, 'a', { video_url: 'https://m.test/a.mp4', duration_ms: 90_000 }),
    ]);
    viewer.showStoryAt();
    expect(viewer.progressDurationMs).toBe(60_000);
    viewer.onStoryMediaReady('a', true);
    viewer.onStoryMediaDuration('a', 90_000);
    expect(viewer.progressDurationMs).toBe(90_000);
    // 60_000 / 90_000 is about 0.67, so passing the earlier 60 s limit no longer ends the story.
    viewer.onStoryMediaProgress('a', 60_000, 90_000);
    expect(events).not.toContain('close');
    // 90_000 / 90_000 reaches 1 and completes the story; with no next page, that closes the
    // viewer.
    viewer.onStoryMediaProgress('a', 90_000, 90_000);
    expect(events.at(-1)).toBe('close');
  });

  it('runs again only once both "hold" and "page-drag" are released, each removing only its own name', async () => {
    const { viewer, clock } = harness((now) => [story(now, 'a'), story(now, 'b')]);
    viewer.showStoryAt();
    await clock.advance(1_000);
    viewer.pauseStoryForOverlay('hold');
    viewer.pauseStoryForOverlay('page-drag');
    // Pauses are a set of names, not a count, so this repeat changes nothing and one release of
    // "hold" is enough.
    viewer.pauseStoryForOverlay('hold');
    await clock.advance(3_000);
    viewer.resumeStoryAfterOverlay('hold');
    expect(viewer.activeOverlays).toEqual(new Set(['page-drag']));
    await clock.advance(3_000);
    // Only the first second ran: 1_000 / 5_000 is 0.2, and the six paused seconds add nothing.
    expect(viewer.progressValue()).toBeCloseTo(0.2);
    viewer.resumeStoryAfterOverlay('page-drag');
    await clock.advance(1_000);
    expect(viewer.progressValue()).toBeCloseTo(0.4);
  });

  it('marks a story viewed once per opening, and paging back starts it again from 0', async () => {
    const { viewer, clock, events } = harness((now) => [story(now, 'a'), story(now, 'b')]);
    viewer.showStoryAt();
    viewer.goToNextStory();
    await clock.advance(2_000);
    viewer.goToPreviousStory();
    expect(viewer.progressValue()).toBe(0);
    // Already at index 0, so this starts "a" again instead of moving the pager or closing.
    viewer.goToPreviousStory();
    expect(events.filter((e) => e.startsWith('viewed'))).toEqual(['viewed a', 'viewed b']);
    expect(events).not.toContain('close');
  });

  it('drops a story that expired since opening but keeps an archived one, and clamps the index', async () => {
    const { viewer, clock, state } = harness(
      (now) => [
        parseStory({ id: 'old', is_active: false, created_at: iso(now - 48 * HOUR) }),
        story(now, 'a', { expires_at: iso(now + 1_000) }),
      ],
      5,
    );
    // The requested index 5 is clamped to the last of the two stories.
    expect(viewer.currentIndex).toBe(1);
    viewer.showStoryAt();
    // One millisecond past the expiry of "a". The check applies to stories that were active at
    // opening, so "old", inactive from the start, stays.
    await clock.advance(1_001);
    state.pruneHiddenContentAndNotify();
    viewer.syncViewerWithAppState();
    expect(viewer.visibleStories().map((s) => s.id)).toEqual(['old']);
    expect(viewer.currentIndex).toBe(0);
    expect(viewer.currentStoryId).toBe('old');
  });

  it('stops everything when the account changes, and closes after the next frame', async () => {
    const { viewer, clock, state, events } = harness((now) => [story(now, 'a'), story(now, 'b')]);
    viewer.showStoryAt();
    state.authToken = 'token-b';
    viewer.syncViewerWithAppState();
    expect(viewer.accountChanged).toBe(true);
    // Reports from the pages are dropped once the account has changed.
    viewer.onStoryMediaReady('a', false);
    // The pager still moves and settles on "b", but the view mark is held back.
    viewer.goToNextStory();
    expect(events).toEqual(['viewed a', 'page 1 260']);
    await clock.frame();
    expect(events.at(-1)).toBe('close');
    // The second story's mark never went out under the other account.
    expect(events).not.toContain('viewed b');
  });

  it('leaves out a story removed in this session, and the one shown gives way to the next', async () => {
    const { viewer, clock, state } = harness((now) => [story(now, 'a'), story(now, 'b')]);
    viewer.showStoryAt();
    // The app state's own story list still holds "a"; the session's removed set alone hides it.
    storiesLoadState(state).removed.add('a');
    viewer.syncViewerWithAppState();
    await clock.frame();
    expect(viewer.currentStory()?.id).toBe('b');
    // Token 1 was the start of "a" and 2 that of "b". The pager settling on "b" starts nothing, as
    // "b" is already current, so it starts once.
    expect(viewer.storyToken).toBe(2);
  });
});
