/*
 * Checks AppState against a test platform and an OfflineTransport: its expiry timer, lock and
 * profile checks, flow stage reports, and account reset and dispose. Each test gets its own state
 * from setup, sets the fields or facets it needs directly, and then triggers the logic through a
 * listener, a notification or a method call. Time and frames move only when a test advances the
 * platform clock, so pending timers and after-frame work can be checked just before and just after
 * they run.
 */
import { describe, expect, it } from 'vitest';
import { OfflineTransport } from '../core/transport/app-transport';
import { createTestPlatform } from '../platform/platform.node';
import { storiesFacet } from '../stories/stories/facet';
import { parseStory } from '../stories/stories/story-record';
import { AppState } from './app-state';
import { DisposeStep, ResetStep, type Facet, type FacetKind } from './facets';

const HOUR = 3_600_000;

/** A rail story with only what its expiry depends on; no explicit expiry means 24 hours. */
const railStory = (fields: {
  id: string;
  active: boolean;
  createdAtMs: number;
  expiresAtMs: number | null;
}) => ({
  ...parseStory({}),
  ...fields,
  expiresAtMs: fields.expiresAtMs ?? fields.createdAtMs + 24 * HOUR,
});

/**
 * The transport is passed in so that AppState does not build its own ApiTransport, and so that a
 * test can read what was sent and whether it was closed.
 */
function setup() {
  const platform = createTestPlatform();
  const transport = new OfflineTransport();
  const state = new AppState(platform, { transport });
  return { platform, transport, state, clock: platform.clock };
}

describe('AppState expiry timer', () => {
  it('arms only once a listener is attached, and removing the last listener cancels it', () => {
    const { state, clock } = setup();
    const now = clock.now();
    state.facet(storiesFacet).stories = [
      railStory({ id: 's1', active: true, createdAtMs: now - HOUR, expiresAtMs: null }),
    ];
    // Without a listener, rescheduleExpiryTimer returns before it asks the facets for an expiry,
    // so this notification arms nothing.
    state.notifyStateChanged();
    expect(clock.pendingTimers).toBe(0);
    // Kept in a constant because removal looks the listener up by identity; an equal-looking new
    // function would not be found.
    const listener = (): void => undefined;
    state.addStateListener(listener);
    // The story is 1 hour old and lives for 24, so 23 hours remain.
    expect(state.scheduledExpiry).toBe(now + 23 * HOUR);
    expect(clock.pendingTimers).toBe(1);
    state.removeStateListener(listener);
    expect(clock.pendingTimers).toBe(0);
    expect(state.scheduledExpiry).toBeNull();
  });

  it('takes the earlier of 24 hours and an explicit expiry, and drops the story when it fires', async () => {
    const { state, clock } = setup();
    const now = clock.now();
    const stories = state.facet(storiesFacet);
    // The 24-hour limit of "explicit" falls at now + 1 h, before its explicit now + 2 h. "later"
    // expires at now + 4 h. "inactive" would reach its limit first, at now + 0.5 h, but an
    // inactive story does not set the timer.
    stories.stories = [
      railStory({ id: 'explicit', active: true, createdAtMs: now - 23 * HOUR, expiresAtMs: now + 2 * HOUR }),
      railStory({ id: 'later', active: true, createdAtMs: now - 20 * HOUR, expiresAtMs: null }),
      railStory({ id: 'inactive', active: false, createdAtMs: now - 23.5 * HOUR, expiresAtMs: null }),
    ];
    let notified = 0;
    state.addStateListener(() => notified++);
    expect(state.scheduledExpiry).toBe(now + HOUR);
    // One millisecond short of the expiry, to show that nothing is dropped early, not even the
    // inactive story past its 24 hours.
    await clock.advance(HOUR - 1);
    expect(stories.stories.map((s) => s.id)).toEqual(['explicit', 'later', 'inactive']);
    await clock.advance(1);
    // Inactive stories go too, and the next expiry is armed by the notification.
    expect(stories.stories.map((s) => s.id)).toEqual(['later']);
    // Attaching a listener does not notify, and a firing drops from all facets before it notifies
    // once, so the count is exactly 1.
    expect(notified).toBe(1);
    // The time is absolute: "later" is 20 hours old at the start, which leaves 4 hours from there,
    // or 3 from the firing.
    expect(state.scheduledExpiry).toBe(now + 4 * HOUR);
  });

  // The story ran out at now - 1 h. Only an expiry later than now can become the scheduled one, so
  // the timer stays unset instead of firing at once.
  it('ignores a story whose expiry has already passed until the next firing', () => {
    const { state, clock } = setup();
    const now = clock.now();
    state.facet(storiesFacet).stories = [
      railStory({ id: 'old', active: true, createdAtMs: now - 25 * HOUR, expiresAtMs: null }),
    ];
    state.addStateListener(() => undefined);
    expect(state.scheduledExpiry).toBeNull();
    expect(state.facet(storiesFacet).stories).toHaveLength(1);
  });
});

