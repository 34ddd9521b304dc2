/*
 * Checks how a call intent is judged and carried out, first through the pure decisions and the
 * retry helpers, then through whole dispatches against a fake page. Each dispatch test overrides a
 * few host answers, and the native and server calls land in one shared log, so comparing that log
 * also checks their order. Retries wait on a fake clock: a test starts the dispatch, advances the
 * clock and only then awaits the result.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.node';
import { ChannelHub } from '../../../platform/channels';
import { threadFromJson, type Conversation } from '../../../chat/store/conversation';
import type { CallFetchResult } from '../signalling/call-api';
import { listenCallControl } from './call-control-bus';
import {
  callerFlag,
  callIntentRetryDelay,
  decideCallIntent,
  dispatchCallIntent,
  retryTransientFetch,
  type CallIntentHost,
} from './call-intents';

const dm = (id: string): Conversation => threadFromJson({ id, is_group: false, kind: 'chat' });

const answerOf = (call: Record<string, unknown>): CallFetchResult => ({
  disposition: 'success',
  data: { call: { id: 'c1', ...call } },
  statusCode: null,
  retryAfterS: null,
});

/** The page around the handler, with a system side that logs every call it gets. */
function fakeHost(over: Partial<CallIntentHost> = {}) {
  const clock = new FakeClock();
  const hub = new ChannelHub();
  const log: string[] = [];
  // The arguments are logged as JSON text, so the expected strings depend on key order: `callId`
  // comes before `eventId` in an acknowledgement.
  hub.setNativeHandler('tenvora/calls', ({ method, arguments: args }) => {
    log.push(`native:${method}:${JSON.stringify(args)}`);
    return true;
  });
  const opened: Array<Record<string, unknown>> = [];
  const host: CallIntentHost = {
    clock,
    channel: hub.channel('tenvora/calls'),
    inFlight: new Set(),
    mounted: () => true,
    restoringSession: () => false,
    signedIn: () => true,
    screensReady: () => true,
    conversations: () => [dm('dm-101-102')],
    // Only one id is known and the username is ignored, so any other id makes the handler fall
    // back to its placeholder.
    findConversation: (id) => (id === 'dm-101-102' ? dm(id) : null),
    placeholderConversation: (id) => dm(id),
    pollChatPulse: async () => void log.push('pulse'),
    openDirectThreadByUsername: async () => null,
    openScreenConversation: () => null,
    fetchCallState: async () => {
      log.push('fetch');
      return answerOf({ status: 'ringing', is_caller: false });
    },
    endCall: async (conversation, callId, reason) => {
      log.push(`server:end:${conversation}:${callId}:${reason}`);
      return true;
    },
    dismissInAppBanner: () => undefined,
    heavyHaptic: () => undefined,
    openCallScreen: (conversation, options) => {
      opened.push({ conversation: conversation.id, ...options });
      return true;
    },
    // False means not dealt with, so a signed-out answer or decline would go on to the 500 ms
    // wait.
    handleSignedOut: async () => false,
    ...over,
  };
  return { host, clock, log, opened };
}

describe('decideCallIntent', () => {
  // A stated direction beats `is_caller`, as in the last two rows. With neither, only answer and
  // decline count as incoming, so a plain open reads as outgoing. An incoming call that is already
  // active is answered even for "open".
  it.each([
    ['open', false, '', false, false, 'ringing', { incoming: true, answer: false, active: false }],
    ['answer', false, '', null, false, 'ringing', { incoming: true, answer: true, active: false }],
    ['open', false, '', null, false, 'ringing', { incoming: false, answer: false, active: false }],
    ['open', false, 'incoming', true, false, ' Active ', { incoming: true, answer: true, active: true }],
    ['open', false, 'outgoing', false, false, 'active', { incoming: false, answer: false, active: true }],
  ] as const)('%s/%s/%s/%s → %o', (action, claimed, direction, isCaller, owner, status, expected) => {
    expect(decideCallIntent(action, claimed, direction, isCaller, owner, status)).toMatchObject({
      ...expected,
      terminal: false,
      answeredElsewhere: false,
    });
  });

  it('a call claimed by another device is answered elsewhere; a terminal status wins over it', () => {
    expect(decideCallIntent('answer', true, '', null, false, 'Active')).toMatchObject({
      answeredElsewhere: true,
      answer: false,
      active: false,
    });
    // The claim belongs to this device here, so the call stays open to it.
    expect(decideCallIntent('answer', true, '', null, true, 'active').answeredElsewhere).toBe(false);
    expect(decideCallIntent('answer', true, '', null, false, 'timed_out')).toMatchObject({
      terminal: true,
      answeredElsewhere: false,
      answer: false,
    });
  });

  // Text other than true or false gives null, not false, which leaves the direction to be judged
  // by the action.
  it.each([
    [' FALSE ', false],
    [0, false],
    [2, true],
    ['yes', null],
    [undefined, null],
  ])('is_caller %o reads as %o', (value, expected) => expect(callerFlag(value)).toBe(expected));
});

