// @vitest-environment happy-dom
/** Home feed cards: keys, what a locked, video, gallery or ad card shows, and the one view after a second. */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseInternalAd } from '../../business/ads/ad-rows';
import type { JsonMap } from '../../core/json/coerce';
import type { FakeClock } from '../../platform/clock.node';
import { post, signedInState, vexaJson } from '../../test/feed-fixtures';
import { renderInApp } from '../../test/render-app';
import { parseLiveStreamRecord } from '../../live/streams/live-stream-loads';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { homeEntryKey, type ComposedHomeFeed } from './compose';
import { liveBannerStream } from './HomeFeedScreen';
import { homePostCardKey, HomePostCard } from './HomePostCard';

// The spies of placeCard sit on window and on the element prototype, so one left behind would make
// later tests measure its box. Unmounting runs the card's effect cleanup, which stops its view
// counter.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const video = (n: number) => ({
  id: `v${n}`,
  media_type: 'video',
  video_url: `/media/v${n}.mp4`,
  poster_url: `/media/p${n}.jpg`,
});
const image = (n: number) => ({ id: `i${n}`, media_type: 'image', image_url: `/media/i${n}.jpg` });

/**
 * Renders post 42 as the active card, so `active` holds no view back here. The returned clock is
 * the one the card's counter runs on; a test moves time by advancing it.
 */
function renderCard(
  fields: JsonMap,
  onView: () => void = () => undefined,
  onLike: () => void = () => undefined,
) {
  const state = signedInState();
  const publication = post('42', fields);
  const app = renderInApp(
    <HomePostCard
      active
      publication={publication}
      onLike={onLike}
      onSave={() => undefined}
      onComments={() => undefined}
      onShare={() => undefined}
      onView={onView}
    />,
    state,
  );
  return { publication, clock: app.platform.clock as FakeClock };
}

describe('card keys', () => {
  // Both publications carry post id 42, so only the repost id can tell them apart; in the key its
  // underscore turns into a hyphen.
  it('keys a repost apart from its source', () => {
    const source = post('42');
    const repost = post('42', { repost: { id: 'post_repost:9001', target_vexa: vexaJson('5') } });
    expect(homePostCardKey(source)).toBe('home-post-42');
    expect(homePostCardKey(repost)).toBe('home-post-post-repost:9001');
  });

  it.each([
    ['its delivery id', { id: 'ad-1', delivery_id: 'd-7' }, 'ad:d-7'],
    ['its id without a delivery id', { id: 'ad-1' }, 'ad:ad-1'],
  ])('keys an ad by %s', (_, json, key) => {
    const ad = parseInternalAd(json);
    expect(homeEntryKey({ publication: null, short: null, ad, shortIndex: -1 })).toBe(key);
  });
});

