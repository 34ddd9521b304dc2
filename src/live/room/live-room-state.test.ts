/*
 * Checks the live room's decisions and its timed loops against canned HTTP answers and a clock
 * that the cases move by hand. `liveState` supplies the app state together with a log of requests
 * and their times, so the presence and scheduled-watch cases assert what was sent and when.
 * Presence answers are read back from the stream list, which is why those cases list a record
 * first. The key renewal makes no requests here: its harness replaces the refresh call and notes
 * the time of each one.
 */
import { describe, expect, it } from 'vitest';
import { apiPathOf, listStreams, liveRecord, liveState } from '../../test/live-state';
import { liveStreamsFacet } from '../streams/live-streams';
import { FakeClock } from '../../platform/clock.node';
import type { LiveStreamRecord } from '../streams/live-streams';
import {
  currentLiveStream,
  EncoderCredentialRenewal,
  LivePresenceBinding,
  LiveScheduledWatch,
  newPresenceSessionId,
  sendLivePresence,
} from './live-room-state';

/**
 * The third group has to start with 4, the version, and the fourth with 8, 9, a or b, the variant;
 * these are the bits newPresenceSessionId forces.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Spreads the body's fields beside the time and the path, so one match can cover `action`,
 * `session_id` and the address together.
 */
function presenceCalls(http: ReturnType<typeof liveState>['http']) {
  return http.requests.map((r) => ({
    at: r.at,
    path: apiPathOf(r.head.url),
    ...(JSON.parse(r.body ?? '{}') as object),
  }));
}

describe('sendLivePresence', () => {
  // The stored count is 9. A fraction is not integer text, so 17.5 leaves the 9 in place; -4 is
  // raised to 0 and 2^33 is cut to 2^31.
  it.each([
    ['a number', 17, 17],
    ['numeric text', '17', 17],
    ['a fraction', 17.5, 9],
    ['a negative count', -4, 0],
    ['a count past 2^31', 2 ** 33, 2147483648],
  ])('reads a viewer count given as %s', async (_, given, shown) => {
    const { state } = liveState(() => ({ body: { viewer_count: given } }));
    // The count is written into the listed record, so without this line there would be nothing to
    // read back.
    listStreams(state, liveRecord({ viewers_count: 9 }));
    await sendLivePresence(state, 's1', 'heartbeat', 'sess');
    expect(state.facet(liveStreamsFacet).activeLiveStreams[0]!.viewersCount).toBe(shown);
  });

  it('keeps the stored media fields against an older check, but takes the count', async () => {
    const { state } = liveState(() => ({
      body: {
        viewer_count: 30,
        media_state: 'reconnecting',
        media_health: { last_checked_at: '2026-01-15T11:00:00Z' },
      },
    }));
    // The stored check is from 11:30 and the answer's from 11:00, so the answer's media fields are
    // dropped as older. The viewer count has no such condition and goes from its old value to 30.
    listStreams(
      state,
      liveRecord({ media_state: 'ready', media_health: { last_checked_at: '2026-01-15T11:30:00Z' } }),
    );
    await sendLivePresence(state, 's1', 'heartbeat', 'sess');
    const stream = state.facet(liveStreamsFacet).activeLiveStreams[0]!;
    expect([stream.mediaState, stream.viewersCount]).toEqual(['ready', 30]);
  });

  // The same 404 gives two outcomes depending on the action, and the same heartbeat gives two
  // depending on the status: both have to fit before a stream counts as gone.
  it.each([
    ['a heartbeat refused with 404 means the stream is gone', 'heartbeat', 404, 'remoteGone'],
    ['a leave refused with 404 is a passing failure', 'leave', 404, 'transientFailure'],
    ['a 500 is a passing failure', 'heartbeat', 500, 'transientFailure'],
  ] as const)('%s', async (_, action, status, disposition) => {
    const { state } = liveState(() => ({ status, body: { detail: 'x' } }));
    expect((await sendLivePresence(state, 's1', action, 'sess')).disposition).toBe(disposition);
  });

  it('sends nothing for a local stream or an id that would leave its path', async () => {
    const { state, http } = liveState(() => ({ body: {} }));
    // Placed in the URL as they are, ".." and "a/b" would change which path is called. The empty
    // request log below shows that the refusal comes before any call.
    for (const id of ['local-1', '..', 'a/b'])
      expect((await sendLivePresence(state, id, 'heartbeat', 's')).disposition).toBe('ignored');
    expect(http.requests).toHaveLength(0);
  });
});

/**
 * Builds a binding on the fake clock whose refusal callback does nothing, and hands it back along
 * with the harness parts a case needs to move time and read the log.
 */
