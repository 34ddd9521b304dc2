/** The area's list speed reaches the visibility trackers of its items. */
// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { MediaPlaybackGate } from './MediaPlaybackGate';
import { followAreaScrollSpeed, VisibilityTracker } from './visibility-tracker';

function trackerOf(passes: number[]) {
  return new VisibilityTracker(
    { afterFrame: (run) => (passes.push(1), run()), isIdle: () => true },
    {
      isMounted: () => true,
      routeIsCurrent: () => true,
      scopeAllowsPlayback: () => true,
      lifecycle: () => 'resumed',
      mediaSuspended: () => false,
      box: () => ({ left: 0, top: 0, right: 390, bottom: 844 }),
    },
  );
}

function Items({ tracker }: { tracker: VisibilityTracker }) {
  const item = useRef<HTMLDivElement>(null);
  // The tracker listens from the item's own element, and what the call returns serves as the
  // effect's cleanup.
  useEffect(() => followAreaScrollSpeed(tracker, item.current!), [tracker]);
  return <div ref={item} data-testid="item" />;
}

describe('MediaPlaybackGate', () => {
  it('tells a tracker of a fling of its list and of its end, measuring after each', () => {
    const passes: number[] = [];
    const tracker = trackerOf(passes);
    const { getByTestId } = renderInApp(
      <MediaPlaybackGate>
        <div data-testid="list" data-list-anchor="">
          <Items tracker={tracker} />
        </div>
      </MediaPlaybackGate>,
    );
    const list = getByTestId('list');
    // Passes requested while mounting are dropped, so only those caused by the scrolls below are
    // counted.
    passes.length = 0;
    list.scrollTop = 0;
    // The first scroll of a list only records its offset and counts as a move of 0; the next one,
    // to 400, gives the meter a delta of 400.
    fireEvent.scroll(list);
    list.scrollTop = 400;
    fireEvent.scroll(list);
    expect(tracker.fastScrolling).toBe(true);
    // The end is taken at once from this event, without waiting for the quiet timer.
    fireEvent(list, new Event('scrollend'));
    expect(tracker.fastScrolling).toBe(false);
    // The gate sends its speed event three times here: for each of the two scrolls and for the
    // end.
    expect(passes.length).toBeGreaterThanOrEqual(3);
  });

  it('leaves scrolls of a list nested inside the area’s list out', () => {
    const tracker = trackerOf([]);
    const { getByTestId } = renderInApp(
      <MediaPlaybackGate>
        <div data-list-anchor="">
          <div data-testid="rail" data-list-anchor="">
            <Items tracker={tracker} />
          </div>
        </div>
      </MediaPlaybackGate>,
    );
    const rail = getByTestId('rail');
    // This sets a starting offset, so the jump to 900 would count as a move if the rail were
    // measured. The gate skips it because the rail has another list above it within the area.
    fireEvent.scroll(rail);
    rail.scrollLeft = 0;
    rail.scrollTop = 900;
    fireEvent.scroll(rail);
    expect(tracker.fastScrolling).toBe(false);
  });
});
