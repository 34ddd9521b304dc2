/*
 * Drives eachInTurn over five messages with an `each` that records every attempt, then checks the
 * outcome, the messages handed on as finished and the number of attempts. The rows cover a full
 * run, a refusal and an account lost midway.
 */
import { describe, expect, it } from 'vitest';
import { messageFromJson } from '../../store/message';
import { eachInTurn } from './screen-actions';

const five = [1, 2, 3, 4, 5].map((n) =>
  messageFromJson({
    id: `m${n}`,
    thread_id: '42',
    text: `Пятёрка ${n}`,
    created_at: `2026-01-15T10:0${n}:00Z`,
  }),
);

describe('the bulk loop', () => {
  it.each([
    ['every message goes', null, null, 'done', ['m1', 'm2', 'm3', 'm4', 'm5'], 5],
    ['the third is refused', 'm3', null, 'failed', ['m1', 'm2'], 3],
    ['the account changes during the second', null, 'm2', 'stopped', ['m1'], 2],
  ] as const)('%s', async (_case, refused, signOutDuring, outcome, done, attempts) => {
    let signedIn = true;
    const tried: string[] = [];
    const finished: string[] = [];
    const result = await eachInTurn(
      five,
      async (message) => {
        tried.push(message.id);
        // The second call itself ends the sign-in yet still succeeds, so m2 is attempted but not
        // finished.
        if (message.id === signOutDuring) signedIn = false;
        return message.id !== refused;
      },
      () => signedIn,
      (message) => finished.push(message.id),
    );
    expect(result).toBe(outcome);
    expect(finished).toEqual(done);
    expect(tried).toHaveLength(attempts);
  });
});