function boundPresence(handler: Parameters<typeof liveState>[0]) {
  const harness = liveState(handler);
  const { state, clock, platform } = harness;
  const binding = new LivePresenceBinding(
    state,
    clock,
    (n) => platform.random.bytes(n),
    () => undefined,
  );
  return { ...harness, binding };
}

describe('LivePresenceBinding', () => {
  it('beats every 5 s while the media is not ready, then every 20 s, and leaves with its session', async () => {
    const { state, http, clock, binding } = boundPresence(() => ({
      body: { viewer_count: 3, media_ready: true },
    }));
    const starting = liveRecord({ media_ready: false });
    listStreams(state, starting);
    binding.bind(starting);
    await clock.advance(10_000);
    // Times are taken from the first request, so the clock's starting value does not matter. The
    // first beat goes out at once and the timer adds those at 5 and 10 s.
    expect(presenceCalls(http).map((c) => c.at - presenceCalls(http)[0]!.at)).toEqual([0, 5000, 10000]);
    // The answers brought media_ready: the room's next build binds the ready record.
    binding.bind(state.facet(liveStreamsFacet).activeLiveStreams[0]!);
    // The stream is the same and only the interval changed, so the rebinding sends nothing itself
    // and starts a new 20 s wait. Silence at 19,999 ms and one request a millisecond later pin
    // that down.
    const before = http.requests.length;
    await clock.advance(19_999);
    expect(http.requests.length).toBe(before);
    await clock.advance(1);
    expect(http.requests.length).toBe(before + 1);
    // Read before stop(), which empties the field; the leave must still carry this id.
    const session = binding.sessionId;
    expect(session).toMatch(UUID_V4);
    binding.stop();
    // stop() only queues the leave, so the log is complete once the chain has settled.
    await binding.settled();
    expect(presenceCalls(http).at(-1)).toMatchObject({
      path: '/live/streams/s1/presence/',
      action: 'leave',
      session_id: session,
    });
  });

  it('sends the old stream its leave before the new one its first heartbeat, with a new session', async () => {
    const { http, clock, binding } = boundPresence(() => ({ body: {} }));
    binding.bind(liveRecord({ id: 'a' }));
    const first = binding.sessionId;
    // Lets the queued heartbeat of "a" go out. Rebinding straight away would raise the generation
    // first, and the heartbeat would be dropped when its turn came.
    await clock.advance(0);
    binding.bind(liveRecord({ id: 'b' }));
    await binding.settled();
    await clock.advance(0);
    expect(presenceCalls(http).map((c) => [c.path, (c as { action?: string }).action])).toEqual([
      ['/live/streams/a/presence/', 'heartbeat'],
      ['/live/streams/a/presence/', 'leave'],
      ['/live/streams/b/presence/', 'heartbeat'],
    ]);
    expect(binding.sessionId).not.toBe(first);
  });

  it('binds nothing for a scheduled stream', async () => {
    const { http, clock, binding } = boundPresence(() => ({ body: {} }));
    binding.bind(liveRecord({ status: 'scheduled' }));
    // A minute spans three slow intervals, so a timer started by mistake would have shown itself.
    await clock.advance(60_000);
    expect(http.requests).toHaveLength(0);
  });
});

describe('currentLiveStream', () => {
  const page = liveRecord({ id: 'p', title: 'со страницы' });
  const listed = liveRecord({ id: 'p', title: 'из списка' });
  // Both records share the id "p" and differ in title, so the title tells which of them was
  // chosen.
  it.each([
    ['the list has it: the listed record', [listed], page, [], 'из списка'],
    ['the list lost it: the page record', [], page, [], 'со страницы'],
    ['it ended: nothing', [listed], page, ['p'], null],
  ])('%s', (_, list, pageStream, ended, title) => {
    expect(currentLiveStream(list, pageStream, new Set(ended))?.title ?? null).toBe(title);
  });
});