describe('callIntentRetryDelay', () => {
  const clock = new FakeClock(1_000_000);
  // The exponent is held to 0 … 4: attempt 3 gives 500 × 8 = 4000, attempt 9 counts as 4 and gives
  // 8000, and -2 counts as 0. A minimum of 45,000 is cut to 30,000, while one of 100 is below the
  // 500 base and changes nothing.
  it.each([
    [0, null, 500],
    [3, null, 4000],
    [9, null, 8000],
    [0, 45_000, 30_000],
    [-2, 100, 500],
  ])('attempt %i, minimum %o → %i ms plus jitter', (attempt, minimum, base) => {
    const delay = callIntentRetryDelay(attempt, minimum, clock);
    expect(delay).toBeGreaterThanOrEqual(base);
    // The bound is strict because the jitter is a remainder of 250, at most 249.
    expect(delay).toBeLessThan(base + 250);
  });
});

describe('retryTransientFetch', () => {
  it('fetches once even when allowed none, and waits the asked minimum between transient answers', async () => {
    const clock = new FakeClock();
    let calls = 0;
    const transient: CallFetchResult = {
      disposition: 'transientFailure',
      data: null,
      statusCode: 503,
      retryAfterS: 3,
    };
    // An allowance of 0 is raised to 1, and the last permitted try returns without waiting, so
    // this can be awaited without moving the clock.
    expect(
      await retryTransientFetch(
        clock,
        async () => (calls++, transient),
        0,
        () => true,
      ),
    ).toBe(transient);
    expect(calls).toBe(1);
    calls = 0;
    // `retryAfterS` of 3 becomes a 3000 ms minimum, above the 500 and 1000 ms of the first two
    // retries. With jitter each wait lasts 3000 … 3249 ms: nothing may happen by 2999, and the
    // second fetch is due by 3299.
    const done = retryTransientFetch(
      clock,
      async () => (++calls < 3 ? transient : answerOf({ status: 'ringing' })),
      8,
      () => true,
    );
    await clock.advance(2_999);
    expect(calls).toBe(1);
    await clock.advance(300);
    expect(calls).toBe(2);
    await clock.advance(3_300);
    expect((await done).disposition).toBe('success');
  });
});

