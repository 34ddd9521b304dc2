/** Admission of clip setups: the bounds per queue and for the app, the order, cancelled heads. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import {
  CLIP_SETUP_CANCELLED,
  CLIP_SETUP_TIMED_OUT,
  CLIP_SETUP_UNAVAILABLE,
  ClipCancelToken,
  ClipSetupQueue,
  ClipSetupQueues,
  type ClipSetupTask,
} from './clip-setup-queue';

/** A queue whose setups run until the test ends them, with the names of those started. */
function world() {
  const clock = new FakeClock();
  // A set of queues of its own, so the count of live tasks starts at zero in each test instead of
  // carrying over in the shared `clipSetupQueues`.
  const app = new ClipSetupQueues();
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const queue = (name = 'q') => {
    const q = new ClipSetupQueue(clock, () => true, app);
    const add = (label: string, priority: number, token?: ClipCancelToken): ClipSetupTask =>
      q.enqueue(
        priority,
        {
          // The label is recorded as soon as `start` calls this, since a promise's executor runs
          // synchronously; the setup then stays in `settingUp` until `finish` resolves it.
          setup: () =>
            new Promise<void>((resolve) => {
              started.push(label);
              finishers.set(label, resolve);
            }),
        },
        token,
      );
    return { q, add, name };
  };
  // Ends a setup without releasing it: the task leaves `settingUp` but stays in the live sets. The
  // queue learns of it in promise callbacks, hence the wait before the next step.
  const finish = async (label: string) => {
    finishers.get(label)?.();
    await clock.advance(0);
  };
  return { clock, app, started, queue, finish };
}

type World = ReturnType<typeof world>;

describe('admission of clip setups', () => {
  it.each<{ name: string; arrange: (w: World) => Promise<void>; started: string[] }>([
    {
      name: 'with five live in the app, the preload and the clip on screen wait; an urgent one starts as the sixth',
      arrange: async (w) => {
        // Two queues, so that the app's bound decides: `two` holds only two live tasks when the
        // last three arrive, but the app holds five, which lets through a negative priority alone.
        const [one, two] = [w.queue('one'), w.queue('two')];
        for (const label of ['a', 'b', 'c']) one.add(label, 1);
        for (const label of ['a', 'b', 'c']) await w.finish(label);
        for (const label of ['d', 'e']) two.add(label, 1);
        for (const label of ['d', 'e']) await w.finish(label);
        two.add('preload', 1);
        two.add('on screen', 0);
        two.add('urgent', -1);
      },
      started: ['a', 'b', 'c', 'd', 'e', 'urgent'],
    },
    {
      name: 'with three setups running, all cancelled, the clip on screen starts',
      arrange: async (w) => {
        const { q, add } = w.queue();
        const running = ['a', 'b', 'c'].map((label) => add(label, 1));
        add('preload', 1);
        add('on screen', 0);
        // A cancelled setup keeps its place in `settingUp` until its promise ends. Only after the
        // third cancel may priority 0 start as the fourth; the preload then finds four running and
        // waits.
        for (const task of running) q.cancel(task);
      },
      started: ['a', 'b', 'c', 'on screen'],
    },
    {
      name: 'with three setups running, one not cancelled, the clip on screen waits; an urgent one does not',
      arrange: async (w) => {
        const { q, add } = w.queue();
        const running = ['a', 'b', 'c'].map((label) => add(label, 1));
        add('on screen', 0);
        // `c` stays uncancelled, which is enough to hold priority 0 back at three running.
        q.cancel(running[0]!);
        q.cancel(running[1]!);
        add('urgent', -2);
      },
      started: ['a', 'b', 'c', 'urgent'],
    },
    {
      name: 'two tasks of equal priority start in the order they were queued, after more urgent ones',
      arrange: async (w) => {
        const { q, add } = w.queue();
        // Without the pause `first` would start inside its own `enqueue`, before there was
        // anything to sort.
        q.pause();
        add('first', 2);
        add('second', 2);
        add('on screen', 0);
        q.resume();
      },
      started: ['on screen', 'first', 'second'],
    },
    {
      name: 'a cancelled task at the head is completed without running and takes no place',
      arrange: async (w) => {
        const { q, add } = w.queue();
        q.pause();
        const token = new ClipCancelToken();
        add('cancelled', 0, token);
        for (const label of ['a', 'b', 'c']) add(label, 1);
        // Set after queuing, because `enqueue` refuses a token already cancelled, and set
        // directly, because `q.cancel` would fail the task instead of leaving it for `pump` to
        // complete.
        token.cancelled = true;
        q.resume();
      },
      started: ['a', 'b', 'c'],
    },
  ])('$name', async ({ arrange, started }) => {
    const w = world();
    await arrange(w);
    await w.clock.advance(0);
    expect(w.started).toEqual(started);
  });

  it('fails a setup queued on a disposed queue or with a cancelled token, one cancelled, and a late urgent one', async () => {
    const w = world();
    const { q, add } = w.queue();
    const cancelledToken = new ClipCancelToken();
    cancelledToken.cancelled = true;
    const early = add('early', 1, cancelledToken);
    const urgent = add('urgent', -1);
    const later = add('later', 1);
    q.cancel(later);
    await w.clock.advance(12_000);
    // `dispose` marks the queue disposed before its first await, so `gone` is refused at once. The
    // earlier tasks are settled by then and keep their first outcome.
    q.dispose();
    const gone = add('gone', 0);
    const outcomes = await Promise.all(
      [early, later, urgent, gone].map((task) =>
        task.done.then(
          () => 'done',
          (e: Error) => e.message,
        ),
      ),
    );
    expect(outcomes).toEqual([
      CLIP_SETUP_UNAVAILABLE,
      CLIP_SETUP_CANCELLED,
      CLIP_SETUP_TIMED_OUT,
      CLIP_SETUP_UNAVAILABLE,
    ]);
  });

  it('starts the next one once a live controller is released', async () => {
    const w = world();
    const { q, add } = w.queue();
    const live = ['a', 'b', 'c', 'd', 'e'].map((label) => add(label, 1));
    // Three setups run at once, so `d` starts when `a` finishes and `e` when `b` does; each has
    // its finisher by the time the loop reaches it.
    for (const label of ['a', 'b', 'c', 'd', 'e']) await w.finish(label);
    add('f', 1);
    await w.clock.advance(0);
    expect(w.started).not.toContain('f');
    // Live tasks drop from five to four, and `release` pumps the queues before it resolves, so `f`
    // has started by then.
    await q.release(live[0]!);
    expect(w.started.at(-1)).toBe('f');
  });
});
