/*
 * Checks the holds an open call screen takes, using a fresh app state over the test platform for
 * each case. Each test acts through the call-activity facet, then reads the effect elsewhere: in
 * the media suspension facet, the media claim count, or the keyboard and orientation calls the
 * platform recorded. The claim count is read without an app state, so a media-pausing hold has to
 * be released within its own test or later counts would include it.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { mediaSuspensionFacet } from '../../../media/playback/media-suspension';
import { callMediaClaimCount } from '../../../state/media-focus';
import { callActivityFacet } from './call-holds';

function world() {
  const platform = createTestPlatform();
  const app = new AppState(platform);
  const activity = app.facet(callActivityFacet);
  const suspension = app.facet(mediaSuspensionFacet);
  // Reads the values anew on each call, so a test can compare them before and after a release.
  const seen = () => ({
    callActive: activity.callActive,
    mediaPauseHolds: activity.mediaPauseHolds,
    suspended: suspension.suspended,
    callClaims: callMediaClaimCount(),
  });
  return { platform, activity, seen };
}

/**
 * Same order as the list the facet sends, because toEqual compares arrays position by position.
 */
const ALL = ['portraitUp', 'landscapeLeft', 'landscapeRight', 'portraitDown'];

describe('the call-activity hold', () => {
  it('stays on while any of two screens holds it; a second release of one changes nothing', () => {
    const { activity, seen } = world();
    let told = 0;
    activity.subscribe(() => told++);
    const first = activity.acquireCallActivityHold();
    const second = activity.acquireCallActivityHold();
    expect(seen()).toEqual({ callActive: true, mediaPauseHolds: 2, suspended: true, callClaims: 2 });
    first();
    // The release closure keeps its own released flag, so this repeat returns before touching any
    // counter and the second screen's hold survives.
    first();
    expect(seen()).toEqual({ callActive: true, mediaPauseHolds: 1, suspended: true, callClaims: 1 });
    second();
    expect(seen()).toEqual({ callActive: false, mediaPauseHolds: 0, suspended: false, callClaims: 0 });
    // Two acquires and two effective releases make four notifications; the repeated release tells
    // nobody.
    expect(told).toBe(4);
  });

  it('a hold that does not pause media marks the call active only', () => {
    const { activity, seen } = world();
    const release = activity.acquireCallActivityHold(false);
    // Passing false skips the suspension, the media claim and the pause counter, leaving only the
    // active count at 1.
    expect(seen()).toEqual({ callActive: true, mediaPauseHolds: 0, suspended: false, callClaims: 0 });
    release();
    expect(seen().callActive).toBe(false);
  });
});

describe('rotation claims', () => {
  it('the first claim allows every orientation, the last release returns to upright; repeats change nothing', () => {
    const { platform, activity } = world();
    // Claims are kept in a Set by object identity, so two empty objects count as separate owners.
    const screen = {};
    const other = {};
    activity.setRotationClaim(screen, false);
    activity.setRotationClaim(screen, true);
    activity.setRotationClaim(screen, true);
    activity.setRotationClaim(other, true);
    // Only a newly added claim hides the keyboard: one for each owner, none for the early give-up
    // or the repeated claim.
    expect(platform.keyboardHides).toBe(2);
    activity.setRotationClaim(other, false);
    activity.setRotationClaim(screen, false);
    // Orientation is requested only when the set turns empty or stops being empty; going from 1 to
    // 2 owners and back to 1 sends nothing.
    expect(platform.device.orientationRequests).toEqual([ALL, ['portraitUp']]);
  });

  it('the only claimant giving it up (shrunk beside the app) holds the app upright until it claims again', () => {
    const { platform, activity } = world();
    const screen = {};
    activity.setRotationClaim(screen, true);
    activity.setRotationClaim(screen, false);
    activity.setRotationClaim(screen, true);
    expect(platform.device.orientationRequests).toEqual([ALL, ['portraitUp'], ALL]);
  });

  it('a refused orientation change is dropped', async () => {
    const { platform, activity } = world();
    platform.device.orientationError = new Error('locked');
    activity.setRotationClaim({}, true);
    // The claim call does not wait for the platform's promise, so this yields a turn for the
    // rejection to reach its catch handler.
    await Promise.resolve();
    expect(platform.device.orientationRequests).toEqual([ALL]);
  });
});