describe('dispatchCallIntent', () => {
  it('does nothing for an intent without a call id', async () => {
    const { host, log } = fakeHost();
    await dispatchCallIntent(host, { action: 'open', threadId: 'dm-101-102' });
    expect(log).toEqual([]);
  });

  it('" END " ends the screen and the native call before the server, then acknowledges', async () => {
    const { host, log } = fakeHost();
    const bus: string[] = [];
    const stop = listenCallControl((event) => bus.push(String(event.action)));
    // The server request needs the conversation but the hang-up must not wait for it, so the bus
    // event and the native end go first. The action is trimmed and lowercased before it is
    // matched.
    await dispatchCallIntent(host, { callId: 'c1', action: ' END ', threadId: 'dm-101-102', eventId: 'e1' });
    stop();
    expect(bus).toEqual(['end']);
    expect(log).toEqual([
      'native:endCall:{"callId":"c1"}',
      'server:end:dm-101-102:c1:system_hangup',
      'native:ackCallIntent:{"callId":"c1","eventId":"e1"}',
    ]);
  });

  it('a hang-up without a conversation takes it from the open screen of that call', async () => {
    // The intent has neither a thread id nor a username, so the open screen is the one source left
    // for the conversation the server request needs.
    const { host, log } = fakeHost({ openScreenConversation: (id) => (id === 'c1' ? 'dm-7' : null) });
    await dispatchCallIntent(host, { call_id: 'c1', action: 'hangup' });
    expect(log).toContain('server:end:dm-7:c1:system_hangup');
  });

  it('a call claimed by another device ends natively and is acknowledged; no screen opens', async () => {
    const { host, log, opened } = fakeHost({
      // `is_local_device_owner` is absent, which counts as not the owner, so the claim is read as
      // another device's.
      fetchCallState: async () => answerOf({ status: 'Active', device_owner_claimed: true }),
    });
    await dispatchCallIntent(host, { callId: 'c1', threadId: 'dm-101-102' });
    expect(opened).toEqual([]);
    expect(log).toEqual([
      'native:endCall:{"callId":"c1"}',
      'native:ackCallIntent:{"callId":"c1","eventId":""}',
    ]);
  });

  it('opens the screen answering for "answer" and never acknowledges it; "open" is acknowledged', async () => {
    const { host, log, opened } = fakeHost();
    await dispatchCallIntent(host, { callId: 'c1', action: 'answer', threadId: 'dm-101-102' });
    expect(opened).toMatchObject([{ conversation: 'dm-101-102', answerOnOpen: true, incoming: true }]);
    // An answer stays pending on the system side even though the screen has opened, so no
    // acknowledgement may show up yet.
    expect(log.some((l) => l.startsWith('native:ackCallIntent'))).toBe(false);
    // `incoming: '0'` means outgoing and outranks the fetched `is_caller: false`, which alone
    // would have made the call incoming.
    await dispatchCallIntent(host, { callId: 'c1', action: 'open', threadId: 'dm-101-102', incoming: '0' });
    expect(opened[1]).toMatchObject({ answerOnOpen: false, incoming: false });
    expect(log.filter((l) => l.startsWith('native:ackCallIntent'))).toHaveLength(1);
  });

  it('an unknown conversation id uses a placeholder at once: no pulse, no open by username', async () => {
    const { host, log, opened } = fakeHost();
    // A non-empty thread id is enough to build a placeholder, so the lookups that cost a step are
    // skipped.
    await dispatchCallIntent(host, { callId: 'c1', threadId: 'dm-9', username: '@olga' });
    expect(opened).toMatchObject([{ conversation: 'dm-9' }]);
    expect(log).not.toContain('pulse');
  });

  it('a second "open" of the same call while the first runs is dropped', async () => {
    // Replaced as soon as the fetch starts, which happens before the first dispatch yields, so
    // `release` is the real one by the time it is called.
    let release: () => void = () => undefined;
    const { host, log } = fakeHost({
      fetchCallState: () =>
        new Promise((resolve) => {
          log.push('fetch');
          release = () => resolve(answerOf({ status: 'ringing' }));
        }),
    });
    const first = dispatchCallIntent(host, { callId: 'c1', threadId: 'dm-101-102' });
    // A missing action defaults to open and "OPEN" is lowercased, so both dispatches share the key
    // `c1:open`. This one returns at once; awaiting the first one here would hang, since its fetch
    // is still held.
    await dispatchCallIntent(host, { callId: 'c1', action: 'OPEN', threadId: 'dm-101-102' });
    await Promise.resolve();
    release();
    await first;
    expect(log.filter((l) => l === 'fetch')).toHaveLength(1);
  });

  it('a decline whose request keeps failing clears the notification every try and is acknowledged after the eighth', async () => {
    const { host, clock, log } = fakeHost({
      endCall: async () => {
        log.push('server:decline');
        return false;
      },
    });
    const done = dispatchCallIntent(host, { callId: 'c1', action: 'decline', threadId: 'dm-101-102' });
    // The seven waits between eight tries are 500, 1000, 2000, 4000 and three times 8000 ms,
    // 31,500 in all plus under 250 ms of jitter each, so 120 s covers them.
    await clock.advance(120_000);
    await done;
    expect(log.filter((l) => l === 'server:decline')).toHaveLength(8);
    expect(log.filter((l) => l.startsWith('native:clearIncomingCallNotification'))).toHaveLength(8);
    expect(log.at(-1)).toBe('native:ackCallIntent:{"callId":"c1","eventId":""}');
  });

  it('signed out, "open" retries every 500 ms and is abandoned after 120 attempts', async () => {
    const { host, clock, log } = fakeHost({ signedIn: () => false });
    const done = dispatchCallIntent(host, { callId: 'c1', threadId: 'dm-101-102' });
    // Pass n runs at n × 500 ms. At 59,500 ms the attempt count is 119, which still allows another
    // wait; at 60,000 it reaches 120 and the intent is abandoned.
    await clock.advance(119 * 500);
    expect(log).toEqual([]);
    await clock.advance(500);
    await done;
    // No fetch appears, because the call state is not asked for while nobody is signed in.
    expect(log).toEqual([
      'native:endCall:{"callId":"c1"}',
      'native:ackCallIntent:{"callId":"c1","eventId":""}',
    ]);
  });

  it('signed out, "answer" goes to the signed-out path, and stops once it is dealt with', async () => {
    const asked: string[] = [];
    const { host, log } = fakeHost({
      signedIn: () => false,
      handleSignedOut: async (_intent, action, callId) => (asked.push(`${action}:${callId}`), true),
    });
    await dispatchCallIntent(host, { callId: 'c1', action: 'Answer' });
    expect(asked).toEqual(['answer:c1']);
    // Once the signed-out path returns true the handler stops without acknowledging, so the system
    // side hears nothing from it.
    expect(log).toEqual([]);
  });
});
