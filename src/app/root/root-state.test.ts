/*
 * Runs a root controller on the test platform and watches what it does with native channel calls,
 * lifecycle changes and state notifications. setup replaces selected services with recorders, so
 * most tests send an event in and then compare the recorded calls or the root's fields. Tests of
 * deferred work also move the clock by a frame or an interval before they look. Where a test must
 * leave the restoring state, its own restoreSession clears that flag.
 */
import { describe, expect, it } from 'vitest';
import { OfflineTransport } from '../../core/transport/app-transport';
import {
  parseNotificationRecord,
  type NotificationRecord,
} from '../../notifications/center/notification-record';
import { notImplemented } from '../../platform/channels';
import { createTestPlatform } from '../../platform/platform.node';
import { defaultAppearancePreferences } from '../../state/appearance-preferences';
import { APP_LINKS_CHANNEL, CALLS_CHANNEL, RootController } from './root-state';
import { BACKGROUND_RING_CHECK_MS } from './background-ring-watch';
import type { RootServices } from './root-services';
import { RetryBackoff } from './retry-backoff';

function setup(services: Partial<RootServices> = {}) {
  const platform = createTestPlatform();
  const calls: Array<[string, unknown]> = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // The first argument is the root or the state, so only the second is kept. A service called
      // with the root alone, such as pause, is recorded with undefined.
      calls.push([name, args.length > 1 ? args[1] : undefined]);
    };
  const root = new RootController(
    platform,
    defaultAppearancePreferences,
    {
      handleCallControl: record('callControl'),
      openCallIntent: record('openCallIntent'),
      openPendingAppLink: record('openPendingAppLink'),
      pause: record('pause'),
      resume: async (...args) => void record('resume')(...args),
      // The comma expression records the token and then answers true, as a successful withdrawal
      // would.
      withdrawVoipPushToken: async (_state, token) => (calls.push(['withdraw', token]), true),
      ...services,
    },
    { transport: new OfflineTransport() },
  );
  // Runs before any test sends an event, so calls may already hold entries made during start-up; a
  // service passed by a test must be in place by then.
  root.initRootState();
  const native = (channel: string, method: string, args?: unknown) =>
    platform.channels.invokeFromNative(channel, method, args);
  return { platform, root, calls, native, clock: platform.clock };
}

describe('tenvora/calls', () => {
  // A device change is turned into a call control event: the count 2 arrives as the string '2' and
  // the action devicesChanged is added. Arguments that are not a map leave just that action. An
  // empty call intent is answered with true but opens nothing.
  it.each([
    ['callControl', { action: 'mute' }, [['callControl', { action: 'mute' }]]],
    [
      'audioDevicesChanged',
      { route: 'speaker', count: 2 },
      [['callControl', { route: 'speaker', count: '2', action: 'devicesChanged' }]],
    ],
    ['audioDevicesChanged', 'not a map', [['callControl', { action: 'devicesChanged' }]]],
    ['incomingCallIntent', { call_id: 'c1' }, [['openCallIntent', { call_id: 'c1' }]]],
    ['incomingCallIntent', {}, []],
  ])('%s with %j', async (method, args, expected) => {
    const { native, calls } = setup();
    expect(await native(CALLS_CHANNEL, method, args)).toBe(true);
    expect(calls).toEqual(expected);
  });

  it('keeps the trimmed VoIP token and withdraws an invalidated one while signed in', async () => {
    const { native, root, calls } = setup();
    await native(CALLS_CHANNEL, 'voipPushToken', { token: '  tok-1 ' });
    expect(root.voipPushToken).toBe('tok-1');
    await native(CALLS_CHANNEL, 'voipPushTokenInvalidated', { token: 'tok-1' });
    expect(root.voipPushToken).toBe('');
    expect(calls).toEqual([]); // signed out: nothing to withdraw on the server
    root.state.authToken = 'session';
    // The stored token is already empty here, so this shows that the withdrawal uses the trimmed
    // token from the event and does not need it to match the stored one.
    await native(CALLS_CHANNEL, 'voipPushTokenInvalidated', { token: ' other ' });
    expect(calls).toEqual([['withdraw', 'other']]);
  });

  it('waits for the restore on protectedDataAvailable, then starts the pending call intent and answers before it ends', async () => {
    const order: string[] = [];
    let finishIntent = (): void => undefined;
    const { native } = setup({
      restoreSessionOnce: async () => void order.push('restore'),
      consumeCallIntent: () => {
        order.push('consume');
        // This promise stays open until finishIntent is called, so the answer below can arrive
        // only if the handler does not wait for the intent to end.
        return new Promise<void>((resolve) => (finishIntent = resolve));
      },
    });
    // Drops whatever start-up recorded, leaving only the order caused by the native call.
    order.length = 0;
    expect(await native(CALLS_CHANNEL, 'protectedDataAvailable')).toBe(true);
    expect(order).toEqual(['restore', 'consume']);
    finishIntent();
  });

  it('answers not implemented for other methods, and nothing once disposed', async () => {
    const { native, root } = setup();
    expect(await native(CALLS_CHANNEL, 'somethingElse')).toBe(notImplemented);
    // The channel gave callControl an answer of true before; after disposal the same method must
    // find no handler.
    root.disposeRootState();
    expect(await native(CALLS_CHANNEL, 'callControl', {})).toBe(notImplemented);
  });
});

