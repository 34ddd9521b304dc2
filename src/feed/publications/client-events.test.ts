/*
 * Pins down client events from single fields to whole uploads: their wire form, their limits, and
 * how the batcher groups and settles them. The batcher cases run a real ApiTransport over a fake
 * HTTP layer and a fake clock, so time moves only through clock.advance and the recorded requests
 * show what went up. A case usually enqueues, advances the clock, then awaits the promises;
 * awaiting a timed batch before advancing would wait for a timer that cannot fire. The last group
 * calls drainRoundSize directly, without transport or clock.
 */
import { describe, expect, it } from 'vitest';
import { ApiTransport } from '../../core/transport/api-transport';
import { FakeClock } from '../../platform/clock.node';
import { seededRandom } from '../../platform/random';
import { FakeHttp } from '../../test/fake-http';
import {
  clientEvent,
  ClientEventBatcher,
  drainRoundSize,
  clientEventToJson,
  isValidClientEvent,
  newUuidV4,
  type ClientEvent,
} from './client-events';

const base = { eventId: 'e-1', surface: 'home', contentKind: 'post', objectId: '301', eventType: 'view' };
/**
 * The request id is added here because a view without one is invalid; a case overrides it to test
 * its absence.
 */
const event = (fields: Partial<ClientEvent> = {}): ClientEvent =>
  clientEvent({ ...base, requestId: 'rec-1', ...fields });

describe('the wire form of a client event', () => {
  it('keeps the key order, caps the figures and leaves out what is zero or empty', () => {
    // Each capped figure lies above its limit: 30 hours is 108,000,000 ms and comes out as
    // 21,600,000, six hours. Position 0 must survive because only null means no position, while a
    // completion ratio of 0 is dropped.
    const json = clientEventToJson(
      event({
        requestId: '  rec-1 ',
        sessionId: 's-1',
        position: 0,
        dwellMs: 30 * 3_600_000,
        mediaDurationMs: 90_000_000,
        visibleFraction: 0.55,
        completionRatio: 0,
        firstFrameMs: 700_000,
        candidateSource: ' graph ',
      }),
    );
    // Comparing entries as an array makes key order count; toEqual on two objects would ignore it.
    expect(Object.entries(json)).toEqual([
      ['event_id', 'e-1'],
      ['surface', 'home'],
      ['content_kind', 'post'],
      ['object_id', '301'],
      ['event_type', 'view'],
      ['request_id', 'rec-1'],
      ['session_id', 's-1'],
      ['position', 0],
      ['dwell_ms', 21_600_000],
      ['media_duration_ms', 86_400_000],
      ['visible_fraction', 0.55],
      ['first_frame_ms', 600_000],
      ['candidate_source', 'graph'],
      ['network_class', 'unknown'],
      ['device_class', 'phone'],
    ]);
  });

  // Length and position limits are tried on both sides, so an off-by-one in a comparison fails a
  // row. Texts are normalised before the check: ' Home ' passes as home, and a request id of one
  // space counts as missing.
  it.each([
    ['a view with its request', {}, true],
    ['feedback needs no request', { eventType: 'not_interested', requestId: '' }, true],
    ['an impression without a request', { eventType: 'impression', requestId: ' ' }, false],
    ['an object id of 65 characters', { objectId: 'x'.repeat(65) }, false],
    ['an object id of 64 characters', { objectId: 'x'.repeat(64) }, true],
    ['a position of 5001', { position: 5_001 }, false],
    ['a position of 5000', { position: 5_000 }, true],
    ['an unknown surface', { surface: 'reader' }, false],
    ['a surface in capitals', { surface: ' Home ' }, true],
    ['a negative dwell', { dwellMs: -1 }, false],
    ['a fraction that is not a number', { visibleFraction: Number.NaN }, false],
    ['a ratio above 1', { completionRatio: 1.2 }, false],
    ['an event id of 97 characters', { eventId: 'e'.repeat(97) }, false],
  ] as const)('%s: valid %s', (_, fields, valid) => {
    expect(isValidClientEvent(event(fields))).toBe(valid);
  });

  it('makes version 4 UUIDs from the random source', () => {
    const uuid = newUuidV4(seededRandom(7));
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newUuidV4(seededRandom(7))).toBe(uuid);
  });
});

/**
 * A null answer leaves the request open. The flush interval must be above 0, since otherwise the
 * batcher uploads each batch directly and the queue, the timer and the pending count are never
 * used.
 */