describe('what a card shows', () => {
  // The record names a live stream, so a missing live card is down to the lock and not to an
  // absent stream id.
  it('shows a locked publication without actions, live card or swipe', () => {
    renderCard({ viewer: { is_locked: true }, live_stream_id: 'live-1', meta: { live_stream_id: 'live-1' } });
    expect(screen.queryByRole('button', { name: /Нравится/ })).toBeNull();
    expect(screen.queryByTestId('live-stream-card-live-1')).toBeNull();
    expect(screen.getByTestId('home-post-42').getAttribute('data-swipe')).toBe('none');
  });

  // Each row also names the block that must be absent, since the two are alternatives. Two videos
  // go to the gallery because the inline player needs exactly one media item.
  it.each([
    ['one video', [video(1)], 'home-post-video-post:42', 'home-post-media-42'],
    ['two videos', [video(1), video(2)], 'home-post-media-42', 'home-post-video-post:42'],
    ['images', [image(1), image(2)], 'home-post-media-42', 'home-post-video-post:42'],
  ])('shows %s as its media', (_, media, shown, absent) => {
    renderCard({ media });
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  it.each([
    ['an empty label', { is_ad: true, label: '', erid: 'LjN8KV3dQ' }, 'Реклама', 'ERID: LjN8KV3dQ'],
    ['its own label and no token', { is_ad: true, label: 'Партнёрский пост' }, 'Партнёрский пост', null],
  ])('marks an ad with %s', (_, disclosure, label, erid) => {
    renderCard({ is_ad: true, ad_disclosure: disclosure });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText(/^ERID: /)?.textContent ?? null).toBe(erid);
  });
});

describe('the view of a card', () => {
  /** The card's box: 500 high, its top where the test puts it in a 1000 high window. */
  function placeCard(top: () => number) {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () =>
        ({
          top: top(),
          height: 500,
          bottom: top() + 500,
          left: 0,
          right: 390,
          width: 390,
          x: 0,
          y: top(),
        }) as DOMRect,
    );
  }

  // The box starts in full view, then moves to 604..1104. The navigation bar covers what is below
  // 904, leaving 300 of 500, or 0.6, which still counts. The further five seconds show that a card
  // left in place is not counted again.
  it('counts one view after a second at 60 % visibility', async () => {
    let top = 100;
    placeCard(() => top);
    const onView = vi.fn();
    const { clock } = renderCard({}, onView);
    top = 1000 - 96 - 300; // 300 of 500 above the navigation bar: 60 %
    await act(() => clock.advance(1_150));
    expect(onView).toHaveBeenCalledTimes(1);
    await act(() => clock.advance(5_000));
    expect(onView).toHaveBeenCalledTimes(1);
  });

  // The card is in view for 800 ms, away for 400 and back for 800. That is 1,600 ms in sum but no
  // unbroken second, so visible time must not add up across a gap.
  it('counts nothing for a card scrolled away before the second', async () => {
    let top = 100;
    placeCard(() => top);
    const onView = vi.fn();
    const { clock } = renderCard({}, onView);
    await act(() => clock.advance(800));
    top = 2000;
    await act(() => clock.advance(400));
    top = 100;
    await act(() => clock.advance(800));
    expect(onView).not.toHaveBeenCalled();
  });

  it("draws a repost's source row once its code has come, and none on a plain post", async () => {
    renderCard({
      repost: { id: 'post_repost:9001', target_vexa: vexaJson('5'), comment: 'Смотрите' },
      original_vexa: vexaJson('7', { title: 'Исходный векс' }),
    });
    await screen.findByRole('button', { name: 'Открыть исходную публикацию · Исходный векс' });
    // Removes the repost's card, so the query at the end can find a header only in the plain post.
    cleanup();
    renderCard({});
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('repost-source-header')).toBeNull();
  });

  // The card is in full view for three seconds and its like button is there to click, so both
  // zeros come from the pending state. The key keeps just the last part of the pending id.
  it('counts and sends nothing for a repost still waiting for the server', async () => {
    placeCard(() => 100);
    const onView = vi.fn();
    const onLike = vi.fn();
    const { clock } = renderCard(
      { repost: { id: 'pending-post:42:5:1768478400000001', target_vexa: vexaJson('5') } },
      onView,
      onLike,
    );
    fireEvent.click(screen.getByRole('button', { name: /Нравится/ }));
    await act(() => clock.advance(3_000));
    expect([onView.mock.calls.length, onLike.mock.calls.length]).toEqual([0, 0]);
    expect(screen.getByTestId('home-post-post-repost:1768478400000001').getAttribute('data-swipe')).toBe(
      'none',
    );
  });

  // One video stops the card's own counter, because the player reports that view. A video beside
  // an image is a list of two, so the counter runs and gives one view.
  it.each([
    ['leaves a card with one video to its player', [video(1)], 0],
    ['counts a gallery whose videos play nowhere in the card', [video(1), image(2)], 1],
  ])('%s', async (_, media, views) => {
    placeCard(() => 100);
    const onView = vi.fn();
    const { clock } = renderCard({ media }, onView);
    await act(() => clock.advance(3_000));
    expect(onView).toHaveBeenCalledTimes(views);
  });
});

describe('the live banner', () => {
  const composed = (linked: string[]) => ({ liveStreamIds: new Set(linked) }) as unknown as ComposedHomeFeed;
  it.each([
    ['skips a stream the feed already links', ['live-1'], 'live-2'],
    ['takes a scheduled stream only when no live one is free', ['live-1', 'live-2'], 'plan-1'],
    ['takes the first live stream', [], 'live-1'],
  ])('%s', (_, linked, shown) => {
    const state = signedInState();
    // The scheduled stream is first in the list, so getting live-1 with nothing linked proves that
    // status outranks position. live-2 has its status in capitals and must still count as live.
    state.facet(liveStreamsFacet).activeLiveStreams = [
      parseLiveStreamRecord({ id: 'plan-1', status: 'scheduled' }),
      parseLiveStreamRecord({ id: 'live-1', status: 'live' }),
      parseLiveStreamRecord({ id: 'live-2', status: 'LIVE' }),
    ];
    expect(liveBannerStream(state, composed(linked))?.id).toBe(shown);
  });
});