describe('tenvora/app_links', () => {
  // A link with text is stored, opened and answered with true. Blank text and null are answered
  // with false, leave the pending link empty and open nothing.
  it.each([
    ['https://vexa.example/post/12', true, 'https://vexa.example/post/12'],
    ['   ', false, ''],
    [null, false, ''],
  ])('appLink %j answers %s', async (link, answer, pending) => {
    const { native, root, calls } = setup();
    expect(await native(APP_LINKS_CHANNEL, 'appLink', link)).toBe(answer);
    expect(root.pendingAppLink).toBe(pending);
    expect(calls.some(([name]) => name === 'openPendingAppLink')).toBe(answer);
  });

  it('leaves other methods unanswered', async () => {
    const { native } = setup();
    expect(await native(APP_LINKS_CHANNEL, 'consumeAppLink')).toBe(notImplemented);
  });
});

describe('lifecycle', () => {
  it('pausing disables both backoffs, runs the pause work and locks with the passcode', () => {
    const { platform, root, calls } = setup();
    root.state.authToken = 't';
    root.state.passcodeEnabled = true;
    // The test assigns both backoffs itself so that it holds enabled ones whose change it can see
    // on pausing.
    root.pushRetry = new RetryBackoff(platform.clock, platform.random);
    root.callBootstrapRetry = new RetryBackoff(platform.clock, platform.random);
    platform.lifecycle.set('paused');
    expect(root.foreground).toBe(false);
    expect([root.pushRetry.enabled, root.callBootstrapRetry.enabled]).toEqual([false, false]);
    expect(calls).toEqual([['pause', undefined]]);
    expect(root.state.passcodeLocked).toBe(true);
  });

  it('an inactive state changes nothing; resuming after the background runs the resume sequence', async () => {
    const { platform, root, calls } = setup();
    platform.lifecycle.set('inactive');
    expect([root.foreground, calls]).toEqual([true, []]);
    // Hidden counts as background, unlike inactive, which is why the resume below receives true
    // for wasBackground.
    platform.lifecycle.set('hidden');
    platform.lifecycle.set('resumed');
    await Promise.resolve();
    expect(root.foreground).toBe(true);
    // Only the last entry is compared, so entries recorded on the way to the background do not
    // matter.
    expect(calls.at(-1)).toEqual(['resume', true]);
  });
});

describe('a tapped push the app could not open yet', () => {
  it('is consumed again at the next ready state change, once', async () => {
    let consumes = 0;
    const { root, clock } = setup({
      consumePendingPushIntent: () => void consumes++,
      restoreSession: async (state) => {
        state.restoringSession = false;
      },
    });
    // Lets the work put off to the first frame run, including the restore that ends the restoring
    // state, before the test signs in.
    await clock.frame();
    root.state.authToken = 'token';
    root.state.themeChoiceCompleted = true;
    root.state.notifyStateChanged();
    await clock.frame();
    expect(consumes).toBe(1);

    // The tap came before the screens were mounted (no link screen): the open was refused.
    root.pushIntentWaiting = true;
    // Two notifications fall within the same frame and must lead to one more consume, from 1 to 2.
    // The waiting flag is cleared with it, so the later notification adds none.
    root.state.notifyStateChanged();
    root.state.notifyStateChanged();
    await clock.frame();
    expect(consumes).toBe(2);
    expect(root.pushIntentWaiting).toBe(false);
    root.state.notifyStateChanged();
    await clock.frame();
    expect(consumes).toBe(2);
  });
});

