// @vitest-environment happy-dom
/** The engagement tracker reports one impression of a recommended card once it is seen. */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { post } from '../../test/feed-fixtures';
import { renderInApp } from '../../test/render-app';
import { recordedRequests, standinSuite } from '../../test/standin-state';
import { publicationEventContext } from '../reader/reader-state';
import { PublicationViewTracker } from './PublicationViewTracker';

const suite = standinSuite();
// Restoring the mocks matters as much as the cleanup: the spies sit on `window` and on the element
// prototype, so they would leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A request body holds a list of events, so the lists are flattened into one, in the order the
 * requests were recorded.
 */
const events = async () =>
  (await recordedRequests(suite.server))
    .filter((r) => r.path.endsWith('/social/recommendations/events/'))
    .flatMap((r) => (JSON.parse(r.body) as { events: Array<Record<string, unknown>> }).events);

/** A tracker around an empty card 400 px high at `top` of a 1000 px window. */
async function trackedCard(id: string, requestId: string, top: number, watchOn = false) {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1000);
  // happy-dom computes no layout, so the box is supplied. A top of 100 spans 100 to 500 inside the
  // 1000 px window, while 5000 lies wholly below it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top,
    width: 400,
    height: 400,
  } as DOMRect);
  const clock = new FakeClock(Date.now());
  const state = await suite.signedIn('101', { clock });
  const publication = post(id, { recommendation: { request_id: requestId, surface: 'home', position: 2 } });
  // With `countsViews` false and no reporter given, tracking rests on the event context alone.
  // `watchOn` then makes the tracker build the reporter that sends watch time to the item's
  // request.
  const view = renderInApp(
    <PublicationViewTracker
      itemKey={`post:${id}`}
      testId="tracker"
      countsViews={false}
      onView={null}
      eventContext={publicationEventContext(state, publication)}
      playsVideo={false}
      enabled
      watchOn={watchOn}
    >
      <div />
    </PublicationViewTracker>,
    state,
  );
  return { clock, view };
}

it.each([
  ['seen', 100, 1],
  ['off screen', 5_000, 0],
])('a recommended card %s reports %i impressions', async (_, top, expected) => {
  const { clock } = await trackedCard('301', 'rec-1', top);
  await act(() => clock.advance(1_000));
  await act(() => clock.advance(2_500));
  if (expected === 0) {
    // Absence is checked once, after 3.5 seconds of fake time, because `waitFor` would accept an
    // empty list on its first try.
    expect(await events()).toEqual([]);
    return;
  }
  await waitFor(async () => expect(await events()).toHaveLength(1));
  // Extra fields in an event are allowed, but the array length must match, so a second impression
  // would fail here too.
  expect(await events()).toMatchObject([
    {
      surface: 'home',
      content_kind: 'post',
      object_id: '301',
      event_type: 'impression',
      request_id: 'rec-1',
      position: 2,
    },
  ]);
});

it('reports how long a recommended card was watched to its request when it goes', async () => {
  const { clock, view } = await trackedCard('302', 'rec-2', 100, true);
  await act(() => clock.advance(1_000));
  await act(() => clock.advance(2_500));
  // Unmounting closes the tracker and with it the watch session, which is why the dwell event is
  // expected only after this step.
  view.unmount();
  await act(() => clock.advance(2_000));
  await waitFor(async () =>
    expect((await events()).map((e) => e.event_type)).toEqual(['impression', 'dwell']),
  );
  // The wait above has fixed the order, so index 1 is the dwell event.
  expect((await events())[1]).toMatchObject({ object_id: '302', request_id: 'rec-2', content_kind: 'post' });
});