it('makes version 4 session ids', () => {
  // With all bits set the forced ones stand out: byte 6 turns from ff into 4f, byte 8 from ff into
  // bf, and the rest stays.
  expect(newPresenceSessionId(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
});

describe('LiveScheduledWatch', () => {
  it('reads a scheduled stream every 3 s and stops once it is live', async () => {
    // The answering function reads this variable on each request, so changing it later changes the
    // next answer.
    let status = 'scheduled';
    const { state, http, clock } = liveState(() => ({ body: { stream: { id: 's1', status } } }));
    const seen: string[] = [];
    const watch = new LiveScheduledWatch(
      state,
      clock,
      () => null,
      (_, entry) => seen.push(`${entry.disposition}:${entry.stream?.status ?? ''}`),
    );
    watch.bind(liveRecord({ status: 'scheduled' }));
    await clock.advance(6_000);
    // Binding reads once immediately, then the timer reads at 3 and 6 s.
    expect(http.requests.map((r) => [r.at - http.requests[0]!.at, apiPathOf(r.head.url)])).toEqual([
      [0, '/live/streams/s1/'],
      [3000, '/live/streams/s1/'],
      [6000, '/live/streams/s1/'],
    ]);
    // The fourth reading, at 9 s, finds the stream live. Binding that record stops the watch, so
    // 30 more seconds leave the count at four.
    status = 'live';
    await clock.advance(3_000);
    watch.bind(state.facet(liveStreamsFacet).activeLiveStreams[0]!);
    await clock.advance(30_000);
    expect(http.requests).toHaveLength(4);
    expect(seen.at(-1)).toBe('updated:live');
  });
});

describe('EncoderCredentialRenewal', () => {
  // The expiry is set relative to the fake clock, so the cases can speak of minutes left. `fields`
  // is spread last and can replace any default.
  const encoder = (clock: FakeClock, minutesLeft: number, fields: Record<string, unknown> = {}) =>
    liveRecord({
      id: 'obs-1',
      status: 'live',
      source: 'OBS Studio',
      rtmp_url: 'rtmp://ingest.example/live/k1',
      publish_credential_expires_at: new Date(clock.now() + minutesLeft * 60_000).toISOString(),
      publish_credential_refresh_url: '/api/live/streams/obs-1/control/',
      ...fields,
    });

  /** Renewals asked for, the answers given in order (null: refused); the room rebuilds on a retry. */
  function harness(answers: Array<LiveStreamRecord | null>) {
    const clock = new FakeClock();
    const asked: number[] = [];
    let shown: LiveStreamRecord | null = null;
    let manage = true;
    // The rebuild callback names `renewal` inside its own initializer. That works because it runs
    // only on a retry, long after the constant is set.
    const renewal: EncoderCredentialRenewal = new EncoderCredentialRenewal(
      clock,
      async () => {
        asked.push(clock.now());
        // Once the list is used up every further request counts as refused.
        return answers.shift() ?? null;
      },
      () => renewal.afterBuild(shown, manage),
    );
    const build = async (stream: LiveStreamRecord | null, canManage = true): Promise<void> => {
      shown = stream;
      manage = canManage;
      renewal.afterBuild(stream, canManage);
      // afterBuild only schedules the renewal for after the frame, so the frame has to pass before
      // `asked` can be read.
      await clock.frame();
    };
    return { clock, asked, build };
  }

  // The first row meets every condition; each later row changes one of them, which is then the
  // reason for its zero. Building twice shows that a second build with the same key asks for
  // nothing more.
  it.each([
    ['4 minutes left: renewed', 4, {}, true, 1],
    ['6 minutes left: not yet', 6, {}, true, 0],
    ['a viewer never renews', 4, {}, false, 0],
    ['a device stream is not an encoder', 4, { source: 'mobile_camera' }, true, 0],
    ['a scheduled stream waits', 4, { status: 'scheduled' }, true, 0],
  ])('%s', async (_, minutes, fields, canManage, renewals) => {
    const { clock, asked, build } = harness([liveRecord({ id: 'obs-1' })]);
    const stream = encoder(clock, minutes, fields);
    await build(stream, canManage);
    await build(stream, canManage);
    expect(asked.length).toBe(renewals);
  });

  it('renews the same key once; a refused renewal is tried after 1, 2, 3, 5, 8, 13 and then 20 s', async () => {
    const { clock, asked, build } = harness([null, null, null, null, null, null, null, null]);
    const start = clock.now();
    const stream = encoder(clock, 4);
    await build(stream);
    for (let second = 0; second < 75; second++) {
      await clock.advance(1000);
      // The room rebuilds for other reasons meanwhile: the waiting retry is not hurried.
      await build(stream);
    }
    // The first gap runs from the start, the others from the previous request. The waits up to 13
    // add up to 32 s, and two of 20 s reach 72, so the 75 s loop ends before a tenth request.
    const gaps = asked.map((at, i) => (at - (i === 0 ? start : asked[i - 1]!)) / 1000);
    expect(gaps).toEqual([0, 1, 2, 3, 5, 8, 13, 20, 20]);
  });

  it('a renewed key is not renewed again, a new expiring key is', async () => {
    const { clock, asked, build } = harness([liveRecord({ id: 'obs-1' }), liveRecord({ id: 'obs-1' })]);
    await build(encoder(clock, 4));
    const fresh = encoder(clock, 4, { rtmp_url: 'rtmp://ingest.example/live/k2' });
    // A new object with the same URL and expiry counts as the same key, so this build asks for
    // nothing. The next one carries another URL and does.
    await build(encoder(clock, 4));
    await build(fresh);
    await build(fresh);
    expect(asked.length).toBe(2);
  });
});