describe('notifications', () => {
  const note = (
    id: string,
    createdAtMs: number,
    extra: Partial<NotificationRecord> = {},
  ): NotificationRecord => ({
    ...parseNotificationRecord({ id, kind: 'dm_message', created_at: new Date(createdAtMs).toISOString() }),
    ...extra,
  });

  // Positive offsets lie in the future. A ringing call counts at an age of 74 s but no longer at
  // exactly 75 s, and a creation time slightly ahead of the clock is tolerated: 4 s passes, 6 s
  // does not. An ended call fails whatever its age.
  it.each([
    ['ringing 4 s in the future', 4, 'ringing', true],
    ['ringing 74 s ago', -74, 'ringing', true],
    ['ringing 75 s ago', -75, 'ringing', false],
    ['ringing 76 s ago', -76, 'ringing', false],
    ['ringing 6 s in the future', 6, 'ringing', false],
    ['ended', 0, 'ended', false],
  ])('%s is a ringing call: %s', (_label, offsetSeconds, status, expected) => {
    const { root, clock } = setup();
    const n = note('c', clock.now() + offsetSeconds * 1000, { data: { call_id: 'x', call_status: status } });
    expect(root.isRingingCallNotification(n)).toBe(expected);
  });

  it('does not present the notifications that existed at sign-in, only later ones', async () => {
    let list: NotificationRecord[] = [];
    const presented: string[] = [];
    const { root, clock } = setup({
      notifications: () => list,
      presentNotificationBanner: (_root, n) => void presented.push(n.id),
      restoreSession: async (state) => {
        state.restoringSession = false;
      },
    });
    await clock.frame();
    // This entry is in the list at the first notification after sign-in, so it becomes part of the
    // known ones and shows no banner. Only the entry added afterwards is presented.
    list = [note('old', clock.now() - 1000)];
    root.state.authToken = 'token';
    root.state.themeChoiceCompleted = true;
    root.state.notifyStateChanged();
    expect(presented).toEqual([]);
    list = [...list, note('new', clock.now())];
    root.state.notifyStateChanged();
    expect(presented).toEqual(['new']);
  });

  describe('a call ringing while the app runs in the background', () => {
    /** Signed in and sent to the background; the notifications read there are `later`. */
    async function away(allowed: boolean, later: () => NotificationRecord[]) {
      const shown: string[] = [];
      let reads = 0;
      // The list stays empty until a reload fills it, so a ringing call can be found only through
      // a background read.
      let list: NotificationRecord[] = [];
      const world = setup({
        notifications: () => list,
        mayNotifyInBackground: async () => allowed,
        reloadNotifications: async () => {
          reads++;
          // The callback runs at each read, so times taken from the clock inside it are those of
          // the read, not of the sign-in.
          list = later();
        },
        showIncomingCallNotification: (_root, n) => void shown.push(n.id),
        restoreSession: async (state) => {
          state.restoringSession = false;
        },
      });
      await world.clock.frame();
      world.root.state.authToken = 'token';
      world.platform.lifecycle.set('paused');
      // Lets promise work started by the pause settle without using up any of the check interval.
      await world.clock.advance(0);
      return { ...world, shown, reads: () => reads };
    }

    it.each([
      ['allowed to notify: the ringing call opens once', true, 1, ['ring']],
      ['not allowed to notify: nothing is read', false, 0, []],
    ])('%s', async (_label, allowed, readsAfterOne, expected) => {
      // The callback uses world before the assignment has finished, which works because the first
      // read comes only after a full interval, when away has already returned.
      const world = await away(allowed, () => [
        note('ring', world.clock.now(), { data: { call_id: 'c1', call_status: 'ringing' } }),
        note('old', world.clock.now() - 80_000, { data: { call_id: 'c0', call_status: 'ringing' } }),
      ]);
      await world.clock.advance(BACKGROUND_RING_CHECK_MS);
      expect(world.reads()).toBe(readsAfterOne);
      // The second check reads the same call id again; shown still holds a single entry, so a call
      // already opened is not opened twice.
      await world.clock.advance(BACKGROUND_RING_CHECK_MS);
      expect(world.shown).toEqual(expected);
    });

    it('stops looking once the app is in front again', async () => {
      const world = await away(true, () => []);
      await world.clock.advance(BACKGROUND_RING_CHECK_MS);
      world.platform.lifecycle.set('resumed');
      // Three more intervals pass in the foreground, and the count must stay at the one read made
      // in the background.
      await world.clock.advance(BACKGROUND_RING_CHECK_MS * 3);
      expect(world.reads()).toBe(1);
    });
  });
});
