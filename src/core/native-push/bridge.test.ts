/*
 * Checks how a tapped notification travels from the native side through the push bridge to the
 * app's handlers, and how its acknowledgement travels back. A scripted push service, a fake clock
 * and an in-memory channel hub replace the platform, so a test drives both ends itself. Each
 * bridge test builds its own set and then registers callbacks, or starts the intent bridge first
 * for cold-start cases. The outcome is read from the recorded opens, updates and acknowledgements.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub } from '../../platform/channels';
import { FakeClock } from '../../platform/clock.node';
import { NATIVE_PUSH_INTENTS_CHANNEL, ScriptedPushService } from '../../platform/push-service';
import { NativePushBridge, PushTargetNotReady, type PushRegistrationCallbacks } from './bridge';
import { isAppUpdatePush, MAX_HANDLED_INTENTS, pushIntentKey } from './push-intent';

/** The native side: one pending intent returned until acknowledged, acknowledgements recorded. */
function nativeSide(hub: ChannelHub) {
  const side = { pending: null as Record<string, unknown> | null, acks: [] as unknown[] };
  hub.setNativeHandler(NATIVE_PUSH_INTENTS_CHANNEL, ({ method, arguments: args }) => {
    if (method === 'consumePushIntent') return side.pending;
    if (method === 'ackPushIntent') {
      side.acks.push(args);
      // Any acknowledgement clears the slot, whatever its arguments, so tests tell a kept intent
      // from a finished one by this field.
      side.pending = null;
      return true;
    }
    return null;
  });
  return side;
}

function setup() {
  const hub = new ChannelHub();
  const push = new ScriptedPushService();
  // The bridge and the fake native side must share this hub, or neither would receive the other's
  // calls.
  const bridge = new NativePushBridge(push, hub, new FakeClock());
  const native = nativeSide(hub);
  const opened: string[] = [];
  const updates: number[] = [];
  // The defaults all succeed. Overrides are spread last, so a test replaces just the callback it
  // is about.
  const callbacks = (over: Partial<PushRegistrationCallbacks> = {}): PushRegistrationCallbacks => ({
    updateHandler: async () => void updates.push(1),
    foregroundHandler: async () => undefined,
    openHandler: async (data) => void opened.push(String(data.notification_id)),
    onTokenRefreshed: () => undefined,
    registerToken: async () => true,
    ...over,
  });
  // Delivers the intent as a call argument and leaves `native.pending` untouched, unlike the tests
  // that set the slot and consume it.
  const tap = (intent: Record<string, unknown>) =>
    hub.invokeFromNative(NATIVE_PUSH_INTENTS_CHANNEL, 'pushOpened', intent);
  return { hub, push, bridge, native, opened, updates, callbacks, tap };
}

const intent = { notification_id: '7', opened_at_ms: 1700 };

describe('push intents', () => {
  it.each([
    [{ action: '  App-Update ' }, true],
    [{ event: 'app_update' }, true],
    [{ type: 'app-update' }, true],
    [{ kind: 'post_like', category: 'social' }, false],
  ])('%j is an app-update push: %s', (data, expected) => {
    // Field name, letter case, outer blanks and hyphen versus underscore must not change the
    // answer.
    expect(isAppUpdatePush(data)).toBe(expected);
  });

  it('keys on eight fields, numbers and texts alike, missing ones empty', () => {
    // The number 7 and the text '1700' both end up as texts, while `kind` leaves no trace: intents
    // differing in `kind` alone share a key.
    expect(pushIntentKey({ notification_id: 7, opened_at_ms: '1700', kind: 'x' })).toBe(
      JSON.stringify(['7', '1700', '', '', '', '', '', '']),
    );
  });
});

