/*
 * Checks the order in which measuring jobs write, read and clean up, by having each job log its
 * steps. Each table row gets a new pass and compares the whole log, since the order is what saves
 * layouts. The rows cover jobs run at once, jobs gathered until a flush, and a flush that is
 * expected but never called.
 */
import { describe, expect, it } from 'vitest';
import { MeasurePass, type MeasureJob } from './measure-pass';

/** A job of `rounds` rounds that writes down each step it takes. */
function job(name: string, rounds: number, log: string[], failOnRead = false): MeasureJob {
  let left = rounds;
  return {
    write: () => log.push(`${name} write`),
    read: () => {
      log.push(`${name} read`);
      if (failOnRead) throw new Error('read failed');
      // Asks for another round until the count runs out: with 2 rounds the first read answers true
      // (1 left) and the second false (0 left).
      return --left > 0;
    },
    cleanup: () => log.push(`${name} cleanup`),
  };
}

describe('MeasurePass', () => {
  it.each<[string, (pass: MeasurePass, log: string[]) => void | Promise<void>, string[]]>([
    [
      'without a flush to come, a job runs its rounds at once',
      (pass, log) => {
        pass.run(job('a', 2, log));
        pass.run(job('b', 1, log));
      },
      ['a write', 'a read', 'a write', 'a read', 'a cleanup', 'b write', 'b read', 'b cleanup'],
    ],
    [
      'jobs of one commit share their rounds: every write, then every read; the owner reads before the cleanup',
      (pass, log) => {
        pass.expectFlush();
        pass.run(job('a', 1, log));
        pass.run(job('b', 2, log));
        log.push('commit');
        // Job `a` needs one round and drops out, so `b` does its second alone. Both cleanups wait
        // until the owner's read, which still needs the content in place.
        pass.flush(() => log.push('rows read'));
      },
      [
        'commit',
        'a write',
        'b write',
        'a read',
        'b read',
        'b write',
        'b read',
        'rows read',
        'a cleanup',
        'b cleanup',
      ],
    ],
    [
      'a flush that never comes is made in the microtask after',
      async (pass, log) => {
        pass.expectFlush();
        pass.run(job('a', 1, log));
        log.push('task ends');
        // `expectFlush` queued its microtask before this await queued its own, so the late flush
        // has finished when the test goes on.
        await Promise.resolve();
      },
      ['task ends', 'a write', 'a read', 'a cleanup'],
    ],
    [
      'after the flush, jobs run at once again',
      (pass, log) => {
        pass.expectFlush();
        pass.flush();
        pass.run(job('a', 1, log));
        log.push('after');
      },
      ['a write', 'a read', 'a cleanup', 'after'],
    ],
  ])('%s', async (_name, act, expected) => {
    const log: string[] = [];
    await act(new MeasurePass(), log);
    expect(log).toEqual(expected);
  });

  it('cleans up every job of the pass when a read fails', () => {
    const log: string[] = [];
    const pass = new MeasurePass();
    pass.expectFlush();
    pass.run(job('a', 1, log, true));
    pass.run(job('b', 1, log));
    // The throw from `a` ends the round before `b` is read, yet both had written, so both must
    // take their content out.
    expect(() => pass.flush()).toThrow('read failed');
    expect(log.filter((step) => step.endsWith('cleanup'))).toEqual(['a cleanup', 'b cleanup']);
  });
});
