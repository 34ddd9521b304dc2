/**
 * The donation queue against the stand-in, on a fake clock: what each poll asks, when an alert
 * starts, how the server's lists reach it, and how failures back off or stop the queue.
 */
import { describe, expect, it } from 'vitest';
import { HOST_IDS } from '../../../devserver/live';
import { FakeClock } from '../../platform/clock.node';
import { control, standinSuite } from '../../test/standin-state';
import type { AppState } from '../../state/app-state';
import { pollDonationEvents, type DonationEvent } from './donation-events';
import { DonationEventQueue } from './donation-queue';

const STREAM = HOST_IDS.obs;
const suite = standinSuite();

/**
 * Query values are kept as the strings the server received; queuedIds is null when the poll held
 * no donations.
 */
interface Poll {
  after: string | null;
  limit: string | null;
  queuedIds: string | null;
}

/**
 * Returns the recorded requests, oldest first. A poll that finds a waiting head and no current
 * alert makes two, so in these tests at(-1) is the confirmation of the head and at(-2) the full
 * request before it.
 */
async function polls(): Promise<Poll[]> {
  return ((await control(suite.server, 'GET', 'live/donations/requests')) as unknown as { polls: Poll[] })
    .polls;
}

async function add(
  fields: Record<string, unknown> = {},
  options: { paused?: boolean; appearance?: object } = {},
) {
  const answer = await control(suite.server, 'POST', 'live/donations/add', {
    stream_id: STREAM,
    fields,
    paused: options.paused ?? false,
    appearance: options.appearance ?? {},
  });
  return answer.id as number;
}

/**
 * Changes the server's side only; the queue learns of it from its next request.
 */
const setState = (id: number, change: Record<string, boolean>) =>
  control(suite.server, 'POST', 'live/donations/state', { id, ...change });

interface Harness {
  queue: DonationEventQueue;
  clock: FakeClock;
  shown: Array<number | null>;
  played: number[];
  stops: number;
  mutes: number;
  finishPlay(): void;
}

async function harness(options: { manager?: boolean } = {}): Promise<Harness> {
  const clock = new FakeClock();
  const state: AppState = await suite.signedIn(options.manager === false ? '102' : '101', { clock });
  let finish: () => void = () => undefined;
  const h: Harness = {
    clock,
    shown: [],
    played: [],
    stops: 0,
    mutes: 0,
    // Reads finish at call time, so it ends the latest playback; passing finish itself would keep
    // the initial function that does nothing.
    finishPlay: () => finish(),
    queue: null as unknown as DonationEventQueue,
  };
  // Built after h because the callbacks write into h; the null placed in h.queue is replaced
  // before anything can poll.
  h.queue = new DonationEventQueue(
    {
      fetch: (cursor, limit, ids) => pollDonationEvents(state, STREAM, cursor, limit, ids),
      isCurrent: () => true,
      canManage: () => options.manager !== false,
      play: (event: DonationEvent) => {
        h.played.push(event.id);
        // Playback stays pending until finishPlay is called, so an alert does not end by itself in
        // the tests that never call it.
        return new Promise<void>((resolve) => (finish = resolve));
      },
      stop: async () => {
        h.stops++;
      },
      muteSpeech: async () => {
        h.mutes++;
      },
      onCurrentChanged: (event) => h.shown.push(event?.id ?? null),
    },
    clock,
  );
  return h;
}