describe('AppState shell tests', () => {
  // Locking needs both a passcode and a token; each of the first two rows takes away one of them.
  it.each([
    { passcodeEnabled: true, token: null, locks: false },
    { passcodeEnabled: false, token: 'abc', locks: false },
    { passcodeEnabled: true, token: 'abc', locks: true },
  ])(
    'lockWithPasscode with passcode $passcodeEnabled and token $token locks: $locks',
    ({ passcodeEnabled, token, locks }) => {
      const { state } = setup();
      state.passcodeEnabled = passcodeEnabled;
      state.authToken = token;
      state.lockWithPasscode();
      expect(state.passcodeLocked).toBe(locks);
    },
  );

  // The first row meets all three conditions: signed in, profile pending and an empty id. Each
  // later row breaks exactly one.
  it.each([
    { token: 'a', profilePending: true, id: '', missing: true },
    { token: 'a', profilePending: true, id: '7', missing: false },
    { token: 'a', profilePending: false, id: '', missing: false },
    { token: null, profilePending: true, id: '', missing: false },
  ])(
    'profileMissing for $token/$profilePending/$id is $missing',
    ({ token, profilePending, id, missing }) => {
      const { state } = setup();
      state.authToken = token;
      state.profilePending = profilePending;
      state.currentUser = { ...state.currentUser, id };
      expect(state.profileMissing()).toBe(missing);
    },
  );

  // Starts from a fresh state, where restoringSession is true, and then flips one condition at a
  // time, so each expectation depends on the line before it.
  it('asks for the theme choice only when signed in, restored, unlocked and not yet chosen', () => {
    const { state } = setup();
    expect(state.needsThemeChoicePrompt()).toBe(false);
    state.authToken = 'token';
    expect(state.needsThemeChoicePrompt()).toBe(false); // still restoring
    state.restoringSession = false;
    expect(state.needsThemeChoicePrompt()).toBe(true);
    state.passcodeLocked = true;
    expect(state.needsThemeChoicePrompt()).toBe(false);
    state.passcodeLocked = false;
    state.themeChoiceCompleted = true;
    expect(state.needsThemeChoicePrompt()).toBe(false);
  });
});