function setUp(answer: 'ok' | 'fail' | 'hang' = 'ok') {
  const clock = new FakeClock();
  const http = new FakeHttp(clock, () =>
    answer === 'hang'
      ? null
      : answer === 'ok'
        ? { status: 200, body: { ok: true } }
        : { status: 500, body: { detail: 'x' } },
  );
  const transport = new ApiTransport({ http, clock, baseUrl: 'https://api.vexa.example/api' });
  transport.setAccessToken('token-a');
  const batcher = new ClientEventBatcher({ transport, clock, flushIntervalMs: 2_000 });
  // Gives the number of events in each upload, in sending order, so [40, 15] means two requests.
  const uploads = () =>
    http.requests
      .filter((r) => r.head.url.endsWith('/social/recommendations/events/'))
      .map((r) => (JSON.parse(r.body!) as { events: unknown[] }).events.length);
  return { clock, http, transport, batcher, uploads };
}

const many = (n: number): ClientEvent[] => Array.from({ length: n }, (_, i) => event({ eventId: `e-${i}` }));

describe('the client event batcher', () => {
  it('closed (the app state disposed), it answers every waiting batch false and sends nothing', async () => {
    const { clock, batcher, uploads } = setUp();
    const waiting = [batcher.enqueueClientEvents(many(3)), batcher.enqueueClientEvents(many(2))];
    batcher.close();
    expect(await Promise.all(waiting)).toEqual([false, false]);
    // Goes well past the 2 s interval, which shows that closing also cancelled the timer the first
    // batch had set.
    await clock.advance(5_000);
    expect(uploads()).toEqual([]);
  });

  it('uploads 2 s after the first batch, not before', async () => {
    const { clock, batcher, uploads } = setUp();
    const done = batcher.enqueueClientEvents(many(3));
    await clock.advance(1_999);
    expect(uploads()).toEqual([]);
    await clock.advance(1);
    expect([await done, uploads()]).toEqual([true, [3]]);
  });

  it('flushes at once at 50, and sends 40 then 15 as two uploads', async () => {
    const { clock, batcher, uploads } = setUp();
    const first = batcher.enqueueClientEvents(many(40));
    const second = batcher.enqueueClientEvents(many(15));
    // No time passes here, so these uploads come from reaching 50 pending events and not from the
    // timer. The batches total 55, and a batch is never split, so each gets its own round.
    await clock.advance(0);
    expect([await first, await second, uploads()]).toEqual([true, true, [40, 15]]);
  });

  it('refuses a batch past 200 pending, an empty one, one of 51, and one with an invalid event or surface', async () => {
    // The first upload never answers, so the later batches stay pending behind it.
    const { batcher } = setUp('hang');
    for (let i = 0; i < 5; i++) void batcher.enqueueClientEvents(many(49));
    // 196 is four batches of 49. Five more would make 201, above the limit of 200, and are refused
    // whole.
    expect(batcher.pendingEvents).toBe(196);
    expect(await batcher.enqueueClientEvents(many(5))).toBe(false);
    expect(await batcher.enqueueClientEvents([])).toBe(false);
    expect(await batcher.enqueueClientEvents(many(51))).toBe(false);
    // One or two events would still fit under 200, so these refusals come from the event check. A
    // single invalid event refuses its whole batch.
    expect(await batcher.enqueueClientEvents([event({ position: -1 })])).toBe(false);
    // Events come from the home feed, the catalog and the clips feed only.
    expect(await batcher.enqueueClientEvents([event(), event({ surface: 'profile' })])).toBe(false);
    expect(batcher.pendingEvents).toBe(196);
  });

  it('drops what was queued under another account', async () => {
    const { clock, transport, batcher, uploads } = setUp();
    const first = batcher.enqueueClientEvents(many(2));
    // The next enqueue notices the changed token, settles the first batch false and cancels its
    // timer; the second batch then sets a new one.
    transport.setAccessToken('token-b');
    const second = batcher.enqueueClientEvents(many(1));
    await clock.advance(2_000);
    expect([await first, await second, uploads()]).toEqual([false, true, [1]]);
  });

  it('answers false for a failed upload and does not retry', async () => {
    const { clock, batcher, uploads } = setUp('fail');
    const done = batcher.enqueueClientEvents(many(2));
    // Five flush intervals pass, yet the single upload of 2 stays the only one.
    await clock.advance(10_000);
    expect([await done, uploads()]).toEqual([false, [2]]);
  });

  it('a flush while the page goes away asks for requests that outlive it', async () => {
    const { http, batcher } = setUp();
    const done = batcher.enqueueClientEvents(many(2));
    await batcher.flush({ keepalive: true });
    expect([await done, http.requests.map((r) => r.head.keepalive)]).toEqual([true, [true]]);
  });

  it('sends 30, 30 and 10 as 30, then 40; and 50 alone before the batches of one behind it', async () => {
    const { clock, batcher, uploads } = setUp();
    const results = [batcher.enqueueClientEvents(many(30)), batcher.enqueueClientEvents(many(30))];
    results.push(batcher.enqueueClientEvents(many(10)));
    await clock.advance(0);
    // 30 and 30 would make 60, so the first goes alone; the second then takes the 10 along, making
    // 40.
    expect([await Promise.all(results), uploads()]).toEqual([
      [true, true, true],
      [30, 40],
    ]);

    const next = [batcher.enqueueClientEvents(many(50)), batcher.enqueueClientEvents(many(1))];
    next.push(batcher.enqueueClientEvents(many(1)));
    await clock.advance(0);
    await Promise.all(next);
    // Skips the two uploads checked above. 50 fills a round by itself, and the two single events
    // share the next.
    expect(uploads().slice(2)).toEqual([50, 2]);
  });

  it('settles a failed round false and goes on with the next', async () => {
    const clock = new FakeClock();
    let calls = 0;
    const http = new FakeHttp(clock, () =>
      ++calls === 1 ? { status: 503, body: {} } : { status: 200, body: { ok: true } },
    );
    const transport = new ApiTransport({ http, clock, baseUrl: 'https://api.vexa.example/api' });
    transport.setAccessToken('token-a');
    const batcher = new ClientEventBatcher({ transport, clock, flushIntervalMs: 2_000 });
    const first = batcher.enqueueClientEvents(many(40));
    const second = batcher.enqueueClientEvents(many(20));
    await clock.advance(0);
    // 40 and 20 exceed 50 together, so they travel in separate rounds and the 503 reaches only the
    // first batch's promise. Two calls in all means the failed round was not sent again.
    expect([await first, await second, calls]).toEqual([false, true, 2]);
  });

  it('hands a flush during a drain the running drain, and its later rounds take what came meanwhile', async () => {
    const clock = new FakeClock();
    // Holds one release function per open request, so the case decides when each upload is
    // answered.
    const held: Array<() => void> = [];
    const http = new FakeHttp(
      clock,
      () => new Promise((answer) => held.push(() => answer({ status: 200, body: { ok: true } }))),
    );
    const transport = new ApiTransport({ http, clock, baseUrl: 'https://api.vexa.example/api' });
    transport.setAccessToken('token-a');
    const batcher = new ClientEventBatcher({ transport, clock, flushIntervalMs: 2_000 });
    void batcher.enqueueClientEvents(many(50));
    const running = batcher.runningDrain;
    expect(running).not.toBeNull();
    const late = batcher.enqueueClientEvents(many(3));
    // toBe compares identity: the flush must return the very promise of the running drain, not
    // start a second one.
    expect(batcher.flush()).toBe(running);
    // Lets the request reach the fake server first; with held still empty, the shift below would
    // give nothing to call. The same holds for the second round.
    await clock.advance(0);
    held.shift()!();
    await clock.advance(0);
    held.shift()!();
    await running;
    expect([await late, batcher.runningDrain, http.requests.length]).toEqual([true, null, 2]);
  });
});

describe('a drain round', () => {
  const a = { accessToken: 'a', authScheme: 'Token', sessionId: 's', generation: 1 };
  // The token is what sets the accounts apart; generation plays no part in the comparison.
  const b = { accessToken: 'b', authScheme: 'Token', sessionId: 's', generation: 2 };
  const group = (size: number, account = a) => ({ events: many(size), account });

  // 20 and 30 fill a round exactly, and 10 more would make 60. In the row with b in the middle,
  // the last batch belongs to a again but is not taken: counting stops at the first batch that
  // does not fit, which keeps the queue's order.
  it.each([
    ['30, 30, 10', [group(30), group(30), group(10)], 1],
    ['20, 30, 10', [group(20), group(30), group(10)], 2],
    ['50, 1, 1', [group(50), group(1), group(1)], 1],
    ['1, 1, 1', [group(1), group(1), group(1)], 3],
    ['a, a, then b', [group(5), group(5), group(5, b), group(5)], 2],
    ['b first', [group(5, b), group(5), group(5)], 1],
    ['nothing', [], 0],
  ])('of %s takes %i batches', (_case, queue, taken) => {
    expect(drainRoundSize(queue)).toBe(taken);
  });
});
