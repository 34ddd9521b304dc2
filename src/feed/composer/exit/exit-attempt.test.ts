/*
 * Checks which callbacks an exit attempt runs, and in what order, for each answer, refusal and
 * failure. A fake editor appends every callback to one log, and the table compares that whole log,
 * so an extra call fails as surely as a missing one. Separate cases cover a second attempt during
 * an open prompt and closing without a prompt.
 */
import { describe, expect, it } from 'vitest';
import {
  EXIT_ACTION_FAILED,
  EXIT_BUSY_NOTICE,
  ExitAttempts,
  mayCloseDirectly,
  type ExitAnswer,
} from './exit-attempt';

function ports(
  answer: ExitAnswer | null,
  overrides: { busy?: boolean; save?: () => Promise<boolean>; shown?: boolean } = {},
) {
  const log: string[] = [];
  return {
    log,
    ports: {
      dirty: true,
      busy: overrides.busy ?? false,
      onSave: overrides.save ?? (async () => (log.push('save'), true)),
      onDiscard: async () => void log.push('discard'),
      ask: async () => (log.push('ask'), answer),
      stillShown: () => overrides.shown ?? true,
      // Notices are logged by their own text, so a row can expect the exact message.
      snack: (text: string) => void log.push(text),
      leave: () => void log.push('leave'),
    },
  };
}

describe('the editor exit attempt', () => {
  // A replaced `save` does not log itself, so those rows show no "save" entry; what they prove is
  // that "leave" is absent.
  const rows: Array<[string, ExitAnswer | null, Parameters<typeof ports>[1], string[]]> = [
    ['save', 'save', {}, ['ask', 'save', 'leave']],
    ['save answered false', 'save', { save: async () => false }, ['ask']],
    ['discard', 'discard', {}, ['ask', 'discard', 'leave']],
    ['stay', 'stay', {}, ['ask']],
    ['a dismissed prompt', null, {}, ['ask']],
    ['a busy editor', 'save', { busy: true }, [EXIT_BUSY_NOTICE]],
    ['a failing save', 'save', { save: () => Promise.reject(new Error('x')) }, ['ask', EXIT_ACTION_FAILED]],
    ['an answer after the editor went', 'discard', { shown: false }, ['ask']],
  ];
  it.each(rows)('%s', async (_name, answer, overrides, log) => {
    const run = ports(answer, overrides);
    await new ExitAttempts().attempt(run.ports);
    expect(run.log).toEqual(log);
  });

  it('ignores a second attempt while the prompt is open', async () => {
    let answer!: (a: ExitAnswer) => void;
    const run = ports('stay');
    const attempts = new ExitAttempts();
    // This `ask` writes nothing to the log and stays pending, so an empty log at the end shows
    // that the second attempt never asked.
    const first = attempts.attempt({ ...run.ports, ask: () => new Promise((r) => (answer = r)) });
    await attempts.attempt(run.ports);
    answer('stay');
    await first;
    expect(run.log).toEqual([]);
  });

  it('lets an editor that is neither dirty nor busy close at once', () => {
    expect(mayCloseDirectly({ allowLeaving: false, dirty: false, busy: false })).toBe(true);
    expect(mayCloseDirectly({ allowLeaving: false, dirty: true, busy: false })).toBe(false);
    expect(mayCloseDirectly({ allowLeaving: true, dirty: true, busy: true })).toBe(true);
  });
});