describe('NativePushBridge', () => {
  it('the same intent twice at once opens and acknowledges once; twice in a row opens once, acknowledges twice', async () => {
    const { bridge, native, opened, callbacks, tap } = setup();
    await bridge.registerWithPushService(callbacks());
    // Both calls start before either is awaited, so the second arrives while the first is still in
    // progress.
    await Promise.all([tap(intent), tap(intent)]);
    expect([opened, native.acks.length]).toEqual([['7'], 1]);
    // Offering the handled intent again must raise the acknowledgements from 1 to 2 without a
    // second open; unacknowledged, it would stay pending.
    native.pending = intent;
    await bridge.consumePendingPushIntent();
    expect([opened, native.acks.length]).toEqual([['7'], 2]);
  });

  it('a tap at cold start waits unacknowledged until the registration installs the open handler', async () => {
    const { bridge, native, opened, callbacks } = setup();
    native.pending = intent;
    expect(await bridge.startPushIntentBridge(async () => undefined)).toBe(false);
    expect([opened, native.acks]).toEqual([[], []]);
    await bridge.registerWithPushService(callbacks());
    expect([opened, native.acks.length]).toEqual([['7'], 1]);
  });

  it('a not-ready open leaves the intent pending and unrecorded, opened at the next consume', async () => {
    const { bridge, native, opened, callbacks } = setup();
    let ready = false;
    await bridge.registerWithPushService(
      callbacks({
        openHandler: async (data) => {
          // Had the failed attempt been recorded as handled, the later consume would skip the open
          // and `opened` would stay empty.
          if (!ready) throw new PushTargetNotReady();
          opened.push(String(data.notification_id));
        },
      }),
    );
    native.pending = intent;
    await bridge.consumePendingPushIntent();
    expect([opened, native.acks.length, native.pending]).toEqual([[], 0, intent]);
    ready = true;
    await bridge.consumePendingPushIntent();
    expect([opened, native.acks.length]).toEqual([['7'], 1]);
  });

  it(`forgets the oldest of more than ${MAX_HANDLED_INTENTS} handled intents`, async () => {
    const { bridge, opened, callbacks, tap } = setup();
    await bridge.registerWithPushService(callbacks());
    // The bound is inclusive, giving one intent more than the limit. With a limit of 3, ids 0 to 3
    // are tapped and 0 is forgotten, so it opens again, while 3 is still remembered.
    for (let i = 0; i <= MAX_HANDLED_INTENTS; i++) await tap({ notification_id: String(i) });
    await tap({ notification_id: '0' });
    await tap({ notification_id: String(MAX_HANDLED_INTENTS) });
    expect(opened.filter((id) => id === '0').length).toBe(2);
    expect(opened.filter((id) => id === String(MAX_HANDLED_INTENTS)).length).toBe(1);
  });

  it('denied: returns false without reading a token and sets permissionDenied', async () => {
    const { bridge, push, callbacks } = setup();
    push.permission = 'denied';
    expect(await bridge.registerWithPushService(callbacks())).toBe(false);
    expect([bridge.permissionDenied, push.tokenReads]).toEqual([true, 0]);
  });

  it('a token refresh during the registration makes it fail even when the server took the token', async () => {
    const { bridge, push, callbacks } = setup();
    const refreshed: number[] = [];
    const result = await bridge.registerWithPushService(
      callbacks({
        onTokenRefreshed: () => void refreshed.push(1),
        registerToken: async () => {
          // The refresh lands while the server call is running, so its `true` answers for a token
          // already replaced.
          push.refreshToken('second-token');
          return true;
        },
      }),
    );
    expect([result, refreshed.length]).toEqual([false, 1]);
  });

  it('the foreground listener calls the latest registration’s handler', async () => {
    const { bridge, push, callbacks } = setup();
    const seen: string[] = [];
    await bridge.registerWithPushService(
      callbacks({ foregroundHandler: async () => void seen.push('first') }),
    );
    await bridge.registerWithPushService(
      callbacks({ foregroundHandler: async () => void seen.push('second') }),
    );
    push.sendForeground({ notification_id: '1' });
    // The send is not awaited; this yields one microtask turn before the check.
    await Promise.resolve();
    // A count of 1 shows that registering again adds no second listener.
    expect([seen, push.listenerCounts.foreground]).toEqual([['second'], 1]);
  });

  it('a launching app-update push with an app-update intent at start runs the update once and answers true', async () => {
    const { bridge, push, native, updates } = setup();
    // The two carry different ids, so their keys differ and matching keys alone could not merge
    // them into one run.
    native.pending = { action: 'app_update', notification_id: 'u' };
    push.initialMessage = { kind: 'app-update' };
    let runs = 0;
    expect(await bridge.startPushIntentBridge(async () => void runs++)).toBe(true);
    // The run goes to the handler passed at start; nothing was registered, so `updates` stays
    // empty.
    expect([runs, updates.length, native.acks.length]).toEqual([1, 0, 1]);
  });
});
