// @vitest-environment happy-dom
/** The viewer's page as the shell draws it: the empty state and the account message. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { FakeClock } from '../../platform/clock.node';
import { createTestPlatform } from '../../platform/platform.node';
import { ShellStandIn } from '../../test/reader-harness';
import { storiesFacet } from '../stories/facet';
import { parseStory } from '../stories/story-record';
import { StoryViewerScreen, STORY_VIEWER_TEXTS } from './StoryViewerScreen';

// Unmounts the tree after each test, so queries on the shared screen do not find an earlier
// viewer.
afterEach(cleanup);

function openViewer(expiresInMs: number) {
  const platform = createTestPlatform();
  const clock = platform.clock as FakeClock;
  const state = new AppState(platform);
  state.authToken = 'token-a';
  state.sessionId = 's-a';
  state.reduceMotion = true;
  // The story's dates are counted from the fake clock, so advancing that clock is what makes it
  // expire.
  const now = clock.now();
  const story = parseStory(
    {
      id: 'a',
      caption: 'Последняя история',
      created_at: new Date(now - 60_000).toISOString(),
      expires_at: new Date(now + expiresInMs).toISOString(),
      vexa: { id: '201', slug: 'kofe', title: 'Кофейни' },
    },
    () => now,
  );
  state.facet(storiesFacet).stories = [story];
  render(<ShellStandIn state={state} />);
  let closed = false;
  act(() => {
    void state
      .facet(pageNavigatorFacet)
      .push<void>({
        name: 'Истории',
        // Index 3 lies past the end of a list of one, so the tests also need the viewer to bring a
        // start index back into range.
        render: (page) => <StoryViewerScreen stories={[story]} initialIndex={3} page={page} />,
      })
      .then(() => (closed = true));
  });
  return { state, clock, closed: () => closed };
}

describe('the story viewer page', () => {
  it('shows "Истории нет" once the only story expired while it was open', async () => {
    const { clock } = openViewer(10_000);
    expect(screen.getByText('Последняя история')).toBeTruthy();
    // One millisecond past the 10,000 ms lifetime.
    await act(() => clock.advance(10_001));
    expect(screen.getByText(STORY_VIEWER_TEXTS.emptyTitle)).toBeTruthy();
    expect(screen.getByText(STORY_VIEWER_TEXTS.emptyText)).toBeTruthy();
  });

  it('shows only the account message when the account changes, then closes', async () => {
    // An hour of lifetime keeps expiry out of this case.
    const { state, clock, closed } = openViewer(3_600_000);
    act(() => {
      state.authToken = 'token-b';
      // Changing the token tells nobody; this call runs the state listeners, the viewer's among
      // them.
      state.notifyStateChanged();
    });
    expect(screen.getByText(STORY_VIEWER_TEXTS.accountChanged)).toBeTruthy();
    expect(screen.queryByText('Последняя история')).toBeNull();
    // The message is checked before this frame, since the page closes only once the frame has run.
    await act(() => clock.frame());
    expect(closed()).toBe(true);
  });
});