describe('the donation queue', () => {
  it('asks from the start, then starts an alert only after its head was confirmed alone', async () => {
    const h = await harness();
    await h.queue.runPoll();
    expect((await polls())[0]).toMatchObject({ after: '-1', limit: '25', queuedIds: null });
    const paused = await add({ name: 'Оля' }, { paused: true });
    const next = await add({ name: 'Петя' });
    await h.queue.runPoll();
    const asked = await polls();
    // Only the head is asked about, with limit 0. It is still paused, so nothing starts, and the
    // donation behind it does not overtake it.
    expect(asked.at(-1)).toMatchObject({ limit: '0', queuedIds: String(paused) });
    expect(h.queue.current).toBeNull();
    expect(h.queue.queuedIds()).toEqual([paused, next]);
    await setState(paused, { paused: false });
    await h.queue.runPoll();
    expect(h.played).toEqual([paused]);
    expect((await polls()).at(-2)).toMatchObject({ limit: '25', queuedIds: `${paused},${next}` });
  });

  it('shrinks the limit with the held donations and takes only the first 25 of a longer page', async () => {
    const h = await harness();
    // The paused head blocks the queue, so no alert starts and the held count can grow
    // undisturbed.
    const head = await add({}, { paused: true });
    for (let i = 1; i < 110; i++) await add();
    // Polls of 25 bring the count to 25, 50, 75, 100 and then 110.
    for (let i = 0; i < 5; i++) await h.queue.runPoll();
    expect(h.queue.queuedIds()).toHaveLength(110);
    await h.queue.runPoll();
    // With 110 held, 128 - 110 leaves room for 18, which is below the usual 25.
    expect((await polls()).at(-2)?.limit).toBe('18');
    for (let i = 0; i < 40; i++) await add();
    await h.queue.runPoll();
    await h.queue.runPoll();
    const cursor = h.queue.cursor;
    expect(h.queue.queuedIds()).toHaveLength(128);
    await h.queue.runPoll();
    expect((await polls()).at(-2)?.limit).toBe('0');
    // A full queue asks with limit 0 and must leave the cursor alone, or donations not yet taken
    // would be passed over.
    expect(h.queue.cursor).toBe(cursor);
    expect(h.queue.queuedIds()[0]).toBe(head);
  });

  it('moves the cursor to the 25th event of a page of 30', async () => {
    const h = await harness();
    await control(suite.server, 'POST', 'live/donations/page-size', { size: 30 });
    const ids: number[] = [];
    // The first donation is paused so that none leaves the queue for playback and all 25 taken can
    // be counted.
    for (let i = 0; i < 30; i++) ids.push(await add({}, { paused: i === 0 }));
    await h.queue.runPoll();
    // The limit was 25 but 30 events came, so the cursor must stop at index 24; going further
    // would lose the last five.
    expect(h.queue.cursor).toBe(ids[24]);
    expect(h.queue.queuedIds()).toEqual(ids.slice(0, 25));
  });

  // A pause returns the alert to the front for a later showing, a cancel drops it, and a speech
  // mute silences it while it stays on screen. The number is how many muteSpeech calls are
  // expected.
  it.each([
    ['paused', { paused: true }, 'front', 0],
    ['cancelled', { canceled: true }, 'dropped', 0],
    ['speech-muted', { speech_muted: true }, 'playing', 1],
  ])('a playing alert %s', async (_name, change, where, mutes) => {
    const h = await harness();
    const id = await add();
    await h.queue.runPoll();
    expect(h.queue.current?.id).toBe(id);
    await setState(id, change);
    await h.queue.runPoll();
    expect(h.mutes).toBe(mutes);
    if (where === 'playing') expect(h.queue.current?.id).toBe(id);
    else {
      expect(h.queue.current).toBeNull();
      expect(h.stops).toBe(1);
      expect(h.queue.queuedIds()).toEqual(where === 'front' ? [id] : []);
    }
  });

  it('backs off 2, 4, 8, 16, 16 s while the queue version is missing', async () => {
    const h = await harness();
    await control(suite.server, 'POST', 'live/donations/version', { on: false });
    const delays: Array<number | null> = [];
    for (let i = 0; i < 5; i++) {
      await h.queue.runPoll();
      delays.push(h.clock.nextDelay());
    }
    // The delay is 2 to the power of the failure count, in seconds, and the count stops at 4, so
    // the fifth failure waits 16 s again.
    expect(delays).toEqual([2000, 4000, 8000, 16000, 16000]);
  });

  it('stops for good on 404 and shows an interrupted alert again after a 500', async () => {
    const h = await harness();
    const id = await add();
    await h.queue.runPoll();
    expect(h.shown).toEqual([id]);
    await control(suite.server, 'POST', 'live/donations/fail', { status: 500, times: 1 });
    await h.queue.runPoll();
    // The null comes from taking the interrupted alert down; its donation goes back to the front
    // of the queue instead of being lost.
    expect(h.shown).toEqual([id, null]);
    expect(h.queue.queuedIds()).toEqual([id]);
    expect(h.clock.nextDelay()).toBe(2000);
    await h.queue.runPoll();
    expect(h.shown).toEqual([id, null, id]);
    await control(suite.server, 'POST', 'live/donations/fail', { status: 404, times: 1 });
    await h.queue.runPoll();
    expect(h.queue.disposed).toBe(true);
    // Disposal cancels the poll timer and the display timer alike, so nothing can wake the queue
    // again.
    expect(h.clock.pendingTimers).toBe(0);
  });

  it('keeps a 500 ms alert up for 2 s', async () => {
    const h = await harness();
    const id = await add({}, { appearance: { duration_ms: 500 } });
    await h.queue.runPoll();
    await h.clock.advance(1000);
    // Playback is over at 1 s, but the alert must also wait for its display time: it is still
    // current at 1999 ms and gone at 2000 ms.
    h.finishPlay();
    await h.clock.advance(999);
    expect(h.queue.current?.id).toBe(id);
    await h.clock.advance(1);
    expect(h.shown).toEqual([id, null]);
  });

  it('never queues or shows a test donation for a viewer who cannot manage the stream', async () => {
    const h = await harness({ manager: false });
    await add({ is_test: true });
    const real = await add();
    await h.queue.runPoll();
    // The test donation came first, so the real one can play only if the other never took the head
    // of the queue.
    expect(h.played).toEqual([real]);
  });
});