describe('reportFlowStage', () => {
  it('sends each stage once per session, after the frame, only with a backend binding', async () => {
    const { state, transport, clock } = setup();
    // With no backend assignment the call returns before it schedules anything and does not mark
    // the stage, which is why the same stage can still be sent below.
    state.reportFlowStage('emailEntry');
    await clock.frame();
    expect(transport.sent).toEqual([]);
    transport.hasBackendAssignment = true;
    state.reportFlowStage('emailEntry');
    // Both calls get past the first check, because the stage is marked only inside the after-frame
    // callback. The second check there stops the duplicate.
    state.reportFlowStage('emailEntry');
    expect(transport.sent).toEqual([]);
    await clock.frame();
    // Here the stage is already marked, so the call returns without waiting for a frame.
    state.reportFlowStage('emailEntry');
    await clock.frame();
    expect(transport.sent).toEqual([{ path: '/auth/flow-stage/', body: { stage: 'email_entry' } }]);
  });

  it('drops a stage that is no longer wanted after the frame', async () => {
    const { state, transport, clock } = setup();
    transport.hasBackendAssignment = true;
    // The predicate is asked after the frame and before the stage is marked, so a dropped stage
    // can still be reported later.
    state.reportFlowStage('profileUnavailable', () => false);
    await clock.frame();
    expect(transport.sent).toEqual([]);
    expect(state.reportedFlowStages.has('profileUnavailable')).toBe(false);
  });

  it('keeps a failed report marked as reported', async () => {
    const { state, transport, clock } = setup();
    transport.hasBackendAssignment = true;
    // The stage is marked before the request starts and the rejection is swallowed, so a failure
    // is neither retried nor thrown to the caller.
    transport.postJson = () => Promise.reject(new Error('network_error'));
    state.reportFlowStage('feedReady');
    await clock.frame();
    expect(state.reportedFlowStages.has('feedReady')).toBe(true);
  });
});

describe('reset and dispose', () => {
  // Builds a facet kind whose hooks only write to the shared log. A step left out would sort after
  // all numbered ones.
  function recordingFacet(name: string, log: string[], resetStep?: ResetStep, disposeStep?: DisposeStep) {
    const kind: FacetKind<Facet> = {
      name,
      resetStep,
      disposeStep,
      create: () => ({
        resetAccount: () => log.push(`reset ${name}`),
        dispose: () => log.push(`dispose ${name}`),
      }),
    };
    return kind;
  }

  it('walks the created facets in step order, whatever order they were created in', () => {
    const { state } = setup();
    const log: string[] = [];
    const chat = recordingFacet('chat', log, ResetStep.chat, DisposeStep.plaintextSweep);
    const social = recordingFacet('social', log, ResetStep.social, DisposeStep.imageLoader);
    const clientEvents = recordingFacet('events', log, ResetStep.clientEvents, DisposeStep.clientEvents);
    // Created as chat, social, events, which matches neither expected order, so creation order
    // alone could not pass.
    for (const kind of [chat, social, clientEvents]) state.facet(kind);
    state.resetAccountState();
    expect(log).toEqual(['reset events', 'reset social', 'reset chat']);
    // Empties the same array, since the facets' hooks hold a reference to it; a new array would
    // stay empty.
    log.length = 0;
    state.disposeAppState();
    expect(log).toEqual(['dispose social', 'dispose events', 'dispose chat']);
  });

  it('resets the gate flags and the own profile', () => {
    const { state } = setup();
    state.authToken = 'token';
    state.legalAcceptanceRequired = true;
    state.currentUser = { ...state.currentUser, id: '5' };
    state.resetAccountState();
    expect(state.legalAcceptanceRequired).toBe(false);
    // The reset keeps the token and sets profilePending to whether someone is signed in, so it
    // turns true here.
    expect(state.profilePending).toBe(true);
    expect(state.currentUser.id).toBe('');
  });

  it('after dispose sends no notification, arms no timer and has closed the transport', () => {
    const { state, transport, clock } = setup();
    let notified = 0;
    state.addStateListener(() => notified++);
    state.facet(storiesFacet).stories = [
      railStory({ id: 's', active: true, createdAtMs: clock.now(), expiresAtMs: null }),
    ];
    // No stories facet existed when the listener was attached, so it is this notification that
    // arms the timer and raises the count to 1.
    state.notifyStateChanged();
    expect(clock.pendingTimers).toBe(1);
    state.disposeAppState();
    // Returns at once because the state is disposed, so the count stays at 1.
    state.notifyStateChanged();
    expect(notified).toBe(1);
    expect(clock.pendingTimers).toBe(0);
    expect(transport.closed).toBe(true);
  });
});
