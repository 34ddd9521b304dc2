/*
 * Checks which results of overlapping or late reloads reach a community view. Each test starts
 * reloads whose loads stay pending, then settles them by hand in the order it wants to examine. A
 * log of what the view was told shows the loading notices and the outcome, so a stale answer would
 * appear as an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { signedInAppState } from '../../test/signed-in-state';
import { reloadCommunityView, type CommunityView } from './community-view';
import { communityFromJson, type VexaCommunity } from './records';

/**
 * The unread count serves as a tag that tells in the log which load an answer came from.
 */
const community = (unread: number) => communityFromJson({ vexa_id: '201', unread_count: unread });

/** A view that records what it is told; loads answer when the test says. */
function viewAndLoads() {
  const state = signedInAppState(createTestPlatform(), 'http://127.0.0.1:1/api', {
    token: 't1',
    sessionId: 's1',
    user: { id: 101, username: 'anna' },
  });
  // Each update is flattened to one entry: 'loading', the unread count, or null when it carries no
  // community.
  const applied: Array<string | number | null> = [];
  let mounted = true;
  const view: CommunityView = {
    state,
    vexaId: '201',
    generation: { community: 0 },
    // A function rather than a value, so that calling `unmount` during a load changes what the
    // view reports later.
    mounted: () => mounted,
    apply: (u) => applied.push(u.loading ? 'loading' : (u.community?.unreadCount ?? null)),
  };
  const answers: Array<(c: VexaCommunity | null) => void> = [];
  // Each call queues its resolver, so answers[0] belongs to the first load and answers[1] to the
  // second.
  const load = () => new Promise<VexaCommunity | null>((resolve) => answers.push(resolve));
  return { view, applied, answers, load, unmount: () => (mounted = false) };
}

describe('reloadCommunityView', () => {
  it('of two quick returns only the second reload applies, whatever order they answer in', async () => {
    const { view, applied, answers, load } = viewAndLoads();
    const first = reloadCommunityView(view, load);
    const second = reloadCommunityView(view, load);
    // The newer load answers first, and the older one then arrives late with 3, which must not
    // replace the 7.
    answers[1]!(community(7));
    answers[0]!(community(3));
    await Promise.all([first, second]);
    expect(applied).toEqual(['loading', 'loading', 7]);
  });

  it('a view gone meanwhile takes nothing; a failed load is handed on for the view to keep its own', async () => {
    const gone = viewAndLoads();
    const running = reloadCommunityView(gone.view, gone.load);
    gone.unmount();
    gone.answers[0]!(community(1));
    await running;
    expect(gone.applied).toEqual(['loading']);

    // Uses a fresh view with its own generation object and log, so the unmounted one cannot
    // influence this half.
    const failed = viewAndLoads();
    const failing = reloadCommunityView(failed.view, failed.load);
    failed.answers[0]!(null);
    await failing;
    expect(failed.applied).toEqual(['loading', null]);
  });
});
